/*
 * Checks the workbook export by reading back what it writes. A fixture report is encoded to bytes,
 * unzipped with fflate and parsed as XML, and the assertions look at cells, rows and raw markup.
 * The expected row numbers, cell references and style indexes all follow from the fixture's two
 * records and two totals. The last group tests the ZIP writer and its checksum directly, at the
 * level of header fields.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import {
  coveragePhrase,
  datesPhrase,
  exportXlsx,
  exportXlsxBytes,
  type OperationsReport,
  type OperationsReportFilters, crc32, zipParts } from './operations-report-export';

/**
 * Builds the fixture. Overrides replace whole top-level fields, so a test that passes `filters`
 * gets only the filters it names. The two records differ on purpose: one value is the number
 * 1234.5, the other the text '1234.5', and the second description is null. One total has a null
 * value with two unknowns.
 */
function report(overrides: Partial<OperationsReport> = {}): OperationsReport {
  return {
    name: 'FR-12 · Revision 3',
    sourceLabel: 'Current server-authorized Fund Requisition · KRN',
    note: 'Signatures: PM',
    who: 'Rahim',
    filters: { from: '2025-01-02', to: '2025-01-31', area: 'Block A', asset: 'All', status: 'All', type: 'fund' },
    coverageDates: ['2025-01-03', '2025-01-09', '2025-01-20'],
    columns: ['id', 'date', 'area', 'description', 'value', 'unit', 'status'],
    rows: [
      { id: 'L1', date: '2025-01-03', area: 'Block A', description: 'Cement', value: 1234.5, unit: 'Tk', status: 'Requested' },
      { id: 'P1', date: '2025-01-09', area: 'Block A', description: null, value: '1234.5', unit: 'Tk', status: 'HO released' },
    ],
    totals: [
      { status: 'Requested', unit: 'Tk', value: 1234.5, unknown: 0 },
      { status: 'Approved', unit: 'Tk', value: null, unknown: 2 },
    ],
    ...overrides,
  };
}

/**
 * One cell as its XML attributes and children give it; null means the attribute or element is
 * absent. A number cell has no type and fills `number`, a text cell is an `inlineStr` and fills
 * `text`.
 */
interface Cell {
  style: string | null;
  type: string | null;
  text: string | null;
  number: string | null;
}

/**
 * The same worksheet in several views: `raw` for checks on escaping and element order, which
 * parsing would hide, and the parsed forms for looking up content.
 */
interface Sheet {
  raw: string;
  doc: Document;
  cells: Map<string, Cell>;
  rows: Element[];
}

function unzipParts(bytes: Uint8Array): Record<string, string> {
  const files = unzipSync(bytes);
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document with a `parsererror` element,
  // so without this check broken markup would go unnoticed.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * Takes a report through the whole export and indexes the sheet's cells by their reference, such
 * as 'E8'.
 */
function readSheet(value: OperationsReport): Sheet {
  const raw = unzipParts(exportXlsxBytes(value))['xl/worksheets/sheet1.xml']!;
  const doc = parseXml(raw);
  const cells = new Map<string, Cell>();
  for (const cell of Array.from(doc.getElementsByTagName('c'))) {
    cells.set(cell.getAttribute('r')!, {
      style: cell.getAttribute('s'),
      type: cell.getAttribute('t'),
      text: cell.getElementsByTagName('t')[0]?.textContent ?? null,
      number: cell.getElementsByTagName('v')[0]?.textContent ?? null,
    });
  }
  return { raw, doc, cells, rows: Array.from(doc.getElementsByTagName('row')) };
}

/**
 * Finds the row by its `r` attribute, not its position, and gives the cell contents from left to
 * right. A row without cells gives an empty list, a missing row throws. Numbers and texts look
 * alike here: E8 and E9 both read '1234.5', so the cell kind has to be checked through `cells`.
 */
function rowTexts(sheet: Sheet, rowNumber: number): Array<string | null> {
  const row = sheet.rows.find((element) => element.getAttribute('r') === String(rowNumber));
  if (!row) throw new Error(`no row ${rowNumber}`);
  return Array.from(row.getElementsByTagName('c')).map((cell) => {
    const value = cell.getElementsByTagName('v')[0];
    return value ? value.textContent : cell.getElementsByTagName('t')[0]!.textContent;
  });
}

describe('phrases', () => {
  // An empty string counts as a missing bound, just like an absent one, and missing filters read
  // the same as two empty bounds.
  it.each<[OperationsReportFilters | undefined, string]>([
    [{ from: '2025-01-02', to: '2025-01-31' }, '2025-01-02 to 2025-01-31'],
    [{ from: '2025-01-02', to: '' }, 'From 2025-01-02'],
    [{ to: '2025-01-31' }, 'Through 2025-01-31'],
    [{ from: '', to: '' }, 'All recorded dates'],
    [undefined, 'All recorded dates'],
  ])('datesPhrase(%j) is %s', (filters, expected) => {
    expect(datesPhrase(filters)).toBe(expected);
  });

  // The phrase names only the ends of the range: the middle date of three is left out, and a
  // single date stands at both ends.
  it.each<[string[] | undefined, string]>([
    [['2025-01-03', '2025-01-09', '2025-01-20'], '2025-01-03 to 2025-01-20; recorded dates only, missing dates unknown'],
    [['2025-01-03'], '2025-01-03 to 2025-01-03; recorded dates only, missing dates unknown'],
    [[], 'No recorded dates; coverage unknown'],
    [undefined, 'No recorded dates; coverage unknown'],
  ])('coveragePhrase(%j) is %s', (dates, expected) => {
    expect(coveragePhrase(dates)).toBe(expected);
  });
});

describe('exportXlsx', () => {
  it('returns an XLSX blob whose archive holds the six parts in order', async () => {
    const blob = exportXlsx(report());
    expect(blob.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const parts = unzipParts(bytes);
    // `Object.keys` keeps insertion order for these names, so the comparison also pins the order
    // of the archive's entries.
    expect(Object.keys(parts)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    // The content types part declares its encoding; the other five parts carry the short
    // declaration checked in the loop.
    expect(parts['[Content_Types].xml']).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"/);
    for (const [name, text] of Object.entries(parts)) {
      if (name !== '[Content_Types].xml') expect(text.startsWith('<?xml version="1.0"?>')).toBe(true);
      parseXml(text);
    }
    const workbook = parseXml(parts['xl/workbook.xml']!).getElementsByTagName('sheet');
    expect(workbook).toHaveLength(1);
    expect(workbook[0]!.getAttribute('name')).toBe('Report');
    // The sheet is reached through relationship `rId1`, and the styles through `rId2`; the ids in
    // the workbook and its relationships part must agree or the parts are not found.
    expect(workbook[0]!.getAttribute('r:id')).toBe('rId1');
    expect(parts['xl/_rels/workbook.xml.rels']).toContain('Id="rId2"');
    expect(parts['xl/_rels/workbook.xml.rels']).toContain('Target="styles.xml"');
    expect(parts['[Content_Types].xml']).toContain('PartName="/xl/worksheets/sheet1.xml"');
  });

  // Two separate encodings must match byte for byte, so nothing that varies between calls, such as
  // the current time, may enter the archive.
  it('gives the same bytes for the same report', () => {
    const first = exportXlsxBytes(report());
    expect(exportXlsxBytes(report())).toEqual(first);
  });

  // Five heading rows, a blank row 6 and the captions in row 7 are fixed; what follows moves with
  // the record count. Two records take rows 8 and 9, row 10 is blank, the breakdown title is row
  // 11, its captions row 12, and the totals rows 13 and 14.
  it('writes the header rows, captions, records and the status breakdown in order', () => {
    const sheet = readSheet(report());
    expect(rowTexts(sheet, 1)).toEqual(['FR-12 · Revision 3']);
    expect(rowTexts(sheet, 2)).toEqual(['Current server-authorized Fund Requisition · KRN']);
    // The fixture's `type` filter does not appear in this line, while `who` is added at the end.
    expect(rowTexts(sheet, 3)).toEqual([
      'Dates: 2025-01-02 to 2025-01-31; area Block A; asset All; status All; user Rahim',
    ]);
    expect(rowTexts(sheet, 4)).toEqual([
      'Available source coverage: 2025-01-03 to 2025-01-20; recorded dates only, missing dates unknown',
    ]);
    expect(rowTexts(sheet, 5)).toEqual(['Signatures: PM']);
    expect(rowTexts(sheet, 6)).toEqual([]);
    expect(rowTexts(sheet, 7)).toEqual(['Reference', 'Date', 'Project area', 'Description', 'Value', 'Unit', 'Status']);
    expect(rowTexts(sheet, 8)).toEqual(['L1', '2025-01-03', 'Block A', 'Cement', '1234.5', 'Tk', 'Requested']);
    // The null description still yields an empty cell, so the later values stay under their
    // captions.
    expect(rowTexts(sheet, 9)).toEqual(['P1', '2025-01-09', 'Block A', '', '1234.5', 'Tk', 'HO released']);
    expect(rowTexts(sheet, 10)).toEqual([]);
    expect(rowTexts(sheet, 11)).toEqual(['Status breakdown (selected rows; values keep their original status)']);
    expect(rowTexts(sheet, 12)).toEqual(['Status', 'Unit', 'Known value', 'Unknown values']);
    expect(rowTexts(sheet, 13)).toEqual(['Requested', 'Tk', '1234.5', '0']);
    // A total without a known value is left empty rather than shown as 0; the count beside it
    // tells how many values are unknown.
    expect(rowTexts(sheet, 14)).toEqual(['Approved', 'Tk', '', '2']);
    expect(sheet.rows).toHaveLength(14);
  });

  // Styles are indexes into the list checked in the styles test below: 0 is plain text, 1 a
  // heading, 2 a grouped number. C14 and D14 are the known value and unknown count of the second
  // total.
  it.each<[string, Partial<Cell>]>([
    ['A1', { style: '1', type: 'inlineStr' }],
    ['G7', { style: '1', type: 'inlineStr', text: 'Status' }],
    ['A8', { style: '0', type: 'inlineStr', text: 'L1' }],
    // A number is a number cell in the grouped format; the same digits as text stay text.
    ['E8', { style: '2', type: null, number: '1234.5' }],
    ['E9', { style: '0', type: 'inlineStr', text: '1234.5' }],
    ['D9', { style: '0', type: 'inlineStr', text: '' }],
    ['C14', { style: '0', type: 'inlineStr', text: '' }],
    ['D14', { style: '2', type: null, number: '2' }],
  ])('cell %s has %j', (reference, expected) => {
    expect(readSheet(report()).cells.get(reference)).toMatchObject(expected);
  });

  // With a single column the first record's value lands in A8. The stored text keeps full
  // precision, and the grouped format affects only the display; negative zero loses its sign.
  it.each<[number, string]>([
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1e+21'],
    [0.0000001, '1e-7'],
    [-42, '-42'],
  ])('writes the number %d as its shortest text %s', (value, expected) => {
    const sheet = readSheet(report({ columns: ['value'], rows: [{ value }] }));
    expect(sheet.cells.get('A8')).toMatchObject({ style: '2', number: expected });
  });

  // A number cell cannot hold NaN or an infinity, so these values are written as text cells.
  it.each([NaN, Infinity, -Infinity])('keeps the workbook valid for the non-finite number %d', (value) => {
    const sheet = readSheet(report({ columns: ['value'], rows: [{ value }] }));
    expect(sheet.cells.get('A8')).toMatchObject({ type: 'inlineStr', text: String(value) });
  });

  // With no records the blank row follows the captions directly: row 8 is blank and the title
  // moves from row 11 to row 9. The filter range shrinks to the caption row alone, A7:G7.
  it('lays out a report without rows with the breakdown right under the captions', () => {
    const sheet = readSheet(report({ rows: [], totals: [] }));
    expect(rowTexts(sheet, 7)[0]).toBe('Reference');
    expect(rowTexts(sheet, 8)).toEqual([]);
    expect(rowTexts(sheet, 9)).toEqual(['Status breakdown (selected rows; values keep their original status)']);
    expect(rowTexts(sheet, 10)).toEqual(['Status', 'Unit', 'Known value', 'Unknown values']);
    expect(sheet.doc.getElementsByTagName('autoFilter')[0]!.getAttribute('ref')).toBe('A7:G7');
  });

  // The filter runs from caption row 7 to the last record, 7 + 2 = 9, and does not reach into the
  // breakdown. Its last column comes from the column count, so seven columns end at G. With no
  // columns the range still needs a valid reference and falls back to A.
  it.each<[string, Partial<OperationsReport>, string, string[]]>([
    ['seven columns, two rows', {}, 'A7:G9', ['A1:G1', 'A2:G2', 'A3:G3', 'A4:G4', 'A5:G5']],
    ['one column', { columns: ['id'] }, 'A7:A9', ['A1:A1', 'A2:A2', 'A3:A3', 'A4:A4', 'A5:A5']],
    ['no columns', { columns: [] }, 'A7:A9', ['A1:A1', 'A2:A2', 'A3:A3', 'A4:A4', 'A5:A5']],
  ])('%s: filter and merged ranges', (_, overrides, filter, merges) => {
    const sheet = readSheet(report(overrides));
    expect(sheet.doc.getElementsByTagName('autoFilter')[0]!.getAttribute('ref')).toBe(filter);
    expect(Array.from(sheet.doc.getElementsByTagName('mergeCell')).map((cell) => cell.getAttribute('ref'))).toEqual(merges);
  });

  it('freezes the captions, sizes only the report columns and prints A4 landscape', () => {
    const sheet = readSheet(report());
    // Seven rows stay fixed, so A8, the first record, is the first cell that scrolls.
    const pane = sheet.doc.getElementsByTagName('pane')[0]!;
    expect([pane.getAttribute('ySplit'), pane.getAttribute('topLeftCell'), pane.getAttribute('activePane'), pane.getAttribute('state')]).toEqual([
      '7',
      'A8',
      'bottomLeft',
      'frozen',
    ]);
    const widths = Array.from(sheet.doc.getElementsByTagName('col')).map((col) => [col.getAttribute('min'), col.getAttribute('width')]);
    expect(widths).toEqual([
      ['1', '23'],
      ['2', '23'],
      ['3', '23'],
      ['4', '23'],
      ['5', '32'],
      ['6', '23'],
      ['7', '23'],
    ]);
    expect(sheet.raw).toContain('<pageMargins left="0.3" right="0.3" top="0.4" bottom="0.4" header="0.2" footer="0.2"/>');
    expect(sheet.raw).toContain('<pageSetup paperSize="9" orientation="landscape"/>');
    // Worksheet children must come in schema order or Excel repairs the file.
    const order = ['<sheetViews', '<cols', '<sheetData', '<autoFilter', '<mergeCells', '<pageMargins', '<pageSetup'].map((tag) =>
      sheet.raw.indexOf(tag),
    );
    // The comparator is needed because a default sort compares numbers as text and would put 1000
    // before 200.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  // 'toString' exists on every plain object by inheritance. Neither the caption lookup nor the
  // record lookup may pick up that function, so both cells are empty, while the value of the
  // unknown 'mystery' key is still written.
  it('gives unknown column keys an empty caption', () => {
    const sheet = readSheet(report({ columns: ['id', 'mystery', 'toString'], rows: [{ id: 'X', mystery: 5 }] }));
    expect(rowTexts(sheet, 7)).toEqual(['Reference', '', '']);
    expect(rowTexts(sheet, 8)).toEqual(['X', '5', '']);
  });

  // Each case puts awkward text in a different place and reads it back after parsing. The row
  // value would close its own cell if written unescaped. XML 1.0 forbids most control characters
  // even in escaped form, so those become U+FFFD. The 'no selection' case shows that absent
  // filters and an empty user leave no trace in row 3.
  it.each<[string, Partial<OperationsReport>, string, string]>([
    ['name', { name: 'A < B & C' }, 'A1', 'A < B & C'],
    ['note', { note: `Tom's "big" <note> & more` }, 'A5', `Tom's "big" <note> & more`],
    ['row value', { columns: ['description'], rows: [{ description: '</t></is></c><c>' }] }, 'A8', '</t></is></c><c>'],
    ['filter', { filters: { area: 'R&D' } }, 'A3', 'Dates: All recorded dates; area R&D; user Rahim'],
    ['no selection', { filters: { from: '2025-06-01', to: '2025-06-30' }, who: '' }, 'A3', 'Dates: 2025-06-01 to 2025-06-30'],
    ['total status', { totals: [{ status: 'a<b', unit: '&', value: 1, unknown: 0 }] }, 'A13', 'a<b'],
    ['control character', { note: 'line\u000bbreak\u0000' }, 'A5', 'line\uFFFDbreak\uFFFD'],
    ['Bengali text', { note: 'ফান্ড প্রিন্ট' }, 'A5', 'ফান্ড প্রিন্ট'],
    ['leading spaces', { note: '  indented ' }, 'A5', '  indented '],
  ])('escapes a %s so the sheet still parses', (_, overrides, reference, expected) => {
    const sheet = readSheet(report(overrides));
    expect(sheet.cells.get(reference)!.text).toBe(expected);
    // Every ampersand in the markup must begin one of the five predefined entities. The next
    // pattern leaves out tab, line feed and carriage return, which XML allows.
    expect(sheet.raw).not.toMatch(/&(?!(amp|lt|gt|quot|apos);)/);
    expect(sheet.raw).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/);
  });

  it('shows the missing-coverage and from-only phrases in rows 3 and 4', () => {
    const sheet = readSheet(report({ filters: { from: '2025-02-01', to: '' }, coverageDates: [] }));
    expect(rowTexts(sheet, 3)[0]).toMatch(/^Dates: From 2025-02-01; user /);
    expect(rowTexts(sheet, 4)).toEqual(['Available source coverage: No recorded dates; coverage unknown']);
  });

  it('declares the header, text and grouped number styles', () => {
    const styles = parseXml(unzipParts(exportXlsxBytes(report()))['xl/styles.xml']!);
    expect(styles.getElementsByTagName('numFmt')[0]!.getAttribute('formatCode')).toBe('#,##0.######');
    // The order matters: a cell's `s` attribute is a position in this list, so inserting a format
    // in the middle would restyle existing cells. The third entry points at the custom number
    // format 164.
    const cellFormats = Array.from(styles.getElementsByTagName('cellXfs')[0]!.getElementsByTagName('xf'));
    expect(cellFormats.map((xf) => [xf.getAttribute('numFmtId'), xf.getAttribute('fontId'), xf.getAttribute('fillId')])).toEqual([
      ['0', '0', '0'],
      ['0', '1', '2'],
      ['164', '0', '0'],
    ]);
    expect(styles.getElementsByTagName('fgColor')[0]!.getAttribute('rgb')).toBe('FF981F29');
  });
});

describe('stored ZIP writer', () => {
  // The first value is the well-known check value of CRC-32. It is above 2^31, so the function has
  // to return an unsigned number; JavaScript's bitwise operators alone would give a negative one.
  it('takes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });

  // Reads the fields at their fixed little-endian offsets. The second entry has a Bengali name and
  // no content, which covers both the UTF-8 flag and an entry of length 0.
  it('writes stored entries with UTF-8 names, time and date 0, and the end record', () => {
    const bytes = zipParts([
      ['a.txt', 'hi'],
      ['ক.txt', ''],
    ]);
    // Offset and length are passed because a Uint8Array may cover only part of its buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(6, true)).toBe(0x0800);
    expect(view.getUint16(8, true)).toBe(0);
    expect(view.getUint32(10, true)).toBe(0);
    // Compressed and original size are both 2, the length of 'hi', because entries are stored
    // uncompressed.
    expect(view.getUint32(18, true)).toBe(2);
    expect(view.getUint32(22, true)).toBe(2);
    // The end record is 22 bytes long when the archive has no comment, so it is found by counting
    // back from the end.
    const end = bytes.byteLength - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect(view.getUint16(end + 10, true)).toBe(2);
    const centralOffset = view.getUint32(end + 16, true);
    expect(view.getUint32(centralOffset, true)).toBe(0x02014b50);
    // The directory entry of the first file points back to its local header at offset 0.
    expect(view.getUint32(centralOffset + 42, true)).toBe(0);
    const unzipped = unzipSync(bytes);
    expect(strFromU8(unzipped['a.txt']!)).toBe('hi');
    expect(Object.keys(unzipped)).toEqual(['a.txt', 'ক.txt']);
  });
});
