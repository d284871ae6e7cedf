// A long session in the browser: the app logged in to a simulator for 10 minutes, 20 live
// messages a second (prices, a balance every 20th, an order list every 100th, a trade every 200th),
// the five tabs visited in turn every 10 s. The JS heap is read after a forced collection at the end
// of the first minute and at the end: a listener, timer or held list that leaks grows it. The
// target is on the program's own objects, read from a heap snapshot: the whole heap also holds the
// code the JIT compiles, which keeps growing for minutes as more of the app gets optimised.
import type { Page } from 'playwright-core';

import type { LiveMessage } from '../server/index';
import { APP_WEB_DIR, ensureWebExport, launch, openMenu, startSim } from './browser';
import { ROOT, round, writeResult } from './lib';

const MINUTES = Number(process.env.SOAK_MINUTES) || 10;
const RATE = 20;
const TAB_EVERY_MS = 10_000;
const TABS = ['Баланс', 'Параметры', 'Статистика', 'Ордера', 'Меню'];
const GROWTH_LIMIT = 0.1;

function message(i: number): LiveMessage {
  if (i % 200 === 0) return { type: 'trade', side: 'sell', amount: 1, price: 0.1 };
  if (i % 100 === 0) return { type: 'orders', orders: [] };
  if (i % 20 === 0) {
    return {
      type: 'balance',
      usdt_total: 1000,
      usdt_free: 900,
      usdt_locked: 100,
      kas_total: 5000,
      kas_free: 4000,
      kas_locked: 1000,
    };
  }
  return { type: 'price', price: Math.round((0.1 + Math.sin(i / 100) * 0.01) * 1e6) / 1e6 };
}

/** What the program itself allocates; compiled code, V8's object shapes and the DOM's own
 * objects are left out (the JIT keeps compiling for minutes, which grows the heap without a leak). */
const PROGRAM_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

type Reading = { heap: number; program: number };

/** The JS heap after two forced collections, whole and as the program's own objects. */
async function readHeap(page: Page): Promise<Reading> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const kindAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let program = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (PROGRAM_KINDS.has(kinds[snapshot.nodes[i + kindAt]])) program += snapshot.nodes[i + sizeAt];
  }
  return { heap: usedSize, program };
}

async function main(): Promise<void> {
  ensureWebExport(ROOT, APP_WEB_DIR);
  const sim = await startSim({ tickMs: 0, historyDays: 30 });
  const browser = await launch();
  try {
    const page = await openMenu(browser, sim);
    let sent = 0;
    const started = Date.now();
    const timer = setInterval(() => {
      const due = Math.floor(((Date.now() - started) * RATE) / 1000);
      while (sent < due) sim.sim.bot.onMessage(message(++sent));
    }, 25);
    // One reading a minute: a leak grows minute after minute, a warm-up levels off.
    const minutes: Reading[] = [];
    let visits = 0;
    const end = started + MINUTES * 60_000;
    while (Date.now() < end) {
      await page.waitForTimeout(TAB_EVERY_MS);
      await page.getByRole('tab', { name: TABS[visits % TABS.length] }).click();
      visits += 1;
      if (Date.now() - started >= (minutes.length + 1) * 60_000) {
        minutes.push(await readHeap(page));
      }
    }
    const firstMinute = minutes[0];
    clearInterval(timer);
    // Every screen exists by the first reading (the five were visited in its minute); the last is
    // taken on the menu, a second after the messages stop.
    await page.getByRole('tab', { name: 'Меню' }).click();
    await page.waitForTimeout(1000);
    const last = await readHeap(page);
    const growth = last.program / firstMinute.program - 1;
    const mb = (bytes: number) => bytes / 1048576;
    console.log(
      `  the program's objects after the first minute ${round(mb(firstMinute.program))} MB, at the end ${round(mb(last.program))} MB`,
    );
    writeResult({
      name: 'soak',
      title: `Soak: ${MINUTES} min logged in, ${RATE} live messages/s, a tab every ${TAB_EVERY_MS / 1000} s`,
      figures: [
        {
          label: "the program's objects at the end",
          unit: 'MB',
          value: mb(last.program),
          baseline: mb(firstMinute.program),
        },
        {
          label: 'JS heap at the end, compiled code included',
          unit: 'MB',
          value: mb(last.heap),
          baseline: mb(firstMinute.heap),
        },
        { label: 'messages sent', unit: '', value: sent, baseline: null },
        { label: 'tab visits', unit: '', value: visits, baseline: null },
      ],
      targets: [
        {
          text: "the program's objects at the end within 10 % of the first minute's",
          met: growth <= GROWTH_LIMIT,
          detail: `${round(growth * 100)} %`,
        },
      ],
      notes: [
        'every reading after two forced collections (CDP HeapProfiler.collectGarbage)',
        "the program's objects: a heap snapshot's objects, closures, arrays, strings and numbers; compiled code, object shapes and DOM objects left out",
        `the program's objects at the end of each minute: ${minutes.map((r) => round(mb(r.program))).join(', ')} MB`,
        `the whole JS heap at the end of each minute: ${minutes.map((r) => round(mb(r.heap))).join(', ')} MB`,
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
