/*
 * Drives the settings screen through its visible labels, against a fake server, fake device
 * modules and a fake clock. A test usually sets the server's data, mounts the screen with show,
 * edits with typeOver and presses the button through save, then checks the copy that was sent.
 * Notices and questions travel over the app's event bus, where listeners added before each test
 * record them and answer every question with confirmAnswer. That answer, the server's failures and
 * the build and permission switches must therefore be set before the action that reads them.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { api, readBalance, type BotSettings, type BotStatus } from '@/api';
import { createLeaveGuard, guardedTabPress, LeaveGuardContext } from '@/components';
import { APP_VERSION } from '@/config';
import { pushMessaging } from '@/platform';
import { strings } from '@/strings';
import {
  type ServerCache,
  AppEventBus,
  appLock,
  getConfirmEventName,
  getNoticeEventName,
  resolveConfirm,
  SESSION_EXPIRED_EVENT,
  type ConfirmAnswer,
  type ConfirmRequest,
  type Notice,
} from '@/state';
import type * as Testing from '@/testing';
import {
  defaultServerData,
  fakeServerOf,
  renderInApp,
  renderScreen,
  serverFailure,
  spaceAbove,
} from '@/testing';

import { SettingsScreen } from './SettingsScreen';

// Device fakes: the theme preference store, the log, and the text field's selection and keyboard
// (Android's signed numeric keyboard, as the native module picks it).
jest.mock('@/platform', () => {
  // Created once with the mocked module and not emptied between tests, so a stored theme choice
  // can carry over. The theme test therefore compares with the value it finds.
  const prefs = new Map<string, string>();
  // Jest lifts jest.mock above the imports, so the factory loads the testing helpers itself
  // instead of using the imported names.
  return jest.requireActual<typeof Testing>('@/testing').mockPlatformModule({
    keyValue: {
      getItem: async (key: string) => prefs.get(key) ?? null,
      // The void drops the Map that set returns, so the promise resolves to nothing.
      setItem: async (key: string, value: string) => void prefs.set(key, value),
    },
    installer: { supported: true },
    appInfo: { nativeBuildVersion: () => '1' },
    // The app lock's identity prompt; nothing is enrolled unless a test sets it up.
    biometrics: { available: jest.fn(async () => false), authenticate: jest.fn() },
    textField: { select: jest.fn(), signedKeyboard: { keyboardType: 'numeric' } },
    // The browser's question on a reload or a closed tab, held while an edit is unsaved.
    pageLeave: { hold: jest.fn(() => mockPageReleased) },
    // Notification permission: allowed unless a test says otherwise.
    pushMessaging: {
      supported: true,
      // Reads the flag at each call, not when the module is built, so a test can refuse the
      // permission just before it mounts the screen.
      permission: async () => ({ granted: mockNotifications.granted, canAsk: false }),
      openSettings: jest.fn(async () => {}),
    },
  });
});
/**
 * What pageLeave.hold returns, that is, the function that ends a hold. The mock reaches it through
 * an arrow function, because the factory can run before this line does.
 */
const mockPageReleased = jest.fn();
/**
 * The same mocked object the screen's rows import, so calls made by a field are seen here.
 */
const mockTextField = (jest.requireMock('@/platform') as { textField: { select: jest.Mock } })
  .textField;

// Fake server: each save records the copy the client sent.
jest.mock('@/api', () => jest.requireActual<typeof Testing>('@/testing').fakeApiModule());
/**
 * The controls of the mocked api: its data, the recorded calls, and the means to fail, hold or
 * answer a request.
 */
const server = fakeServerOf(api);
/**
 * The first argument of each updateSettings call, oldest first. A save that fails is counted too:
 * the time-out test ends with two copies after one failure and one success.
 */
const saved = () => server.callsOf('updateSettings').map(([copy]) => copy);

/**
 * Jest lets a lifted mock factory refer to outside variables whose names begin with "mock";
 * renaming this one or the next would break the factories that use them.
 */
const mockNotifications = { granted: true };
// Sideloaded build (updates itself) unless a test switches to the store build.
const mockBuild = { selfUpdate: true };
// A getter on the mocked module, because a spread would read the value once at import.
jest.mock('@/config', () =>
  Object.defineProperty({ ...jest.requireActual<object>('@/config') }, 'SELF_UPDATE', {
    // The fallback gives true while mockBuild has no value yet, since the config module can be
    // read during the imports.
    get: () => mockBuild?.selfUpdate ?? true,
  }),
);

// The fake server's own records: the figures below are worked from them.
const { settings: SETTINGS, status: STATUS, balance: BALANCE } = defaultServerData();

let notices: Notice[];
let confirms: ConfirmRequest[];
/**
 * Read at the moment a question is raised, so it must be set before the press that raises it. true
 * and false answer confirm and cancel; 'stay' is the third way out.
 */
let confirmAnswer: boolean | ConfirmAnswer;
let subs: { remove(): void }[];
let onLogout: jest.Mock;

beforeEach(() => {
  // Animations advance only when a test moves the clock.
  jest.useFakeTimers();
  // Reset comes first, and the known records are put in after it, so that failures, held answers
  // or data from the previous test do not reach this one.
  server.reset();
  Object.assign(server.data, { settings: SETTINGS, status: STATUS, balance: BALANCE });
  // The installed build is the newest the server offers.
  server.data.appVersion = {
    version: APP_VERSION,
    build_code: 1,
    download_url: 'https://x.invalid',
  };
  // Forgets the recorded calls but keeps the mock in place; otherwise the focus test's "not called
  // yet" would see selections made by earlier tests.
  mockTextField.select.mockClear();
  mockBuild.selfUpdate = true;
  mockNotifications.granted = true;
  notices = [];
  confirms = [];
  confirmAnswer = true;
  onLogout = jest.fn();
  subs = [
    AppEventBus.addListener(getNoticeEventName(), (n) => notices.push(n as Notice)),
    AppEventBus.addListener(getConfirmEventName(), (r) => {
      // The question is recorded before it is answered, and the answer is given inside the event
      // itself. No dialog has to be rendered or pressed, so a test only waits for what follows the
      // answer.
      confirms.push(r as ConfirmRequest);
      resolveConfirm((r as ConfirmRequest).id, confirmAnswer);
    }),
  ];
});
afterEach(() => {
  // The event bus outlives a test. A listener left behind would answer the next test's questions a
  // second time.
  subs.forEach((s) => s.remove());
  jest.useRealTimers();
});

/**
 * Reads onLogout when it renders, so each test gets the fresh mock made in beforeEach.
 */
const Settings = () => <SettingsScreen onLogout={onLogout} />;

const Tabs = createBottomTabNavigator();
const Elsewhere = () => <Text>Другая вкладка</Text>;

// The session's cache, which receives a save's follow-up.
let cache: ServerCache;
/**
 * Watches the real method without replacing it, so the cache still does its work after a save.
 */
let saveFollowUps: jest.SpyInstance;

/** Lets pending answers resolve and re-render (the cache notifies its readers a tick later). */
const settle = () =>
  act(async () => {
    // Each round fires the timers that are already due and lets promises continue; one round's
    // result may schedule the next. The clock does not move, so delays such as the field's 10 ms
    // selection are not triggered.
    for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(0);
  });

/** Renders the screen alone, or with `tabs` beside another tab, as the main tabs do. */
async function show(
  served: Partial<Pick<Testing.ServerData, 'settings' | 'status' | 'balance'>> = {},
  statusBar = 0,
  tabs = false,
) {
  // Must come before rendering, as the first load reads this data.
  Object.assign(server.data, served);
  const insets = { top: statusBar };
  if (!tabs) {
    ({ cache } = await renderScreen(Settings, {
      name: 'Settings',
      header: true,
      insets,
      data: true,
    }));
    // The cache exists only after the render, and the spy has to be in place before the first
    // save.
    saveFollowUps = jest.spyOn(cache, 'afterSettingsSave');
    await settle();
    return;
  }
  // Wired like the main tabs: pressing another tab waits for the screen's question.
  const guard = createLeaveGuard();
  // The guard is passed both to the context, where the screen can register its question, and to
  // the tab listeners, which consult it on a press. Two different guards would let a tab press
  // through without asking.
  ({ cache } = await renderInApp(
    <LeaveGuardContext.Provider value={guard}>
      <Tabs.Navigator
        screenOptions={{ headerShown: false }}
        screenListeners={guardedTabPress(guard)}
        backBehavior="history"
      >
        <Tabs.Screen name="Menu" component={Elsewhere} options={{ title: 'Меню' }} />
        <Tabs.Screen name="Settings" component={Settings} options={{ title: 'Параметры' }} />
      </Tabs.Navigator>
    </LeaveGuardContext.Provider>,
    { insets, data: true },
  ));
  saveFollowUps = jest.spyOn(cache, 'afterSettingsSave');
  await settle();
  // Menu is listed first, so the navigator opens there. Going to the settings by a press also puts
  // Menu into the tab history, which is where Back leads in the tests below.
  await fireEvent.press(screen.getByText('Параметры'));
}

/**
 * Labels carry their unit, as in "Тейкер, %", because the row joins the two for its accessibility
 * label. A missing field throws, so tests for hidden rows use queryByLabelText instead.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * The text in the field as the user sees it, not the stored number: a fee of 20 basis points reads
 * "0.20".
 */
const shown = (label: string) => field(label).props.value as string;
const switchOn = (label: string) =>
  screen.getByRole('switch', { name: label }).props.accessibilityState.checked;

it('moves the page down by the status bar, which no tab header covers', async () => {
  await show({}, 30);
  // Two renders are compared and only their difference is checked, so the title's own margins
  // cancel out and may change freely.
  const belowBar = spaceAbove(screen.getByText('Торговые параметры'));
  await screen.unmount();
  await show({}, 0);
  expect(belowBar - spaceAbove(screen.getByText('Торговые параметры'))).toBe(30);
});

/**
 * Presses the button, lets the answers settle and returns the last copy sent. When the save is
 * blocked nothing new is recorded, so the result is then an earlier copy or undefined; tests of
 * blocked saves look at saved() instead.
 */
async function save() {
  await fireEvent.press(screen.getByText('Сохранить'));
  await act(async () => {});
  return saved().at(-1)!;
}

/**
 * The user-event library waits between keys. With the clock faked those waits would not end, so it
 * is given a way to advance the clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });

/**
 * Like a person on a phone: tap the field (its old value gets selected), type key by key over it,
 * then leave the field. The selection is replayed as backspaces, so the first key replaces the old
 * value as on the device.
 */
async function typeOver(label: string, keys: string, options: { leave?: boolean } = {}) {
  // Read before typing starts, since its length sets the number of backspaces: over "0.25" the
  // keys are four backspaces and then the new text.
  const old = shown(label);
  // Typing ends with a blur, at which the field shows its formatted value. With leave set to false
  // the focus stays and the raw text can be checked.
  await user().type(field(label), `${'{Backspace}'.repeat(old.length)}${keys}`, {
    skipBlur: options.leave === false,
  });
}
/**
 * Returns null when the note is absent, so it serves for checking both presence and absence.
 */
const noteUnder = (text: string) => screen.queryByText(text);

describe('editing, key by key', () => {
  // Each row gives the label, the keys, the settings key, the stored value, the text after
  // leaving, the note and a patch of the server's settings. For example, 0.075 % is 7.5 basis
  // points, stored as 8 and shown as 0.08 with a note about rounding. An empty text brings back
  // the stored 30. The parts row needs dynamic_order in its patch because it is hidden in fixed
  // sizing.
  it.each<
    [string, string, keyof BotSettings, unknown, string, string | null, Partial<BotSettings>]
  >([
    ['Тейкер, %', '0.2', 'taker_fee_bp', 20, '0.20', null, {}],
    ['Тейкер, %', '0.15', 'taker_fee_bp', 15, '0.15', null, {}],
    ['Тейкер, %', '1.5', 'taker_fee_bp', 150, '1.50', null, {}],
    ['Мейкер, %', '0,2', 'maker_fee_bp', 20, '0.20', null, {}],
    ['Тейкер, %', '0.075', 'taker_fee_bp', 8, '0.08', 'Округлено до 0.08', {}],
    ['Тейкер, %', '-1', 'taker_fee_bp', 0, '0.00', 'Не меньше 0', {}],
    ['Падение, %', '1,5', 'drop_pct', 1.5, '1.5', null, {}],
    ['Прибыль, %', '2.', 'take_profit_pct', 2, '2', null, {}],
    ['Антиуплотнение, %', '0,25', 'min_tp_separation_pct', 0.25, '0.25', null, {}],
    ['Пауза, сек', '-30', 'trade_cooldown_sec', 0, '0', 'Не меньше 0', {}],
    ['Пауза, сек', '60', 'trade_cooldown_sec', 60, '60', null, {}],
    ['Пауза, сек', '', 'trade_cooldown_sec', 30, '30', null, {}],
    ['Часовой пояс, UTC', '99', 'timezone_offset', 14, '+14', 'Не больше 14', {}],
    ['Часовой пояс, UTC', '-13', 'timezone_offset', -12, '-12', 'Не меньше -12', {}],
    ['Часовой пояс, UTC', '-5', 'timezone_offset', -5, '-5', null, {}],
    ['Часовой пояс, UTC', '+0', 'timezone_offset', 0, '+0', null, {}],
    ['Частей', '0', 'dynamic_parts', 1, '1', 'Не меньше 1', { dynamic_order: true }],
    ['Сумма, USDT', '55,5', 'order_amount_usdt', 55.5, '55.5', null, {}],
  ])(
    '%s typed %j stores %s = %p, shows %j on leaving, with the note %p',
    async (label, keys, key, stored, display, note, patch) => {
      await show({ settings: { ...SETTINGS, ...patch } });
      await typeOver(label, keys);
      expect(shown(label)).toBe(display);
      // Without an expected note, no text on the screen may begin like one of the six kinds of
      // note, so a value accepted as typed must bring no explanation.
      if (note) expect(noteUnder(note)).toBeOnTheScreen();
      else
        expect(
          screen.queryByText(/^(Не больше|Не меньше|Нужно|Только|Прочитано|Округлено)/),
        ).toBeNull();
      expect((await save())[key]).toBe(stored);
    },
  );

  // Texts that are refused, not corrected. "1e3" is a number to JavaScript but not to this field,
  // "1.2,3" has two separators, and 1.5 is refused where whole numbers are needed instead of being
  // rounded.
  it.each([
    ['Падение, %', '1e3', 'Нужно число'],
    ['Падение, %', '1.2,3', 'Нужно число'],
    ['Падение, %', 'ab', 'Нужно число'],
    ['Пауза, сек', '1.5', 'Только целое число'],
    ['Пауза, сек', '-', 'Нужно число'],
  ])(
    '%s typed %j keeps the text, is marked with %p, and blocks the save naming the field',
    async (label, keys, note) => {
      await show();
      await typeOver(label, keys);
      expect(shown(label)).toBe(keys);
      expect(noteUnder(note)).toBeOnTheScreen();
      expect(field(label).props['aria-invalid']).toBe(true);
      await fireEvent.press(screen.getByText('Сохранить'));
      await act(async () => {});
      expect(saved()).toHaveLength(0);
      // Compares the whole list, so a success message or a second error beside this one would fail
      // the test.
      expect(notices).toEqual([
        { title: 'Ошибка', message: `Не сохранено: в поле «${label}» не число`, type: 'error' },
      ]);

      // The refusal is not sticky: a proper number typed over the text clears both the mark and
      // the note, and the save goes through.
      await typeOver(label, '5');
      expect(field(label).props['aria-invalid']).toBe(false);
      expect(noteUnder(note)).toBeNull();
      // A save sends the whole form, so finding the key shows that a copy was sent at all; its
      // value is covered by the table above.
      expect(Object.keys(await save())).toContain(
        label === 'Пауза, сек' ? 'trade_cooldown_sec' : 'drop_pct',
      );
    },
  );

  // The field still has the focus when the button is pressed, so the refusal cannot depend on a
  // blur having happened first.
  it('a save pressed straight from a field with a refused text is blocked too', async () => {
    await show();
    await typeOver('Падение, %', '2x', { leave: false });
    await fireEvent.press(screen.getByText('Сохранить'));
    await act(async () => {});
    expect(saved()).toHaveLength(0);
    expect(notices.at(-1)?.message).toBe('Не сохранено: в поле «Падение, %» не число');
  });

  // The note explains why the field shows 14 after 99 was typed. Once 14 is stored there is no
  // difference left to explain.
  it('the notes under the fields go once the values are saved', async () => {
    await show();
    await typeOver('Часовой пояс, UTC', '99');
    expect(noteUnder('Не больше 14')).toBeOnTheScreen();
    await save();
    expect(notices.at(-1)?.message).toBe('Настройки сохранены');
    expect(noteUnder('Не больше 14')).toBeNull();
  });

  // Formatting waits for the blur. Turning "0.2" into "0.20" during typing would put the next key
  // after a zero the user did not type.
  it('keeps the typed text and its caret while focused: no rewrite at the first keystroke', async () => {
    await show();
    await typeOver('Тейкер, %', '0.2', { leave: false });
    expect(shown('Тейкер, %')).toBe('0.2');
    await fireEvent(field('Тейкер, %'), 'blur');
    expect(shown('Тейкер, %')).toBe('0.20');
  });

  // Pasting delivers the text in one change instead of key by key, and must end in the same result
  // as typing it.
  it('a fee pasted as 0.075 is 8 basis points, rounded half up', async () => {
    await show();
    await user().paste(field('Тейкер, %'), '0.075');
    expect(shown('Тейкер, %')).toBe('0.08');
    expect((await save()).taker_fee_bp).toBe(8);
  });

  // The clock stands still until the test moves it by the row's 10 ms delay, so the first check
  // proves that the selection is not made during the focus event itself. The shown fee is "0.25",
  // hence a length of 4.
  it('selects the old value a moment after focus, over its whole length', async () => {
    await show();
    await fireEvent(field('Тейкер, %'), 'focus');
    expect(mockTextField.select).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(mockTextField.select).toHaveBeenCalledWith(expect.anything(), '0.25'.length);
  });

  // The time zone accepts a minus sign and so takes the keyboard named by the platform fake.
  // Fractions get the decimal pad, and the pause, a whole number, the plain number pad.
  it.each<[string, Record<string, unknown>]>([
    ['Часовой пояс, UTC', { keyboardType: 'numeric' }],
    ['Тейкер, %', { keyboardType: 'decimal-pad', inputMode: 'decimal' }],
    ['Падение, %', { keyboardType: 'decimal-pad', inputMode: 'decimal' }],
    ['Сумма, USDT', { keyboardType: 'decimal-pad', inputMode: 'decimal' }],
    ['Пауза, сек', { keyboardType: 'number-pad' }],
  ])('%s opens the keyboard %p', async (label, keyboard) => {
    await show();
    expect(field(label).props).toMatchObject(keyboard);
  });

  // The dash is display only. The save still sends 25, the fixed amount kept in the settings, so a
  // missing price cannot overwrite it.
  it('shows a dash for the dynamic amount without a status price and takes no typing there', async () => {
    // A status without a price.
    const unpriced = { auto_buy_enabled: false, active_orders: 0 } as BotStatus;
    await show({ settings: { ...SETTINGS, dynamic_order: true }, status: unpriced });
    expect(shown('Сумма, USDT')).toBe('—');
    expect(field('Сумма, USDT').props.editable).toBe(false);
    expect((await save()).order_amount_usdt).toBe(25);
  });

  // The balance is worth 200 USDT at the status price: split into 4 parts that is 50.00, and into
  // 5 parts 40.00. The amount follows the parts as they are typed, before a save.
  it('computes the dynamic amount from the balance, the status price and the parts', async () => {
    await show({ settings: { ...SETTINGS, dynamic_order: true } });
    expect(shown('Сумма, USDT')).toBe('50.00');
    await typeOver('Частей', '5');
    expect(shown('Сумма, USDT')).toBe('40.00');
  });

  // 100 USDT and 1000 coins at a price of 0.1 make 200, and a quarter of that is 50. Were the text
  // not turned into numbers, "100" plus 100 would join into "100100".
  it('adds a balance the server sent as text as numbers, not as joined text', async () => {
    const textual = readBalance({ usdt_total: '100', usdt_free: '100', kas_total: '1000' })!;
    await show({ settings: { ...SETTINGS, dynamic_order: true }, balance: textual });
    expect(shown('Сумма, USDT')).toBe('50.00');
  });

  // Both switches show one setting, dynamic_order, from opposite sides. Pressing the fixed switch
  // while it is on therefore turns dynamic sizing back on, and there is no state with both off.
  it('keeps the two order switches opposite and hides the parts row in fixed sizing', async () => {
    await show({ settings: { ...SETTINGS, dynamic_order: true } });
    expect([switchOn('Динамический ордер'), switchOn('Фиксированный ордер')]).toEqual([
      true,
      false,
    ]);
    await fireEvent.press(screen.getByRole('switch', { name: 'Фиксированный ордер' }));
    expect([switchOn('Динамический ордер'), switchOn('Фиксированный ордер')]).toEqual([
      false,
      true,
    ]);
    expect(screen.queryByLabelText('Частей')).toBeNull();
    await fireEvent.press(screen.getByRole('switch', { name: 'Фиксированный ордер' }));
    expect([switchOn('Динамический ордер'), switchOn('Фиксированный ордер')]).toEqual([
      true,
      false,
    ]);
    expect(screen.getByLabelText('Частей')).toBeTruthy();
  });

  // The theme is a preference of the device, not one of the bot's settings, so switching it must
  // not mark the form as unsaved.
  it('switches the theme at once, outside the working copy', async () => {
    await show();
    const before = switchOn('Тёмная тема');
    await fireEvent.press(screen.getByRole('switch', { name: 'Тёмная тема' }));
    expect(switchOn('Тёмная тема')).toBe(!before);
    expect(screen.queryByTestId('unsaved-mark')).toBeNull();
  });
});

describe('unsaved changes', () => {
  /** Puts `settings` on the server and lets the store load them. */
  const reloadWith = async (settings: BotSettings) => {
    // Replaced before the reload, which is forced because the store may skip a reload it does not
    // consider due.
    server.data.settings = settings;
    await act(async () => cache.reload('settings', true));
    await settle();
  };

  // The server changes both the edited field and an untouched one. The edit wins for the pause, 90
  // over 60, while the drop takes the server's 5, and the save sends both.
  it("survive a store reload, which brings the server's values for the other fields", async () => {
    await show();
    await typeOver('Пауза, сек', '90');
    await reloadWith({ ...SETTINGS, trade_cooldown_sec: 60, drop_pct: 5 });
    expect(shown('Пауза, сек')).toBe('90');
    expect(shown('Падение, %')).toBe('5');
    expect(await save()).toMatchObject({ trade_cooldown_sec: 90, drop_pct: 5 });
  });

  // The half-typed "0.1" is neither replaced nor formatted, while the untouched maker fee takes
  // the new 12 basis points and shows 0.12.
  it('a reload while the user types keeps the text being typed', async () => {
    await show();
    await typeOver('Тейкер, %', '0.1', { leave: false });
    await reloadWith({ ...SETTINGS, maker_fee_bp: 12 });
    expect(shown('Тейкер, %')).toBe('0.1');
    expect(shown('Мейкер, %')).toBe('0.12');
  });

  // getByText fails on more than one match, so finding the dot also proves that a single field is
  // marked, not the whole form.
  it('mark the field and the save button until saved; then the form is what the server holds', async () => {
    await show();
    expect(screen.queryByTestId('unsaved-mark')).toBeNull();
    await typeOver('Пауза, сек', '45');
    expect(screen.getByTestId('unsaved-mark')).toBeOnTheScreen();
    expect(screen.getByText('•')).toBeOnTheScreen();
    await save();
    // The store may skip its unforced reload: the form still shows what was sent, unmarked.
    expect(screen.queryByTestId('unsaved-mark')).toBeNull();
    expect(screen.queryByText('•')).toBeNull();
    expect(shown('Пауза, сек')).toBe('45');
  });

  // A saved edit no longer shields its field. If it did, the 45 would hide the 50 that the server
  // holds later.
  it('after a save, the next store load brings what the server holds then', async () => {
    await show();
    await typeOver('Пауза, сек', '45');
    await save();
    await reloadWith({ ...SETTINGS, trade_cooldown_sec: 50 });
    expect(shown('Пауза, сек')).toBe('50');
    expect(screen.queryByTestId('unsaved-mark')).toBeNull();
  });

  // Whether a field is changed is decided by comparing it with the server's value, here 30, not by
  // whether the user has typed in it.
  it("typing the server's value back is no change", async () => {
    await show();
    await typeOver('Пауза, сек', '45');
    await typeOver('Пауза, сек', '30');
    expect(screen.queryByTestId('unsaved-mark')).toBeNull();
  });

  it('hold the page against a reload or a closed tab until saved, and only then', async () => {
    const hold = (jest.requireMock('@/platform') as { pageLeave: { hold: jest.Mock } }).pageLeave
      .hold;
    // These two mocks are not cleared before each test, and the count below is a difference of
    // their calls, so both have to start from zero.
    hold.mockClear();
    mockPageReleased.mockClear();
    // Holds taken minus holds released. It has to stay at 1 through a second edit: a hold taken
    // again without releasing the first would give 2, and a page that still asks after the save.
    const held = () => hold.mock.calls.length - mockPageReleased.mock.calls.length;
    await show();
    expect(held()).toBe(0);
    await typeOver('Пауза, сек', '45');
    expect(held()).toBe(1);
    await typeOver('Пауза, сек', '50');
    expect(held()).toBe(1);
    await save();
    expect(held()).toBe(0);
    expect(hold).toHaveBeenCalled();
  });

  // Edits are dropped only when the server has accepted them, so after a failure the user can
  // press the button again without retyping.
  it('stay marked after a failed save', async () => {
    server.fail('updateSettings', serverFailure.offline());
    await show();
    await typeOver('Пауза, сек', '45');
    await save();
    expect(screen.getByTestId('unsaved-mark')).toBeOnTheScreen();
    expect(shown('Пауза, сек')).toBe('45');
  });

  // Both answers leave the tab, which is why the test goes back to look at the form. After true it
  // shows the saved 45; after false the edit is gone and the server's 30 is back, unmarked.
  it.each([
    [true, 45, 1],
    [false, 30, 0],
  ])(
    'leaving the tab asks first; answering "Сохранить" = %s keeps %p (saves: %p)',
    async (answer, kept, saves) => {
      confirmAnswer = answer;
      await show({}, 0, true);
      await typeOver('Пауза, сек', '45');
      await fireEvent.press(screen.getByText('Меню'));
      await act(async () => {});
      // The exact list proves that one question was asked. A guard consulted twice for a single
      // press would show up here as a second entry.
      expect(confirms).toEqual([
        expect.objectContaining({
          title: 'Несохранённые изменения',
          message: 'Сохранить изменения перед выходом?',
          confirmText: 'Сохранить',
          cancelText: 'Не сохранять',
          stayText: 'Остаться',
        }),
      ]);
      expect(saved()).toHaveLength(saves);
      if (saves) expect(saved()[0].trade_cooldown_sec).toBe(45);
      expect(screen.getByText('Другая вкладка')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Параметры'));
      expect(shown('Пауза, сек')).toBe(String(kept));
      expect(screen.queryByTestId('unsaved-mark')).toBeNull();
    },
  );

  // The third answer means neither saving nor discarding. Treating it like "no" would throw the
  // edits away.
  it('"Остаться" keeps the tab and every edit, and sends nothing', async () => {
    confirmAnswer = 'stay';
    await show({}, 0, true);
    await typeOver('Пауза, сек', '45');
    await fireEvent.press(screen.getByText('Меню'));
    await act(async () => {});
    expect(confirms).toHaveLength(1);
    expect(screen.queryByText('Другая вкладка')).toBeNull();
    expect(shown('Пауза, сек')).toBe('45');
    expect(screen.getByTestId('unsaved-mark')).toBeOnTheScreen();
    expect(saved()).toHaveLength(0);
  });

  // The question is answered with "save", but leaving has to wait for the outcome: the tab changes
  // only if the save succeeds.
  it('a save that fails keeps the tab: the edits are not lost by leaving', async () => {
    server.fail('updateSettings', serverFailure.offline());
    await show({}, 0, true);
    await typeOver('Пауза, сек', '45');
    await fireEvent.press(screen.getByText('Меню'));
    await act(async () => {});
    expect(screen.queryByText('Другая вкладка')).toBeNull();
    expect(shown('Пауза, сек')).toBe('45');
  });

  // Back does not pass through the tab press listener, so it is tested on its own. Neither row
  // saves: 'stay' remains on the screen and 'cancel' leaves without sending the edit.
  it.each<[ConfirmAnswer, boolean]>([
    ['stay', false],
    ['cancel', true],
  ])('Back with unsaved edits asks the same question; %p leaves: %p', async (answer, leaves) => {
    confirmAnswer = answer;
    await show({}, 0, true);
    await typeOver('Пауза, сек', '45');
    // React Native announces the hardware Back button under this event name, so emitting it runs
    // the same handlers as a real press.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => {});
    expect(confirms).toEqual([expect.objectContaining({ stayText: 'Остаться' })]);
    expect(screen.queryByText('Другая вкладка') !== null).toBe(leaves);
    expect(saved()).toHaveLength(0);
  });

  it('leaving without changes asks nothing', async () => {
    await show({}, 0, true);
    await fireEvent.press(screen.getByText('Меню'));
    await act(async () => {});
    expect(confirms).toEqual([]);
  });
});

describe('saving', () => {
  it('sends the fields in order, reports success and hands what was saved to the cache', async () => {
    await show();
    const body = await save();
    // Comparing arrays checks the order of the keys as well as their presence, so a field added to
    // the copy, dropped from it or moved within it fails here.
    expect(Object.keys(body)).toEqual([
      'drop_pct',
      'take_profit_pct',
      'maker_fee_bp',
      'taker_fee_bp',
      'trade_cooldown_sec',
      'order_amount_usdt',
      'dynamic_order',
      'dynamic_parts',
      'timezone_offset',
      'min_tp_separation_pct',
      'bot_notifications',
    ]);
    expect(notices).toEqual([{ title: 'Успех', message: 'Настройки сохранены', type: 'success' }]);
    expect(saveFollowUps).toHaveBeenCalledWith(expect.objectContaining(body), null);
  });

  // A server that does not know the setting yet leaves it out. The switch then reads as on, but
  // the save must not invent a value: the key appears only after the user has touched the switch,
  // here as false.
  it('shows an absent bot_notifications as on and does not send it', async () => {
    const { bot_notifications: _absent, ...older } = SETTINGS;
    await show({ settings: older });
    expect(switchOn('Уведомления в боте')).toBe(true);
    expect(await save()).not.toHaveProperty('bot_notifications');
    await fireEvent.press(screen.getByRole('switch', { name: 'Уведомления в боте' }));
    expect((await save()).bot_notifications).toBe(false);
  });

  // The error message must not leave the button locked, so the second press has to reach the
  // server.
  it('reports a time-out and lets the user save again', async () => {
    server.fail('updateSettings', serverFailure.timeout());
    await show();
    await save();
    expect(notices).toEqual([
      { title: 'Ошибка', message: 'Таймаут запроса. Сервер не отвечает.', type: 'error' },
    ]);
    // Nothing was saved, so nothing is reloaded.
    expect(server.callsOf('getStatus')).toHaveLength(1);
    // Passing null lifts the failure; until then each save would time out again.
    server.fail('updateSettings', null);
    await save();
    expect(saved()).toHaveLength(2);
  });

  // The held answer keeps the first save in flight. Meanwhile the button no longer reads
  // "Сохранить", so a second press finds no such button, and the label returns once the answer is
  // released.
  it('sends one save for two quick presses', async () => {
    const held = server.hold('updateSettings');
    await show();
    await fireEvent.press(screen.getByText('Сохранить'));
    expect(screen.queryByText('Сохранить')).toBeNull();
    await act(async () => held.release(null));
    expect(saved()).toHaveLength(1);
    expect(screen.getByText('Сохранить')).toBeTruthy();
  });
});

describe("another device's changes", () => {
  /** A save made on another phone (or in the Telegram bot) while this form is open. */
  const elsewhere = (patch: Partial<BotSettings>) => {
    server.data.settings = { ...server.data.settings, ...patch } as BotSettings;
  };
  // Picked out by its title, since the same list also receives the questions about leaving and
  // about losing settings. It is undefined when no conflict was asked about.
  const conflictQuestion = () => confirms.find((c) => c.title === 'Сохранение параметров');

  // The form still holds the old amount of 25 and the old profit when the button is pressed.
  // Sending the form as it stands would undo the other device's 40 and 2.5, so the edit is laid
  // over the server's current values, and the form then shows those too.
  it("a save in a stale form sends only its own change; the other fields are the server's", async () => {
    await show();
    elsewhere({ order_amount_usdt: 40, take_profit_pct: 2.5 });
    await typeOver('Пауза, сек', '45');
    const body = await save();
    expect(body).toEqual({
      ...SETTINGS,
      order_amount_usdt: 40,
      take_profit_pct: 2.5,
      trade_cooldown_sec: 45,
    });
    expect(conflictQuestion()).toBeUndefined();
    expect(shown('Сумма, USDT')).toBe('40');
  });

  // Profit was changed on both sides, so it alone is in the question; the amount changed only
  // there and the pause only here, and both go through unasked. "cancel" takes 2.5 for the
  // disputed field but still sends the pause of 45. "stay" sends nothing, marked by null, and
  // leaves the typed 3 in the form.
  it.each<[ConfirmAnswer, number | null, string]>([
    ['confirm', 3, '3'],
    ['cancel', 2.5, '2.5'],
    ['stay', null, '3'],
  ])(
    'a field changed here and elsewhere is asked about; answer "%s" sends %p',
    async (answer, sentProfit, shownAfter) => {
      await show();
      // Must follow show: changed earlier, the values would be part of the form's first load and
      // there would be nothing to conflict with.
      elsewhere({ take_profit_pct: 2.5, order_amount_usdt: 40 });
      await typeOver('Прибыль, %', '3');
      await typeOver('Пауза, сек', '45');
      confirmAnswer = answer;
      await fireEvent.press(screen.getByText('Сохранить'));
      await settle();
      expect(conflictQuestion()).toMatchObject({
        message:
          'Параметры изменились на другом устройстве:\n«Прибыль, %»: у вас 3, на сервере 2.5',
        confirmText: 'Сохранить мои',
        cancelText: 'Взять с сервера',
        stayText: 'Отмена',
      });
      if (sentProfit === null) expect(saved()).toEqual([]);
      else
        expect(saved()).toEqual([
          {
            ...SETTINGS,
            order_amount_usdt: 40,
            trade_cooldown_sec: 45,
            take_profit_pct: sentProfit,
          },
        ]);
      expect(shown('Прибыль, %')).toBe(shownAfter);
    },
  );

  // A conflict needs two different values. Here both sides say 3, so asking the user would offer a
  // choice between equals.
  it('a change both devices made alike is no conflict', async () => {
    await show();
    elsewhere({ take_profit_pct: 3 });
    await typeOver('Прибыль, %', '3');
    expect((await save()).take_profit_pct).toBe(3);
    expect(conflictQuestion()).toBeUndefined();
  });

  // A switch has two values, so a change here and one elsewhere either agree or undo each other:
  // only fields with more values can meet.
  it.each<[string, string, Partial<BotSettings>, string]>([
    ['Тейкер, %', '0.3', { taker_fee_bp: 40 }, '«Тейкер, %»: у вас 0.30, на сервере 0.40'],
    [
      'Часовой пояс, UTC',
      '4',
      { timezone_offset: -5 },
      '«Часовой пояс, UTC»: у вас +4, на сервере -5',
    ],
    ['Сумма, USDT', '30', { order_amount_usdt: 40 }, '«Сумма, USDT»: у вас 30, на сервере 40'],
  ])(
    'the question names «%s» with both values as the row shows them',
    async (label, typed, theirs, line) => {
      await show();
      elsewhere(theirs);
      await typeOver(label, typed);
      confirmAnswer = 'stay';
      await fireEvent.press(screen.getByText('Сохранить'));
      await settle();
      expect(conflictQuestion()?.message).toContain(line);
      expect(saved()).toEqual([]);
    },
  );

  it("without the server's settings nothing is sent, and the form keeps the edit", async () => {
    await show();
    await typeOver('Пауза, сек', '45');
    // Set after the form has loaded, so the request that fails is the fresh read made by the save.
    // Without that read a conflict could not be noticed, which is why the save stops instead of
    // sending blindly.
    server.fail('getSettings', serverFailure.timeout());
    await save();
    expect(saved()).toEqual([]);
    expect(notices).toEqual([
      {
        title: 'Ошибка',
        message:
          'Не удалось получить параметры с сервера, ничего не сохранено. Таймаут запроса. Сервер не отвечает.',
        type: 'error',
      },
    ]);
    expect(shown('Пауза, сек')).toBe('45');
    expect(screen.getByTestId('unsaved-mark')).toBeOnTheScreen();
  });
});

describe('updates, version and logout', () => {
  // The held answer keeps the check running while the second press lands on the "Проверка..."
  // label. One recorded call shows that this press is ignored and also that opening the screen
  // makes no check of its own. After the release a new press counts again.
  it('runs one check for two quick presses and reads "Проверка..." until it ends', async () => {
    await show();
    expect(screen.getByText(`v${APP_VERSION || '1.0.0'}`)).toBeTruthy();
    const held = server.hold('getAppVersion');
    await fireEvent.press(screen.getByText('Проверить обновления'));
    await fireEvent.press(screen.getByText('Проверка...'));
    expect(server.callsOf('getAppVersion')).toHaveLength(1);
    await act(async () => held.release());
    expect(screen.getByText('Проверить обновления')).toBeTruthy();
    await fireEvent.press(screen.getByText('Проверить обновления'));
    expect(server.callsOf('getAppVersion')).toHaveLength(2);
  });

  it('offers no update check where nothing can install one', async () => {
    const platform = jest.requireMock('@/platform') as { installer: { supported: boolean } };
    // Changes the mocked module that all the tests share, and beforeEach does not restore it; the
    // finally block does so even when an expectation fails.
    platform.installer.supported = false;
    try {
      await show();
      expect(screen.getByText(`v${APP_VERSION || '1.0.0'}`)).toBeTruthy();
      expect(screen.queryByText('Проверить обновления')).toBeNull();
    } finally {
      platform.installer.supported = true;
    }
  });

  it('says notifications are off and opens the system settings to turn them on', async () => {
    // Set before show, because the row asks for the permission as it mounts.
    mockNotifications.granted = false;
    await show();
    // Gives the permission answer time to arrive. The row is empty until then, so in the next
    // test, too, the check for absence means something only after this wait.
    await act(async () => {});
    expect(screen.getByText('Уведомления отключены')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Открыть настройки'));
    expect(pushMessaging.openSettings).toHaveBeenCalledTimes(1);
  });

  it('says nothing of notifications while they are allowed', async () => {
    await show();
    await act(async () => {});
    expect(screen.queryByText('Уведомления отключены')).toBeNull();
  });

  it('in the store build says updates come from the store and offers no check', async () => {
    // Reaches the screen through the getter on the mocked config, so no module has to be loaded
    // again.
    mockBuild.selfUpdate = false;
    await show();
    expect(screen.getByText('Обновления приходят из магазина приложений')).toBeOnTheScreen();
    expect(screen.queryByText('Проверить обновления')).toBeNull();
  });

  // onLogout is a mock and does not remove the screen, so the save button is still there after
  // either answer; leaving the screen is up to whoever passes onLogout in.
  it.each([
    [false, 0],
    [true, 1],
  ])('logs out only when the confirmation answers %s', async (answer, calls) => {
    confirmAnswer = answer;
    await show();
    await fireEvent.press(screen.getByText('Выйти'));
    await act(async () => {});
    expect(confirms).toEqual([
      expect.objectContaining({
        title: 'Выход',
        message: 'Вы уверены?',
        confirmText: 'Выйти',
        cancelText: 'Отмена',
        destructive: true,
      }),
    ]);
    expect(onLogout).toHaveBeenCalledTimes(calls);
    expect(screen.getByText('Сохранить')).toBeTruthy();
  });
});

describe('what the screen shows before the form', () => {
  it('shows the store error with a retry that forces a load', async () => {
    // Fails the first load, so the error appears in place of the form. Opening the screen makes
    // one request and the retry a second, which gives the count of two.
    server.fail('getSettings', serverFailure.offline());
    await show();
    expect(
      screen.getByText('Нет подключения к серверу. Проверьте интернет-соединение.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Повторить'));
    // A forced load, right away.
    expect(server.callsOf('getSettings')).toHaveLength(2);
  });

  // Opening the screen sends more than one request, and the session is refused for them all, yet
  // the end of the session must be announced a single time. Trying again with a dead session could
  // not help, hence no retry button.
  it('a session the server refuses ends once, and its text offers no retry', async () => {
    const ended = jest.fn();
    const subscription = AppEventBus.addListener(SESSION_EXPIRED_EVENT, ended);
    try {
      server.refuseSession();
      await show();
      expect(screen.getByText(strings.errors.sessionExpired)).toBeOnTheScreen();
      expect(screen.queryByText('Повторить')).toBeNull();
      expect(ended).toHaveBeenCalledTimes(1);
    } finally {
      // This listener is not in subs, so afterEach would not remove it.
      subscription.remove();
    }
  });

  it('says so when there are no settings', async () => {
    // The client never passes on a reply that is not a record, but the screen still must not break.
    server.answer('getSettings', null as unknown as BotSettings);
    await show();
    expect(screen.getByText('Не удалось загрузить настройки')).toBeTruthy();
  });
});

describe('the app lock row', () => {
  // Looked up in the mocked platform module, so it is the same pair of mocks that the app lock
  // calls.
  const device = () =>
    (
      jest.requireMock('@/platform') as {
        biometrics: { available: jest.Mock; authenticate: jest.Mock };
      }
    ).biometrics;
  afterEach(async () => {
    // Reset, not merely cleared, so that answers queued with mockResolvedValueOnce but not used
    // are dropped as well.
    device().authenticate.mockReset();
    device().available.mockResolvedValue(false);
    // The lock is shared by all the tests. It is started again after the device reports nothing
    // enrolled, so a lock turned on here does not make later saves ask for the prompt.
    await act(() => appLock.start(false));
  });

  it('is not offered where nothing is enrolled (and never on the web)', async () => {
    await appLock.start(false);
    await show();
    expect(screen.queryByText('Блокировка приложения')).toBeNull();
  });

  it('turns on at once, and off only after the prompt; a save then asks a minute after it', async () => {
    device().available.mockResolvedValue(true);
    // Must come after the device says that a prompt is available and before the screen is shown,
    // or the row would not be offered.
    await appLock.start(false);
    await show();
    expect(switchOn('Блокировка приложения')).toBe(false);
    await fireEvent.press(screen.getByRole('switch', { name: 'Блокировка приложения' }));
    // Screen reader semantics: the row is a switch, now on.
    expect(
      screen.getByRole('switch', { name: 'Блокировка приложения', checked: true }),
    ).toBeOnTheScreen();
    expect(device().authenticate).not.toHaveBeenCalled();

    // Not unlocked yet in this session: the save asks, and cancelling sends nothing.
    device().authenticate.mockResolvedValueOnce('cancelled');
    await fireEvent.press(screen.getByText('Сохранить'));
    await act(async () => {});
    expect(saved()).toEqual([]);
    expect(screen.getByText('Сохранить')).toBeTruthy();

    // Two answers, used in order: the first press is cancelled and the lock stays on, the second
    // succeeds and turns it off. With the cancelled save before them that makes the three prompts
    // counted at the end.
    device().authenticate.mockResolvedValueOnce('cancelled').mockResolvedValueOnce('success');
    await fireEvent.press(screen.getByRole('switch', { name: 'Блокировка приложения' }));
    expect(switchOn('Блокировка приложения')).toBe(true);
    await fireEvent.press(screen.getByRole('switch', { name: 'Блокировка приложения' }));
    expect(switchOn('Блокировка приложения')).toBe(false);
    expect(device().authenticate).toHaveBeenCalledTimes(3);
  });
});

describe('what the bot will do', () => {
  // The text of one preview line, found by the id the card puts into its testID. It is the
  // formatted string, so the tests below check the rounding and the sign too.
  const preview = (id: string) => screen.getByTestId(`preview-${id}`).props.children;
  // The preview recalculates with each key, passing through the states of an emptied and a
  // half-typed field on the way to the final text.
  const typeInto = async (label: string, text: string) => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // Erase key by key, as a thumb does, then type.
    const erase = '{Backspace}'.repeat(shown(label).length);
    await user.type(field(label), `${erase}${text}`);
  };

  it('follows the take-profit as it is typed, before anything is saved', async () => {
    await show();
    // Price 0.1, drop 2 % + fees 0.35 %: buy at 0.09765; sold at × 1.0185; 25 USDT an order.
    expect(preview('nextBuy')).toBe('0.097650');
    expect(preview('sell')).toBe('0.099457');
    expect(preview('net')).toBe('+0.37 USDT (+1.49%)');
    // At 3 % plus 0.35 % of fees the sale is 0.09765 × 1.0335 = 0.100921. The net gain is 2.99 %
    // of the 25 USDT order, that is 0.75.
    await typeInto('Прибыль, %', '3');
    expect(preview('sell')).toBe('0.100921');
    expect(preview('net')).toBe('+0.75 USDT (+2.99%)');
    expect(screen.queryByText(/Прибыль не покрывает комиссии/)).toBeNull();
    expect(saved()).toHaveLength(0);
  });

  // With no profit the fees leave a loss too small for two decimals. It still shows its minus sign
  // and still brings the warning, so the judgement is made on the exact figure and not on the
  // rounded text.
  it('warns when the fees eat the profit, and saves only after the user confirms', async () => {
    await show();
    await typeInto('Прибыль, %', '0');
    expect(preview('net')).toBe('-0.00 USDT (-0.00%)');
    expect(
      screen.getByText('Прибыль не покрывает комиссии: каждая сделка будет убыточной'),
    ).toBeTruthy();

    // Refusing must end the save quietly: nothing is sent, and there is no error notice, since the
    // user made the choice.
    confirmAnswer = false;
    await fireEvent.press(screen.getByText('Сохранить'));
    await act(async () => {});
    expect(confirms.at(-1)).toMatchObject({
      title: 'Сохранить убыточные настройки?',
      confirmText: 'Сохранить',
      cancelText: 'Отмена',
    });
    expect(saved()).toHaveLength(0);
    expect(notices).toEqual([]);

    confirmAnswer = true;
    expect((await save()).take_profit_pct).toBe(0);
    // One question for each attempt: the earlier refusal is not remembered, and agreeing is not
    // asked for twice.
    expect(confirms).toHaveLength(2);
    expect(notices.at(-1)?.title).toBe('Успех');
  });

  // The default settings earn money and nobody else has changed them, so neither the loss question
  // nor the conflict question has a reason to appear.
  it('asks nothing before saving settings that make money', async () => {
    await show();
    await save();
    expect(confirms).toEqual([]);
    expect(saved()).toHaveLength(1);
  });
});
