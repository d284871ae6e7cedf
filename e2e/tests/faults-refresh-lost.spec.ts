// A refresh whose reply is lost on the way: the server has rotated the tokens, the app never saw
// the new pair, keeps its refresh token and tries again with it. The retry must be answered with
// the new pair, not taken for a stolen token.
import { expect, test } from '@playwright/test';

import {
  backgroundAndReturn,
  expectMainMenu,
  openLoggedIn,
  retryIfShown,
  storedTokens,
  TEXT,
} from '../support/app';
import { countOn, type Counters } from '../support/counters';
import { type RunningSimulator, startSimulator } from '../support/simulator';

let run: RunningSimulator;
let counts: Counters;
let revocations = 0;
/** Each refresh the server answered: the token presented, and whether it was a retry. */
const refreshes: { token: unknown; retry: boolean | undefined }[] = [];

test.beforeAll(async () => {
  run = await startSimulator({ accessTtlSec: 3 });
  counts = countOn(run.sim);
  const refresh = run.sim.auth.refresh.bind(run.sim.auth);
  run.sim.auth.refresh = (token, accessToken) => {
    const result = refresh(token, accessToken);
    refreshes.push({ token, retry: result.ok ? result.retry : undefined });
    return result;
  };
  const revoke = run.sim.store.revokeFamily.bind(run.sim.store);
  run.sim.store.revokeFamily = (id, now, why) => {
    revocations += 1;
    revoke(id, now, why);
  };
});
test.afterAll(async () => run?.stop());

test('an expired session is renewed although the first refresh reply is lost', async ({ page }) => {
  const opened = await openLoggedIn(page, run.url);
  // Opening renewed the link's pair once; only the refreshes of the app itself are looked at.
  refreshes.length = 0;
  await expect
    .poll(
      async () => run.sim.auth.verifyAccess((await storedTokens(page)).access ?? undefined).ok,
      { timeout: 15_000 },
    )
    .toBe(false);
  run.sim.setFaults({ dropRefreshReply: true });

  // Back from the background, the reloads meet the expired token and refresh: the server rotates
  // and the reply is lost. The app keeps its token and the next request that needs a session (its
  // own repeat, a press of "Повторить", the next return) refreshes with it again.
  await backgroundAndReturn(page);
  await expect
    .poll(
      async () => {
        if (refreshes.length === 0) return false;
        await retryIfShown(page);
        const { refresh } = await storedTokens(page);
        return refresh !== null && refresh !== opened.refresh;
      },
      { timeout: 20_000, intervals: [250, 500, 1000] },
    )
    .toBe(true);

  expect(refreshes.slice(0, 2)).toEqual([
    { token: opened.refresh, retry: false },
    { token: opened.refresh, retry: true },
  ]);
  expect(counts.refreshes).toBeGreaterThanOrEqual(2);
  expect(revocations).toBe(0);
  // The login still stands; its 3 s access token may have expired again by now, which is fine.
  const verdict = run.sim.auth.verifyAccess((await storedTokens(page)).access ?? undefined);
  expect(verdict.ok || verdict.detail === 'Токен истёк').toBe(true);
  await expectMainMenu(page);
  await expect(page.getByText(TEXT.sessionExpired)).toHaveCount(0);
});
