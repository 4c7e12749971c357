// On phones the session token lives in the Keychain (iOS) or the Keystore (Android).
import * as SecureStore from 'expo-secure-store';

export const secureValue = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
