// The session's own moves, apart from the view that shows them: the logout, a login link that
// opens or replaces a session, and the end of a session the server refused.
import { api, TEXT_SESSION_EXPIRED } from '@/api';
import { fileExport, linking, log } from '@/platform';
import {
  appLock,
  clearDataCache,
  clearUpdatePackage,
  connection,
  showConfirm,
  showNotice,
} from '@/state';
import { strings } from '@/strings';

import { answeredLinks } from './answeredLinks';
import { linkHash, readLoginLink, TEXT_BAD_LINK, type LinkReading } from './loginLink';
import type { Gate } from './sessionGate';

const TEXT_SPENT_LINK = strings.link.spent;

/** Where a link came from: the URL that started the app, or one that opened it while it ran. */
export type LinkSource = 'launch' | 'event';
type LinkTokensOrInvalid = Exclude<LinkReading, null>;

export type SessionView = {
  /** Opened once the start-up check has said whether a session is stored. */
  checked: Gate;
  /** Shows the login screen or the main view. */
  showLoggedIn: (value: boolean) => void;
  /** The main view is rebuilt for a new account (and the push unit registers again). */
  renew: () => void;
};

export type Session = {
  /** Records the session as it is now (link handlers run across awaits) and shows it. */
  setLoggedIn: (value: boolean) => void;
  /** While false (the view is gone), nothing more is shown. */
  setShown: (value: boolean) => void;
  /** How the device's push token is withdrawn while the tokens still authorise it. */
  setUnregisterPush: (unregister: () => Promise<void>) => void;
  logout: () => Promise<void>;
  takeLink: (url: string, source: LinkSource) => Promise<void>;
  /** Several requests may meet the same refusal; the session ends once. */
  expired: () => Promise<void>;
};

export function createSession(view: SessionView): Session {
  let loggedIn = false;
  let shown = true;
  let unregisterPush = async (): Promise<void> => {};
  const setLoggedIn = (value: boolean) => {
    loggedIn = value;
    view.showLoggedIn(value);
  };

  async function logout(): Promise<void> {
    // The withdrawal logs its own failure and holds the logout a few seconds at most against a
    // server that does not answer; a token that cannot be removed is logged by the store.
    await unregisterPush();
    await api.clearTokens();
    // The kept figures are this account's: they go with its session, and so do the files it
    // left in the cache (an exported trade list, a downloaded package).
    await clearDataCache();
    await Promise.all([
      clearUpdatePackage(),
      fileExport.clear().catch((error: unknown) => log.warn('[Export] Cache not cleared:', error)),
    ]);
    connection.reset();
    appLock.sessionEnded();
    if (shown) setLoggedIn(false);
  }

  async function answerLink(
    reading: LinkTokensOrInvalid,
    hash: string,
    source: LinkSource,
  ): Promise<void> {
    // Until the start-up check ends nobody knows whether a session is open, and the overlays
    // that would ask about it do not exist yet. Waiting also means a launch link's tokens
    // always win over the check's answer.
    await view.checked.wait;
    if (!shown) return;
    const before = await answeredLinks.answerOf(hash);
    // The launch URL comes back after every restart of a killed process: one already answered is
    // that replay, and is passed over without a word.
    if (before && source === 'launch') return;
    if (reading === 'invalid') {
      await answeredLinks.remember(hash, 'invalid');
      showNotice({ title: strings.common.error, message: TEXT_BAD_LINK, type: 'error' });
      return;
    }
    if (before === 'taken') {
      showNotice({ title: strings.common.error, message: TEXT_SPENT_LINK, type: 'error' });
      return;
    }
    const { tokens } = reading;
    // Any app can open such a link: nothing is stored before the user agrees, and an open
    // session is replaced only then.
    const replacing = loggedIn;
    const agreed = await showConfirm({
      title: strings.link.title,
      message: replacing ? strings.link.replaceQuestion : strings.link.enterQuestion,
      confirmText: strings.link.confirm,
      cancelText: strings.common.cancel,
    });
    if (!shown) return;
    if (!agreed) {
      await answeredLinks.remember(hash, 'declined');
      return;
    }
    // The session may have changed while the question was open.
    if (loggedIn !== replacing) return;
    // Kept before the tokens are: a process killed in between must not take them again.
    await answeredLinks.remember(hash, 'taken');
    if (replacing) {
      // The old account's push token goes while its tokens still authorise the withdrawal;
      // the push unit registers the device again for the new session.
      await unregisterPush();
      await clearDataCache();
      connection.reset();
    }
    try {
      // As a code login does: a new session (a refresh under way cannot write the old pair
      // back over it), and both tokens or neither.
      await api.storeLoginPair({
        access_token: tokens.accessToken,
        refresh_token: tokens.refreshToken,
      });
    } catch {
      // Nothing reached the server: the link is still good for another try.
      await answeredLinks.forget(hash);
      showNotice({ title: strings.common.error, message: strings.link.authFailed, type: 'error' });
      // The push token was already withdrawn: register it again for the session still open.
      if (replacing && shown) view.renew();
      return;
    }
    if (linking.keepsOpenedLinks) {
      // The copy the platform keeps must not log anyone in again: one refresh spends the
      // link's pair. Refused, the link was spent already; unanswered, its pair still serves.
      await api.refresh().catch(() => undefined);
      if (!(await api.isLoggedIn())) {
        if (shown && !replacing)
          showNotice({ title: strings.common.error, message: TEXT_SPENT_LINK, type: 'error' });
        return;
      }
    }
    if (!shown) return;
    if (replacing) view.renew();
    setLoggedIn(true);
    showNotice({ title: strings.common.success, message: strings.link.done, type: 'success' });
  }

  // Links being answered right now: the same link delivered twice (the launch URL and an event)
  // is asked about once.
  const inHand = new Set<string>();

  async function takeLink(url: string, source: LinkSource): Promise<void> {
    const reading = readLoginLink(url);
    if (!reading) return;
    const hash = linkHash(url, reading);
    if (inHand.has(hash)) return;
    inHand.add(hash);
    try {
      await answerLink(reading, hash, source);
    } finally {
      inHand.delete(hash);
    }
  }

  // A session the server ended would otherwise just drop the user on Login without a word.
  let ending = false;
  async function expired(): Promise<void> {
    if (ending || !loggedIn) return;
    ending = true;
    try {
      await logout();
    } finally {
      ending = false;
    }
    if (shown) {
      showNotice({ title: strings.common.error, message: TEXT_SESSION_EXPIRED, type: 'error' });
    }
  }

  return {
    setLoggedIn,
    setShown: (value) => {
      shown = value;
    },
    setUnregisterPush: (unregister) => {
      unregisterPush = unregister;
    },
    logout,
    takeLink,
    expired,
  };
}
