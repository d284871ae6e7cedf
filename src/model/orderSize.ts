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

/** The KAS a market buy of `amountUsdt` brings: the taker fee is taken from the KAS received. */
export function kasReceived(
  amountUsdt: number,
  price: number,
  settings: BotSettings | null | undefined,
): number {
  const bp = settings?.taker_fee_bp;
  const fee = bp != null && bp > 0 ? bp / 10000 : 0;
  return (amountUsdt / price) * (1 - fee);
}
