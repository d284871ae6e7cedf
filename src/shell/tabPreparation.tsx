import type {
  NavigationHelpers,
  ParamListBase,
  TabNavigationState,
} from '@react-navigation/native';
import { Activity, useEffect, useState, type ReactNode } from 'react';

import { useDataSelector, useServerCache, type ServerCache } from '@/state';

/** A tab still unprepared after this long is prepared even if the device was never idle. */
export const PREPARE_WITHIN_MS = 1500;

/** What a tab's screen loads before it is built, by route name. */
export type TabPreparers = Readonly<Record<string, (cache: ServerCache) => Promise<unknown>>>;

type Props = {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
  prepare: TabPreparers;
};

/**
 * Once the first screen's data is in, the other tabs are built one by one in idle time, hidden
 * (see `FirstShownActivity`), each after what it shows first is loaded (`prepare`), so that a
 * first visit shows a screen that is already there instead of building it while the user waits.
 * The menu's own loads come first; a tab tapped meanwhile is built then, as without preparation.
 */
export function TabPreparation({ state, navigation, prepare }: Props) {
  const cache = useServerCache();
  // A screen built hidden keeps what it first drew until it is shown: none is built while the
  // first load runs or while the data is in error, when it would draw the splash or the error.
  const ready = useDataSelector((s) => !s.loading && !s.error);
  // Routes shown or prepared once; a route the router forgets again (prepared, then shown) stays.
  const [built, setBuilt] = useState<readonly string[]>([]);
  const shownKey = state.routes[state.index].key;
  if (!built.includes(shownKey)) setBuilt([...built, shownKey]);
  const next = state.routes.find(
    (route) => !built.includes(route.key) && !state.preloadedRouteKeys.includes(route.key),
  );

  useEffect(() => {
    // Engines without idle callbacks (the test renderer) build each tab on its first visit.
    if (!ready || !next || typeof requestIdleCallback !== 'function') return;
    const handle = requestIdleCallback(
      () => {
        setBuilt((keys) => [...keys, next.key]);
        const load = prepare[next.name];
        if (!load) navigation.preload(next.name);
        else
          void load(cache)
            .catch(() => {})
            .then(() => navigation.preload(next.name));
      },
      { timeout: PREPARE_WITHIN_MS },
    );
    return () => {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
    };
  }, [cache, navigation, next, prepare, ready]);

  return null;
}

/**
 * A tab's screen, rendered hidden until its tab is first shown: React builds a hidden tree at the
 * lowest priority and mounts none of its effects, so a prepared screen subscribes to nothing,
 * loads nothing and runs no animation until then. From the first visit on it stays visible (the
 * navigator hides a tab in the background), so its listeners live as long as the screen.
 */
export function FirstShownActivity({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [shownOnce, setShownOnce] = useState(shown);
  if (shown && !shownOnce) setShownOnce(true);
  return <Activity mode={shownOnce || shown ? 'visible' : 'hidden'}>{children}</Activity>;
}
