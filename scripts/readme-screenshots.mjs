// `npm run screenshots`: takes the browser tests' screenshot set afresh (the web build against
// the simulator), then writes the README's pictures, half size, to docs/screenshots/ and reports
// which of them changed. SCREENSHOTS_SKIP_RUN=1 converts the set that is already there.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'e2e', 'screenshots');
const target = path.join(root, 'docs', 'screenshots');
// The README's row, in the order it shows them: each in the dark and the light theme.
// The last is the web build in a desktop window.
const PICTURES = ['menu', 'dashboard-full', 'trades', 'stats', 'settings-full', 'web-1440'];
const SCALE = 0.5;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

if (process.env.SCREENSHOTS_SKIP_RUN !== '1') {
  const run = spawnSync(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', 'e2e/tests/screenshots.spec.ts'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WORKERS: '1' } },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}

fs.mkdirSync(target, { recursive: true });
// The browser scales the pictures down: no image library is needed, and its PNGs are small.
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
let changed = 0;
try {
  for (const name of PICTURES) {
    for (const scheme of ['dark', 'light']) {
      const file = `${name}-${scheme}.png`;
      const from = path.join(source, file);
      if (!fs.existsSync(from)) throw new Error(`missing from the screenshot set: ${file}`);
      const data = fs.readFileSync(from).toString('base64');
      await page.setContent(
        `<body style="margin:0"><img id="p" src="data:image/png;base64,${data}"></body>`,
      );
      const size = await page.$eval(
        '#p',
        async (img, scale) => {
          await img.decode();
          img.style.width = `${Math.round(img.naturalWidth * scale)}px`;
          return { width: img.width, height: Math.round(img.naturalHeight * scale) };
        },
        SCALE,
      );
      await page.setViewportSize(size);
      const picture = await page.locator('#p').screenshot();
      const to = path.join(target, file);
      const before = fs.existsSync(to) ? fs.readFileSync(to) : null;
      if (before && before.equals(picture)) {
        console.log(`unchanged ${file}`);
        continue;
      }
      fs.writeFileSync(to, picture);
      changed += 1;
      console.log(`${before ? 'changed  ' : 'new      '} ${file} (${picture.length} bytes)`);
    }
  }
} finally {
  await browser.close();
}
console.log(changed ? `${changed} picture(s) changed in docs/screenshots/` : 'no picture changed');
