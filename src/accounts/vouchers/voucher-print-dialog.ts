import { nativePrintAvailable, printHtml } from '../../records/print-bridge';
import { el } from '../../shell/el';
import { errorMessage } from '../../rules/shell/guards';
import { bengaliDigits, bindText, pair, type LocalizedText } from '../../shell/text-layer';
import { createActions, createButton, createNote } from '../../shell/widgets';
import type { AccountsLedger } from '../../rules/accounts/accounts-money';
import { accountsLabel, accountsText } from '../texts/accounts-dictionary';
import { voucherPrintHtml } from './voucher-print-html';
import { groupVouchers, voucherForms, voucherPages, type VoucherPage } from '../../rules/accounts/vouchers';

// The print dialog: pick saved vouchers, see how many slots and A4 pages they
// take, and print them. In the native shell the document goes to its print
// bridge; in a browser it goes to a print window, which is checked for
// vouchers that overflow their slot before its print dialog opens.

export const NO_POSITIVE_AMOUNTS = 'Selected vouchers have no positive saved amounts.';
export const PRINT_WINDOW_BLOCKED = 'Allow the print window, then try again.';
export const VOUCHER_NEEDS_SPACE = 'Print stopped: this voucher needs more space.';
const NOTE = 'Saved entries only.3 vouchers per A4 page. Long vouchers continue in the next slot; no entries are omitted.';

export interface VoucherDialogHost {
  show(title: unknown, node: Node): void;
  /** False once the screen has gone; late steps then do nothing. */
  present(): boolean;
}

function countsText(vouchers: number, forms: number, pages: number): LocalizedText {
  const en = `${vouchers} vouchers · ${forms} forms · ${pages} A4 pages`;
  const bn = bengaliDigits(`${vouchers} ভাউচার · ${forms} ফর্ম · ${pages}টি A4 পৃষ্ঠা`);
  return pair(en, bn);
}

function waitForLoad(element: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    element.addEventListener('load', () => resolve(), { once: true });
    element.addEventListener('error', () => resolve(), { once: true });
  });
}

async function settled(target: Document): Promise<void> {
  await Promise.all(
    Array.from(target.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
      .filter((link) => !link.sheet)
      .map(waitForLoad),
  );
  const waits: Array<Promise<unknown>> = Array.from(target.images).map((image) => image.decode().catch(() => undefined));
  const fonts = (target as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
  if (fonts) waits.push(Promise.resolve(fonts).catch(() => undefined));
  await Promise.all(waits);
}

/** True when every voucher of the document fits its slot. */
export function vouchersFit(target: Document): boolean {
  for (const voucher of Array.from(target.querySelectorAll<HTMLElement>('.voucher'))) {
    const table = voucher.querySelector('.voucher-table');
    const signatures = voucher.querySelector('.voucher-signatures');
    const meta = voucher.querySelector<HTMLElement>('.voucher-meta');
    if (table && signatures && table.getBoundingClientRect().bottom > signatures.getBoundingClientRect().top - 3) return false;
    if (meta && meta.scrollHeight - meta.clientHeight > 2) return false;
    if (voucher.scrollWidth - voucher.clientWidth > 2) return false;
  }
  return true;
}

/** Moves the parsed document into the blank window (no document.write), waits for it, checks it, prints it. */
async function printInWindow(target: Window, html: string): Promise<void> {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const document = target.document;
  const root = document.importNode(parsed.documentElement, true);
  document.documentElement?.remove();
  document.append(root);
  document.title = parsed.title;
  await settled(document);
  if (!vouchersFit(document)) throw new Error(VOUCHER_NEEDS_SPACE);
  target.focus();
  target.print();
}

/** Prints the pages: the native bridge when the shell offers one, else a checked print window. */
export async function printVoucherPages(pages: ReadonlyArray<VoucherPage>): Promise<void> {
  if (pages.length === 0) throw new Error(NO_POSITIVE_AMOUNTS);
  if (nativePrintAvailable()) {
    await printHtml(voucherPrintHtml(pages, `${location.origin}/`), 'Accounts vouchers', { landscape: false });
    return;
  }
  // The blank window already resolves against this page, whose policy refuses a base element.
  const html = voucherPrintHtml(pages, '');
  // Opened inside the user's gesture, before anything is awaited.
  let target: Window | null;
  try {
    target = window.open('', '_blank');
  } catch {
    target = null;
  }
  if (!target) throw new Error(PRINT_WINDOW_BLOCKED);
  await printInWindow(target, html);
}

/** Opens the "Print vouchers" sheet over the given ledger. */
export function openVoucherPrintDialog(host: VoucherDialogHost, ledger: AccountsLedger): void {
  const groups = groupVouchers(Array.isArray(ledger.transactions) ? ledger.transactions : []);
  const selected = new Set<string>(groups.length > 0 ? [groups[0].number] : []);
  const list = el('div', { className: 'mb-voucher-list', attrs: { role: 'group' } });
  // One voucher a line.
  Object.assign(list.style, { display: 'grid', gap: '6px', maxHeight: '50vh', overflowY: 'auto' });
  const status = el('p', { className: 'mb-note', attrs: { role: 'status', 'aria-live': 'polite' } });
  const search = el('input', {
    attrs: { type: 'search', name: 'voucherSearch', placeholder: 'Search voucher number', 'aria-label': 'Search voucher number' },
  });
  let pages: VoucherPage[] = [];
  const printButton = createButton(accountsText('Print selected / Save PDF'), () => {
    void print();
  }, true);

  const showStatus = (text: unknown) => bindText(status, accountsText(text));

  const build = () => {
    try {
      const forms = voucherForms(groups, selected);
      pages = voucherPages(forms);
      showStatus(countsText(selected.size, forms.length, pages.length));
      printButton.disabled = pages.length === 0;
    } catch (error) {
      pages = [];
      showStatus(errorMessage(error));
      printButton.disabled = true;
    }
  };

  const redraw = () => {
    const wanted = search.value.trim().toLowerCase();
    const rows = groups
      .filter((group) => group.number.toLowerCase().includes(wanted))
      .map((group, index) => {
        const box = el('input', { attrs: { type: 'checkbox', value: group.number } });
        box.checked = selected.has(group.number);
        box.addEventListener('change', () => {
          if (box.checked) selected.add(group.number);
          else selected.delete(group.number);
          redraw();
        });
        const latest = index === 0 && group === groups[0] ? el('span', { text: accountsLabel(' · Latest') }) : null;
        return el('label', { className: 'mb-check' }, box, el('span', { attrs: { 'data-server-text': '' } }, group.number), latest);
      });
    list.replaceChildren(...rows);
    build();
  };

  const print = async () => {
    try {
      if (pages.length === 0) throw new Error(NO_POSITIVE_AMOUNTS);
      await printVoucherPages(pages);
    } catch (error) {
      if (host.present()) showStatus(errorMessage(error));
    }
  };

  const lastVoucher = createButton(accountsText('Last voucher'), () => {
    selected.clear();
    if (groups.length > 0) selected.add(groups[0].number);
    redraw();
  });
  search.addEventListener('input', redraw);
  redraw();
  const body = el(
    'div',
    { className: 'mb-voucher-print' },
    createNote(accountsText(NOTE)),
    createActions(lastVoucher),
    search,
    list,
    status,
    createActions(printButton),
  );
  host.show(accountsText('Print vouchers'), body);
}
