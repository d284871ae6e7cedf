// What the browser benchmarks share: the system Chromium with its CPU slowed down through the
// DevTools protocol, a simulator on a fresh seeded state serving the app's web export, a plain
// static server for the other exports, and the web exports themselves.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type Simulator, type SimulatorOptions } from '../server/index';
import { OUT_DIR, ROOT } from './lib';

export const CPU_SLOWDOWN = 4;
export const APP_WEB_DIR = path.join(OUT_DIR, 'app-web');
export const FLOOR_WEB_DIR = path.join(OUT_DIR, 'floor-web');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error("no chromium: set CHROMIUM_PATH or install Debian's chromium");
  return found;
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}

/** A fresh context (empty cache and storage: a cold load), by default with the CPU slowed down. */
export async function coldPage(
  browser: Browser,
  { slow = true }: { slow?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 392, height: 800 },
    locale: 'ru-RU',
  });
  // tsx names functions through a helper of its own; functions run in the page need it there.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Exports `projectDir` for the web into `outDir` unless the bundle benchmark left one; the app's
 * export also gets the start hint the served build has (`scripts/start-hint.mjs`, a no-op when
 * it is there already).
 */
export function ensureWebExport(projectDir: string, outDir: string): void {
  if (!fs.existsSync(path.join(outDir, 'index.html')))
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, CI: '1' },
      stdio: 'inherit',
    });
  if (path.resolve(projectDir) === ROOT)
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'start-hint.mjs'), outDir], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
}

export type RunningSim = { sim: Simulator; url: string; stop: () => Promise<void> };

/** A simulator on a loopback port, with a fresh seeded state and no added latency. */
export async function startSim(options: SimulatorOptions = {}): Promise<RunningSim> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-bench-'));
  const sim = await startServer({ dataDir, fresh: true, distDir: APP_WEB_DIR, ...options });
  return {
    sim,
    url: sim.url,
    stop: async () => {
      await sim.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a web export's files as they are, unknown paths with its index.html. */
export async function serveStatic(
  dir: string,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((request, response) => {
    const wanted = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(wanted));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The tokens of a fresh login link of the simulator's bot, renewed once as the app renews a link's
 * pair on taking it (the link's own pair is taken only for 10 minutes).
 */
export function linkTokens(sim: Simulator): { access: string; refresh: string } {
  const match = /^torvextoken:\/\/[0-9]+\/#?([^/]+)\/(.+)$/.exec(sim.issueLoginLink());
  if (!match) throw new Error('the simulator issued no login link');
  const renewed = sim.auth.refresh(match[2], match[1]);
  if (!renewed.ok) throw new Error(`the link's pair was refused: ${renewed.detail}`);
  return { access: renewed.pair.access_token, refresh: renewed.pair.refresh_token };
}

/** Opens the app in a tab that holds a session already, as after a login in this tab. */
export async function seedSession(page: Page, sim: Simulator): Promise<void> {
  await page.addInitScript((pair) => {
    sessionStorage.setItem('torvex_access_token', pair.access);
    sessionStorage.setItem('torvex_refresh_token', pair.refresh);
  }, linkTokens(sim));
}

/** A fresh page logged in to `sim`, on the main menu with its price shown. */
export async function openMenu(browser: Browser, sim: RunningSim): Promise<Page> {
  const { page } = await coldPage(browser, { slow: false });
  await seedSession(page, sim.sim);
  await page.goto(sim.url);
  await page.getByText('KAS / USDT', { exact: true }).first().waitFor();
  return page;
}

export { ROOT };
