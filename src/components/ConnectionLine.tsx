import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatTimeHms } from '@/format';
import { typography, useConnection, useTheme } from '@/state';
import { useStrings } from '@/strings';

/**
 * Online (`strings.connection.online`) with a green dot, or how stale the figures are; re-renders
 * only when that changes.
 */
export const ConnectionLine = memo(function ConnectionLine() {
  const strings = useStrings();
  const { theme } = useTheme();
  const { colors } = theme;
  const { state, dataAt } = useConnection();
  const dot =
    state === 'online' ? colors.success : state === 'reconnecting' ? colors.warning : colors.danger;
  const since = dataAt === null ? '' : strings.connection.dataAt(formatTimeHms(dataAt / 1000));
  return (
    <View style={styles.row} accessible accessibilityLiveRegion="polite">
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text testID="connection-line" style={[styles.text, { color: colors.textMuted }]}>
        {strings.connection[state] + since}
      </Text>
    </View>
  );
});

/** Figures shown while not live are dimmed, so frozen numbers do not look current. */
export const STALE_OPACITY = 0.5;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  text: { fontSize: typography.label.fontSize },
});
