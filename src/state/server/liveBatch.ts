// Live messages on their way into the cache and the store. Prices, balances and order lists come
// faster than a screen can draw (thousands a second in a flood): the kinds whose rule folds them
// are gathered into one patch and committed once per animation frame, the latest of each kind
// winning. Any other message takes the folded patch with it first, so what arrived first is never
// written over what arrived after it.
import type { LiveKind, LiveMessage } from '@/api';

import { LIVE_RULES, ruleOf } from './liveRules';
import { queryKeys, type ServerCache } from './serverCache';
import type { StateStore } from './stateStore';

/**
 * Live fields are committed at most once a frame and at most this often: every commit redraws the
 * price (its text and its pulse), which at a phone's speed takes most of a frame, and nobody reads
 * a price that changes more than a few times a second.
 */
export const LIVE_COMMIT_MS = 100;

type FrameHandle = { frame: number } | { timer: ReturnType<typeof setTimeout> };

// A frame where the platform has them (phones and browsers), else the length of one at 60 Hz.
// Looked up at each call: tests install their clock after this module loads.
function requestFrame(run: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') return { frame: requestAnimationFrame(run) };
  return { timer: setTimeout(run, 16) };
}

function cancelFrame(handle: FrameHandle): void {
  if ('frame' in handle) cancelAnimationFrame(handle.frame);
  else clearTimeout(handle.timer);
}

// The kinds each reply makes old: a reply that arrives after live figures of its entry is newer.
const REPLACED_BY_REPLY = new Map<string, LiveKind[]>();
for (const kind of Object.keys(LIVE_RULES) as LiveKind[]) {
  const entry = LIVE_RULES[kind].replaces;
  if (!entry) continue;
  const hash = JSON.stringify(queryKeys[entry]);
  REPLACED_BY_REPLY.set(hash, [...(REPLACED_BY_REPLY.get(hash) ?? []), kind]);
}

export type LiveBatch = {
  take: (message: LiveMessage) => void;
  /** Drops what is folded and not yet committed. */
  close: () => void;
};

/** Live prices also go to `onPrice` (the price history) as they are committed, so that a second's
 * new point is drawn in the same commit as the price itself rather than in one of its own. */
export function createLiveBatch(
  cache: ServerCache,
  store: StateStore,
  onPrice?: (price: number) => void,
): LiveBatch {
  let closed = false;
  let patch: Map<LiveKind, LiveMessage> | null = null;
  let frame: FrameHandle | null = null;
  let lastCommit = -Infinity;

  function flush(): void {
    const folded = patch;
    patch = null;
    if (frame !== null) cancelFrame(frame);
    frame = null;
    lastCommit = Date.now();
    if (!folded || closed) return;
    let price: number | undefined;
    store.batch(() => {
      for (const message of folded.values()) {
        cache.applyLive(message);
        price = ruleOf(message).price?.(message) ?? price;
      }
      if (price !== undefined) store.set({ livePrice: price });
    });
    if (price !== undefined) onPrice?.(price);
  }

  function fold(message: LiveMessage): void {
    patch ??= new Map();
    patch.set(message.type, message);
    if (frame) return;
    const wait = lastCommit + LIVE_COMMIT_MS - Date.now();
    frame =
      wait > 0
        ? { timer: setTimeout(() => (frame = requestFrame(flush)), wait) }
        : requestFrame(flush);
  }

  const offReplies = cache.client.getQueryCache().subscribe((event) => {
    if (!patch || event.type !== 'updated' || event.action.type !== 'success') return;
    if (event.action.manual) return;
    const kinds = REPLACED_BY_REPLY.get(event.query.queryHash);
    if (!kinds) return;
    for (const kind of kinds) patch.delete(kind);
    // The others folded with them are committed now, ahead of the reply.
    flush();
  });

  function take(message: LiveMessage): void {
    if (closed) return;
    const rule = ruleOf(message);
    if (rule.folded) {
      fold(message);
      return;
    }
    // Folded figures first: they arrived before this message.
    if (patch) flush();
    cache.applyLive(message);
    const price = rule.price?.(message);
    if (price !== undefined) {
      store.set({ livePrice: price });
      onPrice?.(price);
    }
    rule.announce?.(message);
  }

  return {
    take,
    close() {
      closed = true;
      if (frame !== null) cancelFrame(frame);
      frame = null;
      patch = null;
      offReplies();
    },
  };
}
