/*
 * Drives a lock made by `createAppLock` through a start, trips to the background, prompts, bot
 * actions and the on/off switch, and reads the result from its snapshot, the prompts shown, the
 * window flags and the notices. The stored choice and the prompt answers must be in place before
 * the step that uses them, which `lockedAtStart` arranges for the common case. Time passes only
 * when a test changes `now` or `mono` between two calls. The fake's stores, both clocks and the
 * notices are shared and reset before each test.
 */
import { biometrics, keyValue, screenCapture } from '@/platform';
// The same module as '@/platform' in this project, with its handles for the tests.
import {
  promptsShown,
  recreateActivity,
  resetFakeStores,
  scriptPrompts,
  windowFlags,
} from '@/platform/fake';

import { strings } from '@/strings';

import { APP_LOCK_KEY, createAppLock } from './appLock';
import { RELOCK_AFTER_MS } from './lockRules';

// The platform fake stands in for the device: its prompt answers as scripted, and a prompt with
// no answer queued stays on screen. The clock is moved by hand.
let now = 1_000_000;
/** The monotonic clock: moves with real time only, whatever is done to the wall clock. */
let mono: number | undefined;
let notices: string[] = [];

/**
 * Whether the lock has a monotonic clock is settled here, so a test that wants one sets `mono`
 * before making the lock. The closures read `now`, `mono` and `notices` when called, so later
 * changes reach a lock that already exists.
 */
function makeLock() {
  return createAppLock({
    now: () => now,
    monotonic: mono === undefined ? undefined : () => mono!,
    secureWindow: (secure) => screenCapture.setSecure(secure),
    available: () => biometrics.available(),
    authenticate: (message) => biometrics.authenticate(message),
    store: keyValue,
    notify: (message) => notices.push(message),
  });
}

/**
 * Takes the prompt outcomes that `scriptPrompts` accepts after its first argument, so their type
 * follows the fake's. With none given, the first prompt stays open.
 */
async function lockedAtStart(
  ...answers: Parameters<typeof scriptPrompts> extends [boolean, ...infer A] ? A : never
) {
  // Written before `start`, since the lock takes its choice from the store there.
  await keyValue.setItem(APP_LOCK_KEY, 'on');
  scriptPrompts(true, ...answers);
  const lock = makeLock();
  await lock.start(true);
  return lock;
}

beforeEach(() => {
  resetFakeStores();
  now = 1_000_000;
  mono = undefined;
  notices = [];
});

describe('when the app lock covers the app', () => {
  // The columns are the stored choice, whether the session was stored, whether something is
  // enrolled, and the expected lock. The app is locked in just the one row where the first three
  // all hold.
  it.each([
    ['on, stored session', 'on', true, true, true],
    ['on, fresh login', 'on', false, true, false],
    ['off, stored session', 'off', true, true, false],
    ['never chosen', null, true, true, false],
    ['on, but nothing enrolled any more', 'on', true, false, false],
  ])('at start: %s', async (_, choice, storedSession, enrolled, locked) => {
    if (choice) await keyValue.setItem(APP_LOCK_KEY, choice);
    scriptPrompts(enrolled);
    const lock = makeLock();
    await lock.start(storedSession);
    expect(lock.getSnapshot()).toMatchObject({ locked, supported: enrolled });
  });

  // The limit itself counts as too long: one millisecond less stays open, exactly
  // `RELOCK_AFTER_MS` locks.
  it.each([
    [RELOCK_AFTER_MS - 1, false],
    [RELOCK_AFTER_MS, true],
    [10 * RELOCK_AFTER_MS, true],
  ])('after %i ms in the background: locked %s', async (away, locked) => {
    const lock = await lockedAtStart('success');
    await lock.unlock();
    lock.appStateChanged('background');
    now += away;
    lock.appStateChanged('active');
    expect(lock.getSnapshot().locked).toBe(locked);
  });

  it('an inactive moment (a system dialog) is not a stay in the background', async () => {
    const lock = await lockedAtStart('success');
    await lock.unlock();
    lock.appStateChanged('inactive');
    // Five times the limit passes, so the lock stays open only because 'inactive' did not start
    // the count.
    now += 5 * RELOCK_AFTER_MS;
    lock.appStateChanged('active');
    expect(lock.getSnapshot().locked).toBe(false);
  });

  it('with the lock off, a long stay away locks nothing', async () => {
    const lock = makeLock();
    await lock.start(true);
    lock.appStateChanged('background');
    now += 10 * RELOCK_AFTER_MS;
    lock.appStateChanged('active');
    expect(lock.getSnapshot().locked).toBe(false);
  });
});

describe('a clock set back', () => {
  // Setting the clock back an hour would otherwise keep the lock open for that hour.
  it.each([
    ['an hour', 3_600_000],
    ['a second', 1000],
  ])('by %s while away counts as time passed: the app locks', async (_case, back) => {
    const lock = await lockedAtStart('success');
    await lock.unlock();
    lock.appStateChanged('background');
    // The stay now measures negative, -3,600,000 ms in the first row, which a bare comparison with
    // the limit would take for a short one. There is no monotonic clock here to correct it.
    now -= back;
    lock.appStateChanged('active');
    expect(lock.getSnapshot().locked).toBe(true);
  });

  it('after an unlock makes the next bot action ask again', async () => {
    const lock = await lockedAtStart('success', 'success');
    await lock.unlock();
    // The unlock now lies an hour in the future. Its age cannot be trusted as recent, so the
    // second queued answer is used up by an action prompt.
    now -= 3_600_000;
    expect(await lock.confirmAction()).toBe(true);
    expect(promptsShown()).toEqual([strings.lock.unlockPrompt, strings.lock.actionPrompt]);
  });

  it('partly back still counts the real stay, by the monotonic clock', async () => {
    // Zero is a valid reading: `makeLock` leaves the clock out only for `undefined`.
    mono = 0;
    const lock = await lockedAtStart('success');
    await lock.unlock();
    lock.appStateChanged('background');
    // 80 s away; the wall clock was set back 30 s meanwhile and shows only 50.
    mono += 80_000;
    // The wall clock alone shows 50,000 ms, under the minute, so the lock can come only from the
    // 80,000 ms on the monotonic clock.
    now += 50_000;
    lock.appStateChanged('active');
    expect(lock.getSnapshot().locked).toBe(true);
  });

  it('a short stay with both clocks agreeing locks nothing', async () => {
    mono = 0;
    const lock = await lockedAtStart('success');
    await lock.unlock();
    lock.appStateChanged('background');
    mono += 10_000;
    now += 10_000;
    lock.appStateChanged('active');
    expect(lock.getSnapshot().locked).toBe(false);
  });
});

describe('what the system may picture', () => {
  it('with the lock on, the account is covered as soon as the app leaves, and the window is secure', async () => {
    const lock = await lockedAtStart('success');
    await lock.unlock();
    // The flag goes with the lock being turned on, not with the app being locked: it is set
    // although the unlock has just passed.
    expect(windowFlags.secure).toBe(true);
    expect(lock.getSnapshot().covered).toBe(false);
    lock.appStateChanged('background');
    // Covering and locking are separate: the cover comes at once, while the lock depends on how
    // long the stay lasts.
    expect(lock.getSnapshot()).toMatchObject({ covered: true, locked: false });
    now += 1000;
    lock.appStateChanged('active');
    expect(lock.getSnapshot()).toMatchObject({ covered: false, locked: false });
  });

  it('with the lock off nothing is covered and the window may be captured', async () => {
    const lock = makeLock();
    await lock.start(true);
    lock.appStateChanged('background');
    expect(lock.getSnapshot().covered).toBe(false);
    expect(windowFlags.secure).toBe(false);
  });

  it('turning the lock off lets the window be captured again', async () => {
    const lock = await lockedAtStart('success', 'success');
    await lock.unlock();
    // The second scripted success answers this prompt. Turning the lock on again needs no answer,
    // so none is left over for it.
    await lock.setEnabled(false);
    expect(windowFlags.secure).toBe(false);
    await lock.setEnabled(true);
    expect(windowFlags.secure).toBe(true);
  });
});

describe('the secure flag on a window that changes', () => {
  // A font size, display size or language change recreates the activity while the app is away
  // or in front: Android pauses the old one and resumes a new one with a fresh window.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('is set again on the new window after the activity is recreated', async () => {
    const lock = await lockedAtStart('success');
    await lock.unlock();
    // Two rounds, because setting the flag once more is not enough: each return may bring a fresh
    // window.
    for (let round = 0; round < 2; round++) {
      lock.appStateChanged('background');
      recreateActivity();
      // Shows that the new window starts without the flag, so the `true` below must come from the
      // return to 'active'.
      expect(windowFlags.secure).toBe(false);
      lock.appStateChanged('active');
      expect(windowFlags.secure).toBe(true);
    }
  });

  it('is set once an activity is there, when the first call found none', async () => {
    // The lock read at a start that a push woke in the background.
    windowFlags.activity = false;
    const lock = await lockedAtStart();
    // Lets the promise callbacks already queued run, so the failed call is over before the flag is
    // read.
    await settle();
    expect(windowFlags.secure).toBe(false);
    windowFlags.activity = true;
    lock.appStateChanged('active');
    expect(windowFlags.secure).toBe(true);
  });

  it('a failed call is retried at the next change, without waiting for a return', async () => {
    windowFlags.activity = false;
    const lock = await lockedAtStart('success');
    await settle();
    windowFlags.activity = true;
    // No trip to the background happens here; the unlock is the change that brings the retry.
    await lock.unlock();
    expect(windowFlags.secure).toBe(true);
  });

  it('with the lock off, a new window stays capturable', async () => {
    const lock = makeLock();
    await lock.start(true);
    lock.appStateChanged('background');
    recreateActivity();
    lock.appStateChanged('active');
    expect(windowFlags.secure).toBe(false);
  });
});

describe('what a prompt does', () => {
  it.each(['cancelled', 'failed'] as const)(
    'a %s prompt keeps the lock; the next one can open it',
    async (outcome) => {
      const lock = await lockedAtStart(outcome, 'success');
      expect(await lock.unlock()).toBe(false);
      // Both outcomes keep the lock, but only a failed prompt sets `refused`; a cancelled one
      // leaves it false, and a success clears it.
      expect(lock.getSnapshot()).toMatchObject({ locked: true, refused: outcome === 'failed' });
      expect(await lock.unlock()).toBe(true);
      expect(lock.getSnapshot()).toMatchObject({ locked: false, refused: false });
      expect(promptsShown()).toEqual([strings.lock.unlockPrompt, strings.lock.unlockPrompt]);
    },
  );

  it('a second ask while a prompt is open shows no second prompt', async () => {
    const lock = await lockedAtStart();
    // Not awaited: with no answer queued this promise would stay open and hang the test. The
    // snapshot is read in the same turn, so `prompting` has to be set synchronously.
    void lock.unlock();
    void lock.confirmAction();
    expect(lock.getSnapshot().prompting).toBe(true);
    expect(promptsShown()).toHaveLength(1);
    // Nothing was queued: the prompt is still open, and the lock with it.
    expect(lock.getSnapshot().locked).toBe(true);
  });
});

describe('when a bot action asks again', () => {
  // The limit is inclusive the other way round from a stay in the background: at exactly
  // `RELOCK_AFTER_MS` the unlock still counts, and one millisecond more asks again.
  it.each([
    ['right after the unlock', 0, false],
    ['exactly a minute later', RELOCK_AFTER_MS, false],
    ['a minute and a moment later', RELOCK_AFTER_MS + 1, true],
  ])('%s (%i ms): asks again %s', async (_, later, asks) => {
    const lock = await lockedAtStart('success', 'success');
    await lock.unlock();
    now += later;
    expect(await lock.confirmAction()).toBe(true);
    // The action passes in every row since a second success is queued, so the number of prompts is
    // what tells the rows apart.
    expect(promptsShown()).toHaveLength(asks ? 2 : 1);
  });

  it('a passed action prompt restarts the minute', async () => {
    const lock = await lockedAtStart('success', 'success');
    await lock.unlock();
    now += 2 * RELOCK_AFTER_MS;
    await lock.confirmAction();
    // Counted from the unlock this is almost three limits, but from the action prompt it is one
    // millisecond short of one, so no third prompt appears.
    now += RELOCK_AFTER_MS - 1;
    expect(await lock.confirmAction()).toBe(true);
    expect(promptsShown()).toHaveLength(2);
  });

  it.each([
    ['cancelled', []],
    ['failed', [strings.lock.failed]],
  ] as const)('a %s prompt stops the action', async (outcome, told) => {
    const lock = await lockedAtStart('success', outcome);
    await lock.unlock();
    now += 2 * RELOCK_AFTER_MS;
    expect(await lock.confirmAction()).toBe(false);
    // A cancelled prompt is the user's own doing and gives no notice; a failed one gives exactly
    // one.
    expect(notices).toEqual(told);
    // A refused action stops that action alone and does not lock the app again.
    expect(lock.getSnapshot().locked).toBe(false);
  });

  it('with the lock off, actions never ask', async () => {
    const lock = makeLock();
    await lock.start(true);
    now += 10 * RELOCK_AFTER_MS;
    expect(await lock.confirmAction()).toBe(true);
    expect(promptsShown()).toEqual([]);
  });
});

describe('turning the lock on and off', () => {
  it('on is kept for the next start without a prompt', async () => {
    const lock = makeLock();
    await lock.start(false);
    await lock.setEnabled(true);
    expect(await keyValue.getItem(APP_LOCK_KEY)).toBe('on');
    expect(promptsShown()).toEqual([]);
    // A second lock over the same store plays the next start: it shares no memory with the first,
    // so its 'on' can come only from what was written.
    const next = makeLock();
    await next.start(true);
    expect(next.getSnapshot().locked).toBe(true);
  });

  it.each([
    ['cancelled', 'on', true],
    ['failed', 'on', true],
    ['success', 'off', false],
  ] as const)('off asks the prompt first: %s leaves it %s', async (outcome, stored, enabled) => {
    // The first answer is spent on the unlock, the second on the prompt that guards turning the
    // lock off. Unless that one succeeds, both the store and the snapshot stay on.
    const lock = await lockedAtStart('success', outcome);
    await lock.unlock();
    await lock.setEnabled(false);
    expect(promptsShown()).toEqual([strings.lock.unlockPrompt, strings.lock.offPrompt]);
    expect(await keyValue.getItem(APP_LOCK_KEY)).toBe(stored);
    expect(lock.getSnapshot().enabled).toBe(enabled);
  });

  it('a device with nothing enrolled cannot turn it on', async () => {
    scriptPrompts(false);
    const lock = makeLock();
    await lock.start(false);
    await lock.setEnabled(true);
    expect(lock.getSnapshot().enabled).toBe(false);
    // Null rather than 'off': the refused switch writes nothing at all.
    expect(await keyValue.getItem(APP_LOCK_KEY)).toBeNull();
  });

  it('a logout lifts the lock; the choice stays', async () => {
    const lock = await lockedAtStart();
    // No answer is queued, so the lock is lifted without a prompt. `enabled` stays true and can
    // apply to a later session.
    lock.sessionEnded();
    expect(lock.getSnapshot()).toMatchObject({ locked: false, enabled: true });
  });
});
