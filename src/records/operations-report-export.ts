// The operations report's exports as the screens save them: the workbook as a
// file, and the door to its PDF. The workbook itself is one of the shared rules.
import { exportXlsxBytes, xlsxMimeType, type OperationsReport } from '../rules/records/operations-report-xlsx';

export * from '../rules/records/operations-report-xlsx';

/** Encodes the report as a one-sheet workbook; the caller names and saves it. */
export function exportXlsx(report: OperationsReport): Blob {
  return new Blob([exportXlsxBytes(report) as Uint8Array<ArrayBuffer>], { type: xlsxMimeType });
}

/**
 * Encodes the report as an A4 landscape PDF. The PDF writer and the layout load on the
 * first call, so callers of the workbook export never fetch them.
 */
export async function pdf(report: OperationsReport): Promise<Blob> {
  const { encodeOperationsPdf } = await import('./operations-report-pdf');
  const bytes = await encodeOperationsPdf(report);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}
