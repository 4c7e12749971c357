/**
 * Money is kept and worked out in whole hundredths of the currency unit (paise): integers, so
 * sums are exact. Decimal amounts exist only at the edge: what the app sends is read into paise
 * once, and answers carry paise turned back into units with at most two decimals.
 */

/** Paise of a decimal amount the app sent, rounded half away from zero to the nearest paisa. */
export function toMinor(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError('not a finite amount');
  // Through the decimal text, so that 1.005 is 101 paise and not 100 (1.005 * 100 = 100.4999…).
  const [whole, fraction = ''] = Math.abs(amount).toFixed(8).split('.');
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2));
  const rest = Number(`0.${fraction.slice(2)}`);
  const minor = cents + (rest >= 0.5 ? 1 : 0);
  return amount < 0 ? -minor : minor;
}

/** Units with at most two decimals, for answers: 58125 → 581.25. */
export function fromMinor(minor: number): number {
  return minor / 100;
}

/** The amount as text with two decimals: 58125 → "581.25", -5 → "-0.05". */
export function minorText(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The text of a surcharge as the menu shows it: "0" for none, else two decimals. */
export function surchargeText(minor: number): string {
  return minor === 0 ? '0' : minorText(minor);
}
