/*
 * Pins the phrase table by size, key direction, order and exact wording. The first block checks
 * rules over the whole table, and the second compares chosen pairs with literals kept here, so a
 * changed word in one of those must be changed in both places. Several checks compare phrase
 * objects by identity, which works because a pair's two keys share one object.
 */
import { describe, expect, it } from 'vitest';
import { operationsPhrases } from './operations-phrases';

const bengali = /[\u0980-\u09FF]/;

describe('operationsPhrases', () => {
  // 74 pairs with two keys and 16 with one give 148 + 16 = 164 keys and 74 + 16 = 90 objects. A
  // duplicated key would replace an earlier entry and lower the first number.
  it('holds 164 exact keys for 90 pairs', () => {
    expect(operationsPhrases.size).toBe(164);
    expect(new Set(operationsPhrases.values()).size).toBe(90);
  });

  it('keys every pair only by its own English or Bengali text', () => {
    for (const [key, phrase] of operationsPhrases) expect([phrase.en, phrase.bn]).toContain(key);
  });

  it('keys 74 pairs both ways and 16 by their Bengali only', () => {
    const pairs = [...new Set(operationsPhrases.values())];
    const bothWays = pairs.filter((phrase) => operationsPhrases.get(phrase.en) === phrase);
    const bengaliOnly = pairs.filter((phrase) => operationsPhrases.get(phrase.en) !== phrase);
    expect(bothWays).toHaveLength(74);
    expect(bengaliOnly).toHaveLength(16);
    for (const phrase of pairs) {
      expect(operationsPhrases.get(phrase.bn)).toBe(phrase);
      expect(bengali.test(phrase.bn)).toBe(true);
    }
    // The Bengali-only pairs come after the others, in table order.
    const order = [...operationsPhrases.values()];
    // With two slots per two-way pair, the last of them ends at index 147 and the first
    // Bengali-only pair stands at 148.
    expect(order.indexOf(bengaliOnly[0])).toBeGreaterThan(order.lastIndexOf(bothWays[73]));
  });

  // Near misses of real keys differ by case or by a space at one end. "Cancel" is in the table
  // only as the English side of a Bengali key.
  it.each(['rate · tk', 'Rate · Tk ', ' Rate · Tk', 'Cancel', 'Date', '+ Reviewer'])('has no key %j', (text) => {
    expect(operationsPhrases.has(text)).toBe(false);
  });

  // A letter written as base plus nukta (U+09BC) looks the same but is a different string, so an
  // exact lookup would miss it. Unicode normalisation, NFC included, splits these three letters,
  // so the table must not be passed through it.
  it('writes yya, rra and rha as single code points', () => {
    for (const key of operationsPhrases.keys()) expect(key).not.toMatch(/\u09BC/);
  });
});

// The table's telling pairs and those keyed by their Bengali only, letter for
// letter, and the fuel center's recovery review title.
const tellingPairs: ReadonlyArray<readonly [string, string]> = [
  ['Rate · Tk', 'দর · টাকা'],
  ['Review and next reviewer', 'পরীক্ষা ও পরবর্তী reviewer'],
  ['+ reviewer', '+ পর্যালোচক'],
  ['Head', 'হিসাবের খাত'],
  ['Fuel', 'জ্বালানি'],
  ['Type TEST', 'TEST লিখুন'],
  ['Asset', 'যন্ত্র / সম্পদ'],
  ['View name', 'সেভ করা নির্বাচনের নাম'],
  ['New fund', 'নতুন Fund'],
  ['Confirm receipt', 'গ্রহণ নিশ্চিতকরণ'],
  ['Report view', 'রিপোর্টের সেভ করা নির্বাচন'],
  ['Review / save', 'পর্যালোচনা / সেভ'],
  ['Value', 'মান / পরিমাণ'],
  ['HO released · Tk', 'প্রধান অফিস থেকে পাঠানো · টাকা'],
  ['Site received · Tk', 'সাইটে গ্রহণ · টাকা'],
  ['Current holder', 'বর্তমান দায়িত্বপ্রাপ্ত'],
];

/**
 * Bengali comes first here, the reverse of the list above.
 */
const bengaliKeyedPairs: ReadonlyArray<readonly [string, string]> = [
  ['বাতিল', 'Cancel'],
  ['আগের অনিশ্চিত অনুরোধ আগে পুনরায় যাচাই করুন। নতুন অনুরোধ তৈরি হয়নি।', 'Reconcile the previous uncertain request first. No new request was created.'],
  ['সার্ভার Fund পরিবর্তন সংরক্ষণ নিশ্চিত করেছে।', 'The server confirmed the Fund change was saved.'],
  ['আইটেম যাচাই করুন', 'Review item'],
  ['অনুমোদন পর্যালোচনা', 'Review approval'],
  ['পরবর্তী reviewer-এ পাঠান', 'Send to next reviewer'],
  ['পাঠানো টাকা দেখবেন · View only', 'View sent payments · View only'],
  ['সরাসরি measured quantity', 'Direct measured quantity'],
  ['মাপ থেকে হিসাব', 'Calculate from measurements'],
  ['এখনও মাপ হয়নি', 'Not yet measured'],
  ['আগে আপলোড করা নিজের media', 'Previously uploaded own media'],
  ['অন্তত একটি কাজ যোগ করুন।', 'Add at least one work item.'],
  ['প্রতি media সর্বোচ্চ20MB।', 'Each media file must be at most 20 MB.'],
  ['রিপোর্ট জমা হয়েছে।', 'Report submitted.'],
  ['এই test records archive করুন', 'Archive these test records'],
  ['বর্তমান অনুমোদিত নির্বাচনের রিপোর্ট ডাউনলোড হয়েছে।', 'The currently authorized report selection was downloaded.'],
];


describe('operationsPhrases words', () => {
  it.each<readonly [string, string]>([...tellingPairs, ['Test record recovery · Review', 'Test record recovery · পর্যালোচনা']])('%s is keyed both ways with %s', (en, bn) => {
    expect(operationsPhrases.get(en)).toEqual({ en, bn });
    expect(operationsPhrases.get(bn)).toBe(operationsPhrases.get(en));
  });

  // The English must be missing as a key, not merely lead to another pair.
  it.each(bengaliKeyedPairs)('%s is keyed by its Bengali only and reads %s', (bn, en) => {
    expect(operationsPhrases.get(bn)).toEqual({ en, bn });
    expect(operationsPhrases.has(en)).toBe(false);
  });
});
