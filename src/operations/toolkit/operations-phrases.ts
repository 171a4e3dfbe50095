// The operations screens' own phrase table. It is read before the app-wide
// dictionary, so a text found here shows with the pair given here. Keys are
// exact texts: no case folding, no trimming, no "+ " or " *" handling.

export interface OperationsPhrase {
  /**
   * English side of the pair. For a pair from the two-way list it equals one of the keys; for a
   * Bengali-only pair it is reachable only through the Bengali key.
   */
  readonly en: string;
  /**
   * Bengali side, a key for every pair in both lists. It may hold Latin words, as in "নতুন Fund",
   * and those belong to the exact key too.
   */
  readonly bn: string;
}

// Keyed by their English and by their Bengali text.
const bothWays: ReadonlyArray<readonly [en: string, bn: string]> = [
  ["Rate · Tk", "দর · টাকা"],
  ["Item remarks", "আইটেমের মন্তব্য"],
  ["Review and next reviewer", "পরীক্ষা ও পরবর্তী reviewer"],
  ["Fund review", "Fund পর্যালোচনা"],
  ["+ reviewer", "+ পর্যালোচক"],
  ["Fund print", "Fund প্রিন্ট"],
  ["Head", "হিসাবের খাত"],
  ["Actual description", "মূল খরচের বিবরণ"],
  ["Voucher", "ভাউচার"],
  ["Full history", "সম্পূর্ণ ইতিহাস"],
  ["Owner-approved date correction", "মালিক অনুমোদিত তারিখ সংশোধন"],
  ["Archive Fund", "Fund আর্কাইভ"],
  ["Fund / item", "Fund / আইটেম"],
  ["Expense / documents", "খরচ / ডকুমেন্ট"],
  ["Front-page note / Remarks", "প্রথম পৃষ্ঠার নোট / মন্তব্য"],
  ["Full daily report", "সম্পূর্ণ দৈনিক রিপোর্ট"],
  ["Review flow name", "পর্যালোচনা ধারার নাম"],
  ["Review flow", "পর্যালোচনা ধারা"],
  ["Report-only project", "শুধু রিপোর্টের প্রকল্প"],
  ["Location / floor", "অবস্থান / তলা"],
  ["Manpower", "জনবল"],
  ["Quantity method", "পরিমাণ নির্ণয়ের পদ্ধতি"],
  ["Completed quantity", "সম্পন্ন পরিমাণ"],
  ["Count", "সংখ্যা"],
  ["Materials received / used", "মালামাল গ্রহণ / ব্যবহার"],
  ["New daily work report", "নতুন দৈনিক কাজের রিপোর্ট"],
  ["Fuel", "জ্বালানি"],
  ["Fuel selection", "জ্বালানি নির্বাচন"],
  ["Full fuel details", "জ্বালানির সম্পূর্ণ বিবরণ"],
  ["PDF / Print", "PDF / প্রিন্ট"],
  ["Equipment name", "যন্ত্রের নাম"],
  ["Equipment ID", "যন্ত্রের ID"],
  ["Group", "গ্রুপ"],
  ["Verified Fuel snapshot import", "যাচাইকৃত জ্বালানি স্ন্যাপশট ইমপোর্ট"],
  ["Import receipt", "ইমপোর্টের রসিদ"],
  ["Verified Fuel import", "যাচাইকৃত জ্বালানি ইমপোর্ট"],
  ["Exact records preview", "নির্দিষ্ট রেকর্ডের প্রিভিউ"],
  ["Type TEST", "TEST লিখুন"],
  ["Exact records restore", "নির্দিষ্ট রেকর্ড ফিরিয়ে আনুন"],
  ["Fuel test recovery", "জ্বালানির test record পুনরুদ্ধার"],
  ["Fuel print", "জ্বালানি প্রিন্ট"],
  ["Report", "রিপোর্ট"],
  ["Project area", "প্রকল্প এলাকা"],
  ["Asset", "যন্ত্র / সম্পদ"],
  ["View name", "সেভ করা নির্বাচনের নাম"],
  ["Total", "মোট"],
  ["Edit fund item", "Fund আইটেম সম্পাদনা"],
  ["Add fund item", "Fund আইটেম যোগ করুন"],
  ["Fund expense", "Fund খরচ"],
  ["New fund", "নতুন Fund"],
  ["Renumber", "নম্বর সংশোধন"],
  ["Restore Fund", "Fund ফিরিয়ে আনুন"],
  ["Transfer breakdown", "পাঠানো টাকার বিভাজন"],
  ["Confirm receipt", "গ্রহণ নিশ্চিতকরণ"],
  ["Expense allocation", "খরচের বরাদ্দ"],
  ["Import verified expense", "যাচাইকৃত খরচ সংযুক্ত করুন"],
  ["Fund draft", "Fund খসড়া"],
  ["Return request", "ফেরত পাঠানোর অনুরোধ"],
  ["Dispatch", "ডিসপ্যাচ"],
  ["New common description", "নতুন সাধারণ বিবরণ"],
  ["Daily report project", "দৈনিক রিপোর্টের প্রকল্প"],
  ["Test record recovery · Review", "Test record recovery · পর্যালোচনা"],
  ["Report view", "রিপোর্টের সেভ করা নির্বাচন"],
  ["Review / save", "পর্যালোচনা / সেভ"],
  ["Reference", "রেফারেন্স"],
  ["Description", "বিবরণ"],
  ["Value", "মান / পরিমাণ"],
  ["Unit", "একক"],
  ["Status", "অবস্থা"],
  ["Approved · Tk", "অনুমোদিত · টাকা"],
  ["HO released · Tk", "প্রধান অফিস থেকে পাঠানো · টাকা"],
  ["Site received · Tk", "সাইটে গ্রহণ · টাকা"],
  ["Current holder", "বর্তমান দায়িত্বপ্রাপ্ত"],
  ["Current step", "বর্তমান ধাপ"],
];

// Texts the screens write in Bengali: keyed by the Bengali only.
const bengaliOnly: ReadonlyArray<readonly [bn: string, en: string]> = [
  ["বাতিল", "Cancel"],
  ["আগের অনিশ্চিত অনুরোধ আগে পুনরায় যাচাই করুন। নতুন অনুরোধ তৈরি হয়নি।", "Reconcile the previous uncertain request first. No new request was created."],
  ["সার্ভার Fund পরিবর্তন সংরক্ষণ নিশ্চিত করেছে।", "The server confirmed the Fund change was saved."],
  ["আইটেম যাচাই করুন", "Review item"],
  ["অনুমোদন পর্যালোচনা", "Review approval"],
  ["পরবর্তী reviewer-এ পাঠান", "Send to next reviewer"],
  ["পাঠানো টাকা দেখবেন · View only", "View sent payments · View only"],
  ["সরাসরি measured quantity", "Direct measured quantity"],
  ["মাপ থেকে হিসাব", "Calculate from measurements"],
  ["এখনও মাপ হয়নি", "Not yet measured"],
  ["আগে আপলোড করা নিজের media", "Previously uploaded own media"],
  ["অন্তত একটি কাজ যোগ করুন।", "Add at least one work item."],
  ["প্রতি media সর্বোচ্চ20MB।", "Each media file must be at most 20 MB."],
  ["রিপোর্ট জমা হয়েছে।", "Report submitted."],
  ["এই test records archive করুন", "Archive these test records"],
  ["বর্তমান অনুমোদিত নির্বাচনের রিপোর্ট ডাউনলোড হয়েছে।", "The currently authorized report selection was downloaded."],
];

/**
 * Turns the two lists into one map, two-way pairs first. Order matters in two ways: iteration
 * follows insertion, and a later `set` on an existing key replaces the earlier phrase without an
 * error. A text added to both lists would therefore end up with the Bengali-only pair. At present
 * no key repeats, so 74 pairs give 148 entries and the other 16 bring the size to 164.
 */
function buildTable(): ReadonlyMap<string, OperationsPhrase> {
  const table = new Map<string, OperationsPhrase>();
  for (const [en, bn] of bothWays) {
    // One frozen object serves both keys, so "Fuel" and "জ্বালানি" return the same reference and
    // callers may compare phrases by identity. Freezing matters because every lookup hands out
    // this shared object: a change made by one caller would show up for all the others.
    const phrase = Object.freeze({ en, bn });
    table.set(en, phrase);
    table.set(bn, phrase);
  }
  // The tuples here are Bengali first, the reverse of the list above, so swapping the names in the
  // destructuring would key the table by the English. Only the Bengali is set: "বাতিল" finds the
  // pair with "Cancel", while "Cancel" itself finds nothing here and is left to whatever the
  // caller consults next.
  for (const [bn, en] of bengaliOnly) table.set(bn, Object.freeze({ en, bn }));
  return table;
}

/**
 * Built once when the module loads and shared by all importers. The read-only type keeps `set` and
 * `delete` out of their reach at compile time, so new pairs belong in the lists above.
 */
export const operationsPhrases: ReadonlyMap<string, OperationsPhrase> = buildTable();

/** The pair held under exactly this text, if any. */
export function operationsPhrase(text: string): OperationsPhrase | undefined {
  // A miss gives undefined, also for a text that differs only by case or a space: "Rate · Tk" is
  // found, "rate · tk" is not.
  return operationsPhrases.get(text);
}
