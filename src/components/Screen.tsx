import { StatusBar } from 'expo-status-bar';
import { useMemo, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  type GestureType,
  type LegacyComposedGesture,
} from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRecovery, useTheme } from '@/state';

import { useScreenAnimation } from './animations';
import { COLUMN_MAX_WIDTH } from './column';
import { ErrorState } from './ErrorState';
import { RefreshBar } from './RefreshBar';
import { SplashScreen } from './SplashScreen';

export type ScreenScroll = Pick<
  ScrollViewProps,
  'testID' | 'contentContainerStyle' | 'keyboardShouldPersistTaps'
>;

export type ScreenProps = {
  children: ReactNode;
  /** First load in progress: the splash replaces the screen. */
  loading?: boolean;
  /** Load failed (the failure, with its kind): the error view with its retry replaces the screen. */
  error?: unknown;
  onRetry?: () => void;
  /** Pull to refresh on a phone; browsers get a button instead (`RefreshBar.web.tsx`). */
  refreshing?: boolean;
  onRefresh?: () => unknown;
  /**
   * The frame scrolls the content and offers pull to refresh. A screen that draws its own list
   * passes `false` and gives `refreshing`/`onRefresh` to that list.
   */
  scroll?: ScreenScroll | false;
  /** A pan over the screen's content; `touchAction` is what the browser keeps for itself. */
  gesture?: GestureType | LegacyComposedGesture;
  touchAction?: 'pan-y' | 'none';
  /** Keeps the content above the keyboard while a field is focused. */
  avoidKeyboard?: boolean;
  /** Drawn in every state, including the splash and the error view (a modal, overlays). */
  overlay?: ReactNode;
};

/**
 * Frame of a tab screen. No tab has a header and Android draws under the status bar, so the frame
 * sets the status bar style, keeps content below the top inset, fades it in on focus and offers
 * refresh; until the first load ends, the splash or the error view replaces the content.
 */
export function Screen({
  children,
  loading = false,
  error = null,
  onRetry,
  refreshing = false,
  onRefresh,
  scroll = {},
  gesture,
  touchAction,
  avoidKeyboard = false,
  overlay = null,
}: ScreenProps) {
  const { theme, isDark } = useTheme();
  const { colors } = theme;
  const { top } = useSafeAreaInsets();
  const opacity = useScreenAnimation({ duration: 400 });
  // A load that failed while offline is retried once the app is back online or in the foreground.
  useRecovery(error != null && onRetry !== undefined, () => onRetry?.());

  // The live price re-renders some screens on every tick, so the parts that do not depend on it are
  // memoised on what they show.
  const statusBar = useMemo(() => <StatusBar style={isDark ? 'light' : 'dark'} />, [isDark]);
  const refreshControl = useMemo(
    () =>
      onRefresh ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      ) : undefined,
    [refreshing, onRefresh, colors.primary],
  );

  if (loading || error != null) {
    return (
      <>
        {loading ? <SplashScreen /> : <ErrorState error={error} onRetry={onRetry} />}
        {overlay}
      </>
    );
  }

  const content = scroll ? (
    <ScrollView
      testID={scroll.testID}
      contentContainerStyle={scroll.contentContainerStyle}
      keyboardShouldPersistTaps={scroll.keyboardShouldPersistTaps}
      refreshControl={refreshControl}
      // In a browser, a screen with nothing focusable (the balance) could not be scrolled by
      // keyboard; a phone's scroll view has its own focus rules.
      focusable={Platform.OS === 'web' ? true : undefined}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  ) : (
    <View style={[styles.fill, styles.column]}>{children}</View>
  );
  const faded = <Animated.View style={[styles.fill, { opacity }]}>{content}</Animated.View>;
  const body = gesture ? (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture} touchAction={touchAction}>
        {faded}
      </GestureDetector>
    </GestureHandlerRootView>
  ) : (
    faded
  );
  const frame = [styles.fill, { backgroundColor: colors.background, paddingTop: top }];
  const inner = (
    <>
      {statusBar}
      {onRefresh ? <RefreshBar refreshing={refreshing} onRefresh={onRefresh} /> : null}
      {body}
      {overlay}
    </>
  );
  return avoidKeyboard ? (
    // Android draws edge to edge, so the window no longer resizes for the keyboard by itself.
    <KeyboardAvoidingView behavior="padding" style={frame}>
      {inner}
    </KeyboardAvoidingView>
  ) : (
    <View style={frame}>{inner}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Wider than 600, content sits in a centred column; the page itself still scrolls edge to edge.
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
