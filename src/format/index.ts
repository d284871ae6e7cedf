export { formatFixed } from './fixed';
export { formatTimeHms, formatDateHeader, localDateKey } from './date';
export {
  formatKas,
  formatPercent,
  formatPrice,
  formatProfit,
  formatSignedPercent,
  formatUsdt,
  formatUsdtBare,
} from './figures';
export { deviceOffsetMinutes, localView, noteStartZone, refreshDeviceZone } from './deviceZone';
export { formatDuration } from './duration';
export { isFiniteNumber } from './finite';
