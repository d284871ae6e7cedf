// A flood of live messages in the browser: the app logged in to a simulator on the main menu, the
// CPU slowed 4×, then 1000 messages a second for 10 s pushed through the simulator's live channel
// (prices, with a balance every 50th and an order list every 200th). Frames over 16.7 ms are
// counted during the flood and during an idle run of the same length; half way through each run a
// tab is tapped and the time until its screen shows is taken, as a user would feel it.
import type { Page } from 'playwright-core';

import type { LiveMessage } from '../server/index';
import {
  APP_WEB_DIR,
  openMenu,
  CPU_SLOWDOWN,
  ensureWebExport,
  launch,
  startSim,
  type RunningSim,
} from './browser';
import { ROOT, round, writeResult } from './lib';

const RATE = 1000;
const SECONDS = 10;
/** One 60 Hz interval, with room for the page clock's grain and jitter (as the scroll bench). */
const FRAME_MS = 16.7 + 1;
const TAP_WITHIN_MS = 300;

type Run = { frames: number; slowFrames: number; worstFrame: number; tapMs: number; sent: number };

/** Runs in the page: rAF deltas for `ms`. */
async function recordFrames(ms: number): Promise<number[]> {
  const deltas: number[] = [];
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  let last = await frame();
  const end = last + ms;
  while (last < end) {
    const now = await frame();
    deltas.push(now - last);
    last = now;
  }
  return deltas;
}

function message(i: number): LiveMessage {
  if (i % 200 === 0) return { type: 'orders', orders: [] };
  if (i % 50 === 0) {
    return {
      type: 'balance',
      usdt_total: 1000 + (i % 7),
      usdt_free: 900,
      usdt_locked: 100 + (i % 7),
      kas_total: 5000,
      kas_free: 4000,
      kas_locked: 1000,
    };
  }
  return { type: 'price', price: Math.round((0.1 + Math.sin(i / 300) * 0.01) * 1e6) / 1e6 };
}

/** Sends `rate` messages a second through the simulator's channel until stopped. */
function flood(sim: RunningSim, rate: number): { stop: () => number } {
  let sent = 0;
  const started = Date.now();
  const timer = setInterval(() => {
    const due = Math.floor(((Date.now() - started) * rate) / 1000);
    while (sent < due) sim.sim.bot.onMessage(message(++sent));
  }, 5);
  return {
    stop: () => {
      clearInterval(timer);
      return sent;
    },
  };
}

/** Taps "Параметры" and waits for its screen; back on the menu afterwards. */
async function tap(page: Page): Promise<number> {
  const started = Date.now();
  await page.getByRole('tab', { name: 'Параметры' }).click();
  await page.getByText('Торговые параметры', { exact: true }).waitFor({ state: 'visible' });
  return Date.now() - started;
}

async function measure(page: Page, sim: RunningSim, rate: number): Promise<Run> {
  const source = rate > 0 ? flood(sim, rate) : null;
  const frames = page.evaluate(recordFrames, SECONDS * 1000);
  await page.waitForTimeout((SECONDS * 1000) / 2);
  const tapMs = await tap(page);
  const deltas = await frames;
  const sent = source?.stop() ?? 0;
  await page.getByRole('tab', { name: 'Меню' }).click();
  await page.waitForTimeout(1000);
  return {
    frames: deltas.length,
    slowFrames: deltas.filter((d) => d > FRAME_MS).length,
    worstFrame: Math.max(0, ...deltas),
    tapMs,
    sent,
  };
}

async function main(): Promise<void> {
  ensureWebExport(ROOT, APP_WEB_DIR);
  // No market timer: the flood is the only live traffic.
  const sim = await startSim({ tickMs: 0, historyDays: 2 });
  const browser = await launch();
  try {
    const page = await openMenu(browser, sim);
    const deadline = Date.now() + 20_000;
    while (sim.sim.liveSocketCount() === 0) {
      if (Date.now() > deadline) throw new Error('the app never opened its live channel');
      await page.waitForTimeout(100);
    }
    // Both runs tap a screen that exists already: its first visit is not what is measured.
    await tap(page);
    await page.getByRole('tab', { name: 'Меню' }).click();
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const idle = await measure(page, sim, 0);
    await cdp.send('HeapProfiler.collectGarbage');
    const busy = await measure(page, sim, RATE);
    console.log(`  idle: ${JSON.stringify(idle)}\n  flood: ${JSON.stringify(busy)}`);
    const allowed = Math.max(1, idle.slowFrames) * 1.5;
    writeResult({
      name: 'live',
      title: `Live flood: ${RATE} messages/s for ${SECONDS} s into the web build, CPU ${CPU_SLOWDOWN}× slower`,
      figures: [
        {
          label: 'frames over 16.7 ms',
          unit: '',
          value: busy.slowFrames,
          baseline: idle.slowFrames,
        },
        { label: 'frames in the run', unit: '', value: busy.frames, baseline: idle.frames },
        { label: 'worst frame', unit: 'ms', value: busy.worstFrame, baseline: idle.worstFrame },
        { label: 'tab tap to its screen', unit: 'ms', value: busy.tapMs, baseline: idle.tapMs },
        { label: 'messages sent', unit: '', value: busy.sent, baseline: null },
      ],
      targets: [
        {
          text: 'slow frames within 1.5× of the idle run',
          met: busy.slowFrames <= allowed,
          detail: `${busy.slowFrames} vs ${idle.slowFrames} idle (at most ${round(allowed)})`,
        },
        {
          text: `a tab tap answered within ${TAP_WITHIN_MS} ms during the flood`,
          met: busy.tapMs <= TAP_WITHIN_MS,
          detail: `${busy.tapMs} ms (idle ${idle.tapMs} ms)`,
        },
      ],
      notes: [
        'an idle run with no slow frame counts as one, so that a single late frame does not read as an infinite ratio',
      ],
    });
  } finally {
    await browser.close();
    await sim.stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
