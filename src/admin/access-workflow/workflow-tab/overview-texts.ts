/*
 * Holds the English and Bengali wording that saved-routes.ts puts on the page, as fixed pairs plus
 * one function for the step marker. The drawing code picks a pair by property or by action id and
 * passes it on whole, so both languages travel together until a text is drawn. An action id that
 * the map lacks has no wording here; saved-routes.ts then shows the id itself in both languages.
 */
import type { BilingualPair } from '../../access/access-tasks';

// The saved route overview's own texts, each with its Bengali.

const pair = (en: string, bn: string): BilingualPair => ({ en, bn });

/**
 * The freeze is shallow: keys cannot be added or replaced, but the pair objects inside are not
 * frozen. Every drawn overview shares them, so callers must not change them.
 */
export const overviewTexts = Object.freeze({
  krn: pair("KRN Project", "কেআরএন প্রকল্প"),
  headOffice: pair("Head Office", "হেড অফিস"),
  currentSaved: pair("Current saved workflow", "বর্তমানে সেভ করা ওয়ার্কফ্লো"),
  active: pair("Active", "চালু"),
  inactive: pair("Inactive", "বন্ধ"),
  shared: pair("Shared by Site and Head Office", "সাইট ও হেড অফিসের যৌথ ওয়ার্কফ্লো"),
  reviewersTogether: pair("All selected reviewers receive the report together.", "নির্বাচিত সব পর্যালোচক একসঙ্গে রিপোর্ট পান।"),
  unavailable: pair("Unavailable person", "ব্যক্তি অনুপলব্ধ"),
  unassigned: pair("Unassigned", "দায়িত্ব দেওয়া হয়নি"),
  prepare: pair("Prepare request", "আবেদন প্রস্তুত"),
  check: pair("Check request", "আবেদন যাচাই"),
  review: pair("Review request", "আবেদন পর্যালোচনা"),
  approve: pair("Approve request", "আবেদন অনুমোদন"),
  dispatch: pair("Dispatch payment", "পেমেন্ট পাঠানো"),
  recordTransfer: pair("Record transfer · Head Office Accounts", "টাকা পাঠানোর রেকর্ড · হেড অফিস হিসাব"),
  siteReceipt: pair("Confirm site receipt", "সাইটে প্রাপ্তি নিশ্চিত"),
  workflowStep: pair("Workflow step", "ওয়ার্কফ্লোর ধাপ"),
  submitterChooses: pair("Submitter chooses an eligible person", "আবেদনকারী যোগ্য ব্যক্তি বাছবেন"),
  confirmDelivery: pair("Confirm delivery", "ডেলিভারি নিশ্চিত"),
});

/** The marker of a step, counted from 1. */
export function stepMarker(n: string, bengaliN: string): BilingualPair {
  // The caller supplies both digits ready made: "1" and "১" give "Step 1" and "ধাপ ১".
  return pair(`Step ${n}`, `ধাপ ${bengaliN}`);
}

/** Leads the names of the people who may see payments. */
export const paymentViewersLead = pair('Payment viewers: ', "পেমেন্ট দেখতে পারবেন — ");

/** Step actions by id. */
export const stepActionNames: ReadonlyMap<string, BilingualPair> = new Map([
  ["forward", pair("Forward", "পরের ধাপে পাঠানো")],
  ["approve", pair("Approve", "অনুমোদন")],
  ["review", pair("Review", "পর্যালোচনা")],
  ["receive", pair("Receive", "গ্রহণ")],
  ["issue", pair("Issue", "ইস্যু")],
  ["complete", pair("Complete", "সম্পন্ন")],
  ["note", pair("Note", "নোট")],
  ["return", pair("Return", "ফেরত")],
  ["reject", pair("Reject", "প্রত্যাখ্যান")],
  ["edit", pair("Edit", "সংশোধন")],
]);
