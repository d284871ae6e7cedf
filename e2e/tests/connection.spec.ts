// What the user can trust: whether the figures are live, how old they are when not, and what the
// bot is doing, in words.
import { type Locator, type Page, expect, test } from '@playwright/test';

import { openLoggedIn, openTab } from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

let run: RunningSimulator;

test.beforeAll(async () => {
  run = await startSimulator();
});
test.afterAll(async () => run?.stop());

/** The connection line of the screen in front (each tab screen that shows one has its own). */
const lineOf = (page: Page): Locator => page.getByTestId('connection-line').locator('visible=true');

const opacityOf = (locator: Locator) =>
  locator.evaluate((element) => {
    let opacity = 1;
    for (let e: HTMLElement | null = element as HTMLElement; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  });

test('an outage reads "reconnecting", then "no connection" with the data time, dimmed, then live again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openLoggedIn(page, run.url);
  const line = lineOf(page).first();
  await expect(line).toHaveText('В сети');
  const price = page.getByTestId('menu-price');
  // The screen fades in on focus: full opacity once that has ended.
  await expect.poll(() => opacityOf(price)).toBe(1);

  const outage = run.sim.outage(20);
  await expect(line).toHaveText(/^Переподключение…/);
  await expect(line).toHaveText(/^Нет связи с сервером · Данные на \d\d:\d\d:\d\d$/, {
    timeout: 15_000,
  });
  expect(await opacityOf(price)).toBe(0.5);

  // The dashboard says the same about its balance figures.
  await openTab(page, 'Баланс');
  const dashboardLine = lineOf(page).first();
  await expect(dashboardLine).toHaveText(/^Нет связи с сервером · Данные на/);
  await expect.poll(() => opacityOf(page.getByText('Спот баланс (USDT)'))).toBe(0.5);

  await outage;
  await expect(dashboardLine).toHaveText('В сети', { timeout: 45_000 });
  await expect.poll(() => opacityOf(page.getByText('Спот баланс (USDT)'))).toBe(1);
  await openTab(page, 'Меню');
  await expect(lineOf(page).first()).toHaveText('В сети');
  // The screen fades in when its tab is chosen; the price is drawn whole once it has.
  await expect.poll(() => opacityOf(price)).toBe(1);
});

test("auto-buy on and off changes the bot's state in words", async ({ page }) => {
  await openLoggedIn(page, run.url);
  const words = page.getByTestId('bot-state');
  await expect(words).toHaveText(/^Автопокупка (включена|выключена)$/);
  const before = (await words.textContent()) ?? '';
  const after = before.endsWith('включена') ? 'Автопокупка выключена' : 'Автопокупка включена';

  await page.getByText('Автопокупка', { exact: true }).click();
  await page
    .getByRole('button', { name: /^(Включить|Выключить)$/ })
    .last()
    .click();
  await expect(words).toHaveText(after);

  await page.getByText('Автопокупка', { exact: true }).click();
  await page
    .getByRole('button', { name: /^(Включить|Выключить)$/ })
    .last()
    .click();
  await expect(words).toHaveText(before);
});
