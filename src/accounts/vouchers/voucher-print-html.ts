import styleSheetHref from '../../assets/voucher-print.css?asset';
import { voucherDocumentHtml, voucherPostalAddress } from './voucher-document';
import type { VoucherPage } from '../../rules/accounts/vouchers';

// The print document with the voucher style sheet, a versioned asset of the build.

export { escapeHtml, voucherPostalAddress, VOUCHER_LOGO } from './voucher-document';

/** The complete print document: one paper section per page of three vouchers; an empty base writes no base element. */
export function voucherPrintHtml(pages: ReadonlyArray<VoucherPage>, base: string, address = voucherPostalAddress()): string {
  return voucherDocumentHtml(pages, base, address, styleSheetHref);
}
