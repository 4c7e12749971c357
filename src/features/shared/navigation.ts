// The back control's rule: back to the screen beneath, or home when there is none (after a reload
// of the page or a link that opened this screen directly).
import { type ImperativeRouter, useRouter } from 'expo-router';

export const HOME_PATH = '/home/Home';

export function goBackOrHome(router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace(HOME_PATH);
}

/** The handler for a screen's back control. */
export function useGoBack(): () => void {
  const router = useRouter();
  return () => goBackOrHome(router);
}
