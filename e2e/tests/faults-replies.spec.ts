// Hostile replies from a server that is not the simulator: a small HTTP server of this file serves
// the web build and answers the API as a captive portal, a stalled proxy or a server that refuses
// the session would. Each journey checks what the user reads, and that no English engine message
// (a JSON parser's, a fetch's) ever reaches the screen.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectLoginScreen, TEXT } from '../support/app';
import { WEB_DIR } from '../support/webBuild';

type Answer = (res: http.ServerResponse, path: string) => void;

const json =
  (body: unknown, status = 200): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

const STATUS = { auto_buy_enabled: false, kas_price: 0.1234, active_orders: 0 };
const BALANCE = { usdt_total: 100, usdt_free: 100, usdt_locked: 0, kas_total: 0 };
const SETTINGS = {
  drop_pct: 1,
  take_profit_pct: 1,
  maker_fee_bp: 10,
  taker_fee_bp: 10,
  trade_cooldown_sec: 30,
  order_amount_usdt: 10,
  dynamic_order: false,
  dynamic_parts: 1,
  timezone_offset: 3,
  min_tp_separation_pct: 0.5,
  bot_notifications: true,
};
const STATS = {
  day_trades: 1,
  month_trades: 2,
  year_trades: 3,
  total_trades: 3,
  period_trades: 1,
  day_profit: 0.1,
  month_profit: 0.2,
  year_profit: 0.3,
  total_profit: 0.3,
  period_profit: 0.1,
};

/** A healthy service, route by route; a journey replaces the routes it makes hostile. */
function healthy(): Record<string, Answer> {
  return {
    'GET /status': json(STATUS),
    'GET /balance': json(BALANCE),
    'GET /settings': json(SETTINGS),
    'GET /orders': json([]),
    'GET /stats': json(STATS),
    'GET /chart': json([]),
    'GET /trades': json([]),
    'POST /token/ws': json({ token: 'ch' }),
  };
}

const PORTAL =
  '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>Войдите в сеть</body></html>';
const ENGLISH = /Unexpected token|JSON Parse|is not valid JSON|Failed to fetch|Unknown error/;

type Faulty = {
  url: string;
  routes: Record<string, Answer>;
  seen: string[];
  stop: () => Promise<void>;
};

async function startFaulty(): Promise<Faulty> {
  const open = new Set<http.ServerResponse>();
  const faulty = { routes: healthy(), seen: [] as string[] } as Faulty;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/v1/')) {
      const route = `${req.method} ${url.pathname.slice('/api/v1'.length)}`;
      faulty.seen.push(route);
      open.add(res);
      res.on('close', () => open.delete(res));
      req.resume();
      const answer = faulty.routes[route] ?? json({ detail: 'Not found' }, 404);
      answer(res, route);
      return;
    }
    let file = path.join(WEB_DIR, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(WEB_DIR) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(WEB_DIR, 'index.html');
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type });
    fs.createReadStream(file).pipe(res);
  });
  // No live channel here: the upgrade is refused, and the app keeps retrying in the background.
  server.on('upgrade', (_req, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  faulty.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  faulty.stop = async () => {
    for (const res of open) res.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return faulty;
}

let faulty: Faulty;
test.beforeEach(async () => {
  faulty = await startFaulty();
});
test.afterEach(async () => faulty.stop());

async function openWithSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    sessionStorage.setItem('torvex_access_token', 'faulty-access');
    sessionStorage.setItem('torvex_refresh_token', 'faulty-refresh');
  });
  await page.goto(faulty.url);
}

async function expectNoEnglish(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toContainText(ENGLISH);
}

test('a captive portal answering 200 with its page reads as a bad reply, in Russian', async ({
  page,
}) => {
  const portal: Answer = (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(PORTAL);
  };
  for (const route of Object.keys(faulty.routes)) faulty.routes[route] = portal;
  await openWithSession(page);
  await expect(page.getByText('Некорректный ответ сервера').first()).toBeVisible({
    timeout: 20_000,
  });
  await expectNoEnglish(page);
});

test('a 502 page from a proxy reads as the server being away for now', async ({ page }) => {
  const gateway: Answer = (res) => {
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
  };
  for (const route of Object.keys(faulty.routes)) faulty.routes[route] = gateway;
  await openWithSession(page);
  await expect(page.getByText('Сервер временно недоступен. Попробуйте позже.').first()).toBeVisible(
    { timeout: 20_000 },
  );
  await expectNoEnglish(page);
});

test('a reply that never ends times out, and "Повторить" then really asks again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The head and half a record arrive, then nothing: the body is never finished.
  const stalled: Answer = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"auto_buy_enabled": fal');
  };
  faulty.routes['GET /status'] = stalled;
  await openWithSession(page);
  await expect(page.getByText('Таймаут запроса. Сервер не отвечает.').first()).toBeVisible({
    timeout: 30_000,
  });
  const before = faulty.seen.filter((r) => r === 'GET /status').length;
  faulty.routes['GET /status'] = json(STATUS);
  await page.getByText('Повторить', { exact: true }).first().click();
  await expect.poll(() => faulty.seen.filter((r) => r === 'GET /status').length).toBe(before + 1);
  await expect(page.getByText('Автопокупка', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expectNoEnglish(page);
});

test('a screen’s own request meeting a refused refresh ends on Login with the session text', async ({
  page,
}) => {
  await openWithSession(page);
  await expect(page.getByText('Автопокупка', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The menu's own loads (stats, chart) and the stats tab's first answer, loaded in idle time,
  // are answered first: on a slow machine they would otherwise meet the refusal before the tab
  // is tapped, and end the session from the menu.
  await expect.poll(() => faulty.seen.includes('GET /chart')).toBe(true);
  await expect.poll(() => faulty.seen.filter((route) => route === 'GET /stats').length).toBe(2);
  await page.waitForLoadState('networkidle');
  // From now on the server has forgotten this login: the bearer and the refresh are refused. The
  // tab's own request on its visit is the period's trades.
  const refused = json({ detail: 'Could not validate credentials' }, 401);
  faulty.routes['GET /stats'] = refused;
  faulty.routes['GET /chart'] = refused;
  faulty.routes['GET /trades'] = refused;
  faulty.routes['POST /auth/refresh'] = refused;
  await page.getByRole('tab', { name: 'Статистика' }).click();
  await expectLoginScreen(page);
  await expect(page.getByText(TEXT.sessionExpired, { exact: true })).toBeVisible();
  await expect(page.getByText('Повторить', { exact: true })).toHaveCount(0);
  expect(faulty.seen).toContain('POST /auth/refresh');
  expect(
    await page.evaluate(() => [
      sessionStorage.getItem('torvex_access_token'),
      sessionStorage.getItem('torvex_refresh_token'),
    ]),
  ).toEqual([null, null]);
});
