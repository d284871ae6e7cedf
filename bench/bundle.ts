// Bundle size: the production exports of the app and of the dependency floor, for Android
// (Hermes bytecode) and the web (JavaScript, raw and gzipped). The web exports are kept in
// bench/out/ for the start-up benchmark.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { LEAN_LIBRARIES, writeFloorProject, type FloorKind, type Platform } from './floor';
import { OUT_DIR, ROOT, round, writeResult, type Figure, type Target } from './lib';
import { byArea, ownCode } from './ownCode';

export const APP_WEB_DIR = path.join(OUT_DIR, 'app-web');
export const FLOOR_WEB_DIR = path.join(OUT_DIR, 'floor-web');

function exportProject(
  projectDir: string,
  platform: Platform,
  outDir: string,
  extra: string[] = [],
): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra];
  const run = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(
      `expo export ${platform} in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`,
    );
  }
  console.log(
    `  exported ${platform} from ${projectDir} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
}

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile() && test(file));
}

type Sizes = { hbc: number; js: number; gzip: number };

function measure(androidDir: string, webDir: string): Sizes {
  const hbc = filesUnder(androidDir, (f) => f.endsWith('.hbc'));
  const js = filesUnder(path.join(webDir, '_expo'), (f) => f.endsWith('.js'));
  if (hbc.length === 0) throw new Error(`no .hbc bundle under ${androidDir}`);
  if (js.length === 0) throw new Error(`no .js bundle under ${webDir}`);
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  return {
    hbc: sum(hbc.map((f) => fs.statSync(f).size)),
    js: sum(js.map((f) => fs.statSync(f).size)),
    gzip: sum(js.map((f) => zlib.gzipSync(fs.readFileSync(f)).length)),
  };
}

// The sizes of the export before the calendar widget went (react-native-calendars and what it
// brought), measured on these machines; the targets are set against them.
const BEFORE_HBC_KIB = 3607;
const BEFORE_GZIP_KIB = 512.7;
const GZIP_LIMIT_KIB = 420;

function exportFloor(platform: Platform, kind: FloorKind, outDir: string): void {
  const project = writeFloorProject(platform, kind);
  try {
    exportProject(project, platform, outDir);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

function main(): void {
  const androidApp = path.join(OUT_DIR, 'app-android');
  const androidFloor = path.join(OUT_DIR, 'floor-android');
  const androidLean = path.join(OUT_DIR, 'lean-android');
  const webLean = path.join(OUT_DIR, 'lean-web');
  exportProject(ROOT, 'android', androidApp);
  // The same bundle as JavaScript with its source map, to tell the app's modules apart.
  const androidAppJs = path.join(OUT_DIR, 'app-android-js');
  exportProject(ROOT, 'android', androidAppJs, ['--source-maps', '--no-bytecode']);
  const own = ownCode(androidAppJs);
  exportProject(ROOT, 'web', APP_WEB_DIR);
  exportFloor('android', 'full', androidFloor);
  exportFloor('web', 'full', FLOOR_WEB_DIR);
  exportFloor('android', 'lean', androidLean);
  exportFloor('web', 'lean', webLean);
  const app = measure(androidApp, APP_WEB_DIR);
  const floor = measure(androidFloor, FLOOR_WEB_DIR);
  const lean = measure(androidLean, webLean);
  // Only the full floor's web export is needed later (start-up).
  for (const dir of [androidApp, androidAppJs, androidFloor, androidLean, webLean]) {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const kb = (bytes: number) => bytes / 1024;
  const rows: [keyof Sizes, string][] = [
    ['hbc', 'Android Hermes bytecode'],
    ['js', 'web JS, raw'],
    ['gzip', 'web JS, gzip'],
  ];
  const figures: Figure[] = [
    ...rows.map(([key, label]) => ({
      label: `${label} (vs floor)`,
      unit: 'KiB',
      value: kb(app[key]),
      baseline: kb(floor[key]),
    })),
    ...rows.map(([key, label]) => ({
      label: `${label} (vs lean floor)`,
      unit: 'KiB',
      value: kb(app[key]),
      baseline: kb(lean[key]),
    })),
  ];
  const added = (key: keyof Sizes) => app[key] / floor[key] - 1;
  const ownBytecode = own.modules.reduce((sum, m) => sum + m.bytecode, 0);
  const share = (bytes: number) =>
    `${round(kb(bytes))} KiB (${Math.round((bytes / ownBytecode) * 100)} %)`;
  const addedText = (key: keyof Sizes) =>
    `+${round(kb(app[key] - floor[key]))} KiB = +${round(added(key) * 100)} %`;
  // The phone's bundle keeps its relative budget. On the web the absolute budget below holds the
  // whole download, the app's own code included; the share of own code is reported beside it,
  // since the floor it is measured against shrinks whenever a library is dropped.
  const targets: Target[] = [
    {
      text: "Android Hermes bytecode: the app's own code adds at most 15 % to the floor",
      met: added('hbc') <= 0.15,
      detail: addedText('hbc'),
    },
  ];
  targets.push(
    {
      text: `web JS ≤ ${GZIP_LIMIT_KIB} KiB gzip (${BEFORE_GZIP_KIB} KiB with the calendar widget)`,
      met: kb(app.gzip) <= GZIP_LIMIT_KIB,
      detail: `${round(kb(app.gzip))} KiB; the lean floor alone ${round(kb(lean.gzip))} KiB`,
    },
    {
      text: `Hermes bundle at least 10 % under ${BEFORE_HBC_KIB} KiB (with the calendar widget)`,
      met: kb(app.hbc) <= BEFORE_HBC_KIB * 0.9,
      detail: `${round(kb(app.hbc))} KiB = ${round((kb(app.hbc) / BEFORE_HBC_KIB - 1) * 100)} %`,
    },
  );
  writeResult({
    name: 'bundle',
    title: 'Bundle size: app export vs the dependency floor and the lean floor',
    figures,
    targets,
    notes: [
      'floor: every library the app imports, nothing of the app; lean floor: only ' +
        LEAN_LIBRARIES.join(', '),
      `the app's own web code over the floor: raw ${addedText('js')}, gzip ${addedText('gzip')}`,
      `the app's own code on Android: ${round(kb(own.ownJs))} KiB of JS beside the libraries' ` +
        `${round(kb(own.libraryJs))} KiB; its ${own.modules.length} modules compiled one by one ` +
        `to ${round(kb(ownBytecode))} KiB of bytecode, ${own.modules.reduce((n, m) => n + m.asyncFunctions, 0)} async functions among them`,
      `own bytecode by area: ${byArea(own.modules)
        .slice(0, 12)
        .map(([area, bytes]) => `${area} ${share(bytes)}`)
        .join(', ')}`,
      `largest own modules: ${own.modules
        .slice(0, 8)
        .map((m) => `${m.source} ${share(m.bytecode)}`)
        .join(', ')}`,
    ],
  });
}

main();
