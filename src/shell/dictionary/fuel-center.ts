import type { TextPair } from './feature-pairs';

// The fuel center's texts that its screens write in one language only.
export const fuelCenterPairs: ReadonlyArray<TextPair> = [
  ["Received / issued / balance", "প্রাপ্তি / ইস্যু / স্থিতি"],
  ["Full fuel details", "পূর্ণ Fuel তথ্য"],
  ["Add equipment", "Equipment যোগ"],
  ["Today's manual test entry recovery", "আজকের manual test entry recovery"],
  ["Validate and save import", "Import যাচাই করে সংরক্ষণ"],
  ["Today's manual test entries only; imported history and requisition issues remain unchanged. Select 1–6 entries for one scope/fuel.", "শুধু আজকের manual test entries; imported history ও requisition issues অক্ষত। একটি scope/fuel-এর1–6টি entry বাছুন।"],
  ["Original verified snapshot format only. Existing server validation of source hash, scale 100, unit L, equipment and records is retained.", "শুধু মূল verified snapshot format। Source hash, scale100, unitL, equipment ও records-এর আগের validation server-এ চলবে।"],
  ["Fuel account changed.", "জ্বালানির অ্যাকাউন্ট বদলে গেছে।"],
  ["before L", "আগের মজুত (লিটার)"],
  ["after L", "পরের মজুত (লিটার)"],
  ["reserved L", "সংরক্ষিত (লিটার)"],
  ["archived At", "আর্কাইভের সময়"],
];
