// First visits of the tabs in the browser, CPU slowed 4×: a fresh page logged in to a simulator
// (a week of history), left on the menu until it is idle, then one tab tapped and timed from the
// tap's pointerdown until the first frame holding the tab's own text is drawn, in the page's
// clock and watched from inside the page (a poll installed by Playwright after its click returns
// starts late by a round trip to the slowed page); the long tasks (≥ 50 ms) of the visit beside
// it. Each tab on a page of its own, so that every visit is a first one, seven pages each, the
// median kept, and the API requests each visit sends listed. Then on one page Параметры visited
// again after a while on the menu, counting the requests the return sends when nothing changed.
import type { Page } from 'playwright-core';

import {
  APP_WEB_DIR,
  coldPage,
  CPU_SLOWDOWN,
  ensureWebExport,
  launch,
  seedSession,
  startSim,
} from './browser';
import { median, ROOT, round, writeResult } from './lib';

const VISITS = 7;
const WITHIN_MS = 200;
const TIMEOUT = 60_000;

/** Each tab and the start of a text only its screen draws. */
const TABS = [
  { tab: 'Баланс', marker: 'Спот баланс (USDT)' },
  { tab: 'Ордера', marker: 'Ордера (' },
  { tab: 'Параметры', marker: 'Торговые параметры' },
  { tab: 'Статистика', marker: 'Показатели периода' },
] as const;

// Runs in the page before the tap: at the next pointerdown its time, and from then on, every frame,
// whether the marker text is in the page; the first frame that holds it is timed once it has been
// drawn (a message posted from its animation frame callback is handled after that frame's style,
// layout and paint). The long tasks after the tap are collected beside it.
function armTap(marker: string): void {
  const marks = globalThis as unknown as {
    __tapAt?: number;
    __shownAt?: number;
    __longTasks?: number[];
  };
  marks.__tapAt = undefined;
  marks.__shownAt = undefined;
  marks.__longTasks = [];
  const drawn = new MessageChannel();
  drawn.port1.onmessage = () => (marks.__shownAt = performance.now());
  const poll = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.startsWith(marker)) {
        drawn.port2.postMessage(null);
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  document.addEventListener(
    'pointerdown',
    () => {
      marks.__tapAt ??= performance.now();
      requestAnimationFrame(poll);
    },
    { capture: true, once: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.__tapAt !== undefined && entry.startTime >= marks.__tapAt)
        marks.__longTasks?.push(entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
}

/** The API requests a page sends while `during` runs, by path and query. */
async function requestsDuring(page: Page, during: () => Promise<void>): Promise<string[]> {
  const sent: string[] = [];
  const count = (request: { url: () => string }) => {
    const { pathname, search } = new URL(request.url());
    if (pathname.startsWith('/api/')) sent.push(pathname.replace('/api/v1', '') + search);
  };
  page.on('request', count);
  try {
    await during();
  } finally {
    page.off('request', count);
  }
  return sent;
}

async function visit(page: Page, tab: string, marker: string) {
  await page.evaluate(armTap, marker);
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.waitForFunction(
    () => (globalThis as unknown as { __shownAt?: number }).__shownAt !== undefined,
    null,
    { polling: 'raf', timeout: TIMEOUT },
  );
  // Long tasks are reported after they end, and the visit's own loads start from its effects: a
  // second's wait lets both in.
  await page.waitForTimeout(1000);
  const { tapAt, shownAt, longTasks } = await page.evaluate(() => {
    const marks = globalThis as unknown as {
      __tapAt?: number;
      __shownAt?: number;
      __longTasks?: number[];
    };
    return {
      tapAt: marks.__tapAt ?? NaN,
      shownAt: marks.__shownAt ?? NaN,
      longTasks: marks.__longTasks ?? [],
    };
  });
  return { ms: shownAt - tapAt, longest: Math.max(0, ...longTasks) };
}

async function main(): Promise<void> {
  ensureWebExport(ROOT, APP_WEB_DIR);
  const sim = await startSim({ tickMs: 0, historyDays: 7 });
  const browser = await launch();
  const figures = [];
  const targets = [];
  const notes: string[] = [];
  try {
    for (const { tab, marker } of TABS) {
      const times: number[] = [];
      const longest: number[] = [];
      const asked = new Map<string, number>();
      for (let i = 0; i < VISITS; i++) {
        const { context, page } = await coldPage(browser);
        try {
          await seedSession(page, sim.sim);
          await page.goto(sim.url);
          await page.getByText('KAS / USDT', { exact: true }).first().waitFor({ timeout: TIMEOUT });
          // The menu's own loads and the main view's idle work are over before the tap.
          await page.waitForTimeout(2500);
          let result = { ms: NaN, longest: NaN };
          const sent = await requestsDuring(page, async () => {
            result = await visit(page, tab, marker);
          });
          times.push(result.ms);
          longest.push(result.longest);
          const list = sent.join(', ') || 'nothing';
          asked.set(list, (asked.get(list) ?? 0) + 1);
        } finally {
          await context.close();
        }
      }
      const ms = median(times);
      notes.push(
        `a first visit of ${tab} asked for: ${[...asked].map(([list, n]) => `${list} (${n}×)`).join('; ')}`,
      );
      console.log(`  ${tab}: ${times.map(Math.round).join(', ')} ms`);
      figures.push({ label: `first visit of ${tab}`, unit: 'ms', value: ms, baseline: null });
      figures.push({
        label: `  its longest task`,
        unit: 'ms',
        value: median(longest),
        baseline: null,
      });
      targets.push({
        text: `${tab} first shown within ${WITHIN_MS} ms of the tap`,
        met: ms <= WITHIN_MS,
        detail: `${round(ms)} ms (${times.map(Math.round).join(', ')}); longest task ${round(median(longest))} ms`,
      });
    }

    // A return to Параметры with nothing changed meanwhile.
    const { context, page } = await coldPage(browser, { slow: false });
    try {
      await seedSession(page, sim.sim);
      await page.goto(sim.url);
      await page.getByText('KAS / USDT', { exact: true }).first().waitFor({ timeout: TIMEOUT });
      await page.getByRole('tab', { name: 'Параметры', exact: true }).click();
      await page.getByText('Торговые параметры', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Меню', exact: true }).click();
      await page.waitForTimeout(3000);
      const sent = await requestsDuring(page, async () => {
        await page.getByRole('tab', { name: 'Параметры', exact: true }).click();
        await page.getByText('Торговые параметры', { exact: true }).waitFor();
        await page.waitForTimeout(2000);
      });
      figures.push({
        label: 'requests of a return to Параметры',
        unit: '',
        value: sent.length,
        baseline: null,
      });
      notes.push(`a return to Параметры asked for: ${sent.join(', ') || 'nothing'}`);
    } finally {
      await context.close();
    }
    writeResult({
      name: 'tabs',
      title: `First tab visits, CPU ${CPU_SLOWDOWN}× slower, median of ${VISITS} pages each (ms)`,
      figures,
      targets,
      notes,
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
