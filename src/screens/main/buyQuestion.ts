import type { Balance, BotSettings } from '@/api';
import { formatKas, formatPrice, formatUsdtBare, isFiniteNumber } from '@/format';
import { kasReceived, orderAmountUsdt } from '@/model';
import { strings } from '@/strings';

export { orderAmountUsdt };

/** What one buy spends and brings, worked out as the server works it out. */
export type BuyFigures = {
  /** USDT the buy spends; null when it cannot be known. */
  amountUsdt: number | null;
  /** KAS it brings after the taker fee, floored to whole lots; null when unknown. */
  kas: number | null;
  price: number | null;
};

export function buyFigures(
  settings: BotSettings | null | undefined,
  balance: Balance | null | undefined,
  price: number | null | undefined,
): BuyFigures {
  const known = isFiniteNumber(price) && price > 0 ? price : null;
  const amountUsdt = orderAmountUsdt(settings, balance, known);
  const kas =
    amountUsdt !== null && known !== null ? kasReceived(amountUsdt, known, settings) : null;
  return { amountUsdt, kas, price: known };
}

/**
 * Second line of the manual-buy question, e.g. 10.00 USDT ≈ 83.25 KAS at 0.120000: the KAS the buy
 * yields after the taker fee.
 */
export function buyAmountLine(
  settings: BotSettings | null | undefined,
  balance: Balance | null | undefined,
  price: number | null | undefined,
): string {
  return lineOf(buyFigures(settings, balance, price));
}

export function lineOf({ amountUsdt, kas, price }: BuyFigures): string {
  return strings.menu.buyLine(
    amountUsdt === null ? '—' : formatUsdtBare(amountUsdt),
    kas === null ? '—' : formatKas(kas),
    price === null ? '—' : formatPrice(price),
  );
}
