// Keys that the app reads and never writes: the country list of the dial-code pickers, the app's
// display name; and the chosen language, which the language context owns.
import { KeyValueStore } from './KeyValueStore';
import { STORAGE_KEYS } from './keys';

/** The stored country list as its JSON text, or null. Throws when the read fails. */
export function readCountryListText(): Promise<string | null> {
  return KeyValueStore.get(STORAGE_KEYS.country);
}

/** The stored display name, or null when none or an empty one is stored. Throws when the read fails. */
export async function readAppName(): Promise<string | null> {
  return (await KeyValueStore.get(STORAGE_KEYS.appName)) || null;
}

/** The stored language code as text, or null. Throws when the read fails. */
export function readLanguageText(): Promise<string | null> {
  return KeyValueStore.get(STORAGE_KEYS.appLang);
}

export function writeLanguage(code: string): Promise<void> {
  return KeyValueStore.set(STORAGE_KEYS.appLang, code);
}
