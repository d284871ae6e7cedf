// The simulator down for 20 s and back: the screens say there is no connection, the session
// stays, and everything recovers.
import { type Page, expect, test } from '@playwright/test';

import {
  backgroundAndReturn,
  expectMainMenu,
  isInFront,
  openLoggedIn,
  openTab,
  retryIfShown,
  storedTokens,
  TEXT,
} from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

let run: RunningSimulator;

const expectNoConnection = (page: Page) =>
  expect.poll(() => isInFront(page, TEXT.noConnection)).toBe(true);

test.beforeAll(async () => {
  run = await startSimulator();
});
test.afterAll(async () => run?.stop());

test('an outage shows the no-connection text, keeps the user logged in, and recovers', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openLoggedIn(page, run.url);
  await expect.poll(() => run.sim.liveSocketCount()).toBe(1);
  const tokens = await storedTokens(page);

  const outage = run.sim.outage(20);
  await expect.poll(() => run.sim.app.server.listening).toBe(false);

  // Coming back to the app reloads the store, which cannot reach the server.
  await backgroundAndReturn(page);
  await expectNoConnection(page);
  await openTab(page, 'Статистика');
  // The tab's first answer may have been loaded before the outage, while the menu was idle: then
  // it shows that answer and says that the period's trades could not be loaded.
  await expect
    .poll(
      async () =>
        (await isInFront(page, TEXT.noConnection)) ||
        (await isInFront(page, 'Не удалось загрузить сделки периода')),
    )
    .toBe(true);
  await openTab(page, 'Баланс');
  await expectNoConnection(page);
  expect(await storedTokens(page)).toEqual(tokens);
  await expect(page.getByText(TEXT.howToLogin)).toHaveCount(0);

  await outage;
  // The retry on the error view brings the store's data back on every screen it feeds.
  await retryIfShown(page);
  await expect.poll(() => isInFront(page, 'Статус')).toBe(true);
  await openTab(page, 'Статистика');
  // Its own loads resume when it gains focus again; the retry is there when it has not yet.
  await retryIfShown(page);
  await expect.poll(() => isInFront(page, 'Сделок')).toBe(true);
  await openTab(page, 'Меню');
  await expectMainMenu(page);

  // The live channel reconnects on its own back-off and prices move again.
  await expect.poll(() => run.sim.liveSocketCount(), { timeout: 40_000 }).toBe(1);
  const price = page.getByTestId('menu-price');
  const shown = await price.textContent();
  await expect(price).not.toHaveText(shown!);
  // Tabs built hidden in idle time (maybe during the outage) show the present as they open.
  for (const label of ['Параметры', 'Ордера']) {
    await openTab(page, label);
    await expect.poll(() => isInFront(page, TEXT.noConnection)).toBe(false);
  }
  await openTab(page, 'Меню');
  await expect(page.getByText(TEXT.noConnection)).toHaveCount(0);
  await expect(page.getByText(TEXT.howToLogin)).toHaveCount(0);
});
