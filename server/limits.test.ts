// What a slow or greedy caller may hold of the server: a request's headers and body must arrive in
// time, an idle keep-alive connection is closed, one address holds only so many connections, and
// the signing secret must be long enough to be no guess.
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { createSimulator } from './simulator';
import { startTestSim, tempDataDir, type TestSim } from './testkit';

/**
 * Shared by sim(), base() and connect(). It stays undefined in tests that start no server, such as
 * the first two about the secret.
 */
let t: TestSim | undefined;

// Resetting to undefined keeps a later test that starts no server from closing the same simulator
// twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * These are functions because `t` changes with each test; called before startTestSim resolves,
 * they throw.
 */
const sim = () => t!.sim;
const base = () => t!.base;

type Watched = { socket: net.Socket; closedAfterMs: Promise<number>; received: () => string };

/** A raw connection to the simulator; tells how long after opening the server closed it. */
function connect(): Promise<Watched> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let received = '';
    const socket = net.connect(sim().port, '127.0.0.1');
    // Listening starts before the connection is made, so even a close right after accept is timed.
    // The promise stays pending while the socket is open.
    const closedAfterMs = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // A socket with no error listener throws on a reset, and the once-listener below is gone after
    // its first error. This one stays, so a reset simply ends in the close being measured.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closedAfterMs, received: () => received }));
    socket.once('error', reject);
  });
}

/** Writes `text` a character every `everyMs` while the socket is open. */
function trickle(socket: net.Socket, text: string, everyMs: number): () => void {
  let i = 0;
  const timer = setInterval(() => {
    // Stops by itself when the socket is gone or the text is used up; calling the returned stop
    // afterwards does no harm.
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i]);
    i += 1;
  }, everyMs);
  return () => clearInterval(timer);
}

describe('a slow caller', () => {
  beforeEach(async () => {
    t = await startTestSim({ historyDays: 1, requestTimeoutMs: 1000, keepAliveTimeoutMs: 300 });
  });

  // The head is a function because the port is known only once the server listens. The body never
  // completes: 9 + 190 = 199 characters against a Content-Length of 200. The header case never
  // sends its closing blank line.
  it.each([
    [
      'a body sent a byte at a time',
      (port: number) =>
        `POST /api/v1/auth/telegram HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      '{"code":"' + '1'.repeat(190),
    ],
    [
      'headers that never end',
      () => 'GET /api/v1/app-version HTTP/1.1\r\n',
      'X-Slow: ' + 'a'.repeat(200),
    ],
  ])('%s is cut off once the request time is up', async (_case, head, rest) => {
    const { socket, closedAfterMs } = await connect();
    socket.write(head(sim().port));
    const stop = trickle(socket, rest, 100);
    // At this pace the request would take 20 s; the limit is 1 s, checked a few times a second.
    const after = await closedAfterMs;
    stop();
    // The lower bound shows that time ran out, not that the request was refused at once.
    expect(after).toBeGreaterThanOrEqual(900);
    expect(after).toBeLessThan(3000);
  });

  it('an idle keep-alive connection is closed, after its request was answered', async () => {
    const { socket, closedAfterMs, received } = await connect();
    socket.write(
      `GET /api/v1/app-version HTTP/1.1\r\nHost: 127.0.0.1:${sim().port}\r\nConnection: keep-alive\r\n\r\n`,
    );
    const after = await closedAfterMs;
    expect(received()).toMatch(/^HTTP\/1\.1 200/);
    expect(after).toBeLessThan(2000);
  });

  it('a connection that sends nothing at all is closed too', async () => {
    const { closedAfterMs } = await connect();
    expect(await closedAfterMs).toBeLessThan(4000);
  });
});

describe('connections from one address', () => {
  beforeEach(async () => {
    t = await startTestSim({ historyDays: 1, maxConnectionsPerAddress: 5 });
  });

  it('are capped: one more is closed at once, and a slot freed is taken again', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => connect()));
    // The TCP handshake completes before the server can turn the connection away, so connect()
    // still resolves and the refusal shows as a close without a single byte.
    const extra = await connect();
    expect(await extra.closedAfterMs).toBeLessThan(1000);
    expect(extra.received()).toBe('');

    held[0].socket.destroy();
    await held[0].closedAfterMs;
    // The client sees its own close first; the pause gives the server time to free the slot. The
    // fetch then makes 4 + 1 = 5.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const reply = await fetch(`${base()}/app-version`);
    expect(reply.status).toBe(200);
    for (const { socket } of held) socket.destroy();
  });

  it('another address still gets in while one is at its cap', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => connect()));
    const other = await new Promise<string>((resolve, reject) => {
      const socket = net.connect({
        port: sim().port,
        host: '127.0.0.1',
        localAddress: '127.0.0.2',
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        // Headers may arrive in several chunks, so the text is gathered until the blank line that
        // ends them.
        if (text.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
      socket.write(`GET /api/v1/app-version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    });
    expect(other).toMatch(/^HTTP\/1\.1 200/);
    for (const { socket } of held) socket.destroy();
  });
});

describe('the signing secret', () => {
  it('shorter than 32 bytes is refused at start with a message saying so', () => {
    expect(() =>
      createSimulator({ dataDir: tempDataDir(), tokenSecret: 'short-secret', tickMs: 0 }),
    ).toThrow('SIM_TOKEN_SECRET: нужно не меньше 32 байт, задано 12');
  });

  it('the program refuses it too, with the message and no stack', () => {
    // A child process is needed because main.ts ends with process.exit, which would stop the test
    // run. At 31 bytes the secret is one short, and comparing the whole of stderr rules out a
    // stack trace.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', '0', '--data', tempDataDir()],
      {
        env: { ...process.env, SIM_TOKEN_SECRET: 'x'.repeat(31) },
        encoding: 'utf8',
        timeout: 20_000,
      },
    );
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe(
      'SIM_TOKEN_SECRET: нужно не меньше 32 байт, задано 31; уберите его, и симулятор создаст случайный',
    );
  });

  it('of 32 bytes or more is taken', async () => {
    // Exactly 32 ASCII characters, so 32 bytes: the smallest length accepted.
    t = await startTestSim({ historyDays: 1, tokenSecret: 'y'.repeat(32) });
    expect(sim().port).toBeGreaterThan(0);
  });
});
