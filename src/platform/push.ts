import * as Application from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { strings } from '@/strings';

import { log } from './log';
import { pushLogSummary, pushMessageOf } from './pushMessage';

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

const BACKGROUND_TASK = 'quenby-background-push';
/** The channel pushes land in unless they name another (app.config.ts names it the default). */
export const TRADES_CHANNEL = 'trades';

/** Whether notifications may be shown, and whether the system would still ask the user. */
export type NotificationPermission = { granted: boolean; canAsk: boolean };

/** Firebase Cloud Messaging (through Expo's notifications module) and the Android permission. */
export const pushMessaging = {
  /** False where there is no push service (the web build). */
  supported: true,
  /** Android API level of the device; 0 off Android. */
  apiLevel: (): number => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  /**
   * Creates the trades channel (again: the call is idempotent). Without it, Android files pushes
   * under a "Miscellaneous" channel of its own making.
   */
  ensureChannel: async (): Promise<void> => {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(TRADES_CHANNEL, {
      name: strings.push.channelName,
      description: strings.push.channelDescription,
      importance: AndroidImportance.HIGH,
      lightColor: '#4da6ff',
    });
  },
  /** Whether notifications show: the permission on Android 13+, the app's switch before it. */
  permission: async (): Promise<NotificationPermission> => {
    const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    return { granted, canAsk: canAskAgain };
  },
  /** The system's notification settings of this app, where a refusal can be undone. */
  openSettings: async (): Promise<void> => {
    try {
      await startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
        extra: { 'android.provider.extra.APP_PACKAGE': Application.applicationId },
      });
    } catch {
      // Some builds of Android lack that screen: the app's own page leads to it.
      await Linking.openSettings();
    }
  },
  /** Asks for POST_NOTIFICATIONS; true exactly when the user grants it. */
  requestPostNotifications: async (rationale: PermissionRationale): Promise<boolean> => {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      rationale,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
  /** The FCM registration token of this install. */
  getToken: async (): Promise<string | null> => {
    const { data } = await Notifications.getDevicePushTokenAsync();
    return typeof data === 'string' && data !== '' ? data : null;
  },
  /** Each returns its unsubscribe. */
  onMessage: (listener: (message: PushMessage) => void): (() => void) => {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(pushMessageOf(notification)),
    );
    return () => subscription.remove();
  },
  onNotificationOpened: (listener: (message: PushMessage) => void): (() => void) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // Handled here, so that the next set-up does not take it for the one that launched the app.
      Notifications.clearLastNotificationResponse();
      listener(pushMessageOf(response.notification));
    });
    return () => subscription.remove();
  },
  onTokenRefresh: (listener: (token: string) => void): (() => void) => {
    const subscription = Notifications.addPushTokenListener(({ data }) => {
      if (typeof data === 'string' && data !== '') listener(data);
    });
    return () => subscription.remove();
  },
  /** The notification whose tap started the app; null on every later call. */
  getInitialNotification: async (): Promise<PushMessage | null> => {
    const response = Notifications.getLastNotificationResponse();
    if (!response) return null;
    Notifications.clearLastNotificationResponse();
    return pushMessageOf(response.notification);
  },
};

/**
 * Messages that arrive while the app is in the background or not running: the system shows
 * their notification part itself; the app only notes them. The task runs for foreground
 * messages too, which the push unit already handles, and for taps, which are not messages.
 */
export function registerBackgroundPushHandler(): void {
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(
    BACKGROUND_TASK,
    async ({ data }) => {
      if (AppState.currentState === 'active' || 'actionIdentifier' in data) return;
      log.info(`[Push] Background message received: ${pushLogSummary(data)}`);
    },
  );
  Notifications.registerTaskAsync(BACKGROUND_TASK).catch((error: unknown) =>
    log.warn('[Push] Background handler not registered:', error),
  );
}
