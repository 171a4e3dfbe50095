/*
 * Tests the store workbook reader on small .xlsx files built in memory, along with the writer and
 * the decimal helper. `fixture` zips hand-written XML parts into a workbook, which lets a case
 * control the exact stored text of a cell. The cases cover a full read, the refusals with their
 * messages, and a round trip through `writeWorkbook`.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readStoreWorkbook, shortestDecimal, WORKBOOK_LIMITS, writeWorkbook } from './store-workbook';

// Fixtures built the way a spreadsheet program writes them: shared strings,
// numbers as stored text, a formula cell, a second sheet.

const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Bound to the `r` prefix, under which a sheet's `r:id` names its relationship.
 */
const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * The sheet's position ties the parts together: the first sheet has `rId1` in the workbook, and
 * the relationships part leads from there to `worksheets/sheet1.xml`. Names and shared texts go in
 * unescaped, so callers must pass valid XML text.
 */
function fixture(sheets: Array<{ name: string; xml: string }>, shared: string[] = []): Uint8Array {
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8('<Types/>'),
    'xl/workbook.xml': strToU8(
      `<workbook xmlns="${main}" xmlns:r="${rel}"><sheets>${sheets.map((sheet, index) => `<sheet name="${sheet.name}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`).join('')}</sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      `<Relationships>${sheets.map((_sheet, index) => `<Relationship Id="rId${index + 1}" Target="worksheets/sheet${index + 1}.xml"/>`).join('')}</Relationships>`,
    ),
    'xl/sharedStrings.xml': strToU8(`<sst>${shared.map((text) => `<si><t>${text}</t></si>`).join('')}</sst>`),
  };
  sheets.forEach((sheet, index) => (files[`xl/worksheets/sheet${index + 1}.xml`] = strToU8(sheet.xml)));
  return zipSync(files);
}

/**
 * Cells with `t="s"` hold an index into this list: `<v>3</v>` is 'Cement (OPC)'. The last entry is
 * escaped here because `fixture` does not do it, and it should be read back with a plain
 * ampersand.
 */
const shared = ['Project', 'Material', 'KRN Project', 'Cement (OPC)', '50 kg bag', 'bag', 'Sylhet sand', 'FM 2.5', 'cft', 'checked &amp; stacked'];
const indexXml = `<worksheet><sheetData>
<row r="1"><c r="A1" t="inlineStr"><is><t>Receipts</t></is></c></row>
<row r="3"><c r="D3" t="s"><v>0</v></c><c r="E3" t="s"><v>1</v></c></row>
<row r="4"><c r="D4" t="s"><v>2</v></c><c r="E4" t="s"><v>3</v></c><c r="F4" t="s"><v>4</v></c><c r="H4" t="s"><v>5</v></c><c r="I4"><v>120</v></c><c r="K4" t="s"><v>9</v></c></row>
<row r="5"><c r="D5" t="s"><v>2</v></c><c r="E5" t="s"><v>6</v></c><c r="F5" t="s"><v>7</v></c><c r="H5" t="s"><v>8</v></c><c r="I5"><v>4.4000000000000004</v></c></row>
<row r="6"><c r="I6"><f>SUM(I4:I5)</f><v>120.3</v></c></row>
<row r="7"></row>
</sheetData></worksheet>`;

describe('readStoreWorkbook', () => {
  it('reads the Index headings and source columns, marks the formula and precision rows, and lists the other sheets', () => {
    const workbook = readStoreWorkbook(fixture([{ name: 'Index', xml: indexXml }, { name: 'Catalog', xml: '<worksheet><sheetData/></worksheet>' }], shared));
    expect(workbook.sheets).toEqual(['Index', 'Catalog']);
    expect(workbook.headings).toEqual(['Project', 'Material']);
    // Row 5 is marked because 4.4000000000000004 and 4.4 are the same floating-point number, so
    // the stored text is longer than needed. Row 7 has no cells and is left out.
    expect(workbook.rows.map((row) => [row.row, row.formula, row.precisionAdjusted])).toEqual([
      [4, false, false],
      [5, false, true],
      [6, true, false],
    ]);
    expect(workbook.rows[0].cells).toEqual({ D: 'KRN Project', E: 'Cement (OPC)', F: '50 kg bag', H: 'bag', I: '120', K: 'checked & stacked' });
    // The exact stored text stays.
    expect(workbook.rows[1].cells.I).toBe('4.4000000000000004');
  });

  // The two size cases contain no workbook either, yet expect their own messages, so the limits
  // have to be checked before the missing workbook is reported. The big part is all zeros, which
  // pack small, and exceeds the unpacked limit by one byte.
  it.each([
    ['bytes that are no zip', new Uint8Array([1, 2, 3, 4]), 'The file is not a readable .xlsx workbook.'],
    ['a zip without a workbook', zipSync({ 'a.txt': strToU8('x') }), 'The file is not a readable .xlsx workbook.'],
    ['a workbook without an Index sheet', fixture([{ name: 'Sheet1', xml: indexXml }], shared), 'The workbook has no Index sheet.'],
    ['an Index sheet without row 3', fixture([{ name: 'Index', xml: '<worksheet><sheetData><row r="4"><c r="D4" t="inlineStr"><is><t>x</t></is></c></row></sheetData></worksheet>' }]), 'Row 3 of the Index sheet must hold the original headings.'],
    ['more than 200 parts', zipSync(Object.fromEntries(Array.from({ length: 201 }, (_, index) => [`part${index}.xml`, strToU8('x')]))), 'The workbook holds too many parts.'],
    ['more than 50 MB unpacked', zipSync({ 'xl/big.xml': new Uint8Array(WORKBOOK_LIMITS.unzipped + 1) }, { level: 9 }), 'The workbook is too large once unpacked.'],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => readStoreWorkbook(bytes)).toThrow(message);
  });

  it('reads back what the writer wrote', () => {
    // The empty second row must keep its place, or the headings would not land on row 3. The
    // number 4.5 comes back as text, the `<` survives escaping, and the values in columns A to C
    // and G are not among the cells returned.
    const bytes = writeWorkbook([{ name: 'Index', rows: [['Title'], [], ['Date', 'MRR', 'Challan', 'Project'], ['2025-06-01', 'M-1', '', 'KRN Project', 'Cement (OPC)', '50 kg bag', 'Cement', 'bag', 4.5, '', 'a < b']] }]);
    const workbook = readStoreWorkbook(bytes);
    expect(workbook.rows).toEqual([{ row: 4, formula: false, precisionAdjusted: false, cells: { D: 'KRN Project', E: 'Cement (OPC)', F: '50 kg bag', H: 'bag', I: '4.5', K: 'a < b' } }]);
  });

  // Trailing zeros and floating-point residue go, and text that is no number gives null.
  it.each([
    ['120', '120'],
    ['4.4000000000000004', '4.4'],
    ['1.10', '1.1'],
    ['abc', null],
  ])('shortestDecimal(%s) is %s', (text, shortest) => {
    expect(shortestDecimal(text)).toBe(shortest);
  });
});
