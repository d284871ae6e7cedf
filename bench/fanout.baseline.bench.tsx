// The baseline: the same screens, with every selector read made through the whole record of
// useDataContext, as if each screen took the entire store.
import { runFanout } from './fanoutScenario';

jest.mock('@/state', () => {
  const actual = jest.requireActual('@/state');
  return {
    ...actual,
    useDataSelector: <T,>(selector: (state: unknown) => T): T => selector(actual.useDataContext()),
  };
});

it('counts the renders of 100 price messages with whole-store readers', async () => {
  await runFanout('baseline');
}, 120000);
