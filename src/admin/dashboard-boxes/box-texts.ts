import { bilingual } from '../kit/admin-texts';

// The dashboard box screens' texts beside the administration table's.
export const boxTexts = Object.freeze({
  newBox: bilingual('New dashboard card', 'নতুন dashboard box'),
  editBox: bilingual('Edit card', 'Box সম্পাদনা'),
  unavailable: bilingual(' · unavailable in source', ' · সোর্সে পাওয়া যাচ্ছে না'),
});
