// The pairs of the texts that only src/admin/user-access.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const userAccessTexts: ScreenTexts = {
  given: [],
  authored: [
    // The User Access editor's messages that come in English only: the failures it
    // reports itself, beside its own phrase table.
    ['User unavailable', 'ইউজার পাওয়া যাচ্ছে না'],
    ['The selected user changed. Reload.', 'নির্বাচিত ইউজার বদলে গেছে। আবার লোড করুন।'],
    ['User Edit save is pending. Use its existing Resume / Cancel action.', 'User Edit-এর সেভ অসম্পূর্ণ। সেখানকার Resume / Cancel ব্যবহার করুন।'],
  ],
};
