// Logins and session renewal: POST /auth/telegram (the bot's code), /auth/login (a password, when
// one is configured), /auth/refresh and /auth/logout. Failed logins are limited per caller and
// overall; a code the user asked for has its own budget instead of the overall one.
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { GuessLimiter } from '../guessLimit';
import type { CodeChoice, TokenPairOut } from '../auth';
import type { Context } from './context';

type Outcome = { ok: true; pair: TokenPairOut } | { ok: false; detail: string };

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ')
    ? header.slice(7).trim()
    : undefined;
}

export async function authRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const refuse = (reply: FastifyReply, caller: string, wait: number) => {
    ctx.guesses.refusedOne(caller);
    return reply
      .code(429)
      .header('Retry-After', String(wait))
      .send({ detail: `Слишком много неудачных попыток входа; повторите через ${wait} с` });
  };

  /**
   * Runs a login attempt unless the limits leave it nothing to be checked against: a caller's own
   * misses hold it up; the overall count closes only the code in force, and a code the user asked
   * for stays open to every caller that has not missed it. A failure counts against what was tried.
   */
  const guarded = (
    request: FastifyRequest,
    reply: FastifyReply,
    attempt: (caller: string, choice: CodeChoice) => Outcome,
    withAsked: boolean,
  ) => {
    const caller = GuessLimiter.callerOf(request.ip);
    const own = ctx.guesses.ownWaitSec(caller);
    if (own > 0) return refuse(reply, caller, own);
    const overall = ctx.guesses.overallWaitSec();
    const asked = withAsked ? ctx.auth.askedOpenTo(caller) : { open: false };
    const choice = { standing: overall === 0, asked: asked.open };
    if (!choice.standing && !choice.asked) return refuse(reply, caller, overall);
    const outcome = attempt(caller, choice);
    if (!outcome.ok) {
      ctx.guesses.failed(caller, choice.standing);
      return reply.code(400).send({ detail: outcome.detail });
    }
    return reply.send(outcome.pair);
  };

  api.post('/auth/telegram', async (request, reply) =>
    guarded(
      request,
      reply,
      (caller, choice) =>
        ctx.auth.loginWithCode(
          (request.body as { code?: unknown } | undefined)?.code,
          caller,
          choice,
        ),
      true,
    ),
  );

  api.post('/auth/login', async (request, reply) => {
    const expected = process.env.SIM_PASSWORD;
    if (!expected)
      return reply.code(400).send({ detail: 'Вход по паролю отключён; используйте код из бота' });
    const body = (request.body ?? {}) as { username?: unknown; password?: unknown };
    return guarded(
      request,
      reply,
      () => {
        const ok =
          body.username === (process.env.SIM_USERNAME ?? 'demo') &&
          typeof body.password === 'string' &&
          crypto.timingSafeEqual(
            crypto.createHash('sha256').update(body.password).digest(),
            crypto.createHash('sha256').update(expected).digest(),
          );
        return ok
          ? { ok: true, pair: ctx.auth.startFamily() }
          : { ok: false, detail: 'Неверный логин или пароль' };
      },
      false,
    );
  });

  api.post('/auth/refresh', async (request, reply) => {
    const token = (request.body as { refresh_token?: unknown } | undefined)?.refresh_token;
    const before =
      typeof token === 'string'
        ? ctx.store.findRefreshToken(crypto.createHash('sha256').update(token).digest('hex'))
        : undefined;
    // The app sends the access token it holds (expired, usually) beside the refresh token: only
    // with it may a retry of a lost rotation be answered again.
    const result = ctx.auth.refresh(token, bearerOf(request));
    if (!result.ok) {
      // A revoked family's live sockets go too: they were opened with the stolen session.
      if (before && !ctx.store.isFamilyActive(before.family_id))
        ctx.live.close(4001, before.family_id);
      return reply.code(401).send(refusal(result));
    }
    if (ctx.faults.dropRefreshReply && !result.retry) {
      // The rotation is stored; only its answer is lost on the way, as on a dropped connection.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return reply.send(result.pair);
  });

  // Ends the login on the server: its refresh tokens and access tokens stop working and its live
  // sockets close. Whatever was sent, the answer is the same, so it tells nothing about tokens.
  api.post('/auth/logout', async (request, reply) => {
    const token = (request.body as { refresh_token?: unknown } | undefined)?.refresh_token;
    const fam = ctx.auth.logout(token, bearerOf(request));
    if (fam) ctx.live.close(4001, fam);
    return reply.send({ success: true });
  });
}

/** A 401's body: the text, and why the login was ended when it was ended on purpose. */
export function refusal(failure: { detail: string; reason?: string }): {
  detail: string;
  reason?: string;
} {
  return failure.reason
    ? { detail: failure.detail, reason: failure.reason }
    : { detail: failure.detail };
}
