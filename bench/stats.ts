// The statistics' "Всё" on a long history, as a phone on a mobile network would pay for it: the
// app logged in to a simulator holding 30 000 trades that answers every request 100 ms late, the
// CPU slowed 4×. Timed: the press of "Всё" until the performance card shows the figures the whole
// history gives; then trades landed one at a time (a manual buy, announced on the live channel) while
// "Всё" is shown, each timed until the card shows the figures with it, and the requests it cost.
import type { Page } from 'playwright-core';

import type { Trade } from '@/api';
import { formatUsdt } from '@/format';
import { PerformanceTally } from '@/model';
import { strings } from '@/strings';

import { tradeOut } from '../server/bot';
import {
  APP_WEB_DIR,
  coldPage,
  CPU_SLOWDOWN,
  ensureWebExport,
  launch,
  seedSession,
  startSim,
  type RunningSim,
} from './browser';
import { median, ROOT, round, writeResult } from './lib';

/**
 * The total held after seeding. Ten times this is the row limit passed to `listTrades`, well above
 * the count, so a read is not cut short.
 */
const TRADES = 30_000;
const LATENCY_MS = 100;
const LANDED = 5;
/** A trade's requests are counted until the network has been quiet this long. */
const QUIET_MS = 2000;
/**
 * Caps each single wait, the quiet loop included, not the whole run.
 */
const TIMEOUT = 120_000;

/**
 * Limits are inclusive: exactly 3000 ms or 8 requests still meets its target.
 */
const OPEN_WITHIN_MS = 3000;
const LANDED_WITHIN_MS = 2000;
const LANDED_REQUESTS_MAX = 8;

/** The card's texts for the whole history as the server holds it now. */
function expectedTexts(sim: RunningSim): { fees: string; winning: string } {
  // Everything is read from the store on each call, so a call made after a trade lands includes
  // that trade.
  const { maker_fee_bp: maker, taker_fee_bp: taker } = sim.sim.store.getSettings();
  const trades = sim.sim.store.listTrades(10 * TRADES, 0).map(tradeOut) as unknown as Trade[];
  const tally = new PerformanceTally(maker, taker);
  tally.addNewestFirst(trades, trades.length - 1, 0);
  const now = Math.floor(Date.now() / 1000);
  const figures = tally.result({ profitUsdt: null, capitalUsdt: null, fromTs: 0, toTs: now });
  // With no winning percentage the empty string leads to the dash below; otherwise two decimals
  // are kept, so 61.5 becomes "61.50%".
  const pct = figures.winningPct === null ? '' : `${figures.winningPct.toFixed(2)}%`;
  return {
    fees: formatUsdt(figures.feesUsdt),
    winning: pct ? strings.stats.winningValue(figures.wins, figures.cycles, pct) : '—',
  };
}

/** Waits until the card, no longer busy, shows both texts; the time it took in ms. */
async function cardShows(page: Page, want: { fees: string; winning: string }): Promise<number> {
  // Timed on this process's clock, so the result can include up to one 50 ms polling step.
  const started = Date.now();
  // The callback runs inside the page and can't see this module's variables, so the wanted texts
  // are passed in as an argument.
  await page.waitForFunction(
    ({ fees, winning }) => {
      const card = document.querySelector('[data-testid="stats-performance"]');
      if (!card || card.getAttribute('aria-busy') === 'true') return false;
      // `innerText` breaks lines between blocks; folding each run of whitespace into one space
      // lets a text laid out over two lines match.
      const text = (card as HTMLElement).innerText.replace(/\s+/g, ' ');
      return text.includes(fees) && text.includes(winning);
    },
    want,
    { polling: 50, timeout: TIMEOUT },
  );
  return Date.now() - started;
}

/**
 * `requests` and `trades` are zeroed before each measurement. `inFlight` is not: zeroing it with a
 * request open would send it to -1 when that one ends.
 */
type Counter = { requests: number; trades: number; inFlight: number; lastActivity: number };

function countRequests(page: Page): Counter {
  const counter: Counter = { requests: 0, trades: 0, inFlight: 0, lastActivity: Date.now() };
  const api = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (request) => {
    if (!api(request.url())) return;
    counter.requests++;
    counter.inFlight++;
    counter.lastActivity = Date.now();
    // The pathname has no query string, so a path ending in `/trades` counts whatever page it asks
    // for.
    if (new URL(request.url()).pathname.endsWith('/trades')) counter.trades++;
  });
  const done = (request: { url: () => string }) => {
    if (!api(request.url())) return;
    counter.inFlight--;
    counter.lastActivity = Date.now();
  };
  // A request ends with one of these two events. Without the failed one, `inFlight` would stay
  // above zero and `quiet` would run into its timeout.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return counter;
}

/**
 * Each start or end of a request restarts the 2 s: one ending at 10.0 s and another starting at
 * 11.5 s push the return past 13.5 s. The in-flight check covers answers slower than that.
 */
async function quiet(counter: Counter): Promise<void> {
  const until = Date.now() + TIMEOUT;
  while (counter.inFlight > 0 || Date.now() - counter.lastActivity < QUIET_MS) {
    if (Date.now() > until) throw new Error('the network never went quiet');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main(): Promise<void> {
  ensureWebExport(ROOT, APP_WEB_DIR);
  const sim = await startSim({ tickMs: 0, historyDays: 2 });
  const { store } = sim.sim;
  const held = store.listTrades(10 * TRADES, 0).length;
  const first = store.firstTradeTime() ?? Math.floor(Date.now() / 1000);
  store.transaction(() => {
    // Tops the history up to TRADES, stepping back 900 s at a time from the oldest trade held. For
    // i = 2: a sell of 102 at 0.102, buy price 0.101, profit (2 - 3) / 100 = -0.01. Sell profits
    // run from -0.03 to 0.07, so losses, zeros and gains all occur.
    for (let i = 1; i <= TRADES - held; i++) {
      const sell = i % 2 === 0;
      store.insertTrade({
        timestamp: first - i * 900,
        side: sell ? 'sell' : 'buy',
        amount: 100 + (i % 7),
        price: 0.1 + (i % 13) / 1000,
        buy_price: sell ? 0.1 + ((i - 1) % 13) / 1000 : null,
        cost: 10 + (i % 5),
        profit_usdt: sell ? ((i % 11) - 3) / 100 : null,
      });
    }
  });
  const browser = await launch();
  try {
    const { page } = await coldPage(browser);
    // Has to come before `goto`: the next wait expects the menu without any login step.
    await seedSession(page, sim.sim);
    await page.goto(sim.url);
    await page.getByText('KAS / USDT', { exact: true }).first().waitFor({ timeout: TIMEOUT });
    await page.getByRole('tab', { name: 'Статистика', exact: true }).click();
    await page.getByTestId('stats-performance').waitFor({ timeout: TIMEOUT });
    await page
      .locator('[data-testid="stats-performance"]:not([aria-busy="true"])')
      .waitFor({ timeout: TIMEOUT });
    // Set only once the statistics have settled, so the delay doesn't slow the set-up.
    sim.sim.setFaults({ latencyMs: LATENCY_MS });
    const counter = countRequests(page);
    // Lets leftover requests finish, so they aren't charged to "Всё".
    await quiet(counter);

    // "Всё" opened.
    const all = page.getByRole('tab', { name: 'Всё', exact: true });
    counter.requests = counter.trades = 0;
    // Worked out before the press, keeping the pass over 30 000 trades out of the measured time.
    const want = expectedTexts(sim);
    await all.click();
    const openMs = await cardShows(page, want);
    await quiet(counter);
    // Copied now, because the loop below zeroes the same counter.
    const openRequests = counter.requests;
    const openTradeRequests = counter.trades;
    console.log(
      `  "Всё" shown in ${openMs} ms, ${openRequests} requests (${openTradeRequests} of trades)`,
    );

    const landedMs: number[] = [];
    const landedRequests: number[] = [];
    for (let i = 0; i < LANDED; i++) {
      counter.requests = counter.trades = 0;
      sim.sim.bot.manualBuy();
      // The texts are computed after the buy; earlier ones would match the card still showing the
      // old figures.
      const ms = await cardShows(page, expectedTexts(sim));
      await quiet(counter);
      landedMs.push(ms);
      landedRequests.push(counter.requests);
      console.log(
        `  trade ${i + 1}: card right in ${ms} ms, ${counter.requests} requests (${counter.trades} of trades)`,
      );
    }
    const landed = median(landedMs);
    // The worst trade counts here, not the median: 3, 3, 3, 3, 9 gives 9 and misses the target of
    // 8.
    const requests = Math.max(...landedRequests);
    writeResult({
      name: 'stats',
      title: `"Всё" over ${TRADES} trades, ${LATENCY_MS} ms latency, CPU ${CPU_SLOWDOWN}× slower`,
      figures: [
        { label: '"Всё" pressed → card figures', unit: 'ms', value: openMs, baseline: null },
        { label: 'requests to open "Всё"', unit: '', value: openRequests, baseline: null },
        {
          label: `landed trade → card right (median of ${LANDED})`,
          unit: 'ms',
          value: landed,
          baseline: null,
        },
        { label: 'requests per landed trade (most)', unit: '', value: requests, baseline: null },
      ],
      targets: [
        {
          text: `"Всё" shown within ${OPEN_WITHIN_MS / 1000} s`,
          met: openMs <= OPEN_WITHIN_MS,
          detail: `${Math.round(openMs)} ms`,
        },
        {
          text: `a landed trade shown within ${LANDED_WITHIN_MS / 1000} s`,
          met: landed <= LANDED_WITHIN_MS,
          detail: `${round(landed)} ms (${landedMs.join(', ')})`,
        },
        {
          text: `a landed trade costs at most ${LANDED_REQUESTS_MAX} requests`,
          met: requests <= LANDED_REQUESTS_MAX,
          detail: `${landedRequests.join(', ')}`,
        },
      ],
      notes: [`opening: ${openTradeRequests} of the ${openRequests} requests were trade pages`],
    });
  } finally {
    // Also runs when a wait throws; the browser goes first, while the simulator its page talks to
    // is still up.
    await browser.close();
    await sim.stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
