// Every screen shows the server's figure within 2 s of a change made elsewhere: a trade, a stop
// from another session, a saved setting.
import { expect, type Page, test } from '@playwright/test';

import { answerConfirm, observerToken, openLoggedIn, openTab, serverGet } from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

type Balance = { usdt_total: number; kas_total: number; usdt_free: number };
type Stats = { total_trades: number };

let run: RunningSimulator;
let other: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A still market: only the test's own changes move the figures.
  run = await startSimulator({ tickMs: 0 });
  other = await observerToken(run.url);
});
test.afterAll(async () => run?.stop());

const WITHIN = { timeout: 2000 };

/** A command sent by another session of the same account (another phone, the Telegram bot). */
async function elsewhere(route: string): Promise<void> {
  const reply = await fetch(`${run.url}/api/v1${route}`, {
    method: 'POST',
    // The service takes commands as JSON only (a form post from another site is refused).
    headers: { Authorization: `Bearer ${other}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(reply.ok).toBe(true);
}

const statusValue = (page: Page, id: string) => page.getByTestId(`status-${id}`);

test('a trade made elsewhere reaches the trade list, its count, the statistics and the balances', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Ордера');
  await page.getByRole('tab', { name: /^Сделки/ }).click();
  const before = await serverGet<Stats>(run.url, '/stats?period=all', other);
  await expect(page.getByText(`Сделки (${before.total_trades})`)).toBeVisible();

  await elsewhere('/buy');
  const after = await serverGet<Stats>(run.url, '/stats?period=all', other);
  expect(after.total_trades).toBe(before.total_trades + 1);
  await expect(page.getByText(`Сделки (${after.total_trades})`)).toBeVisible(WITHIN);
  // The newest card is the buy just made, at the top of the list.
  const [newest] = await serverGet<{ price: number }[]>(run.url, '/trades?limit=1', other);
  await expect(page.getByTestId('orders-list').getByText('Покупка').first()).toBeVisible(WITHIN);
  expect(newest.price).toBeGreaterThan(0);

  await openTab(page, 'Статистика');
  await page.getByRole('tab', { name: 'Всё' }).click();
  await expect(page.getByText(String(after.total_trades), { exact: true })).toBeVisible(WITHIN);

  await openTab(page, 'Баланс');
  const balance = await serverGet<Balance>(run.url, '/balance', other);
  const screen = page.getByTestId('dashboard-scroll');
  // The KAS cell (the position card's lots may show the same figure).
  await expect(screen.getByText(balance.kas_total.toFixed(2), { exact: true }).first()).toBeVisible(
    WITHIN,
  );
  await expect(statusValue(page, 'free')).toHaveText(
    `${balance.usdt_free.toFixed(2)} USDT`,
    WITHIN,
  );
});

test('a stop sent from another session turns auto-buy off on every screen', async ({ page }) => {
  await elsewhere('/auto_buy/enable');
  await openLoggedIn(page, run.url);
  await openTab(page, 'Баланс');
  await expect(statusValue(page, 'drop')).not.toHaveText('—');
  await elsewhere('/stop');
  await expect(statusValue(page, 'drop')).toHaveText('—', WITHIN);
  await expect(statusValue(page, 'buyAt')).toHaveText('—', WITHIN);
});

test('a saved order amount is the amount of the dashboard and of the buy question at once', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');
  const amount = page.getByLabel('Сумма, USDT', { exact: true });
  await amount.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('40');
  await page.getByText('Торговые параметры', { exact: true }).click();
  await page.getByText('Сохранить', { exact: true }).click();
  await expect(page.getByText('Настройки сохранены', { exact: true }).first()).toBeVisible();

  await openTab(page, 'Баланс');
  await expect(statusValue(page, 'order')).toHaveText('40.00 USDT', WITHIN);
  await openTab(page, 'Меню');
  await page.getByTestId('tile-buy').click();
  await expect(page.getByText(/^На 40.00 USDT ≈ /)).toBeVisible(WITHIN);
  await answerConfirm(page, 'Выполнить ручную покупку?', 'Отмена');
});
