// By hand, outside the test suites: `npx tsx scripts/cross-check.ts` (after `npm run test:e2e`
// once, or with E2E_WEB_DIR naming a web build). In three device zones, each change made to the
// simulator (a trade, a stop from another session, a saved amount, a saved time zone) must reach
// every screen that shows it within 2 s, as the server's own figure. Prints one line per check
// and exits non-zero when any failed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium, expect, type Page } from '@playwright/test';

import { observerToken, openLoggedIn, openTab, serverGet } from '../e2e/support/app';
import { startSimulator } from '../e2e/support/simulator';
import { ensureWebBuild } from '../e2e/support/webBuild';

const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo'];
const WITHIN = { timeout: 2000 };

type Balance = { usdt_total: number; kas_total: number; usdt_free: number };
type Stats = { total_trades: number; day_trades: number };
type Settings = { timezone_offset: number };

const results: { zone: string; check: string; ok: boolean; why?: string }[] = [];

async function check(zone: string, name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
    results.push({ zone, check: name, ok: true });
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    results.push({ zone, check: name, ok: false, why });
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
  for (const zone of ZONES) await crossCheck(zone, executablePath);
  for (const r of results) {
    console.log(
      `${r.ok ? 'ok  ' : 'FAIL'} ${r.zone.padEnd(20)} ${r.check}${r.why ? ` — ${r.why}` : ''}`,
    );
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(`${results.length - failed}/${results.length} checks held`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
