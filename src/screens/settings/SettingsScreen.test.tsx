import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { api, type Balance, type BotSettings, type BotStatus } from '@/api';
import { APP_VERSION } from '@/config';
import {
  AppEventBus,
  appLock,
  getConfirmEventName,
  getNoticeEventName,
  resolveConfirm,
  type ConfirmRequest,
  type Notice,
} from '@/state';
import type * as Testing from '@/testing';
import { createMockStore, renderScreen, spaceAbove } from '@/testing';

import { SettingsScreen } from './SettingsScreen';

// The device: only the theme's preference store and the log are reached from this screen.
jest.mock('@/platform', () => {
  const prefs = new Map<string, string>();
  return jest.requireActual<typeof Testing>('@/testing').mockPlatformModule({
    keyValue: {
      getItem: async (key: string) => prefs.get(key) ?? null,
      setItem: async (key: string, value: string) => void prefs.set(key, value),
    },
    installer: { supported: true },
    appInfo: { nativeBuildVersion: () => '1' },
    // The app lock's identity prompt; nothing is enrolled unless a test says so.
    biometrics: { available: jest.fn(async () => false), authenticate: jest.fn() },
  });
});

// The server's settings endpoint: records each body and answers as told.
const mockServer = {
  saved: [] as Record<string, unknown>[],
  fail: null as string | null,
  release: null as null | (() => void),
};
jest.mock('@/api', () =>
  jest.requireActual<typeof Testing>('@/testing').mockApiModule({
    updateSettings: jest.fn(async (body: Record<string, unknown>) => {
      mockServer.saved.push(body);
      if (mockServer.fail) throw new Error(mockServer.fail);
    }),
  }),
);

// The data store as the screen reads it: one record, replaced as a load would, and its actions.
type StoreState = {
  settings: BotSettings | null;
  status: BotStatus | null;
  balance: Balance | null;
  loading: boolean;
  error: string | null;
};
const mockStore = Object.assign(createMockStore({} as StoreState), {
  refresh: jest.fn(async (_force?: boolean) => {}),
  refreshOrders: jest.fn(async () => {}),
});
// The update check as the updater runs it: open until the test lets it finish.
const mockUpdater = { calls: 0, finish: () => {} };

jest.mock('@/state', () =>
  jest.requireActual<typeof Testing>('@/testing').mockStateModule(
    () => mockStore,
    () => ({ refresh: mockStore.refresh, refreshOrders: mockStore.refreshOrders }),
    {
      checkAndUpdateApp: () =>
        new Promise<void>((resolve) => {
          mockUpdater.calls++;
          mockUpdater.finish = resolve;
        }),
    },
  ),
);

const SETTINGS: BotSettings = {
  drop_pct: 2,
  take_profit_pct: 1.5,
  maker_fee_bp: 10,
  taker_fee_bp: 25,
  trade_cooldown_sec: 30,
  order_amount_usdt: 25,
  dynamic_order: false,
  dynamic_parts: 4,
  timezone_offset: 3,
  min_tp_separation_pct: 0.5,
  bot_notifications: true,
};
const STATUS: BotStatus = { auto_buy_enabled: false, kas_price: 0.1, active_orders: 0 };
const BALANCE: Balance = { usdt_total: 100, usdt_free: 100, kas_total: 1000 };

let notices: Notice[];
let confirms: ConfirmRequest[];
let confirmAnswer: boolean;
let subs: { remove(): void }[];
let onLogout: jest.Mock;

beforeEach(() => {
  // Animations then move only when a test lets time pass, never behind its back.
  jest.useFakeTimers();
  mockStore.state = {
    settings: SETTINGS,
    status: STATUS,
    balance: BALANCE,
    loading: false,
    error: null,
  };
  mockStore.refresh.mockClear();
  Object.assign(mockServer, { saved: [], fail: null });
  mockUpdater.calls = 0;
  notices = [];
  confirms = [];
  confirmAnswer = true;
  onLogout = jest.fn();
  subs = [
    AppEventBus.addListener(getNoticeEventName(), (n) => notices.push(n as Notice)),
    AppEventBus.addListener(getConfirmEventName(), (r) => {
      confirms.push(r as ConfirmRequest);
      resolveConfirm((r as ConfirmRequest).id, confirmAnswer);
    }),
  ];
});
afterEach(() => {
  subs.forEach((s) => s.remove());
  jest.useRealTimers();
});

const Settings = () => <SettingsScreen onLogout={onLogout} />;

async function show(settings: Partial<StoreState> = {}, statusBar = 0) {
  mockStore.set(settings);
  await renderScreen(Settings, { name: 'Settings', header: true, insets: { top: statusBar } });
}

const field = (label: string) => screen.getByLabelText(label);
const shown = (label: string) => field(label).props.value as string;
const switchOn = (label: string) =>
  screen.getByRole('switch', { name: label }).props.accessibilityState.checked;

it('moves the page down by the status bar, which no tab header covers', async () => {
  await show({}, 30);
  const belowBar = spaceAbove(screen.getByText('Торговые параметры'));
  await screen.unmount();
  await show({}, 0);
  expect(belowBar - spaceAbove(screen.getByText('Торговые параметры'))).toBe(30);
});

async function save() {
  await fireEvent.press(screen.getByText('Сохранить'));
  await act(async () => {});
  return mockServer.saved.at(-1)!;
}

describe('editing', () => {
  it.each<[string, string, boolean, keyof BotSettings, unknown, string, Partial<BotSettings>]>([
    ['Пауза сек', '', true, 'trade_cooldown_sec', 30, '30', {}],
    ['Пауза сек', '-', false, 'trade_cooldown_sec', 30, '-', {}],
    ['Пауза сек', '-5', false, 'trade_cooldown_sec', 0, '0', {}],
    ['Пауза сек', '45 сек', false, 'trade_cooldown_sec', 45, '45', {}],
    ['Часовой пояс utc', '20', false, 'timezone_offset', 14, '+14', {}],
    ['Часовой пояс utc', '-13', false, 'timezone_offset', -12, '-12', {}],
    ['Часовой пояс utc', '+0', false, 'timezone_offset', 0, '+0', {}],
    ['Тейкер %', '0.1', false, 'taker_fee_bp', 10, '0.10', {}],
    ['Тейкер %', '1,5', false, 'taker_fee_bp', 100, '1.00', {}],
    ['Мейкер %', '0', false, 'maker_fee_bp', 0, '0.00', {}],
    ['Падение %', '1,5', false, 'drop_pct', 1, '1', {}],
    ['Частей', '0', false, 'dynamic_parts', 1, '1', { dynamic_order: true }],
    ['Сумма usdt', '55.5', false, 'order_amount_usdt', 55.5, '55.5', {}],
  ])(
    '%s typed %j (blurred: %s) stores %s = %p and shows %j',
    async (label, text, blur, key, stored, display, patch) => {
      await show({ settings: { ...SETTINGS, ...patch } });
      await fireEvent.changeText(field(label), text);
      if (blur) await fireEvent(field(label), 'blur');
      expect(shown(label)).toBe(display);
      expect((await save())[key]).toBe(stored);
    },
  );

  it('keeps a fee typed as 1. while the stored number does not change', async () => {
    await show({ settings: { ...SETTINGS, taker_fee_bp: 100 } });
    expect(shown('Тейкер %')).toBe('1.00');
    await fireEvent.changeText(field('Тейкер %'), '1.');
    expect(shown('Тейкер %')).toBe('1.');
  });

  it('shows a dash for the dynamic amount without a status price and stores nothing typed there', async () => {
    await show({ settings: { ...SETTINGS, dynamic_order: true }, status: null });
    expect(shown('Сумма usdt')).toBe('—');
    await fireEvent.changeText(field('Сумма usdt'), '99');
    expect((await save()).order_amount_usdt).toBe(25);
  });

  it('computes the dynamic amount from the balance, the status price and the parts', async () => {
    await show({ settings: { ...SETTINGS, dynamic_order: true } });
    expect(shown('Сумма usdt')).toBe('50.00');
    await fireEvent.changeText(field('Частей'), '5');
    expect(shown('Сумма usdt')).toBe('40.00');
  });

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

  it('replaces unsaved edits when the store loads new settings', async () => {
    await show();
    await fireEvent.changeText(field('Пауза сек'), '90');
    await act(async () => mockStore.set({ settings: { ...SETTINGS, trade_cooldown_sec: 60 } }));
    expect(shown('Пауза сек')).toBe('60');
  });

  it('switches the theme at once, outside the working copy', async () => {
    await show();
    const before = switchOn('Тема');
    await fireEvent.press(screen.getByRole('switch', { name: 'Тема' }));
    expect(switchOn('Тема')).toBe(!before);
  });
});

describe('saving', () => {
  it('sends the fields in order, reports success and asks the store for an unforced refresh', async () => {
    await show();
    const body = await save();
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
    expect(mockStore.refresh).toHaveBeenCalledWith();
  });

  it('shows an absent bot_notifications as on and does not send it', async () => {
    const { bot_notifications: _absent, ...older } = SETTINGS;
    await show({ settings: older });
    expect(switchOn('Уведомления в боте')).toBe(true);
    expect(await save()).not.toHaveProperty('bot_notifications');
    await fireEvent.press(screen.getByRole('switch', { name: 'Уведомления в боте' }));
    expect((await save()).bot_notifications).toBe(false);
  });

  it('reports a time-out and lets the user save again', async () => {
    mockServer.fail = 'Таймаут запроса. Сервер не отвечает.';
    await show();
    await save();
    expect(notices).toEqual([
      { title: 'Ошибка', message: 'Таймаут запроса. Сервер не отвечает.', type: 'error' },
    ]);
    expect(mockStore.refresh).not.toHaveBeenCalled();
    mockServer.fail = null;
    await save();
    expect(mockServer.saved).toHaveLength(2);
  });

  it('sends one save for two quick presses', async () => {
    let release = () => {};
    jest.mocked(api.updateSettings).mockImplementationOnce(
      (body) =>
        new Promise<void>((resolve) => {
          mockServer.saved.push(body as unknown as Record<string, unknown>);
          release = resolve;
        }),
    );
    await show();
    await fireEvent.press(screen.getByText('Сохранить'));
    expect(screen.queryByText('Сохранить')).toBeNull();
    await act(async () => release());
    expect(mockServer.saved).toHaveLength(1);
    expect(screen.getByText('Сохранить')).toBeTruthy();
  });
});

describe('updates, version and logout', () => {
  it('runs one check for two quick presses and reads "Проверка..." until it ends', async () => {
    await show();
    expect(screen.getByText(`v${APP_VERSION || '1.0.0'}`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Проверить обновления'));
    await fireEvent.press(screen.getByText('Проверка...'));
    expect(mockUpdater.calls).toBe(1);
    await act(async () => mockUpdater.finish());
    expect(screen.getByText('Проверить обновления')).toBeTruthy();
    await fireEvent.press(screen.getByText('Проверить обновления'));
    expect(mockUpdater.calls).toBe(2);
  });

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
    await show({ error: 'Нет подключения к серверу. Проверьте интернет-соединение.' });
    expect(
      screen.getByText('Нет подключения к серверу. Проверьте интернет-соединение.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Повторить'));
    expect(mockStore.refresh).toHaveBeenCalledWith(true);
  });

  it('says so when there are no settings', async () => {
    await show({ settings: null });
    expect(screen.getByText('Не удалось загрузить настройки')).toBeTruthy();
  });
});

describe('the app lock row', () => {
  const device = () =>
    (
      jest.requireMock('@/platform') as {
        biometrics: { available: jest.Mock; authenticate: jest.Mock };
      }
    ).biometrics;
  afterEach(async () => {
    device().authenticate.mockReset();
    device().available.mockResolvedValue(false);
    await act(() => appLock.start(false));
  });

  it('is not offered where nothing is enrolled (and never on the web)', async () => {
    await appLock.start(false);
    await show();
    expect(screen.queryByText('Блокировка приложения')).toBeNull();
  });

  it('turns on at once, and off only after the prompt; a save then asks a minute after it', async () => {
    device().available.mockResolvedValue(true);
    await appLock.start(false);
    await show();
    expect(switchOn('Блокировка приложения')).toBe(false);
    await fireEvent.press(screen.getByRole('switch', { name: 'Блокировка приложения' }));
    expect(switchOn('Блокировка приложения')).toBe(true);
    expect(device().authenticate).not.toHaveBeenCalled();

    // Never unlocked in this session: the save asks, and a cancel sends nothing.
    device().authenticate.mockResolvedValueOnce('cancelled');
    await fireEvent.press(screen.getByText('Сохранить'));
    await act(async () => {});
    expect(mockServer.saved).toEqual([]);
    expect(screen.getByText('Сохранить')).toBeTruthy();

    device().authenticate.mockResolvedValueOnce('cancelled').mockResolvedValueOnce('success');
    await fireEvent.press(screen.getByRole('switch', { name: 'Блокировка приложения' }));
    expect(switchOn('Блокировка приложения')).toBe(true);
    await fireEvent.press(screen.getByRole('switch', { name: 'Блокировка приложения' }));
    expect(switchOn('Блокировка приложения')).toBe(false);
    expect(device().authenticate).toHaveBeenCalledTimes(3);
  });
});

describe('what the bot will do', () => {
  const preview = (label: string) => screen.getByTestId(`preview-${label}`).props.children;
  const typeInto = async (label: string, text: string) => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // Erased key by key, as a thumb does, then typed.
    const erase = '{Backspace}'.repeat(shown(label).length);
    await user.type(field(label), `${erase}${text}`);
  };

  it('follows the take-profit as it is typed, before anything is saved', async () => {
    await show();
    // Price 0.1, drop 2 % + fees 0.35 %: buy at 0.09765; sold at × 1.0185; 25 USDT an order.
    expect(preview('Следующая покупка')).toBe('0.097650');
    expect(preview('Продажа этой покупки')).toBe('0.099457');
    expect(preview('Чистыми за цикл')).toBe('+0.3734 USDT (+1.494%)');
    await typeInto('Прибыль %', '3');
    expect(preview('Продажа этой покупки')).toBe('0.100921');
    expect(preview('Чистыми за цикл')).toBe('+0.7471 USDT (+2.989%)');
    expect(screen.queryByText(/Прибыль не покрывает комиссии/)).toBeNull();
    expect(mockServer.saved).toHaveLength(0);
  });

  it('warns when the fees eat the profit, and saves only after the user confirms', async () => {
    await show();
    await typeInto('Прибыль %', '0');
    expect(preview('Чистыми за цикл')).toBe('-0.0002 USDT (-0.001%)');
    expect(
      screen.getByText('Прибыль не покрывает комиссии: каждая сделка будет убыточной'),
    ).toBeTruthy();

    confirmAnswer = false;
    await fireEvent.press(screen.getByText('Сохранить'));
    await act(async () => {});
    expect(confirms.at(-1)).toMatchObject({
      title: 'Сохранить убыточные настройки?',
      confirmText: 'Сохранить',
      cancelText: 'Отмена',
    });
    expect(mockServer.saved).toHaveLength(0);
    expect(notices).toEqual([]);

    confirmAnswer = true;
    expect((await save()).take_profit_pct).toBe(0);
    expect(confirms).toHaveLength(2);
    expect(notices.at(-1)?.title).toBe('Успех');
  });

  it('asks nothing before saving settings that make money', async () => {
    await show();
    await save();
    expect(confirms).toEqual([]);
    expect(mockServer.saved).toHaveLength(1);
  });
});
