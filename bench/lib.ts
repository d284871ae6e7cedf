// What every benchmark hands to the runner: its figures beside the baseline's, and its targets.
// Each benchmark runs as its own process and writes one of these to bench/out/<name>.json.
import fs from 'node:fs';
import path from 'node:path';

export type Figure = {
  label: string;
  unit: string;
  value: number;
  /** The baseline's figure measured in the same run; null when the figure has none. */
  baseline: number | null;
};

export type Target = { text: string; met: boolean; detail: string };

export type BenchResult = {
  name: string;
  title: string;
  figures: Figure[];
  targets: Target[];
  notes?: string[];
};

export const BENCH_DIR = __dirname;
export const ROOT = path.resolve(__dirname, '..');
export const OUT_DIR = path.join(__dirname, 'out');

export function writeResult(result: BenchResult): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(path.join(OUT_DIR, `${result.name}.json`), JSON.stringify(result, null, 2));
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ratio = (value: number, baseline: number | null): number | null =>
  baseline == null || baseline === 0 ? null : value / baseline;

/** Rounds for display and for results.json: enough digits to compare, no float noise. */
export function round(value: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  const digits = magnitude >= 100 ? 1 : magnitude >= 1 ? 3 : 5;
  return Number(value.toFixed(digits));
}

/**
 * Median time in ms of one call of `fn`, measured in batches long enough for the clock
 * (about 5 ms each) so that calls of a few microseconds are still timed honestly.
 */
export function timeCall(fn: () => unknown, batches = 15): number {
  let sink: unknown;
  // Warm up, and find how many calls fill a batch.
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) sink = fn();
    const spent = performance.now() - start;
    if (spent >= 5 || calls >= 1 << 20) break;
    calls *= 2;
  }
  const perCall: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) sink = fn();
    perCall.push((performance.now() - start) / calls);
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return median(perCall);
}
