import type { TextPair } from './feature-pairs';

// The administration screens built on the form kit: texts written in one language only.
export const adminKitPairs: ReadonlyArray<TextPair> = [
  ["Move up", "উপরে"],
  ["Move down", "নিচে"],
  ["Server confirmed.", "সার্ভার নিশ্চিত করেছে।"],
  ["New user", "নতুন ইউজার"],
  ["Roles & workplaces", "রোল ও কর্মস্থল"],
  ["Edit identity & access", "পরিচিতি ও access সম্পাদনা"],
  ["The earlier Save & Execute is unfinished.", "আগের Save & Execute অসম্পূর্ণ।"],
  ["Roles & departments", "রোল ও বিভাগ"],
  // Approval workflow templates.
  ["New workflow template", "নতুন workflow"],
  ["Reload the current workflow before editing.", "সম্পাদনার আগে বর্তমান ওয়ার্কফ্লো আবার লোড করুন।"],
  ["Engineering", "প্রকৌশল"],
  ["HR", "মানবসম্পদ"],
  ["Management", "ব্যবস্থাপনা"],
];
