// The web build as the simulator serves it: `expo export --platform web`, the returning user's
// hint for the main view's chunk (`start-hint.mjs`), then each text file compressed beside itself
// at the highest settings (name.br, name.gz), once, at build time, so a request costs no
// compression work. `node scripts/build-web.mjs [DIR]` (default dist).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { addStartHint } from './start-hint.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|otf|txt|ico|map)$/i;
/** Smaller files gain less than the bytes an encoding header costs. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/** Writes name.br and name.gz for each text file in `dir`; returns the byte totals. */
export function compressTree(dir) {
  const totals = { raw: 0, br: 0, gz: 0, files: 0 };
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    totals.raw += data.length;
    totals.br += br.length;
    totals.gz += gz.length;
    totals.files += 1;
  }
  return totals;
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Exports the web app into `outDir` and precompresses it; resolves with the exit code. */
export async function buildWeb(outDir = path.join(root, 'dist')) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const code = await run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    CI: '1',
  });
  if (code !== 0) return code;
  addStartHint(outDir);
  const totals = compressTree(outDir);
  const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
  console.log(
    `Сжато файлов: ${totals.files}, ${kib(totals.raw)} → brotli ${kib(totals.br)}, gzip ${kib(totals.gz)}`,
  );
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await buildWeb(process.argv[2] ? path.resolve(process.argv[2]) : undefined));
}
