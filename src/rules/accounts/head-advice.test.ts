/*
 * Pins the rules behind head advice: which category a description falls in, when a history yields
 * a suggested head, and how saved records are tallied into that history. The headAdvice cases
 * build their entries by hand, so they do not depend on buildHeadHistory. The real category
 * patterns run in all three groups, so a changed name or word can fail cases well away from the
 * table of descriptions.
 */
import { describe, expect, it } from 'vitest';
import { buildHeadHistory, descriptionCategory, headAdvice, headAdviceCategories, type HeadHistoryEntry } from './head-advice';

describe('descriptionCategory', () => {
  it('has the 25 categories in their order', () => {
    expect(headAdviceCategories).toHaveLength(25);
    expect(headAdviceCategories[0].name).toBe('Fuel purchase');
    expect(headAdviceCategories[24].name).toBe('Head office fund receipt');
  });

  // "cement and sand" matches two categories and so gets none, while "rod test" also matches two
  // but testing is tried first. "seafood" counts because only the end of "food" is bounded;
  // "foods" fails on its last letter.
  it.each([
    ['diesel for generator', 'Fuel purchase'],
    ['cement and sand', undefined],
    ['steel rod', 'Steel / rod purchase'],
    ['rod test', 'Rod / material testing'],
    ['testing charges', 'Rod / material testing'],
    ['bricks', 'Bricks / brick chips'],
    ['brick chips', 'Bricks / brick chips'],
    ['brickwork', undefined],
    ['received from H.O.', 'Head office fund receipt'],
    ['received from ho', 'Head office fund receipt'],
    ['received  from ho', undefined],
    ['staff lunch food', 'Staff food / meals'],
    ['staff foods', undefined],
    ['Engineer seafood', 'Staff food / meals'],
    ['DIESEL', 'Fuel purchase'],
    ['ডিজেল কেনা', undefined],
    ['', undefined],
  ])('%j falls in %j', (description, category) => {
    expect(descriptionCategory(description)).toBe(category);
  });
});

/**
 * The count is passed apart from the heads, so a case can give a leading head of 16 out of 20
 * without listing the rest.
 */
const category = (text: string, count: number, heads: Array<[string, number]>): HeadHistoryEntry => ({
  text,
  common: true,
  count,
  heads: heads.map(([head, n]) => ({ head, count: n })),
});
const exact = (text: string, count: number, heads: Array<[string, number]>): HeadHistoryEntry => ({ ...category(text, count, heads), common: false });

describe('headAdvice', () => {
  const fuel = category('Fuel purchase', 20, [['Fuel & lubricants', 17], ['Site overheads', 3]]);

  // Two records are below the minimum of 3, so Site overheads is passed over despite its full
  // share.
  it('falls back from an exact entry of 2 to its category', () => {
    const history = [exact('Diesel for generator', 2, [['Site overheads', 2]]), fuel];
    expect(headAdvice(history, 'diesel for generator', 'Transport')).toEqual({ suggestedHead: 'Fuel & lubricants', evidenceCount: 17, totalCount: 20 });
  });

  it('takes an exact entry of 3 with 3 records under one head', () => {
    const history = [exact('Diesel  for generator', 3, [['Equipment hire', 3]]), fuel];
    expect(headAdvice(history, '  DIESEL for generator ', 'Transport')).toEqual({ suggestedHead: 'Equipment hire', evidenceCount: 3, totalCount: 3 });
  });

  // 17 / 20 is exactly 0.85 and passes, as the limit is inclusive; 16 / 20 is 0.8 and fails.
  it.each([
    [17, true],
    [16, false],
  ])('a leading head of %i out of 20 advises: %s', (lead, advises) => {
    const history = [category('Fuel purchase', 20, [['Fuel & lubricants', lead]])];
    expect(headAdvice(history, 'diesel for generator', 'Transport') !== undefined).toBe(advises);
  });

  // The current head is trimmed and its spaces collapsed, but its letter case is kept, so "fuel &
  // lubricants" counts as another head.
  it.each([
    ['Fuel  &  lubricants', false],
    [' Fuel & lubricants ', false],
    ['fuel & lubricants', true],
  ])('current head %j gives advice: %s', (current, advises) => {
    expect(headAdvice([fuel], 'diesel for generator', current) !== undefined).toBe(advises);
  });

  // The category patterns hold only Latin words, so Bengali text has no category to fall back on.
  it('gives Bengali-only descriptions advice only through an exact entry', () => {
    expect(headAdvice([fuel], 'ডিজেল', 'Transport')).toBeUndefined();
    expect(headAdvice([exact('ডিজেল', 4, [['Fuel & lubricants', 4]]), fuel], 'ডিজেল', 'Transport')?.suggestedHead).toBe('Fuel & lubricants');
  });

  it('gives nothing without a leading head or below three records', () => {
    expect(headAdvice([category('Fuel purchase', 2, [['Fuel & lubricants', 2]])], 'diesel', '')).toBeUndefined();
    expect(headAdvice([category('Fuel purchase', 5, [])], 'diesel', '')).toBeUndefined();
    expect(headAdvice(undefined, 'diesel', '')).toBeUndefined();
  });
});

describe('buildHeadHistory', () => {
  it('counts descriptions and categories with the leading head first', () => {
    const records = [
      ...Array.from({ length: 3 }, () => ({ description: 'Diesel for generator', account: 'Fuel & lubricants' })),
      { description: 'diesel  for generator', account: 'Transport' },
      { description: 'Petrol for bike', account: 'Fuel & lubricants' },
    ];
    const history = buildHeadHistory(records);
    // Both spellings share one normalised key, and the first one seen supplies the text.
    expect(history[0]).toEqual({ text: 'Diesel for generator', common: false, count: 4, heads: [{ head: 'Fuel & lubricants', count: 3 }, { head: 'Transport', count: 1 }] });
    // The petrol record joins the four diesel ones here, giving 5 in all.
    expect(history.find((entry) => entry.common)).toEqual({ text: 'Fuel purchase', common: true, count: 5, heads: [{ head: 'Fuel & lubricants', count: 4 }, { head: 'Transport', count: 1 }] });
  });
});
