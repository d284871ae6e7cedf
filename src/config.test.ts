/*
 * Pins the two placeholder settings from both sides: the app falls back to them when nothing is
 * configured, and the release check, which exports its own pair, must hold equal values and report
 * them as problems.
 */
import { API_URL, BOT_USERNAME, DEFAULT_API_URL, DEFAULT_BOT_USERNAME } from './config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const releaseCheck = require('../plugins/releaseCheck') as {
  releaseConfigProblems: (env: Record<string, string | undefined>) => string[];
  PLACEHOLDER_API_URL: string;
  PLACEHOLDER_BOT_USERNAME: string;
};

it('falls back to the placeholder address and bot when none is set', () => {
  // Both values are computed once, when `./config` loads, so the variables must already be unset
  // by then.
  expect(API_URL).toBe(DEFAULT_API_URL);
  expect(BOT_USERNAME).toBe(DEFAULT_BOT_USERNAME);
});

it('a release refuses exactly these defaults, spelt out or left unset', () => {
  expect([releaseCheck.PLACEHOLDER_API_URL, releaseCheck.PLACEHOLDER_BOT_USERNAME]).toEqual([
    DEFAULT_API_URL,
    DEFAULT_BOT_USERNAME,
  ]);
  const spelt = releaseCheck.releaseConfigProblems({
    EXPO_PUBLIC_API_URL: DEFAULT_API_URL,
    EXPO_PUBLIC_BOT_USERNAME: DEFAULT_BOT_USERNAME,
  });
  expect(spelt).toEqual([
    expect.stringContaining('EXPO_PUBLIC_API_URL'),
    expect.stringContaining('EXPO_PUBLIC_BOT_USERNAME'),
  ]);
  // Unset variables count like spelt-out placeholders, one problem for each of the two.
  expect(releaseCheck.releaseConfigProblems({})).toHaveLength(2);
});
