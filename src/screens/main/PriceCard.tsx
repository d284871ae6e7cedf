/*
 * Shows the current price, a line of words on the bot's state and the connection line. The card
 * itself subscribes to the auto-buy flag, and the price subscriptions sit in a child component,
 * which is what keeps ticks away from the rest. The figure's colour follows the last move's
 * direction and its opacity follows the connection.
 */
import { memo, useMemo } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import {
  brightenColor,
  Card,
  ConnectionLine,
  STALE_OPACITY,
  tickColor,
  usePriceAnimation,
} from '@/components';
import { formatPrice } from '@/format';
import { typography, spacing, useConnection, useDataSelector, useTheme } from '@/state';
import { useLanguage } from '@/strings';

import { botStateText } from './botStateText';
import type { ActionKey } from './menuTiles';

type PriceCardProps = { busyAction?: ActionKey | null };

/** The menu's price card; a live tick re-renders only the figure inside it, nothing else. */
export const PriceCard = memo(function PriceCard({ busyAction = null }: PriceCardProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const autoBuy = useDataSelector((s) => s.status?.auto_buy_enabled);
  // The words come from the language in force; a change of it redraws this kept card.
  useLanguage();
  // Null before the first status when no action is running, and the line is then left out
  // altogether. A running action has words even without a status.
  const words = botStateText(autoBuy, busyAction);
  return (
    <Card variant="glass" style={[styles.card, { borderColor: colors.borderLight }]}>
      <Text style={[styles.caption, { color: colors.textMuted }]}>KAS / USDT</Text>
      <PriceFigure />
      {words ? (
        <Text testID="bot-state" style={[styles.words, { color: colors.textSecondary }]}>
          {words}
        </Text>
      ) : null}
      <ConnectionLine />
    </Card>
  );
});

function PriceFigure() {
  const { theme } = useTheme();
  const { colors } = theme;
  const livePrice = useDataSelector((s) => s.livePrice);
  const statusPrice = useDataSelector((s) => s.status?.kas_price);
  const live = useConnection().state === 'online';
  const { priceAnim, direction } = usePriceAnimation(livePrice);

  // The status price stands in only while the live one is null or undefined. A live 0 does not
  // fall back to it: it is kept and drawn as a dash.
  const price = livePrice ?? statusPrice;
  const text = price != null && price !== 0 ? formatPrice(price) : '—';
  // Rise and fall show only while ticks arrive; a frozen price is drawn plain and dimmed.
  const base = tickColor(live, direction, colors);
  // At 1 the animation shows the brightened colour and at 0 the plain base, with blends in
  // between. The mapping is rebuilt only when the base colour or the animated value changes.
  const color = useMemo(
    () =>
      priceAnim.interpolate({ inputRange: [0, 1], outputRange: [base, brightenColor(base, 0.45)] }),
    [priceAnim, base],
  );
  return (
    <Animated.Text
      testID="menu-price"
      style={[styles.price, { color, opacity: live ? 1 : STALE_OPACITY }]}
    >
      {text}
    </Animated.Text>
  );
}

/**
 * Sizes and spacing are fixed when the module loads; theme colours are therefore added inline at
 * render, where a theme change can reach them.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', marginBottom: spacing.md },
  caption: {
    fontFamily: 'monospace',
    fontSize: typography.h3.fontSize,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  price: { fontSize: 30, fontWeight: '400', marginTop: spacing.xs },
  words: { fontSize: 14, marginTop: spacing.xs },
});
