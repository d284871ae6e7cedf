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

/** The settings a buy's size is worked out from. */
const SIZING = ['order_amount_usdt', 'dynamic_order', 'dynamic_parts', 'taker_fee_bp'] as const;

/**
 * The buy question's line from the server's figures of this moment, and the settings it was
 * sized by; or the words of a refusal.
 */
export type BuyCheck =
  { ok: true; line: string; sizedBy: BotSettings } | { ok: false; refusal: string };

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
  return { ok: true, line: lineOf(figures), sizedBy: settings };
}

/**
 * Asked once more after the user's yes: a question left open may outlive the settings it
 * stated. Null when the buy may go; otherwise the words that stop it (a size changed meanwhile
 * on another device, or no answer in time).
 */
export async function stillSized(
  cache: ServerCache,
  sizedBy: BotSettings,
  timeoutMs = BUY_CHECK_MS,
): Promise<string | null> {
  try {
    const now = await cache.fetchNow('settings', timeoutMs);
    const moved = SIZING.some((field) => !Object.is(now[field] ?? null, sizedBy[field] ?? null));
    return moved ? strings.commands.buySizeChanged : null;
  } catch (failure) {
    return strings.commands.buyUnchecked(errorText(failure, strings.common.unknownError));
  }
}
