import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, useTheme } from '@/state';

import { grouped, tradesWord, useTradesExport } from './useTradesExport';

/** Height the trades list's header gives the bar. */
const EXPORT_BAR_HEIGHT = 48;

/** "Загружено 1 250 сделок…", with the verb agreeing for 1, 21, 101… */
export function progressText(n: number): string {
  const word = tradesWord(n);
  return `${word === 'сделка' ? 'Загружена' : 'Загружено'} ${grouped(n)} ${word}…`;
}

/** The trades list's export control: a text button, and while it runs, progress and "Отмена". */
export function TradesExportBar() {
  const { colors } = useTheme().theme;
  const { loaded, start, cancel } = useTradesExport();
  return (
    <View style={styles.bar}>
      {loaded === null ? (
        <Pressable
          accessibilityRole="button"
          onPress={start}
          style={({ pressed }) => [styles.action, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={[styles.text, { color: colors.primary }]}>Экспорт сделок (CSV)</Text>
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
            <Text style={[styles.text, { color: colors.danger }]}>Отмена</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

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
