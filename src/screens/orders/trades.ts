import type { Trade } from '@/api';

const FINGERPRINT_FIELDS = ['trade_id', 'timestamp', 'side', 'amount', 'price', 'cost'] as const;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Sort weight of a record's time: an absent, zero or unreadable time counts as 0. */
export const timeOf = (record: { timestamp?: number | null }): number =>
  isFiniteNumber(record.timestamp) ? record.timestamp : 0;

/** The identity of a trade the server sent without an id: its six defining fields. */
export function tradeFingerprint(trade: Partial<Trade>): string {
  return FINGERPRINT_FIELDS.map((field) => {
    const value = trade[field];
    return value == null ? 'na' : String(value);
  }).join('|');
}

// Held trades are walked again on every page; their fingerprints are worked out once.
const fingerprints = new WeakMap<Trade, string>();
const fingerprintOf = (trade: Trade): string => {
  let fingerprint = fingerprints.get(trade);
  if (fingerprint === undefined) {
    fingerprint = tradeFingerprint(trade);
    fingerprints.set(trade, fingerprint);
  }
  return fingerprint;
};

/** Newest first; equal times keep their order (the sort is stable). */
export function sortNewestFirst<T extends { timestamp?: number | null }>(
  records: readonly T[],
): T[] {
  return [...records].sort((a, b) => timeOf(b) - timeOf(a));
}

const isNewestFirst = (records: readonly Trade[]): boolean => {
  for (let i = 1; i < records.length; i++) {
    if (timeOf(records[i]) > timeOf(records[i - 1])) return false;
  }
  return true;
};

/**
 * The held trades followed by the new ones of `incoming`, first occurrence winning (so a held
 * trade wins over a page's copy), newest first. The history grows page by page into the
 * thousands, so duplicates are found through sets and two already ordered runs are merged in
 * one pass; only input that is out of order costs a sort.
 */
export function mergeUniqueTrades(existing: readonly Trade[], incoming: readonly Trade[]): Trade[] {
  const seenIds = new Set<number>();
  const seenFingerprints = new Set<string>();
  const keep = (source: readonly Trade[]): Trade[] => {
    const kept: Trade[] = [];
    for (const trade of source) {
      if (isFiniteNumber(trade.trade_id)) {
        if (seenIds.has(trade.trade_id)) continue;
        seenIds.add(trade.trade_id);
      } else {
        const fingerprint = fingerprintOf(trade);
        if (seenFingerprints.has(fingerprint)) continue;
        seenFingerprints.add(fingerprint);
      }
      kept.push(trade);
    }
    return kept;
  };
  const held = keep(existing);
  const fresh = keep(incoming);
  if (!isNewestFirst(held) || !isNewestFirst(fresh)) return sortNewestFirst([...held, ...fresh]);

  // Stable two-way merge: on equal times the held trade comes first, as in the walk.
  const merged: Trade[] = new Array(held.length + fresh.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < held.length && j < fresh.length) {
    merged[k++] = timeOf(fresh[j]) > timeOf(held[i]) ? fresh[j++] : held[i++];
  }
  while (i < held.length) merged[k++] = held[i++];
  while (j < fresh.length) merged[k++] = fresh[j++];
  return merged;
}
