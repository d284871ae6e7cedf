// The app lock's holder: the user's choice in plain storage (a preference, not a secret), the
// system prompt behind it, and the rules of lockRules applied to the clock and the app's state.
import { useSyncExternalStore } from 'react';

import { biometrics, keyValue, log, screenCapture, type AuthOutcome } from '@/platform';
import { strings } from '@/strings';

import { showNotice } from '../events';
import {
  actionNeedsPrompt,
  atStart,
  cameToForeground,
  covered,
  promptPassed,
  sessionEnded,
  turnedOff,
  turnedOn,
  UNLOCKED,
  wentToBackground,
  type Instant,
  type LockState,
} from './lockRules';

export const APP_LOCK_KEY = '@torvex_app_lock';

export type AppLockDeps = {
  /** The wall clock, ms. */
  now: () => number;
  /** A clock nobody can set, ms from any origin; without one the wall clock is used. */
  monotonic?: () => number;
  /**
   * Keeps the app's window out of screenshots and the recent apps' picture, or stops doing so;
   * may reject (no activity to reach).
   */
  secureWindow?: (secure: boolean) => Promise<void> | void;
  available: () => Promise<boolean>;
  authenticate: (message: string) => Promise<AuthOutcome>;
  store: {
    getItem: (key: string) => Promise<string | null>;
    setItem: (key: string, value: string) => Promise<void>;
  };
  notify: (message: string) => void;
};

export type AppLockSnapshot = {
  /** Whether this device can lock at all (native, something enrolled). */
  supported: boolean;
  enabled: boolean;
  locked: boolean;
  /** The account is not to be drawn: locked, or away with the lock on. */
  covered: boolean;
  /** A system prompt is open. */
  prompting: boolean;
  /** The last unlock prompt was refused by the system (not merely cancelled). */
  refused: boolean;
};

export type AppLock = ReturnType<typeof createAppLock>;

export function createAppLock(deps: AppLockDeps) {
  let rules: LockState = UNLOCKED;
  let supported = false;
  let refused = false;
  let open: Promise<AuthOutcome> | null = null;
  let snapshot: AppLockSnapshot = {
    supported,
    enabled: false,
    locked: false,
    covered: false,
    prompting: false,
    refused,
  };
  // What the window was last asked to be; null when the flag is wanted but may be missing (the
  // call failed, or the window may be new). Only a request: Android gives a recreated activity a
  // fresh window without the flag, so with the lock on it is asked for again at every return to
  // the foreground. A fresh window is capturable, so nothing is asked while the lock stays off.
  let windowAsked: boolean | null = false;
  const listeners = new Set<() => void>();
  const at = (): Instant => {
    const wall = deps.now();
    return { wall, mono: deps.monotonic ? deps.monotonic() : wall };
  };

  const publish = () => {
    snapshot = {
      supported,
      enabled: rules.enabled,
      locked: rules.locked,
      covered: covered(rules),
      prompting: open !== null,
      refused,
    };
    // While the lock is on, neither a screenshot nor the recent apps' picture shows the account.
    if (rules.enabled !== windowAsked) askWindow(rules.enabled);
    listeners.forEach((listener) => listener());
  };
  const askWindow = (secure: boolean) => {
    windowAsked = secure;
    const failed = (error: unknown) => {
      // Without an activity nothing was set: the next change or return to the foreground asks
      // again. A flag that could not be cleared has no window left to be on.
      if (secure && windowAsked === secure) windowAsked = null;
      log.warn('[AppLock] Securing the window failed:', error);
    };
    try {
      Promise.resolve(deps.secureWindow?.(secure)).catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  const set = (next: LockState) => {
    rules = next;
    publish();
  };

  // One system prompt at a time: a second caller waits for the answer of the one on screen.
  const prompt = (message: string): Promise<AuthOutcome> => {
    if (open) return open;
    const asked = deps.authenticate(message).catch((): AuthOutcome => 'failed');
    open = asked;
    publish();
    void asked.then(() => {
      open = null;
      publish();
    });
    return asked;
  };

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: (): AppLockSnapshot => snapshot,

    /** Reads the choice and what the device offers; a stored session then opens locked. */
    async start(storedSession: boolean): Promise<void> {
      let choice: string | null = null;
      try {
        [supported, choice] = await Promise.all([
          deps.available(),
          deps.store.getItem(APP_LOCK_KEY),
        ]);
      } catch (error) {
        log.warn('[AppLock] Reading the lock setting failed:', error);
      }
      // A lock whose prompt can no longer be answered (the enrolment was removed) would shut
      // the owner out: it counts as off until something is enrolled again.
      set(atStart(supported && choice === 'on', storedSession));
    },

    appStateChanged(next: string): void {
      const now = at();
      if (next === 'active') {
        // The window in front may be a new one (the activity was recreated while away).
        if (rules.enabled) windowAsked = null;
        set(cameToForeground(rules, now));
      } else if (next === 'background') set(wentToBackground(rules, now));
    },

    /** Asks the prompt for the lock view; true when it opened. */
    async unlock(): Promise<boolean> {
      if (!rules.locked) return true;
      const outcome = await prompt(strings.lock.unlockPrompt);
      refused = outcome === 'failed';
      if (outcome === 'success') set(promptPassed(rules, at()));
      else publish();
      return outcome === 'success';
    },

    /** Called before a bot action: true when it may run (no lock, a fresh unlock or a passed prompt). */
    async confirmAction(): Promise<boolean> {
      if (!actionNeedsPrompt(rules, at())) return true;
      const outcome = await prompt(strings.lock.actionPrompt);
      if (outcome === 'success') {
        set(promptPassed(rules, at()));
        return true;
      }
      // The user who cancelled knows why nothing happened; a refusal needs a notice.
      if (outcome === 'failed') deps.notify(strings.lock.failed);
      return false;
    },

    /** Turns the lock on, or off after the prompt; the choice is kept for the next start. */
    async setEnabled(next: boolean): Promise<void> {
      if (next === rules.enabled || !supported) return;
      if (!next) {
        const outcome = await prompt(strings.lock.offPrompt);
        if (outcome !== 'success') {
          if (outcome === 'failed') deps.notify(strings.lock.failed);
          return;
        }
      }
      const before = rules;
      set(next ? turnedOn(rules) : promptPassed(turnedOff(rules), at()));
      try {
        await deps.store.setItem(APP_LOCK_KEY, next ? 'on' : 'off');
      } catch (error) {
        log.warn('[AppLock] Saving the lock setting failed:', error);
        set({ ...rules, enabled: before.enabled });
        deps.notify(strings.lock.saveFailed);
      }
    },

    sessionEnded(): void {
      refused = false;
      set(sessionEnded(rules));
    },
  };
}

/** The app's one lock. */
export const appLock = createAppLock({
  now: () => Date.now(),
  monotonic: () => performance.now(),
  secureWindow: (secure) => screenCapture.setSecure(secure),
  // Through the module, not copies: tests that replace the platform reach it at call time.
  available: () => biometrics.available(),
  authenticate: (message) => biometrics.authenticate(message),
  store: {
    getItem: (key) => keyValue.getItem(key),
    setItem: (key, value) => keyValue.setItem(key, value),
  },
  notify: (message) => showNotice({ title: strings.common.error, message, type: 'error' }),
});

export function useAppLock(): AppLockSnapshot {
  return useSyncExternalStore(appLock.subscribe, appLock.getSnapshot);
}

/** For bot actions: resolves true when the action may go ahead. */
export const confirmIdentity = (): Promise<boolean> => appLock.confirmAction();
