import type { Trade } from '@/api';

const FINGERPRINT_FIELDS = ['trade_id', 'timestamp', 'side', 'amount', 'price', 'cost'] as const;

/** Sort weight of a record's time; one without a time sorts as the oldest. */
export const timeOf = (record: { timestamp?: number | null }): number => record.timestamp ?? 0;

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

// What a merge result already holds, so that the next page is checked against it without
// walking the held trades again. An index belongs to one array at a time: the merge that
// extends an array moves its index on to the result, and a second merge into the same array
// takes the full walk. The length guards against an array changed after it was returned.
type SeenIndex = { ids: Set<number>; fingerprints: Set<string>; length: number };
const indexes = new WeakMap<readonly Trade[], SeenIndex>();

// Merge results that are an earlier result with the page appended, so that the list rows of
// the earlier one can be extended rather than built again. A result names only the list it
// was made from: that list's own record goes when it is extended, or page after page every
// earlier list of the history would stay reachable, one from the next.
type Extension = { base: readonly Trade[]; baseLength: number; length: number };
const extensions = new WeakMap<readonly Trade[], Extension>();

/** The list that `list` was made from by appending trades at its end, if it was. */
export function appendedOnto(list: readonly Trade[]): readonly Trade[] | undefined {
  const extension = extensions.get(list);
  if (!extension) return undefined;
  const { base, baseLength, length } = extension;
  return base.length === baseLength && list.length === length ? base : undefined;
}

/**
 * The held trades followed by the new ones of `incoming`, first occurrence winning (so a held
 * trade wins over a page's copy), newest first. The history grows page by page into the
 * thousands, so duplicates are found through sets kept from the previous merge, and a page
 * older than everything held is appended; two ordered runs that interleave are merged in one
 * pass, and only input that is out of order costs a sort.
 */
export function mergeUniqueTrades(existing: readonly Trade[], incoming: readonly Trade[]): Trade[] {
  const kept = indexes.get(existing);
  const reuse = kept !== undefined && kept.length === existing.length;
  if (kept) indexes.delete(existing);
  const index: SeenIndex = reuse
    ? kept
    : { ids: new Set<number>(), fingerprints: new Set<string>(), length: 0 };
  const keep = (source: readonly Trade[]): Trade[] => {
    const fresh: Trade[] = [];
    for (const trade of source) {
      if (trade.trade_id != null) {
        if (index.ids.has(trade.trade_id)) continue;
        index.ids.add(trade.trade_id);
      } else {
        const fingerprint = fingerprintOf(trade);
        if (index.fingerprints.has(fingerprint)) continue;
        index.fingerprints.add(fingerprint);
      }
      fresh.push(trade);
    }
    return fresh;
  };
  // An indexed array came out of a merge: unique and newest first already.
  const held = reuse ? existing : keep(existing);
  const fresh = keep(incoming);
  const merged = mergeOrdered(held, reuse || isNewestFirst(held), fresh);
  index.length = merged.length;
  indexes.set(merged, index);
  return merged;
}

function mergeOrdered(
  held: readonly Trade[],
  heldInOrder: boolean,
  fresh: readonly Trade[],
): Trade[] {
  if (!heldInOrder || !isNewestFirst(fresh)) return sortNewestFirst([...held, ...fresh]);
  // The usual page: older than (or as old as) everything held, so it goes at the end.
  if (
    fresh.length === 0 ||
    held.length === 0 ||
    timeOf(fresh[0]) <= timeOf(held[held.length - 1])
  ) {
    const appended = held.concat(fresh);
    extensions.delete(held);
    extensions.set(appended, { base: held, baseLength: held.length, length: appended.length });
    return appended;
  }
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
