// Any app on the phone can open a "torvextoken" link, so the shape is checked strictly and nothing
// of a rejected link (its text, its tokens) is logged or reported.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type LinkTokens = { accessToken: string; refreshToken: string };

/** What a URL that opened the app holds: a login link's tokens, a malformed link, or neither. */
export type LinkReading = { tokens: LinkTokens } | 'invalid' | null;

/** Longest token accepted; the server's run to a few hundred characters, and headers carry it. */
export const MAX_TOKEN_LENGTH = 4096;

// The scheme, a numeric segment (unused), an optional "#", then the access and refresh tokens.
const LOGIN_LINK = /^torvextoken:\/\/[0-9]+\/#?([^/]*)\/(.*)$/s;
// Characters the server issues: base64url segments joined by dots. Anything else (a line break, a
// non-Latin-1 letter, a space) would make the Authorization header unsendable or refused.
const TOKEN = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;

const tokenOk = (token: string) => token.length <= MAX_TOKEN_LENGTH && TOKEN.test(token);

/** Parses a URL: tokens exactly as written, 'invalid' for a malformed login link, else null. */
export function readLoginLink(url: string): LinkReading {
  if (!/^torvextoken:/i.test(url)) return null;
  const match = LOGIN_LINK.exec(url);
  if (!match || !tokenOk(match[1]) || !tokenOk(match[2])) return 'invalid';
  return { tokens: { accessToken: match[1], refreshToken: match[2] } };
}

/**
 * What is stored about an answered link: a hash, never the tokens. A login link is identified by
 * its tokens (with or without the "#" marker it is the same login), a malformed one by its whole
 * text.
 */
export function linkHash(url: string, reading: LinkReading): string {
  const key =
    reading && reading !== 'invalid'
      ? `${reading.tokens.accessToken}/${reading.tokens.refreshToken}`
      : url;
  return bytesToHex(sha256(utf8ToBytes(key)));
}
