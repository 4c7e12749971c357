// The cart number: the backend keeps a cart under a number the app mints; "0" means none.
import { KeyValueStore } from './KeyValueStore';

export const NO_CART_NUMBER = '0';

/** Decimal text of the milliseconds since the Unix epoch. */
export function mintCartNumber(now: () => number = Date.now): string {
  return String(Math.trunc(now()));
}

/** The stored cart number, or a new one minted and stored when none (or an empty one) is stored. */
export async function readOrMintCartNumber(now: () => number = Date.now): Promise<string> {
  const stored = await KeyValueStore.get('cart_no');
  if (stored) return stored;
  const minted = mintCartNumber(now);
  await KeyValueStore.set('cart_no', minted);
  return minted;
}

/** The stored cart number, or "0" when none is stored. */
export async function readCartNumber(): Promise<string> {
  return (await KeyValueStore.get('cart_no')) || NO_CART_NUMBER;
}
