import { isLocalizedText, localizedText, pair, translateText, type Language, type LocalizedText } from '../../shell/text-layer';
import { adminIdentifierTexts, adminTextPairs, portalSettingTexts } from './admin-phrase-table';

// The administration screens' own text table, on top of the shell's text
// layer. A text is shown by its own labels when it carries them; else by the
// pair this table holds for it; else the kit's binding translates it through
// the app-wide dictionary, or it is shown as written.

export interface AdminPair {
  readonly en: string;
  readonly bn: string;
}

function buildDictionary(): ReadonlyMap<string, AdminPair> {
  const dictionary = new Map<string, AdminPair>();
  // Each pair under both its texts, so a source written in either language finds it.
  for (const [en, bn] of adminTextPairs) {
    const entry = Object.freeze({ en, bn });
    dictionary.set(en, entry);
    dictionary.set(bn, entry);
  }
  for (const [key, en, bn] of adminIdentifierTexts) dictionary.set(key, Object.freeze({ en, bn }));
  return dictionary;
}

export const adminDictionary: ReadonlyMap<string, AdminPair> = buildDictionary();

/** The workflow step actions, in the order the editors offer them. */
export const workflowActionCatalog: ReadonlyArray<string> = Object.freeze([
  'note', 'edit', 'approve', 'forward', 'return', 'reject', 'issue', 'receive', 'complete',
]);

/** Labels of the portal setting keys the portal settings screen knows. */
export const portalSettingLabels: ReadonlyMap<string, AdminPair> = new Map(
  portalSettingTexts.map(([key, en, bn]) => [key, Object.freeze({ en, bn })]),
);

function sourceOf(text: unknown): string {
  if (text === null || text === undefined) return '';
  return isLocalizedText(text) ? text.source : String(text);
}

/**
 * The table's pair for a text, as a `LocalizedText` over the text's own form;
 * a text that carries its own labels, or that the table lacks, comes back unchanged.
 */
export function adminLabel<T>(text: T): T | LocalizedText {
  if (isLocalizedText(text) && text.labels) return text;
  const source = sourceOf(text);
  const entry = adminDictionary.get(source);
  return entry ? localizedText(source, { en: entry.en, bn: entry.bn }) : text;
}

/** The text in one language: its own label, else the table's, else the app-wide dictionary's. */
export function labelIn(text: unknown, language: Language): string {
  const own = isLocalizedText(text) ? text.labels?.[language] : undefined;
  if (own) return own;
  const entry = adminDictionary.get(sourceOf(text));
  if (entry) return entry[language];
  return translateText(text, language);
}

/** A text given in both languages: the English is its source. */
export function bilingual(en: string, bn: string): LocalizedText {
  return pair(en, bn);
}

/** The label of a portal setting key: its pair when known, else the key itself. */
export function portalSettingLabel(key: string): LocalizedText | string {
  const entry = portalSettingLabels.get(key);
  return entry ? bilingual(entry.en, entry.bn) : key;
}
