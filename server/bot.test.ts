/*
 * Drives the trading bot against a real SQLite store in a temporary directory, with a clock that
 * moves only when a case changes it. makeBot builds the account; the cases then set prices, tick
 * the market or send commands, and read the outcome from the store and from the collected live
 * messages. Market steps run fills first and auto-buy after them, so the order of price and clock
 * changes matters. The stats cases at the end check local period boundaries and which trades fall
 * inside them.
 */
import path from 'node:path';

import { Bot, buyTriggerPrice, INITIAL_WALLET, type LiveMessage } from './bot';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { periodStarts, statsReport } from './stats';
import { Store } from './store';
import { tempDataDir, TEST_START_MS } from './testkit';

const stores: Store[] = [];

/**
 * With historyDays at 0 the seeding loop never runs, so the account starts with the plain initial
 * wallet, no orders and no trades. The clock is returned as an object because the bot reads
 * clock.sec through a closure: changing it takes effect at the next call.
 */
function makeBot(settings: Partial<Settings> = {}, historyDays = 0, seed = 7) {
  const clock = { sec: TEST_START_MS / 1000 };
  const store = new Store(path.join(tempDataDir(), 'sim.sqlite'));
  stores.push(store);
  const bot = new Bot(store, () => clock.sec, 0.0005);
  bot.seed(seed, historyDays, { ...INITIAL_WALLET }, { ...DEFAULT_SETTINGS, ...settings });
  // The seeded account trades by itself; these cases switch auto-buy on when they need it.
  store.setBot({ ...store.getBot(), auto_buy_enabled: false });
  const messages: LiveMessage[] = [];
  bot.onMessage = (message) => messages.push(message);
  return { bot, store, clock, messages };
}

afterEach(() => {
  // One case can open several stores, as the walk comparison does. Popping also empties the shared
  // list, so no store is closed twice.
  while (stores.length > 0) stores.pop()!.close();
});

/** USDT plus coins at their take-profit prices' buy value: what no fill or buy may create or lose. */
function accountValue(store: Store, price: number): number {
  const wallet = store.getWallet();
  // Locked coins must count: a buy puts its coins straight into kas_locked, under the take-profit
  // order.
  return wallet.usdt_free + wallet.usdt_locked + (wallet.kas_free + wallet.kas_locked) * price;
}

describe('the market', () => {
  it('is the same walk for the same seed and a different one for another seed', () => {
    // Three days of history make 72 hourly steps before the first recorded price, so the
    // comparison covers the seeded part as well as the 20 live ticks.
    const walk = (seed: number) => {
      const { bot } = makeBot({}, 3, seed);
      const prices = [bot.price];
      for (let i = 0; i < 20; i += 1) {
        bot.tick();
        prices.push(bot.price);
      }
      return prices;
    };
    expect(walk(5)).toEqual(walk(5));
    expect(walk(5)).not.toEqual(walk(6));
  });

  it('seeds a history of a few hundred trades over 90 days, sells with profit', () => {
    const { store } = makeBot({}, 90, 42);
    // The limit lies far above the upper bound checked below, so a full page cannot hide surplus
    // trades.
    const trades = store.listTrades(10000, 0);
    expect(trades.length).toBeGreaterThan(150);
    expect(trades.length).toBeLessThan(1000);
    const sells = trades.filter((trade) => trade.side === 'sell');
    expect(sells.every((trade) => trade.profit_usdt! > 0)).toBe(true);
    expect(Math.min(...trades.map((trade) => trade.timestamp))).toBeLessThan(
      TEST_START_MS / 1000 - 80 * 86400,
    );
  });
});

describe('auto-buy', () => {
  it('buys exactly at the next-buy price the dashboard shows, not a step before', () => {
    const { bot, store, clock } = makeBot({ drop_pct: 3, take_profit_pct: 2 });
    bot.setPrice(0.1);
    expect(bot.enableAutoBuy().message).toBe('Автопокупка включена');
    expect(store.listOrders()).toHaveLength(1); // no position yet: the first buy is at once
    // The time condition is taken out of play here, which leaves the price alone to decide about
    // the second buy.
    clock.sec += 3600;
    // The sell order stands at 0.1 * 1.022 = 0.1022. Dividing by 1.022 gives the buy price 0.1
    // back, and 3.2 % below that is 0.0968.
    const trigger = buyTriggerPrice(store.getSettings(), store.listOrders(), store.getBot())!;
    // 0.1 lowered by 3 % + two 0.1 % fees.
    expect(trigger).toBeCloseTo(0.1 * (1 - 0.032), 6);
    bot.setPrice(trigger + 0.000002);
    expect(store.listOrders()).toHaveLength(1);
    bot.setPrice(trigger);
    expect(store.listOrders()).toHaveLength(2);
  });

  it('waits out the cooldown between buys', () => {
    const { bot, store, clock } = makeBot({ trade_cooldown_sec: 600 });
    bot.setPrice(0.1);
    bot.enableAutoBuy();
    // At 599 seconds the cooldown still holds, although 0.05 is far below the trigger. One second
    // later 600 is no longer less than 600 and the buy goes through.
    clock.sec += 599;
    bot.setPrice(0.05);
    expect(store.listOrders()).toHaveLength(1);
    clock.sec += 1;
    // The price is set again because moving the clock runs nothing by itself; auto-buy is only
    // considered in a market step or on enabling.
    bot.setPrice(0.05);
    expect(store.listOrders()).toHaveLength(2);
  });

  it('reports a buy it cannot pay for once, without changing the account', () => {
    const { bot, store, messages } = makeBot({ order_amount_usdt: 5000 });
    bot.setPrice(0.1);
    bot.enableAutoBuy();
    // The failed buy left last_buy_at at 0, so no cooldown applies and the bot tries again. The
    // second error stays silent because it falls within 60 seconds of the first.
    bot.setPrice(0.1);
    const errors = messages.filter((m) => m.type === 'autobuy_progress' && m.status === 'error');
    expect(errors).toEqual([
      { type: 'autobuy_progress', status: 'error', message: 'Недостаточно USDT для покупки' },
    ]);
    expect(store.getWallet()).toEqual(INITIAL_WALLET);
    expect(store.listTrades(10, 0)).toHaveLength(0);
  });

  it('splits the account into parts when the order is dynamic', () => {
    const { bot, store } = makeBot({ dynamic_order: true, dynamic_parts: 4 });
    bot.setPrice(0.1);
    bot.manualBuy();
    // The account holds 1000 USDT and no coins, so four parts give 1000 / 4 = 250, whatever the
    // fixed order amount says.
    expect(store.listTrades(1, 0)[0].cost).toBe(250);
  });
});

describe('a take-profit fill', () => {
  it('turns the sell order into a trade with its profit and moves the balance in one step', () => {
    const { bot, store, messages } = makeBot({
      take_profit_pct: 2,
      maker_fee_bp: 10,
      taker_fee_bp: 10,
    });
    bot.setPrice(0.1);
    bot.manualBuy();
    const [order] = store.listOrders();
    expect(order.price).toBeCloseTo(0.1 * 1.022, 6);
    // Emptied in place, since the listener keeps pushing into this same array.
    messages.length = 0;
    bot.setPrice(order.price);
    expect(store.listOrders()).toHaveLength(0);
    const [sale] = store.listTrades(1, 0);
    const proceeds = order.amount * order.price * 0.999;
    expect(sale).toMatchObject({
      side: 'sell',
      amount: order.amount,
      price: order.price,
      buy_price: 0.1,
    });
    // 25 USDT buy 249.75 KAS after the taker fee. Sold at 0.1022 less 0.1 % they bring about
    // 25.4989, a profit of about 0.4989.
    expect(sale.profit_usdt).toBeCloseTo(proceeds - 25, 6);
    expect(store.getWallet().usdt_free).toBeCloseTo(1000 - 25 + proceeds, 6);
    expect(store.getWallet().kas_locked).toBe(0);
    expect(messages.map((m) => m.type)).toEqual(['price', 'trade', 'orders', 'balance']);
  });

  it('a fill that fails half-way leaves order, trade and balance as they were', () => {
    const { bot, store } = makeBot();
    bot.setPrice(0.1);
    bot.manualBuy();
    const before = {
      orders: store.listOrders(),
      trades: store.listTrades(10, 0),
      wallet: store.getWallet(),
    };
    // Inserting the trade is the last write of a fill. By then the wallet is changed and the order
    // deleted, so only a rollback of the whole transaction can restore the snapshot.
    const insert = jest.spyOn(store, 'insertTrade').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => bot.setPrice(1)).toThrow('disk full');
    insert.mockRestore();
    expect({
      orders: store.listOrders(),
      trades: store.listTrades(10, 0),
      wallet: store.getWallet(),
    }).toEqual(before);
  });

  it('never creates or loses money beyond the fees over a busy session', () => {
    const { bot, store } = makeBot({
      trade_cooldown_sec: 0,
      drop_pct: 0.5,
      take_profit_pct: 0.5,
      maker_fee_bp: 0,
      taker_fee_bp: 0,
    });
    bot.setPrice(0.1);
    bot.enableAutoBuy();
    // The clock stands still for all 400 ticks; with a cooldown of 0, buys remain possible within
    // the same second.
    for (let i = 0; i < 400; i += 1) bot.tick();
    const trades = store.listTrades(100000, 0);
    expect(trades.length).toBeGreaterThan(2);
    const profit = trades.reduce((sum, trade) => sum + (trade.profit_usdt ?? 0), 0);
    // Without fees, USDT plus the open coins at their buy cost is the start plus the realised profit.
    const openCost = store.listOrders().reduce((sum, order) => sum + order.cost, 0);
    const wallet = store.getWallet();
    // A buy moves 25 USDT from free to open cost, and a sale returns that cost plus its profit, so
    // both sides stay equal. Four digits leave room for the rounding of each trade.
    expect(wallet.usdt_free + openCost).toBeCloseTo(1000 + profit, 4);
    expect(accountValue(store, bot.price)).toBeGreaterThan(0);
  });
});

describe('stats', () => {
  it.each([
    // 2024-05-10 12:30 UTC in UTC+3: day from 00:00 local, month from May 1st, year from Jan 1st.
    [3, { dayStart: 1715288400, monthStart: 1714510800, yearStart: 1704056400 }],
    [0, { dayStart: 1715299200, monthStart: 1714521600, yearStart: 1704067200 }],
    // At 12:30 UTC it is already 02:30 of May 11th in UTC+14.
    [14, { dayStart: 1715335200, monthStart: 1714471200, yearStart: 1704016800 }],
    [-12, { dayStart: 1715342400, monthStart: 1714564800, yearStart: 1704110400 }],
  ])('period starts with the user zone %d hours from UTC', (offset, starts) => {
    // Local midnight is UTC midnight of the local date minus the offset: for UTC+3, 1715299200 -
    // 10800 = 1715288400.
    expect(periodStarts(TEST_START_MS / 1000, offset)).toEqual(starts);
  });

  it('counts a trade into the day of the user zone it falls in', () => {
    const { bot, store, clock } = makeBot();
    // 22:30 UTC on May 9th is 01:30 on May 10th in UTC+3, but still May 9th in UTC.
    clock.sec = Date.UTC(2024, 4, 9, 22, 30) / 1000;
    bot.setPrice(0.1);
    bot.manualBuy();
    const now = TEST_START_MS / 1000;
    expect(statsReport(store, now, 3, {}).day_trades).toBe(1);
    expect(statsReport(store, now, 0, {}).day_trades).toBe(0);
    // With from and to both equal to the trade's own second, this holds only if both ends of the
    // range are inclusive.
    expect(statsReport(store, now, 0, { from: clock.sec, to: clock.sec }).period_trades).toBe(1);
    expect(statsReport(store, now, 0, { period: 'month' })).toMatchObject({
      period_trades: 1,
      month_trades: 1,
    });
  });
});
