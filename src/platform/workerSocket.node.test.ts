/*
 * Exercises the worker-backed socket end to end: the worker's source runs in a function scope, its
 * WebSocket is the ws package's, and it talks to a real server on the loopback address. Every test
 * gets a fresh server and empty lists: peers holds the server's ends of connections, workers the
 * harnesses spawned. Tests wait by polling for a state, since messages cross several asynchronous
 * hops.
 */
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import type { WebSocket as ServerSocket } from 'ws';

import { BATCH_MS, WORKER_SOURCE, workerSocketClass } from './workerSocket';
import type { FromWorker, ToWorker, WorkerLike } from './workerSocket';

// A worker as a browser runs one: the worker's own source in a scope of its own, with the ws
// package's socket as its WebSocket, and messages that cross over asynchronously, as copies.
type Harness = WorkerLike & { batches: number; terminated: boolean };

function spawnWorker(): Harness {
  // The local onmessage catches the handler the source assigns, so it does not land on the test's
  // global object. The returned function looks it up at each call.
  const scope = new Function(
    'postMessage',
    'WebSocket',
    `var onmessage;\n${WORKER_SOURCE}\nreturn function (event) { onmessage(event); };`,
  );
  const worker: Harness = {
    batches: 0,
    terminated: false,
    onmessage: null,
    onerror: null,
    // The copy is taken at once, so later changes to the message do not reach the worker.
    // Termination is checked on delivery, which drops messages still in flight.
    postMessage: (message: ToWorker) => {
      const copy = structuredClone(message);
      setImmediate(() => {
        if (!worker.terminated) toWorker({ data: copy });
      });
    },
    terminate: () => {
      worker.terminated = true;
    },
  };
  const toWorker = scope((message: FromWorker) => {
    // Counted when the worker posts, before delivery, so a batch counts even if the page never
    // receives it.
    if (message.kind === 'messages') worker.batches += 1;
    const copy = structuredClone(message);
    setImmediate(() => {
      if (!worker.terminated) worker.onmessage?.({ data: copy });
    });
  }, NodeWebSocket) as (event: { data: ToWorker }) => void;
  return worker;
}

let server: WebSocketServer;
let address: string;
let peers: ServerSocket[];
let workers: Harness[];
const Socket = workerSocketClass(() => {
  const worker = spawnWorker();
  workers.push(worker);
  return worker;
});

beforeEach(async () => {
  peers = [];
  workers = [];
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (peer) => peers.push(peer));
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  address = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
});

afterEach(async () => {
  // Closing the server does not end connections already open, and its callback waits for them, so
  // the peers are terminated first.
  for (const peer of peers) peer.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 3000) throw new Error(`timed out waiting for ${what}`);
    await delay(5);
  }
}

type Seen = { opened: number; data: unknown[]; errors: number; closed: { code: number }[] };

/**
 * Only the code is copied from a close event, so that closes can be compared with plain objects.
 */
function watch(socket: WebSocket): Seen {
  const seen: Seen = { opened: 0, data: [], errors: 0, closed: [] };
  socket.onopen = () => void seen.opened++;
  socket.onmessage = (event) => void seen.data.push(event.data);
  socket.onerror = () => void seen.errors++;
  socket.onclose = (event) => void seen.closed.push({ code: event.code });
  return seen;
}

describe('the socket held by a worker', () => {
  it('opens, and passes a burst on whole and in order in a few batches', async () => {
    const socket = new Socket(address);
    const seen = watch(socket);
    expect(socket.readyState).toBe(NodeWebSocket.CONNECTING);
    // The client's open and the server's connection event arrive separately; both are awaited
    // because peers[0] is used next.
    await until(() => seen.opened === 1 && peers.length === 1, 'the open');
    expect(socket.readyState).toBe(NodeWebSocket.OPEN);

    const sent = Array.from({ length: 500 }, (_, i) => JSON.stringify({ type: 'price', price: i }));
    for (const text of sent) peers[0].send(text);
    await until(() => seen.data.length === sent.length, 'the burst');
    expect(seen.data).toEqual(sent);
    // One page task per batch instead of one per message.
    expect(workers[0].batches).toBeLessThan(20);

    // A message after a quiet spell is not held for a batch.
    await delay(BATCH_MS * 3);
    const before = workers[0].batches;
    peers[0].send('"alone"');
    await until(() => seen.data.length === sent.length + 1, 'the lone message');
    expect(workers[0].batches).toBe(before + 1);
  });

  it('tells the server’s close code, and what came before the close arrives ahead of it', async () => {
    const socket = new Socket(address);
    const seen = watch(socket);
    await until(() => peers.length === 1 && seen.opened === 1, 'the open');
    peers[0].send('"last words"');
    peers[0].close(4001);
    await until(() => seen.closed.length === 1, 'the close');
    expect(seen.data).toEqual(['"last words"']);
    expect(seen.closed).toEqual([{ code: 4001 }]);
    expect(socket.readyState).toBe(NodeWebSocket.CLOSED);
    expect(workers[0].terminated).toBe(true);
  });

  it('delivers nothing once the app has closed it, and ends with one close', async () => {
    const socket = new Socket(address);
    const seen = watch(socket);
    await until(() => peers.length === 1 && seen.opened === 1, 'the open');
    for (let i = 0; i < 50; i++) peers[0].send(String(i));
    // No await separates the sends from this call, so none of the 50 messages can have reached the
    // page yet; the test proves they are dropped later too.
    socket.close();
    expect(socket.readyState).toBe(NodeWebSocket.CLOSING);
    await until(() => seen.closed.length === 1, 'the close');
    expect(seen.data).toEqual([]);
    expect(seen.closed).toHaveLength(1);
    await until(() => peers[0].readyState === NodeWebSocket.CLOSED, 'the server side’s close');
  });

  it('closed during its handshake, it never opens and its server side ends', async () => {
    const socket = new Socket(address);
    const seen = watch(socket);
    socket.close();
    await until(() => seen.closed.length === 1, 'the close');
    // Leaves time for a late open to show itself. The peers check below also passes with an empty
    // list, when the server never saw a connection.
    await delay(50);
    expect(seen.opened).toBe(0);
    expect(socket.readyState).toBe(NodeWebSocket.CLOSED);
    expect(peers.every((peer) => peer.readyState !== NodeWebSocket.OPEN)).toBe(true);
  });

  it('a refused address and a worker that fails to start both end in a close', async () => {
    const refused = watch(new Socket('ws://127.0.0.1:1/ws'));
    await until(() => refused.closed.length === 1, 'the refused socket’s close');
    // 1006 is the WebSocket code for a connection that ended without a close frame.
    expect([refused.opened, refused.errors, refused.closed[0].code]).toEqual([0, 1, 1006]);

    let failing: WorkerLike | null = null;
    const Broken = workerSocketClass(() => {
      failing = {
        postMessage: () => undefined,
        terminate: () => undefined,
        onmessage: null,
        onerror: null,
      };
      return failing;
    });
    const broken = new Broken(address);
    const seen = watch(broken);
    // The cast is needed because TypeScript does not track the assignment inside the callback and
    // would narrow the variable to null. The checks follow without waiting, so the error and the
    // close must both be reported within this call.
    (failing as WorkerLike | null)?.onerror?.(new Error('blocked'));
    expect([seen.errors, seen.closed, broken.readyState]).toEqual([
      1,
      [{ code: 1006 }],
      NodeWebSocket.CLOSED,
    ]);
  });
});
