import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { formatFixed, formatTimeHms } from '@/format';
import { usePriceHistory, useTheme, type PriceSeries } from '@/state';

import { useChartTouch } from './chartTouch';
import {
  computePriceChart,
  pricePointAt,
  type PriceLevel,
  type PriceLevelKind,
  type TradeMarkInput,
} from './priceChartGeometry';

const LABEL_FONT =
  Platform.OS === 'web' ? 'system-ui, -apple-system, Roboto, sans-serif' : undefined;

export const LEVEL_NAMES: Record<PriceLevelKind, string> = {
  buy: 'Следующая покупка',
  takeProfit: 'Тейк-профит',
  breakeven: 'Безубыток',
};

export type LivePriceChartProps = {
  levels: readonly PriceLevel[];
  trades: readonly TradeMarkInput[];
  height?: number;
};

const whole = (series: PriceSeries) => series;

function LivePriceChartView({ levels, trades, height = 170 }: LivePriceChartProps) {
  const { theme } = useTheme();
  const { colors, typography } = theme;
  const { width: windowWidth } = useWindowDimensions();
  // The screen's 16 on each side, the card's 14 inside and its 1-unit border.
  const width = Math.max(0, windowWidth - 62);
  const series = usePriceHistory(whole);
  const { x: touchX, handlers: touchHandlers } = useChartTouch();

  // Rebuilt when the history tells (at most once a second) or the levels change; a touch moves
  // only the cursor.
  const g = useMemo(
    () =>
      computePriceChart({
        times: series.times,
        prices: series.prices,
        levels,
        trades,
        width,
        height,
      }),
    [series, levels, trades, width, height],
  );
  const touched =
    g && touchX !== null ? pricePointAt(g, series.times, series.prices, touchX) : null;

  const levelColor = (kind: PriceLevelKind) =>
    kind === 'buy' ? colors.success : kind === 'takeProfit' ? colors.warning : colors.textMuted;

  return (
    <View
      testID="live-price-chart"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.borderLight }]}
    >
      <View style={styles.header}>
        <Text style={[typography.label, { color: colors.textMuted }]}>Цена и уровни</Text>
        {touched ? (
          <Text testID="live-price-touch" style={[styles.readout, { color: colors.text }]}>
            {`${formatFixed(touched.price, 6)} · ${formatTimeHms(touched.time)}`}
          </Text>
        ) : null}
      </View>
      {!g ? (
        <Text style={[typography.body, { color: colors.textMuted }]}>Ожидание цены…</Text>
      ) : (
        <View style={{ width, height }}>
          <Svg width={width} height={height}>
            {g.axis.map((a, i) => (
              <Line
                key={`grid${i}`}
                x1={g.left}
                x2={g.left + g.plotWidth}
                y1={a.y}
                y2={a.y}
                stroke={colors.borderLight}
                strokeWidth="1"
              />
            ))}
            {g.levels.map((l, i) =>
              l.offscale ? null : (
                <Line
                  key={`level${i}`}
                  x1={g.left}
                  x2={g.left + g.plotWidth}
                  y1={l.y}
                  y2={l.y}
                  stroke={levelColor(l.kind)}
                  strokeWidth="1"
                  strokeDasharray="5,4"
                />
              ),
            )}
            <Path
              d={g.linePath}
              fill="none"
              stroke={colors.chartLine}
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
            {g.marks.map((m, i) => (
              <Circle
                key={`mark${i}`}
                cx={m.x}
                cy={m.y}
                r="4"
                fill={m.side === 'buy' ? colors.success : colors.danger}
                stroke={colors.surface}
                strokeWidth="1"
              />
            ))}
            {g.levels.map((l, i) =>
              l.labelled ? (
                <SvgText
                  key={`label${i}`}
                  x={g.left + g.plotWidth}
                  y={l.offscale === 'above' ? l.y - 5 : l.offscale === 'below' ? l.y + 12 : l.y - 3}
                  fontSize="9"
                  fontFamily={LABEL_FONT}
                  fill={levelColor(l.kind)}
                  textAnchor="end"
                >
                  {`${l.offscale === 'above' ? '↑ ' : l.offscale === 'below' ? '↓ ' : ''}${LEVEL_NAMES[l.kind]} ${formatFixed(l.price, 5)}`}
                </SvgText>
              ) : null,
            )}
            {g.axis.map((a, i) => (
              <SvgText
                key={`axis${i}`}
                x={g.left}
                y={i === 0 ? a.y + 9 : a.y - 3}
                fontSize="9"
                fontFamily={LABEL_FONT}
                fill={colors.textMuted}
                textAnchor="start"
              >
                {formatFixed(a.value, 5)}
              </SvgText>
            ))}
            {touched ? (
              <Line
                x1={touched.x}
                x2={touched.x}
                y1={0}
                y2={height}
                stroke={colors.textSecondary}
                strokeWidth="1"
              />
            ) : null}
          </Svg>
          {/* Over the drawing, so that every touch lands on one element of the chart's size. */}
          <View testID="live-price-touch-area" style={StyleSheet.absoluteFill} {...touchHandlers} />
        </View>
      )}
    </View>
  );
}

/** The live price of the last 30 minutes with the bot's levels; the only reader of the price
 * history, so the once-a-second redraw stays inside it. */
export const LivePriceChart = memo(LivePriceChartView);

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    marginBottom: 12,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
    minHeight: 18,
  },
  readout: { fontSize: 12, fontWeight: '600' },
});
