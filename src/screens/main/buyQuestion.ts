import type { Balance, BotSettings } from '@/api';
import { formatKas, formatPrice, formatUsdtBare } from '@/format';

const isNum = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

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
  if (settings.dynamic_order !== true) {
    return isNum(settings.order_amount_usdt) ? settings.order_amount_usdt : null;
  }
  if (!balance || !isNum(price) || price <= 0) return null;
  const usdt = isNum(balance.usdt_total) ? balance.usdt_total : 0;
  const kas = isNum(balance.kas_total) ? balance.kas_total : 0;
  const parts = Math.max(isNum(settings.dynamic_parts) ? settings.dynamic_parts : 1, 1);
  return (usdt + kas * price) / parts;
}

/** The manual-buy question's second line, e.g. "На 10.00 USDT ≈ 83.33 KAS по 0.120000". */
export function buyAmountLine(
  settings: BotSettings | null | undefined,
  balance: Balance | null | undefined,
  price: number | null | undefined,
): string {
  const known = isNum(price) && price > 0 ? price : null;
  const amount = orderAmountUsdt(settings, balance, known);
  const amountText = amount === null ? '—' : formatUsdtBare(amount);
  const kas = amount !== null && known !== null ? formatKas(amount / known) : '—';
  return `На ${amountText} USDT ≈ ${kas} KAS по ${known === null ? '—' : formatPrice(known)}`;
}
