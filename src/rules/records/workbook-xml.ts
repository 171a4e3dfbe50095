// The XML both workbook writers share: namespaces, escaping, column letters and
// the workbook-level defined names of a sheet (filter range, print titles).

export const spreadsheetNamespace = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const officeRelationshipNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
export const packageRelationshipNamespace = 'http://schemas.openxmlformats.org/package/2006/relationships';
export const contentTypesNamespace = 'http://schemas.openxmlformats.org/package/2006/content-types';
export const corePropertiesNamespace = 'http://schemas.openxmlformats.org/package/2006/metadata/core-properties';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const workbookContentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml';
export const worksheetContentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';
export const stylesContentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml';
export const relationshipsContentType = 'application/vnd.openxmlformats-package.relationships+xml';

// XML 1.0 cannot carry these even as character references, so a stray
// control character from a record would make the whole workbook unreadable.
// They become U+FFFD so the loss stays visible in the cell.
const xmlForbidden = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\r': '&#13;',
  '\t': '&#9;',
  '\n': '&#10;',
};

/**
 * Escapes a text for XML. CR is written as a reference so parsers do not fold it
 * into LF; inside attributes TAB and LF are too, since attribute values are normalised.
 */
export function escapeXml(text: string, inAttribute = false): string {
  return text
    .replace(xmlForbidden, '\uFFFD')
    .replace(inAttribute ? /[&<>"'\r\t\n]/g : /[&<>"'\r]/g, (character) => entities[character]!);
}

/** Bijective base 26 of a one-based column number: 1 → A, 26 → Z, 27 → AA, 16384 → XFD. */
export function columnLetters(columnNumber: number): string {
  let letters = '';
  let rest = columnNumber;
  while (rest > 0) {
    const digit = (rest - 1) % 26;
    letters = String.fromCharCode(65 + digit) + letters;
    rest = (rest - 1 - digit) / 26;
  }
  return letters;
}

/** A sheet name as a formula prefix: always quoted, apostrophes doubled. */
export function sheetPrefix(sheetName: string): string {
  return `'${sheetName.replace(/'/g, "''")}'!`;
}

/** A cell range of one sheet, one-based and inclusive. */
export interface SheetRange {
  readonly firstColumn: number;
  readonly firstRow: number;
  readonly lastColumn: number;
  readonly lastRow: number;
}

/** The range as the sheet's own reference (`A7:G12`), the form `autoFilter` takes. */
export function rangeReference(range: SheetRange): string {
  return `${columnLetters(range.firstColumn)}${range.firstRow}:${columnLetters(range.lastColumn)}${range.lastRow}`;
}

/**
 * The hidden, sheet-local name an office suite expects beside a sheet's
 * auto-filter; without it some drop the filter buttons when they open the file.
 */
export function filterDatabaseName(sheetIndex: number, sheetName: string, range: SheetRange): string {
  const reference =
    sheetPrefix(sheetName) +
    `$${columnLetters(range.firstColumn)}$${range.firstRow}:$${columnLetters(range.lastColumn)}$${range.lastRow}`;
  return `<definedName name="_xlnm._FilterDatabase" localSheetId="${sheetIndex}" hidden="1">${escapeXml(reference)}</definedName>`;
}

/** The rows repeated at the top of every printed page of a sheet. */
export function printTitlesName(sheetIndex: number, sheetName: string, firstRow: number, lastRow = firstRow): string {
  const reference = `${sheetPrefix(sheetName)}$${firstRow}:$${lastRow}`;
  return `<definedName name="_xlnm.Print_Titles" localSheetId="${sheetIndex}">${escapeXml(reference)}</definedName>`;
}
