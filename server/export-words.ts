import { recordCaptionPairs } from '../src/rules/records/record-captions';
import { createTranslator } from '../src/rules/text/bilingual';
import { uiDictionary } from '../src/rules/ui-dictionary';

// Exports are written on the server, where no screen has loaded the feature
// texts: their captions and words are looked up here, in the app-wide
// dictionary, then the record captions, then the export's own pairs (a later
// pair wins).

export type ExportLanguage = 'en' | 'bn';

export function exportWords(own: ReadonlyArray<readonly [string, string]> = []): (text: string, language: ExportLanguage) => string {
  const translate = createTranslator([...uiDictionary, ...recordCaptionPairs, ...own]);
  return (text, language) => (language === 'bn' ? translate(text, 'bn') : text);
}
