// The phone's engine: the app's pure paths bundled with esbuild and run on the Hermes of React
// Native 0.88 (../shared/tools/hermes/hermes-260318), each beside the same bundle on node in the
// same run. HERMES_PATH runs another build, e.g. the 0.85 one (`hermes`) for a comparison.
// Cases for modules that are not in the tree yet are left out by their module path.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PACKAGE_MIB, type Budget, type CaseResult } from './hermes/engine';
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

/** What a way of hashing the package costs: the time and the largest buffer it held. */
type HashRun = { ms: number; digest: string; largestBuffer: number; heldGrowth: number };

/** Writes a file of `mib` MiB of varied bytes, 1 MiB at a time. */
function writePackage(file: string, mib: number): void {
  const slice = Buffer.alloc(1 << 20);
  const fd = fs.openSync(file, 'w');
  try {
    for (let i = 0; i < mib; i++) {
      for (let j = 0; j < slice.length; j += 4) slice.writeUInt32LE((i * 2654435761 + j) >>> 0, j);
      fs.writeSync(fd, slice);
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The file system module's native digest as the app calls it: the file read in 64 KiB slices
 * into one SHA-256 (OpenSSL here standing in for the phone's MessageDigest, both native), the
 * memory held beside it sampled after every read.
 */
function streamedHash(file: string): HashRun {
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const start = performance.now();
  const hash = createHash('sha256');
  const buffer = Buffer.allocUnsafe(64 * 1024);
  const fd = fs.openSync(file, 'r');
  try {
    for (let n; (n = fs.readSync(fd, buffer)) > 0;) {
      hash.update(buffer.subarray(0, n));
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }
  } finally {
    fs.closeSync(fd);
  }
  const digest = hash.digest('hex');
  return {
    ms: performance.now() - start,
    digest,
    largestBuffer: buffer.length,
    heldGrowth: peak - base,
  };
}

/** The way the updater used to: the whole file read into memory, then one digest call. */
function wholeFileHash(file: string): HashRun {
  const base = process.memoryUsage().arrayBuffers;
  const start = performance.now();
  const bytes = fs.readFileSync(file);
  const held = process.memoryUsage().arrayBuffers - base;
  const digest = createHash('sha256').update(bytes).digest('hex');
  return { ms: performance.now() - start, digest, largestBuffer: bytes.length, heldGrowth: held };
}

/** Median of four runs after a warm-up (which also brings the file into the page cache). */
function medianRun(run: () => HashRun): HashRun {
  const runs = Array.from({ length: 5 }, run).slice(1);
  return { ...runs[0], ms: median(runs.map((r) => r.ms)) };
}

function main(): void {
  const dir = path.join(OUT_DIR, 'hermes');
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
    const onNode = node.find((n) => n.label === result.label);
    figures.push({
      label: result.label,
      unit: 'ms',
      value: result.ms,
      baseline: onNode?.ms ?? null,
    });
    if (result.budget !== 'info') {
      const limit = LIMIT_MS[result.budget];
      targets.push({
        text: `${result.label}: ≤ ${limit} ms ${BUDGET_TEXT[result.budget]} on Hermes`,
        met: result.ms <= limit,
        detail: `${round(result.ms)} ms (node ${onNode ? round(onNode.ms) : '—'} ms)`,
      });
    }
  }

  const packageFile = path.join(dir, 'package.apk');
  writePackage(packageFile, PACKAGE_MIB);
  const streamed = medianRun(() => streamedHash(packageFile));
  const whole = medianRun(() => wholeFileHash(packageFile));
  fs.rmSync(packageFile, { force: true });
  const MiB = 1024 * 1024;
  const inJs = hermes.find((r) => r.label.startsWith(`SHA-256 in JS of ${PACKAGE_MIB} MiB`))?.ms;
  figures.push(
    {
      label: `SHA-256 of a ${PACKAGE_MIB} MiB package file, native, 64 KiB reads (as the app)`,
      unit: 'ms',
      value: streamed.ms,
      baseline: inJs ?? null,
    },
    {
      label: `the same, the whole file in memory first (as the app did)`,
      unit: 'ms',
      value: whole.ms,
      baseline: null,
    },
    {
      label: 'largest buffer held while hashing natively in 64 KiB reads',
      unit: 'KiB',
      value: streamed.largestBuffer / 1024,
      baseline: whole.largestBuffer / 1024,
    },
    {
      label: 'memory outside the JS heap grown while hashing in 64 KiB reads',
      unit: 'KiB',
      value: streamed.heldGrowth / 1024,
      baseline: whole.heldGrowth / 1024,
    },
  );
  targets.push(
    {
      text: `both ways give the same digest of the ${PACKAGE_MIB} MiB file`,
      met: streamed.digest === whole.digest,
      detail: `${streamed.digest.slice(0, 16)}… and ${whole.digest.slice(0, 16)}…`,
    },
    {
      text: `a ${PACKAGE_MIB} MiB package verified in under 3 s (natively, off the JS thread)`,
      met: streamed.ms < 3000,
      detail: `${round(streamed.ms)} ms; in JS on Hermes, 1 MiB slices: ${inJs === undefined ? '—' : `${round(inJs / 1000)} s`}`,
    },
    {
      text: 'no buffer over 1 MiB held while hashing (a 128 MiB heap limit stays far away)',
      met: streamed.largestBuffer <= MiB && streamed.heldGrowth <= MiB,
      detail: `${round(streamed.largestBuffer / 1024)} KiB read buffer, ${round(streamed.heldGrowth / 1024)} KiB grown; the whole-file way held ${round(whole.largestBuffer / MiB)} MiB`,
    },
  );

  const notes = [
    'value = Hermes, baseline = the same bundle on node in the same run; ratio = Hermes ÷ node',
    `the package figures are OpenSSL's SHA-256 on this machine over a generated ${PACKAGE_MIB} MiB file in the page cache (the phone runs its MessageDigest, also native, on the file system module's I/O thread); the native figure's baseline is the JS hash of the same size on Hermes; the largest-buffer figure's baseline is the whole-file read`,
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
