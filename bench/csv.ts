// Trade export: 10 000 trades paged in and written to CSV in slices between pages, as the orders
// screen's export does. Measured: the longest stretch the JS thread is held between two yields
// (what decides whether the UI keeps its frames), the whole export, and one slice on the phone's
// engine. Baseline: the same file written in one go, which is what slicing spares the UI.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Trade, TradesQuery } from '../src/api';
import { collectTradesCsv, EXPORT_PAGE_SIZE } from '../src/screens/orders/export/collectTradesCsv';
import { buildCsvSlice, csvDocument } from '../src/screens/orders/export/tradesCsv';
import { awkwardHistory, SLICE, TOTAL } from './csv/history';
import { BENCH_DIR, OUT_DIR, ROOT, median, round, timeCall, writeResult } from './lib';

const FRAME_MS = 16.7;

async function slicedExport(
  all: readonly Trade[],
): Promise<{ longest: number; total: number; text: string }> {
  let longest = 0;
  let resumed = performance.now();
  const fetchPage = async ({ limit = 50, offset = 0 }: TradesQuery): Promise<Trade[]> => {
    // The answer of a page arrives on a later turn, as a network reply would.
    longest = Math.max(longest, performance.now() - resumed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    resumed = performance.now();
    return all.slice(offset, offset + limit).map((trade) => ({ ...trade }));
  };
  const yieldToUi = async () => {
    longest = Math.max(longest, performance.now() - resumed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    resumed = performance.now();
  };
  const start = performance.now();
  const { text, count } = await collectTradesCsv({ fetchPage, offsetHours: 3, yieldToUi });
  longest = Math.max(longest, performance.now() - resumed);
  if (count !== all.length) throw new Error(`exported ${count}, not ${all.length}`);
  return { longest, total: performance.now() - start, text };
}

function onHermes(): { slice: number; whole: number } | null {
  const hermes = [
    process.env.HERMES_PATH,
    path.resolve(ROOT, '..', '..', 'shared', 'tools', 'hermes', 'hermes'),
    '/work/shared/tools/hermes/hermes',
  ].find((candidate) => candidate && fs.existsSync(candidate));
  if (!hermes) return null;
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const file = path.join(OUT_DIR, 'csv-hermes.js');
  const build = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'esbuild'),
    [
      path.join(BENCH_DIR, 'csv', 'hermesDriver.ts'),
      '--bundle',
      '--format=iife',
      `--outfile=${file}`,
      '--log-level=warning',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`esbuild failed:\n${build.stderr}`);
  const run = spawnSync(hermes, ['-O', '-Xes6-block-scoping', file], { encoding: 'utf8' });
  const line = run.stdout.split('\n').find((l) => l.startsWith('CSV-BENCH '));
  if (!line) throw new Error(`hermes printed no figures:\n${run.stdout}\n${run.stderr}`);
  return JSON.parse(line.slice('CSV-BENCH '.length)) as { slice: number; whole: number };
}

async function main(): Promise<void> {
  const all = awkwardHistory(TOTAL);
  const oneGo = timeCall(() => csvDocument([buildCsvSlice(all, 0, all.length, 3)]), 9);
  const runs: { longest: number; total: number }[] = [];
  let text = '';
  for (let i = 0; i < 7; i++) {
    const run = await slicedExport(all);
    runs.push(run);
    text = run.text;
  }
  const same = text === csvDocument([buildCsvSlice(all, 0, all.length, 3)]);
  const longest = median(runs.map((r) => r.longest));
  const total = median(runs.map((r) => r.total));
  const hermes = onHermes();
  writeResult({
    name: 'csv',
    title: `Trade export: ${TOTAL} trades in pages of ${EXPORT_PAGE_SIZE}, written ${SLICE} a slice (ms; baseline = the file in one go)`,
    figures: [
      { label: 'node: longest hold of the JS thread', unit: 'ms', value: longest, baseline: oneGo },
      {
        label: 'node: whole export (40 pages, yields included)',
        unit: 'ms',
        value: total,
        baseline: oneGo,
      },
      ...(hermes
        ? [
            { label: 'Hermes: one slice', unit: 'ms', value: hermes.slice, baseline: hermes.whole },
            {
              label: 'Hermes: the file in one go',
              unit: 'ms',
              value: hermes.whole,
              baseline: null,
            },
          ]
        : []),
    ],
    targets: [
      {
        text: 'the sliced file equals the one written in one go',
        met: same,
        detail: same ? 'equal' : 'differs',
      },
      {
        text: 'node: no hold of the JS thread longer than a quarter frame',
        met: longest < FRAME_MS / 4,
        detail: `${round(longest)} ms`,
      },
      {
        text: "Hermes: a slice fits in one frame (the phone's ARM core is slower again)",
        met: hermes !== null && hermes.slice < FRAME_MS,
        detail: hermes
          ? `${round(hermes.slice)} ms; the file in one go ${round(hermes.whole)} ms`
          : 'no Hermes binary',
      },
    ],
  });
}

void main();
