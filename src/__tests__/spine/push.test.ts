import { OneSignal } from 'react-native-onesignal';

import { startPush } from '@/platform/push/index.native';

// The vendor SDK throws when imported unmocked; this test checks the adapter's own order of calls.
jest.mock('react-native-onesignal', () => {
  const order: string[] = [];
  const listeners: Record<string, ((event: unknown) => void) | undefined> = {};
  // Builds a recorder for one method name, so calls on different SDK objects land in a single list
  // and their relative order can be checked.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Functions are written as fn and other arguments as JSON, so strings keep their quotes:
      // adding the subscription listener gives pushSubscription.addEventListener("change", fn).
      order.push(`${name}(${args.map((arg) => (typeof arg === 'function' ? 'fn' : JSON.stringify(arg))).join(', ')})`);
    };
  return {
    LogLevel: { Verbose: 6 },
    __order: order,
    __listeners: listeners,
    OneSignal: {
      Debug: { setLogLevel: jest.fn(record('setLogLevel')) },
      initialize: jest.fn(record('initialize')),
      login: jest.fn(record('login')),
      Notifications: {
        requestPermission: jest.fn((...args: unknown[]) => {
          record('requestPermission')(...args);
          return new Promise(() => {}); // never answers: start-up must not wait for it
        }),
        addEventListener: jest.fn((event: string, listener: (event: unknown) => void) => {
          record('Notifications.addEventListener')(event, listener);
          // The prefix keeps notification and subscription events apart. A later start-up
          // overwrites the entry, so it holds the listener added last.
          listeners[`notification:${event}`] = listener;
        }),
        removeEventListener: jest.fn(record('Notifications.removeEventListener')),
      },
      User: {
        addTag: jest.fn(record('addTag')),
        removeTag: jest.fn(record('removeTag')),
        pushSubscription: {
          addEventListener: jest.fn((event: string, listener: (event: unknown) => void) => {
            record('pushSubscription.addEventListener')(event, listener);
            listeners[`subscription:${event}`] = listener;
          }),
          removeEventListener: jest.fn(record('pushSubscription.removeEventListener')),
        },
      },
    },
  };
});

/**
 * Reaches the list and the listeners inside the mocked module. The type leaves out undefined, so
 * call startPush before using a listener.
 */
const vendor = jest.requireMock<{ __order: string[]; __listeners: Record<string, (event: unknown) => void> }>(
  'react-native-onesignal',
);

let log: jest.SpyInstance;

beforeEach(() => {
  // Empties the array in place; a new array would not be the one the recorders push to.
  vendor.__order.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';

describe('push start-up', () => {
  it('sets the log level, initialises, asks permission with the settings fallback, then adds the two listeners', () => {
    startPush(APP_ID);
    // Permission is asked for after initialize, and the listeners are added although the
    // permission promise never settles, which shows that start-up doesn't await it.
    expect(vendor.__order).toEqual([
      'setLogLevel(6)',
      `initialize("${APP_ID}")`,
      'requestPermission(true)',
      'pushSubscription.addEventListener("change", fn)',
      'Notifications.addEventListener("click", fn)',
    ]);
  });

  it('removes the listeners in reverse order, the very ones it added', () => {
    const cleanUp = startPush(APP_ID);
    // Drops the start-up calls, so the comparison below sees the clean-up alone.
    vendor.__order.length = 0;
    cleanUp();
    expect(vendor.__order).toEqual([
      'Notifications.removeEventListener("click", fn)',
      'pushSubscription.removeEventListener("change", fn)',
    ]);
    // The list shows a function merely as fn, so identity is checked here. The SDK is handed the
    // function to remove, and a fresh but equal one would leave the old listener in place.
    expect(OneSignal.Notifications.removeEventListener).toHaveBeenCalledWith(
      'click',
      vendor.__listeners['notification:click'],
    );
    expect(OneSignal.User.pushSubscription.removeEventListener).toHaveBeenCalledWith(
      'change',
      vendor.__listeners['subscription:change'],
    );
  });

  it('does nothing at all without an application id', () => {
    const cleanUp = startPush('');
    cleanUp();
    // Neither the start nor the clean-up touches the SDK, yet startPush still returns a function
    // that can be called.
    expect(vendor.__order).toEqual([]);
  });

  it('logs the subscription id and the opted-in flag, never the push token', () => {
    startPush(APP_ID);
    // Fires the kept listener by hand with a change that includes a token, to see which fields
    // reach the log.
    vendor.__listeners['subscription:change']({
      previous: { optedIn: false },
      current: { id: 'sub-1', token: 'SECRET-PUSH-TOKEN', optedIn: true },
    });
    expect(log.mock.calls).toEqual([
      ['OneSignal subscription id:', 'sub-1'],
      ['OneSignal opted in:', true],
    ]);
    // Searches the whole log as text, so the token would be found even nested inside a logged
    // object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET-PUSH-TOKEN');
  });

  it('logs a notification tap and does nothing else', () => {
    startPush(APP_ID);
    // Emptied after start-up, so that the last check can show that a tap causes no further SDK
    // call.
    vendor.__order.length = 0;
    const event = { notification: { notificationId: 'n1', body: 'Your order is on the way' }, result: {} };
    vendor.__listeners['notification:click'](event);
    expect(log.mock.calls).toEqual([['OneSignal: notification clicked:', event]]);
    expect(vendor.__order).toEqual([]);
  });
});
