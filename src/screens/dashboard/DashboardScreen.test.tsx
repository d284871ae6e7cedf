/*
 * Runs the real dashboard in a navigator against a fake server and checks what a user would read
 * or trigger there. The hook before each test resets the server, its records and a hand-moved
 * clock; a test then overrides records or sets a failure, and that has to happen before show(),
 * which performs the first load. After that, send() pushes live messages, pull() triggers a
 * refresh, and the assertions read the rendered text or count the server's calls. Expected texts
 * are Russian, so the language must be Russian when a test starts.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { Text } from 'react-native';

import { formatTimeHms } from '@/format';
import { api, type Balance, type BotSettings, type LiveMessage, type Order } from '@/api';
import { log } from '@/platform';
import { LIVE_COMMIT_MS, type ServerCache } from '@/state';
import { setLanguage } from '@/strings';
import type * as Testing from '@/testing';
import { fakeServerOf, renderInApp, serverFailure, spaceAbove } from '@/testing';

import { DashboardScreen } from './DashboardScreen';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported binding. It
// loads the testing module itself, and the import of Testing is for types only.
jest.mock('@/platform', () => jest.requireActual<typeof Testing>('@/testing').mockPlatformModule());
jest.mock('@/api', () => jest.requireActual<typeof Testing>('@/testing').fakeApiModule());
const server = fakeServerOf(api);

const STORE_BALANCE: Balance = { usdt_total: 100, usdt_free: 40, kas_total: 1000 };
let now: number;

// Only Date.now is replaced, so timers still run in real time while the app's clock stands still
// until a test moves `now`. Setting it here keeps one test's moves out of the next.
beforeEach(() => {
  now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  server.reset();
  // The status price of 0.2 is well away from the live prices sent below, so a figure shows which
  // of the two it was worked out from.
  server.data.status = { auto_buy_enabled: true, kas_price: 0.2, active_orders: 1 };
  server.data.balance = STORE_BALANCE;
  // Settings from an older server: no fees, no zone.
  server.data.settings = { take_profit_pct: 2, drop_pct: 3 } as BotSettings;
  // This order has no buy_price, so it does not count as a bought lot and the position card stays
  // empty by default.
  server.data.orders = [{ side: 'sell', price: 0.12, amount: 10, timestamp: 5 }];
  (log.warn as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef<ParamListBase>();
/** Lets pending answers resolve and re-render (the cache notifies its readers a tick later). */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

// The session's cache, which receives the dashboard's fresh balance.
let cache: ServerCache;
let written: jest.SpyInstance;

/** Opens the app on another screen, lets it load, then opens the dashboard, as a user would. */
async function show(top = 0) {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment. Starting on the other screen means the balance is
  // already held when the dashboard first gains focus.
  ({ cache } = await renderInApp(
    <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Other">
      <Stack.Screen name="Dashboard" component={DashboardScreen} />
      <Stack.Screen name="Other">{() => <Text>Другой экран</Text>}</Stack.Screen>
    </Stack.Navigator>,
    { insets: { top }, navigation: nav, data: true },
  ));
  // The spy calls through to the real write. It is set before the dashboard opens, so the writes
  // caused by pulls are recorded.
  written = jest.spyOn(cache, 'write');
  await settle();
  await act(async () => nav.navigate('Dashboard'));
  await settle();
}

/** Sends a live message the way the store commits them: after its interval, in a frame. */
const send = (message: LiveMessage) =>
  act(async () => {
    server.live.send(message);
    // This waits in real time, because the mocked Date.now does not advance by itself; the 50 ms
    // is a margin over the commit interval.
    await new Promise((resolve) => setTimeout(resolve, LIVE_COMMIT_MS + 50));
  });
/** Number of record loads so far: one batch per store load. */
const batches = () => server.callsOf('getStatus').length;

/**
 * There is no pull gesture here, so the handler is taken from the refresh control. Its result is
 * returned to act, which waits for it if it is a promise.
 */
const pull = async () => {
  const list = screen.getByTestId('dashboard-scroll');
  await act(async () => list.props.refreshControl.props.onRefresh());
};
const rowValue = (id: string) => screen.getByTestId(`status-${id}`).props.children;

it('shows the worked figures of the store', async () => {
  await show();
  await send({ type: 'price', price: 0.115 });
  expect(screen.getByText('0.115000')).toBeTruthy();
  expect(rowValue('drop')).toBe('64% пути к −3%');
  expect(rowValue('buyAt')).toBe('0.113659');
  // The total is 100 USDT plus 1000 KAS at the live 0.115, which is 215.00; at the status price of
  // 0.2 it would be 300.00.
  expect(screen.getByText('215.00')).toBeTruthy();
});

it('keeps the 20-unit gap below the status bar, which the tabs do not cover with a header', async () => {
  await show(30);
  // The inset of 30 plus the gap of 20 gives 50.
  expect(spaceAbove(screen.getByText('KAS / USDT'))).toBe(50);
});

it('asks the exchange for a fresh balance on every pull and writes it into the cache', async () => {
  await show();
  expect(server.callsOf('refreshBalance')).toHaveLength(0);
  await pull();
  await pull();
  // The count was zero after the visit itself, so both calls come from the pulls.
  expect(server.callsOf('refreshBalance')).toHaveLength(2);
  expect(written).toHaveBeenCalledWith('balance', STORE_BALANCE);
  // Each pull reloads the records at once, regardless of their freshness windows.
  expect(batches()).toBe(3);
});

it('shows the balance every screen reads, and follows it when it changes', async () => {
  await show();
  await send({
    type: 'balance',
    usdt_total: 999,
    usdt_free: 1,
    usdt_locked: 0,
    kas_total: 1,
    kas_free: 1,
    kas_locked: 0,
  });
  expect(screen.getByText('999.00')).toBeTruthy();
});

it('logs a failed balance refresh, keeps what it showed, skips the store reload and ends the pull', async () => {
  server.fail('refreshBalance', serverFailure.timeout());
  await show();
  await pull();
  expect(log.warn).toHaveBeenCalledWith(
    '[Dashboard] Failed to refresh balance:',
    expect.any(Error),
  );
  expect(batches()).toBe(1);
  expect(screen.getByText('100.00')).toBeTruthy();
  // The screen clears its refreshing flag after awaiting the balance pull, so this holds only if a
  // failed pull is logged and resolves instead of rejecting.
  expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(false);
});

it('shows the store error with a retry that forces a reload', async () => {
  server.fail('getStatus', serverFailure.offline());
  await show();
  expect(
    screen.getByText('Нет подключения к серверу. Проверьте интернет-соединение.'),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Повторить'));
  // One batch is the first load and the second is the retry.
  expect(batches()).toBe(2);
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

  // The entry is (100 × 0.1 + 50 × 0.13) / 150 = 0.11. With 10 basis points on each side,
  // breakeven is 0.11 × 1.001 / 0.999 = 0.110220. Selling at 0.1 brings 14.985 against a cost of
  // 16.5165, a loss of 1.5315 or 9.27%. The nearer sell order, 0.1022, is 2.20% above 0.1.
  it("draws the position from the open sell orders at the last second's price", async () => {
    server.data.orders = lots;
    server.data.settings = {
      take_profit_pct: 2,
      drop_pct: 3,
      maker_fee_bp: 10,
      taker_fee_bp: 10,
    } as BotSettings;
    await show();
    await send({ type: 'price', price: 0.1 });
    const value = (id: string) => screen.getByTestId(`position-${id}`).props.children;
    expect(value('lots')).toBe('2');
    expect(value('averageEntry')).toBe('0.110000');
    expect(value('breakeven')).toBe('0.110220');
    expect(value('profitNow')).toBe('-1.53 USDT (-9.27%)');
    expect(value('toTakeProfit')).toBe('+2.20%');
    // With no price in the history yet (a new session), the status reply's price is used.
    await screen.unmount();
    await show();
    // From the status price of 0.2, the order at 0.1022 lies 48.90% below.
    expect(value('toTakeProfit')).toBe('-48.90%');
  });

  it('redraws every card in a language chosen meanwhile, with no figure changing', async () => {
    server.data.orders = lots;
    await show();
    await send({ type: 'price', price: 0.1 });
    // The language outlives a test, so it is restored even when an assertion fails; otherwise
    // later tests would look for Russian texts on an English screen.
    try {
      await act(async () => setLanguage('en'));
      for (const text of ['Status', 'Drop', 'Position', 'Lots', 'Spot balance (USDT)'])
        expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Лотов')).toBeNull();
      expect(screen.queryByText('Падение')).toBeNull();
    } finally {
      setLanguage('ru');
    }
  });

  it('draws the price history with the bot’s labelled levels and today’s trades, and reads a touch', async () => {
    const t0 = Math.floor(Date.now() / 1000);
    server.data.orders = lots.slice(0, 1);
    server.data.settings = {
      take_profit_pct: 2,
      drop_pct: 3,
      maker_fee_bp: 10,
      taker_fee_bp: 10,
    } as BotSettings;
    // The trade falls on the third of the five seconds sent below, inside the drawn span, and
    // accounts for the single circle expected.
    server.data.trades = [{ side: 'buy', price: 0.1, amount: 100, cost: 10, timestamp: t0 + 2 }];
    await show();
    // One price a second, as the live channel delivers them.
    for (let i = 0; i < 5; i++) {
      // The clock moves before the message goes out, so each price lands in a second of its own.
      now = (t0 + i) * 1000;
      await send({ type: 'price', price: 0.1 + i / 1000 });
    }
    // Levels are named under the chart, off the drawing where a line could cross them.
    expect(screen.getByText(/^Следующая покупка 0\.\d{6}$/)).toBeOnTheScreen();
    expect(screen.getByText('Тейк-профит 0.102200')).toBeOnTheScreen();
    // One lot bought at 0.1 breaks even at 0.1 × 1.001 / 0.999, shown as 0.100200.
    expect(screen.getByText('Безубыток 0.100200')).toBeOnTheScreen();
    // The drawing's text sits in the content prop of native SVG nodes, so it is collected from
    // there and not by a text query.
    const svgTexts = screen.container
      .queryAll((n) => n.type === 'RNSVGTSpan')
      .map((n) => n.props.content as string);
    // Three values and three times; nothing else is written on the drawing.
    expect(svgTexts.filter((t) => /^0\.\d{6}$/.test(t))).toHaveLength(3);
    expect(svgTexts.filter((t) => /^\d\d:\d\d(:\d\d)?$/.test(t))).toHaveLength(3);
    expect(svgTexts).toHaveLength(6);
    expect(screen.container.queryAll((n) => n.type === 'RNSVGCircle')).toHaveLength(1);
    // The line starts when the app opened, and says so: a short line is not a flat market.
    expect(screen.getByTestId('live-price-since').props.children).toBe(
      `с ${formatTimeHms(t0).slice(0, 5)}`,
    );
    const area = screen.getByTestId('live-price-touch-area');
    // A touch far beyond the right edge reads the last point, 0.1 + 4 / 1000 = 0.104. While it is
    // read, the touch label is shown and the start time is not.
    await fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 10_000 } });
    expect(screen.getByTestId('live-price-touch').props.children).toMatch(
      /^0\.104000 · \d\d:\d\d:\d\d$/,
    );
    expect(screen.queryByTestId('live-price-since')).toBeNull();
  });
});

it('a visit asks for the balance only when the held reading is ten seconds old or more', async () => {
  await show();
  // The first load's reading is a moment old: the first visit has it already.
  expect(server.callsOf('getBalance')).toHaveLength(1);
  const revisit = async () => {
    await act(async () => nav.navigate('Other'));
    await act(async () => nav.navigate('Dashboard'));
    await settle();
  };
  // At nine seconds the reading still counts as recent. One more second makes its age exactly the
  // limit, and the screen's strict comparison then reloads it.
  now += 9_000;
  await revisit();
  expect(server.callsOf('getBalance')).toHaveLength(1);
  now += 1_000;
  await revisit();
  expect(server.callsOf('getBalance')).toHaveLength(2);
  // That answer is the held reading now.
  await revisit();
  expect(server.callsOf('getBalance')).toHaveLength(2);
});
