// Server-side counts for the fault journeys, taken on a simulator started in the test's own process.
import type { Simulator } from './simulator';

export type Counters = { refreshes: number; expiredBearers: number; statusReads: number };

/** Counts refresh calls, requests refused for an expired access token, and status reads. */
export function countOn(sim: Simulator): Counters {
  const counters: Counters = { refreshes: 0, expiredBearers: 0, statusReads: 0 };
  const refresh = sim.auth.refresh.bind(sim.auth);
  sim.auth.refresh = (token, accessToken) => {
    counters.refreshes += 1;
    return refresh(token, accessToken);
  };
  const verify = sim.auth.verifyAccess.bind(sim.auth);
  sim.auth.verifyAccess = (token) => {
    const verdict = verify(token);
    if (!verdict.ok && verdict.detail === 'Токен истёк') counters.expiredBearers += 1;
    return verdict;
  };
  const status = sim.bot.status.bind(sim.bot);
  sim.bot.status = () => {
    counters.statusReads += 1;
    return status();
  };
  return counters;
}
