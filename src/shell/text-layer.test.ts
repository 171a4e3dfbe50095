/*
 * Pins down the text layer in two halves: lookups on a small table of its own, and behaviour in a
 * live document. The document half builds one frame and starts translation once; from then on its
 * cases share that frame, the current language and the registry of bindings, and a hook after each
 * case returns to English and empties the storage. Bound texts change within the switchLanguage
 * call, while direct changes to the DOM are picked up later, so cases that make them await a tick
 * before checking.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  bindText,
  createTranslator,
  currentLanguage,
  currentLocale,
  dhakaDate,
  formatDate,
  instantText,
  dhakaWallClockText,
  formatNumber,
  initTranslation,
  isLocalizedText,
  liveBindingCount,
  localizedOption,
  localizedText,
  pair,
  pruneDeadBindings,
  serverTextAttribute,
  setLabelOverrides,
  setLanguageActor,
  setText,
  switchLanguage,
  todayFullDate,
  translateText,
} from './text-layer';

/**
 * The Bengali letter yya as one code point and as ya plus nukta. The two look alike on screen but
 * are different strings, and Unicode normalisation would turn the first into the second.
 */
const yyaSingle = '\u09DF';
const yyaNukta = '\u09AF\u09BC';

// A small table for the lookup rules, independent of the real dictionary's content.
const fixture: ReadonlyArray<readonly [string, string]> = [
  ['Close', 'বন্ধ'],
  ['Close', 'বন্ধ করুন'],
  ['approved', 'অনুমোদিত'],
  ['Approved', 'অনুমোদিত হয়েছে'],
  ['Cancel', 'বাতিল'],
  ['Reject', 'বাতিল'],
  ['Save', 'সেভ করুন'],
  ['Name', 'নাম'],
  ['Name *', 'ভুল নাম *'],
  ['Remove ', 'সরান '],
  ['Time', 'সম' + yyaSingle],
  ['Period', 'সম' + yyaNukta + 'কাল'],
  ['Loading…', 'তথ্য আসছে…'],
];
/**
 * Some rows clash, and their order matters: `Close` has two translations, and `Cancel` and
 * `Reject` share one. `Name *` has a wrong translation that must lose to the one built from
 * `Name`, and `Remove ` ends in a blank.
 */
const lookup = createTranslator(fixture);

describe('lookup rules', () => {
  it.each([
    ['Close', 'bn', 'বন্ধ করুন'],
    ['বন্ধ', 'en', 'Close'],
    ['বন্ধ করুন', 'en', 'Close'],
    ['Close', 'en', 'Close'],
    ['বন্ধ করুন', 'bn', 'বন্ধ করুন'],
    ['Unknown text', 'bn', 'Unknown text'],
    ['অজানা', 'en', 'অজানা'],
  ])('exact lookup of %j in %s gives %j', (text, language, expected) => {
    // Both Bengali forms lead back to `Close`, though only the later one is given out. Text
    // already in the wanted language, or unknown to the table, comes back unchanged.
    expect(lookup(text, language)).toBe(expected);
  });

  it.each([
    ['APPROVED', 'en', 'Approved'],
    ['approved', 'en', 'approved'],
    ['aPProved', 'bn', 'অনুমোদিত হয়েছে'],
    ['CLOSE', 'bn', 'বন্ধ করুন'],
    ['SAVE', 'en', 'Save'],
  ])('case folding of %j in %s gives the dictionary text %j', (text, language, expected) => {
    // An exact match is tried before a folded one: `approved` stays as it is, while `APPROVED`
    // takes the later row's `Approved`. A folded match answers in the table's own casing, even
    // from English to English.
    expect(lookup(text, language)).toBe(expected);
  });

  it('later pairs win in both directions', () => {
    // `Cancel` and `Reject` have the same Bengali text, so translating `Cancel` to Bengali and
    // back ends at `Reject`. This is why bindings must translate from their source and not from
    // the text on show.
    expect(lookup('বাতিল', 'en')).toBe('Reject');
    expect(lookup('Cancel', 'bn')).toBe('বাতিল');
    expect(lookup('Close', 'bn')).toBe('বন্ধ করুন');
  });

  it.each([
    ['  Close', '  বন্ধ করুন'],
    ['Close\t\n', 'বন্ধ করুন\t\n'],
    ['\u00A0Close\u00A0', '\u00A0বন্ধ করুন\u00A0'],
    ['\uFEFFClose', '\uFEFFবন্ধ করুন'],
    ['\u2003Close\u3000', '\u2003বন্ধ করুন\u3000'],
    ['\u0085Close\u2028', '\u0085বন্ধ করুন\u2028'],
  ])('edge white space %j is kept around the translation', (text, expected) => {
    // The set is wider than what String.prototype.trim removes: U+0085 counts as a blank here but
    // not for trim, so a plain trim would fail this row.
    expect(lookup(text, 'bn')).toBe(expected);
  });

  it('splits off edge white space in linear time, however many blanks sit inside', () => {
    // A backtracking end-anchored pattern takes seconds here; the runner's time-out catches it.
    const inner = ' '.repeat(200_000);
    // Here the blanks stand between two words, so none are at an edge and the whole string is
    // unknown. In the next line they stand at both edges and are put back around the translation.
    expect(lookup(`Close${inner}x`, 'bn')).toBe(`Close${inner}x`);
    expect(lookup(`${inner}Close${inner}`, 'bn')).toBe(`${inner}বন্ধ করুন${inner}`);
  });

  it('does not treat a zero-width space as white space', () => {
    // U+200B stays part of the text that is looked up, and no row has it, so the text comes back
    // whole.
    expect(lookup('\u200BClose', 'bn')).toBe('\u200BClose');
  });

  it.each([
    ['Close *', 'bn', 'বন্ধ করুন *'],
    [' Close * ', 'bn', ' বন্ধ করুন * '],
    ['বন্ধ *', 'en', 'Close *'],
    ['Name *', 'bn', 'নাম *'],
    ['Close*', 'bn', 'Close*'],
  ])('the required mark: %j in %s gives %j', (text, language, expected) => {
    // A blank and a star at the end are split off, the rest is looked up, and the mark is put
    // back. So `Name *` is built from `Name` and its own row is never used; `Close*`, without the
    // blank, has no mark to split off.
    expect(lookup(text, language)).toBe(expected);
  });

  it('never matches an entry written with an edge blank', () => {
    // Edge blanks are cut before the lookup, so the key with the blank is never asked for, and
    // `Remove` without it has no row. A dictionary entry written this way has no effect.
    expect(lookup('Remove ', 'bn')).toBe('Remove ');
    expect(lookup('Remove', 'bn')).toBe('Remove');
  });

  it.each([
    ['+ Save', 'bn', '+ সেভ করুন'],
    ['+ সেভ করুন', 'en', '+ Save'],
    ['+ save', 'bn', '+ save'],
    ['+Save', 'bn', '+Save'],
    ['  + Close *', 'bn', '  + বন্ধ করুন *'],
  ])('the plus prefix: %j in %s gives %j', (text, language, expected) => {
    // The text after the plus and one blank must match exactly: `+ save` stays, although `SAVE`
    // alone would be folded. Edge blanks and the required mark are taken off first, so all three
    // can be combined.
    expect(lookup(text, language)).toBe(expected);
  });

  it.each([
    ['Entry 12', 'bn', 'এন্ট্রি 12'],
    ['এন্ট্রি 12', 'en', 'Entry 12'],
    ['Entry 007', 'bn', 'এন্ট্রি 007'],
    ['এন্ট্রি ১২', 'en', 'এন্ট্রি ১২'],
    ['Entry', 'bn', 'Entry'],
    ['Entry  3', 'bn', 'Entry  3'],
    ['entry 3', 'bn', 'entry 3'],
    ['Entry 3 *', 'bn', 'এন্ট্রি 3 *'],
  ])('numbered entries: %j in %s gives %j', (text, language, expected) => {
    // The number is carried over digit by digit, leading zeros included. It needs ASCII digits,
    // exactly one blank and the exact spelling of the word; otherwise the text comes back as it
    // was.
    expect(lookup(text, language)).toBe(expected);
  });

  it('does not normalise Unicode: each yya form matches only itself', () => {
    // The `Time` row is written with the single code point and the `Period` row with the pair, so
    // each word is found in one spelling and returned untouched in the other.
    expect(lookup('সম' + yyaSingle, 'en')).toBe('Time');
    expect(lookup('সম' + yyaNukta, 'en')).toBe('সম' + yyaNukta);
    expect(lookup('সম' + yyaNukta + 'কাল', 'en')).toBe('Period');
    expect(lookup('সম' + yyaSingle + 'কাল', 'en')).toBe('সম' + yyaSingle + 'কাল');
  });

  it('keeps punctuation: three full stops are not an ellipsis', () => {
    expect(lookup('Loading…', 'bn')).toBe('তথ্য আসছে…');
    expect(lookup('Loading...', 'bn')).toBe('Loading...');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [false, 'false'],
  ])('converts %j to a string first', (value, expected) => {
    // null and undefined give an empty text rather than the words "null" and "undefined".
    expect(lookup(value, 'bn')).toBe(expected);
  });

  it('gives the Bengali side for any language other than "en"', () => {
    // The translator does not check the language code; switchLanguage does, and ignores codes it
    // does not know.
    expect(lookup('Close', 'fr')).toBe('বন্ধ করুন');
  });
});

describe('LocalizedText', () => {
  it('converts, compares and serialises as its source', () => {
    const text = localizedText('Approve', { en: 'Approve', bn: 'অনুমোদন করুন' });
    // A localized text that ends up in a string or a request body gives its source, whatever
    // language the page shows.
    expect(`${text}`).toBe('Approve');
    expect(JSON.stringify({ label: text })).toBe('{"label":"Approve"}');
    expect(isLocalizedText(text)).toBe(true);
    expect(isLocalizedText('Approve')).toBe(false);
    expect(localizedText(null).source).toBe('');
    expect(localizedText(undefined).source).toBe('');
    expect(localizedText(42).source).toBe('42');
  });

  it('holds the labels as given', () => {
    const labels = { bn: 'বাংলা' };
    // The labels object is kept, not copied, so changing it later changes the text as well.
    expect(localizedText('x', labels).labels).toBe(labels);
    expect(localizedText('x').labels).toBeUndefined();
  });

  it('translates through its label for the language, else through the dictionary', () => {
    // With no `en` label the dictionary answers in English, and an empty label counts as none: the
    // last check gets the dictionary's Bengali.
    expect(translateText(localizedText('Approve', { bn: 'অনুমোদন দিন' }), 'bn')).toBe('অনুমোদন দিন');
    expect(translateText(localizedText('Approve', { bn: 'অনুমোদন দিন' }), 'en')).toBe('Approve');
    expect(translateText(localizedText('Approve', { bn: '' }), 'bn')).toBe('অনুমোদন করুন');
  });
});

// --- Document behaviour -------------------------------------------------------

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
let sandbox: HTMLElement;
let toggle: HTMLButtonElement;
let previousToggleAction: ReturnType<typeof vi.fn<() => void>>;

function frameElement(tag: string, attributes: Record<string, string>, text = ''): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  if (text) element.textContent = text;
  return element;
}

beforeAll(() => {
  toggle = document.createElement('button');
  toggle.setAttribute('data-language-toggle', '');
  previousToggleAction = vi.fn<() => void>();
  // Set before translation starts, so a later case can show that the toggle's earlier click action
  // is replaced.
  toggle.onclick = previousToggleAction;
  document.body.append(
    toggle,
    frameElement('h1', { id: 'page-title' }, 'Dashboard'),
    frameElement('button', { id: 'frame-close', title: 'Close', 'aria-label': 'Close' }, 'x'),
    frameElement('p', { id: 'frame-loading', 'data-ui-text': '' }, 'Loading…'),
    frameElement('input', { id: 'frame-file', type: 'file', title: 'Close' }),
    frameElement('p', { id: 'frame-server', 'data-server-text': '', 'data-ui-text': '', title: 'Close' }, 'Close'),
  );
  // Runs after the frame is in the document, because the texts and attributes already present are
  // bound at this point.
  initTranslation();
});

afterEach(() => {
  // This hook also runs after the lookup cases, when no sandbox has been made yet, hence the
  // optional call. The actor is emptied before the switch, so English is not stored under the last
  // actor's key.
  sandbox?.remove();
  vi.restoreAllMocks();
  setLanguageActor('');
  switchLanguage('en');
  localStorage.clear();
});

function newSandbox(): HTMLElement {
  sandbox = document.createElement('div');
  document.body.append(sandbox);
  return sandbox;
}

describe('bindings', () => {
  it('relabel the same element and text node in place on a switch', () => {
    const button = newSandbox().appendChild(document.createElement('button'));
    bindText(button, 'Approve');
    // Held to show that a switch rewrites the data of this node and does not put a new one in its
    // place.
    const textNode = button.firstChild;
    switchLanguage('bn');
    expect(button.textContent).toBe('অনুমোদন করুন');
    expect(button.firstChild).toBe(textNode);
    expect(sandbox.firstChild).toBe(button);
    switchLanguage('en');
    expect(button.textContent).toBe('Approve');
  });

  it('bind attributes and show Bengali sources in English', () => {
    const input = newSandbox().appendChild(document.createElement('input'));
    bindText(input, 'খুঁজুন', 'placeholder');
    // The source is Bengali and the page is English, so the translation already shows at binding
    // time, before any switch.
    expect(input.getAttribute('placeholder')).toBe('Search');
    switchLanguage('bn');
    expect(input.getAttribute('placeholder')).toBe('খুঁজুন');
  });

  it('show a Bengali-only label in Bengali and the dictionary in English; an empty label falls back', () => {
    const onlyBengali = document.createElement('span');
    const emptyLabel = document.createElement('span');
    bindText(onlyBengali, localizedText('বাতিল', { bn: 'বাতিল করুন' }));
    bindText(emptyLabel, localizedText('Approve', { en: '', bn: '' }));
    // Without an `en` label the Bengali source goes through the dictionary, which answers
    // `Reject`. The label is used only once Bengali is current.
    expect(onlyBengali.textContent).toBe('Reject');
    switchLanguage('bn');
    expect(onlyBengali.textContent).toBe('বাতিল করুন');
    expect(emptyLabel.textContent).toBe('অনুমোদন করুন');
  });

  it('replace all children of a leaf when first bound and reuse the binding when bound again', () => {
    const span = document.createElement('span');
    span.append(document.createElement('b'), 'old');
    const before = liveBindingCount();
    bindText(span, 'Approve');
    bindText(span, 'Close');
    // The count is compared with an earlier reading because the registry also holds the frame's
    // bindings and those of earlier cases. Two calls add one: the second gives the same binding a
    // new source.
    expect(liveBindingCount()).toBe(before + 1);
    expect(span.childNodes).toHaveLength(1);
    expect(span.textContent).toBe('Close');
  });

  it('make the owned text node the only child again when bound anew after a screen appended to it', () => {
    const span = document.createElement('span');
    bindText(span, 'Approve');
    const owned = span.firstChild;
    span.append(document.createElement('b'), ' extra');
    bindText(span, 'Close');
    // Binding again removes what the screen appended but keeps the same text node, so anything
    // added beside a bound text is lost at that moment.
    expect([...span.childNodes]).toEqual([owned]);
    expect(span.textContent).toBe('Close');
  });

  it('write nothing once the screen replaced the owned text node', () => {
    const span = document.createElement('span');
    bindText(span, 'Approve');
    span.textContent = 'Own text';
    // The binding owns a text node, not the element. Once that node is out of the element, a
    // switch leaves the screen's own text alone until bindText is called again.
    switchLanguage('bn');
    expect(span.textContent).toBe('Own text');
    bindText(span, 'Approve');
    expect(span.textContent).toBe('অনুমোদন করুন');
  });

  it('setText shows a plain string verbatim and drops only the text binding', () => {
    const button = document.createElement('button');
    bindText(button, 'Approve');
    bindText(button, 'Close', 'title');
    const before = liveBindingCount();
    setText(button, 'Approve');
    // Text and each attribute are bound separately: the text binding goes, while the title still
    // follows the switch below.
    expect(liveBindingCount()).toBe(before - 1);
    switchLanguage('bn');
    expect(button.textContent).toBe('Approve');
    expect(button.getAttribute('title')).toBe('বন্ধ করুন');
    setText(button, null);
    expect(button.textContent).toBe('');
    // A localized text is bound rather than shown as it stands, so it appears in Bengali, the
    // current language here.
    setText(button, localizedText('Approve'));
    expect(button.textContent).toBe('অনুমোদন করুন');
  });

  it('keep what an option without a value submits after its label is translated', () => {
    const select = newSandbox().appendChild(document.createElement('select'));
    const option = select.appendChild(document.createElement('option'));
    option.textContent = 'Approve';
    bindText(option, 'Approve');
    // An option without a value attribute submits its text, so relabelling it would change what
    // the form sends. The value has to be fixed to the original text before the translation is
    // written.
    switchLanguage('bn');
    expect(option.text).toBe('অনুমোদন করুন');
    expect(option.value).toBe('Approve');
    expect(select.value).toBe('Approve');
  });

  it.each([
    [['Approve'], 'Approve', false, false, 'অনুমোদন করুন'],
    [['Approve', 'yes'], 'yes', false, false, 'অনুমোদন করুন'],
    [[localizedText('Reject', { bn: 'না' }), undefined, true, false], 'Reject', true, false, 'না'],
    [['Close', 'c', false, true], 'c', false, true, 'বন্ধ করুন'],
  ] as const)('localizedOption(%j) submits %j', (args, value, defaultSelected, selected, bengali) => {
    // The arguments follow the order of the built-in Option constructor: text, value, default
    // selected, selected. With no value given the source is submitted, here `Reject`, and not the
    // label on show.
    const option = localizedOption(...(args as unknown as Parameters<typeof localizedOption>));
    expect(option.value).toBe(value);
    expect(option.defaultSelected).toBe(defaultSelected);
    expect(option.selected).toBe(selected);
    switchLanguage('bn');
    expect(option.text).toBe(bengali);
    expect(option.value).toBe(value);
  });
});

/**
 * Finds a function that forces garbage collection: the global one if Node was started with the
 * flag, else one from a new context made after the flag is set, because contexts that already
 * exist do not gain it. Where neither works it gives undefined, and the cases that need it are
 * skipped.
 */
function collector(): (() => void) | undefined {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return exposed;
  try {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}
const gc = collector();

describe('binding registry', () => {
  // A real collection: the flag is switched on at run time, so no runner option is needed.
  it.skipIf(!gc)('keeps bindings alive only through their elements', async () => {
    // Clears out references that are already dead, so that a later drop in the count comes from
    // the 200 spans made here.
    pruneDeadBindings();
    const kept = document.createElement('span');
    bindText(kept, 'Approve');
    const before = liveBindingCount();
    // The loop has a function of its own, so no variable of the case keeps a span reachable.
    (() => {
      for (let index = 0; index < 200; index += 1) bindText(document.createElement('span'), 'Close');
    })();
    expect(liveBindingCount()).toBe(before + 200);
    // WeakRef targets stay alive until the current job ends.
    await tick();
    // One collection need not free everything, so up to three rounds are tried, ending as soon as
    // the count is back. Each waits a tick before it prunes, because a reference read in the
    // current job keeps its target until that job ends.
    for (let round = 0; round < 3 && liveBindingCount() > before; round += 1) {
      gc!();
      await tick();
      pruneDeadBindings();
    }
    expect(liveBindingCount()).toBeLessThanOrEqual(before);
    expect(liveBindingCount()).toBeGreaterThan(0);
    switchLanguage('bn');
    // This use after the collections also keeps `kept` reachable through them; its binding must
    // still be there to be relabelled.
    expect(kept.textContent).toBe('অনুমোদন করুন');
  });

  it.skipIf(!gc)('drops dead references once the set has doubled, without a switch', async () => {
    pruneDeadBindings();
    const kept = document.createElement('span');
    bindText(kept, 'Approve');
    // Twice the live count, but at least 256: with 40 live bindings it is 256, with 200 it is 400.
    // The set is sure to grow well past its size at the start, however many bindings earlier cases
    // left.
    const dropped = Math.max(2 * liveBindingCount(), 256);
    (() => {
      for (let index = 0; index < dropped; index += 1) bindText(document.createElement('span'), 'Close');
    })();
    await tick();
    gc!();
    await tick();
    const beforeRedraw = liveBindingCount();
    // A timer-redrawn screen binds fresh elements again and again.
    (() => {
      for (let index = 0; index < 2 * beforeRedraw; index += 1) bindText(document.createElement('span'), 'Close');
    })();
    // With nothing dropped the count would be three times the earlier one, 900 from 300 for
    // example. Staying below that shows dead references were swept while binding, as no switch or
    // explicit prune came between.
    expect(liveBindingCount()).toBeLessThan(beforeRedraw + 2 * beforeRedraw);
    switchLanguage('bn');
    expect(kept.textContent).toBe('অনুমোদন করুন');
  });
});

describe('document observer', () => {
  it('bound the frame texts and attributes present at start, except toggles and file inputs', () => {
    // No tick is needed, because the frame was bound when translation started. The close button
    // keeps its `x`: its attributes are watched, but its text is not marked for translation.
    switchLanguage('bn');
    expect(document.getElementById('page-title')!.textContent).toBe('ড্যাশবোর্ড');
    expect(document.getElementById('frame-loading')!.textContent).toBe('তথ্য আসছে…');
    const close = document.getElementById('frame-close')!;
    expect(close.getAttribute('title')).toBe('বন্ধ করুন');
    expect(close.getAttribute('aria-label')).toBe('বন্ধ করুন');
    expect(close.textContent).toBe('x');
    expect(document.getElementById('frame-file')!.getAttribute('title')).toBe('Close');
  });

  it('leaves server text alone', async () => {
    const server = document.getElementById('frame-server')!;
    const box = newSandbox().appendChild(document.createElement('div'));
    // The mark is on the parent, so it must also cover the span inside, although that span has the
    // attribute that normally asks for translation. An attribute added later is left alone too.
    box.setAttribute(serverTextAttribute, '');
    const fileName = box.appendChild(document.createElement('span'));
    fileName.setAttribute('data-ui-text', '');
    fileName.setAttribute('title', 'Close');
    fileName.textContent = 'Close';
    switchLanguage('bn');
    await tick();
    fileName.setAttribute('aria-label', 'Approve');
    await tick();
    expect(fileName.textContent).toBe('Close');
    expect(fileName.getAttribute('title')).toBe('Close');
    expect(fileName.getAttribute('aria-label')).toBe('Approve');
    expect(server.textContent).toBe('Close');
    expect(server.getAttribute('title')).toBe('Close');
    // An explicit binding is still honoured.
    bindText(fileName, 'Close', 'title');
    expect(fileName.getAttribute('title')).toBe('বন্ধ করুন');
  });

  it('translates added observed texts and attributes', async () => {
    switchLanguage('bn');
    // Three kinds of content follow: text marked with `data-ui-text`, a label inside `.mb-menu`,
    // which is watched without a mark, and a plain paragraph, which is not. The placeholder is
    // translated wherever it stands.
    const box = newSandbox().appendChild(document.createElement('div'));
    box.setAttribute('data-ui-text', '');
    box.textContent = 'Close';
    const input = document.createElement('input');
    input.setAttribute('placeholder', 'Search');
    const menu = document.createElement('div');
    menu.className = 'mb-menu';
    const label = menu.appendChild(document.createElement('span'));
    label.textContent = 'More';
    const plain = document.createElement('p');
    plain.textContent = 'Close';
    sandbox.append(input, menu, plain);
    await tick();
    expect(box.textContent).toBe('বন্ধ করুন');
    expect(input.getAttribute('placeholder')).toBe('খুঁজুন');
    expect(label.textContent).toBe('আরও');
    expect(plain.textContent).toBe('Close');
    switchLanguage('en');
    expect(input.getAttribute('placeholder')).toBe('Search');
    expect(label.textContent).toBe('More');
  });

  it('rebinds a changed attribute with the new value as source and no labels', async () => {
    const button = newSandbox().appendChild(document.createElement('button'));
    bindText(button, localizedText('x', { en: 'Own', bn: 'নিজের' }), 'aria-label');
    switchLanguage('bn');
    // A value written from outside becomes the new source and the old labels go with the old one;
    // otherwise the switch back to English would show `Own`.
    button.setAttribute('aria-label', 'Close');
    await tick();
    expect(button.getAttribute('aria-label')).toBe('বন্ধ করুন');
    switchLanguage('en');
    expect(button.getAttribute('aria-label')).toBe('Close');
    // Removing the attribute has to end its binding as well, or a later write would bring it back.
    button.removeAttribute('aria-label');
    await tick();
    expect(button.hasAttribute('aria-label')).toBe(false);
  });

  it('translates a plain title that setText puts into #page-title', async () => {
    const title = document.getElementById('page-title')!;
    switchLanguage('bn');
    // On most elements setText leaves a plain string as given. The page title is watched, so the
    // new text is picked up after the tick and bound with `Settings` as its source.
    setText(title, 'Settings');
    await tick();
    expect(title.textContent).toBe('সেটিংস');
    switchLanguage('en');
    expect(title.textContent).toBe('Settings');
  });

  it('keeps the labels of a LocalizedText bound to #page-title across switches', async () => {
    const title = document.getElementById('page-title')!;
    bindText(title, localizedText('Dashboard', { en: 'Home board', bn: 'হোম বোর্ড' }));
    await tick();
    switchLanguage('bn');
    // The tick lets the observer see the text layer's own write. If that counted as a change by
    // the screen, the title would be bound again to the shown text and lose its labels, and the
    // switch back could not give `Home board`.
    await tick();
    expect(title.textContent).toBe('হোম বোর্ড');
    switchLanguage('en');
    await tick();
    expect(title.textContent).toBe('Home board');
  });

  it('rebinds an observed element whose text node was replaced with the same text', async () => {
    const title = document.getElementById('page-title')!;
    setText(title, 'Dashboard');
    await tick();
    switchLanguage('bn');
    // The text equals what is already shown, but the text node is new, so the binding's own node
    // is gone. Comparing texts alone would miss this and leave the title in Bengali after the
    // switch.
    title.textContent = 'ড্যাশবোর্ড';
    await tick();
    switchLanguage('en');
    expect(title.textContent).toBe('Dashboard');
  });

  it('keeps an observed element a leaf when a screen appends a badge to it', async () => {
    const title = document.getElementById('page-title')!;
    setText(title, 'Dashboard');
    await tick();
    const badge = document.createElement('span');
    badge.textContent = ' 3';
    // The badge is merged into the title's single text. `Dashboard 3` has no translation, so it
    // then stays the same in both languages; a badge that must survive belongs beside a watched
    // element, not inside it.
    title.append(badge);
    await tick();
    expect(title.childNodes).toHaveLength(1);
    expect(title.textContent).toBe('Dashboard 3');
    switchLanguage('bn');
    expect(title.textContent).toBe('Dashboard 3');
  });

  it.each([
    ['replaced text', (element: HTMLElement) => (element.textContent = 'Approve')],
    ['rewritten text node', (element: HTMLElement) => ((element.firstChild as Text).data = 'Approve')],
  ])('rebinds an element whose %s and attribute changed while it was detached', async (_, change) => {
    const box = newSandbox();
    const label = box.appendChild(document.createElement('span'));
    label.setAttribute('data-ui-text', '');
    label.setAttribute('title', 'Close');
    label.textContent = 'Close';
    await tick();
    // The old bindings still name `Close` while the label is out of the document. When it comes
    // back, its present text and title must become the sources, or the switch would bring the old
    // words back.
    label.remove();
    change(label);
    label.setAttribute('title', 'Search');
    await tick();
    box.append(label);
    await tick();
    switchLanguage('bn');
    expect(label.textContent).toBe('অনুমোদন করুন');
    expect(label.getAttribute('title')).toBe('খুঁজুন');
  });

  it('keeps the labels of an element bound while detached when it is inserted unchanged', async () => {
    const label = document.createElement('span');
    label.setAttribute('data-ui-text', '');
    bindText(label, localizedText('Close', { en: 'Shut', bn: 'বন্ধ রাখুন' }));
    bindText(label, localizedText('Close', { en: 'Shut it', bn: 'বন্ধ রাখুন' }), 'title');
    // Text and title still hold what the bindings wrote, so insertion must leave them bound.
    // Reading them as new sources would drop the labels and show the dictionary's Bengali in their
    // place.
    newSandbox().append(label);
    await tick();
    switchLanguage('bn');
    expect(label.textContent).toBe('বন্ধ রাখুন');
    expect(label.getAttribute('title')).toBe('বন্ধ রাখুন');
  });

  it('scans a subtree once when nested parts are inserted in the same batch', async () => {
    const box = newSandbox();
    // Lets the insertion of the sandbox itself be handled first, so that its scan is not counted
    // below.
    await tick();
    const outer = document.createElement('div');
    const middle = document.createElement('div');
    const inner = document.createElement('input');
    inner.setAttribute('placeholder', 'Search');
    box.append(outer);
    outer.append(middle);
    middle.append(inner);
    // The spy is set after the three insertions but before the observer has run. Scanning `outer`
    // already covers the two parts within it, so one walk is enough for the batch.
    const scans = vi.spyOn(document, 'createTreeWalker');
    await tick();
    expect(scans).toHaveBeenCalledOnce();
    switchLanguage('bn');
    expect(inner.getAttribute('placeholder')).toBe('খুঁজুন');
  });

  it('skips a subtree marked as server text at its root, whatever it holds', async () => {
    const box = newSandbox();
    await tick();
    const list = document.createElement('ul');
    list.setAttribute(serverTextAttribute, '');
    const rows = Array.from({ length: 200 }, () => {
      const row = document.createElement('li');
      row.setAttribute('title', 'Close');
      row.setAttribute('data-ui-text', '');
      row.textContent = 'Close';
      return row;
    });
    list.append(...rows);
    const beside = document.createElement('span');
    beside.setAttribute('title', 'Close');
    const visited = new Set<Element>();
    // Every element the scan looks at is tested against the watched-text selector.
    const test = Element.prototype.matches;
    // Calls through to the real method, so the scan behaves as usual while the elements it tests
    // are noted. None of the 200 rows may appear: a marked root is passed over without walking
    // into it, which keeps long server lists cheap.
    vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
      visited.add(this);
      return test.call(this, selector);
    });
    box.append(list, beside);
    await tick();
    expect(rows.filter((row) => visited.has(row))).toEqual([]);
    switchLanguage('bn');
    expect(rows[0].textContent).toBe('Close');
    expect(rows[0].getAttribute('title')).toBe('Close');
    expect(beside.getAttribute('title')).toBe('বন্ধ করুন');
  });

  it('switching to Bengali and back restores every bound node exactly', async () => {
    const box = newSandbox();
    const nodes = ['Approve', 'খুঁজুন', 'Unknown words', '  Close *'].map((text) => {
      const span = box.appendChild(document.createElement('span'));
      bindText(span, text);
      return span;
    });
    // Taken while the page is English, so the second span, whose source is Bengali, already shows
    // `Search` at this point.
    const before = nodes.map((node) => [node, node.firstChild, node.textContent] as const);
    switchLanguage('bn');
    switchLanguage('en');
    for (const [node, child, text] of before) {
      expect(node.firstChild).toBe(child);
      expect(node.textContent).toBe(text);
    }
    expect(nodes.map((node) => node.textContent)).toEqual(['Approve', 'Search', 'Unknown words', '  Close *']);
  });
});

describe('what a switch writes', () => {
  function watchWrites(root: Node): () => Map<Node, number> {
    // Counts records per written node: text data, attribute and child-list changes alike.
    const writes = new Map<Node, number>();
    // Used both by the observer's callback and for the records still queued at the end, so neither
    // way of delivery is missed.
    const count = (records: MutationRecord[]) => {
      for (const record of records) writes.set(record.target, (writes.get(record.target) ?? 0) + 1);
    };
    const observer = new MutationObserver(count);
    observer.observe(root, { subtree: true, characterData: true, attributes: true, childList: true });
    return () => {
      // Disconnecting throws away records not yet delivered, so they are taken and counted first.
      count(observer.takeRecords());
      observer.disconnect();
      return writes;
    };
  }

  function boundScreen(): { translated: Node[]; unchanged: Node[] } {
    const box = newSandbox();
    const approve = bindText(box.appendChild(document.createElement('span')), 'Approve');
    const unknown = bindText(box.appendChild(document.createElement('span')), 'Unknown words');
    const input = bindText(box.appendChild(document.createElement('input')), 'Search', 'placeholder');
    bindText(input, 'Unknown words', 'title');
    const digits = bindText(box.appendChild(document.createElement('span')), '1 / 2', 'aria-label');
    // A text write is recorded on the text node and an attribute write on its element, hence the
    // mix of the two. The input has two bindings, but only its placeholder has a translation, so
    // one write is expected; `1 / 2` reads the same in both languages.
    return { translated: [approve.firstChild!, input], unchanged: [unknown.firstChild!, digits] };
  }

  it('writes nothing when the language is already current', async () => {
    boundScreen();
    await tick();
    const stop = watchWrites(sandbox);
    switchLanguage('en');
    await tick();
    expect([...stop().values()]).toEqual([]);
  });

  it('writes each changed value once and leaves unchanged ones alone', async () => {
    const { translated, unchanged } = boundScreen();
    await tick();
    const stop = watchWrites(sandbox);
    switchLanguage('bn');
    await tick();
    const writes = stop();
    expect(translated.map((node) => writes.get(node))).toEqual([1, 1]);
    for (const node of unchanged) expect(writes.has(node)).toBe(false);
    // No other node in the sandbox may have been written, so the total is just the two translated
    // ones.
    expect(writes.size).toBe(translated.length);
  });
});

describe('language toggles and the actor language', () => {
  it('the toggle switches, replacing its earlier click action, and shows the other language', () => {
    // The toggle names the language a click leads to, while `aria-pressed` is true when English is
    // the current one.
    expect(toggle.textContent).toBe('বাংলা');
    expect(toggle.getAttribute('aria-label')).toBe('বাংলায় দেখুন');
    expect(toggle.getAttribute('title')).toBe('বাংলায় দেখুন');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    toggle.click();
    expect(previousToggleAction).not.toHaveBeenCalled();
    expect(currentLanguage()).toBe('bn');
    expect(currentLocale()).toBe('bn-BD');
    expect(toggle.textContent).toBe('EN');
    expect(toggle.getAttribute('aria-label')).toBe('EN Switch to English');
    expect(toggle.getAttribute('title')).toBe('Switch to English');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(document.documentElement.getAttribute('lang')).toBe('bn');
    toggle.click();
    expect(currentLanguage()).toBe('en');
    expect(currentLocale()).toBe('en-GB');
  });

  it('fires "keplo-mobile-language" after each applied switch and ignores unknown codes', () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    document.addEventListener('keplo-mobile-language', listener);
    switchLanguage('bn');
    // Neither this code nor the upper-case `BN` is accepted, and neither fires an event: language
    // codes must match exactly.
    switchLanguage('fr');
    switchLanguage('BN');
    switchLanguage('en');
    document.removeEventListener('keplo-mobile-language', listener);
    expect(seen).toEqual([{ language: 'bn' }, { language: 'en' }]);
  });

  it('remembers the language per actor under a URI-encoded key', () => {
    setLanguageActor('site/eng 1');
    switchLanguage('bn');
    // The actor id is encoded for the key: the slash becomes `%2F` and the blank `%20`.
    expect(localStorage.getItem('keplo-native-mobile-language:site%2Feng%201')).toBe('bn');
    setLanguageActor('store-keeper');
    expect(currentLanguage()).toBe('en');
    // Changing the actor only reads. English used as the default is not stored, so an actor who
    // never chose has no entry.
    expect(localStorage.getItem('keplo-native-mobile-language:store-keeper')).toBeNull();
    setLanguageActor('site/eng 1');
    expect(currentLanguage()).toBe('bn');
  });

  it.each([['BN'], ['bn '], ['english'], ['']])('a stored %j means English', (stored) => {
    localStorage.setItem('keplo-native-mobile-language:a1', stored);
    // Starts from Bengali, so that English afterwards is a real change. Only the exact text `bn`
    // means Bengali, and an unusable entry is left in storage as it was.
    switchLanguage('bn');
    setLanguageActor('a1');
    expect(currentLanguage()).toBe('en');
    expect(localStorage.getItem('keplo-native-mobile-language:a1')).toBe(stored);
  });

  it('fires no event when the actor language is already current', () => {
    const listener = vi.fn();
    document.addEventListener('keplo-mobile-language', listener);
    setLanguageActor('nobody-stored');
    document.removeEventListener('keplo-mobile-language', listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('an empty actor id means English and no stored key', () => {
    // An entry under the bare prefix must not be read for the empty actor, and the later switch
    // changes the page without adding a key.
    localStorage.setItem('keplo-native-mobile-language:', 'bn');
    setLanguageActor('');
    expect(currentLanguage()).toBe('en');
    switchLanguage('bn');
    expect(currentLanguage()).toBe('bn');
    expect(localStorage.length).toBe(1);
    expect(localStorage.getItem('keplo-native-mobile-language:')).toBe('bn');
  });

  it('ignores storage failures: reading falls back to English, writing still switches', () => {
    // The storage methods live on the prototype, so that is where the spies go. The hook after
    // each case restores them.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    switchLanguage('bn');
    setLanguageActor('a2');
    expect(currentLanguage()).toBe('en');
    expect(() => switchLanguage('bn')).not.toThrow();
    expect(currentLanguage()).toBe('bn');
  });
});

describe('dhakaDate', () => {
  it.each([
    ['2025-06-30T23:30:00Z', '2025-07-01'],
    ['2025-12-31T18:00:00Z', '2026-01-01'],
    ['2025-06-30T17:59:59Z', '2025-06-30'],
  ])('at %s it is %s in Dhaka', (now, day) => {
    // Dhaka is six hours ahead of UTC, so its day changes at 18:00 UTC: 17:59:59 is still 30 June
    // there, while 23:30 is already 05:30 on 1 July.
    expect(dhakaDate(new Date(now))).toBe(day);
    // Only Date is faked, so real timers keep running. The finally block brings the clock back
    // even when the expectation fails.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(now));
      expect(dhakaDate()).toBe(day);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('numbers and dates', () => {
  it('format numbers in the current locale', () => {
    expect(formatNumber(1234567.5)).toBe('1,234,567.5');
    switchLanguage('bn');
    // The Bengali locale groups by three digits and then by twos, so 1,234,567.5 becomes
    // 12,34,567.5 in Bengali digits.
    expect(formatNumber(1234567.5)).toBe('১২,৩৪,৫৬৭.৫');
  });

  it('format dates in Dhaka time whatever the device zone', () => {
    const evening = '2024-01-01T20:30:00Z';
    expect(formatDate(evening, { year: 'numeric', month: 'short', day: 'numeric' })).toBe('2 Jan 2024');
    // The zone passed by the caller is overridden: 20:30 UTC is shown as 02:30, the Dhaka time of
    // the next day.
    expect(formatDate(evening, { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' })).toBe('02:30');
    switchLanguage('bn');
    expect(formatDate(evening, { day: 'numeric' })).toBe('২');
    // A value that cannot be read as a date is shown as it came, not as an error text.
    expect(formatDate('not a date')).toBe('not a date');
  });

  it.each<[string, unknown, string | null]>([
    ['epoch milliseconds', Date.UTC(2025, 5, 15, 6, 5), '15/06/2025, 12:05:00'],
    ['a text with its offset', '2025-06-15T12:05:00+06:00', '15/06/2025, 12:05:00'],
    ['a UTC text with fractions', '2025-06-02T05:10:00.000Z', '02/06/2025, 11:10:00'],
    ['a calendar date', '2025-06-15', null],
    ['a time without an offset', '2025-06-15T12:05:00', null],
    ['a word', 'pending', null],
    ['nothing', undefined, null],
  ])('instantText of %s', (_, value, english) => {
    // A text must fix one moment to count: a calendar date, or a time without an offset, gives
    // null. The first row uses month 5, which is June, and 06:05 UTC becomes 12:05 in Dhaka.
    const text = instantText(value);
    expect(text?.labels?.en ?? null).toBe(english);
    if (text) expect(text.labels?.bn).toMatch(/^[০-৯]{1,2}\/[০-৯]{1,2}\/[০-৯]{4}, [০-৯]{1,2}:[০-৯]{2}:[০-৯]{2}$/);
  });

  it.each<[unknown, string | null]>([
    ['2025-06-02T09:00', '02/06/2025, 09:00:00'],
    ['2025-06-02T09:00+06:00', '02/06/2025, 09:00:00'],
    ['2025-06-02', null],
  ])('dhakaWallClockText(%j) reads a bare date-time as Dhaka time', (value, english) => {
    // Without an offset the time is taken as +06:00, so the first two rows name the same moment. A
    // date with no time still gives null.
    expect(dhakaWallClockText(value)?.labels?.en ?? null).toBe(english);
  });

  it('give today in the full date style of the current locale', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 19:00 UTC on Friday the 15th is 01:00 on Saturday the 16th in Dhaka, so both weekday and
      // date would be wrong if the UTC day were used.
      vi.setSystemTime(new Date('2024-03-15T19:00:00Z'));
      expect(todayFullDate()).toBe('Saturday, 16 March 2024');
      switchLanguage('bn');
      expect(todayFullDate()).toContain('১৬');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('portal label overrides', () => {
  // Overrides belong to the module, and the general hook does not touch them; an empty table
  // removes them before other cases read the dictionary.
  afterEach(() => setLabelOverrides({}));

  it.each([
    ['a dictionary text', 'Store Overview', 'en', 'Store at a glance'],
    ['a dictionary text in Bengali', 'Store Overview', 'bn', 'এক নজরে স্টোর'],
    ['a pair given at the call', pair('Store Overview', 'স্টোর ওভারভিউ'), 'bn', 'এক নজরে স্টোর'],
    ['a text nobody overrode', 'Fuel', 'en', 'Fuel'],
  ] as const)('replace %s', (_case, text, language, shown) => {
    // An override wins over the dictionary and also over labels given at the call. The `Broken`
    // entry is a bare string instead of a pair of labels and must not disturb the entry beside it.
    setLabelOverrides({ 'Store Overview': { en: 'Store at a glance', bn: 'এক নজরে স্টোর' }, Broken: 'x' });
    expect(translateText(text, language)).toBe(shown);
  });

  it('fall back to the other language where one is left empty', () => {
    setLabelOverrides({ Reports: { en: '', bn: 'প্রতিবেদন' } });
    // The Bengali override is shown even in English: once a text is overridden, its other language
    // is preferred to the original wording.
    expect(translateText('Reports', 'en')).toBe('প্রতিবেদন');
  });
});
