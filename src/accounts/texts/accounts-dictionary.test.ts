/*
 * Pins down how the accounts phrase table is built and searched, and how detail captions are bound
 * through it. The first group checks the pair lists and lookups as plain values. The second
 * renders a real detail list and switches the app's language, so it needs a DOM and has to put the
 * language back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { localizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { accountsDictionary, accountsText } from './accounts-dictionary';
import { accountsCaptionPairs, accountsScreenPairs } from '../../rules/accounts/accounts-pairs';

/**
 * Lets a test read the labels of a result typed as possibly unchanged input; it does not check
 * that the value is a localized text.
 */
const labels = (value: unknown) => (value as LocalizedText).labels;

describe('accounts dictionary', () => {
  it('holds the 21 caption pairs after the screen pairs, no English text twice', () => {
    expect(accountsCaptionPairs).toHaveLength(21);
    // Only the English side must be unique. Two pairs may share a Bengali text, as the Change and
    // Changes test below shows.
    const english = [...accountsScreenPairs, ...accountsCaptionPairs].map(([en]) => en);
    expect(new Set(english).size).toBe(english.length);
  });

  // Each pair is looked up from both sides, and either key must give the same two labels.
  it.each([
    ['No fund link', 'ফান্ড সংযোগ ছাড়া'],
    ['Recorded sheet balance', 'শিটে সংরক্ষিত স্থিতি'],
    ['Print stopped: this voucher needs more space.', 'প্রিন্ট থেমেছে: এই ভাউচারের জন্য আরও জায়গা প্রয়োজন।'],
  ])('%s reads %s', (en, bn) => {
    expect(labels(accountsText(en))).toEqual({ en, bn });
    expect(labels(accountsText(bn))).toEqual({ en, bn });
  });

  // Both pairs write the same Bengali key and the later write wins, so this fails if the order of
  // the two pairs in the lists is swapped.
  it('answers the shared Bengali of Change and Changes with Change', () => {
    expect(accountsDictionary.get('পরিবর্তন')?.en).toBe('Change');
    expect(accountsDictionary.get('Changes')?.bn).toBe('পরিবর্তন');
  });

  // Misses must return the very input, including a number. A localized text without labels is
  // looked up by its source, while one with labels comes back as the same object.
  it('looks up by exact text only and keeps own labels', () => {
    expect(accountsText('no fund link')).toBe('no fund link');
    expect(accountsText(' No fund link')).toBe(' No fund link');
    const own = pair('No fund link', 'নিজস্ব');
    expect(accountsText(own)).toBe(own);
    expect(labels(accountsText(localizedText('No fund link')))).toEqual({ en: 'No fund link', bn: 'ফান্ড সংযোগ ছাড়া' });
    expect(accountsText('A server message')).toBe('A server message');
    expect(accountsText(42)).toBe(42);
  });
});

describe('bindAccountsCaptions', () => {
  it('binds captions through the accounts table, else through the app-wide dictionary', async () => {
    const { renderDetailList } = await import('../../records/captioned-records');
    const { bindAccountsCaptions } = await import('./accounts-dictionary');
    const { initTranslation, switchLanguage } = await import('../../shell/text-layer');
    // Translation is started before the captions are bound and the language switched.
    initTranslation();
    const list = bindAccountsCaptions(renderDetailList({ 'Serial number': 160, 'Voucher number': 'PV-1' }));
    switchLanguage('bn');
    expect([...list.querySelectorAll('dt')].map((term) => term.textContent)).toEqual(['ক্রমিক নম্বর', 'ভাউচার নম্বর']);
    // The language is shared module state, so leaving it on Bengali could affect a test added
    // after this one.
    switchLanguage('en');
  });
});
