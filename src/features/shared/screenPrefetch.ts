// A web build fetches each screen's file the first time the router draws it. Once the first screen
// is up, the rest are fetched in the background, so that a customer whose connection drops can still
// open the cart or the order screens (they show their own "Try Again" instead of a blank page). A
// file that could not be fetched is asked for again when the connection comes back.
import type { SubscribeToNetwork } from '@/platform/network/types';

/** The router's screen files: their names, and a call that loads one (a promise in a web build). */
export interface ScreenFiles {
  keys(): string[];
  (key: string): unknown;
}

/** Loads every screen file not loaded yet; resolves with the names that failed. */
export async function loadScreenFiles(files: ScreenFiles, names: readonly string[]): Promise<string[]> {
  const outcomes = await Promise.allSettled(names.map((name) => Promise.resolve().then(() => files(name))));
  return names.filter((_, index) => outcomes[index].status === 'rejected');
}

/**
 * Starts fetching every screen file through `schedule` (an idle callback) and fetches the ones that
 * failed again on each return of the connection. Returns the function that stops listening.
 */
export function prefetchScreens(
  files: ScreenFiles,
  subscribe: SubscribeToNetwork,
  schedule: (task: () => void) => void,
): () => void {
  let missing = files.keys();
  let loading = false;
  let stopped = false;
  let unsubscribe: (() => void) | undefined;

  const loadMissing = async () => {
    if (loading || stopped || missing.length === 0) return;
    loading = true;
    try {
      missing = await loadScreenFiles(files, missing);
    } finally {
      loading = false;
    }
    if (missing.length === 0) unsubscribe?.();
  };

  schedule(() => {
    if (stopped) return;
    void loadMissing().then(() => {
      if (stopped || missing.length === 0) return;
      unsubscribe = subscribe((online) => {
        if (online) void loadMissing();
      });
    });
  });

  return () => {
    stopped = true;
    unsubscribe?.();
  };
}
