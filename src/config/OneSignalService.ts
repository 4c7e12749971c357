// Aiming push notifications at the signed-in customer. Both operations swallow every error: push is
// never a reason for a screen to fail.
import { logDebug } from '@/features/shared/debugLog';
import { addPushTag, loginPushUser, removePushTag } from '@/platform/push';

const USER_TAG = 'user_id';

export const OneSignalService = {
  /** Logs the device in under the customer's id, then tags it `user_id` with the same text. */
  identify(userId: string): void {
    try {
      loginPushUser(userId);
      addPushTag(USER_TAG, userId);
    } catch (error) {
      logDebug('OneSignal identify error:', error);
    }
  },

  /** Removes the `user_id` tag (logout, account deletion); the external id stays. */
  clearUserTag(): void {
    try {
      removePushTag(USER_TAG);
    } catch (error) {
      logDebug('OneSignal clear tag error:', error);
    }
  },
};
