import { escapeHtml } from './http';

// The printable reports the server writes: a title, lines about the selection
// (parts without a value are left out), and tables. The client adds the print
// pages' style sheet and the print button's script when it opens one; the page
// itself carries no script, and every value in it is escaped.

export interface PrintTable {
  heading?: string;
  columns: readonly string[];
  rows: ReadonlyArray<readonly unknown[]>;
  /** Column indexes of dates (kept on one line) and of numbers (right-aligned). */
  dates?: ReadonlySet<number>;
  numbers?: ReadonlySet<number>;
}

function cellClass(table: PrintTable, index: number): string {
  if (table.dates?.has(index)) return ' class="date"';
  if (table.numbers?.has(index)) return ' class="number"';
  return '';
}

function tableHtml(table: PrintTable): string {
  const head = table.columns.map((column, index) => `<th${cellClass(table, index)}>${escapeHtml(column)}</th>`).join('');
  const body = table.rows.map((row) => `<tr>${row.map((value, index) => `<td${cellClass(table, index)}>${escapeHtml(value)}</td>`).join('')}</tr>`).join('\n');
  return [table.heading ? `<h2>${escapeHtml(table.heading)}</h2>` : '', `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`].join('\n');
}

/** Joins the parts of a heading or selection line that have a value. */
export function presentParts(parts: ReadonlyArray<unknown>, separator = ' · '): string {
  return parts
    .map((part) => (part === null || part === undefined ? '' : String(part).trim()))
    .filter((part) => part !== '')
    .join(separator);
}

export function printPageHtml(page: { title: string; heading: string; lines?: readonly string[]; tables: readonly PrintTable[] }): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(page.title)}</title></head><body>`,
    '<button type="button" class="print-button" data-print-page>Print / Save PDF</button>',
    `<h1>${escapeHtml(page.heading)}</h1>`,
    ...(page.lines ?? []).filter((line) => line.trim() !== '').map((line) => `<p>${escapeHtml(line)}</p>`),
    ...page.tables.map(tableHtml),
    '</body></html>',
  ].join('\n');
}
