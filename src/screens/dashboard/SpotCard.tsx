import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, STALE_OPACITY } from '@/components';
import { alpha, type Theme } from '@/state';

export const SpotCard = memo(function SpotCard({
  total,
  warning,
  stale,
  theme: { colors, typography },
}: {
  total: string;
  warning: string | null | undefined;
  stale: boolean;
  theme: Theme;
}) {
  const caption = useMemo(
    () => <Text style={[typography.caption, { color: colors.textMuted }]}>Спот баланс (USDT)</Text>,
    [typography.caption, colors.textMuted],
  );
  return (
    <Card variant="glass" style={[styles.spotCard, stale && styles.stale]}>
      {caption}
      <Text style={[typography.h2, { color: colors.text }]}>{total}</Text>
      {warning ? (
        <View
          style={[
            styles.warning,
            { backgroundColor: alpha(colors.warning, 0.1), borderColor: colors.warning },
          ]}
        >
          <Ionicons name="warning" size={14} color={colors.warning} />
          <Text style={[typography.caption, styles.warningText, { color: colors.warning }]}>
            {warning}
          </Text>
        </View>
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  spotCard: { alignItems: 'center' },
  stale: { opacity: STALE_OPACITY },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 6,
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 8,
  },
  warningText: { flexShrink: 1 },
});
