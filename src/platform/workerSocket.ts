// The live channel's socket for the browser, held by a worker. A browser hands each socket message
// to the page as a task of its own, and on a slow machine a flood of them (a thousand a second)
// takes more of the page's time than drawing does. The worker receives them and passes them on in
// batches, at most one every BATCH_MS; to the app it is a WebSocket like any other, so the
// channel's logic and its tests are the same for both.

/** What the channel uses of a socket class. */
export type SocketClass = new (url: string) => WebSocket;

/** What this module uses of a worker, so that a test can run the worker's code in its own way. */
export type WorkerLike = {
  postMessage: (message: ToWorker) => void;
  terminate: () => void;
  onmessage: ((event: { data: FromWorker }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type ToWorker = { kind: 'open'; url: string } | { kind: 'close' };
export type FromWorker =
  | { kind: 'open' }
  | { kind: 'messages'; data: unknown[] }
  | { kind: 'error' }
  | { kind: 'close'; code: number; reason: string };

export const BATCH_MS = 16;

/**
 * The worker's code, kept as plain text: it is run from a blob, apart from the app's bundle. A
 * message after a quiet spell goes on at once; those that follow within BATCH_MS wait for one batch.
 * Whatever arrived before the close goes out ahead of it.
 */
export const WORKER_SOURCE = `
var socket = null, queue = [], timer = null, sentAt = -Infinity;
function flush() {
  timer = null;
  sentAt = Date.now();
  if (queue.length === 0) return;
  var batch = queue;
  queue = [];
  postMessage({ kind: 'messages', data: batch });
}
onmessage = function (event) {
  var order = event.data;
  if (order.kind === 'open') {
    try {
      socket = new WebSocket(order.url);
    } catch (failure) {
      postMessage({ kind: 'error' });
      postMessage({ kind: 'close', code: 1006, reason: '' });
      return;
    }
    socket.onopen = function () { postMessage({ kind: 'open' }); };
    socket.onmessage = function (message) {
      queue.push(message.data);
      if (timer === null) timer = setTimeout(flush, Math.max(0, sentAt + ${BATCH_MS} - Date.now()));
    };
    socket.onerror = function () { postMessage({ kind: 'error' }); };
    socket.onclose = function (closed) {
      if (timer !== null) clearTimeout(timer);
      flush();
      postMessage({ kind: 'close', code: closed.code, reason: closed.reason });
    };
  } else if (order.kind === 'close' && socket) {
    socket.close();
  }
};
`;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** A WebSocket class whose sockets live in workers made by `spawn`. */
export function workerSocketClass(spawn: () => WorkerLike): SocketClass {
  class WorkerSocket {
    static readonly CONNECTING = CONNECTING;
    static readonly OPEN = OPEN;
    static readonly CLOSING = CLOSING;
    static readonly CLOSED = CLOSED;

    readyState = CONNECTING;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
    private readonly worker: WorkerLike;

    constructor(readonly url: string) {
      this.worker = spawn();
      this.worker.onmessage = (event) => this.receive(event.data);
      // A worker that fails (it could not start) is a socket that could not connect.
      this.worker.onerror = () => {
        this.receive({ kind: 'error' });
        this.receive({ kind: 'close', code: 1006, reason: '' });
      };
      this.worker.postMessage({ kind: 'open', url });
    }

    close(): void {
      if (this.readyState === CLOSING || this.readyState === CLOSED) return;
      this.readyState = CLOSING;
      this.worker.postMessage({ kind: 'close' });
    }

    private receive(event: FromWorker): void {
      if (this.readyState === CLOSED) return;
      switch (event.kind) {
        case 'open':
          if (this.readyState !== CONNECTING) return;
          this.readyState = OPEN;
          this.onopen?.({});
          return;
        case 'messages':
          // As a browser's socket: nothing is delivered once a close has been asked for.
          for (const data of event.data) {
            if (this.readyState !== OPEN) return;
            this.onmessage?.({ data });
          }
          return;
        case 'error':
          this.onerror?.({});
          return;
        case 'close':
          this.readyState = CLOSED;
          this.worker.terminate();
          this.onclose?.({ code: event.code, reason: event.reason, wasClean: event.code !== 1006 });
      }
    }
  }
  return WorkerSocket as unknown as SocketClass;
}

/** The browser's own workers, from the source above; null where a page has none. */
export function browserWorkerSocketClass(): SocketClass | null {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL === 'undefined') {
    return null;
  }
  let address: string | null = null;
  return workerSocketClass(() => {
    address ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    return new Worker(address) as unknown as WorkerLike;
  });
}
