/*
 * Checks which of splash, error view or content `Screen` shows, and how its refresh is offered on
 * each platform. Phone behaviour goes through `show`, which mounts the frame as a tab with a 24
 * point top inset. The browser's refresh button is imported by its file name and needs only a
 * theme around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeProvider } from '@/state';
import type * as Testing from '@/testing';
import { renderScreen, spaceAbove } from '@/testing';

import { RefreshBar as WebRefreshBar } from './RefreshBar.web';
import { Screen, type ScreenProps } from './Screen';

// Jest lifts this call above the imports, so the factory loads the helper itself; the `Testing`
// import is only a type.
jest.mock('@/platform', () => jest.requireActual<typeof Testing>('@/testing').mockPlatformModule());

type Frame = Omit<ScreenProps, 'children'>;

/**
 * The spread comes after the default `scroll`, so a case can replace it; otherwise the scroll view
 * is found by `tab-scroll`.
 */
async function show(frame: Frame) {
  const Tab = () => (
    <Screen scroll={{ testID: 'tab-scroll' }} {...frame}>
      <Text>Содержимое</Text>
    </Screen>
  );
  await renderScreen(Tab, { insets: { top: 24 } });
  await act(async () => {}); // let the stored theme mode load
}

describe('Screen gate', () => {
  // Each row holds the test title, the props for the frame and the text or label expected on
  // screen.
  it.each<[string, Frame, string]>([
    ['the splash while the first load runs', { loading: true }, 'Загрузка'],
    ['the error view while the load has failed', { error: 'Таймаут запроса' }, 'Таймаут запроса'],
  ])('shows %s instead of the content, and the overlay still', async (_, frame, seen) => {
    await show({ ...frame, overlay: <Text>Календарь</Text> });
    expect(screen.queryByText('Содержимое')).not.toBeOnTheScreen();
    // The expected wording may be visible text or only an accessibility label. `queryBy` returns
    // null on a miss, so the second lookup gets its turn.
    expect(
      screen.queryByText(seen) ?? screen.queryByLabelText(seen, { exact: true }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Календарь')).toBeOnTheScreen();
  });

  it('"Повторить" on the error view runs the retry', async () => {
    const onRetry = jest.fn();
    // The same callback is also handed to `useRecovery`, so exactly one call shows that the press
    // alone caused it.
    await show({ error: 'Нет подключения к серверу', onRetry });
    await fireEvent.press(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('keeps the content below the top inset', async () => {
    await show({});
    // The frame's top padding equals the inset, and without `onRefresh` no refresh bar adds to it.
    expect(spaceAbove(screen.getByText('Содержимое'))).toBe(24);
  });
});

describe('Screen refresh', () => {
  it('on a phone: pull to refresh runs the refresh, and no refresh button is drawn', async () => {
    const onRefresh = jest.fn();
    await show({ onRefresh });
    expect(screen.queryByLabelText('Обновить')).not.toBeOnTheScreen();
    // Calls the handler on the scroll view's refresh control directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('tab-scroll').props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

// The browser variant rendered on its own, since a phone build never renders it.
describe('RefreshBar in a browser', () => {
  it('"Обновить" runs the refresh', async () => {
    const onRefresh = jest.fn();
    await render(
      <ThemeProvider>
        <WebRefreshBar refreshing={false} onRefresh={onRefresh} />
      </ThemeProvider>,
    );
    // The button holds only an icon, so its accessibility label is what names it.
    await fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('while a refresh runs is busy and takes no second press', async () => {
    const onRefresh = jest.fn();
    await render(
      <ThemeProvider>
        <WebRefreshBar refreshing onRefresh={onRefresh} />
      </ThemeProvider>,
    );
    // The spinner replaces the icon while refreshing, but the label stays, so the same lookup
    // works.
    const button = screen.getByRole('button', { name: 'Обновить' });
    expect(button).toBeBusy();
    // The button is disabled while refreshing, so the press never reaches its handler.
    await fireEvent.press(button);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
