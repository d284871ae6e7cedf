// Session logic without the view: logout, a login link that opens or replaces a session, and ending
// a session the server refused.
import { api } from '@/api';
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
import { linkHash, readLoginLink, type LinkReading } from './loginLink';
import type { Gate } from './sessionGate';

/** `launch`: the URL that started the app; `event`: a link opened while it was running. */
export type LinkSource = 'launch' | 'event';
type LinkTokensOrInvalid = Exclude<LinkReading, null>;

export type SessionView = {
  /** Resolves once the start-up check knows whether a session is stored. */
  checked: Gate;
  /** Switches between the login screen and the main view. */
  showLoggedIn: (value: boolean) => void;
  /** Rebuilds the main view for a new account, which also makes push register again. */
  renew: () => void;
};

export type Session = {
  /** Records the current session (link handlers run across awaits) and shows it. */
  setLoggedIn: (value: boolean) => void;
  /** False once the view is gone; nothing is shown after that. */
  setShown: (value: boolean) => void;
  /** Withdraws the device's push token; must run while the tokens still authorise it. */
  setUnregisterPush: (unregister: () => Promise<void>) => void;
  logout: () => Promise<void>;
  takeLink: (url: string, source: LinkSource) => Promise<void>;
  /** Several requests may hit the same refusal; the session ends only once. */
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
    // The withdrawal logs its own failure and delays logout by a few seconds at most when the
    // server does not answer; the store logs a token it cannot remove.
    await unregisterPush();
    await api.clearTokens();
    // Cached figures belong to this account, so they go with its session, along with its cached
    // files (an exported trade list, a downloaded package).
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
    // Until the start-up check finishes we do not know whether a session is open, and the overlays
    // that would ask about it do not exist yet. Waiting also guarantees that a launch link's tokens
    // win over the check's answer.
    await view.checked.wait;
    if (!shown) return;
    const before = await answeredLinks.answerOf(hash);
    // The launch URL is delivered again after every restart of a killed process; if it was already
    // answered, this is that replay and is ignored silently.
    if (before && source === 'launch') return;
    if (reading === 'invalid') {
      await answeredLinks.remember(hash, 'invalid');
      showNotice({ title: strings.common.error, message: strings.link.bad, type: 'error' });
      return;
    }
    if (before === 'taken') {
      showNotice({ title: strings.common.error, message: strings.link.spent, type: 'error' });
      return;
    }
    const { tokens } = reading;
    // Any app can open such a link, so nothing is stored until the user agrees, and an open session
    // is replaced only then.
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
    // Remember the link before storing its tokens, so a process killed in between cannot reuse
    // them.
    await answeredLinks.remember(hash, 'taken');
    if (replacing) {
      // Withdraw the old account's push token while its tokens still authorise the call; push
      // registers the device again for the new session.
      await unregisterPush();
      await clearDataCache();
      connection.reset();
    }
    try {
      // Same as a code login: a new session (so a refresh in flight cannot write the old pair back
      // over it), and both tokens or neither.
      await api.storeLoginPair({
        access_token: tokens.accessToken,
        refresh_token: tokens.refreshToken,
      });
    } catch {
      // Nothing reached the server, so the link is still good for another try.
      await answeredLinks.forget(hash);
      showNotice({ title: strings.common.error, message: strings.link.authFailed, type: 'error' });
      // The push token was already withdrawn: register it again for the session that stays open.
      if (replacing && shown) view.renew();
      return;
    }
    if (linking.keepsOpenedLinks) {
      // The platform keeps a copy of the link, which must not log anyone in again: one refresh
      // spends the link's pair. A refusal means it was already spent; no answer means the pair
      // still works.
      await api.refresh().catch(() => undefined);
      if (!(await api.isLoggedIn())) {
        if (shown && !replacing)
          showNotice({ title: strings.common.error, message: strings.link.spent, type: 'error' });
        return;
      }
    }
    if (!shown) return;
    if (replacing) view.renew();
    setLoggedIn(true);
    showNotice({ title: strings.common.success, message: strings.link.done, type: 'success' });
  }

  // Links being answered now: one link delivered twice (launch URL and event) gets one question.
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

  // Without a notice, a session the server ended would just drop the user on the login screen.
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
      showNotice({
        title: strings.common.error,
        message: strings.errors.sessionExpired,
        type: 'error',
      });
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
