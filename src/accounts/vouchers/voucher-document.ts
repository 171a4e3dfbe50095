/*
 * Builds the HTML text of the voucher print document. Each page becomes a paper section, and each
 * form on it becomes one article with header, identity, payment lines, a table of entries and
 * signatures. Amounts arrive as cents and are split into taka and paisa by the shared voucher
 * rules. Nothing here measures the layout: the print window checks the fit afterwards, finding its
 * elements by the class names written here.
 */
import { voucherAmountWords, voucherFigures, type VoucherForm, type VoucherPage } from '../../rules/accounts/vouchers';

// The print document of the selected vouchers. Every ledger value is escaped;
// the style sheet is linked from the document by the address it is given,
// since the page's policy refuses inline styles in the print window.

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined become empty text, but 0 is kept as "0". Both quote marks are replaced too,
 * so the result also fits inside a quoted attribute. A single pass means the ampersands it adds
 * are not escaped again: a<b & c becomes a&lt;b &amp; c.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (character) => escapes[character]);
}

/**
 * Root-relative, so it resolves against the base element when the document has one, otherwise
 * against the base of the window that shows it.
 */
export const VOUCHER_LOGO = '/indent-assets/paper-logo.png';
/**
 * These names and the signature captions go into the markup as written, so a new entry containing
 * & or < must already be in its escaped form.
 */
const COMPANIES = ['ZELI', 'ZELI LTD.', 'DZEL LTD.', 'KVRT LTD.'];
const SIGNATURES = ['Receiving Signature', 'Prepared by', 'Checked by', 'Authorised Signature'];

/** The postal address under the voucher header: a deployment setting the page frame carries. */
export function voucherPostalAddress(): string {
  // Without a DOM there is no page to ask, and the answer is the same empty string as for a page
  // without the setting.
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="keplo-voucher-address"]')?.getAttribute('content')?.trim() ?? '';
}

/**
 * Leaving out the value prints an empty blank to be filled in by hand, as for the payee, bank and
 * branch.
 */
function metaLine(caption: string, value = '', words = false): string {
  return `<span class="voucher-caption">${escapeHtml(caption)}</span><span class="voucher-blank${words ? ' words' : ''}">${escapeHtml(value)}</span>`;
}

function voucherArticle(form: VoucherForm, address: string): string {
  // Needed on each part, not just the last: the amount line above the table prints these figures
  // even where the foot says the total follows later.
  const figures = voucherFigures(form.total);
  // With part 2 of 3 this gives " · Part 2/3" after the kind; a voucher in one part gets no
  // suffix.
  const partText = form.parts > 1 ? ` · Part ${form.part}/${form.parts}` : '';
  const rows = form.lines.map((line) => {
    // A line without cents leaves both amount cells blank. The test is for undefined, so a line of
    // 0 cents still goes through voucherFigures.
    const amount = line.cents === undefined ? { taka: '', paisa: '' } : voucherFigures(line.cents);
    return `<tr><td class="serial">${escapeHtml(line.serial)}</td><td class="particulars">${escapeHtml(line.text)}</td><td class="amount">${escapeHtml(amount.taka)}</td><td class="paisa">${escapeHtml(amount.paisa)}</td></tr>`;
  });
  // Pads short forms to five rows: two lines gain three blank rows, while seven lines stay seven.
  // It does not limit the rows, so dividing a long voucher must be done before the form gets here.
  while (rows.length < 5) rows.push('<tr><td class="serial"></td><td class="particulars"></td><td class="amount"></td><td class="paisa"></td></tr>');
  // A voucher in a single part is its own last part, so it prints its total.
  const last = form.part === form.parts;
  const foot = last
    ? `<tr><td class="foot-caption" colspan="2">Total Taka</td><td class="amount">${escapeHtml(figures.taka)}</td><td class="paisa">${escapeHtml(figures.paisa)}</td></tr>`
    : '<tr><td class="foot-caption" colspan="2">Continued — total on final part</td><td class="amount"></td><td class="paisa"></td></tr>';
  // The fit check before printing looks up voucher, voucher-table, voucher-signatures and
  // voucher-meta. It skips elements it cannot find, so renaming one of these classes here alone
  // would silently switch off that part of the check.
  return [
    '<article class="voucher">',
    '<header class="voucher-header">',
    `<img class="voucher-logo" src="${VOUCHER_LOGO}" alt="ZEL GROUP">`,
    '<div class="voucher-title">DEBIT/CREDIT<br>VOUCHER</div>',
    `<div class="voucher-companies">${COMPANIES.map((name) => `<div>${name} □</div>`).join('')}</div>`,
    '</header>',
    `<div class="voucher-address">${escapeHtml(address)}</div>`,
    '<div class="voucher-identity">',
    `<span>Voucher No.<span class="voucher-box voucher-number">${escapeHtml(form.number)}</span></span>`,
    `<span class="voucher-kind">${escapeHtml(form.kind + partText)}</span>`,
    `<span>Date: <span class="voucher-box">${escapeHtml(form.date)}</span></span>`,
    '</div>',
    '<div class="voucher-meta">',
    `<div class="voucher-meta-line">${metaLine('Pay to')}</div>`,
    `<div class="voucher-meta-line">${metaLine('Head of Account', form.head)}</div>`,
    `<div class="voucher-meta-line">${metaLine('Amount Tk.', `${figures.taka}.${figures.paisa}`)}${metaLine('(in word)', voucherAmountWords(form.total), true)}</div>`,
    `<div class="voucher-meta-line">${metaLine('Cash / Cheque No.')}${metaLine('Date')}</div>`,
    `<div class="voucher-meta-line">${metaLine('Bank')}${metaLine('Branch')}</div>`,
    '</div>',
    '<table class="voucher-table"><colgroup><col class="serial"><col><col class="taka"><col class="paisa"></colgroup>',
    '<thead><tr><th>Sl. No.</th><th>Particulars</th><th>Taka</th><th>Ps.</th></tr></thead>',
    `<tbody>${rows.join('')}</tbody><tfoot>${foot}</tfoot></table>`,
    `<footer class="voucher-signatures">${SIGNATURES.map((name) => `<span class="voucher-signature">${name}</span>`).join('')}</footer>`,
    '</article>',
  ].join('');
}

/** The complete print document: one paper section per page of three vouchers; an empty base writes no base element. */
export function voucherDocumentHtml(pages: ReadonlyArray<VoucherPage>, base: string, address: string, styleSheetHref: string): string {
  // The grouping of forms is taken as given; no slots are counted or filled here.
  const papers = pages.map((page) => `<section class="paper">${page.map((form) => voucherArticle(form, address)).join('')}</section>`);
  // The base element has to come before the style sheet link, because a relative address in the
  // link is resolved against it.
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    base ? `<base href="${escapeHtml(base)}">` : '',
    '<title>ZEL — Selected vouchers</title>',
    `<link rel="stylesheet" href="${escapeHtml(styleSheetHref)}">`,
    '</head><body>',
    papers.join(''),
    '</body></html>',
  ].join('');
}
