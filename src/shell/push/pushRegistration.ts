import { api } from '@/api';
import { log, pushLogSummary, pushMessaging, type PushMessage } from '@/platform';
import { AppEventBus, PUSH_UPDATE_EVENT, showConfirmInTurn, showNotice } from '@/state';
import { strings } from '@/strings';

import { noticeForPush, pushPayload } from './pushNotice';

const ATTEMPTS = 3;
const FIRST_RETRY_MS = 2000;
/** How long `unregister` may delay a logout; the withdrawal may still finish afterwards. */
export const WITHDRAW_WAIT_MS = 3000;
const rationale = () => ({
  title: strings.push.rationaleTitle,
  message: strings.push.rationaleMessage,
  buttonPositive: strings.push.rationaleAllow,
  buttonNegative: strings.push.rationaleDeny,
});

/** Shown before the system's permission dialog, which does not say why the app asks. */
export const permissionNotice = () => ({
  title: strings.push.noticeTitle,
  message: strings.push.noticeMessage,
  confirmText: strings.common.continue,
  cancelText: strings.push.notNow,
});

/**
 * True when the app may show notifications. Where Android asks (API 33+) and still would, the
 * notice explains why first; "not now" keeps the system dialog for a later login, since a second
 * refusal there is final.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  const now = await pushMessaging.permission();
  if (now.granted) return true;
  if (pushMessaging.apiLevel() < 33 || !now.canAsk) return false;
  if (!(await showConfirmInTurn(permissionNotice()))) return false;
  return pushMessaging.requestPostNotifications(rationale());
}

/**
 * State of one login-to-logout session, kept per session so nothing from an ended session (a late
 * registration, its token) leaks into the next.
 */
type Session = {
  /** False once torn down: nothing more is reported to the view. */
  alive: boolean;
  /** True once logout began: nothing new registers; the withdrawal waits for syncs in flight. */
  ending: boolean;
  /** The token the server holds for this session, as far as this device knows. */
  token: string | null;
  /** Token syncs in flight; the withdrawal waits for them so that none lands after it. */
  syncs: Set<Promise<void>>;
  /** Wake a retry's wait early when the session ends. */
  wakers: Set<() => void>;
};

function pause(session: Session, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      session.wakers.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    session.wakers.add(wake);
  });
}

/** Push registration for one session, from login to logout. */
export type PushRegistration = {
  /** Stops listening; a registration still in flight is kept for `unregister`. */
  stop: () => void;
  unregister: () => Promise<void>;
};

/**
 * Registers this device's push token with the server for the open session, shows foreground pushes
 * as notices, and reloads the app's data on every push. `onToken` receives the token the server
 * holds (null once withdrawn).
 */
export function startPushRegistration(onToken: (token: string | null) => void): PushRegistration {
  const session: Session = {
    alive: true,
    ending: false,
    token: null,
    syncs: new Set(),
    wakers: new Set(),
  };

  async function registerTokenWithRetry(token: string): Promise<boolean> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (session.ending) return false;
      try {
        await api.registerPushToken(token);
        // Even while the session is ending: its withdrawal must remove this token.
        session.token = token;
        if (session.alive && !session.ending) onToken(token);
        return true;
      } catch (error) {
        log.warn(`[Push] Registration attempt ${attempt} failed:`, error);
        if (attempt < ATTEMPTS) await pause(session, FIRST_RETRY_MS * 2 ** (attempt - 1));
      }
    }
    return false;
  }

  async function syncToken(token: string | null): Promise<void> {
    if (!token || token === session.token || session.ending) return;
    // Otherwise the server keeps pushing to a token this device no longer answers to.
    if (session.token) await api.unregisterPushToken(session.token);
    if (!(await registerTokenWithRetry(token)) && !session.ending) {
      log.error('[Push] Failed to register push token after 3 attempts');
    }
  }

  function track(sync: Promise<void>, failure: string): void {
    const settled = sync.catch((error: unknown) => log.error(failure, error));
    session.syncs.add(settled);
    void settled.then(() => session.syncs.delete(settled));
  }

  async function initPush(): Promise<void> {
    try {
      await pushMessaging.ensureChannel();
    } catch (error) {
      log.warn('[Push] Notification channel not created:', error);
    }
    // Register the token regardless of the permission answer: a push refreshes the app's data even
    // when its notification cannot be shown.
    const token = pushMessaging.getToken();
    const allowed = requestNotificationPermission().catch((error: unknown) => {
      log.warn('[Push] Permission check failed:', error);
      return false;
    });
    await syncToken(await token);
    if (!(await allowed)) log.warn('[Push] Notification permission not granted');
  }

  const publish = (message: PushMessage) =>
    AppEventBus.emit(PUSH_UPDATE_EVENT, pushPayload(message));

  track(initPush(), '[Push] Initialization failed:');

  const unsubscribers = [
    pushMessaging.onMessage((message) => {
      log.info(`[Push] Notification received: ${pushLogSummary(message)}`);
      const notice = noticeForPush(message);
      if (notice) showNotice(notice);
      publish(message);
    }),
    pushMessaging.onNotificationOpened((message) => {
      log.info(`[Push] Notification tapped: ${pushLogSummary(message)}`);
      publish(message);
    }),
    pushMessaging.onTokenRefresh((token) => {
      log.info('[Push] Token refreshed');
      track(syncToken(token), '[Push] Token sync failed:');
    }),
  ];

  pushMessaging
    .getInitialNotification()
    .then((message) => {
      if (!message) return;
      log.info(`[Push] App opened from notification: ${pushLogSummary(message)}`);
      publish(message);
    })
    .catch((error: unknown) => log.warn('[Push] Launch notification unavailable:', error));

  /**
   * Withdraws the token from the server while the session's tokens still authorise it. Waits for a
   * registration in flight (otherwise it would land after the withdrawal and leave the token on the
   * old account), but holds the caller at most `WITHDRAW_WAIT_MS`. A withdrawal not sent by then is
   * dropped: the app has moved on, and the request would go out under whatever session is open by
   * then.
   */
  async function unregister(): Promise<void> {
    if (session.ending) return;
    session.ending = true;
    session.wakers.forEach((wake) => wake());
    onToken(null);
    let late = false;
    const withdrawal = (async () => {
      await Promise.all(session.syncs);
      const token = session.token;
      session.token = null;
      if (token && !late) await api.unregisterPushToken(token);
    })().catch((error: unknown) => log.warn('[Push] Unregister failed:', error));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        late = true;
        resolve();
      }, WITHDRAW_WAIT_MS);
    });
    try {
      await Promise.race([withdrawal, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    stop() {
      session.alive = false;
      unsubscribers.forEach((unsubscribe) => unsubscribe());
    },
    unregister,
  };
}
