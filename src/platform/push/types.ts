// Push notifications: the start-up at the root, and the customer id that aims notifications.

/** Runs the push start-up with the application id and returns its clean-up. */
export type StartPush = (appId: string) => () => void;

export interface PushAdapter {
  startPush: StartPush;
  /** Logs the device's user in under the external user id. */
  loginPushUser: (externalId: string) => void;
  addPushTag: (key: string, value: string) => void;
  removePushTag: (key: string) => void;
}
