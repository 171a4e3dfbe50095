import type { TextPair } from './text-pair';

// The fuel center's texts that its screens write in one language only.
export const fuelCenterPairs: ReadonlyArray<TextPair> = [
  ["Received / issued / balance", "প্রাপ্তি / ইস্যু / স্থিতি"],
  ["Full fuel details", "পূর্ণ Fuel তথ্য"],
  ["Add equipment", "Equipment যোগ"],
  ["Today's manual test entry recovery", "আজকের manual test entry recovery"],
  ["Validate and save import", "Import যাচাই করে সংরক্ষণ"],
  ["Fuel account changed.", "জ্বালানির অ্যাকাউন্ট বদলে গেছে।"],
  ["before L", "আগের মজুত (লিটার)"],
  ["after L", "পরের মজুত (লিটার)"],
  ["reserved L", "সংরক্ষিত (লিটার)"],
  ["archived At", "আর্কাইভের সময়"],
];
