// The merge rule lives with the cache, which applies it to every page; the screen's helpers and
// tests import it from here.
export {
  appendedOnto,
  mergeUniqueTrades,
  sortNewestFirst,
  timeOf,
  tradeFingerprint,
} from '@/model';
