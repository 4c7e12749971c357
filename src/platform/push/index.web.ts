// Web: OneSignal's native SDK crashes a page, so push stays off in a browser.

export type { PushAdapter, StartPush } from './types';

export function startPush(_appId: string): () => void {
  return () => {};
}

export function loginPushUser(_externalId: string): void {}

export function addPushTag(_key: string, _value: string): void {}

export function removePushTag(_key: string): void {}
