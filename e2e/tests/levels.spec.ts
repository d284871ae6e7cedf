// What the bot will do: the live price chart with its levels and the open position against the
// simulator's open orders, a value read by touching the chart, and losing settings stopped by
// a warning and a question before they are saved.
import { expect, type Page, test } from '@playwright/test';

import {
  answerConfirm,
  expectNotice,
  observerToken,
  openLoggedIn,
  openTab,
  serverGet,
} from '../support/app';
import { control, type RunningSimulator, startSimulator } from '../support/simulator';

type Order = { side: string; price: number; buy_price?: number; amount: number };
type Status = { kas_price: number };
type Settings = { take_profit_pct: number; maker_fee_bp: number; taker_fee_bp: number };

let run: RunningSimulator;
let observer: string;

test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  // A still market: the test moves the price itself, one step a second.
  run = await startSimulator({ tickMs: 0 });
  observer = await observerToken(run.url);
});
test.afterAll(async () => run?.stop());

/** A few seconds of prices below every take-profit, so nothing fills while the chart fills. */
async function walkPrice(page: Page, from: number, steps: number): Promise<number[]> {
  const prices: number[] = [];
  for (let i = 0; i < steps; i += 1) {
    const price = Number((from * (1 - 0.002 * i)).toFixed(6));
    await control(run.url, '/price', { price });
    prices.push(price);
    await page.waitForTimeout(1_050);
  }
  return prices;
}

test('the dashboard draws the price with the bot\u2019s levels and the position of the open orders, and reads a touch', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Баланс');
  const chart = page.getByTestId('live-price-chart');
  await expect(chart.getByText('Цена и уровни', { exact: true })).toBeVisible();

  const orders = await serverGet<Order[]>(run.url, '/orders', observer);
  const settings = await serverGet<Settings>(run.url, '/settings', observer);
  const status = await serverGet<Status>(run.url, '/status', observer);
  const lots = orders.filter((o) => o.side === 'sell' && (o.buy_price ?? 0) > 0 && o.amount > 0);
  expect(lots.length).toBeGreaterThan(0);
  const lowestSell = Math.min(...lots.map((o) => o.price));
  const prices = await walkPrice(page, Math.min(status.kas_price, lowestSell * 0.995), 4);

  // The levels and the value axis, as the chart labels them.
  await expect(chart.getByText(/^([↑↓] )?Тейк-профит 0\.\d{6}$/).first()).toBeAttached();
  await expect(chart.getByText(/^([↑↓] )?Безубыток 0\.\d{6}$/)).toBeAttached();
  await expect(chart.locator('text').filter({ hasText: /^0\.\d{6}$/ })).toHaveCount(3);

  // The position card against the simulator's own open orders.
  const held = lots.reduce((sum, o) => sum + o.amount, 0);
  const entry = lots.reduce((sum, o) => sum + o.amount * (o.buy_price ?? 0), 0) / held;
  const maker = settings.maker_fee_bp / 10000;
  const taker = settings.taker_fee_bp / 10000;
  const card = (id: string) => page.getByTestId(`position-${id}`);
  await card('lots').scrollIntoViewIfNeeded();
  await expect(page.getByText('Позиция', { exact: true })).toBeVisible();
  await expect(card('lots')).toHaveText(String(lots.length));
  await expect(card('heldKas')).toHaveText(held.toFixed(2));
  await expect(card('averageEntry')).toHaveText(entry.toFixed(6));
  await expect(card('breakeven')).toHaveText((entry / ((1 - maker) * (1 - taker))).toFixed(6));
  await expect(card('profitNow')).toHaveText(/^[+-]\d+\.\d\d USDT \([+-]\d+\.\d\d%\)$/);

  // A finger on the right end of the chart reads the last second's price and its time.
  await chart.scrollIntoViewIfNeeded();
  const area = page.getByTestId('live-price-touch-area');
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
  const readout = page.getByTestId('live-price-touch');
  await expect(readout).toHaveText(
    new RegExp(`^${prices.at(-1)!.toFixed(6).replace('.', '\\.')} · \\d\\d:\\d\\d:\\d\\d$`),
  );
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await expect(readout).toHaveText(new RegExp(`^${prices[0].toFixed(6).replace('.', '\\.')} · `));
  await page.mouse.move(0, 0);
  await expect(readout).toHaveCount(0);
});

test('the profit chart reads a day and its profit under the finger', async ({ page }) => {
  await openLoggedIn(page, run.url);
  const area = page.getByTestId('profit-chart-touch-area').first();
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
  await expect(page.getByTestId('profit-chart-touch').first()).toHaveText(
    /^\d\d\.\d\d\.\d{4}: [+-]\d+\.\d\d USDT$/,
  );
});

test('a take-profit typed below the fees shows the warning, and saving asks first', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');
  const before = await serverGet<Settings>(run.url, '/settings', observer);
  expect(before.take_profit_pct).toBeGreaterThan(0);
  const warning = page.getByText('Прибыль не покрывает комиссии: каждая сделка будет убыточной');
  await expect(page.getByText('Что сделает бот', { exact: true })).toBeVisible();
  await expect(warning).toHaveCount(0);

  // Fees of 1 % a side and no take-profit at all: the fees eat every cycle.
  for (const [label, text] of [
    ['Тейкер, %', '1'],
    ['Мейкер, %', '1'],
    ['Прибыль, %', '0'],
  ] as const) {
    const input = page.getByLabel(label, { exact: true });
    await input.click();
    await input.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(text);
  }
  await page.getByLabel('Падение, %', { exact: true }).click();
  await expect(warning).toBeVisible();
  await expect(page.getByTestId('preview-net')).toHaveText(/\(-0\.\d\d%\)$/);

  await page.getByText('Сохранить', { exact: true }).click();
  await expect(page.getByText('Сохранить убыточные настройки?')).toBeVisible();
  await answerConfirm(page, 'Сохранить убыточные настройки?', 'Отмена');
  expect((await serverGet<Settings>(run.url, '/settings', observer)).take_profit_pct).toBe(
    before.take_profit_pct,
  );

  await page.getByText('Сохранить', { exact: true }).click();
  await answerConfirm(page, 'Сохранить убыточные настройки?', 'Сохранить');
  await expectNotice(page, 'Успех', 'Настройки сохранены');
  expect(await serverGet<Settings>(run.url, '/settings', observer)).toMatchObject({
    take_profit_pct: 0,
    maker_fee_bp: 100,
    taker_fee_bp: 100,
  });
});
