// The phone push adapter over react-native-onesignal when the SDK fails (the start-up order and
// the listeners are checked in spine/push.test.ts).
import { OneSignal } from 'react-native-onesignal';

import { startPush } from '@/platform/push/index.native';

// Plain stubs that do nothing, so a test decides which single SDK call fails.
jest.mock('react-native-onesignal', () => ({
  LogLevel: { Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn() },
    initialize: jest.fn(),
    login: jest.fn(),
    Notifications: { requestPermission: jest.fn(), addEventListener: jest.fn(), removeEventListener: jest.fn() },
    User: {
      addTag: jest.fn(),
      removeTag: jest.fn(),
      pushSubscription: { addEventListener: jest.fn(), removeEventListener: jest.fn() },
    },
  },
}));

let log: jest.SpyInstance;

beforeEach(() => {
  // The stubs live as long as the module, so their recorded calls are cleared here to keep the
  // not-called check below meaningful.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

describe('phone push adapter', () => {
  it('keeps the app running when the SDK fails at start-up or clean-up, and logs the failure', () => {
    // The throw applies to the next call only, and the stub then does nothing again.
    jest.mocked(OneSignal.initialize).mockImplementationOnce(() => {
      throw new Error('OneSignal native module is missing');
    });
    jest.mocked(OneSignal.Notifications.removeEventListener).mockImplementationOnce(() => {
      throw new Error('listener gone');
    });

    // An error escaping either call would fail the test here. startPush must hand back a working
    // clean-up function even though initialize threw.
    const cleanUp = startPush('5eb5a37e-b458-11e3-ac11-000c2940e62c');
    cleanUp();

    expect(log.mock.calls).toEqual([
      ['OneSignal start-up error:', 'OneSignal native module is missing'],
      ['OneSignal clean-up error:', 'listener gone'],
    ]);
    // The failure ends the start-up at initialize, so the later permission request is not reached.
    expect(OneSignal.Notifications.requestPermission).not.toHaveBeenCalled();
  });
});
