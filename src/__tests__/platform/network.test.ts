/*
 * Checks the phone and browser versions of the network adapter side by side. Both turn their
 * platform's signals into one online flag and return a function that ends the subscription; the
 * tests feed in signals and compare the flags received.
 */
import NetInfo from '@react-native-community/netinfo';

import type * as NativeAdapter from '@/platform/network/index.native';
import type * as WebAdapter from '@/platform/network/index.web';

/**
 * requireActual loads the real adapters even where a mock is registered for them.
 */
const native = jest.requireActual<typeof NativeAdapter>('@/platform/network/index.native');
const web = jest.requireActual<typeof WebAdapter>('@/platform/network/index.web');

describe('network adapter on phones', () => {
  // Only a definite false means offline. Null, NetInfo's value for a state not yet known, counts
  // as online.
  it.each([
    [true, true],
    [null, true],
    [false, false],
  ])('isConnected %p reads as online %p', (isConnected, online) => {
    expect(native.isOnlineState({ isConnected })).toBe(online);
  });

  it('listens through NetInfo without its outside reachability probe, and stops', () => {
    const stop = jest.fn();
    // Must be set before subscribing, so that the adapter receives `stop` and the last check can
    // prove that unsubscribing reaches it.
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(stop);
    const seen: boolean[] = [];
    const unsubscribe = native.subscribeToNetwork((online) => seen.push(online));

    const [config] = jest.mocked(NetInfo.configure).mock.calls[0] as [{ reachabilityShouldRun: () => boolean }];
    expect(config.reachabilityShouldRun()).toBe(false);
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
    listener({ isConnected: false } as Parameters<typeof listener>[0]);
    listener({ isConnected: true } as Parameters<typeof listener>[0]);
    expect(seen).toEqual([false, true]);
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('network adapter in a browser', () => {
  // Just enough of a page: the window's events and navigator.onLine.
  const target = new EventTarget();
  beforeAll(() => {
    // The listener methods are bound because EventTarget's methods fail when called with another
    // `this`. onLine starts as false, which gives the first value in the browser test.
    Object.assign(globalThis, {
      window: Object.assign(globalThis.window ?? {}, {
        addEventListener: target.addEventListener.bind(target),
        removeEventListener: target.removeEventListener.bind(target),
      }),
      navigator: Object.assign(globalThis.navigator ?? {}, { onLine: false }),
    });
  });

  it('reports the state now, then the online and offline events, until stopped', () => {
    const seen: boolean[] = [];
    const stop = web.subscribeToNetwork((online) => seen.push(online));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    // The first false is navigator.onLine at subscription, then true and false come from the two
    // events. The 'online' sent after stop() adds nothing.
    expect(seen).toEqual([false, true, false]);
  });
});
