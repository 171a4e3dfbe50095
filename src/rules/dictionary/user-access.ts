import type { TextPair } from './text-pair';

// The User Access editor's messages that come in English only: the failures it
// reports itself, beside its own phrase table.
export const userAccessDictionaryPairs: ReadonlyArray<TextPair> = [
  ['User unavailable', 'ইউজার পাওয়া যাচ্ছে না'],
  ['Your signed-in account changed. Reload this page.', 'সাইন-ইন করা অ্যাকাউন্ট বদলে গেছে। এই পেইজ আবার লোড করুন।'],
  ['The selected user changed. Reload.', 'নির্বাচিত ইউজার বদলে গেছে। আবার লোড করুন।'],
  ['The selected ID-card user is unavailable.', 'নির্বাচিত আইডি কার্ডের ইউজার পাওয়া যাচ্ছে না।'],
  ['Access changed since review. Reload before saving.', 'পর্যালোচনার পর অনুমতি বদলে গেছে। সেভের আগে আবার লোড করুন।'],
  ['User Edit save is pending. Use its existing Resume / Cancel action.', 'User Edit-এর সেভ অসম্পূর্ণ। সেখানকার Resume / Cancel ব্যবহার করুন।'],
  ['inactive', 'নিষ্ক্রিয়'],
];
