/*
 * Exercises the client's session handling against a real local HTTP server, from the refresh
 * through to the secure store. Each test starts with the OLD pair in the store and a fresh client
 * that has no token in memory yet. A test then scripts the server's replies, or makes a store
 * write fail, and checks the stored pair, the token in memory and the expiry listeners. Where the
 * outcome depends on overlapping calls, replies are held back and released so that the order is
 * fixed.
 */
import { log, secureStore } from '@/platform';

import { startServer, settle, until } from './testServer';
import type { TestServer } from './testServer';
import { TorvexApi } from './torvexApi';

const SESSION = 'Сессия истекла. Войдите заново.';
const OLD = { access_token: 'tk_a1', refresh_token: 'tk_r1' };
const RENEWED = { access_token: 'tk_a2', refresh_token: 'tk_r2' };
const LINKED = { access_token: 'tk_link_a', refresh_token: 'tk_link_r' };

let server: TestServer;
let client: TorvexApi;

/**
 * Turns a rejection into its message. A call that unexpectedly succeeds yields 'no failure', so
 * the comparison fails with a readable value.
 */
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

async function storedPair(): Promise<[string | null, string | null]> {
  return [
    await secureStore.getItem('torvex_access_token'),
    await secureStore.getItem('torvex_refresh_token'),
  ];
}

/** Holds a reply until the test lets it go. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so this placeholder is already replaced by the
  // resolver when the function returns.
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

beforeEach(async () => {
  await secureStore.setItem('torvex_access_token', OLD.access_token);
  await secureStore.setItem('torvex_refresh_token', OLD.refresh_token);
  server = await startServer();
  client = new TorvexApi(server.base);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Puts the real `setItem` back; a refusing one left in place would break the token writes before
  // the next test.
  jest.restoreAllMocks();
  await server.close();
});

describe('a login link stored while a refresh is under way', () => {
  it('wins over the pair the refresh brings back for the old account, and the waiting call goes on under it', async () => {
    const refreshHeld = gate();
    server.setHandler((seen) => {
      if (seen.path === '/auth/refresh') return { body: RENEWED, after: refreshHeld.wait };
      if (seen.authorization === `Bearer ${LINKED.access_token}`)
        return { body: { account: 'new' } };
      return { status: 401, body: { detail: 'expired' } };
    });
    const call = client.request('/status');
    // The refresh must have read the old refresh token and noted its epoch before the link is
    // stored; otherwise nothing would be overtaken.
    await until(() => server.paths().includes('POST /auth/refresh'), 'the refresh');
    // Moves the epoch on, so the refresh finds a mismatch when RENEWED arrives and drops that pair
    // instead of writing it.
    await client.storeLoginPair(LINKED);
    refreshHeld.open();
    await expect(call).resolves.toEqual({ account: 'new' });
    expect(await storedPair()).toEqual([LINKED.access_token, LINKED.refresh_token]);
    expect(client.token).toBe(LINKED.access_token);
  });
});

describe('both tokens or neither', () => {
  it('a refused second write on a fresh login leaves no token stored', async () => {
    // With no earlier pair to restore, the failed login has to delete the access token it has
    // already written.
    await client.clearTokens();
    // Taken before the spy is installed; looked up inside the mock, it would call the mock again.
    const real = secureStore.setItem;
    jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
      if (key === 'torvex_refresh_token') throw new Error('keystore locked');
      await real(key, value);
    });
    expect(await failure(client.storeLoginPair(LINKED))).toMatch(/^Не удалось сохранить/);
    expect(await storedPair()).toEqual([null, null]);
    expect(await client.isLoggedIn()).toBe(false);
  });

  it('a refused write while replacing a session puts the open session back', async () => {
    expect(await client.isLoggedIn()).toBe(true);
    const real = secureStore.setItem;
    // One refusal: the write of `tk_link_r` fails and takes the count from 1 to 0, so the later
    // write that restores `tk_r1` goes through. Access token writes never reach the decrement.
    let refusals = 1;
    jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
      if (key === 'torvex_refresh_token' && refusals-- > 0) throw new Error('keystore locked');
      await real(key, value);
    });
    expect(await failure(client.storeLoginPair(LINKED))).toMatch(/^Не удалось сохранить/);
    expect(await storedPair()).toEqual([OLD.access_token, OLD.refresh_token]);
    expect(client.token).toBe(OLD.access_token);
  });
});

describe('a refused session, wherever the request came from', () => {
  const refuseAll = () =>
    server.setHandler(() => ({ status: 401, body: { detail: 'Could not validate credentials' } }));

  it('a screen’s own request ends the session: tokens cleared and the client says so once', async () => {
    refuseAll();
    const told = jest.fn();
    client.onSessionExpired(told);
    // The first refusal to end the session moves the epoch on, so later ones carrying the old
    // epoch return before telling the listener.
    const outcomes = await Promise.all([
      failure(client.getStats({ period: 'day' })),
      failure(client.getChart({ from_ts: 0 })),
      failure(client.getTrades({ limit: 50 })),
    ]);
    expect(outcomes).toEqual([SESSION, SESSION, SESSION]);
    expect(told).toHaveBeenCalledTimes(1);
    expect(await storedPair()).toEqual([null, null]);
  });

  it('a refused refresh asked for outside any request (the live channel’s close 4001) says so too', async () => {
    refuseAll();
    const told = jest.fn();
    client.onSessionExpired(told);
    await client.refresh().catch(() => undefined);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a logout the user chose is not a refusal', async () => {
    const told = jest.fn();
    client.onSessionExpired(told);
    await client.clearTokens();
    expect(told).not.toHaveBeenCalled();
  });

  it('a refusal that reaches back to a session already replaced leaves the new one alone', async () => {
    const held = gate();
    // Refreshes are refused too, so a client that answered the late 401 by refreshing the new
    // session would end it and fail the checks below.
    server.setHandler((seen) =>
      seen.authorization === `Bearer ${OLD.access_token}`
        ? { status: 401, body: { detail: 'expired' }, after: held.wait }
        : seen.path === '/auth/refresh'
          ? { status: 401, body: { detail: 'refresh refused' } }
          : { body: { ok: true } },
    );
    const told = jest.fn();
    client.onSessionExpired(told);
    const call = client.request('/status');
    // The server records a request before it holds the reply, so one entry means the old token is
    // already on its way to a 401.
    await until(() => server.seen.length === 1, 'the old session’s request');
    await client.storeLoginPair(LINKED);
    held.open();
    await expect(call).resolves.toEqual({ ok: true });
    await settle();
    expect(told).not.toHaveBeenCalled();
    expect(await storedPair()).toEqual([LINKED.access_token, LINKED.refresh_token]);
  });

  it('an unsubscribed listener is not told', async () => {
    refuseAll();
    const told = jest.fn();
    // The second pair of parentheses calls the returned unsubscribe function at once.
    client.onSessionExpired(told)();
    await failure(client.getStatus());
    expect(told).not.toHaveBeenCalled();
  });
});
