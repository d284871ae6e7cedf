// The dependency floor: a throwaway project that is the app's own project with one change, its
// entry, which imports every library the app's code imports for that platform and renders
// nothing. Exported like the app, it shows what the libraries alone weigh and how fast they
// load, so the app's own share can be separated from theirs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

import { ROOT } from './lib';

export type Platform = 'web' | 'android';

const EXTENSIONS: Record<Platform, string[]> = {
  web: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'],
  android: ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'],
};

function resolveLocal(from: string, specifier: string, platform: Platform): string | null {
  const base = specifier.startsWith('@/')
    ? path.join(ROOT, 'src', specifier.slice(2))
    : path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const extension of EXTENSIONS[platform]) {
      if (fs.existsSync(candidate + extension)) return candidate + extension;
    }
  }
  return null;
}

/** What a file takes from a module: named bindings, `default`, or `*` for the whole module. */
type Loaded = { specifier: string; names: string[] };

/** Modules a file really loads and what it takes of each: type-only imports are left out. */
function loadedModules(file: string): Loaded[] {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: Loaded[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((element) => element.isTypeOnly));
      if (!typeOnly) {
        const names: string[] = [];
        if (clause?.name) names.push('default');
        if (named && ts.isNamespaceImport(named)) names.push('*');
        if (named && ts.isNamedImports(named)) {
          for (const element of named.elements) {
            if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
          }
        }
        found.push({ specifier: node.moduleSpecifier.text, names });
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) {
        const clause = node.exportClause;
        const names =
          clause && ts.isNamedExports(clause)
            ? clause.elements
                .filter((element) => !element.isTypeOnly)
                .map((element) => (element.propertyName ?? element.name).text)
            : ['*'];
        found.push({ specifier: node.moduleSpecifier.text, names });
      }
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      ((ts.isIdentifier(node.expression) && node.expression.text === 'require') ||
        node.expression.kind === ts.SyntaxKind.ImportKeyword)
    ) {
      found.push({ specifier: node.arguments[0].text, names: ['*'] });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The libraries the app loads on `platform` and what it takes of each, walking from the entry. */
export function appLibraryBindings(platform: Platform): Map<string, Set<string>> {
  const libraries = new Map<string, Set<string>>();
  const seen = new Set<string>();
  const queue = [path.join(ROOT, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { specifier, names } of loadedModules(file)) {
      if (specifier.startsWith('.') || specifier.startsWith('@/')) {
        // Images and fonts of the app are its own, not the libraries'.
        if (/\.(png|jpe?g|gif|ttf|otf|json)$/.test(specifier)) continue;
        const target = resolveLocal(file, specifier, platform);
        if (!target)
          throw new Error(`cannot resolve ${specifier} from ${path.relative(ROOT, file)}`);
        queue.push(target);
      } else {
        const taken = libraries.get(specifier) ?? new Set<string>();
        for (const name of names) taken.add(name);
        libraries.set(specifier, taken);
      }
    }
  }
  return libraries;
}

/** The libraries the app loads on `platform`. */
export function appLibraries(platform: Platform): string[] {
  return [...appLibraryBindings(platform).keys()].sort();
}

/**
 * The lean floor's libraries: what no lighter choice would replace (React Native and its web
 * twin, navigation with its screens, SVG, safe area, gestures), so that the libraries the app
 * chose and could choose otherwise (a calendar widget, a list engine) count as the app's weight.
 */
export const LEAN_LIBRARIES = [
  'expo',
  'react',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/bottom-tabs',
  '@react-navigation/elements',
  'react-native-screens',
  'react-native-svg',
  'react-native-safe-area-context',
  'react-native-gesture-handler',
];

export type FloorKind = 'full' | 'lean';

function floorLibraries(platform: Platform, kind: FloorKind): string[] {
  const libraries = appLibraries(platform);
  return kind === 'full' ? libraries : libraries.filter((name) => LEAN_LIBRARIES.includes(name));
}

// Each library imported as the app imports it: the same bindings, so that a tree-shaking export
// keeps of the library what it keeps for the app, and no more.
function importsOf(libraries: string[], bindings: Map<string, Set<string>>) {
  const lines: string[] = [];
  const values: string[] = [];
  libraries.forEach((name, i) => {
    const names = [...(bindings.get(name) ?? [])];
    if (names.includes('*') || names.length === 0) {
      lines.push(`import * as library${i} from '${name}';`);
      values.push(`library${i}`);
      return;
    }
    const named = names.filter((n) => n !== 'default');
    const parts: string[] = [];
    if (names.includes('default')) {
      parts.push(`library${i}`);
      values.push(`library${i}`);
    }
    if (named.length > 0) {
      parts.push(`{ ${named.map((n, j) => `${n} as library${i}_${j}`).join(', ')} }`);
      named.forEach((_, j) => values.push(`library${i}_${j}`));
    }
    lines.push(`import ${parts.join(', ')} from '${name}';`);
  });
  return { lines, values };
}

function entrySource(platform: Platform, kind: FloorKind): string {
  const libraries = floorLibraries(platform, kind);
  const { lines, values } = importsOf(libraries, appLibraryBindings(platform));
  return [
    '// Generated by bench/floor.ts: every library the app loads, and nothing of the app.',
    "import { registerRootComponent as floorRegister } from 'expo';",
    "import { useEffect as floorEffect } from 'react';",
    ...lines,
    '',
    `const libraries = [${values.join(', ')}];`,
    'const marks = globalThis as unknown as { __floorLibraries: unknown; __floorReady?: number };',
    'marks.__floorLibraries = libraries;',
    '',
    'function Floor() {',
    '  // The start-up benchmark reads this: the first commit of the root component.',
    '  floorEffect(() => {',
    '    marks.__floorReady = performance.now();',
    '  }, []);',
    '  return null;',
    '}',
    '',
    'floorRegister(Floor);',
    '',
  ].join('\n');
}

/**
 * A copy of the project in a temporary folder (node_modules and the named folders linked, not
 * copied) whose package entry is `main`, written with `files`. The caller removes it.
 */
export function writeTempProject(
  main: string,
  files: Record<string, string>,
  links: string[] = [],
): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-bench-project-'));
  // `.env` holds the export's settings (tree shaking among them): the floor is built as the app is.
  for (const file of [
    '.env',
    'app.config.ts',
    'app.json',
    'babel.config.js',
    'tsconfig.json',
    'google-services.json',
  ]) {
    if (fs.existsSync(path.join(ROOT, file)))
      fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    main: string;
  };
  pkg.main = main;
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  for (const link of ['node_modules', 'assets', 'plugins', ...links]) {
    fs.symlinkSync(path.join(ROOT, link), path.join(dir, link));
  }
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

/** The floor's project for `platform`: the app's project with the floor as its entry. */
export function writeFloorProject(platform: Platform, kind: FloorKind = 'full'): string {
  return writeTempProject('index.ts', { 'index.ts': entrySource(platform, kind) });
}
