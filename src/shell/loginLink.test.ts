import { parseLoginLink } from './loginLink';

describe('login links', () => {
  it.each([
    ['a plain link', 'torvextoken://12/acc/ref', 'acc', 'ref'],
    ['the "#" marker before the access token', 'torvextoken://12/#acc/ref', 'acc', 'ref'],
    ['a refresh token holding "/"', 'torvextoken://7/#a.b.c/r1/r2/r3', 'a.b.c', 'r1/r2/r3'],
    ['the same link without the marker', 'torvextoken://7/a.b.c/r1/r2/r3', 'a.b.c', 'r1/r2/r3'],
    ['percent escapes kept as written', 'torvextoken://1/a%2Fb/c%20d', 'a%2Fb', 'c%20d'],
    ['a refresh token with "?" and "#"', 'torvextoken://1/acc/r?x=1#y', 'acc', 'r?x=1#y'],
  ])('accepts %s', (_case, url, accessToken, refreshToken) => {
    expect(parseLoginLink(url)).toEqual({ accessToken, refreshToken });
  });

  it.each([
    ['another scheme', 'https://12/acc/ref'],
    ['the scheme in capitals', 'TORVEXTOKEN://12/acc/ref'],
    ['a single slash after the scheme', 'torvextoken:/12/acc/ref'],
    ['letters in the numeric segment', 'torvextoken://12a/acc/ref'],
    ['an empty numeric segment', 'torvextoken:///acc/ref'],
    ['no refresh token piece', 'torvextoken://12/acc'],
    ['an empty refresh token', 'torvextoken://12/acc/'],
    ['an empty access token', 'torvextoken://12//ref'],
    ['a line break in the refresh token', 'torvextoken://12/acc/re\nf'],
    ['a trailing line break', 'torvextoken://12/acc/ref\n'],
    ['text before the scheme', 'xtorvextoken://12/acc/ref'],
    ['an empty text', ''],
  ])('ignores %s', (_case, url) => {
    expect(parseLoginLink(url)).toBeNull();
  });
});
