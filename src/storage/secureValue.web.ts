// A browser has no keychain: the session token stays in the page's own storage, like every other key.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const secureValue = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
