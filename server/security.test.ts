// Nobody else gets in and nobody else locks the user out: a logout that ends the login on the
// server, names this server does not answer under, others' wrong codes beside the user's own code,
// copies of a login link, and what the answers and the files on disk give away.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import WebSocket from 'ws';

import { ASKED_CODE_MAX, ASKED_CODE_SHARED, LINK_TTL_SEC } from './auth';
import { DEFAULT_GUESS_LIMITS } from './guessLimit';
import { servedHosts } from './routes/hosts';
import { rawRequest, startTestSim, type TestSim, waitFor } from './testkit';

/**
 * The helpers below read this variable when they are called, not when they are defined. Tests that
 * restart the simulator assign the new one here, and every later request then goes to its port.
 */
let t: TestSim;

// A simulator per test keeps counted guesses, issued codes and clock advances from leaking into
// the next test.
beforeEach(async () => {
  t = await startTestSim({ historyDays: 1 });
});

// Closes whichever simulator `t` holds by then, so a test that closes the first one itself has to
// put a running one in its place.
afterEach(async () => {
  await t.close();
});

type Pair = { access_token: string; refresh_token: string };

/**
 * `from` is the address the call comes from, which lets one test play many callers; `host`
 * replaces the Host header. Nothing is asserted here, so refusals come back as ordinary replies.
 */
const raw = (
  method: string,
  route: string,
  init: { host?: string; token?: string; body?: unknown; from?: string } = {},
) => rawRequest(t.sim.port, method, route, init);
/**
 * Throws on a body that is not JSON, so a plain-text answer fails the test at this point. The cast
 * checks no fields.
 */
const json = (reply: { text: string }) => JSON.parse(reply.text) as Record<string, unknown>;

/**
 * The default code is looked up on each call, so a second login in the same test uses the code in
 * force at that moment. A refused login fails here rather than later through missing tokens.
 */
async function login(code = t.sim.loginCode().code, from?: string): Promise<Pair> {
  const reply = await raw('POST', '/api/v1/auth/telegram', { body: { code }, from });
  expect(reply.status).toBe(200);
  return json(reply) as Pair;
}

const status = (token: string) => raw('GET', '/api/v1/status', { token });
/**
 * Sends the access token beside the refresh token whenever the pair has one, the way a client's
 * retry does; the tests of spent links depend on both arriving together.
 */
const refresh = (pair: { refresh_token: string; access_token?: string }) =>
  raw('POST', '/api/v1/auth/refresh', {
    body: { refresh_token: pair.refresh_token },
    token: pair.access_token,
  });

/**
 * The split is at the first slash after `#`: the access token cannot contain one, the refresh
 * token may. A link ending in `#a.b/c/d` gives `a.b` and `c/d`.
 */
function linkPair(link: string): Pair {
  const match = /^torvextoken:\/\/1\/#([^/]+)\/(.+)$/.exec(link);
  if (!match) throw new Error('not a login link');
  return { access_token: match[1], refresh_token: match[2] };
}

/** Opens a live socket of a login; resolves with the close code once the server closes it. */
async function liveSocket(access: string): Promise<{ closed: Promise<number>; ws: WebSocket }> {
  // The socket route takes the token from the query and spends it, so each socket needs a new one,
  // asked for while the login is still alive.
  const token = json(await raw('POST', '/api/v1/token/ws', { token: access, body: {} }))
    .token as string;
  const ws = new WebSocket(`ws://127.0.0.1:${t.sim.port}/api/v1/ws?token=${token}`);
  // Listening starts before the socket opens, so a close that follows at once is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // A refused upgrade surfaces as `error` in the ws client; without the reject the test would hang
  // until its timeout.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { closed, ws };
}

describe('a logout', () => {
  it('ends the login: both tokens refused at once, its live socket closed; another login stays', async () => {
    const mine = await login();
    const other = await login();
    // The socket has to be open before the logout, since afterwards this access token could no
    // longer obtain a channel token.
    const socket = await liveSocket(mine.access_token);
    const reply = await raw('POST', '/api/v1/auth/logout', {
      body: { refresh_token: mine.refresh_token },
      token: mine.access_token,
    });
    expect(reply.status).toBe(200);
    // 4001 is the code that `LiveHub.close` sends with the reason 'session expired'. The close
    // frame may arrive after the logout reply, hence the await.
    expect(await socket.closed).toBe(4001);
    const afterwards = await status(mine.access_token);
    expect(afterwards.status).toBe(401);
    expect(json(afterwards)).toEqual({ detail: 'Сеанс завершён', reason: 'logout' });
    const renewed = await refresh(mine);
    expect(renewed.status).toBe(401);
    expect(json(renewed).reason).toBe('logout');
    // The second login belongs to the same user, so this shows that a logout ends one login and
    // not all of them.
    expect((await status(other.access_token)).status).toBe(200);
  });

  // The second column holds functions because the tokens exist only once the test has logged in.
  // Whichever token is sent, both must stop working.
  it.each([
    ['the refresh token alone', (p: Pair) => ({ body: { refresh_token: p.refresh_token } })],
    ['the access token alone', (p: Pair) => ({ body: {}, token: p.access_token })],
  ])('ends it with %s', async (_how, sent) => {
    const mine = await login();
    expect((await raw('POST', '/api/v1/auth/logout', sent(mine))).status).toBe(200);
    expect((await status(mine.access_token)).status).toBe(401);
    expect((await refresh(mine)).status).toBe(401);
  });

  it('with tokens it does not know ends nothing and tells nothing', async () => {
    const mine = await login();
    const reply = await raw('POST', '/api/v1/auth/logout', {
      body: { refresh_token: 'made-up' },
      token: 'made.up',
    });
    expect(reply.status).toBe(200);
    expect(json(reply)).toEqual({ success: true });
    expect((await status(mine.access_token)).status).toBe(200);
  });
});

describe('a name rebound to this machine', () => {
  // The port is unknown when this list is built, so `:0` holds its place and `hostsOf` fills it
  // in: on port 8080 the second name becomes `rebound.example:8080`. The third name begins with a
  // served one, which catches a comparison by prefix.
  const REBOUND = ['rebound.example', `rebound.example:${0}`, 'localhost.evil.example'];
  const hostsOf = () => REBOUND.map((host) => host.replace(':0', `:${t.sim.port}`));

  it('gets nothing from the API, not even a counted login attempt', async () => {
    const mine = await login();
    for (const host of hostsOf()) {
      // The access token is valid, so the 403 can only come from the Host.
      const read = await raw('GET', '/api/v1/status', { host, token: mine.access_token });
      expect(read.status).toBe(403);
      expect(read.text).not.toContain('balance');
      // The value of the code does not matter: the Host hook answers before the login route reads
      // the body.
      for (let i = 0; i < 10; i += 1) {
        const guess = await raw('POST', '/api/v1/auth/telegram', {
          host,
          body: { code: '000000' },
        });
        expect(guess.status).toBe(403);
      }
    }
    // Thirty posts under foreign names: none of them counted, so the code in force still works.
    await login();
  });

  it('gets no page: the web build is answered only under its own names', async () => {
    // Without a build the server answers every page path with a note saying so; a rebound name
    // does not even get that.
    for (const route of ['/', '/index.html', '/orders']) {
      const own = await raw('GET', route);
      // Status and text are compared as one pair, so a failure shows both.
      expect([own.status, own.text]).toEqual([404, expect.stringContaining('web build')]);
      const rebound = await raw('GET', route, { host: 'rebound.example' });
      expect(rebound.status).toBe(403);
      expect(rebound.text).not.toContain('web build');
    }
  });

  it('gets no live socket, and its channel token is not spent', async () => {
    const mine = await login();
    const token = json(
      await raw('POST', '/api/v1/token/ws', { token: mine.access_token, body: {} }),
    ).token as string;
    // A bare TCP socket shows the HTTP answer itself. The head may come in several chunks, so text
    // is collected until the blank line that ends the headers.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(t.sim.port, '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (!text.includes('\r\n\r\n')) return;
        socket.destroy();
        resolve(text);
      });
      socket.on('error', reject);
      // The handshake is complete apart from the foreign Host, so the refusal cannot be blamed on
      // a malformed upgrade.
      socket.write(
        `GET /api/v1/ws?token=${token} HTTP/1.1\r\nHost: rebound.example:${t.sim.port}\r\n` +
          'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 403/);
    // The same token now opens a socket, which proves that the refused attempt never got as far as
    // `takeWsToken`.
    const ws = new WebSocket(`ws://127.0.0.1:${t.sim.port}/api/v1/ws?token=${token}`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const gone = new Promise((resolve) => ws.once('close', resolve));
    ws.close();
    await gone;
  });

  it('gets no control route', async () => {
    const reply = await raw('POST', '/__sim/login-code', { host: 'rebound.example', body: {} });
    expect(reply.status).toBe(403);
    expect(reply.text).not.toMatch(/\d{6}/);
  });

  it('while the names it serves pass: loopback, the emulator, every address when on all, the public one', () => {
    const loop = servedHosts({ host: '127.0.0.1', port: 8080 });
    for (const host of [
      'localhost',
      'localhost:8080',
      '127.0.0.1:8080',
      '[::1]:8080',
      '10.0.2.2:8080',
    ])
      expect(loop.has(host)).toBe(true);
    // Each name fails for its own reason: a wrong port, an unknown name, and a network address
    // that is not served while listening on loopback only.
    for (const host of ['localhost:8081', 'rebound.example', '192.168.1.5:8080'])
      expect(loop.has(host)).toBe(false);
    const lan = servedHosts({
      host: '0.0.0.0',
      port: 8080,
      publicUrl: 'https://bot.example:8443/',
    });
    // The public URL adds its host with and without its own port 8443. The listening port 8080 is
    // never paired with that name, so `bot.example:8080` stays out.
    expect(lan.has('bot.example:8443')).toBe(true);
    expect(lan.has('bot.example')).toBe(true);
    expect(lan.has('bot.example:8080')).toBe(false);
    expect(lan.has('rebound.example:8080')).toBe(false);
  });
});

describe('a code the user asked for', () => {
  // The control routes demand a local Host, and a POST without a JSON content type gets a 415,
  // hence the explicit host and the empty object as body.
  const asked = async () =>
    json(await raw('POST', '/__sim/login-code', { host: `localhost:${t.sim.port}`, body: {} }))
      .code as string;
  // Returns the lowest six-digit code not in the list: with 000000 and 000001 taken it gives
  // 000002. Tests pass both the asked code and the one in force, since hitting either by chance
  // would log in.
  const wrongBeside = (...codes: string[]) => {
    for (let n = 0; ; n += 1) {
      const code = String(n).padStart(6, '0');
      if (!codes.includes(code)) return code;
    }
  };
  const guessFrom = (from: string, code: string) =>
    raw('POST', '/api/v1/auth/telegram', { body: { code }, from });

  it('is printed and returned, and logs in once', async () => {
    const code = await asked();
    expect(t.lines.at(-1)).toContain(code);
    await login(code);
    // A spent code is answered with the same 400 as a wrong one.
    expect((await guessFrom('127.0.0.1', code)).status).toBe(400);
  });

  it('logs the user in after 20 wrong codes from 20 other addresses', async () => {
    const code = await asked();
    const wrong = wrongBeside(code, t.sim.loginCode().code);
    const answers: number[] = [];
    for (let i = 0; i < 20; i += 1)
      answers.push((await guessFrom(`127.0.0.${10 + i}`, wrong)).status);
    expect(answers.filter((s) => s === 400)).toHaveLength(20);
    // The code in force is closed to everyone by now (it is not even checked); the asked one is not.
    expect((await guessFrom('127.0.0.98', t.sim.loginCode().code)).status).toBe(400);
    await login(code, '127.0.0.99');
  });

  it('closes to callers that missed it once others have missed it too, then to everyone', async () => {
    const code = await asked();
    const wrong = wrongBeside(code, t.sim.loginCode().code);
    for (let i = 0; i < ASKED_CODE_SHARED; i += 1)
      expect((await guessFrom(`127.0.1.${1 + i}`, wrong)).status).toBe(400);
    // Those who missed it are not checked against it any more: the right code is a miss for them
    // (the code in force is still open to them, and it is not that).
    expect((await guessFrom('127.0.1.1', code)).status).toBe(400);
    // Numbering continues where the first loop stopped, so every miss has a new address and the
    // misses add up to `ASKED_CODE_MAX`.
    for (let i = ASKED_CODE_SHARED; i < ASKED_CODE_MAX; i += 1)
      expect((await guessFrom(`127.0.1.${1 + i}`, wrong)).status).toBe(400);
    // This address has never guessed before, so the 429 comes from the exhausted codes and not
    // from its own limit.
    expect((await guessFrom('127.0.2.1', code)).status).toBe(429);
    // A new code from the bot opens again, for everyone.
    await login(await asked(), '127.0.1.1');
  });

  it('a caller over its own limit is refused for its own misses, the asked code or not', async () => {
    const code = await asked();
    const wrong = wrongBeside(code, t.sim.loginCode().code);
    for (let i = 0; i < DEFAULT_GUESS_LIMITS.perCaller; i += 1)
      expect((await guessFrom('127.0.0.3', wrong)).status).toBe(400);
    // Even the right code is refused once the caller's limit is reached, and that refusal does not
    // spend it: the next address still logs in with it.
    expect((await guessFrom('127.0.0.3', code)).status).toBe(429);
    await login(code, '127.0.0.4');
  });

  // Time passes only through `t.advance`, but the 2160 requests are real, hence the longer
  // timeout.
  it('an attacker with 2 000 addresses guessing for a day: at most the overall ceiling against codes nobody asked for, the ceiling of each asked one against it', async () => {
    let checked = 0;
    let askedCodes = 0;
    let last = '';
    // Five codes asked over the day, each left unused; a guess every 40 s from a fresh address.
    for (let i = 0; i < 2160; i += 1) {
      // 2160 guesses 40 s apart make 86 400 s, one day; a new code every 432 guesses makes five,
      // 4.8 hours apart.
      if (i % 432 === 0) {
        last = await asked();
        askedCodes += 1;
      }
      // Spreads the counter over two octets: 300 gives 127.0.2.44. A last octet of 0 becomes 1, so
      // 256 and 257 share 127.0.2.1.
      const from = `127.0.${1 + (i >> 8)}.${i & 255 || 1}`;
      const reply = await guessFrom(from, wrongBeside(last, t.sim.loginCode().code));
      if (reply.status === 400) checked += 1;
      else expect(reply.status).toBe(429);
      t.advance(40);
    }
    const ceiling = 24 * DEFAULT_GUESS_LIMITS.total + askedCodes * ASKED_CODE_MAX;
    expect(checked).toBeLessThanOrEqual(ceiling);
    // The lower bound, 23 times the total, shows that guesses really were checked; if everything
    // were refused, the ceiling above would hold without proving anything.
    expect(checked).toBeGreaterThan(24 * DEFAULT_GUESS_LIMITS.total - DEFAULT_GUESS_LIMITS.total);
  }, 60_000);
});

describe('a login link', () => {
  it('a copy presented 3 s after the app spent it gets nothing, and the app is told why', async () => {
    const link = linkPair(t.sim.issueLoginLink());
    const app = json(await refresh(link)) as Pair;
    t.advance(3);
    // The copy in the history: its refresh token with the access token beside it, as the retry has.
    const copy = await refresh(link);
    expect(copy.status).toBe(401);
    expect(copy.text).not.toContain(app.access_token);
    expect((await status(link.access_token)).status).toBe(401);
    // Presenting it ended the login: the app learns why on its next call.
    const told = await status(app.access_token);
    expect(told.status).toBe(401);
    expect(json(told).reason).toBe('reused');
    expect(json(await refresh(app)).reason).toBe('reused');
  });

  it("the access token of a spent link is refused at once; the app's own lost reply still recovers", async () => {
    const link = linkPair(t.sim.issueLoginLink());
    const first = json(await refresh(link)) as Pair;
    expect((await status(link.access_token)).status).toBe(401);
    // The same refresh token is presented twice with no time between. The second answer must equal
    // the first, so a client that lost the reply ends up with the same pair.
    const rotated = json(await refresh(first));
    const retried = await refresh(first);
    expect(retried.status).toBe(200);
    expect(json(retried)).toEqual(rotated);
  });

  // Two links are needed because redeeming one spends it. One second before the limit a link still
  // works; at exactly `LINK_TTL_SEC` it is refused.
  it(`left unredeemed expires ${LINK_TTL_SEC / 60} minutes after it was issued`, async () => {
    const kept = linkPair(t.sim.issueLoginLink());
    const fresh = linkPair(t.sim.issueLoginLink());
    t.advance(LINK_TTL_SEC - 1);
    expect((await status(fresh.access_token)).status).toBe(200);
    expect((await refresh(fresh)).status).toBe(200);
    t.advance(1);
    expect((await status(kept.access_token)).status).toBe(401);
    const late = await refresh(kept);
    expect(late.status).toBe(401);
    expect(json(late).detail).toBe('Ссылка для входа устарела');
  });
});

describe('every JSON answer', () => {
  it.each([
    ['an API read', 'GET', '/api/v1/status', true],
    ['a refused API call', 'GET', '/api/v1/status', false],
    ['an unknown API path', 'GET', '/api/v1/nothing-here', false],
    ['a login', 'POST', '/api/v1/auth/telegram', false],
    ['the version check', 'GET', '/api/v1/app-version', false],
    ['a control read', 'GET', '/__sim/faults', false],
    ['a refused control call', 'GET', '/__sim/faults', 'foreign'],
  ] as const)('%s carries no-store and nosniff', async (_what, method, route, how) => {
    // The last column picks the caller: true logs in first, false sends no token, 'foreign' uses a
    // Host that is not served. The status is not checked, since successes and refusals must carry
    // the same headers.
    const token = how === true ? (await login()).access_token : undefined;
    const reply = await raw(method, route, {
      token,
      host:
        how === 'foreign'
          ? 'rebound.example'
          : route.startsWith('/__sim')
            ? 'localhost'
            : undefined,
      body: method === 'POST' ? { code: '000000' } : undefined,
    });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the data folder', () => {
  it('is made private, and so is every file in it', async () => {
    const dir = path.join(t.dataDir, 'nested', 'data');
    // No secret given: the generated one is written into the folder too.
    const own = await startTestSim({ dataDir: dir, historyDays: 1, tokenSecret: '' });
    try {
      // The mask drops the file-type bits: 0o100600 becomes 0o600.
      const mode = (file: string) => fs.statSync(file).mode & 0o777;
      // Under a umask of 077 files would come out private whatever the server did, so the test
      // insists on a looser one, such as 022.
      expect(process.umask() & 0o077).not.toBe(0o077);
      expect(mode(dir).toString(8)).toBe('700');
      for (const name of fs.readdirSync(dir))
        expect([name, mode(path.join(dir, name)).toString(8)]).toEqual([name, '600']);
      // Read while the simulator runs, because SQLite normally removes the -wal and -shm files
      // when the last connection closes.
      expect(fs.readdirSync(dir)).toEqual(
        expect.arrayContaining([
          'simulator.sqlite',
          'simulator.sqlite-wal',
          'simulator.sqlite-shm',
          'token-secret',
        ]),
      );
    } finally {
      await own.close();
    }
  });

  it('an older database made readable to all is tightened on start, and its sessions kept', async () => {
    const mine = await login();
    const file = path.join(t.dataDir, 'simulator.sqlite');
    await t.close();
    fs.chmodSync(file, 0o644);
    // The same folder and clock are handed over, so the stored login is found again and has not
    // aged by a jump in time.
    t = await startTestSim({ historyDays: 1 }, { dataDir: t.dataDir, clock: t.clock });
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    expect((await status(mine.access_token)).status).toBe(200);
  });
});

describe('connections in all', () => {
  it('are capped: past the cap a new one is closed at once, from any address', async () => {
    await t.close();
    t = await startTestSim({ historyDays: 1, maxConnections: 6 });
    const open = (from: string) =>
      new Promise<{ socket: net.Socket; closed: Promise<void> }>((resolve, reject) => {
        const socket = net.connect({ port: t.sim.port, host: '127.0.0.1', localAddress: from });
        const closed = new Promise<void>((done) => socket.on('close', () => done()));
        // Stays attached for the socket's whole life: a reset from the server after connecting
        // would otherwise be an unhandled `error` event and throw.
        socket.on('error', () => undefined);
        socket.once('connect', () => resolve({ socket, closed }));
        socket.once('error', reject);
      });
    // Six different addresses, so a limit per address could not explain the refusal of the
    // seventh.
    const held = await Promise.all(Array.from({ length: 6 }, (_, i) => open(`127.0.3.${i + 1}`)));
    const started = Date.now();
    // The operating system completes the TCP connection before the server can drop it, so `open`
    // resolves here and the refusal shows only as a close.
    const extra = await open('127.0.3.99');
    await extra.closed;
    expect(Date.now() - started).toBeLessThan(1000);
    held[0].socket.destroy();
    await held[0].closed;
    await waitFor(() => t.sim.app.server.listenerCount('connection') > 0);
    // `closed` reports the client's end only; the server may count the connection a moment longer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await raw('GET', '/api/v1/app-version', { from: '127.0.3.99' })).status).toBe(200);
    for (const { socket } of held) socket.destroy();
  });
});
