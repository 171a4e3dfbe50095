// Refusal messages of the PDF exports, which reach users through the callers' toasts.

import type { TextPair } from './text-pair';

/**
 * Holds English refusals with their Bengali twins as read-only data, English first. The font
 * loading message ends in a colon and a space in both languages, so a detail can follow it
 * directly; trimming either half would run the two together. Two script refusals differ only by
 * "common symbols and emoji" and are separate entries. The last four pairs also stand in
 * sharedScreenTexts, so a rewording must be made in both places.
 */
export const pdfExportPairs: ReadonlyArray<TextPair> = [
  ['A report row is too large for this PDF layout. Use Excel.', 'রিপোর্টের একটি সারি এই PDF বিন্যাসের জন্য অনেক বড়। Excel ব্যবহার করুন।'],
  ['This PDF supports Bengali and Latin text. Use Excel for other scripts.', 'এই PDF বাংলা ও লাতিন লেখা সমর্থন করে। অন্য লিপির জন্য Excel ব্যবহার করুন।'],
  ['This PDF supports Bengali and Latin text, common symbols and emoji. Use Excel for other scripts.', 'এই PDF বাংলা ও লাতিন লেখা, সাধারণ প্রতীক ও ইমোজি সমর্থন করে। অন্য লিপির জন্য Excel ব্যবহার করুন।'],
  ['The Bengali PDF font renderer is unavailable.', 'বাংলা PDF ফন্ট রেন্ডারার পাওয়া যাচ্ছে না।'],
  ['The Bengali PDF text renderer is unavailable.', 'বাংলা PDF টেক্সট রেন্ডারার পাওয়া যাচ্ছে না।'],
  ['The local Bengali PDF font could not be loaded: ', 'স্থানীয় বাংলা PDF ফন্ট লোড করা যায়নি: '],
  ['Bengali PDF export must run in the browser with the local Bengali font renderer.', 'বাংলা PDF এক্সপোর্ট ব্রাউজারে স্থানীয় বাংলা ফন্ট রেন্ডারার দিয়ে চালাতে হবে।'],
  ['The report headings exceed the printable page area.', 'রিপোর্টের শিরোনাম পৃষ্ঠার মুদ্রণযোগ্য অংশ ছাড়িয়ে যায়।'],
  ['The report headings leave no printable row space.', 'রিপোর্টের শিরোনামের পর সারির জন্য পৃষ্ঠায় মুদ্রণযোগ্য জায়গা থাকে না।'],
];
