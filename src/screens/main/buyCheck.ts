// The manual buy's question, asked with the server's figures of this moment.
import { errorText, type Balance, type BotSettings } from '@/api';
import type { ServerCache } from '@/state';
import { strings } from '@/strings';

import { buyFigures, lineOf } from './buyQuestion';

/**
 * How long the buy waits for the server's settings and price before it gives up asking. A small
 * GET answers in well under a second on a phone's network; three seconds covers a slow one and is
 * still short enough that a tap does not seem ignored.
 */
export const BUY_CHECK_MS = 3000;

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
