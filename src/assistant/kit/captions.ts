import { localizedText, type LocalizedText } from '../../shell/text-layer';

// Captions of the keys the utility screens show in their detail cards. A key
// not listed here is spelt out from its own name.
const captions: Record<string, readonly [string, string]> = {
  publishedVersion: ['Published version', 'প্রকাশিত সংস্করণ'],
  policy: ['Policy', 'নীতি'],
  uploadedNotPublished: ['Uploaded, not published', 'আপলোড হয়েছে, প্রকাশিত নয়'],
  mode: ['Mode', 'ধরন'],
  version: ['Version', 'সংস্করণ'],
  versionCode: ['Version code', 'সংস্করণ কোড'],
  minimumVersionCode: ['Minimum version code', 'সর্বনিম্ন সংস্করণ কোড'],
  effect: ['Effect', 'প্রভাব'],
  expectedRevision: ['Expected revision', 'প্রত্যাশিত সংশোধন'],
};

function spelledOut(key: string): string {
  const words = key.replace(/_/g, ' ').replace(/(\p{Ll})(?=\p{Lu})/gu, '$1 ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The caption of a detail key: its listed pair, else its name spelt out (looked up in the dictionary). */
export function captionOf(key: string): LocalizedText {
  const known = Object.hasOwn(captions, key) ? captions[key] : undefined;
  if (known) return localizedText(known[0], { en: known[0], bn: known[1] });
  return localizedText(spelledOut(key));
}

/** Every listed caption pair, for the dictionary check. */
export const captionPairs: ReadonlyArray<readonly [string, string]> = Object.values(captions);
