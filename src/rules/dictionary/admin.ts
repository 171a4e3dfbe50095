import type { TextPair } from './text-pair';

// The administration screens' texts that they write in one language only.
export const adminPairs: ReadonlyArray<TextPair> = [
  // Staged route editors inside the access pages.
  ["Assign responsibility", "দায়িত্ব বাছুন"],
  ["← Previous step", "← আগের ধাপ"],
  ["Next step →", "পরের ধাপ →"],
  ["Route name & settings", "রুটের নাম ও সেটিংস"],
  ["Select one or more people", "এক বা একাধিক ব্যক্তি বাছুন"],
];
