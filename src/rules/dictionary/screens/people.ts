// The pairs of the texts that only src/people/people-screen.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const peopleTexts: ScreenTexts = {
  given: [
    // Attendance
    ['Today’s check-in and check-out are complete.', 'আজকের আগমন ও প্রস্থান সম্পন্ন।'],
    ['Stations and access', 'স্টেশন ও অ্যাক্সেস'],
    ['Verify attendance', 'উপস্থিতি যাচাই'],
    ['Scan QR with camera', 'ক্যামেরায় QR স্ক্যান'],
    ['New station', 'নতুন স্টেশন'],
    ['Station name', 'স্টেশনের নাম'],
    // Leave
    ['New leave application', 'নতুন ছুটির আবেদন'],
    ['Leave details', 'ছুটির বিস্তারিত'],
    ['Submit application', 'আবেদন জমা দিন'],
    ['Review order', 'পর্যালোচনার ক্রম'],
    ['Add to review order', 'পর্যালোচনার ক্রমে যোগ'],
    // Management notices
    ['New notice', 'নতুন নোটিশ'],
    ['Urgent unresolved', 'জরুরি অনিষ্পন্ন'],
    ['Send notice', 'নোটিশ পাঠান'],
    ['Notice sent.', 'নোটিশ পাঠানো হয়েছে।'],
    // Commercial document links
    ['Quotation / Bill', 'কোটেশন / বিল'],
    // Workflow step actions and delegation restrictions
    ['Action scope', 'কাজের সীমা'],
    // Review center
    ['New task', 'নতুন কাজ'],
    ['Workflow category', 'ওয়ার্কফ্লোর বিভাগ'],
    ['Reassign duties', 'দায়িত্ব বদল'],
    ['PDF for this task', 'এই কাজের PDF'],
    ['Reason / comment', 'কারণ / মন্তব্য'],
    ['Confirm reassignment', 'দায়িত্ব বদল নিশ্চিত'],
    ['New assignee', 'নতুন দায়িত্বপ্রাপ্ত'],
    ['Duty reassigned.', 'দায়িত্ব বদলেছে।'],
    ['Task submitted.', 'কাজ জমা হয়েছে।'],
    // General requests and temporary delegation
    ['Review temporary delegation', 'অস্থায়ী দায়িত্ব পর্যালোচনা'],
    ['Temporary duties created.', 'অস্থায়ী দায়িত্ব তৈরি হয়েছে।'],
    ['Delegation revoked.', 'অর্পণ বাতিল হয়েছে।'],
    ['Ends · Bangladesh time', 'শেষ · বাংলাদেশের সময়'],
  ],
  authored: [
    // The review center's and the leave screen's own values: filter choices, step
    // actions, delegation states and request families, shown through the dictionary.
    // Step actions come in lower case; "note", "return" and "reject" read as the given "Note", "Return" and "Reject".
    ['dprs', 'দৈনিক কাজের প্রতিবেদন'],
    ['subcontractorQuotations', 'সাবকন্ট্রাক্টরের কোটেশন'],
  ],
};
