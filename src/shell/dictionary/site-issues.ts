import type { TextPair } from './feature-pairs';

// The site issues' texts that they write in one language only.
export const siteIssuePairs: ReadonlyArray<TextPair> = [
  ['Add update', 'আপডেট দিন'],
  ['Start work', 'কাজ শুরু করুন'],
  ['Close issue', 'ইস্যু বন্ধ করুন'],
  ['Assign / handover', 'দায়িত্ব দিন / হস্তান্তর'],
  ['Resolve · await verification', 'সমাধান · যাচাইয়ের অপেক্ষা'],
  ['Verify & close', 'যাচাই করে বন্ধ করুন'],
  ['Save action', 'কার্যক্রম সেভ করুন'],
  ['Handover to', 'যার কাছে হস্তান্তর'],
  ['Choose responsible person…', 'দায়িত্বপ্রাপ্ত ব্যক্তি বাছুন…'],
  ['Archive reason', 'আর্কাইভের কারণ'],
  ['Restore reason', 'ফিরিয়ে আনার কারণ'],
  ['Archive this issue', 'এই সমস্যা আর্কাইভ করুন'],
  ['Restore this issue', 'এই সমস্যা ফিরিয়ে আনুন'],
  ['History remains available. Only this exact issue identity is affected.', 'ঘটনাক্রম থাকবে। শুধু ঠিক এই সমস্যাটিই প্রভাবিত হবে।'],
  ['Area', 'এলাকা'],
];
