import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from './log';

/** The parts of a push message the app reads; `data` is passed on unread. */
export type PushMessage = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
};

export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
};

/** Firebase Cloud Messaging and the Android notification permission, behind one small face. */
export const pushMessaging = {
  /** False where there is no push service (the web build). */
  supported: true,
  /** Android API level of the device; 0 off Android. */
  apiLevel: (): number => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  /** Asks for POST_NOTIFICATIONS; true exactly when the user grants it. */
  requestPostNotifications: async (rationale: PermissionRationale): Promise<boolean> => {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      rationale,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
  registerDevice: (): Promise<void> => registerDeviceForRemoteMessages(getMessaging()),
  getToken: (): Promise<string | null> => getToken(getMessaging()),
  /** Each returns its unsubscribe. */
  onMessage: (listener: (message: PushMessage) => void): (() => void) =>
    onMessage(getMessaging(), listener),
  onNotificationOpened: (listener: (message: PushMessage) => void): (() => void) =>
    onNotificationOpenedApp(getMessaging(), listener),
  onTokenRefresh: (listener: (token: string) => void): (() => void) =>
    onTokenRefresh(getMessaging(), listener),
  getInitialNotification: (): Promise<PushMessage | null> => getInitialNotification(getMessaging()),
};

/**
 * Messages that arrive while the app is in the background or not running: the system shows
 * their notification part itself; the app only notes them.
 */
export function registerBackgroundPushHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    log.info('[Push] Background message received:', message);
  });
}
