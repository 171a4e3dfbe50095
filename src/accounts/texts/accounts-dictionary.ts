import { detailCaptionBn } from '../../records/captioned-records';
import { bengaliDigits, bindText, isLocalizedText, localizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { accountsCaptionPairs, accountsScreenPairs } from '../../rules/accounts/accounts-pairs';

// The accounts phrase table: each side of a pair is a key that leads to the
// pair. Lookup is by the exact text, without trimming or change of case; a
// Bengali text shared by two pairs answers with the later one.

export interface AccountsPair {
  en: string;
  bn: string;
}

function buildDictionary(): ReadonlyMap<string, AccountsPair> {
  const map = new Map<string, AccountsPair>();
  for (const [en, bn] of [...accountsScreenPairs, ...accountsCaptionPairs]) {
    const entry = { en, bn };
    map.set(en, entry);
    map.set(bn, entry);
  }
  return map;
}

export const accountsDictionary: ReadonlyMap<string, AccountsPair> = buildDictionary();

/**
 * The text with the accounts pair as its labels when the dictionary holds it;
 * otherwise unchanged, for the app-wide dictionary to translate at display time.
 * A text that already carries labels keeps them.
 */
export function accountsText<T>(text: T): T | LocalizedText {
  if (isLocalizedText(text) && text.labels) return text;
  const key = isLocalizedText(text) ? text.source : typeof text === 'string' ? text : undefined;
  if (key === undefined) return text;
  const entry = accountsDictionary.get(key);
  return entry ? localizedText(key, { en: entry.en, bn: entry.bn }) : text;
}

/** A label for a new element: the accounts pair when the table has it, else the app-wide dictionary at display time. */
export function accountsLabel(text: string): LocalizedText {
  const found = accountsText(text);
  return isLocalizedText(found) ? found : localizedText(text);
}

/**
 * Binds again every caption of a detail list: through the accounts table when
 * it holds the caption, else through the app-wide dictionary when the record
 * views have no Bengali of their own for it.
 */
export function bindAccountsCaptions<E extends Element>(list: E): E {
  for (const term of Array.from(list.querySelectorAll('dt'))) {
    const caption = term.getAttribute('data-detail-key') ?? '';
    if (accountsDictionary.has(caption)) bindText(term, accountsText(caption));
    else if (caption && detailCaptionBn(caption) === caption) bindText(term, caption);
  }
  return list;
}

/**
 * A pair of the accounts table with its <placeholders> filled: numbers are written
 * with Bengali digits in the Bengali text, other values as they are.
 */
export function accountsPair(template: string, values: Readonly<Record<string, string | number>> = {}): LocalizedText {
  const fill = (text: string, bengali: boolean) =>
    text.replace(/<([^<>]+)>/g, (whole, key: string) => {
      if (!Object.prototype.hasOwnProperty.call(values, key)) return whole;
      const value = values[key];
      return typeof value === 'number' && bengali ? bengaliDigits(String(value)) : String(value);
    });
  const entry = accountsDictionary.get(template);
  return entry ? pair(fill(entry.en, false), fill(entry.bn, true)) : localizedText(fill(template, false));
}

/** The English and Bengali of a filled pair, joined with another pair's. */
export function joinPairs(...parts: LocalizedText[]): LocalizedText {
  return pair(parts.map((part) => part.labels?.en ?? String(part.source)).join(''), parts.map((part) => part.labels?.bn ?? String(part.source)).join(''));
}

/** Binds the captions of a small count list (keys as captions) to their pairs. */
export function bindCountCaptions<E extends Element>(list: E, captions: Readonly<Record<string, LocalizedText>>): E {
  for (const term of Array.from(list.querySelectorAll('dt'))) {
    const key = term.getAttribute('data-detail-key') ?? '';
    if (Object.prototype.hasOwnProperty.call(captions, key)) bindText(term, captions[key]);
  }
  return list;
}

/** The captions of the review and receipt totals, in words rather than their keys. */
export const batchCountCaptions: Readonly<Record<string, LocalizedText>> = Object.freeze({
  entries: pair('Entries', 'এন্ট্রি'),
  serialFrom: pair('First serial', 'প্রথম ক্রমিক'),
  serialThrough: pair('Last serial', 'শেষ ক্রমিক'),
  closing: pair('Closing balance', 'সমাপনী স্থিতি'),
});
