// Pure rules over the server's records, shared by the cache and the screens: how trade pages
// merge, and how an order is sized. Nothing here touches the device, the network or React.
export {
  appendedOnto,
  mergeUniqueTrades,
  sortNewestFirst,
  timeOf,
  tradeFingerprint,
} from './trades';
export { KAS_LOT_STEP, kasReceived, orderAmountUsdt, orderPrice } from './orderSize';
export { pageTrades, throwIfCancelled, type FetchTradesPage } from './tradePager';
export {
  computePerformance,
  foldNewer,
  foldPeriod,
  PerformanceTally,
  periodReturn,
  type Performance,
  type PerformanceInput,
  type PeriodFold,
} from './performance';
