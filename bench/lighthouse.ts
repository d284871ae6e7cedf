// Lighthouse (mobile defaults: simulated slow 4G, 4× CPU) on the web build as the simulator serves
// it: the login page, and the main menu of a returning user of the tab. Not part of `npm run bench`:
// Lighthouse is no dependency of the project. `LIGHTHOUSE_DIR=<folder holding node_modules/lighthouse>
// npx tsx bench/lighthouse.ts [dist]`; three runs of each page, the median printed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

import { startServer } from '../server/index';
import { chromiumPath, linkTokens } from './browser';
import { median, ROOT } from './lib';

const RUNS = 3;

type Lhr = {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
};

type Reading = { score: number; lcp: number; tbt: number; kib: number };

const reading = (lhr: Lhr): Reading => ({
  score: Math.round(lhr.categories.performance.score * 100),
  lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
  tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
  kib: (lhr.audits['total-byte-weight'].numericValue ?? NaN) / 1024,
});

/** With LIGHTHOUSE_SAVE=<folder>, each run's whole report is written there, to read its audits. */
function keep(name: string, lhr: unknown): void {
  const folder = process.env.LIGHTHOUSE_SAVE;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${name}.json`), JSON.stringify(lhr));
}

async function main(): Promise<void> {
  const lighthouseDir = process.env.LIGHTHOUSE_DIR;
  if (!lighthouseDir) throw new Error('set LIGHTHOUSE_DIR to a folder with lighthouse installed');
  const load = createRequire(path.join(lighthouseDir, 'package.json'));
  const entry = (name: string) => pathToFileURL(load.resolve(name)).href;
  const { default: lighthouse, startFlow } = await import(entry('lighthouse'));
  const { launch } = await import(entry('chrome-launcher'));
  const puppeteer = await import(entry('puppeteer-core'));

  const distDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-lh-'));
  const sim = await startServer({ dataDir, fresh: true, distDir, historyDays: 30 });
  const flags = ['--headless=new', '--no-sandbox'];
  const results: Record<'login' | 'menu', Reading[]> = { login: [], menu: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags });
      try {
        const result = await lighthouse(sim.url + '/', {
          port: chrome.port,
          onlyCategories: ['performance'],
          output: 'json',
          logLevel: 'error',
        });
        results.login.push(reading(result.lhr as Lhr));
        keep(`login-${run + 1}`, result.lhr);
      } finally {
        await chrome.kill();
      }
      // The menu as a returning user of the tab meets it: the tokens already in its session storage.
      const browser = await puppeteer.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: ['--no-sandbox'],
      });
      try {
        const page = await browser.newPage();
        const pair = linkTokens(sim);
        await page.goto(sim.url + '/api/v1/none');
        await page.evaluate((tokens: { access: string; refresh: string }) => {
          sessionStorage.setItem('torvex_access_token', tokens.access);
          sessionStorage.setItem('torvex_refresh_token', tokens.refresh);
        }, pair);
        const flow = await startFlow(page, {
          config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } },
          flags: { disableStorageReset: true, logLevel: 'error' },
        });
        await flow.navigate(sim.url + '/');
        const { steps } = await flow.createFlowResult();
        results.menu.push(reading(steps[0].lhr as Lhr));
        keep(`menu-${run + 1}`, steps[0].lhr);
      } finally {
        await browser.close();
      }
      console.log(
        `  run ${run + 1}: login ${JSON.stringify(results.login[run])}, menu ${JSON.stringify(results.menu[run])}`,
      );
    }
  } finally {
    await sim.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  for (const page of ['login', 'menu'] as const) {
    const of = (key: keyof Reading) => median(results[page].map((r) => r[key]));
    console.log(
      `${page}: score ${of('score')} (${results[page].map((r) => r.score).join(', ')}), LCP ${Math.round(of('lcp'))} ms, TBT ${Math.round(of('tbt'))} ms, ${Math.round(of('kib'))} KiB`,
    );
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
