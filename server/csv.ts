// The one CSV writer of every file the server hands out. Each file starts with
// the UTF-8 byte order mark, so spreadsheet programs read Bengali headers as
// UTF-8; lines end in CR LF; every cell is quoted.

import { parseStoreDateTime } from '../src/rules/records/store-report';

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * An instant as every CSV writes it: Dhaka time as YYYY-MM-DD HH:MM on the
 * 24-hour clock, which a spreadsheet of any locale reads as that date-time
 * (a day-first or month-first text, or an offset, it reads otherwise or as
 * text). A text that is no date-time stands as given.
 */
export function csvInstant(text: string): string {
  const time = parseStoreDateTime(text);
  if (!time) return text;
  return `${String(time.year).padStart(4, '0')}-${two(time.month)}-${two(time.day)} ${two(time.hour)}:${two(time.minute)}`;
}

const formulaStart = /^[=+\-@\t\r]/;
const decimalText = /^-?\d+(?:\.\d+)?$/;

/**
 * One CSV cell. A number, or a decimal text the caller marks as a quantity, is
 * written as it stands; any other text a spreadsheet would run as a formula
 * (or that starts with a tab or a carriage return) is kept as text.
 */
export function csvCell(value: unknown, quantity = false): string {
  const text = value === null || value === undefined ? '' : String(value);
  const numeric = typeof value === 'number' || (quantity && decimalText.test(text));
  const safe = !numeric && formulaStart.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** A whole CSV file of rows; `quantities` marks, by column index, the cells that may hold a signed decimal. */
export function csvFile(rows: ReadonlyArray<readonly unknown[]>, quantities: ReadonlySet<number> = new Set()): string {
  const lines = rows.map((row, line) => row.map((value, column) => csvCell(value, line > 0 && quantities.has(column))).join(','));
  return `\ufeff${lines.join('\r\n')}\r\n`;
}
