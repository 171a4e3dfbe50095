import type { TextPair } from './feature-pairs';

// Texts of the accounts screens that come in English only, with their twins.
export const accountsPairs: ReadonlyArray<TextPair> = [
  ['Print vouchers', 'ভাউচার প্রিন্ট'],
  ['Accounts head maintenance', 'হিসাবের হেড রক্ষণাবেক্ষণ'],
  ['Attach to existing entry', 'আগের এন্ট্রিতে সংযুক্তি দিন'],
  ['Next serial', 'পরবর্তী ক্রমিক'],
  ['Attachment saved', 'সংযুক্তি সেভ হয়েছে'],
];
