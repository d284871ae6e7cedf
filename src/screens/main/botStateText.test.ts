/*
 * Checks the state line as a table: a running action wins over the auto-buy flag, and an unknown
 * flag with nothing running gives null.
 */
import { botStateText } from './botStateText';

describe("the bot's state in words", () => {
  it.each([
    [true, null, 'Автопокупка включена'],
    [false, null, 'Автопокупка выключена'],
    [undefined, null, null],
    [true, 'buy', 'Покупка…'],
    [false, 'stop', 'Остановка…'],
    [true, 'autobuy', 'Выключение автопокупки…'],
    [false, 'autobuy', 'Включение автопокупки…'],
  ] as const)('auto-buy %s, action %s: %s', (autoBuy, busy, expected) => {
    expect(botStateText(autoBuy, busy)).toBe(expected);
  });
});
