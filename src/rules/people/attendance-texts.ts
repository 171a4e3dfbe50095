// The attendance record view's own texts, in the language the caller reports.

export type Pair = readonly [english: string, bengali: string];

/**
 * Each entry holds English at index 0 and Bengali at index 1. The satisfies clause checks that
 * shape while the literal keys survive; a plain Record annotation would widen them to string and
 * AttendanceLabel would accept any text. The wording of pending and review is repeated in
 * attendanceStateWords under open and needs_review, so a change of wording has to be made in both
 * tables. The key open differs between them: here it is the map button, there a record still
 * waiting for its check-out.
 */
export const attendanceLabels = {
  name: ['Name', 'নাম'],
  designation: ['Designation', 'পদবি'],
  department: ['Department', 'বিভাগ'],
  workplace: ['Workplace', 'কর্মস্থল'],
  date: ['Date', 'তারিখ'],
  hours: ['Working time', 'কাজের সময়'],
  pending: ['Check-out pending', 'প্রস্থান বাকি'],
  checkIn: ['Check in', 'আগমন'],
  checkOut: ['Check out', 'প্রস্থান'],
  method: ['Method', 'পদ্ধতি'],
  qr: ['QR checked', 'QR যাচাই হয়েছে'],
  gps: ['Location checked', 'লোকেশন যাচাই হয়েছে'],
  review: ['Needs verification', 'যাচাই প্রয়োজন'],
  unknown: ['No verification recorded', 'যাচাইয়ের তথ্য নেই'],
  manual: ['Manual', 'ম্যানুয়াল'],
  map: ['Recorded location', 'সংরক্ষিত লোকেশন'],
  empty: ['No GPS location was saved with this attendance.', 'এই হাজিরার সঙ্গে GPS লোকেশন সংরক্ষিত নেই।'],
  unavailable: ['Map is unavailable. You can open the recorded point in a map.', 'ম্যাপ লোড হয়নি। সংরক্ষিত স্থানটি আলাদা ম্যাপে দেখতে পারেন।'],
  open: ['Open map', 'ম্যাপ খুলুন'],
  accuracy: ['GPS accuracy', 'GPS নির্ভুলতার সীমা'],
  metres: ['m', 'মিটার'],
  loading: ['Loading map…', 'ম্যাপ লোড হচ্ছে…'],
} as const satisfies Record<string, Pair>;

/**
 * Derived from the table, so a label added above joins the type by itself, and removing or
 * renaming one turns typed uses of the old key into compile errors.
 */
export type AttendanceLabel = keyof typeof attendanceLabels;

/** The server's reason codes of an event that needs review. */
export const verificationReasons: Readonly<Record<string, Pair>> = {
  location_denied: ['Location permission was denied.', 'লোকেশনের অনুমতি দেওয়া হয়নি।'],
  location_unavailable: ['Location was unavailable.', 'লোকেশন পাওয়া যায়নি।'],
  location_timeout: ['Location capture timed out.', 'সময়মতো লোকেশন পাওয়া যায়নি।'],
  location_stale: ['The location was not recent enough.', 'লোকেশনটি যথেষ্ট সাম্প্রতিক ছিল না।'],
  station_location_unconfigured: ['The workplace location is not configured.', 'কর্মস্থলের লোকেশন নির্ধারিত নেই।'],
  location_accuracy_low: ['GPS accuracy needs review.', 'GPS নির্ভুলতা যাচাই প্রয়োজন।'],
  location_outside_or_uncertain: ['The location is outside the area or uncertain.', 'লোকেশন কর্মস্থলের বাইরে অথবা অনিশ্চিত।'],
};

/** Record and verification states as the status line shows them. */
export const attendanceStateWords: Readonly<Record<string, Pair>> = {
  open: ['Check-out pending', 'প্রস্থান বাকি'],
  completed: ['Completed', 'সম্পন্ন'],
  checked: ['Verified', 'যাচাই সম্পন্ন'],
  needs_review: ['Needs verification', 'যাচাই প্রয়োজন'],
};
