/*
 * Keeps the wording apart from the page's logic: language pairs for display and plain English
 * messages.
 */
import type { BilingualPair } from '../access/access-tasks';

// The fund workflow page's own texts, each with its Bengali.

export const fundHostTexts = Object.freeze({
  heading: { en: 'Access & Workflow', bn: "অনুমতি ও ওয়ার্কফ্লো" } as BilingualPair,
  reload: { en: 'Reload current configuration', bn: "বর্তমান কনফিগারেশন আবার দেখুন" } as BilingualPair,
  leave: { en: 'Leave this page and discard unsaved drafts?', bn: "অসম্পূর্ণ খসড়া বাদ দিয়ে এই পেইজ ছাড়বেন?" } as BilingualPair,
});

/**
 * The host test expects these exact sentences as the messages of rejected calls, so rewording one
 * means changing the test too.
 */
export const fundHostMessages = Object.freeze({
  cannotConfigure: 'Current account cannot configure Fund.',
  ended: 'This session ended.',
  accountChanged: 'Your signed-in account changed. Reload this page.',
});
