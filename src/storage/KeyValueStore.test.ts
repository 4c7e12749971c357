/*
 * Checks that the key-value store sends the session token to the secure store and other keys to
 * AsyncStorage, and that each sign-out event removes the right keys. The group tests fill the
 * store with a value under every key, remove one group, then read back what is left. Storage and
 * mock call records are reset before each test, so call counts cover a single test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { KeyValueStore } from './KeyValueStore';
import { KEYS_REMOVED_ON, KEYS_REMOVED_ON_ORDER_PLACED, type StorageKey } from './keys';
import { clearStoredState } from '@/test/storage';

/**
 * The `Record<StorageKey, string>` type makes the compiler demand an entry for each new key. The
 * order matters too: `keysLeft` reports in this order, and the expected lists below are compared
 * in order.
 */
const EVERY_KEY: Record<StorageKey, string> = {
  userLocation: '{"address":"A","latitude":1,"longitude":2}',
  cart_no: '1700000000000',
  user_token: 'tok-123',
  user_name: 'Ann',
  user_phone: '555',
  user_id: '42',
  deliveryAddress: '{"id":1}',
  order_notes: 'no onions',
  app_lang: 'fr',
  country: '[]',
  app_name: 'FOOD',
};

async function storeEveryKey(): Promise<void> {
  for (const [key, value] of Object.entries(EVERY_KEY)) {
    await KeyValueStore.set(key as StorageKey, value);
  }
}

/**
 * Counts a key as left when it reads back as anything but null, so it sees both stores through the
 * same `get` the app uses.
 */
async function keysLeft(): Promise<StorageKey[]> {
  const left: StorageKey[] = [];
  for (const key of Object.keys(EVERY_KEY) as StorageKey[]) {
    if ((await KeyValueStore.get(key)) !== null) left.push(key);
  }
  return left;
}

// The mocks are cleared second, so calls made while emptying the storage are not counted in a
// test.
beforeEach(async () => {
  await clearStoredState();
  jest.clearAllMocks();
});

describe('KeyValueStore', () => {
  it('reads a key never set as null, and a set key back', async () => {
    await expect(KeyValueStore.get('order_notes')).resolves.toBeNull();
    await KeyValueStore.set('order_notes', 'extra spicy');
    await expect(KeyValueStore.get('order_notes')).resolves.toBe('extra spicy');
    await KeyValueStore.remove('order_notes');
    await expect(KeyValueStore.get('order_notes')).resolves.toBeNull();
  });

  it('keeps the session token in the secure store only', async () => {
    await KeyValueStore.set('user_token', 'secret-token');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('user_token', 'secret-token');
    // Reads AsyncStorage directly, since `KeyValueStore.get` could not show which store held the
    // token.
    await expect(AsyncStorage.getItem('user_token')).resolves.toBeNull();
    await expect(KeyValueStore.get('user_token')).resolves.toBe('secret-token');
    await KeyValueStore.remove('user_token');
    await expect(SecureStore.getItemAsync('user_token')).resolves.toBeNull();
  });

  it('passes a failing store up to the caller', async () => {
    // Rejects one call only; later writes behave as before.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(KeyValueStore.set('order_notes', 'x')).rejects.toThrow('quota');
  });
});

describe('keys removed together', () => {
  // Each row lists the keys that stay, not those removed. Of the 11 keys, session expiry leaves 8,
  // account deletion 5 and logout 4, so a key added to or dropped from a group fails its row.
  it.each([
    [
      'session expiry',
      KEYS_REMOVED_ON.sessionExpiry,
      ['userLocation', 'cart_no', 'user_id', 'deliveryAddress', 'order_notes', 'app_lang', 'country', 'app_name'],
    ],
    [
      'account deletion',
      KEYS_REMOVED_ON.accountDeletion,
      ['userLocation', 'order_notes', 'app_lang', 'country', 'app_name'],
    ],
    ['logout', KEYS_REMOVED_ON.logout, ['userLocation', 'app_lang', 'country', 'app_name']],
  ])('%s leaves exactly the keys that outlive it', async (_event, keys, expectedLeft) => {
    await storeEveryKey();
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');
    await KeyValueStore.removeMany(keys);
    await expect(keysLeft()).resolves.toEqual(expectedLeft);
    // The plain keys go in one call; the token beside it in the secure store.
    expect(multiRemove).toHaveBeenCalledTimes(1);
    // The filter keeps the group's own order, which the call has to match as well.
    expect(multiRemove).toHaveBeenCalledWith(keys.filter((key) => key !== 'user_token'));
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('user_token');
  });

  // `toEqual` on arrays compares positions, so swapping the two keys would fail.
  it('order placement removes cart_no, then order_notes', () => {
    expect(KEYS_REMOVED_ON_ORDER_PLACED).toEqual(['cart_no', 'order_notes']);
  });

  it('removing an empty list touches nothing', async () => {
    await storeEveryKey();
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');
    await KeyValueStore.removeMany([]);
    // An empty group must not reach AsyncStorage at all, not even as a call with an empty list.
    expect(multiRemove).not.toHaveBeenCalled();
    await expect(keysLeft()).resolves.toHaveLength(Object.keys(EVERY_KEY).length);
  });
});
