/*
 * Checks when a `Screen` showing a load error calls `onRetry` without a tap: on the live channel's
 * return and on the app's return to the foreground. Each test mounts the screen through `show`,
 * then drives the shared `connection` object or captured `AppState` listeners and counts the
 * calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/api';
import { connection, ThemeProvider } from '@/state';

import { Screen } from './Screen';

// Answers every key with 'dark', so nothing depends on real storage.
jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
}));

const Stack = createNativeStackNavigator();
/**
 * Without initial metrics the provider waits for a native measurement before rendering its
 * children, and none arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function show(error: unknown, onRetry: () => void) {
  // Closes over `error`, so a retry does not clear it and the error view stays up for the whole
  // test.
  const Tab = () => (
    <Screen error={error} onRetry={onRetry}>
      <Text>Содержимое</Text>
    </Screen>
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tab" component={Tab} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Lets promises started by mounting, such as stored-value reads, settle before the test
  // continues.
  await act(async () => {});
}

const live = () =>
  act(() => {
    connection.socketOpened();
    connection.liveMessage();
  });

beforeEach(() => {
  // `connection` is shared by the whole module, so state left by one test would reach the next.
  connection.reset();
});
afterEach(() => connection.socketIdle());

describe('a screen that failed to load', () => {
  it('loads again by itself, once, when the live channel is back', async () => {
    const onRetry = jest.fn();
    await show(new ApiError('offline'), onRetry);
    // Proves the error view is up before the channel returns.
    expect(screen.getByText('Повторить')).toBeTruthy();
    await live();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Dropping and reconnecting again while the error is still shown does not reload a second time.
    await act(() => connection.socketDown());
    await live();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('loads again when the app comes back to the foreground', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Must be installed before `show`, since listeners are captured as the screen mounts.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const onRetry = jest.fn();
    await show(new ApiError('timeout'), onRetry);
    // Going to the background alone must not retry; only the later 'active' does.
    await act(() => listeners.forEach((l) => l('background')));
    expect(onRetry).not.toHaveBeenCalled();
    await act(() => listeners.forEach((l) => l('active')));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('a screen that shows its content asks for nothing when the channel comes back', async () => {
    const onRetry = jest.fn();
    // Same channel events as in the first test, with only the error absent.
    await show(null, onRetry);
    await live();
    expect(onRetry).not.toHaveBeenCalled();
  });
});
