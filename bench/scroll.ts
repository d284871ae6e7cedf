// List scrolling in the browser: the trades list holding 5000 trades from the simulator,
// scrolled from top to bottom by a fixed step per frame with the CPU slowed 4×. Long tasks
// (50 ms or more) and frames that took over 16.7 ms are counted during the scroll. The page's
// clock is coarsened to 0.1 ms with jitter, so one 60 Hz interval reads anywhere from 16.5 to
// 16.8 ms: a frame is slow when it took longer than that, which with frames drawn on the display's
// beat means it missed at least one. The pointer is off the page in both runs, as on a phone:
// a mouse left over the list would add a hover hit test and four pointer events to every frame.
// The app's own orders screen is measured; the baseline is a bench page drawing the same rows
// with the screen's own row view, in a FlatList with its default props, and FlashList v2 is
// measured the same way beside them. Each is scrolled three times; the figures are the medians.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  APP_WEB_DIR,
  coldPage,
  CPU_SLOWDOWN,
  ensureWebExport,
  launch,
  linkTokens,
  seedSession,
  serveStatic,
  startSim,
} from './browser';
import { writeTempProject } from './floor';
import { median, OUT_DIR, ROOT, round, writeResult, type Figure } from './lib';

const TRADES = 5000;
/** Pixels scrolled per frame (7200 px a second): a brisk, steady scroll through the list. */
const STEP = 120;
/** One 60 Hz interval, with room for the page clock's grain and jitter. */
const FRAME_MS = 16.7 + 1;
const RUNS = 3;
/** Bench pages drawing the same rows in another list: the FlatList one is the baseline. */
const PAGES = [
  { key: 'flatlist', entry: 'scrollBaseline.tsx', dir: path.join(OUT_DIR, 'scroll-baseline-web') },
  {
    key: 'flashlist',
    entry: 'scrollFlashList.tsx',
    dir: path.join(OUT_DIR, 'scroll-flashlist-web'),
  },
] as const;

type ScrollFigures = {
  frames: number;
  slowFrames: number;
  longTasks: number;
  longestTask: number;
  /** When each long task began, in ms from the start of the scroll, and how long it took. */
  longTaskTimes: string[];
  height: number;
};

/** Runs in the page: scroll the list to its end, a fixed step each frame, and count. */
async function scrollThrough({
  step,
  frameMs,
}: {
  step: number;
  frameMs: number;
}): Promise<ScrollFigures> {
  const list = document.querySelector('[data-testid="orders-list"]') as HTMLElement;
  const tasks: number[] = [];
  const longTaskTimes: string[] = [];
  const start = performance.now();
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      tasks.push(entry.duration);
      if (entry.duration >= 50)
        longTaskTimes.push(
          `${Math.round(entry.duration)} ms at ${Math.round(entry.startTime - start)} ms`,
        );
    }
  });
  observer.observe({ type: 'longtask' });
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const deltas: number[] = [];
  let last = await frame();
  let atEnd = 0;
  // At the end, a list that measures its rows may still grow: it is the end once it stays.
  while (atEnd < 30) {
    list.scrollTop += step;
    const now = await frame();
    deltas.push(now - last);
    last = now;
    atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1 ? atEnd + 1 : 0;
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return {
    frames: deltas.length,
    slowFrames: deltas.filter((d) => d > frameMs).length,
    longTasks: tasks.filter((d) => d >= 50).length,
    longestTask: Math.max(0, ...tasks),
    longTaskTimes,
    height: list.scrollHeight,
  };
}

/**
 * Takes the pointer off the page, collects the page's garbage and slows the CPU down. The app's
 * trades are paged in by clicks through Playwright's text locator, whose queries run in the page
 * and allocate about 20 MB there (the baseline gets its trades at once). About 12 MB of garbage,
 * much of it the locator's, was still in the heap when the scroll began, and the scroll's first
 * major collection took about 40 ms at 4× to clear it.
 */
async function settle(page: Page): Promise<void> {
  await page.mouse.move(-10, -10);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Newest change among the files under `dir` (recursively), in ms. */
function newest(dir: string): number {
  let latest = 0;
  for (const name of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const stat = fs.statSync(path.join(dir, name));
    if (stat.isFile()) latest = Math.max(latest, stat.mtimeMs);
  }
  return latest;
}

/** Exports a bench page from a temporary copy of the project, unless it is newer than its sources. */
function exportBenchPage(entryName: string, outDir: string): void {
  const entryFile = path.join(__dirname, entryName);
  const index = path.join(outDir, 'index.html');
  const sources = Math.max(fs.statSync(entryFile).mtimeMs, newest(path.join(ROOT, 'src')));
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs > sources) return;
  fs.rmSync(outDir, { recursive: true, force: true });
  // The entry is a file of the copy itself; Metro runs no entry that lies behind a link.
  const project = writeTempProject(entryName, { [entryName]: fs.readFileSync(entryFile, 'utf8') }, [
    'src',
  ]);
  try {
    ensureWebExport(project, outDir);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

/** Scrolls the page's list `RUNS` times from the top, each after the same settling. */
async function scrollRuns(page: Page): Promise<ScrollFigures[]> {
  const runs: ScrollFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => {
      (document.querySelector('[data-testid="orders-list"]') as HTMLElement).scrollTop = 0;
    });
    await page.waitForTimeout(1500);
    await settle(page);
    runs.push(await page.evaluate(scrollThrough, { step: STEP, frameMs: FRAME_MS }));
  }
  return runs;
}

type Summary = { longTasks: number; slowFrames: number; frames: number; longestTask: number };

const summary = (runs: ScrollFigures[]): Summary => ({
  longTasks: median(runs.map((r) => r.longTasks)),
  slowFrames: median(runs.map((r) => r.slowFrames)),
  frames: median(runs.map((r) => r.frames)),
  longestTask: median(runs.map((r) => r.longestTask)),
});

async function main(): Promise<void> {
  ensureWebExport(ROOT, APP_WEB_DIR);
  for (const page of PAGES) exportBenchPage(page.entry, page.dir);
  // No market timer: nothing but the scroll happens during the measurement.
  const sim = await startSim({ tickMs: 0, historyDays: 2 });
  const held = sim.sim.store.summarise(0, 2 ** 31).trades;
  const first = sim.sim.store.firstTradeTime() ?? Math.floor(Date.now() / 1000);
  sim.sim.store.transaction(() => {
    for (let i = 1; i <= TRADES - held; i++) {
      const sell = i % 2 === 0;
      sim.sim.store.insertTrade({
        timestamp: first - i * 900,
        side: sell ? 'sell' : 'buy',
        amount: 100 + (i % 7),
        price: 0.1 + (i % 13) / 1000,
        buy_price: sell ? 0.1 : null,
        cost: 10 + (i % 5),
        profit_usdt: sell ? (i % 11) / 100 : null,
      });
    }
  });
  const served = await Promise.all(PAGES.map((page) => serveStatic(page.dir)));
  const browser = await launch();
  try {
    // The app: log in, open the trades and page them all in, then scroll.
    const app = await coldPage(browser, { slow: false });
    await seedSession(app.page, sim.sim);
    let paged = 0;
    app.page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/trades')) return;
      response.json().then(
        (page: unknown) => (paged += Array.isArray(page) ? page.length : 0),
        () => {},
      );
    });
    await app.page.goto(sim.url);
    await app.page.getByRole('tab', { name: 'Ордера' }).click();
    await app.page
      .getByText(/^Сделки/)
      .first()
      .click();
    const more = app.page.getByText('Загрузить еще', { exact: true });
    const until = Date.now() + 180_000;
    while (paged < TRADES) {
      if (Date.now() > until) throw new Error(`only ${paged} trades paged in`);
      if (await more.count()) await more.click({ timeout: 5000 }).catch(() => {});
      else await app.page.waitForTimeout(100);
    }
    await app.page.waitForTimeout(1000);
    const appRuns = await scrollRuns(app.page);
    await app.context.close();

    // The bench pages with the same trades, as the API gives them.
    const { access } = linkTokens(sim.sim);
    const reply = await fetch(`${sim.url}/api/v1/trades?limit=${TRADES}&offset=0`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    const trades = (await reply.json()) as unknown[];
    if (trades.length !== TRADES)
      throw new Error(`the simulator holds ${trades.length} trades, not ${TRADES}`);
    const pageRuns: ScrollFigures[][] = [];
    for (const server of served) {
      const bench = await coldPage(browser, { slow: false });
      await bench.page.addInitScript((list) => {
        (globalThis as unknown as { __benchTrades: unknown }).__benchTrades = list;
      }, trades);
      await bench.page.goto(server.url);
      await bench.page.locator('[data-testid="orders-list"]').waitFor();
      await bench.page.waitForTimeout(500);
      pageRuns.push(await scrollRuns(bench.page));
      await bench.context.close();
    }
    const [flatRuns, flashRuns] = pageRuns;

    // The baseline's long tasks run into the hundreds: the console gets their count.
    const brief = (runs: ScrollFigures[]) =>
      runs
        .map(
          (r) =>
            `${r.longTasks} long, ${r.slowFrames}/${r.frames} slow, longest ${round(r.longestTask)} ms`,
        )
        .join(' | ');
    const perRun = [
      `app (the orders screen): ${brief(appRuns)}`,
      `FlatList (baseline): ${brief(flatRuns)}`,
      `FlashList v2: ${brief(flashRuns)}`,
    ];
    console.log(perRun.map((line) => `  ${line}`).join('\n'));
    const app3 = summary(appRuns);
    const flat3 = summary(flatRuns);
    const flash3 = summary(flashRuns);
    const rowsOf = (who: string, value: Summary, base: Summary): Figure[] => [
      {
        label: `${who}: long tasks (≥ 50 ms)`,
        unit: '',
        value: value.longTasks,
        baseline: base.longTasks,
      },
      {
        label: `${who}: frames over 16.7 ms`,
        unit: '',
        value: value.slowFrames,
        baseline: base.slowFrames,
      },
      {
        label: `${who}: frames in the scroll`,
        unit: '',
        value: value.frames,
        baseline: base.frames,
      },
      {
        label: `${who}: longest task`,
        unit: 'ms',
        value: value.longestTask,
        baseline: base.longestTask,
      },
    ];
    const runFigures: Figure[] = appRuns.map((run, i) => ({
      label: `app, run ${i + 1}: frames over 16.7 ms`,
      unit: '',
      value: run.slowFrames,
      baseline: flatRuns[i].slowFrames,
    }));
    writeResult({
      name: 'scroll',
      title: `List scrolling: ${TRADES} trades top to bottom, ${STEP} px a frame, CPU ${CPU_SLOWDOWN}× slower (medians of ${RUNS}; baseline = default FlatList)`,
      figures: [
        ...rowsOf('app', app3, flat3),
        ...runFigures,
        ...rowsOf('FlashList v2', flash3, flat3),
      ],
      targets: [
        {
          text: 'no long task during the scroll (median)',
          met: app3.longTasks === 0,
          detail: `${app3.longTasks} long tasks, the longest ${round(app3.longestTask)} ms`,
        },
        {
          text: "slow frames at most half the baseline's (medians)",
          met: app3.slowFrames <= flat3.slowFrames / 2,
          detail: `${app3.slowFrames} vs ${flat3.slowFrames}`,
        },
      ],
      notes: [
        ...perRun,
        `app vs FlashList v2 (medians): slow frames ${app3.slowFrames} vs ${flash3.slowFrames}, long tasks ${app3.longTasks} vs ${flash3.longTasks}`,
        `content height: app ${appRuns[0].height} px, FlatList ${flatRuns[0].height} px, FlashList ${flashRuns[0].height} px`,
        `the app's long tasks: ${appRuns.flatMap((r) => r.longTaskTimes).join(', ') || 'none'}`,
      ],
    });
  } finally {
    await browser.close();
    await Promise.all(served.map((server) => server.stop()));
    await sim.stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
