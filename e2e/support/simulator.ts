// Simulators for the journeys: each on a free loopback port with a fresh seeded state in its own
// temporary folder, serving the web build at / (the build reaches the API at its own origin).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  startServer,
  type Faults,
  type Simulator,
  type SimulatorOptions,
} from '../../server/index';
import { WEB_DIR } from './webBuild';

export type RunningSimulator = { sim: Simulator; url: string; stop: () => Promise<void> };

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-e2e-'));
  const sim = await startServer({ dataDir, fresh: true, distDir: WEB_DIR, ...options });
  return {
    sim,
    url: sim.url,
    stop: async () => {
      await sim.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The loopback control surface of a simulator started elsewhere (the shared one). */
export async function control<T = unknown>(
  baseUrl: string,
  route: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${baseUrl}/__sim${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${route}: HTTP ${reply.status}`);
  return (await reply.json()) as T;
}

export type { Faults, Simulator };
