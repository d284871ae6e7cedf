import { useCallback, useEffect, useRef, useState } from 'react';

import { log, pushMessaging } from '@/platform';
import { useLanguage } from '@/strings';

import { startPushRegistration, type PushRegistration } from './pushRegistration';

export {
  permissionNotice,
  requestNotificationPermission,
  WITHDRAW_WAIT_MS,
} from './pushRegistration';

/**
 * Push registration while a user is logged in, with the token the server holds.
 *
 * `sessionKey` changes when a new session replaces an open one without a logout in between (a login
 * link); registration then restarts so the device is registered for the new account.
 */
export function usePushNotifications(
  isLoggedIn: boolean,
  sessionKey = 0,
): {
  fcmToken: string | null;
  unregister: () => Promise<void>;
} {
  const [fcmToken, setFcmToken] = useState<string | null>(null);
  const current = useRef<PushRegistration | null>(null);

  useEffect(() => {
    if (!isLoggedIn || !pushMessaging.supported) return;
    const registration = startPushRegistration(setFcmToken);
    current.current = registration;
    return () => {
      registration.stop();
      if (current.current === registration) current.current = null;
      setFcmToken(null);
    };
  }, [isLoggedIn, sessionKey]);

  // The system shows the channel's name and description in its settings: renamed with the language.
  // The first naming is the registration's; Android updates an existing channel in place.
  const language = useLanguage();
  const named = useRef(language);
  useEffect(() => {
    if (named.current === language || !pushMessaging.supported) return;
    named.current = language;
    pushMessaging.ensureChannel().catch((error: unknown) => {
      log.warn('[Push] Notification channel not renamed:', error);
    });
  }, [language]);

  const unregister = useCallback(async () => {
    await current.current?.unregister();
  }, []);

  return { fcmToken, unregister };
}
