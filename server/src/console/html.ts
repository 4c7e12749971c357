/**
 * Server-rendered pages from tagged templates: every interpolated value is escaped unless it is
 * already markup made by `html` itself.
 */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = SafeHtml | string | number | boolean | null | undefined | Value[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again.
  return text.replace(/[&<>"'`]/g, (ch) => ESCAPES[ch]);
}

/**
 * Arrays are rendered item by item and joined without commas. Only null, undefined and false
 * vanish: 0 prints as "0".
 */
function render(value: Value): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let out = strings[0];
  // A template has one more string than values, so strings[i + 1] exists after the last value too.
  for (let i = 0; i < values.length; i += 1) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}
