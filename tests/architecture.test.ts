import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Subsystems meet only in the ways the design allows: every feature may use the
// shell and the record views; a feature reaches another feature only where one
// screen embeds or opens another's; the shell reaches the record views and the
// features only by loading them on demand, so the boot bundle is the shell
// alone; nothing in the client reaches the server's code. The rules that client
// and server share live in src/rules, which imports nothing but itself, no
// package and no Node module, and compiles without DOM or Node types; the
// server reaches the client's code only there. The server's handlers read the
// store, never the seed that fills it.
const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
const rules = join(src, 'rules');
const server = join(root, 'server');
const everyoneMayUse = new Set(['shell', 'records', 'assets', 'rules']);
const featureEdges: Record<string, string[]> = {
  admin: ['operations', 'materials'],
  materials: ['operations'],
  assistant: ['admin'],
  accounts: ['materials'],
  people: ['materials'],
};

/** How a module reaches another: a bundled import, a type only (erased), or `import()` at run time. */
export type EdgeKind = 'static' | 'type' | 'dynamic';

export interface Edge {
  /** Paths relative to the project root, "src/shell/router.ts". */
  from: string;
  to: string;
  kind: EdgeKind;
}

function sourceFiles(dir: string, withTests = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, withTests);
    return /\.ts$/.test(entry.name) && (withTests || !/\.test\.ts$/.test(entry.name)) ? [path] : [];
  });
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import runs the module
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

/** Every relative import of a file, classified from its syntax tree. */
export function importsOf(file: string, text = readFileSync(file, 'utf8')): Edge[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const edges: Edge[] = [];
  const add = (specifier: string, kind: EdgeKind) => {
    if (!specifier.startsWith('.')) return;
    edges.push({ from: relative(root, file), to: relative(root, resolve(dirname(file), specifier)), kind });
  };
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, isTypeOnly(node) ? 'type' : 'static');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) add(argument.text, 'dynamic');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text, 'type');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

/** The imports of a file that name a package or a Node module rather than a path, and its reference directives. */
export function outsideImportsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found = [
    ...source.libReferenceDirectives.map((reference) => `lib ${reference.fileName}`),
    ...source.typeReferenceDirectives.map((reference) => `types ${reference.fileName}`),
  ];
  const visit = (node: ts.Node): void => {
    let specifier: ts.Expression | undefined;
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && (node.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(node.expression) && node.expression.text === 'require'))) specifier = node.arguments[0];
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = node.argument.literal;
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) specifier = node.moduleReference.expression;
    if (specifier && ts.isStringLiteralLike(specifier) && !specifier.text.startsWith('.')) found.push(specifier.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// Packages the rules may use: plain JavaScript over bytes and strings that runs
// the same in a browser and in Node (the workbook encoders zip with fflate).
const rulePackages = new Set(['fflate']);

/** What breaks the rules layer's purity: each file's package, Node module or reference directive. */
export function rulesViolations(files: ReadonlyArray<{ file: string; text?: string }>): string[] {
  return files.flatMap(({ file, text }) =>
    outsideImportsOf(file, text)
      .filter((name) => !rulePackages.has(name))
      .map((name) => `${relative(root, file)} -> ${name}: the rules import no package, Node module or extra types`),
  );
}

/** The server's edges into the client that reach past the rules layer. */
export function serverViolations(edges: readonly Edge[]): string[] {
  return edges
    .filter((edge) => /^src[\\/]/.test(edge.to) && subsystemOf(edge.to) !== 'rules')
    .map((edge) => `${edge.from} -> ${edge.to}: the server uses the client's code only in src/rules`);
}

/**
 * Handlers read the store, never the seed, which only fills it: no module
 * under server/api imports from server/seed (people, roles, departments and
 * workplaces included), else a record saved through the screens would be
 * missing where a handler reads the seed's copy. Their tests may, to build a
 * seeded store.
 */
export function seedReadViolations(edges: readonly Edge[]): string[] {
  return edges
    .filter((edge) => /^server[\\/]api[\\/]/.test(edge.from) && !testModule.test(edge.from) && /^server[\\/]seed[\\/]/.test(edge.to))
    .map((edge) => `${edge.from} -> ${edge.to}: a handler reads the seed instead of the store`);
}

/** Errors of the rules' own project, which has neither DOM nor Node types. */
function rulesProjectErrors(): string[] {
  const configFile = join(rules, 'tsconfig.json');
  const config = ts.readConfigFile(configFile, (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, rules, undefined, configFile);
  const program = ts.createProgram(parsed.fileNames, parsed.options);
  return ts.getPreEmitDiagnostics(program).map((diagnostic) => {
    const where = diagnostic.file ? `${relative(root, diagnostic.file.fileName)}: ` : '';
    return where + ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ');
  });
}

function subsystemOf(path: string): string | null {
  const parts = path.split(/[\\/]/);
  return parts[0] === 'src' && parts.length > 2 ? parts[1]! : null;
}

/** What breaks the design among the edges; each entry names the edge and the rule. */
export function violations(edges: readonly Edge[]): string[] {
  const found: string[] = [];
  for (const edge of edges) {
    const label = `${edge.from} -> ${edge.to}`;
    const from = subsystemOf(edge.from);
    const to = edge.to.startsWith(`src${sep}`) || edge.to.startsWith('src/') ? subsystemOf(edge.to) : null;
    if (to === null) {
      found.push(`${label}: the client imports only its own code`);
      continue;
    }
    if (from === 'rules') {
      if (to !== 'rules') found.push(`${label}: the rules import only the rules`);
      continue;
    }
    if (to === from || edge.kind === 'type') continue;
    if (to === 'rules') continue;
    if (from === 'shell') {
      if (edge.kind !== 'dynamic') found.push(`${label}: the shell loads ${to === 'records' ? 'the record views' : 'feature modules'} on demand only`);
      continue;
    }
    if (everyoneMayUse.has(to)) continue;
    if (!(featureEdges[from ?? ''] ?? []).includes(to)) found.push(`${label}: ${from} may not use ${to}`);
  }
  return found;
}

/** The file an import names, relative to the root: the module itself or its folder's index. */
function moduleFile(path: string): string {
  for (const candidate of [path, `${path}.ts`, join(path, 'index.ts')]) {
    const full = join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return relative(root, full);
  }
  return path.endsWith('.ts') ? path : `${path}.ts`;
}

/**
 * The import cycles among the edges that load with a module (bundled and
 * type-only; `import()` waits until it is called): each cycle is the sorted
 * list of modules that reach one another, a strongly connected component of
 * the graph, or a module importing itself.
 */
export function importCycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const edge of edges) {
    if (edge.kind === 'dynamic') continue;
    const from = moduleFile(edge.from);
    const to = moduleFile(edge.to);
    if (!next.has(from)) next.set(from, new Set());
    next.get(from)!.add(to);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const target of next.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || next.get(node)?.has(node)) cycles.push(component.sort());
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles;
}

/**
 * What the cycles break: every cycle of imports that load with a module, a
 * cycle of bundled imports and one closed by a type import alike. A family
 * whose modules name one another's types gives the shared ones a model module.
 */
export function cycleViolations(edges: readonly Edge[]): string[] {
  const found = importCycles(edges.filter((edge) => edge.kind === 'static')).map((cycle) => `${cycle.join(' -> ')}: a cycle of bundled imports`);
  for (const cycle of importCycles(edges)) {
    const runtime = found.some((entry) => cycle.every((module) => entry.includes(module)));
    if (!runtime) found.push(`${cycle.join(' -> ')}: a cycle of type imports; give the family a model module`);
  }
  return found;
}

function edge(from: string, specifier: string, kind: EdgeKind): Edge {
  return { from, to: join(dirname(from), specifier), kind };
}

const testKit = /\.test-kit(\.ts)?$/;
const testModule = /\.test(-kit)?\.ts$/;

/** Test kits (`*.test-kit.ts`) serve tests and other kits only, so no kit reaches a bundle or the server. */
export function testKitViolations(edges: readonly Edge[]): string[] {
  return edges.filter((edge) => testKit.test(edge.to) && !testModule.test(edge.from)).map((edge) => `${edge.from} -> ${edge.to}: production code imports a test kit`);
}

// Long lists draw through one shared module: its windowed drawing watches the
// end of what is drawn, and its page window says which rows a page holds. A
// module elsewhere that watches for elements scrolling into view, or cuts a
// page out of its rows by multiplying a page number, is a second list engine.
// The exceptions are named with their reason; an exception whose module no
// longer does either fails too (strike it from the list).
const longListModule = 'src/records/long-list.ts';
const longListExceptions: Readonly<Record<string, string>> = {
  'src/records/media/pdf-view.ts': "the PDF viewer draws each page's thumbnail when its button scrolls into the strip: pages of one file, not a list of records",
  'src/rules/accounts/vouchers.ts': "a voucher group's particulars are cut into paper forms of five lines for print, not into pages of a list",
};

/** What a module does that belongs to the shared list module: each finding names the file and the deed. */
function listEngineFindings(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = pagerFindings(file, source);
  const multiplies = (node: ts.Node): boolean =>
    (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.AsteriskToken) || ts.forEachChild(node, multiplies) === true;
  const visit = (node: ts.Node): void => {
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'IntersectionObserver') {
      found.push(`${file}: watches elements scrolling into view`);
    } else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'slice' &&
      node.arguments.some(multiplies)
    ) {
      found.push(`${file}: cuts a page out of its rows`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// A paged list's Previous / Next row is the list module's pager (`createPager`):
// a module that reads whether a page can turn (`hasPrevious`, `hasNext`) to
// enable or show its own buttons draws a second pager row.
function pagerFindings(file: string, source: ts.SourceFile): string[] {
  const found: string[] = [];
  const turning = new Set(['hasPrevious', 'hasNext']);
  const visit = (node: ts.Node): void => {
    const read =
      (ts.isPropertyAccessExpression(node) && turning.has(node.name.text)) ||
      (ts.isBindingElement(node) && turning.has((node.propertyName ?? node.name).getText(source)));
    if (read) found.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}: draws its own pager row`);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Second list engines outside the shared module and its named exceptions, and exceptions that are gone. */
export function listEngineViolations(files: ReadonlyArray<{ file: string; text?: string }>, exceptions: Readonly<Record<string, string>> = longListExceptions): string[] {
  const found: string[] = [];
  const excused = new Set<string>();
  for (const { file, text } of files) {
    const path = relative(root, file).split(sep).join('/');
    if (path === longListModule) continue;
    const findings = listEngineFindings(path, text ?? readFileSync(file, 'utf8'));
    if (findings.length === 0) continue;
    if (path in exceptions) excused.add(path);
    else found.push(...findings.map((finding) => `${finding}; draw it through ${longListModule}`));
  }
  const read = new Set(files.map(({ file }) => relative(root, file).split(sep).join('/')));
  for (const path of Object.keys(exceptions)) {
    if (read.has(path) && !excused.has(path)) found.push(`${path}: no longer a list engine; strike it from the exceptions`);
  }
  return found;
}

describe('long lists', () => {
  it('draw through the shared list module only', { timeout: 30_000 }, () => {
    expect(listEngineViolations(sourceFiles(src).map((file) => ({ file })))).toEqual([]);
  });

  const probe = join(src, 'operations', 'probe.ts');
  it.each<[string, number, string, string]>([
    ['a page cut by hand', 1, probe, 'const shown = rows.slice(page * size, (page + 1) * size);'],
    ['a page counted from 1', 1, probe, 'const shown = rows.slice((page - 1) * size, page * size);'],
    ['an observer of rows scrolling into view', 1, probe, 'const watch = new IntersectionObserver(() => more());'],
    ['the first rows of a box', 0, probe, 'const shown = rows.slice(0, shownRows);'],
    ['a pager row of its own', 2, probe, "const previous = createButton('Previous', back);\nprevious.disabled = !window.hasPrevious;\nnext.disabled = !window.hasNext;"],
    ['a pager row from an answered page', 1, probe, 'const { page, hasNext } = answeredPage(1, 20, total);'],
    ['the shared pager', 0, probe, 'const pager = createPager({ place: window, turn, labels, button: createButton, position });'],
    ['a date cut to its day', 0, probe, 'const day = text.slice(0, 10);'],
    ['the shared module itself', 0, join(root, longListModule), 'const watch = new IntersectionObserver(() => more());'],
    ['a named exception', 0, join(src, 'records', 'media', 'pdf-view.ts'), 'const watch = new IntersectionObserver(() => draw());'],
    ['a named exception that no longer watches', 1, join(src, 'records', 'media', 'pdf-view.ts'), 'const day = text.slice(0, 10);'],
  ])('%s makes %i findings', (_case, count, file, text) => {
    expect(listEngineViolations([{ file, text }])).toHaveLength(count);
  });
});

// Screens release through the teardown collector (src/shell/teardown.ts): the
// router hands each one a collector on its context and releases it when the
// screen is left; a module that owns a shorter lifetime makes its own. No
// module elsewhere removes a listener, clears a timer, disconnects an observer
// or revokes an object URL by hand, save the exceptions named here with their
// reason; an exception that no longer does any of it fails too (strike it from
// the list). A `disconnect()` counts in a module that makes an observer: audio
// nodes are disconnected too, and are not the collector's.
const teardownModule = 'src/shell/teardown.ts';
const releaseCalls = new Set(['removeEventListener', 'clearTimeout', 'clearInterval', 'revokeObjectURL']);
const observerKinds = new Set(['ResizeObserver', 'IntersectionObserver', 'MutationObserver']);
const releaseExceptions: Readonly<Record<string, string>> = {
  'src/shell/file-save.ts': 'a saved file outlives the screen that saved it: its URL is revoked once the browser or the native shell has taken the file',
  'src/assistant/voice/voice-platform.ts': "the voice engines' browser port wraps URL.revokeObjectURL so that tests can stand in for the browser",
};

/** Every call of a release function in a file, by line, read from its syntax. */
function releaseCallsOf(path: string, text: string): string[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const makesObserver = (node: ts.Node): boolean =>
    (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && observerKinds.has(node.expression.text)) || ts.forEachChild(node, makesObserver) === true;
  const calls = makesObserver(source) ? new Set([...releaseCalls, 'disconnect']) : releaseCalls;
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      if (calls.has(name)) found.push(`${path}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1} calls ${name}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Release calls outside the collector and the named exceptions, and exceptions that are gone. */
export function releaseViolations(files: ReadonlyArray<{ file: string; text?: string }>, exceptions: Readonly<Record<string, string>> = releaseExceptions): string[] {
  const found: string[] = [];
  const excused = new Set<string>();
  for (const { file, text } of files) {
    const path = relative(root, file).split(sep).join('/');
    if (path === teardownModule) continue;
    const calls = releaseCallsOf(path, text ?? readFileSync(file, 'utf8'));
    if (calls.length === 0) continue;
    if (path in exceptions) excused.add(path);
    else found.push(...calls.map((call) => `${call}; release it through the teardown collector`));
  }
  const read = new Set(files.map(({ file }) => relative(root, file).split(sep).join('/')));
  for (const path of Object.keys(exceptions)) {
    if (read.has(path) && !excused.has(path)) found.push(`${path}: releases nothing by hand now; strike it from the exceptions`);
  }
  return found;
}

describe('teardown', () => {
  it('goes through the teardown collector only', { timeout: 30_000 }, () => {
    const production = sourceFiles(src).filter((file) => !testModule.test(file));
    expect(releaseViolations(production.map((file) => ({ file })))).toEqual([]);
  });

  const probe = join(src, 'operations', 'probe.ts');
  const listed = { 'src/operations/probe.ts': 'a probe' };
  it.each<[string, number, string, Readonly<Record<string, string>>]>([
    ['a listener removed by hand', 1, "target.removeEventListener('click', onClick);", {}],
    ['an optional removal', 1, "bridge?.removeEventListener?.('message', onMessage);", {}],
    ['timers cleared by hand', 2, 'window.clearTimeout(timer);\nclearInterval(beat);', {}],
    ['an object URL revoked by hand', 1, 'URL.revokeObjectURL(url);', {}],
    ['an observer disconnected by hand', 1, 'const watch = new ResizeObserver(fit);\nwatch.observe(box);\nreturn () => watch.disconnect();', {}],
    ['an optional observer disconnect', 1, 'observer = new MutationObserver(pass);\nobserver?.disconnect();', {}],
    ['an observer through the collector', 0, 'collector.observer(new IntersectionObserver(more)).observe(marker);', {}],
    ['an audio node let go', 0, 'source.connect(destination);\nsource.disconnect();', {}],
    ['the collector', 0, "collector.listen(window, 'resize', onResize);\nconst url = collector.objectUrl(blob);", {}],
    ['a release named in a comment or a string', 0, "// clearTimeout(timer)\nconst name = 'URL.revokeObjectURL(url)';", {}],
    ['a type naming a release member', 0, 'interface Bridge { removeEventListener?: (type: string) => void }', {}],
    ['a named exception', 0, 'clearTimeout(timer);', listed],
    ['a named exception that no longer releases by hand', 1, 'collector.teardown();', listed],
  ])('%s makes %i findings', (_case, count, text, exceptions) => {
    expect(releaseViolations([{ file: probe, text }], exceptions)).toHaveLength(count);
  });

  it('leaves the collector itself alone', () => {
    expect(releaseViolations([{ file: join(root, teardownModule), text: 'URL.revokeObjectURL(url);' }], {})).toEqual([]);
  });
});

// Elements are built with el() and drawings with svgEl(), both in
// src/shell/el.ts; production code calls createElement or createElementNS
// itself only in the modules listed here, each for its reason.
const elementBuilder = 'src/shell/el.ts';
export const rawElementExceptions: Readonly<Record<string, string>> = {
  'src/shell/text-layer.ts': 'el() sets its texts through the text layer, so the layer\'s own option builder cannot call el() back',
};

/** Each raw createElement or createElementNS call in a production module outside the builder and the exceptions. */
export function rawElementCalls(file: string, text = readFileSync(file, 'utf8'), exceptions = rawElementExceptions): string[] {
  const path = relative(root, file).split(sep).join('/');
  if (testModule.test(path) || path === elementBuilder || Object.hasOwn(exceptions, path)) return [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
      if (name === 'createElement' || name === 'createElementNS') {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push(`${path}:${line}: ${name}( outside el(); build it with ${name === 'createElement' ? 'el()' : 'svgEl()'}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('element building', () => {
  it('goes through el() and svgEl() in every production module', { timeout: 30_000 }, () => {
    expect(sourceFiles(src).flatMap((file) => rawElementCalls(file))).toEqual([]);
  });

  it.each(Object.keys(rawElementExceptions))('keeps %s listed only while it makes an element itself', (path) => {
    expect(existsSync(join(root, path))).toBe(true);
    expect(rawElementCalls(join(root, path), undefined, {}).length).toBeGreaterThan(0);
  });

  it.each<[string, number, string, string]>([
    ['a raw call in a screen', 1, 'src/people/leave/leave.ts', "const row = document.createElement('div');"],
    ['a call on another document', 1, 'src/records/print-page.ts', "const link = page.createElement('link');"],
    ['a drawing outside svgEl()', 1, 'src/shell/icon-element.ts', "const svg = document.createElementNS(ns, 'svg');"],
    ['el() and svgEl()', 0, 'src/shell/widgets.ts', "const row = el('div', { className: 'mb-actions' }, svgEl('svg'));"],
    ['a mention in a comment or a string', 0, 'src/shell/widgets.ts', "// document.createElement('div')\nconst note = \"createElement('p')\";"],
    ['the builder itself', 0, 'src/shell/el.ts', 'const element = document.createElement(tag);'],
    ['a listed exception', 0, 'src/shell/text-layer.ts', "const option = document.createElement('option');"],
    ['a test', 0, 'src/shell/widgets.test.ts', "const host = document.createElement('div');"],
    ['a test kit', 0, 'src/admin/admin.test-kit.ts', "const root = document.createElement('main');"],
  ])('reads %s as %i raw calls', (_case, count, path, text) => {
    expect(rawElementCalls(join(root, path), text)).toHaveLength(count);
  });
});

// Column filters have one dialog (src/records/column-filter-dialog.ts): each
// screen configures it with its texts, modes, field style and apply. A module
// elsewhere draws a value list of its own when it writes the caption every
// column's value list gives its empty value ("(Blanks)"), or when it reaches the
// column filter engine and makes tick boxes. The text tables translate the
// caption and draw nothing; the exception named here keeps its own sheet for
// the reason given, and fails once it no longer does.
const columnDialogModule = 'src/records/column-filter-dialog.ts';
const blankCaption = /^\((Blanks|ফাঁকা)\)/;
const textTable = /^src\/rules\/dictionary\/|phrase-table\.ts$/;
const columnDialogExceptions: Readonly<Record<string, string>> = {
  'src/materials/store/store-filters.ts':
    "the store's multi-select disclosure, which both its quick filter sheet and its column sheet's value picker use, makes its own tick boxes; the column sheet itself is the dialog's stacked form",
};

/** Each sign of a value list drawn outside the one dialog and the text tables. */
export function columnDialogFindings(file: string, text = readFileSync(file, 'utf8')): string[] {
  const path = relative(root, file).split(sep).join('/');
  if (testModule.test(path) || path === columnDialogModule || textTable.test(path)) return [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = [];
  const reachesEngine = importsOf(file, text).some((edge) => edge.to.endsWith('rules/materials/column-filter-engine'));
  const visit = (node: ts.Node): void => {
    const literal = ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) ? node.text : undefined;
    const line = () => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    if (literal !== undefined && blankCaption.test(literal)) {
      found.push(`${path}:${line()}: labels a blank column value; draw the value list through ${columnDialogModule}`);
    } else if (literal === 'checkbox' && reachesEngine) {
      found.push(`${path}:${line()}: makes tick boxes over the column filter engine; draw the value list through ${columnDialogModule}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Findings outside the named exceptions, and exceptions that are gone. */
export function columnDialogViolations(files: ReadonlyArray<{ file: string; text?: string }>, exceptions = columnDialogExceptions): string[] {
  const found: string[] = [];
  const excused = new Set<string>();
  for (const { file, text } of files) {
    const path = relative(root, file).split(sep).join('/');
    const findings = columnDialogFindings(file, text);
    if (findings.length === 0) continue;
    if (Object.hasOwn(exceptions, path)) excused.add(path);
    else found.push(...findings);
  }
  const read = new Set(files.map(({ file }) => relative(root, file).split(sep).join('/')));
  for (const path of Object.keys(exceptions)) {
    if (read.has(path) && !excused.has(path)) found.push(`${path}: draws no value list of its own now; strike it from the exceptions`);
  }
  return found;
}

describe('column filter dialogs', () => {
  it('are the one dialog, configured per screen', { timeout: 30_000 }, () => {
    expect(columnDialogViolations(sourceFiles(src).map((file) => ({ file })))).toEqual([]);
  });

  it.each<[string, number, string, string]>([
    ['a value list of its own', 1, 'src/materials/fuel/fuel-column-filter.ts', "if (facet.value === '') bindText(caption, managementText('(Blanks)'));"],
    ['a Bengali caption of its own', 1, 'src/accounts/ledger/column-filter-dialog.ts', 'const bengali = `(ফাঁকা) · ${digits}`;'],
    ['a caption in a text pair', 1, 'src/materials/store/store-filters.ts', "blanks: localizedText('(Blanks)'),"],
    ['the one dialog', 0, columnDialogModule, "if (value === '') return pair(`(Blanks) · ${count}`, `(ফাঁকা) · ${count}`);"],
    ['a phrase table', 0, 'src/materials/fuel/management-phrase-table.ts', '["(Blanks)", "(Blanks)", "(ফাঁকা)"],'],
    ['the dictionary', 0, 'src/rules/dictionary/screens/shared.ts', "['(Blanks)', '(ফাঁকা)'],"],
    ['a mention inside a sentence', 0, 'src/materials/store/store-filters.ts', "// shows '(Blanks)' for the empty value\nconst note = 'Empty cells read (Blanks)';"],
    ['tick boxes over the engine', 1, 'src/people/probe.ts', "import { parseColumnFilters } from '../rules/materials/column-filter-engine';\nconst box = el('input', { attrs: { type: 'checkbox' } });"],
    ['tick boxes over the engine\'s types', 1, 'src/people/probe.ts', "import type { ColumnFilterRule } from '../rules/materials/column-filter-engine';\nconst box = el('input', { attrs: { type: 'checkbox' } });"],
    ['tick boxes elsewhere', 0, 'src/people/probe.ts', "const box = el('input', { attrs: { type: 'checkbox' } });"],
  ])('reads %s as %i findings', (_case, count, path, text) => {
    expect(columnDialogFindings(join(root, path), text)).toHaveLength(count);
  });

  it.each<[string, number, string, string]>([
    ['a second dialog', 1, 'src/people/probe.ts', "const label = '(Blanks)';"],
    ['the named exception', 0, 'src/materials/store/store-filters.ts', "import { parseColumnFilters } from '../../rules/materials/column-filter-engine';\nconst box = el('input', { attrs: { type: 'checkbox' } });"],
    ['the named exception once it draws none', 1, 'src/materials/store/store-filters.ts', "const row = el('div');"],
  ])('counts %s as %i violations', (_case, count, path, text) => {
    expect(columnDialogViolations([{ file: join(root, path), text }])).toHaveLength(count);
  });
});

describe('subsystem boundaries', () => {
  // Parsing every source file takes a few seconds on a busy machine.
  it('hold for every import of the client', { timeout: 30_000 }, () => {
    expect(violations(sourceFiles(src).flatMap((file) => importsOf(file)))).toEqual([]);
  });

  it('keep test kits out of production code', { timeout: 30_000 }, () => {
    const production = [...sourceFiles(src), ...sourceFiles(join(root, 'server'))].filter((file) => !testModule.test(file));
    expect(testKitViolations(production.flatMap((file) => importsOf(file)))).toEqual([]);
  });

  it('name every test helper *.test-kit.ts', () => {
    const files = [...sourceFiles(src), ...sourceFiles(join(root, 'server'))].map((file) => relative(root, file));
    expect(files.filter((file) => /test/i.test(file.split(sep).at(-1)!) && !testModule.test(file))).toEqual([]);
  });

  it.each<[string, Edge, boolean]>([
    ['a test using a kit', edge('src/shell/router.test.ts', './frame.test-kit', 'static'), true],
    ['a kit using a kit', edge('src/admin/admin.test-kit.ts', '../shell/frame.test-kit', 'static'), true],
    ['a screen using a kit', edge('src/shell/router.ts', './frame.test-kit', 'static'), false],
    ['a screen naming a kit type', edge('src/shell/router.ts', './frame.test-kit', 'type'), false],
    ['a handler loading a kit', edge('server/app.ts', './server.test-kit', 'dynamic'), false],
  ])('%s is %s', (_case, given, allowed) => {
    expect(testKitViolations([given])).toHaveLength(allowed ? 0 : 1);
  });

  it('leave no import cycle in the client or the server', { timeout: 30_000 }, () => {
    const edges = [...sourceFiles(src), ...sourceFiles(join(root, 'server'))].flatMap((file) => importsOf(file));
    expect(cycleViolations(edges)).toEqual([]);
  });

  it.each<[string, Edge[], number]>([
    ['a chain', [edge('src/a.ts', './b', 'static'), edge('src/b.ts', './c', 'static')], 0],
    ['two modules importing each other', [edge('src/a.ts', './b', 'static'), edge('src/b.ts', './a', 'static')], 1],
    ['a module importing itself', [edge('src/a.ts', './a', 'static')], 1],
    ['a ring of three', [edge('src/a.ts', './b', 'static'), edge('src/b.ts', './c', 'static'), edge('src/c.ts', './a', 'static')], 1],
    ['a ring closed by a type import', [edge('src/a.ts', './b', 'static'), edge('src/b.ts', './a', 'type')], 1],
    ['two modules naming each other\'s types', [edge('src/a.ts', './b', 'type'), edge('src/b.ts', './a', 'type')], 1],
    ['a ring closed by import()', [edge('src/a.ts', './b', 'static'), edge('src/b.ts', './a', 'dynamic')], 0],
  ])('find %s', (_case, edges, count) => {
    expect(cycleViolations(edges)).toHaveLength(count);
  });

  it('keep the rules free of packages, Node modules and extra types', { timeout: 30_000 }, () => {
    expect(rulesViolations(sourceFiles(rules).map((file) => ({ file })))).toEqual([]);
  });

  // The rules' own project has no DOM and no Node types: a rule that touches
  // `document`, `window` or `process` does not compile there.
  it('compile the rules without DOM or Node types', { timeout: 60_000 }, () => {
    expect(rulesProjectErrors()).toEqual([]);
  });

  it('let the server reach the client only through the rules', { timeout: 30_000 }, () => {
    const edges = sourceFiles(server, true).flatMap((file) => importsOf(file));
    expect(serverViolations(edges)).toEqual([]);
  });

  it.each<[string, boolean, Edge]>([
    ['the server using a rule', true, { from: 'server/api/store/store.ts', to: 'src/rules/materials/decimal-quantity', kind: 'static' }],
    ['the server using the text layer', false, { from: 'server/export-words.ts', to: 'src/shell/text-layer', kind: 'static' }],
    ['the server naming a client type', false, { from: 'server/identity-verify.ts', to: 'src/shell/text-layer', kind: 'type' }],
    ['the server using its own code', true, { from: 'server/app.ts', to: 'server/http', kind: 'static' }],
  ])('%s is allowed: %s', (_case, allowed, edge) => {
    expect(serverViolations([edge])).toHaveLength(allowed ? 0 : 1);
  });

  it('keep the handlers reading the store, not the seed', { timeout: 30_000 }, () => {
    const edges = sourceFiles(join(server, 'api'), true).flatMap((file) => importsOf(file));
    expect(seedReadViolations(edges)).toEqual([]);
  });

  it.each<[string, boolean, Edge]>([
    ['a handler reading the seed\'s people', false, edge('server/api/people/leave.ts', '../../seed/actors', 'static')],
    ['a handler naming a seed type', false, edge('server/api/modules/module-store.ts', '../../seed/modules', 'type')],
    ['a handler test building a seeded store', true, edge('server/api/people/leave.test.ts', '../../seed/index', 'static')],
    ['the seed filling a handler\'s collection', true, edge('server/seed/people.ts', '../api/people/people-directory', 'static')],
  ])('%s is allowed: %s', (_case, allowed, given) => {
    expect(seedReadViolations([given])).toHaveLength(allowed ? 0 : 1);
  });

  it.each<[string, number, string]>([
    ['a relative import of a rule', 0, "import { a } from './other';"],
    ['a Node module', 1, "import { readFileSync } from 'node:fs';"],
    ['a Node module without its prefix', 1, "import path from 'path';"],
    ['a package', 1, "import { PDFDocument } from 'pdf-lib';"],
    ['the zip package the workbooks use', 0, "import { zipSync } from 'fflate';"],
    ['a loaded package', 1, "const load = () => import('pdf-lib');"],
    ['a DOM reference', 1, '/// <reference lib="dom" />\nexport const a = 1;'],
    ['Node types', 1, '/// <reference types="node" />\nexport const a = 1;'],
  ])('the rules reading %s make %i violations', (_case, count, text) => {
    expect(rulesViolations([{ file: join(rules, 'probe.ts'), text }])).toHaveLength(count);
  });

  it.each<[string, boolean, Edge]>([
    ['the shell using a rule', true, { from: 'src/shell/boot.ts', to: 'src/rules/frame/page-frame', kind: 'static' }],
    ['a feature using a rule', true, { from: 'src/operations/funds/fund-tab.ts', to: 'src/rules/funds/fund-model', kind: 'static' }],
    ['a rule using the shell', false, { from: 'src/rules/funds/fund-model.ts', to: 'src/shell/text-layer', kind: 'static' }],
    ['a rule naming a feature type', false, { from: 'src/rules/funds/fund-model.ts', to: 'src/operations/funds/fund-state', kind: 'type' }],
    ['a rule using a rule', true, { from: 'src/rules/store/stock-totals.ts', to: 'src/rules/materials/decimal-quantity', kind: 'static' }],
  ])('%s is allowed: %s', (_case, allowed, edge) => {
    expect(violations([edge])).toHaveLength(allowed ? 0 : 1);
  });

  it.each<[string, Edge, boolean]>([
    ['the shell loading a feature entry on demand', { from: 'src/shell/feature-modules.ts', to: 'src/operations/funds-entry', kind: 'dynamic' }, true],
    ['the shell importing a feature entry', { from: 'src/shell/feature-modules.ts', to: 'src/operations/funds-entry', kind: 'static' }, false],
    ['the boot importing the operations report export', { from: 'src/shell/boot.ts', to: 'src/records/operations-report-export', kind: 'static' }, false],
    ['the shell loading the record views on demand', { from: 'src/shell/router.ts', to: 'src/records/print-bridge', kind: 'dynamic' }, true],
    ['the shell naming a record type', { from: 'src/shell/screen-context.ts', to: 'src/records/captioned-records', kind: 'type' }, true],
    ['a feature using the shell and the records', { from: 'src/people/people-screen.ts', to: 'src/records/account-views', kind: 'static' }, true],
    ['a feature using a feature the design joins it to', { from: 'src/materials/store.ts', to: 'src/operations/toolkit', kind: 'static' }, true],
    ['a feature using one it is not joined to', { from: 'src/operations/toolkit.ts', to: 'src/materials/store', kind: 'dynamic' }, false],
    ['the records using a feature', { from: 'src/records/print-bridge.ts', to: 'src/operations/toolkit', kind: 'static' }, false],
    ['the client reaching the server', { from: 'src/shell/boot.ts', to: 'server/store', kind: 'static' }, false],
  ])('%s is %s', (_case, edge, allowed) => {
    expect(violations([edge])).toHaveLength(allowed ? 0 : 1);
  });

  it.each<[string, string, EdgeKind[]]>([
    ['a static import', "import { renderFunds } from '../operations/funds-entry';", ['static']],
    ['a re-export', "export { renderFunds } from '../operations/funds-entry';", ['static']],
    ['a side-effect import', "import '../operations/funds-entry';", ['static']],
    ['a type import', "import type { Funds } from '../operations/funds-entry';", ['type']],
    ['named type imports only', "import { type Funds } from '../operations/funds-entry';", ['type']],
    ['a mix of value and type', "import { renderFunds, type Funds } from '../operations/funds-entry';", ['static']],
    ['an import() call', "const load = () => import('../operations/funds-entry');", ['dynamic']],
    // A path in a string or a comment is no import, whatever it looks like.
    ['a path in a comment and a string', "// import('../operations/a')\nconst path = \"import('../operations/b')\";", []],
    ['a static import of a path also loaded on demand', "import { a } from './x';\nvoid import('./x');", ['static', 'dynamic']],
  ])('reads %s from the syntax', (_case, text, kinds) => {
    expect(importsOf(join(src, 'shell', 'probe.ts'), text).map((edge) => edge.kind)).toEqual(kinds);
  });
});
