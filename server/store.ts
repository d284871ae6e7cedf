// Everything the simulator must keep across a restart lives in one SQLite file: the account, its
// sessions (token families and refresh tokens), settings, balances, orders, trades and the market
// position. All statements are prepared with bound parameters; no outside text becomes SQL.
// Node's own SQLite module: nothing native to build on install, and the same file format as
// before, so an existing data folder opens unchanged.
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

import { normaliseSettings, type Settings } from './settings';

/**
 * A row of the orders table as callers see it. `is_auto` is a boolean here but an INTEGER in the
 * table, so `insertOrder` and `listOrders` convert it on the way in and out.
 */
export type OrderRow = {
  order_id: string;
  side: 'buy' | 'sell';
  price: number;
  buy_price: number;
  amount: number;
  /** USDT spent on the buy this order closes (for the profit when it fills). */
  cost: number;
  timestamp: number;
  is_auto: boolean;
};

/**
 * `profit_usdt` may be null; SQL's SUM skips nulls, so such a trade adds to the count in
 * `summarise` but nothing to the profit.
 */
export type TradeRow = {
  trade_id: number;
  timestamp: number;
  side: 'buy' | 'sell';
  amount: number;
  price: number;
  buy_price: number | null;
  cost: number;
  profit_usdt: number | null;
};

/**
 * Kept as one JSON value in `meta`, not in a table of its own; `setWallet` therefore replaces all
 * four balances together.
 */
export type Wallet = {
  usdt_free: number;
  usdt_locked: number;
  kas_free: number;
  kas_locked: number;
};

export type BotRow = {
  auto_buy_enabled: boolean;
  last_buy_price: number | null;
  autobuy_tp_order_id: string | null;
  last_buy_at: number;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS families (
  id TEXT PRIMARY KEY, created_at INTEGER NOT NULL, revoked_at INTEGER, revoked_why TEXT
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY, family_id TEXT NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER,
  link_until INTEGER
);
CREATE TABLE IF NOT EXISTS orders (
  order_id TEXT PRIMARY KEY, side TEXT NOT NULL, price REAL NOT NULL, buy_price REAL NOT NULL,
  amount REAL NOT NULL, cost REAL NOT NULL, timestamp INTEGER NOT NULL, is_auto INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trades (
  trade_id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp INTEGER NOT NULL, side TEXT NOT NULL,
  amount REAL NOT NULL, price REAL NOT NULL, buy_price REAL, cost REAL NOT NULL, profit_usdt REAL
);
CREATE INDEX IF NOT EXISTS trades_by_time ON trades (timestamp);
CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
`;

/** Why a login family was ended: its spent token presented again, or a logout. */
export type RevokeReason = 'reused' | 'logout';

export type RefreshRow = {
  family_id: string;
  expires_at: number;
  used_at: number | null;
  /** Set for a pair handed out in a login link: it must be redeemed by then. */
  link_until: number | null;
};

/** Columns added after the first release, for a data folder an older simulator made. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [
  ['families', 'revoked_why', 'TEXT'],
  ['refresh_tokens', 'link_until', 'INTEGER'],
];

/** Push tokens and login families live in the file: only the account that runs the simulator reads it. */
const PRIVATE_FILE = 0o600;

export class Store {
  private readonly db: DatabaseSync;
  /**
   * Keyed by the exact SQL text. Values must stay bound parameters: text built per call would add
   * an entry each time.
   */
  private readonly statements = new Map<string, StatementSync>();

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Created private before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
    fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
    fs.chmodSync(file, PRIVATE_FILE);
    this.db = new DatabaseSync(file);
    this.db.exec('PRAGMA journal_mode = WAL');
    this.db.exec('PRAGMA synchronous = NORMAL');
    this.db.exec(SCHEMA);
    for (const [table, column, type] of ADDED_COLUMNS) {
      const columns = this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      if (!columns.some((row) => row.name === column))
        this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  /** Runs `work` atomically; a call inside another transaction joins it. */
  transaction<T>(work: () => T): T {
    // A joined call has no rollback point of its own. If the outer work catches an error thrown
    // here, the writes made before it are committed with the rest.
    if (this.db.isTransaction) return work();
    this.db.exec('BEGIN');
    try {
      // `work` must be synchronous. An async function would return its promise at once, and COMMIT
      // would run before anything after its first await.
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  // The bot and the routes run the same few statements many times a second.
  private prepare(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  getMeta(key: string): string | undefined {
    const row = this.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  /**
   * An absent key and unparsable text both give undefined, so callers need one fallback. `T` is
   * only a cast; the shape of the parsed value is not checked.
   */
  getJson<T>(key: string): T | undefined {
    const text = this.getMeta(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, value: unknown): void {
    this.setMeta(key, JSON.stringify(value));
  }

  isSeeded(): boolean {
    return this.getMeta('seeded') === '1';
  }

  // ---- settings, wallet, bot ----

  getSettings(): Settings {
    // Damaged fields are replaced one by one: a stored `drop_pct` of 150 is over its limit of 100
    // and reads back as the default 3, while the valid fields survive.
    return normaliseSettings(this.getJson('settings'));
  }

  setSettings(settings: Settings): void {
    this.setJson('settings', settings);
  }

  getWallet(): Wallet {
    // The zeros apply only when the whole value is absent or unreadable; a stored object lacking
    // one balance is returned as it is.
    return (
      this.getJson<Wallet>('wallet') ?? { usdt_free: 0, usdt_locked: 0, kas_free: 0, kas_locked: 0 }
    );
  }

  setWallet(wallet: Wallet): void {
    this.setJson('wallet', wallet);
  }

  getBot(): BotRow {
    return (
      this.getJson<BotRow>('bot') ?? {
        auto_buy_enabled: false,
        last_buy_price: null,
        autobuy_tp_order_id: null,
        last_buy_at: 0,
      }
    );
  }

  setBot(bot: BotRow): void {
    this.setJson('bot', bot);
  }

  // ---- orders and trades ----

  listOrders(): OrderRow[] {
    // `order_id` settles equal timestamps so the order is stable. It is TEXT and compares as text,
    // so "9" comes before "10" here.
    const rows = this.prepare(
      'SELECT * FROM orders ORDER BY timestamp DESC, order_id DESC',
    ).all() as (Omit<OrderRow, 'is_auto'> & { is_auto: number })[];
    return rows.map((row) => ({ ...row, is_auto: row.is_auto === 1 }));
  }

  insertOrder(order: OrderRow): void {
    this.prepare(
      `INSERT INTO orders (order_id, side, price, buy_price, amount, cost, timestamp, is_auto)
         VALUES (@order_id, @side, @price, @buy_price, @amount, @cost, @timestamp, @is_auto)`,
    ).run({ ...order, is_auto: order.is_auto ? 1 : 0 });
  }

  deleteOrder(orderId: string): void {
    this.prepare('DELETE FROM orders WHERE order_id = ?').run(orderId);
  }

  insertTrade(trade: Omit<TradeRow, 'trade_id'>): TradeRow {
    // The named parameters are matched to the object's keys, and node:sqlite throws on a key the
    // statement does not use, so `trade` must not carry a `trade_id`.
    const info = this.prepare(
      `INSERT INTO trades (timestamp, side, amount, price, buy_price, cost, profit_usdt)
         VALUES (@timestamp, @side, @amount, @price, @buy_price, @cost, @profit_usdt)`,
    ).run(trade);
    // `trade_id` is the table's rowid, so the last insert's rowid is the new id; node:sqlite types
    // it as number or bigint, hence `Number`.
    return { ...trade, trade_id: Number(info.lastInsertRowid) };
  }

  /** Newest first, as the trades list shows them. */
  listTrades(limit: number, offset: number): TradeRow[] {
    return this.prepare(
      'SELECT * FROM trades ORDER BY timestamp DESC, trade_id DESC LIMIT ? OFFSET ?',
    ).all(limit, offset) as TradeRow[];
  }

  /** Count and profit of the trades with from ≤ timestamp ≤ to. */
  summarise(from: number, to: number): { trades: number; profit: number } {
    // SUM over no rows is NULL, so COALESCE turns an empty period into a profit of 0.
    const row = this.prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(profit_usdt), 0) AS p FROM trades WHERE timestamp >= ? AND timestamp <= ?',
    ).get(from, to) as { n: number; p: number };
    return { trades: row.n, profit: row.p };
  }

  /** Profit of the sales between from and to, one entry per day of the given offset (seconds). */
  dailyProfit(from: number, to: number, offsetSec: number): { day: number; profit: number }[] {
    // The offset is bound first because its placeholder comes first. With 10800 (UTC+3), a sale at
    // 79200, 22:00 UTC on day 0, gives 90000 / 86400, cut to day 1. `chartPoints` computes the
    // same index and counts days without a row as 0.
    return this.prepare(
      `SELECT CAST((timestamp + ?) / 86400 AS INTEGER) AS day, SUM(profit_usdt) AS profit FROM trades
         WHERE side = 'sell' AND timestamp >= ? AND timestamp <= ? GROUP BY day ORDER BY day`,
    ).all(offsetSec, from, to) as { day: number; profit: number }[];
  }

  firstTradeTime(): number | undefined {
    const row = this.prepare('SELECT MIN(timestamp) AS t FROM trades').get() as {
      t: number | null;
    };
    // MIN over an empty table still returns one row, holding null.
    return row.t ?? undefined;
  }

  // ---- sessions ----

  createFamily(id: string, now: number): void {
    this.prepare('INSERT INTO families (id, created_at) VALUES (?, ?)').run(id, now);
  }

  isFamilyActive(id: string): boolean {
    const row = this.prepare('SELECT revoked_at FROM families WHERE id = ?').get(id) as
      { revoked_at: number | null } | undefined;
    // An unknown id counts as inactive, just like a revoked one.
    return row !== undefined && row.revoked_at === null;
  }

  revokeFamily(id: string, now: number, why: RevokeReason): void {
    this.prepare(
      'UPDATE families SET revoked_at = ?, revoked_why = ? WHERE id = ? AND revoked_at IS NULL',
    ).run(now, why, id);
  }

  /** Why a family was ended; undefined while it stands, or for one ended before reasons were kept. */
  revokeReason(id: string): RevokeReason | undefined {
    const row = this.prepare('SELECT revoked_why FROM families WHERE id = ?').get(id) as
      { revoked_why: string | null } | undefined;
    const why = row?.revoked_why;
    return why === 'reused' || why === 'logout' ? why : undefined;
  }

  addRefreshToken(hash: string, familyId: string, expiresAt: number, linkUntil?: number): void {
    this.prepare(
      'INSERT INTO refresh_tokens (hash, family_id, expires_at, link_until) VALUES (?, ?, ?, ?)',
    ).run(hash, familyId, expiresAt, linkUntil ?? null);
  }

  findRefreshToken(hash: string): RefreshRow | undefined {
    return this.prepare(
      'SELECT family_id, expires_at, used_at, link_until FROM refresh_tokens WHERE hash = ?',
    ).get(hash) as RefreshRow | undefined;
  }

  /** Marks a refresh token spent; false when it was spent already (a concurrent use lost). */
  spendRefreshToken(hash: string, now: number): boolean {
    // Check and mark are one UPDATE, so of two uses of the same token only one changes a row. An
    // unknown hash also gives false.
    return (
      this.prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL').run(
        now,
        hash,
      ).changes === 1
    );
  }

  addPushToken(token: string, now: number): void {
    // Registering a known token again is no error and keeps its first `created_at`.
    this.prepare(
      'INSERT INTO push_tokens (token, created_at) VALUES (?, ?) ON CONFLICT(token) DO NOTHING',
    ).run(token, now);
  }

  removePushToken(token: string): void {
    this.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
  }

  pushTokenCount(): number {
    return (this.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number }).n;
  }
}
