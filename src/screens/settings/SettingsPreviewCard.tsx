import { Glyph, Card } from '@/components';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BotSettings } from '@/api';
import { orderPrice } from '@/model';
import { typography, borderRadius, spacing, alpha, useDataSelector, useTheme } from '@/state';
import { useStrings } from '@/strings';

import { previewLines, settingsPreview } from './settingsPreview';

/**
 * What the settings being typed would do, shown under the trading and fee fields. The next buy is
 * measured from the last status's price; a dynamic order is sized at the live price, as the buy
 * question sizes it.
 */
export const SettingsPreview = memo(function SettingsPreview({
  settings,
}: {
  settings: BotSettings;
}) {
  const strings = useStrings();
  const { colors, typography } = useTheme().theme;
  const orders = useDataSelector((s) => s.orders);
  const status = useDataSelector((s) => s.status);
  // The balance sizes only a dynamic order, so a fixed order's preview does not re-render with it.
  const balance = useDataSelector((s) => (settings.dynamic_order === true ? s.balance : null));
  // Only a dynamic order is sized at the live price; rounded to the cent, so a tick that leaves the
  // amount's text unchanged re-renders nothing.
  const sizedAt = useDataSelector((s) => (settings.dynamic_order === true ? orderPrice(s) : null));
  const preview = useMemo(
    () =>
      settingsPreview({
        settings,
        orders,
        status,
        balance,
        price: status?.kas_price,
        orderPrice: sizedAt,
      }),
    [settings, orders, status, balance, sizedAt],
  );
  return (
    <Card variant="default" style={styles.card}>
      <Text style={[typography.h3, styles.title, { color: colors.text }]}>
        {strings.settings.previewTitle}
      </Text>
      {previewLines(preview).map((line) => (
        <View key={line.id} style={styles.line}>
          <Text style={[typography.bodySmall, styles.label, { color: colors.textSecondary }]}>
            {line.label}
          </Text>
          <Text
            testID={`preview-${line.id}`}
            style={[typography.bodySmall, styles.value, { color: colors.text }]}
          >
            {line.value}
          </Text>
        </View>
      ))}
      {preview.losing ? (
        <View
          style={[
            styles.warning,
            { backgroundColor: alpha(colors.danger, 0.1), borderColor: colors.danger },
          ]}
        >
          <Glyph name="warning" size={14} color={colors.danger} />
          <Text style={[typography.caption, styles.warningText, { color: colors.danger }]}>
            {strings.settings.lossWarning}
          </Text>
        </View>
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  title: { marginBottom: spacing.sm },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    gap: spacing.sm,
  },
  label: { flexShrink: 1, fontSize: typography.body.fontSize },
  value: { fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: spacing.sm,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: borderRadius.sm,
  },
  warningText: { flexShrink: 1 },
});
