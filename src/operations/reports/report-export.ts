/*
 * Exports share one module-level promise for the encoders, so overlapping ones wait on the same
 * load, and a file is named and handed to the saver only after encoding has succeeded.
 */
import type { OperationsReport } from '../../rules/records/operations-report';
import { saveBlob } from '../../records/print-bridge';
import { exportFileName, type ReportQuery } from './report-query';

// Turning the server's export answer into a file. The encoders load on the
// first export only.

export type ExportFormat = 'xlsx' | 'pdf';

type ReportExportModule = typeof import('../../records/operations-report-export');

let exportModule: Promise<ReportExportModule> | undefined;

function loadExportModule(): Promise<ReportExportModule> {
  exportModule ??= import('../../records/operations-report-export').catch((error: unknown) => {
    // A rejected promise left here would fail every later export, so the slot is emptied and the
    // next export calls the import again. Callers already waiting still get the error.
    exportModule = undefined;
    throw error;
  });
  return exportModule;
}

export async function reportFile(report: OperationsReport, format: ExportFormat): Promise<Blob> {
  const encoders = await loadExportModule();
  if (format === 'xlsx') return encoders.exportXlsx(report);
  return encoders.pdf(report);
}

export async function saveReportFile(report: OperationsReport, query: ReportQuery, format: ExportFormat): Promise<string> {
  const blob = await reportFile(report, format);
  const name = exportFileName(query, format);
  saveBlob(blob, name);
  return name;
}
