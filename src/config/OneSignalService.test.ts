/*
 * Checks which push calls the service makes, with what arguments and in what order, and that an
 * error from the push layer never reaches the caller. The fake's record is compared whole, so an
 * extra call fails a test too.
 */
import * as push from '@/platform/push';
import { fakePush } from '@/platform/push/fake';

import { OneSignalService } from './OneSignalService';

jest.mock('@/platform/push', () => jest.requireActual('@/platform/push/fake'));

beforeEach(() => {
  fakePush.reset();
  // Undoes the throwing spies, which would otherwise still fail in the next case.
  jest.restoreAllMocks();
});

describe('OneSignalService', () => {
  it('identify logs the device in under the id, then tags it user_id', () => {
    OneSignalService.identify('42');
    expect(fakePush.calls()).toEqual([
      { name: 'loginPushUser', args: ['42'] },
      { name: 'addPushTag', args: ['user_id', '42'] },
    ]);
  });

  it('clearUserTag removes only the user_id tag', () => {
    OneSignalService.clearUserTag();
    expect(fakePush.calls()).toEqual([{ name: 'removePushTag', args: ['user_id'] }]);
  });

  it.each([
    ['identify', () => OneSignalService.identify('42'), 'loginPushUser'],
    ['clearUserTag', () => OneSignalService.clearUserTag(), 'removePushTag'],
  ] as const)('%s swallows a failing push SDK', (_name, call, failing) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(push, failing).mockImplementation(() => {
      throw new Error('native module missing');
    });
    expect(call).not.toThrow();
  });
});
