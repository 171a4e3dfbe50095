/*
 * Turns a fund into something the user can keep: a saved file or a page to print. Saving goes from
 * the data report through a lazily loaded encoder to saveBlob. Printing builds a complete HTML
 * document as a string and gives it either to the native print bridge or to a new browser window
 * through an object URL. Failures of the export and of native printing reach the user as
 * notifications.
 */
import { fundNumberLabel } from '../../../records/fund-views';
import printStyleHref from '../../../assets/fund-print.css?asset';
import printScriptHref from '../../../assets/fund-print.js?asset';
import { el } from '../../../shell/el';
import { createTeardown } from '../../../shell/teardown';
import { errorMessage } from '../../../rules/shell/guards';
import { saveBlob } from '../../../shell/file-save';
import { escapeHtml } from '../../../shell/widgets';
import { nativePrintAvailable, printHtml } from '../../../records/print-bridge';
import { operationsActions, operationsNote, operationsText } from '../../toolkit/operations-toolkit';
import type { FundRecord, FundState } from '../../../rules/funds/fund-model';
import type { FundSession } from '../fund-protocol';
import { FRComplete } from '../../../rules/funds/indent-approved/core';
import { fundLabel } from '../fund-texts';
import { fundDataReport, fundExportName, headName, headRemarkEntries } from './fund-data-report';
import { siteImageAddress } from '../../../shell/site-image-address';
import { currentRoundSignatures } from '../../../rules/funds/fund-signatures';
import { dhakaDateTime, instantOf } from '../../../rules/text/dhaka-dates';

/**
 * Passed on so that users of this module can take the report and the file name from the same place
 * as the outputs.
 */
export { fundDataReport, fundExportName };

// The three outputs of one fund: its data report as a workbook or a PDF, and
// a printable page with its lines and saved signatures.

/** Encodes and saves the data report; the encoders load on first use. A failure becomes a toast. */
export async function exportFund(session: FundSession, fund: FundRecord, format: 'xlsx' | 'pdf'): Promise<void> {
  try {
    const report = fundDataReport(session.data, fund);
    // The import stands inside the try, so a failure to load the encoders is reported like a
    // failure to encode.
    const encoders = await import('../../../records/operations-report-export');
    const blob = format === 'xlsx' ? encoders.exportXlsx(report) : await encoders.pdf(report);
    saveBlob(blob, fundExportName(fund, format));
  } catch (error) {
    session.ctx.notify(operationsText(errorMessage(error)));
  }
}

export interface PrintAssets {
  style: string;
  script: string;
}

const cell = (value: unknown) => `<td>${escapeHtml(value)}</td>`;

/** A signature's time as the screens write it, on the Dhaka clock; a value that names no instant stays as written. */
function signedAt(value: string): string {
  // For example, "2027-01-02T12:03:01.784Z" becomes "02/01/2027, 18:03:01", and "pending" stays
  // "pending".
  const instant = instantOf(value);
  return instant ? dhakaDateTime(instant, 'en-GB') : value;
}

/** The print page of the fund's current lines. Every value is escaped, numbers too: the serial may be typed text. */
export function fundPrintHtml(state: FundState, fund: FundRecord, origin: string, assets: PrintAssets = { style: printStyleHref, script: printScriptHref }): string {
  // These eight headings must keep the order of the eight cells built for each line below.
  const header = ['Head', 'Description', 'Specification', 'Quantity', 'Unit', 'Rate', 'Amount Tk', 'Remarks'].map((name) => `<th>${name}</th>`).join('');
  const rows = fund.lines
    .map((line) => {
      // Lines in another mode get empty cells for quantity, unit and rate. Leaving the cells out
      // would shift the amount under the wrong heading.
      const quantity = line.mode === 'quantity';
      return `<tr>${[
        headName(state, line.head),
        line.description,
        line.detail,
        quantity ? line.qty : '',
        quantity ? line.unit : '',
        quantity ? line.rate : '',
        line.amount,
        line.remarks,
      ]
        .map(cell)
        .join('')}</tr>`;
    })
    .join('');
  const remarks = headRemarkEntries(state, fund).map((entry) => `<p>${escapeHtml(entry)}</p>`).join('');
  // Limits the page to the latest signing round, so steps signed before a return are not printed
  // beside their repeated versions.
  const signatures = currentRoundSignatures(fund.signatures ?? [])
    .map((signature) => {
      let image = '';
      // Without a usable address the block is printed all the same, with name, stage and time but
      // no picture.
      const address = siteImageAddress(signature.url, origin);
      if (address) {
        let source = '';
        try {
          // Made absolute against the given origin, so the image does not depend on the address
          // the print page itself is opened under.
          source = new URL(address, origin).href;
        } catch {
          // An address that cannot be parsed costs only this image; the rest of the page is still
          // built.
          source = '';
        }
        if (source) image = `<img alt="Signature" src="${escapeHtml(source)}">`;
      }
      // A blank name falls back to the signature's actor, so the block always has a heading from
      // one of the two.
      return `<div class="signature"><b>${escapeHtml(signature.name || signature.actor)}</b><p>${escapeHtml(signature.stage)} · ${escapeHtml(signedAt(signature.at))}</p>${image}</div>`;
    })
    .join('');
  const heading = [fund.project, fund.costCenter, fund.date, `Revision ${fund.revision}`, fund.stage].map(escapeHtml).join(' · ');
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    `<title>${escapeHtml(fundNumberLabel(fund))}</title>`,
    `<link rel="stylesheet" href="${escapeHtml(assets.style)}">`,
    `<script src="${escapeHtml(assets.script)}" defer></script>`,
    '</head><body>',
    '<button type="button" class="print-button" data-fund-print>Print / Save PDF</button>',
    `<h1>Fund Requisition ${escapeHtml(fundNumberLabel(fund))}</h1>`,
    `<p>${heading}</p>`,
    `<p>${escapeHtml(fund.note)}</p>`,
    `<table><thead><tr>${header}</tr></thead><tbody>${rows}</tbody></table>`,
    `<p class="total">Total: Tk ${escapeHtml(FRComplete.total(fund))}</p>`,
    remarks,
    `<div class="signatures">${signatures}</div>`,
    '</body></html>',
  ].join('');
}

/**
 * The new window loads the page after the click handler has finished, so the object URL has to
 * outlive the handler; clean-up waits 60 seconds.
 */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** The sheet "Fund print": its link opens the page in a new context without the opener, or hands it to the native print. */
export function openFundPrintSheet(session: FundSession, fund: FundRecord): HTMLElement {
  const link = el('a', { className: 'fr-print-link', attrs: { href: '#', rel: 'noopener noreferrer', 'data-fund-print-open': '' }, text: fundLabel('Open Print / PDF view') });
  link.addEventListener('click', (event) => {
    event.preventDefault();
    // Built on each click, so heads are looked up in the state of that moment, while the fund is
    // the one the sheet was opened with.
    const html = fundPrintHtml(session.data.state, fund, location.origin);
    if (nativePrintAvailable()) {
      // The click handler does not wait for the print, so a rejection has to be caught here to
      // reach the user.
      printHtml(html, 'Fund requisition', { landscape: true }).catch((error: unknown) => session.ctx.notify(operationsText(errorMessage(error))));
      return;
    }
    const printPage = createTeardown();
    // With noopener, window.open returns null even when it succeeds, so its result cannot tell
    // whether the window opened.
    window.open(printPage.objectUrl(new Blob([html], { type: 'text/html;charset=utf-8' })), '_blank', 'noopener,noreferrer');
    printPage.timeout(printPage.teardown, OBJECT_URL_LIFETIME_MS);
  });
  const body = el('div', { className: 'mb-body' });
  body.append(operationsNote(fundLabel('The print copy retains original items, revision and saved signatures.')), operationsActions(link));
  session.ctx.show(fundLabel('Fund print'), body);
  return body;
}
