// The pairs of the texts that only src/materials/store-import.ts and the modules it loads show:
// it adds them when it loads.

import type { ScreenTexts } from '../text-pair';

export const storeImportTexts: ScreenTexts = {
  given: [],
  authored: [
    // The texts of the material requisition, review, delivery, duty route, setup
    // and workbook import screens of the store, with their Bengali twins.
    // Store workbook import
    ['Stock rows', 'মজুতের সারি'],
    ['Updated and checksum matched', 'হালনাগাদ ও checksum মিলেছে'],
    ['Waiting for copy update', 'কপি হালনাগাদের অপেক্ষায়'],
    ['Excel revision', 'Excel সংশোধন নম্বর'],
    ['Source modified', 'উৎস পরিবর্তনের সময়'],
    ['Primary checksum', 'মূল checksum'],
    ['Source SHA-256', 'উৎসের SHA-256'],
    ['Project mapping', 'প্রকল্পের mapping'],
    ['Import history', 'ইমপোর্টের ইতিহাস'],
    ['Binary precision adjustment rows', 'বাইনারি নির্ভুলতা সমন্বয়ের সারি'],
    ['Source gross', 'উৎসের মোট'],
    ['Already present', 'আগেই আছে'],
    ['Excluded', 'বাদ রাখা'],
    ['Source project', 'উৎস প্রকল্প'],
    ['Source row', 'উৎস সারি'],
    ['Source identity', 'উৎস পরিচিতি'],
    ['Original note', 'মূল নোট'],
  ],
};
