import { bengaliDigits, pair, translateText, type LocalizedText } from '../../shell/text-layer';

// The request form screen's own texts, in the language they are written in;
// each has its twin in the dictionary.

export const formTexts = Object.freeze({
  editForm: "ফর্ম সম্পাদনা",
  saveDraft: "ফর্মের খসড়া সেভ",
  reviewPublish: "সংরক্ষিত খসড়া প্রকাশের review",
  draftSaved: "খসড়া সেভ হয়েছে; এখন প্রকাশের review করা যাবে।",
  saveDraftFirst: "বর্তমান ফর্ম আগে খসড়া হিসেবে সেভ করুন।",
  publishForm: "ফর্ম প্রকাশ",
  frozenNote: "নতুন request-এ এই version কার্যকর হবে; পুরনো request-এর frozen definition, hidden values ও history অক্ষত থাকবে।",
});

/** How many versions of a family are saved. */
export function savedVersionsNote(count: number): LocalizedText {
  const n = String(count);
  return pair(`Current saved versions: ${n}`, `বর্তমান সংরক্ষিত সংস্করণ: ${bengaliDigits(n)}`);
}

/** The button of one saved version. */
export function versionLabel(version: unknown, status: string): LocalizedText {
  const v = String(version ?? '');
  return pair(`Version ${v} · ${status}`, `সংস্করণ ${bengaliDigits(v)} · ${translateText(status, 'bn')}`);
}
