// When the app lock covers the app and when a bot action asks for the owner again. Pure: the
// time is passed in, so the rules are checked with a clock the tests move by hand.

/** Time in the background, and age of the last unlock, after which the owner is asked again. */
export const RELOCK_AFTER_MS = 60_000;

export type LockState = {
  /** The user's choice, as far as the device can honour it (something is enrolled). */
  enabled: boolean;
  locked: boolean;
  /** When the owner last passed the prompt; null before the first time. */
  lastUnlockAt: number | null;
  /** When the app went to the background; null while it is in front. */
  backgroundSince: number | null;
};

export const UNLOCKED: LockState = {
  enabled: false,
  locked: false,
  lastUnlockAt: null,
  backgroundSince: null,
};

/** At start: a stored session opens under the lock; a fresh login has just proved its user. */
export function atStart(enabled: boolean, storedSession: boolean): LockState {
  return { ...UNLOCKED, enabled, locked: enabled && storedSession };
}

export function wentToBackground(state: LockState, now: number): LockState {
  return state.backgroundSince === null ? { ...state, backgroundSince: now } : state;
}

/** Back in front: locked when it stayed away a minute or more. */
export function cameToForeground(state: LockState, now: number): LockState {
  if (state.backgroundSince === null) return state;
  const away = now - state.backgroundSince;
  return {
    ...state,
    backgroundSince: null,
    locked: state.locked || (state.enabled && away >= RELOCK_AFTER_MS),
  };
}

/** A passed prompt unlocks and restarts the minute; a failed or cancelled one changes nothing. */
export function promptPassed(state: LockState, now: number): LockState {
  return { ...state, locked: false, lastUnlockAt: now };
}

/** Whether a bot action must ask the prompt before it runs. */
export function actionNeedsPrompt(state: LockState, now: number): boolean {
  if (!state.enabled) return false;
  return state.lastUnlockAt === null || now - state.lastUnlockAt > RELOCK_AFTER_MS;
}

export function turnedOn(state: LockState): LockState {
  return { ...state, enabled: true };
}

/** Off also lifts a lock, so that nothing stays covered with no way to ask. */
export function turnedOff(state: LockState): LockState {
  return { ...state, enabled: false, locked: false };
}

/** A session's end: the next session starts unlocked, the choice stays. */
export function sessionEnded(state: LockState): LockState {
  return { ...state, locked: false, lastUnlockAt: null };
}
