import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/api';
import { log, pushMessaging, type PushMessage } from '@/platform';
import { AppEventBus, PUSH_UPDATE_EVENT, showNotice } from '@/state';

import { noticeForPush, pushPayload } from './pushNotice';

const ATTEMPTS = 3;
const FIRST_RETRY_MS = 2000;
const RATIONALE = {
  title: 'Разрешение на уведомления',
  message: 'Quenby хочет отправлять уведомления о сделках и изменениях баланса.',
  buttonPositive: 'Разрешить',
  buttonNegative: 'Отклонить',
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True when the app may show notifications; asks only where Android requires it (API 33+). */
export async function requestNotificationPermission(): Promise<boolean> {
  if (pushMessaging.apiLevel() < 33) return true;
  return pushMessaging.requestPostNotifications(RATIONALE);
}

// One set-up, from login to logout. Its own flag, so that a registration finishing after this
// set-up ended is not remembered even when the user has logged in again meanwhile.
type Session = { alive: boolean };

/**
 * The push unit: registers this device's push token with the server while a user is logged in,
 * turns foreground pushes into notices, and tells the app to reload on every push.
 */
/**
 * `sessionKey` changes when a new session replaces an open one without a logout in between (a
 * login link): the unit then sets itself up again, so the device is registered for the new account.
 */
export function usePushNotifications(
  isLoggedIn: boolean,
  sessionKey = 0,
): {
  fcmToken: string | null;
  unregister: () => Promise<void>;
} {
  const [fcmToken, setFcmToken] = useState<string | null>(null);
  const registered = useRef<string | null>(null);

  useEffect(() => {
    if (!isLoggedIn || !pushMessaging.supported) return;
    const session: Session = { alive: true };

    async function registerTokenWithRetry(token: string): Promise<boolean> {
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        try {
          await api.registerPushToken(token);
          if (session.alive) {
            registered.current = token;
            setFcmToken(token);
          }
          return true;
        } catch (error) {
          log.warn(`[Push] Registration attempt ${attempt} failed:`, error);
          if (attempt < ATTEMPTS) await wait(FIRST_RETRY_MS * 2 ** (attempt - 1));
        }
      }
      return false;
    }

    async function syncToken(token: string | null): Promise<void> {
      if (!token || token === registered.current) return;
      // The server would otherwise keep pushing to a token this device no longer answers to.
      if (registered.current) await api.unregisterPushToken(registered.current);
      if (!(await registerTokenWithRetry(token))) {
        log.error('[Push] Failed to register push token after 3 attempts');
      }
    }

    async function initPush(): Promise<void> {
      if (!(await requestNotificationPermission())) {
        log.warn('[Push] Notification permission not granted');
        return;
      }
      await syncToken(await pushMessaging.getToken());
    }

    const publish = (message: PushMessage) =>
      AppEventBus.emit(PUSH_UPDATE_EVENT, pushPayload(message));

    initPush().catch((error: unknown) => log.error('[Push] Initialization failed:', error));

    const unsubscribers = [
      pushMessaging.onMessage((message) => {
        log.info('[Push] Notification received:', message);
        const notice = noticeForPush(message);
        if (notice) showNotice(notice);
        publish(message);
      }),
      pushMessaging.onNotificationOpened((message) => {
        log.info('[Push] Notification tapped:', message);
        publish(message);
      }),
      pushMessaging.onTokenRefresh((token) => {
        log.info('[Push] Token refreshed');
        syncToken(token).catch((error: unknown) => log.error('[Push] Token sync failed:', error));
      }),
    ];

    pushMessaging
      .getInitialNotification()
      .then((message) => {
        if (!message) return;
        log.info('[Push] App opened from notification:', message);
        publish(message);
      })
      .catch((error: unknown) => log.warn('[Push] Launch notification unavailable:', error));

    return () => {
      session.alive = false;
      unsubscribers.forEach((unsubscribe) => unsubscribe());
    };
  }, [isLoggedIn, sessionKey]);

  const unregister = useCallback(async () => {
    const token = registered.current;
    if (!token) return;
    await api.unregisterPushToken(token);
    registered.current = null;
    setFcmToken(null);
  }, []);

  return { fcmToken, unregister };
}
