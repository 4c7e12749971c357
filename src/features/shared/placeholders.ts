// Fills the "{d}" (distance) and "{m}" (maximum distance) markers of the out-of-range texts.

export interface RangeValues {
  d: number | string;
  m: number | string;
}

function asText(value: number | string): string {
  return typeof value === 'number' ? String(value) : value;
}

/**
 * Replaces the first "{d}" and the first "{m}" of `text`; both are found in the original text, so a
 * value that itself holds a marker is never replaced again.
 */
export function fillPlaceholders(text: string, { d, m }: RangeValues): string {
  const markers = [
    { marker: '{d}', value: asText(d), at: text.indexOf('{d}') },
    { marker: '{m}', value: asText(m), at: text.indexOf('{m}') },
  ]
    .filter((entry) => entry.at >= 0)
    .sort((a, b) => a.at - b.at);

  let out = '';
  let from = 0;
  for (const { marker, value, at } of markers) {
    out += text.slice(from, at) + value;
    from = at + marker.length;
  }
  return out + text.slice(from);
}
