// The cart number: the backend keeps a cart under a number the app mints; "0" means none.
import { getRandomBytes } from 'expo-crypto';

import { KeyValueStore } from './KeyValueStore';
import { KEYS_REMOVED_ON_ORDER_PLACED, STORAGE_KEYS } from './keys';

export const NO_CART_NUMBER = '0';

/** How many random decimal digits follow the time: enough that nobody can guess another's cart. */
export const CART_NUMBER_RANDOM_DIGITS = 20;

export type RandomBytes = (count: number) => Uint8Array;

/**
 * `count` decimal digits, each uniformly drawn: bytes of 250 and more are dropped, so that every
 * digit comes from the same 25 byte values.
 */
export function randomDigits(count: number, randomBytes: RandomBytes = getRandomBytes): string {
  let digits = '';
  while (digits.length < count) {
    for (const byte of randomBytes(count - digits.length + 4)) {
      if (byte < 250 && digits.length < count) digits += String(byte % 10);
    }
  }
  return digits;
}

/**
 * The decimal milliseconds since the Unix epoch (13 digits today) followed by 20 random digits from
 * the platform's cryptographic source: 33 digits, which the backend takes up to 40.
 */
export function mintCartNumber(now: () => number = Date.now, randomBytes: RandomBytes = getRandomBytes): string {
  return `${Math.trunc(now())}${randomDigits(CART_NUMBER_RANDOM_DIGITS, randomBytes)}`;
}

/** The stored cart number, or a new one minted and stored when none (or an empty one) is stored. */
export async function readOrMintCartNumber(
  now: () => number = Date.now,
  randomBytes: RandomBytes = getRandomBytes,
): Promise<string> {
  const stored = await KeyValueStore.get(STORAGE_KEYS.cartNo);
  if (stored) return stored;
  const minted = mintCartNumber(now, randomBytes);
  await KeyValueStore.set(STORAGE_KEYS.cartNo, minted);
  return minted;
}

/** The stored cart number, or "0" when none is stored. */
export async function readCartNumber(): Promise<string> {
  return (await KeyValueStore.get(STORAGE_KEYS.cartNo)) || NO_CART_NUMBER;
}

/** After an order is placed: `cart_no`, then `order_notes`, removed one after the other. */
export async function forgetPlacedCart(): Promise<void> {
  for (const key of KEYS_REMOVED_ON_ORDER_PLACED) await KeyValueStore.remove(key);
}
