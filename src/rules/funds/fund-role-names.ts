// The fund route's duties by the names people read them by, English key first.
// The route editor and the fund review both name a duty with these.

export const fundRoleNames: ReadonlyArray<readonly [string, string]> = [
  ["Preparer", "প্রস্তুতকারী"],
  ["Checker", "যাচাইকারী"],
  ["Reviewer", "পরবর্তী রিভিউকারী"],
  ["Approver", "অনুমোদনকারী"],
  ["Dispatcher", "প্রেরক"],
  ["HOA", "হেড অফিস একাউন্টস"],
  ["HOB", "হেড অফিস ব্যাংক"],
  ["Site", "সাইট"],
  ["PaymentViewer", "পাঠানো টাকার পর্যবেক্ষক"],
];

const bengaliRoleNames = new Map(fundRoleNames);

/** The Bengali name of a fund duty by its key; nothing for a text that is no duty. */
export function fundRoleBengali(role: string): string | undefined {
  return bengaliRoleNames.get(role);
}
