// The operations report's one-sheet XLSX workbook, as bytes: the client saves
// them and the server sends them. The report model, captions and phrases live
// in operations-report.ts; the PDF and the saved files in the client's
// records/operations-report-export.ts.

import {
  columnCaption,
  coveragePhrase,
  datesPhrase,
  type OperationsReport,
} from './operations-report';
import {
  columnLetters,
  contentTypesNamespace,
  escapeXml,
  filterDatabaseName,
  officeRelationshipNamespace,
  packageRelationshipNamespace,
  rangeReference,
  relationshipsContentType,
  spreadsheetNamespace,
  stylesContentType,
  workbookContentType,
  worksheetContentType,
  xlsxMimeType,
  type SheetRange,
} from './workbook-xml';
import { textOf } from '../shell/guards';

export {
  columnCaption,
  coveragePhrase,
  datesPhrase,
  reportColumnLabels,
  type OperationsReport,
  type OperationsReportFilters,
  type OperationsReportTotal,
  type OperationsReportValue,
} from './operations-report';

export { xlsxMimeType };

/** Rows above the data: title, source, selection, coverage, note, gap, captions. */
export const headerRowCount = 7;

/**
 * Row 3 of the sheet: the selection the report was made with. A part without a
 * value is left out, so a report that has no area, asset or status (the fuel
 * center's) does not read "area ; asset ;".
 */
export function selectionLine(report: OperationsReport): string {
  const filters = report.filters;
  const parts = [`Dates: ${datesPhrase(filters)}`];
  // The array fixes the order of the parts. The user comes from the report itself, not from its
  // filters. With area "North", no asset or status, and who "Store", the line reads "Dates: All
  // recorded dates; area North; user Store".
  for (const [caption, value] of [['area', filters?.area], ['asset', filters?.asset], ['status', filters?.status], ['user', report.who]] as const) {
    const text = textOf(value).trim();
    if (text !== '') parts.push(`${caption} ${text}`);
  }
  return parts.join('; ');
}

/**
 * Row 4 of the sheet. The phrase uses just the first and last entries of coverageDates, so it is
 * right only while that list is ascending.
 */
export function coverageLine(report: OperationsReport): string {
  return `Available source coverage: ${coveragePhrase(report.coverageDates)}`;
}

/**
 * These numbers are positions in the cellXfs list of stylesXml; reordering the xf entries there
 * changes the look of every cell.
 */
const enum CellStyle {
  Text = 0,
  Header = 1,
  Number = 2,
}

/**
 * Text is written inline in the cell, so the package needs no shared strings part. The value's
 * type decides: 12.5 at B8 becomes a number cell with style 2, while the string "12.5" stays text
 * with style 0.
 */
function cellXml(reference: string, value: unknown, header: boolean): string {
  // Only finite numbers are number cells: "NaN" in <v> would corrupt the sheet.
  if (typeof value === 'number' && Number.isFinite(value)) {
    const style = header ? CellStyle.Header : CellStyle.Number;
    return `<c r="${reference}" s="${style}"><v>${String(value)}</v></c>`;
  }
  const style = header ? CellStyle.Header : CellStyle.Text;
  return `<c r="${reference}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(textOf(value))}</t></is></c>`;
}

function rowXml(rowNumber: number, values: readonly unknown[], header = false): string {
  if (values.length === 0) return `<row r="${rowNumber}"/>`;
  // Column letters count from 1, hence index + 1.
  const cells = values.map((value, index) => cellXml(`${columnLetters(index + 1)}${rowNumber}`, value, header)).join('');
  return `<row r="${rowNumber}">${cells}</row>`;
}

/** Values of every sheet row in order, row 1 first; an empty list is a row without cells. */
export function sheetRows(report: OperationsReport): unknown[][] {
  const columns = report.columns;
  const rows: unknown[][] = [
    [report.name],
    [textOf(report.sourceLabel)],
    [selectionLine(report)],
    [coverageLine(report)],
    [textOf(report.note)],
    [],
    columns.map(columnCaption),
  ];
  for (const record of report.rows) {
    // An own-property test keeps a column key from reading an inherited member. Null and undefined
    // become an empty text, while 0 stays a number.
    rows.push(columns.map((key) => (Object.prototype.hasOwnProperty.call(record, key) ? (record[key] ?? '') : '')));
  }
  // Separates the records from the breakdown and lies below the filter range. With 10 records,
  // data fills rows 8 to 17, this gap is row 18 and the totals start at row 21.
  rows.push([]);
  rows.push(['Status breakdown (selected rows; values keep their original status)']);
  rows.push(['Status', 'Unit', 'Known value', 'Unknown values']);
  for (const total of report.totals) {
    rows.push([total.status, total.unit, total.value ?? '', total.unknown]);
  }
  return rows;
}

const plainDeclaration = '<?xml version="1.0"?>\n';

/**
 * The child elements follow the sequence the spreadsheet schema prescribes: views, columns, data,
 * filter, merges, margins, page setup. Spreadsheet programs may reject a sheet whose elements are
 * out of order.
 */
export function worksheetXml(report: OperationsReport): string {
  const columnCount = report.columns.length;
  // A report without columns still has its title rows in column A.
  const lastLetter = columnLetters(Math.max(columnCount, 1));
  // The fifth column is wider by position, whatever key stands there. Without columns the string
  // is empty and the cols element is left out, as it may not be empty.
  const widths = report.columns
    .map((_, index) => {
      const column = index + 1;
      return `<col min="${column}" max="${column}" width="${column === 5 ? 32 : 23}" customWidth="1"/>`;
    })
    .join('');
  // Header style goes to the title in row 1 and the captions in row 7.
  const rows = sheetRows(report)
    .map((values, index) => rowXml(index + 1, values, index === 0 || index === headerRowCount - 1))
    .join('');
  // Rows 1 to 5 each span the table's width, A1:H1 with eight columns. The count attribute below
  // has to match this list.
  const merges = [1, 2, 3, 4, 5].map((row) => `<mergeCell ref="A${row}:${lastLetter}${row}"/>`).join('');
  return (
    plainDeclaration +
    `<worksheet xmlns="${spreadsheetNamespace}" xmlns:r="${officeRelationshipNamespace}">` +
    '<sheetViews><sheetView workbookViewId="0">' +
    `<pane ySplit="${headerRowCount}" topLeftCell="A${headerRowCount + 1}" activePane="bottomLeft" state="frozen"/>` +
    '</sheetView></sheetViews>' +
    (widths ? `<cols>${widths}</cols>` : '') +
    `<sheetData>${rows}</sheetData>` +
    `<autoFilter ref="${rangeReference(filterRange(report))}"/>` +
    `<mergeCells count="5">${merges}</mergeCells>` +
    '<pageMargins left="0.3" right="0.3" top="0.4" bottom="0.4" header="0.2" footer="0.2"/>' +
    '<pageSetup paperSize="9" orientation="landscape"/>' +
    '</worksheet>'
  );
}

/**
 * Fonts, fills and formats are referenced by position, and each count has to equal its number of
 * entries. The first two fills are reserved by the format, so the header's own fill is index 2.
 * Custom number formats start at id 164.
 */
export const stylesXml =
  plainDeclaration +
  `<styleSheet xmlns="${spreadsheetNamespace}">` +
  '<numFmts count="1"><numFmt numFmtId="164" formatCode="#,##0.######"/></numFmts>' +
  '<fonts count="2">' +
  '<font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Calibri"/></font>' +
  '</fonts>' +
  '<fills count="3">' +
  '<fill><patternFill patternType="none"/></fill>' +
  '<fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FF981F29"/><bgColor indexed="64"/></patternFill></fill>' +
  '</fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top" wrapText="1"/></xf>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1" applyAlignment="1"><alignment vertical="top" wrapText="1"/></xf>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/**
 * A part added to workbookParts needs its content type here as well; the xml default alone does
 * not say what role a part plays.
 */
const contentTypesXml =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  `<Types xmlns="${contentTypesNamespace}">` +
  `<Default Extension="rels" ContentType="${relationshipsContentType}"/>` +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  `<Override PartName="/xl/workbook.xml" ContentType="${workbookContentType}"/>` +
  `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${worksheetContentType}"/>` +
  `<Override PartName="/xl/styles.xml" ContentType="${stylesContentType}"/>` +
  '</Types>';

const packageRelsXml =
  plainDeclaration +
  `<Relationships xmlns="${packageRelationshipNamespace}">` +
  `<Relationship Id="rId1" Type="${officeRelationshipNamespace}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

/**
 * Used for both the sheet and the filter's defined name, which have to agree.
 */
const sheetName = 'Report';

/** The auto-filter's range: the caption row and every record row. */
function filterRange(report: OperationsReport): SheetRange {
  // Shared by the sheet's autoFilter and the workbook's defined name, so the two cannot drift
  // apart. Three records and eight columns give rows 7 to 10, columns 1 to 8; without records only
  // the caption row remains.
  return {
    firstColumn: 1,
    firstRow: headerRowCount,
    lastColumn: Math.max(report.columns.length, 1),
    lastRow: headerRowCount + report.rows.length,
  };
}

function workbookXml(report: OperationsReport): string {
  return (
    plainDeclaration +
    `<workbook xmlns="${spreadsheetNamespace}" xmlns:r="${officeRelationshipNamespace}">` +
    `<sheets><sheet name="${sheetName}" sheetId="1" r:id="rId1"/></sheets>` +
    `<definedNames>${filterDatabaseName(0, sheetName, filterRange(report))}</definedNames>` +
    '</workbook>'
  );
}

/**
 * Targets are relative to the xl folder. rId1 has to match the r:id of the sheet in workbookXml;
 * the rId1 in packageRelsXml belongs to a separate scope.
 */
const workbookRelsXml =
  plainDeclaration +
  `<Relationships xmlns="${packageRelationshipNamespace}">` +
  `<Relationship Id="rId1" Type="${officeRelationshipNamespace}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${officeRelationshipNamespace}/styles" Target="styles.xml"/>` +
  '</Relationships>';

export type PackagePart = readonly [name: string, text: string];

/** The workbook's parts in archive order. */
export function workbookParts(report: OperationsReport): PackagePart[] {
  return [
    ['[Content_Types].xml', contentTypesXml],
    ['_rels/.rels', packageRelsXml],
    ['xl/workbook.xml', workbookXml(report)],
    ['xl/_rels/workbook.xml.rels', workbookRelsXml],
    ['xl/styles.xml', stylesXml],
    ['xl/worksheets/sheet1.xml', worksheetXml(report)],
  ];
}

/**
 * Entry n is the CRC remainder of byte n after eight shifts. For 128, seven shifts leave 1 and the
 * eighth gives 0xedb88320.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The standard reflected CRC-32 of the bytes. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Bitwise operators yield signed numbers; the last shift makes the result unsigned. Empty input
  // gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Packs (name, text) pairs, in order, as one stored ZIP archive: no compression,
 * UTF-8 names, time and date 0, so the same report always gives the same bytes.
 */
export function zipParts(parts: readonly PackagePart[]): Uint8Array {
  const encoder = new TextEncoder();
  const entries = parts.map(([name, text]) => {
    const nameBytes = encoder.encode(name);
    const data = encoder.encode(text);
    return { nameBytes, data, crc: crc32(data), offset: 0 };
  });
  // 30, 46 and 22 are the fixed byte lengths of the local header, directory entry and end record
  // written below. A field added there has to be counted here, because the buffer cannot grow.
  const localSize = entries.reduce((sum, entry) => sum + 30 + entry.nameBytes.length + entry.data.length, 0);
  const centralSize = entries.reduce((sum, entry) => sum + 46 + entry.nameBytes.length, 0);
  const out = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(out.buffer);
  let at = 0;
  // Both writers store little-endian, as ZIP requires, and advance the shared position.
  const u16 = (value: number) => {
    view.setUint16(at, value, true);
    at += 2;
  };
  const u32 = (value: number) => {
    view.setUint32(at, value, true);
    at += 4;
  };
  // Version needed, UTF-8 names, stored, time 0, date 0, CRC, both sizes, name length.
  const sharedFields = (entry: (typeof entries)[number]) => {
    u16(20);
    u16(0x0800);
    u16(0);
    u16(0);
    u16(0);
    u32(entry.crc);
    u32(entry.data.length);
    u32(entry.data.length);
    u16(entry.nameBytes.length);
  };
  for (const entry of entries) {
    // Kept for the second loop, whose directory entries point back to each local header.
    entry.offset = at;
    u32(0x04034b50);
    sharedFields(entry);
    u16(0); // extra length
    out.set(entry.nameBytes, at);
    at += entry.nameBytes.length;
    out.set(entry.data, at);
    at += entry.data.length;
  }
  for (const entry of entries) {
    u32(0x02014b50);
    u16(20); // version made by
    sharedFields(entry);
    u16(0); // extra length
    u16(0); // comment length
    u16(0); // disk
    u16(0); // internal attributes
    u32(0); // external attributes
    u32(entry.offset);
    out.set(entry.nameBytes, at);
    at += entry.nameBytes.length;
  }
  u32(0x06054b50);
  u16(0);
  u16(0);
  u16(entries.length);
  u16(entries.length);
  // The directory's size comes first, then its offset, which equals localSize because the local
  // entries start at byte 0.
  u32(centralSize);
  u32(localSize);
  u16(0);
  return out;
}

export function exportXlsxBytes(report: OperationsReport): Uint8Array {
  return zipParts(workbookParts(report));
}
