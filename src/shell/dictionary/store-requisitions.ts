// The texts of the material requisition, review, delivery, duty route, setup
// and workbook import screens of the store, with their Bengali twins.

import type { TextPair } from './feature-pairs';

/**
 * Holds plain data with no logic: each entry is a TextPair with the English text first and its
 * Bengali twin second, in one list typed read-only for those who import it. Both sides have to
 * state the same rule, down to limits such as 50, which the Bengali text writes in its own digits
 * as ৫০. Two texts about the missing form definition differ by a single English word, so each has
 * its own entry.
 */
export const storeRequisitionPairs: ReadonlyArray<TextPair> = [
  // Requisition form
  ['Edit requisition', 'রিকুইজিশন সম্পাদনা'],
  ['Generated when saved', 'সংরক্ষণের সময় তৈরি হবে'],
  ['Subproject ID', 'সাবপ্রকল্প আইডি'],
  ['Site Store', 'সাইট স্টোর'],
  ['Required date & time · Bangladesh', 'প্রয়োজনের তারিখ ও সময় · বাংলাদেশ'],
  ['Remove material', 'মালামাল বাদ দিন'],
  ['Submit requisition', 'রিকুইজিশন জমা দিন'],
  ['Submit revision', 'সংশোধন জমা দিন'],
  ['Draft saved.', 'খসড়া সংরক্ষিত হয়েছে।'],
  ['Requisition saved.', 'রিকুইজিশন সংরক্ষিত হয়েছে।'],
  ['Requisition preview', 'রিকুইজিশনের প্রিভিউ'],
  ['Use up to 50 materials.', 'সর্বোচ্চ ৫০টি মালামাল দিন।'],
  ['Use one row for each material and unit.', 'প্রতিটি মালামাল ও এককের জন্য একটি সারি দিন।'],
  ['Request form definition is unavailable.', 'অনুরোধ ফর্মের সংজ্ঞা পাওয়া যাচ্ছে না।'],
  ['Request form definition unavailable.', 'অনুরোধ ফর্মের সংজ্ঞা পাওয়া যায়নি।'],
  ['Wait for the request form definition to load.', 'অনুরোধ ফর্মের সংজ্ঞা লোড হওয়া পর্যন্ত অপেক্ষা করুন।'],
  ['Submitting a requisition does not deduct stock. Only confirmed delivery updates stock.', 'রিকুইজিশন জমা দিলে মজুত কমে না। শুধু নিশ্চিত ডেলিভারিতে মজুত হালনাগাদ হয়।'],
];
