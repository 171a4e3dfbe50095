/*
 * Covers the administration phrase table and the lookups built on it: the dictionary reached from
 * English, Bengali or an identifier, adminLabel, which attaches a pair or hands the text back
 * untouched, labelIn, which resolves to one language, and the portal setting labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isLocalizedText, localizedText, switchLanguage, type LocalizedText } from '../../shell/text-layer';
import { adminIdentifierTexts, adminTextPairs } from './admin-phrase-table';
import { adminDictionary, adminLabel, bilingual, labelIn, portalSettingLabel, portalSettingLabels, workflowActionCatalog } from './admin-texts';

afterEach(() => switchLanguage('en'));

/**
 * Gives undefined for a text that came back as a plain value, so a missed lookup fails the
 * comparison.
 */
const labels = (text: unknown) => (isLocalizedText(text) ? text.labels : undefined);

describe('administration table', () => {
  // Fixed counts make an entry dropped or added by accident show up; change them together with the
  // table.
  it('holds the 162 pairs and the 52 identifier keys', () => {
    expect(adminTextPairs).toHaveLength(162);
    expect(adminIdentifierTexts).toHaveLength(52);
  });

  it('finds a pair from either of its texts', () => {
    expect(labels(adminLabel('Workflows'))).toEqual({ en: 'Workflows', bn: 'ওয়ার্কফ্লো' });
    expect(labels(adminLabel('ওয়ার্কফ্লো'))).toEqual({ en: 'Workflows', bn: 'ওয়ার্কফ্লো' });
    // The source stays the text that was looked up, so the string form is Bengali even though the
    // English label is attached.
    expect(String(adminLabel('ওয়ার্কফ্লো'))).toBe('ওয়ার্কফ্লো');
  });

  // Two pairs share one Bengali text, and the later set() replaces the earlier in the map.
  // Reordering the table would change which English comes back.
  it.each([
    ['অনুরোধের ধরন', 'Request types'],
    ['অর্পিত দায়িত্ব', 'Delegation'],
  ])('answers the shared Bengali %s with the later pair', (bn, en) => {
    expect(adminDictionary.get(bn)?.en).toBe(en);
  });

  // Identifier rows are stored under their key alone, so neither 'Head Office' nor its Bengali
  // leads back to the entry.
  it('keys identifiers by the identifier only', () => {
    expect(labels(adminLabel('head_office'))).toEqual({ en: 'Head Office', bn: 'প্রধান কার্যালয়' });
    expect(adminLabel('Head Office')).toBe('Head Office');
    expect(adminDictionary.has('প্রধান কার্যালয়')).toBe(false);
  });

  it('lists the nine workflow step actions in order', () => {
    expect(workflowActionCatalog).toEqual(['note', 'edit', 'approve', 'forward', 'return', 'reject', 'issue', 'receive', 'complete']);
  });
});

describe('adminLabel', () => {
  // 'Workflows' has a table pair with different Bengali, so a lookup here would replace the name's
  // own twin.
  it('returns a text that carries its own labels unchanged, so a name with its own twin keeps it', () => {
    const name = bilingual('Workflows', 'আমার ওয়ার্কফ্লো');
    expect(adminLabel(name)).toBe(name);
  });

  it('gives a label-less LocalizedText the pair of its source', () => {
    expect(labels(adminLabel(localizedText('Step')))).toEqual({ en: 'Step', bn: 'ধাপ' });
  });

  // The original value comes back, not its string form: 7 stays a number. 'constructor' finds
  // nothing because a Map, unlike a plain object, has no inherited keys.
  it.each([
    ['an unknown text', 'Zebra crossing'],
    ['a missing text', undefined],
    ['a number', 7],
    ['a prototype key', 'constructor'],
  ])('returns %s unchanged', (_case, text) => {
    expect(adminLabel(text)).toBe(text);
  });
});

describe('labelIn', () => {
  // The rows follow the order in which labelIn tries its sources, ending with the text as written.
  it.each<[string, unknown, 'en' | 'bn', string]>([
    ['own label', bilingual('Custom', 'নিজস্ব'), 'bn', 'নিজস্ব'],
    ['table pair', 'Step name', 'bn', 'ধাপের নাম'],
    ['table pair from Bengali', 'ধাপের নাম', 'en', 'Step name'],
    ['identifier', 'marquee', 'bn', 'চলন্ত লেখা'],
    ['app-wide dictionary', 'Save', 'bn', 'সেভ করুন'],
    ['as written', 'Zebra crossing', 'bn', 'Zebra crossing'],
  ])('takes the %s', (_case, text, language, expected) => {
    expect(labelIn(text, language)).toBe(expected);
  });

  // An empty label is falsy, so labelIn moves on to the table. adminLabel would return this text
  // unchanged, since it tests only that labels exist.
  it('falls back to the table when the own label of that language is empty', () => {
    expect(labelIn(localizedText('Step', { en: 'Step', bn: '' }), 'bn')).toBe('ধাপ');
  });
});

describe('portal setting labels', () => {
  // The size is the fourteen keys plus supportEmail. An unknown key comes back as a plain string
  // without labels.
  it('labels the fourteen settled keys and the support address the server adds, and shows any other key as itself', () => {
    expect(portalSettingLabels.size).toBe(15);
    expect(portalSettingLabel('supportEmail')).toMatchObject({ labels: { en: 'Support email' } });
    const known = portalSettingLabel('refreshSeconds') as LocalizedText;
    expect(known.labels).toEqual({ en: 'Refresh interval (seconds)', bn: 'রিফ্রেশের বিরতি (সেকেন্ড)' });
    expect(portalSettingLabel('brandColour')).toBe('brandColour');
  });
});
