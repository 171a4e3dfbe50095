// Developer check: every literal text the client hands to the text layer must
// have a twin in the UI dictionary or carry an explicit pair, or it would show
// in one language only. Run with `tsx scripts/check-dictionary.ts`.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { createTranslator, type Translator } from '../src/shell/text-layer';
import { uiDictionary } from '../src/shell/ui-dictionary';

export interface SourceFile {
  file: string;
  text: string;
}

export interface TextUse {
  file: string;
  line: number;
  text: string;
  /** The call gives both languages itself. */
  explicit: boolean;
}

export interface DictionaryReport {
  checked: number;
  missing: TextUse[];
}

// Which argument of which call carries a text (matched by the callee's own
// name, so `context.setPageContext(...)` counts as well).
const textArguments: Record<string, number> = {
  localizedText: 0,
  showToast: 0,
  createErrorNote: 0,
  createNote: 0,
  bindText: 1,
  setText: 1,
  openSheet: 0,
  setPageContext: 0,
};

// Names of products and places that read the same in both languages.
export const sameInBothLanguages: ReadonlySet<string> = new Set(['Ivra', 'KRN', 'ZELG KEPLO', 'KEPLO', 'ZEL GROUP', 'EN', 'BDT', 'PDF', 'QR', 'ID', 'FR', 'MRR', 'BOQ', 'DPR', 'CSV']);

const bengaliLetter = /[\u0980-\u09FF]/;
const latinLetter = /[A-Za-z]/;

function literalText(node: ts.Node | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return undefined;
}

function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

function labelNames(node: ts.Node | undefined): Set<string> {
  const names = new Set<string>();
  if (!node || !ts.isObjectLiteralExpression(node)) return names;
  for (const property of node.properties) {
    if ((ts.isPropertyAssignment(property) || ts.isShorthandPropertyAssignment(property)) && property.name) {
      const name = ts.isIdentifier(property.name) || ts.isStringLiteral(property.name) ? property.name.text : undefined;
      if (name === 'en' || name === 'bn') names.add(name);
    }
  }
  return names;
}

function labelLiterals(node: ts.Node | undefined): string[] {
  const texts: string[] = [];
  if (!node || !ts.isObjectLiteralExpression(node)) return texts;
  for (const property of node.properties) {
    if (!ts.isPropertyAssignment(property)) continue;
    const name = ts.isIdentifier(property.name) || ts.isStringLiteral(property.name) ? property.name.text : '';
    const text = literalText(property.initializer);
    if ((name === 'en' || name === 'bn') && text !== undefined) texts.push(text);
  }
  return texts;
}

/** Every literal text of one source file, plus the texts it pairs explicitly anywhere. */
export function scanSource(source: SourceFile): { uses: TextUse[]; pairedTexts: string[] } {
  const parsed = ts.createSourceFile(source.file, source.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const uses: TextUse[] = [];
  const pairedTexts: string[] = [];

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const position = name === undefined ? undefined : textArguments[name];
      // Labels that give both languages pair their literal texts wherever those appear.
      if (name === 'localizedText' && labelNames(node.arguments[1]).size === 2) {
        pairedTexts.push(...labelLiterals(node.arguments[1]));
      }
      if (position !== undefined) {
        const argument = node.arguments[position];
        const text = literalText(argument);
        if (text !== undefined && argument) {
          let explicit = false;
          if (name === 'localizedText') {
            const labels = labelNames(node.arguments[1]);
            const other = bengaliLetter.test(text) ? 'en' : 'bn';
            explicit = labels.has(other);
          } else if (name === 'setPageContext') {
            explicit = literalText(node.arguments[position + 1]) !== undefined;
          }
          const line = parsed.getLineAndCharacterOfPosition(argument.getStart(parsed)).line + 1;
          uses.push({ file: source.file, line, text, explicit });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(parsed);
  return { uses, pairedTexts };
}

/** Whether a text needs a twin at all: it bears English or Bengali words and is no product name. */
export function needsTwin(text: string): boolean {
  const core = text.trim();
  if (!bengaliLetter.test(core) && !latinLetter.test(core)) return false;
  return !sameInBothLanguages.has(core);
}

export function checkSources(
  sources: readonly SourceFile[],
  pairs: ReadonlyArray<readonly [string, string]> = uiDictionary,
): DictionaryReport {
  const translate: Translator = createTranslator(pairs);
  const scanned = sources.map(scanSource);
  const paired = new Set(scanned.flatMap((result) => result.pairedTexts));
  const uses = scanned.flatMap((result) => result.uses).filter((use) => needsTwin(use.text));
  const missing = uses.filter((use) => {
    if (use.explicit || paired.has(use.text)) return false;
    const other = bengaliLetter.test(use.text) ? 'en' : 'bn';
    return translate(use.text, other) === use.text;
  });
  return { checked: uses.length, missing };
}

function clientSources(root: string): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (directory: string): void => {
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts')) {
        files.push({ file: relative(root, path), text: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(join(root, 'src'));
  return files.sort((a, b) => a.file.localeCompare(b.file));
}

export function formatReport(report: DictionaryReport): string {
  if (report.missing.length === 0) return `dictionary check: ${report.checked} texts, all paired`;
  const lines = report.missing.map((use) => `${use.file}:${use.line}: ${JSON.stringify(use.text)}`);
  lines.push(`dictionary check: ${report.missing.length} of ${report.checked} texts have no twin`);
  return lines.join('\n');
}

function main(): void {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const report = checkSources(clientSources(root));
  const output = formatReport(report);
  if (report.missing.length > 0) {
    console.error(output);
    process.exitCode = 1;
  } else {
    console.log(output);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
