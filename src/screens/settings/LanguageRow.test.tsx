/*
 * Renders the whole settings screen over a fake device and a fake server, then picks languages as
 * a user would and reads the result from the screen's texts and the stored preference. The mocked
 * platform module and the tests share one mockDevice object, so a test sets the device's language
 * on it before rendering and reads the saved choice from it afterwards. The language in force
 * outlives a test, so it is put back to Russian after each one.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { api } from '@/api';
import { languageChoice, LANGUAGE_KEY } from '@/state';
import { setLanguage } from '@/strings';
import type * as Testing from '@/testing';
import { defaultServerData, fakeServerOf, renderScreen } from '@/testing';

import { SettingsScreen } from './SettingsScreen';

// The device: the preference store (read back by the tests), the device's language, and what the
// settings screen asks of it besides.
const mockDevice: Testing.LanguageDevice = { code: 'ru', prefs: new Map() };
// Jest hoists this call above the imports, so the factory may run before mockDevice is assigned.
// That is why the device is passed as a function, read only when needed, and why the helpers are
// required inside the factory.
jest.mock('@/platform', () => {
  const testing = jest.requireActual<typeof Testing>('@/testing');
  return testing.mockPlatformModule({
    ...testing.languageDeviceModule(() => mockDevice),
    installer: { supported: true },
    appInfo: { nativeBuildVersion: () => '1' },
    biometrics: { available: async () => false, authenticate: jest.fn() },
    textField: { select: jest.fn(), signedKeyboard: { keyboardType: 'numeric' } },
    pushMessaging: {
      supported: true,
      permission: async () => ({ granted: true, canAsk: false }),
      openSettings: jest.fn(async () => {}),
    },
  });
});
jest.mock('@/api', () => jest.requireActual<typeof Testing>('@/testing').fakeApiModule());
const server = fakeServerOf(api);

beforeEach(() => {
  jest.useFakeTimers();
  server.reset();
  Object.assign(server.data, defaultServerData());
});
afterEach(async () => {
  // The preferences are cleared after this choice, so nothing it stores reaches the next test.
  // Real timers come back last, once the reset has run.
  await act(async () => languageChoice.choose('ru'));
  setLanguage('ru');
  mockDevice.code = 'ru';
  mockDevice.prefs.clear();
  jest.useRealTimers();
});

async function show() {
  await renderScreen(() => <SettingsScreen onLogout={jest.fn()} />, { data: true });
  await act(async () => {
    // Advancing by zero fires the timers already due and lets promises settle; three rounds let
    // loads that start one another finish.
    for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(0);
  });
}

const option = (name: string) => screen.getByRole('radio', { name });
/**
 * The state may sit in either prop. With ?? a false in the first one counts as an answer and does
 * not fall through to the second.
 */
const checked = (name: string) =>
  option(name).props.accessibilityState?.checked ?? option(name).props['aria-checked'];

it('offers the two languages under their own names and the device’s, Russian chosen at first', async () => {
  await show();
  expect(screen.getByText('Язык')).toBeTruthy();
  expect(checked('Русский')).toBe(true);
  expect(checked('English')).toBe(false);
  expect(checked('Как в системе')).toBe(false);
});

it('English redraws the open screen at once and is kept for the next start', async () => {
  await show();
  await fireEvent.press(option('English'));
  // The same screen, every text of it now English, the form where it was.
  expect(screen.getByText('Language')).toBeTruthy();
  expect(screen.getByText('Trading')).toBeTruthy();
  expect(screen.getByLabelText('Drop, %')).toBeTruthy();
  expect(screen.getByText('Save')).toBeTruthy();
  expect(screen.queryByText('Торговые параметры')).toBeNull();
  expect(checked('English')).toBe(true);
  // Each language keeps its own name; the device's option speaks the language in force.
  expect(option('Русский')).toBeTruthy();
  expect(option('System default')).toBeTruthy();
  // The redraw is checked before this empty act and the store only after it, since saving may need
  // pending promises to settle.
  await act(async () => {});
  expect(mockDevice.prefs.get(LANGUAGE_KEY)).toBe('en');

  await fireEvent.press(option('Русский'));
  expect(screen.getByText('Торговые параметры')).toBeTruthy();
  await act(async () => {});
  expect(mockDevice.prefs.get(LANGUAGE_KEY)).toBe('ru');
});

// The screen opens in Russian whatever the device's code, so the option is pressed by its Russian
// name. A device in zu, which is not among the languages offered, gets Russian texts. What is
// stored is 'system' itself, not the language it led to.
it.each([
  ['en', 'Trading'],
  ['zu', 'Торговые параметры'],
  ['ru', 'Торговые параметры'],
])('"as the system" on a device in %s draws %s', async (device, section) => {
  mockDevice.code = device;
  await show();
  await fireEvent.press(option('Как в системе'));
  expect(screen.getByText(section)).toBeTruthy();
  await act(async () => {});
  expect(mockDevice.prefs.get(LANGUAGE_KEY)).toBe('system');
});

it('a note under a field is read again in a language chosen after it', async () => {
  await show();
  // user-event waits between keystrokes, and under fake timers those waits end only if it can
  // advance the clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
  const zone = screen.getByLabelText('Часовой пояс, UTC');
  const old = String(zone.props.value);
  // One backspace for each character of the old value empties the field first, so it ends up
  // holding just 20, above the limit of 14.
  await user.type(zone, `${'{Backspace}'.repeat(old.length)}20`);
  expect(screen.getByText('Не больше 14')).toBeTruthy();
  await fireEvent.press(option('English'));
  expect(screen.getByText('At most 14')).toBeTruthy();
  expect(screen.queryByText('Не больше 14')).toBeNull();
});
