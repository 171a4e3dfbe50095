import type { TextPair } from './text-pair';

// The quotation and bill request screens' texts that they write in one
// language only: the lists, the composer, its attachments and its save.
export const commercialPairs: ReadonlyArray<TextPair> = [
  ['Quotation requests', 'কোটেশনের অনুরোধ'],
  ['Bill requests', 'বিলের অনুরোধ'],
  [
    'Own drafts and currently available workflow documents. Final approval does not record a payment or material receipt.',
    'নিজের খসড়া ও এখন পাওয়া ওয়ার্কফ্লোর নথি। চূড়ান্ত অনুমোদনে কোনো পরিশোধ বা মালামাল গ্রহণ নথিভুক্ত হয় না।',
  ],
  ['Work access is required.', 'কাজের অনুমতি প্রয়োজন।'],
  ['Only your own draft can be edited here.', 'এখানে শুধু নিজের খসড়া সম্পাদনা করা যায়।'],
  ['Published form definition is unavailable.', 'প্রকাশিত ফর্মের কাঠামো পাওয়া যায়নি।'],
  ['Document session changed. Reload before attaching files.', 'নথির সেশন বদলে গেছে। ফাইল সংযুক্ত করার আগে রিলোড করুন।'],
  ['Document session changed.', 'নথির সেশন বদলে গেছে।'],
  [
    'Fields marked * are required. Dates use Bangladesh time. Review this document before submitting.',
    '* চিহ্নিত ফিল্ড আবশ্যক। তারিখ বাংলাদেশ সময়ে। জমা দেওয়ার আগে নথিটি পর্যালোচনা করুন।',
  ],
  ['Subject', 'বিষয়'],
  ['Contractor name', 'ঠিকাদারের নাম'],
  ['Supplier name', 'সরবরাহকারীর নাম'],
  ['Subcontractor name', 'সাব-ঠিকাদারের নাম'],
  ['Bill reference', 'বিলের রেফারেন্স'],
  ['Quotation reference', 'কোটেশনের রেফারেন্স'],
  ['Party type', 'পক্ষের ধরন'],
  ['Remove line', 'সারি বাদ দিন'],
  ['Maximum 50 lines.', 'সর্বোচ্চ ৫০টি সারি।'],
  ['Keep at least one line.', 'অন্তত একটি সারি রাখুন।'],
  ['Attachments', 'সংযুক্ত নথি'],
  [
    'Up to 10 saved attachments. New uploads stay in your Personal Document Hub. Workflow participants can access submitted attachments.',
    'সর্বোচ্চ ১০টি সংরক্ষিত সংযুক্তি। নতুন আপলোড আপনার ব্যক্তিগত Document Hub-এ থাকে। ওয়ার্কফ্লোর অংশগ্রহণকারীরা জমা দেওয়া সংযুক্তি দেখতে পারেন।',
  ],
  ['Upload and attach one file · 20 MB', 'একটি ফাইল আপলোড করে সংযুক্ত করুন · ২০ MB'],
  ['Upload & attach', 'আপলোড ও সংযুক্ত করুন'],
  ['Load older documents', 'পুরোনো নথি আনুন'],
  ['Choose a file under 20 MB.', '২০ MB-এর কম আকারের একটি ফাইল বাছুন।'],
  ['Upload response lacked its document ID. Refresh Document Hub before retrying.', 'আপলোডের উত্তরে নথির ID ছিল না। আবার চেষ্টার আগে Document Hub রিফ্রেশ করুন।'],
  ['Uploaded and attached.', 'আপলোড ও সংযুক্ত হয়েছে।'],
  [
    'Attachment upload result is uncertain. Check Document Hub before saving this record or uploading another copy.',
    'সংযুক্তি আপলোডের ফল অনিশ্চিত। এই রেকর্ড সংরক্ষণ বা আরেকটি কপি আপলোডের আগে Document Hub দেখে নিন।',
  ],
  [
    'Workflow not configured. Save a draft; System Admin must bind an eligible workflow before submission.',
    'ওয়ার্কফ্লো কনফিগার করা হয়নি। খসড়া সংরক্ষণ করুন; জমা দেওয়ার আগে System Admin-কে একটি উপযুক্ত ওয়ার্কফ্লো যুক্ত করতে হবে।',
  ],
  ['Configured workflow', 'কনফিগার করা ওয়ার্কফ্লো'],
  ['Choose configured workflow…', 'কনফিগার করা ওয়ার্কফ্লো বাছুন…'],
  ['Choose recipient…', 'প্রাপক বাছুন…'],
  ['Submit for review', 'পর্যালোচনার জন্য জমা দিন'],
  ['Wait for the attachment upload to finish.', 'সংযুক্তির আপলোড শেষ হওয়া পর্যন্ত অপেক্ষা করুন।'],
  ['Check the uncertain attachment in Document Hub before saving this record.', 'এই রেকর্ড সংরক্ষণের আগে অনিশ্চিত সংযুক্তিটি Document Hub-এ দেখে নিন।'],
  ['Choose this family’s configured workflow.', 'এই ধরনের নথির কনফিগার করা ওয়ার্কফ্লো বাছুন।'],
  ['Choose up to 10 attachments.', 'সর্বোচ্চ ১০টি সংযুক্তি বাছুন।'],
  ['Choose every required reviewer.', 'প্রত্যেক প্রয়োজনীয় পর্যালোচক বাছুন।'],
  // The documents' total in their record view, as the bill field list captions it.
  ['Total (Tk)', 'মোট (Tk)'],
];
