/*
 * Pins the text of the amount line in the manual-buy question. Rows hand settings, balance and
 * price straight to `buyAmountLine`, with no server and no rendering, and the whole string is
 * compared, so a change in wording, rounding or decimals fails here. A figure that cannot be known
 * has to appear as a dash.
 */
import type { Balance, BotSettings } from '@/api';

import { buyAmountLine } from './buyQuestion';

/**
 * At a price of 0.1 the 1000 KAS are worth 100 USDT, which makes 200 with the USDT held; split
 * into 4 parts that gives the expected 50.00.
 */
const balance: Balance = { usdt_total: 100, usdt_free: 100, kas_total: 1000 };

describe('manual-buy amount line', () => {
  it.each<[string, Partial<BotSettings> | null, Balance | null, number | null, string]>([
    [
      'a fixed amount at the live price',
      { order_amount_usdt: 10 },
      null,
      0.12,
      'На 10.00 USDT ≈ 83.33 KAS по 0.120000 USDT',
    ],
    [
      'the KAS the buy brings after a taker fee of 10 bp',
      { order_amount_usdt: 10, taker_fee_bp: 10 },
      null,
      0.12,
      'На 10.00 USDT ≈ 83.25 KAS по 0.120000 USDT',
    ],
    [
      'a dynamic amount: the account split into parts',
      { dynamic_order: true, dynamic_parts: 4 },
      balance,
      0.1,
      'На 50.00 USDT ≈ 500.00 KAS по 0.100000 USDT',
    ],
    // 282.117… KAS: the exchange fills whole lots of 0.01, so the question says 282.11, never
    // the 282.12 that rounding would promise.
    [
      'the KAS floored to the lot, as the buy fills it',
      { order_amount_usdt: 25, taker_fee_bp: 10 },
      null,
      0.088527,
      'На 25.00 USDT ≈ 282.11 KAS по 0.088527 USDT',
    ],
    ['no price yet', { order_amount_usdt: 10 }, null, null, 'На 10.00 USDT ≈ — KAS по — USDT'],
    [
      'a price of 0 is no price',
      { order_amount_usdt: 10 },
      null,
      0,
      'На 10.00 USDT ≈ — KAS по — USDT',
    ],
    ['no settings', null, balance, 0.1, 'На — USDT ≈ — KAS по 0.100000 USDT'],
    [
      'dynamic without a balance',
      { dynamic_order: true },
      null,
      0.1,
      'На — USDT ≈ — KAS по 0.100000 USDT',
    ],
  ])('%s', (_name, settings, bal, price, expected) => {
    // The cast is needed because rows name just the settings fields they exercise.
    expect(buyAmountLine(settings as BotSettings | null, bal, price)).toBe(expected);
  });
});
