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
  openTab,
  SCREENSHOTS,
} from '../support/app';
import { control, type RunningSimulator, startSimulator } from '../support/simulator';

let run: RunningSimulator;

test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  run = await startSimulator({ tickMs: 0 });
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
});
test.afterAll(async () => run?.stop());

/** Writes the picture once two frames in a row are the same (animations have ended). */
async function still(page: Page, name: string): Promise<void> {
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(150);
    const next = await page.screenshot();
    if (next.equals(previous)) break;
    previous = next;
  }
  fs.writeFileSync(path.join(SCREENSHOTS, `${name}.png`), previous);
}

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test(`login screen and its error notice (${scheme})`, async ({ page }) => {
      await page.goto(run.url);
      await expectLoginScreen(page);
      await still(page, `login-${scheme}`);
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
      await answerConfirm(page, 'Выполнить ручную покупку?', 'Отмена');

      await openTab(page, 'Баланс');
      await expect(page.getByText('Спот баланс (USDT)')).toBeVisible();
      await still(page, `dashboard-${scheme}`);

      await openTab(page, 'Параметры');
      await expect(page.getByText('Торговые параметры')).toBeVisible();
      await still(page, `settings-top-${scheme}`);
      await page.getByText('Проверить обновления').scrollIntoViewIfNeeded();
      await still(page, `settings-bottom-${scheme}`);

      await openTab(page, 'Статистика');
      await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
      await still(page, `stats-${scheme}`);
      await page.getByRole('tab', { name: 'Период', exact: true }).click();
      await expect(page.getByText('Выберите начальную дату')).toBeVisible();
      await still(page, `stats-calendar-${scheme}`);
      await page.getByLabel('Выбрать год и месяц', { exact: true }).click();
      await expect(page.getByText('Выберите год и месяц')).toBeVisible();
      await still(page, `stats-month-picker-${scheme}`);
      await page.keyboard.press('Escape');

      await page.goto(run.url);
      await expectMainMenu(page);
      await openTab(page, 'Ордера');
      await expect(page.getByText('Лимит/Продажа').first()).toBeVisible();
      await still(page, `orders-${scheme}`);
      await page.getByText(/^Сделки \(\d+\)$/).click();
      await expect(page.getByText('Время выполнения').first()).toBeVisible();
      await still(page, `trades-${scheme}`);
    });

    test(`stale balance warning (${scheme})`, async ({ page }) => {
      await control(run.url, '/faults', { balanceError: 'Ключи API отклонены биржей' });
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
