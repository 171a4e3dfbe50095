import { isLocalizedText, localizedText, translateText, type Language, type LocalizedText, type TextLabels } from '../shell/text-layer';
import { peoplePhrases } from '../rules/people/people-phrase-table';

// The people texts as the screens show them; the phrase table they read
// first is one of the shared rules, since the server's review center reads it too.
export { peoplePhrases };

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
