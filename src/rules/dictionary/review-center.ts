import type { TextPair } from './text-pair';

// The review center's and the leave screen's own values: filter choices, step
// actions, delegation states and request families, shown through the dictionary.
export const reviewCenterPairs: ReadonlyArray<TextPair> = [
  ['done', 'নিষ্পন্ন'],
  ['delivered', 'সরবরাহ সম্পন্ন'],
  ['normal', 'স্বাভাবিক'],
  ['high', 'গুরুত্বপূর্ণ'],
  ['urgent', 'জরুরি'],
  ['Low', 'কম'],
  ['High', 'বেশি'],
  ['edit', 'সংশোধন করুন'],
  // Step actions come in lower case; "note", "return" and "reject" read as the given "Note", "Return" and "Reject".
  ['Forward', 'পরের ধাপে পাঠান'],
  ['issue', 'ইস্যু করুন'],
  ['receive', 'গ্রহণ করুন'],
  ['complete', 'সম্পন্ন করুন'],
  ['scheduled', 'নির্ধারিত'],
  ['expired', 'মেয়াদোত্তীর্ণ'],
  ['revoked', 'প্রত্যাহৃত'],
  ['Report unavailable.', 'রিপোর্ট পাওয়া যায়নি।'],
  ['generic', 'সাধারণ কাজ'],
  ['store.requisition', 'স্টোর রিকুইজিশন'],
  ['dprs', 'দৈনিক কাজের প্রতিবেদন'],
  ['requests', 'রিকুইজিশন অনুরোধ'],
  ['productionRequests', 'উৎপাদনের অনুরোধ'],
  ['batches', 'উৎপাদন ব্যাচ'],
  ['equipmentLogs', 'যন্ত্রপাতির লগ'],
  ['funds', 'ফান্ড'],
  ['subcontractorQuotations', 'সাবকন্ট্রাক্টরের কোটেশন'],
  ['supplierQuotations', 'সরবরাহকারীর কোটেশন'],
  ['contractorBills', 'ঠিকাদারের বিল'],
  ['supplierBills', 'সরবরাহকারীর বিল'],
];
