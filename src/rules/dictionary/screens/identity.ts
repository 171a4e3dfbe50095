// The pairs of the texts that only src/people/identity-screen.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const identityTexts: ScreenTexts = {
  given: [
    // ID card approval
    ['Employee ID / card number', 'কর্মীর আইডি / কার্ড নম্বর'],
    ['Approve reviewed ID', 'পর্যালোচিত ID অনুমোদন'],
    ['Rejection reason', 'বাতিলের কারণ'],
    ['Approved PDF', 'অনুমোদিত PDF'],
    ['Loading card…', 'কার্ড লোড হচ্ছে…'],
    // Personal page view: sections and colours
    ['Appearance and layout', 'থিম ও বিন্যাস'],
    ['Classic', 'ক্লাসিক'],
    ['Graphite', 'গ্রাফাইট'],
    ['Ocean', 'ওশান'],
    ['Text color', 'লেখার রং'],
  ],
  authored: [],
};
