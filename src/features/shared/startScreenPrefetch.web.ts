// In a browser: every screen's file fetched in the background once the first screen is up.
import { ctx } from 'expo-router/_ctx';

import { subscribeToNetwork } from '@/platform/network';

import { prefetchScreens, type ScreenFiles } from './screenPrefetch';

/** Time after start at which the files are fetched even if the customer has not touched anything. */
const LATEST_START_MS = 5000;

/**
 * Runs `task` in an idle moment after the customer first touches the page or a few seconds have
 * passed, whichever comes first, so that the first screen's own files and requests go first.
 */
function afterFirstScreen(task: () => void): void {
  if (typeof window === 'undefined') return;
  let done = false;
  const events = ['pointerdown', 'keydown'] as const;
  const begin = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const name of events) window.removeEventListener(name, begin, true);
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 1000 });
    else setTimeout(task, 0);
  };
  const timer = setTimeout(begin, LATEST_START_MS);
  for (const name of events) window.addEventListener(name, begin, true);
}

let started = false;

export function startScreenPrefetch(): void {
  if (started) return;
  started = true;
  prefetchScreens(ctx as unknown as ScreenFiles, subscribeToNetwork, afterFirstScreen);
}
