// The session's one cache of the server's data: one query per resource, and the rules by which
// every change (a live message, a push, a command's reply) writes an entry or marks it stale.
// Screens read the entries; none keeps a copy of its own.
import type { Query, QueryClient } from '@tanstack/react-query';

import { api, ApiError, isCancelled, isOffline, isSessionEnded } from '@/api';
import type { ActionResult, BotSettings, LiveMessage, Trade } from '@/api';

import { connection } from './connection';
import { AppEventBus, SESSION_EXPIRED_EVENT } from '../events';
import { createReloads, type Reloads } from './freshness';
import { ruleOf, ruleOfKind, TRADE_EFFECTS } from './liveRules';
import type { CoreResource, CoreValue, Resource } from './resources';
import {
  CORE_FETCH,
  createQueryClient,
  DRIFTING_RESOURCES,
  FRESH_WINDOW_MS,
  queryKeys,
  TRUSTED_FOR,
  watchZone,
  endedBefore,
  isPerformance,
} from './coreRecords';
import { fetchTopTrades, heldTrades, withTopTrades, type TradePages } from './tradePages';

export {
  CORE_RESOURCES,
  DRIFTING_RESOURCES,
  FRESH_WINDOW_MS,
  queryKeys,
  RECORD_POLL_MS,
  RECORD_STALE_MS,
} from './coreRecords';
export type { CoreResource, CoreValue, Resource } from './resources';
export { heldTrades, nextTradesOffset, TRADES_PAGE_SIZE, type TradePages } from './tradePages';

export type ServerCache = {
  client: QueryClient;
  /** Loads the resource through its freshness window, or at once when forced. */
  reload: (resource: CoreResource, force?: boolean) => Promise<void>;
  /** Fetches again those of the records whose copy is past its window (none loading already). */
  refreshStale: (resources?: readonly CoreResource[]) => void;
  /**
   * The record as the server holds it now: fetched at once, given up after `timeoutMs`. The
   * answer is written to the cache, so every screen shows what a question about it states.
   */
  fetchNow: <K extends CoreResource>(resource: K, timeoutMs: number) => Promise<CoreValue<K>>;
  /** Marks the resources stale: the shown ones are fetched again, the others when next shown. */
  markStale: (resources: readonly Resource[], force?: boolean) => void;
  /** Brings the newest trades to the top of the held pages (merged by the trades' rule). */
  refreshTopTrades: (force?: boolean) => Promise<void>;
  write: <K extends CoreResource>(resource: K, value: CoreValue<K>) => void;
  read: <K extends CoreResource>(resource: K) => CoreValue<K> | undefined;
  /** A live message's effect on the cache; the price is not the cache's. */
  applyLive: (message: LiveMessage) => void;
  /** A push's effect: what the live message of its kind does. */
  applyPush: (data: unknown) => void;
  /** A command's follow-up: what its reply says, written, and what it affects, reloaded. */
  afterCommand: (command: Command, reply?: ActionResult) => void;
  /** A saved settings copy: written at once, the status reloaded, the stats when the zone moved. */
  afterSettingsSave: (sent: Partial<BotSettings>, saved?: BotSettings | null) => void;
  close: () => void;
};

export type Command = 'buy' | 'stop' | 'autobuyOn' | 'autobuyOff';

/** What each command changes on the server, besides what its reply says. */
const COMMAND_EFFECTS: Record<Command, readonly Resource[]> = {
  buy: ['status', 'balance', 'orders', 'trades', 'openStats'],
  stop: ['status', 'orders'],
  autobuyOn: ['status', 'balance', 'orders'],
  autobuyOff: ['status', 'orders'],
};

const TOP = 'trades:top';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type ServerCacheOptions = {
  /** The freshness window of every resource; tests shorten it. */
  freshWindowMs?: number;
};

export function createServerCache({
  freshWindowMs = FRESH_WINDOW_MS,
}: ServerCacheOptions = {}): ServerCache {
  let closed = false;
  let sessionEnded = false;
  function noteSuccess(): void {
    if (!closed) connection.requestSucceeded();
  }
  function noteFailure(failure: unknown): void {
    if (closed || isCancelled(failure)) return;
    connection.requestFailed(isOffline(failure));
    // Whichever request meets the end of the session ends it, once.
    if (isSessionEnded(failure) && !sessionEnded) {
      sessionEnded = true;
      api.clearTokens().catch(() => {});
      AppEventBus.emit(SESSION_EXPIRED_EVENT);
    }
  }
  const client = createQueryClient(noteSuccess, noteFailure);

  const coreQuery = (resource: CoreResource) =>
    client
      .getQueryCache()
      .build(client, client.defaultQueryOptions({ queryKey: queryKeys[resource] }));

  const statsHash = JSON.stringify(queryKeys.stats).slice(0, -1);
  const reloads: Reloads = createReloads(
    () => freshWindowMs,
    async (id, supersede) => {
      if (closed) return;
      if (id === TOP) {
        await loadTop();
        return;
      }
      const query = client.getQueryCache().get(id);
      if (!query) return;
      // A stats query no screen shows any more is left stale: it loads when shown again.
      if (id.startsWith(statsHash) && query.getObserversCount() === 0) return;
      await query.fetch(undefined, { cancelRefetch: supersede });
    },
    (id) => {
      if (!id.startsWith(statsHash)) return false;
      const query = client.getQueryCache().get(id);
      return query !== undefined && !isPerformance(query);
    },
  );

  const reload = (resource: CoreResource, force = false) =>
    reloads.reload(coreQuery(resource).queryHash, force);

  function refreshStale(resources: readonly CoreResource[] = DRIFTING_RESOURCES): void {
    if (closed) return;
    for (const resource of resources) {
      const query = coreQuery(resource);
      if (query.state.fetchStatus === 'fetching' || reloads.busy(query.queryHash)) continue;
      // A record never asked for is the first batch's to load: a visit asking first would put
      // the batch's request behind its own, and a server that does not answer would be waited
      // for twice before the screen says so.
      if (query.state.dataUpdatedAt === 0 && query.state.errorUpdatedAt === 0) continue;
      if (!query.isStaleByTime(TRUSTED_FOR[resource])) continue;
      quietly(reload(resource));
    }
  }

  async function fetchNow<K extends CoreResource>(
    resource: K,
    timeoutMs: number,
  ): Promise<CoreValue<K>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit holds even if a request does not end on its abort; it reads as the time-out it is.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new ApiError('timeout'));
      }, timeoutMs);
    });
    try {
      const value = await Promise.race([CORE_FETCH[resource](abort.signal), late]);
      noteSuccess();
      write(resource, value);
      return value;
    } catch (failure) {
      const given = abort.signal.aborted ? new ApiError('timeout') : failure;
      noteFailure(given);
      throw given;
    } finally {
      clearTimeout(timer);
    }
  }

  async function loadTop(): Promise<void> {
    const data = client.getQueryData<TradePages>(queryKeys.trades);
    if (!data || data.pages.length === 0) return;
    const { top, joined } = await fetchTopTrades(heldTrades(data));
    if (closed) return;
    client.setQueryData<TradePages>(queryKeys.trades, (old) => withTopTrades(old, top, joined));
  }

  function putTradeOnTop(trade: Trade): void {
    client.setQueryData<TradePages>(queryKeys.trades, (old) => withTopTrades(old, [trade]));
  }

  function refreshTopTrades(force = false): Promise<void> {
    const query = client.getQueryCache().find({ queryKey: queryKeys.trades, exact: true });
    if (!query || query.state.data === undefined) {
      // Nothing held yet: the first page loads (afresh) when the list is next shown.
      void client.invalidateQueries({ queryKey: queryKeys.trades, exact: true });
      return Promise.resolve();
    }
    return reloads.reload(TOP, force);
  }

  const quietly = (load: Promise<void>) => {
    load.catch(() => {
      // A failed reload changes nothing shown; the query holds its error for its readers.
    });
  };

  function markStale(resources: readonly Resource[], force = false): void {
    if (closed) return;
    for (const resource of resources) {
      if (resource === 'trades') {
        quietly(refreshTopTrades(force));
      } else if (resource === 'stats' || resource === 'openStats') {
        const now = Date.now();
        const affected = (query: Query) => resource === 'stats' || !endedBefore(query, now);
        void client.invalidateQueries({
          queryKey: queryKeys.stats,
          refetchType: 'none',
          predicate: affected,
        });
        for (const query of client
          .getQueryCache()
          .findAll({ queryKey: queryKeys.stats, type: 'active', predicate: affected })) {
          quietly(reloads.reload(query.queryHash, force));
        }
      } else {
        quietly(reload(resource, force));
      }
    }
  }

  function write<K extends CoreResource>(resource: K, value: CoreValue<K>): void {
    if (!closed) client.setQueryData<unknown>(queryKeys[resource], value);
  }

  const read = <K extends CoreResource>(resource: K) =>
    client.getQueryData<CoreValue<K>>(queryKeys[resource]);

  function applyLive(message: LiveMessage): void {
    if (!closed) ruleOf(message).cache?.(message, { write, markStale });
  }

  function applyPush(data: unknown): void {
    // A push carries its kind only; the figures are fetched. Unknown kinds are about trades and
    // balances, so they refresh what a trade does.
    const rule = ruleOfKind(isObject(data) ? data.type : undefined);
    markStale(rule ? rule.push : TRADE_EFFECTS);
  }

  function afterCommand(command: Command, reply?: ActionResult): void {
    if (closed) return;
    // A reply that holds the new state is written at once; the reloads confirm it.
    if (reply?.status) write('status', reply.status);
    if (reply?.trade) putTradeOnTop(reply.trade);
    else if (command === 'autobuyOn' || command === 'autobuyOff' || command === 'stop') {
      const before = read('status');
      if (before) write('status', { ...before, auto_buy_enabled: command === 'autobuyOn' });
    }
    markStale(COMMAND_EFFECTS[command], true);
  }

  function afterSettingsSave(sent: Partial<BotSettings>, saved?: BotSettings | null): void {
    if (closed) return;
    const before = read('settings');
    const after = saved ?? (before ? { ...before, ...sent } : undefined);
    if (after) write('settings', after);
    quietly(reload('status', true));
  }

  const offZone = watchZone(client, () => {
    client.removeQueries({ queryKey: queryKeys.stats, type: 'inactive' });
    markStale(['stats'], true);
  });

  return {
    client,
    reload,
    refreshStale,
    fetchNow,
    markStale,
    refreshTopTrades,
    write,
    read,
    applyLive,
    applyPush,
    afterCommand,
    afterSettingsSave,
    close() {
      closed = true;
      offZone();
      reloads.close();
      void client.cancelQueries();
      client.clear();
    },
  };
}
