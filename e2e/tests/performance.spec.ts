// The stats screen's performance card against the simulator's own trade history: every figure
// worked out here again from /trades, /stats, /balance and /settings, and compared as shown.
import { expect, test } from '@playwright/test';

import { choosePeriod, observerToken, openLoggedIn, openTab, serverGet } from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

/**
 * Timestamps are in epoch seconds, as the divisions by 3600 and 86 400 below rely on. A sell is
 * tied to its buy only through `buy_price` and `amount`, since no buy id is read.
 */
type Trade = {
  timestamp: number;
  side: 'buy' | 'sell';
  amount: number;
  price: number;
  buy_price: number | null;
  profit_usdt: number | null;
};

// A still market, so that no trade lands between the screen's load and the reads below.
let run: RunningSimulator;
let base: string;
let observer: string;
test.beforeAll(async () => {
  run = await startSimulator({ tickMs: 0 });
  base = run.url;
  observer = await observerToken(base);
});
// `run` stays undefined when the simulator fails to start, hence the optional call.
test.afterAll(async () => run?.stop());

/**
 * Pages through the history using the count gathered so far as the offset. 600 trades take offsets
 * 0, 250 and 500, the last page being short; exactly 500 take one more request, which comes back
 * empty.
 */
async function allTrades(): Promise<Trade[]> {
  const trades: Trade[] = [];
  for (;;) {
    const page = await serverGet<Trade[]>(
      base,
      `/trades?limit=250&offset=${trades.length}`,
      observer,
    );
    trades.push(...page);
    if (page.length < 250) return trades;
  }
}

/**
 * Zero counts as a gain, "+0.00"; a negative number brings its own minus from `toFixed`.
 */
const signed = (v: number) => `${v < 0 ? '' : '+'}${v.toFixed(2)}`;

/**
 * Must round the way the card does: 90 s gives "2 мин", 5400 s "1 ч 30 мин", 93 600 s "1 д 2 ч". A
 * zero remainder is left out.
 */
function duration(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  // Tested on the raw seconds, because 45 s would already round to one minute.
  if (seconds < 60) return '< 1 мин';
  if (minutes < 60) return `${minutes} мин`;
  if (seconds < 86_400) {
    const rest = minutes % 60;
    return `${Math.floor(minutes / 60)} ч${rest ? ` ${rest} мин` : ''}`;
  }
  const hours = Math.round(seconds / 3600);
  return `${Math.floor(hours / 24)} д${hours % 24 ? ` ${hours % 24} ч` : ''}`;
}

/** The card's figures worked out from the server's records for trades in [from, to]. */
async function expected(from: number, to: number, profit: number) {
  const [trades, balance, status, settings] = await Promise.all([
    allTrades(),
    serverGet<{ usdt_total: number; kas_total: number }>(base, '/balance', observer),
    serverGet<{ kas_price: number }>(base, '/status', observer),
    serverGet<{ maker_fee_bp: number; taker_fee_bp: number }>(base, '/settings', observer),
  ]);
  // Oldest first, so a buy is queued before the sell that closes it and `period[0]` is the
  // earliest trade.
  const period = trades
    .filter((t) => t.timestamp >= from && t.timestamp <= to)
    .sort((a, b) => a.timestamp - b.timestamp);
  // Buy times waiting for a sell, queued under price and amount; buys alike in both share one
  // queue.
  const open = new Map<string, number[]>();
  let sales = 0;
  let wins = 0;
  let sum = 0;
  let holds = 0;
  let matched = 0;
  let fees = 0;
  for (const t of period) {
    const volume = t.amount * t.price;
    if (t.side === 'buy') {
      // Buys are charged the taker rate and sells the maker rate, in basis points: 10 USDT at 10
      // bp costs 0.01.
      fees += (volume * settings.taker_fee_bp) / 10_000;
      const key = `${t.price}|${t.amount}`;
      open.set(key, [...(open.get(key) ?? []), t.timestamp]);
      continue;
    }
    fees += (volume * settings.maker_fee_bp) / 10_000;
    if (typeof t.profit_usdt === 'number') {
      sales += 1;
      sum += t.profit_usdt;
      if (t.profit_usdt > 0) wins += 1;
    }
    // Takes the oldest equal buy and removes it, so no buy serves two sells. A sell whose buy came
    // before the period finds none and adds nothing to the holding time.
    const bought = open.get(`${t.buy_price}|${t.amount}`)?.shift();
    if (bought !== undefined) {
      matched += 1;
      holds += t.timestamp - bought;
    }
  }
  const capital = Math.round(balance.usdt_total + balance.kas_total * status.kas_price);
  // All time is passed as 0, so its days run from the first trade, not from 1970.
  const start = from > 0 ? from : period[0].timestamp;
  const days = (to - start) / 86_400;
  // A profit of 25 on a capital of 1000 is 2.5 %; over 10 days that makes 91.25 % a year. Under 7
  // days no yearly figure is expected.
  const ret = (profit / capital) * 100;
  return {
    ret: `${signed(ret)}%`,
    annual: days >= 7 ? (ret * 365) / days : null,
    wins: `${wins} из ${sales} (${((wins / sales) * 100).toFixed(2)}%)`,
    avg: `${signed(sum / sales)} USDT`,
    hold: duration(holds / matched),
    fees: `${fees.toFixed(2)} USDT`,
    unmatched: sales - matched,
  };
}

test('the performance of "Всё" and "Месяц" equals what the trade history gives', async ({
  page,
}) => {
  await openLoggedIn(page, base);
  await openTab(page, 'Статистика');
  const card = page.getByTestId('stats-performance');
  const { timezone_offset: offset } = await serverGet<{ timezone_offset: number }>(
    base,
    '/settings',
    observer,
  );
  const now = Math.floor(Date.now() / 1000);
  const today = new Date((now + offset * 3600) * 1000).toISOString();
  // Midnight of the first in the account's timezone, as UTC seconds: at offset 3, February starts
  // on 31 January at 21:00 UTC.
  const monthStart = Date.parse(`${today.slice(0, 7)}-01T00:00:00Z`) / 1000 - offset * 3600;

  let monthFees = '';
  for (const [label, period, field, from] of [
    ['Всё', 'all', 'total', 0],
    ['Месяц', 'month', 'month', monthStart],
  ] as const) {
    await choosePeriod(page, label);
    const report = await serverGet<Record<string, number>>(
      base,
      `/stats?period=${period}`,
      observer,
    );
    const want = await expected(from, now + 60, report[`${field}_profit`]);
    // The month must stay last in the loop, as its fees are compared again after the buy.
    monthFees = want.fees;
    await expect(card).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
    await expect(async () => {
      // Line breaks between a label and its value become single spaces, so both match as one
      // string.
      const text = (await card.innerText()).replace(/\s+/g, ' ');
      expect(text).toContain(`Доходность к текущему капиталу`);
      expect(text).toContain(want.ret);
      if (want.annual !== null) {
        // The app divides by the days up to its own load, this test by the days up to a minute
        // later: over a period of weeks the two can round a hundredth apart.
        const shown = /≈ ([+-]\d+\.\d{2})% годовых/.exec(text);
        expect(shown).not.toBeNull();
        expect(Math.abs(Number(shown![1]) - want.annual)).toBeLessThanOrEqual(0.011);
      } else expect(text).not.toContain('годовых');
      expect(text).toContain(`Циклов с прибылью ${want.wins}`);
      expect(text).toContain(`Средняя прибыль цикла ${want.avg}`);
      expect(text).toContain(want.hold);
      expect(text).toContain(`Комиссии (оценка) по ставкам из параметров ${want.fees}`);
      // The trailing space keeps an expected 1 from matching a shown 12.
      if (want.unmatched > 0) expect(text).toContain(`без ${want.unmatched} `);
      expect(text).not.toMatch(/NaN|Infinity/);
    }).toPass({ timeout: 15_000 });
  }

  // A buy from another session lands in the month: the card follows with the period's stats.
  const bought = await fetch(`${base}/api/v1/buy`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${observer}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(bought.ok).toBe(true);
  const report = await serverGet<Record<string, number>>(base, '/stats?period=month', observer);
  const want = await expected(monthStart, Math.floor(Date.now() / 1000) + 60, report.month_profit);
  // Without a changed figure, the check below would pass on a card that never refreshed.
  expect(want.fees).not.toBe(monthFees);
  await expect(async () => {
    const text = (await card.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain(`Комиссии (оценка) по ставкам из параметров ${want.fees}`);
  }).toPass({ timeout: 5_000 });
});
