// `npm run dev`: the simulator on PORT (default 8080) beside the Metro dev server for the web
// app, which reloads on every change. The app is pointed at the simulator's API, which lets the
// Metro page's origin call it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const metroPort = process.env.METRO_PORT || '8081';
const children = [];

function start(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children)
      if (other !== child && other.exitCode === null) other.kill('SIGINT');
    process.exitCode = code ?? 0;
  });
  return child;
}

start(process.execPath, [
  '--import',
  'tsx',
  path.join('server', 'main.ts'),
  '--port',
  port,
  '--cors',
  `http://localhost:${metroPort}`,
  ...process.argv.slice(2),
]);
start(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['expo', 'start', '--web', '--port', metroPort],
  {
    EXPO_PUBLIC_API_URL: `http://localhost:${port}/api/v1`,
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
