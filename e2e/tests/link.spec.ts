// A login link opened while a session is open asks before it replaces that session.
import { expect, test } from '@playwright/test';

import {
  answerConfirm,
  expectMainMenu,
  expectNotice,
  issueLink,
  openLoggedIn,
  parseLink,
  storedTokens,
} from '../support/app';

const base = process.env.E2E_BASE_URL!;

test("declining keeps the open session; agreeing replaces it with the link's", async ({ page }) => {
  const first = await openLoggedIn(page, base);

  const declined = await issueLink(base);
  // Opening the address in the same tab, as a tapped link does.
  await page.evaluate((link) => (window.location.hash = link), declined);
  await answerConfirm(page, 'Заменить текущую сессию новой?', 'Отмена');
  await expectMainMenu(page);
  expect(await storedTokens(page)).toEqual({ access: first.access, refresh: first.refresh });

  const accepted = await issueLink(base);
  await page.evaluate((link) => (window.location.hash = link), accepted);
  await answerConfirm(page, 'Заменить текущую сессию новой?', 'Войти');
  await expectNotice(page, 'Успех', 'Вы вошли через Telegram!');
  await expectMainMenu(page);
  // The link's pair itself is spent at once (its address stays in the browser's history).
  const next = parseLink(accepted);
  const kept = await storedTokens(page);
  expect([kept.access, kept.refresh]).not.toContain(next.access);
  expect(kept.refresh).not.toBe(next.refresh);
  expect(kept.refresh).not.toBe(first.refresh);
  const status = await fetch(`${base}/api/v1/status`, {
    headers: { Authorization: `Bearer ${kept.access}` },
  });
  expect(status.status).toBe(200);
  // The session it replaced is over on the server too.
  const old = await fetch(`${base}/api/v1/status`, {
    headers: { Authorization: `Bearer ${first.access}` },
  });
  expect(old.status).toBe(401);
});

test('a link in the address of a fresh load asks too when the tab still holds a session', async ({
  page,
}) => {
  const first = await openLoggedIn(page, base);
  await page.goto(`${base}/#${await issueLink(base)}`);
  await answerConfirm(page, 'Заменить текущую сессию новой?', 'Отмена');
  await expectMainMenu(page);
  expect(await storedTokens(page)).toEqual({ access: first.access, refresh: first.refresh });
});
