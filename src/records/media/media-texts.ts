// The media viewer's own texts, English and Bengali. They are chosen by the page
// language (the root `lang`) at the moment each is set, not through the dictionary,
// so a file name that happens to match a dictionary text is never translated.

export const mediaTexts = {
  download: ['Download', 'ডাউনলোড'],
  fullScreen: ['Full screen', 'পূর্ণ স্ক্রিন'],
  closePreview: ['Close preview', 'প্রিভিউ বন্ধ করুন'],
  pdfPages: ['PDF pages', 'PDF-এর পৃষ্ঠা'],
  filePreview: ['File preview', 'ফাইল প্রিভিউ'],
  previousAttachment: ['Previous attachment', 'আগের সংযুক্তি'],
  nextAttachment: ['Next attachment', 'পরের সংযুক্তি'],
  previousPage: ['Previous page', 'আগের পৃষ্ঠা'],
  pageNumber: ['Page number', 'পৃষ্ঠা নম্বর'],
  nextPage: ['Next page', 'পরের পৃষ্ঠা'],
  zoomOut: ['Zoom out', 'ছোট করুন'],
  fit: ['Fit', 'মাপমতো'],
  zoomIn: ['Zoom in', 'বড় করুন'],
  rotate: ['Rotate', 'ঘোরান'],
  attachment: ['Attachment', 'সংযুক্তি'],
  loadingPreview: ['Loading preview…', 'প্রিভিউ লোড হচ্ছে…'],
  pdfPassword: ['PDF password', 'PDF পাসওয়ার্ড'],
  pdfPagePrefix: ['PDF page ', 'PDF পৃষ্ঠা '],
  pagePrefix: ['Page ', 'পৃষ্ঠা '],
  fileTooLarge: ['This file is large. Use Download to open it.', 'ফাইলটি বড়। ডাউনলোড করে খুলুন।'],
  noAccess: ['Sign in with access to this file.', 'এই ফাইলের অনুমতিসহ লগইন করুন।'],
  unavailable: ['This file is unavailable. Please try again.', 'ফাইলটি পাওয়া যাচ্ছে না। আবার চেষ্টা করুন।'],
  signInAgain: ['Please sign in again to view this attachment.', 'সংযুক্তি দেখতে আবার লগইন করুন।'],
  passwordRequired: ['Password required. You can download this file.', 'পাসওয়ার্ড প্রয়োজন। ফাইলটি ডাউনলোড করতে পারেন।'],
  firstPartOnly: ['Showing the first part. Download for the complete file.', 'প্রথম অংশ দেখানো হচ্ছে। পুরো ফাইল ডাউনলোড করুন।'],
  noPreview: ['Preview is not available for this format. Use Download to open the original file.', 'এই ফরম্যাটের প্রিভিউ নেই। আসল ফাইলটি ডাউনলোড করে খুলুন।'],
  previewFailed: ['Preview could not load. Use Download or try again.', 'প্রিভিউ লোড হয়নি। ডাউনলোড করুন বা আবার চেষ্টা করুন।'],
  pageFailed: ['This PDF page could not be displayed. You can download the file.', 'PDF পৃষ্ঠাটি দেখানো যায়নি। ফাইলটি ডাউনলোড করতে পারেন।'],
  ok: ['OK', 'ঠিক আছে'],
  cancel: ['Cancel', 'বাতিল'],
} as const satisfies Record<string, readonly [string, string]>;

export type MediaTextKey = keyof typeof mediaTexts;

export const launcherErrorText = ['The preview could not open. Tap the attachment to try again.', 'প্রিভিউ খোলা যায়নি। আবার চাপ দিয়ে চেষ্টা করুন।'] as const;

/** True when the page shows Bengali. */
export function pageIsBengali(): boolean {
  return typeof document !== 'undefined' && (document.documentElement.getAttribute('lang') ?? '').toLowerCase().startsWith('bn');
}

/** A text of the viewer in the page language of this moment. */
export function mediaText(key: MediaTextKey): string {
  const [en, bn] = mediaTexts[key];
  return pageIsBengali() ? bn : en;
}
