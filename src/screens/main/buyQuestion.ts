import { errorText, type Balance, type BotSettings } from '@/api';
import { formatKas, formatPrice, formatUsdtBare, isFiniteNumber } from '@/format';
import { kasReceived, orderAmountUsdt } from '@/model';
import type { ServerCache } from '@/state';
import { strings } from '@/strings';

export { orderAmountUsdt };

/**
 * How long the buy waits for the server's settings and price before it gives up asking. A small
 * GET answers in well under a second on a phone's network; three seconds covers a slow one and is
 * still short enough that a tap does not seem ignored.
 */
export const BUY_CHECK_MS = 3000;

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

function lineOf({ amountUsdt, kas, price }: BuyFigures): string {
  return strings.menu.buyLine(
    amountUsdt === null ? '—' : formatUsdtBare(amountUsdt),
    kas === null ? '—' : formatKas(kas),
    price === null ? '—' : formatPrice(price),
  );
}

/** The buy question's line from the server's figures of this moment, or the words of a refusal. */
export type BuyCheck = { ok: true; line: string } | { ok: false; refusal: string };

/**
 * Asks the server for its settings and price (within `BUY_CHECK_MS`) before the question is shown,
 * so the question states what the buy will spend: another device may have changed the amount, and
 * the live channel says nothing of settings. Without an answer the buy is refused in words rather
 * than asked with figures that may be old: the tap would spend what the server holds, not what the
 * question said.
 */
export async function checkBuy(
  cache: ServerCache,
  balance: () => Balance | null,
  timeoutMs = BUY_CHECK_MS,
): Promise<BuyCheck> {
  let settings: BotSettings;
  let price: number | null | undefined;
  try {
    const [fresh, status] = await Promise.all([
      cache.fetchNow('settings', timeoutMs),
      cache.fetchNow('status', timeoutMs),
    ]);
    settings = fresh;
    price = status.kas_price;
  } catch (failure) {
    return {
      ok: false,
      refusal: strings.commands.buyUnchecked(errorText(failure, strings.common.unknownError)),
    };
  }
  const figures = buyFigures(settings, balance(), price);
  if (figures.amountUsdt === null) return { ok: false, refusal: strings.commands.buyAmountUnknown };
  return { ok: true, line: lineOf(figures) };
}
