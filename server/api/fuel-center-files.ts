/*
 * Turns a finished fuel report into an Excel workbook or a printable HTML page. For the workbook,
 * the report and its days become a generic operations report, which the shared exporter encodes
 * and sendFuelWorkbook writes to the response. The page is built as text and returned, so sending
 * it is left to the caller. Both take the days as a list of their own beside the report, and both
 * take their name from fuelExportName.
 */
import type { ServerResponse } from 'node:http';
import { exportXlsxBytes, xlsxMimeType } from '../../src/records/operations-report-export';
import type { OperationsReport } from '../../src/records/operations-report';
import { litresText } from '../collections/fuel';
import { escapeHtml } from '../http';
import type { FuelCenterReportAnswer } from './fuel-center-report';

// The fuel center's two files: the workbook of the selected days and a
// printable page. The page carries no script and every value in it is
// escaped: the client opens it as a page of its own origin.

/** Litres as a number, read from the exact decimal text of the micro-litres. */
function litres(microlitres: number): number {
  // 45,500,000 micro-litres become 45.5. The text must stay a plain decimal, because Number gives
  // NaN for one with thousands separators.
  return Number(litresText(microlitres));
}

export function fuelExportName(report: FuelCenterReportAnswer): string {
  // Only the fixed fuel names and checked dates reach the name.
  return `KRN-Fuel-${report.fuel}-${report.from}`;
}

/** Every selected day, not only the shown page. */
export function fuelOperationsReport(report: FuelCenterReportAnswer, allDays: FuelCenterReportAnswer['daily'], who: string): OperationsReport {
  // Each day gives four rows, so 30 days make 120. The dates are mapped into a new array before
  // sorting, which leaves the caller's day order, and so the row order, as it was. `totals` come
  // from the report's summary and are not added up from the rows.
  return {
    name: `Fuel center report · ${report.fuel}`,
    sourceLabel: report.projectLabel,
    note: 'Quantities in litres.',
    who,
    filters: { from: report.from, to: report.to, fuel: report.fuel },
    coverageDates: allDays.map((day) => day.date).sort(),
    columns: ['date', 'description', 'value', 'unit'],
    rows: allDays.flatMap((day) => [
      { date: day.date, description: 'Opening', value: litres(day.openingU), unit: 'L' },
      { date: day.date, description: 'Received', value: litres(day.receivedU), unit: 'L' },
      { date: day.date, description: 'Issued', value: litres(day.issuedU), unit: 'L' },
      { date: day.date, description: 'Closing', value: litres(day.closingU), unit: 'L' },
    ]),
    totals: [
      { status: 'Received', unit: 'L', value: litres(report.summary.receivedU), unknown: 0 },
      { status: 'Issued', unit: 'L', value: litres(report.summary.issuedU), unknown: 0 },
    ],
  };
}

export function sendFuelWorkbook(res: ServerResponse, report: FuelCenterReportAnswer, allDays: FuelCenterReportAnswer['daily'], who: string): void {
  const bytes = Buffer.from(exportXlsxBytes(fuelOperationsReport(report, allDays, who)));
  res.statusCode = 200;
  res.setHeader('Content-Type', xlsxMimeType);
  res.setHeader('Content-Disposition', `attachment; filename="${fuelExportName(report)}.xlsx"`);
  res.setHeader('Cache-Control', 'no-store');
  // Taken from the Buffer, so this is the length in bytes; it has to be set before the body is
  // sent.
  res.setHeader('Content-Length', bytes.length);
  res.end(bytes);
}

function cells(tag: 'td' | 'th', values: readonly unknown[]): string {
  // `tag` goes in unescaped and is limited by its type to two names; the values pass through
  // escapeHtml.
  return `<tr>${values.map((value) => `<${tag}>${escapeHtml(value)}</${tag}>`).join('')}</tr>`;
}

export function fuelPrintPage(report: FuelCenterReportAnswer, allDays: FuelCenterReportAnswer['daily']): string {
  const title = fuelExportName(report);
  // A single day prints as one date, a longer period as `2025-06-01 — 2025-06-30`.
  const period = report.from === report.to ? report.from : `${report.from} — ${report.to}`;
  // Header cells and value cells are matched by position alone, so a column added to one `cells`
  // call has to be added at the same place in its partner.
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title></head><body>`,
    `<h1>${escapeHtml(report.projectLabel)} · ${escapeHtml(report.fuel)}</h1>`,
    `<p>${escapeHtml(period)}</p>`,
    '<table border="1" cellpadding="4">',
    cells('th', ['Current stock (L)', 'Reserved (L)', 'Available (L)', 'Opening (L)', 'Received (L)', 'Issued (L)', 'Closing (L)']),
    cells('td', [
      litresText(report.stockU),
      litresText(report.reservedU),
      litresText(report.availableU),
      litresText(report.summary.openingU),
      litresText(report.summary.receivedU),
      litresText(report.summary.issuedU),
      litresText(report.summary.closingU),
    ]),
    '</table><h2>Days</h2><table border="1" cellpadding="4">',
    cells('th', ['Date', 'Opening (L)', 'Received (L)', 'Issued (L)', 'Closing (L)']),
    ...allDays.map((day) =>
      cells('td', [day.date, litresText(day.openingU), litresText(day.receivedU), litresText(day.issuedU), litresText(day.closingU)]),
    ),
    '</table><h2>Equipment</h2><table border="1" cellpadding="4">',
    cells('th', ['Equipment', 'Equipment ID', 'Group', 'Records', 'Issued (L)']),
    ...report.equipmentTotals.map((item) => cells('td', [item.name, item.code, item.group, item.records, litresText(item.issuedU)])),
    '</table></body></html>',
  ].join('\n');
}
