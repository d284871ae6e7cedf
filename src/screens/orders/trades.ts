// The merge rule lives with the cache that applies it to every page; the screen's helpers and
// tests reach it here.
export {
  appendedOnto,
  mergeUniqueTrades,
  sortNewestFirst,
  timeOf,
  tradeFingerprint,
} from '@/model';
