// The phone's engine: the app's pure paths bundled with esbuild and run on the Hermes of React
// Native 0.88 (../shared/tools/hermes/hermes-260318), each beside the same bundle on node in the
// same run. HERMES_PATH runs another build, e.g. the 0.85 one (`hermes`) for a comparison.
// Cases for modules that are not in the tree yet are left out by their module path.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Budget, CaseResult } from './hermes/engine';
import {
  BENCH_DIR,
  OUT_DIR,
  ROOT,
  median,
  round,
  writeResult,
  type Figure,
  type Target,
} from './lib';

const HERMES_BUILD = 'hermes-260318';
const HERMES =
  process.env.HERMES_PATH ??
  path.resolve(ROOT, '..', '..', 'shared', 'tools', 'hermes', HERMES_BUILD);
const ESBUILD = path.join(ROOT, 'node_modules', '.bin', 'esbuild');

/** Case files for app modules that may not exist yet: included when `module` is in the tree. */
const OPTIONAL: { file: string; module: string }[] = [
  { file: 'optional/tradesCsv.ts', module: 'src/screens/orders/export/tradesCsv.ts' },
  { file: 'optional/performance.ts', module: 'src/model/performance.ts' },
];

/**
 * Upper limits in milliseconds, inclusive, for one unit of a case's work. The type demands a limit
 * for each budget except 'info', so a budget added to the engine must get an entry here and in
 * BUDGET_TEXT before this compiles.
 */
const LIMIT_MS: Record<Exclude<Budget, 'info'>, number> = { frame: 4, tap: 50, slice: 50 };
const BUDGET_TEXT: Record<Exclude<Budget, 'info'>, string> = {
  frame: 'per live tick or frame',
  tap: 'per page or tap',
  slice: 'per slice of background work',
};

/**
 * Returns the first candidate that exists, starting with HERMES, which HERMES_PATH overrides. Only
 * existence is checked; a file that cannot run shows up later, in runOn.
 */
function hermesPath(): string {
  // The worktree sits two levels below /work; the shared tools sit beside the repositories.
  for (const candidate of [
    HERMES,
    path.resolve(ROOT, '..', 'shared', 'tools', 'hermes', HERMES_BUILD),
    `/work/shared/tools/hermes/${HERMES_BUILD}`,
  ]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`no Hermes binary (set HERMES_PATH); looked at ${HERMES}`);
}

/**
 * Writes a temporary entry file that joins the core cases with the optional ones whose app module
 * exists, then has esbuild pack it into one script without imports, since both engines are handed
 * a single plain file.
 */
function bundle(dir: string): { file: string; included: string[]; missing: string[] } {
  const present = OPTIONAL.filter((o) => fs.existsSync(path.join(ROOT, o.module)));
  const missing = OPTIONAL.filter((o) => !present.includes(o)).map((o) => o.module);
  // The entry has to sit in bench/hermes, because its imports ('./cases', './engine',
  // './optional/…') are resolved relative to it.
  const entry = path.join(BENCH_DIR, 'hermes', '.entry.ts');
  // The alias number is the position in `present`, and the runCases line below counts the same
  // way. With only the second optional file present, it is imported as optional0 and spread as
  // `...optional0`.
  const imports = present.map(
    (o, i) => `import { cases as optional${i} } from './${o.file.replace(/\.ts$/, '')}';`,
  );
  fs.writeFileSync(
    entry,
    [
      "import { coreCases } from './cases';",
      "import { runCases } from './engine';",
      ...imports,
      `runCases([...coreCases${present.map((_, i) => `, ...optional${i}`).join('')}]);`,
      '',
    ].join('\n'),
  );
  const file = path.join(dir, 'cases.js');
  try {
    const run = spawnSync(
      ESBUILD,
      [
        entry,
        '--bundle',
        '--format=iife',
        '--platform=neutral',
        '--main-fields=main,module',
        `--outfile=${file}`,
        '--log-level=warning',
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
    // spawnSync reports a failing program through its status instead of throwing, and the status
    // is null if the program never started, so anything but 0 stops the run.
    if (run.status !== 0) throw new Error(`esbuild failed:\n${run.stdout}\n${run.stderr}`);
  } finally {
    // Removed even when esbuild fails, so that no generated file is left among the sources.
    fs.rmSync(entry, { force: true });
  }
  return { file, included: present.map((o) => o.module), missing };
}

/**
 * Runs the bundle in a process of its own and reads the results from the one output line that
 * starts with HERMES-BENCH. The cases report through `print`, which node lacks, so there it is
 * defined as a global before the bundle is loaded.
 */
function runOn(engine: 'hermes' | 'node', file: string): CaseResult[] {
  const run =
    engine === 'hermes'
      ? spawnSync(hermesPath(), ['-O', '-Xes6-block-scoping', file], {
          encoding: 'utf8',
          maxBuffer: 1 << 24,
        })
      : spawnSync(
          process.execPath,
          ['-e', `globalThis.print = (s) => console.log(s); require(${JSON.stringify(file)});`],
          {
            encoding: 'utf8',
            maxBuffer: 1 << 24,
          },
        );
  // Other output is ignored, so a case may print lines of its own without spoiling the JSON.
  const line = run.stdout.split('\n').find((l) => l.startsWith('HERMES-BENCH '));
  if (run.status !== 0 || !line) {
    throw new Error(`${engine} run failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  return JSON.parse(line.slice('HERMES-BENCH '.length)) as CaseResult[];
}

/** The native digest the app hands the package to, with OpenSSL here standing in for Conscrypt. */
function nativeHashMs(bytes: number): number {
  const data = Buffer.alloc(bytes, 0x5a);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    createHash('sha256').update(data).digest('hex');
    times.push(performance.now() - start);
  }
  // The first run is dropped as a warm-up, leaving the median of four.
  return median(times.slice(1));
}

function main(): void {
  const dir = path.join(OUT_DIR, 'hermes');
  // Only this benchmark's subfolder is emptied; results of the others in OUT_DIR stay.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const { file, included, missing } = bundle(dir);
  // Node first as a warm-up of the machine, then each engine once more; the later runs count.
  runOn('node', file);
  const hermes = runOn('hermes', file);
  const node = runOn('node', file);

  const figures: Figure[] = [];
  const targets: Target[] = [];
  for (const result of hermes) {
    // The engines' results are paired by label, so labels have to be unique and the same on both.
    // A case without a partner keeps its figure, with a null baseline.
    const onNode = node.find((n) => n.label === result.label);
    figures.push({
      label: result.label,
      unit: 'ms',
      value: result.ms,
      baseline: onNode?.ms ?? null,
    });
    // Cases marked 'info' get a figure but no target, and so cannot fail.
    if (result.budget !== 'info') {
      const limit = LIMIT_MS[result.budget];
      targets.push({
        text: `${result.label}: ≤ ${limit} ms ${BUDGET_TEXT[result.budget]} on Hermes`,
        met: result.ms <= limit,
        detail: `${round(result.ms)} ms (node ${onNode ? round(onNode.ms) : '—'} ms)`,
      });
    }
  }

  const PACKAGE = 60 * 1024 * 1024;
  const native = nativeHashMs(PACKAGE);
  // That case hashes exactly 1 MiB, so its time is a cost per MiB: 100 ms would make 6000 ms for
  // the package, shown as 6 s. It is found by the start of its label in cases.ts; if that is
  // reworded, the value becomes NaN and the JS comparison is lost, while both native targets still
  // work.
  const jsPerMiB = hermes.find((r) => r.label.startsWith('SHA-256 in JS'))?.ms ?? NaN;
  figures.push({
    label: 'SHA-256 of a 60 MiB package: native',
    unit: 'ms',
    value: native,
    baseline: jsPerMiB * 60,
  });
  targets.push(
    {
      text: 'a 60 MiB package verified in under 3 s (natively)',
      met: native < 3000,
      detail: `${round(native)} ms; in JS on Hermes it would take ${round((jsPerMiB * 60) / 1000)} s`,
    },
    {
      text: 'the native digest, one call on the JS thread: ≤ 50 ms for 60 MiB on this machine',
      met: native <= 50,
      detail: `${round(native)} ms`,
    },
  );

  const notes = [
    'value = Hermes, baseline = the same bundle on node in the same run; ratio = Hermes ÷ node',
    "the 60 MiB figure is OpenSSL's SHA-256 on this machine (the phone runs Conscrypt's, also native); its baseline is the JS hash on Hermes for 60 MiB",
  ];
  if (included.length > 0) notes.push(`cases of modules found: ${included.join(', ')}`);
  if (missing.length > 0) notes.push(`not in the tree yet, left out: ${missing.join(', ')}`);
  writeResult({
    name: 'hermes',
    title: "The phone's engine: pure paths on Hermes (ms per unit of work; baseline = node)",
    figures,
    targets,
    notes,
  });
}

main();
