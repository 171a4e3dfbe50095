// The screens' text units, for the dictionary check: each module that brings
// its own text pairs when it loads (the router's feature modules, and any module
// that adds screen texts itself), with the client modules it loads along with
// it and the pair tables it adds. A unit's closure follows static and dynamic
// imports alike and stops at every other unit, which brings its own pairs.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';
import ts from 'typescript';
import type { ScreenTexts } from '../src/rules/dictionary/text-pair';

/** Where the screens' pair tables live: one module per unit, and the shared one. */
export const screenTextsFolder = 'src/rules/dictionary/screens/';

export interface TextUnit {
  /** The unit's own module. */
  entry: string;
  /** Every client module loaded with it (its own included), pair tables aside. */
  files: string[];
  /** The pair tables its modules add, by module. */
  tables: string[];
}

const posix = (path: string) => path.split('\\').join('/');

// The router's feature modules: `name: () => import('./path')` in the shell's table.
function routerEntries(root: string): string[] {
  const text = readFileSync(join(root, 'src/shell/feature-modules.ts'), 'utf8');
  return [...text.matchAll(/import\('(\.[^']+)'\)/g)].map((match) => posix(relative(root, resolve(root, 'src/shell', `${match[1]}.ts`))));
}

/** The TypeScript modules under a folder of the project, tests and test kits aside, in path order. */
function modulesUnder(root: string, folder: string): string[] {
  const found: string[] = [];
  const walk = (directory: string): void => {
    for (const entry of readdirSync(join(root, directory), { withFileTypes: true })) {
      const path = `${directory}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts') && !path.includes('test-kit')) found.push(path);
    }
  };
  walk(folder);
  return found.sort();
}

// Modules that add screen texts themselves: they import a table from the screens' folder.
function addingModules(root: string): string[] {
  return modulesUnder(root, 'src').filter(
    (path) => !path.startsWith(screenTextsFolder) && /from '(?:\.\.?\/)+(?:[\w-]+\/)*dictionary\/screens\//.test(readFileSync(join(root, path), 'utf8')),
  );
}

/**
 * The table modules a module adds: those it imports a table from and names in
 * one of its `addScreenTexts(...)` calls. A table imported and never added
 * does not count.
 */
export function tablesAdded(root: string, file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const calls = [...text.matchAll(/addScreenTexts\(([^)]*)\)/g)].flatMap((call) => call[1].split(',').map((name) => name.trim()));
  const added: string[] = [];
  for (const [, names, path] of text.matchAll(/import \{([^}]*)\} from '([^']*dictionary\/screens\/[^']+)'/g)) {
    if (names.split(',').some((name) => calls.includes(name.trim()))) added.push(`${posix(relative(root, resolve(root, dirname(file), path)))}.ts`);
  }
  return added;
}

/** The home and the More page draw from the boot's pairs alone: they are no unit. */
const bootScreens = new Set(['src/shell/home/home-screen.ts', 'src/shell/more-page.ts']);

export async function textUnits(root: string, also: readonly string[] = []): Promise<TextUnit[]> {
  const entries = [...new Set([...routerEntries(root), ...addingModules(root), ...also])].filter((entry) => !bootScreens.has(entry)).sort();
  const units = new Set(entries.map((entry) => resolve(root, entry)));
  return Promise.all(
    entries.map(async (entry) => {
      const own = resolve(root, entry);
      // Packages and every other unit stay out; relative imports are followed.
      const cut: Plugin = {
        name: 'text-unit',
        setup(builder) {
          builder.onResolve({ filter: /.*/ }, (args) => {
            if (args.kind === 'entry-point') return undefined;
            if (!args.path.startsWith('.')) return { path: args.path, external: true };
            const target = resolve(args.resolveDir, args.path.replace(/\?.*$/, ''));
            const file = [`${target}.ts`, target, join(target, 'index.ts')].find((path) => path.endsWith('.ts') && existsSync(path));
            // Style sheets, fonts, images and scripts of the assets carry no texts.
            if (!file) return { path: target, external: true };
            if (file !== own && units.has(file)) return { path: file, external: true };
            return { path: file };
          });
        },
      };
      const result = await build({
        absWorkingDir: root,
        entryPoints: [entry],
        bundle: true,
        write: false,
        metafile: true,
        format: 'esm',
        outdir: 'unit',
        logLevel: 'silent',
        plugins: [cut],
      });
      const inputs = Object.keys(result.metafile.inputs).map(posix);
      const files = inputs.filter((file) => file.startsWith('src/') && !file.startsWith('src/rules/dictionary/') && file !== 'src/rules/ui-dictionary.ts');
      return { entry, files, tables: [...new Set(files.flatMap((file) => tablesAdded(root, file)))].sort() };
    }),
  );
}

/** The pair tables a module of the screens' folder exports. */
export async function tablesOf(root: string, file: string): Promise<ScreenTexts[]> {
  // eslint-disable-next-line no-unsanitized/method -- the project's own table modules, listed from its folder
  const module = (await import(pathToFileURL(join(root, file)).href)) as Record<string, unknown>;
  return Object.values(module).filter(
    (value): value is ScreenTexts => value !== null && typeof value === 'object' && 'given' in value && 'authored' in value,
  );
}

/** Every string literal of a module, and each literal part of its templates, trimmed. */
export function literalsOf(root: string, file: string): Set<string> {
  const found = new Set<string>();
  const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.add(node.text.trim());
    else if (ts.isTemplateExpression(node)) {
      found.add(node.head.text.trim());
      for (const span of node.templateSpans) found.add(span.literal.text.trim());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  found.delete('');
  return found;
}

/** The server's modules, tests aside: their messages and seeded texts reach every screen. */
export function serverSources(root: string): string[] {
  return modulesUnder(root, 'server');
}
