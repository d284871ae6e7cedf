// Web start-up: cold loads in Chromium with the CPU slowed 4×. The app's login screen is timed
// from navigation until its code field and "Войти" button are there, and the login from the
// press of "Войти" until the main menu shows the price; the dependency floor's page is timed
// from navigation until its root component has committed. Loads of the two alternate, so that
// both see the same machine.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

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

/**
 * An odd count makes the median one of the measured loads, not a mean of two.
 */
const LOADS = 5;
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

async function appLoad(
  browser: Browser,
  sim: RunningSim,
): Promise<{ login: number; toPrice: number }> {
  const { context, page } = await coldPage(browser);
  try {
    // Waiting only for the commit lets polling start while the page is still loading; waiting for
    // the load event could notice the screen late and inflate the figure.
    await page.goto(sim.url, { waitUntil: 'commit' });
    const login = (await (
      await page.waitForFunction(loginShown, null, { polling: 'raf', timeout: TIMEOUT })
    ).jsonValue()) as number;
    await page.fill('input[placeholder="123456"]', sim.sim.loginCode().code);
    // The press is stamped inside the page, so the time Playwright spends finding the button and
    // checking it can be clicked stays out. Capture on the document runs ahead of handlers on the
    // button, and `??=` keeps the first press.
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
    // Both stamps come from one document's clock: pressed at 2400 and shown at 3150 gives 750 ms.
    // A missing mark yields NaN rather than a believable time.
    const pressed =
      (await page.evaluate(
        () => (globalThis as unknown as { __pressedAt?: number }).__pressedAt,
      )) ?? NaN;
    return { login, toPrice: shown - pressed };
  } finally {
    await context.close();
  }
}

/**
 * Opens, polls and times out just as `appLoad` does, so the ratio of the two compares pages, not
 * methods.
 */
async function floorLoad(browser: Browser, url: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return (await (
      await page.waitForFunction(floorShown, null, { polling: 'raf', timeout: TIMEOUT })
    ).jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureWebExport(ROOT, APP_WEB_DIR);
  // An export that is already there is reused; otherwise the generated project is needed only for
  // the build and is removed even if that fails.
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
    const toPrice: number[] = [];
    const floors: number[] = [];
    // Each load is awaited before the next starts, so no two compete for the CPU.
    for (let i = 0; i < LOADS; i++) {
      const app = await appLoad(browser, sim);
      logins.push(app.login);
      toPrice.push(app.toPrice);
      floors.push(await floorLoad(browser, floor.url));
      console.log(
        `  load ${i + 1}: login ${Math.round(app.login)} ms, price ${Math.round(app.toPrice)} ms after the press, floor ${Math.round(floors[i])} ms`,
      );
    }
    const login = median(logins);
    const floorMs = median(floors);
    const price = median(toPrice);
    writeResult({
      name: 'startup',
      title: `Web start-up, CPU ${CPU_SLOWDOWN}× slower, median of ${LOADS} cold loads (ms)`,
      figures: [
        { label: 'navigation → login screen', unit: 'ms', value: login, baseline: floorMs },
        { label: '"Войти" → main menu with price', unit: 'ms', value: price, baseline: null },
      ],
      targets: [
        {
          text: "login screen within 1.3× of the floor's load",
          met: login <= 1.3 * floorMs,
          detail: `${round(login / floorMs)}× (${Math.round(login)} vs ${Math.round(floorMs)} ms)`,
        },
        {
          text: 'logged in and showing the price within 1.5 s of pressing "Войти"',
          met: price <= 1500,
          detail: `${Math.round(price)} ms`,
        },
      ],
      notes: [
        `loads: login ${logins.map(Math.round).join(', ')}; floor ${floors.map(Math.round).join(', ')}; price ${toPrice.map(Math.round).join(', ')}`,
      ],
    });
  } finally {
    // The browser closes first, so its pages are gone before the servers they talk to stop.
    await browser.close();
    await floor.stop();
    await sim.stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
