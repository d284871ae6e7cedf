/*
 * Pins the wording of count-dependent Russian texts by calling the table's functions directly,
 * whatever language is in force.
 */
import { ru as strings } from './ru';

// Russian picks the noun form from the count's last digits; 11–14 take the "many" form.
describe('texts with a count', () => {
  // The genitive after "без" has two forms here, so 2 and 5 agree; 111 % 100 is 11, hence
  // "продаж".
  it.each([
    [1, 'без 1 продажи, чья покупка не в периоде'],
    [2, 'без 2 продаж, чья покупка не в периоде'],
    [5, 'без 5 продаж, чья покупка не в периоде'],
    [11, 'без 11 продаж, чья покупка не в периоде'],
    [21, 'без 21 продажи, чья покупка не в периоде'],
    [111, 'без 111 продаж, чья покупка не в периоде'],
  ])('sales left out of a period: %i', (n, text) => {
    expect(strings.stats.unmatchedNote(n)).toBe(text);
  });

  it.each([
    [1, 'сделка'],
    [3, 'сделки'],
    [12, 'сделок'],
    [22, 'сделки'],
    [101, 'сделка'],
    [114, 'сделок'],
  ])('trades: %i', (n, word) => {
    expect(strings.orders.tradesWord(n)).toBe(word);
    // The number only picks the noun; the string is printed as given.
    expect(strings.orders.exportDone('a.csv', n, String(n))).toBe(`Файл a.csv: ${n} ${word}`);
  });
});
