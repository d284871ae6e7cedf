// Figures worked out from the cache's records and the live price, in one place, so that the
// settings field, the preview and the buy question never name two sizes for the same order.
import type { Balance, BotSettings, BotStatus } from '@/api';

/** The price an order is sized at: the live one, else the last status's; null when unknown. */
export function orderPrice(state: {
  livePrice: number | null;
  status: BotStatus | null | undefined;
}): number | null {
  const price = state.livePrice ?? state.status?.kas_price ?? null;
  return price !== null && price > 0 ? price : null;
}

/**
 * The USDT one buy spends: the fixed amount, or with dynamic sizing the account's value split
 * into parts. Null when that value cannot be known (no balance or no price).
 */
export function orderAmountUsdt(
  settings: BotSettings | null | undefined,
  balance: Balance | null | undefined,
  price: number | null | undefined,
): number | null {
  if (!settings) return null;
  if (!settings.dynamic_order) return settings.order_amount_usdt ?? null;
  if (!balance || price == null || price <= 0) return null;
  const usdt = balance.usdt_total ?? 0;
  const kas = balance.kas_total ?? 0;
  const parts = Math.max(settings.dynamic_parts ?? 1, 1);
  return (usdt + kas * price) / parts;
}

/** The exchange trades KAS in lots of this size: a buy's amount is floored to a whole lot. */
export const KAS_LOT_STEP = 0.01;
const LOTS_PER_KAS = Math.round(1 / KAS_LOT_STEP);

/**
 * The KAS a market buy of `amountUsdt` brings, as the exchange fills it: the taker fee is taken
 * from the KAS received, and what is left is floored to whole lots (never rounded up: the
 * question must not promise a lot the buy does not bring).
 */
export function kasReceived(
  amountUsdt: number,
  price: number,
  settings: BotSettings | null | undefined,
): number {
  const bp = settings?.taker_fee_bp;
  const fee = bp != null && bp > 0 ? bp / 10000 : 0;
  // The amount is sent to micro-USDT; the small epsilon keeps 282.39 (held as 282.38999…) whole.
  const usdt = Math.round(amountUsdt * 1e6) / 1e6;
  const kas = (usdt / price) * (1 - fee);
  return Math.floor(kas * LOTS_PER_KAS + 1e-9) / LOTS_PER_KAS;
}
