import { memo, useMemo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import {
  brightenColor,
  ConnectionLine,
  STALE_OPACITY,
  tickColor,
  usePriceAnimation,
} from '@/components';
import { typography, spacing, useConnection, useDataSelector, useTheme } from '@/state';
import { useStrings } from '@/strings';

import { BalanceCells } from './BalanceCells';
import { dashboardFigures } from './formulas';
import { PositionCard } from './PositionCard';
import { PriceLevelsCard } from './PriceLevelsCard';
import { SpotCard } from './SpotCard';
import { StatusCard } from './StatusCard';

export type FigureInputs = Omit<Parameters<typeof dashboardFigures>[0], 'livePrice'>;

// The screen's figures, split from the screen itself: the live price is read here so a tick
// re-renders the figures and not the scroll view, its refresh control and the status bar.
export const Figures = memo(function Figures({
  cells,
  pulseScale,
  ...inputs
}: FigureInputs & {
  cells: Animated.Value[];
  pulseScale: Animated.AnimatedInterpolation<number>;
}) {
  const { colors } = useTheme().theme;
  const livePrice = useDataSelector((s) => s.livePrice);
  const { priceAnim, direction } = usePriceAnimation(livePrice ?? null);
  // Frozen figures are dimmed, and a frozen price shows no rise or fall.
  const live = useConnection().state === 'online';
  const dim = live ? null : styles.stale;
  const { status, settings, orders, balance } = inputs;
  const strings = useStrings();
  const figures = useMemo(
    () => dashboardFigures({ status, settings, orders, livePrice, balance }, strings),
    [status, settings, orders, livePrice, balance, strings],
  );
  const priceColor = useMemo(() => {
    const base = tickColor(live, direction, colors);
    return priceAnim.interpolate({
      inputRange: [0, 1],
      outputRange: [base, brightenColor(base, 0.45)],
    });
  }, [live, direction, colors, priceAnim]);

  // Built once per palette, so a tick re-renders the figures but not their captions.
  const pair = useMemo(
    () => <Text style={[styles.pair, { color: colors.textMuted }]}>KAS / USDT</Text>,
    [colors.textMuted],
  );

  return (
    <>
      <View style={styles.priceBlock}>
        {pair}
        <Animated.Text testID="dashboard-price" style={[styles.price, { color: priceColor }, dim]}>
          {figures.price}
        </Animated.Text>
        <ConnectionLine />
      </View>
      <PriceLevelsCard />
      <SpotCard total={figures.total} warning={figures.warning} stale={!live} />
      <BalanceCells usdt={figures.usdt} kas={figures.kas} cells={cells} stale={!live} />
      <StatusCard rows={figures.rows} pulseScale={pulseScale} />
      <PositionCard />
    </>
  );
});

const styles = StyleSheet.create({
  priceBlock: { alignItems: 'center', marginBottom: spacing.lg },
  pair: {
    fontSize: 14,
    fontWeight: '600',
    fontFamily: 'monospace',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  price: { fontSize: typography.h1.fontSize, fontWeight: '400', marginTop: spacing.xs },
  stale: { opacity: STALE_OPACITY },
});
