/*
 * Shows a ready-made total under its caption on a glass card, faded to STALE_OPACITY when the
 * caller calls it stale. A non-empty warning adds an inline banner below.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card, STALE_OPACITY, WarningBanner } from '@/components';
import { useTheme } from '@/state';
import { useStrings } from '@/strings';

export const SpotCard = memo(function SpotCard({
  total,
  warning,
  stale,
}: {
  total: string;
  warning: string | null | undefined;
  stale: boolean;
}) {
  const strings = useStrings();
  const { colors, typography } = useTheme().theme;
  // The kept element has the same identity between renders, so a new total does not re-render the
  // caption. The dependencies must cover what it reads.
  const caption = useMemo(
    () => (
      <Text style={[typography.caption, { color: colors.textMuted }]}>
        {strings.dashboard.spotBalance}
      </Text>
    ),
    [typography.caption, colors.textMuted, strings],
  );
  return (
    <Card variant="glass" style={[styles.spotCard, stale && styles.stale]}>
      {caption}
      <Text style={[typography.h2, { color: colors.text }]}>{total}</Text>
      {warning ? (
        <WarningBanner inline>
          <Text style={[typography.caption, { color: colors.warning }]}>{warning}</Text>
        </WarningBanner>
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  spotCard: { alignItems: 'center' },
  stale: { opacity: STALE_OPACITY },
});
