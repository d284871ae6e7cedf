// Reads of the history and the device's own records: trades, stats, chart and push registration
// (behind the session check), and the update offer with its package (open to all).
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { tradeOut } from '../bot';
import { chartPoints, statsReport, type StatsQuery } from '../stats';
import { API, type Context, invalid, queryInteger } from './context';

/** The zone of a stats or chart query: the settings' own unless the query names one. */
function zoneOffset(raw: unknown, fallback: number): number | undefined {
  // The fallback is returned without the range check below, which covers only a zone named in the
  // query.
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // Number('') and Number(' ') are 0, so without the trim test a blank parameter would pass as
  // UTC. A repeated parameter arrives as an array and fails the string test. Fractions pass: '5.5'
  // gives 5.5, while '15' and 'abc' give undefined.
  return typeof raw === 'string' &&
    raw.trim() !== '' &&
    Number.isFinite(value) &&
    value >= -12 &&
    value <= 14
    ? value
    : undefined;
}

export async function dataRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { store, nowSec } = ctx;

  api.get('/trades', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const limit = queryInteger(query.limit, 0);
    const offset = queryInteger(query.offset, 0);
    if (!limit.ok) return invalid(reply, 'limit', 'limit: ожидается целое число не меньше 0');
    if (!offset.ok) return invalid(reply, 'offset', 'offset: ожидается целое число не меньше 0');
    // A missing limit becomes 50 and a larger one is cut to 5000 without an error, so limit=9000
    // reads 5000 rows. An explicit 0 stays 0, because ?? replaces only undefined.
    return store.listTrades(Math.min(limit.value ?? 50, 5000), offset.value ?? 0).map(tradeOut);
  });

  api.get('/stats', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const from = queryInteger(query.from_ts, 0);
    const to = queryInteger(query.to_ts, 0);
    if (!from.ok) return invalid(reply, 'from_ts', 'from_ts: ожидается время в секундах');
    if (!to.ok) return invalid(reply, 'to_ts', 'to_ts: ожидается время в секундах');
    const period = query.period;
    if (period !== undefined && !['day', 'month', 'year', 'all'].includes(String(period))) {
      return invalid(reply, 'period', 'period: ожидается day, month, year или all');
    }
    const offset = zoneOffset(query.timezone_offset, store.getSettings().timezone_offset);
    // Compare with undefined, not truthiness: 0 is a valid offset.
    if (offset === undefined)
      return invalid(reply, 'timezone_offset', 'timezone_offset: допустимо от -12 до 14');
    const stats: StatsQuery = {
      period: period as StatsQuery['period'],
      from: from.value,
      to: to.value,
    };
    return statsReport(store, nowSec(), offset, stats);
  });

  api.get('/chart', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const from = queryInteger(query.from_ts, 0);
    const to = queryInteger(query.to_ts, 0);
    if (!from.ok) return invalid(reply, 'from_ts', 'from_ts: ожидается время в секундах');
    if (!to.ok) return invalid(reply, 'to_ts', 'to_ts: ожидается время в секундах');
    const offset = zoneOffset(query.timezone_offset, store.getSettings().timezone_offset);
    if (offset === undefined)
      return invalid(reply, 'timezone_offset', 'timezone_offset: допустимо от -12 до 14');
    // Missing bounds are passed on as undefined, so the default range is chosen by chartPoints,
    // not here.
    return chartPoints(store, nowSec(), offset, from.value, to.value);
  });

  // Gives the device token from either body field, or undefined when the request must be refused.
  // Registering and unregistering share it, so both accept exactly the same tokens.
  const pushToken = (request: FastifyRequest): string | undefined => {
    const body = request.body as { fcm_token?: unknown; expo_push_token?: unknown } | undefined;
    // fcm_token wins when both are sent. Only a null or missing one falls through to
    // expo_push_token; an empty string does not, and the length test then refuses it.
    const token = body?.fcm_token ?? body?.expo_push_token;
    return typeof token === 'string' && token.length > 0 && token.length <= 4096
      ? token
      : undefined;
  };
  const badToken = {
    detail: [
      {
        loc: ['body', 'fcm_token'],
        msg: 'fcm_token: ожидается непустая строка',
        type: 'value_error',
      },
    ],
  };
  api.post('/push/register', async (request, reply) => {
    const token = pushToken(request);
    if (!token) return reply.code(422).send(badToken);
    store.addPushToken(token, nowSec());
    return { success: true };
  });
  api.post('/push/unregister', async (request, reply) => {
    const token = pushToken(request);
    if (!token) return reply.code(422).send(badToken);
    store.removePushToken(token);
    return { success: true };
  });

  // The family must already be in familyOf, which is filled for requests that passed the session
  // check; registered outside that check, this route would issue a token for an undefined family.
  // The token is spent when the live channel is opened.
  api.post('/token/ws', async (request) => ({
    token: ctx.auth.issueWsToken(ctx.familyOf.get(request)!),
  }));
}

/**
 * The bytes depend on nothing but the two arguments, so the checksum announced by /app-version
 * matches what /downloads sends for the same build and version.
 */
function packageBytes(build: number, version: string): Buffer {
  // A stand-in package: fixed bytes per build, so its checksum is stable.
  const text = `Quenby simulator update package\nversion ${version}\nbuild ${build}\n`;
  return Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.from(text.repeat(64))]);
}

export async function updateRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  // Works out the offer afresh on each call, so a changed fault shows on the next request. Both
  // routes below use it, which keeps the announced file name and the served one in step.
  const updateOffer = () => {
    // An equal or lower updateBuild is no update, and the app's own build and version are offered
    // instead.
    const newer = ctx.faults.updateBuild > ctx.appBuild;
    const build = newer ? ctx.faults.updateBuild : ctx.appBuild;
    // With appBuild 12, updateBuild 15 and an empty updateVersion, the offer is build 15, version
    // 9.9.15 and file quenby-15.apk.
    const version = newer ? ctx.faults.updateVersion || `9.9.${build}` : ctx.appVersion;
    return { build, version, file: `quenby-${build}.apk` };
  };

  api.get('/app-version', async () => {
    const offer = updateOffer();
    // Never the request's Host: a page reaching us through a rebound name would choose it.
    const base = ctx.publicBase().replace(/\/+$/, '');
    // Trailing slashes were stripped from the base because API begins with one; otherwise the
    // download path would start with a double slash.
    return {
      version: offer.version,
      build_code: offer.build,
      download_url: `${base}${API}/downloads/${offer.file}`,
      sha256: crypto
        .createHash('sha256')
        .update(packageBytes(offer.build, offer.version))
        .digest('hex'),
    };
  });

  api.get('/downloads/:file', async (request, reply) => {
    // The offer is computed again here, so a link announced before updateBuild changed the offered
    // build gets a 404.
    const offer = updateOffer();
    // Only the one package on offer is served; the name never reaches the file system.
    if ((request.params as { file: string }).file !== offer.file)
      return reply.code(404).send({ detail: 'Not Found' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${offer.file}"`)
      .send(packageBytes(offer.build, offer.version));
  });
}
