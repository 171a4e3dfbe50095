// The screens' pairs that more than one screen module shows, or that reach the
// screens from the server or beside the boot's own texts: every screen module
// adds them with its own.

import type { ScreenTexts } from '../text-pair';

export const sharedScreenTexts: ScreenTexts = {
  given: [
    // Daily work report entry: work items, measurement rows, video and photo
    ['Width', 'প্রস্থ'],
    ['Take photo', 'ছবি তুলুন'],
    // Fund requisitions: states, the nine steps, items and heads, review, transfers and receipts, allocation, print, configuration
    ['Awaiting approval', 'অনুমোদনের অপেক্ষা'],
    ['Approved · awaiting dispatch', 'অনুমোদিত · ডিসপ্যাচ বাকি'],
    ['1 Application', '১ আবেদন'],
    ['2 Check / revise', '২ পরীক্ষা / সরাসরি সংশোধন'],
    ['3 Return if needed', '৩ প্রয়োজনে ফেরত'],
    ['4 Review again', '৪ পুনঃপরীক্ষা'],
    ['5 Approval', '৫ অনুমোদন'],
    ['6 Dispatch', '৬ ডিসপ্যাচ'],
    ['7 Partial transfers', '৭ আংশিক পাঠানো'],
    ['8 Site receipt', '৮ সাইটে গ্রহণ'],
    ['9 Expenses / comparison', '৯ খরচ / তুলনা'],
    ['FUND REQUIREMENT', 'ফান্ডের চাহিদা'],
    ['Current Fund Requisition', 'বর্তমান ফান্ড রিকুইজিশন'],
    ['Historical Fund Register', 'পুরোনো ফান্ড রেজিস্টার'],
    ['Request details', 'রিকুইজিশনের তথ্য'],
    ['Cost center', 'কস্ট সেন্টার'],
    ['Save draft', 'খসড়া রাখুন'],
    ['Head of Accounts', 'হিসাবের খাত'],
    ['Amount mode', 'অঙ্কের ধরন'],
    ['Common description', 'সাধারণ বিবরণ'],
    ['Dispatch', 'ডিসপ্যাচ'],
    ['Transfer', 'টাকা পাঠানো'],
    ['Transfer reference', 'টাকা পাঠানোর রেফারেন্স'],
    ['Transfer date', 'পাঠানোর তারিখ'],
    ['Fund expense', 'ফান্ডের খরচ'],
    ['Receipt date', 'গ্রহণের তারিখ'],
    ['Confirm receipt', 'গ্রহণ নিশ্চিতকরণ'],
    ['Amount', 'টাকার পরিমাণ'],
    ['Actual amount · Tk', 'প্রকৃত টাকা · Tk'],
    ['Voucher', 'ভাউচার'],
    ['Memo reference', 'মেমোর রেফারেন্স'],
    ['Restore', 'ফিরিয়ে আনুন'],
    ['Reviewer', 'পর্যালোচক'],
    // Amounts in words
    ['Taka', 'টাকা'],
    ['Only', 'মাত্র'],
    // Fund requisition validation and server messages
    ['Use up to 200 entered items.', 'সর্বোচ্চ ২০০টি আইটেম দিন।'],
    // Fund roles, field validation, signatures, fund number and date, archive and recovery
    ['Enter a value for this required field.', 'এই আবশ্যক ঘরে তথ্য দিন।'],
    ['Enter a valid value.', 'সঠিক তথ্য দিন।'],
    ['Check the allowed value range.', 'অনুমোদিত সীমার মধ্যে মান দিন।'],
    ['Check the allowed step and precision.', 'অনুমোদিত ধাপ ও দশমিকের নির্ভুলতা যাচাই করুন।'],
    ['Name', 'নাম'],
    ['Preparer', 'প্রস্তুতকারী'],
    ['Checker', 'যাচাইকারী'],
    ['Approver', 'অনুমোদনকারী'],
    ['Signature', 'স্বাক্ষর'],
    ['Fund number', 'ফান্ড নম্বর'],
    // Attendance
    ['Check in', 'আগমন'],
    ['Check out', 'প্রস্থান'],
    ['Check-out pending', 'প্রস্থান বাকি'],
    ['Verified', 'যাচাই সম্পন্ন'],
    ['Verification', 'যাচাই'],
    ['Month', 'মাস'],
    ['Department', 'বিভাগ'],
    // Request forms: line items, attachments, priorities
    ['No attachment', 'সংযুক্তি নেই'],
    ['Required date', 'প্রয়োজনের তারিখ'],
    // Leave
    ['Approved days', 'অনুমোদিত দিন'],
    ['Timeline', 'ঘটনাক্রম'],
    ['Reason', 'কারণ'],
    // Fuel reports and fuel center
    ['Fuel Center reports', 'ফুয়েল সেন্টার রিপোর্ট'],
    ['Fuel Records & Entry', 'ফুয়েল রেকর্ড ও এন্ট্রি'],
    ['Fuel stock & records', 'জ্বালানির মজুত ও রেকর্ড'],
    ['Analysis & reports', 'বিশ্লেষণ ও রিপোর্ট'],
    ['Available', 'ব্যবহারযোগ্য'],
    ['Export is not enabled for this account.', 'এই অ্যাকাউন্টে এক্সপোর্টের অনুমতি নেই।'],
    // Commercial document links
    ['Open document', 'নথি খুলুন'],
    // Document Hub
    ['Upload', 'আপলোড'],
    // Personal page view: sections and colours
    ['Background', 'পটভূমি'],
    ['Header', 'হেডার'],
    ['Fonts', 'ফন্ট'],
    // User accounts, workplaces, roles and master data
    ['Role', 'রোল'],
    ['Workplace', 'কর্মস্থল'],
    ['Gate', 'গেট'],
    ['Surface Drain', 'সারফেস ড্রেন'],
    ['Student Hall', 'স্টুডেন্ট হল'],
    ['Shared', 'সবার জন্য / শেয়ার্ড'],
    // Request workflow history
    ['Action history', 'কার্যক্রমের ইতিহাস'],
    ['Recorded by', 'রেকর্ডকারী'],
    ['Remarks', 'মন্তব্য'],
    ['History & notes', 'ইতিহাস ও নোট'],
    ['Workflow event', 'কাজের ধাপের ঘটনা'],
    // Request form definitions
    ['Form name', 'ফর্মের নাম'],
    ['Field type', 'ফিল্ডের ধরন'],
    // Workflow step actions and delegation restrictions
    ['Active role', 'সক্রিয় রোল'],
    ['Assigned person', 'নির্ধারিত ব্যক্তি'],
    ['To the requester', 'আবেদনকারীর কাছে'],
    ['To the previous step', 'আগের ধাপে'],
    ['Remove step', 'ধাপ বাদ'],
    // Review center
    ['Finally approved', 'চূড়ান্ত অনুমোদিত'],
    // Store columns and filters
    ['Opening', 'শুরুর মজুত'],
    ['Blank', 'ফাঁকা'],
    ['Invalid', 'অবৈধ'],
    ['Column filters', 'কলামের ফিল্টার'],
    ['Filter method', 'ফিল্টার পদ্ধতি'],
    ['All values', 'সব মান'],
    ['Find text', 'লেখা খুঁজুন'],
    ['Date range', 'তারিখের পরিসর'],
    ['Number range', 'সংখ্যার পরিসর'],
    ['(Blanks)', '(ফাঁকা)'],
    ['Clear all selections', 'সব বাছাই মুছুন'],
    // Fuel requisitions and fuel records
    ['New Fuel Requisition', 'নতুন Fuel Requisition'],
    ['Send application', 'আবেদন পাঠান'],
    ['Keep draft and close', 'খসড়া রেখে বন্ধ'],
    ['Fuel requirement', 'জ্বালানির প্রয়োজন'],
    ['Fuel details', 'ফুয়েলের তথ্য'],
    ['Quantity (L)', 'পরিমাণ (লিটার)'],
    ['Equipment / vehicle', 'যন্ত্র / গাড়ি'],
    ['Purpose', 'উদ্দেশ্য'],
    ['Physical stock', 'মোট মজুত'],
    ['Available to issue', 'ইস্যুর জন্য অবশিষ্ট'],
    ['Refresh stock', 'মজুত হালনাগাদ'],
    ['Stock unavailable', 'মজুত পাওয়া যাচ্ছে না'],
    ['Fuel record saved.', 'ফুয়েল রেকর্ড সেভ হয়েছে।'],
    ['Save fuel record', 'ফুয়েল রেকর্ড সেভ'],
  ],
  authored: [
    // Texts of the accounts screens that come in English only, with their twins.
    ['Through', 'শেষের তারিখ'],
    ['Filter mode', 'ফিল্টারের ধরন'],
    // Report Studio, the operations toolkit's sheets and the reports endpoints' answers.
    ["Report Studio", "রিপোর্ট স্টুডিও"],
    ["All", "সব"],
    ["All Site (shared)", "সব সাইট (শেয়ার্ড)"],
    ["KRN · No subproject specified", "KRN · উপপ্রকল্প উল্লেখ নেই"],
    ["Download failed.", "ডাউনলোড ব্যর্থ হয়েছে।"],
    ["Asset", "যন্ত্র / সম্পদ"],
    ["Value", "মান / পরিমাণ"],
    ["Current step", "বর্তমান ধাপ"],
    ["Fund requisitions", "ফান্ড রিকুইজিশন"],
    ["Workflow items", "ওয়ার্কফ্লো আইটেম"],
    ["Fuel issues", "জ্বালানি প্রদান"],
    ["Daily working progress", "দৈনিক কাজের অগ্রগতি"],
    ["Fund requisitions report", "ফান্ড রিকুইজিশন রিপোর্ট"],
    ["Workflow items report", "ওয়ার্কফ্লো আইটেম রিপোর্ট"],
    ["Fuel issue report", "জ্বালানি প্রদান রিপোর্ট"],
    ["Daily working progress report", "দৈনিক কাজের অগ্রগতি রিপোর্ট"],
    ["Enter a name for this view.", "এই নির্বাচনের একটি নাম দিন।"],
    ["A view name may hold at most 80 characters.", "নির্বাচনের নাম সর্বোচ্চ ৮০ অক্ষরের হতে পারে।"],
    ["The saved views changed since this page loaded. Reload and check them before saving again.", "এই পেইজ খোলার পর সেভ করা নির্বাচন বদলেছে। আবার সেভ করার আগে রিলোড করে দেখে নিন।"],
    ["This account cannot save report views.", "এই অ্যাকাউন্ট রিপোর্টের নির্বাচন সেভ করতে পারে না।"],
    ["This saved view no longer exists.", "এই সেভ করা নির্বাচন আর নেই।"],
    ["This report selection cannot be exported by this account.", "এই অ্যাকাউন্ট এই রিপোর্ট নির্বাচন ডাউনলোড করতে পারে না।"],
    ["Unknown report type.", "অজানা রিপোর্টের ধরন।"],
    ["This account has no access to reports.", "এই অ্যাকাউন্টের রিপোর্ট দেখার অনুমতি নেই।"],
    // Fund requisitions: the screens' labels and the fund rules' refusals.
    ["Fund", "ফান্ড"],
    ["Application", "আবেদন"],
    ["Spent", "খরচ"],
    ["History", "ইতিহাস"],
    // Fund requisitions: the screens' labels and the fund rules' refusals.
    // Transfers, expenses, the review sheet, the workflow form and the print sheet.
    ["Receipt records", "প্রাপ্তির রেকর্ড"],
    ["Configuration reason", "কনফিগারেশনের কারণ"],
    // Daily working progress: the report form, the report screens, the measurement
    // model's captions and messages, and the video and audio preparation.
    // Texts the screens write in Bengali, with their English twins.
    ["Submit daily report", "দৈনিক রিপোর্ট জমা"],
    ["Report date", "রিপোর্টের তারিখ"],
    ["Additional note", "অতিরিক্ত নোট"],
    ["Comment / instruction", "মন্তব্য / নির্দেশনা"],
    ["Project / report work area", "প্রজেক্ট / রিপোর্টের কাজের এলাকা"],
    // Daily working progress: the report form, the report screens, the measurement
    // model's captions and messages, and the video and audio preparation.
    // Captions of the report and work records.
    ["Report group", "রিপোর্ট গ্রুপ"],
    ["Measurements", "মাপ"],
    ["Calculation", "মাপের হিসাব"],
    ["Measurement note", "মাপের নোট"],
    ["Engineer", "প্রকৌশলী"],
    ["Reviewers", "পর্যালোচকগণ"],
    ["Select reviewer", "পর্যালোচক বাছুন"],
    // Daily working progress: the report form, the report screens, the measurement
    // model's captions and messages, and the video and audio preparation.
    // The screens' messages.
    ["At most 10 attachments.", "সর্বোচ্চ ১০টি সংযুক্তি।"],
    // Record states the people lists show as badges.
    ['unread', 'অপঠিত'],
    // Refusal messages of the PDF exports, which reach users through the callers' toasts.
    ['The local Bengali PDF font could not be loaded: ', 'স্থানীয় বাংলা PDF ফন্ট লোড করা যায়নি: '],
    ['Bengali PDF export must run in the browser with the local Bengali font renderer.', 'বাংলা PDF এক্সপোর্ট ব্রাউজারে স্থানীয় বাংলা ফন্ট রেন্ডারার দিয়ে চালাতে হবে।'],
    ['The report headings exceed the printable page area.', 'রিপোর্টের শিরোনাম পৃষ্ঠার মুদ্রণযোগ্য অংশ ছাড়িয়ে যায়।'],
    ['The report headings leave no printable row space.', 'রিপোর্টের শিরোনামের পর সারির জন্য পৃষ্ঠায় মুদ্রণযোগ্য জায়গা থাকে না।'],
    // The store screens' own texts with their Bengali twins.
    ['Material type', 'মালামালের ধরন'],
    ['Select a registered material.', 'নিবন্ধিত মালামাল বাছুন।'],
    ['Choose a registered material type.', 'নিবন্ধিত মালামালের ধরন বাছুন।'],
    ['Enter a valid quantity.', 'সঠিক পরিমাণ লিখুন।'],
    ['Cannot issue more than current stock:', 'বর্তমান মজুতের বেশি ইস্যু করা যাবে না:'],
    ['Challan No', 'চালান নম্বর'],
    ['MRR No', 'MRR নম্বর'],
    ['Requested by', 'অনুরোধকারী'],
    ['Req No', 'রিকুইজিশন নম্বর'],
    ['New material', 'নতুন মালামাল'],
    ['Materials Received By', 'মালামাল গ্রহণকারী'],
    ['Material name', 'মালামালের নাম'],
    ['Choose file', 'ফাইল বাছুন'],
    ['Excel copy', 'Excel কপি'],
    ['Manual issue', 'ম্যানুয়াল ইস্যু'],
    ['New requisition', 'নতুন রিকুইজিশন'],
    ['Requisition status', 'রিকুইজিশনের অবস্থা'],
    ['Duties not assigned', 'দায়িত্ব দেওয়া হয়নি'],
    ['User activity', 'ব্যবহারকারীর কার্যক্রম'],
    ['Requested Store requisition is not available to this account.', 'চাওয়া স্টোর রিকুইজিশনটি এই অ্যাকাউন্টের জন্য উপলব্ধ নয়।'],
    ['No duty route is saved for this subproject.', 'এই উপপ্রকল্পের কোনো দায়িত্বের রুট সংরক্ষিত নেই।'],
    ['Work description', 'কাজের বিবরণ'],
    ['Work location', 'লোকেশন'],
    ['Required at', 'প্রয়োজনের সময়'],
    ['Creator', 'আবেদনকারী'],
    ['Current duty', 'বর্তমান দায়িত্ব'],
    ['Responsible', 'দায়িত্বপ্রাপ্ত'],
    ['Review request', 'অনুরোধ পর্যালোচনা'],
    ['Approval', 'অনুমোদন'],
    ['Issue preparation / release', 'ইস্যুর প্রস্তুতি / ছাড়'],
    ['Final delivery', 'চূড়ান্ত সরবরাহ'],
    // The texts of the material requisition, review, delivery, duty route, setup
    // and workbook import screens of the store, with their Bengali twins.
    // Requisition form
    ['Subproject ID', 'সাবপ্রকল্প আইডি'],
    ['Site Store', 'সাইট স্টোর'],
    ['Draft saved.', 'খসড়া সংরক্ষিত হয়েছে।'],
    ['Use up to 50 materials.', 'সর্বোচ্চ ৫০টি মালামাল দিন।'],
    ['Use one row for each material and unit.', 'প্রতিটি মালামাল ও এককের জন্য একটি সারি দিন।'],
    ['Wait for the request form definition to load.', 'অনুরোধ ফর্মের সংজ্ঞা লোড হওয়া পর্যন্ত অপেক্ষা করুন।'],
    // The texts of the material requisition, review, delivery, duty route, setup
    // and workbook import screens of the store, with their Bengali twins.
    // Review, delivery and reassignment
    ['Review note', 'পর্যালোচনার নোট'],
    ['Edit draft', 'খসড়া সম্পাদনা'],
    ['New responsible person', 'নতুন দায়িত্বপ্রাপ্ত ব্যক্তি'],
    ['Cannot exceed current stock.', 'বর্তমান মজুতের বেশি হতে পারবে না।'],
    ['Exceeds remaining approved quantity.', 'বাকি অনুমোদিত পরিমাণের বেশি।'],
    ['Check current stock and issue at least one material.', 'বর্তমান মজুত যাচাই করে অন্তত একটি মালামাল ইস্যু করুন।'],
    ['Confirm delivery', 'ডেলিভারি নিশ্চিত করুন'],
    ['issued', 'ইস্যু হয়েছে'],
    ['remaining', 'বাকি'],
    ['unit', 'একক'],
    // The texts of the material requisition, review, delivery, duty route, setup
    // and workbook import screens of the store, with their Bengali twins.
    // Duty route editor
    ['Stage label', 'ধাপের নাম'],
    ['Responsible person', 'দায়িত্বপ্রাপ্ত ব্যক্তি'],
    ['Return target', 'ফেরত যাবে'],
    ['Previous step', 'আগের ধাপ'],
    ['Deadline (minutes)', 'সময়সীমা (মিনিট)'],
    ['Delivery role', 'ডেলিভারির রোল'],
    ['Final delivery assignee', 'চূড়ান্ত সরবরাহের দায়িত্বপ্রাপ্ত'],
    // The texts of the material requisition, review, delivery, duty route, setup
    // and workbook import screens of the store, with their Bengali twins.
    // Store setup
    ['Subproject name', 'সাবপ্রকল্পের নাম'],
    // The texts of the material requisition, review, delivery, duty route, setup
    // and workbook import screens of the store, with their Bengali twins.
    // Store workbook import
    ['Store Excel import', 'স্টোর Excel ইমপোর্ট'],
    ['Revision', 'সংশোধন নম্বর'],
    ['Operations', 'অপারেশন'],
    ['None', 'নেই'],
    ['New', 'নতুন'],
    ['Project-ID', 'প্রকল্পের আইডি'],
    ['Rows', 'সারি'],
    ['Gross', 'মোট'],
    ['Held', 'আটকে রাখা'],
    ['State', 'অবস্থা'],
    // The store lists' own texts: filters, column sheets, record lists and exports.
    ['Reset filters', 'ফিল্টার রিসেট করুন'],
    ['Material types', 'মালামালের ধরনসমূহ'],
    ['Specifications', 'স্পেসিফিকেশনসমূহ'],
    ['Subprojects', 'সাবপ্রকল্পসমূহ'],
    ['Suppliers', 'সরবরাহকারীসমূহ'],
    ['Today', 'আজ'],
    ['Choose exact values', 'নির্দিষ্ট মান বাছুন'],
    ['Values', 'মানসমূহ'],
    ['All except selected values', 'নির্বাচিত মান ছাড়া সব'],
    ['Minimum', 'সর্বনিম্ন'],
    ['Maximum', 'সর্বোচ্চ'],
    ['Document', 'নথি'],
    ['With document', 'নথিসহ'],
    ['Without document', 'নথি ছাড়া'],
    ['Rows per page', 'প্রতি পেইজে সারি'],
    ['Name of Materials', 'মালামালের নাম'],
    ['Type of Materials', 'মালামালের ধরন'],
    ['Req No.', 'রিকুইজিশন নম্বর'],
    ['Invalid column filters.', 'কলাম ফিল্টার সঠিক নয়।'],
    [
      'Column selection is too large. Select fewer values or use Select All with exclusions.',
      'কলাম নির্বাচন অনেক বড়। কম মান বাছুন অথবা সব বেছে নিয়ে কিছু মান বাদ দিন।',
    ],
    ['Choose valid column filters.', 'সঠিক কলাম ফিল্টার বাছুন।'],
    ['Unknown filter column.', 'অজানা ফিল্টার কলাম।'],
    ['Choose a valid value selection.', 'সঠিকভাবে মান নির্বাচন করুন।'],
    ['Invalid column selection value.', 'কলাম নির্বাচনের মান সঠিক নয়।'],
    ['Choose the appropriate filter type.', 'উপযুক্ত ফিল্টারের ধরন বাছুন।'],
    ['Invalid column filter value.', 'কলাম ফিল্টারের মান সঠিক নয়।'],
    ['Choose a valid date range.', 'সঠিক তারিখের পরিসর বাছুন।'],
    ['Choose a valid numeric range.', 'সঠিক সংখ্যার পরিসর বাছুন।'],
    ['Choose with or without documents.', 'নথিসহ বা নথি ছাড়া বাছুন।'],
    ['Export failed.', 'ডাউনলোড ব্যর্থ হয়েছে।'],
    // The review center's and the leave screen's own values: filter choices, step
    // actions, delegation states and request families, shown through the dictionary.
    ['done', 'নিষ্পন্ন'],
    ['delivered', 'সরবরাহ সম্পন্ন'],
    ['normal', 'স্বাভাবিক'],
    ['high', 'গুরুত্বপূর্ণ'],
    ['urgent', 'জরুরি'],
    ['Low', 'কম'],
    ['High', 'বেশি'],
    ['edit', 'সংশোধন করুন'],
    // The review center's and the leave screen's own values: filter choices, step
    // actions, delegation states and request families, shown through the dictionary.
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
    ['requests', 'রিকুইজিশন অনুরোধ'],
    ['productionRequests', 'উৎপাদনের অনুরোধ'],
    ['batches', 'উৎপাদন ব্যাচ'],
    ['equipmentLogs', 'যন্ত্রপাতির লগ'],
    ['funds', 'ফান্ড'],
    ['supplierQuotations', 'সরবরাহকারীর কোটেশন'],
    ['contractorBills', 'ঠিকাদারের বিল'],
    ['supplierBills', 'সরবরাহকারীর বিল'],
    // The fuel center's texts that its screens write in one language only.
    ["before L", "আগের মজুত (লিটার)"],
    ["after L", "পরের মজুত (লিটার)"],
    ["reserved L", "সংরক্ষিত (লিটার)"],
    ["archived At", "আর্কাইভের সময়"],
    // The assistant: refusals of the conversation store, the spoken reply player and the voice engines.
    ['Conversation was not saved. Open the assistant again.', 'আলাপ সংরক্ষণ হয়নি। সহকারী আবার খুলুন।'],
    ['Conversation changed.', 'আলাপ বদলে গেছে।'],
    // The assistant: refusals of the conversation store, the spoken reply player and the voice engines.
    // The direct voice engines: their own refusals and notices.
    ['Voice access changed.', 'ভয়েসের অনুমতি বদলেছে।'],
    // The assistant screen and the utilities kit.
    ['Send message', 'বার্তা পাঠান'],
    ['The existing assistant connection is not ready.', 'বিদ্যমান সহকারী সংযোগ প্রস্তুত নয়।'],
    ['The existing voice connection is not ready.', 'বিদ্যমান ভয়েস সংযোগ প্রস্তুত নয়।'],
    // App release administration.
    ['Choose a signed APK up to 20 MB.', '২০ MB পর্যন্ত একটি স্বাক্ষরিত APK বাছুন।'],
    ['Upload a release first.', 'আগে একটি রিলিজ আপলোড করুন।'],
    ['Choose a minimum from 1 to the uploaded version code.', '১ থেকে আপলোড করা সংস্করণ কোডের মধ্যে সর্বনিম্ন মান বাছুন।'],
    ['Release settings changed. Refresh and review again.', 'রিলিজের সেটিংস বদলেছে। রিফ্রেশ করে আবার পর্যালোচনা করুন।'],
    ['Only System Admin can manage app releases.', 'শুধু System Admin অ্যাপ রিলিজ পরিচালনা করতে পারেন।'],
    // Owner identity, support and recovery.
    ['Dashboard box', 'ড্যাশবোর্ড বক্স'],
    ['Layout', 'বিন্যাস'],
    ['Mobile', 'মোবাইল'],
    ['Desktop', 'ডেস্কটপ'],
    ['Give a support reason of 5–1000 characters.', '৫–১০০০ অক্ষরের মধ্যে সহায়তার কারণ লিখুন।'],
    ['Choose a target user.', 'একজন লক্ষ্য ব্যবহারকারী বাছুন।'],
    ['Give a reason of 5–1000 characters.', '৫–১০০০ অক্ষরের মধ্যে কারণ লিখুন।'],
    ['Inputs changed. Preview again.', 'তথ্য বদলেছে। আবার প্রিভিউ দেখুন।'],
    // The legacy administration tools.
    ['User access', 'ব্যবহারকারীর অনুমতি'],
    ['Choose a user', 'একজন ব্যবহারকারী বাছুন'],
    ['Start or resume the storage copy first.', 'আগে স্টোরেজ কপি শুরু বা আবার চালু করুন।'],
    ['The demo records changed since the preview. Preview again.', 'প্রিভিউয়ের পরে ডেমো রেকর্ড বদলেছে। আবার প্রিভিউ দেখুন।'],
    ['Only System Admin can use the administration tools.', 'শুধু System Admin প্রশাসনের টুল ব্যবহার করতে পারেন।'],
    // Live cameras.
    ['Connection', 'সংযোগ'],
    ['Play', 'চালু করুন'],
    ['The camera list changed. Refresh the camera list.', 'ক্যামেরার তালিকা বদলেছে। তালিকা রিফ্রেশ করুন।'],
    ['The camera could not be verified. Check the device and channel IDs.', 'ক্যামেরা যাচাই করা যায়নি। ডিভাইস ও চ্যানেল ID দেখুন।'],
    // The administration screens' texts that they write in one language only.
    // Staged route editors inside the access pages.
    ["Route name & settings", "রুটের নাম ও সেটিংস"],
    // The administration screens built on the form kit: texts written in one language only.
    ["Move up", "উপরে"],
    ["Move down", "নিচে"],
    ["Server confirmed.", "সার্ভার নিশ্চিত করেছে।"],
    ["New user", "নতুন ইউজার"],
    ["Roles & workplaces", "রোল ও কর্মস্থল"],
    ["Find user", "ইউজার খুঁজুন"],
    ["No users match this selection.", "এই নির্বাচনে কোনো ইউজার মেলেনি।"],
    ["Edit identity & access", "পরিচিতি ও access সম্পাদনা"],
    ["The previous Save & Execute is incomplete.", "আগের Save & Execute অসম্পূর্ণ।"],
    ["Roles and departments", "রোল ও বিভাগ"],
    // The administration screens built on the form kit: texts written in one language only.
    // Approval workflow templates.
    ["New workflow template", "নতুন workflow"],
    ["Reload the current workflow before editing.", "সম্পাদনার আগে বর্তমান ওয়ার্কফ্লো আবার লোড করুন।"],
    ["Engineering", "প্রকৌশল"],
    ["HR", "মানবসম্পদ"],
    ["Management", "ব্যবস্থাপনা"],
    // The administration screens built on the form kit: texts written in one language only.
    // Request form definitions and delegation limits.
    ["published", "প্রকাশিত"],
    ["Required", "আবশ্যক"],
    ["Visible", "দৃশ্যমান"],
    ["Current delegation policy is unavailable.", "বর্তমান দায়িত্ব অর্পণের নীতি পাওয়া যাচ্ছে না।"],
    // The module workspaces' own texts beyond their label table: notes, buttons,
    // section captions and the messages of their forms.
    ['Configured saved fields', 'কনফিগার করা সংরক্ষিত ফিল্ড'],
    ['Edit profile', 'পরিচিতি সম্পাদনা'],
    ['From date', 'শুরুর তারিখ'],
    ['Lines', 'সারিসমূহ'],
    // The account, role, master data and default access sheets: texts written in one language only.
    // Workplace master data
    ["Workplace master data", "কর্মস্থলের মাস্টার ডাটা"],
    ["Return to the unfinished user draft", "ইউজারের অসমাপ্ত খসড়ায় ফিরুন"],
    ["Used masters and earlier access stay unchanged. Every change goes through the original preview and Save & Execute.", "ব্যবহৃত মাস্টার ও আগের access অপরিবর্তিত থাকে। প্রতিটি পরিবর্তন original preview এবং Save & Execute দিয়ে হবে।"],
    ["Review this exact master action.", "এই exact master action পর্যালোচনা করুন।"],
    ["Bengali name · optional", "বাংলা নাম · ঐচ্ছিক"],
    ["Office departments", "অফিসের বিভাগ"],
    ["Existing workflow department · optional", "বিদ্যমান ওয়ার্কফ্লো বিভাগ · ঐচ্ছিক"],
    ["Supported permissions", "সমর্থিত অনুমতি"],
    // The account, role, master data and default access sheets: texts written in one language only.
    // Master record captions
    ["Bengali name", "বাংলা নাম"],
    ["Parent project", "মূল প্রকল্প"],
    ["Workflow department", "ওয়ার্কফ্লো বিভাগ"],
    ["Legacy", "পুরোনো"],
    ["Saved references", "সংরক্ষিত রেফারেন্স"],
    // The account, role, master data and default access sheets: texts written in one language only.
    // Roles and accounts
    ["Create role", "রোল তৈরি"],
    ["Designation", "পদবি"],
    ["First password", "প্রথম password"],
    ["Permission role · optional", "অনুমতির রোল · ঐচ্ছিক"],
    ["Use workplace up/down buttons to set the primary order. Master data is previewed separately; user access changes only when this exact review is executed.", "কর্মস্থলের উপরে/নিচে বোতাম দিয়ে primary order নির্ধারণ করুন। Master data আলাদা preview করে সেভ হয়; user access শুধু এই exact review কার্যকর করলে বদলাবে।"],
    ["Current permissions and extra access", "বর্তমান permission ও extra access"],
    // The account, role, master data and default access sheets: texts written in one language only.
    // Account panels
    ["Existing protected execution", "অসমাপ্ত সুরক্ষিত কার্যকর"],
    ["Current user unavailable.", "বর্তমান ইউজার পাওয়া যাচ্ছে না।"],
    ["Current role unavailable.", "বর্তমান রোল পাওয়া যাচ্ছে না।"],
    // The User Access editor's messages that come in English only: the failures it
    // reports itself, beside its own phrase table.
    ['Your signed-in account changed. Reload this page.', 'সাইন-ইন করা অ্যাকাউন্ট বদলে গেছে। এই পেইজ আবার লোড করুন।'],
    ['The selected ID-card user is unavailable.', 'নির্বাচিত আইডি কার্ডের ইউজার পাওয়া যাচ্ছে না।'],
    ['Access changed since review. Reload before saving.', 'পর্যালোচনার পর অনুমতি বদলে গেছে। সেভের আগে আবার লোড করুন।'],
    ['inactive', 'নিষ্ক্রিয়'],
    // The Document Hub's texts that it writes in one language only.
    ['Move to Bin', 'Bin-এ পাঠান'],
    ['CSV', 'CSV'],
    ['PDF', 'PDF'],
    ['Images', 'ছবি'],
    ['Excel', 'Excel'],
    ['Other', 'অন্যান্য'],
    ['Visibility', 'দৃশ্যমানতা'],
    ['Version', 'সংস্করণ'],
    ['Size', 'আকার'],
    ['Updated', 'হালনাগাদ'],
    ['Only the document owner can change this version.', 'শুধু নথির মালিক এই সংস্করণ বদলাতে পারেন।'],
    ['Choose 1–50 current recipients or Share with everyone.', '১–৫০ জন বর্তমান প্রাপক বাছুন অথবা সবার সঙ্গে শেয়ার করুন।'],
    ['Choose a file.', 'একটি ফাইল বাছুন।'],
    ['Choose a file up to 20 MB.', '২০ MB পর্যন্ত একটি ফাইল বাছুন।'],
    // The site issues' texts that they write in one language only.
    ['Handover to', 'যার কাছে হস্তান্তর'],
    ['Archive reason', 'আর্কাইভের কারণ'],
    ['Restore reason', 'ফিরিয়ে আনার কারণ'],
    ['Area', 'এলাকা'],
    // The site issues' texts that they write in one language only.
    // The server's refusals of issue saves and actions.
    ['Resolver is required.', 'সমাধানের দায়িত্বে একজনকে বাছুন।'],
    ['Final decision maker is required.', 'চূড়ান্ত সিদ্ধান্তদাতা বাছুন।'],
    ['The final decision maker must be someone other than the resolver.', 'চূড়ান্ত সিদ্ধান্তদাতা সমাধানের দায়িত্বে থাকা ব্যক্তি ছাড়া অন্য কেউ হতে হবে।'],
    ['This action is no longer available for this issue. Reload and try again.', 'এই সমস্যায় এই কার্যক্রম আর নেওয়া যায় না। আবার লোড করে আবার চেষ্টা করুন।'],
    ['This issue changed since it was shown. Reload before continuing.', 'দেখানোর পর এই সমস্যাটি বদলেছে। চালিয়ে যাওয়ার আগে আবার লোড করুন।'],
    ['This issue is not available.', 'এই সমস্যাটি পাওয়া যাচ্ছে না।'],
    ['Only your own draft can be edited.', 'শুধু নিজের খসড়া সম্পাদনা করা যায়।'],
    ['Only a system administrator can archive or restore issues.', 'শুধু সিস্টেম অ্যাডমিনিস্ট্রেটর সমস্যা আর্কাইভ করতে বা ফিরিয়ে আনতে পারেন।'],
    // Captions and states of the administration settings screens' server records:
    // numbering drafts, recorded activity and their previews.
    ["Applied", "কার্যকর হয়েছে"],
    ["Discarded", "বাদ দেওয়া হয়েছে"],
    ["Created by", "তৈরি করেছেন"],
    ["Actor name", "যিনি করেছেন"],
    ["Current", "বর্তমান"],
    ["Proposed", "প্রস্তাবিত"],
    ["Next number", "পরের নম্বর"],
    ["Last serial", "সর্বশেষ ক্রমিক"],
    ["Prefix", "নম্বরের শুরুর অংশ"],
    ["Discard reason", "খসড়া বাদ দেওয়ার কারণ"],
    // Captions and states of the administration settings screens' server records:
    // numbering drafts, recorded activity and their previews.
    // Menu messages editor: texts given in Bengali, with their English twins.
    ["Menu", "মেনু"],
    ["System messages", "সিস্টেমের বার্তা"],
    // Captions and states of the administration settings screens' server records:
    // numbering drafts, recorded activity and their previews.
    // Dashboard box configuration: texts given in English only.
    ["Box clone", "বক্সের অনুলিপি"],
    ["Box delete", "বক্স মুছুন"],
    // The quotation and bill request screens' texts that they write in one
    // language only: the lists, the composer, its attachments and its save.
    ['Only your own draft can be edited here.', 'এখানে শুধু নিজের খসড়া সম্পাদনা করা যায়।'],
    ['Published form definition is unavailable.', 'প্রকাশিত ফর্মের কাঠামো পাওয়া যায়নি।'],
    ['Subject', 'বিষয়'],
    ['Contractor name', 'ঠিকাদারের নাম'],
    ['Supplier name', 'সরবরাহকারীর নাম'],
    ['Subcontractor name', 'সাব-ঠিকাদারের নাম'],
    ['Bill reference', 'বিলের রেফারেন্স'],
    ['Quotation reference', 'কোটেশনের রেফারেন্স'],
    ['Party type', 'পক্ষের ধরন'],
    ['Maximum 50 lines.', 'সর্বোচ্চ ৫০টি সারি।'],
    ['Attachments', 'সংযুক্ত নথি'],
    ['Choose this family’s configured workflow.', 'এই ধরনের নথির কনফিগার করা ওয়ার্কফ্লো বাছুন।'],
    ['Choose up to 10 attachments.', 'সর্বোচ্চ ১০টি সংযুক্তি বাছুন।'],
    // The quotation and bill request screens' texts that they write in one
    // language only: the lists, the composer, its attachments and its save.
    // The documents' total in their record view, as the bill field list captions it.
    ['Total (Tk)', 'মোট (Tk)'],
    // The fund header's figures and the reviewer route's captions, as the fund screen's record details caption them.
    ['Requested', 'অনুরোধকৃত'],
    ['Sent', 'পাঠানো'],
    ['Certified by', 'প্রত্যয়নকারী'],
    // A reviewed save's summary, as the review sheets caption it, and the fund review's words.
    ['Assigned', 'দায়িত্বে'],
    ['Signatures', 'স্বাক্ষর'],
    ['Common descriptions', 'সাধারণ বিবরণের তালিকা'],
    ['Awaiting transfer', 'টাকা পাঠানোর অপেক্ষা'],
    // The recorded activity, as the server names each change in the administration history.
    ['Account created', 'অ্যাকাউন্ট তৈরি হয়েছে'],
    ['Approval route saved', 'অনুমোদনের রুট রাখা হয়েছে'],
    ['Assistant settings saved', 'সহকারীর সেটিংস রাখা হয়েছে'],
    ['Dashboard box cloned', 'ড্যাশবোর্ড বক্সের অনুলিপি তৈরি হয়েছে'],
    ['Dashboard box deleted', 'ড্যাশবোর্ড বক্স মুছে ফেলা হয়েছে'],
    ['Dashboard box saved', 'ড্যাশবোর্ড বক্স রাখা হয়েছে'],
    ['Dashboard layout saved', 'ড্যাশবোর্ডের বিন্যাস রাখা হয়েছে'],
    ['Delegation policy saved', 'ক্ষমতা অর্পণের নীতি রাখা হয়েছে'],
    ['Duty reassigned', 'দায়িত্ব অন্যজনকে দেওয়া হয়েছে'],
    ['Duty route saved', 'দায়িত্বের রুট রাখা হয়েছে'],
    ['Fuel route saved', 'জ্বালানির রুট রাখা হয়েছে'],
    ['Language changed', 'ভাষা বদলানো হয়েছে'],
    ['Menu guide saved', 'মেনু গাইড রাখা হয়েছে'],
    ['Menu guide removed', 'মেনু গাইড বাদ দেওয়া হয়েছে'],
    ['Menu guide restored', 'মেনু গাইড ফিরিয়ে আনা হয়েছে'],
    ['Personal notice saved', 'ব্যক্তিগত নোটিশ রাখা হয়েছে'],
    ['Personal notice removed', 'ব্যক্তিগত নোটিশ বাদ দেওয়া হয়েছে'],
    ['Personal notice restored', 'ব্যক্তিগত নোটিশ ফিরিয়ে আনা হয়েছে'],
    ['Numbering draft saved', 'নম্বরের খসড়া রাখা হয়েছে'],
    ['Numbering draft applied', 'নম্বরের খসড়া কার্যকর হয়েছে'],
    ['Numbering draft discarded', 'নম্বরের খসড়া বাদ দেওয়া হয়েছে'],
    ['Portal settings saved', 'পোর্টালের সেটিংস রাখা হয়েছে'],
    ['Profile updated', 'প্রোফাইল হালনাগাদ হয়েছে'],
    ['Quick access saved', 'কুইক অ্যাক্সেস রাখা হয়েছে'],
    ['Request form published', 'অনুরোধের ফর্ম প্রকাশিত হয়েছে'],
    ['Role changed', 'রোল বদলানো হয়েছে'],
    ['Route applied', 'রুট কার্যকর হয়েছে'],
    ['Store project registered', 'স্টোরের প্রকল্প নিবন্ধিত হয়েছে'],
    ['Workplace added', 'কর্মস্থল যোগ হয়েছে'],
    // The owner identity gate's reasons, as the server sends them.
    ['Original owner identity is not bound yet. Review the evidence before binding.', 'মূল মালিকের পরিচয় এখনও সংযুক্ত হয়নি। সংযুক্ত করার আগে প্রমাণ পর্যালোচনা করুন।'],
    ['Owner tools are bound to the original owner identity.', 'মালিকের টুল মূল মালিকের পরিচয়ে সংযুক্ত আছে।'],
  ],
};
