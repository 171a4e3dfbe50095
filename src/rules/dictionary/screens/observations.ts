// The pairs of the texts that only src/modules/observations.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const observationsTexts: ScreenTexts = {
  given: [],
  authored: [
    // The observation register's texts that it writes in one language only.
    ['Recorded observations of authorised staff. No automatic audit or risk detection is configured.', 'অনুমোদিত কর্মীদের নথিভুক্ত পর্যবেক্ষণ। স্বয়ংক্রিয় অডিট বা risk detection configured নয়।'],
    ['Record an observation', 'পর্যবেক্ষণ নথিভুক্ত করুন'],
    ['Source and explanation', 'তথ্যের সূত্র ও ব্যাখ্যা'],
  ],
};
