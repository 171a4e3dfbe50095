/*
 * Checks the captioned views of ledger entries, funds and bills by passing in plain records and
 * comparing the captioned records that come back. The fund tests share one `state` and one
 * `people` list, which the views search to turn ids into names, while the other groups bring their
 * own ledgers, references or form definitions. Where the order of captions matters, a test
 * compares the key list as well, because `toEqual` ignores key order. Much of the input is
 * malformed on purpose, to pin down when a caption is left out, when it stays with null, and when
 * a value passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  accountEntryAttachments,
  accountEntryFields,
  accountHeadChangeFields,
  accountPreviewFields,
  billDocumentFields,
  customFieldValues,
  fundChangeFields,
  fundEventFields,
  fundLineFields,
  fundRecordFields,
  hasAccountsEntryAccess,
  paisaToTaka,
  type FundViewState,
} from './account-views';

/**
 * One id is in lower case and the other in upper case. Both must be accepted as UUIDs, and both
 * must reach the link with their case unchanged.
 */
const memoId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const voucherId = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';

/**
 * Line `L1` has a different description in the current lines of `f1` than in its approved lines,
 * so an expected text shows which list was read. `f2` has no approved lines and no bound names,
 * which covers the fallbacks.
 */
const state: FundViewState = {
  data: {
    heads: [
      { id: 'h1', name: 'Labour' },
      { id: 'h2', name: 'Cement' },
    ],
    catalog: [{ id: 'c1', name: 'Daily wages' }],
  },
  funds: [
    {
      id: 'f1',
      serial: 41,
      lines: [{ id: 'L1', description: 'Proposed wages' }],
      approved: { lines: [{ id: 'L1', description: 'Approved wages' }] },
      bindingNames: { Site: 'Rahim', Accounts: 'Karim' },
    },
    { id: 'f2', serial: 42, lines: [{ id: 'L1', description: 'Sand' }], approved: null, bindingNames: {} },
  ],
  payments: [{ id: 'p1', reference: 'TRX-9' }],
};
/**
 * `u1` has two different names, so a test can tell that `name` wins over `displayName`. `u2` has
 * an empty `name`, which must count as missing.
 */
const people = [
  { id: 'u1', name: 'Nasrin', displayName: 'N. Akter' },
  { id: 'u2', name: '', displayName: 'Shafiq' },
];

/**
 * Returns the captions in insertion order, which `toEqual` on the record would not check.
 */
function keys(record: object): string[] {
  return Object.keys(record);
}

describe('paisaToTaka', () => {
  // 5 divides into 0 taka and a remainder of 5, which is padded to `05`. -150 is split by
  // magnitude, 1 and 50, and the sign is put back in front. `-0` matches the digit pattern, but as
  // a BigInt it equals zero and so gets no sign. The 30-digit text would lose digits if it passed
  // through a number. Text or numbers with a decimal point are not paisa counts and come back
  // untouched.
  it.each<[unknown, unknown]>([
    [12345, '123.45'],
    [5, '0.05'],
    [-150, '-1.50'],
    ['0', '0.00'],
    ['-0', '0.00'],
    [100n, '1.00'],
    ['123456789012345678901234567890', '1234567890123456789012345678.90'],
    [null, null],
    [undefined, undefined],
    ['', ''],
    ['12.5', '12.5'],
    [12.5, 12.5],
    [true, true],
    [{ paisa: 5 }, null],
    [[12345], null],
  ])('paisaToTaka(%s) is %s', (input, expected) => {
    expect(paisaToTaka(input)).toStrictEqual(expected);
  });
});

describe('hasAccountsEntryAccess', () => {
  // The `entry` row comes second, after a row without `actions`, so it has to be found by its id
  // and not by its position.
  const allowed = { actor: { id: 'u1' }, matrix: [{ id: 'other' }, { id: 'entry', actions: { work: { status: 'Allowed' } } }] };
  // An empty or omitted actor id switches off the actor comparison. Once an id is given, the
  // document must name that same actor, so a document without an actor is refused. In both cases
  // the `entry` row must still have work status `Allowed`.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['allowed for the same actor', allowed, 'u1', true],
    ['allowed, actor not compared when the id is empty', allowed, '', true],
    ['allowed, actor not compared when no id is given', allowed, undefined, true],
    ['another actor', allowed, 'u2', false],
    ['no document', null, 'u1', false],
    ['document without actor, id given', { matrix: allowed.matrix }, 'u1', false],
    ['denied work', { actor: { id: 'u1' }, matrix: [{ id: 'entry', actions: { work: { status: 'Denied' } } }] }, 'u1', false],
    ['no entry row', { actor: { id: 'u1' }, matrix: [{ id: 'ledger', actions: { work: { status: 'Allowed' } } }] }, 'u1', false],
    ['matrix is not a list', { actor: { id: 'u1' }, matrix: { entry: 'Allowed' } }, 'u1', false],
    ['no matrix', { actor: { id: 'u1' } }, 'u1', false],
  ])('%s', (_name, access, actorId, expected) => {
    // Some cases are deliberately of the wrong shape, such as a matrix that is an object, so the
    // cast gets them past the parameter type.
    const document = access as Parameters<typeof hasAccountsEntryAccess>[0];
    expect(actorId === undefined ? hasAccountsEntryAccess(document) : hasAccountsEntryAccess(document, actorId)).toBe(expected);
  });
});

describe('ledger entry views', () => {
  it('keeps table order, null values, leaves out absent and non-scalar fields, and adds the attached note', () => {
    // `note` comes first in the input but near the end of the result, since order follows the
    // caption table. `received` is dropped because it holds an object, and `extra` because it has
    // no caption, while a null `rate` keeps its caption.
    const record = accountEntryFields(
      { note: 'n', voucher: 'V-1', date: '2026-01-05', rate: null, received: { x: 1 }, extra: 'x' },
      { note: 'Signed copy' },
    );
    expect(keys(record)).toEqual(['Date', 'Voucher number', 'Rate', 'Note', 'Attached note']);
    expect(record['Rate']).toBeNull();
    expect(record['Attached note']).toBe('Signed copy');
    // An empty attached note adds no caption at all, unlike a null field of the entry itself.
    expect(keys(accountEntryFields({ date: 'd' }, { note: '' }))).toEqual(['Date']);
  });

  it('captions a previewed entry with its fund link', () => {
    const record = accountPreviewFields({ serial: 3, amount: '1500.00', balance: 20, fundLink: { number: 'FR-41', line: 'L1', head: 'Labour' } });
    expect(keys(record)).toEqual(['Serial number', 'Amount', 'Recorded sheet balance', 'Fund link']);
    expect(record['Fund link']).toEqual({ 'Fund number': 'FR-41', 'Approved fund item': 'L1', 'Head of Accounts': 'Labour' });
    // A list is not accepted as a fund link, so the caption disappears instead of showing an empty
    // record.
    expect(keys(accountPreviewFields({ fundLink: ['x'] }))).toEqual([]);
  });

  // `masterChanges` comes in two shapes: a number is captioned as a count of head list changes, a
  // list as the corrections themselves. Fields without a caption, such as `ignored`, and notes
  // that are not text, such as 7, are dropped. A summary that carries neither list gets no
  // `Changes` or `Notes` caption.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a count of head list changes and a summary',
      { saved: true, changed: 2, masterChanges: 1, summary: { title: 'Fix heads', changes: [{ label: 'Head', before: 'A', after: 'B' }], notes: ['n1', 7] } },
      { Saved: true, 'Changes needed': 2, 'Head list changes': 1, Summary: { Title: 'Fix heads', Changes: [{ Change: 'Head', Before: 'A', After: 'B' }], Notes: ['n1'] } },
    ],
    [
      'a list of head list corrections, entry corrections and totals',
      {
        changes: [{ date: 'd', voucher: 'V', before: 'A', after: 'B', reason: 'typo', ignored: 1 }],
        masterChanges: [{ before: 'Old', after: 'New' }],
        totals: { received: '10', expense: '4', closingBalance: '6' },
      },
      {
        'Entry corrections': [{ Date: 'd', 'Voucher number': 'V', Before: 'A', After: 'B', Reason: 'typo' }],
        'Head list corrections': [{ Before: 'Old', After: 'New' }],
        Totals: { Received: '10', Expense: '4', 'Closing balance': '6' },
      },
    ],
    ['a summary without lists', { summary: { title: 'T' } }, { Summary: { Title: 'T' } }],
  ])('head change fields: %s', (_name, result, expected) => {
    expect(accountHeadChangeFields(result)).toEqual(expected);
  });
});

describe('accountEntryAttachments', () => {
  const entry = { entryKey: 'E1', note: 'Entry note' };
  // Files the slot under `E1`, the key of the shared entry. `more` is spread onto the ledger
  // itself, beside `attachments`, so that a case can add ledger-wide flags.
  const ledgerWith = (slot: unknown, more: Record<string, unknown> = {}) => ({ attachments: { E1: slot }, ...more });

  it('lists both notes and accepted documents with their links', () => {
    // The memo repeats its entry key and kind, and both agree with its place in the ledger. The
    // voucher carries only an id and is still accepted, so those two fields are compared only when
    // present. Its missing name falls back to a fixed file name and its missing page count to
    // null.
    const result = accountEntryAttachments(
      entry,
      ledgerWith({
        note: 'Stored note',
        memo: { id: memoId, name: 'memo scan.pdf', pages: 3, entry_key: 'E1', kind: 'memo' },
        voucher: { id: voucherId },
      }),
    );
    expect(result).toEqual({
      status: 'ready',
      notes: [
        { kind: 'entry', text: 'Entry note' },
        { kind: 'attachment', text: 'Stored note' },
      ],
      documents: [
        { kind: 'memo', name: 'memo scan.pdf', pages: 3, href: `/api/files/${memoId}` },
        { kind: 'voucher', name: 'Approved-voucher.pdf', pages: null, href: `/api/files/${voucherId}` },
      ],
      invalidDocuments: false,
    });
  });

  // The id becomes part of the link path, so the whole text must be a UUID: a valid one followed
  // by `/x` is refused too. An `entry_key` or `kind` that contradicts the slot also rules the
  // document out.
  it.each<[string, unknown]>([
    ['an id that is not a UUID', { id: '../../etc/passwd' }],
    ['an id with a trailing part', { id: `${memoId}/x` }],
    ['another entry key', { id: memoId, entry_key: 'E2' }],
    ['another slot kind', { id: memoId, kind: 'voucher' }],
    ['a text instead of a document', memoId],
    ['a list', [memoId]],
  ])('rejects a memo with %s and flags it', (_name, memo) => {
    // A good voucher sits beside each bad memo. Rejecting one document must not remove the other
    // or make the result unavailable; it only raises the flag.
    const result = accountEntryAttachments(entry, ledgerWith({ memo, voucher: { id: voucherId, name: 'v.pdf' } }));
    expect(result.status).toBe('ready');
    expect(result.invalidDocuments).toBe(true);
    expect(result.documents.map((document) => document.kind)).toEqual(['voucher']);
  });

  // Only a positive whole number within the safe integer range counts as a page count, and the
  // text `4` is not converted. A bad count becomes null but does not reject the document.
  it.each<[unknown, number | null]>([
    [0, null],
    [2.5, null],
    [-1, null],
    ['4', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [12, 12],
  ])('pages %j gives %j', (pages, expected) => {
    const result = accountEntryAttachments(entry, ledgerWith({ memo: { id: memoId, pages } }));
    expect(result.documents[0].pages).toBe(expected);
    expect(result.documents[0].name).toBe('Memo.pdf');
  });

  // The last column separates two reasons for being unavailable. Missing or switched-off
  // attachment data is not flagged as invalid, but a slot that exists in the wrong shape is. The
  // second case holds a good memo that must stay hidden once the ledger says attachments are
  // unavailable.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['no entry key', { note: 'Entry note' }, ledgerWith({ memo: { id: memoId } }), false],
    ['attachments unavailable', entry, ledgerWith({ memo: { id: memoId } }, { attachmentsUnavailable: true }), false],
    ['no attachments map', entry, {}, false],
    ['attachments as a list', entry, { attachments: [{ memo: { id: memoId } }] }, false],
    ['no ledger', entry, null, false],
    ['a slot that is not an object', entry, ledgerWith('broken'), true],
    ['a slot that is a list', entry, ledgerWith([]), true],
  ])('is unavailable with %s', (_name, input, ledger, invalid) => {
    // The entry's own note does not depend on the ledger, so it is still shown when the documents
    // cannot be.
    expect(accountEntryAttachments(input, ledger)).toEqual({
      status: 'unavailable',
      notes: [{ kind: 'entry', text: 'Entry note' }],
      documents: [],
      invalidDocuments: invalid,
    });
  });

  it('is ready and empty for an entry without a slot, and encodes odd ids safely', () => {
    // An attachments map without a slot for this entry means there is nothing attached, which is a
    // ready result. A ledger without the map is unavailable, as the cases above show.
    expect(accountEntryAttachments({ entryKey: 'E9' }, { attachments: {} })).toEqual({
      status: 'ready',
      notes: [],
      documents: [],
      invalidDocuments: false,
    });
    // Reading `__proto__` from `{}` with a plain lookup gives the object prototype and not
    // undefined. An entry with that key must still come out as ready.
    expect(accountEntryAttachments({ entryKey: '__proto__' }, { attachments: {} }).status).toBe('ready');
  });
});

describe('fund line and record fields', () => {
  it('names the head and the common description, and shows null for a line without them', () => {
    // The `head` and `common` ids are replaced by names: `h1` is looked up among the heads and
    // `c1` in the catalog.
    expect(fundLineFields({ description: 'Daily wages', qty: 2, rate: 500, amount: 1000, head: 'h1', common: 'c1' }, state)).toEqual({
      Description: 'Daily wages',
      Quantity: 2,
      Rate: 500,
      Amount: 1000,
      'Head of Accounts': 'Labour',
      'Common description': 'Daily wages',
    });
    // Without a state no lookup can succeed, yet both name captions stay with null. Quantity, rate
    // and amount are simply left out when missing.
    const bare = fundLineFields({ description: 'x' });
    expect(keys(bare)).toEqual(['Description', 'Head of Accounts', 'Common description']);
    expect(bare['Head of Accounts']).toBeNull();
  });

  it('captions an expense with its head and no fund', () => {
    // The input has a fund and a serial, but an expense shows neither. The unknown common id `zz`
    // keeps its caption with null.
    const record = fundRecordFields('expense', { amount: 250.5, head: 'h2', common: 'zz', fund: 'f1', serial: 41 }, state);
    expect(record).toEqual({ Amount: 250.5, 'Head of Accounts': 'Cement', 'Common description': null });
  });

  // In the first case the actor's duty is `Accounts`, so the empty sender becomes `Karim`, the
  // name bound to that duty, and the missing recipient becomes `Rahim`, bound to `Site`. Names
  // already in the record win over the bindings. A fund that cannot be found drops the `Fund`
  // caption, but sender and recipient stay with null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty sender and recipient come from the fund bindings', { fund: 'f1', sender: '', actor: 'Accounts', amount: 100 }, { Sender: 'Karim', Amount: 100, Fund: 'FR-41', Recipient: 'Rahim' }],
    ['sent names stay', { fund: 'f1', sender: 'Head office', recipient: 'Site desk' }, { Sender: 'Head office', Recipient: 'Site desk', Fund: 'FR-41' }],
    ['no fund: no Fund and null names', { fund: 'nope', actor: 'Accounts' }, { Sender: null, Recipient: null }],
    ['its own serial wins over the fund', { fund: 'f1', serial: 7, sender: 'x', recipient: 'y' }, { Sender: 'x', Recipient: 'y', Fund: 'FR-7' }],
  ])('transfer: %s', (_name, transfer, expected) => {
    expect(fundRecordFields('transfer', transfer, state)).toEqual(expected);
  });

  it('captions a receipt with the confirming person, the payment reference and its breakdown', () => {
    // Payment `p1` is found in the state, so its reference `TRX-9` replaces the record's own
    // `old`. Split line `L1` takes its text from the approved lines, and the unknown `L9` keeps
    // its place with a null description and its zero amount.
    const record = fundRecordFields(
      'receipt',
      { fund: 'f1', payment: 'p1', reference: 'old', amount: 300, split: [{ line: 'L1', amount: 300 }, { line: 'L9', amount: 0 }] },
      state,
    );
    expect(keys(record)).toEqual(['Transfer reference', 'Amount', 'Fund', 'Confirmed by', 'Breakdown']);
    expect(record['Transfer reference']).toBe('TRX-9');
    expect(record['Confirmed by']).toBe('Rahim');
    expect(record['Breakdown']).toEqual([
      { Description: 'Approved wages', Amount: 300 },
      { Description: null, Amount: 0 },
    ]);
    // A fund not yet approved breaks down over its current lines.
    expect(fundRecordFields('receipt', { fund: 'f2', split: [{ line: 'L1', amount: 5 }] }, state)['Breakdown']).toEqual([{ Description: 'Sand', Amount: 5 }]);
  });

  // The person is settled in steps: a non-empty label first, then the `name` of the person with
  // that `actorId`, then the `displayName`, and null when nobody matches.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an empty person is named from people', { label: '', actorId: 'u1' }, 'Nasrin'],
    ['a person without a name shows the display name', { actorId: 'u2' }, 'Shafiq'],
    ['an unknown person is null', { actorId: 'u9' }, null],
    ['a given label stays', { label: 'Owner', actorId: 'u1' }, 'Owner'],
  ])('audit: %s', (_name, entry, person) => {
    expect(fundRecordFields('audit', entry, state, people)['Person']).toBe(person);
  });

  it('lists captioned changes of an audit entry and its allocation', () => {
    // Five changes go in and three come out. Head ids are shown as names, while quantities are
    // shown as they are. `remarks:h1` carries a head id after the colon, which gives the caption
    // `Labour · Remarks`. `remarks:h9` names no known head and `colour` has no caption, so both
    // are dropped.
    const record = fundRecordFields(
      'audit',
      {
        type: 'edit',
        fund: 'f1',
        changes: [
          { field: 'head', before: 'h1', after: 'h2' },
          { field: 'qty', before: 1, after: 2 },
          { field: 'remarks:h1', before: '', after: 'urgent' },
          { field: 'remarks:h9', after: 'lost' },
          { field: 'colour', after: 'red' },
        ],
        allocation: { fund: 'f1', line: 'L1', amount: 40 },
      },
      state,
      people,
    );
    expect(record['Changes']).toEqual([
      { Field: 'Head of Accounts', Before: 'Labour', After: 'Cement' },
      { Field: 'Quantity', Before: 1, After: 2 },
      { Field: 'Labour · Remarks', Before: '', After: 'urgent' },
    ]);
    expect(record['Allocation']).toEqual({ Fund: 'FR-41', Description: 'Approved wages', Amount: 40 });
    // Only approved lines describe an allocation.
    expect(fundRecordFields('audit', { allocation: { fund: 'f2', line: 'L1', amount: 1 } }, state)['Allocation']).toEqual({ Fund: 'FR-42', Description: null, Amount: 1 });
  });

  it('gives no change record for a field without a caption', () => {
    // Null marks a change that cannot be captioned, so a caller has to handle it before using the
    // result.
    expect(fundChangeFields({ field: 'remarks:missing', after: 'x' }, state)).toBeNull();
    // A missing `after` is shown as null, so both sides of the change are present in the record.
    expect(fundChangeFields({ field: 'common', before: 'c1' }, state)).toEqual({ Field: 'Common description', Before: 'Daily wages', After: null });
  });
});

describe('fundEventFields', () => {
  // A fund id turns into its number, `f1` with serial 41 giving `FR-41`. Text that already is a
  // fund number stays, but it must end in digits, so `FR-12a` becomes null like an unknown id.
  // Empty text and null are kept as they came.
  it.each<[unknown, unknown]>([
    ['f1', 'FR-41'],
    ['FR-12', 'FR-12'],
    ['fund-zzz', null],
    ['FR-12a', null],
    ['', ''],
    [null, null],
  ])('a Fund change value %j shows %j', (before, shown) => {
    const record = fundEventFields({ title: 'Move', changes: [{ label: 'Fund', before, after: 'f2' }] }, state);
    // `Notes` appears as an empty list although the event has none, because the event has a change
    // list.
    expect(record).toEqual({ Title: 'Move', Changes: [{ Change: 'Fund', Before: shown, After: 'FR-42' }], Notes: [] });
  });

  it('leaves values of other changes alone and keeps only text notes', () => {
    // The label decides whether a value is looked up: `f1` is a real fund id here, but under
    // `Amount` it stays plain text.
    const record = fundEventFields({ changes: [{ label: 'Amount', before: 'f1', after: '20' }], notes: ['check', 3, null] }, state);
    expect(record).toEqual({ Changes: [{ Change: 'Amount', Before: 'f1', After: '20' }], Notes: ['check'] });
  });

  it('captions a command with its fund, payload, items, breakdown and duties', () => {
    // A duty may hold one id or a list of ids, and both come out as a list of people. The unknown
    // `u9` stays in the list as null, so nobody drops out unnoticed.
    const record = fundEventFields(
      {
        id: 'cmd',
        type: 'transfer',
        role: 'Accounts',
        fund: 'f1',
        payload: {
          amount: 500,
          reference: 'TRX-1',
          note: null,
          lines: [{ description: 'Bags', head: 'h2' }],
          split: [{ line: 'L1', amount: 500 }],
          roles: { Site: 'u1', Reviewer: ['u2', 'u9'] },
        },
      },
      state,
      people,
    );
    // The command's `id` gets no caption. The payload fields follow the table order and not the
    // input order, and the null note is kept.
    expect(keys(record)).toEqual(['Action', 'Duty', 'Fund', 'Note', 'Transfer reference', 'Amount', 'Items', 'Breakdown', 'Duties']);
    expect(record['Items']).toEqual([{ Description: 'Bags', 'Head of Accounts': 'Cement', 'Common description': null }]);
    expect(record['Breakdown']).toEqual([{ Description: 'Approved wages', Amount: 500 }]);
    expect(record['Duties']).toEqual([
      { Duty: 'Site', People: ['Nasrin'] },
      { Duty: 'Reviewer', People: ['Shafiq', null] },
    ]);
  });

  it('gives a new fund command no Fund and survives a missing payload', () => {
    // Neither a state nor people are passed, so every lookup source is missing as well as the
    // payload.
    expect(fundEventFields({ type: 'new', role: 'Site' })).toEqual({ Action: 'new', Duty: 'Site' });
  });
});

describe('billDocumentFields', () => {
  // Quotations are grouped by collection name, and the tests below choose the group through the
  // third argument.
  const references = {
    commercialSources: { quotations: [{ id: 'q1', name: 'Approved cement quotation' }] },
    orders: [{ id: 'o1', reference: 'PO-2026-7' }],
  };

  it('captions a bill with taka totals, its lines and history', () => {
    // The total of 1234550 paisa splits into 12345 taka and 50, and the same count given as text
    // in `amountC` reads alike. `rate` is already a decimal text and is not converted. The line
    // `Free` has no `amountC`, so it gets no amount caption.
    const record = billDocumentFields(
      {
        title: 'Cement bill',
        totalC: 1234550,
        sourceWorkflowId: 'q1',
        sourceOrderId: 'o1',
        lines: [{ description: 'Cement', qty: 10, rate: '1234.55', amountC: '1234550' }, { description: 'Free' }],
        history: [{ at: '2026-01-05T08:30:00Z', actor: 'Nasrin', text: 'Created' }],
      },
      references,
      'quotations',
    );
    expect(record).toEqual({
      Subject: 'Cement bill',
      'Total (Tk)': '12345.50',
      'Related approved quotation': 'Approved cement quotation',
      'Related purchase order': 'PO-2026-7',
      Items: [{ Description: 'Cement', Quantity: 10, Rate: '1234.55', 'Amount (Tk)': '12345.50' }, { Description: 'Free' }],
      History: [{ Time: '2026-01-05T08:30:00Z', Person: 'Nasrin', Action: 'Created' }],
    });
  });

  // None of these ids matches an order, so only the form of the id counts. The prefix may be in
  // lower case, but at least one digit or hyphen must follow it.
  it.each<[string, unknown, string, unknown]>([
    ['a PO number without a matching order shows itself', 'po-2026-01', 'quotations', 'po-2026-01'],
    ['another id form shows null', 'ord-17', 'quotations', null],
    ['a bare PO prefix shows null', 'PO', 'quotations', null],
  ])('%s', (_name, sourceOrderId, kind, shown) => {
    expect(billDocumentFields({ sourceOrderId }, references, kind)['Related purchase order']).toBe(shown);
  });

  it('looks quotations up in the bill collection only, and leaves empty links out', () => {
    // `q1` exists, but under another collection, so the caption is shown with null.
    expect(billDocumentFields({ sourceWorkflowId: 'q1' }, references, 'work-orders')['Related approved quotation']).toBeNull();
    // Empty links lose their captions, while a null total keeps its own, because only an undefined
    // total is skipped.
    expect(keys(billDocumentFields({ sourceWorkflowId: '', sourceOrderId: null, totalC: null }, references, 'quotations'))).toEqual(['Total (Tk)']);
    expect(billDocumentFields({ sourceWorkflowId: 'q1' }, null, 'quotations')['Related approved quotation']).toBeNull();
  });
});

describe('customFieldValues', () => {
  // The fields differ in their labels: both languages, one of them, or none. `bank` is protected,
  // so its value may appear nowhere in the result.
  const definition = {
    fields: [
      { id: 'site', en: 'Site', bn: 'সাইট' },
      { id: 'bank', en: 'Bank account', protected: true },
      { id: 'tags', en: 'Tags' },
      { id: 'grade', bn: 'গ্রেড' },
      { id: 'plain' },
    ],
  };

  it('overlays saved values, keeps definition order and numbers unlisted values', () => {
    // `site` shows that the outer `customFields` override the form input, and `tags` that the
    // form's values override both; being a list, it is then left out. Only the form input supplies
    // the additional values, so `onlyHere` is missing. `extra3` is an object and is skipped.
    const values = customFieldValues(
      {
        formInput: { customFields: { site: 'old', extra1: 'x', bank: '1234', tags: 'ignored', extra2: 0, extra3: { deep: 1 } } },
        customFields: { site: 'newer', onlyHere: 'y' },
      },
      { definition, values: { grade: 'A', tags: ['a', 'b'], plain: null } },
    );
    expect(values).toEqual([
      { en: 'Site', bn: 'সাইট', value: 'newer' },
      { en: 'গ্রেড', bn: 'গ্রেড', value: 'A' },
      { en: 'Saved field', bn: 'সংরক্ষিত ফিল্ড', value: null },
      { en: 'Additional saved field 1', bn: 'অতিরিক্ত সংরক্ষিত ফিল্ড 1', value: 'x' },
      { en: 'Additional saved field 2', bn: 'অতিরিক্ত সংরক্ষিত ফিল্ড 2', value: 0 },
    ]);
    // Searching the whole output also catches the protected value if it turned up among the
    // additional fields.
    expect(JSON.stringify(values)).not.toContain('1234');
  });

  it('reads unlisted values from customFields when there is no form input', () => {
    // `bank` is protected but still counts as listed, so it is not offered as an additional field,
    // and `note` gets number 1.
    expect(customFieldValues({ customFields: { bank: '1234', note: 'n' } }, { definition })).toEqual([
      { en: 'Additional saved field 1', bn: 'অতিরিক্ত সংরক্ষিত ফিল্ড 1', value: 'n' },
    ]);
    expect(customFieldValues(null, null)).toEqual([]);
  });
});
