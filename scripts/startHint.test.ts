// The build step that lets a returning user's page ask for the main view's chunk before the entry
// script has run: run as the build runs it, on a small export of the shape `expo export` writes,
// then the hint it wrote run against a tab with and without a stored session.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const SCRIPT = path.join(__dirname, 'start-hint.mjs');
const WEB = '/_expo/static/js/web/';
const ENTRY = `${WEB}index-0123456789abcdef0123456789abcdef.js`;
const CHUNK = `${WEB}MainTabs-fedcba9876543210fedcba9876543210.js`;
const ENTRY_TAG = `<script src="${ENTRY}" defer></script>`;

/** The key the app keeps its access token under, read from the session module itself. */
function accessKey(): string {
  const source = fs.readFileSync(path.join(__dirname, '..', 'src', 'api', 'session.ts'), 'utf8');
  return /const ACCESS_KEY = '([^']+)'/.exec(source)![1];
}

let dir: string;

function writeExport(entrySource: string, files: string[] = [CHUNK]): void {
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head></head><body><div id="root"></div>\n  ${ENTRY_TAG}\n</body></html>`,
  );
  fs.writeFileSync(path.join(dir, ENTRY), entrySource);
  for (const file of files) fs.writeFileSync(path.join(dir, file), '// chunk');
}

const ENTRY_NAMING_CHUNK = `__d(function(){},402,{"0":403},{"paths":{"569":"${CHUNK}"}});`;

function runStep(): string {
  return execFileSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8', stdio: 'pipe' });
}

function hintPath(): string {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+)"( defer)?><\/script>/g)];
  expect(tags.map(([, src, defer]) => [src.startsWith(`${WEB}start-`), Boolean(defer)])).toEqual([
    [true, false],
    [false, true],
  ]);
  expect(tags[1][1]).toBe(ENTRY);
  return tags[0][1];
}

/** Runs the hint as a page would, in a tab holding `stored`; returns the links it added. */
function runHint(source: string, stored: Record<string, string> | 'refused') {
  const links: Record<string, unknown>[] = [];
  const read: string[] = [];
  const storage =
    stored === 'refused'
      ? undefined
      : new Proxy(stored, {
          get(target, name) {
            read.push(String(name));
            return Reflect.get(target, name);
          },
        });
  const context = {
    get sessionStorage() {
      if (!storage) throw new DOMException('The operation is insecure.', 'SecurityError');
      return storage;
    },
    document: {
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (link: Record<string, unknown>) => links.push(link) },
    },
  };
  vm.runInNewContext(source, context);
  return { links, read };
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-hint-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the start hint written at build time', () => {
  it('names the chunk the entry script loads, runs before the entry, and is named by its content', () => {
    writeExport(ENTRY_NAMING_CHUNK);
    expect(runStep()).toContain(CHUNK);
    const hint = hintPath();
    expect(hint).toMatch(/^\/_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js$/);
    const source = fs.readFileSync(path.join(dir, hint), 'utf8');
    expect(source).toContain(JSON.stringify(CHUNK));
    expect(source).toContain(JSON.stringify(accessKey()));
  });

  it('run again on the same export, leaves one hint before the entry', () => {
    writeExport(ENTRY_NAMING_CHUNK);
    runStep();
    const first = hintPath();
    runStep();
    expect(hintPath()).toBe(first);
  });

  it.each([
    ['names no chunk', '__d(function(){},402,{"0":403});', [CHUNK], /one main view chunk, found 0/],
    ['names a chunk the export lacks', ENTRY_NAMING_CHUNK, [], /is missing/],
  ])('fails the build when the entry script %s', (_, entry, files, message) => {
    writeExport(entry, files);
    expect(runStep).toThrow(message);
  });

  describe('in the page', () => {
    let source: string;
    beforeEach(() => {
      writeExport(ENTRY_NAMING_CHUNK);
      runStep();
      source = fs.readFileSync(path.join(dir, hintPath()), 'utf8');
    });

    it('with a session stored in the tab, asks for the chunk as a script, at low priority', () => {
      const { links, read } = runHint(source, { [accessKey()]: 'secret-token' });
      expect(links).toEqual([
        { tag: 'link', rel: 'preload', as: 'script', fetchPriority: 'low', href: CHUNK },
      ]);
      // Only whether the key is there: the token's value is never read.
      expect(read).not.toContain(accessKey());
      expect(read).not.toContain('getItem');
    });

    it.each([
      ['no session', {}],
      ['only something else stored', { torvex_answered_links: '[]' }],
      ['storage the browser refuses', 'refused' as const],
    ])('with %s, asks for nothing', (_, stored) => {
      expect(runHint(source, stored).links).toEqual([]);
    });
  });
});
