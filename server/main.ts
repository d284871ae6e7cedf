// The simulator program: `tsx server/main.ts [options]` (see --help). It stands in for the
// service and its Telegram bot: the login code and a login link appear on this console.
import fs from 'node:fs';
import path from 'node:path';

import { helpText, parseCli } from './options';
import { createSimulator } from './simulator';

const root = path.resolve(__dirname, '..');

/** The version name and build number the app is built with, so /app-version matches it. */
function appBuildInfo(): { version: string; build: number } {
  try {
    const text = fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8');
    const version = /const VERSION = '([^']+)'/.exec(text)?.[1] ?? '1.0.0';
    const build = Number(/const VERSION_CODE = (\d+)/.exec(text)?.[1] ?? '1');
    return { version, build };
  } catch {
    return { version: '1.0.0', build: 1 };
  }
}

/** `--link`: a new login link from the simulator already running here, as the bot would send one. */
async function printNewLink(port: number): Promise<void> {
  const base = `http://127.0.0.1:${port}`;
  let link: unknown;
  try {
    const reply = await fetch(`${base}/__sim/login-link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(5000),
    });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    link = ((await reply.json()) as { link?: unknown }).link;
  } catch (failure) {
    console.error(
      `Симулятор на ${base} не выдал ссылку (${failure instanceof Error ? failure.message : String(failure)}):` +
        ' запустите его (npm start) или укажите его порт через --port',
    );
    process.exit(1);
  }
  if (typeof link !== 'string') {
    console.error(`Симулятор на ${base} ответил без ссылки`);
    process.exit(1);
  }
  console.log(`Ссылка входа: ${link}`);
  console.log(`Открыть в браузере: http://localhost:${port}/#${link}`);
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseCli(process.argv.slice(2), process.env);
  } catch (failure) {
    console.error(String(failure instanceof Error ? failure.message : failure));
    process.exit(2);
  }
  if (options.help) {
    console.log(helpText());
    return;
  }
  if (options.link) {
    await printNewLink(options.port);
    return;
  }
  const info = appBuildInfo();
  let simulator;
  try {
    simulator = createSimulator({
      dataDir: options.dataDir ?? path.join(root, 'server', 'data'),
      fresh: options.fresh,
      seed: options.seed,
      accessTtlSec: options.accessTtlSec,
      tickMs: options.tickMs,
      volatility: options.volatility,
      faults: options.faults,
      distDir: options.distDir ?? path.join(root, 'dist'),
      control: options.control,
      corsOrigin: options.corsOrigin,
      appVersion: info.version,
      appBuild: info.build,
      print: (line) => console.log(line),
    });
  } catch (failure) {
    // A setting refused at start (a short signing secret): its message says what to change.
    console.error(failure instanceof Error ? failure.message : String(failure));
    process.exit(2);
  }
  let url: string;
  try {
    url = await simulator.listen(options.port, options.host);
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw failure;
    const why =
      code === 'EADDRINUSE'
        ? `Порт ${options.port} занят: его уже слушает другая программа`
        : code === 'EACCES'
          ? `Порт ${options.port} недоступен: нет прав слушать его`
          : `Адрес ${options.host} не принадлежит этому компьютеру`;
    console.error(`${why}; укажите другой через ${code === 'EADDRNOTAVAIL' ? 'HOST' : 'PORT'}`);
    await simulator.close().catch(() => undefined);
    process.exit(1);
  }
  console.log(`Симулятор сервиса: ${url}  (API ${url}/api/v1)`);
  // The console stands in for the Telegram bot: it shows what the bot would send to the user.
  simulator.loginCode();
  const link = simulator.issueLoginLink();
  console.log(`Ссылка входа: ${link}`);
  console.log(`Открыть в браузере: http://localhost:${simulator.port}/#${link}`);
  const active = Object.entries(options.faults).filter(
    ([key, value]) => value && !['retryAfterSec', 'dropCode'].includes(key),
  );
  if (active.length > 0)
    console.log(`Сбои: ${active.map(([key, value]) => `${key}=${value}`).join(', ')}`);

  let outageTimer: NodeJS.Timeout | undefined;
  if (options.outageSec > 0) {
    outageTimer = setTimeout(
      () => void simulator.outage(options.outageSec),
      options.outageAfterSec * 1000,
    );
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (outageTimer) clearTimeout(outageTimer);
    simulator.close().then(
      () => process.exit(0),
      (failure: unknown) => {
        console.error('Simulator stop failed:', failure);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
