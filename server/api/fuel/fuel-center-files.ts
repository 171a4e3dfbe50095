/*
 * Maps a fuel report onto two shared renderers: the xlsx exporter for the workbook and
 * printPageHtml for the page. The code here picks the fields, converts micro-litres to litres and
 * names the result. sendFuelWorkbook writes the whole response itself, while fuelPrintPage returns
 * text for the caller to send. The day rows come from `allDays`, because `report.daily` holds just
 * one page of days.
 */
import type { ServerResponse } from 'node:http';
import { exportXlsxBytes, xlsxMimeType } from '../../../src/rules/records/operations-report-xlsx';
import type { OperationsReport } from '../../../src/rules/records/operations-report';
import { litresText } from './fuel-collections';
import { presentParts, printPageHtml } from '../../print-page';
import type { FuelCenterReportAnswer } from './fuel-center-report';

// The fuel center's two files: the workbook of the selected days and a
// printable page (the server's print page: no script, every value escaped).

/** Litres as a number, read from the exact decimal text of the micro-litres. */
function litres(microlitres: number): number {
  // For the sheet's value cells: 45,500,000 micro-litres become the number 45.5, where the print
  // page keeps the text.
  return Number(litresText(microlitres));
}

export function fuelExportName(report: FuelCenterReportAnswer): string {
  // Only the fixed fuel names and checked dates reach the name.
  return `KRN-Fuel-${report.fuel}-${report.from}`;
}

/** Every selected day, not only the shown page. */
export function fuelOperationsReport(report: FuelCenterReportAnswer, allDays: FuelCenterReportAnswer['daily'], who: string): OperationsReport {
  // The period and totals come from `report` and the day rows from `allDays`, so both must be
  // built from the same query apart from paging. buildFuelReport gives the days newest first,
  // hence the sort for `coverageDates`; the rows keep the order they came in.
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
  // The workbook is encoded before a header is set, so a failure in the exporter leaves the
  // response untouched.
  const bytes = Buffer.from(exportXlsxBytes(fuelOperationsReport(report, allDays, who)));
  res.statusCode = 200;
  res.setHeader('Content-Type', xlsxMimeType);
  res.setHeader('Content-Disposition', `attachment; filename="${fuelExportName(report)}.xlsx"`);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', bytes.length);
  res.end(bytes);
}

export function fuelPrintPage(report: FuelCenterReportAnswer, allDays: FuelCenterReportAnswer['daily']): string {
  // A query for one day gives equal ends and prints one date.
  const period = report.from === report.to ? report.from : presentParts([report.from, report.to], ' — ');
  // `numbers` and `dates` hold zero-based column positions, so inserting a column means shifting
  // them too. litresText is handed straight to `map`, which also passes it the index and the
  // array; a second parameter added to litresText would receive the index.
  return printPageHtml({
    title: fuelExportName(report),
    heading: presentParts([report.projectLabel, report.fuel]),
    lines: [period],
    tables: [
      {
        columns: ['Current stock (L)', 'Reserved (L)', 'Available (L)', 'Opening (L)', 'Received (L)', 'Issued (L)', 'Closing (L)'],
        rows: [
          [report.stockU, report.reservedU, report.availableU, report.summary.openingU, report.summary.receivedU, report.summary.issuedU, report.summary.closingU].map(litresText),
        ],
        numbers: new Set([0, 1, 2, 3, 4, 5, 6]),
      },
      {
        heading: 'Days',
        columns: ['Date', 'Opening (L)', 'Received (L)', 'Issued (L)', 'Closing (L)'],
        rows: allDays.map((day) => [day.date, ...[day.openingU, day.receivedU, day.issuedU, day.closingU].map(litresText)]),
        dates: new Set([0]),
        numbers: new Set([1, 2, 3, 4]),
      },
      {
        heading: 'Equipment',
        columns: ['Equipment', 'Equipment ID', 'Group', 'Records', 'Issued (L)'],
        rows: report.equipmentTotals.map((item) => [item.name, item.code, item.group, item.records, litresText(item.issuedU)]),
        numbers: new Set([3, 4]),
      },
    ],
  });
}
