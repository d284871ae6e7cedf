// Session logic without the view: logout, a login link that opens or replaces a session, and ending
// a session the server refused.
import { api, END_LOGIN_WAIT_MS, type HeldTokens, type SessionEndReason } from '@/api';
import { fileExport, log } from '@/platform';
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
  /**
   * Several requests may hit the same refusal; the session ends only once. `reason`: the server
   * ended the login on purpose, which the notice then says.
   */
  expired: (reason?: SessionEndReason) => Promise<void>;
};

/** Telling the server gets at least this long, however long the push withdrawal took. */
const END_LOGIN_MIN_WAIT_MS = 1000;

export function createSession(view: SessionView): Session {
  let loggedIn = false;
  let shown = true;
  let unregisterPush = async (): Promise<void> => {};
  const setLoggedIn = (value: boolean) => {
    loggedIn = value;
    view.showLoggedIn(value);
  };

  // Set from the first step of a logout until the view has switched: a request that meets the end
  // of the session meanwhile (a poll, a postponed reload) must not end it a second time, nor say
  // the session ran out when the user chose to leave.
  let ending = false;

  /** Ends the open login on the server, within what is left of the logout's few seconds. */
  async function endOnServer(tokens: HeldTokens, since: number) {
    const left = END_LOGIN_WAIT_MS - (Date.now() - since);
    await api.endLogin(tokens, Math.max(END_LOGIN_MIN_WAIT_MS, left));
  }

  async function logout(): Promise<void> {
    const wasEnding = ending;
    ending = true;
    try {
      const started = Date.now();
      // The withdrawal logs its own failure and delays logout by a few seconds at most when the
      // server does not answer; then the login itself is ended on the server, best effort and as
      // briefly. Nothing of it holds the logout on the device: the store logs a token it cannot
      // remove.
      await unregisterPush();
      await endOnServer(await api.heldTokens(), started);
      await api.clearTokens();
      // Cached figures belong to this account, so they go with its session, along with its cached
      // files (an exported trade list, a downloaded package).
      await clearDataCache();
      await Promise.all([
        clearUpdatePackage(),
        fileExport
          .clear()
          .catch((error: unknown) => log.warn('[Export] Cache not cleared:', error)),
      ]);
      connection.reset();
      appLock.sessionEnded();
      if (shown) setLoggedIn(false);
    } finally {
      ending = wasEnding;
    }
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
    let replaced: HeldTokens | null = null;
    const started = Date.now();
    if (replacing) {
      // Withdraw the old account's push token while its tokens still authorise the call; push
      // registers the device again for the new session.
      await unregisterPush();
      replaced = await api.heldTokens();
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
    // The old login is over for this device: it ends on the server too, as a logout would end it.
    if (replaced) await endOnServer(replaced, started);
    // Copies of the link stay behind (the chat it came in; on the web the browser's history as
    // well), and the server takes a link's pair only for a few minutes: one refresh spends it now,
    // so no copy logs anyone in and the session outlives the link. A refusal means it was already
    // spent; no answer means the pair still works.
    await api.refresh().catch(() => undefined);
    if (!(await api.isLoggedIn())) {
      if (shown && !replacing)
        showNotice({ title: strings.common.error, message: strings.link.spent, type: 'error' });
      return;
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
  async function expired(reason?: SessionEndReason): Promise<void> {
    if (ending || !loggedIn) return;
    await logout();
    if (shown) {
      const message = reason ? strings.errors.sessionEnded[reason] : strings.errors.sessionExpired;
      showNotice({ title: strings.common.error, message, type: 'error' });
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
