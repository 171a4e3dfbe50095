/*
 * Checks how stored records, history entries and JSON envelopes become captioned rows, with
 * bookkeeping keys hidden and UUIDs replaced by names. Cases that render build a detail list and
 * read it back through rows() or captions(); the formatter cases compare plain objects instead.
 * The language is state shared by the whole suite: a list follows a switch after it was drawn, so
 * several cases draw in English, switch to Bengali and read the same element again. Expected times
 * are in Dhaka time, six hours ahead of UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../shell/text-layer';
import { renderDetailList } from './captioned-records';
import {
  formatModuleRecord,
  formatReferencedRecord,
  historyEntryFields,
  humaniseKey,
  parseStoredContent,
  recordCaptionsBn,
  renderHistoryEntry,
  renderRecordDetail,
  sanitizeRecord,
  translateDetailList,
} from './record-formatter';

const userId = '3f2b8c1e-9a4d-4e2f-8b7a-1c2d3e4f5a6b';
/**
 * Mixed case, so cases using it also need UUID matching to ignore case: as a batchId with no
 * matching record it must give no row, just as a lower-case UUID would.
 */
const otherId = 'A1B2C3D4-E5F6-4789-8abc-def012345678';

/**
 * Pairs each direct dt with the element after it. The :scope selector keeps nested lists from
 * adding rows of their own; their text runs together inside the parent's value, so an owner drawn
 * as a nested list with Name and Karim reads as "NameKarim".
 */
function rows(list: Element): Array<[string, string]> {
  const terms = [...list.querySelectorAll(':scope > dt')];
  return terms.map((term) => [term.textContent ?? '', term.nextElementSibling?.textContent ?? '']);
}

function captions(list: Element): string[] {
  return rows(list).map(([caption]) => caption);
}

// The language outlives a test. Without this reset, a case that ends in Bengali would make the
// next one's English captions fail.
afterEach(() => switchLanguage('en'));

describe('renderRecordDetail', () => {
  it('never shows secret-like or bookkeeping keys, at any depth', () => {
    const list = renderRecordDetail({
      name: 'Leave',
      accessToken: 't',
      PASSWORD: 'p',
      clientSecret: 's',
      sourceHash: 'h',
      revision: 4,
      canEdit: true,
      nested: { apiToken: 'x', title: 'Inner' },
      values: { passwordHash: 'y', colour: 'red' },
    });
    // The \bp\b part looks for the PASSWORD value itself, so hiding just the caption would not
    // pass. The word boundaries let ordinary words containing a p through.
    expect(list.textContent).not.toMatch(/token|password|secret|hash|"t"|\bp\b/i);
    expect(captions(list)).toEqual(['Name', 'Nested', 'Values']);
    expect(list.textContent).toContain('Inner');
    expect(list.textContent).toContain('red');
  });

  it('shows a hidden key that keep lists', () => {
    expect(captions(renderRecordDetail({ revision: 4 }, { keep: ['revision'] }))).toEqual(['Revision']);
  });

  // The third column maps ids to a name or a record. An unresolved UUID drops its row instead of
  // showing the raw id, and an empty name counts as unresolved, while a short id such as FR-12 is
  // readable and stays. Empty values differ by kind: an empty object gives no row, an empty list
  // gives a dash.
  it.each([
    ['creator mapped to a name', { creator: userId }, { [userId]: 'Rahim' }, [['Requested by', 'Rahim']]],
    ['creator without a reference', { creator: userId }, {}, []],
    ['creator with an empty reference', { creator: userId }, { [userId]: '' }, []],
    ['owner mapped to a record', { owner: otherId }, { [otherId]: { name: 'Karim', userId: 'u1' } }, [['Duty owner', 'NameKarim']]],
    ['a non-UUID id', { id: 'FR-12' }, {}, [['Reference', 'FR-12']]],
    ['a UUID id without a reference', { id: userId }, {}, []],
    ['scope HEAD_OFFICE', { scope: 'HEAD_OFFICE' }, {}, [['Workplace', 'Head Office']]],
    ['an unknown scope', { scope: 'SITE_9' }, {}, [['Workplace', 'SITE_9']]],
    ['an empty nested object', { extra: {} }, {}, []],
    ['an empty list', { lines: [] }, {}, [['Lines', '—']]],
    ['a humanised key', { source_row_label: 'x', sourceName: 'y' }, {}, [['Source row label', 'x'], ['Source Name', 'y']]],
  ])('shows %s', (_name, record, references, expected) => {
    expect(rows(renderRecordDetail(record, { references }))).toEqual(expected);
  });

  it('keeps the first position when two keys give the same caption', () => {
    // Both created_at and createdAt are captioned "Created at". The later value replaces the
    // earlier one but keeps its place, giving "new" ahead of the note. Entries are compared as an
    // array because toEqual on objects ignores key order.
    const cleaned = sanitizeRecord({ created_at: 'old', note: 'n', createdAt: 'new' }) as Record<string, unknown>;
    expect(Object.entries(cleaned)).toEqual([
      ['Created at', 'new'],
      ['Note', 'n'],
    ]);
  });

  // A payload keeps its raw keys and ids even where a top-level creator would be captioned or
  // dropped. The content wrapper disappears and its groups move up to the record's own level.
  it('copies value groups unresolved and lifts read content', () => {
    const cleaned = sanitizeRecord({
      payload: { creator: userId },
      content: { 'Submitted information': { qty: 1 } },
    }) as Record<string, unknown>;
    expect(cleaned).toEqual({ payload: { creator: userId }, 'Submitted information': { qty: 1 } });
  });

  it('translates status words and captions, in Bengali too', () => {
    const list = renderRecordDetail({ status: 'APPROVED', note: 'see plan', kind: 'leave' });
    expect(rows(list)).toEqual([
      ['Status', 'Approved'],
      ['Note', 'see plan'],
      ['Type', 'leave'],
    ]);
    switchLanguage('bn');
    expect(rows(list)).toEqual([
      ['অবস্থা', 'অনুমোদিত'],
      ['মন্তব্য', 'see plan'],
      ['ধরন', 'leave'],
    ]);
  });

  // Digit strings count as milliseconds at 13 digits but stay text at 11. 1767601800000 is 08:30
  // UTC on 5 January 2026, hence 14:30 in Dhaka. A date without a time, or one that cannot be
  // parsed, is shown exactly as stored.
  it.each([
    ['11 digits', '17676012000', '17676012000'],
    ['13 digits', '1767601800000', '05/01/2026, 14:30:00'],
    ['an ISO date and time', '2026-01-05T08:30:00Z', '05/01/2026, 14:30:00'],
    ['a date without time', '2026-01-05', '2026-01-05'],
    ['an invalid ISO text', '2026-13-45T99:00:00Z', '2026-13-45T99:00:00Z'],
  ])('shows a Time of %s as %s', (_name, value, shown) => {
    expect(rows(renderRecordDetail({ at: value }))[0]).toEqual(['Time', shown]);
  });

  it('shows times in Bengali in Dhaka time', () => {
    const list = renderRecordDetail({ createdAt: 1767601800000 });
    switchLanguage('bn');
    expect(rows(list)[0][0]).toBe('তৈরির সময়');
    expect(rows(list)[0][1]).toMatch(/০৫\/০১\/২০২৬/);
    // On the 24-hour clock, with no Latin "AM"/"PM".
    expect(rows(list)[0][1]).toMatch(/১৪:৩০:০০/);
    expect(rows(list)[0][1]).not.toMatch(/[A-Za-z0-9]/);
  });

  it('shows server text as text, never as markup', () => {
    const list = renderRecordDetail({ note: '<b onclick=x>bold</b>' });
    expect(list.querySelector('b')).toBeNull();
    expect(rows(list)[0][1]).toBe('<b onclick=x>bold</b>');
  });
});

describe('translateDetailList', () => {
  it('rebinds captions drawn by the field-list renderer, nested lists included', () => {
    const list = translateDetailList(renderDetailList({ Note: 'x', Lines: [{ Action: 'approve' }], Today: 'Checked in' }));
    switchLanguage('bn');
    expect(list.querySelector('dt')!.textContent).toBe('মন্তব্য');
    const nested = list.querySelector('ol dl')!;
    expect(rows(nested)).toEqual([['কাজ', 'অনুমোদন']]);
    expect(rows(list)[2]).toEqual(['আজকের অবস্থা', 'আগমন হয়েছে']);
  });

  it('matches Today values exactly', () => {
    expect(rows(translateDetailList(renderDetailList({ Today: 'completed' })))[0][1]).toBe('completed');
  });

  // The two spellings are separate entries with different Bengali words, so lookups here must not
  // fold case. A word with no entry stays as written, and switching back to English restores the
  // original "high", not a capitalised form.
  it('reads priorities in the words of the issue form, "high" and "High" each its own', () => {
    const list = translateDetailList(renderDetailList({ Priority: 'high', Lines: [{ Priority: 'High' }, { Priority: 'someday' }] }));
    switchLanguage('bn');
    const lower = rows(list)[0][1];
    const [upper, unknown] = [...list.querySelectorAll('ol dl')].map((nested) => rows(nested)[0][1]);
    expect([lower, upper].every((word) => /^[\u0980-\u09FF ]+$/.test(word))).toBe(true);
    expect(lower).not.toBe(upper);
    expect(unknown).toBe('someday');
    switchLanguage('en');
    expect(rows(list)[0][1]).toBe('high');
  });

  it('holds the 72 record captions', () => {
    // The exact size makes any added or removed caption show up here, so this number changes
    // together with the map. Keys are lower case; each value holds the English caption, then the
    // Bengali one.
    expect(recordCaptionsBn.size).toBe(72);
    expect(recordCaptionsBn.get('work item')).toEqual(['Work item', 'কাজের বিবরণ']);
  });
});

describe('humaniseKey', () => {
  // Words are split but their case is kept; the capital first letter seen in rendered captions is
  // not added here. A run of capitals such as ID is not split.
  it.each([
    ['created_by', 'created by'],
    ['sourceName', 'source Name'],
    ['ID', 'ID'],
  ])('humaniseKey(%s) is %s', (key, expected) => {
    expect(humaniseKey(key)).toBe(expected);
  });
});

describe('history entries', () => {
  it('gives a plain text entry one Note row', () => {
    expect(rows(renderHistoryEntry('Called the site'))).toEqual([['Note', 'Called the site']]);
  });

  it('captions an event in its fixed order, reading details when present', () => {
    const fields = historyEntryFields({
      action: 'return',
      actor_name: 'Karim',
      created_at: '2026-01-05T08:30:00Z',
      note: 'ignored: details win',
      details: {
        summary: 'Sent back',
        note: 'Fix quantities',
        reason: '',
        approvedDays: 0,
        status: '',
        previousStatus: null,
        nextStatus: 'returned',
        values: { qty: 2 },
        payload: 'not an object',
        route: [{ name: 'Engineer' }, { displayName: 'PM' }, {}],
      },
    });
    // Keys are compared as an array to pin their order. The zero approvedDays and the empty status
    // keep their keys, while the empty reason, the null previousStatus and the payload that is not
    // an object add none.
    expect(Object.keys(fields)).toEqual([
      'Action',
      'Recorded by',
      'Time',
      'Note',
      'Approved days',
      'Revised values',
      'Description',
      'Status',
      'Next status',
      'Reviewers',
    ]);
    // Steps count from 1 in route order. A reviewer without a name falls back to displayName, then
    // to a dash, so an empty step still holds its number.
    expect(fields.Reviewers).toEqual([
      { Step: 1, Name: 'Engineer' },
      { Step: 2, Name: 'PM' },
      { Step: 3, Name: '—' },
    ]);
  });

  it('always shows Action and Time', () => {
    expect(rows(renderHistoryEntry({}))).toEqual([
      ['Action', '—'],
      ['Time', '—'],
    ]);
  });

  it('shows an envelope without input as an empty Revised values group', () => {
    const list = renderHistoryEntry({
      action: 'edit',
      values: { a: 1 },
      content: JSON.stringify({ kind: 'keplo-module', input: null }),
      previousContent: JSON.stringify({ kind: 'keplo-management', input: { days: 2 } }),
    });
    expect(captions(list)).toEqual(['Action', 'Time', 'Revised values', 'Previous values']);
    const revised = list.querySelectorAll(':scope > dd')[2];
    // The envelope in content wins over the entry's own values even when its input is null: the
    // group is drawn empty and a: 1 does not appear.
    expect(revised.querySelector('dl')!.childElementCount).toBe(0);
  });
});

describe('parseStoredContent', () => {
  // Passing references is what turns on captions and units for a module envelope: vendorId becomes
  // Supplier and 12500 becomes 1.25. A management envelope keeps its raw keys even with
  // references.
  const references = { vendors: [{ id: userId, name: 'Acme' }] };
  it.each([
    ['a number', 5, undefined, 5],
    ['text that is no JSON', 'plain note', undefined, 'plain note'],
    ['JSON of another kind', '{"kind":"other","input":{"a":1}}', undefined, '{"kind":"other","input":{"a":1}}'],
    ['a JSON array', '[1,2]', undefined, '[1,2]'],
    ['an envelope without input', '{"kind":"keplo-module","input":0}', undefined, {}],
    ['a module envelope without references', `{"kind":"keplo-module","input":{"vendorId":"${userId}"}}`, undefined, { 'Submitted information': { vendorId: userId } }],
    ['a module envelope with references', `{"kind":"keplo-module","input":{"vendorId":"${userId}","qtyU":12500}}`, references, { 'Submitted information': { Supplier: 'Acme', Quantity: '1.25' } }],
    ['a management envelope', '{"kind":"keplo-management","input":{"days":2}}', references, { 'Submitted information': { days: 2 } }],
  ])('reads %s', (_name, value, refs, expected) => {
    expect(parseStoredContent(value, refs)).toEqual(expected);
  });
});

describe('formatReferencedRecord', () => {
  const data = {
    vendors: [{ id: 'v1', name: 'Acme Cement' }],
    materials: [{ id: 'm1', code: 'CEM-43' }],
    people: [{ id: 'p1', name: 'Data person' }],
    users: [{ id: 'p2', display_name: 'User two' }],
    productionRequests: [{ id: 'r9', reference: 'PR-9' }],
  };

  it('resolves references through the listed collections in order', () => {
    const record = {
      vendorId: 'v1',
      materialId: 'm1',
      requestId: 'r9',
      assigneeId: 'p1',
      assetId: userId,
      assetName: 'Excavator 3',
      batchId: otherId,
      boqId: 'B-7',
    };
    // assetName only backs assetId here: a listed assetName would show a row of its own.
    const keys = Object.keys(record).filter((key) => key !== 'assetName');
    // The people option is searched before data.people, so p1 becomes "Option person". An assetId
    // found in no collection falls back to assetName, an unmatched UUID in batchId is left out,
    // and the unmatched but readable B-7 is shown as it is.
    const result = formatReferencedRecord(record, keys, { data, people: [{ id: 'p1', name: 'Option person' }] });
    expect(result).toEqual({
      Supplier: 'Acme Cement',
      Material: 'CEM-43',
      Request: 'PR-9',
      'Assigned to': 'Option person',
      Equipment: 'Excavator 3',
      'Work item': 'B-7',
    });
  });

  it('follows the order of keys and formats quantities, money, due dates and arrays', () => {
    const record = {
      due: Date.UTC(2026, 0, 5, 8, 30),
      amountC: 5,
      qtyU: 12500,
      plannedU: 'n/a',
      lines: [{ materialId: 'm1', qtyU: 10000 }, 'loose'],
      attachments: ['a'],
      history: [],
      work: 'Slab',
      note: '',
      status: null,
    };
    const result = formatReferencedRecord(record, ['work', 'qtyU', 'amountC', 'due', 'plannedU', 'lines', 'attachments', 'history', 'note', 'status'], {
      data,
      // Receives the stored number before any scaling, for nested lines as well: 10000 in a line
      // arrives as q10000. Text such as "n/a" bypasses it.
      quantity: (value) => `q${value}`,
      money: (value) => `m${value}`,
    });
    expect(result).toEqual({
      Description: 'Slab',
      Quantity: 'q12500',
      Amount: 'm5',
      'Target date': '05/01/2026, 14:30:00',
      'Planned quantity': 'n/a',
      Lines: [{ Material: 'CEM-43', Quantity: 'q10000' }, 'loose'],
    });
  });

  // With business set, UUIDs and the revision stay visible, and revision keeps its raw key as
  // caption. Otherwise they are dropped and just a readable id remains, as Reference.
  it.each([
    [false, { id: userId, revision: 3, creator: otherId, sourceHash: 'h' }, {}],
    [false, { id: 'FR-3' }, { Reference: 'FR-3' }],
    [true, { id: userId, revision: 3, creator: otherId }, { Reference: userId, revision: 3, 'Requested by': otherId }],
  ])('with business %s shows %j as %j', (business, record, expected) => {
    expect(formatReferencedRecord(record, Object.keys(record), { business })).toEqual(expected);
  });
});

describe('formatModuleRecord', () => {
  // Quantities are stored in ten-thousandths and lose trailing zeros, so 12500 gives 1.25; amounts
  // are stored in hundredths and always show two decimals, so 5 gives Tk 0.05. The last quantity
  // lies beyond the range of exact integers in a double, which is why it ends in .568 and not
  // .5678.
  it.each([
    [{ qtyU: 12500 }, { Quantity: '1.25' }],
    [{ amountC: 5 }, { Amount: 'Tk 0.05' }],
    [{ qtyU: 123456789 }, { Quantity: '12,345.6789' }],
    [{ amountC: 123456 }, { Amount: 'Tk 1,234.56' }],
    [{ amountC: -150 }, { Amount: 'Tk -1.50' }],
    [{ receivedU: 3 }, { 'Received quantity': '0.0003' }],
    [{ outputU: 123456789012345678 }, { 'Output quantity': '12,345,678,901,234.568' }],
  ])('shows %j as %j', (record, expected) => {
    expect(formatModuleRecord({ record })).toEqual(expected);
  });

  it('treats an absent record as empty', () => {
    expect(formatModuleRecord({})).toEqual({});
  });
});
