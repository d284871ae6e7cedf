// The web build the simulators serve: built by the same script and with the same rule as
// `npm start` (missing or older than its sources), into the same folder, so a run after
// `npm start` rebuilds nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const WEB_DIR = process.env.E2E_WEB_DIR
  ? path.resolve(process.env.E2E_WEB_DIR)
  : path.join(ROOT, 'dist');
const SOURCES = ['src', 'index.ts', 'app.config.ts', 'app.json', 'assets'];

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function isStale(): boolean {
  const built = newestMtime(path.join(WEB_DIR, 'index.html'));
  return built === 0 || SOURCES.some((source) => newestMtime(path.join(ROOT, source)) > built);
}

export function ensureWebBuild(): void {
  if (process.env.E2E_SKIP_BUILD === '1' || !isStale()) return;
  console.log(`[e2e] building the web app into ${path.relative(ROOT, WEB_DIR) || WEB_DIR}`);
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'build-web.mjs'), WEB_DIR],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
}
