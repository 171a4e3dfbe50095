import { bengaliDigits, pair, type LocalizedText } from '../../shell/text-layer';

// The template editor's own texts, with their twins.

export const templateTexts = Object.freeze({
  separateRoutes: pair("Use separate routes for quotations and bills.", "কোটেশন ও বিলের জন্য আলাদা ওয়ার্কফ্লো রাখুন।"),
  purchaseForQuotations: pair("Select Purchase for quotations.", "কোটেশনের জন্য ক্রয় বিভাগ বাছুন।"),
  accountsForBills: pair("Select Accounts for bills.", "বিলের জন্য হিসাব বিভাগ বাছুন।"),
  newWorkflow: "নতুন workflow",
});

/** The note of a template that belongs to a management family. */
export function managementFamilyNote(family: string): LocalizedText {
  return pair(`Existing management family: ${family}`, `বিদ্যমান ব্যবস্থাপনার ধরন: ${family}`);
}

/** The status line of a step: how many people may hold it in the template's scope. */
export function eligibleRecipientsLine(count: number): LocalizedText {
  const n = String(count);
  return pair(
    `${n} eligible recipients in scope. Original server rechecks current duties.`,
    `${bengaliDigits(n)} জন বর্তমান scope-এ যোগ্য। মূল সার্ভার আবার দায়িত্ব যাচাই করে।`,
  );
}
