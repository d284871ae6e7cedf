import { act, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showUpdateProgress, ThemeProvider } from '@/state';

import { UpdateProgressSheet } from './UpdateProgressSheet';

jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
}));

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
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('Проверка пакета…')).toBeTruthy();

    await publish(null);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
