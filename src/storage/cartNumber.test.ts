import AsyncStorage from '@react-native-async-storage/async-storage';

import { mintCartNumber, NO_CART_NUMBER, readCartNumber, readOrMintCartNumber } from './cartNumber';
import { KeyValueStore } from './KeyValueStore';
import { KEYS_REMOVED_ON_ORDER_PLACED } from './keys';

const NOW = Date.UTC(2024, 0, 2, 3, 4, 5, 678);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('cart number', () => {
  it('mints the decimal milliseconds since the epoch, 13 digits today', () => {
    expect(mintCartNumber(() => NOW)).toBe('1704164645678');
    expect(mintCartNumber(() => NOW + 0.9)).toBe('1704164645678');
    expect(mintCartNumber()).toMatch(/^[1-9]\d{12}$/);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text stored', ''],
  ])('mints and stores a number when %s', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem('cart_no', stored);
    await expect(readOrMintCartNumber(() => NOW)).resolves.toBe('1704164645678');
    await expect(KeyValueStore.get('cart_no')).resolves.toBe('1704164645678');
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
    await AsyncStorage.setItem('order_notes', 'ring twice');
    for (const key of KEYS_REMOVED_ON_ORDER_PLACED) await KeyValueStore.remove(key);
    await expect(readOrMintCartNumber(() => NOW)).resolves.toBe('1704164645678');
    await expect(KeyValueStore.get('order_notes')).resolves.toBeNull();
  });
});
