// The simulator's public face for tests, browser tests and benchmarks.
import { createSimulator, type Simulator, type SimulatorOptions } from './simulator';

export { createSimulator };
export type { Simulator, SimulatorOptions };
export type { Faults } from './faults';
export type { LiveMessage } from './bot';

/** Builds a simulator and starts it listening (port 0 picks a free port; host default 127.0.0.1). */
export async function startServer(
  options: SimulatorOptions & { port?: number; host?: string } = {},
): Promise<Simulator> {
  const simulator = createSimulator(options);
  await simulator.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return simulator;
}
