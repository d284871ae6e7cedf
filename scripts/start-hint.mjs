// A returning user of the tab opens on the main menu, which needs the entry script and the main
// view's chunk. The entry only asks for the chunk once it has run and read the stored session, so
// the chunk would start downloading late. This step, run on the web export, writes a tiny script
// of the origin (the page's policy allows only those) that runs before the entry script and, when
// the tab holds a session, asks for the chunk at once; a start that ends on the login screen
// fetches nothing more. `node scripts/start-hint.mjs DIR` (default dist).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SCRIPTS = '/_expo/static/js/web/';
/** Metro names a chunk after the module `import()` asks for. */
const MAIN_VIEW = /^MainTabs-[0-9a-f]{32}\.js$/;
const ENTRY_TAG =
  /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/;
const HINT_TAG = /<script src="\/_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js"><\/script>/;

/** The key under which the web app keeps the session's access token in the tab. */
export function sessionKey(sessionSource = path.join(root, 'src', 'api', 'session.ts')) {
  const found = /const ACCESS_KEY = '([A-Za-z0-9_]+)';/.exec(
    fs.readFileSync(sessionSource, 'utf8'),
  );
  if (!found) throw new Error(`no ACCESS_KEY in ${sessionSource}`);
  return found[1];
}

/**
 * The hint itself. Only the key's presence is looked at, never its value; storage a browser
 * refuses (a sandboxed frame, blocked cookies) just means no hint. Low priority, as the entry
 * script (deferred) has: the entry is needed first and the chunk overlaps its evaluation.
 */
export function hintSource(key, chunkUrl) {
  return `try{if(${JSON.stringify(key)} in sessionStorage){var l=document.createElement("link");l.rel="preload";l.as="script";l.fetchPriority="low";l.href=${JSON.stringify(chunkUrl)};document.head.appendChild(l)}}catch(e){}\n`;
}

/**
 * Writes the hint beside the export's scripts (named by its content's hash, as they are) and puts
 * it before the entry script in index.html. Run again on the same export, it changes nothing.
 * Returns the hint's and the chunk's paths.
 */
export function addStartHint(dir, key = sessionKey()) {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const entry = ENTRY_TAG.exec(html);
  if (!entry) throw new Error(`no entry script tag in ${htmlFile}`);
  const entrySource = fs.readFileSync(path.join(dir, entry[1]), 'utf8');
  const chunks = new Set(
    [...entrySource.matchAll(/"(\/_expo\/static\/js\/web\/[^"/]+\.js)"/g)]
      .map((match) => match[1])
      .filter((url) => MAIN_VIEW.test(url.slice(SCRIPTS.length))),
  );
  if (chunks.size !== 1)
    throw new Error(`expected the entry script to name one main view chunk, found ${chunks.size}`);
  const [chunk] = chunks;
  if (!fs.existsSync(path.join(dir, chunk))) throw new Error(`the chunk ${chunk} is missing`);

  const source = hintSource(key, chunk);
  const hash = crypto.createHash('md5').update(source).digest('hex');
  const hint = `${SCRIPTS}start-${hash}.js`;
  fs.writeFileSync(path.join(dir, hint), source);
  const tag = `<script src="${hint}"></script>`;
  // Not deferred: it has to run before the entry script (which is) has even arrived.
  const withHint = HINT_TAG.test(html)
    ? html.replace(HINT_TAG, tag)
    : html.replace(entry[0], `${tag}\n  ${entry[0]}`);
  fs.writeFileSync(htmlFile, withHint);
  return { hint, chunk };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { hint, chunk } = addStartHint(path.resolve(process.argv[2] ?? path.join(root, 'dist')));
  console.log(`${hint} → ${chunk}`);
}
