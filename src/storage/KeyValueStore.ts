// The app-private key-value store: texts under the keys of the catalogue in keys.ts.
// Every operation may fail; callers catch and handle the failure as their screen says.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type StorageKey, STORAGE_KEYS } from './keys';
import { secureValue } from './secureValue';

const SECURE_KEYS: ReadonlySet<StorageKey> = new Set([STORAGE_KEYS.userToken]);

export const KeyValueStore = {
  async get(key: StorageKey): Promise<string | null> {
    return SECURE_KEYS.has(key) ? secureValue.get(key) : AsyncStorage.getItem(key);
  },

  async set(key: StorageKey, value: string): Promise<void> {
    if (SECURE_KEYS.has(key)) {
      await secureValue.set(key, value);
    } else {
      await AsyncStorage.setItem(key, value);
    }
  },

  async remove(key: StorageKey): Promise<void> {
    if (SECURE_KEYS.has(key)) {
      await secureValue.remove(key);
    } else {
      await AsyncStorage.removeItem(key);
    }
  },

  /** Removes all the keys: the plain ones in one call, the secure one beside it. */
  async removeMany(keys: readonly StorageKey[]): Promise<void> {
    const plain = keys.filter((key) => !SECURE_KEYS.has(key));
    const secure = keys.filter((key) => SECURE_KEYS.has(key));
    await Promise.all([
      plain.length > 0 ? AsyncStorage.multiRemove(plain) : Promise.resolve(),
      ...secure.map((key) => secureValue.remove(key)),
    ]);
  },
};

export type KeyValueStoreType = typeof KeyValueStore;
