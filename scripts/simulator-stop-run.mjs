// By hand (not part of the tests): the simulator killed mid-session, as a crashed or unplugged
// server is, and started again on the same data; prints what the user reads at each step and
// leaves screenshots in a temporary folder. Needs the web build in dist/ and Debian's chromium.
//   node scripts/simulator-stop-run.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The folder holds both the simulator's data and the screenshots, and it is left in place at the
 * end so the pictures can be opened.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-stop-run-'));
const port = 18931,
  base = `http://127.0.0.1:${port}`;
const data = path.join(out, 'data');
/**
 * `detached` makes the child lead its own process group, so a signal to the negative pid reaches
 * npx and what it launched, not npx alone. Without `--fresh` the simulator opens the data folder
 * as the killed one left it.
 */
const start = (fresh) =>
  spawn(
    'npx',
    [
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--data',
      data,
      ...(fresh ? ['--fresh'] : []),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
const wait = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Any HTTP reply counts as up, even an error status, because fetch rejects only when the request
 * itself fails. 100 tries 200 ms apart give about 20 s before it throws.
 */
async function up() {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(base + '/api/v1/app-version');
      return;
    } catch {
      await wait(200);
    }
  }
  throw new Error('no server');
}
let sim = start(true);
await up();
const link = await (
  await fetch(base + '/__sim/login-link', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
).json();
const m = /^torvextoken:\/\/[0-9]+\/#?([^/]+)\/(.+)$/.exec(link.link);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage({
  viewport: { width: 360, height: 780 },
  colorScheme: 'dark',
  locale: 'ru-RU',
});
// The init script runs on every page load. The `s` mark lets it seed the tokens once per tab
// session, so a reload keeps the pair stored by then.
await page.addInitScript(
  (p) => {
    if (!sessionStorage.getItem('s')) {
      sessionStorage.setItem('s', '1');
      sessionStorage.setItem('torvex_access_token', p[0]);
      sessionStorage.setItem('torvex_refresh_token', p[1]);
    }
  },
  [m[1], m[2]],
);
await page.goto(base);
await page.getByTestId('connection-line').first().waitFor();
await wait(2000);
/**
 * A price that never appears is printed as null after the locator's timeout instead of ending the
 * run.
 */
const read = async (tag) => {
  const lines = await page.getByTestId('connection-line').allTextContents();
  const price = await page
    .getByTestId('menu-price')
    .textContent()
    .catch(() => null);
  console.log(tag, JSON.stringify({ lines, price }));
};
await read('live:');
process.kill(-sim.pid, 'SIGKILL');
const t0 = Date.now();
for (const at of [2, 6, 12, 20]) {
  // Counted from the kill, so slow reads do not add up: if the 2 s read ends at 2.5 s, the next
  // wait is 3.5 s.
  await wait(at * 1000 - (Date.now() - t0));
  await read(`stopped ${at}s:`);
  if (at === 12) await page.screenshot({ path: path.join(out, 'stopped-menu.png') });
}
await page.getByRole('tab', { name: 'Баланс' }).click();
await wait(1000);
await read('dashboard while stopped:');
await page.screenshot({ path: path.join(out, 'stopped-dashboard.png') });
// Try a buy while stopped: the user must read an error.
await page.getByRole('tab', { name: 'Меню' }).click();
await wait(800);
await page.getByTestId('tile-buy').click();
await page.getByRole('button', { name: 'Купить', exact: true }).last().click();
await wait(2500);
console.log(
  'buy while stopped, texts on screen:',
  JSON.stringify(
    (await page.locator('body').innerText())
      .split('\n')
      .filter((l) => /Ошибка|подключ|связи|сервер/i.test(l)),
  ),
);
await page.screenshot({ path: path.join(out, 'stopped-buy.png') });
sim = start(false);
await up();
/**
 * Timed from the first reply of the restarted server, so the figure is the app's own reconnect
 * delay. The page is not reloaded.
 */
const t1 = Date.now();
await page.waitForFunction(
  () =>
    [...document.querySelectorAll('[data-testid="connection-line"]')].some(
      (e) => e.textContent === 'В сети',
    ),
  null,
  { timeout: 60000 },
);
console.log(`back live ${Math.round((Date.now() - t1) / 1000)} s after the restart`);
await read('after restart:');
await browser.close();
// `sim` is the second process by now; its separate group would not end with this script.
process.kill(-sim.pid, 'SIGKILL');
console.log(`screenshots in ${out}`);
