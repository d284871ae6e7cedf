import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Balance, BotSettings, BotStatus, ChartData, StatsReport } from '@/api';
import { BOT_USERNAME } from '@/config';
import {
  createServerCache,
  type ServerCache,
  AppEventBus,
  getConfirmEventName,
  getNoticeEventName,
  lightColors,
  resolveConfirm,
  type ConfirmRequest,
  type Notice,
} from '@/state';
import type * as Testing from '@/testing';
import { createMockStore, renderInApp } from '@/testing';

import { MainMenuScreen } from './MainMenuScreen';

// The device opens a URL when some app handles it; a test says which URLs fail.
jest.mock('@/platform', () =>
  jest.requireActual<typeof Testing>('@/testing').mockPlatformModule({
    linking: { openUrl: jest.fn(async (_url: string) => {}) },
    // The system identity prompt of the app lock; the lock is off unless a test turns it on.
    biometrics: { available: jest.fn(async () => true), authenticate: jest.fn() },
  }),
);
const mockLinking = (jest.requireMock('@/platform') as { linking: { openUrl: jest.Mock } }).linking;

type Held = { release: () => void };
/**
 * The server. Each operation is logged by name; stats answers may be held open (`holdStats`),
 * and a held request fails as the pipeline does when its signal is cancelled.
 */
const mockServer = {
  calls: [] as string[],
  stats: { total_profit: 12.5 } as Partial<StatsReport>,
  chart: [] as ChartData,
  statsFailure: null as string | null,
  chartFailure: null as string | null,
  holdStats: false,
  held: [] as Held[],
  actionFailure: null as string | null,
  holdAction: false,
  /** The `message` of each action's reply; a name without one gets a reply without text. */
  replies: {} as Record<string, string | undefined>,
};
const REPLIES = {
  manualBuy: 'Куплено 100 KAS',
  stopAll: 'Бот остановлен, автопокупка выключена',
  disableAutoBuy: 'Автопокупка выключена',
};
function mockHold(signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    mockServer.held.push({ release: resolve });
    signal?.addEventListener('abort', () => reject(new Error('Request aborted')));
  });
}
async function mockAction(name: string) {
  mockServer.calls.push(name);
  if (mockServer.holdAction) await mockHold();
  if (mockServer.actionFailure) throw new Error(mockServer.actionFailure);
  return { message: mockServer.replies[name] };
}
jest.mock('@/api', () =>
  jest.requireActual<typeof Testing>('@/testing').mockApiModule({
    getStats: jest.fn(async (_query: unknown, signal?: AbortSignal) => {
      mockServer.calls.push('getStats');
      if (mockServer.holdStats) await mockHold(signal);
      if (mockServer.statsFailure) throw new Error(mockServer.statsFailure);
      return { ...mockServer.stats };
    }),
    getChart: jest.fn(async () => {
      mockServer.calls.push('getChart');
      if (mockServer.chartFailure) throw new Error(mockServer.chartFailure);
      return mockServer.chart;
    }),
    enableAutoBuy: jest.fn(() => mockAction('enableAutoBuy')),
    disableAutoBuy: jest.fn(() => mockAction('disableAutoBuy')),
    manualBuy: jest.fn(() => mockAction('manualBuy')),
    stopAll: jest.fn(() => mockAction('stopAll')),
  }),
);

type StoreState = {
  status: Partial<BotStatus> | null;
  balance: Partial<Balance> | null;
  settings: Partial<BotSettings> | null;
  livePrice: number | null;
  loading: boolean;
  error: string | null;
};
const mockStore = Object.assign(createMockStore({} as StoreState), {
  /** What a forced reload brings from the server, if anything. */
  nextStatus: null as Partial<BotStatus> | null,
  refresh: jest.fn(async (_force?: boolean) => {
    if (mockStore.nextStatus) mockStore.set({ status: mockStore.nextStatus });
  }),
});
jest.mock('@/state', () =>
  jest.requireActual<typeof Testing>('@/testing').mockStateModule(
    () => mockStore,
    () => ({ refresh: mockStore.refresh, refreshOrders: jest.fn() }),
    { useDataSnapshot: () => () => mockStore.state as never },
  ),
);

let confirms: ConfirmRequest[];
let notices: Notice[];
let subscriptions: { remove(): void }[];

beforeEach(() => {
  Object.assign(mockServer, {
    calls: [],
    stats: { total_profit: 12.5 },
    chart: [],
    statsFailure: null,
    chartFailure: null,
    holdStats: false,
    held: [],
    actionFailure: null,
    holdAction: false,
    replies: { ...REPLIES },
  });
  mockStore.state = {
    status: { auto_buy_enabled: false, kas_price: 0.1234 },
    balance: { usdt_total: 10, kas_total: 5 },
    settings: { timezone_offset: 3 },
    livePrice: null,
    loading: false,
    error: null,
  };
  mockStore.nextStatus = null;
  mockStore.refresh.mockClear();
  mockLinking.openUrl.mockReset();
  mockLinking.openUrl.mockImplementation(async () => {});
  confirms = [];
  notices = [];
  subscriptions = [
    AppEventBus.addListener(getConfirmEventName(), (r) => confirms.push(r as ConfirmRequest)),
    AppEventBus.addListener(getNoticeEventName(), (n) => notices.push(n as Notice)),
  ];
});
afterEach(() => subscriptions.forEach((s) => s.remove()));

const Tabs = createBottomTabNavigator();
const Target = ({ route }: { route: { name: string } }) => <Text>{`Экран ${route.name}`}</Text>;

// The session's cache the screen's commands follow up on; its follow-up stands in for the reload
// (the store here is the test's), bringing what a forced reload would.
let cache: ServerCache;
let followUps: jest.SpyInstance;

async function show() {
  cache = createServerCache();
  followUps = jest.spyOn(cache, 'afterCommand').mockImplementation(() => {
    if (mockStore.nextStatus) mockStore.set({ status: mockStore.nextStatus });
  });
  await renderInApp(
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Menu" component={MainMenuScreen} options={{ title: 'Меню' }} />
      {['Dashboard', 'Settings', 'Stats', 'Orders'].map((name) => (
        <Tabs.Screen key={name} name={name} component={Target} options={{ title: name }} />
      ))}
    </Tabs.Navigator>,
    { cache },
  );
  await settle();
}

/** The pending answers and the redraws they cause (the cache tells its readers a turn later). */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const tile = (label: string) => screen.getByLabelText(label);
const pressTile = async (label: string) => {
  await fireEvent.press(tile(label));
  await settle();
};
/** Answers the confirmation dialog that is showing. */
const answer = async (yes: boolean) => {
  const request = confirms.at(-1)!;
  await act(async () => resolveConfirm(request.id, yes));
  await settle();
};
const labelColour = (label: string) => {
  const texts = screen.getAllByText(label).filter((t) => t.props.style);
  return texts.map((t) => [t.props.style].flat(3).reduce((c, s) => s?.color ?? c, undefined))[0];
};
const actionCalls = () => mockServer.calls.filter((c) => !['getStats', 'getChart'].includes(c));
const loads = () => mockServer.calls.filter((c) => c === 'getStats').length;

describe('a cancelled confirmation touches nothing', () => {
  it.each([
    ['Автопокупка', false, 'Включить автопокупку?'],
    ['Автопокупка', true, 'Выключить автопокупку?'],
    ['Покупка', false, 'Выполнить ручную покупку?'],
    ['Стоп', true, 'Остановить автопокупку? Ордера останутся активными.'],
  ])('%s with auto-buy on = %s', async (label, on, message) => {
    mockStore.state.status = { auto_buy_enabled: on, kas_price: 0.1 };
    await show();
    await pressTile(label);
    expect(confirms.at(-1)!.message).toBe(message);
    await answer(false);
    expect(actionCalls()).toEqual([]);
    expect(followUps).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    await pressTile('Баланс'); // still enabled: nothing was marked busy
    expect(screen.getByText('Экран Dashboard')).toBeOnTheScreen();
  });
});

it.each<[string, Partial<BotSettings>, number | null, string]>([
  [
    'a fixed order at the live price',
    { order_amount_usdt: 10 },
    0.12,
    'На 10.00 USDT ≈ 83.33 KAS по 0.120000',
  ],
  // 10 USDT + 5 KAS × 0.1234 in 2 parts, at the status price while no live price came.
  [
    'a dynamic order',
    { dynamic_order: true, dynamic_parts: 2 },
    null,
    'На 5.31 USDT ≈ 43.02 KAS по 0.123400',
  ],
])('the manual-buy question says how much: %s', async (_name, settings, livePrice, line) => {
  mockStore.state.settings = { timezone_offset: 3, ...settings };
  mockStore.state.livePrice = livePrice;
  await show();
  await pressTile('Покупка');
  expect(confirms.at(-1)).toMatchObject({ message: 'Выполнить ручную покупку?', detail: line });
  await answer(false);
});

it('while "stop" runs every tile ignores presses and the stop tile glows red', async () => {
  mockServer.holdAction = true;
  mockStore.state.status = { auto_buy_enabled: true, kas_price: 0.1 };
  await show();
  await pressTile('Стоп');
  await answer(true);
  expect(actionCalls()).toEqual(['stopAll']);
  expect(screen.getByTestId('tile-stop-glow')).toHaveStyle({ backgroundColor: lightColors.danger });
  for (const label of [
    'Автопокупка',
    'Покупка',
    'Цена KAS',
    'Баланс',
    'Параметры',
    'Статистика',
    'Стоп',
    'Ордера',
  ]) {
    expect(tile(label)).toBeDisabled();
    await pressTile(label);
  }
  expect(confirms).toHaveLength(1);
  expect(screen.queryByText(/^Экран /)).toBeNull();
  await act(async () => mockServer.held.at(-1)!.release());
  await settle();
  expect(notices).toEqual([
    { title: 'Успех', message: REPLIES.stopAll, type: 'success', placement: 'top' },
  ]);
  expect(screen.queryByTestId('tile-stop-glow')).toBeNull();
  await pressTile('Ордера');
  expect(screen.getByText('Экран Orders')).toBeOnTheScreen();
});

it('"Стоп" while auto-buy is already off says so instead of asking, and sends nothing', async () => {
  mockStore.state.status = { auto_buy_enabled: false, kas_price: 0.1 };
  await show();
  await pressTile('Стоп');
  expect(confirms).toEqual([]);
  expect(actionCalls()).toEqual([]);
  expect(notices).toEqual([
    { title: 'Стоп', message: 'Автопокупка уже выключена', type: 'info', placement: 'top' },
  ]);
});

it('"Стоп" before the status is known asks, as it cannot tell that nothing runs', async () => {
  mockStore.state.status = null;
  await show();
  await pressTile('Стоп');
  expect(confirms.at(-1)!.message).toBe('Остановить автопокупку? Ордера останутся активными.');
  await answer(false);
});

it('leaving the tab while the statistics load lets the load end for the return, with no error', async () => {
  mockServer.holdStats = true;
  await show();
  expect(mockServer.calls).toEqual(['getStats']);
  await pressTile('Баланс');
  expect(screen.getByText('Экран Dashboard')).toBeOnTheScreen();
  await act(async () => mockServer.held.forEach((h) => h.release()));
  await settle();
  expect(mockServer.calls).toEqual(['getStats', 'getChart']);
  mockServer.holdStats = false;
  await fireEvent.press(screen.getByText('Меню'));
  await settle();
  // The answer is fresh: coming back asks for nothing again.
  expect(mockServer.calls).toEqual(['getStats', 'getChart']);
  expect(screen.getByText('+12.50 USDT')).toBeOnTheScreen();
  expect(notices).toEqual([]);
});

it('a live trade reloads the statistics and chart', async () => {
  await show();
  await act(async () => cache.markStale(['stats']));
  await settle();
  expect(loads()).toBe(2);
  expect(mockServer.calls.filter((c) => c === 'getChart')).toHaveLength(2);
});

describe('the chart area', () => {
  it("with no chart points and a total of 12.5 draws today's point and no error card", async () => {
    mockServer.chartFailure = 'Ошибка сервера';
    await show();
    expect(screen.queryByText('Ошибка сервера')).toBeNull();
    expect(screen.getByText('+12.50 USDT')).toBeOnTheScreen();
  });

  it('a failed stats request with an empty chart shows the stats failure', async () => {
    mockServer.statsFailure = 'Нет подключения к серверу. Проверьте интернет-соединение.';
    await show();
    expect(
      screen.getByText('Нет подключения к серверу. Проверьте интернет-соединение.'),
    ).toBeOnTheScreen();
    expect(loads()).toBe(1);
    expect(mockServer.calls).toContain('getChart');
  });

  it('the chart failure wins over the stats failure', async () => {
    mockServer.statsFailure = 'Ошибка статистики';
    mockServer.chartFailure = 'Ошибка графика';
    await show();
    expect(screen.getByText('Ошибка графика')).toBeOnTheScreen();
    expect(screen.queryByText('Ошибка статистики')).toBeNull();
  });
});

describe('the stale-balance banner', () => {
  const [appLink, webLink] = [
    `tg://resolve?domain=${BOT_USERNAME}&start=api_keys`,
    `https://t.me/${BOT_USERNAME}?start=api_keys`,
  ];

  it('is shown only with a balance error, and names the bot', async () => {
    mockStore.state.balance = { usdt_total: 1, error: 'Биржа не отвечает' };
    await show();
    expect(screen.getByText('Баланс мог устареть')).toBeOnTheScreen();
    expect(screen.getByText('Биржа не отвечает')).toBeOnTheScreen();
    expect(screen.getByText(`Обновите API-ключи в боте @${BOT_USERNAME} →`)).toBeOnTheScreen();
    await act(async () => mockStore.set({ balance: { usdt_total: 1 } }));
    expect(screen.queryByText('Баланс мог устареть')).toBeNull();
  });

  it.each([
    ['the Telegram app opens', [], [appLink], []],
    ['without the app, the web link opens', [appLink], [appLink, webLink], []],
    [
      'when neither opens, a notice names the bot',
      [appLink, webLink],
      [appLink, webLink],
      [
        {
          title: 'Ошибка',
          message: `Не удалось открыть Telegram. Откройте @${BOT_USERNAME} вручную.`,
          type: 'error',
        },
      ],
    ],
  ])('pressed: %s', async (_name, failing, opened, shown) => {
    mockLinking.openUrl.mockImplementation(async (url: string) => {
      if ((failing as string[]).includes(url)) throw new Error('No Activity found');
    });
    mockStore.state.balance = { usdt_total: 1, error: 'Биржа не отвечает' };
    await show();
    await fireEvent.press(screen.getByText('Баланс мог устареть'));
    await settle();
    expect(mockLinking.openUrl.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(notices).toEqual(shown);
  });
});

it.each([
  [false, lightColors.danger, lightColors.textSecondary],
  [true, lightColors.textSecondary, lightColors.success],
])('with auto-buy on = %s, "Стоп" is %s and "Автопокупка" %s', async (on, stop, autobuy) => {
  mockStore.state.status = { auto_buy_enabled: on, kas_price: 0.1 };
  await show();
  expect(labelColour('Стоп')).toBe(stop);
  expect(labelColour('Автопокупка')).toBe(autobuy);
});

it.each([
  ['a status price of 0.1234', '0.123400', 0.1234, null],
  ['a live price and a status price', '0.100000', 0.1234, 0.1],
  ['a price of 0', '—', 0, null],
  ['no price at all', '—', undefined, null],
])('the price card with %s shows %s', async (_name, text, statusPrice, live) => {
  mockStore.state.status = { auto_buy_enabled: false, kas_price: statusPrice };
  mockStore.state.livePrice = live;
  await show();
  expect(screen.getByTestId('menu-price')).toHaveTextContent(text);
});

it.each([
  ['the store loads', { loading: true }, null],
  ['the store failed', { error: 'Ошибка загрузки данных' }, 'Ошибка загрузки данных'],
])('while %s the tiles are not shown', async (_name, patch, text) => {
  Object.assign(mockStore.state, patch);
  await show();
  expect(screen.queryByLabelText('Покупка')).toBeNull();
  if (text) {
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Повторить'));
    expect(mockStore.refresh).toHaveBeenCalledWith(true);
  }
});
