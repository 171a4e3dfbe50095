/*
 * Checks how server fields are copied into captioned records and how those records are drawn as
 * definition lists. Most drawing tests read the list back as caption and value pairs through
 * `rows`, or look into a single cell through `valueCell`. Language is shared state: several tests
 * draw a list first and then call `switchLanguage`, expecting the existing elements to change
 * without being drawn again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../shell/text-layer';
import {
  detailCaptionsBn,
  pickCaptioned,
  renderDetailList,
  renderSavedFields,
  scaledDecimal,
  setIfPresent,
  type CaptionedRecord,
} from './captioned-records';

/**
 * Only direct `dt` children are read, so the captions of a nested list do not become rows of their
 * own; their text is part of the outer value.
 */
function rows(list: HTMLDListElement): Array<[string, string]> {
  const terms = [...list.querySelectorAll(':scope > dt')];
  return terms.map((term) => [term.textContent ?? '', term.nextElementSibling?.textContent ?? '']);
}

/**
 * Returns the first value cell, so the tests pass records with a single entry. An empty record
 * would give null in spite of the cast.
 */
function valueCell(record: CaptionedRecord, options = {}): HTMLElement {
  return renderDetailList(record, options).querySelector('dd') as HTMLElement;
}

// Without this reset a test that ends in Bengali would change the captions the next one sees.
afterEach(() => switchLanguage('en'));

describe('scaledDecimal', () => {
  // Trailing zeros are trimmed: 1500000 at six places is `1.5` and 1000000 is `1`. -5 is padded
  // with zeros to `-0.000005`. Scalars that are not whole counts pass through, while objects and
  // lists give undefined, so `setIfPresent` would skip them.
  it.each([
    [1234567, 6, '1.234567'],
    [1500000, 6, '1.5'],
    [1000000, 6, '1'],
    [-5, 6, '-0.000005'],
    [0, 6, '0'],
    ['-1500000', 6, '-1.5'],
    [25000, 4, '2.5'],
    ['123456789012345678901234567890', 6, '123456789012345678901234.56789'],
    [12.5, 6, 12.5],
    ['12.5', 6, '12.5'],
    [null, 6, null],
    ['', 6, ''],
    [undefined, 6, undefined],
    [{ litres: 5 }, 6, undefined],
    [[1], 6, undefined],
  ])('scaledDecimal(%j, %i) is %j', (value, places, expected) => {
    expect(scaledDecimal(value, places)).toBe(expected);
  });
});

describe('field copy rules', () => {
  it('copies scalar fields in table order and skips missing, object and array fields', () => {
    // `b` comes before `a` here but after it in the table, which shows that the table sets the
    // order.
    const source = { b: 0, a: 'x', n: null, big: 5n, obj: { x: 1 }, list: [1], flag: false };
    const table = [
      ['A', 'a'],
      ['Missing', 'missing'],
      ['B', 'b'],
      ['Object', 'obj'],
      ['List', 'list'],
      ['Null', 'n'],
      ['Big', 'big'],
      ['Flag', 'flag'],
    ] as const;
    const record = pickCaptioned(source, table);
    expect(Object.entries(record)).toEqual([
      ['A', 'x'],
      ['B', 0],
      ['Null', null],
      ['Big', 5n],
      ['Flag', false],
    ]);
    expect(pickCaptioned(undefined, table)).toEqual({});
    // An inherited field counts as missing; only the source's own fields are copied.
    expect(pickCaptioned(Object.create({ a: 'inherited' }), table)).toEqual({});
  });

  it('sets a later entry only when it has a value, replacing in place', () => {
    const record = pickCaptioned({ a: 1, b: 2 }, [
      ['A', 'a'],
      ['B', 'b'],
    ]);
    // Undefined is the only value tried here that is skipped; null is set. Assigning to the
    // existing `A` keeps its first place, since an object key does not move when its value
    // changes.
    setIfPresent(record, 'Skipped', undefined);
    setIfPresent(record, 'Null', null);
    setIfPresent(record, 'A', 'replaced');
    expect(Object.entries(record)).toEqual([
      ['A', 'replaced'],
      ['B', 2],
      ['Null', null],
    ]);
  });
});

describe('renderDetailList', () => {
  // Null, empty text and an empty list show a dash, but zero and false are real values. Times are
  // shown in Dhaka time, six hours ahead of UTC, so 08:30 becomes 14:30. The caption decides what
  // is read as a time: the same text under `Saved at` stays as it is.
  it.each<[string, CaptionedRecord, string]>([
    ['null', { Quantity: null }, '—'],
    ['empty text', { Quantity: '' }, '—'],
    ['zero', { Quantity: 0 }, '0'],
    ['false', { Enabled: false }, 'No'],
    ['true', { Enabled: true }, 'Yes'],
    ['big integer', { Quantity: 12n }, '12'],
    ['empty list', { Materials: [] }, '—'],
    ['ISO time', { Time: '2026-01-05T08:30:00Z' }, '05/01/2026, 14:30:00 · Dhaka'],
    ['epoch time', { Created: Date.UTC(2026, 0, 5, 8, 30) }, '05/01/2026, 14:30:00 · Dhaka'],
    ['time that is no date', { Time: 'after lunch' }, 'after lunch'],
    ['non-date caption', { 'Saved at': '2026-01-05T08:30:00Z' }, '2026-01-05T08:30:00Z'],
    ['http link', { Link: 'http://example.test/a.pdf' }, 'http://example.test/a.pdf'],
    ['other api path', { Link: '/api/files/7' }, '/api/files/7'],
    ['document without renderer', { Document: 'file-7' }, 'file-7'],
  ])('shows %s', (_name, record, shown) => {
    expect(rows(renderDetailList(record))[0][1]).toBe(shown);
  });

  it('keeps every entry in order and gives absent records an empty list', () => {
    // The list draws every entry it is given, whatever the caption, so a field that must not show
    // has to be left out when the record is built.
    const list = renderDetailList({ Material: 'Cement', apiToken: 'x', 'Password hash': 'y' });
    expect(list.className).toBe('mb-dl');
    expect(rows(list).map(([caption]) => caption)).toEqual(['Material', 'apiToken', 'Password hash']);
    expect(renderDetailList(undefined).childElementCount).toBe(0);
  });

  it.each(['/api/module-documents/5', '/api/store/files/9', 'https://docs.example.test/x'])(
    'links %s in a new context without an opener',
    (address) => {
      const link = valueCell({ Link: address }).querySelector('a')!;
      expect(link.getAttribute('href')).toBe(address);
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toContain('noopener');
      expect(link.textContent).toBe('Open document');
      // The link was drawn before the switch, so its text must follow the language in place.
      switchLanguage('bn');
      expect(link.textContent).toBe('নথি খুলুন');
    },
  );

  it('hands non-empty Document values to the attachment renderer, nested lists included', () => {
    const attachment = vi.fn((cell: HTMLElement, reference: string) => cell.append(`file:${reference}`));
    const list = renderDetailList({ Document: 'a1', Lines: [{ Document: 'b2' }], Empty: { Document: '' } }, { attachment });
    // Two calls for three `Document` entries: the empty one is skipped, and the one nested inside
    // a list is reached.
    expect(attachment.mock.calls.map(([, reference]) => reference)).toEqual(['a1', 'b2']);
    expect(list.textContent).toContain('file:a1');
  });

  it('draws lists item by item, with nested records and untranslated scalars', () => {
    const cell = valueCell({ Materials: ['Cement', null, true, { Unit: 'bag' }] });
    const items = [...cell.querySelectorAll(':scope > ol.mb-detail-list > li')];
    // Inside a list true stays `true` and does not become `Yes`. `Unitbag` is the caption and
    // value of the nested record run together by `textContent`.
    expect(items.map((item) => item.textContent)).toEqual(['Cement', '—', 'true', 'Unitbag']);
    expect(items[3].querySelector('dl.mb-dl')).not.toBeNull();
  });

  it('relabels captions and Yes/No on a language switch; unknown captions stay English', () => {
    const list = renderDetailList({ Equipment: 'Excavator', Enabled: true, 'Odd caption': 1, Remarks: 'ok' });
    switchLanguage('bn');
    expect(rows(list)).toEqual([
      ['যন্ত্র / গাড়ি', 'Excavator'],
      ['সক্রিয়', 'হ্যাঁ'],
      ['Odd caption', '1'],
      ['মন্তব্য', 'ok'],
    ]);
    // The attribute still holds the English caption after the switch to Bengali.
    expect(list.querySelector('dt')!.getAttribute('data-detail-key')).toBe('Equipment');
  });

  it('reads the workflow states the server sends as Bengali states under a status caption, and nothing else', () => {
    const list = renderDetailList({ 'Approval status': 'pending', Status: 'done', Purpose: 'pending', Name: 'Open' });
    expect(rows(list).map(([, value]) => value)).toEqual(['pending', 'done', 'pending', 'Open']);
    switchLanguage('bn');
    const [approval, status, purpose, name] = rows(list).map(([, value]) => value);
    // Tests only that the words use Bengali letters and spaces, so the wording can change without
    // breaking the test. `pending` under `Purpose` stays English because the caption, not the
    // word, decides.
    expect([approval, status].every((word) => /^[\u0980-\u09FF ]+$/.test(word))).toBe(true);
    expect([purpose, name]).toEqual(['pending', 'Open']);
  });

  it('shows server text as text, never as markup', () => {
    const cell = valueCell({ Remarks: '<img src=x onerror=alert(1)>' });
    expect(cell.querySelector('img')).toBeNull();
    expect(cell.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('holds a twin for every caption, with unit marks kept in Latin letters', () => {
    // The exact count makes adding or removing a caption a deliberate step: this number has to
    // change with the table.
    expect(Object.keys(detailCaptionsBn)).toHaveLength(145);
    expect(detailCaptionsBn['Deadline (minutes)']).toBe('সময়সীমা (মিনিট)');
    expect(detailCaptionsBn['Total (Tk)']).toBe('মোট (Tk)');
    expect(detailCaptionsBn['Available (L)']).toBe('ইস্যুর জন্য অবশিষ্ট (L)');
    // U+09BC is the separate Bengali nukta mark. The twins must use the single-character letters
    // instead, and Unicode normalisation of the table would break them apart.
    for (const twin of Object.values(detailCaptionsBn)) expect(twin).not.toMatch(/\u09bc/);
  });
});

describe('renderSavedFields', () => {
  const definition = {
    fields: [
      { id: 'secret', en: 'Approver code', bn: 'কোড', protected: true },
      { id: 'colour', en: 'Colours', bn: 'রং' },
      { id: 'note', bn: 'নোট' },
      { id: 'blank' },
      { id: 'extra', en: 'Extra' },
      { id: 'object', en: 'Object' },
      { id: 'mixed', en: 'Mixed' },
      { id: 'none', en: 'Empty list' },
      { id: 'nothing', en: 'Nothing' },
      { id: 'flag', en: 'Flag' },
    ],
  };
  // `extra` and `nothing` are defined but have no value here, while `unlisted` has a value but no
  // definition.
  const values = {
    secret: '1234',
    colour: ['A', null, 'B'],
    note: '',
    blank: null,
    object: { a: 1 },
    mixed: ['A', { b: 1 }],
    none: [],
    flag: false,
    unlisted: 'never shown',
  };

  it('shows the listed, unprotected scalar values in definition order', () => {
    // A null inside a list becomes empty text between two separators, while a null on its own
    // shows a dash. One object in a list, as in `mixed`, drops the whole field. False is shown as
    // `false` here, not as `No`.
    expect(rows(renderSavedFields({ definition, values }))).toEqual([
      ['Colours', 'A ·  · B'],
      ['নোট', ''],
      ['Saved field', '—'],
      ['Empty list', ''],
      ['Flag', 'false'],
    ]);
  });

  it('labels captions in Bengali from bn, then en, then the fallback', () => {
    const list = renderSavedFields({ definition, values });
    switchLanguage('bn');
    expect(rows(list).map(([caption]) => caption)).toEqual(['রং', 'নোট', 'সংরক্ষিত ফিল্ড', 'Empty list', 'Flag']);
    // These captions come from the form definition, so they carry no key into the shared caption
    // table.
    expect(list.querySelector('dt')!.hasAttribute('data-detail-key')).toBe(false);
  });

  it('draws nothing without a definition or values', () => {
    expect(renderSavedFields({ definition }).childElementCount).toBe(0);
    expect(renderSavedFields(null).childElementCount).toBe(0);
  });
});
