// Session faults: an access token that expires mid-session, and a refresh token the server refuses.
import { expect, test } from '@playwright/test';

import {
  backgroundAndReturn,
  expectLoginScreen,
  expectMainMenu,
  openLoggedIn,
  stealLogin,
  storedTokens,
  TEXT,
} from '../support/app';
import { countOn, type Counters } from '../support/counters';
import { type RunningSimulator, startSimulator } from '../support/simulator';

let run: RunningSimulator;
let counts: Counters;

test.beforeAll(async () => {
  run = await startSimulator({ accessTtlSec: 3 });
  counts = countOn(run.sim);
});
test.afterAll(async () => run?.stop());

test('four requests that meet an expired token together cause one refresh, unnoticed by the user', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  // The app idles (the live channel needs no bearer token) until its access token has run out.
  await expect
    .poll(
      async () => run.sim.auth.verifyAccess((await storedTokens(page)).access ?? undefined).ok,
      { timeout: 15_000 },
    )
    .toBe(false);
  const before = { ...counts };
  const stale = await storedTokens(page);

  // Back from the background, the store reloads status, balance, settings and orders at once.
  await backgroundAndReturn(page);
  await expect.poll(() => counts.statusReads).toBeGreaterThan(before.statusReads);
  expect(counts.expiredBearers - before.expiredBearers).toBeGreaterThanOrEqual(4);
  expect(counts.refreshes - before.refreshes).toBe(1);

  const fresh = await storedTokens(page);
  expect(fresh.access).not.toBe(stale.access);
  expect(fresh.refresh).not.toBe(stale.refresh);
  await expectMainMenu(page);
  await expect(page.getByText(TEXT.sessionExpired)).toHaveCount(0);
});

test('a login the server revoked for a reused token ends on the login screen saying so', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await stealLogin(page, run.url);

  await backgroundAndReturn(page);
  await expectLoginScreen(page);
  // The server says why it ended the login, and the notice passes it on.
  await expect(page.getByText(TEXT.sessionReused, { exact: true })).toBeVisible();
  await expect(page.getByText(TEXT.sessionExpired, { exact: true })).toHaveCount(0);
  expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
});
