/*
 * Renders small templates and compares their text with the exact markup expected, for escaping,
 * nesting, lists and absent values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html } from '../../src/console/html.ts';

describe('console templates', () => {
  // Label, template and expected text. The template sits in a function, so it is rendered inside
  // its own test and an exception fails that case alone.
  const cases: [string, () => string, string][] = [
    [
      'escapes markup and both quote kinds',
      () => html`<p title="${`"x' onmouseover='y`}">${'<b>&</b>'}</p>`.text,
      '<p title="&quot;x&#39; onmouseover=&#39;y">&lt;b&gt;&amp;&lt;/b&gt;</p>',
    ],
    [
      'keeps nested templates as markup, escaping their values once',
      () => html`<ul>${html`<li>${'a<b'}</li>`}</ul>`.text,
      '<ul><li>a&lt;b</li></ul>',
    ],
    ['joins lists, escaping each item', () => html`${['<i>', html`<br>`, 2]}`.text, '&lt;i&gt;<br>2'],
    [
      'draws nothing for absent values and false, but draws 0',
      () => html`[${null}${undefined}${false}${0}]`.text,
      '[0]',
    ],
  ];
  for (const [label, render, expected] of cases) it(label, () => assert.equal(render(), expected));
});
