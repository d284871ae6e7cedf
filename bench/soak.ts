// A long session in the browser: the app logged in to a simulator for 10 minutes, 20 live
// messages a second (prices, a balance every 20th, an order list every 100th, a trade every 200th),
// the five tabs visited in turn every 10 s. The JS heap is read after a forced collection at the end
// of the first minute and at the end: a listener, timer or held list that leaks grows it.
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

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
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
    const minutes: number[] = [];
    let visits = 0;
    const end = started + MINUTES * 60_000;
    while (Date.now() < end) {
      await page.waitForTimeout(TAB_EVERY_MS);
      await page.getByRole('tab', { name: TABS[visits % TABS.length] }).click();
      visits += 1;
      if (Date.now() - started >= (minutes.length + 1) * 60_000) {
        minutes.push(await heapAfterCollection(page));
      }
    }
    const firstMinute = minutes[0];
    clearInterval(timer);
    // Every screen exists by the first reading (the five were visited in its minute); the last is
    // taken on the menu, a second after the messages stop.
    await page.getByRole('tab', { name: 'Меню' }).click();
    await page.waitForTimeout(1000);
    const last = await heapAfterCollection(page);
    const growth = last / firstMinute - 1;
    const mb = (bytes: number) => bytes / 1048576;
    console.log(
      `  heap after the first minute ${round(mb(firstMinute))} MB, at the end ${round(mb(last))} MB`,
    );
    writeResult({
      name: 'soak',
      title: `Soak: ${MINUTES} min logged in, ${RATE} live messages/s, a tab every ${TAB_EVERY_MS / 1000} s`,
      figures: [
        { label: 'JS heap at the end', unit: 'MB', value: mb(last), baseline: mb(firstMinute) },
        { label: 'messages sent', unit: '', value: sent, baseline: null },
        { label: 'tab visits', unit: '', value: visits, baseline: null },
      ],
      targets: [
        {
          text: 'heap at the end within 10 % of the first minute’s',
          met: growth <= GROWTH_LIMIT,
          detail: `${round(growth * 100)} %`,
        },
      ],
      notes: [
        'every reading after two forced collections (CDP HeapProfiler.collectGarbage)',
        `heap at the end of each minute: ${minutes.map((b) => round(mb(b))).join(', ')} MB`,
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
