// The simulator as an attacker on the same network meets it: bent paths, a foreign Host, bad
// control input, code guessing from one and from many addresses, a lost refresh reply, and the
// live channel's limits. Requests go out raw (node:http), so no client tidies a path first.
import WebSocket from 'ws';

import { REFRESH_RETRY_GRACE_SEC } from './auth';
import { DEFAULT_GUESS_LIMITS, guessesPerHour } from './guessLimit';
import { helpText, parseCli } from './options';
import { LIVE_SOCKETS_PER_LOGIN } from './routes/live';
import {
  printedCode,
  rawRequest,
  type RawReply,
  startTestSim,
  type TestSim,
  waitFor,
} from './testkit';

/**
 * Reassigned before each test and again by the restart test, so helpers read it at call time and a
 * copy taken outside a test would be stale.
 */
let t: TestSim;

beforeEach(async () => {
  t = await startTestSim({ historyDays: 1 });
});

afterEach(async () => {
  await t.close();
});

type Raw = RawReply;

function raw(
  method: string,
  path: string,
  init: { host?: string; token?: string; body?: unknown; from?: string; sim?: TestSim } = {},
): Promise<Raw> {
  // `sim` is taken out so that rawRequest gets just the request's own fields. Its default is
  // looked up on each call, so after a restart requests go to the new instance's port.
  const { sim = t, ...rest } = init;
  return rawRequest(sim.sim.port, method, path, rest);
}

const json = (reply: Raw) => JSON.parse(reply.text) as Record<string, unknown>;

async function login(from?: string): Promise<{ access_token: string; refresh_token: string }> {
  // The code is read at the moment of the call, so a login still works after the clock has moved
  // past an earlier code. `from` sets the address the request comes from, which matters wherever
  // misses are counted per caller.
  const reply = await raw('POST', '/api/v1/auth/telegram', {
    body: { code: t.sim.loginCode().code },
    from,
  });
  expect(reply.status).toBe(200);
  return json(reply) as { access_token: string; refresh_token: string };
}

/** What an unauthorised request must not change. */
function state() {
  const { sim } = t;
  // Flattened to a string so two snapshots can be compared with toBe. bot.status() includes
  // nowSec(), so they match only when the clock reads the same at both; don't advance it between
  // them.
  return JSON.stringify({
    status: sim.bot.status(),
    orders: sim.bot.orders(),
    trades: sim.store.listTrades(5, 0),
    settings: sim.store.getSettings(),
    faults: sim.faults,
    price: sim.bot.price,
    ticks: sim.bot.ticks,
  });
}

/**
 * Routes below /api/v1/ that need a token. A route missing here is not covered: the 16 entries
 * times the 14 spellings of bent() make 224 cases.
 */
const PROTECTED: [string, string][] = [
  ['GET', 'status'],
  ['GET', 'balance'],
  ['POST', 'balance/refresh'],
  ['GET', 'orders'],
  ['GET', 'trades'],
  ['GET', 'stats'],
  ['GET', 'chart'],
  ['GET', 'settings'],
  ['PUT', 'settings'],
  ['POST', 'auto_buy/enable'],
  ['POST', 'auto_buy/disable'],
  ['POST', 'stop'],
  ['POST', 'buy'],
  ['POST', 'push/register'],
  ['POST', 'push/unregister'],
  ['POST', 'token/ws'],
];

/** Spellings of one path that a lenient reader would take for it. */
function bent(path: string): [string, string][] {
  // The path starts with a slash, so split() yields an empty first piece, which is skipped.
  // "/api/v1/status" gives first = "api" and rest = ["v1", "status"]; "/__sim/login-code" gives
  // "__sim" and ["login-code"].
  const [, first, ...rest] = path.split('/');
  const last = rest[rest.length - 1];
  // "a" becomes "%61". The double encoding below drops that percent sign and puts "%25" before the
  // digits, giving "%2561": one decoding yields "%61", and a second one is needed to reach "a".
  const hex = (c: string) => '%' + c.charCodeAt(0).toString(16);
  return [
    ['as is', path],
    ['first letter encoded', `/${hex(first[0])}${first.slice(1)}/${rest.join('/')}`],
    ['last letter encoded', `${path.slice(0, -1)}${hex(last[last.length - 1])}`],
    ['double encoding', `/%25${hex(first[0]).slice(1)}${first.slice(1)}/${rest.join('/')}`],
    ['an encoded slash', `/${first}%2F${rest.join('%2F')}`],
    ['a doubled slash', `/${first}//${rest.join('/')}`],
    ['a leading doubled slash', `/${path}`],
    ['a dot segment', `/${first}/./${rest.join('/')}`],
    ['a way back', `/x/../${first}/${rest.join('/')}`],
    ['an encoded way back', `/x/%2e%2e/${first}/${rest.join('/')}`],
    ['upper case', path.toUpperCase()],
    ['a trailing ;x', `${path};x`],
    ['a trailing %00', `${path}%00`],
    ['a trailing slash', `${path}/`],
  ];
}

describe('every protected route, however its path is spelt', () => {
  // Runs while the tests are being collected, before beforeEach has started a simulator, so the
  // table may use constants and bent() but not `t`.
  const cases = PROTECTED.flatMap(([method, route]) =>
    bent(`/api/v1/${route}`).map(([how, path]) => [method, route, how, path] as const),
  );

  it.each(cases)(
    '%s %s with %s, without a token: 401 or 404, nothing changed',
    async (method, _route, _how, path) => {
      const before = state();
      const reply = await raw(method, path, method === 'GET' ? {} : { body: {} });
      // Both answers are right: 401 when the router takes the spelling for the route and then
      // misses the token, 404 when it doesn't recognise the path. What may not happen is a success
      // or a server error.
      expect([401, 404]).toContain(reply.status);
      // toEqual allows no further keys, so a refusal that carried data beside its detail would
      // fail here.
      expect(json(reply)).toEqual({ detail: expect.any(String) });
      expect(state()).toBe(before);
    },
  );
});

describe('the control surface', () => {
  // A request that slipped past the Host check would show in state(): latencyMs 5 in the faults, a
  // price of 1, or a tick count raised by 3. The values keep their ranges, so a 403 can't be
  // confused with a 422.
  const routes: [string, string, unknown][] = [
    ['GET', 'login-code', undefined],
    ['GET', 'faults', undefined],
    ['POST', 'login-link', {}],
    ['POST', 'faults', { latencyMs: 5 }],
    ['POST', 'price', { price: 1 }],
    ['POST', 'tick', { count: 3 }],
    ['POST', 'drop-sockets', { code: 4001 }],
    ['POST', 'outage', { seconds: 0 }],
  ];

  // The names merely begin with or contain a loopback name, so a prefix or substring comparison
  // would let them in. The last one is a proper loopback name with the wrong port, which shows
  // that the port is compared too.
  it.each(
    routes.flatMap(([method, route, body]) =>
      [
        'evil.example',
        'evil.example:8080',
        'localhost.evil.example',
        '127.0.0.1.nip.io',
        'localhost:1',
      ].map((host) => [method, route, host, body] as const),
    ),
  )('%s %s with Host %s: 403, nothing changed', async (method, route, host, body) => {
    const before = state();
    const reply = await raw(method, `/__sim/${route}`, { host, body });
    expect(reply.status).toBe(403);
    // Checked on each route, not just the one that returns the code, so that an error text can't
    // give it away either.
    expect(reply.text).not.toContain(t.sim.loginCode().code);
    expect(state()).toBe(before);
  });

  it.each(['localhost', '127.0.0.1', '[::1]', 'LOCALHOST'])(
    'answers a loopback caller naming %s (with or without the port)',
    async (name) => {
      // Host names are case-insensitive, hence LOCALHOST in the table, and an IPv6 address stands
      // in brackets so its colons aren't read as a port separator.
      for (const host of [name, `${name}:${t.sim.port}`]) {
        const reply = await raw('GET', '/__sim/login-code', { host });
        expect(reply.status).toBe(200);
        expect(json(reply).code).toBe(t.sim.loginCode().code);
      }
    },
  );

  it.each(bent('/__sim/login-code').map(([how, path]) => [how, path]))(
    'with --no-control, %s (%s) is a 404 that tells no code',
    async (_how, path) => {
      // A second simulator beside `t`; afterEach closes just `t`, so this one needs its own
      // finally. A 401 is not accepted here, because a switched-off surface has to look like a
      // path that doesn't exist.
      const off = await startTestSim({ control: false, historyDays: 1 });
      try {
        const reply = await raw('GET', path, { sim: off });
        expect(reply.status).toBe(404);
        expect(reply.text).not.toContain(off.sim.loginCode().code);
      } finally {
        await off.close();
      }
    },
  );

  // Mostly values just outside a limit or of the wrong type. A price of 4e-7 would round to 0 at
  // the six decimals setPrice keeps, and 0.001 falls in the gap between 0 (off) and offBelow = 1.
  // The pair latencyMs 10 with malformedShare -1 checks that one bad value holds back the good one
  // beside it, since checkFaultChange collects all issues before accepting anything.
  it.each([
    ['faults', { dropCode: 1005, dropSocketsEverySec: 1 }],
    ['faults', { dropCode: 999 }],
    ['faults', { latencyMs: -1 }],
    ['faults', { latencyMs: '5' }],
    ['faults', { rateLimitShare: 2 }],
    ['faults', { rateLimitNext: 1.5 }],
    ['faults', { dropSocketsEverySec: 0.001 }],
    ['faults', { retryAfterSec: 1e9 }],
    ['faults', { balanceError: 'x'.repeat(501) }],
    ['faults', { updateBuild: -3 }],
    ['faults', { dropRefreshReply: 'yes' }],
    ['faults', { noSuchFault: 1 }],
    ['faults', { latencyMs: 10, malformedShare: -1 }],
    ['faults', [1, 2]],
    ['faults', '"text"'],
    ['faults', 'null'],
    ['price', 'null'],
    ['drop-sockets', { code: 1005 }],
    ['drop-sockets', { code: 1006 }],
    ['drop-sockets', { code: 5000 }],
    ['drop-sockets', { code: '4001' }],
    ['drop-sockets', { code: 4001.5 }],
    ['price', { price: 4e-7 }],
    ['price', { price: 1e303 }],
    ['price', { price: -1 }],
    ['price', { price: '1' }],
    ['price', { price: null }],
    ['price', {}],
    ['price', [0.1]],
    ['tick', { count: 1e12 }],
    ['tick', { count: 10_001 }],
    ['tick', { count: 0 }],
    ['tick', { count: 1.5 }],
    ['tick', { count: '5' }],
    ['outage', { seconds: 'NaN' }],
    ['outage', { seconds: -1 }],
    ['outage', { seconds: 3601 }],
    ['outage', { seconds: '5' }],
  ])('POST /__sim/%s %j: 422 with a detail, nothing stored', async (route, body) => {
    // Opened before the bad request so that a crash or a stray close shows up in the socket count
    // below. The login also has to come before the snapshot, to keep the snapshot and the request
    // next to each other.
    const { socket, closed } = await openSocket((await login()).access_token);
    const before = state();
    const reply = await raw('POST', `/__sim/${route}`, { body });
    expect(reply.status).toBe(422);
    expect(json(reply)).toEqual({ detail: expect.any(String) });
    expect(state()).toBe(before);
    // The server and its sockets are still up.
    expect((await raw('GET', '/api/v1/app-version')).status).toBe(200);
    expect(t.sim.liveSocketCount()).toBe(1);
    socket.close();
    await closed;
  });

  // The accepted side of the limits above: a drop interval of 1 is exactly offBelow, and 4999 is
  // the last application close code. Each answer is matched as a subset, so replies may carry more
  // fields.
  it.each([
    ['price', { price: 1e-6 }, { price: 0.000001 }],
    ['price', { price: 1e6 }, { price: 1e6 }],
    ['tick', { count: 10_000 }, { ticks: expect.any(Number) }],
    ['faults', { dropCode: 4999, dropSocketsEverySec: 1 }, { dropCode: 4999 }],
    ['drop-sockets', { code: 1011 }, { success: true }],
  ])('POST /__sim/%s %j at the edge of its range is taken', async (route, body, answer) => {
    const reply = await raw('POST', `/__sim/${route}`, { body });
    expect(reply.status).toBe(200);
    expect(json(reply)).toMatchObject(answer);
  });
});

describe('a zero price stored by an older simulator', () => {
  it('is replaced by a working one on the next start', async () => {
    // The Bot constructor replaces a price that isn't above zero but keeps the stored rng and
    // ticks. Seeing 12 again proves that the stored record was read and repaired instead of being
    // dropped.
    t.sim.store.setJson('market', { price: 0, rng: 7, ticks: 12 });
    // The result must go back into `t`, or afterEach would close the old instance and leave the
    // restarted one running.
    t = await t.restart();
    expect(t.sim.bot.price).toBeGreaterThan(0);
    expect(t.sim.bot.ticks).toBe(12);
  });
});

describe('the command line keeps the same ranges', () => {
  // Each row is wrapped twice because it.each spreads the outer array into arguments; with a
  // single wrapping, argv would arrive as separate strings.
  it.each([
    [['--drop-code', '1005']],
    [['--drop-code', '4001.5']],
    [['--drop-sockets', '0.5']],
    [['--outage', 'NaN']],
    [['--outage', '3601']],
    [['--latency', '-1']],
    [['--retry-after', '1e9']],
    [['--update-build', '1.5']],
    [['--port', '80.5']],
  ])('refuses %j with the range in the message', (argv) => {
    // The value must be refused, not clamped into its range. "ожидается" is the word faultIssue
    // puts before its description of the range.
    expect(() => parseCli(argv, {})).toThrow(/ожидается|expected/);
  });

  it('names the lost-refresh-reply fault and the control ranges in --help', () => {
    expect(helpText()).toContain('--drop-refresh-reply');
    expect(helpText()).toContain('{count: 1..10000}');
  });

  it('listens on loopback unless HOST or --host says otherwise', () => {
    // The second argument stands in for the environment, so a HOST set on the machine running the
    // tests can't change the result. The order of precedence is flag, then variable, then
    // loopback.
    expect(parseCli([], {}).host).toBe('127.0.0.1');
    expect(parseCli([], { HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    expect(parseCli(['--host', '::'], { HOST: '0.0.0.0' }).host).toBe('::');
  });

  it('takes --link as a request for a new link of the simulator on --port', () => {
    expect(parseCli(['--link', '--port', '9090'], {})).toMatchObject({ link: true, port: 9090 });
    expect(parseCli([], {}).link).toBe(false);
    expect(helpText()).toContain('--link');
  });

  it('takes the lost-refresh-reply fault as a switch, also from the environment', () => {
    expect(parseCli(['--drop-refresh-reply'], {}).faults.dropRefreshReply).toBe(true);
    expect(parseCli([], { SIM_DROP_REFRESH_REPLY: '1' }).faults.dropRefreshReply).toBe(true);
  });
});

describe('download links', () => {
  it("come from the address listened on, never from the request's Host", async () => {
    t.sim.setFaults({ updateBuild: 5 });
    // A Host the server does not serve gets nothing at all; one it serves does not steer the link.
    expect((await raw('GET', '/api/v1/app-version', { host: 'evil.example' })).status).toBe(403);
    const reply = await raw('GET', '/api/v1/app-version', { host: `localhost:${t.sim.port}` });
    // The request names localhost, yet the link has to begin with the simulator's own url; the 5
    // in the file name is the updateBuild set above.
    expect(json(reply).download_url).toBe(`${t.sim.url}/api/v1/downloads/quenby-5.apk`);
  });
});

describe('code guessing', () => {
  // Guarantees a miss whatever the current code is: when that happens to be 000000, 111111 is sent
  // instead.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const guess = (from?: string) =>
    raw('POST', '/api/v1/auth/telegram', {
      body: { code: wrongFor(t.sim.loginCode().code) },
      from,
    });

  it('a caller gets five misses a minute, then 429 with Retry-After, even for the right code', async () => {
    // Five is perCaller in the default limits, so the fifth miss fills the window and the sixth
    // attempt is refused before its code matters.
    for (let i = 0; i < 5; i += 1) expect((await guess()).status).toBe(400);
    const refused = await raw('POST', '/api/v1/auth/telegram', {
      body: { code: t.sim.loginCode().code },
    });
    expect(refused.status).toBe(429);
    // The wait runs from the oldest of the five misses: 60 s less the time since then, rounded up.
    // That is normally 60, and 59 leaves room for a second passing during the test.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(59);
    expect(json(refused).detail).toMatch(/^Слишком много неудачных попыток входа/);
    // Another caller is not held up by this one.
    await login('127.0.0.2');
    // Misses exactly 60 s old are already dropped by the limiter's prune, so 61 s clears all five.
    t.advance(61);
    await login();
  });

  it('successful logins do not count', async () => {
    // 45 logins from one address, well past both the 5 per caller and the 15 overall, so counting
    // successes in either window would fail this.
    for (let i = 0; i < 3 * DEFAULT_GUESS_LIMITS.total; i += 1) await login();
  });

  it('many addresses together get no more than the overall ceiling in any hour', async () => {
    let answered = 0;
    let refused = 0;
    // One guess every 5 s for an hour, each from an address of its own.
    for (let i = 0; i < 720; i += 1) {
      const reply = await guess(`127.0.${1 + (i >> 8)}.${i & 255 || 1}`);
      if (reply.status === 429) refused += 1;
      else answered += 1;
      t.advance(5);
    }
    // The ceiling is 15 * 3600 / 3600 = 15. The last guess comes 3595 s after the first, so no
    // miss leaves the one-hour window during the loop and no slot is freed.
    expect(answered).toBeLessThanOrEqual(guessesPerHour(DEFAULT_GUESS_LIMITS));
    // Without this, a server that refused every guess would pass the ceiling check.
    expect(answered).toBeGreaterThan(0);
    expect(refused).toBe(720 - answered);
  });

  it('a wrong password counts like a wrong code', async () => {
    process.env.SIM_PASSWORD = 'correct horse';
    try {
      for (let i = 0; i < 5; i += 1)
        expect(
          (await raw('POST', '/api/v1/auth/login', { body: { username: 'demo', password: 'x' } }))
            .status,
        ).toBe(400);
      // The five misses were passwords and this is a code, so a 429 here means both login routes
      // feed the same per-caller count.
      expect((await guess()).status).toBe(429);
    } finally {
      // The variable belongs to the whole test process, so leaving it set would carry over into
      // later tests.
      delete process.env.SIM_PASSWORD;
    }
  });
});

describe('a lost refresh reply', () => {
  // The app sends the access token it holds beside the refresh token, as a bearer header.
  const refresh = (token: string, access?: string) =>
    raw('POST', '/api/v1/auth/refresh', { body: { refresh_token: token }, token: access });

  it('the spent token presented again at once gets the same new pair, and the login stands', async () => {
    const first = await login();
    const rotated = json(await refresh(first.refresh_token, first.access_token));
    const retried = await refresh(first.refresh_token, first.access_token);
    expect(retried.status).toBe(200);
    expect(json(retried)).toEqual(rotated);
    expect(
      (await raw('GET', '/api/v1/status', { token: rotated.access_token as string })).status,
    ).toBe(200);
    // The new refresh token must still be usable once: answering the retry may repeat the pair but
    // must not spend it.
    expect(
      (await refresh(rotated.refresh_token as string, rotated.access_token as string)).status,
    ).toBe(200);
  });

  it('the retry is answered with an access token that has run out meanwhile', async () => {
    // Set before the login so that the token issued next gets the short life. The 10 s advance has
    // to exceed these 5 s and still stay within the retry window, or the retry would fail for the
    // wrong reason.
    t.sim.auth.accessTtlSec = 5;
    const first = await login();
    const rotated = json(await refresh(first.refresh_token, first.access_token));
    t.advance(10);
    expect(t.sim.auth.verifyAccess(first.access_token)).toMatchObject({ detail: 'Токен истёк' });
    const retried = await refresh(first.refresh_token, first.access_token);
    expect(retried.status).toBe(200);
    expect(json(retried)).toEqual(rotated);
  });

  it.each<
    [
      string,
      (mine: { access_token: string }, other: { access_token: string }) => string | undefined,
    ]
  >([
    ['with no access token', () => undefined],
    ['with the access token of another login', (_mine, other) => other.access_token],
    [
      'with a forged access token',
      (mine) => mine.access_token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
    ],
  ])(
    "a thief's copy of the spent token %s gets nothing and revokes the login",
    async (_case, bearer) => {
      const first = await login();
      const other = await login();
      // The rightful refresh comes first, which is what makes first.refresh_token a spent one. The
      // replay follows with no time advanced, so the bearer alone decides the outcome.
      const rotated = json(await refresh(first.refresh_token, first.access_token));
      const stolen = await refresh(first.refresh_token, bearer(first, other));
      expect(stolen.status).toBe(401);
      expect(stolen.text).not.toContain(rotated.refresh_token as string);
      // The app's own pair goes with the family; the other login stands.
      expect(
        (await raw('GET', '/api/v1/status', { token: rotated.access_token as string })).status,
      ).toBe(401);
      // This same call, with the right access token and inside the window, is answered in the
      // tests above; here it fails because the replay has revoked the login.
      expect((await refresh(first.refresh_token, first.access_token)).status).toBe(401);
      expect((await raw('GET', '/api/v1/status', { token: other.access_token })).status).toBe(200);
    },
  );

  it(`the window closes after ${REFRESH_RETRY_GRACE_SEC} s`, async () => {
    const first = await login();
    await refresh(first.refresh_token, first.access_token);
    t.advance(REFRESH_RETRY_GRACE_SEC + 1);
    // The matching access token is sent, so lateness is the one thing wrong with this retry. The
    // login is revoked as well, which the status request below confirms.
    expect((await refresh(first.refresh_token, first.access_token)).status).toBe(401);
    expect((await raw('GET', '/api/v1/status', { token: first.access_token })).status).toBe(401);
  });

  it('with the fault on, the rotation is stored, its reply lost, and the retry answered', async () => {
    const first = await login();
    t.sim.setFaults({ dropRefreshReply: true });
    // The client sees a cut connection instead of an HTTP status, and Node may report that in
    // either of these two ways.
    await expect(refresh(first.refresh_token, first.access_token)).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    // The fault is still switched on: it loses the reply to a rotation, not the reply to a retry
    // with the same token.
    const retried = await refresh(first.refresh_token, first.access_token);
    expect(retried.status).toBe(200);
    const pair = json(retried) as { access_token: string; refresh_token: string };
    expect(pair.refresh_token).not.toBe(first.refresh_token);
    expect((await raw('GET', '/api/v1/status', { token: pair.access_token })).status).toBe(200);
  });
});

function openSocket(access: string, query?: string) {
  return raw('POST', '/api/v1/token/ws', { token: access, body: {} }).then((reply) => {
    // `query` replaces the channel token in the URL, which lets a test present a made-up one while
    // the rest of the handshake stays normal.
    const socket = new WebSocket(
      `ws://127.0.0.1:${t.sim.port}/api/v1/ws?token=${query ?? (json(reply).token as string)}`,
    );
    const closed = new Promise<number>((resolve) => socket.on('close', resolve));
    // ws emits this event when the upgrade is answered with a plain HTTP status. Having a listener
    // turns off its own cleanup, so the response is drained and the socket ended here.
    const refused = new Promise<number>((resolve) =>
      socket.on('unexpected-response', (_request, response) => {
        resolve(response.statusCode!);
        response.resume();
        socket.terminate();
      }),
    );
    // Terminating a socket that never opened raises an error event, and an error event without a
    // listener would throw and break the test run.
    socket.on('error', () => undefined);
    const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
    return Promise.race([
      opened.then(() => ({ socket, closed })),
      refused.then((status) => {
        throw new Error(`refused with ${status}`);
      }),
    ]);
  });
}

describe('the live channel', () => {
  it('refuses an upgrade without a valid channel token with HTTP 401', async () => {
    const { access_token } = await login();
    await expect(openSocket(access_token, 'made-up')).rejects.toThrow('refused with 401');
    expect(t.sim.liveSocketCount()).toBe(0);
  });

  it('closes a socket that sends a frame bigger than any the app sends', async () => {
    const { socket, closed } = await openSocket((await login()).access_token);
    socket.send('x'.repeat(64 * 1024));
    // The frame is 65,536 bytes; 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  });

  it(`holds at most ${LIVE_SOCKETS_PER_LOGIN} sockets per login; another login still gets one`, async () => {
    const { access_token } = await login();
    const open = [];
    // Opened one after another, so each socket is already counted when the next asks, and the
    // refusal falls on exactly the one past the limit.
    for (let i = 0; i < LIVE_SOCKETS_PER_LOGIN; i += 1) open.push(await openSocket(access_token));
    await expect(openSocket(access_token)).rejects.toThrow('refused with 429');
    const other = await openSocket((await login()).access_token);
    // The refused attempt must not take up a place: the full set of the first login plus one for
    // the other.
    expect(t.sim.liveSocketCount()).toBe(LIVE_SOCKETS_PER_LOGIN + 1);
    for (const { socket, closed } of [...open, other]) {
      socket.close();
      await closed;
    }
  });
});

describe('the console', () => {
  it('prints the next code when one expires unused', async () => {
    // Needs its own simulator with a 20 ms tick, because the new code has to be printed by the
    // running timer and not in answer to a request.
    const ticking = await startTestSim({ historyDays: 1, tickMs: 20 });
    try {
      const first = ticking.sim.loginCode().code;
      expect(printedCode(ticking.lines)).toBe(first);
      ticking.advance(301);
      // advance() moves the simulated clock at once, but the timer runs in real time, so the new
      // line has to be waited for.
      await waitFor(() => printedCode(ticking.lines) !== first);
      expect(printedCode(ticking.lines)).toBe(ticking.sim.loginCode().code);
    } finally {
      await ticking.close();
    }
  });
});

describe('the dev server origin', () => {
  it('gets its preflight and CORS headers on API routes; another origin gets neither', async () => {
    const dev = await startTestSim({ historyDays: 1, corsOrigin: 'http://localhost:8081' });
    try {
      const ask = (origin: string, method = 'OPTIONS') =>
        fetch(`${dev.base}/status`, {
          method,
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
      const preflight = await ask('http://localhost:8081');
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      const read = await ask('http://localhost:8081', 'GET');
      // No token is sent, so 401 is expected, but it must still carry the CORS header: without it
      // a browser would hide the status from the page's script.
      expect(read.status).toBe(401);
      expect(read.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      const foreign = await ask('http://evil.example');
      expect(foreign.status).toBe(403);
      // The refusal must not name an allowed origin, not even the configured one.
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await dev.close();
    }
  });
});
