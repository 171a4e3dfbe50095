// The pairs of the texts that only src/admin/access-workflow.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const accessWorkflowTexts: ScreenTexts = {
  given: [],
  authored: [
    // The administration screens' texts that they write in one language only.
    // Staged route editors inside the access pages.
    ["Assign responsibility", "দায়িত্ব বাছুন"],
    ["← Previous step", "← আগের ধাপ"],
    ["Next step →", "পরের ধাপ →"],
    ["Select one or more people", "এক বা একাধিক ব্যক্তি বাছুন"],
  ],
};
