/*
 * Puts the real lock and its gate over a faked device, clock and `AppState`, then checks what a
 * person could see. `open` starts the lock and renders the app; after that a case reports app
 * states, moves the clock with `wait` and settles prompts with `answer`. Each prompt is a pending
 * promise whose resolver waits in `mockDevice.prompts`, so the length of that list is the number
 * of dialogs still open. The lock outlives a single case, so the hook after each one has to bring
 * it back to rest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlassConfirmHost, GlassNoticeHost } from '@/components';
import { appLock, showConfirm, showNotice, ThemeProvider } from '@/state';

import { AppLockGate } from './AppLockGate';

// The device: the lock was switched on earlier, something is enrolled, and each prompt waits
// for the test to answer it, as a person at the system dialog would.
const mockDevice = {
  choice: 'on' as string | null,
  prompts: [] as ((outcome: 'success' | 'cancelled' | 'failed') => void)[],
};
jest.mock('@/platform', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
  keyValue: {
    // Other keys read as null, so the stored choice reaches the lock alone.
    getItem: async (key: string) => (key === '@torvex_app_lock' ? mockDevice.choice : null),
    setItem: async () => {},
  },
  biometrics: {
    available: async () => true,
    // The promise stays pending until a case calls the stored resolver.
    authenticate: () => new Promise((resolve) => mockDevice.prompts.push(resolve)),
  },
}));

let clock = 0;
const appStateListeners: ((state: string) => void)[] = [];
const appStateListener = (state: string) =>
  appStateListeners.forEach((listener) => listener(state));
beforeEach(() => {
  mockDevice.choice = 'on';
  mockDevice.prompts = [];
  // The event name is ignored: every listener registered during a case receives the states sent by
  // `appStateListener`.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    const own = listener as (state: string) => void;
    appStateListeners.push(own);
    return {
      remove: () => appStateListeners.splice(appStateListeners.indexOf(own), 1),
    } as ReturnType<typeof AppState.addEventListener>;
  });
  // A fixed start; the cases depend only on the time added to it.
  clock = Date.UTC(2026, 2, 1, 10);
  // The spy reads the variable on each call, so a later `wait` takes effect without a new spy.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(async () => {
  // The lock is one for the process: a prompt a case left open would stay open in the next.
  await act(async () => mockDevice.prompts.splice(0).forEach((resolve) => resolve('cancelled')));
  // Comes after the prompts are settled, and before the real clock and `AppState` are restored.
  appLock.sessionEnded();
  jest.restoreAllMocks();
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The lock is started before the first render, so the gate's first frame already follows its
 * decision. `storedSession` is true for a session found at launch and false for a login just made.
 * The notice and confirmation hosts stand beside the gate, not inside it, so its cover alone does
 * not account for them.
 */
async function open(storedSession: boolean) {
  await act(() => appLock.start(storedSession));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <AppLockGate>
          <Text>Баланс 1 234 USDT</Text>
        </AppLockGate>
        <GlassNoticeHost />
        <GlassConfirmHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** The lock's clock moves on; nothing else waits. */
const wait = (ms: number) => {
  clock += ms;
};
/**
 * Settles the oldest open prompt and removes it; with none open it does nothing.
 */
const answer = (outcome: 'success' | 'cancelled' | 'failed') =>
  act(async () => mockDevice.prompts.shift()?.(outcome));
/**
 * Null both when the account is not rendered and when it is rendered but hidden.
 */
const account = () => screen.queryByText('Баланс 1 234 USDT', { includeHiddenElements: false });
const cover = () => screen.queryByText('Quenby заблокирован');

describe('the lock over the signed-in app', () => {
  it('a stored session opens under the lock, asks at once, and shows the account only after the prompt', async () => {
    await open(true);
    expect(cover()).toBeTruthy();
    expect(account()).toBeNull();
    // Nothing was pressed, so this prompt was opened by the gate itself.
    expect(mockDevice.prompts).toHaveLength(1);
    await answer('success');
    expect(cover()).toBeNull();
    expect(account()).toBeTruthy();
  });

  it('a cancelled prompt keeps the lock; "Разблокировать" asks again', async () => {
    await open(true);
    await answer('cancelled');
    expect(cover()).toBeTruthy();
    expect(account()).toBeNull();
    await fireEvent.press(screen.getByText('Разблокировать'));
    // The cancelled prompt has left the list, so the one counted here is new.
    expect(mockDevice.prompts).toHaveLength(1);
    await answer('success');
    expect(account()).toBeTruthy();
  });

  it('a refused prompt says so under the title', async () => {
    await open(true);
    await answer('failed');
    expect(screen.getByText('Не удалось подтвердить личность')).toBeTruthy();
  });

  it('a fresh login is not locked; a minute in the background locks it, less does not', async () => {
    await open(false);
    expect(account()).toBeTruthy();
    await act(() => appStateListener('background'));
    // One second short of the limit. The later 60,000 ms is exactly the limit and already locks.
    wait(59_000);
    await act(() => appStateListener('active'));
    expect(cover()).toBeNull();
    await act(() => appStateListener('background'));
    wait(60_000);
    await act(() => appStateListener('active'));
    expect(cover()).toBeTruthy();
    expect(account()).toBeNull();
    // The short absence asked for nothing; only the return that locked opened a prompt.
    expect(mockDevice.prompts).toHaveLength(1);
  });

  it('with the lock off nothing covers the app', async () => {
    // Must come before `open`, which starts the lock.
    mockDevice.choice = null;
    await open(true);
    expect(cover()).toBeNull();
    expect(mockDevice.prompts).toHaveLength(0);
  });
});

// Android takes the picture for the recent apps as the activity stops; AppState reports
// "background" on the way there, and what is drawn then is what the picture shows.
describe('leaving the foreground with the lock on', () => {
  it('the account is no longer drawn once AppState reports the background, and is back on a quick return', async () => {
    await open(false);
    expect(account()).toBeTruthy();
    await act(() => appStateListener('background'));
    // No time has passed yet: hiding the account depends on the app state, locking on the length
    // of the absence.
    expect(account()).toBeNull();
    wait(5_000);
    await act(() => appStateListener('active'));
    expect(account()).toBeTruthy();
    // 5,000 ms is under the minute, so the account returns without a prompt.
    expect(mockDevice.prompts).toHaveLength(0);
  });

  it('with the lock off the account stays drawn', async () => {
    mockDevice.choice = null;
    await open(false);
    await act(() => appStateListener('background'));
    expect(account()).toBeTruthy();
  });
});

describe('notices and confirmations under the lock', () => {
  const question = () => screen.queryByText('Выйти из аккаунта?');

  it('an open confirmation is hidden as the app leaves and answers "no" when the app locks', async () => {
    await open(false);
    let answered: boolean | undefined;
    await act(async () => {
      // Not awaited, because the promise settles only once the question is answered and the case
      // would hang here. Until then `answered` stays undefined.
      void showConfirm({
        title: 'Выход',
        message: 'Выйти из аккаунта?',
        confirmText: 'Выйти',
      }).then((value) => (answered = value));
    });
    expect(question()).toBeTruthy();
    await act(() => appStateListener('background'));
    expect(question()).toBeNull();
    wait(60_000);
    await act(() => appStateListener('active'));
    expect(cover()).toBeTruthy();
    // False, not undefined: the caller gets an answer and is not left waiting behind the lock.
    expect(answered).toBe(false);
    await answer('success');
    // The question was settled by the lock, so unlocking does not bring it back.
    expect(question()).toBeNull();
  });

  it('a confirmation asked while locked waits for the unlock', async () => {
    await open(true);
    let answered: boolean | undefined;
    await act(async () => {
      void showConfirm({ title: 'Вход по ссылке', message: 'Заменить текущую сессию новой?' }).then(
        (value) => (answered = value),
      );
    });
    expect(screen.queryByText('Заменить текущую сессию новой?')).toBeNull();
    await answer('success');
    expect(screen.getByText('Заменить текущую сессию новой?')).toBeTruthy();
    // Unlocking only shows the question; the answer is still the user's to give.
    expect(answered).toBeUndefined();
  });

  it('a notice is not drawn over the cover', async () => {
    await open(true);
    // The host is mounted and receives the notice, so its absence below is due to the lock.
    await act(async () => showNotice({ title: 'Успех', message: 'Ордер исполнен' }));
    expect(screen.queryByText('Ордер исполнен')).toBeNull();
  });
});
