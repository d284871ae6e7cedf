// The app in English, chosen in Параметры: every screen, a command, a save, the calendar, an error
// and a session ended on the server, with no Russian left anywhere but in the server's own words.
// Then the choice kept across a reload, and "as the system" on an English and a Russian browser.
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import {
  answerConfirm,
  backgroundAndReturn,
  choosePeriod,
  expectNotice,
  openLoggedIn,
  openTab,
  SCREENSHOTS,
  stealLogin,
  storedTokens,
} from '../support/app';
import { type RunningSimulator, startSimulator } from '../support/simulator';

const CYRILLIC = /[\u0400-\u04FF]/;
/** The language picker names each language in that language. */
const OWN_NAMES = ['Русский'];

let run: RunningSimulator;

test.beforeEach(async () => {
  run = await startSimulator();
});
test.afterEach(async () => run?.stop());

/** Every string the server sent this page, in replies and live messages: the server's own words. */
function serverWords(page: Page): Set<string> {
  const words = new Set<string>();
  const collect = (value: unknown) => {
    if (typeof value === 'string') words.add(value.trim());
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  const parse = (text: string) => {
    try {
      collect(JSON.parse(text));
    } catch {
      // not JSON: nothing the app shows as it came
    }
  };
  page.on('response', (response) => {
    if (!response.url().includes('/api/')) return;
    response.text().then(parse, () => {});
  });
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => parse(String(payload)));
  });
  return words;
}

/**
 * The Cyrillic the user can see or hear on the screen in front: visible text and the names a
 * screen reader says, less what the server wrote (shown as it came, or inside a longer line).
 */
async function russianOnScreen(page: Page, server: Set<string>): Promise<string[]> {
  const seen = await page.evaluate(() => {
    const found: string[] = [];
    const shown = (element: Element | null) =>
      element !== null &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text && shown(node.parentElement)) found.push(text);
    }
    for (const element of Array.from(document.querySelectorAll('[aria-label]'))) {
      const label = element.getAttribute('aria-label')?.trim();
      if (label && shown(element)) found.push(label);
    }
    return found;
  });
  const fromServer = [...server].filter((word) => CYRILLIC.test(word));
  const allowed = (text: string) =>
    OWN_NAMES.includes(text) ||
    fromServer.some((word) => word === text || text.includes(word) || word.includes(text));
  return seen.filter((text) => CYRILLIC.test(text) && !allowed(text));
}

async function chooseEnglish(page: Page): Promise<void> {
  await openTab(page, 'Параметры');
  const english = page.getByRole('radio', { name: 'English', exact: true });
  await english.scrollIntoViewIfNeeded();
  await expect(page.getByText('Язык', { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Русский', exact: true })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Как в системе', exact: true })).toBeVisible();
  await english.click();
  // At once, in place: the same screen, now in English, with the choice marked.
  await expect(page.getByText('Language', { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English', exact: true })).toBeChecked();
  await expect(page.getByRole('tab', { name: 'Settings', exact: true })).toBeVisible();
}

test('English chosen in Параметры: every screen, a command, a save, the calendar, an error and a session end', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const server = serverWords(page);
  const noRussian = async (where: string) => {
    await page.waitForTimeout(300);
    expect(await russianOnScreen(page, server), where).toEqual([]);
  };
  const snap = (name: string) =>
    page.screenshot({ path: path.join(SCREENSHOTS, 'english', `${name}.png`) });

  await openLoggedIn(page, run.url);
  await chooseEnglish(page);
  await noRussian('settings');
  await snap('01-settings');

  // A save, and an error the user makes: a field that holds no number.
  const field = page.getByLabel('Drop, %', { exact: true });
  await field.scrollIntoViewIfNeeded();
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('1,5x', { delay: 30 });
  await page.getByText('Trading', { exact: true }).click();
  await expect(page.getByText('A number is needed', { exact: true })).toBeVisible();
  await page.getByText('Save', { exact: true }).click();
  await expectNotice(page, 'Error', 'Not saved: "Drop, %" is not a number');
  await noRussian('settings, refused');
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('1,5', { delay: 30 });
  await page.getByText('Trading', { exact: true }).click();
  await page.getByText('Save', { exact: true }).click();
  await expectNotice(page, 'Done', 'Settings saved');
  await noRussian('settings, saved');

  // The menu and a command: asked and answered in English; the reply is the server's.
  await openTab(page, 'Menu');
  await expect(page.getByText('Auto-buy', { exact: true })).toBeVisible();
  await noRussian('menu');
  await snap('02-menu');
  await page.getByTestId('tile-buy').click();
  await expect(page.getByText(/^[\d.]+ USDT ≈ [\d.]+ KAS at /)).toBeVisible();
  await noRussian('buy question');
  await answerConfirm(page, 'Place a manual buy?', 'Buy');
  await expect(page.getByText('Done', { exact: true }).first()).toBeVisible();
  await noRussian('buy done');

  // The dashboard.
  await openTab(page, 'Balance');
  await expect(page.getByText('Spot balance (USDT)', { exact: true })).toBeVisible();
  await expect(page.getByTestId('live-price-chart')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(2_000);
  await noRussian('dashboard');
  await snap('03-dashboard');

  // An error the exchange reports through the server: its words shown as they came, in the
  // app's English frame.
  run.sim.setFaults({ balanceError: 'Ключи API отклонены биржей' });
  await page.getByRole('button', { name: 'Refresh', exact: true }).first().click();
  await expect(page.getByText('Ключи API отклонены биржей').first()).toBeVisible();
  await openTab(page, 'Menu');
  await expect(page.getByText('The balance may be out of date', { exact: true })).toBeVisible();
  await noRussian('menu, the exchange refusing the keys');
  await snap('03-menu-balance-error');
  run.sim.setFaults({ balanceError: '' });

  // Orders and trades, their date dividers included.
  await openTab(page, 'Orders');
  await expect(page.getByText('Limit/Sell').first()).toBeVisible();
  await noRussian('orders');
  await page.getByText(/^Trades \(\d+\)$/).click();
  await expect(page.getByText('Filled at').first()).toBeVisible();
  await noRussian('trades');
  await snap('04-trades');

  // The stats, every period, and the calendar with its month and weekdays.
  await openTab(page, 'Stats');
  await expect(page.getByText('Trades', { exact: true })).toBeVisible();
  for (const period of ['Day', 'Month', 'Year', 'All']) {
    await choosePeriod(page, period);
    await noRussian(`stats, ${period}`);
  }
  await choosePeriod(page, 'Period');
  await expect(page.getByText('Choose the start date', { exact: true })).toBeVisible();
  await expect(page.getByText('Mo', { exact: true })).toBeVisible();
  const month = new Date().toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
  await expect(page.getByText(new RegExp(`^${month} \\d{4}$`)).first()).toBeVisible();
  await noRussian('calendar');
  await snap('05-calendar');
  await page.getByRole('button', { name: 'Close', exact: true }).first().click();

  // An error in the app's own words: the server turns every request away with 429.
  run.sim.setFaults({ rateLimitShare: 1, retryAfterSec: 1 });
  await openTab(page, 'Settings');
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('2', { delay: 30 });
  await page.getByText('Trading', { exact: true }).click();
  await page.getByText('Save', { exact: true }).click();
  await expectNotice(page, 'Error', /Too many requests\. Please wait a minute\.$/);
  await noRussian('settings, refused by the server');
  run.sim.setFaults({ rateLimitShare: 0 });

  // The server ends the session: the login screen, in English.
  await stealLogin(page, run.url);
  await backgroundAndReturn(page);
  await expect(page.getByText('How to log in', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The server said why: the login's token was presented again.
  await expectNotice(
    page,
    'Error',
    'Session ended: its login link was opened again, perhaps on another device.',
  );
  expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
  await noRussian('login screen after the session ended');
  await snap('06-login');
});

test('the choice is kept: a reload opens in English, and Русский brings the Russian texts back', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  await chooseEnglish(page);
  await page.reload();
  await expect(page.getByText('Auto-buy', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The page says which language it speaks, for screen readers and the browser's translator.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await openTab(page, 'Settings');
  const russian = page.getByRole('radio', { name: 'Русский', exact: true });
  await russian.scrollIntoViewIfNeeded();
  await russian.click();
  await expect(page.getByText('Язык', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Параметры', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await page.reload();
  await expect(page.getByText('Автопокупка', { exact: true })).toBeVisible({ timeout: 20_000 });
});

for (const [locale, tab] of [
  ['en-US', 'Settings'],
  ['ru-RU', 'Параметры'],
] as const) {
  test(`"as the system" on a ${locale} browser speaks ${tab === 'Settings' ? 'English' : 'Russian'}`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await openLoggedIn(page, run.url);
    await openTab(page, 'Параметры');
    const system = page.getByRole('radio', { name: 'Как в системе', exact: true });
    await system.scrollIntoViewIfNeeded();
    await system.click();
    await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible();
    await context.close();
  });
}

test('logged out in English, the login screen is English too', async ({ page }) => {
  await openLoggedIn(page, run.url);
  await chooseEnglish(page);
  await page.getByText('Log out', { exact: true }).scrollIntoViewIfNeeded();
  await page.getByText('Log out', { exact: true }).click();
  await expect(page.getByText('Are you sure?', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Log out', exact: true }).last().click();
  await expect(page.getByText('How to log in', { exact: true })).toBeVisible();
  await expect(page.getByText('Open Telegram', { exact: true })).toBeVisible();
});
