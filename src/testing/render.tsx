import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement, Ref } from 'react';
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
};

/** Draws a navigator as the app hosts it: within the safe area, the theme and navigation. */
export async function renderInApp(navigator: ReactElement, options: InAppOptions = {}) {
  // Read late and real: a test may mock the state module around the theme it keeps.
  const { ThemeProvider, ServerCacheProvider, createServerCache } =
    jest.requireActual<typeof State>('@/state');
  const cache = options.cache ?? createServerCache();
  await render(
    <SafeAreaProvider initialMetrics={phoneMetrics(options.insets)}>
      <ThemeProvider>
        <ServerCacheProvider cache={cache}>
          <NavigationContainer ref={options.navigation}>{navigator}</NavigationContainer>
        </ServerCacheProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

const Stack = createNativeStackNavigator();

/** Draws one screen alone, as the only route of a navigator that draws no header. */
export async function renderScreen(
  Screen: ComponentType,
  options: InAppOptions & { name?: string; header?: boolean } = {},
) {
  await renderInApp(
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
