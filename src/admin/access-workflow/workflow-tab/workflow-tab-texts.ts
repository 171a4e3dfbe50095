/*
 * Supplies fixed English and Bengali pairs for the Workflow tab: its headings, buttons, blocking
 * notes and review messages. It computes nothing and keeps no state; a text is picked by its key.
 * The tab's tests compare the English side of several pairs letter for letter, so rewording one of
 * those means changing the expectation as well.
 */
import type { BilingualPair } from '../../access/access-tasks';

// The Workflow tab's own texts, each with its Bengali; the rest come from the
// Access & Workflow editor's dictionary.

const pair = (en: string, bn: string): BilingualPair => ({ en, bn });

/**
 * Freezing protects the keys, not the pair objects inside them, which all users share and must
 * leave unchanged.
 */
export const workflowTabTexts = Object.freeze({
  workflowSetup: pair("Workflow setup", "ওয়ার্কফ্লো সেটআপ"),
  dprBlocked: pair("Daily Progress workflows are managed under KRN Project.", "Daily Progress ওয়ার্কফ্লো দেখতে KRN Project বাছুন।"),
  storeBlocked: pair("Choose a Store project to configure its approval route.", "অনুমোদন রুট নির্ধারণে স্টোরের প্রকল্প বাছুন।"),
  newDraft: pair("New workflow draft", "নতুন ওয়ার্কফ্লোর খসড়া"),
  backToSaved: pair("Back to saved workflow", "সেভ করা ওয়ার্কফ্লো দেখুন"),
  noSaved: pair("No saved workflow for this selection.", "এই নির্বাচনে কোনো সেভ করা ওয়ার্কফ্লো নেই।"),
  resumeDraft: pair("Resume draft", "খসড়া চালিয়ে যান"),
  editWorkflow: pair("Edit workflow", "ওয়ার্কফ্লো সম্পাদনা"),
  setUpWorkflow: pair("Set up workflow", "ওয়ার্কফ্লো সেট করুন"),
  reviewDraftAgain: pair('Review the current draft again.', 'বর্তমান খসড়া আবার পর্যালোচনা করুন।'),
  dispatcherRecords: pair('Dispatcher records transfer', 'প্রেরক টাকা পাঠানোর রেকর্ড রাখেন'),
  dispatcherToAccounts: pair('Dispatcher → Head Office Accounts', 'প্রেরক → হেড অফিস হিসাব'),
  fixedConfiguration: pair('This workflow uses its existing fixed configuration.', 'এই ওয়ার্কফ্লো তার বিদ্যমান নির্দিষ্ট কনফিগারেশন ব্যবহার করে।'),
  accountChanged: pair('Your signed-in account changed. Reload this page.', 'সাইন-ইন করা অ্যাকাউন্ট বদলেছে। পেইজটি আবার লোড করুন।'),
  name: pair('Name', 'নাম'),
  reviewers: pair('Reviewers', 'পর্যালোচক'),
});
