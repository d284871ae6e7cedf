// Pictures of every screen in both themes, for people to look at (nothing is compared).
// The market stands still here, so each picture is taken once the screen has stopped moving.
import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import {
  answerConfirm,
  expectLoginScreen,
  expectMainMenu,
  openLoggedIn,
  observerToken,
  openTab,
  SCREENSHOTS,
  serverGet,
} from '../support/app';
import { control, type RunningSimulator, startSimulator } from '../support/simulator';

let run: RunningSimulator;

// One simulator serves all these tests, and they change its price and its faults, so they must not
// run side by side.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  run = await startSimulator({ tickMs: 0 });
  // The pictures are written with `writeFileSync`, which does not create folders; `recursive` also
  // accepts a folder that already exists.
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
});
test.afterAll(async () => run?.stop());

/** Moves the simulator's price a step a second, below every take-profit so that nothing fills. */
async function walkPrice(page: Page, steps: number): Promise<void> {
  const token = await observerToken(run.url);
  // The starting price is read once and each step is worked out from it, so the steps do not add
  // up. A later walk starts from wherever this one ended.
  const { kas_price: price } = await serverGet<{ kas_price: number }>(run.url, '/status', token);
  for (let i = 1; i <= steps; i += 1) {
    // No entry is above zero, so the price never rises over its start; the lowest, -4, takes 0.1
    // down to 0.0994. Counting from 1, eight steps end on entry 0, back at the start, while four
    // end on -3, which is 0.45% below it.
    const wave = [0, -1, -2, -1, -3, -4, -2, -3][i % 8];
    await control(run.url, '/price', { price: Number((price * (1 + wave * 0.0015)).toFixed(6)) });
    await page.waitForTimeout(1_050);
  }
}

/** Writes the picture once two frames in a row are the same (animations have ended). */
async function still(page: Page, name: string): Promise<void> {
  // Each shot is compared byte for byte with the one before, 150 ms or more apart. After 20 tries
  // without a match the latest shot is written anyway, so endless motion does not fail the test.
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(150);
    const next = await page.screenshot();
    if (next.equals(previous)) break;
    previous = next;
  }
  fs.writeFileSync(path.join(SCREENSHOTS, `${name}.png`), previous);
}

// The theme is part of each test title and file name, which keeps the titles distinct and stops
// the light pictures from overwriting the dark ones.
for (const scheme of ['dark', 'light'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test(`login screen and its error notice (${scheme})`, async ({ page }) => {
      await page.goto(run.url);
      await expectLoginScreen(page);
      await still(page, `login-${scheme}`);
      // Two digits are too few for a code, which brings up the notice without needing a real one.
      await page.getByPlaceholder('123456').fill('12');
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await expect(page.getByText('Введите 6-значный код из бота')).toBeVisible();
      await still(page, `login-notice-${scheme}`);
    });

    test(`main tabs (${scheme})`, async ({ page }) => {
      await openLoggedIn(page, run.url);
      await still(page, `menu-${scheme}`);
      await page.getByTestId('tile-buy').click();
      await expect(page.getByText('Выполнить ручную покупку?')).toBeVisible();
      await still(page, `menu-confirm-${scheme}`);
      // Cancelled, so that no trade changes the balances and lists in the later pictures.
      await answerConfirm(page, 'Выполнить ручную покупку?', 'Отмена');

      const chartArea = page.getByTestId('profit-chart-touch-area').first();
      const chartBox = (await chartArea.boundingBox())!;
      // The pointer rests at 70% of the chart's width and half its height, which brings up the
      // touch marker waited for next.
      await page.mouse.move(chartBox.x + chartBox.width * 0.7, chartBox.y + chartBox.height / 2);
      await expect(page.getByTestId('profit-chart-touch').first()).toBeVisible();
      await still(page, `menu-chart-touch-${scheme}`);
      // Takes the pointer off the chart, so its marker does not stay for the pictures that follow.
      await page.mouse.move(0, 0);

      await openTab(page, 'Баланс');
      await expect(page.getByText('Спот баланс (USDT)')).toBeVisible();
      // A few seconds of a market that moves, for the price chart to draw.
      await walkPrice(page, 8);
      await still(page, `dashboard-${scheme}`);
      // The whole page at once: the chart, the cards and the position.
      await page.setViewportSize({ width: 392, height: 1500 });
      await still(page, `dashboard-full-${scheme}`);
      const priceArea = page.getByTestId('live-price-touch-area');
      // Measured after the window has grown, because mouse positions are counted from the viewport
      // and the new height can move the chart.
      const priceBox = (await priceArea.boundingBox())!;
      await page.mouse.move(priceBox.x + priceBox.width * 0.6, priceBox.y + priceBox.height / 2);
      await expect(page.getByTestId('live-price-touch')).toBeVisible();
      await still(page, `dashboard-chart-touch-${scheme}`);
      await page.mouse.move(0, 0);
      // Back to phone height, so that the next picture shows what fits on one screen.
      await page.setViewportSize({ width: 392, height: 800 });

      await openTab(page, 'Параметры');
      await expect(page.getByText('Торговые параметры')).toBeVisible();
      await still(page, `settings-top-${scheme}`);
      await page.setViewportSize({ width: 392, height: 1500 });
      await still(page, `settings-full-${scheme}`);
      await page.setViewportSize({ width: 392, height: 800 });
      await page.getByText('Выйти', { exact: true }).scrollIntoViewIfNeeded();
      await still(page, `settings-bottom-${scheme}`);

      await openTab(page, 'Статистика');
      await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
      await still(page, `stats-${scheme}`);
      await page.getByRole('tab', { name: 'Период', exact: true }).click();
      await expect(page.getByText('Выберите начальную дату')).toBeVisible();
      await still(page, `stats-calendar-${scheme}`);
      await page.getByRole('button', { name: /выбрать год и месяц$/ }).click();
      await expect(page.getByText('Выберите год и месяц')).toBeVisible();
      await still(page, `stats-month-picker-${scheme}`);
      await page.keyboard.press('Escape');

      // Loading the address again leaves the calendar and its month picker behind; the session
      // survives, so the menu comes up without a new login.
      await page.goto(run.url);
      await expectMainMenu(page);
      await openTab(page, 'Ордера');
      // Waits for a row of the list, or the picture could catch the tab before its orders have
      // arrived.
      await expect(page.getByText('Лимит/Продажа').first()).toBeVisible();
      await still(page, `orders-${scheme}`);
      await page.getByText(/^Сделки \(\d+\)$/).click();
      await expect(page.getByText('Время выполнения').first()).toBeVisible();
      await still(page, `trades-${scheme}`);
    });

    test(`the web build in a 1440 px window (${scheme})`, async ({ page }) => {
      // Set before the app opens, so its first layout is already the wide one.
      await page.setViewportSize({ width: 1440, height: 900 });
      await openLoggedIn(page, run.url);
      await openTab(page, 'Баланс');
      await expect(page.getByText('Спот баланс (USDT)')).toBeVisible();
      await walkPrice(page, 4);
      await still(page, `web-1440-${scheme}`);
    });

    test(`stale balance warning (${scheme})`, async ({ page }) => {
      // Set before the login, so the first balance the app asks for already meets the error.
      await control(run.url, '/faults', { balanceError: 'Ключи API отклонены биржей' });
      // The fault lives in the shared simulator and outlives this page, so it is reset even when a
      // step in between fails.
      try {
        await openLoggedIn(page, run.url);
        await expect(page.getByText('Ключи API отклонены биржей').first()).toBeVisible();
        await still(page, `menu-stale-balance-${scheme}`);
        await openTab(page, 'Баланс');
        await still(page, `dashboard-stale-balance-${scheme}`);
      } finally {
        await control(run.url, '/faults', { balanceError: '' });
      }
    });
  });
}
