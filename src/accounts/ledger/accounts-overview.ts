import { el } from '../../shell/el';
import { errorMessage } from '../../shell/guards';
import { pair } from '../../shell/text-layer';
import { createActions, createButton, createCard } from '../../shell/widgets';
import type { AccountsScreen } from '../accounts-screen';
import { accountsText } from '../texts/accounts-dictionary';
import { openVoucherPrintDialog } from '../vouchers/voucher-print-dialog';
import { attachToExistingEntry, chooseExistingEntry, savedAttachmentsCard } from '../documents/supporting-documents';
import { renderDetailList } from '../../records/captioned-records';
import { accountEntryFields } from '../../records/account-views';
import { accountFilters, filterAccountTransactions } from './accounts-filters';
import { accountMoneyText, accountResultTotals, type AccountsLedger, type LedgerTransaction } from './accounts-money';

// The smallest working overview: the ledger's totals, the newest rows and the
// voucher print. The full overview (filters, column rules, monthly analysis,
// exports) takes this module's place.

const FIRST_ROWS = 20;

function openFullTransaction(screen: AccountsScreen, row: LedgerTransaction, ledger: AccountsLedger): void {
  const attachments = ledger.attachments?.[String(row.entryKey ?? '')];
  const parts: Node[] = [renderDetailList(accountEntryFields(row as never, attachments as never)), savedAttachmentsCard(screen, row, ledger)];
  if (screen.entryAccess) {
    parts.push(
      createActions(
        createButton(accountsText('Attach memo / voucher'), () => {
          try {
            attachToExistingEntry(screen, row, ledger);
          } catch (error) {
            screen.toolFailed(error);
          }
        }),
      ),
    );
  }
  screen.context.show(accountsText('Full transaction'), el('div', { className: 'mb-full-transaction' }, ...parts));
}

function transactionCard(screen: AccountsScreen, row: LedgerTransaction, ledger: AccountsLedger): HTMLElement {
  const amount = Number(row.expense) > 0 ? `− ${accountMoneyText(row.expense)}` : accountMoneyText(row.received);
  const full = createButton(accountsText('Full entry'), () => openFullTransaction(screen, row, ledger));
  const card = el(
    'article',
    { className: 'mb-record', attrs: { 'data-entry-key': row.entryKey ?? '' } },
    el('strong', { attrs: { 'data-server-text': '' } }, String(row.description ?? '')),
    el('span', { className: 'mb-meta', attrs: { 'data-server-text': '' } }, `${row.date} · ${row.voucher ?? ''} · ${row.account ?? ''}`),
    el('span', { className: 'mb-amount', attrs: { 'data-server-text': '' } }, amount),
    el('div', { className: 'mb-actions' }, full),
  );
  Object.assign(card.style, { display: 'grid', gap: '4px', padding: '8px 0', borderBottom: '1px solid var(--mb-line, rgba(127,127,127,.3))' });
  return card;
}

export async function renderAccountsOverview(screen: AccountsScreen, ledgerRead: Promise<AccountsLedger>): Promise<void> {
  const { context } = screen;
  let ledger: AccountsLedger;
  try {
    ledger = await ledgerRead;
  } catch (error) {
    if (!screen.present()) return;
    context.root.replaceChildren(el('p', { className: 'mb-error', text: accountsText(errorMessage(error)) }));
    return;
  }
  if (!screen.present()) return;
  const rows = filterAccountTransactions(ledger, accountFilters({}));
  const totals = accountResultTotals(rows);
  const summary = createCard(pair('Accounts overview', 'হিসাবের সারসংক্ষেপ'));
  const body = summary.querySelector('.mb-body')!;
  body.append(
    el('p', {}, el('span', { text: pair('Matching records', 'মিলে যাওয়া রেকর্ড') }), ' ', el('span', { attrs: { 'data-server-text': '' } }, String(totals.records))),
    el('p', {}, el('span', { text: accountsText('Received') }), ' ', el('span', { attrs: { 'data-server-text': '' } }, totals.received.value === undefined ? '—' : `৳ ${totals.received.value}`)),
    el('p', {}, el('span', { text: accountsText('Expense') }), ' ', el('span', { attrs: { 'data-server-text': '' } }, totals.expense.value === undefined ? '—' : `৳ ${totals.expense.value}`)),
    createActions(
      ...(screen.entryAccess
        ? [createButton(accountsText('Attach to entry'), () => {
            chooseExistingEntry(screen).catch((error: unknown) => screen.toolFailed(error));
          })]
        : []),
      createButton(accountsText('Print vouchers'), () => {
        try {
          openVoucherPrintDialog({ show: context.show, present: screen.present }, ledger);
        } catch (error) {
          screen.toolFailed(error);
        }
      }),
    ),
  );
  const list = createCard(pair(`Transactions · ${rows.length}`, `লেনদেন · ${rows.length}`));
  const listBody = list.querySelector('.mb-body')!;
  if (rows.length === 0) listBody.append(el('p', { className: 'mb-note', text: accountsText('No matching transactions.') }));
  for (const row of rows.slice(0, FIRST_ROWS)) listBody.append(transactionCard(screen, row, ledger));
  context.root.replaceChildren(summary, list);
}
