/*
 * Drives the sheet the way the app does, by sending progress through showUpdateProgress and
 * reading what appears on screen. A payload with onCancel stands for the download, one without it
 * for the check, and null ends the run. The Back tests emit the hardware event and record notices
 * from the shared event bus, so the listener has to be added before the sheet can send one.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppEventBus, getNoticeEventName, showUpdateProgress, ThemeProvider } from '@/state';
import type { Notice } from '@/state';

import { UpdateProgressSheet } from './UpdateProgressSheet';

jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
}));

/**
 * Given up front because nothing native measures the screen in a test, and the provider draws its
 * children only once it has insets. The bottom inset of 16 places the sheet at max(16 + 12, 18) =
 * 28.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

async function mount() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <UpdateProgressSheet />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

/**
 * Wrapped in act so that the state set by the sheet's bus listener is rendered before the next
 * expectation.
 */
const publish = (progress: Parameters<typeof showUpdateProgress>[0]) =>
  act(async () => showUpdateProgress(progress));

describe('UpdateProgressSheet', () => {
  it('follows the download, offers a cancel that reaches the download, and keeps the check on screen until it ends', async () => {
    const user = userEvent.setup();
    const onCancel = jest.fn();
    await mount();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await publish({ message: 'Загрузка обновления: 45 %', onCancel });
    expect(screen.getByText('Загрузка обновления: 45 %')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Отменить' }));
    expect(onCancel).toHaveBeenCalledTimes(1);

    // The check cannot be stopped; it stays however long it takes, with no timer of its own.
    await publish({ message: 'Проверка пакета…' });
    expect(screen.queryByText('Загрузка обновления: 45 %')).toBeNull();
    expect(screen.getByText('Проверка пакета…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Отменить' })).toBeNull();
    // Waits in real time, since this suite installs no fake timers.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('Проверка пакета…')).toBeTruthy();

    await publish(null);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  describe("Android's Back", () => {
    let notices: Notice[];
    let sub: { remove(): void };
    beforeEach(() => {
      notices = [];
      sub = AppEventBus.addListener(getNoticeEventName(), (n) => notices.push(n as Notice));
    });
    // The bus outlives each test, so a listener left on it would go on collecting notices from
    // later ones.
    afterEach(() => sub.remove());

    /** Back as the app receives it; true when something on screen took it. */
    const pressBack = async () => {
      // BackHandler calls exitApp when no handler returns true, so zero calls means that the press
      // was taken. The spy is restored each time; otherwise an exit counted in one press would
      // still be counted in the next.
      const exit = jest.spyOn(BackHandler, 'exitApp');
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      const taken = exit.mock.calls.length === 0;
      exit.mockRestore();
      return taken;
    };

    it('during the download is its cancel: the download is stopped and the sheet stays until it ends', async () => {
      const onCancel = jest.fn();
      await mount();
      await publish({ message: 'Загрузка обновления: 45 %', onCancel });
      expect(await pressBack()).toBe(true);
      expect(onCancel).toHaveBeenCalledTimes(1);
      // The updater ends the run and says so itself.
      expect(screen.getByText('Загрузка обновления: 45 %')).toBeTruthy();
      await publish(null);
      expect(screen.queryByText('Загрузка обновления: 45 %')).toBeNull();
      // With nothing on screen Back is the system's again.
      expect(await pressBack()).toBe(false);
    });

    it('during the check puts the sheet away, says the check goes on, and the next run shows it again', async () => {
      await mount();
      await publish({ message: 'Проверка пакета…' });
      expect(await pressBack()).toBe(true);
      expect(screen.queryByText('Проверка пакета…')).toBeNull();
      // Comparing the whole array also proves that the notice was sent exactly once.
      expect(notices).toEqual([
        expect.objectContaining({
          message: 'Проверка пакета продолжается, установщик откроется сам',
        }),
      ]);
      // Put away, it takes no further Back of its own.
      expect(await pressBack()).toBe(false);

      // The null has to come first: it clears the dismissed flag, and without it the next message
      // would stay hidden.
      await publish(null);
      await publish({ message: 'Загрузка обновления: 1 %', onCancel: () => {} });
      expect(screen.getByText('Загрузка обновления: 1 %')).toBeTruthy();
    });
  });
});
