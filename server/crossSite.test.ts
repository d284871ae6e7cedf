// What a web page of another site can make the user's own browser send to the simulator on this
// machine: forms and text/plain posts need no preflight, and the browser names localhost as the
// Host itself. Requests go out raw with the headers such a browser sends.
import http from 'node:http';

import WebSocket from 'ws';

import { startTestSim, type TestSim } from './testkit';

/**
 * Rebound before each test; the helpers read the port through it when they are called, so call
 * them only while a test is running.
 */
let t: TestSim;

beforeEach(async () => {
  t = await startTestSim({ historyDays: 1 });
});

afterEach(async () => {
  await t.close();
});

type Reply = { status: number; text: string };

function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  // Any HTTP status resolves the promise, refusals included; a request that fails in transport
  // rejects it. The caller's headers are spread after Host, so a case could replace that one too.
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: t.sim.port,
        method,
        path,
        agent: false,
        headers: { Host: `localhost:${t.sim.port}`, ...headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, text }));
      },
    );
    request.on('error', reject);
    // With body undefined this just finishes the request, which is how the GET row and the
    // typeless post go out without content.
    request.end(body);
  });
}

/**
 * Carries both browser signals at once. Some rows below send just one of them, to show that either
 * is enough for a refusal.
 */
const FOREIGN = { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' };
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const TEXT = { 'Content-Type': 'text/plain;charset=UTF-8' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Asserts the status here, so a broken login shows up as such and not as a puzzling failure
 * further down the test.
 */
async function login(): Promise<{ access_token: string; refresh_token: string }> {
  const reply = await send(
    'POST',
    '/api/v1/auth/telegram',
    JSON_TYPE,
    JSON.stringify({ code: t.sim.loginCode().code }),
  );
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as { access_token: string; refresh_token: string };
}

describe('a request from a page of another site', () => {
  // The last column is the expected status. A row that names another site in Origin or
  // Sec-Fetch-Site expects 403 even when its type is wrong too (the form post) or right (the JSON
  // post), so the site check decides first. Rows without those headers get as far as the content
  // type and expect 415.
  it.each<[string, string, string, Record<string, string>, string | undefined, number]>([
    [
      'a form post cutting the service off',
      'POST',
      '/__sim/outage',
      { ...FOREIGN, ...FORM },
      'seconds=5',
      403,
    ],
    [
      'a text/plain post with only Sec-Fetch-Site',
      'POST',
      '/__sim/outage',
      { 'Sec-Fetch-Site': 'cross-site', ...TEXT },
      '{"seconds":5}',
      403,
    ],
    [
      'a text/plain post from a foreign Origin',
      'POST',
      '/__sim/drop-sockets',
      { Origin: 'http://evil.example', ...TEXT },
      '{}',
      403,
    ],
    [
      'a post with an opaque Origin (a sandboxed frame)',
      'POST',
      '/__sim/tick',
      { Origin: 'null', ...JSON_TYPE },
      '{"count":5}',
      403,
    ],
    [
      'JSON from a foreign Origin (its preflight was refused)',
      'POST',
      '/__sim/login-link',
      { Origin: 'http://evil.example', ...JSON_TYPE },
      '{}',
      403,
    ],
    ['a read of the login code', 'GET', '/__sim/login-code', FOREIGN, undefined, 403],
    [
      'a text/plain post without any browser header',
      'POST',
      '/__sim/outage',
      TEXT,
      '{"seconds":5}',
      415,
    ],
    ['a post with no body and no type', 'POST', '/__sim/login-link', {}, undefined, 415],
  ])(
    '%s is refused before it does anything',
    async (_case, method, path, headers, body, status) => {
      // The faults are copied, because a reference to the live object would be compared with
      // itself after a change made in place.
      const before = {
        faults: { ...t.sim.faults },
        ticks: t.sim.bot.ticks,
        code: t.sim.loginCode(),
      };
      const reply = await send(method, path, headers, body);
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.text)).toEqual({ detail: expect.any(String) });
      // No reply may carry a token or six digits in a row, the shape of a login code.
      expect(reply.text).not.toMatch(/torvextoken|\d{6}/);
      // An outage takes effect on its own time, so a wrongly accepted one needs a moment to show.
      // It would last 5 s, well beyond these 50 ms, and the listening check below would catch it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(t.sim.app.server.listening).toBe(true);
      expect({ faults: t.sim.faults, ticks: t.sim.bot.ticks, code: t.sim.loginCode() }).toEqual(
        before,
      );
    },
  );

  it('twenty foreign login posts neither log in nor lock the user out', async () => {
    // The codes run from 000000 to 000019. Twenty is also the default ceiling of failed logins
    // over all callers, so if these posts counted as misses, the login at the end would be
    // answered 429.
    for (let i = 0; i < 20; i += 1) {
      const reply = await send(
        'POST',
        '/api/v1/auth/telegram',
        { ...FOREIGN, ...TEXT },
        JSON.stringify({ code: String(i).padStart(6, '0') }),
      );
      expect(reply.status).toBe(403);
    }
    // Without a foreign header these pass the site check and stop at the content type; they must
    // not count as misses either.
    for (let i = 0; i < 3; i += 1) {
      const reply = await send('POST', '/api/v1/auth/telegram', TEXT, '{"code":"000000"}');
      expect(reply.status).toBe(415);
    }
    // The user's own login from the app still goes through.
    await login();
  });

  it('an action of the bot posted as a form with a stolen bearer does not run', async () => {
    // The bearer is valid, so the 415 below can come from the form type alone and not from a
    // missing login.
    const { access_token } = await login();
    // Serialised at once, so later changes to the live objects cannot reach the snapshot.
    const before = JSON.stringify([t.sim.store.listTrades(5, 0), t.sim.bot.status()]);
    for (const path of ['/api/v1/buy', '/api/v1/stop', '/api/v1/auto_buy/enable']) {
      const reply = await send(
        'POST',
        path,
        { ...FORM, Authorization: `Bearer ${access_token}` },
        'a=1',
      );
      expect(reply.status).toBe(415);
    }
    expect(JSON.stringify([t.sim.store.listTrades(5, 0), t.sim.bot.status()])).toBe(before);
  });

  it('a live socket opened from a foreign page is refused', async () => {
    const { access_token } = await login();
    // The channel token is fetched without a foreign header, which leaves the Origin of the
    // upgrade as the one thing wrong.
    const channel = await send('POST', '/api/v1/token/ws', {
      ...JSON_TYPE,
      Authorization: `Bearer ${access_token}`,
    });
    const token = (JSON.parse(channel.text) as { token: string }).token;
    // Both outcomes resolve to a number: a refusal gives its HTTP status, an accepted socket gives
    // 101. An accepted socket therefore fails the comparison instead of hanging the test.
    const status = await new Promise<number>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${t.sim.port}/api/v1/ws?token=${token}`, {
        origin: 'https://evil.example',
      });
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode!));
      socket.on('open', () => resolve(101));
      // An error event without a listener would be thrown.
      socket.on('error', () => undefined);
    });
    expect(status).toBe(403);
  });
});

describe('the app itself and the tools on this machine', () => {
  it.each<[string, Record<string, string>]>([
    ['the page this server serves (same origin)', { Origin: '', 'Sec-Fetch-Site': 'same-origin' }],
    ['a tool without browser headers (curl, the tests)', {}],
  ])('%s still reach the control surface and the API', async (_case, extra) => {
    // A copy, because the next line may write to it and the row object belongs to the table.
    const headers = { ...extra };
    // The table is built before beforeEach has started a server, so the port can only be filled in
    // here.
    if (headers.Origin === '') headers.Origin = `http://localhost:${t.sim.port}`;
    const link = await send('POST', '/__sim/login-link', { ...headers, ...JSON_TYPE }, '{}');
    expect(link.status).toBe(200);
    // The code is read after the login-link post, so it is the one current at this point.
    const login = await send(
      'POST',
      '/api/v1/auth/telegram',
      { ...headers, ...JSON_TYPE },
      JSON.stringify({ code: t.sim.loginCode().code }),
    );
    expect(login.status).toBe(200);
    const { access_token } = JSON.parse(login.text) as { access_token: string };
    // The app sends the JSON type on requests without a body as well.
    const buy = await send('POST', '/api/v1/buy', {
      ...headers,
      ...JSON_TYPE,
      Authorization: `Bearer ${access_token}`,
    });
    expect(buy.status).toBe(200);
  });
});
