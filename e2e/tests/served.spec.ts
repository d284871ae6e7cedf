// The web build as a browser receives it: compressed, cached by name, under a content security
// policy that the whole app keeps to, and never inside another page's frame.
import { expect, type Page, type Request, type Route, test } from '@playwright/test';

import {
  expectLoginScreen,
  expectMainMenu,
  openLoggedIn,
  openTab,
  tabButton,
  TEXT,
} from '../support/app';
import { control } from '../support/simulator';

const base = process.env.E2E_BASE_URL!;

/** Every report of the policy the page makes: violation events and console lines. */
function watchPolicy(page: Page): string[] {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (
      /Content Security Policy|Refused to (load|execute|connect|apply|create|frame)/i.test(
        message.text(),
      )
    )
      reports.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    if (/Content Security Policy|unsafe-eval/i.test(error.message))
      reports.push(`error: ${error.message}`);
  });
  void page.exposeFunction('reportPolicyViolation', (line: string) => reports.push(line));
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation?: (line: string) => void })
        .reportPolicyViolation;
      report?.(`${event.effectiveDirective}: ${event.blockedURI}`);
    });
  });
  return reports;
}

test('the page and its script come compressed, with the protective headers and their caching', async ({
  page,
}) => {
  const replies = new Map<string, Record<string, string>>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === base) replies.set(url.pathname, response.headers());
  });
  await page.goto(base);
  await expectLoginScreen(page);

  const document = replies.get('/')!;
  expect(document['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(document['content-security-policy']).toContain("script-src 'self'");
  expect(document['x-content-type-options']).toBe('nosniff');
  expect(document['referrer-policy']).toBe('no-referrer');
  expect(document['cache-control']).toBe('no-cache');

  // The entry script (the small start hint before it goes as it is).
  const script = [...replies].find(([name]) =>
    /\/_expo\/static\/js\/web\/index-.+\.js$/.test(name),
  );
  expect(script).toBeDefined();
  const [, headers] = script!;
  expect(headers['content-encoding']).toBe('br');
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(headers['x-content-type-options']).toBe('nosniff');
});

test('another page cannot show the app in a frame', async ({ page }) => {
  const framer = await control<{ link: string }>(base, '/login-link', {});
  // A foreign page of its own (about:blank) that frames the app, a login link and all.
  await page.setContent(
    `<iframe id="app" src="${base}/#${framer.link}" width="390" height="700"></iframe>`,
  );
  await expect
    .poll(
      () =>
        page
          .frames()
          .find((frame) => frame !== page.mainFrame())
          ?.url() ?? '',
    )
    .toMatch(/^chrome-error:/);
  await expect(page.frameLocator('#app').getByText(TEXT.howToLogin)).toHaveCount(0);
});

test('logging in by code and visiting every tab breaks no rule of the policy', async ({ page }) => {
  const reports = watchPolicy(page);
  await page.goto(base);
  await expectLoginScreen(page);
  const { code } = await control<{ code: string }>(base, '/login-code');
  await page.getByPlaceholder('123456').click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expectMainMenu(page);
  for (const tab of ['Баланс', 'Параметры', 'Статистика', 'Ордера', 'Меню']) {
    await openTab(page, tab);
    await expect(tabButton(page, tab)).toHaveAttribute('aria-selected', 'true');
  }
  // A moment for the live channel and the late pieces of each screen.
  await page.waitForTimeout(1500);
  expect(reports).toEqual([]);
});

const ENTRY = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;
const MAIN_VIEW = /\/_expo\/static\/js\/web\/MainTabs-[0-9a-f]{32}\.js$/;

/** Holds back the entry script until `release` is called: whatever the page asks for meanwhile
 * was asked for before the app's own code ran. */
async function holdEntry(page: Page): Promise<{ held: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldNow = () => {};
  const held = new Promise<void>((resolve) => (heldNow = resolve));
  await page.route(ENTRY, async (route: Route) => {
    heldNow();
    await released;
    await route.continue();
  });
  return { held, release };
}

function mainViewRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (MAIN_VIEW.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

test.describe("the main view's chunk before the entry script", () => {
  test('a returning user of the tab asks for it at once, and fetches it once', async ({ page }) => {
    await openLoggedIn(page, base);
    const reports = watchPolicy(page);
    const entry = await holdEntry(page);
    const chunk = mainViewRequests(page);
    await page.reload({ waitUntil: 'commit' });
    await entry.held;
    await expect.poll(() => chunk.length).toBe(1);
    entry.release();
    await expectMainMenu(page);
    // The entry's own request for it took the hint's download.
    expect(chunk).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  test('a start with no session stored asks for nothing before the entry has run', async ({
    page,
  }) => {
    const reports = watchPolicy(page);
    const entry = await holdEntry(page);
    const chunk = mainViewRequests(page);
    await page.goto(base, { waitUntil: 'commit' });
    await entry.held;
    // The entry's tag is parsed only once the hint before it has run.
    await page.waitForFunction(() => document.querySelector('script[src*="/index-"]') !== null);
    expect(chunk).toHaveLength(0);
    expect(await page.locator('link[rel="preload"]').count()).toBe(0);
    entry.release();
    await expectLoginScreen(page);
    expect(reports).toEqual([]);
  });
});
