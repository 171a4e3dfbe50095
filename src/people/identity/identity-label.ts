import { identityPhrases } from '../../rules/people/identity-phrases';
import { isLocalizedText, sourceOf, type Language } from '../../rules/text/bilingual';
import { translateText } from '../../shell/text-layer';

/** The value's own label in that language, else its identity phrase, else the app-wide dictionary. */
export function identityLabelIn(value: unknown, language: Language): string {
  if (isLocalizedText(value) && value.labels?.[language]) return value.labels[language]!;
  const pair = identityPhrases.get(sourceOf(value));
  if (pair) return pair[language];
  return translateText(sourceOf(value), language);
}
