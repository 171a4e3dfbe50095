import { isLocalizedText, localizedText, translateText, type Language, type LocalizedText, type TextLabels } from '../shell/text-layer';
import { bengaliKeyedPhrases, bothWayPhrases } from '../rules/people/people-phrase-table';

// The people module's own dictionary, looked up by exact text before the
// app-wide one: the first table from either language, the rest by Bengali.

function buildPhrases(): ReadonlyMap<string, Required<TextLabels>> {
  const phrases = new Map<string, Required<TextLabels>>();
  for (const [en, bn] of bothWayPhrases) {
    const pair = { en, bn };
    phrases.set(en, pair);
    phrases.set(bn, pair);
  }
  for (const [bn, en] of bengaliKeyedPhrases) {
    if (!phrases.has(bn)) phrases.set(bn, { en, bn });
  }
  return phrases;
}

export const peoplePhrases: ReadonlyMap<string, Required<TextLabels>> = buildPhrases();

/** A people text: explicit labels, else the module's phrase of the source, else the app-wide dictionary when shown. */
export function peopleText(source: unknown, labels?: TextLabels): LocalizedText {
  if (isLocalizedText(source) && labels === undefined) return source;
  const text = source === null || source === undefined ? '' : String(source);
  return localizedText(text, labels ?? peoplePhrases.get(text));
}

export function bilingualText(english: string, bengali: string): LocalizedText {
  return peopleText(english, { en: english, bn: bengali });
}

/** A plain text in one language: the people label, else the app-wide dictionary. */
export function textIn(text: unknown, language: Language): string {
  const localized = peopleText(text);
  return localized.labels?.[language] || translateText(localized.source, language);
}
