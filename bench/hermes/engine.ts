// What a case may rely on in both engines: a clock and a way to print. Hermes has `print` and a
// millisecond `Date.now()`; node gets `print` from the runner's prelude. Batches are long enough
// (≥ 40 ms) that a millisecond clock times even sub-millisecond work honestly.
declare const print: (text: string) => void;

export type Budget = 'frame' | 'tap' | 'slice' | 'info';

export type CaseResult = { label: string; budget: Budget; ms: number; note?: string };

export type HermesCase = {
  label: string;
  /** frame: per live tick or frame (≤ 4 ms); tap: per page or tap (≤ 50 ms); slice: background work between yields (≤ 50 ms); info: no target. */
  budget: Budget;
  /** ms of one unit of the work, measured with `clock`. */
  measure: () => number;
  note?: string;
};

export const clock = (): number => Date.now();

/** The update package of the hashing case: about a universal APK of four ABIs. */
export const PACKAGE_MIB = 100;

/** Median ms of one call of `fn`, from batches of at least 40 ms each. */
export function timeUnit(fn: () => unknown, batches = 5): number {
  let sink: unknown;
  let calls = 1;
  for (;;) {
    const start = clock();
    for (let i = 0; i < calls; i++) sink = fn();
    if (clock() - start >= 40 || calls >= 1 << 20) break;
    calls *= 2;
  }
  const perCall: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = clock();
    for (let i = 0; i < calls; i++) sink = fn();
    perCall.push((clock() - start) / calls);
  }
  if (sink === Symbol.for('never')) print(String(sink));
  perCall.sort((a, b) => a - b);
  return perCall[perCall.length >> 1];
}

/** Runs every case and prints one JSON line, which the runner reads from stdout. */
export function runCases(cases: readonly HermesCase[]): void {
  const results: CaseResult[] = cases.map((c) => ({
    label: c.label,
    budget: c.budget,
    ms: c.measure(),
    note: c.note,
  }));
  print('HERMES-BENCH ' + JSON.stringify(results));
}
