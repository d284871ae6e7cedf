// The balance screen follows the simulator's state; the orders screen pages the trade history
// to its end without showing a trade twice, also when a new trade shifts the pages meanwhile.
import { expect, type Page, test } from '@playwright/test';

import { observerToken, openLoggedIn, openTab, serverGet } from '../support/app';
import { control, type RunningSimulator, startSimulator } from '../support/simulator';

type Balance = { usdt_total: number; kas_total: number; usdt_free: number };
type Status = { kas_price: number; active_orders: number };
type Order = { side: string; price: number };

let run: RunningSimulator;
let observer: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A still market: figures change only when the test moves the price.
  run = await startSimulator({ tickMs: 0 });
  observer = await observerToken(run.url);
});
test.afterAll(async () => run?.stop());

const statusValue = (page: Page, id: string) => page.getByTestId(`status-${id}`);

test("the balance screen shows the simulator's price, holdings and orders, and follows a price move", async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Баланс');
  const status = await serverGet<Status>(run.url, '/status', observer);
  const balance = await serverGet<Balance>(run.url, '/balance', observer);
  const screen = page.getByTestId('dashboard-scroll');

  await expect(screen.getByText(status.kas_price.toFixed(6), { exact: true })).toBeVisible();
  await expect(
    screen.getByText(balance.usdt_total.toFixed(2), { exact: true }).first(),
  ).toBeVisible();
  await expect(
    screen.getByText(balance.kas_total.toFixed(2), { exact: true }).first(),
  ).toBeVisible();
  await expect(statusValue(page, 'orders')).toContainText(String(status.active_orders));
  await expect(statusValue(page, 'free')).toContainText(`${balance.usdt_free.toFixed(2)} USDT`);
  const spot = (price: number) => (balance.usdt_total + balance.kas_total * price).toFixed(2);
  await expect(screen.getByText(spot(status.kas_price), { exact: true })).toBeVisible();

  // Below every sell order, so nothing fills and only the price and the spot value move.
  const orders = await serverGet<Order[]>(run.url, '/orders', observer);
  const lowestSell = Math.min(...orders.filter((o) => o.side === 'sell').map((o) => o.price));
  const moved = Number(Math.min(status.kas_price * 1.01, lowestSell * 0.999).toFixed(6));
  await control(run.url, '/price', { price: moved });
  await expect(screen.getByText(moved.toFixed(6), { exact: true })).toBeVisible();
  await expect(screen.getByText(spot(moved), { exact: true })).toBeVisible();
});

type Cell = { top: number; height: number; text: string };
type View = { cells: Cell[]; top: number; bottom: number; end: number; atEnd: boolean };

/** Room below the last row: the list's bottom padding and its footer. */
const BELOW_LAST_ROW = 200;

/**
 * Whether the cells in view are the whole view: one after the other with no gap, from the view's
 * top (or, at the very top, from the first day's heading) to its bottom (or near the content's
 * end). After a scroll the list may draw the rows that came into view a few frames later, and a
 * read before that would miss them.
 */
function drawn({ cells, top, bottom, end }: View): boolean {
  if (cells.length === 0) return false;
  for (let i = 1; i < cells.length; i++) {
    if (Math.abs(cells[i].top - (cells[i - 1].top + cells[i - 1].height)) > 2) return false;
  }
  const first = cells[0];
  const last = cells[cells.length - 1];
  const fromTop = first.top <= top + 2 || (top === 0 && !first.text.includes('\n'));
  const lastBottom = last.top + last.height;
  return fromTop && (lastBottom >= bottom - 2 || lastBottom >= end - BELOW_LAST_ROW);
}

/** Every row of the list with its place in the content, read while scrolling it from top to end. */
async function readAllRows(page: Page): Promise<{ top: number; text: string }[]> {
  const list = page.getByTestId('orders-list');
  const rows = new Map<number, string>();
  await expect
    .poll(() =>
      list.evaluate((element) => {
        element.scrollTop = 0;
        return element.scrollTop;
      }),
    )
    .toBe(0);
  // The list's cells are the outermost elements it places at their row's offset; a cell kept
  // for reuse outside the viewport may still hold an older row, so only those in view count.
  const read = (): Promise<View> =>
    list.evaluate(async (element) => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const cells: Cell[] = [];
      const box = element.getBoundingClientRect();
      for (const cell of Array.from(element.querySelectorAll('div')) as HTMLElement[]) {
        if (cell.style.position !== 'absolute' || cell.style.top === '') continue;
        let inner = false;
        for (let up = cell.parentElement; up && up !== element; up = up.parentElement)
          if (up.style.position === 'absolute' && up.style.top !== '') inner = true;
        const rect = cell.getBoundingClientRect();
        if (inner || rect.bottom <= box.top || rect.top >= box.bottom) continue;
        const text = cell.innerText.trim();
        const top = Math.round(rect.top - box.top + element.scrollTop);
        if (text) cells.push({ top, height: Math.round(rect.height), text });
      }
      cells.sort((a, b) => a.top - b.top);
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      const top = Math.round(element.scrollTop);
      const end = element.scrollHeight;
      return { cells, top, bottom: top + element.clientHeight, end, atEnd };
    });
  for (let guard = 0; guard < 800; guard += 1) {
    // Read frame by frame until the view is drawn whole and two reads agree.
    let view = await read();
    for (let frames = 0; ; frames += 1) {
      const again = await read();
      const settled = JSON.stringify(again) === JSON.stringify(view);
      view = again;
      if (settled && drawn(view)) break;
      if (frames > 600) {
        const placed = view.cells.map((c) => `${c.top}+${c.height}`).join(' ');
        throw new Error(
          `view ${view.top}–${view.bottom} of ${view.end} px left undrawn: ${placed}`,
        );
      }
    }
    for (const cell of view.cells) rows.set(cell.top, cell.text);
    if (view.atEnd) break;
    // Half a screen at a time, so that each row is in view for two reads.
    await list.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
  }
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([top, text]) => ({ top, text }));
}

test('open orders and the whole trade history, page by page, without a duplicate row', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Ордера');
  const orders = await serverGet<Order[]>(run.url, '/orders', observer);
  await expect(page.getByText(`Ордера (${orders.length})`, { exact: true })).toBeVisible();
  await expect(page.getByText('Лимит/Продажа', { exact: true }).first()).toBeVisible();

  const { total_trades: total } = await serverGet<{ total_trades: number }>(
    run.url,
    '/stats?period=all',
    observer,
  );
  await page.getByText(/^Сделки \(\d+\)$/).click();
  await expect(page.getByText(`Сделки (${total})`, { exact: true })).toBeVisible();
  const more = page.getByText('Загрузить еще', { exact: true });
  await expect(more).toBeVisible();

  let pages = 1;
  let shifted = false;
  while (await more.isVisible()) {
    if (!shifted && pages === 2) {
      // A sell order fills between two pages: the server's history gains a newest trade, so
      // the next page starts one trade later than the list expects.
      const open = await serverGet<Order[]>(run.url, '/orders', observer);
      const lowestSell = Math.min(...open.filter((o) => o.side === 'sell').map((o) => o.price));
      await control(run.url, '/price', { price: lowestSell });
      await expect
        .poll(
          async () =>
            (await serverGet<{ total_trades: number }>(run.url, '/stats?period=all', observer))
              .total_trades,
        )
        .toBeGreaterThan(total);
      shifted = true;
    }
    await more.click();
    pages += 1;
    await expect(page.getByText('Загрузка сделок...')).toBeHidden();
    expect(pages).toBeLessThan(20);
  }
  expect(pages).toBeGreaterThan(3);

  const rows = await readAllRows(page);
  // Each card is keyed by the day it is listed under and its own lines.
  let day = '';
  const cards: string[] = [];
  for (const row of rows) {
    if (row.text.startsWith('Ордера (')) continue;
    if (!row.text.includes('\n')) day = row.text;
    else if (row.text.includes('Время выполнения'))
      cards.push(`${day} | ${row.text.replace(/\s+/g, ' ')}`);
  }
  const shownTotal = Number(
    /Сделки \((\d+)\)/.exec(await page.getByText(/^Сделки \(\d+\)$/).innerText())![1],
  );
  expect(new Set(cards).size).toBe(cards.length);
  expect(cards.length).toBe(shownTotal);
});

test('a scrolled trade list names the day of its topmost card and goes back to the top', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Ордера');
  await page.getByText(/^Сделки \(\d+\)$/).click();
  await expect(page.getByText('Время выполнения').first()).toBeVisible();
  const list = page.getByTestId('orders-list');
  const up = page.getByLabel('Наверх');
  await expect(up).toBeHidden();

  // Three screens down, a step a frame, as a finger would.
  await list.evaluate(async (element) => {
    for (let i = 0; i < 40; i++) {
      element.scrollTop += 60;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  await expect(up).toBeVisible();
  // The badge follows the list's first visible row, which the list reports a moment after the
  // scroll: read both until they agree (or the poll gives up and shows them).
  const read = () =>
    list.evaluate((element) => {
      const view = { top: element.scrollTop, bottom: element.scrollTop + element.clientHeight };
      const box = element.getBoundingClientRect();
      // The list's cells, as in readAllRows, with their place in the content.
      const rows = (Array.from(element.querySelectorAll('div')) as HTMLElement[])
        .filter((cell) => {
          if (cell.style.position !== 'absolute' || cell.style.top === '') return false;
          for (let up = cell.parentElement; up && up !== element; up = up.parentElement)
            if (up.style.position === 'absolute' && up.style.top !== '') return false;
          return true;
        })
        .map((cell) => {
          const rect = cell.getBoundingClientRect();
          const top = Math.round(rect.top - box.top + element.scrollTop);
          return { top, height: rect.height, text: cell.innerText };
        })
        .filter((row) => row.text.trim() && !row.text.startsWith('Ордера'))
        .sort((a, b) => a.top - b.top);
      // The topmost row with a tenth of it in view, and the divider it is listed under.
      let day = '';
      let expected = '';
      for (const row of rows) {
        const isDivider = !row.text.includes('\n');
        if (isDivider) day = row.text.trim();
        const shown = Math.min(row.top + row.height, view.bottom) - Math.max(row.top, view.top);
        if (shown >= row.height / 10) {
          expected = day;
          break;
        }
      }
      const dates = /^\d{1,2} [а-я]+( \d{4} г\.)?$/;
      const badges = (Array.from(document.querySelectorAll('div')) as HTMLElement[])
        .filter((node) => !element.contains(node) && node.childElementCount === 0)
        .map((node) => node.innerText.trim())
        .filter((text) => dates.test(text));
      return { expected, badges };
    });
  const agrees = async () => {
    const { expected, badges } = await read();
    return expected !== '' && badges.length === 1 && badges[0] === expected;
  };
  await expect.poll(agrees).toBe(true);

  // A fast fling, 150 px a frame: the badge names the topmost card's day on the frame it shows,
  // not once a row has stayed in view for a while. Counted per frame, so a slow machine's longer
  // frames count against the badge no more than a fast one's.
  const fling = await list.evaluate(async (element) => {
    const dates = /^\d{1,2} [а-я]+( \d{4} г\.)?$/;
    // The badge's text, found once: it is redrawn in place.
    const badge = (Array.from(document.querySelectorAll('div')) as HTMLElement[]).find(
      (node) =>
        !element.contains(node) &&
        node.childElementCount === 0 &&
        dates.test(node.textContent?.trim() ?? ''),
    );
    /** The day of the topmost row with a tenth of it in view, as above. */
    const topmostDay = () => {
      const box = element.getBoundingClientRect();
      const cells = (Array.from(element.querySelectorAll('div')) as HTMLElement[])
        .filter((cell) => {
          if (cell.style.position !== 'absolute' || cell.style.top === '') return false;
          for (let up = cell.parentElement; up && up !== element; up = up.parentElement)
            if (up.style.position === 'absolute' && up.style.top !== '') return false;
          return true;
        })
        .map((cell) => ({ rect: cell.getBoundingClientRect(), text: cell.textContent ?? '' }))
        .filter((cell) => cell.text.trim() && !cell.text.startsWith('Ордера'))
        .sort((a, b) => a.rect.top - b.rect.top);
      let day = '';
      for (const { rect, text } of cells) {
        if (dates.test(text.trim())) day = text.trim();
        const shown = Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top);
        if (shown >= rect.height / 10) return day;
      }
      return '';
    };
    const frames: { badge: string; day: string }[] = [];
    for (let i = 0; i < 40; i++) {
      element.scrollTop += 150;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      frames.push({ badge: badge?.textContent?.trim() ?? '', day: topmostDay() });
    }
    return frames;
  });
  const days = new Set(fling.map((frame) => frame.day));
  expect(days.size, 'days passed in the fling').toBeGreaterThan(2);
  // The badge is drawn once the list has handled the scroll: on a change of day it may name the
  // day of a frame or two before, never an older one (and the reading gets a frame or two wrong).
  const behind = fling.filter(
    (frame, i) =>
      i >= 2 &&
      frame.day !== '' &&
      ![frame.day, fling[i - 1].day, fling[i - 2].day].includes(frame.badge),
  );
  expect(
    behind.length,
    `frames the badge was behind: ${behind.map((f) => `${f.badge}≠${f.day}`).join(', ')}`,
  ).toBeLessThanOrEqual(3);
  await expect.poll(agrees).toBe(true);

  await up.click();
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(up).toBeHidden();
});
