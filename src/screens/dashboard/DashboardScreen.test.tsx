import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { Text } from 'react-native';

import { api, type Balance, type BotSettings, type BotStatus, type Order } from '@/api';
import { log } from '@/platform';
import {
  createServerCache,
  type ServerCache,
  createPriceHistory,
  type PriceHistory,
} from '@/state';
import type * as Testing from '@/testing';
import { createMockStore, renderInApp, spaceAbove } from '@/testing';

import { DashboardScreen } from './DashboardScreen';

jest.mock('@/platform', () => jest.requireActual<typeof Testing>('@/testing').mockPlatformModule());

jest.mock('@/api', () =>
  jest
    .requireActual<typeof Testing>('@/testing')
    .mockApiModule({ refreshBalance: jest.fn(), getTrades: jest.fn() }),
);
const refreshBalance = api.refreshBalance as jest.Mock;
const getTrades = api.getTrades as jest.Mock;

type StoreState = {
  status: BotStatus | null;
  balance: Balance | null;
  settings: BotSettings | null;
  orders: Order[];
  livePrice: number | null;
  loading: boolean;
  error: string | null;
};
const mockHistory: { current: PriceHistory | null } = { current: null };
const mockStore = Object.assign(createMockStore({} as StoreState), {
  refresh: jest.fn(async (_force?: boolean) => {}),
});
jest.mock('@/state', () => {
  const actual = jest.requireActual<{ createPriceHistory: typeof createPriceHistory }>('@/state');
  const { useSyncExternalStore } = jest.requireActual<typeof React>('react');
  return jest.requireActual<typeof Testing>('@/testing').mockStateModule(
    () => mockStore,
    () => ({ refresh: mockStore.refresh, refreshOrders: jest.fn() }),
    {
      usePriceHistory: ((select: (s: unknown) => unknown) => {
        const history = (mockHistory.current ??= actual.createPriceHistory());
        return useSyncExternalStore(history.subscribe, () => select(history.get()));
      }) as never,
    },
  );
});

const STORE_BALANCE: Balance = { usdt_total: 100, usdt_free: 40, kas_total: 1000 };
let now: number;

beforeEach(() => {
  now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  mockStore.state = {
    status: { auto_buy_enabled: true, kas_price: 0.2, active_orders: 1 },
    balance: STORE_BALANCE,
    settings: { take_profit_pct: 2, drop_pct: 3 } as BotSettings,
    orders: [{ side: 'sell', price: 0.12, amount: 10, timestamp: 5 }],
    livePrice: 0.115,
    loading: false,
    error: null,
  };
  mockStore.refresh.mockClear();
  refreshBalance.mockReset();
  refreshBalance.mockResolvedValue(STORE_BALANCE);
  getTrades.mockReset();
  getTrades.mockResolvedValue([]);
  mockHistory.current?.reset();
  (log.warn as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef<ParamListBase>();
const settle = () => act(async () => {});

// The session's cache, where the dashboard's fresh balance goes.
let cache: ServerCache;
let written: jest.SpyInstance;

async function show(top = 0) {
  cache = createServerCache();
  written = jest.spyOn(cache, 'write');
  await renderInApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Dashboard" component={DashboardScreen} />
      <Stack.Screen name="Other">{() => <Text>Другой экран</Text>}</Stack.Screen>
    </Stack.Navigator>,
    { insets: { top }, navigation: nav, cache },
  );
  await settle();
}

const pull = async () => {
  const list = screen.getByTestId('dashboard-scroll');
  await act(async () => list.props.refreshControl.props.onRefresh());
};
const rowValue = (label: string) => screen.getByTestId(`status-${label}`).props.children;

it('shows the worked figures of the store', async () => {
  await show();
  expect(screen.getByText('0.115000')).toBeTruthy();
  expect(rowValue('Падение')).toBe('64%');
  expect(rowValue('Купить')).toBe('0.113659');
  expect(screen.getByText('215.00')).toBeTruthy();
});

it('keeps the 20-unit gap below the status bar, which the tabs do not cover with a header', async () => {
  await show(30);
  expect(spaceAbove(screen.getByText('KAS / USDT'))).toBe(50);
});

it('asks the exchange for a fresh balance on every pull and writes it into the cache', async () => {
  await show();
  expect(refreshBalance).not.toHaveBeenCalled();
  await pull();
  await pull();
  expect(refreshBalance).toHaveBeenCalledTimes(2);
  expect(written).toHaveBeenCalledWith('balance', STORE_BALANCE);
  expect(mockStore.refresh).toHaveBeenLastCalledWith(true);
});

it('shows the balance every screen reads, and follows it when it changes', async () => {
  await show();
  await act(async () =>
    mockStore.set({ balance: { usdt_total: 999, usdt_free: 1, kas_total: 1 } }),
  );
  expect(screen.getByText('999.00')).toBeTruthy();
});

it('logs a failed balance refresh, keeps what it showed, skips the store reload and ends the pull', async () => {
  refreshBalance.mockRejectedValue(new Error('Таймаут запроса. Сервер не отвечает.'));
  await show();
  await pull();
  expect(log.warn).toHaveBeenCalledWith(
    '[Dashboard] Failed to refresh balance:',
    expect.any(Error),
  );
  expect(mockStore.refresh).not.toHaveBeenCalled();
  expect(screen.getByText('100.00')).toBeTruthy();
  expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(false);
});

it('shows the store error with a retry that forces a reload', async () => {
  mockStore.state.error = 'Нет подключения к серверу. Проверьте интернет-соединение.';
  await show();
  mockStore.refresh.mockClear();
  await fireEvent.press(screen.getByText('Повторить'));
  expect(mockStore.refresh).toHaveBeenCalledWith(true);
  expect(screen.queryByText('Статус')).toBeNull();
});

describe('price chart and position', () => {
  const lots: Order[] = [
    { side: 'sell', price: 0.1022, buy_price: 0.1, amount: 100, timestamp: 5 },
    { side: 'sell', price: 0.13286, buy_price: 0.13, amount: 50, timestamp: 4 },
  ];

  it('shows "Нет открытой позиции" when no sell order is a bought lot', async () => {
    await show();
    expect(screen.getByText('Позиция')).toBeTruthy();
    expect(screen.getByText('Нет открытой позиции')).toBeTruthy();
    expect(screen.getByText('Ожидание цены…')).toBeTruthy();
  });

  it("draws the position from the open sell orders at the last second's price", async () => {
    mockStore.state.orders = lots;
    mockStore.state.livePrice = 0.1;
    (mockHistory.current ??= createPriceHistory()).push(0.1, Date.now());
    mockStore.state.settings = {
      take_profit_pct: 2,
      drop_pct: 3,
      maker_fee_bp: 10,
      taker_fee_bp: 10,
    } as BotSettings;
    await show();
    const value = (label: string) => screen.getByTestId(`position-${label}`).props.children;
    expect(value('Лотов')).toBe('2');
    expect(value('Средний вход')).toBe('0.110000');
    expect(value('Безубыток')).toBe('0.110220');
    expect(value('Прибыль сейчас')).toBe('-1.53 USDT (-9.27%)');
    expect(value('До тейк-профита')).toBe('+2.20%');
    // With no price in the history yet, the status reply's price stands in.
    await act(async () => mockHistory.current!.reset());
    expect(value('До тейк-профита')).toBe('-33.57%');
  });

  it('draws the price history with the bot’s labelled levels and today’s trades, and reads a touch', async () => {
    const t0 = Math.floor(Date.now() / 1000);
    mockStore.state.orders = lots.slice(0, 1);
    mockStore.state.settings = {
      take_profit_pct: 2,
      drop_pct: 3,
      maker_fee_bp: 10,
      taker_fee_bp: 10,
    } as BotSettings;
    getTrades.mockResolvedValue([
      { side: 'buy', price: 0.1, amount: 100, cost: 10, timestamp: t0 + 2 },
    ]);
    await show();
    await act(async () => {
      for (let i = 0; i < 5; i++)
        (mockHistory.current ??= createPriceHistory()).push(0.1 + i / 1000, (t0 + i) * 1000);
    });
    // The levels are named under the chart, off the drawing where a line could cross them.
    expect(screen.getByText(/^Следующая покупка 0\.\d{6}$/)).toBeOnTheScreen();
    expect(screen.getByText('Тейк-профит 0.102200')).toBeOnTheScreen();
    expect(screen.getByText('Безубыток 0.100200')).toBeOnTheScreen();
    const svgTexts = screen.container
      .queryAll((n) => n.type === 'RNSVGTSpan')
      .map((n) => n.props.content as string);
    // Three values and three times, nothing else written on the drawing.
    expect(svgTexts.filter((t) => /^0\.\d{6}$/.test(t))).toHaveLength(3);
    expect(svgTexts.filter((t) => /^\d\d:\d\d(:\d\d)?$/.test(t))).toHaveLength(3);
    expect(svgTexts).toHaveLength(6);
    expect(screen.container.queryAll((n) => n.type === 'RNSVGCircle')).toHaveLength(1);
    const area = screen.getByTestId('live-price-touch-area');
    await fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 10_000 } });
    expect(screen.getByTestId('live-price-touch').props.children).toMatch(
      /^0\.104000 · \d\d:\d\d:\d\d$/,
    );
  });
});
