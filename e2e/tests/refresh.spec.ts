// A browser has no pull to refresh: each tab that a phone refreshes by pulling has a refresh
// button, and pressing it reaches the server.
import type { IncomingMessage } from 'node:http';

import { expect, type Page, test } from '@playwright/test';

import { openLoggedIn, openTab } from '../support/app';
import { startSimulator, type RunningSimulator } from '../support/simulator';

let run: RunningSimulator;
/** The API paths the server was asked for, in order. */
const seen: string[] = [];

test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  run = await startSimulator({ tickMs: 0 });
  run.sim.app.server.on('request', (request: IncomingMessage) => {
    const path = (request.url ?? '').split('?')[0];
    if (path.startsWith('/api/v1/') && path !== '/api/v1/ws') seen.push(path);
  });
});
test.afterAll(async () => run?.stop());

// Each tab, and a request its own refresh sends (the orders tab's list of trades reloads the
// trades; its list of orders, the count of trades).
const TABS: [open: (page: Page) => Promise<void>, name: string, path: RegExp][] = [
  [async () => {}, 'Меню', /^\/api\/v1\/status$/],
  [(page) => openTab(page, 'Баланс'), 'Баланс', /^\/api\/v1\/balance$/],
  [(page) => openTab(page, 'Параметры'), 'Параметры', /^\/api\/v1\/settings$/],
  [(page) => openTab(page, 'Статистика'), 'Статистика', /^\/api\/v1\/stats/],
  [(page) => openTab(page, 'Ордера'), 'Ордера', /^\/api\/v1\/stats/],
  [(page) => page.getByRole('tab', { name: /^Сделки/ }).click(), 'Сделки', /^\/api\/v1\/trades/],
];

test('"Обновить" on every tab reloads it from the server', async ({ page }) => {
  await openLoggedIn(page, run.url);
  for (const [open, name, path] of TABS) {
    await open(page);
    const button = page.getByRole('button', { name: 'Обновить', exact: true });
    await expect(button).toBeVisible();
    // Whatever the tab loads on its own has ended before the press.
    await expect(button).toBeEnabled();
    await page.waitForLoadState('networkidle');
    seen.length = 0;
    await button.click();
    await expect
      .poll(() => seen.filter((p) => path.test(p)).length, {
        message: `${name}: ${seen.join(' ')}`,
      })
      .toBeGreaterThan(0);
    await expect(button).toBeEnabled();
  }
});
