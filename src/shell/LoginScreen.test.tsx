/*
 * Renders the login screen with the real theme and notice host but a fake phone and a fake server,
 * then checks what the user sees and what leaves the screen. Two mock objects hold the shared
 * state: a test sets which link prefixes open, drives the screen by its visible text, and reads
 * back the recorded URLs and codes. A login stays pending until the test settles it through
 * `mockLogin.answer`, which makes the time between press and reply observable. Both objects are
 * reset before each test, so a test's own setup has to come after that and before the press it
 * affects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlassNoticeHost } from '@/components';
import { BOT_USERNAME } from '@/config';
import { ThemeProvider } from '@/state';

import { LoginScreen } from './LoginScreen';

// The device: which links something on the phone can open (no Telegram app unless told).
const mockDevice = { opens: new Set<string>(), opened: [] as string[] };
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. `mockDevice` is read when a link is opened, not when the factory runs,
// so it is initialised by then.
jest.mock('@/platform', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
  linking: {
    openUrl: async (url: string) => {
      // Recorded before the check, so a refused link still counts as a try: with only `https:`
      // openable, the list ends up holding both the `tg:` and the `https:` URL.
      mockDevice.opened.push(url);
      if (![...mockDevice.opens].some((prefix) => url.startsWith(prefix))) {
        throw new Error(`No activity found to handle ${url}`);
      }
    },
  },
}));

// The server's code login: held open until the test answers it.
const mockLogin = {
  codes: [] as string[],
  answer: null as null | { resolve: () => void; reject: (e: Error) => void },
};
jest.mock('@/api', () => ({
  ...(jest.requireActual('@/api') as object),
  api: {
    loginWithTelegram: jest.fn(
      (code: string) =>
        new Promise<void>((resolve, reject) => {
          // A promise's executor runs synchronously, so the code and its handles are in place as
          // soon as the login is called. A later login replaces the handles; the list of codes
          // keeps growing.
          mockLogin.codes.push(code);
          mockLogin.answer = { resolve, reject };
        }),
    ),
  },
}));

const metrics = {
  frame: { x: 0, y: 0, width: 392, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

let onLogin: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  mockDevice.opens = new Set();
  mockDevice.opened = [];
  mockLogin.codes = [];
  mockLogin.answer = null;
  onLogin = jest.fn();
});
afterEach(() => jest.useRealTimers());

async function mount() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <LoginScreen onLogin={onLogin} />
        <GlassNoticeHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // An empty async `act` flushes pending promise work, such as the stored theme mode, before the
  // test looks at the screen.
  await act(async () => {});
}

/**
 * `123456` is the field's placeholder, not its value, so this finds the field whatever has been
 * typed.
 */
const typeCode = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText('123456'), text));
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));

describe('LoginScreen', () => {
  it('shows the steps, the Telegram button, the divider and the code field', async () => {
    await mount();
    for (const text of [
      'Quenby',
      'Автоматизированный трейдинг KAS/USDT',
      'Как войти',
      'Перейдите в Telegram бот',
      'Нажмите «Войти»',
      'Введите 6-значный код сюда',
      'Перейти в Telegram',
      'или введите код',
      'Войти',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    const field = screen.getByPlaceholderText('123456');
    expect(field.props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 6,
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
    });
  });

  // Lengths 0, 5 and 4 all differ from 6, so the handler returns before reaching the API.
  it.each(['', '12345', '1234'])(
    'the code "%s" asks for six digits and sends nothing',
    async (code) => {
      await mount();
      await typeCode(code);
      await press('Войти');
      expect(screen.getByText('Введите 6-значный код из бота')).toBeOnTheScreen();
      expect(mockLogin.codes).toEqual([]);
    },
  );

  it('sends a six-character code unchanged, even when it is not all digits', async () => {
    await mount();
    // Six characters counting the space: the screen checks the length alone and leaves judging the
    // content to the server.
    await typeCode('12 45a');
    await press('Войти');
    expect(mockLogin.codes).toEqual(['12 45a']);
  });

  it('pads for the open keyboard by its height and returns to full height once it closes', async () => {
    await mount();
    // A function rather than a value, because each keyboard event re-renders the screen and the
    // style has to be read afresh.
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('login-screen').props.style).paddingBottom;
    expect(padding()).toBe(0);
    // As Android reports it: the keyboard's height above the navigation bar, and a top edge in
    // window coordinates that the screen does not need.
    const frame = (screenY: number, height: number) => ({
      endCoordinates: { screenX: 0, screenY, width: 392, height },
    });
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', frame(480, 272)));
    // The frame is 800 high, so measuring from the top edge would give 800 - 480 = 320; the
    // expected 272 is the reported height itself.
    expect(padding()).toBe(272);
    // The suggestion strip opens above it.
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', frame(432, 320)));
    expect(padding()).toBe(320);
    // A close whose reported edge leaves out the system bars (72 short of the screen's bottom).
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', frame(728, 0)));
    expect(padding()).toBe(0);
  });

  it('Enter on the code field sends the code as "Войти" does', async () => {
    await mount();
    await typeCode('123456');
    await act(async () => fireEvent(screen.getByLabelText('Код из бота'), 'submitEditing'));
    expect(mockLogin.codes).toEqual(['123456']);
  });

  it('a second press while the login runs sends nothing, and success tells the root', async () => {
    await mount();
    await typeCode('123456');
    await press('Войти');
    // The button shows its busy state instead of its label and ignores presses.
    expect(screen.queryByText('Войти')).toBeNull();
    // The label text is gone while busy, so the button is found by its role and accessible name,
    // which stay.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Войти' })));
    expect(mockLogin.codes).toEqual(['123456']);
    expect(onLogin).not.toHaveBeenCalled();
    // Settling inside `act` lets the waiting handler run on to `onLogin` before the next check.
    await act(async () => mockLogin.answer!.resolve());
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the server text',
      new Error('Код истёк или уже использован'),
      'Код истёк или уже использован',
    ],
    ['"Неверный код" when the failure has no text', new Error(''), 'Неверный код'],
  ])('a failed login keeps the code and shows %s', async (_case, failure, shown) => {
    await mount();
    await typeCode('654321');
    await press('Войти');
    await act(async () => mockLogin.answer!.reject(failure));
    expect(screen.getByText('Ошибка входа')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('123456').props.value).toBe('654321');
    expect(onLogin).not.toHaveBeenCalled();
    // The button is usable again for another try.
    await press('Войти');
    // The second entry shows that the busy guard was released after the failure and that the kept
    // code can be resent without retyping.
    expect(mockLogin.codes).toEqual(['654321', '654321']);
  });

  it.each([
    ['the Telegram app when it is installed', ['tg:'], 1, null],
    ['the web link when no Telegram app is installed', ['https:'], 2, null],
    [
      'a notice naming the bot when neither opens',
      [],
      2,
      `Не удалось открыть Telegram. Откройте @${BOT_USERNAME} вручную.`,
    ],
  ])('"Перейти в Telegram" opens %s', async (_case, opens, tries, notice) => {
    mockDevice.opens = new Set(opens);
    await mount();
    await press('Перейти в Telegram');
    // `tries` cuts the ordered list: 1 leaves the app link alone, so the web link must not be
    // tried after a success; 2 expects both, app link first.
    expect(mockDevice.opened).toEqual(
      [
        `tg://resolve?domain=${BOT_USERNAME}&start=auth`,
        `https://t.me/${BOT_USERNAME}?start=auth`,
      ].slice(0, tries),
    );
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    else expect(screen.queryByText('Ошибка')).toBeNull();
    expect(mockLogin.codes).toEqual([]);
  });
});
