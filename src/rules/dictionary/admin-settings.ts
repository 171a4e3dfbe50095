import type { TextPair } from './text-pair';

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
  // Menu messages editor: texts given in Bengali, with their English twins.
  ["Guides and notices", "নির্দেশনা ও নোটিশ"],
  ["Menu", "মেনু"],
  ["Loading current menu access…", "বর্তমান access লোড হচ্ছে…"],
  ["This person has no current menu.", "এই ব্যক্তির কোনো বর্তমান মেনু নেই।"],
  ["Confirm this preview and save", "এই preview নিশ্চিত করে সেভ"],
  ["Guide / notice saved.", "নির্দেশনা / নোটিশ সেভ হয়েছে।"],
  ["System messages", "সিস্টেমের বার্তা"],
  // Portal settings: texts given in English only.
  ["30–1800 seconds", "৩০–১৮০০ সেকেন্ড"],
  ["Image uploaded. Save settings to apply it.", "ছবি আপলোড হয়েছে। কার্যকর করতে সেটিংস সেভ করুন।"],
  ["Interface label", "ইন্টারফেস লেবেল"],
  // Assistant administration: a text given in English only.
  ["Review own usage", "নিজের ব্যবহার পর্যালোচনা"],
  // Dashboard box configuration: texts given in English only.
  ["Create box", "বক্স তৈরি করুন"],
  ["Save box", "বক্স সেভ করুন"],
  ["Display label · optional", "প্রদর্শিত লেবেল · ঐচ্ছিক"],
  ["Box clone", "বক্সের অনুলিপি"],
  ["Box delete", "বক্স মুছুন"],
];
