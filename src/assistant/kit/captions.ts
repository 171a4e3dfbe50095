/*
 * Turns the raw key names of a detail record into captions in English and Bengali. The table is
 * consulted first, and a key without an entry gets a caption derived from its own spelling, so a
 * new record field still shows readable words. The utility kit's detail card passes captionOf to
 * the detail list as its caption callback, while captionPairs exposes the same table, so the
 * dictionary check and the screens read one source.
 */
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
  currentNativeSiteUserId: ['Current native site user ID', 'বর্তমান সাইট ব্যবহারকারীর ID'],
  historicalCandidates: ['Historical candidates', 'পুরোনো সম্ভাব্য পরিচয়'],
  verification: ['Verification', 'যাচাই'],
  userId: ['User ID', 'ব্যবহারকারীর ID'],
  firstSeen: ['First seen', 'প্রথম দেখা'],
  source: ['Source', 'উৎস'],
  username: ['Username', 'ইউজারনেম'],
  designation: ['Designation', 'পদবি'],
  mobileMenus: ['Mobile menus', 'মোবাইল মেনু'],
  desktopMenus: ['Desktop menus', 'ডেস্কটপ মেনু'],
  mobileBoxes: ['Mobile boxes', 'মোবাইল বক্স'],
  desktopBoxes: ['Desktop boxes', 'ডেস্কটপ বক্স'],
  active: ['Active', 'সক্রিয়'],
  target: ['Target', 'লক্ষ্য'],
  expiresAt: ['Expires at', 'মেয়াদ শেষ'],
  message: ['Message', 'বার্তা'],
  configuration: ['Configuration', 'কনফিগারেশন'],
  layout: ['Layout', 'বিন্যাস'],
  affectedUsers: ['Affected users', 'প্রভাবিত ব্যবহারকারী'],
  savedItems: ['Saved items', 'সংরক্ষিত আইটেম'],
  protected: ['Protected', 'সুরক্ষিত'],
  applied: ['Applied', 'প্রয়োগ হয়েছে'],
  recoveryReference: ['Recovery reference', 'পুনরুদ্ধারের রেফারেন্স'],
  next: ['Next step', 'পরের ধাপ'],
  deviceId: ['Device ID', 'ডিভাইস ID'],
  channelId: ['Channel ID', 'চ্যানেল ID'],
  state: ['State', 'অবস্থা'],
  model: ['Model', 'মডেল'],
  resolutions: ['Resolutions', 'রেজোলিউশন'],
  abilities: ['Features', 'সুবিধা'],
  device: ['Device', 'ডিভাইস'],
  channel: ['Channel', 'চ্যানেল'],
  notice: ['Notice', 'নোটিশ'],
  updatedAt: ['Updated at', 'হালনাগাদের সময়'],
  excel: ['Excel records', 'Excel রেকর্ড'],
  legacy: ['Earlier records', 'আগের রেকর্ড'],
  excelRemoved: ['Excel records removed', 'বাদ দেওয়া Excel রেকর্ড'],
  legacyRemoved: ['Earlier records removed', 'বাদ দেওয়া আগের রেকর্ড'],
};

/**
 * Underscores become spaces, a space goes between a lowercase letter and the uppercase one after
 * it, and the first letter is raised at the end. The split has to come before toLowerCase, which
 * erases the case boundaries it looks for. For example, legacyRevision gives "Legacy revision"; an
 * empty key gives an empty string.
 */
function spelledOut(key: string): string {
  const words = key.replace(/_/g, ' ').replace(/(\p{Ll})(?=\p{Lu})/gu, '$1 ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The caption of a detail key: its listed pair, else its name spelt out (looked up in the dictionary). */
export function captionOf(key: string): LocalizedText {
  // The own-property check keeps a key such as "constructor" from finding a member inherited from
  // Object.prototype, which is not a caption pair.
  const known = Object.hasOwn(captions, key) ? captions[key] : undefined;
  // The English wording also serves as the source text; userId gives "User ID" in English.
  if (known) return localizedText(known[0], { en: known[0], bn: known[1] });
  return localizedText(spelledOut(key));
}

/** Every listed caption pair, for the dictionary check. */
export const captionPairs: ReadonlyArray<readonly [string, string]> = Object.values(captions);
