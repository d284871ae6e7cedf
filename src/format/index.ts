export { formatFixed } from './fixed';
export { formatNumber, formatAmount } from './number';
export { formatTimeHms, formatDateHeader, localDateKey, MONTHS_GENITIVE } from './date';
export { deviceOffsetMinutes, localView, refreshDeviceZone } from './deviceZone';
