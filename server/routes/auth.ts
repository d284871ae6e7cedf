// Logins and session renewal: POST /auth/telegram (the bot's code), /auth/login (a password, when
// one is configured) and /auth/refresh. Failed logins are limited per caller and overall.
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { GuessLimiter } from '../guessLimit';
import type { TokenPairOut } from '../auth';
import type { Context } from './context';

type Outcome = { ok: true; pair: TokenPairOut } | { ok: false; detail: string };

export async function authRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  /** Runs a login attempt unless its caller has to wait; a failure counts against the limits. */
  const guarded = (request: FastifyRequest, reply: FastifyReply, attempt: () => Outcome) => {
    const caller = GuessLimiter.callerOf(request.ip);
    const wait = ctx.guesses.waitSec(caller);
    if (wait > 0)
      return reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ detail: `Слишком много неудачных попыток входа; повторите через ${wait} с` });
    const outcome = attempt();
    if (!outcome.ok) {
      ctx.guesses.failed(caller);
      return reply.code(400).send({ detail: outcome.detail });
    }
    return reply.send(outcome.pair);
  };

  api.post('/auth/telegram', async (request, reply) =>
    guarded(request, reply, () =>
      ctx.auth.loginWithCode((request.body as { code?: unknown } | undefined)?.code),
    ),
  );

  api.post('/auth/login', async (request, reply) => {
    const expected = process.env.SIM_PASSWORD;
    if (!expected)
      return reply.code(400).send({ detail: 'Вход по паролю отключён; используйте код из бота' });
    const body = (request.body ?? {}) as { username?: unknown; password?: unknown };
    return guarded(request, reply, () => {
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
    });
  });

  api.post('/auth/refresh', async (request, reply) => {
    const token = (request.body as { refresh_token?: unknown } | undefined)?.refresh_token;
    const before =
      typeof token === 'string'
        ? ctx.store.findRefreshToken(crypto.createHash('sha256').update(token).digest('hex'))
        : undefined;
    // The app sends the access token it holds (expired, usually) beside the refresh token: only
    // with it may a retry of a lost rotation be answered again.
    const header = request.headers.authorization;
    const bearer =
      typeof header === 'string' && header.startsWith('Bearer ')
        ? header.slice(7).trim()
        : undefined;
    const result = ctx.auth.refresh(token, bearer);
    if (!result.ok) {
      // A revoked family's live sockets go too: they were opened with the stolen session.
      if (before && !ctx.store.isFamilyActive(before.family_id))
        ctx.live.close(4001, before.family_id);
      return reply.code(401).send({ detail: result.detail });
    }
    if (ctx.faults.dropRefreshReply && !result.retry) {
      // The rotation is stored; only its answer is lost on the way, as on a dropped connection.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return reply.send(result.pair);
  });
}
