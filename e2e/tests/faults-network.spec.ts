// Network faults: bursts of 429 replies, and live sockets closed by the server (also with 4001).
import { expect, test } from '@playwright/test';

import {
  backgroundAndReturn,
  expectMainMenu,
  openLoggedIn,
  openTab,
  storedTokens,
} from '../support/app';
import { countOn, type Counters } from '../support/counters';
import { type RunningSimulator, startSimulator } from '../support/simulator';

let run: RunningSimulator;
let counts: Counters;

// Both journeys share one simulator, its pending faults and its counters, so they must run one
// after another in a single worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  run = await startSimulator();
  counts = countOn(run.sim);
});
test.afterAll(async () => run?.stop());

const TOO_MANY = /Слишком много запросов/;

test('a burst of 429 replies is waited out: the screens fill without an error', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  // Taken after the login, so the poll below can only be satisfied by a status read that followed
  // the return to the app.
  const before = counts.statusReads;
  // The store's four reloads all meet the burst, wait the Retry-After second and go again.
  run.sim.setFaults({ rateLimitNext: 4, retryAfterSec: 1 });
  await backgroundAndReturn(page);
  await expect.poll(() => run.sim.faults.rateLimitNext).toBe(0);
  await expect.poll(() => counts.statusReads).toBeGreaterThan(before);
  await expectMainMenu(page);

  // A screen's own first load (stats, then chart) meets the next one.
  run.sim.setFaults({ rateLimitNext: 1 });
  await openTab(page, 'Статистика');
  await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
  await expect(
    page.getByTestId('stats-scroll').getByText('Прибыль', { exact: true }),
  ).toBeVisible();
  expect(run.sim.faults.rateLimitNext).toBe(0);
  await expect(page.getByText(TOO_MANY)).toHaveCount(0);
});

/**
 * Each row holds the title's wording, the close code and how many token refreshes that close must
 * cause.
 */
const closes: [string, number, number][] = [
  ['a restart close (1012)', 1012, 0],
  ['a session-expired close (4001), which refreshes the session first', 4001, 1],
];
for (const [name, code, refreshes] of closes) {
  test(`the live price comes back after ${name}`, async ({ page }) => {
    await openLoggedIn(page, run.url);
    await expect.poll(() => run.sim.liveSocketCount()).toBe(1);
    // The spread copies the numbers, because `counts` keeps changing while the test runs.
    const before = { ...counts };
    const tokens = await storedTokens(page);

    run.sim.dropSockets(code);
    // Without this check the poll below could pass at once on the old socket and prove no
    // reconnect.
    expect(run.sim.liveSocketCount()).toBe(0);
    await expect.poll(() => run.sim.liveSocketCount(), { timeout: 15_000 }).toBe(1);
    // The difference leaves out refreshes from earlier tests: with 2 before and 3 now, the 4001
    // row passes, while the 1012 row, expecting 0, would fail.
    expect(counts.refreshes - before.refreshes).toBe(refreshes);
    if (refreshes > 0) expect((await storedTokens(page)).refresh).not.toBe(tokens.refresh);

    // Prices flow again on the new socket.
    const price = page.getByTestId('menu-price');
    // Read after the reconnect, so a later change of text cannot be left over from the closed
    // socket.
    const shown = await price.textContent();
    await expect(price).not.toHaveText(shown!);
    await expectMainMenu(page);
  });
}
