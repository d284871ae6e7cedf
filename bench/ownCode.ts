// Where the app's own share of the Hermes bundle lies: the Android export's JavaScript (before
// bytecode) split into its modules by its source map, and
// each of the app's own modules compiled alone by the same Hermes compiler and flags as the
// export. A module compiled alone repeats the strings and headers it shares with others, so the
// sum runs somewhat above the app's real share: the figures say where the weight is, not its sum.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './lib';

export type Module = { source: string; code: string };

/**
 * The bundle's modules, each named by its source file. Metro writes an indexed source map: one
 * section per module, from its first generated line, whose first source is the module's file.
 */
export function bundleModules(bundleFile: string, mapFile: string): Module[] {
  const lines = fs.readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sections?: { offset: { line: number }; map: { sources: string[] } }[];
  };
  if (!map.sections) throw new Error(`${mapFile} is not an indexed source map`);
  const sections = map.sections;
  return sections.map((section, i) => ({
    source: section.map.sources[0] ?? '(unnamed)',
    code: lines.slice(section.offset.line, sections[i + 1]?.offset.line ?? lines.length).join('\n'),
  }));
}

// The app's files are named from the project's root; the prelude and polyfills have no path.
const isOwn = (source: string) => source.startsWith('/') && !source.includes('node_modules/');

function hermesc(): string {
  const root = path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }))],
    }),
  );
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!platform) throw new Error(`no hermesc for ${process.platform}`);
  return path.join(
    root,
    'hermesc',
    platform,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
}

export type OwnCode = {
  /** Bytes of the app's own modules in the JavaScript bundle, and of the libraries'. */
  ownJs: number;
  libraryJs: number;
  /** Bytecode of each own module compiled alone, largest first. */
  modules: { source: string; bytecode: number; js: number; asyncFunctions: number }[];
};

/** The app's own modules of an Android export made with `--source-maps --no-bytecode`. */
export function ownCode(androidJsDir: string): OwnCode {
  const bundle = fs
    .readdirSync(androidJsDir, { recursive: true, encoding: 'utf8' })
    .find((name) => name.endsWith('.js') && !name.endsWith('.map'));
  if (!bundle) throw new Error(`no .js bundle under ${androidJsDir}`);
  const file = path.join(androidJsDir, bundle);
  const modules = bundleModules(file, `${file}.map`);
  const compiler = hermesc();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-own-code-'));
  const input = path.join(scratch, 'module.js');
  const output = path.join(scratch, 'module.hbc');
  const compile = (code: string) => {
    fs.writeFileSync(input, code);
    execFileSync(compiler, ['-emit-binary', '-O', '-w', '-out', output, input]);
    return fs.statSync(output).size;
  };
  try {
    const empty = compile('__d(function(g,r,i,a,m,e,d){},0,[]);');
    let libraryJs = 0;
    const own: OwnCode['modules'] = [];
    for (const { source, code } of modules) {
      const js = Buffer.byteLength(code);
      if (!isOwn(source)) {
        if (source.includes('node_modules/')) libraryJs += js;
        continue;
      }
      own.push({
        source: source.replace(/^\//, ''),
        bytecode: compile(code) - empty,
        js,
        asyncFunctions: code.match(/\basync\b/g)?.length ?? 0,
      });
    }
    own.sort((a, b) => b.bytecode - a.bytecode);
    return { ownJs: own.reduce((sum, m) => sum + m.js, 0), libraryJs, modules: own };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** Own bytecode summed by area: `src/<folder>` (two levels under `src/screens` and `src/state`). */
export function byArea(modules: OwnCode['modules']): [string, number][] {
  const areas = new Map<string, number>();
  for (const { source, bytecode } of modules) {
    const parts = source.split('/');
    const depth = parts[1] === 'screens' || parts[1] === 'state' ? 3 : 2;
    const area = parts.length > depth ? parts.slice(0, depth).join('/') : source;
    areas.set(area, (areas.get(area) ?? 0) + bytecode);
  }
  return [...areas].sort((a, b) => b[1] - a[1]);
}
