/*
 * Draws a series of chart points as an SVG line with a tinted area under it, inside a themed card.
 * The props and the column width go through `computeChartGeometry`, whose result supplies the
 * paths, labels, axis texts and headline value, or nothing when there is no chart to draw. A touch
 * supplies an x position, which `chartValueAt` looks up in that same geometry to place the marker
 * and fill the readout. Touch moves re-render the component from within, while the comparison
 * given to `memo` decides which prop changes do.
 */
import { memo, useEffect, useId, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  Line,
  LinearGradient,
  Path,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { typography, borderRadius, spacing, SYSTEM_FONT, useTheme } from '@/state';
import { useStrings } from '@/strings';

import {
  CHART_TEXT_SIZE,
  chartValueAt,
  computeChartGeometry,
  DEFAULT_CHART_HEIGHT,
  DEFAULT_CHART_PADDING,
  type ChartPadding,
  type ChartPointInput,
} from './chartGeometry';
import { useChartTouch } from './chartTouch';
import { useColumnWidth } from './column';
import { NATIVE_DRIVER } from './nativeDriver';

// SVG text in a browser falls back to a serif face, so match the page's sans-serif. On Android the
// SVG default is already the system sans-serif.
const LABEL_FONT = Platform.OS === 'web' ? SYSTEM_FONT : undefined;

/**
 * A prop added here must also join the comparison passed to `memo` below, or a change to that prop
 * alone will not redraw the chart.
 */
export type ProfitChartProps = {
  /**
   * Compared by reference, so new points have to arrive in a new array; pushing into the old one
   * leaves the previous drawing on screen.
   */
  data?: readonly ChartPointInput[] | null;
  currentProfit?: number | null;
  /**
   * Applies to the card only. The width of the drawing is taken from the column, so a different
   * padding here does not resize the chart.
   */
  containerPadding?: number;
  chartHeight?: number;
  chartPadding?: ChartPadding;
  /**
   * When false, the title and headline value are left out and the touch readout moves over the
   * drawing. The no-data card shows its title either way.
   */
  showHeader?: boolean;
};

function ProfitChartView({
  data,
  currentProfit = null,
  containerPadding = 14,
  chartHeight = DEFAULT_CHART_HEIGHT,
  chartPadding = DEFAULT_CHART_PADDING,
  showHeader = true,
}: ProfitChartProps) {
  const strings = useStrings();
  const { theme } = useTheme();
  // This `typography` shadows the imported one: text styled inline here follows the current theme,
  // while the style sheet at the bottom uses the import.
  const { colors, typography } = theme;
  const windowWidth = useColumnWidth();
  // Kept in state with a lazy initialiser so that one animated value lives through all renders; a
  // new one per render would put the card back to opacity 0.
  const [opacity] = useState(() => new Animated.Value(0));
  const { x: touchX, handlers: touchHandlers } = useChartTouch();
  // SVG ids are per drawing on Android but share one document on the web, where the main menu's and
  // the stats screen's charts are mounted together and would share one gradient.
  const reactId = useId().replace(/[^A-Za-z0-9_-]/g, '');
  // `useId` can return characters such as colons, which are stripped above because the id is also
  // written inside `url(#...)`.
  const gradientId = Platform.OS === 'web' ? `profitGradient-${reactId}` : 'profitGradient';

  useEffect(() => {
    // Restarted on new data without a reset, so only the first appearance shows as a fade.
    Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: NATIVE_DRIVER }).start();
  }, [data, opacity]);

  // A 360 wide column gives a 328 wide drawing. The geometry, the SVG and the touch area over it
  // all use this width, so a touch's x needs no conversion before the lookup.
  const width = windowWidth - 32;
  const g = computeChartGeometry({
    data,
    currentProfit,
    width,
    height: chartHeight,
    padding: chartPadding,
  });
  const frame = [
    styles.card,
    { backgroundColor: colors.surface, borderColor: colors.borderLight, padding: containerPadding },
  ];
  const title = (
    <Text style={[typography.label, { color: colors.textMuted }]}>{strings.common.profit}</Text>
  );

  // The hooks all run above this return, so their order stays the same when data appears or
  // disappears; a hook added below it would break that.
  if (!g) {
    return (
      <View style={frame}>
        {title}
        <Text style={[typography.body, { color: colors.textMuted, marginTop: theme.spacing.sm }]}>
          {strings.common.noData}
        </Text>
      </View>
    );
  }

  // The tone is a key of the theme's colours. It tints the headline value and the gradient, while
  // the line itself keeps `chartLine`.
  const sign = colors[g.tone];
  // Tested against null rather than for truthiness, because x = 0 is a real touch at the left
  // edge.
  const touched = touchX === null ? null : chartValueAt(g, touchX);
  // Built once and placed in one of two spots: in the header, where it replaces the headline value
  // during a touch, or over the drawing when there is no header.
  const readout = touched ? (
    <Text testID="profit-chart-touch" style={[styles.readout, { color: colors.text }]}>
      {`${touched.dateText}: ${touched.valueText}`}
    </Text>
  ) : null;
  // Order matters inside: SVG paints later elements on top, so the touch line and dot come last,
  // and the touch layer follows the drawing. The readout over it ignores pointer events so that it
  // does not interrupt the touch.
  return (
    <Animated.View style={[frame, { opacity }]}>
      {showHeader && (
        <View style={styles.header}>
          {title}
          {readout ?? (
            <Text
              style={{
                color: sign,
                fontSize: typography.label.fontSize,
                fontWeight: typography.label.fontWeight,
              }}
            >
              {g.valueText}
            </Text>
          )}
        </View>
      )}
      <View style={{ width, height: chartHeight }}>
        <Svg width={width} height={chartHeight}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0%" stopColor={sign} stopOpacity="0.15" />
              <Stop offset="100%" stopColor={sign} stopOpacity="0.02" />
            </LinearGradient>
          </Defs>
          {g.zeroLine && (
            <Line
              x1={g.zeroLine.x1}
              y1={g.zeroLine.y}
              x2={g.zeroLine.x2}
              y2={g.zeroLine.y}
              stroke={colors.border}
              strokeWidth="1"
              strokeDasharray="4,4"
            />
          )}
          <Path d={g.areaPath} fill={`url(#${gradientId})`} stroke="none" />
          <Path
            d={g.linePath}
            fill="none"
            stroke={colors.chartLine}
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {g.labels.map((label, i) => (
            <SvgText
              key={i}
              x={label.x}
              y={label.y}
              fontSize={CHART_TEXT_SIZE}
              fontFamily={LABEL_FONT}
              fill={colors.textMuted}
              textAnchor={label.anchor}
            >
              {label.text}
            </SvgText>
          ))}
          {g.axis.map((a, i) => (
            <SvgText
              key={`axis${i}`}
              x={a.x}
              y={a.baseline}
              fontSize={CHART_TEXT_SIZE}
              fontFamily={LABEL_FONT}
              fill={colors.textMuted}
              textAnchor={a.anchor}
            >
              {a.text}
            </SvgText>
          ))}
          {touched && (
            <>
              <Line
                x1={touched.x}
                x2={touched.x}
                y1={g.top}
                y2={g.top + g.plotHeight}
                stroke={colors.textSecondary}
                strokeWidth="1"
              />
              <Circle cx={touched.x} cy={touched.y} r="4" fill={colors.chartLine} />
            </>
          )}
        </Svg>
        {/* Laid over the drawing so every touch lands on one element the size of the chart. */}
        <View testID="profit-chart-touch-area" style={StyleSheet.absoluteFill} {...touchHandlers} />
        {!showHeader && readout ? (
          <View pointerEvents="none" style={styles.readoutOver}>
            {readout}
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * Two missing paddings are equal by the first test; one missing and one given count as different,
 * even if the given one matches the default, since defaults are filled in later, inside the
 * component.
 */
const samePadding = (a?: ChartPadding, b?: ChartPadding) =>
  a === b ||
  (!!a &&
    !!b &&
    a.top === b.top &&
    a.right === b.right &&
    a.bottom === b.bottom &&
    a.left === b.left);

/**
 * Cumulative profit by day; re-renders only when an input, the theme or the window changes (padding
 * is compared by value, since callers pass a literal rebuilt on every render).
 */
export const ProfitChart = memo(
  ProfitChartView,
  (a, b) =>
    a.data === b.data &&
    a.currentProfit === b.currentProfit &&
    a.containerPadding === b.containerPadding &&
    a.chartHeight === b.chartHeight &&
    a.showHeader === b.showHeader &&
    samePadding(a.chartPadding, b.chartPadding),
);

/**
 * Created once at module load, outside any theme, so colours are added inline during render.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: borderRadius.lg,
    marginBottom: spacing.md,
    alignItems: 'center',
  },
  readout: { fontSize: typography.label.fontSize, fontWeight: '600' },
  // Without a header the readout sits over the drawing's top band, above the plot.
  readoutOver: { position: 'absolute', top: 2, right: 12 },
  header: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
});
