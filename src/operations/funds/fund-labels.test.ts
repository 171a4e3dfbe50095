/*
 * Checks that each expected English and Bengali pair is among the labels the fund screen can show.
 * The list is compared with what fundLabel returns for the keys of fundScreenLabels, so both the
 * table and the function that reads it are exercised. 'New fund' is listed twice with different
 * Bengali, which means the table must hold both wordings under separate keys.
 */
import { describe, expect, it } from 'vitest';
import { fundScreenLabels } from './fund-labels';
import { fundLabel } from './fund-texts';

// The fund screen's buttons, tabs, forms and captions in both languages,
// letter for letter: a twin moved to another action ("Return request" read as
// submit) fails.
const expectedLabels: ReadonlyArray<readonly [string, string]> = [
  ['Review / save', 'পর্যালোচনা / সেভ'],
  ['My profile signature', 'নিজের profile signature'],
  ['Site transfer information', 'সাইটে পাঠানো টাকার তথ্য'],
  ['Transfer', 'টাকা পাঠানো'],
  ['Refresh', 'রিফ্রেশ'],
  ['New fund', 'নতুন ফান্ড'],
  ['Workflow', 'ওয়ার্কফ্লো'],
  ['Reconcile uncertain request', 'অনিশ্চিত অনুরোধ পুনরায় যাচাই'],
  ['Fund', 'ফান্ড'],
  ['There are no funds in this scope.', 'এই পরিসরে কোনো Fund নেই।'],
  ['Your role', 'আপনার দায়িত্ব'],
  ['Application', 'আবেদন'],
  ['Transfers / receipts', 'পাঠানো / গ্রহণ'],
  ['Spent', 'খরচ'],
  ['Comparison', 'তুলনা'],
  ['History', 'ইতিহাস'],
  ['Compare funds', 'Fund তুলনা'],
  ['Revision and activity history', 'Revision ও কাজের ইতিহাস'],
  ['Full history', 'পূর্ণ ইতিহাস'],
  ['Special number correction', 'বিশেষ নম্বর সংশোধন'],
  ['Renumber', 'নম্বর সংশোধন'],
  ['New FR number', 'নতুন FR নম্বর'],
  ['Reason', 'কারণ'],
  ['Owner-approved date correction', 'মালিক অনুমোদিত তারিখ সংশোধন'],
  ['Archive Fund', 'ফান্ড আর্কাইভ'],
  ['Restore FR-<serial>', 'FR-<serial> পুনরুদ্ধার'],
  ['Restore Fund', 'ফান্ড ফিরিয়ে আনুন'],
  ['Print / PDF with signatures', 'প্রিন্ট / স্বাক্ষরসহ PDF'],
  ['Data PDF', 'ডাটা PDF'],
  ['Edit', 'সম্পাদনা'],
  ['Remove', 'বাদ দিন'],
  ['Add item', 'আইটেম যোগ'],
  ['Front-page note / Remarks', 'প্রথম পাতার নোট / মন্তব্য'],
  ['Fund draft', 'Fund খসড়া'],
  ['Cost center', 'ব্যয় কেন্দ্র'],
  ['Front-page note', 'প্রথম পৃষ্ঠার নোট'],
  ['Submit', 'জমা দিন'],
  ['Check / correct / forward', 'পরীক্ষা / সংশোধন / Forward'],
  ['Final approval', 'চূড়ান্ত অনুমোদন'],
  ['Return for clarification', 'ব্যাখ্যার জন্য ফেরত'],
  ['Return request', 'ফেরত পাঠান'],
  ['Dispatch to Accounts', 'Accounts-এ Dispatch'],
  ['Dispatch', 'ডিসপ্যাচ'],
  ['Assigned Accounts', 'নির্ধারিত Accounts'],
  ['Attach saved signature', 'সংরক্ষিত signature যুক্ত করুন'],
  ['Signatures and reviewer order', 'স্বাক্ষর ও reviewer ক্রম'],
  ['Add common description', 'Common description যোগ'],
  ['New common description', 'নতুন common description'],
  ['Head', 'হিসাবের খাত'],
  ['Common description', 'সাধারণ বিবরণ'],
  ['New fund', 'নতুন Fund'],
  ['FR number', 'FR নম্বর'],
  ['Date', 'তারিখ'],
  ['Copy an existing fund · optional', 'আগের ফান্ডের কপি · optional'],
];

describe('fund screen labels', () => {
  // Each row is spread into the two arguments, and the test title shows both texts, so a failure
  // names the pair that is missing.
  it.each(expectedLabels)('%s reads %s', (en, bn) => {
    // The labels are gathered from the whole table because a row carries the two texts but not the
    // key they belong to.
    const shown = (Object.keys(fundScreenLabels) as Array<keyof typeof fundScreenLabels>).map((key) => fundLabel(key).labels);
    // The match is by value and needs both languages in one label: the right English beside
    // another label's Bengali fails. A label in the table with no row above does not fail.
    expect(shown).toContainEqual({ en, bn });
  });
});
