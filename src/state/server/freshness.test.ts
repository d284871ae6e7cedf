/*
 * Asks twice in a row for a forced reload of one id, with loads that end only when the test ends
 * them, and records the flag each load was started with.
 */
import { createReloads } from './freshness';

describe('reloads of a resource whose load is superseded', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['superseded: the newer load starts at once and is told so', true, [false, true]],
    ['not superseded: the newer load waits for the running one', false, [false]],
  ])('%s', async (_name, supersede, startedWhileRunning) => {
    const started: boolean[] = [];
    const ends: (() => void)[] = [];
    const reloads = createReloads(
      () => 0,
      (_id, superseding) => {
        started.push(superseding);
        return new Promise<void>((resolve) => ends.push(resolve));
      },
      () => supersede,
    );
    const first = reloads.reload('stats', true);
    const second = reloads.reload('stats', true);
    expect(started).toEqual(startedWhileRunning);
    ends.forEach((end) => end());
    await first;
    await jest.advanceTimersByTimeAsync(0);
    // Ends a second load that started only after the first; resolving the first again does
    // nothing.
    ends.forEach((end) => end());
    await second;
    expect(started).toHaveLength(2);
    expect(reloads.busy('stats')).toBe(false);
  });
});
