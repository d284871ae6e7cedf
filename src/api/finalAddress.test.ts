/*
 * Runs finalAddress against a real HTTP server on the loopback interface. The shared server notes
 * each request in `methods`, which is emptied before every case, so the table cases can check both
 * the reported address and the HTTP method used on each hop. The two failure cases open servers of
 * their own, because they need one that is already closed and one that never answers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { finalAddress } from './finalAddress';

// A download host that bounces its packages around, as mirrors and signed-URL stores do.
let server: Server;
let base: string;
const methods: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    methods.push(`${req.method} ${req.url}`);
    // One Location is relative and the next absolute, so both forms are walked: /hop1, /hop2, then
    // /files/q.apk?sig=1.
    if (req.url === '/hop1') res.writeHead(302, { Location: '/hop2' }).end();
    else if (req.url === '/hop2')
      res.writeHead(301, { Location: `${base}/files/q.apk?sig=1` }).end();
    else if (req.url === '/gone') res.writeHead(404).end();
    else
      res.writeHead(200, { 'Content-Length': '9' }).end(req.method === 'HEAD' ? '' : 'APK-BYTES');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  methods.length = 0;
});

describe('finalAddress', () => {
  it.each([
    ['follows two redirects to the address that answers', '/hop1', '/files/q.apk?sig=1'],
    ['keeps an address that does not redirect', '/files/q.apk', '/files/q.apk'],
    ['names the last address also when it answers 404', '/gone', '/gone'],
  ])('%s', async (_case, start, end) => {
    expect(await finalAddress(base + start)).toBe(base + end);
    // Only HEAD requests: nothing of a package is read before its address is accepted.
    expect(methods.every((m) => m.startsWith('HEAD '))).toBe(true);
  });

  it('fails when the host refuses the connection', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // After the close nothing listens on this port, so connecting to it is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(finalAddress(`http://127.0.0.1:${port}/q.apk`)).rejects.toThrow();
  });

  it('stops when the caller cancels', async () => {
    const hanging = createServer(() => {});
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const port = (hanging.address() as AddressInfo).port;
    const controller = new AbortController();
    const pending = finalAddress(`http://127.0.0.1:${port}/q.apk`, controller.signal);
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toThrow();
    // close() waits for open connections, and this handler never ends one by itself.
    hanging.closeAllConnections();
    await new Promise<void>((resolve) => hanging.close(() => resolve()));
  });
});
