import { linkHash, MAX_TOKEN_LENGTH, readLoginLink } from './loginLink';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
const long = (length: number) => 'A'.repeat(length);

describe('login links', () => {
  it.each([
    ['a plain link', 'torvextoken://12/acc/ref', 'acc', 'ref'],
    ['the "#" marker before the access token', 'torvextoken://12/#acc/ref', 'acc', 'ref'],
    ['tokens of dotted base64url pieces', `torvextoken://7/#${JWT}/r_1-x`, JWT, 'r_1-x'],
    [
      'tokens of the longest length taken',
      `torvextoken://1/${long(4096)}/${long(4096)}`,
      long(4096),
      long(4096),
    ],
  ])('accepts %s', (_case, url, accessToken, refreshToken) => {
    expect(readLoginLink(url)).toEqual({ tokens: { accessToken, refreshToken } });
  });

  it.each([
    ['another scheme', 'https://12/acc/ref'],
    ['an empty text', ''],
    ['text before the scheme', 'xtorvextoken://12/acc/ref'],
  ])('is not a login link: %s', (_case, url) => {
    expect(readLoginLink(url)).toBeNull();
  });

  // Each of these once reached the secure store and then every request's Authorization header:
  // an oversized one is refused by servers (431), a line break or a non-Latin-1 letter cannot be
  // sent at all, and the user was left on an error view after every restart.
  it.each([
    ['the scheme in capitals', 'TORVEXTOKEN://12/acc/ref'],
    ['a single slash after the scheme', 'torvextoken:/12/acc/ref'],
    ['letters in the numeric segment', 'torvextoken://12a/acc/ref'],
    ['an empty numeric segment', 'torvextoken:///acc/ref'],
    ['no refresh token piece', 'torvextoken://12/acc'],
    ['an empty refresh token', 'torvextoken://12/acc/'],
    ['an empty access token', 'torvextoken://12//ref'],
    ['a refresh token holding "/"', 'torvextoken://7/#a.b.c/r1/r2'],
    ['percent escapes', 'torvextoken://1/a%2Fb/c%20d'],
    ['a refresh token with "?" and "#"', 'torvextoken://1/acc/r?x=1#y'],
    ['a line break in the refresh token', 'torvextoken://12/acc/re\nf'],
    ['a trailing line break', 'torvextoken://12/acc/ref\n'],
    ['a Cyrillic letter', 'torvextoken://12/acc/рef'],
    ['an emoji', 'torvextoken://12/acc/ref🙂'],
    ['a space', 'torvextoken://12/acc/re f'],
    ['base64 padding', 'torvextoken://12/acc/ref=='],
    ['empty pieces between dots', 'torvextoken://12/a..b/ref'],
    ['a dot at the end', 'torvextoken://12/a.b./ref'],
    ['an access token one character too long', `torvextoken://1/${long(4097)}/ref`],
    ['a refresh token of 40 kB', `torvextoken://1/acc/${long(40_000)}`],
  ])('calls a login link with %s invalid', (_case, url) => {
    expect(MAX_TOKEN_LENGTH).toBe(4096);
    expect(readLoginLink(url)).toBe('invalid');
  });

  it('knows a link by its tokens, with or without the marker, and never keeps them', () => {
    const plain = 'torvextoken://1/acc/ref';
    const marked = 'torvextoken://9/#acc/ref';
    const hash = linkHash(plain, readLoginLink(plain));
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(linkHash(marked, readLoginLink(marked))).toBe(hash);
    const other = 'torvextoken://1/acc/ref2';
    expect(linkHash(other, readLoginLink(other))).not.toBe(hash);
  });
});
