// The session a sign-in leaves behind: the user's phone and token, and the name where one is known.
import { writeSession } from '@/storage/session';

/**
 * Writes `user_phone`, then `user_token`, then (when `name` is given) `user_name`, each write
 * finished before the next. Without a name the stored `user_name` stays as it was.
 */
export function saveSession(user: Record<string, unknown>, name?: string): Promise<void> {
  return writeSession(user, name);
}
