/*
 * Runs a simulator with two days of history over real HTTP and live sockets, and checks its
 * faults, the requests its API refuses, the control surface and the command-line parser. Before
 * each test a fresh simulator is started and logged in to once; the bearer from that login is kept
 * in module state, where the request helpers read it at call time. Faults are put on after this
 * login, since a rate limit set earlier would refuse it. Tests about sockets open the channel
 * first and then apply the fault, so that it meets a working connection.
 */
import crypto from 'node:crypto';

import WebSocket from 'ws';

import { helpText, parseCli } from './options';
import { startTestSim, type TestSim } from './testkit';

let t: TestSim;
let token: string;

beforeEach(async () => {
  t = await startTestSim({ historyDays: 2 });
  // This post already sends a bearer: undefined in the first test, the previous simulator's token
  // later. Login has to work regardless of it.
  const reply = await post('/auth/telegram', { code: t.sim.loginCode().code });
  token = ((await reply.json()) as { access_token: string }).access_token;
});

afterEach(async () => {
  await t.close();
});

function get(path: string, base = t.base): Promise<Response> {
  return fetch(base + path, {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
}

/**
 * A string body goes out as it stands, so a test can send cut-off JSON such as {"drop_pct": and
 * see the parser's answer. Other values are serialised, and undefined sends no body.
 */
function post(path: string, body?: unknown, method = 'POST'): Promise<Response> {
  return fetch(t.base + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Trades the bearer for a channel token and resolves once the socket is open. The message and
 * close listeners are attached before that wait, so neither an early message nor an early close is
 * missed.
 */
async function openSocket(): Promise<{
  socket: WebSocket;
  texts: string[];
  closed: Promise<number>;
}> {
  const channel = ((await (await post('/token/ws')).json()) as { token: string }).token;
  const socket = new WebSocket(`${t.base.replace('http://', 'ws://')}/ws?token=${channel}`);
  const texts: string[] = [];
  socket.on('message', (data) => texts.push(String(data)));
  // The close event passes the code first and the reason second; resolve takes the first, so the
  // promise yields the close code.
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  await new Promise((resolve) => socket.on('open', resolve));
  return { socket, texts, closed };
}

describe('faults on demand', () => {
  it('a balance error text rides on both balance replies', async () => {
    t.sim.setFaults({ balanceError: 'API-ключи отозваны биржей' });
    // The error must come beside the usual figures and not replace them, hence the check for a
    // numeric usdt_total.
    for (const reply of [await get('/balance'), await post('/balance/refresh')]) {
      expect(await reply.json()).toMatchObject({
        error: 'API-ключи отозваны биржей',
        usdt_total: expect.any(Number),
      });
    }
  });

  it('a newer build is offered with a download served here whose sha256 matches', async () => {
    t.sim.setFaults({ updateBuild: 43, updateVersion: '1.4.0' });
    const offer = (await (await fetch(`${t.base}/app-version`)).json()) as Record<string, string>;
    expect(offer).toMatchObject({ version: '1.4.0', build_code: 43 });
    // The offered URL is absolute and is fetched without a bearer, so the download has to work for
    // a client that is not logged in.
    const download = await fetch(offer.download_url);
    expect(download.status).toBe(200);
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(offer.sha256);
    // The encoded slash keeps fetch from resolving the two dots itself, so the server receives the
    // climbing path and has to answer 404.
    expect((await fetch(`${t.base}/downloads/..%2Fsimulator.sqlite`)).status).toBe(404);
  });

  it('without the fault the version check names the build the app ships as', async () => {
    expect(await (await fetch(`${t.base}/app-version`)).json()).toMatchObject({
      version: '1.0.0',
      build_code: 1,
    });
  });

  it('a share of 1 answers every API request 429 with Retry-After', async () => {
    // A share of 1 leaves nothing to chance: a single request is enough to see the refusal.
    t.sim.setFaults({ rateLimitShare: 1, retryAfterSec: 7 });
    const reply = await get('/status');
    expect(reply.status).toBe(429);
    expect(reply.headers.get('retry-after')).toBe('7');
    expect(await reply.json()).toEqual({ detail: 'Слишком много запросов' });
  });

  it('latency delays every reply', async () => {
    t.sim.setFaults({ latencyMs: 300 });
    const started = Date.now();
    await get('/status');
    // Ten milliseconds of leeway, because Date.now() counts whole milliseconds and a timer may
    // seem to fire slightly early by it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('malformed live messages are not JSON', async () => {
    const { socket, texts } = await openSocket();
    // Set after the socket has opened, so the last message, sent by the tick below, is bound to be
    // a broken one, while earlier ones may be sound.
    t.sim.setFaults({ malformedShare: 1 });
    t.sim.tick();
    // Messages arrive asynchronously; closing right after the tick could lose the one under test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.close();
    expect(texts.length).toBeGreaterThanOrEqual(2);
    expect(() => JSON.parse(texts[texts.length - 1])).toThrow();
  });

  it('an outage refuses connections and closes sockets, then the same state comes back', async () => {
    const before = await (await get('/stats?period=all')).json();
    const { closed } = await openSocket();
    // Not awaited yet: the checks below have to run while the service is down, within this one
    // second.
    const outage = t.sim.outage(1);
    // 1006 is what a client reports when the connection ends without a close frame; it is never
    // sent over the wire.
    expect(await closed).toBe(1006);
    // A rejected fetch means that no HTTP reply came at all, which an error status would not show.
    await expect(get('/status')).rejects.toThrow('fetch failed');
    await outage;
    expect(await (await get('/stats?period=all')).json()).toEqual(before);
  });

  it('sockets are dropped with the close code asked for', async () => {
    const { closed } = await openSocket();
    // The control surface lies outside the API base that post() puts in front of its paths, so the
    // full URL is built here. The JSON type is needed, as a post without it is refused.
    await fetch(`${t.sim.url}/__sim/drop-sockets`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"code":4001}',
    });
    expect(await closed).toBe(4001);
  });
});

describe('requests the service refuses', () => {
  // Each row has exactly one bad field. The last one pairs it with maker_fee_bp, which must be
  // neither named in the reply nor stored: a change is taken whole or not at all.
  it.each([
    [{ drop_pct: -0.1 }, 'drop_pct'],
    [{ take_profit_pct: '2' }, 'take_profit_pct'],
    [{ dynamic_parts: 0 }, 'dynamic_parts'],
    [{ dynamic_parts: 2.5 }, 'dynamic_parts'],
    [{ timezone_offset: 15 }, 'timezone_offset'],
    [{ timezone_offset: -13 }, 'timezone_offset'],
    [{ dynamic_order: 'yes' }, 'dynamic_order'],
    [{ bot_notifications: null }, 'bot_notifications'],
    [{ order_amount_usdt: Number.MAX_VALUE }, 'order_amount_usdt'],
    [{ maker_fee_bp: 5, trade_cooldown_sec: -1 }, 'trade_cooldown_sec'],
  ])('settings %j: 422 naming %s, and nothing stored', async (change, field) => {
    const before = await (await get('/settings')).json();
    const reply = await post('/settings', change, 'PUT');
    expect(reply.status).toBe(422);
    const { detail } = (await reply.json()) as { detail: { loc: string[]; msg: string }[] };
    expect(detail).toEqual([
      expect.objectContaining({ loc: ['body', field], msg: expect.stringContaining(field) }),
    ]);
    expect(await (await get('/settings')).json()).toEqual(before);
  });

  it('settings that are not an object, or not JSON, are refused', async () => {
    // An array is well-formed JSON of the wrong shape and gets 422; the cut-off text below cannot
    // be parsed and gets 400.
    expect((await post('/settings', [1, 2], 'PUT')).status).toBe(422);
    const broken = await post('/settings', '{"drop_pct":', 'PUT');
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ detail: 'Некорректный JSON в теле запроса' });
  });

  // One bad parameter per path, so the detail list must have exactly one entry.
  it.each([
    '/trades?limit=-1',
    '/trades?offset=abc',
    '/stats?period=week',
    '/stats?from_ts=1.5',
    '/chart?to_ts=soon',
    '/stats?timezone_offset=20',
  ])('%s is answered 422 with a detail list', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(422);
    expect(((await reply.json()) as { detail: unknown[] }).detail).toHaveLength(1);
  });

  it('an unknown API path is a 404 with a detail, not a login demand', async () => {
    const reply = await get('/nowhere');
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ detail: 'Not Found' });
  });
});

describe('control surface', () => {
  it('tells the current login code to a loopback caller', async () => {
    const reply = (await (await fetch(`${t.sim.url}/__sim/login-code`)).json()) as { code: string };
    expect(reply.code).toBe(t.sim.loginCode().code);
  });

  it('is absent when switched off', async () => {
    // A second simulator beside the shared one. afterEach closes only the shared one, hence the
    // finally.
    const off = await startTestSim({ control: false, historyDays: 1 });
    try {
      expect((await fetch(`${off.sim.url}/__sim/login-code`)).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('command line', () => {
  it('reads the environment, lets flags win, and takes both flag forms', () => {
    // The flag's 250 beats the environment's 10 for latency, while the port, given no flag, comes
    // from the environment as the number 9000. One flag takes its value after a space, the other
    // after an equals sign.
    const options = parseCli(['--latency', '250', '--rate-limit=0.3', '--fresh'], {
      SIM_LATENCY_MS: '10',
      PORT: '9000',
      SIM_BALANCE_ERROR: 'нет связи',
    });
    expect(options).toMatchObject({ port: 9000, fresh: true });
    expect(options.faults).toMatchObject({
      latencyMs: 250,
      rateLimitShare: 0.3,
      balanceError: 'нет связи',
    });
  });

  // Each row wraps its argv in one more array, because it.each spreads a row into arguments. The
  // cases are a missing value, a share above 1, a port that is no number and an unknown flag.
  it.each([[['--latency']], [['--rate-limit', '2']], [['--port', 'x']], [['--bogus']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseCli(argv, {})).toThrow();
    },
  );

  it('lists every fault in --help', () => {
    const help = helpText();
    for (const flag of [
      '--latency',
      '--rate-limit',
      '--access-ttl',
      '--drop-sockets',
      '--drop-code',
      '--malformed',
      '--balance-error',
      '--update-build',
      '--outage',
      '--fresh',
    ]) {
      expect(help).toContain(flag);
    }
  });
});
