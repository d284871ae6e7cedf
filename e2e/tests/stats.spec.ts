// The stats screen: each period tab against the simulator's own report, a range picked in the
// calendar, and the chart drawn.
import { expect, type Page, test } from '@playwright/test';

import { choosePeriod, observerToken, openLoggedIn, openTab, serverGet } from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

type Report = Record<string, number>;

// A simulator of its own with a still market: the screen shows the figures of its last load and
// does not follow trades, so a trade made meanwhile (by the market or by another journey on a
// shared simulator) would make the screen disagree with any report read later.
let run: RunningSimulator;
let base: string;
let observer: string;
test.beforeAll(async () => {
  run = await startSimulator({ tickMs: 0 });
  base = run.url;
  observer = await observerToken(base);
});
test.afterAll(async () => run?.stop());

/** The two figures as the cards show them. */
async function figures(page: Page): Promise<{ trades: number; profit: string }> {
  const text = await page.getByTestId('stats-scroll').innerText();
  const match = /Сделок\s+(\d+)\s+Прибыль\s+([+-]\d+\.\d\d)/i.exec(text);
  if (!match) throw new Error(`no figures in: ${text.slice(0, 200)}`);
  return { trades: Number(match[1]), profit: match[2] };
}

/** The simulator's first trade, read page by page from its history (newest first). */
async function oldestTradeTs(): Promise<number> {
  let oldest = Infinity;
  for (let offset = 0; ; offset += 500) {
    const page = await serverGet<{ timestamp: number }[]>(
      base,
      `/trades?limit=500&offset=${offset}`,
      observer,
    );
    for (const t of page) oldest = Math.min(oldest, t.timestamp);
    if (page.length < 500) return oldest;
  }
}

const shownProfit = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(2)}`;

// The chart's paths; the icons drawn as SVG (hidden from screen readers) are not the chart.
const chartPaths = (page: Page) =>
  page.getByTestId('stats-scroll').locator('svg:not([aria-hidden="true"]) path[d]');

async function expectChart(page: Page): Promise<void> {
  const paths = chartPaths(page);
  await expect(paths.first()).toBeAttached();
  expect((await paths.first().getAttribute('d'))!.length).toBeGreaterThan(10);
}

test("each period tab shows the simulator's trade count and profit, with its chart past a day", async ({
  page,
}) => {
  await openLoggedIn(page, base);
  await openTab(page, 'Статистика');
  await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
  const table: [string, string, string][] = [
    ['День', 'day', 'day'],
    ['Месяц', 'month', 'month'],
    ['Год', 'year', 'year'],
    ['Всё', 'all', 'total'],
  ];
  for (const [label, period, field] of table) {
    await choosePeriod(page, label);
    // The report is read again until the screen has loaded the chosen period.
    await expect(async () => {
      const report = await serverGet<Report>(base, `/stats?period=${period}`, observer);
      const shown = await figures(page);
      expect(shown).toEqual({
        trades: report[`${field}_trades`],
        profit: shownProfit(report[`${field}_profit`]),
      });
    }).toPass({ timeout: 15_000 });
    // The day and all time name their dates under the figures, in the bot's zone.
    const { timezone_offset: offset } = await serverGet<{ timezone_offset: number }>(
      base,
      '/settings',
      observer,
    );
    const dated = (ms: number) => {
      const key = new Date(ms + offset * 3600_000).toISOString();
      return `${key.slice(8, 10)}.${key.slice(5, 7)}.${key.slice(0, 4)}`;
    };
    if (period === 'day')
      await expect(page.getByTestId('stats-dates')).toHaveText(dated(Date.now()));
    else if (period === 'all') {
      const oldest = await oldestTradeTs();
      await expect(page.getByTestId('stats-dates')).toHaveText(`с ${dated(oldest * 1000)}`);
    } else await expect(page.getByTestId('stats-dates')).toHaveCount(0);
    // A single day has no curve to draw: only its figures are shown.
    if (period === 'day') {
      await expect(chartPaths(page)).toHaveCount(0);
    } else {
      await expectChart(page);
    }
  }
});

test('a range picked in the calendar shows its dates, its figures and its chart', async ({
  page,
}) => {
  await openLoggedIn(page, base);
  await openTab(page, 'Статистика');
  await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
  await choosePeriod(page, 'Период');
  await expect(page.getByText('Выберите начальную дату', { exact: true })).toBeVisible();

  const { timezone_offset: offset } = await serverGet<{ timezone_offset: number }>(
    base,
    '/settings',
    observer,
  );
  // The calendar's days are the bot's: today is the date in its configured zone.
  const today = new Date(Date.now() + offset * 3600_000).toISOString().slice(0, 10);
  const first = `${today.slice(0, 8)}01`;
  await page.getByTestId(`period-calendar.day_${first}`).click();
  await expect(page.getByText('Выберите конечную дату', { exact: true })).toBeVisible();
  await page.getByTestId(`period-calendar.day_${today}`).click();
  await expect(page.getByText('Выберите конечную дату', { exact: true })).toBeHidden();

  const fromTs = Date.parse(`${first}T00:00:00Z`) / 1000 - offset * 3600;
  const toTs = Date.parse(`${today}T23:59:59Z`) / 1000 - offset * 3600;
  // Labelled with the days picked, whatever the browser's own zone.
  const dated = (key: string) => `${key.slice(8, 10)}.${key.slice(5, 7)}.${key.slice(0, 4)}`;
  const label = `${dated(first)} \u2013 ${dated(today)}`;
  await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(async () => {
    const report = await serverGet<Report>(
      base,
      `/stats?from_ts=${fromTs}&to_ts=${toTs}`,
      observer,
    );
    expect(await figures(page)).toEqual({
      trades: report.period_trades,
      profit: shownProfit(report.period_profit),
    });
  }).toPass({ timeout: 15_000 });
  await expectChart(page);
});
