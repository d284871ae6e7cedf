import { useMemo } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { brightenColor, Card, usePriceAnimation } from '@/components';
import { formatFixed } from '@/format';
import { useDataSelector, useTheme } from '@/state';

/** Its own component, so a live price tick redraws this card and nothing else of the menu. */
export function PriceCard() {
  const { theme } = useTheme();
  const { colors } = theme;
  const livePrice = useDataSelector((s) => s.livePrice);
  const statusPrice = useDataSelector((s) => s.status?.kas_price);
  const { priceAnim, direction } = usePriceAnimation(livePrice);

  const price = livePrice ?? statusPrice;
  const text =
    typeof price === 'number' && Number.isFinite(price) && price !== 0
      ? formatFixed(price, 6)
      : '—';
  const base =
    direction === 'up' ? colors.success : direction === 'down' ? colors.danger : colors.text;
  const color = useMemo(
    () =>
      priceAnim.interpolate({ inputRange: [0, 1], outputRange: [base, brightenColor(base, 0.45)] }),
    [priceAnim, base],
  );

  return (
    <Card variant="glass" style={[styles.card, { borderColor: colors.borderLight }]}>
      <Text style={[styles.caption, { color: colors.textMuted }]}>KAS / USDT</Text>
      <Animated.Text testID="menu-price" style={[styles.price, { color }]}>
        {text}
      </Animated.Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', marginBottom: 12 },
  caption: {
    fontFamily: 'monospace',
    fontSize: 18,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  price: { fontSize: 30, fontWeight: '400', marginTop: 4 },
});
