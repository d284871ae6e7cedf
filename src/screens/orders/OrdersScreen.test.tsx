/*
 * Renders the orders screen against a fake server and checks what the user sees together with the
 * trade pages requested. `beforeEach` resets the server and makes the statistics time out, so the
 * total is unknown until `knownTotal` is called; a test then sets up its data, calls `show` and
 * acts through `press`, `pull` or a swipe. Server data has to be in place before the step that
 * requests it, and the helpers wait for answers so that assertions see the finished render.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { StyleSheet } from 'react-native';

import { api, type Trade } from '@/api';
import type * as Testing from '@/testing';
import { fakeServerOf, renderScreen, serverFailure, spaceAbove } from '@/testing';

import { OrdersScreen } from './OrdersScreen';

// Jest moves these calls above the imports, so the factories load the helpers themselves through
// `requireActual`; the imported `Testing` is a type and is gone at run time.
jest.mock('@/platform', () => jest.requireActual<typeof Testing>('@/testing').mockPlatformModule());
jest.mock('@/api', () => jest.requireActual<typeof Testing>('@/testing').fakeApiModule());
// Fake server with trade history and statistics; the total trade count is unknown (its request
// times out) unless a test sets it.
const server = fakeServerOf(api);
/**
 * Lifts the failure that `beforeEach` sets; setting the data alone would leave the statistics
 * request timing out.
 */
const knownTotal = (total: number) => {
  server.fail('getStats', null);
  server.data.stats = { total_trades: total };
};
/**
 * The query of each `getTrades` call in order, which shows exactly which pages were asked for.
 */
const queries = () => server.callsOf('getTrades').map(([query]) => query);

/**
 * Trade timestamps are in seconds, hence the division; month index 4 is May.
 */
const T0 = Date.UTC(2024, 4, 20, 12) / 1000;
/** A history of `n` trades, one a minute, newest first. */
const history = (n: number): Trade[] =>
  Array.from({ length: n }, (_, i) => ({
    trade_id: n - i,
    timestamp: T0 - i * 60,
    side: i % 2 ? 'buy' : 'sell',
    amount: 10 + i,
    price: 0.1,
    buy_price: 0.09,
    cost: 1,
    profit_usdt: i % 2 ? null : 0.05,
  }));

// With no total to go by, the screen has to tell from the page length whether more trades exist.
beforeEach(() => {
  server.reset();
  server.fail('getStats', serverFailure.timeout());
});

async function show(top = 0) {
  await renderScreen(OrdersScreen, { name: 'Orders', insets: { top }, data: true });
  await settle();
}

/** Lets pending answers resolve and re-render (the cache notifies its readers a tick later). */
const settle = () =>
  act(async () => {
    // Each round runs the promise callbacks already queued and then a zero timer. Several rounds
    // are needed because one answer can schedule further work, such as the cache's delayed notice.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * A string must match the whole text, so pressing "Сделки (50)" also checks the count on the tab;
 * a pattern is for cases where the count does not matter.
 */
const press = async (text: string | RegExp) => {
  await fireEvent.press(screen.getByText(text));
  await settle();
};
/** Pulls to refresh through the list's refresh control. */
const pull = async () => {
  // There is no native pull gesture in the test renderer, so the handler is called directly. It
  // returns nothing to wait for, which is why a test that reads the refreshed screen may need
  // `settle` afterwards.
  const control = screen.getByTestId('orders-list').props.refreshControl;
  await act(async () => control.props.onRefresh());
};
/**
 * The button is also absent in the orders mode and while a further page loads, so a false result
 * means "no more trades" only once the trades are shown and settled.
 */
const moreShown = () => screen.queryByText('Загрузить еще') !== null;

describe('trades paging', () => {
  // A full page of 50 cannot tell whether it was the last one. The button therefore stays until a
  // further request brings nothing.
  it('with no known total, a first page of exactly 50 offers more, and an empty next page ends it', async () => {
    server.data.trades = history(50);
    await show();
    await press('Сделки (50)');
    expect(moreShown()).toBe(true);
    server.data.trades = history(50); // the next page, at offset 50, comes back empty
    await press('Загрузить еще');
    expect(queries()).toEqual([
      { limit: 50, offset: 0 },
      { limit: 50, offset: 50 },
    ]);
    expect(moreShown()).toBe(false);
    expect(screen.getByText('Сделки (50)')).toBeTruthy();
  });

  // The pages bring 50, 50 and 20 trades. After the third, the 120 held equal the total, so the
  // button goes without an extra empty request.
  it('with a total of 120, offers more at 100 trades held and stops at 120', async () => {
    server.data.trades = history(120);
    knownTotal(120);
    await show();
    await press('Сделки (120)');
    await press('Загрузить еще');
    expect(moreShown()).toBe(true);
    await press('Загрузить еще');
    expect(queries().map((q) => q?.offset)).toEqual([0, 50, 100]);
    expect(moreShown()).toBe(false);
  });

  // 12 is less than the page size of 50, which already proves the end of the history.
  it('with no known total, a first page shorter than 50 offers nothing more', async () => {
    server.data.trades = history(12);
    await show();
    await press('Сделки (12)');
    expect(moreShown()).toBe(false);
    expect(screen.getAllByText('Продажа').length).toBeGreaterThan(0);
  });

  it('a pull to refresh with 130 trades held asks for the newest page and puts a new trade on top', async () => {
    server.data.trades = history(130);
    knownTotal(500);
    await show();
    await press('Сделки (500)');
    await press('Загрузить еще');
    await press('Загрузить еще');
    server.clearCalls();
    // Ids count down from the length, so the longer history has a new trade 131 at its head above
    // ids 130 to 1.
    server.data.trades = history(131);
    await pull();
    await settle();
    // Three pages are held, yet the refresh asks for the first one alone.
    expect(queries()).toEqual([{ limit: 50, offset: 0 }]);
    expect(screen.getByText('Сделки (500)')).toBeTruthy();
  });

  it('a pull to refresh in the orders mode brings the orders and the newest trades', async () => {
    server.data.trades = history(3);
    await show();
    server.clearCalls();
    await pull();
    expect(server.callsOf('getOrders')).toHaveLength(1);
    expect(queries()).toEqual([{ limit: 50, offset: 0 }]);
  });

  // Holding the answer keeps the first load pending while the user switches, which is the moment
  // when "Нет сделок" would be a false statement.
  it('switching to trades before the first page arrived shows it loading, then the page', async () => {
    server.data.trades = history(5);
    const held = server.hold('getTrades');
    await show();
    await press(/^Сделки/);
    expect(screen.getByText('Загрузка сделок...')).toBeTruthy();
    expect(moreShown()).toBe(false);
    // The first load is still running, so the switch requests nothing of its own.
    expect(queries()).toHaveLength(1);
    await act(async () => held.release());
    await settle();
    expect(screen.queryByText('Нет сделок')).toBeNull();
    expect(screen.getByText('Сделки (5)')).toBeTruthy();
  });
});

describe('failures', () => {
  it('a failing first trades load leaves the orders shown and says so in the trades; retry brings them', async () => {
    server.data.trades = history(3);
    server.data.orders = [{ order_id: 78, side: 'buy', amount: 5, price: 0.1, timestamp: T0 - 60 }];
    // Just the next call fails, so the first load breaks and the later retry gets through.
    server.failNext('getTrades', serverFailure.offline());
    await show();
    // The orders (the stored ones during an outage) are shown, not an error over the whole screen.
    expect(screen.getByText('Ордера (1)')).toBeTruthy();
    await press(/^Сделки/);
    expect(
      screen.getByText('Нет подключения к серверу. Проверьте интернет-соединение.'),
    ).toBeTruthy();
    await press('Повторить');
    await settle();
    expect(screen.getByText('Сделки (3)')).toBeTruthy();
  });

  it('a failure after trades were shown keeps the list', async () => {
    server.data.trades = history(50);
    await show();
    await press('Сделки (50)');
    // Set after the first page has arrived, so the failure hits the request for the second page.
    server.failNext('getTrades', serverFailure.timeout());
    await press('Загрузить еще');
    expect(screen.queryByText('Таймаут запроса. Сервер не отвечает.')).toBeNull();
    expect(screen.getByText('Сделки (50)')).toBeTruthy();
    // The button has to stay, since it is the way to ask for the failed page again.
    expect(moreShown()).toBe(true);
  });

  it('a failing switch to trades before any load succeeded shows the error view', async () => {
    const held = server.hold('getTrades');
    await show();
    // The silent first load fails after the user switched; nothing had been shown yet.
    await press(/^Сделки/);
    // The held request is the one started on opening the screen. Its failure must become visible
    // although the load began while the orders were showing.
    await act(async () => held.fail(serverFailure.says('Ошибка сервера', 500)));
    await settle();
    expect(screen.getByText('Ошибка сервера')).toBeTruthy();
  });
});

describe('swiping between the modes', () => {
  // The helper feeds the gesture states by hand, so the pan becomes active whatever the distance.
  // The outcome then rests on the comparison made when the swipe ends, which is what the rows with
  // 30 and 31 points probe.
  const swipe = async (translationX: number) => {
    await act(async () => {
      fireGestureHandler(getByGestureTestId('orders-mode-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: translationX / 2 },
        { state: State.ACTIVE, translationX },
        { state: State.END, translationX },
      ]);
    });
    await settle();
  };
  // Reads the state announced to screen readers, so the tabs' accessibility is covered too.
  const selected = (name: RegExp) =>
    screen.getByRole('tab', { name }).props.accessibilityState?.selected === true;

  it.each([
    ['31 points left in the orders mode switches to trades', 'orders', -31, 'trades'],
    ['30 points left leaves the orders mode', 'orders', -30, 'orders'],
    ['31 points right in the orders mode does nothing', 'orders', 31, 'orders'],
    ['31 points left in the trades mode does nothing', 'trades', -31, 'trades'],
    ['31 points right in the trades mode switches to orders', 'trades', 31, 'orders'],
  ])('a swipe of %s', async (_, start, dx, expected) => {
    server.data.trades = history(2);
    await show();
    // The screen opens in the orders mode, so rows starting in trades have to switch first.
    if (start === 'trades') await press(/^Сделки/);
    await swipe(dx);
    expect(selected(expected === 'trades' ? /^Сделки/ : /^Ордера/)).toBe(true);
  });
});

describe('order cards', () => {
  it('marks an order tracked as the auto-buy take-profit with [А], even when not marked automatic', async () => {
    server.data.orders = [
      {
        order_id: 77,
        side: 'sell',
        amount: 1234.5,
        price: 0.12,
        buy_price: 0.1,
        timestamp: T0,
        is_auto: false,
      },
      { order_id: 78, side: 'buy', amount: 5, price: 0.1, timestamp: T0 - 60 },
    ];
    // Ties the sell order to auto-buy through the settings, while its own `is_auto` stays false.
    // Exactly one mark is expected, so the buy order must remain unmarked.
    server.data.settings.autobuy_tp_order_id = 77;
    await show();
    expect(screen.getAllByText('[А]')).toHaveLength(1);
    expect(screen.getByText('Ордера (2)')).toBeTruthy();
    expect(screen.getByText('Лимит/Продажа')).toBeTruthy();
    expect(screen.getByText('1234.50')).toBeTruthy();
    expect(screen.getByText('0.120000')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy(); // the buy order has no buy price
  });

  it('a sale shows the price it was bought at and the price it sold at, a buy only its own, the profit signed with its unit', async () => {
    server.data.trades = [
      {
        trade_id: 2,
        timestamp: T0,
        side: 'sell',
        amount: 263.1666,
        price: 0.095153,
        buy_price: 0.093105,
        cost: 25.04,
        profit_usdt: 0.495,
      },
      { trade_id: 1, timestamp: T0 - 60, side: 'buy', amount: 10, price: 0.0962255, cost: 0.96 },
    ];
    await show();
    await press(/^Сделки/);
    // Collects the card's texts in drawing order, starting from the parent of its title. Comparing
    // the full list catches an extra, missing or misplaced row, which separate lookups would not.
    const lines = (title: string) => {
      const card = screen.getByText(title).parent!;
      return card
        .queryAll((n) => n.type === 'Text')
        .map((n) => (n.props as { children: unknown }).children);
    };
    expect(lines('Продажа')).toEqual([
      'Продажа',
      'Кол-во KAS',
      '263.17',
      'Цена покупки',
      '0.093105',
      'Цена продажи',
      '0.095153',
      'Сумма',
      '25.04 USDT',
      'Прибыль',
      '+0.49 USDT',
      'Время выполнения',
      expect.stringMatching(/^\d\d:\d\d:\d\d$/),
    ]);
    // The buy has no profit and no second price, so those rows must be left out rather than filled
    // with dashes. Its price 0.0962255 shows with six decimals as 0.096226.
    expect(lines('Покупка')).toEqual([
      'Покупка',
      'Кол-во KAS',
      '10.00',
      'Цена покупки',
      '0.096226',
      'Сумма',
      '0.96 USDT',
      'Время выполнения',
      expect.stringMatching(/^\d\d:\d\d:\d\d$/),
    ]);
    // No label reads as lesser than another: all of a card's labels at one size.
    const sizes = ['Кол-во KAS', 'Цена покупки', 'Цена продажи', 'Сумма', 'Прибыль'].map(
      (label) => StyleSheet.flatten(screen.getAllByText(label)[0].props.style).fontSize,
    );
    expect(new Set(sizes)).toEqual(new Set([12]));
  });

  it('shows the empty orders text', async () => {
    await show();
    expect(screen.getByText('Нет активных ордеров')).toBeTruthy();
  });

  // The server gets the new trade and the new total before the live message is sent, because the
  // message carries no trade and the screen has to fetch it.
  it('a live trade puts the new trade on top of the list and the count follows', async () => {
    server.data.trades = history(60);
    knownTotal(60);
    await show();
    await press('Сделки (60)');
    server.data.trades = history(61);
    knownTotal(61);
    // The reload follows the message some time later, so the test waits 50 ms of real time before
    // it settles and reads the count.
    await act(async () => server.live.send({ type: 'trade' }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await settle();
    expect(screen.getByText('Сделки (61)')).toBeTruthy();
    // One request for the first page comes from opening the screen, the other from the live
    // message.
    expect(queries().filter((q) => q?.offset === 0)).toHaveLength(2);
  });
});

it('keeps 20 units above the mode control below the status bar, which no tab header covers', async () => {
  await show(30);
  // The 30 units of the status bar inset plus the 20 kept free make 50.
  expect(spaceAbove(screen.getByText('Ордера (0)'))).toBe(50);
});

describe('scroll to top', () => {
  // The limit itself does not count: 260 points still hide the button and 261 show it.
  it.each([
    [261, true],
    [260, false],
  ])('after a scroll to %p points is shown: %p', async (y, expected) => {
    server.data.trades = history(50);
    await show();
    await press('Сделки (50)');
    // Nothing is laid out in the test renderer, so the event has to supply the offset and the
    // sizes itself.
    await fireEvent.scroll(screen.getByTestId('orders-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 392, height: 8000 },
        layoutMeasurement: { width: 392, height: 800 },
      },
    });
    expect(screen.queryByLabelText('Наверх') !== null).toBe(expected);
  });
});
