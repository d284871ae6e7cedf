import { useSyncExternalStore } from 'react';

import type * as State from '@/state';

/** The data store as screens read it: one record, replaced as a load would, and its readers. */
export type MockStore<S> = {
  state: S;
  readonly listeners: Set<() => void>;
  /** Replaces part of the record and tells every reader, as a finished load does. */
  set(patch: Partial<S>): void;
};

export function createMockStore<S extends object>(state: S): MockStore<S> {
  const store: MockStore<S> = {
    state,
    listeners: new Set(),
    set(patch) {
      store.state = { ...store.state, ...patch };
      store.listeners.forEach((listener) => listener());
    },
  };
  return store;
}

/**
 * The state module with its data hooks over `store` and the actions `actions` gives, the rest
 * real; for `jest.mock('@/state', …)`. Both are read late: a mock's factory runs before the
 * test's own module body has made them.
 */
export function mockStateModule(
  store: () => MockStore<object>,
  actions: () => Partial<State.DataActions>,
  overrides: Partial<typeof State> = {},
): typeof State {
  const actual = jest.requireActual<typeof State>('@/state');
  const subscribe = (listener: () => void) => {
    store().listeners.add(listener);
    return () => void store().listeners.delete(listener);
  };
  return {
    ...actual,
    useDataSelector: ((select: (state: object) => unknown) =>
      useSyncExternalStore(subscribe, () =>
        select(store().state),
      )) as typeof actual.useDataSelector,
    useDataActions: (() => actions()) as typeof actual.useDataActions,
    useDataSnapshot: (() => () => store().state) as unknown as typeof actual.useDataSnapshot,
    ...overrides,
  };
}
