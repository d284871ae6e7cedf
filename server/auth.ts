// Sessions as the service runs them: single-use login codes, HMAC-signed access tokens with an
// expiry, rotating refresh tokens grouped in families (a spent token presented again revokes its
// whole family, unless it is the retry of a rotation whose reply was lost), and single-use channel
// tokens for the live socket.
import crypto from 'node:crypto';
import fs from 'node:fs';

import type { RevokeReason, Store } from './store';

export const LOGIN_CODE_TTL_SEC = 300;
const LOGIN_CODE_MAX_FAILURES = 5;
/** A login link's pair must be redeemed this soon; a link lying in a chat or a history dies. */
export const LINK_TTL_SEC = 600;
/**
 * Failed logins, from all callers together, that a code the user asked for takes while it is in
 * force. Past `ASKED_CODE_SHARED` a caller that has missed it already gets no further try at it;
 * past `ASKED_CODE_MAX` nobody does (the user asks for a new one).
 */
export const ASKED_CODE_SHARED = 10;
export const ASKED_CODE_MAX = 40;
const REFRESH_TTL_SEC = 30 * 24 * 3600;
const WS_TOKEN_TTL_SEC = 30;
/** How long the token just rotated may be presented again to fetch the same new pair. */
export const REFRESH_RETRY_GRACE_SEC = 30;

export const MIN_SECRET_BYTES = 32;

export type LoginCode = { code: string; expiresAt: number };
/**
 * `pair` ties an access token to the refresh token issued with it: the refresh token's stored
 * hash, from which the token itself cannot be recovered.
 */
export type AccessClaims = { sub: string; fam: string; exp: number; jti: string; pair?: string };

/** `reason` is set when the login was ended on purpose (reuse or a logout), for the app to say so. */
export type AuthFailure = { ok: false; detail: string; reason?: RevokeReason };

/** A code the user asked the bot for, with the callers that have missed it while it stands. */
type AskedCode = LoginCode & { failures: number; missed: Set<string> };

/** Which codes a login attempt may be checked against (the limits decide, per caller). */
export type CodeChoice = { standing: boolean; asked: boolean };

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

export class Auth {
  private loginCode: LoginCode | undefined;
  private failures = 0;
  private asked: AskedCode | undefined;
  private readonly wsTokens = new Map<string, { fam: string; expiresAt: number }>();
  /**
   * The pairs handed out by recent rotations, by the spent token's hash, so a client whose reply
   * was lost gets the same pair again. Kept in memory only: the new tokens are never stored in the
   * clear, and after a restart a late retry just counts as reuse.
   */
  private readonly rotations = new Map<
    string,
    { pair: TokenPairOut; successor: string; at: number }
  >();
  /** Called whenever a new login code is issued (the console prints it). */
  onNewCode: (code: LoginCode) => void = () => {};

  constructor(
    private readonly store: Store,
    private readonly secret: Buffer,
    private readonly nowSec: () => number,
    public accessTtlSec: number,
  ) {}

  /** The login code in force, issuing a fresh one when there is none or it has run out. */
  currentCode(): LoginCode {
    if (!this.loginCode || this.loginCode.expiresAt <= this.nowSec()) this.issueCode();
    return this.loginCode!;
  }

  private issueCode(): void {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.loginCode = { code, expiresAt: this.nowSec() + LOGIN_CODE_TTL_SEC };
    this.failures = 0;
    this.onNewCode(this.loginCode);
  }

  /**
   * A code the user asked the bot for: it replaces the one asked for before, stands beside the
   * code in force and has a failure budget of its own, so that guessing by others, which uses up
   * the overall budget, cannot keep the user out.
   */
  askCode(): LoginCode {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.asked = {
      code,
      expiresAt: this.nowSec() + LOGIN_CODE_TTL_SEC,
      failures: 0,
      missed: new Set(),
    };
    this.onNewCode(this.asked);
    return { code, expiresAt: this.asked.expiresAt };
  }

  private liveAsked(): AskedCode | undefined {
    if (this.asked && this.asked.expiresAt <= this.nowSec()) this.asked = undefined;
    return this.asked;
  }

  /**
   * Whether the asked code may still be tried by this caller, and until when it stands. Others'
   * misses close it only to callers that missed it themselves, until its hard ceiling.
   */
  askedOpenTo(caller: string): { open: boolean; until?: number } {
    const asked = this.liveAsked();
    if (!asked) return { open: false };
    const open =
      asked.failures < ASKED_CODE_MAX &&
      (asked.failures < ASKED_CODE_SHARED || !asked.missed.has(caller));
    return { open, until: asked.expiresAt };
  }

  /**
   * Exchanges a login code for a token pair; the code is spent on success. `choice` names the codes
   * the caller may be checked against; a miss counts against each of them, since nobody can tell
   * which one it was aimed at.
   */
  loginWithCode(
    code: unknown,
    caller = '',
    choice: CodeChoice = { standing: true, asked: true },
  ): { ok: true; pair: TokenPairOut } | AuthFailure {
    const asked = choice.asked ? this.liveAsked() : undefined;
    const current = choice.standing ? this.currentCode() : undefined;
    if (typeof code === 'string' && asked && sameText(code, asked.code)) {
      this.asked = undefined;
      return { ok: true, pair: this.startFamily() };
    }
    if (typeof code === 'string' && current && sameText(code, current.code)) {
      this.issueCode();
      return { ok: true, pair: this.startFamily() };
    }
    if (asked) {
      asked.failures += 1;
      asked.missed.add(caller);
    }
    if (current) {
      // A guessed code must not stay guessable for long: a few misses replace it.
      this.failures += 1;
      if (this.failures >= LOGIN_CODE_MAX_FAILURES) this.issueCode();
    }
    return { ok: false, detail: 'Неверный или просроченный код' };
  }

  /** A new login: a fresh family with its first pair. */
  startFamily(): TokenPairOut {
    const fam = randomToken(12);
    this.store.createFamily(fam, this.nowSec());
    return this.issuePair(fam);
  }

  /**
   * A login for a link: its pair must be redeemed within `LINK_TTL_SEC`, and since copies of a link
   * stay behind (a chat, a browser's history), it never gets the lost-reply retry.
   */
  startLinkFamily(): TokenPairOut {
    const fam = randomToken(12);
    this.store.createFamily(fam, this.nowSec());
    return this.issuePair(fam, this.nowSec() + LINK_TTL_SEC);
  }

  private issuePair(fam: string, linkUntil?: number): TokenPairOut {
    const refresh = randomToken();
    const hash = sha256(refresh);
    this.store.addRefreshToken(hash, fam, this.nowSec() + REFRESH_TTL_SEC, linkUntil);
    return { access_token: this.signAccess(fam, hash, linkUntil), refresh_token: refresh };
  }

  signAccess(fam: string, pair?: string, until?: number): string {
    const exp = this.nowSec() + this.accessTtlSec;
    // The random id keeps two tokens of one second apart, so a rotation always yields a new one.
    const claims: AccessClaims = {
      sub: 'demo',
      fam,
      exp: until === undefined ? exp : Math.min(exp, until),
      jti: randomToken(9),
      ...(pair ? { pair } : {}),
    };
    const body = b64url(JSON.stringify(claims));
    return `${body}.${this.mac(body)}`;
  }

  private mac(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  /** The claims of a token this server signed, expired or not; undefined for anything else. */
  private signedClaims(token: string): AccessClaims | undefined {
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined || !sameText(mac, this.mac(body))) return undefined;
    try {
      const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      return typeof claims === 'object' && claims !== null ? (claims as AccessClaims) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Checks a bearer token: signature, expiry, that its family still stands, and that the refresh
   * token issued beside it was not spent longer ago than the retry window: a copy of an old pair
   * (a login link kept in a browser's history) then logs nobody in, while requests the client sent
   * just before its own refresh still pass.
   */
  verifyAccess(token: string | undefined): { ok: true; claims: AccessClaims } | AuthFailure {
    if (!token) return { ok: false, detail: 'Требуется авторизация' };
    const claims = this.signedClaims(token);
    if (!claims) return { ok: false, detail: 'Недействительный токен' };
    if (typeof claims.exp !== 'number' || claims.exp <= this.nowSec())
      return { ok: false, detail: 'Токен истёк' };
    if (typeof claims.fam !== 'string' || !this.store.isFamilyActive(claims.fam)) {
      return { ok: false, detail: 'Сеанс завершён', reason: this.revokeReason(claims.fam) };
    }
    if (typeof claims.pair === 'string') {
      const row = this.store.findRefreshToken(claims.pair);
      // A link's access token goes the moment its pair is redeemed: the app holds a new one then,
      // and whoever else holds it has a copy.
      const spent =
        row?.used_at != null &&
        (row.link_until !== null || this.nowSec() - row.used_at > REFRESH_RETRY_GRACE_SEC);
      if (spent) return { ok: false, detail: 'Токен истёк' };
    }
    return { ok: true, claims };
  }

  private revokeReason(fam: unknown): RevokeReason | undefined {
    return typeof fam === 'string' ? this.store.revokeReason(fam) : undefined;
  }

  /**
   * Ends the login a refresh token (spent or not) or a valid access token belongs to, and names the
   * family so its live sockets can be closed. Unknown tokens end nothing.
   */
  logout(refreshToken: unknown, accessToken: string | undefined): string | undefined {
    let fam: string | undefined;
    if (typeof refreshToken === 'string' && refreshToken !== '')
      fam = this.store.findRefreshToken(sha256(refreshToken))?.family_id;
    if (!fam && accessToken) {
      const verdict = this.verifyAccess(accessToken);
      if (verdict.ok) fam = verdict.claims.fam;
    }
    if (!fam) return undefined;
    this.store.revokeFamily(fam, this.nowSec(), 'logout');
    for (const [key, entry] of this.rotations)
      if (this.store.findRefreshToken(entry.successor)?.family_id === fam)
        this.rotations.delete(key);
    return fam;
  }

  /**
   * Rotates a refresh token. A spent one is taken as stolen and its whole family is revoked, except
   * right after its rotation while the new refresh token is still unused, and only when the caller
   * also presents the access token issued beside the spent one (expired or not): that is the same
   * client retrying a lost reply, and it gets the same new pair (`retry`). Whoever holds the
   * refresh token alone cannot meet that, so the window is no use to a thief.
   */
  refresh(
    token: unknown,
    accessToken?: string,
  ): { ok: true; pair: TokenPairOut; retry: boolean } | AuthFailure {
    if (typeof token !== 'string' || token === '')
      return { ok: false, detail: 'Недействительный токен обновления' };
    const hash = sha256(token);
    const row = this.store.findRefreshToken(hash);
    const now = this.nowSec();
    if (!row) return { ok: false, detail: 'Недействительный токен обновления' };
    if (!this.store.isFamilyActive(row.family_id))
      return {
        ok: false,
        detail: 'Недействительный токен обновления',
        reason: this.revokeReason(row.family_id),
      };
    if (row.link_until !== null && row.used_at === null && row.link_until <= now)
      return { ok: false, detail: 'Ссылка для входа устарела' };
    if (row.used_at !== null || !this.store.spendRefreshToken(hash, now)) {
      // Only the app's own rotations are kept for a retry: a link's is never among them.
      const earlier = this.rotations.get(hash);
      const sibling = accessToken ? this.signedClaims(accessToken) : undefined;
      if (
        earlier &&
        now - earlier.at <= REFRESH_RETRY_GRACE_SEC &&
        this.store.findRefreshToken(earlier.successor)?.used_at === null &&
        sibling?.fam === row.family_id &&
        sibling.pair === hash
      )
        return { ok: true, pair: earlier.pair, retry: true };
      this.rotations.delete(hash);
      this.store.revokeFamily(row.family_id, now, 'reused');
      return {
        ok: false,
        detail: 'Токен обновления уже использован; сеанс отозван',
        reason: 'reused',
      };
    }
    if (row.expires_at <= now) return { ok: false, detail: 'Токен обновления истёк' };
    const pair = this.issuePair(row.family_id);
    for (const [key, entry] of this.rotations)
      if (now - entry.at > REFRESH_RETRY_GRACE_SEC) this.rotations.delete(key);
    if (row.link_until === null)
      this.rotations.set(hash, { pair, successor: sha256(pair.refresh_token), at: now });
    return { ok: true, pair, retry: false };
  }

  issueWsToken(fam: string): string {
    const now = this.nowSec();
    for (const [key, entry] of this.wsTokens) if (entry.expiresAt <= now) this.wsTokens.delete(key);
    const token = randomToken(24);
    this.wsTokens.set(token, { fam, expiresAt: now + WS_TOKEN_TTL_SEC });
    return token;
  }

  /** Spends a channel token; yields its family when it was valid. */
  takeWsToken(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const entry = this.wsTokens.get(token);
    this.wsTokens.delete(token);
    if (!entry || entry.expiresAt <= this.nowSec() || !this.store.isFamilyActive(entry.fam))
      return undefined;
    return entry.fam;
  }
}

export type TokenPairOut = { access_token: string; refresh_token: string };

/** The torvextoken login link that hands a token pair to the app, as the bot would send it. */
export function loginLink(pair: TokenPairOut): string {
  return `torvextoken://1/#${pair.access_token}/${pair.refresh_token}`;
}

/** The signing secret: the configured one, else one generated once and kept in the data folder. */
export function loadSecret(configured: string | undefined, file: string): Buffer {
  if (configured !== undefined && configured !== '') {
    const secret = Buffer.from(configured, 'utf8');
    // A short HMAC key can be searched for offline from one captured token.
    if (secret.length < MIN_SECRET_BYTES)
      throw new Error(
        `SIM_TOKEN_SECRET: нужно не меньше ${MIN_SECRET_BYTES} байт, задано ${secret.length}; ` +
          'уберите его, и симулятор создаст случайный',
      );
    return secret;
  }
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (text.length >= MIN_SECRET_BYTES) return Buffer.from(text, 'utf8');
  } catch {
    // No usable secret stored yet: a new one is generated below.
  }
  const made = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, made + '\n', { mode: 0o600 });
  return Buffer.from(made, 'utf8');
}
