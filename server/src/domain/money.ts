/** Money is worked out in hundredths (whole numbers) and handed out as units with two decimals. */
export function toMinor(amount: number): number {
  return Math.round(amount * 100);
}

export function fromMinor(minor: number): number {
  return minor / 100;
}

export function roundMoney(amount: number): number {
  return fromMinor(toMinor(amount));
}

/** The text of a surcharge as the menu shows it: "0" for none, else two decimals. */
export function surchargeText(amount: number): string {
  return toMinor(amount) === 0 ? '0' : amount.toFixed(2);
}
