import type { TextPair } from './feature-pairs';

// The administration form kit and users list: texts written in one language only.
export const adminKitPairs: ReadonlyArray<TextPair> = [
  ["Move up", "উপরে"],
  ["Move down", "নিচে"],
  ["Server confirmed.", "সার্ভার নিশ্চিত করেছে।"],
  ["New user", "নতুন ইউজার"],
  ["Roles & workplaces", "রোল ও কর্মস্থল"],
  ["Edit identity & access", "পরিচিতি ও access সম্পাদনা"],
  ["The earlier Save & Execute is unfinished.", "আগের Save & Execute অসম্পূর্ণ।"],
  ["Roles & departments", "রোল ও বিভাগ"],
];
