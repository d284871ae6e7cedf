// What the bot will do with the settings being edited, before they are saved: the next buy, the
// take-profit it would place for it, and the net of one full cycle after both fees. The bot places
// the take-profit at buy × (1 + take-profit + maker + taker), buys at market (taker fee, taken from
// the KAS received) and sells at the limit (maker fee, taken from the USDT).
import type { Balance, BotSettings, BotStatus, Order } from '@/api';
import { formatPrice, formatProfit, formatSignedPercent } from '@/format';

import {
  buyTriggerPct,
  fees,
  impliedBuyPrice,
  latestSellOrder,
  nextBuyPrice,
  referenceBuyPrice,
} from '../dashboard/formulas';
import { orderAmountUsdt } from '@/model';
import { strings } from '@/strings';

export type PreviewInput = {
  /** The form's working copy, not the saved settings. */
  settings: BotSettings;
  orders?: readonly Order[] | null;
  price?: number | null;
  /** Price an order is sized at (the live one); falls back to the status's `price`. */
  orderPrice?: number | null;
  status?: BotStatus | null;
  balance?: Balance | null;
};

export type Preview = {
  /** Price of the next buy; with no position to measure from, a drop from the current price. */
  buyPrice: number | null;
  sellPrice: number | null;
  /** USDT of one order, or null when it cannot be known (dynamic sizing without a balance). */
  amount: number | null;
  /** Net result of one cycle as a fraction of the USDT spent, after both fees. */
  netRate: number;
  netUsdt: number | null;
  /** True when one cycle loses money because the take-profit does not cover the fees. */
  losing: boolean;
};

export function settingsPreview(input: PreviewInput): Preview {
  const { settings } = input;
  const { maker, taker } = fees(settings);
  const tp = settings.take_profit_pct != null ? settings.take_profit_pct / 100 : 0;
  const markup = 1 + tp + maker + taker;
  const trigger = buyTriggerPct(settings);
  const reference = referenceBuyPrice(
    impliedBuyPrice(latestSellOrder(input.orders), settings),
    settings,
  );
  const price = input.price != null && input.price > 0 ? input.price : null;
  const buyPrice =
    reference > 0
      ? nextBuyPrice(reference, trigger)
      : price !== null && trigger >= 0
        ? price * (1 - trigger / 100)
        : null;
  const sellPrice = buyPrice !== null && buyPrice > 0 ? buyPrice * markup : null;
  const netRate = (1 - taker) * markup * (1 - maker) - 1;
  // Sized at the same price as the buy question (live, else the status's), as the field shows it.
  const amount = orderAmountUsdt(settings, input.balance, input.orderPrice ?? price);
  return {
    buyPrice,
    sellPrice,
    amount,
    netRate,
    netUsdt: amount === null ? null : amount * netRate,
    // A margin below rounding noise is no loss: zero fees and zero take-profit net exactly nothing.
    losing: netRate < -1e-12,
  };
}

/** `id` names the line whatever the language. */
export type PreviewLine = { id: 'nextBuy' | 'sell' | 'net'; label: string; value: string };

export function previewLines(preview: Preview): PreviewLine[] {
  const pct = preview.netRate * 100;
  return [
    { id: 'nextBuy', label: strings.settings.previewNextBuy, value: formatPrice(preview.buyPrice) },
    { id: 'sell', label: strings.settings.previewSell, value: formatPrice(preview.sellPrice) },
    {
      id: 'net',
      label: strings.settings.previewNet,
      value: `${preview.netUsdt === null ? '—' : formatProfit(preview.netUsdt)} (${formatSignedPercent(pct)})`,
    },
  ];
}
