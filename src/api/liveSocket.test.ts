/*
 * Drives the live channel of a `TorvexApi` client over real HTTP and WebSocket connections to a
 * server started for each test. Before a test the session tokens are stored, the server and client
 * are built and the log is captured; afterwards the channel is released and the captured lines are
 * searched for tokens. A test steers the server by replacing `channelReply`, refusing or holding
 * handshakes, and closing sockets from the server's end. It then judges the client by the
 * channel-token requests, the sockets, the messages delivered and the log lines. Tests that depend
 * on waits switch to a fake clock before they subscribe.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { log, secureStore } from '@/platform';

import { backoffDelay, SILENCE_MS, socketAddress } from './liveSocket';
import type { LiveMessage } from './liveMessages';
import { startServer, settle, until } from './testServer';
import type { Reply, TestServer } from './testServer';
import { TorvexApi } from './torvexApi';
import type { SocketClass } from './liveSocket';

// Node 20 has no WebSocket of its own; the ws package's class speaks the same interface.
const Socket = NodeWebSocket as unknown as SocketClass;

let server: TestServer;
let client: TorvexApi;
let lines: string[];
/**
 * The server's callback calls this variable anew for every channel-token request, so a test can
 * reassign it at any moment and the next request gets the new reply without a restart of the
 * server.
 */
let channelReply: () => Reply;
let channelTokens: number;

/**
 * An attempt to connect asks for a channel token before it opens a socket, so this count stands
 * for the number of attempts, including those that never get as far as a socket. An attempt that
 * stops for want of an access token or a subscriber does not show here.
 */
const tokenRequests = (): number => server.paths().filter((p) => p === 'POST /token/ws').length;
/**
 * This looks at the server's ends of the connections, while `clientOpen` looks at the socket the
 * client currently holds. A socket the client has let go of but failed to close shows up only
 * here, which is why the race tests count these.
 */
const openSockets = () => server.sockets.filter((s) => s.socket.readyState === NodeWebSocket.OPEN);
const clientOpen = (): boolean => client.live.ws?.readyState === NodeWebSocket.OPEN;
const lastSocket = () => server.sockets[server.sockets.length - 1].socket;

/**
 * The network traffic of these tests is real and Node's streams move on by nextTick, setImmediate
 * and microtasks, so those stay real; faking them would stall the requests. Timeouts are faked.
 * Call this before `connectWs`, because a timer already set on the real clock would not follow
 * `advanceTimersByTime`.
 */
function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Advances the fake clock to just before `ms`, checks nothing new was asked, then to `ms`. */
async function expectNextAttemptAfter(ms: number): Promise<void> {
  const before = tokenRequests();
  // Splitting the advance pins the delay from both sides. For 2000 ms the clock first moves 1999,
  // where a request would mean the timer was too short, and then 1 more, where a missing request
  // means it was too long. The timer must already be set when this runs, so callers first wait for
  // a sign of it.
  jest.advanceTimersByTime(ms - 1);
  await settle();
  expect(tokenRequests()).toBe(before);
  jest.advanceTimersByTime(1);
  await until(() => tokenRequests() === before + 1, `an attempt after ${ms} ms`);
}

beforeEach(async () => {
  // The prefixes matter: `tk_` marks session tokens and `ch_` channel tokens, and `afterEach`
  // searches the log for both. A test that invents a token needs one of these prefixes for a leak
  // of it to be noticed.
  await secureStore.setItem('torvex_access_token', 'tk_a1');
  await secureStore.setItem('torvex_refresh_token', 'tk_r1');
  channelTokens = 0;
  channelReply = () => ({ body: { token: `ch_${++channelTokens}` } });
  server = await startServer((seen) => {
    if (seen.path === '/token/ws') return channelReply();
    if (seen.path === '/auth/refresh')
      return { body: { access_token: 'tk_a2', refresh_token: 'tk_r2' } };
    return undefined;
  });
  client = new TorvexApi(server.base, { WebSocket: Socket });
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(log, level).mockImplementation((...args: unknown[]) => {
      // The arguments of one log call become one line joined by spaces, strings as they are and
      // the rest as JSON, so a call with 'a:' and 'b' is matched as 'a: b'. The exact texts the
      // tests look for depend on this.
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(async () => {
  // The socket has to be picked up before `disconnectWs`, which sets `client.live.ws` to null at
  // once, long before the closing handshake is over. Without this reference there would be nothing
  // to wait on.
  const socket = client.live.ws;
  client.live.callbacks.clear();
  client.disconnectWs();
  // Let the close finish here, so its log line does not land in the next case.
  if (socket) await until(() => socket.readyState === NodeWebSocket.CLOSED, 'the last close');
  await settle(5);
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The server is closed before the log is searched, so a leaked token fails the test without
  // leaving a listening server behind for the next one.
  await server.close();
  // Neither a session token nor a channel token (nor the address holding it) may be logged.
  expect(lines.filter((line) => /tk_|ch_|token=/.test(line))).toEqual([]);
});

/**
 * Each call makes a new function, and its identity counts: `connectWs` holds the same function
 * once, and `disconnectWs` has to be given the one that was subscribed. `got` is filled in place,
 * so it can be destructured once and read later.
 */
function collector() {
  const got: LiveMessage[] = [];
  const callback = (message: LiveMessage) => {
    got.push(message);
  };
  return { got, callback };
}

describe('address and back-off', () => {
  // In the third row `&` becomes %26, `#` %23, `/` %2F and the space %20. Left as it is, the `&`
  // would end the token's parameter and the `#` would turn the rest into a fragment.
  it.each([
    ['https://api.example/api/v1', 'abc', 'wss://api.example/api/v1/ws?token=abc'],
    ['http://127.0.0.1:8080/api/v1', 'abc', 'ws://127.0.0.1:8080/api/v1/ws?token=abc'],
    ['https://h.example/api/v1', 'a&b#c/d e', 'wss://h.example/api/v1/ws?token=a%26b%23c%2Fd%20e'],
  ])('%s with the channel token %s opens %s', (base, token, address) => {
    expect(socketAddress(base, token)).toBe(address);
  });

  // The delay is 1000 · 2^attempts up to the cap: 4 attempts give 16000, while 5 would give 32000
  // and is cut to 30000. With 9 the exponent is held at 5, so the result is the same 30000.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16000],
    [5, 30000],
    [9, 30000],
  ])('after %i attempts the delay is %i ms', (attempts, delay) => {
    expect(backoffDelay(attempts)).toBe(delay);
  });

  it('a channel token with URL characters arrives at the server encoded', async () => {
    channelReply = () => ({ body: { token: 'ch_x&admin=1#y' } });
    client.connectWs(() => undefined);
    await until(() => server.sockets.length === 1, 'the socket');
    expect(server.sockets[0].url).toBe('/api/v1/ws?token=ch_x%26admin%3D1%23y');
  });
});

describe('subscribers', () => {
  it('a subscriber added twice is held once and gets each message once', async () => {
    const { got, callback } = collector();
    client.connectWs(callback);
    client.connectWs(callback);
    await until(clientOpen, 'the open socket');
    lastSocket().send(JSON.stringify({ type: 'price', price: 0.1234 }));
    await until(() => got.length > 0, 'the message');
    // A second delivery of the same message could come just after the first, so the test lets
    // pending work finish before it compares; checking straight away could pass with a duplicate
    // still on its way.
    await settle();
    expect(got).toEqual([{ type: 'price', price: 0.1234 }]);
    expect(client.live.callbacks.size).toBe(1);
    expect(tokenRequests()).toBe(1);
  });

  it('a subscriber joining an open socket gets the messages from then on, without a new connection', async () => {
    const first = collector();
    const second = collector();
    client.connectWs(first.callback);
    await until(clientOpen, 'the open socket');
    lastSocket().send(JSON.stringify({ type: 'trade' }));
    await until(() => first.got.length === 1, 'the first message');
    client.connectWs(second.callback);
    lastSocket().send(JSON.stringify({ type: 'orders', orders: [] }));
    await until(() => second.got.length === 1, 'the second message');
    expect(first.got).toEqual([{ type: 'trade' }, { type: 'orders', orders: [] }]);
    expect(second.got).toEqual([{ type: 'orders', orders: [] }]);
    expect(tokenRequests()).toBe(1);
    expect(server.sockets).toHaveLength(1);
  });

  it('an attempt with no subscriber logs that and asks nothing', async () => {
    await client.live.connect();
    expect(lines).toEqual(['[WS] No callbacks, skipping connect']);
    expect(server.seen).toHaveLength(0);
  });

  it('without an access token no attempt is made and none is scheduled', async () => {
    // The client was already built in `beforeEach`, so this works because it had not yet taken the
    // token from the store by then.
    await secureStore.deleteItem('torvex_access_token');
    client.connectWs(() => undefined);
    await settle();
    expect(server.seen).toHaveLength(0);
    expect(client.live.reconnectTimer).toBeNull();
    expect(lines).toEqual([]);
  });

  it('frames that are not JSON or not of the expected shape are logged and dropped; the socket stays', async () => {
    const { got, callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the open socket');
    for (const frame of [
      'not json',
      '{"type":"price","price":"abc"}',
      '{"type":"balance","usdt_total":1}',
      '{"type":"mystery","x":1}',
      '{"type":"price","price":0.2}',
    ]) {
      lastSocket().send(frame);
    }
    // A socket delivers its frames in order, so the good price sent last doubles as a marker: once
    // it has arrived, the four bad frames before it have been dealt with and the log can be
    // counted.
    await until(() => got.length === 1, 'the good message');
    expect(got).toEqual([{ type: 'price', price: 0.2 }]);
    // The three are the text that is not JSON, the price that is a string and the balance that
    // lacks figures. The unknown kind is a separate reading with its own log line, so it does not
    // count here.
    expect(lines.filter((l) => l.startsWith('[WS] Parse error:'))).toHaveLength(3);
    expect(lines.filter((l) => l.includes('"mystery"'))).toHaveLength(1);
    expect(clientOpen()).toBe(true);
  });

  it('a kind the app does not know is dropped and logged once, however often it comes', async () => {
    const { got, callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the open socket');
    // The last 'mystery' comes after a 'riddle' on purpose: remembering just the latest unknown
    // kind would log 'mystery' a second time, so the client has to remember all the kinds it has
    // reported.
    for (const frame of ['mystery', 'mystery', 'riddle', 'mystery']) {
      lastSocket().send(JSON.stringify({ type: frame, x: 1 }));
    }
    lastSocket().send('{"type":"price","price":0.3}');
    await until(() => got.length === 1, 'the good message');
    expect(got).toEqual([{ type: 'price', price: 0.3 }]);
    expect(lines.filter((l) => l.startsWith('[WS] Messages of kind'))).toEqual([
      '[WS] Messages of kind "mystery" are not for this version; ignored',
      '[WS] Messages of kind "riddle" are not for this version; ignored',
    ]);
  });

  it('a subscriber that raises is logged; later subscribers miss that message but get the next', async () => {
    const later = collector();
    let calls = 0;
    client.connectWs(() => {
      // Only the first message raises, and this subscriber is registered first, so the error cuts
      // the round short before `later` has its turn. The client logs it with the same 'Parse
      // error' prefix as an unreadable frame, and the socket survives to deliver the price 2.
      if (calls++ === 0) throw new Error('boom');
    });
    client.connectWs(later.callback);
    await until(clientOpen, 'the open socket');
    lastSocket().send('{"type":"price","price":1}');
    lastSocket().send('{"type":"price","price":2}');
    await until(() => later.got.length === 1, 'the second message');
    expect(later.got).toEqual([{ type: 'price', price: 2 }]);
    expect(lines).toContain('[WS] Parse error: boom');
  });
});

describe('reconnects', () => {
  it('a close with 4001 starts a refresh and reconnects after 2000 ms', async () => {
    useFakeClock();
    client.connectWs(() => undefined);
    await until(clientOpen, 'the open socket');
    lastSocket().close(4001);
    // The first close already waits 2000 and not 1000 ms, since the close is counted before the
    // delay is worked out: `backoffDelay(1)` is 2000. The refresh awaited next goes out while the
    // clock stands still, so it does not wait for the reconnect timer.
    await until(() => lines.includes('[WS] Reconnect in 2000ms (attempt 1)'), 'the reconnect');
    await until(() => server.paths().includes('POST /auth/refresh'), 'the refresh');
    await expectNextAttemptAfter(2000);
    await until(clientOpen, 'the new socket');
    expect(server.seen[server.seen.length - 1].authorization).toBe('Bearer tk_a2');
    // An open puts the count back to 0, so the next drop starts again at 2000 ms rather than
    // carrying on from earlier failures.
    expect(client.live.reconnectAttempts).toBe(0);
  });

  it('six closes in a row without an open wait 2000, 4000, 8000, 16000, 30000 and 30000 ms', async () => {
    useFakeClock();
    // With handshakes refused, every attempt ends in a close without an open, so nothing resets
    // the count and the delays keep growing.
    server.acceptSockets(false);
    client.connectWs(() => undefined);
    for (const [attempt, delay] of [2000, 4000, 8000, 16000, 30000, 30000].entries()) {
      // The attempt number keeps the last two lines apart, as both wait 30000 ms; the index starts
      // at 0, hence the + 1. Waiting for the line also ensures that the timer exists before the
      // clock is moved.
      const line = `[WS] Reconnect in ${delay}ms (attempt ${attempt + 1})`;
      await until(() => lines.includes(line), line);
      await expectNextAttemptAfter(delay);
    }
  });

  it('a failing channel-token request repeats every 1000 ms while no close has happened', async () => {
    useFakeClock();
    channelReply = () => ({ status: 503, body: { detail: 'нет' } });
    client.connectWs(() => undefined);
    await until(() => tokenRequests() === 1, 'the first request');
    for (let i = 0; i < 3; i++) {
      await until(
        () => lines.filter((l) => l.startsWith('[WS] Connect error, retrying...')).length === i + 1,
        'the retry',
      );
      // A failed token request does not raise the count; only a close does. It therefore stays at
      // 0 and each repeat waits `backoffDelay(0)`, which is 1000 ms.
      await expectNextAttemptAfter(1000);
    }
    expect(lines.some((l) => l.startsWith('[WS] Reconnect in'))).toBe(false);
  });

  it('tells its phases: down while connecting, open, down on a drop and on a failed attempt, idle when released', async () => {
    useFakeClock();
    const phases: string[] = [];
    const off = client.onLiveStatus((phase) => phases.push(phase));
    const { callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the open socket');
    expect(phases).toEqual(['down', 'open']);

    channelReply = () => ({ status: 503, body: { detail: 'busy' } });
    lastSocket().close(1011);
    await until(() => phases.length === 3, 'the drop');
    await expectNextAttemptAfter(2000);
    await until(() => phases.length === 4, 'the failed attempt');
    channelReply = () => ({ body: { token: `ch_${++channelTokens}` } });
    // Again 2000 ms: the drop had raised the count to 1, and the failed token request in between
    // left it there. Without an open since the drop the wait does not fall back to 1000.
    await expectNextAttemptAfter(2000);
    await until(clientOpen, 'the new socket');
    client.disconnectWs(callback);
    // The two 'down' in a row are the drop and the failed attempt, so a listener must expect the
    // same phase twice running. 'idle' is told during `disconnectWs` itself, which is why nothing
    // is awaited before this check.
    expect(phases).toEqual(['down', 'open', 'down', 'down', 'open', 'idle']);
    off();
  });

  it('leaving as the last subscriber closes the socket without a reconnect', async () => {
    useFakeClock();
    const { callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the open socket');
    client.disconnectWs(callback);
    expect(client.live.ws).toBeNull();
    await until(() => lines.includes('[WS] Intentionally closed, no reconnect'), 'the close');
    expect(client.live.reconnectTimer).toBeNull();
    // A minute is twice the longest back-off, so a reconnect left behind by mistake would have
    // come due by now and shown as a second token request.
    jest.advanceTimersByTime(60000);
    await settle();
    expect(tokenRequests()).toBe(1);
    expect(client.live.intentionallyClosed).toBe(false);
  });

  it('leaving while a reconnect is pending cancels it, so it never comes due', async () => {
    useFakeClock();
    const { callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the open socket');
    lastSocket().close(1012);
    await until(() => client.live.reconnectTimer !== null, 'the pending reconnect');
    client.disconnectWs(callback);
    expect(client.live.reconnectTimer).toBeNull();
    jest.advanceTimersByTime(60000);
    await settle();
    expect(tokenRequests()).toBe(1);
  });

  it('clearTokens while subscribed keeps the socket; after its close the next attempt stops for want of a token', async () => {
    useFakeClock();
    const { got, callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the open socket');
    await client.clearTokens();
    lastSocket().send('{"type":"trade"}');
    await until(() => got.length === 1, 'a message after the logout');
    expect(clientOpen()).toBe(true);

    lastSocket().close(1001);
    await until(() => client.live.reconnectTimer !== null, 'the pending reconnect');
    // The reconnect is scheduled as after any other drop, and only when it comes due does the
    // attempt find no token. It then ends without a request, a socket or a new timer, so the
    // client does not go on trying after a logout.
    jest.advanceTimersByTime(2000);
    await settle();
    expect(tokenRequests()).toBe(1);
    expect(client.live.ws).toBeNull();
    expect(client.live.reconnectTimer).toBeNull();
  });
});

describe('interleavings', () => {
  it('a subscriber arriving during an attempt joins it instead of starting a second one', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the next line, which the `!`
    // in its declaration tells the compiler. The server holds its reply until then, which keeps
    // the attempt under way for as long as the test needs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    channelReply = () => ({ body: { token: `ch_${++channelTokens}` }, after: gate });
    const first = collector();
    const second = collector();
    client.connectWs(first.callback);
    await until(() => tokenRequests() === 1, 'the channel-token request');
    client.connectWs(second.callback);
    release();
    await until(clientOpen, 'the open socket');
    await settle();
    expect(tokenRequests()).toBe(1);
    expect(server.sockets).toHaveLength(1);
    lastSocket().send('{"type":"trade"}');
    await until(() => second.got.length === 1, 'the message');
    expect(first.got).toHaveLength(1);
  });

  it('leaving during an attempt leaves no socket and no reconnect behind', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    channelReply = () => ({ body: { token: `ch_${++channelTokens}` }, after: gate });
    const { callback } = collector();
    client.connectWs(callback);
    await until(() => tokenRequests() === 1, 'the channel-token request');
    client.disconnectWs(callback);
    release();
    await settle(100);
    expect(openSockets()).toHaveLength(0);
    expect(client.live.ws).toBeNull();
    expect(client.live.reconnectTimer).toBeNull();
  });

  it('leaving during an attempt whose token request then fails schedules nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    channelReply = () => ({ status: 500, body: {}, after: gate });
    const { callback } = collector();
    client.connectWs(callback);
    await until(() => tokenRequests() === 1, 'the channel-token request');
    client.disconnectWs(callback);
    release();
    await settle(100);
    expect(client.live.reconnectTimer).toBeNull();
    // The attempt belonged to a subscriber that has left, so its failure is neither logged nor
    // retried.
    expect(lines.some((l) => l.startsWith('[WS] Connect error'))).toBe(false);
  });

  it('a subscriber arriving while a reconnect is pending connects at once and leaves no second timer', async () => {
    useFakeClock();
    client.connectWs(() => undefined);
    await until(clientOpen, 'the open socket');
    lastSocket().close(1012);
    await until(() => client.live.reconnectTimer !== null, 'the pending reconnect');
    client.connectWs(() => undefined);
    // Checked without an await in between: the pending timer has to go within the `connectWs`
    // call, or it would later start a second attempt beside this one.
    expect(client.live.reconnectTimer).toBeNull();
    await until(clientOpen, 'the new socket');
    // Longer than any back-off, short of the silence after which the watchdog replaces a socket.
    jest.advanceTimersByTime(SILENCE_MS - 1);
    await settle();
    expect(tokenRequests()).toBe(2);
    expect(openSockets()).toHaveLength(1);
  });

  it('the late close of a socket the app replaced changes nothing', async () => {
    useFakeClock();
    const { got, callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the first socket');
    // Leave and come back in one go: the old socket's close arrives while the new attempt runs.
    client.disconnectWs(callback);
    client.connectWs(callback);
    await until(() => lines.includes('[WS] Intentionally closed, no reconnect'), 'the old close');
    await until(clientOpen, 'the second socket');
    // Longer than any back-off, short of the silence after which the watchdog replaces a socket.
    jest.advanceTimersByTime(SILENCE_MS - 1);
    await settle();
    expect(tokenRequests()).toBe(2);
    expect(openSockets()).toHaveLength(1);
    expect(client.live.reconnectTimer).toBeNull();
    expect(lines.some((l) => l.startsWith('[WS] Reconnect in'))).toBe(false);
    lastSocket().send('{"type":"trade"}');
    await until(() => got.length === 1, 'a message on the new socket');
  });
});

/**
 * React Native's Android socket: a close() asked for before the handshake ends is dropped, and the
 * socket opens as if nothing had been asked (node's and the browsers' abort instead).
 */
class AndroidLikeSocket extends NodeWebSocket {
  close(code?: number, reason?: string): void {
    // The request is dropped without an error and is not remembered, so a client that has let such
    // a socket go must close it again once it opens.
    if (this.readyState === NodeWebSocket.CONNECTING) return;
    super.close(code, reason);
  }
}

function held(): { wait: Promise<void>; open: () => void } {
  // The executor replaces this placeholder before `held` returns, so the `open` handed out is the
  // one that resolves `wait`.
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

describe('races of the app’s life with an attempt under way', () => {
  it('a return to the foreground while the channel token is still out ends with one open socket', async () => {
    const tokenHeld = held();
    // Both token requests wait on the same promise, so one `open()` answers the abandoned attempt
    // and the current one together. The abandoned one must notice that it is out of date and not
    // leave a socket of its own.
    channelReply = () => ({ body: { token: `ch_${++channelTokens}` }, after: tokenHeld.wait });
    const { got, callback } = collector();
    client.connectWs(callback);
    await until(() => tokenRequests() === 1, 'the first token request');
    // Background, then foreground, before the server has answered.
    client.disconnectWs(callback);
    client.connectWs(callback);
    await until(() => tokenRequests() === 2, 'the attempt of the foreground');
    tokenHeld.open();
    await until(clientOpen, 'the open socket');
    await settle();
    expect(openSockets()).toHaveLength(1);
    expect(client.live.reconnectTimer).toBeNull();
    lastSocket().send(JSON.stringify({ type: 'price', price: 0.12 }));
    await until(() => got.length === 1, 'a live message');
  });

  it.each<[string, SocketClass]>([
    ['node’s ws', Socket],
    [
      'an Android-like socket that ignores close() before open',
      AndroidLikeSocket as unknown as SocketClass,
    ],
  ])(
    'with %s, a socket released during its handshake is closed when it opens and delivers nothing',
    async (_name, SocketType) => {
      client = new TorvexApi(server.base, { WebSocket: SocketType });
      const handshake = held();
      server.holdHandshakes(handshake.wait);
      const { got, callback } = collector();
      client.connectWs(callback);
      await until(() => client.live.ws !== null, 'the socket under way');
      // `disconnectWs` empties `client.live.ws`, so the socket is kept here to watch its end.
      // Node's class aborts the handshake, while the Android-like one opens first and is closed
      // after that; waiting for CLOSED fits both.
      const released = client.live.ws!;
      client.disconnectWs(callback);
      handshake.open();
      await until(
        () => released.readyState === NodeWebSocket.CLOSED,
        'the released socket’s close',
      );
      await settle();
      expect(openSockets()).toHaveLength(0);
      expect(got).toEqual([]);
      expect(client.live.reconnectTimer).toBeNull();
    },
  );

  it('an Android-like socket superseded during its handshake leaves only the new session’s socket', async () => {
    client = new TorvexApi(server.base, { WebSocket: AndroidLikeSocket as unknown as SocketClass });
    const handshake = held();
    server.holdHandshakes(handshake.wait);
    const first = collector();
    client.connectWs(first.callback);
    await until(() => client.live.ws !== null, 'the first socket under way');
    const old = client.live.ws!;
    // The session changes: the main view leaves and comes back for the new account.
    client.disconnectWs(first.callback);
    // This lets new handshakes through while the first stays held by its own promise, so the
    // second socket opens before the old one.
    server.holdHandshakes(null);
    const second = collector();
    client.connectWs(second.callback);
    await until(clientOpen, 'the new session’s socket');
    handshake.open();
    await until(() => old.readyState === NodeWebSocket.CLOSED, 'the old socket’s close');
    await settle();
    const live = openSockets();
    expect(live).toHaveLength(1);
    // The held handshake may finish after the new one, so the open socket is not always the last.
    live[0].socket.send(JSON.stringify({ type: 'price', price: 0.2 }));
    await until(() => second.got.length === 1, 'the new socket’s message');
    expect(first.got).toEqual([]);
  });
});

// A half-open connection as the phone meets it after NAT rebinding or on Wi-Fi without internet:
// the socket stays "open", nothing arrives, and not even the closing handshake gets an answer.
function goSilent(index: number): void {
  // `_socket` is a private field of the ws class, hence the cast. Pausing it stops the server's
  // end from reading, so the client's close frame gets no answer. The server could still send; the
  // silence towards the client comes from the test sending nothing.
  const raw = (server.sockets[index].socket as unknown as { _socket: { pause(): void } })._socket;
  raw.pause();
}

describe('a silent channel', () => {
  it('five silent minutes: each socket is replaced 45 s after its last word, without waiting for its close', async () => {
    useFakeClock();
    const { got, callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the first socket');
    goSilent(0);
    const first = client.live.ws!;
    jest.advanceTimersByTime(SILENCE_MS - 1);
    await settle();
    expect(tokenRequests()).toBe(1);
    jest.advanceTimersByTime(1);
    await until(() => tokenRequests() === 2, 'the attempt after 45 s of silence');
    await until(() => clientOpen() && client.live.ws !== first, 'the replacing socket');
    // The rest of the five minutes stays silent: one reconnect per 45 s, no more.
    for (let at = 2 * SILENCE_MS; at <= 300_000; at += SILENCE_MS) {
      goSilent(server.sockets.length - 1);
      const before = client.live.ws;
      jest.advanceTimersByTime(SILENCE_MS);
      await until(() => clientOpen() && client.live.ws !== before, `the socket at ${at} ms`);
    }
    expect(tokenRequests()).toBe(7);
    expect(lines).toContain('[WS] No message for 45 s, reconnecting');
    // The channel works again as soon as the server speaks.
    lastSocket().send(JSON.stringify({ type: 'price', price: 0.2 }));
    await until(() => got.length === 1, 'the message on the last socket');
  });

  it('a server that speaks every 30 s keeps its socket', async () => {
    useFakeClock();
    const { got, callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the socket');
    for (let round = 1; round <= 4; round++) {
      jest.advanceTimersByTime(30_000);
      lastSocket().send(JSON.stringify({ type: 'price', price: round }));
      // The message has to reach the client before the clock moves on, as its arrival restarts the
      // 45 s. Otherwise the next 30 s would bring the silence to 60 and the socket would be
      // replaced.
      await until(() => got.length === round, `message ${round}`);
    }
    expect(tokenRequests()).toBe(1);
    expect(server.sockets).toHaveLength(1);
  });

  it('an Android-like socket whose handshake hangs is given up after 45 s, and closed once it opens', async () => {
    useFakeClock();
    client = new TorvexApi(server.base, { WebSocket: AndroidLikeSocket as unknown as SocketClass });
    const handshake = held();
    server.holdHandshakes(handshake.wait);
    const { got, callback } = collector();
    client.connectWs(callback);
    await until(() => client.live.ws !== null, 'the socket under way');
    const hanging = client.live.ws!;
    await settle(100); // its upgrade request reaches the server and is held there
    server.holdHandshakes(null);
    // The silence is counted during the handshake too, so a socket that never opens is replaced
    // like one that has gone quiet.
    jest.advanceTimersByTime(SILENCE_MS);
    await until(clientOpen, 'the replacing socket');
    handshake.open();
    await until(() => hanging.readyState === NodeWebSocket.CLOSED, 'the hung socket’s close');
    await settle();
    expect(openSockets()).toHaveLength(1);
    openSockets()[0].socket.send(JSON.stringify({ type: 'price', price: 0.3 }));
    await until(() => got.length === 1, 'the message');
  });

  it('a released channel stops its watchdog', async () => {
    useFakeClock();
    const { callback } = collector();
    client.connectWs(callback);
    await until(clientOpen, 'the socket');
    client.disconnectWs(callback);
    expect(client.live.watchdog).toBeNull();
    // Five silence periods are 225 s, in which a watchdog still running would have asked for
    // further channel tokens.
    jest.advanceTimersByTime(5 * SILENCE_MS);
    await settle();
    expect(tokenRequests()).toBe(1);
  });
});
