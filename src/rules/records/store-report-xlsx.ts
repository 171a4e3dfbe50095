// The XLSX encoder of the store report: one sheet per section. The report's model,
// checks and display rules live in store-report.ts, shared with the PDF encoder.

import { zipSync } from 'fflate';
import {
  contentTypesNamespace,
  corePropertiesNamespace,
  columnLetters,
  escapeXml,
  filterDatabaseName,
  officeRelationshipNamespace,
  packageRelationshipNamespace,
  printTitlesName,
  rangeReference,
  relationshipsContentType,
  spreadsheetNamespace,
  stylesContentType,
  workbookContentType,
  worksheetContentType,
  type SheetRange,
} from './workbook-xml';
import {
  checkStoreReport,
  columnKind,
  isExactQuantity,
  parseStoreDate,
  parseStoreDateTime,
  showStoreValue,
  storeCell,
  storeReportLabels,
  storeReportMessages,
  type StoreColumnKind,
  type StoreDateTime,
  type StoreReport,
  type StoreReportColumn,
  type StoreReportSection,
} from './store-report';

/**
 * The row and cell limits of the XLSX format as Excel applies them. Lengths are counted in UTF-16
 * code units, as JavaScript's length gives them.
 */
export const maxSheetRows = 1_048_576;
export const maxCellLength = 32_767;
const maxSheetNameLength = 31;

/**
 * The never return type tells TypeScript that nothing after a call runs.
 */
function fail(message: string): never {
  throw new Error(message);
}

const dayMs = 86_400_000;
/**
 * Day zero of the serials, so that 1 January 1900 comes out as 1.
 */
const serialEpochMs = Date.UTC(1899, 11, 31);
const leapBugStartMs = Date.UTC(1900, 2, 1);

/** The 1900-system spreadsheet serial, which counts the phantom 29 February 1900. */
export function spreadsheetSerial(value: StoreDateTime): number {
  // Treating the fields as UTC keeps the device's time zone and clock changes out of the count;
  // the value's own fields are already the ones to show. Date.UTC counts months from 0.
  const ms = Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute, value.second, value.millisecond);
  // From 1 March 1900 on, one day is added for the phantom leap day: that date is 60 real days
  // after the epoch and gets 61, while 28 February stays 59. The time of day is the fraction.
  return (ms - serialEpochMs) / dayMs + (ms >= leapBugStartMs ? 1 : 0);
}

// ---------------------------------------------------------------------------
// Sheet layout helpers

const wideKeyPattern = /remark|note|description|document|attachment/i;
/**
 * Both patterns match anywhere in the key and in any case. The wide one is tried first, so a key
 * such as materialNote gets 42.
 */
const mediumKeyPattern = /material|specification|location/i;

/** Column width in spreadsheet character units. */
export function storeColumnWidth(column: StoreReportColumn): number {
  // The kind wins over the key's wording, because dates and quantities have a predictable length
  // whatever the column is called.
  const kind = columnKind(column);
  if (kind === 'date') return 14;
  if (kind === 'datetime') return 24;
  if (kind === 'quantity') return 23;
  if (wideKeyPattern.test(column.key)) return 42;
  if (mediumKeyPattern.test(column.key)) return 28;
  // Only the label is measured, not the cells; longer cell text wraps, and dataRowHeight makes
  // room for it.
  return Math.min(30, Math.max(15, column.label.length + 3));
}

// Cut to a length in code units without leaving half of a surrogate pair.
function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // A high surrogate as the last kept unit has its other half beyond the cut, so the cut moves one
  // back and the result is one shorter than the limit.
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

function cleanSheetTitle(title: string): string {
  // Each character Excel forbids in a sheet name becomes a space of its own, so 'A/B: C' turns
  // into 'A B  C' with two spaces.
  let name = title.replace(/[\\/?*[\]:]/g, ' ');
  // Excel refuses names that begin or end with an apostrophe, also after trimming.
  for (let previous = ''; previous !== name; ) {
    previous = name;
    // Trimming can uncover an apostrophe and stripping can uncover a space, hence the loop until
    // nothing changes. The title " 'x' " is only trimmed in the first pass and loses its
    // apostrophes in the second.
    name = name.replace(/^'+|'+$/g, '').trim();
  }
  return name === '' ? 'Store' : name;
}

/** Sheet names for the section titles, in order: cleaned, at most 31 long, unique ignoring case. */
export function storeSheetNames(titles: readonly string[]): string[] {
  const taken = new Set<string>();
  return titles.map((title) => {
    const base = cleanSheetTitle(title);
    // The cut can leave an apostrophe at the end that was inside the full title, so the end is
    // stripped again.
    let name = cutText(base, maxSheetNameLength).replace(/'+$/, '');
    for (let suffix = 2; taken.has(name.toLowerCase()); suffix += 1) {
      const ending = ` ${suffix}`;
      // Cuts from the base again and not from the last try, so suffixes never pile up and the
      // whole name stays within 31. With ' 2' the base keeps 29 characters, with ' 10' only 28.
      name = cutText(base, maxSheetNameLength - ending.length) + ending;
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

// ---------------------------------------------------------------------------
// XML

const xmlDeclaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * The numbers are positions in the cellXfs list of stylesXml. Inserting or moving a format there
 * changes the look of every cell after it unless these and shadedStyle follow.
 */
const style = {
  plain: 0,
  title: 1,
  caption: 2,
  quantity: 3,
  date: 4,
  dateTime: 8,
} as const;
/**
 * Maps a data style to its twin with the grey fill. Title and caption have none, since only data
 * rows are shaded.
 */
const shadedStyle: Readonly<Record<number, number>> = { 0: 5, 3: 6, 4: 7, 8: 9 };

function checkCellLength(text: string): void {
  if (text.length > maxCellLength) fail(storeReportMessages.cellLimit);
}

/**
 * The text is stored in the cell itself, so the package needs no shared-strings part, and text
 * that begins with an equals sign stays text. The length is checked before escaping, because the
 * limit concerns the characters the reader sees. xml:space keeps leading and trailing spaces.
 */
function textCell(reference: string, styleId: number, text: string): string {
  checkCellLength(text);
  return `<c r="${reference}" s="${styleId}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(text)}</t></is></c>`;
}

/**
 * The value is written without escaping, so callers may pass only number text: an exact quantity
 * or a computed serial.
 */
function numberCell(reference: string, styleId: number, value: string): string {
  return `<c r="${reference}" s="${styleId}"><v>${value}</v></c>`;
}

/**
 * 409 points is the tallest row Excel allows; 22 matches the sheet's default height.
 */
function clampHeight(height: number): number {
  return Math.min(409, Math.max(22, height));
}

function dataRowHeight(row: unknown, columns: readonly StoreReportColumn[], widths: readonly number[]): number {
  let lines = 1;
  columns.forEach((column, index) => {
    // Counts on only nine tenths of the width, as words wrap before the edge. A column of width 42
    // is taken to hold 37.8 characters.
    const perLine = widths[index] * 0.9;
    let cellLines = 0;
    for (const line of (storeCell(row, column.key) as string).split('\n')) {
      // An empty line still takes up one line, which a plain division would count as zero.
      cellLines += Math.max(1, Math.ceil(line.length / perLine));
    }
    lines = Math.max(lines, cellLines);
  });
  // The tallest cell sets the row. One line gives 23, four give 74, and from 24 lines on the cap
  // of 409 holds.
  return clampHeight(17 * lines + 6);
}

function dataCell(reference: string, kind: StoreColumnKind, text: string, shaded: boolean): string {
  const shade = (id: number): number => (shaded ? shadedStyle[id] : id);
  if (kind === 'quantity') {
    // An exact quantity is written digit for digit without passing through a JavaScript number.
    // Any other text, the empty one included, becomes a text cell but keeps the quantity style and
    // so its right alignment.
    return isExactQuantity(text) ? numberCell(reference, shade(style.quantity), text) : textCell(reference, shade(style.quantity), text);
  }
  if (kind === 'date' || kind === 'datetime') {
    // Text that does not parse gives null and falls through to the plain text cell below, so an
    // impossible date stays visible as entered.
    const value = kind === 'date' ? parseStoreDate(text) : parseStoreDateTime(text);
    if (value) {
      return numberCell(reference, shade(kind === 'date' ? style.date : style.dateTime), String(spreadsheetSerial(value)));
    }
  }
  return textCell(reference, shade(style.plain), text);
}

/** The header lines of a section's sheet, precision note last when a quantity stays text. */
export function storeHeaderLines(report: StoreReport, section: StoreReportSection): string[] {
  // Gives at least four lines. buildWorksheet takes the caption row from the length of this list,
  // so a line added here moves the whole table down.
  const labels = storeReportLabels(report.language);
  const lines = [
    report.title,
    section.title,
    `${labels.generated}: ${showStoreValue('datetime', report.generatedAt)}`,
    `${labels.sourceUpdated}: ${showStoreValue('datetime', report.sourceModified)}`,
    ...Object.entries(report.filters).map(([caption, value]) => `${caption}: ${value}`),
  ];
  // Scans every row before any is written, since the note stands above the table. Empty quantities
  // do not count, as no digits are at stake in them.
  const quantityKeys = section.columns.filter((column) => columnKind(column) === 'quantity').map((column) => column.key);
  const inexact = quantityKeys.length > 0 && section.rows.some((row) =>
    quantityKeys.some((key) => {
      const text = storeCell(row, key) as string;
      return text !== '' && !isExactQuantity(text);
    }),
  );
  if (inexact) lines.push(labels.precisionNote);
  return lines;
}

const encoder = new TextEncoder();
const rowsPerYield = 2_000;

// Lets other pending work run without waiting for a timer.
const yieldToPending = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));

/**
 * Measures first and allocates once, so each chunk is copied a single time.
 */
function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * What workbookXml needs besides the bytes: its defined names must point at the same rows as the
 * sheet.
 */
interface BuiltSheet {
  readonly bytes: Uint8Array;
  readonly captionRow: number;
  /** The auto-filter's range: the caption row and every data row. */
  readonly filterRange: SheetRange;
}

async function buildWorksheet(report: StoreReport, section: StoreReportSection): Promise<BuiltSheet> {
  const columns = section.columns;
  const widths = columns.map(storeColumnWidth);
  const kinds = columns.map(columnKind);
  const letters = columns.map((_, index) => columnLetters(index + 1));
  const lastLetter = letters[letters.length - 1];
  const headerLines = storeHeaderLines(report, section);
  // One blank row separates the header lines from the captions: four lines put the captions in row
  // 6.
  const captionRow = headerLines.length + 2;
  const lastRow = captionRow + section.rows.length;
  // Tested before any row is built, so an oversized section fails early. With no rows, lastRow is
  // the caption row itself.
  if (lastRow > maxSheetRows) fail(storeReportMessages.rowCapacity);
  const filterRange: SheetRange = { firstColumn: 1, firstRow: captionRow, lastColumn: columns.length, lastRow };
  const widthSum = widths.reduce((sum, width) => sum + width, 0);

  // Bytes are encoded in batches so a large sheet never has to live as one string.
  const chunks: Uint8Array[] = [];
  let pending: string[] = [];
  // Swaps in a new array each time, so the strings already encoded can be released.
  const flush = (): void => {
    chunks.push(encoder.encode(pending.join('')));
    pending = [];
  };

  // The order of the elements, here and after the rows, is fixed by the spreadsheet schema; Excel
  // may report the file as damaged if they are moved. The pane freezes everything down to the
  // caption row.
  pending.push(
    xmlDeclaration,
    `<worksheet xmlns="${spreadsheetNamespace}" xmlns:r="${officeRelationshipNamespace}">`,
    // Without fitToPage Excel ignores the fit-to-width page setup.
    '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>',
    `<dimension ref="A1:${lastLetter}${lastRow}"/>`,
    '<sheetViews><sheetView workbookViewId="0">',
    `<pane ySplit="${captionRow}" topLeftCell="A${captionRow + 1}" activePane="bottomLeft" state="frozen"/>`,
    `<selection pane="bottomLeft" activeCell="A${captionRow + 1}" sqref="A${captionRow + 1}"/>`,
    '</sheetView></sheetViews>',
    '<sheetFormatPr defaultRowHeight="22"/>',
    '<cols>',
    ...widths.map((width, index) => `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`),
    '</cols>',
    '<sheetData>',
  );

  headerLines.forEach((line, index) => {
    const rowNumber = index + 1;
    // Header lines span the whole table, so they wrap at the sum of the widths, with 30 as the
    // least. A line of 120 characters over width 57 takes three lines, or 51. The title row is
    // always 29.
    const height = rowNumber === 1 ? 29 : clampHeight(17 * Math.ceil(line.length / Math.max(30, widthSum)));
    const styleId = rowNumber <= 2 ? style.title : style.plain;
    pending.push(`<row r="${rowNumber}" ht="${height}" customHeight="1">`, textCell(`A${rowNumber}`, styleId, line), '</row>');
  });

  pending.push(`<row r="${captionRow}" ht="32" customHeight="1">`);
  columns.forEach((column, index) => pending.push(textCell(`${letters[index]}${captionRow}`, style.caption, column.label)));
  pending.push('</row>');

  for (let index = 0; index < section.rows.length; index += 1) {
    const row = section.rows[index];
    const rowNumber = captionRow + 1 + index;
    // The index starts at 0, so the second, fourth and further even data rows are shaded.
    const shaded = index % 2 === 1;
    pending.push(`<row r="${rowNumber}" ht="${dataRowHeight(row, columns, widths)}" customHeight="1">`);
    for (let column = 0; column < columns.length; column += 1) {
      const text = storeCell(row, columns[column].key) as string;
      pending.push(dataCell(`${letters[column]}${rowNumber}`, kinds[column], text, shaded));
    }
    pending.push('</row>');
    // After 2,000 rows the collected strings become bytes; a last partial batch is left to the
    // flush at the end.
    if ((index + 1) % rowsPerYield === 0) {
      flush();
      await yieldToPending();
    }
  }

  pending.push('</sheetData>', `<autoFilter ref="${rangeReference(filterRange)}"/>`);
  // With a single column each merge would cover just one cell, so none is written.
  if (columns.length > 1) {
    pending.push(
      `<mergeCells count="${headerLines.length}">`,
      ...headerLines.map((_, index) => `<mergeCell ref="A${index + 1}:${lastLetter}${index + 1}"/>`),
      '</mergeCells>',
    );
  }
  pending.push(
    '<pageMargins left="0.3" right="0.3" top="0.4" bottom="0.4" header="0.2" footer="0.2"/>',
    `<pageSetup paperSize="9" orientation="${columns.length > 5 ? 'landscape' : 'portrait'}" fitToWidth="1" fitToHeight="0"/>`,
    '</worksheet>',
  );
  // Encodes the rest and the closing tags, and must run before the chunks are joined.
  flush();
  return { bytes: concatBytes(chunks), captionRow, filterRange };
}

// ---------------------------------------------------------------------------
// Package parts

const stylesXml =
  xmlDeclaration +
  `<styleSheet xmlns="${spreadsheetNamespace}">` +
  '<numFmts count="3">' +
  '<numFmt numFmtId="164" formatCode="#,##0.###############"/>' +
  '<numFmt numFmtId="165" formatCode="dd/mm/yyyy"/>' +
  '<numFmt numFmtId="166" formatCode="dd/mm/yyyy hh:mm AM/PM"/>' +
  '</numFmts>' +
  '<fonts count="3">' +
  '<font><sz val="11"/><color rgb="FF202C3A"/><name val="Noto Sans Bengali"/></font>' +
  '<font><b/><sz val="16"/><color rgb="FF8E2430"/><name val="Noto Sans Bengali"/></font>' +
  '<font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Noto Sans Bengali"/></font>' +
  '</fonts>' +
  '<fills count="4">' +
  '<fill><patternFill patternType="none"/></fill>' +
  '<fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FF8E2430"/><bgColor indexed="64"/></patternFill></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFF4F6F8"/><bgColor indexed="64"/></patternFill></fill>' +
  '</fills>' +
  '<borders count="2">' +
  '<border><left/><right/><top/><bottom/><diagonal/></border>' +
  '<border><left/><right/><top/><bottom style="hair"><color rgb="FFDCE1E7"/></bottom><diagonal/></border>' +
  '</borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="10">' +
  (
    [
      [0, 0, 0, ''],
      [0, 1, 0, ''],
      [0, 2, 2, ''],
      [164, 0, 0, 'right'],
      [165, 0, 0, ''],
      [0, 0, 3, ''],
      [164, 0, 3, 'right'],
      [165, 0, 3, ''],
      [166, 0, 0, ''],
      [166, 0, 3, ''],
    ] as const
  )
    .map(
      ([numberFormat, font, fill, horizontal]) =>
        `<xf numFmtId="${numberFormat}" fontId="${font}" fillId="${fill}" borderId="1" xfId="0" ` +
        'applyNumberFormat="1" applyFont="1" applyFill="1" applyBorder="1" applyAlignment="1">' +
        `<alignment${horizontal ? ` horizontal="${horizontal}"` : ''} vertical="top" wrapText="1"/></xf>`,
    )
    .join('') +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/**
 * Each sheet part needs its own override, since the default for xml files is only the general
 * type. The numbers from 1 must match the paths used in encodeStoreXlsx.
 */
function contentTypesXml(sheetCount: number): string {
  let overrides = '';
  for (let n = 1; n <= sheetCount; n += 1) {
    overrides += `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="${worksheetContentType}"/>`;
  }
  return (
    xmlDeclaration +
    `<Types xmlns="${contentTypesNamespace}">` +
    `<Default Extension="rels" ContentType="${relationshipsContentType}"/>` +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${workbookContentType}"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${stylesContentType}"/>` +
    '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
    overrides +
    '</Types>'
  );
}

/**
 * The entry point of the package: a reader follows it to the workbook and the core properties.
 * Targets are relative to the package root.
 */
const packageRelsXml =
  xmlDeclaration +
  `<Relationships xmlns="${packageRelationshipNamespace}">` +
  `<Relationship Id="rIdWorkbook" Type="${officeRelationshipNamespace}/officeDocument" Target="xl/workbook.xml"/>` +
  `<Relationship Id="rIdCore" Type="${packageRelationshipNamespace}/metadata/core-properties" Target="docProps/core.xml"/>` +
  '</Relationships>';

/**
 * Both lists follow the order of the sections, so one index joins a name to its sheet. The rId
 * numbers are those given out by workbookRelsXml, and the defined names count sheets from 0 where
 * sheetId starts at 1.
 */
function workbookXml(names: readonly string[], sheets: readonly BuiltSheet[]): string {
  const sheetList = names
    .map((name, index) => `<sheet name="${escapeXml(name, true)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`)
    .join('');
  const definedNames = names
    .map(
      (name, index) =>
        filterDatabaseName(index, name, sheets[index].filterRange) + printTitlesName(index, name, sheets[index].captionRow),
    )
    .join('');
  return (
    xmlDeclaration +
    `<workbook xmlns="${spreadsheetNamespace}" xmlns:r="${officeRelationshipNamespace}">` +
    '<bookViews><workbookView/></bookViews>' +
    `<sheets>${sheetList}</sheets>` +
    `<definedNames>${definedNames}</definedNames>` +
    '</workbook>'
  );
}

/**
 * Targets are relative to the xl folder, hence no xl/ in front. The styles have a worded id, which
 * cannot clash with the numbered sheets.
 */
function workbookRelsXml(sheetCount: number): string {
  let relationships = '';
  for (let n = 1; n <= sheetCount; n += 1) {
    relationships += `<Relationship Id="rId${n}" Type="${officeRelationshipNamespace}/worksheet" Target="worksheets/sheet${n}.xml"/>`;
  }
  return (
    xmlDeclaration +
    `<Relationships xmlns="${packageRelationshipNamespace}">` +
    relationships +
    `<Relationship Id="rIdStyles" Type="${officeRelationshipNamespace}/styles" Target="styles.xml"/>` +
    '</Relationships>'
  );
}

/**
 * Title and description are escaped; the language goes in as it is, relying on checkStoreReport
 * having refused unknown codes.
 */
function coreXml(report: StoreReport): string {
  const description = `${showStoreValue('datetime', report.generatedAt)}; ${showStoreValue('datetime', report.sourceModified)}`;
  return (
    xmlDeclaration +
    `<cp:coreProperties xmlns:cp="${corePropertiesNamespace}" ` +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:title>${escapeXml(report.title)}</dc:title>` +
    '<dc:creator>ZEL GROUP</dc:creator>' +
    `<dc:language>${report.language}</dc:language>` +
    `<dc:description>${escapeXml(description)}</dc:description>` +
    '</cp:coreProperties>'
  );
}

// The ZIP writer stores local wall-clock fields, so this is midnight 2000-01-01 in the
// entries whatever the device's time zone.
const entryTime = (): Date => new Date(2000, 0, 1, 0, 0, 0);

/**
 * Encodes a store report as an XLSX workbook, one sheet per section. Fails with the
 * export message on the first fault; no bytes are produced for a report that fails.
 */
export async function encodeStoreXlsx(report: unknown): Promise<Uint8Array> {
  // Comes first because everything below relies on it: it also narrows the unknown value to a
  // StoreReport, and the casts of cell values to string rest on it.
  checkStoreReport(report);
  const names = storeSheetNames(report.sections.map((section) => section.title));
  const sheets: BuiltSheet[] = [];
  // One sheet after another, so the results keep the order of the sections and only one sheet at a
  // time is held as strings.
  for (const section of report.sections) sheets.push(await buildWorksheet(report, section));

  // The order in which the paths are added becomes the order of the entries in the archive, which
  // the test checks.
  const files: Record<string, Uint8Array> = {};
  sheets.forEach((sheet, index) => {
    files[`xl/worksheets/sheet${index + 1}.xml`] = sheet.bytes;
  });
  files['[Content_Types].xml'] = encoder.encode(contentTypesXml(sheets.length));
  files['_rels/.rels'] = encoder.encode(packageRelsXml);
  files['xl/workbook.xml'] = encoder.encode(workbookXml(names, sheets));
  files['xl/_rels/workbook.xml.rels'] = encoder.encode(workbookRelsXml(sheets.length));
  files['xl/styles.xml'] = encoder.encode(stylesXml);
  files['docProps/core.xml'] = encoder.encode(coreXml(report));
  // The fixed time keeps the moment of export out of the ZIP headers.
  return zipSync(files, { level: 6, mtime: entryTime() });
}
