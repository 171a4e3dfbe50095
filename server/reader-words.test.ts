import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { READER_LANGUAGE_COOKIE } from '../src/rules/text/message-words';
import { serverMessagePairs } from '../src/rules/dictionary/server/server-messages';
import { readerLanguage, serverWords } from './reader-words';
import { startServer, type RunningServer } from './server.test-kit';
import { clientTwins } from './client-twins.test-kit';

// Every refusal the server writes reaches a Bengali page in Bengali: the
// messages are read out of the handlers' sources (what they throw and fail
// with) and each must come out of the translator without English words, only
// the names, ids and codes it was built with.

interface Message {
  text: string;
  where: string;
}

const root = join(import.meta.dirname, '..');
const failCalls = new Set(['fail', 'refuse', 'bad']);

function sourcesUnder(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(root, folder))) {
    const path = `${folder}/${entry}`;
    if (statSync(join(root, path)).isDirectory()) {
      if (entry !== 'seed' && entry !== 'fakes') files.push(...sourcesUnder(path));
    } else if (entry.endsWith('.ts') && !entry.endsWith('.test.ts') && !entry.includes('test-kit')) files.push(path);
  }
  return files;
}

// The message constants every server module exports, for a message thrown by a module that imports it.
let shared: Map<string, ts.Expression> | undefined;

function sharedConstants(): Map<string, ts.Expression> {
  if (shared) return shared;
  shared = new Map();
  for (const file of sourcesUnder('server')) {
    const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement) || !statement.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)) continue;
      for (const declaration of statement.declarationList.declarations) {
        const value = declaration.initializer;
        if (ts.isIdentifier(declaration.name) && /^[A-Z][A-Z0-9_]*$/.test(declaration.name.text) && value && (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value))) {
          shared.set(declaration.name.text, value);
        }
      }
    }
  }
  return shared;
}

/** The messages a source file throws: a built one with each of its places as a stand-in word. */
function messagesOf(file: string): Message[] {
  const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const constants = new Map<string, ts.Expression>();
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) constants.set(node.name.text, node.initializer);
    ts.forEachChild(node, collect);
  };
  collect(source);
  const found: Message[] = [];
  const take = (node: ts.Expression | undefined, depth = 0): void => {
    if (!node || depth > 3) return;
    const where = `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    if (ts.isParenthesizedExpression(node)) take(node.expression, depth);
    else if (ts.isConditionalExpression(node)) {
      take(node.whenTrue, depth);
      take(node.whenFalse, depth);
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken) {
      take(node.left, depth);
      take(node.right, depth);
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push({ text: node.text, where });
    else if (ts.isTemplateExpression(node)) {
      const text = node.head.text + node.templateSpans.map((span, index) => `Zq${index}${span.literal.text}`).join('');
      found.push({ text, where });
    } else if (ts.isIdentifier(node)) {
      const value = constants.get(node.text) ?? sharedConstants().get(node.text);
      if (value) take(value, depth + 1);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isNewExpression(node) && node.expression.getText(source) === 'HttpError') take(node.arguments?.[1]);
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && failCalls.has(node.expression.text)) take(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// Latin a Bengali message may keep: the stand-ins for what a message is built
// with, and the codes, formats and names it quotes from its English.
const keptLatin = new Set(['https', 'px', 'MB', 'xlsx', 'epoch', 'error', 'method', 'status', 'times', 'actor', 'admin', 'ID']);

function foreignWords(english: string, bengali: string): string[] {
  const quoted = new Set(english.match(/[A-Za-z][A-Za-z0-9_]*/g) ?? []);
  return (bengali.match(/[A-Za-z][A-Za-z0-9_]*/g) ?? []).filter((word) => {
    if (/^Zq\d+$/.test(word) || keptLatin.has(word)) return false;
    // A code or a name quoted from the English: upper case in it, a digit or an underscore,
    // or written as a code there (in quotes, or joined to =, /, - or _).
    const asCode = new RegExp(`["'=/_-]${word}|${word}["'=/_-]`).test(english);
    return !(quoted.has(word) && (/[A-Z]|[0-9_]/.test(word) || asCode));
  });
}

const loose = readdirSync(join(root, 'server')).filter((entry) => entry.endsWith('.ts')).map((entry) => `server/${entry}`).filter((file) => sourcesUnder('server').includes(file));

describe('the server messages in Bengali', () => {
  const twins = clientTwins();

  it.each([...loose, ...sourcesUnder('server/api')])('every refusal %s writes has its Bengali', (file) => {
    const untold = messagesOf(file)
      .map((message) => ({ ...message, bengali: serverWords(message.text, 'bn') }))
      // A text written in Bengali already is a given one, sent as it stands.
      .filter(({ text }) => !/[\u0980-\u09FF]/.test(text))
      // A twin the screens give is the settled wording, Latin words and all.
      .filter(({ text, bengali }) => bengali === text || (foreignWords(text, bengali).length > 0 && !twins.get(text)?.has(bengali)))
      .map(({ text, where, bengali }) => `${where}: ${text}${bengali === text ? '' : ` → ${bengali}`}`);
    expect(untold).toEqual([]);
  });

  it('writes the Bengali with single-code-point letters and a Bengali full stop', () => {
    const decomposed = serverMessagePairs.filter(([, bengali]) => bengali.includes('\u09BC'));
    expect(decomposed).toEqual([]);
    const latinStop = serverMessagePairs.filter(([english, bengali]) => english.endsWith('.') && !bengali.endsWith('।'));
    expect(latinStop).toEqual([]);
  });

  it.each([
    ['Entry 1: write the amount without thousands separators (12500.50, not 12,500.50), with at most two decimals.', 'এন্ট্রি ১: টাকার পরিমাণ হাজারের কমা ছাড়া লিখুন (১২৫০০.৫০, ১২,৫০০.৫০ নয়), দশমিকের পর সর্বোচ্চ দুই অঙ্ক।'],
    ['Workplace 1: unknown role: chief_wizard.', 'কর্মস্থল ১: অজানা রোল: chief_wizard।'],
    ['Step 12: choose an eligible recipient.', 'ধাপ ১২: একজন যোগ্য প্রাপক বেছে নিন।'],
    // A message the server does not know is sent as it was written.
    ['Something no handler writes.', 'Something no handler writes.'],
  ])('reads %s', (english, bengali) => {
    expect(serverWords(english, 'bn')).toBe(bengali);
    expect(serverWords(english, 'en')).toBe(english);
  });

  it.each([
    [`${READER_LANGUAGE_COOKIE}=bn`, 'bn'],
    [`keplo_session=abc; ${READER_LANGUAGE_COOKIE}=bn`, 'bn'],
    [`${READER_LANGUAGE_COOKIE}=en`, 'en'],
    [`${READER_LANGUAGE_COOKIE}=fr`, 'en'],
    ['', 'en'],
  ])('a request with the cookies "%s" is read in %s', (cookie, language) => {
    expect(readerLanguage({ headers: { cookie } })).toBe(language);
  });
});

describe('a refusal on its way to the reader', () => {
  let server: RunningServer;
  let cookie: string;

  beforeEach(async () => {
    server = await startServer();
    cookie = await server.signIn('admin');
  });

  afterEach(async () => {
    await server.stop();
  });

  it.each([
    ['bn', 'অজানা API ঠিকানা।'],
    ['en', 'Unknown API path.'],
  ])('is written in the page language %s', async (language, error) => {
    const response = await server.call('/api/no-such-family', { cookie: `${cookie}; ${READER_LANGUAGE_COOKIE}=${language}` });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ ok: false, error });
  });
});
