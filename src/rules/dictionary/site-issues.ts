import type { TextPair } from './text-pair';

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
  // The server's refusals of issue saves and actions.
  ['Resolver is required.', 'সমাধানের দায়িত্বে একজনকে বাছুন।'],
  ['Final decision maker is required.', 'চূড়ান্ত সিদ্ধান্তদাতা বাছুন।'],
  ['The final decision maker must be someone other than the resolver.', 'চূড়ান্ত সিদ্ধান্তদাতা সমাধানের দায়িত্বে থাকা ব্যক্তি ছাড়া অন্য কেউ হতে হবে।'],
  ['This action is no longer available for this issue. Reload and try again.', 'এই সমস্যায় এই কার্যক্রম আর নেওয়া যায় না। আবার লোড করে আবার চেষ্টা করুন।'],
  ['This issue changed since it was shown. Reload before continuing.', 'দেখানোর পর এই সমস্যাটি বদলেছে। চালিয়ে যাওয়ার আগে আবার লোড করুন।'],
  ['This issue is not available.', 'এই সমস্যাটি পাওয়া যাচ্ছে না।'],
  ['Only your own draft can be edited.', 'শুধু নিজের খসড়া সম্পাদনা করা যায়।'],
  ['Only a system administrator can archive or restore issues.', 'শুধু সিস্টেম অ্যাডমিনিস্ট্রেটর সমস্যা আর্কাইভ করতে বা ফিরিয়ে আনতে পারেন।'],
];
