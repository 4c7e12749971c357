/*
 * Pins how a cart number is minted, stored, reused and dropped. The clock and the byte source are
 * passed in, so the minted text is known beforehand and can be compared whole. Stored state is set
 * up through AsyncStorage and checked through KeyValueStore, which works because `cart_no` is not
 * a secure key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetPlacedCart,
  mintCartNumber,
  NO_CART_NUMBER,
  randomDigits,
  readCartNumber,
  readOrMintCartNumber,
} from './cartNumber';
import { KeyValueStore } from './KeyValueStore';

const NOW = Date.UTC(2024, 0, 2, 3, 4, 5, 678);

/** A byte source that hands out the given bytes in turn, again from the start when they run out. */
function bytesFrom(...values: number[]) {
  // Kept across calls, so a second draw goes on where the first stopped.
  let next = 0;
  return jest.fn((count: number) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) bytes[i] = values[next++ % values.length];
    return bytes;
  });
}

const SEVENS = bytesFrom(7);
const MINTED = `1704164645678${'7'.repeat(20)}`;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('cart number', () => {
  it('mints the decimal milliseconds since the epoch followed by 20 random digits', () => {
    expect(mintCartNumber(() => NOW, SEVENS)).toBe(MINTED);
    // A clock with fractions must not put a decimal point into the number: `Math.trunc` cuts the
    // 0.9.
    expect(mintCartNumber(() => NOW + 0.9, SEVENS)).toBe(MINTED);
    expect(mintCartNumber()).toMatch(/^[1-9]\d{32}$/);
    expect(mintCartNumber()).not.toBe(mintCartNumber());
  });

  it.each([
    ['bytes of 250 and more are dropped, not folded onto 0 to 5', [255, 250, 249, 13], '93939'],
    ['every byte below 250 gives its last digit', [0, 10, 99, 101, 245], '00915'],
  ])('draws each digit uniformly: %s', (_name, bytes, expected) => {
    // In the first row 5 digits ask for 9 bytes, of which 249, 13, 249, 13 count and give 9393; a
    // second draw of 5 bytes starts at 250 and takes the last 9 from 249.
    expect(randomDigits(5, bytesFrom(...bytes))).toBe(expected);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text stored', ''],
  ])('mints and stores a number when %s', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem('cart_no', stored);
    await expect(readOrMintCartNumber(() => NOW, SEVENS)).resolves.toBe(MINTED);
    await expect(KeyValueStore.get('cart_no')).resolves.toBe(MINTED);
  });

  it('uses a stored number unchanged', async () => {
    await AsyncStorage.setItem('cart_no', '1600000000000');
    await expect(readOrMintCartNumber(() => NOW)).resolves.toBe('1600000000000');
    await expect(readCartNumber()).resolves.toBe('1600000000000');
  });

  it('reads "0" when none is stored', async () => {
    await expect(readCartNumber()).resolves.toBe(NO_CART_NUMBER);
    expect(NO_CART_NUMBER).toBe('0');
  });

  it('mints a new number after an order is placed; the old one is never read again', async () => {
    await AsyncStorage.setItem('cart_no', '1600000000000');
    // Removed together with the number, so the notes do not carry over to the next order.
    await AsyncStorage.setItem('order_notes', 'ring twice');
    await forgetPlacedCart();
    await expect(readOrMintCartNumber(() => NOW, SEVENS)).resolves.toBe(MINTED);
    await expect(KeyValueStore.get('order_notes')).resolves.toBeNull();
  });
});
