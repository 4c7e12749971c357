// In a browser, navigator.onLine and the window's online and offline events.
import type { NetworkListener } from './types';

export type { NetworkListener, SubscribeToNetwork } from './types';

/**
 * Calls the listener once at once with the current state, then again on each change until the
 * returned function is called.
 */
export function subscribeToNetwork(listener: NetworkListener): () => void {
  // Where there is no window or navigator, the listener is never called and the returned function
  // does nothing.
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
  const goOnline = () => listener(true);
  const goOffline = () => listener(false);
  window.addEventListener('online', goOnline);
  window.addEventListener('offline', goOffline);
  // The events report only changes, so the state now is sent here; an undefined onLine counts as
  // online.
  listener(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', goOnline);
    window.removeEventListener('offline', goOffline);
  };
}
