// Web start-up: cold loads in Chromium with the CPU slowed 4×. The app's login screen is timed
// from navigation until its code field and "Войти" button are there, and the login from the
// press of "Войти" until the main menu shows the price; the dependency floor's page is timed
// from navigation until its root component has committed. Loads of the two alternate, so that
// both see the same machine.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';

import {
  APP_WEB_DIR,
  coldPage,
  CPU_SLOWDOWN,
  ensureWebExport,
  FLOOR_WEB_DIR,
  launch,
  serveStatic,
  startSim,
  type RunningSim,
} from './browser';
import { writeFloorProject } from './floor';
import { median, ROOT, round, writeResult } from './lib';

const LOADS = 7;
const TIMEOUT = 60_000;

// Polled every frame inside the page; the time is the page's own clock from navigation start.
const loginShown = () => {
  // The placeholder is the only handle on the code field here and again in `appLoad`, so changing
  // it in the app means changing both.
  const input = document.querySelector('input[placeholder="123456"]');
  if (!input) return false;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  // The whole text node must equal the label, so a longer sentence containing the word does not
  // count. A number ends the polling, while `false` asks for another frame.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue === 'Войти') return performance.now();
  }
  return false;
};

/**
 * Both texts must turn up in the same scan. The price has to be a text node of its own with
 * exactly six decimals: "0.123456" counts, "0.1234" or "0.123456 USDT" does not.
 */
const priceShown = () => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let pair = false;
  let price = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (text === 'KAS / USDT') pair = true;
    else if (/^\d+\.\d{6}$/.test(text)) price = true;
  }
  return pair && price ? performance.now() : false;
};

/**
 * Tested against `undefined`, so a mark of 0 would still count as ready. The time returned is that
 * of the polling frame, not the mark, which gives the floor the same frame rounding as the login
 * screen.
 */
const floorShown = () => {
  const ready = (globalThis as unknown as { __floorReady?: number }).__floorReady;
  return ready === undefined ? false : performance.now();
};

const brotliSizes = new Map<string, number>();

/**
 * Bytes of one file of the web export as the simulator serves the built app: brotli at the
 * highest quality, as `scripts/build-web.mjs` compresses it (small files go as they are).
 */
function servedBytes(pathname: string): number {
  let file = path.join(APP_WEB_DIR, decodeURIComponent(pathname));
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
    file = path.join(APP_WEB_DIR, 'index.html');
  let size = brotliSizes.get(file);
  if (size === undefined) {
    const data = fs.readFileSync(file);
    size =
      data.length < 1024 || !/\.(html|js|css|json|svg|ttf|otf|txt|ico|map)$/i.test(file)
        ? data.length
        : zlib.brotliCompressSync(data, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
          }).length;
    brotliSizes.set(file, size);
  }
  return size;
}

/**
 * The page's main-thread task time so far, in ms (the renderer's own count, throttled as the page
 * is): unlike the time to the screen, it leaves out the waits for the network and the machine's
 * other work, so it swings far less from load to load on a shared machine.
 */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

async function appLoad(
  browser: Browser,
  sim: RunningSim,
): Promise<{ login: number; loginTask: number; loginBytes: number; toPrice: number }> {
  const { context, page } = await coldPage(browser);
  try {
    const files: string[] = [];
    const fetched = (response: { url: () => string }) => {
      const { pathname } = new URL(response.url());
      if (!pathname.startsWith('/api/')) files.push(pathname);
    };
    page.on('response', fetched);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(sim.url, { waitUntil: 'commit' });
    const login = (await (
      await page.waitForFunction(loginShown, null, { polling: 'raf', timeout: TIMEOUT })
    ).jsonValue()) as number;
    const loginTask = await taskTime(cdp);
    page.off('response', fetched);
    const loginBytes = files.reduce((sum, file) => sum + servedBytes(file), 0);
    await page.fill('input[placeholder="123456"]', sim.sim.loginCode().code);
    await page.evaluate(() => {
      const marks = globalThis as unknown as { __pressedAt?: number };
      document.addEventListener('pointerdown', () => (marks.__pressedAt ??= performance.now()), {
        capture: true,
      });
    });
    await page.getByText('Войти', { exact: true }).click();
    const shown = (await (
      await page.waitForFunction(priceShown, null, { polling: 'raf', timeout: TIMEOUT })
    ).jsonValue()) as number;
    const pressed =
      (await page.evaluate(
        () => (globalThis as unknown as { __pressedAt?: number }).__pressedAt,
      )) ?? NaN;
    return { login, loginTask, loginBytes, toPrice: shown - pressed };
  } finally {
    await context.close();
  }
}

async function floorLoad(browser: Browser, url: string): Promise<{ shown: number; task: number }> {
  const { context, page } = await coldPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'commit' });
    const shown = (await (
      await page.waitForFunction(floorShown, null, { polling: 'raf', timeout: TIMEOUT })
    ).jsonValue()) as number;
    return { shown, task: await taskTime(cdp) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureWebExport(ROOT, APP_WEB_DIR);
  if (!fs.existsSync(path.join(FLOOR_WEB_DIR, 'index.html'))) {
    const project = writeFloorProject('web');
    try {
      ensureWebExport(project, FLOOR_WEB_DIR);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  }
  const sim = await startSim();
  const floor = await serveStatic(FLOOR_WEB_DIR);
  const browser = await launch();
  try {
    // One load of each first, unmeasured: the browser's own start is no page's cost.
    await appLoad(browser, sim);
    await floorLoad(browser, floor.url);
    const logins: number[] = [];
    const loginTasks: number[] = [];
    const loginBytes: number[] = [];
    const toPrice: number[] = [];
    const floors: number[] = [];
    const floorTasks: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const app = await appLoad(browser, sim);
      logins.push(app.login);
      loginTasks.push(app.loginTask);
      loginBytes.push(app.loginBytes);
      toPrice.push(app.toPrice);
      const floorRun = await floorLoad(browser, floor.url);
      floors.push(floorRun.shown);
      floorTasks.push(floorRun.task);
      console.log(
        `  load ${i + 1}: login ${Math.round(app.login)} ms (tasks ${Math.round(app.loginTask)} ms), price ${Math.round(app.toPrice)} ms after the press, floor ${Math.round(floorRun.shown)} ms (tasks ${Math.round(floorRun.task)} ms)`,
      );
    }
    const login = median(logins);
    const floorMs = median(floors);
    const loginTask = median(loginTasks);
    const floorTask = median(floorTasks);
    const price = median(toPrice);
    writeResult({
      name: 'startup',
      title: `Web start-up, CPU ${CPU_SLOWDOWN}× slower, median of ${LOADS} cold loads (ms)`,
      figures: [
        { label: 'navigation → login screen', unit: 'ms', value: login, baseline: floorMs },
        {
          label: '  main-thread task time until then',
          unit: 'ms',
          value: loginTask,
          baseline: floorTask,
        },
        {
          label: 'login page on the wire (brotli)',
          unit: 'KiB',
          value: median(loginBytes) / 1024,
          baseline: null,
        },
        { label: '"Войти" → main menu with price', unit: 'ms', value: price, baseline: null },
      ],
      targets: [
        {
          text: "login screen within 1.3× of the floor's load, in main-thread task time",
          met: loginTask <= 1.3 * floorTask,
          detail: `${round(loginTask / floorTask)}× (${Math.round(loginTask)} vs ${Math.round(floorTask)} ms); to the screen ${round(login / floorMs)}× (${Math.round(login)} vs ${Math.round(floorMs)} ms)`,
        },
        {
          text: 'login page at most 350 KiB on the wire',
          met: median(loginBytes) / 1024 <= 350,
          detail: `${round(median(loginBytes) / 1024)} KiB`,
        },
        {
          text: 'logged in and showing the price within 1.5 s of pressing "Войти"',
          met: price <= 1500,
          detail: `${Math.round(price)} ms`,
        },
      ],
      notes: [
        `loads: login ${logins.map(Math.round).join(', ')}; floor ${floors.map(Math.round).join(', ')}; price ${toPrice.map(Math.round).join(', ')}`,
        `task time: login ${loginTasks.map(Math.round).join(', ')}; floor ${floorTasks.map(Math.round).join(', ')}`,
      ],
    });
  } finally {
    await browser.close();
    await floor.stop();
    await sim.stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
