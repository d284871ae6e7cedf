import type { Balance, BotSettings } from '@/api';
import { formatKas, formatPrice, formatUsdtBare, isFiniteNumber } from '@/format';
import { kasReceived, orderAmountUsdt } from '@/model';
import { strings } from '@/strings';

export { orderAmountUsdt };

/**
 * The manual-buy question's second line, e.g. 10.00 USDT ≈ 83.25 KAS at 0.120000: the KAS
 * the buy brings, after the taker fee.
 */
export function buyAmountLine(
  settings: BotSettings | null | undefined,
  balance: Balance | null | undefined,
  price: number | null | undefined,
): string {
  const known = isFiniteNumber(price) && price > 0 ? price : null;
  const amount = orderAmountUsdt(settings, balance, known);
  const amountText = amount === null ? '—' : formatUsdtBare(amount);
  const kas =
    amount !== null && known !== null ? formatKas(kasReceived(amount, known, settings)) : '—';
  return strings.menu.buyLine(amountText, kas, known === null ? '—' : formatPrice(known));
}
