// The last figures that loaded, kept on the device so that a start without a network shows
// them (dimmed, with their time) instead of an error. Bot and balance data are the user's own,
// so they go to the secure store like the tokens, and they go when the session does.
import {
  isObject,
  readBalance,
  readBotSettings,
  readBotStatus,
  readList,
  readOrder,
  type Balance,
  type BotSettings,
  type BotStatus,
  type Order,
} from '@/api';
import { isFiniteNumber } from '@/format';
import { log, secureStore } from '@/platform';

export const DATA_CACHE_KEY = 'torvex_last_data';
/** Written at most this often: every change would otherwise mean a keystore write. */
export const CACHE_WRITE_EVERY_MS = 60000;
/** The orders kept: enough for the first screen; the whole list of a large account is 130 KB. */
export const KEPT_ORDERS = 50;

export type CachedData = {
  savedAt: number;
  status: BotStatus;
  balance: Balance;
  settings: BotSettings;
  orders: Order[];
};

/** Reads the kept copy; anything unreadable counts as none (and never fails). */
export async function readDataCache(): Promise<CachedData | null> {
  try {
    const text = await secureStore.getItem(DATA_CACHE_KEY);
    if (!text) return null;
    // The copy is read as the replies it was made from are: an older build may have written it.
    const kept: unknown = JSON.parse(text);
    if (!isObject(kept)) return null;
    const savedAt = isFiniteNumber(kept.savedAt) ? kept.savedAt : null;
    const status = readBotStatus(kept.status);
    const balance = readBalance(kept.balance);
    const settings = readBotSettings(kept.settings);
    const orders = Array.isArray(kept.orders) ? readList(kept.orders, readOrder) : null;
    if (savedAt === null || !status || !balance || !settings || !orders) return null;
    return { savedAt, status, balance, settings, orders };
  } catch {
    return null;
  }
}

let lastWrite = -Infinity;

/** How long until the next copy may be written. */
export function nextCacheWriteIn(now = Date.now()): number {
  return Math.max(0, lastWrite + CACHE_WRITE_EVERY_MS - now);
}
// Bumped when the copy is removed, so that a write that was already under way does not bring
// the old session's figures back.
let generation = 0;

/** Keeps a copy of a successful batch, at most once a minute; never fails. */
export async function writeDataCache(data: Omit<CachedData, 'savedAt'>, now = Date.now()) {
  if (now - lastWrite < CACHE_WRITE_EVERY_MS) return;
  lastWrite = now;
  const mine = generation;
  try {
    const text = JSON.stringify({ savedAt: now, ...data });
    if (mine !== generation) return;
    await secureStore.setItem(DATA_CACHE_KEY, text);
    if (mine !== generation) await secureStore.deleteItem(DATA_CACHE_KEY);
  } catch (error) {
    log.warn('[DataContext] Could not keep the last data:', error);
  }
}

/** Removes the copy: on logout and when another session takes over. */
export async function clearDataCache(): Promise<void> {
  generation += 1;
  lastWrite = -Infinity;
  try {
    await secureStore.deleteItem(DATA_CACHE_KEY);
  } catch (error) {
    log.warn('[DataContext] Could not remove the last data:', error);
  }
}
