// The module workspaces' own texts beyond their label table: notes, buttons,
// section captions and the messages of their forms.

import type { TextPair } from './text-pair';

/**
 * Pairs each English text with its Bengali wording, English first, as plain data that runs no
 * logic when it loads. Control never passes through the table; readers take it as a read-only
 * array, a limit the type checker enforces but nothing freezes at run time. Status words such as
 * Active and Available, and the name Document Hub, stay in Latin letters inside the Bengali, so a
 * translated note still shows the same word as its English twin. "Configured saved fields", "Edit
 * profile", "From date" and "Lines" also stand in sharedScreenTexts with the same Bengali, and
 * featurePairs is built from the screens tables, so rewording one here leaves that copy unchanged.
 */
export const modulePairs: ReadonlyArray<TextPair> = [
  ['Loading module…', 'মডিউল লোড হচ্ছে…'],
  ['This account has no access to this module.', 'এই অ্যাকাউন্টের এই মডিউলে প্রবেশাধিকার নেই।'],
  [
    'This module is not yet implemented in the independent mobile frontend. No desktop page is embedded.',
    'এই মডিউলটি স্বতন্ত্র মোবাইল ফ্রন্টএন্ডে এখনো তৈরি হয়নি। কোনো ডেস্কটপ পেইজ যুক্ত করা হয়নি।',
  ],
  ['No records in this section.', 'এই অংশে কোনো রেকর্ড নেই।'],
  ['Complete saved form', 'সংরক্ষিত সম্পূর্ণ ফর্ম'],
  ['Configured saved fields', 'কনফিগার করা সংরক্ষিত ফিল্ড'],
  ['Confirm action', 'কার্যক্রম নিশ্চিত করুন'],
  ['Edit own draft', 'নিজের খসড়া সম্পাদনা'],
  ['Saving a draft does not post progress, stock or cash.', 'খসড়া সংরক্ষণে অগ্রগতি, মজুত বা নগদ হিসাবে ওঠে না।'],
  ['Project document attachments', 'প্রকল্পের নথির সংযুক্তি'],
  ['Attach already saved Project documents. File upload is in Document Hub.', 'আগে সংরক্ষিত প্রকল্পের নথি সংযুক্ত করুন। ফাইল আপলোড Document Hub-এ।'],
  ['Edit profile', 'পরিচিতি সম্পাদনা'],
  ['Manual adjustment', 'হাতে সমন্বয়'],
  ['Daily log', 'দৈনিক লগ'],
  ['Monthly fuel issued · recorded logs', 'মাসিক প্রদত্ত ফুয়েল · নথিভুক্ত লগ'],
  ['No recorded fuel log for this month.', 'এই মাসে কোনো নথিভুক্ত ফুয়েল লগ নেই।'],
  [
    'Fuel issued is separate from actual fuel consumption. A blank day means no recorded value; explicit zero remains 0.',
    'প্রদত্ত ফুয়েল প্রকৃত ফুয়েল খরচ থেকে আলাদা। ফাঁকা দিন মানে কোনো মান নথিভুক্ত হয়নি; স্পষ্ট শূন্য ০ হিসেবেই থাকে।',
  ],
  [
    'Mix Design figures are estimates. Dispatch confirmation records receipt; stock is not deducted by this screen.',
    'মিক্স ডিজাইনের সংখ্যাগুলো আনুমানিক। প্রেরণ নিশ্চিত করলে গ্রহণ নথিভুক্ত হয়; এই স্ক্রিন মজুত কমায় না।',
  ],
  ['From date', 'শুরুর তারিখ'],
  ['Lines', 'সারিসমূহ'],
  ['Place purchase order', 'ক্রয় আদেশ কার্যকর করুন'],
  ['Receiver confirmation', 'গ্রহীতার নিশ্চিতকরণ'],
  ['Release assignment', 'বরাদ্দ ছাড়ুন'],
  ['Close breakdown', 'বিকলতা বন্ধ করুন'],
  ['Placing this draft PO changes its status to Active.', 'এই খসড়া ক্রয় আদেশ কার্যকর করলে এর অবস্থা Active হবে।'],
  [
    'Confirm the actual received dispatch. The server validates this record and receiver.',
    'প্রকৃত গ্রহণ করা প্রেরণ নিশ্চিত করুন। সার্ভার এই রেকর্ড ও গ্রহীতা যাচাই করবে।',
  ],
  [
    'Confirm the repair has been verified before making this equipment Available.',
    'এই যন্ত্রপাতি Available করার আগে মেরামত যাচাই হয়েছে কিনা নিশ্চিত করুন।',
  ],
];
