// `npm run bench [-- name ...]`: runs the benchmarks one after another (each in its own process,
// so they do not share a warmed-up engine or a heap), prints each figure beside its baseline
// and their ratio, writes bench/results.json and exits non-zero when a target is missed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_DIR, OUT_DIR, ROOT, ratio, round, type BenchResult } from './lib';

/**
 * The command is an argv array whose first item is the running Node binary, so runOne can spawn it
 * directly, with no shell and no `tsx` looked up on the PATH.
 */
const tsx = (file: string) => [process.execPath, '--import', 'tsx', path.join(BENCH_DIR, file)];
const jest = [
  process.execPath,
  path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
  '--config',
  path.join(BENCH_DIR, 'jest.bench.config.js'),
];

// Bundle before start-up: start-up loads the web exports that the bundle benchmark leaves.
const BENCHES: { name: string; command: string[] }[] = [
  { name: 'fanout', command: jest },
  { name: 'paging', command: tsx('paging.ts') },
  { name: 'chart', command: tsx('chart.ts') },
  { name: 'csv', command: tsx('csv.ts') },
  { name: 'hermes', command: tsx('hermes.ts') },
  { name: 'bundle', command: tsx('bundle.ts') },
  { name: 'scroll', command: tsx('scroll.ts') },
  { name: 'startup', command: tsx('startup.ts') },
  { name: 'stats', command: tsx('stats.ts') },
  { name: 'tabs', command: tsx('tabs.ts') },
  { name: 'live', command: tsx('live.ts') },
  { name: 'soak', command: tsx('soak.ts') },
];

/**
 * The result comes back through a file, since the child's output goes straight to the terminal.
 * `name` must therefore equal the name the benchmark gives to writeResult: under another name the
 * file is not found and the run counts as a missed target.
 */
function runOne(name: string, command: string[]): BenchResult {
  const file = path.join(OUT_DIR, `${name}.json`);
  // Without this, a benchmark that dies before writing would be reported with the figures of an
  // earlier run.
  fs.rmSync(file, { force: true });
  console.log(`\n▶ ${name}`);
  const run = spawnSync(command[0], command.slice(1), { cwd: ROOT, stdio: 'inherit' });
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as BenchResult;
  // A benchmark that left no file becomes one unmet target, so the others still run and the final
  // exit code is 1. `status` is null when a signal ended the child; the signal's name is shown
  // then.
  return {
    name,
    title: name,
    figures: [],
    targets: [
      { text: 'the benchmark runs', met: false, detail: `exit code ${run.status ?? run.signal}` },
    ],
  };
}

/**
 * Only null gives the dash; a measured 0 prints as 0. For example, 12.3456 with unit ms gives
 * "12.346 ms".
 */
function show(value: number | null, unit = ''): string {
  return value == null ? '—' : `${round(value)}${unit ? ` ${unit}` : ''}`;
}

function main(): void {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !BENCHES.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark ${unknown.join(', ')}; known: ${BENCHES.map((b) => b.name).join(', ')}`,
    );
    process.exit(2);
  }
  // Filtering BENCHES, not mapping the given names, keeps the list's order and drops repeats:
  // `startup bundle` still runs bundle first.
  const chosen = BENCHES.filter((bench) => wanted.length === 0 || wanted.includes(bench.name));
  const cores = os.availableParallelism();
  const results = chosen.map((bench) => runOne(bench.name, bench.command));

  console.log(`\n=== Benchmarks (${cores} cores, node ${process.version}) ===`);
  let missed = 0;
  for (const result of results) {
    console.log(`\n${result.title}`);
    for (const figure of result.figures) {
      const r = ratio(figure.value, figure.baseline);
      console.log(
        `  ${figure.label.padEnd(48)} ${show(figure.value, figure.unit).padStart(14)}   baseline ${show(
          figure.baseline,
          figure.unit,
        ).padStart(14)}   ratio ${r == null ? '—' : `${round(r)}×`}`,
      );
    }
    for (const target of result.targets) {
      if (!target.met) missed++;
      console.log(`  ${target.met ? '✓' : '✗'} ${target.text}: ${target.detail}`);
    }
    for (const note of result.notes ?? []) console.log(`  · ${note}`);
  }

  const report = {
    date: new Date().toISOString(),
    machine: {
      cores,
      cpu: os.cpus()[0]?.model ?? 'unknown',
      node: process.version,
      platform: process.platform,
    },
    results: results.map((result) => ({
      ...result,
      figures: result.figures.map((figure) => ({
        ...figure,
        value: round(figure.value),
        baseline: figure.baseline == null ? null : round(figure.baseline),
        ratio: (() => {
          // Taken from the unrounded figures: 0.000004 against 0.000002 gives 2, though both round
          // to 0. A null or zero baseline gives null.
          const r = ratio(figure.value, figure.baseline);
          return r == null ? null : round(r);
        })(),
      })),
    })),
    missed,
  };
  // The file is replaced whole, so after a run of named benchmarks it holds only those.
  fs.writeFileSync(path.join(BENCH_DIR, 'results.json'), JSON.stringify(report, null, 2) + '\n');
  console.log(
    `\n${missed === 0 ? 'All targets met.' : `${missed} target(s) missed.`} Results in bench/results.json.`,
  );
  process.exit(missed === 0 ? 0 : 1);
}

main();
