import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { accessWorkflowTexts } from '../access/access-workflow-texts';

// The editor's builders take their Bengali from the editor's own dictionary
// only: a literal text handed to them that the dictionary lacks would read in
// English in both languages. Texts with their own Bengali go in as pairs.

const builders: Record<string, number> = { editorText: 0, editorButton: 0, editorNote: 0, editorSelect: 0 };
const folders = [join(__dirname), join(__dirname, '..', 'access')];
const noWords = /^[^A-Za-z\u0980-\u09FF]*$/;

function literalTexts(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && Object.hasOwn(builders, node.expression.text)) {
      const argument = node.arguments[builders[node.expression.text]];
      if (argument && (ts.isStringLiteral(argument) || ts.isNoSubstitutionTemplateLiteral(argument))) found.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('editor texts in use', () => {
  it('are all keys of the editor dictionary', () => {
    const files = folders.flatMap((folder) =>
      readdirSync(folder)
        .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
        .map((name) => join(folder, name)),
    );
    const texts = files.flatMap(literalTexts);
    expect(texts.length).toBeGreaterThan(30);
    expect(texts.filter((text) => !noWords.test(text) && !accessWorkflowTexts.has(text))).toEqual([]);
  });
});
