import type { TextPair } from './text-pair';

// The administration screens built on the form kit: texts written in one language only.
export const adminKitPairs: ReadonlyArray<TextPair> = [
  ["Move up", "উপরে"],
  ["Move down", "নিচে"],
  ["Server confirmed.", "সার্ভার নিশ্চিত করেছে।"],
  ["New user", "নতুন ইউজার"],
  ["Roles & workplaces", "রোল ও কর্মস্থল"],
  ["Find user", "ইউজার খুঁজুন"],
  ["No users match this selection.", "এই নির্বাচনে কোনো ইউজার মেলেনি।"],
  ["Edit identity & access", "পরিচিতি ও access সম্পাদনা"],
  ["The previous Save & Execute is incomplete.", "আগের Save & Execute অসম্পূর্ণ।"],
  ["Roles and departments", "রোল ও বিভাগ"],
  // Approval workflow templates.
  ["New workflow template", "নতুন workflow"],
  ["Reload the current workflow before editing.", "সম্পাদনার আগে বর্তমান ওয়ার্কফ্লো আবার লোড করুন।"],
  ["Engineering", "প্রকৌশল"],
  ["HR", "মানবসম্পদ"],
  ["Management", "ব্যবস্থাপনা"],
  // Request form definitions and delegation limits.
  ["Edit form", "ফর্ম সম্পাদনা"],
  ["Save form draft", "ফর্মের খসড়া সেভ"],
  ["Review the saved draft for publishing", "সংরক্ষিত খসড়া প্রকাশের review"],
  ["Draft saved; it can be reviewed for publishing now.", "খসড়া সেভ হয়েছে; এখন প্রকাশের review করা যাবে।"],
  ["This version applies to new requests. Existing requests retain their frozen definitions, hidden values and history.", "নতুন request-এ এই version কার্যকর হবে; পুরনো request-এর frozen definition, hidden values ও history অক্ষত থাকবে।"],
  ["published", "প্রকাশিত"],
  ["Required", "আবশ্যক"],
  ["Visible", "দৃশ্যমান"],
  ["Current delegation policy is unavailable.", "বর্তমান দায়িত্ব অর্পণের নীতি পাওয়া যাচ্ছে না।"],
];
