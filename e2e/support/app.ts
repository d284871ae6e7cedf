// What a journey does as the user: open the app, log in, move between tabs, take screenshots.
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { control } from './simulator';

export const SCREENSHOTS = path.join(__dirname, '..', 'screenshots');

export const TEXT = {
  noConnection: 'Нет подключения к серверу. Проверьте интернет-соединение.',
  sessionExpired: 'Сессия истекла. Войдите заново.',
  sessionReused:
    'Сессия завершена: её ссылку для входа открыли ещё раз, возможно, на другом устройстве.',
  howToLogin: 'Как войти',
  pricePair: 'KAS / USDT',
};

export type Tokens = { access: string; refresh: string };

export function parseLink(link: string): Tokens {
  const match = /^torvextoken:\/\/[0-9]+\/#?([^/]+)\/(.+)$/.exec(link);
  if (!match) throw new Error(`not a login link: ${link}`);
  return { access: match[1], refresh: match[2] };
}

/** A fresh login of the simulator's bot, as a login link. */
export async function issueLink(baseUrl: string): Promise<string> {
  return (await control<{ link: string }>(baseUrl, '/login-link', {})).link;
}

/**
 * A session as the web app holds it after taking a login link: the link's pair renewed once (a
 * link's own pair gets no retry of a lost refresh reply, and it is refused after 10 minutes).
 */
async function renewedLinkPair(baseUrl: string): Promise<Tokens> {
  const link = parseLink(await issueLink(baseUrl));
  const reply = await fetch(`${baseUrl}/api/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${link.access}` },
    body: JSON.stringify({ refresh_token: link.refresh }),
  });
  const pair = (await reply.json()) as { access_token: string; refresh_token: string };
  return { access: pair.access_token, refresh: pair.refresh_token };
}

/** Opens the app in a tab that already holds a session (as after a login in this tab). */
export async function openLoggedIn(page: Page, baseUrl: string): Promise<Tokens> {
  const tokens = await renewedLinkPair(baseUrl);
  // Only the first document of the tab gets the tokens; reloads keep what the app then holds.
  await page.addInitScript((pair) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    sessionStorage.setItem('torvex_access_token', pair.access);
    sessionStorage.setItem('torvex_refresh_token', pair.refresh);
  }, tokens);
  await page.goto(baseUrl);
  await expectMainMenu(page);
  return tokens;
}

export async function expectMainMenu(page: Page): Promise<void> {
  await expect(page.getByText('Автопокупка', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(TEXT.pricePair, { exact: true }).first()).toBeVisible();
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByText(TEXT.howToLogin, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByPlaceholder('123456')).toBeVisible();
}

/** A tab-bar button, by its whole name: the label alone, with no icon glyph around it. */
export function tabButton(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tabButton(page, label).click();
}

/** The tokens the app keeps in this tab. */
export async function storedTokens(
  page: Page,
): Promise<{ access: string | null; refresh: string | null }> {
  return page.evaluate(() => ({
    access: sessionStorage.getItem('torvex_access_token'),
    refresh: sessionStorage.getItem('torvex_refresh_token'),
  }));
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/**
 * Someone else spends the tab's refresh token and the one it got for it, then presents the tab's
 * again: the server takes it as theft and revokes the whole login, so the app's own next refresh
 * is refused.
 */
export async function stealLogin(page: Page, baseUrl: string): Promise<void> {
  const { refresh } = await storedTokens(page);
  const spend = (token: string | null) =>
    fetch(`${baseUrl}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });
  const stolen = await spend(refresh);
  expect(stolen.status).toBe(200);
  const next = ((await stolen.json()) as { refresh_token: string }).refresh_token;
  expect((await spend(next)).status).toBe(200);
  expect((await spend(refresh)).status).toBe(401);
}

/** Puts the page in the background and back, as switching apps does on a phone. */
export async function backgroundAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** A server read with a session of its own, to compare what the screens show with the state. */
export async function serverGet<T>(baseUrl: string, route: string, token: string): Promise<T> {
  const reply = await fetch(`${baseUrl}/api/v1${route}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!reply.ok) throw new Error(`GET ${route}: HTTP ${reply.status}`);
  return (await reply.json()) as T;
}

/** A session for `serverGet` that lasts the file (a fresh login of its own). */
export async function observerToken(baseUrl: string): Promise<string> {
  return (await renewedLinkPair(baseUrl)).access;
}

/** The notice card's texts as the user reads them. */
export async function expectNotice(
  page: Page,
  title: string,
  message?: string | RegExp,
): Promise<void> {
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
  if (message !== undefined) {
    await expect(
      page.getByText(message, typeof message === 'string' ? { exact: true } : undefined).first(),
    ).toBeVisible();
  }
}

/** Answers the confirmation dialog that shows `message`. */
export async function answerConfirm(page: Page, message: string, button: string): Promise<void> {
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: button, exact: true }).last().click();
  await expect(page.getByText(message, { exact: true })).toBeHidden();
}

/** "#rrggbb" as the browser reports a computed colour. */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The colour behind the top edge of the screen (the main menu keeps a free band there). */
export async function screenBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.elementFromPoint(window.innerWidth / 2, 4) as HTMLElement | null;
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      element = element.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/** The colour painted behind an element: its own, or that of the nearest painted parent. */
export async function paintedBackground(locator: Locator): Promise<string> {
  return locator.evaluate((start) => {
    let element: HTMLElement | null = start as HTMLElement;
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      element = element.parentElement;
    }
    return '';
  });
}

/**
 * Where `text` is shown on the screen in front, or null. Tab screens stay alive behind the
 * chosen one, so a text counts only where it is the topmost thing at its own place.
 */
export async function placeInFront(
  page: Page,
  text: string,
): Promise<{ x: number; y: number } | null> {
  return page.evaluate((wanted) => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div, span'))) {
      if (element.childElementCount > 0 || element.textContent?.trim() !== wanted) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === element || element.contains(hit) || hit.contains(element)))
        return { x, y };
    }
    return null;
  }, text);
}

export async function isInFront(page: Page, text: string): Promise<boolean> {
  return (await placeInFront(page, text)) !== null;
}

/** Presses the error view's retry on the screen in front, when that screen shows one. */
export async function retryIfShown(page: Page): Promise<void> {
  const place = await placeInFront(page, 'Повторить');
  if (place) await page.mouse.click(place.x, place.y);
}

/** Picks a period tab of the stats screen (these journeys run in the dark theme). */
export async function choosePeriod(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('tab', { name: label, exact: true });
  // Taps closer than half a second apart are ignored by design, so a tap is repeated until taken.
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 700 });
  }).toPass();
}

/** Another session of the same account (another phone, the web app, the Telegram bot). */
export type OtherSession = {
  get: <T>(route: string) => Promise<T>;
  post: (route: string, body?: unknown) => Promise<unknown>;
  put: (route: string, body: unknown) => Promise<unknown>;
};

export async function otherSession(baseUrl: string): Promise<OtherSession> {
  const token = await observerToken(baseUrl);
  const send = async (method: string, route: string, body: unknown) => {
    const reply = await fetch(`${baseUrl}/api/v1${route}`, {
      method,
      // The service takes commands as JSON only (a form post from another site is refused).
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (!reply.ok) throw new Error(`${method} ${route}: HTTP ${reply.status}`);
    return reply.json() as Promise<unknown>;
  };
  return {
    get: (route) => serverGet(baseUrl, route, token),
    post: (route, body) => send('POST', route, body),
    put: (route, body) => send('PUT', route, body),
  };
}

/** The zone (whole hours, −12 … 14) whose midnight falls at the UTC hour `hour`. */
export function zoneWithMidnightAt(hour: number): number {
  return hour <= 12 ? -hour : 24 - hour;
}
