// Logging in: the bot's code, a wrong code, and the login link opened as a URL.
import { expect, test } from '@playwright/test';

import {
  answerConfirm,
  backgroundAndReturn,
  expectLoginScreen,
  expectMainMenu,
  expectNotice,
  issueLink,
  parseLink,
  storedTokens,
  TEXT,
} from '../support/app';
import { control } from '../support/simulator';

const base = process.env.E2E_BASE_URL!;

const serverRead = (token: string) =>
  fetch(`${base}/api/v1/status`, { headers: { Authorization: `Bearer ${token}` } });

test.describe.configure({ mode: 'serial' });

test('a short code is refused on the screen and a wrong one shows the server error', async ({
  page,
}) => {
  await page.goto(base);
  await expectLoginScreen(page);
  await expect(page.getByText('Автоматизированный трейдинг KAS/USDT')).toBeVisible();

  const field = page.getByPlaceholder('123456');
  await field.fill('123');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expectNotice(page, 'Ошибка', 'Введите 6-значный код из бота');

  const { code } = await control<{ code: string }>(base, '/login-code');
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await field.fill(wrong);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expectNotice(page, 'Ошибка входа', 'Неверный или просроченный код');
  // The user can correct the code in place.
  await expect(field).toHaveValue(wrong);
  await expectLoginScreen(page);
});

test('the code the bot shows logs in and opens the main menu', async ({ page }) => {
  await page.goto(base);
  await expectLoginScreen(page);
  const { code } = await control<{ code: string }>(base, '/login-code');
  await page.getByPlaceholder('123456').fill(code);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expectMainMenu(page);
  const tokens = await storedTokens(page);
  expect(tokens.access).toBeTruthy();
  expect(tokens.refresh).toBeTruthy();
  // The session belongs to this tab and survives a reload of it.
  await page.reload();
  await expectMainMenu(page);
});

test('Enter after the code logs in, as in any browser form', async ({ page }) => {
  await page.goto(base);
  await expectLoginScreen(page);
  const { code } = await control<{ code: string }>(base, '/login-code');
  await page.getByPlaceholder('123456').click();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expectMainMenu(page);
});

test('a login link opened as the address asks, then logs in', async ({ page }) => {
  const link = await issueLink(base);
  await page.goto(`${base}/#${link}`);
  // Any page can open such an address: the link is taken only when the user agrees.
  await answerConfirm(page, 'Войти в Quenby по этой ссылке?', 'Войти');
  await expectMainMenu(page);
  await expectNotice(page, 'Успех', 'Вы вошли через Telegram!');
  // The tokens do not stay in the address bar or the tab's history.
  expect(page.url()).not.toContain('torvextoken');
  // The browser's history database still holds the address as it was opened: the app has spent
  // the link's pair at once, so that copy logs nobody in.
  const sent = parseLink(link);
  const kept = await storedTokens(page);
  expect(kept.refresh).toBeTruthy();
  expect(kept.refresh).not.toBe(sent.refresh);
  expect(kept.access).not.toBe(sent.access);
  expect((await serverRead(kept.access!)).status).toBe(200);
  const replay = await fetch(`${base}/api/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: sent.refresh }),
  });
  expect(replay.status).toBe(401);
  expect(await replay.text()).not.toContain('access_token');
  // Taken for a stolen token, it ends the login it came from: the tab's session too, and the tab
  // says why at its next request.
  expect((await serverRead(kept.access!)).status).toBe(401);
  await backgroundAndReturn(page);
  await expectLoginScreen(page);
  await expect(page.getByText(TEXT.sessionReused, { exact: true })).toBeVisible();
});

test('a login link with a token the server never issues is refused in words', async ({ page }) => {
  await page.goto(`${base}/#torvextoken://1/#${'A'.repeat(5000)}/ref`);
  await expectNotice(page, 'Ошибка', 'Неверная ссылка для входа');
  await expectLoginScreen(page);
  expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
});
