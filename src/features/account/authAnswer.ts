// Reading the backend's answers to the sign-in operations (login, signup, forgot, verifyOtp,
// setPassword): the signed-in user and the message of a failed attempt.
import { refusalMessage } from '@/features/account/account';
import { asRecord } from '@/features/shared/values';

/** The answer's `user_data` when it is an object (not a list), else null: no user was sent. */
export function readUserData(answer: unknown): Record<string, unknown> | null {
  const user = asRecord(answer).user_data;
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? asRecord(user) : null;
}

/**
 * The alert message for an answer that did not succeed: for `msg` "error" the answer's own `error`
 * text, or `refusedFallback` when it is absent or empty; for any other answer `otherMessage`.
 */
export function failureMessage(answer: unknown, refusedFallback: string, otherMessage: string): string {
  return asRecord(answer).msg === 'error' ? refusalMessage(answer, refusedFallback) : otherMessage;
}
