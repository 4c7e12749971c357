// Test double of the push adapter: records every call in order.
//   jest.mock('@/platform/push', () => require('@/platform/push/fake'));
//   expect(fakePush.calls()).toEqual([{ name: 'loginPushUser', args: ['42'] }, ...]);
// "stopPush" is recorded when the clean-up returned by startPush runs.

export type { PushAdapter, StartPush } from './types';

export interface PushCall {
  name: 'startPush' | 'stopPush' | 'loginPushUser' | 'addPushTag' | 'removePushTag';
  args: string[];
}

let recorded: PushCall[] = [];

export function startPush(appId: string): () => void {
  recorded.push({ name: 'startPush', args: [appId] });
  return () => {
    recorded.push({ name: 'stopPush', args: [] });
  };
}

export function loginPushUser(externalId: string): void {
  recorded.push({ name: 'loginPushUser', args: [externalId] });
}

export function addPushTag(key: string, value: string): void {
  recorded.push({ name: 'addPushTag', args: [key, value] });
}

export function removePushTag(key: string): void {
  recorded.push({ name: 'removePushTag', args: [key] });
}

export const fakePush = {
  calls(): PushCall[] {
    return [...recorded];
  },
  reset(): void {
    recorded = [];
  },
};
