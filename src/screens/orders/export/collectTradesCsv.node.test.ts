/*
 * Runs `collectTradesCsv` with the real API client against a local HTTP server, so paging,
 * cancelling and bad replies pass through actual requests. Each test installs a handler that plays
 * the server's part, collects the history and reads the resulting CSV back through `records` and
 * `amounts`. A new server and a client bound to its address are made for each test.
 */
import type { Trade } from '@/api';
import { startServer, type TestServer } from '@/api/testServer';
// Imported directly: the api index also builds the app's client from the build config, which plain
// node cannot load.
import { TorvexApi } from '@/api/torvexApi';
import { log, secureStore } from '@/platform';

import { collectTradesCsv } from './collectTradesCsv';

let server: TestServer;
let client: TorvexApi;

/** A history of `n` trades, newest first, one minute apart. */
const history = (n: number, newest = 1_780_000_000): Trade[] =>
  Array.from({ length: n }, (_, i) => ({
    trade_id: n - i,
    timestamp: newest - i * 60,
    side: i % 2 ? 'buy' : 'sell',
    amount: 100 + i,
    price: 0.1,
    cost: 10,
  }));

/** Serves /trades from `held` as the service does: newest first, with limit and offset. */
function serveTrades(held: () => Trade[], onRequest: (offset: number) => void = () => {}) {
  server.setHandler((seen) => {
    // The request path is relative and `URL` needs a base to parse it; the host in it is not used.
    const url = new URL(seen.path, 'http://x');
    const limit = Number(url.searchParams.get('limit'));
    const offset = Number(url.searchParams.get('offset'));
    // Called before `held()` is read, so a callback that changes the history already affects this
    // reply.
    onRequest(offset);
    // A slice past the end is shorter or empty, which is how the history's end shows: of 1234
    // trades, offset 1000 with limit 250 returns 234.
    return { body: held().slice(offset, offset + limit) };
  });
}

/**
 * Drops the byte-order mark, then the header and the empty item after the final CRLF.
 */
const records = (text: string) => text.slice(1).split('\r\n').slice(1, -1);
/**
 * The amount is the third column. Splitting at commas is enough here because no field of these
 * trades contains one.
 */
const amounts = (text: string) => records(text).map((line) => Number(line.split(',')[2]));

beforeEach(async () => {
  await secureStore.setItem('torvex_access_token', 'tk_a1');
  server = await startServer();
  // Created after the server has started, since only then is its address known.
  client = new TorvexApi(server.base);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * A function, because `client` is replaced before each test; the binding keeps `this` when the
 * method is passed on its own.
 */
const fetchPage = () => client.getTrades.bind(client);

describe('collecting the trade history as CSV', () => {
  it('pages /trades to its end and writes each trade once, reporting progress on the way', async () => {
    const trades = history(1234);
    serveTrades(() => trades);
    const progress: number[] = [];
    const result = await collectTradesCsv({
      fetchPage: fetchPage(),
      offsetHours: 3,
      pageSize: 250,
      sliceSize: 100,
      onProgress: (n) => progress.push(n),
    });
    expect(result.count).toBe(1234);
    expect(amounts(result.text)).toEqual(trades.map((t) => t.amount));
    expect(progress).toEqual([250, 500, 750, 1000, 1234]);
    // Four full pages and one of 234; the short page ends the paging without a sixth request.
    expect(server.paths().filter((p) => p.startsWith('GET /trades'))).toHaveLength(5);
  });

  it('a fill that shifts the pages midway neither doubles nor drops a trade', async () => {
    let trades = history(600);
    // Taken before the shift. With two trades added on top, the reply at offset 250 begins with
    // the original trades 248 and 249, which the first page already held.
    const original = trades.map((t) => t.amount);
    serveTrades(
      () => trades,
      (offset) => {
        // Two new trades arrive on top between the first and second page.
        if (offset === 250)
          trades = [
            ...history(2, 1_790_000_000).map((t) => ({
              ...t,
              trade_id: 9000 + t.trade_id!,
              amount: 1,
            })),
            ...trades,
          ];
      },
    );
    const result = await collectTradesCsv({
      fetchPage: fetchPage(),
      offsetHours: 0,
      pageSize: 250,
    });
    const got = amounts(result.text);
    // The two new trades have the amount 1, so they would stand out here; they landed on a page
    // already read and are not part of this export.
    expect(got).toEqual(original);
    expect(new Set(records(result.text)).size).toBe(records(result.text).length);
  });

  it('ends when a server repeats the same full page instead of moving on', async () => {
    const page = history(50);
    server.setHandler(() => ({ body: page }));
    const result = await collectTradesCsv({ fetchPage: fetchPage(), offsetHours: 0, pageSize: 50 });
    expect(result.count).toBe(50);
    // The second request brings no trade that is new, and that must end the loop, as a full page
    // alone would suggest more to come.
    expect(server.paths()).toHaveLength(2);
  });

  it('a cancel during a request stops the export with "aborted" and asks nothing more', async () => {
    const controller = new AbortController();
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real function when the handler is
    // set.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.setHandler((seen) =>
      seen.path.includes('offset=0') ? { body: history(250) } : { after: held, body: [] },
    );
    const done = collectTradesCsv({
      fetchPage: fetchPage(),
      offsetHours: 0,
      pageSize: 250,
      signal: controller.signal,
      // Aborts as soon as the first page is written, while any later page is still held back.
      onProgress: () => controller.abort(),
    });
    // The rejection comes before `release()`, so the cancel does not wait for the held reply.
    await expect(done).rejects.toThrow('aborted');
    release();
    // The second request may or may not have left before the abort; a third must not.
    expect(server.paths().length).toBeLessThanOrEqual(2);
  });

  it('an HTML page where the trades belong fails the export with the bad-reply text', async () => {
    // The client logs the bad reply; the test only checks what the export does with it.
    jest.spyOn(log, 'error').mockImplementation(() => {});
    server.setHandler(() => ({
      body: '<html>down</html>',
      headers: { 'Content-Type': 'text/html' },
    }));
    await expect(collectTradesCsv({ fetchPage: fetchPage(), offsetHours: 0 })).rejects.toThrow(
      'Некорректный ответ сервера',
    );
  });
});
