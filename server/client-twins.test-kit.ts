import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

// The Bengali twins the client's own sources give English texts: a pair of
// string literals written side by side (a table row, a pair() call) or an
// object with an English and a Bengali text. The server's message tables are
// left out: they are what is checked against these.

const root = join(import.meta.dirname, '..');
const bengali = /[\u0980-\u09FF]/;

function clientSources(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      if (path !== 'src/rules/dictionary/server') files.push(...clientSources(path));
    } else if (path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.includes('test-kit')) files.push(path);
  }
  return files;
}

const literal = (node: ts.Node | undefined): string | undefined =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;

/** English text → the Bengali twins the client's sources give it. */
export function clientTwins(): Map<string, Set<string>> {
  const twins = new Map<string, Set<string>>();
  const add = (english: string | undefined, twin: string | undefined): void => {
    if (english === undefined || twin === undefined || bengali.test(english) || !bengali.test(twin)) return;
    twins.set(english, (twins.get(english) ?? new Set()).add(twin));
  };
  for (const file of clientSources('src')) {
    const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isArrayLiteralExpression(node) && node.elements.length >= 2) add(literal(node.elements[0]), literal(node.elements[1]));
      if (ts.isCallExpression(node) && node.arguments.length >= 2) add(literal(node.arguments[0]), literal(node.arguments[1]));
      if (ts.isObjectLiteralExpression(node)) {
        const text = (name: string) => {
          const property = node.properties.find((item) => ts.isPropertyAssignment(item) && item.name.getText(source) === name);
          return property && ts.isPropertyAssignment(property) ? literal(property.initializer) : undefined;
        };
        add(text('en'), text('bn'));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return twins;
}
