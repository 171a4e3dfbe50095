import { bilingual } from '../kit/admin-texts';

// Texts of the numbering and activity screen beside the administration table's.
export const numberingTexts = Object.freeze({
  configurationDraft: bilingual('Configuration draft', 'কনফিগারেশনের খসড়া'),
  saveDraft: bilingual('Save numbering draft', 'নম্বরের খসড়া সেভ'),
  reason: bilingual('Configuration reason', 'কনফিগারেশনের কারণ'),
  previousActivity: bilingual('Previous activity', 'আগের activity'),
  confirmed: bilingual('Confirmed by the server.', 'সার্ভার নিশ্চিত করেছে।'),
  applied: bilingual('The numbering draft is applied.', 'নম্বরের খসড়া কার্যকর হয়েছে।'),
  discarded: bilingual('The numbering draft is discarded.', 'নম্বরের খসড়া বাদ দেওয়া হয়েছে।'),
});

// The summary's figures, as the screen and the admin console caption them.
export const summaryCaptions = Object.freeze({
  activeUsers: bilingual('Active users', 'সক্রিয় ইউজার'),
  pendingReviews: bilingual('Awaiting review', 'পর্যালোচনার অপেক্ষায়'),
  activeWorkflows: bilingual('General workflows', 'সাধারণ ওয়ার্কফ্লো'),
  draftConfigurations: bilingual('Configuration drafts', 'কনফিগারেশনের খসড়া'),
});
