import { bilingual } from '../kit/admin-texts';

// The admin console's own texts and those of the ID-card workload card.
export const consoleTexts = Object.freeze({
  eyebrow: bilingual('ZELG KEPLO · SYSTEM ADMIN', 'ZELG KEPLO · সিস্টেম অ্যাডমিন'),
  heading: bilingual('Admin Console', 'অ্যাডমিন কনসোল'),
  lead: bilingual('People, permissions and system controls.', 'মানুষ, অনুমতি ও সিস্টেমের নিয়ন্ত্রণ।'),
  refresh: bilingual('Refresh', 'রিফ্রেশ'),
  workflowsNote: bilingual('General workflows excludes the separate Store, Fund and Leave routes.', 'সাধারণ ওয়ার্কফ্লোর সংখ্যায় পৃথক Store, Fund ও Leave-এর ধাপ অন্তর্ভুক্ত নয়।'),
  search: bilingual('Find an admin task', 'অ্যাডমিনের কাজ খুঁজুন'),
  category: bilingual('Category', 'বিভাগ'),
  allCategories: bilingual('All categories', 'সব বিভাগ'),
  ownerOnly: bilingual('System Owner only', 'শুধু System Owner'),
  noMatch: bilingual('No matching administration task.', 'এই অনুসন্ধানে কোনো অ্যাডমিন কাজ পাওয়া যায়নি।'),
  drawer: bilingual('Numbering & recorded activity', 'নম্বরের সেটিংস ও সংরক্ষিত কার্যক্রম'),
  unavailable: bilingual('Additional duties could not be checked.', 'অতিরিক্ত দায়িত্ব যাচাই করা যায়নি।'),
  retry: bilingual('Retry', 'আবার দেখুন'),
  awaiting: bilingual('Applications awaiting your review', 'আপনার পর্যালোচনার অপেক্ষায় আবেদন'),
  nonePending: bilingual('No pending applications', 'অপেক্ষমাণ আবেদন নেই'),
  uninitialized: bilingual('The card register has not been initialized.', 'কার্ড রেজিস্টার এখনও চালু হয়নি।'),
  workloadUnavailable: bilingual('Approval workload is temporarily unavailable. Refresh to retry.', 'অনুমোদনের কাজের তথ্য এখন পাওয়া যাচ্ছে না। রিফ্রেশ করে আবার দেখুন।'),
  workloadHeading: bilingual('ID Card Approval', 'আইডি কার্ড অনুমোদন'),
  pendingLabel: bilingual('Pending applications', 'অপেক্ষমাণ আবেদন'),
  openApprovals: bilingual('Open approvals', 'অনুমোদনের তালিকা খুলুন'),
});
