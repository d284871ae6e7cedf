/*
 * Drives the API client against a test server over real sockets and checks what a caller sees: the
 * value or error text, the requests that arrived, the tokens left in the secure store and the
 * lines written to the log. Each case sets the server's handler, calls the client, then reads
 * `server.seen`, the store and `lines`. Server and client are new for each case, but the store
 * outlives them and is emptied before each one. Cases about time fake the clock before the first
 * call, wait until the server has seen the request, and only then move the time.
 */
import { log, secureStore } from '@/platform';
import { strings } from '@/strings';

import { ApiError, isSessionEnded, type ErrorKind } from './errors';

import { startServer, deadBase, settle, until } from './testServer';
import type { Handler, Reply, Seen, TestServer } from './testServer';
import { TorvexApi } from './torvexApi';

/**
 * The expected texts are written out instead of being read from `strings`, so a changed wording
 * shows up as a failing case and does not pass unnoticed.
 */
const SESSION = 'Сессия истекла. Войдите заново.';
const TIMEOUT = 'Таймаут запроса. Сервер не отвечает.';
const OFFLINE = 'Нет подключения к серверу. Проверьте интернет-соединение.';
const TOO_MANY = 'Слишком много запросов. Подождите минуту.';
const BAD_REPLY = 'Некорректный ответ сервера';
const UNAVAILABLE = 'Сервер временно недоступен. Попробуйте позже.';

/**
 * What a refresh or a login hands out. It differs from the pair `logIn` stores, so handlers can
 * tell an old token from a new one. Test tokens must keep the `tk_` prefix: the log check after
 * each case searches for it.
 */
const PAIR2 = { access_token: 'tk_a2', refresh_token: 'tk_r2' };

/**
 * The function form sees the request, so it can answer by the token sent instead of by how many
 * requests came before.
 */
type Route = Reply | Reply[] | ((seen: Seen) => Reply);

/** Answers by "METHOD /path"; a list is used up in order and its last reply repeats. */
function routes(table: Record<string, Route>): Handler {
  // The counts belong to one `routes` call, so setting a new table on the server starts its lists
  // from the first reply again.
  const used: Record<string, number> = {};
  return (seen) => {
    const key = `${seen.method} ${seen.path}`;
    const route = table[key];
    if (route === undefined) return undefined;
    if (typeof route === 'function') return route(seen);
    if (!Array.isArray(route)) return route;
    const index = used[key] ?? 0;
    used[key] = index + 1;
    // With two replies the indexes run 0, 1, then min(2, 1) = 1, so a third request gets the
    // second reply again. An empty list gives index -1 and so undefined, the same as a route that
    // is not in the table.
    return route[Math.min(index, route.length - 1)];
  };
}

/** Settles into a record, so a test can look at a call that is still running. */
function track<T>(promise: Promise<T>) {
  // This one object is changed in place when the promise settles, so a test that already holds
  // `state` sees `done` turn true. Both outcomes are handled, so `finished` does not reject, and a
  // failed call has to be looked for in `state.error`.
  const state: { done: boolean; value?: T; error?: string } = { done: false };
  const finished = promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: Error) => Object.assign(state, { done: true, error: error.message }),
  );
  return { state, finished };
}

/**
 * Gives the message of a failure as a plain value. A call that succeeds gives "no failure", which
 * then shows up in the comparison. The handlers are attached at once, so a call that fails while
 * the test is busy elsewhere is not reported as an unhandled rejection.
 */
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

/**
 * Reads the store directly and not through the client, so it shows what would survive a restart
 * and not what the client holds in memory.
 */
async function storedPair(): Promise<[string | null, string | null]> {
  return [
    await secureStore.getItem('torvex_access_token'),
    await secureStore.getItem('torvex_refresh_token'),
  ];
}

/**
 * Runs after `beforeEach` has already built the client, so the cases rely on the client picking up
 * tokens that were stored after its construction. Call it before the first request of a case.
 */
async function logIn(): Promise<void> {
  await secureStore.setItem('torvex_access_token', 'tk_a1');
  await secureStore.setItem('torvex_refresh_token', 'tk_r1');
}

function useFakeClock(): jest.SpyInstance {
  // Real sockets need node's own ticks; only the clock the client schedules with is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The spy has to come after the fake timers, which replace `setTimeout` themselves. It still
  // passes calls on to the fake clock, and its record of delays lets a case read how long the
  // client means to wait.
  return jest.spyOn(global, 'setTimeout');
}

let server: TestServer;
let client: TorvexApi;
let lines: string[];

beforeEach(async () => {
  await secureStore.deleteItem('torvex_access_token');
  await secureStore.deleteItem('torvex_refresh_token');
  server = await startServer();
  client = new TorvexApi(server.base);
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    // Keeps the log quiet and flattens each call into one line, with strings as they are and other
    // values as JSON. Cases that compare `lines` with `toEqual` therefore also fail on an extra
    // line.
    jest.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
  // Whatever happened in the case, no token may have reached the log.
  expect(lines.filter((line) => line.includes('tk_'))).toEqual([]);
});

describe('headers', () => {
  it('a request without a stored token goes without Authorization but with the JSON content type', async () => {
    server.setHandler(() => ({ body: { ok: true } }));
    await expect(client.request('/status')).resolves.toEqual({ ok: true });
    expect(server.seen[0]).toMatchObject({
      method: 'GET',
      authorization: undefined,
      contentType: 'application/json',
    });
  });

  it('a stored token is sent as bearer, and the caller’s headers replace those of the same name', async () => {
    await logIn();
    server.setHandler(() => ({ body: {} }));
    // The lower-case name checks that header names are matched without regard to case. If two
    // spellings were sent side by side, fetch would join them into one value, "application/json,
    // text/plain".
    await client.request('/x', { headers: { 'content-type': 'text/plain', 'X-Extra': '1' } });
    expect(server.seen[0]).toMatchObject({
      authorization: 'Bearer tk_a1',
      contentType: 'text/plain',
    });
    expect(server.seen[0].headers['x-extra']).toBe('1');
  });

  it('an empty success reply is a success', async () => {
    server.setHandler(() => ({ status: 204 }));
    await expect(client.request('/settings', { method: 'PUT', body: '{}' })).resolves.toBeNull();
  });
});

describe('failed sends', () => {
  it('a signal cancelled before the call cancels the send at once', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(await failure(client.request('/x', { signal: controller.signal }))).toBe(
      'Request aborted',
    );
    // Gives a request that slipped out time to arrive. Without this pause the check for zero
    // requests could pass merely because it ran too early.
    await settle();
    expect(server.seen).toHaveLength(0);
  });

  it('cancelling while the server is silent gives "Request aborted" and keeps the tokens', async () => {
    await logIn();
    server.setHandler(() => ({ hang: true }));
    const controller = new AbortController();
    const outcome = failure(client.request('/x', { signal: controller.signal }));
    // Cancelling only after the request has arrived makes this a cancel while waiting for the
    // reply, unlike the case above, where nothing is sent.
    await until(() => server.seen.length === 1, 'the request');
    controller.abort();
    expect(await outcome).toBe('Request aborted');
    expect(await storedPair()).toEqual(['tk_a1', 'tk_r1']);
    // Said as what it is, not as a network error.
    expect(lines).toEqual(['[API] /x cancelled']);
  });

  it('a refused connection is named as no connection and logged with its path', async () => {
    const offline = new TorvexApi(await deadBase());
    expect(await failure(offline.request('/status'))).toBe(OFFLINE);
    expect(lines).toContainEqual(expect.stringMatching(/^\[API\] Network error on \/status: /));
  });

  it('a fault of the request itself reads in Russian; the client’s own words go to the log', async () => {
    // fetch itself refuses a GET with a body, before any connection is made. This gives a failure
    // that is neither a lost connection nor a reply from the server.
    expect(await failure(client.request('/x', { method: 'GET', body: '{}' }))).toBe(
      'Ошибка сети. Попробуйте ещё раз.',
    );
    expect(lines).toContainEqual(expect.stringMatching(/^\[API\] Network error on \/x: .*GET/));
  });

  it('a silent server times out after 15000 ms, and not before', async () => {
    useFakeClock();
    server.setHandler(() => ({ hang: true }));
    const call = track(client.request('/x'));
    await until(() => server.seen.length === 1, 'the request');
    // 14999 + 1 lands exactly on the limit. `settle` between the two steps lets pending callbacks
    // run, so a time-out that fired too early would already show in `done`.
    jest.advanceTimersByTime(14999);
    await settle();
    expect(call.state.done).toBe(false);
    jest.advanceTimersByTime(1);
    await call.finished;
    expect(call.state.error).toBe(TIMEOUT);
  });

  it('a cancellation right after the time-out still reports the time-out', async () => {
    useFakeClock();
    server.setHandler(() => ({ hang: true }));
    const controller = new AbortController();
    const outcome = failure(client.request('/x', { signal: controller.signal }));
    await until(() => server.seen.length === 1, 'the request');
    // Both aborts happen in the same turn, before the failed fetch can reach its handlers. By the
    // time the client names the failure both causes are set, and the earlier one has to win.
    jest.advanceTimersByTime(15000);
    controller.abort();
    expect(await outcome).toBe(TIMEOUT);
  });
});

describe('error replies', () => {
  // How `detail` becomes text: a string stands as it is, an object turns into compact JSON, and
  // list elements are joined with "; ". An element with a non-empty `msg` gives that text; one
  // with an empty `msg` falls back to its JSON. Null, a number or no detail at all gives "HTTP"
  // and the status. For a body that is not JSON the status decides: 502 and 503 read as
  // unavailable, 404 as a bad reply.
  it.each([
    ['a text detail', 400, { detail: 'Неверный код' }, 'Неверный код'],
    [
      'a list of a text, an element with msg, and others',
      422,
      { detail: ['первое', { msg: 'второе' }, { loc: ['body'], msg: '' }, 5] },
      'первое; второе; {"loc":["body"],"msg":""}; 5',
    ],
    [
      'an object detail, compact',
      409,
      { detail: { code: 7, why: 'нет' } },
      '{"code":7,"why":"нет"}',
    ],
    ['no detail', 500, { error: 'x' }, 'HTTP 500'],
    ['a null detail', 400, { detail: null }, 'HTTP 400'],
    ['a number detail', 418, { detail: 3 }, 'HTTP 418'],
    ['a JSON list body', 400, [1, 2], 'HTTP 400'],
    ['a 502 page that is not JSON', 502, '<html>Bad gateway</html>', UNAVAILABLE],
    ['a 503 page that is not JSON', 503, 'Service Unavailable', UNAVAILABLE],
    ['a 404 page that is not JSON', 404, '<html>Not found</html>', BAD_REPLY],
  ])('%s gives its text and two log lines', async (_case, status, body, text) => {
    await logIn();
    server.setHandler(() => ({ status, body }));
    expect(await failure(client.request('/orders'))).toBe(text);
    expect(lines).toEqual([
      `[API] /orders → ${status}: ${text}`,
      `[API ERROR] /orders → ${status}: ${text}`,
    ]);
    expect(await storedPair()).toEqual(['tk_a1', 'tk_r1']);
  });
});

describe('the kind of every failure', () => {
  // An error of another class is spelled out instead of being rethrown, so a mismatch shows in the
  // comparison which error came through.
  const kindOf = (promise: Promise<unknown>): Promise<string> =>
    promise.then(
      () => 'no failure',
      (error: unknown) => (error instanceof ApiError ? error.kind : `not an ApiError: ${error}`),
    );

  // The kind follows the words as well as the status: a 403 whose detail says the session expired
  // counts as `sessionEnded`, just like a bare 401. The single 429 reply is given to every
  // request, so the repeat meets it too, and its negative Retry-After spares the case a real wait.
  it.each<[string, Route, ErrorKind]>([
    ['a proxy’s 502 page', { status: 502, body: '<html>Bad gateway</html>' }, 'unavailable'],
    ['a 2xx that is no JSON', { status: 200, body: '<html>Wi-Fi</html>' }, 'badReply'],
    ['the server’s own words', { status: 400, body: { detail: 'Неверный код' } }, 'server'],
    ['a 404 without words', { status: 404, body: {} }, 'server'],
    [
      'the service saying it timed out',
      { status: 504, body: { detail: 'Таймаут запроса к бирже' } },
      'timeout',
    ],
    ['a 429 on the repeat', { status: 429, headers: { 'Retry-After': '-1' } }, 'rateLimited'],
    ['a 401 with nothing to renew it', { status: 401 }, 'sessionEnded'],
    [
      'the service saying the session expired',
      { status: 403, body: { detail: 'Сессия истекла' } },
      'sessionEnded',
    ],
  ])('%s fails as %s', async (_case, route, kind) => {
    server.setHandler(routes({ 'GET /x': route }));
    expect(await kindOf(client.request('/x'))).toBe(kind);
  });

  it('a refused connection is offline, a request the platform cannot send is a failed send', async () => {
    expect(await kindOf(new TorvexApi(await deadBase()).request('/x'))).toBe('offline');
    expect(await kindOf(client.request('/x', { method: 'GET', body: '{}' }))).toBe('sendFailed');
  });

  it('the kind holds whatever the app’s wording; the text is read in the wording of the moment', async () => {
    const russian = strings.errors.sessionExpired;
    server.setHandler(() => ({ status: 401 }));
    try {
      strings.errors.sessionExpired = 'Session expired. Sign in again.';
      const failed = await client.request('/x').catch((error: unknown) => error);
      expect(isSessionEnded(failed)).toBe(true);
      expect((failed as ApiError).text).toBe('Session expired. Sign in again.');
      // The error already exists when the wording changes back, so its `text` must be looked up on
      // each read and not fixed at creation. `strings` is shared with the other cases, which is
      // why the `finally` puts the wording back even when a check fails.
      strings.errors.sessionExpired = russian;
      expect((failed as ApiError).text).toBe(russian);
    } finally {
      strings.errors.sessionExpired = russian;
    }
  });
});

describe('refresh on an ended session', () => {
  it('a 401 refreshes with the old bearer and the refresh token, stores the new pair and repeats once', async () => {
    await logIn();
    // The route answers by token, not by count: the repeat succeeds only if it really carries
    // `tk_a2`. Repeating with the old bearer would meet the 401 again.
    server.setHandler(
      routes({
        'GET /x': (seen) =>
          seen.authorization === 'Bearer tk_a2' ? { body: { n: 1 } } : { status: 401 },
        'POST /auth/refresh': { body: PAIR2 },
      }),
    );
    await expect(client.request('/x')).resolves.toEqual({ n: 1 });
    expect(server.paths()).toEqual(['GET /x', 'POST /auth/refresh', 'GET /x']);
    expect(server.seen[1].authorization).toBe('Bearer tk_a1');
    expect(JSON.parse(server.seen[1].body)).toEqual({ refresh_token: 'tk_r1' });
    expect(await storedPair()).toEqual(['tk_a2', 'tk_r2']);
  });

  it('a 401 with no refresh token stored ends the session without asking the server', async () => {
    server.setHandler(() => ({ status: 401 }));
    expect(await failure(client.request('/x'))).toBe(SESSION);
    expect(server.paths()).toEqual(['GET /x']);
  });

  it('a 401 to a login with nothing stored ends in the session text, not the server’s', async () => {
    server.setHandler(() => ({ status: 401, body: { detail: 'Неверный пароль' } }));
    expect(await failure(client.login('u', 'p'))).toBe(SESSION);
  });

  it('a 401 on the repeat clears the tokens', async () => {
    await logIn();
    // `/x` refuses even the new token. The repeat's 401 must end the session and not start another
    // refresh, or the two would go round for ever.
    server.setHandler(routes({ 'GET /x': { status: 401 }, 'POST /auth/refresh': { body: PAIR2 } }));
    expect(await failure(client.request('/x'))).toBe(SESSION);
    expect(server.paths()).toEqual(['GET /x', 'POST /auth/refresh', 'GET /x']);
    expect(await storedPair()).toEqual([null, null]);
    expect(client.token).toBeNull();
  });

  it.each(['SESSION EXPIRED', 'Your Session Timeout passed', 'Сессия Истекла', 'ТАЙМАУТ СЕССИИ'])(
    'the phrase "%s" on a first attempt refreshes and repeats; on the repeat it is raised as written',
    async (phrase) => {
      await logIn();
      server.setHandler(
        routes({
          'GET /x': [{ status: 403, body: { detail: phrase } }, { body: { ok: 1 } }],
          'POST /auth/refresh': { body: PAIR2 },
        }),
      );
      await expect(client.request('/x')).resolves.toEqual({ ok: 1 });

      server.setHandler(
        routes({
          'GET /y': { status: 403, body: { detail: phrase } },
          'POST /auth/refresh': { body: PAIR2 },
        }),
      );
      expect(await failure(client.request('/y'))).toBe(phrase);
      // `server.seen` runs on through both halves. The first half made three requests (GET /x, the
      // refresh, GET /x again), so the second half starts at index 3. The new pair stays stored
      // here: on the repeat a phrase is only an error text, whereas a 401 would clear the tokens.
      expect(server.paths().slice(3)).toEqual(['GET /y', 'POST /auth/refresh', 'GET /y']);
      expect(await storedPair()).toEqual(['tk_a2', 'tk_r2']);
    },
  );

  it('four calls meeting a 401 together share one refresh and all succeed', async () => {
    await logIn();
    let release!: () => void;
    // Holds back the refresh reply until the test calls `release`. The promise's executor runs at
    // once, so `release` is set before anything can use it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.setHandler(
      routes({
        'POST /auth/refresh': (seen) =>
          JSON.parse(seen.body).refresh_token === 'tk_r1'
            ? { body: PAIR2, after: gate }
            : { status: 401 },
        'GET /a': (seen) =>
          seen.authorization === 'Bearer tk_a2' ? { body: { v: 'a' } } : { status: 401 },
      }),
    );
    const calls = Promise.all([1, 2, 3, 4].map(() => client.request('/a')));
    await until(() => server.paths().includes('POST /auth/refresh'), 'the refresh');
    // All four calls must have been sent with the old token while the refresh is still held, and
    // `settle` then lets their 401s reach the client. Released sooner, a late call could simply go
    // out with the new token and prove nothing about sharing.
    await until(() => server.seen.filter((s) => s.path === '/a').length === 4, 'all four calls');
    await settle();
    release();
    expect(await calls).toEqual([1, 2, 3, 4].map(() => ({ v: 'a' })));
    expect(server.paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    expect(await storedPair()).toEqual(['tk_a2', 'tk_r2']);
  });

  it('a 401 that answers a token already replaced repeats with the new one without a second refresh', async () => {
    await logIn();
    let refreshed!: () => void;
    const refreshDone = new Promise<void>((resolve) => (refreshed = resolve));
    server.setHandler(
      routes({
        'POST /auth/refresh': (seen) =>
          JSON.parse(seen.body).refresh_token === 'tk_r1' ? { body: PAIR2 } : { status: 401 },
        'GET /fast': (seen) =>
          seen.authorization === 'Bearer tk_a2' ? { body: { v: 'fast' } } : { status: 401 },
        // The slow call was sent with the old token; its 401 comes only after the refresh is done.
        'GET /slow': (seen) =>
          seen.authorization === 'Bearer tk_a2'
            ? { body: { v: 'slow' } }
            : { status: 401, after: refreshDone },
      }),
    );
    const slow = client.request('/slow');
    await until(() => server.paths().includes('GET /slow'), 'the slow call');
    // `/fast` goes through the whole refresh while `/slow`, sent with `tk_a1`, is still
    // unanswered. When its 401 comes, the stored token is already `tk_a2`, so the client has only
    // to repeat. A second refresh would send `tk_r2`, which this route answers with a 401.
    await expect(client.request('/fast')).resolves.toEqual({ v: 'fast' });
    refreshed();
    await expect(slow).resolves.toEqual({ v: 'slow' });
    expect(server.paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
  });

  it.each([
    ['a 401', { status: 401 }],
    ['a 403', { status: 403, body: { detail: 'Токен отозван' } }],
    ['a 400', { status: 400, body: { detail: 'bad token' } }],
  ])(
    'a refresh refused with %s clears the tokens and ends the session for every waiting call',
    async (_case, refusal) => {
      await logIn();
      server.setHandler(routes({ 'POST /auth/refresh': refusal, 'GET /a': { status: 401 } }));
      // No gate is needed here: a call whose 401 arrives after the refusal finds no refresh token
      // left and ends with the same text, without a second refresh.
      const outcomes = await Promise.all([1, 2, 3].map(() => failure(client.request('/a'))));
      expect(outcomes).toEqual([SESSION, SESSION, SESSION]);
      expect(server.paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
      expect(await storedPair()).toEqual([null, null]);
    },
  );

  // These failures say nothing about whether the refresh token is still good, so the pair is kept
  // and a later call can try again. Only a refusal, as in the cases above, drops it.
  it.each([
    ['a cut connection', { drop: true }, OFFLINE],
    ['a 503', { status: 503, body: { detail: 'Сервер перегружен' } }, 'Сервер перегружен'],
    ['a 500 without detail', { status: 500, body: {} }, 'HTTP 500'],
    ['a 429', { status: 429, headers: { 'Retry-After': '1' } }, TOO_MANY],
  ])(
    'a refresh that meets %s keeps both tokens and fails the call with that failure’s text',
    async (_case, reply, text) => {
      await logIn();
      server.setHandler(routes({ 'POST /auth/refresh': reply, 'GET /a': { status: 401 } }));
      expect(await failure(client.request('/a'))).toBe(text);
      expect(await storedPair()).toEqual(['tk_a1', 'tk_r1']);
      expect(await client.isLoggedIn()).toBe(true);
    },
  );

  it('a refresh that times out keeps both tokens', async () => {
    useFakeClock();
    await logIn();
    server.setHandler(routes({ 'POST /auth/refresh': { hang: true }, 'GET /a': { status: 401 } }));
    const outcome = failure(client.request('/a'));
    await until(() => server.paths().includes('POST /auth/refresh'), 'the refresh');
    jest.advanceTimersByTime(15000);
    expect(await outcome).toBe(TIMEOUT);
    expect(await storedPair()).toEqual(['tk_a1', 'tk_r1']);
  });

  it('a logout while a refresh is under way is not undone by the refresh’s reply', async () => {
    await logIn();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.setHandler(
      routes({ 'POST /auth/refresh': { body: PAIR2, after: gate }, 'GET /a': { status: 401 } }),
    );
    const outcome = failure(client.request('/a'));
    await until(() => server.paths().includes('POST /auth/refresh'), 'the refresh');
    // The tokens go while the refresh reply is still held. When the new pair then arrives, storing
    // it would log the user back in, so the client has to drop it and end the waiting call.
    await client.clearTokens();
    release();
    expect(await outcome).toBe(SESSION);
    expect(await storedPair()).toEqual([null, null]);
    expect(await client.isLoggedIn()).toBe(false);
  });
});

describe('rate limiting', () => {
  // Retry-After is read as seconds: 3 gives 3000 ms and 30 is capped at 10000. A missing header, a
  // zero or a date falls back to 5000. A negative number means no wait at all, which other cases
  // use to reach the repeat without touching the clock.
  it.each([
    ['3', 3000],
    ['30', 10000],
    [undefined, 5000],
    ['0', 5000],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 5000],
    ['-1', 0],
  ])('a 429 with Retry-After %s waits %i ms, then repeats once', async (retryAfter, wait) => {
    const timers = useFakeClock();
    const headers: Record<string, string> =
      retryAfter === undefined ? {} : { 'Retry-After': retryAfter };
    server.setHandler(routes({ 'GET /x': [{ status: 429, headers }, { body: { ok: 1 } }] }));
    const call = track(client.request('/x'));
    // For a wait of 0 the fake clock is not moved, so the repeat has to come without its help.
    if (wait > 0) {
      // The second timer the client sets is the wait (the first was the reply's time-out).
      await until(() => timers.mock.calls.length >= 2, 'the wait');
      expect(timers.mock.calls[1][1]).toBe(wait);
      jest.advanceTimersByTime(wait - 1);
      await settle();
      expect(server.seen).toHaveLength(1);
      jest.advanceTimersByTime(1);
    }
    await until(() => server.seen.length === 2, 'the repeat');
    await call.finished;
    expect(call.state.value).toEqual({ ok: 1 });
  });

  it('a 429 on the repeat fails at once with the rate-limit text', async () => {
    server.setHandler(() => ({ status: 429, headers: { 'Retry-After': '-1' } }));
    expect(await failure(client.request('/x'))).toBe(TOO_MANY);
    expect(server.seen).toHaveLength(2);
  });

  it('a 429 followed by a 401 does not refresh and ends the session', async () => {
    await logIn();
    // A call gets one repeat in all, and the 429 has used it. The 401 therefore counts as a
    // refusal of the repeat and clears the tokens, although the refresh token was not tried.
    server.setHandler(
      routes({ 'GET /x': [{ status: 429, headers: { 'Retry-After': '-1' } }, { status: 401 }] }),
    );
    expect(await failure(client.request('/x'))).toBe(SESSION);
    expect(server.paths()).toEqual(['GET /x', 'GET /x']);
    expect(await storedPair()).toEqual([null, null]);
  });

  it('the caller’s cancellation does not shorten the wait; the repeat is then cancelled', async () => {
    const timers = useFakeClock();
    server.setHandler(
      routes({ 'GET /x': [{ status: 429, headers: { 'Retry-After': '2' } }, { body: {} }] }),
    );
    const controller = new AbortController();
    const call = track(client.request('/x', { signal: controller.signal }));
    await until(() => timers.mock.calls.length >= 2, 'the wait');
    // The wait does not listen to the caller's signal, so the call stays open until the full 2000
    // ms have passed. The cancellation takes effect when the repeat is about to be sent.
    controller.abort();
    await settle();
    expect(call.state.done).toBe(false);
    jest.advanceTimersByTime(2000);
    await call.finished;
    expect(call.state.error).toBe('Request aborted');
  });
});

describe('a call with a long time-out', () => {
  it('is repeated after a refresh with the default 15000 ms', async () => {
    useFakeClock();
    await logIn();
    server.setHandler(
      routes({
        'POST /x': [{ status: 401 }, { hang: true }],
        'POST /auth/refresh': { body: PAIR2 },
      }),
    );
    const call = track(client.request('/x', { method: 'POST' }, false, 45000));
    // The third request is the repeat, after POST /x and the refresh. The 45000 ms given by the
    // caller held for the first send only, so the clock is measured against 15000 from here.
    await until(() => server.seen.length === 3, 'the repeat');
    jest.advanceTimersByTime(14999);
    await settle();
    expect(call.state.done).toBe(false);
    jest.advanceTimersByTime(1);
    await call.finished;
    expect(call.state.error).toBe(TIMEOUT);
  });

  it('keeps its own time-out on the repeat after a 429', async () => {
    useFakeClock();
    server.setHandler(
      routes({ 'POST /x': [{ status: 429, headers: { 'Retry-After': '-5' } }, { hang: true }] }),
    );
    const call = track(client.request('/x', { method: 'POST' }, false, 45000));
    await until(() => server.seen.length === 2, 'the repeat');
    // Unlike the repeat after a refresh, this one keeps the caller's limit: still waiting at 44999
    // ms, timed out at 45000.
    jest.advanceTimersByTime(44999);
    await settle();
    expect(call.state.done).toBe(false);
    jest.advanceTimersByTime(1);
    await call.finished;
    expect(call.state.error).toBe(TIMEOUT);
  });
});

describe('logins', () => {
  it.each([
    [
      'login',
      (c: TorvexApi) => c.login('anna', 'pw'),
      '/auth/login',
      { username: 'anna', password: 'pw' },
    ],
    [
      'loginWithTelegram',
      (c: TorvexApi) => c.loginWithTelegram('123456'),
      '/auth/telegram',
      { code: '123456' },
    ],
  ])('%s posts its members and stores the pair', async (_name, run, path, body) => {
    server.setHandler(routes({ [`POST ${path}`]: { body: PAIR2 } }));
    await run(client);
    // Compared as text, so the order of the members counts as well as their values.
    expect(server.seen[0].body).toBe(JSON.stringify(body));
    expect(await storedPair()).toEqual(['tk_a2', 'tk_r2']);
    expect(await client.isLoggedIn()).toBe(true);
  });

  it.each([
    ['the access token', 0],
    ['the refresh token', 1],
  ])(
    'a secure store that refuses %s fails the login clearly and keeps nothing',
    async (_case, failingWrite) => {
      server.setHandler(routes({ 'POST /auth/telegram': { body: PAIR2 } }));
      // Taken before the spy replaces it; inside the mock, `secureStore.setItem` would call the
      // mock again.
      const realSet = secureStore.setItem;
      let writes = 0;
      jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
        // Writes are counted from 0, the access token first. In the second row the access token is
        // really stored before the refresh token fails, so the client has to remove it again for
        // the store to end up empty.
        if (writes++ === failingWrite) throw new Error('keystore unavailable');
        await realSet(key, value);
      });
      expect(await failure(client.loginWithTelegram('123456'))).toMatch(
        /^Не удалось сохранить данные входа/,
      );
      expect(await storedPair()).toEqual([null, null]);
      expect(await client.isLoggedIn()).toBe(false);
    },
  );

  it('a wrong code gives the server’s text', async () => {
    server.setHandler(() => ({ status: 400, body: { detail: 'Неверный или истёкший код' } }));
    expect(await failure(client.loginWithTelegram('000000'))).toBe('Неверный или истёкший код');
  });
});

describe('reply faults', () => {
  it.each([
    ['a captive portal’s page', '<html><body>Войдите в сеть Wi-Fi</body></html>'],
    ['a reply cut short', '{"auto_buy_enabled": tr'],
    ['plain text', 'OK'],
  ])('a 2xx that is %s reads as a bad reply, not the parser’s words', async (_case, body) => {
    server.setHandler(() => ({ status: 200, headers: { 'Content-Type': 'text/html' }, body }));
    expect(await failure(client.request('/status'))).toBe(BAD_REPLY);
    // Being the only line, it also shows that neither the page's content nor the parser's message
    // is logged.
    expect(lines).toEqual(['[API] /status: the reply is not JSON']);
  });

  it('a body that never ends times out after 15000 ms like a silent server', async () => {
    useFakeClock();
    server.setHandler(() => ({ unfinished: 'hang', body: '{"auto_buy_enabled":' }));
    const call = track(client.request('/status'));
    await until(() => server.seen.length === 1, 'the request');
    // Lets the start of the reply reach the client before the clock moves, so the time-out is
    // shown to cover reading the body and not just the wait for the first answer.
    await settle();
    jest.advanceTimersByTime(14999);
    await settle();
    expect(call.state.done).toBe(false);
    jest.advanceTimersByTime(1);
    await until(() => call.state.done, 'the time-out');
    expect(call.state.error).toBe(TIMEOUT);
  });

  it('the caller’s cancel stops a body that never ends', async () => {
    server.setHandler(() => ({ unfinished: 'hang', body: '[' }));
    const controller = new AbortController();
    const call = track(client.request('/orders', { signal: controller.signal }));
    await until(() => server.seen.length === 1, 'the request');
    await settle();
    controller.abort();
    await until(() => call.state.done, 'the cancel');
    expect(call.state.error).toBe('Request aborted');
    expect(lines).toEqual(['[API] /orders cancelled']);
  });

  it('a connection lost while the body comes reads as no connection, not the engine’s words', async () => {
    server.setHandler(() => ({ unfinished: 'drop', body: '{"usdt_total": 1' }));
    expect(await failure(client.request('/balance'))).toBe(OFFLINE);
  });

  it('a 200 MB reply is refused once it passes 5 MB, without being read whole', async () => {
    server.setHandler(() => ({ bytes: 200 * 1024 * 1024 }));
    const before = process.memoryUsage().heapUsed;
    expect(await failure(client.request('/trades'))).toBe(BAD_REPLY);
    // The margin of 60 MB leaves room for ordinary allocations, yet stays far below the 200 MB
    // that holding the whole reply would take.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(60 * 1024 * 1024);
    expect(lines).toEqual(['[API] /trades: the reply is over 5242880 bytes']);
  });

  it('a reply that declares more than 5 MB is refused before its body is read', async () => {
    // Only the header is over the limit; the body is a single character and then silence. A client
    // that read the body first would hang here until its time-out instead of refusing at once.
    server.setHandler(() => ({
      headers: { 'Content-Length': String(6 * 1024 * 1024) },
      unfinished: 'hang',
      body: '[',
    }));
    expect(await failure(client.request('/trades'))).toBe(BAD_REPLY);
  });

  it('a 4 MB reply, under the cap, is read whole', async () => {
    const list = JSON.stringify(
      Array.from({ length: 150000 }, (_, i) => ({ side: 'buy', amount: i })),
    );
    // Guards the case itself: the list comes to about 4.5 million characters, under the cap of
    // 5242880 bytes, and a much shorter one would no longer test a reply near the limit.
    expect(list.length).toBeGreaterThan(3.5e6);
    server.setHandler(() => ({ body: list }));
    expect(await client.request('/trades')).toHaveLength(150000);
  });
});
