import type { OperationsReport } from '../../records/operations-report';
import { saveBlob } from '../../records/print-bridge';
import { exportFileName, type ReportQuery } from './report-query';

// Turning the server's export answer into a file. The encoders load on the
// first export only.

export type ExportFormat = 'xlsx' | 'pdf';

type ReportExportModule = typeof import('../../records/operations-report-export') & {
  pdf?: (report: OperationsReport) => Promise<Blob>;
};

let exportModule: Promise<ReportExportModule> | undefined;

function loadExportModule(): Promise<ReportExportModule> {
  exportModule ??= import('../../records/operations-report-export').catch((error: unknown) => {
    exportModule = undefined;
    throw error;
  });
  return exportModule;
}

// Until the records' PDF encoder is in place: a plain Helvetica table of the
// same report, with text the standard font cannot write replaced.
async function plainPdf(report: OperationsReport): Promise<Blob> {
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const writable = (text: unknown) =>
    String(text ?? '—')
      .replace(/[^\x20-\x7E\xA0-\xFF]/g, '?')
      .slice(0, 120);
  let page = document.addPage([842, 595]);
  let y = 560;
  const line = (text: string, size = 9) => {
    if (y < 40) {
      page = document.addPage([842, 595]);
      y = 560;
    }
    page.drawText(writable(text), { x: 32, y, size, font });
    y -= size + 5;
  };
  line(report.name, 14);
  if (report.sourceLabel) line(report.sourceLabel);
  line(report.columns.join(' | '));
  for (const row of report.rows) line(report.columns.map((column) => writable(row[column])).join(' | '));
  for (const total of report.totals ?? []) line(`${total.status}: ${total.value ?? '—'} ${total.unit}`);
  return new Blob([(await document.save()) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

export async function reportFile(report: OperationsReport, format: ExportFormat): Promise<Blob> {
  const encoders = await loadExportModule();
  if (format === 'xlsx') return encoders.exportXlsx(report);
  return typeof encoders.pdf === 'function' ? encoders.pdf(report) : plainPdf(report);
}

export async function saveReportFile(report: OperationsReport, query: ReportQuery, format: ExportFormat): Promise<string> {
  const blob = await reportFile(report, format);
  const name = exportFileName(query, format);
  saveBlob(blob, name);
  return name;
}
