import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLock, ThemeProvider } from '@/state';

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
    getItem: async (key: string) => (key === '@quenby_app_lock' ? mockDevice.choice : null),
    setItem: async () => {},
  },
  biometrics: {
    available: async () => true,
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
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    const own = listener as (state: string) => void;
    appStateListeners.push(own);
    return {
      remove: () => appStateListeners.splice(appStateListeners.indexOf(own), 1),
    } as ReturnType<typeof AppState.addEventListener>;
  });
  clock = Date.UTC(2026, 2, 1, 10);
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  appLock.sessionEnded();
  jest.restoreAllMocks();
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function open(storedSession: boolean) {
  await act(() => appLock.start(storedSession));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <AppLockGate>
          <Text>Баланс 1 234 USDT</Text>
        </AppLockGate>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** The lock's clock moves on; nothing else waits. */
const wait = (ms: number) => {
  clock += ms;
};
const answer = (outcome: 'success' | 'cancelled' | 'failed') =>
  act(async () => mockDevice.prompts.shift()?.(outcome));
const account = () => screen.queryByText('Баланс 1 234 USDT', { includeHiddenElements: false });
const cover = () => screen.queryByText('Quenby заблокирован');

describe('the lock over the signed-in app', () => {
  it('a stored session opens under the lock, asks at once, and shows the account only after the prompt', async () => {
    await open(true);
    expect(cover()).toBeTruthy();
    expect(account()).toBeNull();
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
    wait(59_000);
    await act(() => appStateListener('active'));
    expect(cover()).toBeNull();
    await act(() => appStateListener('background'));
    wait(60_000);
    await act(() => appStateListener('active'));
    expect(cover()).toBeTruthy();
    expect(account()).toBeNull();
    expect(mockDevice.prompts).toHaveLength(1);
  });

  it('with the lock off nothing covers the app', async () => {
    mockDevice.choice = null;
    await open(true);
    expect(cover()).toBeNull();
    expect(mockDevice.prompts).toHaveLength(0);
  });
});
