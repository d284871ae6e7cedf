// The four core records and the other resources as the cache names them: their keys, their
// fetchers and how long each copy is trusted.
import { QueryCache, QueryClient, type Query } from '@tanstack/react-query';

import { api, type BotSettings } from '@/api';

import type { CoreResource, CoreValue } from './resources';

/** Reloads of one resource start at most this often; one asked for sooner waits, never drops. */
export const FRESH_WINDOW_MS = 1000;
/**
 * Records the server changes without telling the app (another phone, the web app or the Telegram
 * bot saves settings; the bot's state moves) are trusted this long. Ten seconds is longer than a
 * quick round of the tabs (which then costs no request), and short enough that a tab opened a
 * little after a change made elsewhere shows it as it opens; a record left on screen is caught up
 * by the poll below.
 */
export const RECORD_STALE_MS = 10000;
/** While the app is in front, such records are fetched again this often, visited or not. */
export const RECORD_POLL_MS = 60000;

export const queryKeys = {
  status: ['status'] as const,
  balance: ['balance'] as const,
  settings: ['settings'] as const,
  orders: ['orders'] as const,
  trades: ['trades'] as const,
  /** Figures and chart of one period, as one answer; the rest of the key names the period. */
  stats: ['stats'] as const,
  appVersion: ['appVersion'] as const,
};

export const CORE_RESOURCES: readonly CoreResource[] = ['status', 'balance', 'settings', 'orders'];
/**
 * How long each record is trusted. The balance and the orders are kept up to date by their live
 * messages; the settings and the status have none, so they go stale on a window.
 */
export const TRUSTED_FOR: Record<CoreResource, number> = {
  status: RECORD_STALE_MS,
  settings: RECORD_STALE_MS,
  balance: Infinity,
  orders: Infinity,
};
/** The records that go stale on their window rather than by a message. */
export const DRIFTING_RESOURCES: readonly CoreResource[] = CORE_RESOURCES.filter(
  (r) => TRUSTED_FOR[r] !== Infinity,
);

export const CORE_FETCH: { [K in CoreResource]: (signal: AbortSignal) => Promise<CoreValue<K>> } = {
  status: (signal) => api.getStatus(signal),
  balance: (signal) => api.getBalance(signal),
  settings: (signal) => api.getSettings(signal),
  orders: (signal) => api.getOrders(signal),
};

/** A query client whose every request tells the link how it went, with the records' defaults set. */
export function createQueryClient(
  onSuccess: () => void,
  onError: (failure: unknown) => void,
): QueryClient {
  const client = new QueryClient({
    queryCache: new QueryCache({ onSuccess: () => onSuccess(), onError }),
    defaultOptions: {
      queries: {
        // Every load goes out whatever the device thinks of the network: a failure is what tells
        // the app it is offline (and shows the kept figures), and the server's own texts explain it.
        networkMode: 'always',
        // Commands and reads are never repeated on their own; the next trigger loads again.
        retry: false,
        staleTime: 10000,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
    },
  });
  for (const resource of CORE_RESOURCES) {
    client.setQueryDefaults(queryKeys[resource], {
      queryFn: ({ signal }) => CORE_FETCH[resource](signal) as Promise<unknown>,
      gcTime: Infinity,
      staleTime: TRUSTED_FOR[resource],
    });
  }
  return client;
}

/**
 * The stats windows are the bot's days, so a zone change, saved here or on another device and
 * seen in a settings reply, calls `onMove` (the held answers name the old zone in their keys). The
 * first zone seen is no change: the server already answered in it. Returns the unsubscribe.
 */
export function watchZone(client: QueryClient, onMove: () => void): () => void {
  let knownZone: unknown;
  const settingsHash = JSON.stringify(queryKeys.settings);
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.queryHash !== settingsHash) return;
    const zone = client.getQueryData<BotSettings>(queryKeys.settings)?.timezone_offset;
    if (zone === undefined || zone === knownZone) return;
    const moved = knownZone !== undefined;
    knownZone = zone;
    if (moved) onMove();
  });
}

/** Whether a stats query's period is a fixed range that ended before `nowMs`. */
export function endedBefore(query: Query, nowMs: number): boolean {
  const endsAt = (query.meta as { endsAt?: unknown } | undefined)?.endsAt;
  return typeof endsAt === 'number' && endsAt * 1000 < nowMs;
}

/**
 * The performance figures fold a landed trade into what they hold, so a load that runs goes on and
 * the next brings what it missed; a stats answer is asked again whole, so a running one is given
 * up for the newer.
 */
export const isPerformance = (query: Query) => query.queryKey[1] === 'performance';
