// The simulated exchange account and trading bot. Every change of state goes through here: price
// ticks, take-profit fills, auto-buys and the user's commands. Each change that belongs together
// (a fill: order gone, trade added, balance moved) is written in one transaction, and the live
// messages that describe it go out only after it is stored.
import { BASE_PRICE, floorTo, nextPrice, Rng, roundTo } from './market';
import type { Settings } from './settings';
import type { BotRow, OrderRow, Store, TradeRow, Wallet } from './store';

export type LiveMessage = Record<string, unknown> & { type: string };

export const INITIAL_USDT = 1000;
const MIN_ORDER_USDT = 1;
const ERROR_REPEAT_SEC = 60;

type MarketState = { price: number; rng: number; ticks: number };

export class ActionError extends Error {}

export class Bot {
  private market: MarketState;
  private rng: Rng;
  private lastErrorAt = -Infinity;
  /** Receives every live message (the channel fans it out to the sockets). */
  onMessage: (message: LiveMessage) => void = () => {};

  constructor(
    private readonly store: Store,
    private readonly nowSec: () => number,
    private readonly volatility: number,
  ) {
    const stored = store.getJson<MarketState>('market');
    // Older simulators could store a zero price from the control surface; the market restarts
    // from its base then rather than quoting "Infinity KAS".
    this.market =
      stored && Number.isFinite(stored.price) && stored.price > 0
        ? stored
        : { price: BASE_PRICE, rng: stored?.rng ?? 1, ticks: stored?.ticks ?? 0 };
    this.rng = new Rng(this.market.rng);
  }

  get price(): number {
    return this.market.price;
  }

  get ticks(): number {
    return this.market.ticks;
  }

  // ---- the market ----

  /** One step of the market and the bot: a new price, then fills and auto-buys at that price. */
  tick(): void {
    this.setPrice(nextPrice(this.market.price, this.rng, this.volatility));
  }

  /** Moves the market to a given price (ticks and the control endpoint use it). */
  setPrice(price: number): void {
    this.market = { price: roundTo(price, 6), rng: this.rng.state, ticks: this.market.ticks + 1 };
    this.store.setJson('market', this.market);
    this.emit({ type: 'price', price: this.market.price, timestamp: this.nowSec() });
    this.step(this.market.price, this.nowSec(), true);
  }

  /** Fills and auto-buy at one price; shared by the live market and the seeded history. */
  step(price: number, ts: number, live: boolean): void {
    const filled = this.store
      .listOrders()
      .filter((order) => order.side === 'sell' && order.price <= price);
    for (const order of filled) this.fill(order, ts, live);
    this.autoBuyIfDue(price, ts, live);
  }

  private fill(order: OrderRow, ts: number, live: boolean): void {
    const settings = this.store.getSettings();
    const trade = this.store.transaction(() => {
      const proceeds = order.amount * order.price * (1 - settings.maker_fee_bp / 10000);
      const wallet = this.store.getWallet();
      wallet.kas_locked = Math.max(0, floorTo(wallet.kas_locked - order.amount, 6));
      wallet.usdt_free = roundTo(wallet.usdt_free + proceeds, 6);
      this.store.setWallet(wallet);
      this.store.deleteOrder(order.order_id);
      const bot = this.store.getBot();
      if (bot.autobuy_tp_order_id === order.order_id) {
        // The mark moves to the newest take-profit order auto-buy still has open.
        const newest = this.store.listOrders().find((open) => open.is_auto);
        this.store.setBot({ ...bot, autobuy_tp_order_id: newest?.order_id ?? null });
      }
      return this.store.insertTrade({
        timestamp: ts,
        side: 'sell',
        amount: order.amount,
        price: order.price,
        buy_price: order.buy_price,
        cost: roundTo(order.amount * order.price, 6),
        profit_usdt: roundTo(proceeds - order.cost, 6),
      });
    });
    if (live) this.announceTrade(trade);
  }

  private autoBuyIfDue(price: number, ts: number, live: boolean): void {
    const bot = this.store.getBot();
    if (!bot.auto_buy_enabled) return;
    const settings = this.store.getSettings();
    if (ts - bot.last_buy_at < settings.trade_cooldown_sec) return;
    const sells = this.store.listOrders().filter((order) => order.side === 'sell');
    const hasAutoPosition = sells.some((order) => order.is_auto);
    if (hasAutoPosition) {
      const trigger = buyTriggerPrice(settings, sells, bot);
      if (trigger === undefined || price > trigger) return;
    }
    try {
      const trade = this.buy(price, ts, true, live);
      if (live) {
        this.emit({
          type: 'autobuy_progress',
          status: 'success',
          message: `Автопокупка: ${trade.amount} KAS по ${trade.price}`,
          price: trade.price,
          amount: trade.amount,
        });
      }
    } catch (failure) {
      if (!(failure instanceof ActionError) || !live || ts - this.lastErrorAt < ERROR_REPEAT_SEC)
        return;
      this.lastErrorAt = ts;
      this.emit({ type: 'autobuy_progress', status: 'error', message: failure.message });
    }
  }

  /** A market buy followed by its take-profit sell order, in one transaction. */
  private buy(price: number, ts: number, auto: boolean, live: boolean): TradeRow {
    const settings = this.store.getSettings();
    const maker = settings.maker_fee_bp / 10000;
    const taker = settings.taker_fee_bp / 10000;
    const trade = this.store.transaction(() => {
      const wallet = this.store.getWallet();
      const usdt = roundTo(orderSize(settings, wallet, price), 6);
      if (usdt < MIN_ORDER_USDT) throw new ActionError('Сумма ордера слишком мала');
      if (usdt > wallet.usdt_free + 1e-9) throw new ActionError('Недостаточно USDT для покупки');
      const amount = floorTo((usdt / price) * (1 - taker), 2);
      if (amount <= 0) throw new ActionError('Сумма ордера слишком мала');
      const sellPrice = roundTo(price * (1 + settings.take_profit_pct / 100 + maker + taker), 6);
      const orderId = this.nextOrderId();
      wallet.usdt_free = roundTo(wallet.usdt_free - usdt, 6);
      wallet.kas_locked = roundTo(wallet.kas_locked + amount, 6);
      this.store.setWallet(wallet);
      this.store.insertOrder({
        order_id: orderId,
        side: 'sell',
        price: sellPrice,
        buy_price: price,
        amount,
        cost: usdt,
        timestamp: ts,
        is_auto: auto,
      });
      const bot = this.store.getBot();
      this.store.setBot({
        ...bot,
        last_buy_price: price,
        last_buy_at: ts,
        autobuy_tp_order_id: auto ? orderId : bot.autobuy_tp_order_id,
      });
      return this.store.insertTrade({
        timestamp: ts,
        side: 'buy',
        amount,
        price,
        buy_price: null,
        cost: usdt,
        profit_usdt: null,
      });
    });
    if (live) this.announceTrade(trade);
    return trade;
  }

  private nextOrderId(): string {
    const next = Number(this.store.getMeta('next_order') ?? '1');
    this.store.setMeta('next_order', String(next + 1));
    return `SIM-${String(next).padStart(6, '0')}`;
  }

  private announceTrade(trade: TradeRow): void {
    this.emit({ type: 'trade', trade: tradeOut(trade) });
    this.emit({ type: 'orders', orders: this.orders() });
    this.emit({ type: 'balance', ...this.balanceNumbers() });
  }

  private emit(message: LiveMessage): void {
    this.onMessage(message);
  }

  // ---- commands ----

  enableAutoBuy(): { message: string } {
    const bot = this.store.getBot();
    if (!bot.auto_buy_enabled) {
      this.store.setBot({ ...bot, auto_buy_enabled: true, last_buy_at: 0 });
      this.emit({ type: 'autobuy_progress', status: 'started', message: 'Автопокупка включена' });
    }
    this.autoBuyIfDue(this.price, this.nowSec(), true);
    return { message: 'Автопокупка включена' };
  }

  disableAutoBuy(): { message: string } {
    this.store.setBot({ ...this.store.getBot(), auto_buy_enabled: false });
    this.emit({ type: 'autobuy_progress', status: 'stopped', message: 'Автопокупка выключена' });
    return { message: 'Автопокупка выключена' };
  }

  /** Stops the bot: no further buys. Open take-profit orders stay, they hold bought coins. */
  stop(): { message: string } {
    this.store.setBot({ ...this.store.getBot(), auto_buy_enabled: false });
    this.emit({ type: 'autobuy_progress', status: 'stopped', message: 'Бот остановлен' });
    return { message: 'Бот остановлен, автопокупка выключена' };
  }

  manualBuy(): { message: string; trade: Record<string, unknown> } {
    const trade = this.buy(this.price, this.nowSec(), false, true);
    return {
      message: `Куплено ${trade.amount} KAS по ${trade.price} USDT`,
      trade: tradeOut(trade),
    };
  }

  // ---- reads ----

  status(): Record<string, unknown> {
    const bot = this.store.getBot();
    const orders = this.store.listOrders();
    return {
      auto_buy_enabled: bot.auto_buy_enabled,
      kas_price: this.price,
      active_orders: orders.length,
      last_buy_price: bot.last_buy_price,
      timestamp: this.nowSec(),
    };
  }

  balanceNumbers(): Record<string, number> {
    const wallet = this.store.getWallet();
    return {
      usdt_total: roundTo(wallet.usdt_free + wallet.usdt_locked, 6),
      usdt_free: roundTo(wallet.usdt_free, 6),
      usdt_locked: roundTo(wallet.usdt_locked, 6),
      kas_total: roundTo(wallet.kas_free + wallet.kas_locked, 6),
      kas_free: roundTo(wallet.kas_free, 6),
      kas_locked: roundTo(wallet.kas_locked, 6),
    };
  }

  orders(): Record<string, unknown>[] {
    return this.store.listOrders().map((order) => ({
      order_id: order.order_id,
      side: order.side,
      price: order.price,
      buy_price: order.buy_price,
      amount: order.amount,
      timestamp: order.timestamp,
      is_auto: order.is_auto,
    }));
  }

  settings(): Record<string, unknown> {
    const bot = this.store.getBot();
    return {
      ...this.store.getSettings(),
      last_buy_price: bot.last_buy_price,
      autobuy_tp_order_id: bot.autobuy_tp_order_id,
    };
  }

  // ---- the seeded start ----

  /**
   * A fresh account with a past: `days` of hourly market history traded by the bot with the
   * default settings, so every screen has something to show on the first start.
   */
  seed(seed: number, days: number, wallet: Wallet, settings: Settings): void {
    this.rng = new Rng(seed);
    this.store.transaction(() => {
      this.store.setSettings(settings);
      this.store.setWallet(wallet);
      this.store.setBot({
        auto_buy_enabled: true,
        last_buy_price: null,
        autobuy_tp_order_id: null,
        last_buy_at: 0,
      });
      const now = this.nowSec();
      const hour = 3600;
      let price = BASE_PRICE;
      for (let ts = now - days * 86400; ts < now; ts += hour) {
        price = nextPrice(price, this.rng, 0.012);
        this.step(price, ts, false);
      }
      this.market = { price, rng: this.rng.state, ticks: 0 };
      this.store.setJson('market', this.market);
      this.store.setMeta('seeded', '1');
    });
  }
}

/** The order size in USDT: fixed, or the whole account's value split into parts. */
export function orderSize(settings: Settings, wallet: Wallet, price: number): number {
  if (!settings.dynamic_order) return settings.order_amount_usdt;
  const value =
    wallet.usdt_free + wallet.usdt_locked + (wallet.kas_free + wallet.kas_locked) * price;
  return value / Math.max(1, settings.dynamic_parts);
}

/**
 * The price that triggers the next auto-buy: the last position's buy price (implied from the
 * newest sell order, else the last buy) lowered by the drop and both fees, as the app shows it.
 */
export function buyTriggerPrice(
  settings: Settings,
  sells: OrderRow[],
  bot: BotRow,
): number | undefined {
  const maker = settings.maker_fee_bp / 10000;
  const taker = settings.taker_fee_bp / 10000;
  let latest: OrderRow | undefined;
  for (const order of sells)
    if (order.price > 0 && (!latest || order.timestamp > latest.timestamp)) latest = order;
  let reference = 0;
  if (latest && settings.take_profit_pct !== 0) {
    const divisor = 1 + settings.take_profit_pct / 100 + maker + taker;
    reference = divisor > 0 ? latest.price / divisor : 0;
  }
  if (reference <= 0 && bot.last_buy_price) reference = bot.last_buy_price;
  const triggerPct = settings.drop_pct + maker * 100 + taker * 100;
  if (reference <= 0 || triggerPct <= 0) return undefined;
  return reference * (1 - triggerPct / 100);
}

export function tradeOut(trade: TradeRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    trade_id: trade.trade_id,
    timestamp: trade.timestamp,
    side: trade.side,
    amount: trade.amount,
    price: trade.price,
    cost: trade.cost,
  };
  if (trade.buy_price !== null) out.buy_price = trade.buy_price;
  if (trade.profit_usdt !== null) out.profit_usdt = trade.profit_usdt;
  return out;
}

export const INITIAL_WALLET: Wallet = {
  usdt_free: INITIAL_USDT,
  usdt_locked: 0,
  kas_free: 0,
  kas_locked: 0,
};
