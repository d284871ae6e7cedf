// The trade export: the whole history the simulator seeded (90 days) leaves the web app as one
// CSV download, read back here as a spreadsheet would read it; a cancel leaves no file.
import fs from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { observerToken, openLoggedIn, openTab, serverGet, shot } from '../support/app';
import { control, type RunningSimulator, startSimulator } from '../support/simulator';

type Trade = { trade_id: number; timestamp: number; side: string; amount: number };
type Settings = { timezone_offset: number };

const HEADER = 'Дата,Сторона,Количество KAS,Цена,Цена покупки,Сумма USDT,Прибыль USDT';

let run: RunningSimulator;
let observer: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A still market: the history does not move while it is compared.
  run = await startSimulator({ tickMs: 0 });
  observer = await observerToken(run.url);
});
test.afterAll(async () => run?.stop());

/** Every trade the server holds, read in its largest pages. */
async function serverHistory(): Promise<Trade[]> {
  const all: Trade[] = [];
  for (;;) {
    const page = await serverGet<Trade[]>(
      run.url,
      `/trades?limit=5000&offset=${all.length}`,
      observer,
    );
    all.push(...page);
    if (page.length < 5000) return all;
  }
}

async function openTrades(page: Page): Promise<void> {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Ордера');
  await page.getByText(/^Сделки \(\d+\)$/).click();
  await expect(page.getByText('Экспорт сделок (CSV)', { exact: true })).toBeVisible();
}

test('the export downloads every trade of the history once, under the exact header', async ({
  page,
}) => {
  const history = await serverHistory();
  const { timezone_offset: zone } = await serverGet<Settings>(run.url, '/settings', observer);
  expect(history.length).toBeGreaterThan(250);
  await openTrades(page);

  const download = page.waitForEvent('download');
  await page.getByText('Экспорт сделок (CSV)', { exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quenby-trades-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = fs.readFileSync((await file.path())!);
  // UTF-8 with its byte-order mark, so that spreadsheet apps read the Cyrillic header.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8').slice(1);
  expect(text.endsWith('\r\n')).toBe(true);
  const [header, ...records] = text.slice(0, -2).split('\r\n');
  expect(header).toBe(HEADER);
  expect(records).toHaveLength(history.length);
  expect(new Set(records).size).toBe(records.length);

  // Each record's moment and offset, read back as a date, is a trade of the server's.
  const suffix = `${zone < 0 ? '-' : '+'}${String(Math.abs(zone)).padStart(2, '0')}:00`;
  const moments = records.map((line) => {
    const date = line.split(',')[0];
    expect(date.endsWith(suffix)).toBe(true);
    return Date.parse(date) / 1000;
  });
  expect(moments).toEqual(history.map((t) => t.timestamp));
  const sides = records.map((line) => line.split(',')[1]);
  expect(sides).toEqual(history.map((t) => (t.side === 'buy' ? 'Покупка' : 'Продажа')));
  await expect(page.getByText(`Файл ${file.suggestedFilename()}:`, { exact: false })).toBeVisible();
});

test('"Отмена" while the pages load ends the export without a file', async ({ page }) => {
  await openTrades(page);
  // Slow pages, so that the progress is there to be read and cancelled.
  await control(run.url, '/faults', { latencyMs: 3000 });
  try {
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await page.getByText('Экспорт сделок (CSV)', { exact: true }).click();
    await expect(page.getByText(/^Загружено 250 сделок…$/)).toBeVisible({ timeout: 15_000 });
    await shot(
      page,
      `export-progress-${await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'))}`,
    );
    await page.getByText('Отмена', { exact: true }).click();
    await expect(page.getByText('Экспорт сделок (CSV)', { exact: true })).toBeVisible();
    await page.waitForTimeout(1500);
    expect(downloaded).toBe(false);
    await expect(page.getByText(/^Загружен[оа] /)).toBeHidden();
  } finally {
    await control(run.url, '/faults', { latencyMs: 0 });
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the trades header with its export button, ${scheme}, 360 px`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    await page.emulateMedia({ colorScheme: scheme });
    await openTrades(page);
    const button = page.getByText('Экспорт сделок (CSV)', { exact: true });
    const box = (await button.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await shot(page, `export-header-${scheme}`);
  });
}
