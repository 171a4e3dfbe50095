/*
 * Checks the report rules and the workbook encoder against exact messages, serials and XML
 * fragments. The workbook tests build a small report, encode it, unzip the result and search the
 * XML as text, going from the whole package to one sheet and then to one cell. With no filters and
 * no precision note a sheet has four header lines, a blank row 5, captions in row 6 and data from
 * row 7, which is why so many expected references end in 6 or 7. Times written with a zone are
 * expected six hours ahead of UTC, and times without one unchanged.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  checkStoreReport,
  isExactQuantity,
  parseStoreDate,
  parseStoreDateTime,
  showStoreValue,
  storeReportLabels,
  storeReportMessages as messages,
  type StoreReport,
  type StoreReportColumn,
  type StoreReportSection,
} from './store-report';
import {
  encodeStoreXlsx,
  spreadsheetSerial,
  storeColumnWidth,
  storeSheetNames,
} from './store-report-xlsx';

/**
 * Overrides replace whole fields, not parts of them. A test that passes only rows keeps the three
 * columns item, qty and day, so any cell it leaves out is written as empty text.
 */
function section(overrides: Partial<StoreReportSection> = {}): StoreReportSection {
  return {
    key: 'stock',
    title: 'Stock',
    columns: [
      { key: 'item', label: 'Item' },
      { key: 'qty', label: 'Quantity', kind: 'quantity' },
      { key: 'day', label: 'Day', kind: 'date' },
    ],
    rows: [{ item: 'Cement', qty: '12.500', day: '2026-10-09' }],
    ...overrides,
  };
}

/**
 * The empty filters keep the header at four lines. The two times differ on purpose: generatedAt
 * ends in Z and shows as 04:30 PM, while sourceModified has no zone and stays 09:00 AM.
 */
function report(overrides: Partial<StoreReport> = {}): StoreReport {
  return {
    language: 'en',
    title: 'Store balance',
    generatedAt: '2026-10-09T10:30Z',
    sourceModified: '2026-10-09T09:00',
    filters: {},
    sections: [section()],
    ...overrides,
  };
}

const decoder = new TextDecoder();

/**
 * Gives each part's XML as text under its path in the package. The input is unknown so that
 * malformed reports can be passed as well.
 */
async function parts(input: unknown): Promise<Record<string, string>> {
  const files = unzipSync(await encodeStoreXlsx(input));
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, decoder.decode(bytes)]));
}

/**
 * Sheet numbers start at 1, as in the part names, so the second section is n = 2.
 */
async function sheet(input: unknown, n = 1): Promise<string> {
  return (await parts(input))[`xl/worksheets/sheet${n}.xml`];
}

/**
 * Throws on a missing cell, so a wrong reference fails with its name instead of giving an empty
 * string to the assertion.
 */
function cell(xml: string, reference: string): string {
  // The closing quote after the reference keeps A1 from matching A10. The body uses [\s\S] because
  // cell text may hold line breaks, which a dot would not match.
  const match = new RegExp(`<c r="${reference}"[^>]*?(?:/>|>[\\s\\S]*?</c>)`).exec(xml);
  if (!match) throw new Error(`no cell ${reference}`);
  return match[0];
}

// Entry names, methods and DOS times from the central directory, in archive order.
function zipEntries(bytes: Uint8Array): { name: string; method: number; time: number; date: number }[] {
  // The array may be a view into a larger buffer, so its own offset and length are passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The ZIP end record is 22 bytes long when the archive has no comment, so it must start here;
  // the signature check below confirms it.
  const end = bytes.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  // Offset 10 of the end record holds the number of entries, and offset 16 the place where the
  // central directory starts.
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const entries = [];
  for (let index = 0; index < count; index += 1) {
    const nameLength = view.getUint16(offset + 28, true);
    entries.push({
      method: view.getUint16(offset + 10, true),
      time: view.getUint16(offset + 12, true),
      date: view.getUint16(offset + 14, true),
      name: decoder.decode(bytes.subarray(offset + 46, offset + 46 + nameLength)),
    });
    // A central header is 46 fixed bytes followed by the name, the extra field and the comment,
    // whose lengths stand at 28, 30 and 32. Leaving one out would put the next read in the middle
    // of a header.
    offset += 46 + nameLength + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  return entries;
}

describe('report checks', () => {
  // Shared by all the cases, which spread it into new objects and never change it. The 16,385
  // columns of one case are one more than the 16,384 a spreadsheet can hold.
  const base = report();
  it.each<[string, unknown, string]>([
    ['no report', null, messages.noReport],
    ['a wrong language', { ...base, language: 'fr' }, messages.noReport],
    ['no sections', { ...base, sections: [] }, messages.noReport],
    ['filters missing', { ...base, filters: undefined }, messages.noReport],
    ['filters as a list', { ...base, filters: ['x'] }, messages.noReport],
    ['a numeric title', { ...base, title: 7 }, messages.invalidText],
    ['a numeric filter value', { ...base, filters: { Project: 3 } }, messages.invalidText],
    ['a NUL in a filter caption', { ...base, filters: { 'a\u0000': 'x' } }, messages.controlCharacter],
    ['U+FFFE in the title', { ...base, title: 'a\uFFFE' }, messages.controlCharacter],
    ['a lone high surrogate', { ...base, generatedAt: 'a\uD83D' }, messages.controlCharacter],
    ['a lone low surrogate', { ...base, sourceModified: '\uDE00a' }, messages.controlCharacter],
    ['a missing section key', { ...base, sections: [{ ...section(), key: undefined }] }, messages.invalidText],
    ['no columns', { ...base, sections: [section({ columns: [] })] }, messages.invalidColumnsOrRows],
    ['too many columns', { ...base, sections: [section({ columns: Array.from({ length: 16_385 }, (_, i) => ({ key: `c${i}`, label: '' })) })] }, messages.invalidColumnsOrRows],
    ['rows not a list', { ...base, sections: [{ ...section(), rows: {} }] }, messages.invalidColumnsOrRows],
    ['a null row', { ...base, sections: [{ ...section(), rows: [null] }] }, messages.invalidColumnsOrRows],
    ['an empty column key', { ...base, sections: [section({ columns: [{ key: '', label: 'X' }] })] }, messages.invalidColumns],
    ['a repeated column key', { ...base, sections: [section({ columns: [{ key: 'a', label: 'A' }, { key: 'a', label: 'B' }] })] }, messages.invalidColumns],
    ['an unknown kind', { ...base, sections: [{ ...section(), columns: [{ key: 'a', label: 'A', kind: 'money' }] }] }, messages.invalidColumns],
    ['a numeric column label', { ...base, sections: [{ ...section(), columns: [{ key: 'a', label: 1 }] }] }, messages.invalidText],
    ['a vertical tab in a cell', { ...base, sections: [section({ rows: [{ item: 'a\u000Bb' }] })] }, messages.controlCharacter],
    ['a numeric cell', { ...base, sections: [{ ...section(), rows: [{ qty: 12 }] }] }, messages.invalidText],
  ])('%s fails with its message', async (_name, input, message) => {
    // Each fault is checked twice: the checker throws directly, and the async encoder turns the
    // same error into a rejected promise, which shows that it runs the check itself.
    expect(() => checkStoreReport(input)).toThrow(message);
    await expect(encodeStoreXlsx(input)).rejects.toThrow(message);
  });

  it.each<[string, unknown]>([
    ['TAB, LF and CR in a cell', { item: 'a\tb\nc\rd' }],
    ['a surrogate pair', { item: '\uD83D\uDE00' }],
    ['missing and null cells', { qty: null }],
    ['a bad value under a key that is not a column', { other: 5 }],
  ])('accepts %s', (_name, row) => {
    // The cast lets null and a number through the type, since the point is how the check treats
    // them at run time. The number is accepted only because its key names no column.
    expect(() => checkStoreReport(report({ sections: [section({ rows: [row as Record<string, string>] })] }))).not.toThrow();
  });

  it('reads cells as own fields only, so a column keyed constructor is empty', async () => {
    // Even {} inherits a constructor function from Object.prototype. A plain property read would
    // return that function as the cell's value, where an own-field read gives empty text.
    const xml = await sheet(report({ sections: [section({ columns: [{ key: 'constructor', label: 'C' }], rows: [{}] })] }));
    expect(cell(xml, 'A7')).toContain('<t xml:space="preserve"></t>');
  });
});

describe('value kinds', () => {
  it.each([
    ['0', true],
    ['-0.5', true],
    ['0.000000000000001', true],
    ['12.500', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['1.00000000000000', true],
    ['1.000000000000000', false],
    ['0.0000000000000001', false],
    ['00.5', false],
    ['.5', false],
    ['5.', false],
    ['1,200', false],
    ['+1', false],
    ['1e3', false],
    ['', false],
  ])('isExactQuantity(%j) is %s', (text, exact) => {
    // The limit is 15 digits, the precision a spreadsheet number keeps. Trailing zeros count, so
    // 1.00000000000000 passes with 15 digits and one more zero fails. The lone zero before the
    // point does not count, which lets 0.000000000000001 pass.
    expect(isExactQuantity(text)).toBe(exact);
  });

  it.each([
    ['2026-10-09', 46304, '09/10/2026'],
    ['1900-03-01', 61, '01/03/1900'],
    ['1900-02-28', 59, '28/02/1900'],
    ['1900-01-01', 1, '01/01/1900'],
    ['2024-02-29', 45351, '29/02/2024'],
  ])('date %s has serial %s and shows as %s', (text, serial, shown) => {
    // A date that fails to parse comes through as null and so fails the comparison. Serials 59 and
    // 61 for 28 February and 1 March 1900 leave 60 for the phantom leap day.
    const value = parseStoreDate(text);
    expect(value && spreadsheetSerial(value)).toBe(serial);
    expect(showStoreValue('date', text)).toBe(shown);
  });

  it.each(['2023-02-30', '1899-12-31', '1900-02-29', '2026-13-01', '10000-01-01', '2026-1-09', '2026-10-09T00:00'])(
    'date %s stays text',
    (text) => {
      // 29 February 1900 is refused although the serials count it, because the real calendar has
      // no such day. Refused text is shown exactly as it came.
      expect(parseStoreDate(text)).toBeNull();
      expect(showStoreValue('date', text)).toBe(text);
    },
  );

  it.each([
    ['2026-10-09T10:30Z', 46304.6875, '09/10/2026 04:30 PM'],
    ['2026-10-09T10:30', 46304.4375, '09/10/2026 10:30 AM'],
    ['2026-10-09T20:15:00Z', 46305.09375, '10/10/2026 02:15 AM'],
    ['2026-10-09T00:05:59', 46304 + 359 / 86_400, '09/10/2026 12:05 AM'],
    ['2026-10-09T12:00:00.5', 46304.5 + 0.5 / 86_400, '09/10/2026 12:00 PM'],
    ['2026-10-09T23:59:59.999', 46304 + 86_399.999 / 86_400, '09/10/2026 11:59 PM'],
    ['1900-02-28T20:00Z', 61 + 2 / 24, '01/03/1900 02:00 AM'],
    // An explicit offset names an instant, like Z.
    ['2025-06-15T18:00:00+06:00', 45823.75, '15/06/2025 06:00 PM'],
    ['2025-06-15T18:00:00+00:00', 45824, '16/06/2025 12:00 AM'],
    ['2025-06-15T08:30-04:30', 45823 + 19 / 24, '15/06/2025 07:00 PM'],
  ])('date-time %s has serial %s and shows as %s', (text, serial, shown) => {
    const value = parseStoreDateTime(text);
    // Compared to nine decimals because fractions such as 359 / 86,400 have no exact binary form;
    // that still separates milliseconds. By hand, 10:30Z is 16:30 six hours ahead, and 16.5 / 24 =
    // 0.6875. 08:30-04:30 is 13:00 UTC, shown as 07:00 PM, or 19 / 24.
    expect(value && spreadsheetSerial(value)).toBeCloseTo(serial, 9);
    expect(showStoreValue('datetime', text)).toBe(shown);
  });

  it.each(['2026-10-09', '2026-10-09T24:00', '2026-10-09T10:60', '2026-10-09T10:30:61', '2026-10-09T10:30.5', '2026-10-09T10:30:00.1234', '2026-02-30T10:30', '2026-10-09T10:30z', '1899-12-31T23:00Z', '2026-10-09T10:30+24:00', '2026-10-09T10:30+0600', '2026-10-09T10:30+06'])(
    'date-time %s stays text',
    (text) => {
      // The lower bound goes by the date as written: 1899-12-31T23:00Z is refused although six
      // hours later it is already 1900. Offsets need the form +06:00, and a fraction needs seconds
      // before it.
      expect(parseStoreDateTime(text)).toBeNull();
      expect(showStoreValue('datetime', text)).toBe(text);
    },
  );
});

describe('layout helpers', () => {
  it.each<[StoreReportColumn, number]>([
    [{ key: 'a', label: 'A', kind: 'date' }, 14],
    [{ key: 'remarks', label: 'R', kind: 'datetime' }, 24],
    [{ key: 'a', label: 'A', kind: 'quantity' }, 23],
    [{ key: 'siteNOTE', label: 'N' }, 42],
    [{ key: 'attachmentUrl', label: 'N', kind: '' }, 42],
    [{ key: 'materialName', label: 'M' }, 28],
    [{ key: 'LOCATION', label: 'L' }, 28],
    [{ key: 'a', label: 'Abc' }, 15],
    [{ key: 'a', label: 'Twenty characters ok' }, 23],
    [{ key: 'a', label: 'x'.repeat(40) }, 30],
  ])('width of %j is %i', (column, width) => {
    // The kind is decided before the key, so a datetime column keyed remarks gets 24 and not 42.
    // Otherwise the label decides within 15 to 30: 3 + 3 is raised to 15, 20 + 3 stays 23, and 40
    // + 3 is lowered to 30.
    expect(storeColumnWidth(column)).toBe(width);
  });

  // Used twice in one list: the first name is cut to 31, and the second to 29 so that ' 2' still
  // fits.
  const long = 'L'.repeat(40);
  // The emoji takes code units 31 and 32, so a plain cut at 31 would keep half of it. The expected
  // name drops it whole and is 30 long.
  const emojiAt31 = `${'e'.repeat(30)}\uD83D\uDE00tail`;
  it.each<[string[], string[]]>([
    [['Stock', 'Stock', 'stock'], ['Stock', 'Stock 2', 'stock 3']],
    [['A/B: C'], ['A B  C']],
    [['a\\b?c*d[e]f'], ['a b c d e f']],
    [['', '   ', "''"], ['Store', 'Store 2', 'Store 3']],
    [["'Bob's'"], ["Bob's"]],
    [[" 'x' "], ['x']],
    [[long, long], ['L'.repeat(31), `${'L'.repeat(29)} 2`]],
    [[emojiAt31], ['e'.repeat(30)]],
    [[`${'q'.repeat(30)}'z`], ['q'.repeat(30)]],
  ])('sheet names of %j are %j', (titles, names) => {
    // 'stock' becomes 'stock 3' because 'Stock' and 'Stock 2' are already taken when case is
    // ignored. In the last case the cut at 31 leaves an apostrophe at the end, which has to go as
    // well.
    expect(storeSheetNames(titles)).toEqual(names);
  });
});

describe('encodeStoreXlsx package', () => {
  it('writes the parts in order, deflated, dated 2000-01-01 00:00, each with the XML declaration', async () => {
    const bytes = await encodeStoreXlsx(report({ sections: [section(), section({ title: 'Other' })] }));
    // The directory is read by hand because the unzipped object shows neither the compression
    // method nor the stored time.
    const entries = zipEntries(bytes);
    expect(entries.map((entry) => entry.name)).toEqual([
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'docProps/core.xml',
    ]);
    for (const entry of entries) {
      // Method 8 is deflate. A DOS date packs the years since 1980, the month and the day, so
      // 2000-01-01 is 20, 1 and 1.
      expect(entry).toMatchObject({ method: 8, time: 0, date: (20 << 9) | (1 << 5) | 1 });
    }
    for (const text of Object.values(await parts(report()))) {
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
    }
  });

  it('names the sheets, their relationships and print titles', async () => {
    // One filter makes five header lines, so the captions move to row 5 + 2 = 7 and the print
    // titles must read $7:$7.
    const all = await parts(report({ filters: { Project: 'KRN' }, sections: [section({ title: "Bob's" }), section({ title: 'stock' })] }));
    const workbook = all['xl/workbook.xml'];
    expect(workbook).toContain(`<sheet name="Bob&apos;s" sheetId="1" r:id="rId1"/><sheet name="stock" sheetId="2" r:id="rId2"/>`);
    // The name is quoted twice over: the formula wraps it in apostrophes and doubles the inner
    // one, giving 'Bob''s', and then each apostrophe is escaped for XML.
    expect(workbook).toContain(`<definedName name="_xlnm.Print_Titles" localSheetId="0">&apos;Bob&apos;&apos;s&apos;!$7:$7</definedName>`);
    expect(workbook).toContain(`<definedName name="_xlnm.Print_Titles" localSheetId="1">&apos;stock&apos;!$7:$7</definedName>`);
    const rels = all['xl/_rels/workbook.xml.rels'];
    expect(rels.indexOf('Id="rId2"')).toBeLessThan(rels.indexOf('Id="rIdStyles"'));
    expect(rels).toContain('Target="worksheets/sheet2.xml"');
    expect(all['[Content_Types].xml']).toContain('PartName="/xl/worksheets/sheet2.xml"');
    expect(all['_rels/.rels']).toMatch(/Id="rIdWorkbook"[^>]*Target="xl\/workbook.xml"/);
    expect(all['_rels/.rels']).toMatch(/Id="rIdCore"[^>]*Target="docProps\/core.xml"/);
  });

  it('describes the report in the core properties', async () => {
    const core = (await parts(report({ title: 'Tom & Jerry' })))['docProps/core.xml'];
    expect(core).toContain('<dc:title>Tom &amp; Jerry</dc:title>');
    expect(core).toContain('<dc:creator>ZEL GROUP</dc:creator>');
    expect(core).toContain('<dc:language>en</dc:language>');
    expect(core).toContain('<dc:description>09/10/2026 04:30 PM; 09/10/2026 09:00 AM</dc:description>');
  });

  it('defines the ten cell formats over the three number formats', async () => {
    const styles = (await parts(report()))['xl/styles.xml'];
    expect(styles).toContain('<numFmt numFmtId="164" formatCode="#,##0.###############"/>');
    expect(styles).toContain('<numFmt numFmtId="166" formatCode="dd/mm/yyyy hh:mm AM/PM"/>');
    // Takes the opening xf tags in order. The position in this list is the number that a cell's s
    // attribute refers to, so the order matters as much as the content.
    const xfs = [...styles.matchAll(/<cellXfs count="10">(.*)<\/cellXfs>/g)][0][1].match(/<xf [^>]*>/g) ?? [];
    // Joins number format, font and fill. The pattern also demands borderId 1, so a format with
    // another border becomes undefined and fails.
    const summary = xfs.map((xf) => /numFmtId="(\d+)" fontId="(\d)" fillId="(\d)" borderId="1"/.exec(xf)?.slice(1).join('/'));
    // Entries 5, 6, 7 and 9 are the shaded twins of 0, 3, 4 and 8, and differ from them only in
    // fill 3.
    expect(summary).toEqual(['0/0/0', '0/1/0', '0/2/2', '164/0/0', '165/0/0', '0/0/3', '164/0/3', '165/0/3', '166/0/0', '166/0/3']);
    expect(styles).toContain('<cellStyle name="Normal" xfId="0" builtinId="0"/>');
  });
});

describe('encodeStoreXlsx sheets', () => {
  it('with 4 header lines puts captions in row 6, data from row 7, and freezes and filters there', async () => {
    // Four header lines and a blank row put the captions in row 6; three empty data rows then end
    // the sheet at row 9.
    const xml = await sheet(report({ sections: [section({ rows: [{}, {}, {}] })] }));
    expect(xml).toContain('<dimension ref="A1:C9"/>');
    expect(xml).toContain('<pane ySplit="6" topLeftCell="A7" activePane="bottomLeft" state="frozen"/>');
    expect(xml).toContain('<autoFilter ref="A6:C9"/>');
    expect(xml).not.toContain('<row r="5"');
    expect(cell(xml, 'A1')).toContain('Store balance');
    expect(cell(xml, 'A2')).toContain('>Stock<');
    expect(cell(xml, 'A3')).toContain('Generated: 09/10/2026 04:30 PM');
    expect(cell(xml, 'A4')).toContain('Source updated: 09/10/2026 09:00 AM');
    expect(cell(xml, 'B6')).toMatch(/s="2" t="inlineStr".*>Quantity</);
    expect(xml).toContain('<row r="6" ht="32" customHeight="1">');
    expect(xml).toContain('<mergeCells count="4"><mergeCell ref="A1:C1"/>');
  });

  it('adds filter lines, and the precision note when a quantity stays text', async () => {
    const xml = await sheet(
      report({
        language: 'bn',
        filters: { Project: 'KRN', Store: 'Main' },
        sections: [section({ rows: [{ qty: '1,200' }, { qty: '1234567890123456' }, { qty: '' }] })],
      }),
    );
    expect(cell(xml, 'A3')).toContain(`${storeReportLabels('bn').generated}: 09/10/2026 04:30 PM`);
    expect(cell(xml, 'A5')).toContain('Project: KRN');
    expect(cell(xml, 'A6')).toContain('Store: Main');
    expect(cell(xml, 'A7')).toContain(storeReportLabels('bn').precisionNote);
    // Four fixed lines, two filters and the note make seven, so the captions stand in row 9 and
    // the data starts in row 10.
    expect(xml).toContain('<pane ySplit="9"');
    expect(cell(xml, 'B10')).toMatch(/s="3" t="inlineStr".*>1,200</);
    // Style 6 and not 3, because this is the second data row and therefore shaded. The digits stay
    // text, as a number cell would lose the sixteenth.
    expect(cell(xml, 'B11')).toMatch(/s="6" t="inlineStr".*>1234567890123456</);
    expect(cell(xml, 'B12')).toMatch(/s="3" t="inlineStr"/);
  });

  it('adds no precision note when the only inexact text is empty', async () => {
    const xml = await sheet(report({ sections: [section({ rows: [{ qty: '' }] })] }));
    expect(xml).toContain('<pane ySplit="6"');
  });

  it.each<[string, Record<string, string>, string, string, string]>([
    ['odd row', { item: 'Cement', qty: '12.500', day: '2026-10-09' }, '<c r="A7" s="0" t="inlineStr">', '<c r="B7" s="3"><v>12.500</v></c>', '<c r="C7" s="4"><v>46304</v></c>'],
    ['invalid date', { item: '', qty: '-0.5', day: '2023-02-30' }, '<c r="A7" s="0" t="inlineStr">', '<c r="B7" s="3"><v>-0.5</v></c>', '<c r="C7" s="0" t="inlineStr"><is><t xml:space="preserve">2023-02-30</t>'],
  ])('writes cells of a %s', async (_name, row, a, b, c) => {
    // The quantity must keep its digits as given, 12.500 and not 12.5. The impossible date falls
    // back to plain text in style 0, not in the date style.
    const xml = await sheet(report({ sections: [section({ rows: [row] })] }));
    expect(xml).toContain(a);
    expect(xml).toContain(b);
    expect(xml).toContain(c);
  });

  it('shades every even data row with the twin styles', async () => {
    const columns: StoreReportColumn[] = [
      { key: 'item', label: 'Item' },
      { key: 'qty', label: 'Qty', kind: 'quantity' },
      { key: 'day', label: 'Day', kind: 'date' },
      { key: 'at', label: 'At', kind: 'datetime' },
    ];
    const row = { item: 'x', qty: '1', day: '2026-10-09', at: '2026-10-09T20:15:00Z' };
    const xml = await sheet(report({ sections: [section({ columns, rows: [row, row, row, row] })] }));
    const styles = (rowNumber: number): string[] =>
      ['A', 'B', 'C', 'D'].map((letter) => /s="(\d+)"/.exec(cell(xml, `${letter}${rowNumber}`))?.[1] ?? '');
    expect([7, 8, 9, 10].map(styles)).toEqual([
      ['0', '3', '4', '8'],
      ['5', '6', '7', '9'],
      ['0', '3', '4', '8'],
      ['5', '6', '7', '9'],
    ]);
    // 20:15Z is 02:15 on the next day six hours ahead, hence day 46305 and 2.25 / 24 = 0.09375.
    expect(cell(xml, 'D7')).toContain('<v>46305.09375</v>');
  });

  it.each([
    [1, 'portrait', false],
    [5, 'portrait', true],
    [6, 'landscape', true],
  ])('%i columns print %s (merged header lines: %s)', async (count, orientation, merged) => {
    // The counts sit on the two limits: merging starts at two columns, and landscape at six.
    const columns = Array.from({ length: count }, (_, i) => ({ key: `c${i}`, label: `C${i}` }));
    const xml = await sheet(report({ sections: [section({ columns, rows: [] })] }));
    expect(xml).toContain(`<pageSetup paperSize="9" orientation="${orientation}" fitToWidth="1" fitToHeight="0"/>`);
    expect(xml.includes('<mergeCells')).toBe(merged);
    expect(xml).toContain('<pageMargins left="0.3" right="0.3" top="0.4" bottom="0.4" header="0.2" footer="0.2"/>');
  });

  it('sizes header and data rows from their text', async () => {
    const columns: StoreReportColumn[] = [
      { key: 'item', label: 'Item' },
      { key: 'remark', label: 'Remark' },
    ];
    // Widths 15 + 42 = 57; remark lines wrap at 37.8 characters.
    const rows = [{ item: 'a', remark: 'short' }, { item: '', remark: `${'r'.repeat(38)}\n\nend` }, { item: 'x\n'.repeat(40), remark: '' }];
    // Row 5 holds 'Note: ' and 114 letters, 120 in all; over width 57 that is 3 lines, or 51. In
    // row 9, 38 letters take two lines, the blank one and 'end' one each: 4 × 17 + 6 = 74. Row 10
    // has 41 lines, which would be 703 and is capped at 409. The title row stays 29 whatever its
    // length.
    const xml = await sheet(report({ title: 'T'.repeat(200), filters: { Note: 'n'.repeat(114) }, sections: [section({ columns, rows })] }));
    expect(xml).toContain('<row r="1" ht="29" customHeight="1">');
    expect(xml).toContain('<row r="2" ht="22" customHeight="1">');
    expect(xml).toContain('<row r="5" ht="51" customHeight="1">');
    expect(xml).toContain('<row r="7" ht="32" customHeight="1">');
    expect(xml).toContain('<row r="8" ht="23" customHeight="1">');
    expect(xml).toContain('<row r="9" ht="74" customHeight="1">');
    expect(xml).toContain('<row r="10" ht="409" customHeight="1">');
    expect(xml).toContain('<col min="2" max="2" width="42" customWidth="1"/>');
  });

  it('escapes markup and keeps spaces and line breaks of text cells', async () => {
    const xml = await sheet(report({ sections: [section({ rows: [{ item: ' <b>&"it\'s"\r\n ' }] })] }));
    // The carriage return must be written as &#13;, since an XML reader turns a raw CR LF into a
    // single LF. The line feed can stay as it is.
    expect(cell(xml, 'A7')).toContain('<t xml:space="preserve"> &lt;b&gt;&amp;&quot;it&apos;s&quot;&#13;\n </t>');
  });

  it.each<[string, Partial<StoreReport>]>([
    ['a data cell', { sections: [section({ rows: [{ item: 'x'.repeat(32_768) }] })] }],
    ['a header line', { filters: { Project: 'x'.repeat(32_767) } }],
    ['a caption', { sections: [section({ columns: [{ key: 'a', label: 'x'.repeat(32_768) }] })] }],
  ])('fails when %s passes 32,767 characters', async (_name, overrides) => {
    // The limit applies to the finished text. The filter value alone would just fit, but 'Project:
    // ' in front of it takes the line over.
    await expect(encodeStoreXlsx(report(overrides))).rejects.toThrow(messages.cellLimit);
  });

  it('accepts a cell of exactly 32,767 characters', async () => {
    await expect(encodeStoreXlsx(report({ sections: [section({ rows: [{ item: 'x'.repeat(32_767) }] })] }))).resolves.toBeInstanceOf(Uint8Array);
  });

  it('fails when a sheet would end after row 1,048,576', async () => {
    // Captions in row 6 and 1,048,571 rows end at 1,048,577, one too many. Filling the array with
    // one shared object keeps the case cheap.
    const rows = new Array(1_048_571).fill({});
    await expect(encodeStoreXlsx(report({ sections: [section({ rows })] }))).rejects.toThrow(messages.rowCapacity);
  });

  it('writes every row of a sheet longer than one yield batch', async () => {
    // At 2,000 rows a batch this gives two full batches and a rest of 501, so both seams and the
    // last partial flush are covered.
    const rows = Array.from({ length: 4_501 }, (_, i) => ({ item: `item ${i}`, qty: String(i), day: '' }));
    const xml = await sheet(report({ sections: [section({ rows })] }));
    // Item 4500 is the last one, in row 6 + 1 + 4,500 = 4507.
    expect(cell(xml, 'B4507')).toContain('<v>4500</v>');
    expect(xml).toContain('<autoFilter ref="A6:C4507"/>');
    expect(xml.endsWith('</worksheet>')).toBe(true);
  });
});
