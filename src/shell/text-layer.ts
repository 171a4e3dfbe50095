import { bootPairs } from '../rules/dictionary/boot-pairs';
import type { ScreenTexts } from '../rules/dictionary/text-pair';
import { dhakaDateFormat, numberFormat } from '../rules/text/dhaka-dates';
import { READER_LANGUAGE_COOKIE } from '../rules/text/message-words';
import { createDictionary, LocalizedText, sourceOf, type Language, type TextLabels, type Translator } from '../rules/text/bilingual';

// The bilingual text layer: the current language, dictionary lookups in both
// directions, and live bindings that relabel nodes in place on a language
// switch, so screens are never rebuilt and elements keep focus, scroll and
// listeners. Nothing here touches the document at load, so Node scripts can
// import the lookup too.

// The bilingual texts themselves live with the shared rules; screens keep
// reading them here, beside the bindings that show them.
export { bengaliDigits, createTranslator, digitsText, isLocalizedText, localizedText, LocalizedText, pair } from '../rules/text/bilingual';
export type { Language, TextLabels, Translator } from '../rules/text/bilingual';

/** Marks elements that show server data: the observer leaves their texts and attributes alone. */
export const serverTextAttribute = 'data-server-text';

// The boot holds the given and shell pairs; each feature screen's module adds
// its own tables when it loads (`addScreenTexts`).
const dictionary = createDictionary(bootPairs);

// The portal's interface label overrides: an interface text (its English
// wording) shown in the administrators' own words, in either language.
let labelOverrides = new Map<string, { en: string; bn: string }>();

/** Takes the overrides the server sends (label → {en, bn}); anything malformed is left out. */
export function setLabelOverrides(value: unknown): void {
  const next = new Map<string, { en: string; bn: string }>();
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, label] of Object.entries(value as Record<string, unknown>)) {
      if (label === null || typeof label !== 'object') continue;
      const { en, bn } = label as { en?: unknown; bn?: unknown };
      const english = typeof en === 'string' ? en.trim() : '';
      const bengali = typeof bn === 'string' ? bn.trim() : '';
      if (key.trim() !== '' && (english !== '' || bengali !== '')) next.set(key.trim(), { en: english, bn: bengali });
    }
  }
  labelOverrides = next;
}

/** The override of an interface text in a language, if the portal has one; it wins over the text's own pair. */
function overrideFor(text: unknown, language: string): string | undefined {
  if (labelOverrides.size === 0 || typeof text !== 'string') return undefined;
  const override = labelOverrides.get(text.trim());
  if (!override) return undefined;
  return language === 'en' ? override.en || override.bn : override.bn || override.en;
}

const dictionaryLookup: Translator = (text, language) => overrideFor(text, language) ?? dictionary.lookup(text, language);
const addedTables = new WeakSet<ScreenTexts>();

/**
 * Adds screen tables to the dictionary, each once, and redraws every bound
 * text with them. Each screen module calls it when it loads, with the shared
 * table and its own, so a screen is never drawn before its texts are there
 * (the home and the More page need the boot's pairs only).
 */
export function addScreenTexts(...tables: ReadonlyArray<ScreenTexts>): void {
  let added = false;
  for (const table of tables) {
    if (addedTables.has(table)) continue;
    addedTables.add(table);
    dictionary.add(table.given);
    dictionary.add(table.authored);
    added = true;
  }
  if (added) redrawBindings();
}

let language: Language = 'en';
let actorLanguageKey: string | null = null;

export function currentLanguage(): Language {
  return language;
}

export function currentLocale(): 'bn-BD' | 'en-GB' {
  return language === 'bn' ? 'bn-BD' : 'en-GB';
}

function labelFor(labels: TextLabels | undefined, wanted: string): string | undefined {
  const label = labels?.[wanted === 'en' ? 'en' : 'bn'];
  if (label === undefined || label === null) return undefined;
  const text = String(label);
  return text === '' ? undefined : text;
}

/**
 * The text in the given language. A `LocalizedText` with a non-empty label for
 * that language gives the label, as a binding would show it; everything else is
 * looked up in the dictionary and shown as written when it is not there.
 */
export function translateText(text: unknown, wanted: string = currentLanguage()): string {
  if (text instanceof LocalizedText) {
    const label = overrideFor(text.source, wanted) ?? labelFor(text.labels, wanted);
    if (label !== undefined) return label;
  }
  return dictionaryLookup(text, wanted);
}

// ---------------------------------------------------------------------------
// Bindings

interface TextBinding {
  node: Element;
  source: string;
  attribute: string | null;
  labels: TextLabels | undefined;
  textNode: Text | null;
  ref: WeakRef<TextBinding>;
}

// Not a valid attribute name, so it cannot collide with an attribute binding.
const textKey = '#text';

// Only an element's own registry entry keeps its bindings alive; the live set
// holds weak references, so a dropped screen is reclaimed without unbinding.
const registry = new WeakMap<Element, Map<string, TextBinding>>();
const liveBindings = new Set<WeakRef<TextBinding>>();
// Screens redrawn by a timer bind fresh elements all session long without a
// switch, so the set is also pruned whenever it has doubled since the last
// prune: each binding pays for its own share of the sweep.
const minimumPruneSize = 64;
let sizeAfterPrune = 0;

function trackBinding(ref: WeakRef<TextBinding>): void {
  liveBindings.add(ref);
  if (liveBindings.size >= 2 * Math.max(sizeAfterPrune, minimumPruneSize)) pruneDeadBindings();
}

function shownText(binding: TextBinding): string {
  return overrideFor(binding.source, language) ?? labelFor(binding.labels, language) ?? dictionaryLookup(binding.source, language);
}

function showBinding(binding: TextBinding): void {
  const text = shownText(binding);
  if (binding.attribute !== null) {
    if (binding.node.getAttribute(binding.attribute) !== text) binding.node.setAttribute(binding.attribute, text);
    return;
  }
  // A screen that replaced the element's children owns them now: write nothing.
  const textNode = binding.textNode;
  if (textNode && textNode.parentNode === binding.node && textNode.data !== text) textNode.data = text;
}

function bindingOf(element: Element, key: string): TextBinding | undefined {
  return registry.get(element)?.get(key);
}

/** Binds the element's text (or one attribute) to a source text and shows it in the current language. */
export function bindText<E extends Element>(element: E, text: unknown, attribute?: string): E {
  const source = sourceOf(text);
  const attributeName = attribute ?? null;
  if (attributeName === null && element.localName === 'option' && !element.hasAttribute('value')) {
    // Pin what the option submits before its label is translated.
    element.setAttribute('value', (element as unknown as HTMLOptionElement).value);
  }
  const key = attributeName ?? textKey;
  let entries = registry.get(element);
  if (!entries) {
    entries = new Map();
    registry.set(element, entries);
  }
  let binding = entries.get(key);
  if (binding) {
    binding.source = source;
  } else {
    const created = { node: element, source, attribute: attributeName, labels: undefined, textNode: null } as Omit<
      TextBinding,
      'ref'
    > as TextBinding;
    created.ref = new WeakRef(created);
    entries.set(key, created);
    trackBinding(created.ref);
    binding = created;
  }
  binding.labels = text instanceof LocalizedText ? text.labels : undefined;
  if (attributeName === null) {
    // Only leaves are bound: whatever a screen appended beside the owned node
    // goes, or the whole text would be shown next to the part it came from.
    if (!binding.textNode || binding.textNode.parentNode !== element) {
      binding.textNode = element.ownerDocument.createTextNode('');
      element.replaceChildren(binding.textNode);
    } else if (element.childNodes.length !== 1) {
      element.replaceChildren(binding.textNode);
    }
  }
  showBinding(binding);
  return element;
}

/** A `LocalizedText` is bound; any other value is shown verbatim and unbinds the element's text. */
export function setText<E extends Element>(element: E, value: unknown): E {
  if (value instanceof LocalizedText) return bindText(element, value);
  const entries = registry.get(element);
  const binding = entries?.get(textKey);
  if (binding) {
    entries!.delete(textKey);
    liveBindings.delete(binding.ref);
  }
  element.textContent = value === null || value === undefined ? '' : String(value);
  return element;
}

export function localizedOption(
  label: unknown,
  value?: unknown,
  defaultSelected = false,
  selected = false,
): HTMLOptionElement {
  const option = document.createElement('option');
  option.text = sourceOf(label);
  option.value = value === undefined || value === null ? sourceOf(label) : String(value);
  option.defaultSelected = defaultSelected;
  option.selected = selected;
  return bindText(option, label);
}

/** Test hook: how many binding references the live set holds (dead ones stay until a prune). */
export function liveBindingCount(): number {
  return liveBindings.size;
}

/** Drops the references whose bindings have been reclaimed; a language switch does the same. */
export function pruneDeadBindings(): void {
  for (const ref of liveBindings) if (!ref.deref()) liveBindings.delete(ref);
  sizeAfterPrune = liveBindings.size;
}

// ---------------------------------------------------------------------------
// Language switching

const languageKeyPrefix = 'keplo-native-mobile-language';
const toggleSelector = '[data-language-toggle]';

function redrawBindings(): void {
  for (const ref of liveBindings) {
    const binding = ref.deref();
    if (binding) showBinding(binding);
    else liveBindings.delete(ref);
  }
  sizeAfterPrune = liveBindings.size;
}

// The server writes its own messages in the page's language: the page tells it in a cookie.
function tellServerLanguage(next: Language): void {
  try {
    document.cookie = `${READER_LANGUAGE_COOKIE}=${next}; Path=/; SameSite=Strict; Max-Age=31536000`;
  } catch {
    // A page without cookies still works; the server then writes English.
  }
}

function applyLanguage(next: Language): void {
  language = next;
  tellServerLanguage(next);
  redrawBindings();
  updateLanguageToggles();
  document.dispatchEvent(new CustomEvent('keplo-mobile-language', { detail: { language: next } }));
}

/**
 * The action of the language toggles. Exported for the shell's own toggles and
 * for tests; screens do not switch the language.
 */
export function switchLanguage(next: string): void {
  if (next !== 'en' && next !== 'bn') return;
  if (actorLanguageKey !== null) {
    try {
      localStorage.setItem(actorLanguageKey, next);
    } catch {
      // Storage may be disabled; the switch still applies for this page.
    }
  }
  applyLanguage(next);
}

/** Switches to the signed-in actor's stored language; never writes it. */
export function setLanguageActor(actorId: unknown): void {
  const id = actorId === null || actorId === undefined ? '' : String(actorId);
  actorLanguageKey = id ? `${languageKeyPrefix}:${encodeURIComponent(id)}` : null;
  let wanted: Language = 'en';
  if (actorLanguageKey !== null) {
    try {
      if (localStorage.getItem(actorLanguageKey) === 'bn') wanted = 'bn';
    } catch {
      // Unreadable storage means English.
    }
  }
  if (wanted !== language) applyLanguage(wanted);
  else tellServerLanguage(wanted);
}

function updateLanguageToggles(): void {
  const bengali = language === 'bn';
  for (const toggle of document.querySelectorAll(toggleSelector)) {
    toggle.textContent = bengali ? 'EN' : 'বাংলা';
    const title = bengali ? 'Switch to English' : 'বাংলায় দেখুন';
    // The spoken name holds the visible "EN", so voice control can say what it sees.
    toggle.setAttribute('aria-label', bengali ? `EN ${title}` : title);
    toggle.setAttribute('title', title);
    toggle.setAttribute('aria-pressed', bengali ? 'false' : 'true');
  }
  document.documentElement.setAttribute('lang', language);
}

// ---------------------------------------------------------------------------
// Document observer

const observedTextSelector = '[data-ui-text],.mb-menu span,.mb-bottom span,#page-title,.mb-preview';
const observedAttributes = ['aria-label', 'placeholder', 'title'] as const;

function isToggle(element: Element): boolean {
  return element.hasAttribute('data-language-toggle');
}

function isFileInput(element: Element): boolean {
  return element.localName === 'input' && (element as HTMLInputElement).type === 'file';
}

function isServerText(element: Element): boolean {
  return element.closest(`[${serverTextAttribute}]`) !== null;
}

function attributeWatched(element: Element): boolean {
  return !isToggle(element) && !isFileInput(element) && !isServerText(element);
}

function textWatched(element: Element): boolean {
  return element.matches(observedTextSelector) && !isToggle(element) && !isServerText(element);
}

function textBindingStale(element: Element): boolean {
  const binding = bindingOf(element, textKey);
  if (!binding) return true;
  // A screen may have replaced the owned node with the very text it showed;
  // without a rebind the element would stop following later switches.
  if (!binding.textNode || binding.textNode.parentNode !== element) return true;
  return element.textContent !== shownText(binding);
}

function attributeBindingStale(element: Element, name: string, value: string): boolean {
  const binding = bindingOf(element, name);
  return !binding || shownText(binding) !== value;
}

// Server text marks whole subtrees (a list of records): the walk skips each
// marked subtree at its root instead of testing every element inside it.
const skipServerText: NodeFilter = {
  acceptNode: (node) => ((node as Element).hasAttribute(serverTextAttribute) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
};

// The observer does not see what changes while an element is out of the
// document, so an element coming back is checked against its bindings, not
// just for having them.
function scanElement(element: Element): void {
  if (isServerText(element)) return;
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_ELEMENT, skipServerText);
  for (let node: Node | null = element; node; node = walker.nextNode()) {
    const candidate = node as Element;
    // No candidate lies inside server text, so only the element's own kind is checked.
    if (isToggle(candidate)) continue;
    if (candidate.matches(observedTextSelector) && textBindingStale(candidate)) bindText(candidate, candidate.textContent ?? '');
    if (isFileInput(candidate)) continue;
    for (const name of observedAttributes) {
      const value = candidate.getAttribute(name);
      if (value !== null && attributeBindingStale(candidate, name, value)) bindText(candidate, value, name);
    }
  }
}

function hasScannedAncestor(node: Element, scanned: ReadonlySet<Element>): boolean {
  for (let current: Element | null = node; current; current = current.parentElement) {
    if (scanned.has(current)) return true;
  }
  return false;
}

function handleRecords(records: MutationRecord[]): void {
  // A screen that builds a subtree in place queues one record per insert; the
  // first scan of the outermost one already covered the rest.
  const scanned = new Set<Element>();
  for (const record of records) {
    const target = record.target;
    if (!(target instanceof Element)) continue;
    if (record.type === 'attributes') {
      const name = record.attributeName;
      if (!name || !attributeWatched(target)) continue;
      const value = target.getAttribute(name);
      if (value !== null && attributeBindingStale(target, name, value)) bindText(target, value, name);
      continue;
    }
    if (record.type !== 'childList') continue;
    if (textWatched(target) && textBindingStale(target)) bindText(target, target.textContent ?? '');
    for (const added of record.addedNodes) {
      if (!(added instanceof Element) || !added.isConnected || hasScannedAncestor(added, scanned)) continue;
      scanElement(added);
      scanned.add(added);
    }
  }
}

let initialised = false;

/** Wires the toggles, binds what the frame already shows and starts the document observer. Runs once. */
export function initTranslation(): void {
  if (initialised) return;
  initialised = true;
  for (const toggle of document.querySelectorAll<HTMLElement>(toggleSelector)) {
    toggle.onclick = () => switchLanguage(language === 'bn' ? 'en' : 'bn');
  }
  const body = document.body;
  if (body) {
    scanElement(body);
    new MutationObserver(handleRecords).observe(body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: [...observedAttributes],
    });
  }
  updateLanguageToggles();
}

// ---------------------------------------------------------------------------
// Numbers and dates (never rewritten inside texts; screens format them here)

export {
  dhakaDate,
  dhakaDateFormat,
  dhakaDateTime,
  dhakaDateTimeFields,
  dhakaTimeZone,
  dhakaWallClockText,
  instantOf,
  instantText,
  numberFormat,
} from '../rules/text/dhaka-dates';

export function formatNumber(value: number | bigint | string, options?: Intl.NumberFormatOptions): string {
  return numberFormat(currentLocale(), options).format(value as number);
}

/** A date in the current locale, always in Dhaka time; a value that is no valid time is shown as its text. */
export function formatDate(value: Date | number | string, options?: Intl.DateTimeFormatOptions): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return value === null || value === undefined ? '' : String(value);
  return dhakaDateFormat(currentLocale(), options).format(date);
}

export function todayFullDate(): string {
  return formatDate(new Date(), { dateStyle: 'full' });
}
