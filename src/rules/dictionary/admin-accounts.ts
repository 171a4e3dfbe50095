import type { TextPair } from './text-pair';

// The account, role, master data and default access sheets: texts written in one language only.
export const adminAccountPairs: ReadonlyArray<TextPair> = [
  // Workplace master data
  ["Workplace master data", "কর্মস্থলের মাস্টার ডাটা"],
  ["Return to the unfinished user draft", "ইউজারের অসমাপ্ত খসড়ায় ফিরুন"],
  ["Used masters and earlier access stay unchanged. Every change goes through the original preview and Save & Execute.", "ব্যবহৃত মাস্টার ও আগের access অপরিবর্তিত থাকে। প্রতিটি পরিবর্তন original preview এবং Save & Execute দিয়ে হবে।"],
  ["Review this exact master action.", "এই exact master action পর্যালোচনা করুন।"],
  ["Bengali name · optional", "বাংলা নাম · ঐচ্ছিক"],
  ["Office departments", "অফিসের বিভাগ"],
  ["Existing workflow department · optional", "বিদ্যমান ওয়ার্কফ্লো বিভাগ · ঐচ্ছিক"],
  ["Supported permissions", "সমর্থিত অনুমতি"],
  // Master record captions
  ["Bengali name", "বাংলা নাম"],
  ["Parent project", "মূল প্রকল্প"],
  ["Workflow department", "ওয়ার্কফ্লো বিভাগ"],
  ["Legacy", "পুরোনো"],
  ["Saved references", "সংরক্ষিত রেফারেন্স"],
  // Roles and accounts
  ["Create role", "রোল তৈরি"],
  ["Designation", "পদবি"],
  ["First password", "প্রথম password"],
  ["Permission role · optional", "অনুমতির রোল · ঐচ্ছিক"],
  ["Use workplace up/down buttons to set the primary order. Master data is previewed separately; user access changes only when this exact review is executed.", "কর্মস্থলের উপরে/নিচে বোতাম দিয়ে primary order নির্ধারণ করুন। Master data আলাদা preview করে সেভ হয়; user access শুধু এই exact review কার্যকর করলে বদলাবে।"],
  ["Current permissions and extra access", "বর্তমান permission ও extra access"],
  // Account panels
  ["Existing protected execution", "অসমাপ্ত সুরক্ষিত কার্যকর"],
  ["Current user unavailable.", "বর্তমান ইউজার পাওয়া যাচ্ছে না।"],
  ["Current role unavailable.", "বর্তমান রোল পাওয়া যাচ্ছে না।"],
];
