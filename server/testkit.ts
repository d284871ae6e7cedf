// Helpers for tests, browser tests and benchmarks that run a real simulator: a temporary data
// folder, a clock moved by hand, and a printed-line log to read the login code from.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type Simulator, type SimulatorOptions } from './index';

export type TestSimOptions = SimulatorOptions & { port?: number };

/** 2024-05-10 12:30:00 UTC. */
export const TEST_START_MS = Date.UTC(2024, 4, 10, 12, 30, 0);

export type TestSim = {
  sim: Simulator;
  base: string;
  dataDir: string;
  lines: string[];
  clock: { ms: number };
  /** Moves the simulated time on. */
  advance(seconds: number): void;
  /** Stops this simulator and starts a new one on the same data folder and clock. */
  restart(extra?: TestSimOptions): Promise<TestSim>;
  close(): Promise<void>;
};

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-sim-'));
}

export async function startTestSim(
  extra: TestSimOptions = {},
  reuse?: { dataDir: string; clock: { ms: number } },
): Promise<TestSim> {
  const dataDir = reuse?.dataDir ?? tempDataDir();
  const clock = reuse?.clock ?? { ms: TEST_START_MS };
  const lines: string[] = [];
  const sim = await startServer({
    dataDir,
    clock: () => clock.ms,
    tickMs: 0,
    historyDays: 30,
    tokenSecret: 'test-secret-0123456789abcdef0123456789',
    print: (line) => lines.push(line),
    ...extra,
  });
  const handle: TestSim = {
    sim,
    base: `${sim.url}/api/v1`,
    dataDir,
    lines,
    clock,
    advance(seconds) {
      clock.ms += seconds * 1000;
    },
    async restart(more = {}) {
      await sim.close();
      // A real restart takes a moment; clients notice their dropped keep-alive sockets meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return startTestSim({ ...extra, ...more }, { dataDir, clock });
    },
    async close() {
      await sim.close();
    },
  };
  return handle;
}

/** The newest login code the simulator printed to its console. */
export function printedCode(lines: string[]): string | undefined {
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const match = /Код входа: (\d{6})/.exec(lines[i]);
    if (match) return match[1];
  }
  return undefined;
}

/** Waits until the condition holds, checking every 10 ms (real time), or fails after `ms`. */
export async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export type RawReply = { status: number; text: string; headers: http.IncomingHttpHeaders };

/**
 * One request as it goes over the wire (node:http, no client tidying anything): from `from` as the
 * local address, naming `host` as the Host (default 127.0.0.1:port).
 */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  init: { host?: string; token?: string; body?: unknown; from?: string } = {},
): Promise<RawReply> {
  const body =
    init.body === undefined
      ? undefined
      : typeof init.body === 'string'
        ? init.body
        : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: init.from,
        agent: false,
        headers: {
          Host: init.host ?? `127.0.0.1:${port}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, text, headers: response.headers }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
