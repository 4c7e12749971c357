// One reading of "this session is over" for every screen, and the one way to act on it: the
// session-expiry keys removed, the login screen opened with a message. A server failure (5xx) or a
// lost connection is never an ended session: nobody is signed out because the network hiccupped.
import { useRouter } from 'expo-router';

import { answerStatus } from '@/api/Api';
import { useLanguage } from '@/context/LanguageContext';
import { logError } from '@/features/shared/debugLog';
import { showAlert } from '@/platform/alert';
import { removeSessionKeys } from '@/storage/session';

/** The refusal texts with which the backend says that the token it was given is no session. */
export const ENDED_SESSION_TEXTS: readonly string[] = [
  'Your session has ended. Please sign in again.',
  'Please login to continue',
];

/**
 * True for an answer that says the session is over: one that came with status 401, or a refusal
 * carrying one of the backend's ended-session texts, unless it came with a 5xx (a failing server
 * says nothing about the session). Meant for calls made with a session token (a refused sign-in
 * also comes with 401, and is no ended session). Thrown errors never reach here.
 */
export function isSessionEnded(answer: unknown): boolean {
  const status = answerStatus(answer);
  if (status === 401) return true;
  if (status !== undefined && status >= 500) return false;
  if (typeof answer !== 'object' || answer === null) return false;
  const { msg, error } = answer as { msg?: unknown; error?: unknown };
  return msg !== 'done' && typeof error === 'string' && ENDED_SESSION_TEXTS.includes(error.trim());
}

// Several loads of one screen may learn of the end at once; the customer sees it once.
let ending: Promise<void> | null = null;

/**
 * `endSession()` removes the session-expiry keys (token, name, phone: the cart, the chosen address
 * and the notes stay), replaces the current screen with login and says why. Calls made while one is
 * under way join it.
 */
export function useEndSession(): (message?: string) => Promise<void> {
  const router = useRouter();
  const { t } = useLanguage();

  return function endSession(message?: string): Promise<void> {
    if (ending) return ending;
    ending = (async () => {
      try {
        await removeSessionKeys('sessionExpiry');
      } catch (error) {
        logError('Error ending session:', error);
      }
      router.replace('/auth/Login');
      showAlert(t('session_ended_title'), message?.trim() ? message : t('session_ended'));
    })().finally(() => {
      ending = null;
    });
    return ending;
  };
}
