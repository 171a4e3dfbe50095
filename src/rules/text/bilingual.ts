// Bilingual texts and their lookup, as the client's text layer and the
// server's exports both need them: a text with its labels, pairs given at the
// call, Bengali digits, and the dictionary lookup over an ordered pair list.
// Nothing here touches a page; the live bindings stay in the text layer.

export type Language = 'en' | 'bn';
export type TextLabels = { en?: string; bn?: string };
type Pair = readonly [string, string];

/** A UI text with optional explicit labels; it converts and serialises as its source. */
export class LocalizedText {
  readonly source: string;
  readonly labels?: TextLabels;

  constructor(source?: unknown, labels?: TextLabels) {
    this.source = source === null || source === undefined ? '' : String(source);
    if (labels !== undefined && labels !== null) this.labels = labels;
  }

  toString(): string {
    return this.source;
  }

  toJSON(): string {
    return this.source;
  }
}

export function localizedText(source: unknown, labels?: TextLabels): LocalizedText {
  return new LocalizedText(source, labels);
}

/** A text given in both languages at its call: English first, then Bengali. */
export function pair(en: string, bn: string): LocalizedText {
  return new LocalizedText(en, { en, bn });
}

const bengaliDigitZero = 0x09e6;

/** The text with its Latin digits written as Bengali digits. */
export function bengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(bengaliDigitZero + digit.charCodeAt(0) - 48));
}

/**
 * A number as typed, with every Bengali digit read as the Latin digit it is
 * ("৩৩.৫" reads as "33.5"). Nothing else changes: whatever reads the number
 * next still judges its form and refuses what is not one.
 */
export function latinDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (digit) => String.fromCharCode(48 + digit.charCodeAt(0) - bengaliDigitZero));
}

/** A text of figures shown with Latin digits in English and Bengali digits in Bengali. */
export function digitsText(text: string): LocalizedText {
  return pair(text, bengaliDigits(text));
}

export function isLocalizedText(value: unknown): value is LocalizedText {
  return value instanceof LocalizedText;
}

// ---------------------------------------------------------------------------
// Lookup

const requiredMark = ' *';
const plusPrefix = '+ ';
// The full Unicode white space class, plus the byte-order mark that \p{White_Space} leaves out.
// Every member is a single UTF-16 unit, so the edges are walked one unit at a
// time: an end-anchored pattern would backtrack over every inner run of blanks.
const whiteSpaceUnit = /^[\p{White_Space}\uFEFF]$/u;
const numberedEntry = /^(Entry|এন্ট্রি) ([0-9]+)$/;

export type Translator = (text: unknown, language: string) => string;

function isWhiteSpace(text: string, index: number): boolean {
  return whiteSpaceUnit.test(text[index]);
}

/** The source text of a value: a localized text's source, nothing as empty, anything else its String. */
export function sourceOf(text: unknown): string {
  if (text === null || text === undefined) return '';
  if (text instanceof LocalizedText) return text.source;
  return String(text);
}

export interface Dictionary {
  lookup: Translator;
  /** Adds pairs after those already held, as if they stood at the end of the list. */
  add(pairs: ReadonlyArray<readonly [string, string]>): void;
}

/**
 * Builds the two lookup tables from an ordered pair list (a later pair wins
 * under a repeated key, in both directions). No Unicode normalisation: a text
 * matches only in the code points its entry holds.
 */
export function createDictionary(pairs: ReadonlyArray<readonly [string, string]>): Dictionary {
  const exact = new Map<string, Pair>();
  const folded = new Map<string, Pair>();
  const add = (more: ReadonlyArray<readonly [string, string]>): void => {
    for (const pair of more) {
      exact.set(pair[0], pair);
      exact.set(pair[1], pair);
      folded.set(pair[0].toLowerCase(), pair);
    }
  };
  add(pairs);

  const find = (text: string): Pair | undefined => {
    const hit = exact.get(text) ?? folded.get(text.toLowerCase());
    if (hit) return hit;
    if (text.startsWith(plusPrefix)) {
      const rest = exact.get(text.slice(plusPrefix.length));
      if (rest) return [plusPrefix + rest[0], plusPrefix + rest[1]];
    }
    const numbered = numberedEntry.exec(text);
    if (numbered) return [`Entry ${numbered[2]}`, `এন্ট্রি ${numbered[2]}`];
    return undefined;
  };

  const lookup: Translator = (text, language) => {
    const whole = sourceOf(text);
    let start = 0;
    while (start < whole.length && isWhiteSpace(whole, start)) start += 1;
    let end = whole.length;
    while (end > start && isWhiteSpace(whole, end - 1)) end -= 1;
    const leading = whole.slice(0, start);
    const trailing = whole.slice(end);
    let core = whole.slice(start, end);
    let mark = '';
    if (core.endsWith(requiredMark)) {
      core = core.slice(0, -requiredMark.length);
      mark = requiredMark;
    }
    const pair = find(core);
    const shown = pair ? (language === 'en' ? pair[0] : pair[1]) : core;
    return leading + shown + mark + trailing;
  };
  return { lookup, add };
}

/** The lookup over an ordered pair list, as the text layer's own table answers. */
export function createTranslator(pairs: ReadonlyArray<readonly [string, string]>): Translator {
  return createDictionary(pairs).lookup;
}
