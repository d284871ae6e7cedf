// Numbers typed key by key reach the bot as typed: fees, decimal commas, clamps with their
// notes, an unsaved edit across a store reload and on leaving the tab; stop and auto-buy off
// report how they went; the stats keep to the tab shown.
import { expect, type Page, test } from '@playwright/test';

import { darkColors } from '../../src/state/theme/palettes';
import {
  answerConfirm,
  backgroundAndReturn,
  expectNotice,
  observerToken,
  openLoggedIn,
  openTab,
  rgb,
  serverGet,
  shot,
  TEXT,
} from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

/**
 * Every setting has one loose type, number or boolean, so arithmetic on a read value needs a
 * conversion first, as the chart test at the end does with Number(offset).
 */
type Settings = Record<string, number | boolean>;

/**
 * One simulator serves all tests of this file, so a setting saved by one test is still there for
 * the next. Tests that change the time zone therefore put it back, and none may assume untouched
 * values.
 */
let run: RunningSimulator;
let observer: string;

test.beforeAll(async () => {
  run = await startSimulator();
  observer = await observerToken(run.url);
});
// The optional call covers a start that failed and left run unset.
test.afterAll(async () => run?.stop());

/**
 * Asks the server with the observer's own token on each call, so a check here does not depend on
 * what the page believes it saved.
 */
const stored = () => serverGet<Settings>(run.url, '/settings', observer);

/** A change made on the server behind the app's back (as another device would). */
async function serverPut(change: Settings): Promise<void> {
  // Sends just the keys being changed, under the observer's session, so the page gets no reply of
  // its own to learn from.
  const reply = await fetch(`${run.url}/api/v1/settings`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${observer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(change),
  });
  // Fails at the write itself; otherwise a refused change would show up later as a puzzling field
  // value.
  expect(reply.ok).toBe(true);
}

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Taps the field, waits until its old value is selected, and types over it key by key. */
async function typeOver(page: Page, label: string, keys: string): Promise<void> {
  // The poll pins only the start of the selection to 0; the second read then compares its end with
  // the length. A field holding "0.10" gives 0, 4, 4, and an empty one gives 0, 0, 0, which passes
  // too.
  const field = input(page, label);
  await field.click();
  await expect
    .poll(() =>
      field.evaluate((el: HTMLInputElement) => [
        el.selectionStart,
        el.selectionEnd,
        el.value.length,
      ]),
    )
    .toEqual([0, expect.any(Number), expect.any(Number)]);
  const [, end, length] = await field.evaluate((el: HTMLInputElement) => [
    el.selectionStart,
    el.selectionEnd,
    el.value.length,
  ]);
  expect(end).toBe(length);
  // The keys go to whatever has focus and replace the selection. Without it, "0.2" typed at the
  // end of "0.10" would give "0.100.2".
  await page.keyboard.type(keys);
}

/** Leaves the focused field as a user does: a tap on the card's title. */
const leaveField = (page: Page) => page.getByText('Торговые параметры', { exact: true }).click();

/**
 * Returns after the success notice, so the server can be read straight away. Where a save should
 * be refused or questioned, press the button directly instead.
 */
async function save(page: Page): Promise<void> {
  await page.getByText('Сохранить', { exact: true }).click();
  await expectNotice(page, 'Успех', 'Настройки сохранены');
}

test('fees, commas and a pause typed key by key are saved as typed', async ({ page }) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');

  await typeOver(page, 'Тейкер, %', '0.2');
  // While focused, the field keeps the user's text: no rewrite at the first keystroke.
  await expect(input(page, 'Тейкер, %')).toHaveValue('0.2');
  await typeOver(page, 'Мейкер, %', '0,15');
  await expect(input(page, 'Тейкер, %')).toHaveValue('0.20');
  await typeOver(page, 'Падение, %', '1,5');
  await typeOver(page, 'Пауза, сек', '60');
  await typeOver(page, 'Часовой пояс, UTC', '-5');
  await leaveField(page);
  await expect(input(page, 'Мейкер, %')).toHaveValue('0.15');
  await expect(input(page, 'Падение, %')).toHaveValue('1.5');
  await expect(input(page, 'Часовой пояс, UTC')).toHaveValue('-5');
  // The decimal fields offer a keyboard with a decimal mark.
  await expect(input(page, 'Падение, %')).toHaveAttribute('inputmode', 'decimal');
  await shot(page, 'fields-unsaved-dark');

  await save(page);
  expect(await stored()).toMatchObject({
    taker_fee_bp: 20,
    maker_fee_bp: 15,
    drop_pct: 1.5,
    trade_cooldown_sec: 60,
    timezone_offset: -5,
  });
  await serverPut({ timezone_offset: 3 });
});

test('out-of-range input shows what will be saved, and why, before it is saved', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');
  await typeOver(page, 'Часовой пояс, UTC', '99');
  await typeOver(page, 'Пауза, сек', 'abc');
  await leaveField(page);
  await expect(input(page, 'Часовой пояс, UTC')).toHaveValue('+14');
  await expect(page.getByText('Не больше 14', { exact: true })).toBeVisible();
  const pause = (await stored()).trade_cooldown_sec;
  // Not a number: kept as typed, marked, and no save passes it.
  await expect(input(page, 'Пауза, сек')).toHaveValue('abc');
  await expect(input(page, 'Пауза, сек')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText('Нужно число', { exact: true })).toBeVisible();
  await page.setViewportSize({ width: 360, height: 740 });
  await shot(page, 'fields-notes-360-dark');
  await page.getByLabel('Тёмная тема', { exact: true }).click();
  await shot(page, 'fields-notes-360-light');
  await page.getByLabel('Тёмная тема', { exact: true }).click();
  await page.getByText('Сохранить', { exact: true }).click();
  await expectNotice(page, 'Ошибка', 'Не сохранено: в поле «Пауза, сек» не число');
  expect(await stored()).toMatchObject({ trade_cooldown_sec: pause });
  await typeOver(page, 'Пауза, сек', String(pause));
  await save(page);
  expect(await stored()).toMatchObject({ timezone_offset: 14, trade_cooldown_sec: pause });
  // The notes describe what was typed; saving clears them.
  await expect(page.getByText('Не больше 14', { exact: true })).toBeHidden();
  await serverPut({ timezone_offset: 3 });
});

test("an unsaved edit survives a store reload, which brings the server's other values", async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');
  await typeOver(page, 'Пауза, сек', '77');
  await leaveField(page);
  await expect(page.getByTestId('unsaved-mark')).toBeVisible();

  await serverPut({ drop_pct: 4.25 });
  const reload = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/settings') && r.request().method() === 'GET',
  );
  // Coming back to the app forces a store reload.
  await backgroundAndReturn(page);
  await reload;
  await expect(input(page, 'Падение, %')).toHaveValue('4.25');
  await expect(input(page, 'Пауза, сек')).toHaveValue('77');

  await save(page);
  expect(await stored()).toMatchObject({ trade_cooldown_sec: 77, drop_pct: 4.25 });
  await expect(page.getByTestId('unsaved-mark')).toHaveCount(0);
});

test('leaving the tab with unsaved edits asks, and "Сохранить" saves them', async ({ page }) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');
  await typeOver(page, 'Прибыль, %', '2,5');
  await openTab(page, 'Меню');
  await expect(page.getByText('Несохранённые изменения', { exact: true })).toBeVisible();
  await answerConfirm(page, 'Сохранить изменения перед выходом?', 'Сохранить');
  await expectNotice(page, 'Успех', 'Настройки сохранены');
  expect((await stored()).take_profit_pct).toBe(2.5);

  await openTab(page, 'Параметры');
  await typeOver(page, 'Прибыль, %', '9');
  // Asked before the tab changes: "Остаться" keeps the settings in front with the edit.
  await openTab(page, 'Меню');
  await answerConfirm(page, 'Сохранить изменения перед выходом?', 'Остаться');
  await expect(page.getByRole('tab', { name: 'Параметры', selected: true })).toBeVisible();
  await expect(input(page, 'Прибыль, %')).toHaveValue('9');
  await expect(page.getByTestId('unsaved-mark')).toBeVisible();
  await openTab(page, 'Меню');
  await answerConfirm(page, 'Сохранить изменения перед выходом?', 'Не сохранять');
  await expect(page.getByRole('tab', { name: 'Меню', selected: true })).toBeVisible();
  await openTab(page, 'Параметры');
  await expect(input(page, 'Прибыль, %')).toHaveValue('2.5');
  expect((await stored()).take_profit_pct).toBe(2.5);
});

test('stop says it stopped, and during an outage says it could not', async ({ page }) => {
  // Longer than usual because the test also sits through the outage before it ends.
  test.setTimeout(90_000);
  await openLoggedIn(page, run.url);
  // Listening starts before the press, so the reply cannot slip by.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/stop'));
  await page.getByTestId('tile-stop').click();
  await answerConfirm(page, 'Остановить автопокупку? Ордера останутся активными.', 'Остановить');
  // The notice is compared with the server's own message, so a fixed success text in the app would
  // not pass unless it matched.
  const { message } = (await (await reply).json()) as { message: string };
  await expectNotice(page, 'Успех', message);

  // The first stop turned auto-buy off. It goes on again, confirmed by the server, so the failing
  // stop below has something to act on.
  await page.getByTestId('tile-autobuy').click();
  await answerConfirm(page, 'Включить автопокупку?', 'Включить');
  await expect
    .poll(
      async () =>
        (await serverGet<{ auto_buy_enabled: boolean }>(run.url, '/status', observer))
          .auto_buy_enabled,
    )
    .toBe(true);

  // Kept as a promise and not awaited yet, because the stop has to be pressed while the server is
  // down. The next line waits until it has really stopped listening.
  const outage = run.sim.outage(8);
  await expect.poll(() => run.sim.app.server.listening).toBe(false);
  await page.getByTestId('tile-stop').click();
  await answerConfirm(page, 'Остановить автопокупку? Ордера останутся активными.', 'Остановить');
  await expectNotice(page, 'Ошибка', TEXT.noConnection);
  await shot(page, 'fields-stop-failed-dark');
  // Waits for the outage to finish, so the next test finds the shared server up.
  await outage;
});

/** The first second of this month and this year in the bot's zone; "Всё" starts at 0. */
function periodStarts(offsetHours: number, nowMs = Date.now()): Record<string, number> {
  const zoned = new Date(nowMs + offsetHours * 3600_000);
  const [y, m] = [zoned.getUTCFullYear(), zoned.getUTCMonth()];
  const start = (ms: number) => ms / 1000 - offsetHours * 3600;
  return {
    Месяц: start(Date.UTC(y, m, 1)),
    Год: start(Date.UTC(y, 0, 1)),
    Всё: 0,
  };
}

test('a period switched while a load runs keeps the chart of the tab shown', async ({ page }) => {
  const offset = Number((await stored()).timezone_offset);
  // Two tabs not yet loaded (the screen opens on "День") whose charts start at different
  // seconds today: in January the month and the year both start on the 1st.
  const starts = periodStarts(offset);
  const shown = 'Месяц';
  const left = starts['Год'] !== starts[shown] ? 'Год' : 'Всё';

  await openLoggedIn(page, run.url);
  await openTab(page, 'Статистика');
  await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
  await page.waitForTimeout(600);
  // Only the stats screen's charts carry bounds; the menu's own chart, reloaded whenever the
  // bot trades, has none.
  const starting: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/api/v1/chart')) return;
    const from = new URL(r.url()).searchParams.get('from_ts');
    if (from !== null) starting.push(from);
  });
  run.sim.faults.latencyMs = 2500;
  try {
    await page.getByRole('tab', { name: left, exact: true }).click();
    await page.waitForTimeout(700);
    const tab = page.getByRole('tab', { name: shown, exact: true });
    await tab.click();
    await expect(tab).toHaveCSS('background-color', rgb(darkColors.text));
    // The left tab's stats come back before the shown tab's, and its chart is never asked for.
    await expect
      .poll(() => starting.includes(String(starts[shown])), { timeout: 15_000 })
      .toBe(true);
  } finally {
    run.sim.faults.latencyMs = 0;
  }
  expect(starting).not.toContain(String(starts[left]));
});
