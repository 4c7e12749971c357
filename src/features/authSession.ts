// The session a sign-in leaves behind: the user's phone and token, and the name where one is known.
import { readText } from '@/features/values';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { STORAGE_KEYS } from '@/storage/keys';

/**
 * Writes `user_phone`, then `user_token`, then (when `name` is given) `user_name`, each write
 * finished before the next. Without a name the stored `user_name` stays as it was.
 */
export async function saveSession(user: Record<string, unknown>, name?: string): Promise<void> {
  await KeyValueStore.set(STORAGE_KEYS.userPhone, readText(user.phone));
  await KeyValueStore.set(STORAGE_KEYS.userToken, readText(user.token));
  if (name !== undefined) await KeyValueStore.set(STORAGE_KEYS.userName, name);
}
