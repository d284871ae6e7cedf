// `npm start`: builds the web app when the build is missing or older than its sources, then runs
// the service simulator serving it at / and the API at /api/v1. Arguments go to the simulator
// (`npm start -- --help`). SIM_SKIP_BUILD=1 serves whatever build is there.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const sources = ['src', 'index.ts', 'app.config.ts', 'app.json', 'assets'];
const args = process.argv.slice(2);

function newestMtime(target) {
  let stat;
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

function buildIsStale() {
  const built = newestMtime(path.join(dist, 'index.html'));
  if (built === 0) return true;
  return sources.some((source) => newestMtime(path.join(root, source)) > built);
}

function run(command, commandArgs, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...extraEnv },
    });
    // Ctrl-C reaches the whole process group; the child stops by itself and we wait for it.
    const forward = (signal) => () => child.kill(signal);
    const onInt = forward('SIGINT');
    const onTerm = forward('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  // Neither the help nor a new link for a simulator already running needs a build.
  const noServer = args.some((arg) => ['--help', '-h', '--link'].includes(arg));
  if (!noServer && process.env.SIM_SKIP_BUILD !== '1' && buildIsStale()) {
    console.log('Сборка веб-приложения (expo export --platform web)...');
    const code = await buildWeb(dist);
    if (code !== 0) {
      console.error(`Сборка не удалась (код ${code})`);
      process.exit(code);
    }
  }
  const code = await run(process.execPath, [
    '--import',
    'tsx',
    path.join('server', 'main.ts'),
    ...args,
  ]);
  process.exit(code);
}

await main();
