/*
 * Checks the preview a user reads before saving settings: the settings, open orders and price go
 * through `settingsPreview`, and the expected texts are compared after `previewLines` has
 * formatted them. The table keeps a fixed order amount and varies fees, take-profit and price
 * source; a separate case covers sizing from the balance. With the base settings the markup is 1 +
 * 0.02 + 0.001 + 0.001 = 1.022, and 0.999 × 1.022 × 0.999 − 1 gives the 2.00 % net that recurs
 * below.
 */
import type { Balance, BotSettings, Order } from '@/api';

import { previewLines, settingsPreview } from './settingsPreview';

const base = {
  drop_pct: 3,
  take_profit_pct: 2,
  maker_fee_bp: 10,
  taker_fee_bp: 10,
  order_amount_usdt: 10,
  dynamic_order: false,
} as BotSettings;
/**
 * `buy_price` is close to 0.12 ÷ 1.022 but not equal: a drop of 3.2 % from 0.1174 would give
 * 0.113643, so the expected 0.113659 shows that the sell price is the source.
 */
const lastSell: Order[] = [
  { side: 'sell', amount: 80, price: 0.12, buy_price: 0.1174, timestamp: 5 },
];
const balance: Balance = { usdt_total: 100, usdt_free: 100, kas_total: 1000 };

describe('settings preview', () => {
  // Each row: the settings being edited, the open orders, the live price, and the figures the user
  // should see: next buy, its take-profit, net USDT and % of one cycle, and the warning.
  it.each<[string, BotSettings, Order[], number | null, string[], boolean]>([
    [
      'from the latest sell order: 0.12 ÷ 1.022, then 3.2 % lower; 2 % net of both fees',
      base,
      lastSell,
      0.115,
      ['0.113659', '0.116160', '+0.20 USDT (+2.00%)'],
      false,
    ],
    [
      'no position: from the price now, 3.2 % lower',
      base,
      [],
      0.1,
      ['0.096800', '0.098930', '+0.20 USDT (+2.00%)'],
      false,
    ],
    [
      'fees eat the profit: no take-profit and 0.75 % a side',
      { ...base, take_profit_pct: 0, maker_fee_bp: 75, taker_fee_bp: 75 },
      [],
      0.1,
      ['0.095500', '0.096933', '-0.00 USDT (-0.02%)'],
      true,
    ],
    [
      'a take-profit below the fees still nets it, since the bot adds the fees onto the sell',
      { ...base, take_profit_pct: 0.1 },
      [],
      0.1,
      ['0.096800', '0.097090', '+0.01 USDT (+0.10%)'],
      false,
    ],
    [
      'no fees and no take-profit: nothing gained, nothing lost, no warning',
      { ...base, take_profit_pct: 0, maker_fee_bp: 0, taker_fee_bp: 0 },
      [],
      0.1,
      ['0.097000', '0.097000', '+0.00 USDT (+0.00%)'],
      false,
    ],
    [
      'no price and no position: the prices are unknown, the rate is not',
      base,
      [],
      null,
      ['—', '—', '+0.20 USDT (+2.00%)'],
      false,
    ],
  ])('%s', (_name, settings, orders, price, expected, losing) => {
    const preview = settingsPreview({ settings, orders, price });
    expect(previewLines(preview).map((line) => line.value)).toEqual(expected);
    // Checked apart from the text because rounding can hide a loss: 0.9925 × 1.015 × 0.9925 − 1 is
    // about −0.017 %, which on 10 USDT prints as -0.00 and still has to warn.
    expect(preview.losing).toBe(losing);
  });

  it('sizes a dynamic order from the balance, and leaves the USDT unknown without one', () => {
    const settings = { ...base, dynamic_order: true, dynamic_parts: 4 };
    const sized = settingsPreview({
      settings,
      price: 0.1,
      balance,
      status: { kas_price: 0.1, auto_buy_enabled: true, active_orders: 0 },
    });
    // 100 USDT plus 1000 KAS at 0.1 make 200, and a quarter of that is 50; the base's fixed 10
    // must not be used.
    expect(sized.amount).toBeCloseTo(50, 10);
    expect(previewLines(sized)[2].value).toBe('+1.00 USDT (+2.00%)');
    // Without a balance the amount is null, so only the USDT figure becomes a dash; the rate needs
    // nothing but the settings.
    const blind = settingsPreview({ settings, price: 0.1 });
    expect(previewLines(blind)[2].value).toBe('— (+2.00%)');
  });
});
