// When the app lock covers the app and when a bot action asks for the owner again. Pure: the
// time is passed in, so the rules are checked with a clock the tests move by hand.

/** Time in the background, and age of the last unlock, after which the owner is asked again. */
export const RELOCK_AFTER_MS = 60_000;

/**
 * A moment on two clocks: the wall clock (which the user can set back) and a monotonic one
 * (which cannot be set, but may stand still while the phone sleeps).
 */
export type Instant = { wall: number; mono: number };

export type LockState = {
  /** The user's choice, as far as the device can honour it (something is enrolled). */
  enabled: boolean;
  locked: boolean;
  /** When the owner last passed the prompt; null before the first time. */
  lastUnlockAt: Instant | null;
  /** When the app went to the background; null while it is in front. */
  backgroundSince: Instant | null;
};

export const UNLOCKED: LockState = {
  enabled: false,
  locked: false,
  lastUnlockAt: null,
  backgroundSince: null,
};

/**
 * Time from `from` to `to`. A wall clock set back counts as all the time in the world: otherwise
 * setting it back an hour would keep the lock open for that hour. Otherwise the longer of the two
 * clocks, so that neither a clock set forward nor a sleeping monotonic one shortens a stay away.
 */
export function elapsed(from: Instant, to: Instant): number {
  if (to.wall < from.wall || to.mono < from.mono) return Infinity;
  return Math.max(to.wall - from.wall, to.mono - from.mono);
}

/** At start: a stored session opens under the lock; a fresh login has just proved its user. */
export function atStart(enabled: boolean, storedSession: boolean): LockState {
  return { ...UNLOCKED, enabled, locked: enabled && storedSession };
}

export function wentToBackground(state: LockState, now: Instant): LockState {
  return state.backgroundSince === null ? { ...state, backgroundSince: now } : state;
}

/** Back in front: locked when it stayed away a minute or more. */
export function cameToForeground(state: LockState, now: Instant): LockState {
  if (state.backgroundSince === null) return state;
  const away = elapsed(state.backgroundSince, now);
  return {
    ...state,
    backgroundSince: null,
    locked: state.locked || (state.enabled && away >= RELOCK_AFTER_MS),
  };
}

/**
 * Whether the account is hidden: under the lock, or, with the lock on, while the app is away
 * (the system takes its picture for the recent apps as it leaves).
 */
export function covered(state: LockState): boolean {
  return state.locked || (state.enabled && state.backgroundSince !== null);
}

/** A passed prompt unlocks and restarts the minute; a failed or cancelled one changes nothing. */
export function promptPassed(state: LockState, now: Instant): LockState {
  return { ...state, locked: false, lastUnlockAt: now };
}

/** Whether a bot action must ask the prompt before it runs. */
export function actionNeedsPrompt(state: LockState, now: Instant): boolean {
  if (!state.enabled) return false;
  return state.lastUnlockAt === null || elapsed(state.lastUnlockAt, now) > RELOCK_AFTER_MS;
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
