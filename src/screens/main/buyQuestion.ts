import type { Balance, BotSettings } from '@/api';
import { formatFixed, formatNumber } from '@/format';
import { kasReceived, orderAmountUsdt } from '@/model';

export { orderAmountUsdt };

const isNum = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The manual-buy question's second line, e.g. "На 10 USDT ≈ 83.25 KAS по 0.120000": the KAS
 * the buy brings, after the taker fee.
 */
export function buyAmountLine(
  settings: BotSettings | null | undefined,
  balance: Balance | null | undefined,
  price: number | null | undefined,
): string {
  const known = isNum(price) && price > 0 ? price : null;
  const amount = orderAmountUsdt(settings, balance, known);
  const fixed = settings?.dynamic_order !== true;
  const amountText =
    amount === null ? '—' : fixed ? formatNumber(amount, 8) : formatFixed(amount, 2);
  const kas =
    amount !== null && known !== null ? formatFixed(kasReceived(amount, known, settings), 2) : '—';
  return `На ${amountText} USDT ≈ ${kas} KAS по ${known === null ? '—' : formatFixed(known, 6)}`;
}
