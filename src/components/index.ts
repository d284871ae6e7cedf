/*
 * Gathers the components, hooks and helpers of this folder behind one import path and wraps the
 * two charts so that their modules load late. Both chart modules are imported here with `import
 * type`, which is erased on compilation, so the `require` inside each loader is what evaluates
 * them. That happens on the chart's first render or on a `preload()` call, whichever comes first.
 * Turning one of these type imports, or a chart's `export type` line, into a value import would
 * load the chart together with this index and undo the deferral.
 */
import { deferredComponent } from './deferredComponent';
import type * as LivePriceChartModule from './LivePriceChart';
import type * as ProfitChartModule from './ProfitChart';

export { chunkComponent, deferredComponent } from './deferredComponent';
// Loaded lazily: the login screen imports this folder but draws no chart.
export const ProfitChart = deferredComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./ProfitChart') as typeof ProfitChartModule).ProfitChart,
);
export type { ProfitChartProps } from './ProfitChart';
/**
 * Has its own cache, separate from `ProfitChart`: preloading one chart does not run the other's
 * loader. The loader's result is kept after the first success, so later renders reuse the same
 * component; if the `require` throws, nothing is kept and the next render or `preload()` runs the
 * loader again. The cast gives the untyped `require` result the module's type, from which the
 * wrapper's props are inferred.
 */
export const LivePriceChart = deferredComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./LivePriceChart') as typeof LivePriceChartModule).LivePriceChart,
);
export type { LivePriceChartProps } from './LivePriceChart';
export { computePriceChart, pricePointAt } from './priceChartGeometry';
export type {
  PriceChartGeometry,
  PriceChartInput,
  PriceLevel,
  PriceLevelKind,
  TradeMarkInput,
} from './priceChartGeometry';
export { chartValueAt, computeChartGeometry } from './chartGeometry';
export type {
  ChartGeometry,
  ChartGeometryInput,
  ChartLabel,
  ChartPadding,
  ChartPointInput,
  ChartValue,
} from './chartGeometry';
export { GlassNoticeHost } from './GlassNoticeHost';
export { GlassConfirmHost } from './GlassConfirmHost';
export { UpdateProgressSheet } from './UpdateProgressSheet';
export { Card } from './Card';
export type { CardProps, CardVariant, CardPadding } from './Card';
export { Button } from './Button';
export type { ButtonProps, ButtonVariant } from './Button';
export { ErrorState } from './ErrorState';
export { SessionExitContext } from './sessionExit';
export type { ErrorStateProps } from './ErrorState';
export { SplashScreen } from './SplashScreen';
export { Screen } from './Screen';
export type { ScreenProps, ScreenScroll } from './Screen';
export { brightenColor } from './brightenColor';
export {
  useScreenAnimation,
  useStaggeredAnimation,
  usePriceAnimation,
  tickColor,
} from './animations';
export type {
  ScreenAnimationOptions,
  StaggeredAnimationOptions,
  PriceDirection,
} from './animations';
export { botLinks, openTelegramBot } from './telegram';
export { NATIVE_DRIVER } from './nativeDriver';
export { pressBounce, usePulse } from './pulse';
export type { PulseShape } from './pulse';
export { ConnectionLine, STALE_OPACITY } from './ConnectionLine';
export { dialogName } from './dialogName';
export {
  LeaveGuardContext,
  createLeaveGuard,
  guardedTabPress,
  type LeaveGuard,
  type LeaveQuestion,
} from './leaveGuard';
export { SHRINK_TO_FIT } from './shrinkToFit';
export { FitText, fitFontSize } from './FitText';
export { WarningBanner } from './WarningBanner';
export { SegmentedTabs } from './SegmentedTabs';
export type { SegmentedTab } from './SegmentedTabs';
export { SheetHeader } from './SheetHeader';
export { Glyph } from './Glyph';
export type { GlyphName } from './Glyph';
