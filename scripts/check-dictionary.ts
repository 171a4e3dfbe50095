// Developer check: every literal text the client hands to the text layer must
// have a twin in the UI dictionary or carry an explicit pair at its own call,
// or it would show in one language only; a missing twin fails the run. A known
// text passed as a plain string where the kit shows strings as written is
// still never translated there: it is listed as a warning, to be wrapped in
// `localizedText(...)` at the call.
//
// It checks the table itself as well: an authored pair (the shell's or a feature
// family's module, all after the given pairs) that gives the English of a given
// pair another Bengali hides the settled wording and fails; so does the nukta
// sign (U+09BC) outside the few texts that are written with it on purpose. An
// authored pair sharing the Bengali of a given pair under other English turns
// that Bengali back into its own English: a warning.
//
// The table travels in parts: the boot's pairs, and one table per screen
// module that it adds as it loads, beside the shared one. Every text a screen
// module's sources write (any literal, data tables included) must read from the
// boot and the tables that module adds as it reads from the whole table, the
// server's texts must read so from the boot and the shared table, and each
// table must answer its own texts as the whole table does, whatever was added
// before it. Run with `tsx scripts/check-dictionary.ts`.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { createTranslator, type Translator } from '../src/shell/text-layer';
import { authoredPairs, bootPairs, givenPairs, screenTextTables, uiDictionary } from '../src/rules/ui-dictionary';
import { operationsPhrases } from '../src/operations/toolkit/operations-phrases';
import { peoplePhrases } from '../src/people/people-phrases';
import { accountsDictionary } from '../src/accounts/texts/accounts-dictionary';
import { identityPhrases } from '../src/rules/people/identity-phrases';
import { managementPhrases } from '../src/materials/fuel/management-phrases';
import { adminDictionary } from '../src/admin/kit/admin-texts';
import { moduleLabelDictionary } from '../src/modules/forms/module-labels';
import { userAccessPairs, userAccessPhrases } from '../src/admin/user-access/user-access-phrases';
import type { ScreenTexts } from '../src/rules/dictionary/text-pair';
import { literalsOf, screenTextsFolder, serverSources, tablesOf, textUnits } from './screen-text-units';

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
  /** The call shows a plain string as written: it is never translated there. */
  verbatim: boolean;
}

export interface DictionaryReport {
  checked: number;
  /** Texts the dictionary lacks: they show in one language only. These fail the check. */
  missing: TextUse[];
  /** Texts the dictionary knows, passed where a plain string is shown as written. Warnings. */
  verbatim: TextUse[];
}

interface TextArgument {
  position: number;
  verbatim: boolean;
}

const bound = (position: number): TextArgument => ({ position, verbatim: false });
const asWritten = (position: number): TextArgument => ({ position, verbatim: true });

// Which argument of which call carries a text, and whether a plain string
// there is bound (translated) or shown as written. Matched by the callee's
// own name, so `widgets.createButton(...)` counts as well.
// `createMenuBackButton` takes no text: its label is paired inside the kit.
const textFunctions: Record<string, TextArgument> = {
  localizedText: bound(0),
  translateText: bound(0),
  bindText: bound(1),
  localizedOption: bound(0),
  showToast: bound(0),
  createButton: bound(0),
  setPageContext: bound(0),
  setText: asWritten(1),
  createNote: asWritten(0),
  createErrorNote: asWritten(0),
  createTextElement: asWritten(2),
  // Card titles and the sheet heading go through `setText`.
  createCard: asWritten(0),
  createRecordsCard: asWritten(0),
  openSheet: asWritten(0),
  // The operations toolkit: its texts go through the operations phrase table first.
  operationsText: bound(0),
  operationsPair: bound(0),
  operationsButton: bound(0),
  operationsNote: bound(0),
  operationsElement: asWritten(2),
  // The people kit: its texts go through the people phrase table first.
  peopleText: bound(0),
  bilingualText: bound(0),
  peopleButton: bound(0),
  toggleButton: bound(0),
  newTabLink: bound(1),
  confirmText: bound(0),
  promptText: bound(0),
  createInlineForm: bound(2),
  textElement: asWritten(1),
  // The accounts screens: their texts go through the accounts phrase table first.
  accountsText: bound(0),
  accountsLabel: bound(0),
  accountsButton: bound(0),
  // The fuel management screens: their texts go through the management phrase table first.
  managementText: bound(0),
  managementButton: bound(0),
  managementNote: bound(0),
  managementCard: bound(0),
  managementError: bound(0),
  managementTemplate: bound(0),
  // The administration screens: their kit calls go through the administration table first.
  adminLabel: bound(0),
  bilingual: bound(0),
  // The module workspaces: their labels go through the workspaces' label table first.
  moduleLabel: bound(0),
  moduleNote: bound(0),
  moduleButton: bound(0),
  moduleCard: bound(0),
  labelledValue: bound(0),
  // The User Access editor: its texts go through its phrase table and given pairs first.
  userAccessText: bound(0),
  // The utilities kit: titles, notes and labels it hands to the text layer.
  toText: bound(0),
  noteParagraph: bound(0),
  detailCard: bound(0),
  openUtilityConfirm: bound(0),
  utilityForm: bound(3),
};

// Where the operations phrase table is read before the dictionary.
const operationsFolder = 'src/operations/';
// Where the people phrase table is read before the dictionary.
const peopleFolder = 'src/people/';
// Where the accounts phrase table is read before the dictionary.
const accountsFolder = 'src/accounts/';
// Where the administration table is read before the dictionary.
const adminFolder = 'src/admin/';
// Where the module workspaces' label table is read before the dictionary.
const modulesFolder = 'src/modules/';
// Where the management phrase table is read before the dictionary: the fuel screens and their two entries.
const managementFiles = /^src\/materials\/(fuel\/|fuel-entry\.ts$|requisition-composer\.ts$)/;
// The Fuel Center reports sit with the fuel screens but speak the operations screens' phrases.
const fuelCenterFiles = /^src\/materials\/fuel\/fuel-center/;

// The identity module: its texts go through the identity phrase table first.
const identityFunctions: Record<string, TextArgument> = {
  identityText: bound(0),
  identityPair: bound(0),
  idButton: bound(0),
  idNote: bound(0),
  idBind: bound(1),
  idRecords: bound(0),
  idCard: asWritten(0),
};
Object.assign(textFunctions, identityFunctions);
const identityFiles = /^src\/people\/(identity|settings|identity-)/;

// The screen context's widget members, only as member calls (`context.card(...)`).
const textMembers: Record<string, TextArgument> = {
  button: bound(0),
  notify: bound(0),
  card: asWritten(0),
  show: asWritten(0),
};

// Names of products and places that read the same in both languages.
export const sameInBothLanguages: ReadonlySet<string> = new Set(['Ivra', 'KRN', 'ZELG KEPLO', 'KEPLO', 'ZEL GROUP', 'EN', 'BDT', 'PDF', 'QR', 'ID', 'FR', 'MRR', 'BOQ', 'DPR', 'CSV', 'Excel (.xlsx)', 'Company logo']);

const bengaliLetter = /[\u0980-\u09FF]/;
const latinLetter = /[A-Za-z]/;

function literalText(node: ts.Node | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return undefined;
}

function ownEntry(table: Record<string, TextArgument>, name: string): TextArgument | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

function textArgumentOf(call: ts.CallExpression): { name: string; argument: TextArgument } | undefined {
  const callee = call.expression;
  let argument: TextArgument | undefined;
  let name: string | undefined;
  if (ts.isIdentifier(callee)) {
    name = callee.text;
    argument = ownEntry(textFunctions, name);
  } else if (ts.isPropertyAccessExpression(callee)) {
    name = callee.name.text;
    argument = ownEntry(textFunctions, name) ?? ownEntry(textMembers, name);
  }
  return name !== undefined && argument ? { name, argument } : undefined;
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

/** Every literal text of one source file handed to the text layer, with how the call shows it. */
export function scanSource(source: SourceFile): TextUse[] {
  const parsed = ts.createSourceFile(source.file, source.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const uses: TextUse[] = [];

  const visit = (node: ts.Node): void => {
    const found = ts.isCallExpression(node) ? textArgumentOf(node) : undefined;
    if (found && ts.isCallExpression(node)) {
      const { name, argument: role } = found;
      const argument = node.arguments[role.position];
      const text = literalText(argument);
      if (text !== undefined && argument) {
        // A pair counts only at its own call: the same bare literal elsewhere still needs a twin.
        let explicit = false;
        if (name === 'localizedText' || name === 'operationsText' || name === 'peopleText') {
          const other = bengaliLetter.test(text) ? 'en' : 'bn';
          explicit = labelNames(node.arguments[1]).has(other);
        } else if (
          name === 'setPageContext' ||
          name === 'operationsPair' ||
          name === 'bilingualText' ||
          name === 'identityPair' ||
          name === 'bilingual'
        ) {
          explicit = literalText(node.arguments[role.position + 1]) !== undefined;
        }
        const line = parsed.getLineAndCharacterOfPosition(argument.getStart(parsed)).line + 1;
        uses.push({ file: source.file, line, text, explicit, verbatim: role.verbatim });
      }
    }
    // The element builder: `el(tag, { text: '…' })` shows a plain string as written.
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'el') {
      const props = node.arguments[1];
      if (props && ts.isObjectLiteralExpression(props)) {
        for (const property of props.properties) {
          if (!ts.isPropertyAssignment(property) || !ts.isIdentifier(property.name) || property.name.text !== 'text') continue;
          const text = literalText(property.initializer);
          if (text === undefined) continue;
          const line = parsed.getLineAndCharacterOfPosition(property.initializer.getStart(parsed)).line + 1;
          uses.push({ file: source.file, line, text, explicit: false, verbatim: true });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(parsed);
  return uses;
}

/** Whether a text needs a twin at all: it bears English or Bengali words and is no product name. */
export function needsTwin(text: string): boolean {
  const core = text.trim();
  if (!bengaliLetter.test(core) && !latinLetter.test(core)) return false;
  return !sameInBothLanguages.has(core);
}

/** Whether a file's texts are shown through the identity phrase table before the dictionary. */
export function readsIdentityPhrases(file: string): boolean {
  return identityFiles.test(file.split('\\').join('/'));
}

/** Whether a file's texts are shown through the operations phrase table before the dictionary. */
export function readsOperationsPhrases(file: string): boolean {
  const path = file.split('\\').join('/');
  return path.startsWith(operationsFolder) || fuelCenterFiles.test(path);
}

/** Whether a file's texts are shown through the accounts phrase table before the dictionary. */
export function readsAccountsPhrases(file: string): boolean {
  return file.split('\\').join('/').startsWith(accountsFolder);
}

/** Whether a file's texts are shown through the management phrase table before the dictionary. */
export function readsManagementPhrases(file: string): boolean {
  const path = file.split('\\').join('/');
  return managementFiles.test(path) && !fuelCenterFiles.test(path);
}

/** Whether a file's texts are shown through the administration table before the dictionary. */
export function readsAdminPhrases(file: string): boolean {
  return file.split('\\').join('/').startsWith(adminFolder);
}

/** Whether a file's texts are shown through the User Access editor's own tables before the dictionary. */
export function readsUserAccessPhrases(file: string): boolean {
  return file.split('\\').join('/').startsWith('src/admin/user-access/');
}

/** Whether a file's texts are shown through the people phrase table before the dictionary. */
export function readsPeoplePhrases(file: string): boolean {
  return file.split('\\').join('/').startsWith(peopleFolder);
}

export function checkSources(
  sources: readonly SourceFile[],
  pairs: ReadonlyArray<readonly [string, string]> = uiDictionary,
  phrases: ReadonlyMap<string, unknown> = operationsPhrases,
): DictionaryReport {
  const translate: Translator = createTranslator(pairs);
  const inDictionary = (text: string) => translate(text, bengaliLetter.test(text) ? 'en' : 'bn') !== text;
  const hasTwin = (use: TextUse) =>
    (readsOperationsPhrases(use.file) && phrases.has(use.text)) ||
    (readsPeoplePhrases(use.file) && peoplePhrases.has(use.text)) ||
    (readsAccountsPhrases(use.file) && accountsDictionary.has(use.text)) ||
    (readsIdentityPhrases(use.file) && identityPhrases.has(use.text)) ||
    (readsManagementPhrases(use.file) && managementPhrases.has(use.text)) ||
    (readsAdminPhrases(use.file) && adminDictionary.has(use.text)) ||
    (use.file.split('\\').join('/').startsWith(modulesFolder) && moduleLabelDictionary.has(use.text)) ||
    (readsUserAccessPhrases(use.file) && (userAccessPhrases.has(use.text) || userAccessPairs.has(use.text))) ||
    inDictionary(use.text);
  const uses = sources.flatMap(scanSource).filter((use) => needsTwin(use.text));
  const unpaired = uses.filter((use) => !use.explicit);
  return {
    checked: uses.length,
    missing: unpaired.filter((use) => !hasTwin(use)),
    verbatim: unpaired.filter((use) => use.verbatim && inDictionary(use.text)),
  };
}

type Pair = readonly [string, string];

export interface PairFault {
  english: string;
  bengali: string;
  message: string;
}

export interface PairReport {
  /** These fail the check. */
  faults: PairFault[];
  /** Authored pairs that take over a given Bengali text in the English direction. */
  warnings: PairFault[];
  /** Each English text the table gives two or more different Bengali twins, with them in table order (the last shows). */
  repeated: Array<{ english: string; bengali: string[] }>;
}

const nukta = '\u09BC';

// The accounts analysis texts keep yya as the base letter and the nukta, as
// those screens write them; every other text uses the single code points.
export const nuktaTexts: ReadonlySet<string> = new Set([
  'Expenditure',
  'Period',
  'vs',
  'Expenditure by head',
  'Income vs expenditure',
]);

// Terms the authored Bengali leaves to one word per concept: the term that is
// not used, and the one that is. A `word` term counts only as a whole word;
// the others also with an ending (পেজের, রিভিউয়ার). Given pairs keep their own
// wording, so these apply to authored pairs only.
export const avoidedTerms: ReadonlyArray<{ term: string; use: string; word?: boolean }> = [
  { term: 'মজুদ', use: 'মজুত' },
  { term: 'রিভিউ', use: 'পর্যালোচনা / পর্যালোচক' },
  { term: 'রিভিউয়ার', use: 'পর্যালোচনা / পর্যালোচক' },
  { term: 'চেক-ইন', use: 'আগমন / প্রস্থান' },
  { term: 'চেক-আউট', use: 'আগমন / প্রস্থান' },
  { term: 'পেজ', use: 'পেইজ' },
  { term: 'পাতা', use: 'পেইজ', word: true },
  { term: 'ওয়ার্কস্পেস', use: 'কর্মক্ষেত্র' },
  { term: 'নং', use: 'নম্বর', word: true },
  { term: 'ব্যালেন্স', use: 'স্থিতি' },
  { term: 'ব্যালান্স', use: 'স্থিতি' },
  { term: 'সরান', use: 'বাদ দিন', word: true },
  { term: 'পুনরুদ্ধার করুন', use: 'ফিরিয়ে আনুন' },
  { term: 'রিকভারি', use: 'পুনরুদ্ধার' },
  { term: 'রিভিশন', use: 'সংশোধন' },
  { term: '(লি.)', use: '(লিটার)' },
  { term: 'ঘর', use: 'ফিল্ড', word: true },
  { term: 'পরীক্ষক', use: 'যাচাইকারী' },
  { term: 'অলস', use: 'নিষ্ক্রিয়' },
];

// Digits belong to a name or a code when they join its Latin letters ("SHA-256",
// "3- Online"): those stay Latin in Bengali too. A quantity before its unit
// ("২০ MB", "২MB") is a number, written in Bengali digits.
const codeDigits = /[A-Za-z]-?[\u09E6-\u09EF]|[\u09E6-\u09EF]-\s*[A-Za-z]/;

/** The Bengali with yya, rra and rha as single code points, to compare letters rather than code points. */
export function singleLetterForms(text: string): string {
  return text.replaceAll('\u09AF\u09BC', '\u09DF').replaceAll('\u09A1\u09BC', '\u09DC').replaceAll('\u09A2\u09BC', '\u09DD');
}

function grouped(pairs: readonly Pair[], key: 0 | 1): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const pair of pairs) {
    const other = pair[key === 0 ? 1 : 0];
    const set = map.get(pair[key]) ?? new Set<string>();
    set.add(key === 0 ? singleLetterForms(other) : other);
    map.set(pair[key], set);
  }
  return map;
}

function hasTerm(text: string, term: string, word: boolean): boolean {
  for (let at = text.indexOf(term); at !== -1; at = text.indexOf(term, at + 1)) {
    const before = text.slice(0, at);
    const after = text.slice(at + term.length);
    if (bengaliLetter.test(before.at(-1) ?? '')) continue;
    if (word && bengaliLetter.test(after.at(0) ?? '')) continue;
    return true;
  }
  return false;
}

const quoted = (texts: Iterable<string>) => [...texts].map((text) => JSON.stringify(text)).join(', ');

export function checkPairs(given: readonly Pair[], authored: readonly Pair[]): PairReport {
  const faults: PairFault[] = [];
  const warnings: PairFault[] = [];
  const givenBengali = grouped(given, 0);
  const givenEnglish = grouped(given, 1);
  // Under a repeated given English the last pair is the one that shows.
  const shownGiven = new Map(given.map(([english, bengali]) => [english, singleLetterForms(bengali)] as const));
  // What the authored pairs before this one already give each English.
  const authoredBengali = new Map<string, string>();
  for (const [english, bengali] of authored) {
    const settled = givenBengali.get(english);
    const earlier = authoredBengali.get(english);
    if (settled && !settled.has(singleLetterForms(bengali))) {
      faults.push({ english, bengali, message: `gives a given English text other Bengali (given: ${quoted(settled)})` });
    } else if (settled && shownGiven.get(english) !== singleLetterForms(bengali)) {
      faults.push({ english, bengali, message: `brings back an earlier given Bengali over the one shown (${quoted([shownGiven.get(english)!])})` });
    } else if (!settled && earlier !== undefined && earlier !== singleLetterForms(bengali)) {
      // Coming later it wins on every screen: the earlier twin never shows.
      faults.push({ english, bengali, message: `hides an earlier pair of the same English (earlier: ${quoted([earlier])})` });
    }
    if (!authoredBengali.has(english)) authoredBengali.set(english, singleLetterForms(bengali));
    for (const { term, use, word } of avoidedTerms) {
      if (hasTerm(bengali, term, word === true)) {
        faults.push({ english, bengali, message: `writes ${JSON.stringify(term)}: use ${JSON.stringify(use)}` });
      }
    }
    if (codeDigits.test(bengali)) {
      faults.push({ english, bengali, message: 'writes the digits of a name or code in Bengali: keep them as the name writes them' });
    }
    const owners = givenEnglish.get(bengali);
    if (owners && !owners.has(english)) {
      warnings.push({ english, bengali, message: `takes the given Bengali of ${quoted(owners)} back to this English` });
    }
  }
  for (const [english, bengali] of [...given, ...authored]) {
    if (bengali.includes(nukta) && !nuktaTexts.has(english)) {
      faults.push({ english, bengali, message: 'writes a letter with the nukta sign: use the single code point' });
    }
  }
  return { faults, warnings, repeated: repeatedEnglish([...given, ...authored]) };
}

/** Each English text with two or more different Bengali twins (letter forms aside), in table order. */
export function repeatedEnglish(pairs: readonly Pair[]): Array<{ english: string; bengali: string[] }> {
  const twins = new Map<string, string[]>();
  for (const [english, bengali] of pairs) {
    const list = twins.get(english) ?? [];
    if (!list.some((known) => singleLetterForms(known) === singleLetterForms(bengali))) list.push(bengali);
    twins.set(english, list);
  }
  return [...twins].filter(([, list]) => list.length > 1).map(([english, bengali]) => ({ english, bengali }));
}

export function formatPairReport(report: PairReport): string {
  const line = (kind: string) => (fault: PairFault) =>
    `${kind}: ${JSON.stringify(fault.english)} / ${JSON.stringify(fault.bengali)}: ${fault.message}`;
  const repeated = report.repeated.map(
    ({ english, bengali }) => `twins: ${JSON.stringify(english)}: ${quoted(bengali)} (the last shows)`,
  );
  return [...report.faults.map(line('dictionary')), ...report.warnings.map(line('warning')), ...repeated].join('\n');
}

// The shell's own modules draw the home and the More page before the feature
// screens' pairs have loaded: their texts must have twins in the boot's pairs.
const shellFolder = 'src/shell/';

/** The shell's own modules among the client's sources. */
export function shellSources(sources: readonly SourceFile[]): SourceFile[] {
  return sources.filter(({ file }) => {
    const path = file.split('\\').join('/');
    return path.startsWith(shellFolder);
  });
}

/** The shell's texts checked against the boot's pairs alone. */
export function checkShellSources(sources: readonly SourceFile[]): DictionaryReport {
  return checkSources(sources, bootPairs);
}

// Each screen module brings its own tables (and the shared one) when it loads:
// a text its sources write must read from the boot and those tables as it
// reads from the whole table, or it shows in English on that screen until some
// other screen happens to bring its pair. The server's texts reach every screen
// through the text layer, so they read from the boot and the shared table.

export interface ScreenUnit {
  entry: string;
  /** Each literal its modules write, with the first module that writes it. */
  literals: ReadonlyMap<string, string>;
  tables: ReadonlyArray<ScreenTexts>;
}

export interface UnitFault {
  unit: string;
  text: string;
  file: string;
  message: string;
}

const tablePairs = (tables: ReadonlyArray<ScreenTexts>): Pair[] => tables.flatMap((table) => [...table.given, ...table.authored]);

/** Faults of the screen modules' tables against the whole table. */
export function checkScreenUnits(
  units: readonly ScreenUnit[],
  server: ReadonlyMap<string, string>,
  shared: ScreenTexts,
  tables: ReadonlyArray<ScreenTexts> = screenTextTables,
  boot: readonly Pair[] = bootPairs,
  whole: readonly Pair[] = uiDictionary,
): UnitFault[] {
  const full = createTranslator(whole);
  const known = (text: string) => full(text, 'bn') !== text || full(text, 'en') !== text;
  const faults: UnitFault[] = [];
  const holds = (unit: string, literals: ReadonlyMap<string, string>, added: ReadonlyArray<ScreenTexts>, message: string) => {
    const reads = createTranslator([...boot, ...tablePairs(added)]);
    for (const [text, file] of literals) {
      if (!needsTwin(text) || !known(text)) continue;
      if (reads(text, 'bn') !== full(text, 'bn') || reads(text, 'en') !== full(text, 'en')) faults.push({ unit, text, file, message });
    }
  };
  for (const unit of units) {
    holds(unit.entry, unit.literals, unit.tables, "reads otherwise from the tables this screen module adds: move its pair to the module's own table, or to the shared one when other screens show it too");
  }
  holds('server', server, [shared], 'a server text reads otherwise from the boot and the shared table: move its pair to the shared table');
  // Whatever was added before, each table answers its own texts as the whole table does.
  for (const table of tables) {
    const reads = createTranslator([...boot, ...tablePairs([table])]);
    for (const text of tablePairs([table]).flatMap(([english, bengali]) => [english, bengali, `${english} *`, `+ ${english}`])) {
      if (reads(text, 'bn') !== full(text, 'bn') || reads(text, 'en') !== full(text, 'en')) {
        faults.push({ unit: 'table', text, file: '', message: 'its table answers it otherwise than the whole table: keep the pairs of one text in one table' });
      }
    }
  }
  return faults;
}

/** The project's screen modules with their literals and the tables they add. */
export async function screenUnitsOf(root: string): Promise<{ units: ScreenUnit[]; server: Map<string, string>; unlisted: string[] }> {
  const literals = (files: readonly string[]) => {
    const found = new Map<string, string>();
    for (const file of files) for (const text of literalsOf(root, file)) if (!found.has(text)) found.set(text, file);
    return found;
  };
  const units = await textUnits(root);
  const unlisted: string[] = [];
  const tableFiles = new Map<string, ScreenTexts[]>();
  for (const file of readdirSync(join(root, screenTextsFolder))) {
    const path = `${screenTextsFolder}${file}`;
    const tables = await tablesOf(root, path);
    tableFiles.set(path, tables);
    if (tables.some((table) => !screenTextTables.includes(table))) unlisted.push(path);
  }
  return {
    units: units.map((unit) => ({ entry: unit.entry, literals: literals(unit.files), tables: unit.tables.flatMap((file) => tableFiles.get(file) ?? []) })),
    server: literals(serverSources(root)),
    unlisted,
  };
}

function projectRoot(): string {
  return resolve(fileURLToPath(new URL('..', import.meta.url)));
}

/** Every client module under the project root's src/, tests aside, in path order. */
export function clientSources(root: string): SourceFile[] {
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
  const lines = [
    ...report.missing.map((use) => `${use.file}:${use.line}: ${JSON.stringify(use.text)}: no twin in the dictionary`),
    ...report.verbatim.map(
      (use) => `${use.file}:${use.line}: ${JSON.stringify(use.text)}: shown verbatim: wrap in localizedText(...)`,
    ),
  ];
  const summary =
    report.missing.length === 0
      ? `dictionary check: ${report.checked} texts, all paired`
      : `dictionary check: ${report.missing.length} of ${report.checked} texts have no twin`;
  lines.push(report.verbatim.length === 0 ? summary : `${summary}; ${report.verbatim.length} shown verbatim (warnings)`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const root = projectRoot();
  const sources = clientSources(root);
  const report = checkSources(sources);
  const shell = checkShellSources(shellSources(sources));
  const pairs = checkPairs(givenPairs, authoredPairs);
  const shellMissing = shell.missing.map(
    (use) => `${use.file}:${use.line}: ${JSON.stringify(use.text)}: no twin in the boot's pairs (the shell draws it before any feature screen brings its pairs)`,
  );
  const screens = await screenUnitsOf(root);
  const { sharedScreenTexts } = await import('../src/rules/dictionary/screens/shared');
  const unitFaults = [
    ...checkScreenUnits(screens.units, screens.server, sharedScreenTexts).map(
      (fault) => `${fault.unit}${fault.file ? ` (${fault.file})` : ''}: ${JSON.stringify(fault.text)}: ${fault.message}`,
    ),
    ...screens.unlisted.map((file) => `${file}: a screen table that feature-pairs.ts does not list, so the whole table lacks it`),
  ];
  const output = [formatPairReport(pairs), ...shellMissing, ...unitFaults, formatReport(report)].filter((part) => part !== '').join('\n');
  // A missing twin or a faulty pair fails: a verbatim call is fixed at the call site, not here.
  if (report.missing.length > 0 || shell.missing.length > 0 || pairs.faults.length > 0 || unitFaults.length > 0) {
    console.error(output);
    process.exitCode = 1;
  } else {
    console.log(output);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
