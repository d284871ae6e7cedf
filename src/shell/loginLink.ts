// Any app on the phone can open a "torvextoken" link, so the shape is checked exactly and
// nothing about a rejected link is reported anywhere.

export type LinkTokens = { accessToken: string; refreshToken: string };

// scheme, a numeric segment (unused), an optional "#", the access token (no "/"), and the
// refresh token, which may hold "/" but no line break ("." stops at line breaks).
const LOGIN_LINK = /^torvextoken:\/\/[0-9]+\/#?([^/]+)\/(.+)$/;

/** The two tokens of a login link, taken exactly as written (no percent-decoding), or null. */
export function parseLoginLink(url: string): LinkTokens | null {
  const match = LOGIN_LINK.exec(url);
  if (!match) return null;
  return { accessToken: match[1], refreshToken: match[2] };
}
