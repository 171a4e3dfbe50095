import type { TextPair } from './feature-pairs';

// Texts of the accounts screens that come in English only, with their twins.
export const accountsPairs: ReadonlyArray<TextPair> = [
  ['Print vouchers', 'ভাউচার প্রিন্ট'],
  ['Accounts head maintenance', 'হিসাবের হেড রক্ষণাবেক্ষণ'],
  ['Attach to existing entry', 'আগের এন্ট্রিতে সংযুক্তি দিন'],
  ['Next serial', 'পরবর্তী ক্রমিক'],
  ['Attachment saved', 'সংযুক্তি সেভ হয়েছে'],
  ['Cash receipt', 'নগদ প্রাপ্তি'],
  ['Fund number · optional', 'ফান্ড নম্বর · ঐচ্ছিক'],
  ['Accounts entry', 'হিসাবের এন্ট্রি'],
  [
    'This tab could not keep the pending save, so nothing was sent. Free some browser storage, then confirm again.',
    'এই ট্যাব অসমাপ্ত সেভ রাখতে পারেনি, তাই কিছু পাঠানো হয়নি। ব্রাউজারের জায়গা খালি করে আবার নিশ্চিত করুন।',
  ],
];
