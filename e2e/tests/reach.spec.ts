// Every screen on the two common phone widths and a desktop window, in both themes, with the
// system font at its size and at 1.3 and 2 times it (phones only): nothing that can be pressed is
// under 48, no text is cut, the accessibility scan (contrast included) finds nothing serious, and
// "Наверх" lies over nothing, mid-list or at the end of the trade list.
import { expect, type Page, test } from '@playwright/test';

import { answerConfirm, choosePeriod, openLoggedIn, openTab, shot } from '../support/app';
import { axeScan, blocking, describeFindings } from '../support/axe';
import {
  expectWithinReach,
  fieldsBelowLabels,
  overlappingTexts,
  scaleFonts,
  smallChartTexts,
  tabLooks,
  textsUnder,
} from '../support/layout';
import { type RunningSimulator, startSimulator } from '../support/simulator';

let run: RunningSimulator;

test.beforeAll(async () => {
  run = await startSimulator({ tickMs: 0 });
});
test.afterAll(async () => run?.stop());

/** The screen in front within reach; `scanned` adds the accessibility scan (font at its size). */
async function check(page: Page, where: string, scanned: boolean): Promise<void> {
  await expectWithinReach(page, where, /* font scaled: */ !scanned);
  if (!scanned) return;
  expect.soft(await smallChartTexts(page), `${where}: chart texts under 11`).toEqual([]);
  await expectSelectedTabStrongest(page, where);
  const stop = blocking(await axeScan(page));
  expect.soft(stop, `${where}:\n${describeFindings(stop)}`).toEqual([]);
}

/** The selected tab of the bottom bar reads at 4.5:1 or more, above every other, and bolder. */
async function expectSelectedTabStrongest(page: Page, where: string): Promise<void> {
  const looks = await tabLooks(page);
  const bottom = looks.filter((t) =>
    ['Меню', 'Баланс', 'Параметры', 'Статистика', 'Ордера'].includes(t.name),
  );
  const selected = bottom.filter((t) => t.selected);
  expect.soft(selected.length, `${where}: one selected tab in the bar`).toBe(1);
  if (selected.length !== 1) return;
  const [chosen] = selected;
  expect.soft(chosen.contrast, `${where}: selected tab's contrast`).toBeGreaterThanOrEqual(4.5);
  for (const other of bottom.filter((t) => !t.selected)) {
    expect
      .soft(chosen.contrast, `${where}: ${chosen.name} over ${other.name}`)
      .toBeGreaterThan(other.contrast);
    expect
      .soft(chosen.weight, `${where}: ${chosen.name} bolder than ${other.name}`)
      .toBeGreaterThan(other.weight);
  }
}

/** Boxes of two elements overlap. */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const CASES: [number, number, number][] = [
  [360, 780, 1],
  [412, 915, 1],
  [1440, 900, 1],
  [360, 780, 1.3],
  [412, 915, 1.3],
  [360, 780, 2],
  [412, 915, 2],
];

for (const [width, height, scale] of CASES) {
  for (const scheme of ['dark', 'light'] as const) {
    test(`every screen at ${width} px, font ×${scale} (${scheme})`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await scaleFonts(page, scale);
      const at = (screen: string) => `${screen} ${width}px ×${scale} ${scheme}`;
      // The scan reads colours, which do not change with the font: once per width and theme.
      const scanned = scale === 1;

      const picture = (screen: string) =>
        shot(page, `reach-${screen}-${width}-x${scale}-${scheme}`);
      await openLoggedIn(page, run.url);
      await check(page, at('menu'), scanned);
      // In a wide window the refresh control stays with the content's column, not the far corner.
      const refresh = (await page.getByRole('button', { name: 'Обновить' }).boundingBox())!;
      const column = Math.min(width, 600);
      expect
        .soft(refresh.x + refresh.width, `${at('menu')}: refresh control's right edge`)
        .toBeLessThanOrEqual((width + column) / 2 + 1);
      await picture('menu');
      await page.getByTestId('tile-buy').click();
      await expect(page.getByText('Выполнить ручную покупку?')).toBeVisible();
      await check(page, at('confirmation'), scanned);
      await answerConfirm(page, 'Выполнить ручную покупку?', 'Отмена');

      await openTab(page, 'Баланс');
      await expect(page.getByText('Спот баланс (USDT)')).toBeVisible();
      await check(page, at('dashboard'), scanned);
      await picture('dashboard');

      await openTab(page, 'Статистика');
      await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
      await check(page, at('stats'), scanned);
      // The largest figures, all time's: still one line each in a tile half the screen wide.
      await choosePeriod(page, 'Всё');
      await expect(page.getByTestId('stats-dates')).toHaveText(/^с \d\d\.\d\d\.\d{4}$/);
      // Past the tapped tab's bounce (and the screen's 500 ms between switches, for the next tap).
      await page.waitForTimeout(600);
      await check(page, at('stats all'), scanned);
      await picture('stats-all');
      await page.getByRole('tab', { name: 'Период', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Выбор периода' })).toBeVisible();
      await check(page, at('calendar'), scanned);
      await page.getByRole('button', { name: /выбрать год и месяц$/ }).click();
      await expect(page.getByRole('dialog', { name: 'Выберите год и месяц' })).toBeVisible();
      await check(page, at('month picker'), scanned);
      await picture('month-picker');
      await page.getByRole('button', { name: 'Закрыть выбор месяца' }).click();
      await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Выбор периода' })).toBeHidden();

      await openTab(page, 'Параметры');
      await expect(page.getByText('Торговые параметры')).toBeVisible();
      await check(page, at('settings'), scanned);
      // At the font's own size a long label wraps beside its field, which stays in the column.
      if (scale === 1)
        expect
          .soft(await fieldsBelowLabels(page), `${at('settings')}: fields under their labels`)
          .toEqual([]);
      await picture('settings');
      await page.getByText('Выйти', { exact: true }).scrollIntoViewIfNeeded();
      await check(page, at('settings end'), false);

      // The cards grow with the font: nothing in the list is cut or lies over something else,
      // at the top and after a scroll has handed rows on to other records.
      const list = page.getByTestId('orders-list');
      const expectNoOverlap = async (where: string) =>
        expect
          .soft(await overlappingTexts(page, 'orders-list'), `${where}: texts over texts`)
          .toEqual([]);
      await openTab(page, 'Ордера');
      await expect(page.getByText(/^Ордера \(\d+\)$/)).toBeVisible();
      await check(page, at('orders'), scanned);
      await expectNoOverlap(at('orders'));
      await page.getByText(/^Сделки \(\d+\)$/).click();
      await expect(page.getByText('Время выполнения').first()).toBeVisible();
      await check(page, at('trades'), scanned);
      await expectNoOverlap(at('trades'));
      if (scale !== 1) await picture('trades');
      await list.evaluate((el) => {
        const scroller =
          el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
        scroller.scrollTop = scroller.scrollHeight / 2;
      });
      // The rows now in view are placed once measured.
      await expect
        .poll(() => overlappingTexts(page, 'orders-list'), {
          message: `${at('trades scrolled')}: texts over texts`,
        })
        .toEqual([]);
      await check(page, at('trades scrolled'), false);
      // Mid-list, "Наверх" hides no card's label or value, wherever the scroll stops.
      await expect(page.getByRole('button', { name: 'Наверх' })).toBeVisible();
      for (const part of [0.3, 0.5, 0.7]) {
        await list.evaluate((el, at) => {
          const scroller =
            el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
          scroller.scrollTop = scroller.scrollHeight * at;
        }, part);
        await page.waitForTimeout(100);
        expect
          .soft(
            await textsUnder(page, 'orders-list', 'Наверх'),
            `${at('trades scrolled')} at ${part}: texts under "Наверх"`,
          )
          .toEqual([]);
      }
      // At the end of the loaded trades nothing lies under "Наверх". The list measures its rows
      // after they are drawn (taller at font ×2 than estimated), so the end can move on after the
      // first scroll: scrolled to the end again until the layout holds still.
      const more = page.getByRole('button', { name: 'Загрузить еще' });
      const top = page.getByRole('button', { name: 'Наверх' });
      await expect(async () => {
        await list.evaluate((el) => {
          const scroller =
            el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
          scroller.scrollTop = scroller.scrollHeight;
        });
        await page.waitForTimeout(100);
        await expect(more).toBeVisible({ timeout: 1000 });
        await expect(top).toBeVisible({ timeout: 1000 });
        const topBox = (await top.boundingBox())!;
        const moreBox = (await more.boundingBox())!;
        expect(overlaps(topBox, moreBox), '"Наверх" over "Загрузить еще"').toBe(false);
        // The card drawn lowest (recycled rows are not in the page's order).
        const cards = await page.getByText('Время выполнения').all();
        const boxes = (await Promise.all(cards.map((c) => c.locator('xpath=../..').boundingBox())))
          .filter((box) => box !== null)
          .sort((a, b) => b.y - a.y);
        expect(boxes.length, 'trade cards drawn').toBeGreaterThan(0);
        expect(overlaps(topBox, boxes[0]), '"Наверх" over the last card').toBe(false);
      }).toPass({ timeout: 15_000 });
      await check(page, at('trades end'), false);
    });
  }
}
