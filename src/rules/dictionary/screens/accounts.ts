// The pairs of the texts that only src/accounts/accounts-screen.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const accountsTexts: ScreenTexts = {
  given: [
    // Amounts in words
    ['Thousand', 'হাজার'],
    ['Lakh', 'লাখ'],
    ['Crore', 'কোটি'],
    ['Paisa', 'পয়সা'],
    // Accounts overview, analysis and ledger
    ['Accounts data is unavailable.', 'হিসাবের তথ্য পাওয়া যাচ্ছে না।'],
    ['Monthly analysis', 'মাসিক বিশ্লেষণ'],
    ['No matching transactions.', 'মিলে যাওয়া লেনদেন নেই।'],
    ['Month-by-month Accounts', 'মাস অনুযায়ী হিসাব'],
    ['View memo', 'মেমো দেখুন'],
    ['View voucher', 'ভাউচার দেখুন'],
    ['Full transaction', 'সম্পূর্ণ লেনদেন'],
    // Request forms: line items, attachments, priorities
    ['No file selected', 'কোনো ফাইল বাছা হয়নি'],
  ],
  authored: [
    // Texts of the accounts screens that come in English only, with their twins.
    ['Print vouchers', 'ভাউচার প্রিন্ট'],
    ['Accounts head maintenance', 'হিসাবের হেড রক্ষণাবেক্ষণ'],
    ['Attach to existing entry', 'আগের এন্ট্রিতে সংযুক্তি দিন'],
    ['Next serial', 'পরবর্তী ক্রমিক'],
    ['Attachment saved', 'সংযুক্তি সেভ হয়েছে'],
    ['Cash receipt', 'নগদ প্রাপ্তি'],
    ['Fund number · optional', 'ফান্ড নম্বর · ঐচ্ছিক'],
    [
      'This tab could not keep the pending save, so nothing was sent. Free some browser storage, then confirm again.',
      'এই ট্যাব অসমাপ্ত সেভ রাখতে পারেনি, তাই কিছু পাঠানো হয়নি। ব্রাউজারের জায়গা খালি করে আবার নিশ্চিত করুন।',
    ],
    ['All years', 'সব বছর'],
    ['All months', 'সব মাস'],
    ['All accounts', 'সব খাত'],
    ['Latest first', 'সর্বশেষ আগে'],
    ['All data', 'সব তথ্য'],
    ['Current filters', 'বর্তমান ফিল্টার'],
    ['Select all', 'সব বাছুন'],
    ['Display order', 'দেখানোর ক্রম'],
    ['Matching records', 'মিলে যাওয়া রেকর্ড'],
    ['Net received − expense', 'নিট প্রাপ্তি − ব্যয়'],
    ['Report ready · all selected records across every page.', 'রিপোর্ট তৈরি · সব পেইজের বাছা সব রেকর্ড।'],
    ['Choose a valid Accounts date range.', 'হিসাবের সঠিক তারিখের সীমা বাছুন।'],
  ],
};
