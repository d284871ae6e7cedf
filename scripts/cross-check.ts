// By hand, outside the test suites: `npx tsx scripts/cross-check.ts` (after `npm run test:e2e`
// once, or with E2E_WEB_DIR naming a web build). In three device zones, each change made to the
// simulator (a trade, a stop from another session, a saved amount, a saved time zone) must reach
// every screen that shows it within 2 s, as the server's own figure. Then what changes without a
// live message: settings saved by another session must show on each screen within 3 s of its
// visit (once this phone's copy is past its 10 s window), the buy question must state the server's
// amount and the trade must match it, a save in a stale form must keep the other session's fields,
// and День must show the server's new day within 5 s of the bot zone's midnight. Prints one line
// per check (with the time the screen took) and exits non-zero when any failed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium, expect, type Page } from '@playwright/test';

import {
  observerToken,
  openLoggedIn,
  openTab,
  otherSession,
  serverGet,
  zoneWithMidnightAt,
} from '../e2e/support/app';
import { startSimulator } from '../e2e/support/simulator';
import { ensureWebBuild } from '../e2e/support/webBuild';

/**
 * Each run later saves -8 in the app, so the device zone and the saved one can differ: under
 * Asia/Tokyo, 17 hours ahead of it, a CSV stamped with device time would read +09:00 and fail the
 * last check.
 */
const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo'];
/**
 * The clock starts when an assertion begins polling, after any tab change before it.
 */
const WITHIN = { timeout: 2000 };

type Balance = { usdt_total: number; kas_total: number; usdt_free: number };
type Stats = { total_trades: number; day_trades: number };
type Settings = { timezone_offset: number };

const results: { zone: string; check: string; ok: boolean; why?: string; ms?: number }[] = [];

/** Runs one check; `from` (ms) makes the line carry the time from then to the check's end. */
async function check(
  zone: string,
  name: string,
  run: () => Promise<void>,
  from?: number,
): Promise<void> {
  try {
    await run();
    results.push({
      zone,
      check: name,
      ok: true,
      ms: from === undefined ? undefined : Date.now() - from,
    });
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    results.push({ zone, check: name, ok: false, why });
  }
}

/** The app trusts its copy of the settings and the status this long; a visit after it asks. */
const RECORD_STALE_MS = 10_000;
const VISIT = { timeout: 3000 };
const ROLLOVER = { timeout: 5000 };

const contextOptions = (zone: string) => ({
  timezoneId: zone,
  locale: 'ru-RU',
  viewport: { width: 392, height: 800 },
});

/** Settings saved by another session, then a save in a form opened before it. */
async function crossCheckElsewhere(zone: string, executablePath: string): Promise<void> {
  const run = await startSimulator({ tickMs: 0 });
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext(contextOptions(zone));
    const page = await context.newPage();
    const other = await otherSession(run.url);
    const status = (label: string) => page.getByTestId(`status-${label}`);
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await openLoggedIn(page, run.url);
    for (const tab of ['Баланс', 'Параметры', 'Статистика', 'Ордера', 'Меню'])
      await openTab(page, tab);

    await other.put('/settings', {
      order_amount_usdt: 40,
      take_profit_pct: 2.5,
      drop_pct: 4,
      timezone_offset: -8,
    });
    await page.waitForTimeout(RECORD_STALE_MS + 500);
    let from = Date.now();
    await openTab(page, 'Параметры');
    await check(
      zone,
      'elsewhere: Параметры amount, profit, drop, zone',
      async () => {
        await expect(field('Сумма, USDT')).toHaveValue('40', VISIT);
        await expect(field('Прибыль, %')).toHaveValue('2.5', VISIT);
        await expect(field('Падение, %')).toHaveValue('4', VISIT);
        await expect(field('Часовой пояс, UTC')).toHaveValue('-8', VISIT);
      },
      from,
    );
    from = Date.now();
    await openTab(page, 'Баланс');
    await check(
      zone,
      'elsewhere: Баланс fixed order',
      () => expect(status('Фикс. ордер')).toHaveText('40.00 USDT', VISIT),
      from,
    );
    from = Date.now();
    await openTab(page, 'Статистика');
    await page.getByRole('tab', { name: 'День' }).click();
    const day = await other.get<Stats>('/stats?period=day');
    await check(
      zone,
      'elsewhere: Статистика День in the zone set elsewhere',
      () =>
        expect(page.getByTestId('stats-answer')).toContainText(`Сделок${day.day_trades}`, VISIT),
      from,
    );

    // Changed again and asked at once: the question is the server's, not the copy's.
    await other.put('/settings', { order_amount_usdt: 30 });
    await openTab(page, 'Меню');
    from = Date.now();
    await page.getByTestId('tile-buy').click();
    const line = page.getByText(/^На \d+\.\d\d USDT ≈ /);
    await check(
      zone,
      "elsewhere: buy question states the server's amount",
      () => expect(line).toHaveText(/^На 30\.00 USDT ≈ /, VISIT),
      from,
    );
    const [, usdt, kas] = /^На (\S+) USDT ≈ (\S+) KAS/.exec((await line.textContent()) ?? '') ?? [];
    await page.getByRole('button', { name: 'Купить', exact: true }).last().click();
    await page.getByText('Успех', { exact: true }).first().waitFor();
    const [trade] = await other.get<{ cost: number; amount: number }[]>('/trades?limit=1');
    await check(
      zone,
      `elsewhere: trade matches the question (${usdt} USDT ≈ ${kas} KAS)`,
      async () => {
        expect(trade.cost.toFixed(2)).toBe(usdt);
        expect(trade.amount.toFixed(2)).toBe(kas);
      },
    );

    // A form opened before another session's save: only the field changed here is changed.
    await openTab(page, 'Параметры');
    await other.put('/settings', { order_amount_usdt: 55, take_profit_pct: 2.7 });
    await field('Пауза, сек').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('45');
    await page.getByText('Торговые параметры', { exact: true }).click();
    await page.getByText('Сохранить', { exact: true }).click();
    await page.getByText('Настройки сохранены', { exact: true }).first().waitFor();
    const kept = await other.get<{
      order_amount_usdt: number;
      take_profit_pct: number;
      trade_cooldown_sec: number;
    }>('/settings');
    await check(zone, "stale form: the other session's fields kept", async () => {
      expect(kept).toMatchObject({
        order_amount_usdt: 55,
        take_profit_pct: 2.7,
        trade_cooldown_sec: 45,
      });
    });
    await context.close();
  } finally {
    await browser.close();
    await run.stop();
  }
}

/** День across the bot zone's midnight, with the server's and the browser's clocks moved ahead. */
async function crossCheckMidnight(zone: string, executablePath: string): Promise<void> {
  const LEAD_MS = 40_000;
  const now = Date.now();
  const midnightUtc = Math.ceil((now + LEAD_MS) / 3_600_000) * 3_600_000;
  const shift = midnightUtc - LEAD_MS - now;
  const botZone = zoneWithMidnightAt(new Date(midnightUtc).getUTCHours());
  const run = await startSimulator({ tickMs: 0, clock: () => Date.now() + shift });
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext(contextOptions(zone));
    await context.clock.install({ time: Date.now() + shift });
    const page = await context.newPage();
    const other = await otherSession(run.url);
    await other.put('/settings', { timezone_offset: botZone });
    await other.post('/buy');
    await openLoggedIn(page, run.url);
    await openTab(page, 'Статистика');
    const answer = page.getByTestId('stats-answer');
    const before = await other.get<Stats>('/stats?period=day');
    await check(
      zone,
      `midnight UTC${botZone >= 0 ? '+' : ''}${botZone}: День before (${before.day_trades})`,
      () => expect(answer).toContainText(`Сделок${before.day_trades}`),
    );
    const midnightHere = midnightUtc - shift;
    await page.waitForTimeout(Math.max(0, midnightHere - Date.now()));
    const after = await other.get<Stats>('/stats?period=day');
    await check(
      zone,
      `midnight UTC${botZone >= 0 ? '+' : ''}${botZone}: День after (${after.day_trades})`,
      () => expect(answer).toContainText(`Сделок${after.day_trades}`, ROLLOVER),
      midnightHere,
    );
    await context.close();
  } finally {
    await browser.close();
    await run.stop();
  }
}

async function crossCheck(zone: string, executablePath: string): Promise<void> {
  const run = await startSimulator({ tickMs: 0 });
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({
      timezoneId: zone,
      locale: 'ru-RU',
      viewport: { width: 392, height: 800 },
      acceptDownloads: true,
    });
    const page: Page = await context.newPage();
    const other = await observerToken(run.url);
    const elsewhere = async (route: string) => {
      const reply = await fetch(`${run.url}/api/v1${route}`, {
        method: 'POST',
        // The service takes commands as JSON only (a form post from another site is refused).
        headers: { Authorization: `Bearer ${other}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      if (!reply.ok) throw new Error(`${route}: HTTP ${reply.status}`);
    };
    const status = (label: string) => page.getByTestId(`status-${label}`);
    await openLoggedIn(page, run.url);
    // Every tab once, so that each is alive behind the others as the changes come.
    for (const tab of ['Баланс', 'Статистика', 'Параметры', 'Ордера']) await openTab(page, tab);
    await page.getByRole('tab', { name: /^Сделки/ }).click();

    await elsewhere('/buy');
    const stats = await serverGet<Stats>(run.url, '/stats?period=all', other);
    const balance = await serverGet<Balance>(run.url, '/balance', other);
    await check(zone, 'trade: list count', () =>
      expect(page.getByText(`Сделки (${stats.total_trades})`)).toBeVisible(WITHIN),
    );
    await check(zone, 'trade: first card is the buy', () =>
      expect(page.getByTestId('orders-list').getByText('Покупка').first()).toBeVisible(WITHIN),
    );
    await openTab(page, 'Статистика');
    await page.getByRole('tab', { name: 'Всё' }).click();
    await check(zone, 'trade: Статистика', () =>
      expect(page.getByText(String(stats.total_trades), { exact: true })).toBeVisible(WITHIN),
    );
    await openTab(page, 'Баланс');
    await check(zone, 'trade: dashboard KAS', () =>
      expect(
        page
          .getByTestId('dashboard-scroll')
          .getByText(balance.kas_total.toFixed(2), { exact: true })
          .first(),
      ).toBeVisible(WITHIN),
    );
    await check(zone, 'trade: dashboard Свободно', () =>
      expect(status('Свободно')).toHaveText(`${balance.usdt_free.toFixed(2)} USDT`, WITHIN),
    );

    await elsewhere('/auto_buy/enable');
    await check(zone, 'auto-buy on elsewhere: dashboard', () =>
      expect(status('Падение')).not.toHaveText('—', WITHIN),
    );
    await elsewhere('/stop');
    await check(zone, 'stop elsewhere: dashboard', () =>
      expect(status('Падение')).toHaveText('—', WITHIN),
    );

    const typeOver = async (label: string, keys: string) => {
      const field = page.getByLabel(label, { exact: true });
      await field.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(keys);
      await page.getByText('Торговые параметры', { exact: true }).click();
    };
    await openTab(page, 'Параметры');
    await typeOver('Сумма, USDT', '40');
    await typeOver('Часовой пояс, UTC', '-8');
    await page.getByText('Сохранить', { exact: true }).click();
    await page.getByText('Настройки сохранены', { exact: true }).first().waitFor();
    const saved = await serverGet<Settings>(run.url, '/settings', other);
    await check(zone, 'settings: zone saved', async () => expect(saved.timezone_offset).toBe(-8));
    await openTab(page, 'Баланс');
    await check(zone, 'settings: dashboard amount', () =>
      expect(status('Фикс. ордер')).toHaveText('40.00 USDT', WITHIN),
    );
    await openTab(page, 'Меню');
    await page.getByTestId('tile-buy').click();
    await check(zone, 'settings: buy question amount', () =>
      expect(page.getByText(/^На 40.00 USDT ≈ /)).toBeVisible(WITHIN),
    );
    await page.getByRole('button', { name: 'Отмена', exact: true }).last().click();
    await openTab(page, 'Статистика');
    await page.getByRole('tab', { name: 'День' }).click();
    const day = await serverGet<Stats>(run.url, '/stats?period=day', other);
    await check(zone, 'zone: Статистика day in the new zone', () =>
      expect(page.getByText(String(day.day_trades), { exact: true }).first()).toBeVisible(WITHIN),
    );
    await openTab(page, 'Ордера');
    await page.getByRole('tab', { name: /^Сделки/ }).click();
    const download = page.waitForEvent('download');
    await page.getByText('Экспорт сделок (CSV)', { exact: true }).click();
    const file = await download;
    const text = fs.readFileSync((await file.path())!, 'utf8');
    await check(zone, 'zone: CSV offset', async () => {
      const firstRow = text.split('\r\n')[1] ?? '';
      expect(firstRow).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-08:00,/);
    });
    await context.close();
  } finally {
    await browser.close();
    await run.stop();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  for (const zone of ZONES) {
    await crossCheck(zone, executablePath);
    await crossCheckElsewhere(zone, executablePath);
    await crossCheckMidnight(zone, executablePath);
  }
  for (const r of results) {
    const took = r.ms === undefined ? '' : ` (${r.ms} ms)`;
    console.log(
      `${r.ok ? 'ok  ' : 'FAIL'} ${r.zone.padEnd(20)} ${r.check}${took}${r.why ? ` — ${r.why}` : ''}`,
    );
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(`${results.length - failed}/${results.length} checks held`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
