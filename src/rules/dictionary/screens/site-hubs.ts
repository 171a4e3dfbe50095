// The pairs of the texts that only src/operations/site-hubs.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const siteHubsTexts: ScreenTexts = {
  given: [
    // Material requisition review
    ['Awaiting issue', 'ইস্যুর অপেক্ষায়'],
  ],
  authored: [],
};
