/*
 * Drives `prefetchScreens` with a fake loader, a fake connection and a schedule the test controls.
 * The loader records each request, the connection counts its listeners, and `settle` lets the
 * promises finish between steps. Together they show when files are asked for, which ones are asked
 * for again, and whether a listener is left behind.
 */
import type { NetworkListener } from '@/platform/network/types';

import { prefetchScreens, type ScreenFiles } from './screenPrefetch';

/** Screen files where the names in `failing` reject until they are taken out of it. */
function screenFiles(names: string[], failing: Set<string>) {
  // Failed requests are recorded too, so a retry appears as a second entry of the same name.
  const loads: string[] = [];
  const files = ((name: string) => {
    loads.push(name);
    // `failing` is read at each call, so a test can empty the set later and let the next attempt
    // succeed.
    return failing.has(name) ? Promise.reject(new Error('offline')) : Promise.resolve({ default: name });
  }) as ScreenFiles;
  files.keys = () => names;
  return { files, loads };
}

function network() {
  const listeners = new Set<NetworkListener>();
  return {
    subscribe: (listener: NetworkListener) => {
      listeners.add(listener);
      // Returning the removal lets `listening` fall back to 0 once the prefetch unsubscribes.
      return () => listeners.delete(listener);
    },
    emit: (online: boolean) => listeners.forEach((listener) => listener(online)),
    get listening() {
      return listeners.size;
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the chain of loads, result and
 * subscription is finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('prefetchScreens', () => {
  it('loads every screen once the scheduled task runs, and then stops listening', async () => {
    const { files, loads } = screenFiles(['./cart/Cart.tsx', './orders/Orders.tsx'], new Set());
    const net = network();
    let task: (() => void) | undefined;
    // The task is kept instead of run, which shows that nothing loads before its turn.
    prefetchScreens(files, net.subscribe, (scheduled) => (task = scheduled));
    expect(loads).toEqual([]);

    task?.();
    await settle();
    expect(loads).toEqual(['./cart/Cart.tsx', './orders/Orders.tsx']);
    // With no file missing after the first round, `prefetchScreens` does not subscribe at all.
    expect(net.listening).toBe(0);
  });

  it('asks again for the files that failed when the connection comes back, only for those', async () => {
    const failing = new Set(['./cart/Cart.tsx']);
    const { files, loads } = screenFiles(['./cart/Cart.tsx', './orders/Orders.tsx'], failing);
    const net = network();
    // Here the schedule runs the task at once; the first round fails for the cart alone, which
    // leaves one listener.
    prefetchScreens(files, net.subscribe, (task) => task());
    await settle();
    expect(net.listening).toBe(1);

    // Going offline must not start a load, so the record stays at two entries.
    net.emit(false);
    await settle();
    expect(loads).toEqual(['./cart/Cart.tsx', './orders/Orders.tsx']);

    failing.clear();
    net.emit(true);
    await settle();
    expect(loads).toEqual(['./cart/Cart.tsx', './orders/Orders.tsx', './cart/Cart.tsx']);
    // The retry left nothing missing, and `loadMissing` then unsubscribed.
    expect(net.listening).toBe(0);
  });

  it('loads nothing when stopped before its turn comes', async () => {
    const { files, loads } = screenFiles(['./cart/Cart.tsx'], new Set());
    const net = network();
    let task: (() => void) | undefined;
    const stop = prefetchScreens(files, net.subscribe, (scheduled) => (task = scheduled));
    // Stopping does not cancel the scheduled task; the task still runs, sees that it was stopped
    // and returns before loading.
    stop();
    task?.();
    await settle();
    expect(loads).toEqual([]);
  });
});
