/*
 * Shows a single bar that switches between a start button and a running state with a spinner, the
 * number of trades loaded and a cancel button. The bar keeps no state of its own:
 * `useTradesExport` supplies the count and the two actions, and the count alone decides which
 * state is drawn.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, useTheme } from '@/state';
import { strings } from '@/strings';

import { grouped, useTradesExport } from './useTradesExport';

/** Height the trades list's header reserves for the bar. */
const EXPORT_BAR_HEIGHT = 48;

/** Progress of an export, e.g. "1 250 trades loaded…". */
export function progressText(n: number): string {
  // The number is passed both plain and grouped: 21 gives a singular wording, 1250 is shown as "1
  // 250".
  return strings.orders.exportLoaded(n, grouped(n));
}

/** Export control of the trades list: a text button, and while running, progress and a cancel. */
export function TradesExportBar() {
  const { colors } = useTheme().theme;
  // `loaded` is null when no export runs. Zero means one is running with nothing loaded yet, so
  // the test below must compare with null and not rely on a falsy value.
  const { loaded, start, cancel } = useTradesExport();
  return (
    <View style={styles.bar}>
      {loaded === null ? (
        <Pressable
          accessibilityRole="button"
          onPress={start}
          style={({ pressed }) => [styles.action, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={[styles.text, { color: colors.primary }]}>
            {strings.orders.exportButton}
          </Text>
        </Pressable>
      ) : (
        <>
          <View style={styles.progress} accessibilityLiveRegion="polite">
            <ActivityIndicator size="small" color={colors.primary} />
            <Text numberOfLines={1} style={[styles.text, { color: colors.textSecondary }]}>
              {progressText(loaded)}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={cancel}
            style={({ pressed }) => [styles.action, { opacity: pressed ? 0.7 : 1 }]}
          >
            <Text style={[styles.text, { color: colors.danger }]}>{strings.common.cancel}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * The bar's height is fixed, and each button is at least 48 high to fill it for touch. Only the
 * progress part may shrink, so a long count is cut short before it pushes the cancel button out.
 */
const styles = StyleSheet.create({
  bar: {
    height: EXPORT_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  progress: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  action: { minHeight: 48, justifyContent: 'center' },
  text: { fontSize: 14, fontWeight: '600' },
});
