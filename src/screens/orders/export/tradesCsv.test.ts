/*
 * Pins down the text that tradesCsv produces, mostly by building a document from one sample trade
 * with some fields overridden and comparing it with literal strings. Whole documents go back
 * through parseCsv, which undoes the quoting, so expectations list plain field values; dates, file
 * names and numbers are checked by direct calls. Zone and device offsets are passed in as
 * arguments, so the results do not depend on the machine's own zone. The expected header and side
 * labels are Russian, so these cases hold only while that is the language in force.
 */
import type { Trade } from '@/api';

import {
  buildCsvSlice,
  csvHeader,
  csvDocument,
  exportFileName,
  plainNumber,
  tradeCsvLine,
} from './tradesCsv';

// 2026-03-01 00:30:00 UTC: the calendar day differs between zones on either side of UTC.
const T = Date.UTC(2026, 2, 1, 0, 30, 0) / 1000;

/**
 * Overrides are typed `unknown` so a case can put null, NaN or text where a number belongs. An
 * explicit `undefined` also replaces the default, because the spread copies it.
 */
const trade = (over: Partial<Record<keyof Trade, unknown>>): Trade =>
  ({
    trade_id: 1,
    timestamp: T,
    side: 'sell',
    amount: 10,
    price: 0.1,
    buy_price: 0.09,
    cost: 1,
    profit_usdt: 0.1,
    ...over,
  }) as Trade;

/** A minimal RFC 4180 parser, so the tests read the file as a spreadsheet would. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, so this must be tested before the closing
      // quote: `"say ""hi"""` reads as `say "hi"`.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only CRLF outside quotes ends a record; a lone CR or LF stays in the field.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // A final CRLF leaves both the field and the row empty, so anything left over means an
  // unterminated record.
  if (field || row.length) throw new Error(`last record has no line end: ${JSON.stringify(row)}`);
  return rows;
}

describe('the trades CSV file', () => {
  it('starts with the byte-order mark and the exact header, and ends every record with CRLF', () => {
    const text = csvDocument([buildCsvSlice([trade({})], 0, 1, 3)]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1).split('\r\n')[0]).toBe(
      'Дата,Сторона,Количество KAS,Цена,Цена покупки,Сумма USDT,Прибыль USDT',
    );
    // The header is joined without quoting, so a comma inside a label would raise this count.
    expect(csvHeader().split(',')).toHaveLength(7);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(parseCsv(text.slice(1))).toEqual([
      csvHeader().split(','),
      ['2026-03-01T03:30:00+03:00', 'Продажа', '10', '0.1', '0.09', '1', '0.1'],
    ]);
  });

  // Each case gives a name, the overridden fields and the seven expected columns in file order.
  // Signs are judged by the whole text: `+7` is a plain number and stays, while `-2+3` gets an
  // apostrophe.
  it.each<[string, Partial<Record<keyof Trade, unknown>>, string[]]>([
    [
      'a buy with every optional field missing',
      { side: 'buy', timestamp: undefined, price: null, buy_price: undefined, profit_usdt: null },
      ['', 'Покупка', '10', '', '', '1', ''],
    ],
    [
      'texts with commas, quotes and a line break where numbers belong',
      { amount: '1,5', price: 'say "hi"', cost: 'a\nb' },
      ['2026-03-01T03:30:00+03:00', 'Продажа', '1,5', 'say "hi"', '0.09', 'a\nb', '0.1'],
    ],
    [
      'large and tiny numbers in full, without exponent or grouping',
      {
        amount: 1.5e21,
        price: 1e-7,
        buy_price: 1.23e-10,
        cost: 123456789.123,
        profit_usdt: -4.5e-8,
      },
      [
        '2026-03-01T03:30:00+03:00',
        'Продажа',
        '1500000000000000000000',
        '0.0000001',
        '0.000000000123',
        '123456789.123',
        '-0.000000045',
      ],
    ],
    [
      'texts a spreadsheet would run as formulas, with an apostrophe in front',
      {
        timestamp: '=1+1',
        side: '@SUM(A1)',
        amount: '=HYPERLINK("http://x.example","Нажмите")',
        price: '+7',
        buy_price: '-2+3',
        cost: '\t=1',
        profit_usdt: '\r=1',
      },
      [
        "'=1+1",
        "'@SUM(A1)",
        `'=HYPERLINK("http://x.example","Нажмите")`,
        '+7',
        "'-2+3",
        "'\t=1",
        "'\r=1",
      ],
    ],
    [
      'formula signs behind blanks, and the full-width ones, escaped the same way',
      {
        timestamp: '  =1+1',
        side: '\u00a0@SUM(A1)',
        amount: '\uFF1DHYPERLINK("http://x.example")',
        price: '\uFF0B7',
        buy_price: ' \uFF0D2',
        cost: '\u3000\uFF20A1',
        profit_usdt: '\n=1',
      },
      [
        "'  =1+1",
        "'\u00a0@SUM(A1)",
        `'\uFF1DHYPERLINK("http://x.example")`,
        "'\uFF0B7",
        "' \uFF0D2",
        "'\u3000\uFF20A1",
        "'\n=1",
      ],
    ],
    [
      'negative numbers, as numbers and as plain numeric texts, left as they are',
      { amount: -5, price: '-0.25', buy_price: '-', cost: 'a=b', profit_usdt: -4.5 },
      ['2026-03-01T03:30:00+03:00', 'Продажа', '-5', '-0.25', "'-", 'a=b', '-4.5'],
    ],
    [
      'numbers that are not finite or a zero time',
      { timestamp: 0, amount: Number.NaN, cost: Number.POSITIVE_INFINITY },
      ['', 'Продажа', '', '0.1', '0.09', '', '0.1'],
    ],
  ])('%s', (_, fields, expected) => {
    // Row 0 is the header, so the record is row 1.
    const rows = parseCsv(csvDocument([buildCsvSlice([trade(fields)], 0, 1, 3)]).slice(1));
    expect(rows[1]).toEqual(expected);
  });

  // The sample time is 00:30 UTC, so -5 falls on the previous day at 19:30, and 5.5 adds 330
  // minutes to give 06:00.
  it.each([
    [3, '2026-03-01T03:30:00+03:00'],
    [-5, '2026-02-28T19:30:00-05:00'],
    [0, '2026-03-01T00:30:00+00:00'],
    [14, '2026-03-01T14:30:00+14:00'],
    [5.5, '2026-03-01T06:00:00+05:30'],
    [-12, '2026-02-28T12:30:00-12:00'],
  ])('dates are local times of the bot zone %s with its offset', (offset, expected) => {
    expect(tradeCsvLine(trade({}), offset).split(',')[0]).toBe(expected);
  });

  // The code only reads the clock in UTC, so the device's own zone cannot shift a date.
  it.each([
    ['Tokyo', 540, 'quenby-trades-2026-03-01.csv'],
    ['Los Angeles', -480, 'quenby-trades-2026-02-28.csv'],
    ['Baker Island', -720, 'quenby-trades-2026-02-28.csv'],
  ])('the file is named for the calendar day of a device in %s', (_, offset, name) => {
    // Offsets are minutes east of UTC: 540 gives 09:30 on 1 March, -480 gives 16:30 on 28
    // February.
    expect(exportFileName(new Date(T * 1000), offset)).toBe(name);
  });

  it('a slice writes exactly its own records, so slices join into the whole', () => {
    const trades = Array.from({ length: 7 }, (_, i) => trade({ trade_id: i, amount: i }));
    const whole = buildCsvSlice(trades, 0, 7, 0);
    // The last slice asks for records 6 to 9 of 7; the end is clamped, so it adds just one.
    const joined = [0, 3, 6].map((from) => buildCsvSlice(trades, from, from + 3, 0)).join('');
    expect(joined).toBe(whole);
    // The amount, third column, equals the trade's index and so proves the order. The final CRLF
    // leaves an empty last piece, which is dropped.
    expect(
      whole
        .split('\r\n')
        .slice(0, -1)
        .map((line) => line.split(',')[2]),
    ).toEqual(['0', '1', '2', '3', '4', '5', '6']);
  });
});

describe('plainNumber', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('%s is written as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // The text must parse back to the same number. `toBe` tells -0 from 0, and -0 is written as
    // "0", so zero is compared as plain 0.
    expect(Number(plainNumber(value))).toBe(value === 0 ? 0 : value);
  });
});
