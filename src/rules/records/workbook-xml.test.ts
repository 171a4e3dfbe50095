/*
 * Checks the escaping, column-letter and defined-name helpers against literal results, then
 * encodes two fixed reports as workbooks and reads the bytes back. On the way back, readZip turns
 * the archive into a map from entry name to text, parseXml turns a part into a DOM, and
 * filterViews pairs each sheet with its auto-filter and hidden name. The readers hold expectations
 * of their own, so a malformed archive or part fails the test that called them.
 */
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { exportXlsxBytes, type OperationsReport } from './operations-report-xlsx';
import type { StoreReport } from './store-report';
import { encodeStoreXlsx } from './store-report-xlsx';
import { columnLetters, escapeXml, filterDatabaseName, printTitlesName } from './workbook-xml';

// XML parsers turn CR LF into a bare LF, so CR is escaped in both modes. Tab and LF are escaped
// only in attributes, where a parser would otherwise read them as spaces. Text that already looks
// escaped is escaped again, so it reads back literally.
it.each([
  ['a&b<c>d"e\'f', false, 'a&amp;b&lt;c&gt;d&quot;e&apos;f'],
  ['a\r\nb\tc', false, 'a&#13;\nb\tc'],
  ['a\r\nb\tc', true, 'a&#13;&#10;b&#9;c'],
  ['&amp;', false, '&amp;amp;'],
  ['bell\u0007 nul\u0000 esc\u001b', false, 'bell\uFFFD nul\uFFFD esc\uFFFD'],
  ['lone \uD800 pair \uD83D\uDE00', false, 'lone \uFFFD pair \uD83D\uDE00'],
  ['\u09A4\u09C8', false, '\u09A4\u09C8'],
])('escapeXml(%j, %s) is %j', (text, inAttribute, escaped) => {
  expect(escapeXml(text, inAttribute)).toBe(escaped);
});

// Columns count from 1 and the letters have no zero digit, so 26 is Z and 27 rolls over to AA. XFD
// is 24×676 + 6×26 + 4 = 16,384.
it.each([
  [1, 'A'],
  [26, 'Z'],
  [27, 'AA'],
  [52, 'AZ'],
  [53, 'BA'],
  [702, 'ZZ'],
  [703, 'AAA'],
  [16_384, 'XFD'],
])('column %i is %s', (n, letters) => {
  expect(columnLetters(n)).toBe(letters);
});

// Two layers of quoting apply in order: the apostrophe is doubled for the sheet reference, then
// each apostrophe becomes an XML entity. Column 28 comes out as AB.
it('quotes the sheet name of a defined name and doubles its apostrophes', () => {
  const range = { firstColumn: 1, firstRow: 6, lastColumn: 28, lastRow: 9 };
  expect(filterDatabaseName(2, "Bob's", range)).toBe(
    '<definedName name="_xlnm._FilterDatabase" localSheetId="2" hidden="1">&apos;Bob&apos;&apos;s&apos;!$A$6:$AB$9</definedName>',
  );
  expect(printTitlesName(0, 'Stock', 7)).toBe('<definedName name="_xlnm.Print_Titles" localSheetId="0">&apos;Stock&apos;!$7:$7</definedName>');
});

// ---------------------------------------------------------------------------
// An independent reader: the ZIP central directory walked by hand, entries
// inflated by Node's zlib, parts parsed as XML by the DOM, none of it shared
// with either writer.

function readZip(bytes: Uint8Array): Map<string, string> {
  // The array may be a window onto a larger buffer, so its offset and length must be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record takes at least 22 bytes and a comment may follow it, so the search runs
  // backwards from the last possible start. With no signature found, end reaches -1 and the
  // expectation below fails.
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end -= 1;
  expect(end).toBeGreaterThanOrEqual(0);
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const files = new Map<string, string>();
  // Fatal mode makes bad UTF-8 throw instead of turning into U+FFFD, which the escaping can also
  // produce.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (let index = 0; index < count; index += 1) {
    expect(view.getUint32(offset, true)).toBe(0x02014b50);
    const method = view.getUint16(offset + 10, true);
    const compressedSize = view.getUint32(offset + 20, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const localOffset = view.getUint32(offset + 42, true);
    const name = decoder.decode(bytes.subarray(offset + 46, offset + 46 + nameLength));
    // The data start needs the local header's own lengths, because its extra field can differ in
    // size from the one in the central directory.
    const localNameLength = view.getUint16(localOffset + 26, true);
    const localExtraLength = view.getUint16(localOffset + 28, true);
    const start = localOffset + 30 + localNameLength + localExtraLength;
    const stored = bytes.subarray(start, start + compressedSize);
    expect([0, 8]).toContain(method);
    // Method 8 is raw deflate without a zlib header, hence inflateRawSync; method 0 is stored as
    // is.
    files.set(name, decoder.decode(method === 8 ? inflateRawSync(stored) : stored));
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

function parseXml(text: string): Document {
  // DOMParser reports malformed XML as a parsererror element rather than by throwing, so it has to
  // be looked for.
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

interface FilterView {
  sheet: string;
  autoFilter: string | null;
  definedName: { localSheetId: string | null; hidden: string | null; reference: string } | null;
}

// What an office suite pairs up: each sheet's auto-filter and the hidden name local to that sheet.
function filterViews(bytes: Uint8Array): FilterView[] {
  const files = readZip(bytes);
  const workbook = parseXml(files.get('xl/workbook.xml')!);
  const names = [...workbook.getElementsByTagName('definedName')].filter(
    (node) => node.getAttribute('name') === '_xlnm._FilterDatabase',
  );
  // The position in the workbook's sheet list serves twice: plus one it picks the worksheet file,
  // and as it stands it must match localSheetId, which counts from 0.
  return [...workbook.getElementsByTagName('sheet')].map((sheet, index) => {
    const worksheet = parseXml(files.get(`xl/worksheets/sheet${index + 1}.xml`)!);
    const name = names.find((node) => node.getAttribute('localSheetId') === String(index));
    return {
      sheet: sheet.getAttribute('name')!,
      autoFilter: worksheet.getElementsByTagName('autoFilter')[0]?.getAttribute('ref') ?? null,
      definedName: name
        ? { localSheetId: name.getAttribute('localSheetId'), hidden: name.getAttribute('hidden'), reference: name.textContent! }
        : null,
    };
  });
}

const operationsReport: OperationsReport = {
  name: 'FR-12',
  sourceLabel: 'Fund Requisition · KRN',
  note: '',
  who: 'Rahim',
  filters: { from: '2025-01-02', to: '2025-01-31', area: '', asset: '', status: '' },
  coverageDates: ['2025-01-03'],
  columns: ['id', 'date', 'area', 'description', 'value', 'unit', 'status'],
  rows: [
    { id: 'L1', date: '2025-01-03', area: 'Block A', description: 'Cement', value: 1234.5, unit: 'Tk', status: 'Requested' },
    { id: 'P1', date: '2025-01-09', area: 'Block A', description: null, value: '12', unit: 'Tk', status: 'Approved' },
  ],
  totals: [],
};

/**
 * Two sheets of different widths, one with an apostrophe in its title, so a name tied to the wrong
 * sheet or quoted wrongly shows up.
 */
const storeReport: StoreReport = {
  language: 'en',
  title: 'Store balance',
  generatedAt: '2026-10-09T10:30Z',
  sourceModified: '2026-10-09T09:00',
  filters: {},
  sections: [
    {
      key: 'stock',
      title: 'Stock',
      columns: [
        { key: 'item', label: 'Item' },
        { key: 'qty', label: 'Quantity', kind: 'quantity' },
      ],
      rows: [{ item: 'Cement', qty: '12.500' }],
    },
    {
      key: 'issues',
      title: "Bob's issues",
      columns: [
        { key: 'item', label: 'Item' },
        { key: 'qty', label: 'Quantity', kind: 'quantity' },
        { key: 'day', label: 'Day', kind: 'date' },
      ],
      rows: [
        { item: 'Rod', qty: '3', day: '2026-10-01' },
        { item: 'Sand', qty: '4', day: '2026-10-02' },
      ],
    },
  ],
};

describe('the hidden filter name beside each auto-filter, read back independently', () => {
  it('operations report: one sheet, named range equal to its auto-filter', () => {
    // Seven columns end at G, and rows 7 to 9 are the header plus the two data rows.
    expect(filterViews(exportXlsxBytes(operationsReport))).toEqual([
      { sheet: 'Report', autoFilter: 'A7:G9', definedName: { localSheetId: '0', hidden: '1', reference: "'Report'!$A$7:$G$9" } },
    ]);
  });

  it('operations report: the bytes stay the same for the same report', () => {
    expect(exportXlsxBytes(operationsReport)).toEqual(exportXlsxBytes(operationsReport));
  });

  it('store report: every sheet has its own name, local to it', async () => {
    const views = filterViews(await encodeStoreXlsx(storeReport));
    // The expected reference is built from the auto-filter read back, so this checks that the two
    // agree, whatever row the table starts on.
    expect(views.map((view) => [view.sheet, view.autoFilter, view.definedName])).toEqual([
      ['Stock', views[0]!.autoFilter, { localSheetId: '0', hidden: '1', reference: `'Stock'!${absolute(views[0]!.autoFilter!)}` }],
      [
        "Bob's issues",
        views[1]!.autoFilter,
        { localSheetId: '1', hidden: '1', reference: `'Bob''s issues'!${absolute(views[1]!.autoFilter!)}` },
      ],
    ]);
    expect(views[1]!.autoFilter).toMatch(/^A\d+:C\d+$/);
  });
});

function absolute(reference: string): string {
  // In a replacement string $$ is a literal dollar sign and $1 a group, so A7:G9 becomes
  // $A$7:$G$9.
  return reference.replace(/([A-Z]+)(\d+)/g, '$$$1$$$2');
}
