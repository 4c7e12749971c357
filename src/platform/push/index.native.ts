// Phones: OneSignal. This is the only file that imports react-native-onesignal.
import {
  LogLevel,
  type NotificationClickEvent,
  OneSignal,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { logDebug } from '@/features/shared/debugLog';

export type { PushAdapter, StartPush } from './types';

/**
 * Start-up, in order: SDK log level verbose, initialise, ask for permission (falling back to the
 * system settings for a customer who refused before; not awaited), then the subscription and tap
 * listeners. The clean-up removes the listeners in reverse order. An empty id leaves push off.
 * The push token is never logged: only the subscription id and the opted-in flag.
 */
export function startPush(appId: string): () => void {
  if (!appId) return () => {};

  const onSubscriptionChange = (event: PushSubscriptionChangedState) => {
    logDebug('OneSignal subscription id:', event.current.id);
    logDebug('OneSignal opted in:', event.current.optedIn);
  };
  const onNotificationClick = (event: NotificationClickEvent) => {
    logDebug('OneSignal: notification clicked:', event);
  };

  try {
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
    OneSignal.initialize(appId);
    OneSignal.Notifications.requestPermission(true).catch(() => {
      // Refused or failed: the app works on without notifications.
    });
    OneSignal.User.pushSubscription.addEventListener('change', onSubscriptionChange);
    OneSignal.Notifications.addEventListener('click', onNotificationClick);
  } catch (error) {
    logDebug('OneSignal start-up error:', error);
  }

  return () => {
    try {
      OneSignal.Notifications.removeEventListener('click', onNotificationClick);
      OneSignal.User.pushSubscription.removeEventListener('change', onSubscriptionChange);
    } catch (error) {
      logDebug('OneSignal clean-up error:', error);
    }
  };
}

export function loginPushUser(externalId: string): void {
  OneSignal.login(externalId);
}

export function addPushTag(key: string, value: string): void {
  OneSignal.User.addTag(key, value);
}

export function removePushTag(key: string): void {
  OneSignal.User.removeTag(key);
}
