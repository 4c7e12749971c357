// The session on this device: the token that means "signed in", the phone and name beside it, and
// the sets of keys each way of ending a session removes.
import { readText } from '@/features/shared/values';

import { KeyValueStore } from './KeyValueStore';
import { KEYS_REMOVED_ON, STORAGE_KEYS } from './keys';

/**
 * The stored session token, or null when there is none. A token that cannot be read (a failing
 * store, a locked keychain) counts as none: the caller treats the customer as signed out.
 */
export async function readSessionToken(): Promise<string | null> {
  try {
    const token = await KeyValueStore.get(STORAGE_KEYS.userToken);
    return token ? token : null;
  } catch {
    return null;
  }
}

/**
 * Writes `user_phone`, then `user_token`, then (when `name` is given) `user_name`, each write
 * finished before the next. Without a name the stored `user_name` stays as it was.
 */
export async function writeSession(user: { phone?: unknown; token?: unknown }, name?: string): Promise<void> {
  await KeyValueStore.set(STORAGE_KEYS.userPhone, readText(user.phone));
  await KeyValueStore.set(STORAGE_KEYS.userToken, readText(user.token));
  if (name !== undefined) await KeyValueStore.set(STORAGE_KEYS.userName, name);
}

export type SessionEnd = keyof typeof KEYS_REMOVED_ON;

/** Removes, in one call, the keys that the given way of ending a session removes. */
export function removeSessionKeys(end: SessionEnd): Promise<void> {
  return KeyValueStore.removeMany(KEYS_REMOVED_ON[end]);
}
