/*
 * Draws the price history as a line with level rules, trade dots, axis labels and a legend, plus a
 * readout while touched. The series from usePriceHistory and the caller's levels and trades go
 * through computePriceChart, whose memoised result places everything in the drawing. The touch
 * position from useChartTouch is looked up against that result, so moving a finger does not
 * recompute the geometry. The memoised Rule and Label spare the unchanged parts a redraw when the
 * price line moves.
 */
import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { formatPrice, formatTimeHms } from '@/format';
import {
  typography,
  borderRadius,
  spacing,
  SYSTEM_FONT,
  usePriceHistory,
  useTheme,
  type PriceSeries,
} from '@/state';
import { useStrings } from '@/strings';

import { CHART_TEXT_SIZE } from './chartGeometry';
import { useChartTouch } from './chartTouch';
import { useColumnWidth } from './column';
import {
  computePriceChart,
  pricePointAt,
  type PriceLevel,
  type PriceLevelKind,
  type TradeMarkInput,
} from './priceChartGeometry';

/**
 * On the web the SVG text is given the app's font by name; elsewhere undefined leaves the choice
 * to the SVG library.
 */
const LABEL_FONT = Platform.OS === 'web' ? SYSTEM_FONT : undefined;

/** Each level's name among the chart texts. */
const LEVEL_NAMES: Record<PriceLevelKind, 'nextBuy' | 'takeProfit' | 'breakeven'> = {
  buy: 'nextBuy',
  takeProfit: 'takeProfit',
  breakeven: 'breakeven',
};

/**
 * Pass the same array objects while their contents are unchanged. A new array on each parent
 * render defeats both the memo around the component and the geometry's useMemo.
 */
export type LivePriceChartProps = {
  levels: readonly PriceLevel[];
  trades: readonly TradeMarkInput[];
  height?: number;
};

/**
 * Selects the entire series. Kept at module level so that the hook gets the same function on each
 * render.
 */
const whole = (series: PriceSeries) => series;

/**
 * Rule and Label are constants defined further down. That works because this function runs only on
 * rendering, after the module has been evaluated.
 */
function LivePriceChartView({ levels, trades, height = 170 }: LivePriceChartProps) {
  const strings = useStrings();
  const { theme } = useTheme();
  // This typography comes from the theme and hides the imported one, which the styles at the end
  // use.
  const { colors, typography } = theme;
  // A column of 412 leaves 350 for the drawing; the floor of 0 keeps a column under 62 from giving
  // a negative width.
  const windowWidth = useColumnWidth();
  // The screen's 16 on each side, the card's 14 padding and its 1-unit border.
  const width = Math.max(0, windowWidth - 62);
  const series = usePriceHistory(whole);
  const { x: touchX, handlers: touchHandlers } = useChartTouch();

  // Recomputed when the history updates (at most once a second) or the levels change; a touch moves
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
  // Null when there is no geometry yet or no touch; the header then falls back to the start time
  // or to nothing. The lookup needs the same series the geometry was computed from.
  const touched =
    g && touchX !== null ? pricePointAt(g, series.times, series.prices, touchX) : null;

  // Shared by the rules and the legend swatches, so a level has one colour in both places.
  const levelColor = (kind: PriceLevelKind) =>
    kind === 'buy' ? colors.success : kind === 'takeProfit' ? colors.warning : colors.textMuted;

  // Without geometry a waiting text takes the drawing's place. An off-scale level gets no rule,
  // only its legend entry with an arrow, so it is not drawn at a misleading height. Axis labels
  // are nudged against their rule: at y 80 the first is placed at 86, the third at 80 and others
  // at 83. Legend entries are keyed by kind and time labels by anchor, so neither may repeat
  // within its list. Later SVG elements paint over earlier ones, which puts the price line above
  // the rules and the trade dots above the line.
  return (
    <View
      testID="live-price-chart"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.borderLight }]}
    >
      <View style={styles.header}>
        <Text style={[typography.label, { color: colors.textMuted }]}>
          {strings.chart.priceAndLevels}
        </Text>
        {touched ? (
          <Text testID="live-price-touch" style={[styles.readout, { color: colors.text }]}>
            {`${formatPrice(touched.price)} · ${formatTimeHms(touched.time)}`}
          </Text>
        ) : g ? (
          <Text testID="live-price-since" style={[styles.since, { color: colors.textSecondary }]}>
            {strings.chart.since(formatTimeHms(g.t0).slice(0, 5))}
          </Text>
        ) : null}
      </View>
      {!g ? (
        <Text style={[typography.body, { color: colors.textMuted }]}>
          {strings.chart.waitingForPrice}
        </Text>
      ) : (
        <View style={{ width, height }}>
          <Svg width={width} height={height}>
            {g.axis.map((a, i) => (
              <Rule
                key={`grid${i}`}
                x1={g.left}
                x2={g.left + g.plotWidth}
                y={a.y}
                color={colors.borderLight}
              />
            ))}
            {g.levels.map((l, i) =>
              l.offscale ? null : (
                <Rule
                  key={`level${i}`}
                  x1={g.left}
                  x2={g.left + g.plotWidth}
                  y={l.y}
                  color={levelColor(l.kind)}
                  dashed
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
            {g.axis.map((a, i) => (
              <Label
                key={`axis${i}`}
                x={g.left + g.plotWidth + 4}
                y={i === 0 ? a.y + 6 : i === 2 ? a.y : a.y + 3}
                color={colors.textMuted}
                anchor="start"
                text={formatPrice(a.value)}
              />
            ))}
            {g.timeAxis.map((t) => (
              <Label
                key={`time${t.anchor}`}
                x={t.x}
                y={height - 3}
                color={colors.textMuted}
                anchor={t.anchor}
                // Minutes once the history spans three minutes; seconds while it is shorter.
                text={g.t1 - g.t0 < 180 ? formatTimeHms(t.time) : formatTimeHms(t.time).slice(0, 5)}
              />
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
          {/* Laid over the drawing so every touch lands on one element the size of the chart. */}
          <View testID="live-price-touch-area" style={StyleSheet.absoluteFill} {...touchHandlers} />
        </View>
      )}
      {g && g.legend.length > 0 ? (
        <View style={styles.legend}>
          {g.legend.map((l) => (
            <View key={l.kind} style={styles.legendItem}>
              <View style={[styles.swatch, { borderColor: levelColor(l.kind) }]} />
              <Text style={[styles.legendText, { color: colors.textSecondary }]}>
                {`${l.offscale === 'above' ? '↑ ' : l.offscale === 'below' ? '↓ ' : ''}${strings.chart[LEVEL_NAMES[l.kind]]} ${formatPrice(l.price)}`}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

// Rules and labels re-render only when they move or change: from one second to the next the range,
// and with it most of them, usually stays put, and only the price line is redrawn.
const Rule = memo(function Rule(props: {
  x1: number;
  x2: number;
  /**
   * Used for both ends, so the line is horizontal. All props here are primitives, which lets
   * memo's shallow comparison detect an unmoved rule.
   */
  y: number;
  color: string;
  /**
   * Set for price levels and left out for grid lines, which are solid.
   */
  dashed?: boolean;
}) {
  return (
    <Line
      x1={props.x1}
      x2={props.x2}
      y1={props.y}
      y2={props.y}
      stroke={props.color}
      strokeWidth="1"
      strokeDasharray={props.dashed ? '5,4' : undefined}
    />
  );
});

const Label = memo(function Label(props: {
  x: number;
  /**
   * The text baseline, not its top, so a larger value moves the label down.
   */
  y: number;
  color: string;
  /**
   * Which part of the text sits at x: 'end' makes it finish there, which keeps a label at a right
   * edge from running past it.
   */
  anchor: 'start' | 'middle' | 'end';
  /**
   * Already formatted by the caller, so a value that changes but prints the same does not redraw
   * the label.
   */
  text: string;
}) {
  return (
    <SvgText
      x={props.x}
      y={props.y}
      fontSize={CHART_TEXT_SIZE}
      fontFamily={LABEL_FONT}
      fill={props.color}
      textAnchor={props.anchor}
    >
      {props.text}
    </SvgText>
  );
});

/**
 * Live price of the last 30 minutes with the bot's levels. The only reader of the price history, so
 * the once-a-second redraw stays inside it.
 */
export const LivePriceChart = memo(LivePriceChartView);

/**
 * Built once at load from the imported typography, so these sizes do not follow the theme object.
 * The swatch has no height and shows only its dashed top border, matching the dashed rule it
 * stands for.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: borderRadius.lg,
    padding: 14,
    marginBottom: spacing.md,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.sm,
    minHeight: 18,
  },
  readout: { fontSize: typography.label.fontSize, fontWeight: '600' },
  since: { fontSize: typography.label.fontSize },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 14,
    rowGap: spacing.xs,
    marginTop: spacing.sm,
  },
  // An entry wraps its own text at a large font instead of overflowing the card.
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  swatch: { width: 14, height: 0, borderTopWidth: 2, borderStyle: 'dashed' },
  legendText: { fontSize: typography.label.fontSize, flexShrink: 1 },
});
