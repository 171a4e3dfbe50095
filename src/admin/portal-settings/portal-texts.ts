import { bilingual } from '../kit/admin-texts';

// The portal settings screen's texts beside the administration table's.
export const portalTexts = Object.freeze({
  logo: bilingual('Company logo', 'কোম্পানির লোগো'),
  favicon: bilingual('Browser icon', 'ব্রাউজার আইকন'),
  save: bilingual('Save portal settings', 'পোর্টাল সেটিংস সেভ'),
  saved: bilingual('The server confirmed that portal settings were saved.', 'সার্ভার পোর্টাল সেটিংস সেভ নিশ্চিত করেছে।'),
});
