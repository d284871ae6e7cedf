import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { darkColors, ThemeProvider } from '@/state';

import { RefreshBar as WebRefreshBar } from './RefreshBar.web';
import { Screen, type ScreenProps } from './Screen';

jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
}));

const Stack = createNativeStackNavigator();
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

type Frame = Omit<ScreenProps, 'children'>;

async function show(frame: Frame) {
  const Tab = () => (
    <Screen scroll={{ testID: 'tab-scroll' }} {...frame}>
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
  await act(async () => {}); // the stored theme mode is read
}

/** The free space above an element: the top paddings of it and of every view around it. */
function spaceAbove(element: ReturnType<typeof screen.getByText>): number {
  let total = 0;
  for (let node: typeof element | null = element; node; node = node.parent) {
    for (const prop of [node.props.style, node.props.contentContainerStyle]) {
      const style = StyleSheet.flatten(prop) as { paddingTop?: unknown } | undefined;
      if (typeof style?.paddingTop === 'number') total += style.paddingTop;
    }
  }
  return total;
}

describe('Screen gate', () => {
  it.each<[string, Frame, string]>([
    ['the splash while the first load runs', { loading: true }, 'Загрузка'],
    ['the error view while the load has failed', { error: 'Таймаут запроса' }, 'Таймаут запроса'],
  ])('shows %s instead of the content, and the overlay still', async (_, frame, seen) => {
    await show({ ...frame, overlay: <Text>Календарь</Text> });
    expect(screen.queryByText('Содержимое')).not.toBeOnTheScreen();
    expect(
      screen.queryByText(seen) ?? screen.queryByLabelText(seen, { exact: true }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Календарь')).toBeOnTheScreen();
  });

  it('"Повторить" on the error view runs the retry', async () => {
    const onRetry = jest.fn();
    await show({ error: 'Нет подключения к серверу', onRetry });
    await fireEvent.press(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('keeps the content below the top inset', async () => {
    await show({});
    expect(spaceAbove(screen.getByText('Содержимое'))).toBe(24);
  });
});

describe('Screen refresh', () => {
  it('on a phone: pull to refresh runs the refresh, and no refresh button is drawn', async () => {
    const onRefresh = jest.fn();
    await show({ onRefresh });
    expect(screen.queryByLabelText('Обновить')).not.toBeOnTheScreen();
    await act(async () => screen.getByTestId('tab-scroll').props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

// The browser's twin, drawn alone: a phone's build never draws it.
describe('RefreshBar in a browser', () => {
  it('"Обновить" runs the refresh', async () => {
    const onRefresh = jest.fn();
    await render(<WebRefreshBar refreshing={false} onRefresh={onRefresh} colors={darkColors} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('while a refresh runs is busy and takes no second press', async () => {
    const onRefresh = jest.fn();
    await render(<WebRefreshBar refreshing onRefresh={onRefresh} colors={darkColors} />);
    const button = screen.getByRole('button', { name: 'Обновить' });
    expect(button).toBeBusy();
    await fireEvent.press(button);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
