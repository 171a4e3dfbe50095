import type { TextPair } from './feature-pairs';

// Captions and states of the administration settings screens' server records:
// numbering drafts, recorded activity and their previews.
export const adminSettingsPairs: ReadonlyArray<TextPair> = [
  ["Applied", "কার্যকর হয়েছে"],
  ["Discarded", "বাদ দেওয়া হয়েছে"],
  ["Created by", "তৈরি করেছেন"],
  ["Actor name", "যিনি করেছেন"],
  ["Closed by", "নিষ্পত্তি করেছেন"],
  ["Current", "বর্তমান"],
  ["Proposed", "প্রস্তাবিত"],
  ["Next number", "পরের নম্বর"],
  ["Last serial", "সর্বশেষ ক্রমিক"],
  ["Prefix", "নম্বরের শুরুর অংশ"],
  ["Discard reason", "খসড়া বাদ দেওয়ার কারণ"],
];
