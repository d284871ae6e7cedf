// What changes on the server without a live message reaches this phone: settings saved by another
// session, and the bot's midnight. Each check compares the screen with the server's own figure and
// prints how long the screen took.
import { expect, type Page, test } from '@playwright/test';

import {
  answerConfirm,
  openLoggedIn,
  openTab,
  otherSession,
  zoneWithMidnightAt,
  type OtherSession,
} from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

type Settings = { order_amount_usdt: number; take_profit_pct: number; trade_cooldown_sec: number };
type Trade = { cost: number; amount: number; price: number; side: string };
type Stats = { day_trades: number };

// A copy younger than this is not fetched again at a visit (the app's window).
const RECORD_STALE_MS = 10_000;
const VISIT = { timeout: 3000 };

let run: RunningSimulator;
let other: OtherSession;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A still market: the price the question states is the price the buy fills at.
  run = await startSimulator({ tickMs: 0 });
  other = await otherSession(run.url);
});
test.afterAll(async () => run?.stop());

const statusValue = (page: Page, id: string) => page.getByTestId(`status-${id}`);
const settingField = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Runs `visit`, then waits for `shown`; returns the milliseconds the screen took. */
async function timed(visit: () => Promise<void>, shown: () => Promise<void>): Promise<number> {
  const started = Date.now();
  await visit();
  await shown();
  return Date.now() - started;
}

test('settings saved by another session reach every screen at its visit, and the buy spends what its question says', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  // Every tab once, so that each is alive behind the others with the old settings.
  for (const tab of ['Баланс', 'Параметры', 'Статистика', 'Ордера', 'Меню'])
    await openTab(page, tab);
  await openTab(page, 'Баланс');
  await expect(statusValue(page, 'order')).toHaveText('25.00 USDT');

  await other.put('/settings', { order_amount_usdt: 40, take_profit_pct: 2.5 });
  // The copies the tabs hold are now older than their window.
  await page.waitForTimeout(RECORD_STALE_MS + 500);

  const times: Record<string, number> = {};
  times['Параметры'] = await timed(
    () => openTab(page, 'Параметры'),
    async () => {
      await expect(settingField(page, 'Сумма, USDT')).toHaveValue('40', VISIT);
      await expect(settingField(page, 'Прибыль, %')).toHaveValue('2.5', VISIT);
    },
  );
  times['Баланс'] = await timed(
    () => openTab(page, 'Баланс'),
    () => expect(statusValue(page, 'order')).toHaveText('40.00 USDT', VISIT),
  );

  // Changed again, and the buy asked for at once: the question asks the server, not its copy.
  await other.put('/settings', { order_amount_usdt: 30 });
  await openTab(page, 'Меню');
  const asked = Date.now();
  await page.getByTestId('tile-buy').click();
  const line = page.getByText(/^На \d+\.\d\d USDT ≈ /);
  await expect(line).toHaveText(/^На 30\.00 USDT ≈ /, VISIT);
  times['вопрос о покупке'] = Date.now() - asked;
  const [, usdt, kas] = /^На (\S+) USDT ≈ (\S+) KAS/.exec((await line.textContent()) ?? '') ?? [];
  await answerConfirm(page, 'Выполнить ручную покупку?', 'Купить');
  await expect(page.getByText('Успех', { exact: true }).first()).toBeVisible();
  const [trade] = await other.get<Trade[]>('/trades?limit=1');
  expect(trade.side).toBe('buy');
  expect(trade.cost.toFixed(2)).toBe(usdt);
  expect(trade.amount.toFixed(2)).toBe(kas);
  console.log(
    `[elsewhere] shown after the visit, ms: ${JSON.stringify(times)}; question ${usdt} USDT ≈ ${kas} KAS, bought ${trade.cost} USDT → ${trade.amount} KAS`,
  );
});

test('a save in a stale form keeps what another session changed, and asks about a field both changed', async ({
  page,
}) => {
  await other.put('/settings', {
    order_amount_usdt: 25,
    take_profit_pct: 2,
    trade_cooldown_sec: 60,
  });
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');
  await expect(settingField(page, 'Сумма, USDT')).toHaveValue('25');

  // Saved elsewhere while this form is open, inside its window: the form still shows 25 and 2.
  await other.put('/settings', { order_amount_usdt: 40, take_profit_pct: 2.5 });
  const typeOver = async (label: string, keys: string) => {
    await settingField(page, label).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(keys);
    await page.getByText('Торговые параметры', { exact: true }).click();
  };
  await typeOver('Пауза, сек', '45');
  await page.getByText('Сохранить', { exact: true }).click();
  await expect(page.getByText('Настройки сохранены', { exact: true }).first()).toBeVisible();
  const kept = await other.get<Settings>('/settings');
  expect(kept).toMatchObject({
    trade_cooldown_sec: 45,
    order_amount_usdt: 40,
    take_profit_pct: 2.5,
  });
  await expect(settingField(page, 'Сумма, USDT')).toHaveValue('40');

  // The same field changed here and there: the user chooses.
  await other.put('/settings', { take_profit_pct: 2.2 });
  await typeOver('Прибыль, %', '3');
  await page.getByText('Сохранить', { exact: true }).click();
  await expect(
    page.getByText('Параметры изменились на другом устройстве:', { exact: false }),
  ).toContainText('«Прибыль, %»: у вас 3, на сервере 2.2');
  await page.getByRole('button', { name: 'Взять с сервера', exact: true }).last().click();
  await expect(page.getByText('Настройки сохранены', { exact: true }).first()).toBeVisible();
  expect(await other.get<Settings>('/settings')).toMatchObject({
    take_profit_pct: 2.2,
    order_amount_usdt: 40,
    trade_cooldown_sec: 45,
  });
  await expect(settingField(page, 'Прибыль, %')).toHaveValue('2.2');
});

test("День turns to the new day at the bot zone's midnight", async ({ page }) => {
  test.setTimeout(120_000);
  // The server's and the browser's clocks both run this far ahead, so that a zone's midnight is
  // LEAD_MS away whatever the time of the run.
  const LEAD_MS = 40_000;
  const now = Date.now();
  const midnightUtc = Math.ceil((now + LEAD_MS) / 3_600_000) * 3_600_000;
  const shift = midnightUtc - LEAD_MS - now;
  const zone = zoneWithMidnightAt(new Date(midnightUtc).getUTCHours());
  const sim = await startSimulator({ tickMs: 0, clock: () => Date.now() + shift });
  try {
    await page.clock.install({ time: Date.now() + shift });
    const session = await otherSession(sim.url);
    await session.put('/settings', { timezone_offset: zone });
    await session.post('/buy');
    await session.post('/buy');
    await openLoggedIn(page, sim.url);
    await openTab(page, 'Статистика');
    const answer = page.getByTestId('stats-answer');
    const before = await session.get<Stats>('/stats?period=day');
    expect(before.day_trades).toBeGreaterThanOrEqual(2);
    await expect(answer).toContainText(`Сделок${before.day_trades}`);

    const midnightHere = midnightUtc - shift;
    await page.waitForTimeout(Math.max(0, midnightHere - Date.now()));
    const after = await session.get<Stats>('/stats?period=day');
    expect(after.day_trades).toBe(0);
    await expect(answer).toContainText(`Сделок${after.day_trades}`, { timeout: 5000 });
    const took = Date.now() - midnightHere;
    console.log(
      `[elsewhere] День in UTC${zone >= 0 ? '+' : ''}${zone}: new day shown ${took} ms after midnight`,
    );
  } finally {
    await sim.stop();
  }
});
