/*
 * Tests the dictionary checker at three levels: the literal texts in source code, the pairs of the
 * dictionary itself, and the tables each screen module adds. Made-up source strings and small pair
 * lists pin down each rule first; after that the pair and screen checks also run on the real
 * project. In the source tests scanSource finds the texts, checkSources sorts them into missing
 * and verbatim, and formatReport words the result. The pair tests follow the rule that the last
 * pair of an English text is the one shown, which makes the order of the lists part of what is
 * tested. The fixtures are shared between tests, and expected line numbers and counts depend on
 * their exact order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPairs,
  checkScreenUnits,
  screenUnitsOf,
  checkSources,
  formatPairReport,
  formatReport,
  needsTwin,
  scanSource,
} from '../../scripts/check-dictionary';
import { featurePairs } from '../rules/dictionary/feature-pairs';
import { shellAuthoredPairs } from '../rules/dictionary/shell-authored';
import { authoredPairs, givenPairs, uiDictionary } from '../rules/ui-dictionary';

const screen = [
  "import { bindText, localizedText, setText } from './text-layer';",
  "bindText(button, 'Approve');",
  "bindText(button, 'Zebra crossing', 'title');",
  'showToast("Unknown toast text");',
  "context.setPageContext('Page heading', 'পাতার শিরোনাম');",
  "context.setPageContext('Lonely heading', bengaliTitle);",
  "createNote(localizedText('Paired here', { en: 'Paired here', bn: 'এখানে জোড়া' }));",
  "createNote(localizedText('English only', { en: 'English only' }));",
  "setText(title, `Template text`);",
  'bindText(title, `Count ${count}`);',
  "createNote('1 / 2');",
  "bindText(name, 'Ivra');",
  "bindText(label, localizedText(caption, { en: 'Paired elsewhere', bn: 'অন্যত্র জোড়া' }));",
  "setText(other, 'Paired elsewhere');",
  "openSheet('Save', body);",
  "createErrorNote('অজানা বাংলা লেখা');",
  "createNote('আবার লোড করুন');",
  "createNote(`+ Save`);",
  "element.setAttribute('title', 'Not a text-layer call');",
].join('\n');

// One line per call the check knows, then calls it must leave alone.
const calls = [
  "widgets.createButton('Approve', onClick);",
  "el('p', { className: 'mb-note', text: 'Close' });",
  "localizedOption('Search', 'q');",
  "translateText('Retry', 'bn');",
  "context.card('Card title');",
  "context.button('Button label');",
  "context.notify('Notify message');",
  "context.show('Sheet title', body);",
  "createRecordsCard('Records title', rows);",
  "createCard('Card heading');",
  'createMenuBackButton(() => goBack());',
  "card('Bare card');",
  "show('Bare show');",
  "el('strong', { className: 'mb-class-name' });",
].join('\n');

describe('dictionary check', () => {
  it('finds the literal texts handed to the text layer, with their lines and how they are shown', () => {
    const uses = scanSource({ file: 'src/example/screen.ts', text: screen });
    expect(uses.map((use) => [use.line, use.text, use.explicit, use.verbatim])).toEqual([
      [2, 'Approve', false, false],
      [3, 'Zebra crossing', false, false],
      [4, 'Unknown toast text', false, false],
      [5, 'Page heading', true, false],
      [6, 'Lonely heading', false, false],
      [7, 'Paired here', true, false],
      [8, 'English only', false, false],
      [9, 'Template text', false, true],
      [11, '1 / 2', false, true],
      [12, 'Ivra', false, false],
      [14, 'Paired elsewhere', false, true],
      [15, 'Save', false, true],
      [16, 'অজানা বাংলা লেখা', false, true],
      [17, 'আবার লোড করুন', false, true],
      [18, '+ Save', false, true],
    ]);
  });

  it('knows the widget kit and the screen context members, and only the text argument of each', () => {
    const uses = scanSource({ file: 'src/example/calls.ts', text: calls });
    expect(uses.map((use) => [use.line, use.text, use.verbatim])).toEqual([
      [1, 'Approve', false],
      [2, 'Close', true],
      [3, 'Search', false],
      [4, 'Retry', false],
      [5, 'Card title', true],
      [6, 'Button label', false],
      [7, 'Notify message', false],
      [8, 'Sheet title', true],
      [9, 'Records title', true],
      [10, 'Card heading', true],
    ]);
  });

  it('fails on texts without a twin or an explicit pair and warns on known texts shown verbatim', () => {
    const report = checkSources([{ file: 'src/example/screen.ts', text: screen }]);
    expect(report.missing.map((use) => use.text)).toEqual([
      'Zebra crossing',
      'Unknown toast text',
      'Lonely heading',
      'English only',
      'Template text',
      'Paired elsewhere',
      'অজানা বাংলা লেখা',
    ]);
    // A verbatim text is listed here only if it has a twin. 'Template text' is shown verbatim too,
    // but having no twin it stands under missing and isn't reported twice. '+ Save' counts as
    // known, so a leading plus sign doesn't need a pair of its own.
    expect(report.verbatim.map((use) => [use.line, use.text])).toEqual([
      [15, 'Save'],
      [17, 'আবার লোড করুন'],
      [18, '+ Save'],
    ]);
    // Fifteen texts are found, and '1 / 2' and 'Ivra' need no twin, which leaves 13. Seven of them
    // are missing, three are verbatim, and 'Approve', 'Page heading' and 'Paired here' pass.
    expect(report.checked).toBe(13);
    const lines = formatReport(report).split('\n');
    expect(lines[0]).toBe('src/example/screen.ts:3: "Zebra crossing": no twin in the dictionary');
    expect(lines).toContain('src/example/screen.ts:17: "আবার লোড করুন": shown verbatim: wrap in localizedText(...)');
    expect(lines.at(-1)).toBe('dictionary check: 7 of 13 texts have no twin; 3 shown verbatim (warnings)');
  });

  it('passes with warnings when every text has a twin', () => {
    // Both texts have twins, but createNote shows its text as written while bindText does not, so
    // only 'Approve' gets a warning. With nothing missing, the summary line changes its wording
    // and still counts the warning.
    const report = checkSources([{ file: 'src/a.ts', text: "createNote('Approve');\nbindText(x, 'Close');" }]);
    expect(report.missing).toEqual([]);
    expect(formatReport(report)).toBe(
      'src/a.ts:1: "Approve": shown verbatim: wrap in localizedText(...)\n' +
        'dictionary check: 2 texts, all paired; 1 shown verbatim (warnings)',
    );
  });

  // The second row puts the explicit pair before the bare literal in one file, which shows that a
  // pair isn't remembered for later calls either. The first value of each row completes the test
  // title.
  it.each([
    ['in another file', [
      { file: 'src/a.ts', text: "bindText(other, 'Paired elsewhere');" },
      { file: 'src/b.ts', text: "bindText(x, localizedText('Paired elsewhere', { en: 'Paired elsewhere', bn: 'অন্যত্র জোড়া' }));" },
    ]],
    ['in the same file', [
      { file: 'src/a.ts', text: "bindText(x, localizedText('Paired elsewhere', { en: 'Paired elsewhere', bn: 'অন্যত্র জোড়া' }));\nbindText(other, 'Paired elsewhere');" },
    ]],
  ])('counts a pair only at its own call, not for the bare literal %s', (_, sources) => {
    const report = checkSources(sources);
    expect(report.missing.map((use) => [use.file, use.text])).toEqual([['src/a.ts', 'Paired elsewhere']]);
  });

  it('knows the operations toolkit and its phrase table, inside the operations folder only', () => {
    const text = [
      "operationsText('Rate · Tk');",
      "operationsButton('Head', onClick, true);",
      "operationsNote('Zebra note');",
      "operationsElement('p', 'mb-note', 'Verbatim text');",
      "operationsText('Paired at call', { en: 'Paired at call', bn: 'এখানে জোড়া' });",
      "operationsPair('Inline pair', 'এখানে জোড়া');",
    ].join('\n');
    const uses = scanSource({ file: 'src/operations/x.ts', text });
    expect(uses.map((use) => [use.text, use.explicit, use.verbatim])).toEqual([
      ['Rate · Tk', false, false],
      ['Head', false, false],
      ['Zebra note', false, false],
      ['Verbatim text', false, true],
      ['Paired at call', true, false],
      ['Inline pair', true, false],
    ]);
    // The empty table takes the shared dictionary out of play, so 'Rate · Tk' and 'Head' can pass
    // only through the folder's own phrase table. The path lies in a subfolder, which shows that
    // the table reaches below the top level. Outside the folder the calls are still recognised,
    // but those two texts lose their twins. The explicit pairs pass in both places.
    const inside = checkSources([{ file: 'src/operations/reports/x.ts', text }], []);
    expect(inside.missing.map((use) => use.text)).toEqual(['Zebra note', 'Verbatim text']);
    const outside = checkSources([{ file: 'src/materials/x.ts', text }], []);
    expect(outside.missing.map((use) => use.text)).toEqual(['Rate · Tk', 'Head', 'Zebra note', 'Verbatim text']);
  });

  it("reads the element builder's text, as written, and nothing else of its properties", () => {
    const text = [
      "el('p', { className: 'mb-note', text: 'Zebra note' });",
      "el('span', { text: someValue, attrs: { title: 'Not a text' } }, 'A child');",
      "other('p', { text: 'Not the builder' });",
    ].join('\n');
    // Only a literal under the text property counts. The variable, the title inside attrs, the
    // child string and the call to another function all stay out of the result.
    const uses = scanSource({ file: 'src/people/x.ts', text });
    expect(uses.map((use) => [use.text, use.explicit, use.verbatim])).toEqual([['Zebra note', false, true]]);
  });

  it('knows the people kit and its phrase table, inside the people folder only', () => {
    const text = [
      "peopleButton('Project / scope', onClick);",
      "bilingualText('Inline pair', 'এখানে জোড়া');",
      "textElement('p', 'Zebra note', 'mb-meta');",
    ].join('\n');
    // For textElement the text is the second argument, between the tag and the class name, and it
    // is shown as written. For bilingualText the two arguments form the pair, so it counts as
    // explicit and needs no table.
    const uses = scanSource({ file: 'src/people/x.ts', text });
    expect(uses.map((use) => [use.text, use.explicit, use.verbatim])).toEqual([
      ['Project / scope', false, false],
      ['Inline pair', true, false],
      ['Zebra note', false, true],
    ]);
    expect(checkSources([{ file: 'src/people/messages/x.ts', text }], []).missing.map((use) => use.text)).toEqual(['Zebra note']);
    expect(checkSources([{ file: 'src/records/x.ts', text }], []).missing.map((use) => use.text)).toEqual(['Project / scope', 'Zebra note']);
  });

  it('knows the administration table and its pair call, inside the administration folder only', () => {
    const text = [
      "createButton('Workflows', onClick);",
      "bilingual('Inline pair', 'এখানে জোড়া');",
      "adminLabel('Zebra note');",
    ].join('\n');
    const uses = scanSource({ file: 'src/admin/x.ts', text });
    expect(uses.map((use) => [use.text, use.explicit])).toEqual([
      ['Workflows', false],
      ['Inline pair', true],
      ['Zebra note', false],
    ]);
    // The same source is checked under two paths with an empty table. 'Workflows' passes only
    // under the administration path, so its twin comes from that folder's table; the inline pair
    // passes under both.
    expect(checkSources([{ file: 'src/admin/console/x.ts', text }], []).missing.map((use) => use.text)).toEqual(['Zebra note']);
    expect(checkSources([{ file: 'src/records/x.ts', text }], []).missing.map((use) => use.text)).toEqual(['Workflows', 'Zebra note']);
  });

  it('checks against the table it is given', () => {
    // The second argument replaces the default table: 'Zebra crossing', missing in the earlier
    // test, passes here because the given pair covers it.
    const report = checkSources([{ file: 'src/a.ts', text: "bindText(x, 'Zebra crossing');" }], [['Zebra crossing', 'জেব্রা ক্রসিং']]);
    expect(report.missing).toEqual([]);
    expect(report.verbatim).toEqual([]);
  });

  // A text needs a twin when it holds words to translate, in either language. Digits, signs and
  // arrows don't, nor do 'Ivra' and 'KRN', the latter even with spaces around it.
  it.each([
    ['Approve', true],
    ['ফেরত', true],
    ['1 / 2', false],
    ['→', false],
    ['Ivra', false],
    [' KRN ', false],
  ])('needsTwin(%j) is %s', (text, expected) => {
    expect(needsTwin(text)).toBe(expected);
  });
});

/**
 * English first, Bengali second; the checks below depend on that order.
 */
type Pair = readonly [string, string];

// Made-up words. The decomposed forms are spelled out: ya + nukta, dda + nukta.
const yyaSingle = '\u09DF';
/**
 * Looks the same on screen as the single character above but is two code points, so a plain string
 * comparison tells them apart. The escapes matter: a tool that normalizes the file's text could
 * turn one form into the other, and the cases below would no longer test anything.
 */
const yyaNukta = '\u09AF\u09BC';
const rraNukta = '\u09A1\u09BC';
/**
 * 'Back' stands twice on purpose. Its last Bengali is the one that shows, so the cases can tell
 * repeating the shown text from bringing back the earlier one. 'Period' holds the single-character
 * form for the letter-form cases.
 */
const given: Pair[] = [
  ['Take picture', 'ছবি তুলুন'],
  ['Back', 'ফিরে যান'],
  ['Back', 'পিছনে'],
  ['Period', `সম${yyaSingle}`],
];

describe('dictionary pairs check', () => {
  // Each row gives a title, the given pairs, the authored pairs and the English of the pairs
  // expected to fail. For 'Back', authoring the last given Bengali passes, while the first one
  // fails because it would replace what is shown now. Avoided terms fail in authored pairs only,
  // but the two-code-point letter also fails in a given pair. Bengali digits are refused inside a
  // code, as in SHA-২৫৬, and accepted as a quantity, as in ২০ MB.
  it.each<[string, Pair[], Pair[], string[]]>([
    ['an authored pair that repeats a given English with other Bengali', given, [['Take picture', 'ছবি নিন']], ['Take picture']],
    ['an authored pair that repeats a given English with the same Bengali', given, [['Take picture', 'ছবি তুলুন']], []],
    ['an authored pair that repeats the shown Bengali of a repeated given English', given, [['Back', 'পিছনে']], []],
    ['an authored pair that brings back an earlier Bengali of a repeated given English', given, [['Back', 'ফিরে যান']], ['Back']],
    ['an authored pair with an English of its own', given, [['Take a walk', 'হাঁটুন']], []],
    ['the nukta form of a given text, where the text keeps it', given, [['Period', `সম${yyaNukta}`]], []],
    ['the nukta form of yya outside the texts that keep it', given, [['Choose later', `পরে বেছে নিন${yyaNukta}`]], ['Choose later']],
    ['the nukta form of rra in an authored pair', given, [['Read', `প${rraNukta}ুন`]], ['Read']],
    ['the nukta form in a given pair', [['Selected', `নির্বাচিত সম${yyaNukta}`]], [], ['Selected']],
    ['a nukta form under other Bengali for a given English', given, [['Period', `কাল${yyaNukta}`]], ['Period']],
    ['an avoided term in an authored pair', given, [['Challan No.', 'চালান নং'], ['Page 2', 'পেজ ২']], ['Challan No.', 'Page 2']],
    ['an avoided term with an ending', given, [['Next page', 'পরের পেজের তালিকা']], ['Next page']],
    ['a whole-word term inside a longer word', given, [['Moved', 'সরানো']], []],
    ['an avoided term in a given pair', [['Stock', 'মজুদ']], [], []],
    ['an authored pair that hides an earlier authored pair of the same English', given, [['Turn up', 'উপরে ঘোরান'], ['Turn up', 'উপরে']], ['Turn up']],
    ['the digits of a code written in Bengali', given, [['Source SHA-256', 'উৎসের SHA-২৫৬'], ['Use the 3- Online store', '৩- Online স্টোর']], ['Source SHA-256', 'Use the 3- Online store']],
    ['a code with its own digits and a quantity before its unit', given, [['Source SHA-256', 'উৎসের SHA-256'], ['Up to 20 MB', 'সর্বোচ্চ ২০ MB'], ['Under 2MB', '২MB-এর কম']], []],
    ['an authored pair that repeats an earlier authored pair word for word', given, [['Turn up', 'উপরে ঘোরান'], ['Turn up', 'উপরে ঘোরান']], []],
  ])('%s', (_, givenPairs, authored, expected) => {
    expect(checkPairs(givenPairs, authored).faults.map((fault) => fault.english)).toEqual(expected);
  });

  it('warns, without failing, when an authored pair takes a given Bengali back to other English', () => {
    // 'ফিরে যান' is already the given Bengali of 'Back', so translating it back to English becomes
    // ambiguous. The English 'Return' is new and hides nothing, so this stays a warning.
    const report = checkPairs(given, [['Return', 'ফিরে যান']]);
    expect(report.faults).toEqual([]);
    expect(report.warnings.map((fault) => fault.english)).toEqual(['Return']);
  });

  it('names the pair and the given Bengali in its report', () => {
    const report = checkPairs(given, [['Take picture', 'ছবি নিন'], ['Return', 'ফিরে যান']]);
    // The order is fixed: faults, then warnings, then the English texts with several twins. 'Back'
    // appears among the twins though it causes no fault, while 'Return' has a single Bengali text
    // and is left out.
    expect(formatPairReport(report).split('\n')).toEqual([
      'dictionary: "Take picture" / "ছবি নিন": gives a given English text other Bengali (given: "ছবি তুলুন")',
      'warning: "Return" / "ফিরে যান": takes the given Bengali of "Back" back to this English',
      'twins: "Take picture": "ছবি তুলুন", "ছবি নিন" (the last shows)',
      'twins: "Back": "ফিরে যান", "পিছনে" (the last shows)',
    ]);
  });

  it('lists each English text with two different Bengali twins, letter forms aside', () => {
    // The two forms of 'Period' differ only in how one letter is encoded, so they count as one
    // twin and the text isn't listed. 'Turn up' appears both here and as a fault, because its
    // second authored pair hides the first.
    const report = checkPairs(given, [['Period', `সম${yyaNukta}`], ['Turn up', 'উপরে ঘোরান'], ['Turn up', 'উপরে']]);
    expect(report.repeated).toEqual([
      { english: 'Back', bengali: ['ফিরে যান', 'পিছনে'] },
      { english: 'Turn up', bengali: ['উপরে ঘোরান', 'উপরে'] },
    ]);
    expect(formatPairReport(report)).toContain(
      'dictionary: "Turn up" / "উপরে": hides an earlier pair of the same English (earlier: "উপরে ঘোরান")',
    );
  });

  it('passes the real dictionary, whose authored pairs are the shell module and then the feature modules', () => {
    // These two comparisons fix the order as well as the content. Later pairs win, so moving a
    // module or putting the given pairs last would change which Bengali text is shown.
    expect(authoredPairs).toEqual([...shellAuthoredPairs, ...featurePairs]);
    expect(uiDictionary).toEqual([...givenPairs, ...authoredPairs]);
    expect(checkPairs(givenPairs, authoredPairs).faults).toEqual([]);
  });

  it('fails the real dictionary once a feature module hides a given text', () => {
    // The spread builds a new list, so the real dictionary stays as it is for the other tests. The
    // case needs a real given pair for 'Take photo' with other Bengali; if that pair goes, another
    // text has to take its place here.
    const hiding: Pair[] = [...authoredPairs, ['Take photo', 'ছবি নিন']];
    expect(checkPairs(givenPairs, hiding).faults.map((fault) => fault.english)).toEqual(['Take photo']);
  });

  it('fails the real dictionary once a feature module hides an earlier authored pair', () => {
    // Works like the case above, but the hidden pair is an authored one, so 'High priority' must
    // stay among the authored pairs with Bengali other than the one added here.
    const hiding: Pair[] = [...authoredPairs, ['High priority', 'জরুরি']];
    expect(checkPairs(givenPairs, hiding).faults.map((fault) => fault.english)).toEqual(['High priority']);
  });
});

describe('screen tables check', () => {
  // Two screen modules, each with its own table, and the shared one.
  const shared = { given: [['Save', 'সংরক্ষণ']], authored: [['Queued', 'সারিতে']] } as const;
  const store = { given: [], authored: [['Stock issued', 'মজুত ইস্যু']] } as const;
  const fuel = { given: [], authored: [['Tank refilled', 'ট্যাংক ভরা হয়েছে']] } as const;
  const tables = [shared, store, fuel];
  const boot: Pair[] = [['Home', 'হোম']];
  // Holds all pairs in the order boot, shared, store, fuel, with the given pairs of a table before
  // its authored ones. The check compares each table's answers with this list.
  const whole: Pair[] = [...boot, ...tables.flatMap((table) => [...table.given, ...table.authored])];
  // Builds a screen module whose texts all come from one made-up file. By default it adds the
  // shared and store tables, so a fuel text is foreign to it unless a case passes other tables.
  const unit = (entry: string, texts: string[], added = [shared, store]) => ({
    entry,
    literals: new Map(texts.map((text) => [text, `${entry}/part.ts`])),
    tables: added,
  });
  // Reduces each fault to its unit and text. Server texts belong to no screen module and are
  // reported under the name 'server'.
  const check = (units: ReturnType<typeof unit>[], server: string[] = [], all: ReadonlyArray<(typeof tables)[number]> = tables) =>
    checkScreenUnits(units, new Map(server.map((text) => [text, 'server/api.ts'])), shared, all, boot, whole).map((fault) => `${fault.unit}: ${fault.text}`);

  // A fault needs a text that some table knows but the unit's own tables and the boot pairs don't.
  // 'Unknown text' is in no table and passes, since missing twins are the source check's concern.
  // Server texts may use the shared table only, so 'Stock issued' fails there although the store
  // table holds it. 'Save *' passes through the pair for 'Save'.
  it.each([
    ['texts of its own table, the shared one and the boot', [unit('store', ['Stock issued', 'সারিতে', 'Home', 'stock issued', 'Unknown text', 'status'])], [], []],
    ["a text of another screen module's table", [unit('store', ['Stock issued', 'Tank refilled'])], [], ['store: Tank refilled']],
    ['a text whose pair no table it adds holds, in Bengali', [unit('store', ['ট্যাংক ভরা হয়েছে'], [shared])], [], ['store: ট্যাংক ভরা হয়েছে']],
    ['a server text of the shared table', [], ['Queued', 'Save *'], []],
    ["a server text of a screen module's table", [], ['Stock issued'], ['server: Stock issued']],
  ])('%s', (_, units, server, expected) => {
    expect(check(units, server)).toEqual(expected);
  });

  it('fails a table that answers one of its texts otherwise than the whole table', () => {
    const later = { given: [], authored: [['Stock issued', 'মজুত দেওয়া']] } as const;
    // The later table is added to the whole list as well, where its Bengali wins as the last pair,
    // so the store table now gives a different answer. With no units and no server texts, the
    // faults come from the tables alone. The text fails together with its two decorated forms, and
    // the sets leave order and repeats out of the comparison.
    const faults = checkScreenUnits([], new Map(), shared, [...tables, later], boot, [...whole, ...later.authored]);
    expect(new Set(faults.map((fault) => fault.text))).toEqual(new Set(['Stock issued', 'Stock issued *', '+ Stock issued']));
  });

  it("passes the project: every screen module's texts read from the tables it adds, and the server's from the shared one", { timeout: 60_000 }, async () => {
    const { sharedScreenTexts } = await import('../rules/dictionary/screens/shared');
    // Reads the project from the working directory, so the tests have to be started at its root;
    // going through the whole project is also why the time limit is raised.
    const project = await screenUnitsOf(process.cwd());
    // Names only three known screens, so new ones can be added without touching this test. It also
    // gives the next assertion its force, since every() on an empty list would be true.
    expect(project.units.map((found) => found.entry)).toEqual(expect.arrayContaining(['src/materials/fuel-entry.ts', 'src/materials/store-screen.ts', 'src/accounts/accounts-screen.ts']));
    expect(project.units.every((found) => found.tables.includes(sharedScreenTexts))).toBe(true);
    expect(project.unlisted).toEqual([]);
    // Leaves out the last three arguments, so the checker's own defaults stand in for the small
    // tables, boot pairs and whole list used above.
    expect(checkScreenUnits(project.units, project.server, sharedScreenTexts)).toEqual([]);
  });
});
