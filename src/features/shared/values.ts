// How the app reads the loosely typed values the backend sends: flags that may be booleans, numbers
// or texts, and amounts that may be numbers or numeric texts.

/** Present and none of false, 0, the empty text and null. */
export function isTruthy(value: unknown): boolean {
  return (
    value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && !Number.isNaN(value)
  );
}

/**
 * A decimal number from a number or from the leading number of a text ("12.5 km" gives 12.5);
 * `fallback` when nothing reads as a number.
 */
export function readDecimal(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/**
 * A whole number from a number (used unchanged) or from the leading digits of a text, after leading
 * white space ("12abc" gives 12, "1.9" gives 1); `fallback` when nothing reads as a number.
 */
export function readWhole(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const parsed = Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** How a screen writes an amount in its currency; screens pass the chosen language's Intl form. */
export type MoneyText = (amount: number, currency: string) => string;

/** A text member of an answer record, or `fallback` when it is not a text or number. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** The record itself when the value is a plain object, else an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The value when it is an array, else an empty one. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
