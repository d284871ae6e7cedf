/*
 * Checks the dashboard's texts through dashboardFigures, so the smaller formulas are tested by
 * what finally reaches the screen. A few base inputs are spread into the case tables, which
 * override the field under test. Expected values use the default strings and name just the rows or
 * fields a case is about, leaving the others unchecked.
 */
import type { Balance, BotSettings, BotStatus, Order } from '@/api';
import { dashboardFigures, type DashboardInput } from './formulas';

/**
 * The status price of 0.5 is far from the live prices below, so a figure taken from the wrong
 * source stands out: 1000 KAS are worth 500 USDT here but 115 at the live 0.115.
 */
const on: BotStatus = { auto_buy_enabled: true, kas_price: 0.5, active_orders: 3 };
const off: BotStatus = { ...on, auto_buy_enabled: false };
/**
 * Fields left out are really undefined at run time, which is how the cases reach the defaults: 10
 * basis points per fee, a drop of 0 and fixed sizing.
 */
const settings = (fields: Partial<BotSettings>) => fields as BotSettings;
/**
 * The figures do not read the amount, so 1 serves throughout. An order without a timestamp counts
 * as placed at time 0.
 */
const sell = (fields: Partial<Order>): Order => ({ side: 'sell', amount: 1, ...fields });
const balance: Balance = { usdt_total: 100, usdt_free: 40.5, kas_total: 1000 };

/** The worked case: a sell at 0.12, take-profit 2 %, drop 3 %, no fee fields, price 0.115. */
const worked: DashboardInput = {
  status: on,
  livePrice: 0.115,
  settings: settings({ take_profit_pct: 2, drop_pct: 3 }),
  orders: [sell({ price: 0.12, buy_price: 0.11, timestamp: 10 })],
  balance: balance,
};
/**
 * With no sell order the reference is the last buy, 0.1. The trigger is 3 + 0.1 + 0.1 = 3.2 %, so
 * a price of 0.099, 1 % lower, is 31 % of the way, and the next buy is at 0.1 × 0.968 = 0.0968.
 */
const fallback: DashboardInput = {
  status: on,
  livePrice: 0.099,
  settings: settings({ last_buy_price: 0.1, drop_pct: 3 }),
  orders: [],
  balance: balance,
};

/**
 * Gives undefined for a label that is not among the rows, so a renamed or missing row fails its
 * case.
 */
const row = (input: DashboardInput, label: string) =>
  dashboardFigures(input).rows.find((r) => r.label === label)?.value;

type Case = [string, DashboardInput, Record<string, string>];

// In the worked case the reference is 0.12 ÷ (1 + 0.02 + 0.001 + 0.001) = 0.1174168. The price
// 0.115 lies 2.058 % below it, 64 % of the 3.2 % trigger, and the next buy is 0.1174168 × 0.968 =
// 0.113659…. A fall of 10 % gives 312.5 %, which rounds half up to 313%.
it.each<Case>([
  [
    'the worked case',
    worked,
    {
      Падение: '64% пути к −3%',
      'Купить по': '0.113659',
      Покупка: '0.110000',
      Продажа: '0.120000',
    },
  ],
  [
    'auto-buy off, whatever the orders',
    { ...worked, status: off, orders: [sell({ price: 0.12, is_auto: true, timestamp: 1 })] },
    { Падение: '—', 'Купить по': '—', Покупка: '—', Продажа: '—' },
  ],
  [
    'no sell order, falling back to the last buy',
    fallback,
    { Падение: '31% пути к −3%', 'Купить по': '0.096800', Покупка: '0.100000', Продажа: '—' },
  ],
  [
    'sell orders without a positive price, which do not count',
    { ...fallback, orders: [sell({ price: 0 }), sell({ price: null }), sell({ price: -1 })] },
    { Падение: '31% пути к −3%', 'Купить по': '0.096800', Продажа: '—' },
  ],
  ['the price above the reference', { ...worked, livePrice: 0.2 }, { Падение: '0% пути к −3%' }],
  [
    'a fall beyond the trigger, with no upper limit',
    { ...fallback, livePrice: 0.09 },
    { Падение: '313% пути к −3%' },
  ],
  [
    'take-profit 0, falling back to the last buy',
    { ...worked, settings: settings({ take_profit_pct: 0, drop_pct: 3, last_buy_price: 0.1 }) },
    { 'Купить по': '0.096800', Покупка: '0.110000' },
  ],
  [
    'no take-profit and no last buy',
    { ...worked, settings: settings({ drop_pct: 3 }) },
    { Падение: '—', 'Купить по': '—' },
  ],
  [
    'stored zero fees, which stay zero',
    {
      ...fallback,
      settings: settings({ last_buy_price: 0.1, drop_pct: 3, maker_fee_bp: 0, taker_fee_bp: 0 }),
    },
    { Падение: '33% пути к −3%', 'Купить по': '0.097000' },
  ],
  [
    'a latest sell order whose buy price is 0',
    {
      ...worked,
      orders: [sell({ price: 0.12, buy_price: 0, timestamp: 1 })],
      settings: settings({ last_buy_price: 0.1 }),
    },
    { Покупка: '—' },
  ],
  [
    'two sell orders at the same time, the first listed winning',
    {
      ...worked,
      orders: [
        sell({ price: 0.2, timestamp: 5 }),
        sell({ price: 0.3, timestamp: 5, is_auto: true }),
        sell({ price: 0.1, timestamp: 4 }),
      ],
    },
    { Продажа: '0.200000' },
  ],
  [
    'the latest sell order placed by auto-buy',
    {
      ...worked,
      orders: [
        sell({ price: 0.1, timestamp: 1 }),
        sell({ price: 0.12, timestamp: 9, is_auto: true }),
      ],
    },
    { 'Продажа [А]': '0.120000' },
  ],
  [
    'no price at all',
    { ...worked, livePrice: null, status: { auto_buy_enabled: true } as BotStatus },
    { Падение: '—', 'Купить по': '0.113659' },
  ],
  [
    'dynamic sizing with no parts given, and the remaining settings absent',
    {
      ...worked,
      settings: settings({ dynamic_order: true }),
      status: { auto_buy_enabled: true } as BotStatus,
    },
    { 'Дин. ордер': '1 ч', 'А-Уплотнение': '0.00%', Ордеров: '0' },
  ],
  [
    'fixed sizing and the other plain settings',
    { ...worked, settings: settings({ order_amount_usdt: 10, min_tp_separation_pct: 1.5 }) },
    { 'Фикс. ордер': '10.00 USDT', 'А-Уплотнение': '1.50%', Ордеров: '3', Свободно: '40.50 USDT' },
  ],
  [
    'no settings at all',
    { ...worked, settings: null },
    { 'Фикс. ордер': '0.00 USDT', 'А-Уплотнение': '0.00%' },
  ],
])('status rows for %s', (_, input, expected) => {
  // The label is compared along with its value so that a failure names the row.
  for (const [label, value] of Object.entries(expected))
    expect([label, row(input, label)]).toEqual([label, value]);
});

// The fees count in the progress but not in the level shown: 1 ÷ (2.5 + 0.2) is 37 %, yet the text
// runs to −2.5%. With no drop set, 1 ÷ 0.2 gives 500 %.
it.each<[string, Partial<BotSettings>, string]>([
  ['a fractional drop', { drop_pct: 2.5, last_buy_price: 0.1 }, '37% пути к −2.5%'],
  ['no drop set: the fees alone trigger the buy', { last_buy_price: 0.1 }, '500% пути к 0%'],
])('the drop row names the configured drop it runs to: %s', (_, fields, value) => {
  expect(row({ ...fallback, settings: settings(fields) }, 'Падение')).toBe(value);
});

it('keeps the rows in their order, with the Cyrillic А in the auto labels', () => {
  const labels = dashboardFigures({
    ...worked,
    orders: [sell({ price: 1, is_auto: true })],
  }).rows.map((r) => r.label);
  // The escapes make the Cyrillic letter visible in the source, where it looks just like a Latin
  // A.
  expect(labels).toEqual([
    'Падение',
    'Купить по',
    'Свободно',
    'Фикс. ордер',
    '\u0410-Уплотнение',
    'Ордеров',
    'Покупка',
    'Продажа [\u0410]',
  ]);
});

// Totals are USDT plus KAS at the current price: 100 + 1000 × 0.115 = 215. A live price of 0 is
// still a value, so it is not replaced by the status price; it shows as a dash and adds nothing to
// the total.
it.each<[string, DashboardInput, Partial<ReturnType<typeof dashboardFigures>>]>([
  [
    'the live price and the store balance',
    worked,
    { price: '0.115000', total: '215.00', usdt: '100.00', kas: '1000.00', warning: null },
  ],
  [
    'the status price while no live one arrived',
    { ...worked, livePrice: null },
    { price: '0.500000', total: '600.00' },
  ],
  ['a live price of 0', { ...worked, livePrice: 0 }, { price: '—', total: '100.00' }],
  [
    'no price at all',
    { ...worked, livePrice: null, status: null },
    { price: '—', total: '100.00' },
  ],
  ['no balance anywhere', { ...worked, balance: null }, { usdt: '—', kas: '—', total: '0.00' }],
  [
    'a balance with its warning',
    {
      ...worked,
      balance: { usdt_total: 1, usdt_free: 1, kas_total: 10, error: 'Биржа недоступна' },
    },
    { usdt: '1.00', kas: '10.00', total: '2.15', warning: 'Биржа недоступна' },
  ],
  [
    'an empty warning, which is no warning',
    { ...worked, balance: { ...balance, error: '' } },
    { warning: null },
  ],
  [
    'a balance lacking its figures',
    { ...worked, balance: {} as Balance },
    { usdt: '—', kas: '—', total: '0.00' },
  ],
])('price, total and cells for %s', (_, input, expected) => {
  expect(dashboardFigures(input)).toMatchObject(expected);
});

it('shows no free sum without a balance', () => {
  expect(row({ ...worked, balance: null }, 'Свободно')).toBe('—');
});
