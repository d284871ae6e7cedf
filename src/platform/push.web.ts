import type { pushMessaging as native } from './push';

// A browser build has no push service: everything is inert and the push unit stays idle.
const none = () => () => {};

export const pushMessaging = {
  supported: false,
  apiLevel: () => 0,
  ensureChannel: async () => {},
  permission: async () => ({ granted: false, canAsk: false }),
  openSettings: async () => {},
  requestPostNotifications: async () => false,
  getToken: async () => null,
  onMessage: none,
  onNotificationOpened: none,
  onTokenRefresh: none,
  getInitialNotification: async () => null,
} satisfies typeof native;

export function registerBackgroundPushHandler(): void {}
