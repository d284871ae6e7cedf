import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type screen } from '@testing-library/react-native';
import { useLayoutEffect, type ComponentType, type ReactElement, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type * as State from '@/state';

/** A phone's window, without insets unless a test gives them. */
export function phoneMetrics(insets: Partial<EdgeInsets> = {}) {
  return {
    frame: { x: 0, y: 0, width: 392, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets },
  };
}

export type InAppOptions = {
  insets?: Partial<EdgeInsets>;
  navigation?: Ref<NavigationContainerRef<any>>;
  /** The session's cache the screens read; a fresh one when not given. */
  cache?: State.ServerCache;
  /**
   * Mounts the app's own data provider (its store, cache and price history, loading from the
   * API module) instead of a bare cache, as the signed-in app does.
   */
  data?: boolean;
};

/** What a test reaches of the drawn app: the session's cache its screens read. */
export type InApp = { cache: State.ServerCache };

/** Draws a navigator as the app hosts it: within the safe area, the theme and navigation. */
export async function renderInApp(
  navigator: ReactElement,
  options: InAppOptions = {},
): Promise<InApp> {
  // Read late and real: a test may mock the state module around the theme it keeps.
  const { ThemeProvider, ServerCacheProvider, DataProvider, createServerCache, connection } =
    jest.requireActual<typeof State>('@/state');
  const screens = <NavigationContainer ref={options.navigation}>{navigator}</NavigationContainer>;
  const drawn: { cache?: State.ServerCache } = { cache: options.cache };
  let tree: ReactElement;
  if (options.data) {
    // A new session knows nothing of the link an earlier test left behind.
    connection.reset();
    tree = (
      <DataProvider>
        <CacheProbe
          found={(cache) => {
            drawn.cache = cache;
          }}
        />
        {screens}
      </DataProvider>
    );
  } else {
    drawn.cache ??= createServerCache();
    tree = <ServerCacheProvider cache={drawn.cache}>{screens}</ServerCacheProvider>;
  }
  await render(
    <SafeAreaProvider initialMetrics={phoneMetrics(options.insets)}>
      <ThemeProvider>{tree}</ThemeProvider>
    </SafeAreaProvider>,
  );
  return { cache: drawn.cache! };
}

/** Hands out the cache the data provider made for its session. */
function CacheProbe({ found }: { found: (cache: State.ServerCache) => void }) {
  const { useServerCache } = jest.requireActual<typeof State>('@/state');
  const cache = useServerCache();
  useLayoutEffect(() => found(cache), [cache, found]);
  return null;
}

const Stack = createNativeStackNavigator();

/** Draws one screen alone, as the only route of a navigator that draws no header. */
export async function renderScreen(
  Screen: ComponentType,
  options: InAppOptions & { name?: string; header?: boolean } = {},
): Promise<InApp> {
  return renderInApp(
    <Stack.Navigator screenOptions={{ headerShown: options.header ?? false }}>
      <Stack.Screen name={options.name ?? 'Screen'} component={Screen} />
    </Stack.Navigator>,
    options,
  );
}

/** The free space above an element: the top paddings of it and of every view around it. */
export function spaceAbove(element: ReturnType<typeof screen.getByText>): number {
  let total = 0;
  for (let node: typeof element | null = element; node; node = node.parent) {
    for (const prop of [node.props.style, node.props.contentContainerStyle]) {
      const style = StyleSheet.flatten(prop) as { paddingTop?: unknown } | undefined;
      if (typeof style?.paddingTop === 'number') total += style.paddingTop;
    }
  }
  return total;
}
