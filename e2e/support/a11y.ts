// Accessibility checks for the browser journeys: axe-core's rules, the names the browser's own
// accessibility tree gives every control, and the size of what a finger has to hit. Each check
// looks only at what is shown: the stack keeps the screens beneath the current one in the page,
// hidden, and those are no part of what the customer meets.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeOptions {
  /** CSS selectors left out of the check (a vendor's map frame, say); keep the list short. */
  exclude?: string[];
}

/** Runs axe-core over the page and returns its violations of the given impacts, each with where it is. */
export async function axeViolations(
  page: Page,
  impacts: readonly ImpactValue[] = ['critical', 'serious'],
  { exclude = [] }: AxeOptions = {},
): Promise<{ id: string; impact: ImpactValue | undefined; help: string; nodes: string[] }[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    async ({ excluded, options }) => {
      type Axe = { run: (context: unknown, options: unknown) => Promise<AxeResults> };
      const axe = (window as unknown as { axe: Axe }).axe;
      const context =
        excluded.length > 0 ? { include: [document], exclude: excluded.map((selector) => [selector]) } : document;
      return axe.run(context, options);
    },
    { excluded: exclude, options: { resultTypes: ['violations'] } satisfies RunOptions },
  );
  return results.violations
    .filter(
      (violation) => violation.impact !== undefined && violation.impact !== null && impacts.includes(violation.impact),
    )
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? undefined,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/** No critical and no serious axe-core violation on what the page shows now. */
export async function expectNoSeriousA11yViolations(page: Page, options?: AxeOptions): Promise<void> {
  const violations = await axeViolations(page, ['critical', 'serious'], options);
  expect(violations, JSON.stringify(violations, null, 2)).toEqual([]);
}

/** The roles a person operates; text fields under each role the browser may give one. */
export const CONTROL_ROLES: ReadonlySet<string> = new Set([
  'button',
  'link',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'menuitem',
  'option',
]);

interface AxNode {
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  backendDOMNodeId?: number;
}

/**
 * A name a person can hear: not empty once blanks and icon-font glyphs are taken out. An icon
 * drawn from a font (private-use code points) gives a control a "name" no screen reader can say.
 */
export function isRealName(name: string): boolean {
  return name.replace(/[\s\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu, '') !== '';
}

/**
 * The controls without an accessible name, read from Chromium's accessibility tree (the names the
 * browser computes from ARIA, labels and content), as "role" plus what the element holds.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const unnamed: string[] = [];
    for (const node of nodes) {
      const role = typeof node.role?.value === 'string' ? node.role.value : '';
      if (node.ignored || !CONTROL_ROLES.has(role)) continue;
      const name = typeof node.name?.value === 'string' ? node.name.value : '';
      if (isRealName(name)) continue;
      let where = '';
      if (node.backendDOMNodeId !== undefined) {
        const { object } = (await session.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
          object: { objectId?: string };
        };
        if (object.objectId) {
          const { result } = (await session.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            functionDeclaration: `function () {
              return (this.getAttribute && (this.getAttribute("data-testid") || this.outerHTML.slice(0, 120))) || "";
            }`,
            returnByValue: true,
          })) as { result: { value?: unknown } };
          where = String(result.value ?? '');
        }
      }
      unnamed.push(`${role} ${where}`.trim());
    }
    return unnamed;
  } finally {
    await session.detach();
  }
}

/** Every shown button, link, tab, radio, checkbox and text field has an accessible name. */
export async function expectEveryControlNamed(page: Page): Promise<void> {
  const unnamed = await unnamedControls(page);
  expect(unnamed, `controls without a name:\n${unnamed.join('\n')}`).toEqual([]);
}

const TARGET_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(',');

/** The shown controls smaller than `minimum` CSS pixels in either direction, with their sizes. */
export async function smallTargets(page: Page, minimum: number): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // Rounding of the layout may leave a 44 px box at 43.99.
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const label =
          element.getAttribute('data-testid') ??
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').trim().slice(0, 40);
        found.push(`${label} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
      return found;
    },
    { selector: TARGET_SELECTOR, min: minimum },
  );
}

/** Every shown control is at least `minimum` CSS pixels wide and high (hitSlop does nothing in a browser). */
export async function expectTargetsAtLeast(page: Page, minimum = 44): Promise<void> {
  const small = await smallTargets(page, minimum);
  expect(small, `controls smaller than ${minimum}x${minimum}:\n${small.join('\n')}`).toEqual([]);
}

/** Everything the customer can use has a name and a 44 px target, and axe finds nothing serious. */
export async function expectUsable(page: Page): Promise<void> {
  await expectNoSeriousA11yViolations(page);
  await expectEveryControlNamed(page);
  await expectTargetsAtLeast(page, 44);
}
