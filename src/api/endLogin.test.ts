// Ending a login on the server, and hearing why the server ended one: the client against the
// simulator itself, and against servers that lack the route, refuse it or never answer.
import { log, secureStore } from '@/platform';

import { startTestSim, type TestSim } from '../../server/testkit';
import { startServer, type TestServer } from './testServer';
import { TorvexApi } from './torvexApi';

/**
 * Two groups of cases share these variables, which each group's own beforeEach assigns afresh. The
 * first group logs a real client in to a simulator with a hand-moved clock, then checks tokens
 * with plain requests that go round the client. The second points the client at a server whose
 * replies are scripted, and passes made-up tokens straight to endLogin, so no login comes first.
 */
let sim: TestSim;
let client: TorvexApi;

function linkPair(link: string): { access_token: string; refresh_token: string } {
  const match = /^torvextoken:\/\/1\/#([^/]+)\/(.+)$/.exec(link);
  if (!match) throw new Error('not a login link');
  return { access_token: match[1], refresh_token: match[2] };
}

/**
 * Plain fetch, so a 401 comes back as a status; the client's own handling of a refused token plays
 * no part.
 */
const statusWith = (token: string) =>
  fetch(`${sim.base}/status`, { headers: { Authorization: `Bearer ${token}` } }).then(
    (reply) => reply.status,
  );
const refreshWith = (token: string) =>
  fetch(`${sim.base}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: token }),
  }).then((reply) => reply.status);

// Runs before the nested beforeEach hooks, so each client is built with no tokens left from an
// earlier case. The spy on warn is also read by the table of failed logouts below.
beforeEach(async () => {
  await secureStore.deleteItem('torvex_access_token');
  await secureStore.deleteItem('torvex_refresh_token');
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('against the simulator', () => {
  beforeEach(async () => {
    sim = await startTestSim({ historyDays: 1 });
    client = new TorvexApi(sim.base);
  });
  afterEach(async () => {
    client.live.sessionEnded();
    await sim.close();
  });

  it('ends the login: after it, neither of the old tokens is taken', async () => {
    await client.loginWithTelegram(sim.sim.loginCode().code);
    await client.refresh();
    const held = await client.heldTokens();
    expect(await statusWith(held.access!)).toBe(200);
    await client.endLogin(held);
    expect(await statusWith(held.access!)).toBe(401);
    expect(await refreshWith(held.refresh!)).toBe(401);
  });

  it('a session ended because its link was presented again is refused with that reason', async () => {
    const link = linkPair(sim.sim.issueLoginLink());
    await client.storeLoginPair(link);
    // The app spends the link's pair; later the copy in the history is presented.
    await client.refresh();
    const reasons: unknown[] = [];
    client.onSessionExpired((reason) => reasons.push(reason));
    sim.advance(3);
    expect(await refreshWith(link.refresh_token)).toBe(401);
    await expect(client.getStatus()).rejects.toThrow('Сессия истекла. Войдите заново.');
    // The whole list is compared, so a second call of the listener would fail the case too.
    expect(reasons).toEqual(['reused']);
    expect(await client.isLoggedIn()).toBe(false);
  });

  it('a session that ran out carries no reason', async () => {
    await client.loginWithTelegram(sim.sim.loginCode().code);
    const reasons: unknown[] = [];
    client.onSessionExpired((reason) => reasons.push(reason));
    // Moves the simulated clock 31 days (2,678,400 seconds) without any real waiting.
    sim.advance(31 * 24 * 3600);
    await expect(client.getStatus()).rejects.toThrow('Сессия истекла. Войдите заново.');
    // One call with undefined is expected; an empty list, meaning the listener was not called,
    // would not match.
    expect(reasons).toEqual([undefined]);
  });
});

describe('against a service that does not end it', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
    client = new TorvexApi(server.base);
  });
  afterEach(async () => server.close());

  const held = { access: 'tk_a', refresh: 'tk_r' };

  // The last column says whether a warning is expected: endLogin passes over 404 and 401 silently,
  // warns on the 500 by its status, and reaches its catch when the connection drops.
  it.each([
    ['has no such route', { status: 404, body: { detail: 'Not Found' } }, false],
    ['refuses the tokens', { status: 401, body: { detail: 'expired' } }, false],
    ['fails', { status: 500, body: { detail: 'boom' } }, true],
    ['cuts the connection', { drop: true }, true],
  ])(
    'that %s: done without a failure, and only a real fault is logged',
    async (_how, reply, logged) => {
      server.setHandler(() => reply);
      await client.endLogin(held);
      const [seen] = server.seen;
      expect(seen.path).toBe('/auth/logout');
      expect(seen.authorization).toBe('Bearer tk_a');
      expect(JSON.parse(seen.body)).toEqual({ refresh_token: 'tk_r' });
      expect(jest.mocked(log.warn).mock.calls.length > 0).toBe(logged);
    },
  );

  it('that never answers: given up after the time it was allowed', async () => {
    server.setHandler(() => ({ hang: true }));
    const started = Date.now();
    await client.endLogin(held, 300);
    // The bound lies below the default wait of 3000 ms, so the case also fails if the 300 passed
    // in is ignored.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(server.seen).toHaveLength(1);
  });

  it('sends nothing when no token is held', async () => {
    await client.endLogin({ access: null, refresh: null });
    expect(server.seen).toHaveLength(0);
  });
});
