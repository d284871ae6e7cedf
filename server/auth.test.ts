/*
 * Checks login codes, access tokens, refresh tokens and channel tokens from the outside, through
 * real HTTP requests and WebSocket upgrades. A new simulator starts before each test and closes
 * after it, so codes, miss counts and token families do not carry over. Most tests log in with the
 * code in force, then use or replay the pair they got. Expiry is tested by moving the simulator's
 * clock forward, each time just past the limit in question, so no test waits in real time.
 */
import WebSocket from 'ws';

import { printedCode, startTestSim, type TestSim } from './testkit';

let t: TestSim;

beforeEach(async () => {
  t = await startTestSim({ historyDays: 1 });
});

afterEach(async () => {
  await t.close();
});

/**
 * Without a body the method defaults to GET, with one to POST. Only undefined means no body: null
 * is sent as the JSON text `null`, which the malformed login test relies on. The reply is always
 * parsed as JSON, so an empty one would throw here.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const response = await fetch(t.base + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A successful login spends the code and issues the next, so this can be called repeatedly in one
 * test; each call starts a separate token family.
 */
async function login(): Promise<{ access_token: string; refresh_token: string }> {
  const code = t.sim.loginCode().code;
  const reply = await call('/auth/telegram', { body: { code } });
  expect(reply.status).toBe(200);
  return reply.body as { access_token: string; refresh_token: string };
}

describe('login codes', () => {
  it('a printed code logs in once; the next login needs the newly printed code', async () => {
    const first = t.sim.loginCode().code;
    expect(printedCode(t.lines)).toBe(first);
    expect((await call('/auth/telegram', { body: { code: first } })).status).toBe(200);
    // The replay is compared with the replacement code and counts as one miss. That is below the
    // limit of five, so the code printed after the first login is still good below.
    const again = await call('/auth/telegram', { body: { code: first } });
    expect(again).toEqual({ status: 400, body: { detail: 'Неверный или просроченный код' } });
    const next = printedCode(t.lines);
    expect(next).not.toBe(first);
    expect((await call('/auth/telegram', { body: { code: next } })).status).toBe(200);
  });

  it('a code runs out after five minutes', async () => {
    const code = t.sim.loginCode().code;
    // Codes last 300 s. At 301 the login call first issues a new code and then compares the old
    // one with it.
    t.advance(301);
    expect((await call('/auth/telegram', { body: { code } })).status).toBe(400);
  });

  it('five wrong guesses replace the code, so guessing cannot go on against one code', async () => {
    const code = t.sim.loginCode().code;
    // The guess must differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) await call('/auth/telegram', { body: { code: wrong } });
    // Past this caller's minute of failures, so the answer is the code's own.
    t.advance(61);
    // The clock has moved 61 s, well inside the code's 300 s, so the refusal comes from the fifth
    // miss replacing the code and not from age.
    expect((await call('/auth/telegram', { body: { code } })).status).toBe(400);
  });

  // The rows are a missing code, a code sent as a number and a null body. The number is refused
  // for its type, whatever its digits.
  it.each([[{}], [{ code: 123456 }], [null]])(
    'a malformed login body %j is refused without a session',
    async (body) => {
      const reply = await call('/auth/telegram', { body });
      expect(reply.status).toBe(400);
      expect(typeof reply.body.detail).toBe('string');
    },
  );
});

describe('access tokens', () => {
  it('open the API until they expire, then every call answers 401 with a detail', async () => {
    const pair = await login();
    expect((await call('/status', { token: pair.access_token })).status).toBe(200);
    t.advance(901);
    // The family still stands and its refresh token is unspent, so expiry is the one reason left
    // for the 401, and the detail confirms it.
    expect(await call('/status', { token: pair.access_token })).toEqual({
      status: 401,
      body: { detail: 'Токен истёк' },
    });
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'abc.def'],
    ['a token with a forged body', 'FORGED'],
  ])('%s gets 401', async (_name, token) => {
    let sent = token;
    // FORGED is a marker, since the real token exists only once the simulator runs. The sent token
    // joins new claims to the real token's signature; the far-off `exp` rules out expiry, leaving
    // the signature mismatch as the reason for refusal.
    if (token === 'FORGED') {
      const real = (await login()).access_token;
      const claims = { sub: 'demo', fam: 'x', exp: 9999999999 };
      sent = `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${real.split('.')[1]}`;
    }
    const reply = await call('/balance', { token: sent });
    expect(reply.status).toBe(401);
    expect(typeof reply.body.detail).toBe('string');
  });

  it('a token signed by another simulator secret is refused', async () => {
    // Both simulators run at once. `call` is bound to `t`, so the login on the other one uses
    // fetch directly, and the `finally` closes it because afterEach closes only `t`.
    const other = await startTestSim({ tokenSecret: 'another-secret-0123456789abcdef012345' });
    try {
      const reply = await fetch(`${other.base}/auth/telegram`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code: other.sim.loginCode().code }),
      });
      const foreign = ((await reply.json()) as { access_token: string }).access_token;
      expect((await call('/status', { token: foreign })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('refresh tokens', () => {
  it('rotate on every use: the new pair works and differs from the old one', async () => {
    const first = await login();
    const reply = await call('/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(reply.status).toBe(200);
    expect(reply.body.refresh_token).not.toBe(first.refresh_token);
    // The access tokens differ even when issued in the same second, because each carries a random
    // `jti`.
    expect(reply.body.access_token).not.toBe(first.access_token);
    expect((await call('/status', { token: reply.body.access_token as string })).status).toBe(200);
  });

  // Each row's function runs between the rotation and the replay. 31 s is one past the 30 s retry
  // window; the other row spends the successor instead, while the window is still open.
  it.each([
    ['after the retry window', () => t.advance(31)],
    [
      'once its successor was used',
      async (second: Record<string, unknown>) => {
        await call('/auth/refresh', { body: { refresh_token: second.refresh_token } });
      },
    ],
  ])(
    'a spent refresh token presented again %s revokes the whole family, new tokens included',
    async (_when, between) => {
      const first = await login();
      const second = (await call('/auth/refresh', { body: { refresh_token: first.refresh_token } }))
        .body;
      await between(second);
      // No access token goes with the replay, and `refresh` treats a spent token as a retry only
      // when the one issued beside it is presented too.
      const reuse = await call('/auth/refresh', { body: { refresh_token: first.refresh_token } });
      expect(reuse.status).toBe(401);
      // The second pair did nothing wrong itself: both its tokens fail because the family they
      // belong to is revoked.
      expect((await call('/status', { token: second.access_token as string })).status).toBe(401);
      expect(
        (await call('/auth/refresh', { body: { refresh_token: second.refresh_token } })).status,
      ).toBe(401);
    },
  );

  it('an access token stops working once the refresh token issued with it was spent past the retry window', async () => {
    const first = await login();
    const second = (
      await call('/auth/refresh', {
        body: { refresh_token: first.refresh_token },
        token: first.access_token,
      })
    ).body;
    // Requests the client sent just before its refresh still pass.
    expect((await call('/status', { token: first.access_token })).status).toBe(200);
    t.advance(31);
    // The access token names its refresh token by hash in `pair`. That one was spent 31 s ago,
    // past the 30 s allowance, so the answer is the expiry detail although the family stands, as
    // the second token's 200 shows.
    const late = await call('/status', { token: first.access_token });
    expect(late).toEqual({ status: 401, body: { detail: 'Токен истёк' } });
    expect((await call('/status', { token: second.access_token as string })).status).toBe(200);
  });

  // Two logins make two families, and the replay revokes only the one its token belongs to.
  it('revoking one family leaves another login alone', async () => {
    const victim = await login();
    const other = await login();
    await call('/auth/refresh', { body: { refresh_token: victim.refresh_token } });
    t.advance(31);
    const reuse = await call('/auth/refresh', { body: { refresh_token: victim.refresh_token } });
    expect(reuse.status).toBe(401);
    expect((await call('/status', { token: other.access_token })).status).toBe(200);
  });
});

describe('channel tokens', () => {
  // Resolves with whichever comes first: a message, a refused upgrade or a close. Later resolve
  // calls have no effect, so the close that follows a message does not replace it.
  function open(token: string): Promise<{ code?: number; first?: string; refused?: number }> {
    return new Promise((resolve) => {
      const socket = new WebSocket(`${t.base.replace('http://', 'ws://')}/ws?token=${token}`);
      socket.on('message', (data) => {
        resolve({ first: String(data) });
        socket.close();
      });
      // With this listener attached, ws leaves the refused request to it, so the response must be
      // drained and the socket ended here.
      socket.on('unexpected-response', (_request, response) => {
        resolve({ refused: response.statusCode });
        response.resume();
        socket.terminate();
      });
      // An `error` event without a listener would be thrown, and terminating a socket that never
      // opened emits one.
      socket.on('error', () => undefined);
      socket.on('close', (code) => resolve({ code }));
    });
  }

  it('a channel token opens one socket once; a second use is refused at the upgrade with 401', async () => {
    const { access_token } = await login();
    // The method is given because a call without a body would go out as GET.
    const { body } = await call('/token/ws', { method: 'POST', token: access_token });
    const token = body.token as string;
    const first = await open(token);
    expect(JSON.parse(first.first!)).toMatchObject({ type: 'price' });
    expect(await open(token)).toEqual({ refused: 401 });
  });

  it('a channel token needs a logged-in caller and runs out after 30 s', async () => {
    expect((await call('/token/ws', { method: 'POST' })).status).toBe(401);
    const { access_token } = await login();
    const token = (await call('/token/ws', { method: 'POST', token: access_token })).body
      .token as string;
    // The token has not been used and lasts 30 s, so at 31 s its age alone causes the refusal.
    t.advance(31);
    expect(await open(token)).toEqual({ refused: 401 });
  });
});
