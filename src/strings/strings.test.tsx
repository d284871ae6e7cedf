/*
 * Checks the string tables against each other and the way the app reads the language in force. The
 * Russian table is the yardstick: `shape` flattens a table into one line per leaf, so two tables
 * can be compared without regard to their wording. Other cases pin the English plural forms and
 * show that `strings` and `useStrings` follow `setLanguage`, whose choice is shared by the tests
 * here.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { en } from './en';
import { LANGUAGES, languageName, setLanguage, strings, tableOf, useStrings } from './index';
import { ru } from './ru';

// Expectations such as 'Параметры' and 'Язык' are read before the test changes the language, so a
// test that switched to English must put Russian back.
afterEach(() => setLanguage('ru'));

/** Every path of a table with what stands there: a text, a function of n arguments, a list of n. */
function shape(value: unknown, path = ''): string[] {
  if (typeof value === 'string') return [`${path}: text`];
  // `length` counts parameters only up to the first default or rest one: `(n, text = '')` gives
  // function/1.
  if (typeof value === 'function') return [`${path}: function/${value.length}`];
  if (Array.isArray(value)) return [`${path}: list of ${value.length}`];
  return Object.entries(value as object).flatMap(([key, inner]) =>
    shape(inner, path ? `${path}.${key}` : key),
  );
}

describe('the tables', () => {
  // The type makes every key exist; this also holds lists to their length (12 months, 7 weekdays,
  // the CSV columns) and texts with figures to the same arguments.
  it.each(LANGUAGES.filter((language) => language !== 'ru'))(
    '%s has the Russian table’s shape',
    (language) => {
      // The order of the lines counts too, so the same keys written in another order fail here.
      expect(shape(tableOf(language))).toEqual(shape(ru));
    },
  );

  it.each(LANGUAGES)('%s has no text left empty', (language) => {
    const empty: string[] = [];
    const walk = (value: unknown, path: string) => {
      // Functions are passed over, so a text they build is not checked for being empty.
      if (value === '') empty.push(path);
      else if (value && typeof value === 'object')
        for (const [key, inner] of Object.entries(value)) walk(inner, `${path}.${key}`);
    };
    walk(tableOf(language), language);
    expect(empty).toEqual([]);
  });

  it('names each language in that language', () => {
    expect(languageName('ru')).toBe('Русский');
    expect(languageName('en')).toBe('English');
    setLanguage('en');
    expect(languageName('ru')).toBe('Русский');
  });

  it('writes the auto mark in the letters of each language', () => {
    expect(ru.figures.autoMark).toBe('[\u0410]');
    expect(en.figures.autoMark).toBe('[A]');
  });
});

describe('English counts', () => {
  it.each([
    [0, 'trades'],
    [1, 'trade'],
    [2, 'trades'],
    [11, 'trades'],
    [21, 'trades'],
    [101, 'trades'],
  ])('%i takes "%s"', (n, word) => {
    // 21 and 101 rule out a form chosen by the last digit, which would treat them like 1.
    expect(en.orders.tradesWord(n)).toBe(word);
    expect(en.orders.exportLoaded(n, String(n))).toBe(`Loaded ${n} ${word}…`);
  });

  it.each([
    [1, 'leaving out 1 sale bought before the period'],
    [21, 'leaving out 21 sales bought before the period'],
  ])('sales left out of a period: %i', (n, text) => {
    expect(en.stats.unmatchedNote(n)).toBe(text);
  });
});

describe('the language in force', () => {
  it('is read on every access: a section taken before a change is not kept anywhere', () => {
    expect(strings.tabs.settings).toBe('Параметры');
    setLanguage('en');
    expect(strings.tabs.settings).toBe('Settings');
    expect(Object.keys(strings)).toEqual(Object.keys(ru));
  });

  it('redraws a memoised view that reads through useStrings', async () => {
    let draws = 0;
    // It takes no props, so under `memo` only the hook itself can bring about the second draw.
    const Title = memo(function Title() {
      draws += 1;
      return <Text>{useStrings().settings.language}</Text>;
    });
    await render(<Title />);
    expect(screen.getByText('Язык')).toBeTruthy();
    await act(async () => setLanguage('en'));
    expect(screen.getByText('Language')).toBeTruthy();
    expect(draws).toBe(2);
    // The same language again changes nothing.
    await act(async () => setLanguage('en'));
    expect(draws).toBe(2);
  });
});
