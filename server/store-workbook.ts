/*
 * Turns .xlsx bytes into plain rows and plain rows into .xlsx bytes by handling the package's XML
 * parts as text. Reading runs one way: size check, unzip, relationship ids resolved to part paths,
 * sheet list, shared strings, the cells of the one sheet named Index, and last the rows picked
 * from below its headings. No state is kept between calls, and the reader's own refusals leave as
 * HttpError. Writing fills a map of part paths to bytes and zips it; its part names, relationship
 * ids and content types agree because they are numbered from the same sheet position.
 */
import { strToU8, unzipSync, zipSync, type UnzipFileInfo } from 'fflate';
import {
  columnLetters,
  contentTypesNamespace,
  escapeXml,
  officeRelationshipNamespace,
  packageRelationshipNamespace,
  relationshipsContentType,
  spreadsheetNamespace,
  stylesContentType,
  workbookContentType,
  worksheetContentType,
} from '../src/rules/records/workbook-xml';
import { parseStoreDate } from '../src/rules/records/store-report';
import { spreadsheetSerial } from '../src/rules/records/store-report-xlsx';
import { HttpError } from './http';

/**
 * The store's receipt workbooks: a small reader of what the import needs (the sheet list, the
 * shared strings and the Index sheet's cells, formulas marked, never evaluated) within fixed
 * caps, and the writer of the primary workbook with its Index sheet. Headings stand in row 3;
 * the source columns are D (project), E (material), F (specification), H (unit), I (quantity)
 * and K (original note).
 */

export const WORKBOOK_LIMITS = {
  bytes: 5 * 1024 * 1024,
  entries: 200,
  unzipped: 50 * 1024 * 1024,
} as const;

export const INDEX_SHEET = 'Index';
export const HEADING_ROW = 3;
/**
 * This tuple gives both the SourceColumn type and the cells picked from a row, so a letter added
 * here widens the two together.
 */
export const SOURCE_COLUMNS = ['D', 'E', 'F', 'H', 'I', 'K'] as const;
export type SourceColumn = (typeof SOURCE_COLUMNS)[number];

export interface SourceCell {
  text: string;
  /** The cell is a number as stored (not a string). */
  numeric: boolean;
  /**
   * Set when the cell holds an f element; the text is then the result stored beside the formula.
   */
  formula: boolean;
}

export interface SourceRow {
  row: number;
  cells: Record<SourceColumn, string>;
  /**
   * True when a cell anywhere in the row holds a formula, also in a column outside SOURCE_COLUMNS.
   */
  formula: boolean;
  /** The quantity's stored text is not its shortest decimal. */
  precisionAdjusted: boolean;
}

export interface StoreWorkbook {
  sheets: string[];
  headings: string[];
  rows: SourceRow[];
}

const unreadable = 'The file is not a readable .xlsx workbook.';

/**
 * Works in a single pass, so an escaped ampersand followed by "lt;" comes out as literal entity
 * text and is not decoded a second time.
 */
function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_match, entity: string) => {
    if (entity === 'amp') return '&';
    if (entity === 'lt') return '<';
    if (entity === 'gt') return '>';
    if (entity === 'quot') return '"';
    if (entity === 'apos') return "'";
    const code = entity.startsWith('#x') ? Number.parseInt(entity.slice(2), 16) : Number.parseInt(entity.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, so a larger reference becomes empty text. In
    // range, #x41 and #65 both give code 65, the letter A.
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

function attribute(tag: string, name: string): string | undefined {
  // The whitespace in front keeps a name from matching the tail of a longer one: asking for "Id"
  // must not stop at "sheetId". Only double-quoted values are found.
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match ? decodeXml(match[1]) : undefined;
}

/** The text of a shared string or inline string cell: its text runs, unescaped and joined. */
function xmlCellText(xml: string): string {
  let text = '';
  for (const match of xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>/g)) text += decodeXml(match[1]);
  return text;
}

function unzipWithin(bytes: Uint8Array): Record<string, Uint8Array> {
  let entries = 0;
  let declared = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      // fflate calls the filter with an entry's declared size before inflating that entry, so
      // throwing here stops an archive part way. The 200th entry still passes and the 201st is
      // refused.
      filter: (file: UnzipFileInfo) => {
        entries += 1;
        declared += file.originalSize;
        if (entries > WORKBOOK_LIMITS.entries) throw new HttpError(400, 'The workbook holds too many parts.');
        if (declared > WORKBOOK_LIMITS.unzipped) throw new HttpError(400, 'The workbook is too large once unpacked.');
        return true;
      },
    });
  } catch (error) {
    // Errors thrown by the filter arrive in this catch too; passing them on keeps their specific
    // message instead of the general one.
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, unreadable);
  }
  // The declared sizes come from the archive itself, so the cap is applied again to the bytes
  // actually produced.
  let total = 0;
  for (const data of Object.values(files)) total += data.length;
  if (total > WORKBOOK_LIMITS.unzipped) throw new HttpError(400, 'The workbook is too large once unpacked.');
  return files;
}

/**
 * A missing part gives undefined and an empty one gives ''; the callers test for falsy and so
 * treat both alike.
 */
function part(files: Record<string, Uint8Array>, name: string): string | undefined {
  const data = files[name];
  return data ? new TextDecoder().decode(data) : undefined;
}

/**
 * Brings absolute and relative targets to the key used in the unzipped map:
 * "/xl/worksheets/sheet1.xml" and "worksheets/sheet1.xml" both become "xl/worksheets/sheet1.xml".
 */
function sheetTarget(target: string): string {
  const clean = target.replace(/^\//, '');
  return clean.startsWith('xl/') ? clean : `xl/${clean}`;
}

function columnOf(reference: string): string {
  return /^[A-Z]+/.exec(reference)?.[0] ?? '';
}

/** The shortest decimal text of a stored number, or null when it reads as none. */
export function shortestDecimal(text: string): string | null {
  // Stricter than Number, which would read '' as 0 and accept "0x10". Forms such as "5.", ".5" and
  // "1e3" pass.
  if (!/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  // A well-formed text can still overflow: "1e999" becomes Infinity and is answered with null.
  if (!Number.isFinite(value)) return null;
  return String(value);
}

/** Reads the sheets, the Index headings (row 3) and its rows below. */
export function readStoreWorkbook(bytes: Uint8Array): StoreWorkbook {
  // Checked on the packed size before unzipping, so an oversized upload costs no inflation.
  // Exactly 5 MB is accepted.
  if (bytes.length > WORKBOOK_LIMITS.bytes) throw new HttpError(413, 'Incoming .xlsx ফাইল বাছুন, সর্বোচ্চ5MB।');
  const files = unzipWithin(bytes);
  const workbook = part(files, 'xl/workbook.xml');
  const relations = part(files, 'xl/_rels/workbook.xml.rels');
  if (!workbook || !relations) throw new HttpError(400, unreadable);
  // The sheet list names relationship ids, not paths; this map takes an id to the part it stands
  // for.
  const targets = new Map<string, string>();
  for (const match of relations.matchAll(/<Relationship\b[^>]*>/g)) {
    const id = attribute(match[0], 'Id');
    const target = attribute(match[0], 'Target');
    if (id && target) targets.set(id, sheetTarget(target));
  }
  const sheets: Array<{ name: string; target: string }> = [];
  for (const match of workbook.matchAll(/<sheet\b[^>]*>/g)) {
    const name = attribute(match[0], 'name') ?? '';
    const id = attribute(match[0], 'r:id') ?? '';
    // An unresolved id leaves an empty target. That matters only for the Index sheet, since the
    // other sheets are listed by name and never opened.
    sheets.push({ name, target: targets.get(id) ?? '' });
  }
  const index = sheets.find((sheet) => sheet.name === INDEX_SHEET);
  if (!index) throw new HttpError(400, 'The workbook has no Index sheet.');
  const sheetXml = part(files, index.target);
  if (!sheetXml) throw new HttpError(400, unreadable);
  const shared: string[] = [];
  const strings = part(files, 'xl/sharedStrings.xml');
  // Cells refer to this list by position, so an entry without text is still pushed to keep the
  // later ones in place.
  if (strings) for (const match of strings.matchAll(/<si>([\s\S]*?)<\/si>/g)) shared.push(xmlCellText(match[1]));

  const byRow = new Map<number, Map<string, SourceCell>>();
  for (const rowMatch of sheetXml.matchAll(/<row\b([^>]*)>([\s\S]*?)<\/row>/g)) {
    // Only the opening tag is searched, because the cells inside the row carry an r attribute of
    // their own. A row without a number gives NaN and is skipped below.
    const rowNumber = Number(attribute(rowMatch[0].slice(0, rowMatch[0].indexOf('>') + 1), 'r'));
    if (!Number.isInteger(rowNumber) || rowNumber < 1) continue;
    const cells = new Map<string, SourceCell>();
    // The first alternative takes a self-closing cell. Without it, such a cell would run on to the
    // next closing tag and swallow its neighbour.
    for (const cellMatch of rowMatch[2].matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const head = `<c${cellMatch[1]}>`;
      const reference = attribute(head, 'r') ?? '';
      const type = attribute(head, 't') ?? 'n';
      const inner = cellMatch[2] ?? '';
      const formula = /<f\b/.test(inner);
      const value = /<v>([\s\S]*?)<\/v>/.exec(inner)?.[1];
      let text = '';
      // For type s the value is an index: "3" means shared[3]. A missing or unknown index falls
      // back to empty text.
      if (type === 's') text = shared[Number(value)] ?? '';
      else if (type === 'inlineStr') text = xmlCellText(inner);
      else if (value !== undefined) text = decodeXml(value);
      cells.set(columnOf(reference), { text, numeric: type === 'n', formula });
    }
    byRow.set(rowNumber, cells);
  }
  const headingCells = byRow.get(HEADING_ROW);
  if (!headingCells || headingCells.size === 0) throw new HttpError(400, 'Row 3 of the Index sheet must hold the original headings.');
  const headings = [...headingCells.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, cell]) => cell.text);
  const rows: SourceRow[] = [];
  for (const [rowNumber, cells] of [...byRow.entries()].sort(([a], [b]) => a - b)) {
    if (rowNumber <= HEADING_ROW) continue;
    const picked = Object.fromEntries(SOURCE_COLUMNS.map((column) => [column, cells.get(column)?.text.trim() ?? ''])) as Record<SourceColumn, string>;
    const formula = [...cells.values()].some((cell) => cell.formula);
    // A row with blank source columns is dropped unless it holds a formula, so that the formula is
    // still reported to the caller.
    if (!formula && SOURCE_COLUMNS.every((column) => picked[column] === '')) continue;
    const quantity = cells.get('I');
    const shortest = quantity && quantity.numeric ? shortestDecimal(quantity.text) : null;
    // A stored "2.50" has the shortest form "2.5" and sets the flag, while the picked cell keeps
    // "2.50". Text cells and unreadable numbers give null and leave it false.
    rows.push({ row: rowNumber, cells: picked, formula, precisionAdjusted: shortest !== null && shortest !== quantity!.text });
  }
  return { sheets: sheets.map((sheet) => sheet.name), headings, rows };
}

// ---------------------------------------------------------------------------
// Writing

/** A text, a number, or a calendar day (YYYY-MM-DD) written as a date cell. */
export type WorkbookCell = string | number | { date: string };

/** Style 1 shows a day serial as DD/MM/YYYY; a day that is not a real date stays text. */
const STYLES_XML =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><styleSheet xmlns="${spreadsheetNamespace}">` +
  '<numFmts count="1"><numFmt numFmtId="164" formatCode="dd/mm/yyyy"/></numFmts>' +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

/**
 * Column and row count from 1. A date that does not parse goes round once more as its plain
 * string, so the recursion ends after one step.
 */
function cellXml(column: number, row: number, value: WorkbookCell): string {
  const reference = `${columnLetters(column)}${row}`;
  if (typeof value === 'object') {
    const day = parseStoreDate(value.date);
    return day ? `<c r="${reference}" s="1"><v>${spreadsheetSerial(day)}</v></c>` : cellXml(column, row, value.date);
  }
  if (typeof value === 'number') return `<c r="${reference}"><v>${value}</v></c>`;
  // No cell is written for empty text; the others stay in place because they carry their own
  // reference.
  if (value === '') return '';
  return `<c r="${reference}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
}

/**
 * Position in the grid decides the address: rows[2][3] is written as D3.
 */
function sheetXml(rows: readonly WorkbookCell[][]): string {
  const body = rows
    .map((cells, index) => `<row r="${index + 1}">${cells.map((value, column) => cellXml(column + 1, index + 1, value)).join('')}</row>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${spreadsheetNamespace}"><sheetData>${body}</sheetData></worksheet>`;
}

/** A workbook of named sheets, each a grid of rows (row 1 first). */
export function writeWorkbook(sheets: ReadonlyArray<{ name: string; rows: WorkbookCell[][] }>): Uint8Array {
  // Keys are the paths inside the zip, and the names declared in the parts below must match them
  // exactly.
  const files: Record<string, Uint8Array> = {};
  files['[Content_Types].xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="${contentTypesNamespace}">` +
      `<Default Extension="rels" ContentType="${relationshipsContentType}"/><Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/xl/workbook.xml" ContentType="${workbookContentType}"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="${stylesContentType}"/>` +
      sheets.map((_sheet, index) => `<Override PartName="/xl/worksheets/sheet${index + 1}.xml" ContentType="${worksheetContentType}"/>`).join('') +
      '</Types>',
  );
  files['_rels/.rels'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${packageRelationshipNamespace}">` +
      `<Relationship Id="rId1" Type="${officeRelationshipNamespace}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  );
  files['xl/workbook.xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${spreadsheetNamespace}" xmlns:r="${officeRelationshipNamespace}"><sheets>` +
      sheets.map((sheet, index) => `<sheet name="${escapeXml(sheet.name, true)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`).join('') +
      '</sheets></workbook>',
  );
  // Sheets take rId1 upwards and styles the next free id: with two sheets, styles is rId3. The
  // sheet ids must equal those in xl/workbook.xml.
  files['xl/_rels/workbook.xml.rels'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${packageRelationshipNamespace}">` +
      sheets.map((_sheet, index) => `<Relationship Id="rId${index + 1}" Type="${officeRelationshipNamespace}/worksheet" Target="worksheets/sheet${index + 1}.xml"/>`).join('') +
      `<Relationship Id="rId${sheets.length + 1}" Type="${officeRelationshipNamespace}/styles" Target="styles.xml"/>` +
      '</Relationships>',
  );
  files['xl/styles.xml'] = strToU8(STYLES_XML);
  sheets.forEach((sheet, index) => {
    files[`xl/worksheets/sheet${index + 1}.xml`] = strToU8(sheetXml(sheet.rows));
  });
  return zipSync(files, { level: 6 });
}
