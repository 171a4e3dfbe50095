/*
 * Turns texts of the identity screens into bilingual ones by exact lookup. The rows of English and
 * Bengali are expanded once, at module load, into a map that has both languages as keys, and
 * identityText consults that map for each value it is given. A text outside the table passes
 * through unchanged, so a caller can still try another dictionary on it. Card statuses take a
 * separate path: their labels are built directly from given pairs and looked up by status code,
 * not by phrase.
 */
import { isLocalizedText, localizedText, sourceOf, type LocalizedText } from '../text/bilingual';

// The identity module's own phrase table, looked up before the app-wide
// dictionary: each phrase is found from either language, by its exact text (no
// trimming, no case folding, no normalisation). The Bengali stands as the
// screens write it, missing spaces included.

export type IdentityPhrase = readonly [english: string, bengali: string];

/**
 * Both columns serve as lookup keys, so a row has to match the text on the screen character for
 * character. "Size 10–25" is written with an en dash and would not be found with a hyphen, and
 * adding the missing space to its Bengali text would stop the screen's present text from matching.
 * When a screen's wording changes, its row has to change with it, or the phrase stays in one
 * language.
 */
export const identityPhraseTable: ReadonlyArray<IdentityPhrase> = [
  ["Only the names, order and appearance of your server-authorized menus and cards change; access does not change.", "শুধু নিজের server-authorized মেনু ও বক্সের নাম, ক্রম এবং চেহারা বদলাবে; access বদলাবে না।"],
  ["View sample", "নমুনা দেখুন"],
  ["Save layout", "বিন্যাস সেভ"],
  ["Restore and save default layout", "মূল বিন্যাস ফিরিয়ে সেভ"],
  ["Category name", "বিভাগের নাম"],
  ["Submenus · separate with commas", "সাবমেনু · কমা দিয়ে আলাদা"],
  ["Remove category", "বিভাগ বাদ"],
  ["+ Category", "+ বিভাগ"],
  ["At most 30 categories.", "সর্বোচ্চ30টি বিভাগ।"],
  ["Default names for all menus", "সব মেনুর মূল নাম"],
  ["Display name", "প্রদর্শিত নাম"],
  ["Menu category", "মেনু বিভাগ"],
  ["Submenu", "সাবমেনু"],
  ["Visible", "দেখাবে"],
  ["Menu", "মেনু"],
  ["Dashboard shortcuts", "ড্যাশবোর্ড shortcut"],
  ["Menus and dashboard", "মেনু ও ড্যাশবোর্ড"],
  ["Settings always stays in My Account.", "Settings সবসময় My Account-এ থাকবে।"],
  ["Original name", "মূল নাম"],
  ["Show", "দেখান"],
  ["Personal name · blank uses the original", "নিজের নাম · ফাঁকা রাখলে মূল নাম"],
  ["Personal name", "নিজের নাম"],
  ["Keep minimized", "ছোট করে রাখুন"],
  ["Size", "মাপ"],
  ["Heading", "শিরোনাম"],
  ["Body text and row names", "লেখা ও সারির নাম"],
  ["Numbers and amounts", "অঙ্ক ও পরিমাণ"],
  ["Use custom font", "নিজস্ব ফন্ট ব্যবহার"],
  ["Bengali Unicode font", "বাংলা Unicode font"],
  ["English font", "ইংরেজি ফন্ট"],
  ["Size 10–25", "সাইজ10–25"],
  ["Text color", "লেখার রং"],
  ["Opacity 0.4–1", "দৃশ্যমানতা0.4–1"],
  ["Summary boxes", "সামারি বক্স"],
  ["Content sections", "কনটেন্ট অংশ"],
  ["Header", "হেডার"],
  ["Page background", "পেইজের ব্যাকগ্রাউন্ড"],
  ["Use a personal color", "নিজের রং ব্যবহার"],
  ["Show image", "ছবিটি দেখান"],
  ["Image opacity 0–1", "ছবির দৃশ্যমানতা0–1"],
  ["Image limit: 5 MB. An opacity of 10–15% usually keeps forms readable.", "ছবি সর্বোচ্চ5MB। সাধারণত10–15% দৃশ্যমানতা রাখলে ফর্ম পরিষ্কার থাকে।"],
  ["Remove my image", "আমার ছবি সরান"],
  ["Image must be at most 5MB.", "ছবি সর্বোচ্চ5MB।"],
  ["Image saved. Save the layout to retain its visibility.", "ছবি সেভ হয়েছে। দৃশ্যমানতা রাখতে বিন্যাস সেভ করুন।"],
  ["Image removed. Save the layout.", "ছবি সরানো হয়েছে। বিন্যাস সেভ করুন।"],
  ["Arrange Quick Access", "Quick Access সাজান"],
  ["Profile", "প্রোফাইল"],
  ["Only currently authorized destinations. Shortcuts do not grant access. Without Pin, Apply affects this tab only.", "শুধু বর্তমান অনুমোদিত গন্তব্য। শর্টকাট নতুন access দেয় না। Pin না করলে Apply শুধু এই ট্যাবে থাকবে।"],
  ["Find an authorized destination", "অনুমোদিত গন্তব্য খুঁজুন"],
  ["Selected order", "নির্বাচিত ক্রম"],
  ["Remove", "বাদ দিন"],
  ["Hide Quick Access", "Quick Access লুকান"],
  ["Your Quick Access is saved.", "নিজের Quick Access সেভ হয়েছে।"],
  ["Applied to this tab. Pin and save to keep it for the next login.", "এই ট্যাবে প্রয়োগ হয়েছে। পরের লগইনেও রাখতে Pin করে সেভ করুন।"],
  ["Load current server preferences", "সার্ভারের বর্তমান পছন্দ আনুন"],
  ["Current address", "বর্তমান ঠিকানা"],
  ["Permanent address", "স্থায়ী ঠিকানা"],
  ["Contact phone", "যোগাযোগের ফোন"],
  ["Contact email", "যোগাযোগের ইমেইল"],
  ["Emergency contact", "জরুরি যোগাযোগ"],
  ["Joining date", "যোগদানের তারিখ"],
  ["Wait for the current save to finish.", "চলমান save শেষ হওয়া পর্যন্ত অপেক্ষা করুন।"],
  ["The server confirmed the change.", "সার্ভার পরিবর্তন নিশ্চিত করেছে।"],
  ["My profile", "আমার পরিচিতি"],
  ["Name", "নাম"],
  ["Designation", "পদবি"],
  ["Photo", "ছবি"],
  ["Saved", "সংরক্ষিত আছে"],
  ["Add", "যোগ করুন"],
  ["Signature", "স্বাক্ষর"],
  ["Add your signature", "নিজের স্বাক্ষর যোগ করুন"],
  ["Current profile photo", "নিজের বর্তমান ছবি"],
  ["Current signature", "নিজের বর্তমান স্বাক্ষর"],
  ["Photo · PNG/JPEG/WEBP · at most 2MB", "ছবি · PNG/JPEG/WEBP · সর্বোচ্চ 2MB"],
  ["Your signature · at most 2MB", "নিজের স্বাক্ষর · সর্বোচ্চ 2MB"],
  ["Your existing signature", "আগের নিজের স্বাক্ষর"],
  ["Save profile", "প্রোফাইল সেভ করুন"],
  ["Each image must be at most 2MB.", "প্রতি ছবি সর্বোচ্চ2MB।"],
  ["Choose either a new signature or one of your previous signatures.", "নতুন signature বা আগের নিজের signature—একটি বাছুন।"],
  ["Profile saved.", "প্রোফাইল সেভ হয়েছে।"],
  ["Nothing changed.", "কোনো পরিবর্তন হয়নি।"],
  ["The ID register has not been initialized.", "ID register এখনও initialized হয়নি।"],
  ["Pending IDs", "অপেক্ষমাণ ID"],
  ["Approve reviewed ID", "পর্যালোচিত ID অনুমোদন"],
  ["Reject", "বাতিল"],
  ["Rejection reason", "বাতিলের কারণ"],
  ["Reason", "কারণ"],
  ["Save", "সেভ করুন"],
  ["Approved PDF", "অনুমোদিত PDF"],
  ["There are no records in this selection.", "এই পরিসরে কোনো রেকর্ড নেই।"],
  ["Applies to new applications. Reviewed details on existing approved cards remain unchanged.", "নতুন application-এ প্রযোজ্য। অনুমোদিত পুরোনো কার্ডের reviewed তথ্য অক্ষত থাকবে।"],
  ["Preview both sides of preset", "দুই পিঠের preset preview"],
  ["Save reviewed preset", "দেখা preset সেভ"],
  ["Open Excel update copy", "Excel update copy খুলুন"],
  ["Employee ID and approval duties", "Employee ID ও approval দায়িত্ব"],
  ["Person", "ব্যক্তি"],
  ["Save employee identity", "Employee পরিচিতি সেভ"],
  ["This is a sample layout; no employee card has been issued.", "এটি sample layout; কোনো employee card issue হয়নি।"],
  ["Preview both sides of the same preset first.", "আগে একই preset-এর দুই পিঠের preview দেখুন।"],
  ["Image must be at most 2MB.", "ছবি সর্বোচ্চ2MB।"],
  ["Execute reviewed activation", "পর্যালোচিত activation কার্যকর"],
  ["Approval duty", "অনুমোদনের দায়িত্ব"],
  ["Enabled", "সক্রিয়"],
  ["Approval preview", "অনুমোদনের প্রিভিউ"],
  ["Review your executive identity", "নিজের executive পরিচয় পর্যালোচনা"],
  ["Card request", "কার্ড আবেদন"],
  ["Preview the same Employee ID first.", "আগে একইEmployeeID-এর preview দেখুন।"],
  ["Complete your name, designation, photo and company template first.", "আগে নাম, পদবি, নিজের ছবি এবং company template সম্পূর্ণ করুন।"],
  ["Name, designation, profile photo and company logo are required first. You can apply without an Employee ID.", "নাম, পদবি, নিজের profile photo এবংcompanylogo আগে প্রয়োজন। EmployeeID ছাড়াও আবেদন করা যায়।"],
];

/**
 * The two labels of one phrase, in the form localizedText takes as its second argument.
 */
export interface PhrasePair {
  en: string;
  bn: string;
}

/**
 * Enters each row twice, so the table's rows can be written once and still be found from either
 * side. For the row "Name" / "নাম", both keys lead to the same two labels.
 */
function buildPhrases(): ReadonlyMap<string, PhrasePair> {
  const phrases = new Map<string, PhrasePair>();
  for (const [en, bn] of identityPhraseTable) {
    // Map.set replaces an earlier entry with the same key. If two rows shared a text in either
    // language, the later row would decide its translation, so row order matters as soon as a text
    // is repeated.
    phrases.set(en, { en, bn });
    phrases.set(bn, { en, bn });
  }
  return phrases;
}

/**
 * Built when the module loads, which is why it has to stand below identityPhraseTable: a const
 * cannot be read before its declaration has run.
 */
export const identityPhrases: ReadonlyMap<string, PhrasePair> = buildPhrases();

/** A phrase of the table becomes a pair; anything else comes back as it was. */
export function identityText<T>(value: T): T | LocalizedText {
  // The lookup uses the source text, so a plain string and an already localized value go through
  // the same steps.
  const text = sourceOf(value);
  const pair = identityPhrases.get(text);
  // The value itself is returned, not its source text, so a localized value that is not in the
  // table keeps whatever it carries.
  if (!pair) return value;
  // Labels already present win over the table, even where the table has other words for the same
  // source. Only a localized value without labels goes on to receive the pair.
  if (isLocalizedText(value) && value.labels) return value;
  // The source stays the text that came in, whichever language it was. Given "নাম", the result has
  // "নাম" as its source and "Name" / "নাম" as its labels, whereas identityPair takes the English
  // as source.
  return localizedText(text, pair);
}

/** A text given in both languages: the English is its source. */
export function identityPair(english: string, bengali: string): LocalizedText {
  // Does not consult the phrase table, so the two texts need no row there.
  return localizedText(english, { en: english, bn: bengali });
}

/** The bilingual label of each card status; another status shows as its raw text. */
export const cardStatusLabels: Readonly<Record<string, LocalizedText>> = {
  draft: identityPair('Application draft', 'আবেদনের খসড়া'),
  pending: identityPair('Awaiting approval', 'অনুমোদনের অপেক্ষায়'),
  approved: identityPair('Approved', 'অনুমোদিত'),
  closed: identityPair('Closed', 'বন্ধ'),
  rejected: identityPair('Rejected', 'প্রত্যাখ্যাত'),
};

/**
 * Callers get either a localized text or a bare string and have to handle both: "closed" gives the
 * pair "Closed" / "বন্ধ", while "archived" comes back as "archived".
 */
export function cardStatusLabel(status: string): LocalizedText | string {
  // The own-property test keeps a status such as "constructor" from picking up a member inherited
  // from Object.prototype; it is shown as its raw text like other unknown statuses.
  return Object.hasOwn(cardStatusLabels, status) ? cardStatusLabels[status] : status;
}
