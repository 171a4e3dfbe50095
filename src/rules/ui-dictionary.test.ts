/*
 * Holds the dictionary table to its rules and pins what the lookup answers from it. The first
 * group reads uiDictionary as plain data: its shape, its digits and the letter forms of yya. The
 * groups after it go through translateText, where the later of two pairs with the same text wins,
 * so many tests fix the order of pairs as much as their wording. The boot and screen tables are
 * then joined in two orders and compared with the whole table. The closing rows pin status and
 * action words letter by letter.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator, translateText } from '../shell/text-layer';
import { bootPairs, screenTextTables, uiDictionary } from './ui-dictionary';

/**
 * The two spellings of yya look alike on screen but are different strings. They are written as
 * escapes so that the difference can be read here. Unicode normalisation, NFC included, turns the
 * single code point into the pair, so normalising a text can change which entry it matches.
 */
const yyaSingle = '\u09DF';
const yyaNukta = '\u09AF\u09BC';
/**
 * Covers the Bengali block, digits included. It has no global flag, so repeated test() calls keep
 * no position between them.
 */
const bengali = /[\u0980-\u09FF]/;

/**
 * Gives the Bengali texts in table order, so the last one is what the lookup shows. The English
 * must match exactly, case included; an absent text gives an empty list.
 */
function bengaliOf(english: string): string[] {
  return uiDictionary.filter(([en]) => en === english).map(([, bn]) => bn);
}

/**
 * Finds the last place of one exact pair, or -1 when the table does not hold it. Comparing two
 * such places tells which pair wins.
 */
function lastIndex(english: string, bn: string): number {
  return uiDictionary.findLastIndex(([en, b]) => en === english && b === bn);
}

describe('table shape', () => {
  it('holds non-empty pairs whose English side carries no Bengali', () => {
    for (const [en, bn] of uiDictionary) {
      expect(en.length).toBeGreaterThan(0);
      expect(bn.length).toBeGreaterThan(0);
      expect(en).not.toMatch(bengali);
    }
  });

  it('repeats an English text only with a different Bengali text', () => {
    const seen = new Set<string>();
    for (const [en, bn] of uiDictionary) {
      // The NUL between the two sides keeps the join unambiguous: without a separator, "ab" with
      // "c" and "a" with "bc" would make the same key.
      const key = `${en}\u0000${bn}`;
      expect(seen.has(key), `${en} / ${bn} is listed twice`).toBe(false);
      // Added after the check, or each pair would find itself and fail.
      seen.add(key);
    }
  });

  it('writes numbers inside Bengali texts in Bengali digits', () => {
    // A digit inside a Latin name (MP4) or joined to one by a hyphen (SHA-256, 3- Online) belongs to the name.
    const names = /[A-Za-z][A-Za-z0-9]*(?:-[0-9]+)?|[0-9]+-\s*[A-Za-z][A-Za-z0-9]*/g;
    // Entries with no Bengali at all are left out first. Then the names are cut away and what
    // remains must hold no ASCII digit: "MP4 ফাইল" leaves " ফাইল" and passes, while "MP4 ফাইল 3"
    // leaves " ফাইল 3" and is reported.
    const withAsciiDigits = uiDictionary.filter(([, bn]) => bengali.test(bn) && /[0-9]/.test(bn.replace(names, '')));
    expect(withAsciiDigits).toEqual([]);
  });

  it('keeps the base letter and nukta only in the accounts analysis texts', () => {
    const decomposed = uiDictionary.filter(([, bn]) => bn.includes(yyaNukta)).map(([en]) => en);
    // Compared as sets, because "Period" may stand in the table more than once. A decomposed yya
    // slipping into another entry, or one of these losing it, fails here.
    expect(new Set(decomposed)).toEqual(new Set(['Expenditure', 'Period', 'vs', 'Expenditure by head', 'Income vs expenditure']));
    // Shows that the single code point is really in use, so the list above is the exception and
    // not the whole table.
    expect(uiDictionary.some(([, bn]) => bn.includes(yyaSingle))).toBe(true);
  });

  it.each(['Selected period', 'Expenses', 'Unavailable'])('writes yya of %j as the single code point, as its screens do', (english) => {
    const [bn] = bengaliOf(english);
    expect(bn).toContain(yyaSingle);
    expect(bn).not.toContain(yyaNukta);
  });

  // The two forms look the same on screen, yet both are needed as keys, since each matches only
  // its own spelling when read back to English. As the later pair, the decomposed form is the one
  // shown.
  it('lists "Period" twice, differing only in the yya form, the decomposed one last', () => {
    const forms = bengaliOf('Period');
    expect(forms).toHaveLength(2);
    expect(forms[0]).toContain(yyaSingle);
    expect(forms[1]).toBe(forms[0].replaceAll(yyaSingle, yyaNukta));
  });
});

// The rows show what the lookup tolerates. Edge spaces, a trailing " *" and a leading "+ " are set
// aside and put back around the answer. "PENDING" finds "Pending" but "+ save" does not find
// "Save". A trailing number is carried over in ASCII digits as it came, and "এন্ট্রি ১২" is not
// taken apart. Three dots are not the single "…" character, so "Loading..." stays as it is.
describe('edge cases of the lookup over this table', () => {
  it.each([
    ['  Approve *', 'bn', '  অনুমোদন করুন *'],
    ['APPROVE', 'en', 'Approve'],
    ['PENDING', 'en', 'Pending'],
    ['pending', 'en', 'pending'],
    ['pending', 'bn', 'অপেক্ষমাণ'],
    ['বাতিল', 'en', 'Reject'],
    ['Reject', 'bn', 'প্রত্যাখ্যান'],
    ['Cancel', 'bn', 'বাতিল'],
    ['+ Save', 'bn', '+ সেভ করুন'],
    ['+ save', 'bn', '+ save'],
    ['Save', 'bn', 'সেভ করুন'],
    ['Entry 12', 'bn', 'এন্ট্রি 12'],
    ['এন্ট্রি 12', 'en', 'Entry 12'],
    ['এন্ট্রি ১২', 'en', 'এন্ট্রি ১২'],
    ['Loading...', 'bn', 'Loading...'],
    ['Loading…', 'bn', 'তথ্য আসছে…'],
    ['তথ্য আসছে…', 'en', 'Loading…'],
    ['Back', 'bn', 'পিছনে'],
    ['Review', 'bn', 'পর্যালোচনা করুন'],
    ['দেখুন', 'en', 'Show'],
    ['Signing out…', 'bn', 'সাইন আউট হচ্ছে…'],
    ['My workspace', 'bn', 'আমার কর্মক্ষেত্র'],
  ])('%j in %s is %j', (text, language, expected) => {
    expect(translateText(text, language)).toBe(expected);
  });

  it('gives "Name *" through the pair "Name", never through an entry that holds the mark', () => {
    expect(bengaliOf('Name')).toEqual(['নাম']);
    // The marked entry is put last, where it would win if it could be reached. The lookup drops "
    // *" before it searches, finds "Name" and adds the mark again, so the answer is "নাম *" and
    // not "ভুল নাম *".
    const withMarkedEntry = createTranslator([...uiDictionary, ['Name *', 'ভুল নাম *']]);
    expect(withMarkedEntry('Name *', 'bn')).toBe('নাম *');
    expect(withMarkedEntry('Name', 'bn')).toBe('নাম');
  });

  // Upper and lower case are separate keys here: "approve" is the shorter word, while "Approve" on
  // a button shows the later command form.
  it('lists "Approve" twice with the command form last', () => {
    expect(bengaliOf('Approve')).toEqual(['অনুমোদন', 'অনুমোদন করুন']);
    expect(lastIndex('approve', 'অনুমোদন')).toBeLessThan(lastIndex('Approve', 'অনুমোদন করুন'));
  });

  // The two directions do not mirror each other. "বাতিল" reads as "Reject" because that pair is
  // the last to hold it, but "Reject" shows "প্রত্যাখ্যান" because a still later pair gives it
  // that text. Moving either pair changes one of the answers.
  it('gives "Reject" for "বাতিল": rejected, Cancel and Reject share it, the Reject pair last', () => {
    const sharing = uiDictionary.filter(([, bn]) => bn === 'বাতিল').map(([en]) => en);
    expect(sharing).toEqual(['rejected', 'Cancel', 'Reject']);
    expect(lastIndex('Reject', 'বাতিল')).toBeLessThan(lastIndex('Reject', 'প্রত্যাখ্যান'));
  });

  // Only the last form is shown in Bengali, but the earlier two must still lead back to "Back", so
  // no later pair may take them for another English text.
  it('gives "Back" for each of its three Bengali texts', () => {
    const forms = bengaliOf('Back');
    expect(forms).toEqual(['ফিরে যান', 'পেছনে', 'পিছনে']);
    for (const form of forms) expect(translateText(form, 'en')).toBe('Back');
  });

  it('shares "দেখুন" between View, Review and Show, with Show last', () => {
    const sharing = uiDictionary.filter(([, bn]) => bn === 'দেখুন').map(([en]) => en);
    // The filter keeps table order, so this also fixes which pair comes last and gives the
    // English.
    expect(sharing).toEqual(['View', 'Review', 'Show']);
  });

  it('matches "vs" only in its stored letter forms', () => {
    const [stored] = bengaliOf('vs');
    expect(stored).toContain(yyaNukta);
    expect(translateText(stored, 'en')).toBe('vs');
    // The same word with the other yya is no key of the table. An unknown text comes back as it
    // was given, which is what the last line expects.
    const single = stored.replaceAll(yyaNukta, yyaSingle);
    expect(translateText(single, 'en')).toBe(single);
  });

  // Passing the rows through a Map leaves one case per English text, with the later row kept if a
  // word were listed twice.
  it.each([...new Map([
    ['Back', 'পিছনে'], ['Close', 'বন্ধ করুন'], ['Remove', 'বাদ'], ['Edit', 'সংশোধন'],
    ['Return', 'ফেরত দিন'], ['Next', 'পরের পেইজ'], ['Previous', 'আগের পেইজ'], ['Choose…', 'নির্বাচন করুন…'],
    ['Retry', 'আবার দেখুন'], ['Search', 'খুঁজুন'], ['Preview', 'রিভিউ'], ['Clear filters', 'ফিল্টার পরিষ্কার'],
    ['Apply filters', 'ফিল্টার করুন'], ['Reset', 'আগের অবস্থায় নিন'], ['Profile', 'প্রোফাইল'],
    ['Workflow', 'ওয়ার্কফ্লো'], ['Project', 'প্রজেক্ট'], ['Subproject', 'উপপ্রকল্প'], ['Location', 'লোকেশন'],
    ['Priority', 'অগ্রাধিকার'], ['Messages', 'মেসেজ'], ['From', 'শুরুর তারিখ'], ['To', 'শেষ'],
    ['Received', 'পেয়েছেন'], ['Completed', 'সম্পন্ন হয়েছে'], ['Details', 'বিবরণ'],
  ])])('shows the last of the repeated pairs of %j: %j', (english, shown) => {
    // Keeps the list honest: a word with a single pair left in the table no longer belongs here.
    expect(bengaliOf(english).length).toBeGreaterThan(1);
    expect(translateText(english, 'bn')).toBe(shown);
  });
});

// Each row is the exact Bengali a screen shows. A pair added further down the table under the same
// English text would win and fail its row.
describe('settled Bengali over authored pairs', () => {
  it.each([
    ['Take photo', 'ছবি তুলুন'],
    ['Required date', 'প্রয়োজনের তারিখ'],
    ['MRR No.', 'MRR নম্বর'],
    ['Review order', 'পর্যালোচনার ক্রম'],
    ['Restore', 'ফিরিয়ে আনুন'],
    ['Unassigned', 'দায়িত্ব দেওয়া হয়নি'],
    ['Reviewer', 'পর্যালোচক'],
    ['Resume Save & Execute', 'সেভ কার্যকর করা পুনরায় চালান'],
    ['Checked in', 'আগমন হয়েছে'],
    ['Checker', 'যাচাইকারী'],
    ['Ocean', 'ওশান'],
    ['Long text', 'বিস্তারিত লেখা'],
    ['Changes needed', 'পরিবর্তন প্রয়োজন'],
    ['Changes', 'পরিবর্তন'],
    ['Recorded sheet balance', 'শিটে সংরক্ষিত স্থিতি'],
    ['Head list changes', 'হেড তালিকার পরিবর্তন'],
    ['Head list corrections', 'হেড তালিকার সংশোধন'],
    ['Approved fund item', 'অনুমোদিত ফান্ডের আইটেম'],
    ['Allow the print window, then try again.', 'প্রিন্টের উইন্ডো খোলার অনুমতি দিয়ে আবার চেষ্টা করুন।'],
    ['Assigned Accounts', 'নির্ধারিত Accounts'],
    ['Portal settings', 'পোর্টাল সেটিংস'],
    ['Checkbox', 'টিকচিহ্ন'],
    ['Work item', 'কাজের বিবরণ'],
    ['Field type', 'ফিল্ডের ধরন'],
    ['Selected period', 'নির্বাচিত সময়'],
    ['Expenses', 'ব্যয়'],
    ['Unavailable', 'পাওয়া যাচ্ছে না'],
  ])('%j shows %j in Bengali', (english, bn) => {
    expect(translateText(english, 'bn')).toBe(bn);
  });

  // The second column is a piece of text that must be absent, so the wording is otherwise free.
  // "Required date" is held from both sides: the rows above fix its Bengali, and this one rules
  // out "দিন".
  it.each([
    ['Idle', 'অলস'],
    ['Requisition No.', 'নং'],
    ['Stock (L)', '(লি.)'],
    ['Accounts balance', 'ব্যালেন্স'],
    ['Print styles must belong to this workspace.', 'ওয়ার্কস্পেস'],
    ['Field label', 'ঘর'],
    ['Add field', 'ঘর'],
    ['Required date', 'দিন'],
  ])('%j keeps to the one term per concept (no %j)', (english, avoided) => {
    expect(translateText(english, 'bn')).not.toContain(avoided);
  });
});

describe('texts the shell shows', () => {
  // Each row must hold in both directions, so neither side may be given another twin by a later
  // pair. "Reject" could not stand here, because its Bengali "বাতিল" leads back to it but is not
  // what it shows.
  it.each([
    ['Back to previous menu', 'আগের মেনুতে ফিরুন'],
    ['App options', 'অ্যাপের অপশন'],
    ['Admin Console', 'অ্যাডমিন কনসোল'],
    ['Access & Workflow', 'অনুমতি ও ওয়ার্কফ্লো'],
    ['Accounts Entry', 'হিসাব এন্ট্রি'],
    ['Try again', 'আবার চেষ্টা করুন'],
    ['Reload', 'আবার লোড করুন'],
    ['Sign out on the server again', 'আবার সার্ভার সাইন আউট'],
    ['Mobile workspace', 'মোবাইল কর্মক্ষেত্র'],
    ['All modules', 'সকল মডিউল'],
    ['Notifications', 'নোটিফিকেশন'],
    ['Settings', 'সেটিংস'],
    ['ID approvals', 'ID অনুমোদন'],
    ['Mobile app updates', 'মোবাইল অ্যাপ আপডেট'],
    ['Observations register', 'পর্যালোচনার রেজিস্টার'],
    ['Dashboard', 'ড্যাশবোর্ড'],
    ['Fuel Requisition', 'ফুয়েল রিকুইজিশন'],
    ['Material Receiving', 'মালামাল গ্রহণ'],
    ['Material Issue', 'মালামাল ইস্যু'],
    ['Material Delivery', 'মালামাল ডেলিভারি'],
    ['Fuel Stock', 'ফুয়েল মজুদ'],
    ['Fuel Issue', 'ফুয়েল ইস্যু'],
    ['Fuel Records & Entry', 'ফুয়েল রেকর্ড ও এন্ট্রি'],
    ['Material Stock', 'মালামালের মজুদ'],
    ['Store overview', 'স্টোর ওভারভিউ'],
    ['View details', 'বিস্তারিত'],
    ['Select…', 'বাছুন…'],
    ['There are no records in this selection.', 'এই পরিসরে কোনো রেকর্ড নেই।'],
    ['KRN Project', 'KRN প্রকল্প'],
    ['ZEL GROUP · EXPENSE REFERENCE', 'ZEL GROUP · খরচের রেফারেন্স'],
  ])('%j and %j are twins', (english, bn) => {
    expect(translateText(english, 'bn')).toBe(bn);
    expect(translateText(bn, 'en')).toBe(english);
  });

  // Here the Bengali may be reworded freely, as long as there is some and it still leads back to
  // the same English.
  it.each([
    'Sign in required.',
    'Only existing JSON APIs are supported.',
    'The endpoint did not return JSON.',
    'Session or page changed; stale response discarded.',
    'Request failed',
    'This page or session has ended.',
    'Refresh this page before continuing.',
    'Invalid application route.',
    'Historical Fund Register access is not assigned.',
    'This dashboard box is not assigned or its details are disabled.',
    'Details are not enabled for this box.',
    'Store Excel Import',
    'Owner Recovery',
    'Ivra',
    'Project & BOQ',
    'Purchase',
    'Production',
    'Equipment',
    'Commercial accounts',
    'Site Issues',
    'Document Hub',
  ])('%j has a Bengali twin that leads back to it', (english) => {
    const twin = translateText(english, 'bn');
    // Needed because an unknown text is returned unchanged and would pass the return trip below
    // without any entry in the table.
    expect(twin).toMatch(bengali);
    expect(translateText(twin, 'en')).toBe(english);
  });

  // Equality with the input is the sign that nothing was found. Adding a pair with a different
  // text on the other side fails the row.
  it.each([
    // The toggle texts are fixed per state, not dictionary pairs.
    ['Switch to English', 'bn'],
    ['বাংলায় দেখুন', 'en'],
    // Messages that deliberately read the same in both languages.
    ['Fund account changed. Reload.', 'bn'],
    ['Current account cannot configure Fund.', 'bn'],
    ['Review this operation first.', 'bn'],
    ['সার্ভার সম্পূর্ণ review দেয়নি।', 'en'],
  ])('%j has no twin', (text, language) => {
    expect(translateText(text, language)).toBe(text);
  });
});

describe('the table in the boot and the screen tables', () => {
  it('answers every text in both languages as the whole table does once the boot and every screen table are read, in any order', () => {
    const whole = createTranslator(uiDictionary);
    // Keeps the given pairs of a table before its authored ones, so the reversal below changes the
    // order of tables but not the order inside one.
    const pairsOf = (tables: typeof screenTextTables) => tables.flatMap((table) => [...table.given, ...table.authored]);
    // The boot pairs come first in both translators. If two screen tables gave one text different
    // twins, the later table would win, so the two orders would disagree and at least one would
    // differ from the whole table.
    const forward = createTranslator([...bootPairs, ...pairsOf(screenTextTables)]);
    // Copied before the reversal, because reverse() works in place and would reorder the shared
    // array.
    const backward = createTranslator([...bootPairs, ...pairsOf([...screenTextTables].reverse())]);
    // Each pair is tried in four forms, since the lookup treats the marks apart: "Save", its
    // Bengali, "Save *" and "+ Save". The texts that differ are collected, so a failure names
    // them.
    const differing = uiDictionary
      .flatMap((pair) => [...pair, `${pair[0]} *`, `+ ${pair[0]}`])
      .filter((text) => [forward, backward].some((read) => whole(text, 'en') !== read(text, 'en') || whole(text, 'bn') !== read(text, 'bn')));
    expect(differing).toEqual([]);
    // Equal answers alone would not show a pair that is held by two tables or dropped where a
    // repeat covers it; the count does.
    expect(bootPairs.length + pairsOf(screenTextTables).length).toBe(uiDictionary.length);
  });
});

// The status, stage and action words of the table, and the common words it
// holds more than once with the Bengali that shows, letter for letter: a twin
// moved to another word, or an earlier twin brought forward, fails.
const tellingRows: ReadonlyArray<readonly [string, string]> = [
  ['approved', 'অনুমোদিত'],
  ['pending', 'অপেক্ষমাণ'],
  ['submitted', 'জমা হয়েছে'],
  ['returned', 'ফেরত'],
  ['rejected', 'বাতিল'],
  ['approve', 'অনুমোদন'],
  ['Dashboard', 'ড্যাশবোর্ড'],
  ['Draft', 'খসড়া'],
  ['Returned for correction', 'সংশোধনের জন্য ফেরত'],
  ['Under review', 'পরীক্ষাধীন'],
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
  ['Thousand', 'হাজার'],
  ['Lakh', 'লাখ'],
  ['Crore', 'কোটি'],
  ['Taka', 'টাকা'],
  ['Paisa', 'পয়সা'],
  ['Only', 'মাত্র'],
  ['Enter a value for this required field.', 'এই আবশ্যক ঘরে তথ্য দিন।'],
  ['Enter a valid value.', 'সঠিক তথ্য দিন।'],
  ['Check the allowed value range.', 'অনুমোদিত সীমার মধ্যে মান দিন।'],
  ['Check the allowed step and precision.', 'অনুমোদিত ধাপ ও দশমিকের নির্ভুলতা যাচাই করুন।'],
  ['Home', 'হোম'],
  ['Tasks', 'কাজ'],
  ['Inbox', 'ইনবক্স'],
  ['More', 'আরও'],
  ['My workspace', 'আমার কর্মক্ষেত্র'],
  ['Theme', 'থিম'],
  ['Appearance', 'চেহারা'],
  ['Light', 'হালকা'],
  ['Dark', 'গাঢ়'],
  ['Language', 'ভাষা'],
  ['Signing out…', 'সাইন আউট হচ্ছে…'],
  ['Sign in', 'প্রবেশ করুন'],
  ['Time', 'সময়'],
  ['Date and time', 'তারিখ ও সময়'],
  ['Week', 'সপ্তাহ'],
  ['Color', 'রং'],
];

/**
 * These rows are checked from English to Bengali only, unlike tellingRows, which are also read
 * back.
 */
const shownTwins: ReadonlyArray<readonly [string, string]> = [
  ['Back', 'পিছনে'],
  ['Close', 'বন্ধ করুন'],
  ['Remove', 'বাদ'],
  ['Edit', 'সংশোধন'],
  ['Review', 'পর্যালোচনা করুন'],
  ['Approve', 'অনুমোদন করুন'],
  ['Reject', 'প্রত্যাখ্যান'],
  ['Return', 'ফেরত দিন'],
  ['Next', 'পরের পেইজ'],
  ['Previous', 'আগের পেইজ'],
  ['Loading…', 'তথ্য আসছে…'],
  ['Choose…', 'নির্বাচন করুন…'],
  ['Retry', 'আবার দেখুন'],
  ['Search', 'খুঁজুন'],
  ['Preview', 'রিভিউ'],
  ['Clear filters', 'ফিল্টার পরিষ্কার'],
  ['Apply filters', 'ফিল্টার করুন'],
  ['Reset', 'আগের অবস্থায় নিন'],
  ['Profile', 'প্রোফাইল'],
  ['Workflow', 'ওয়ার্কফ্লো'],
  ['Project', 'প্রজেক্ট'],
  ['Subproject', 'উপপ্রকল্প'],
  ['Location', 'লোকেশন'],
  ['Priority', 'অগ্রাধিকার'],
  ['Messages', 'মেসেজ'],
  ['From', 'শুরুর তারিখ'],
  ['To', 'শেষ'],
  ['Received', 'পেয়েছেন'],
  ['Completed', 'সম্পন্ন হয়েছে'],
  ['Details', 'বিবরণ'],
];


describe('status, stage and action words', () => {
  // Built once from the whole table and shared by the rows, so they do not go through the shell's
  // translateText.
  const translate = createTranslator(uiDictionary);

  it.each([...tellingRows, ...shownTwins])('%s reads %s in Bengali', (english, bengali) => {
    expect(translate(english, 'bn')).toBe(bengali);
  });

  // Rows with one of the four shared texts end before the expectation, because their English
  // belongs to whichever pair comes last.
  it.each(tellingRows)('%s is what %s reads in English', (english, bengali) => {
    // "বাতিল" and "ফেরত" are the twins of several words: the last pair of each gives its English.
    if (['বাতিল', 'ফেরত', 'অনুমোদন', 'কাজ'].includes(bengali)) return;
    // Case is folded on both sides, so an answer of "Approved" satisfies the row "approved".
    expect(translate(bengali, 'en').toLowerCase()).toBe(english.toLowerCase());
  });
});
