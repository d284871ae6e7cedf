// The settings screen: clamped edits saved and read back after a reload, both themes, logout.
import { expect, test } from '@playwright/test';

import { darkColors, lightColors } from '../../src/state/theme/palettes';
import {
  answerConfirm,
  expectLoginScreen,
  expectMainMenu,
  expectNotice,
  observerToken,
  openLoggedIn,
  openTab,
  paintedBackground,
  rgb,
  screenBackground,
  serverGet,
  storedTokens,
  TEXT,
} from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

/**
 * The part of the `/settings` reply these tests compare. The fee is in basis points while the form
 * shows percent, so 0.25 in the field is 25 here.
 */
type Settings = { timezone_offset: number; trade_cooldown_sec: number; taker_fee_bp: number };

/**
 * Shared by the tests of a worker, so settings saved by one test are what the next one finds:
 * after the first, the pause starts at 0.
 */
let run: RunningSimulator;
let observer: string;

test.beforeAll(async () => {
  run = await startSimulator();
  observer = await observerToken(run.url);
});
// If the start failed, `run` is still undefined here; the `?.` keeps a second error from covering
// the first.
test.afterAll(async () => run?.stop());

test('edits are clamped as typed, saved, and come back from the server after a reload', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');
  const before = await serverGet<Settings>(run.url, '/settings', observer);
  // With a pause of 0 to begin with, finding 0 after the save would prove nothing.
  expect(before.trade_cooldown_sec).toBeGreaterThan(0);

  const zone = page.getByLabel('Часовой пояс, UTC', { exact: true });
  const pause = page.getByLabel('Пауза, сек', { exact: true });
  const taker = page.getByLabel('Тейкер, %', { exact: true });
  // Also waits until the form holds the server's values. The fixed plus sign relies on a starting
  // offset that is not negative.
  await expect(zone).toHaveValue(`+${before.timezone_offset}`);
  // Typed key by key over the selected old value, then left, as on a phone.
  const typeOver = async (field: typeof zone, keys: string) => {
    await field.click();
    // Typing before the old value is fully selected would mix the two: 20 typed after an old 5
    // would read 520.
    await expect
      .poll(() =>
        field.evaluate(
          (el: HTMLInputElement) => el.selectionEnd === el.value.length && el.selectionStart === 0,
        ),
      )
      .toBe(true);
    await page.keyboard.type(keys);
    await page.getByText('Торговые параметры', { exact: true }).click();
  };
  await typeOver(zone, '20');
  await expect(zone).toHaveValue('+14');
  // Ending at 0 shows the value was clamped; merely dropping the minus would leave 5.
  await typeOver(pause, '-5');
  await expect(pause).toHaveValue('0');
  await typeOver(taker, '0,25');
  // A decimal comma reads as the point: 0.25 % is 25 basis points.
  await expect(taker).toHaveValue('0.25');

  await page.getByText('Сохранить', { exact: true }).click();
  await expectNotice(page, 'Успех', 'Настройки сохранены');
  const after = await serverGet<Settings>(run.url, '/settings', observer);
  // Read from the server, so it proves the save itself and not just what the form displays. Other
  // fields of the reply are ignored.
  expect(after).toMatchObject({ timezone_offset: 14, trade_cooldown_sec: 0, taker_fee_bp: 25 });

  await page.goto(run.url);
  await expectMainMenu(page);
  await openTab(page, 'Параметры');
  // Locators are looked up anew on each use, so these two find the fields of the freshly loaded
  // page.
  await expect(zone).toHaveValue('+14');
  await expect(pause).toHaveValue('0');
});

test('the theme switch repaints the app in the other palette and keeps it after a reload', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await expect.poll(() => screenBackground(page)).toBe(rgb(darkColors.background));
  await openTab(page, 'Параметры');
  await page.getByLabel('Тёмная тема', { exact: true }).click();
  // The tab bar is painted on this tab too, so the repaint is checked before leaving it; polling
  // allows for the time it takes.
  await expect
    .poll(() => paintedBackground(page.getByRole('tablist')))
    .toBe(rgb(lightColors.tabBarBg));
  await openTab(page, 'Меню');
  await expect.poll(() => screenBackground(page)).toBe(rgb(lightColors.background));

  await page.reload();
  await expectMainMenu(page);
  await expect.poll(() => screenBackground(page)).toBe(rgb(lightColors.background));
  await openTab(page, 'Параметры');
  // The same switch pressed again has to lead back to the dark palette.
  await page.getByLabel('Тёмная тема', { exact: true }).click();
  await openTab(page, 'Меню');
  await expect.poll(() => screenBackground(page)).toBe(rgb(darkColors.background));
  await expect
    .poll(() => paintedBackground(page.getByRole('tablist')))
    .toBe(rgb(darkColors.tabBarBg));
});

test('logout asks first, then returns to the login screen and forgets the session, which the server then refuses', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  // The pair the app holds by now (it may have renewed the one it opened with).
  await openTab(page, 'Параметры');
  await page.getByText('Выйти', { exact: true }).click();
  await answerConfirm(page, 'Вы уверены?', 'Отмена');
  await expect(page.getByText('Торговые параметры', { exact: true })).toBeVisible();

  // Must be read before the confirmed logout, which leaves both entries null.
  const held = await storedTokens(page);
  await page.getByText('Выйти', { exact: true }).click();
  await answerConfirm(page, 'Вы уверены?', 'Выйти');
  await expectLoginScreen(page);
  expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
  // Both old tokens are refused: a copy of them (a history, a stolen token) logs nobody in.
  const status = await fetch(`${run.url}/api/v1/status`, {
    headers: { Authorization: `Bearer ${held.access}` },
  });
  expect(status.status).toBe(401);
  // The refresh token is tried separately: if it still worked, it could obtain a new access token
  // despite the 401 above.
  const renewed = await fetch(`${run.url}/api/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: held.refresh }),
  });
  expect(renewed.status).toBe(401);
  // A logout the user chose needs no explanation.
  await expect(page.getByText(TEXT.sessionExpired)).toHaveCount(0);
  await page.reload();
  await expectLoginScreen(page);
});

test('a reload with an unsaved edit is asked about by the browser; saved, it is not', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await openTab(page, 'Параметры');
  const pause = page.getByLabel('Пауза, сек', { exact: true });
  await expect(pause).toBeVisible();
  const asked: string[] = [];
  // Once a listener is attached, Playwright leaves each dialog to it, and an unanswered one would
  // block the page. Dismissing `beforeunload` means staying.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  // A browser asks only about a page the user has touched.
  await pause.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('77');
  // The mark shows that the app has registered the edit before the reload puts it to the test.
  await expect(page.getByTestId('unsaved-mark')).toBeVisible();
  // Dismissed: the page stays, with the edit.
  await page.reload({ timeout: 2_000 }).catch(() => {});
  // The cancelled reload never completes, so its timeout is swallowed and the recorded dialog is
  // the evidence.
  expect(asked).toEqual(['beforeunload']);
  await expect(pause).toHaveValue('77');

  await page.getByText('Сохранить', { exact: true }).click();
  // Waiting for the notice keeps the reload from overtaking a save still under way.
  await expectNotice(page, 'Успех', 'Настройки сохранены');
  await page.reload();
  await openTab(page, 'Параметры');
  await expect(page.getByLabel('Пауза, сек', { exact: true })).toHaveValue('77');
  // The list still holds just the first question: the reload after saving added none.
  expect(asked).toEqual(['beforeunload']);
});
