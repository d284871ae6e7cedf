// The server's resources as the cache names them, and what each core one holds. Apart from the
// cache itself, so that the rules of what changes them can name them without importing the cache.
import type { Balance, BotSettings, BotStatus, Order } from '@/api';

export type CoreResource = 'status' | 'balance' | 'settings' | 'orders';
/**
 * `stats` is every period's answer; `openStats` those a trade that lands now can change, which
 * leaves out fixed ranges that have ended.
 */
export type Resource = CoreResource | 'trades' | 'stats' | 'openStats';

type CoreValues = { status: BotStatus; balance: Balance; settings: BotSettings; orders: Order[] };
export type CoreValue<K extends CoreResource> = CoreValues[K];
