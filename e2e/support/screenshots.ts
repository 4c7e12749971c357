// Screenshots of a journey's screens, numbered in the order taken:
// e2e-results/screenshots/<journey>-<nn>-<screen>.png (the folder the README names).
import path from 'node:path';

import type { Page } from '@playwright/test';

const FOLDER = path.resolve(__dirname, '..', '..', 'e2e-results', 'screenshots');

export function screenshotsOf(journey: string) {
  let taken = 0;
  /** `settleMs`: time for the screen's own animations (a map's move) to end first. */
  return async function shoot(page: Page, screen: string, settleMs = 400): Promise<void> {
    taken += 1;
    const name = `${journey}-${String(taken).padStart(2, '0')}-${screen}.png`;
    // Let fonts, pictures and the end of an animation settle before the picture is taken.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: path.join(FOLDER, name) });
  };
}
