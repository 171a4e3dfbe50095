/*
 * Builds the entry screen under the context root and connects it to a BatchEntry, which holds the
 * loaded context and the busy state. renderEntryScreen creates and places the elements and hands
 * them back as parts; startEntryScreen gives those parts to the batch and the connection tools,
 * then attaches the listeners through the screen's collector. Edits, submits and clicks go to the
 * batch, while the tools read it through callbacks. Loading starts only after the wiring, and a
 * pending batch is restored after the context.
 */
import { el } from '../../shell/el';
import { bindText, pair } from '../../shell/text-layer';
import { createActions, createButton, createCard } from '../../shell/widgets';
import type { AccountsScreen } from '../accounts-state';
import { readAccountsLedger } from '../ledger/ledger-read';
import { accountsLabel, accountsText } from '../texts/accounts-dictionary';
import { openVoucherPrintDialog } from '../vouchers/voucher-print-dialog';
import { openHeadMaintenance } from '../heads/account-heads';
import { BatchEntry } from './batch-entry';
import { createConnectionTools, type ConnectionTools } from './connection-tools';
import type { EntryScreenParts } from './entry-model';

// The entry screen's frame, top to bottom: the summary card with its metrics
// and status line, the error line, the entry form, the voucher counts, the
// tools, the results area and the connection tools. Until an entry context has
// loaded, "Review" stays disabled and "Another entry" adds nothing.

function metric(caption: string): [HTMLElement, HTMLElement] {
  // Shows a dash until a value is written; the result pairs the wrapper, for layout, with the
  // inner element, for later updates.
  const value = el('strong', { attrs: { 'data-server-text': '' } }, '—');
  return [el('div', { className: 'mb-metric' }, el('span', { text: accountsLabel(caption) }), value), value];
}

export function renderEntryScreen(screen: AccountsScreen, extraTools: HTMLButtonElement[] = []): EntryScreenParts {
  const { context } = screen;
  const summary = createCard(pair('Accounts entry', 'হিসাব এন্ট্রি'));
  const [closingMetric, closing] = metric('Closing balance');
  const [serialMetric, nextSerial] = metric('Next serial');
  // Hidden until the entry context writes its status.
  const status = el('p', { className: 'mb-note', attrs: { role: 'status', hidden: true } });
  // Relies on the card containing an element with class mb-body; without one this line throws
  // before the root is touched.
  summary.querySelector('.mb-body')!.append(el('div', { className: 'mb-metrics' }, closingMetric, serialMetric), status);

  const errorLine = el('p', { className: 'mb-error', attrs: { role: 'alert', hidden: true } });
  const showError = (error: unknown) => {
    // These three values clear the line. Others, such as 0 or false, are shown as text because the
    // comparison is strict.
    if (error === undefined || error === null || error === '') {
      errorLine.hidden = true;
      errorLine.textContent = '';
      return;
    }
    const message = error instanceof Error ? error.message : String(error);
    bindText(errorLine, accountsText(message));
    errorLine.hidden = false;
  };

  const rows = el('div', { className: 'mb-entry-rows' });
  const anotherEntry = createButton(accountsText('আরেকটি এন্ট্রি'));
  const review = el('button', { className: 'mb-primary', attrs: { type: 'submit', disabled: true } });
  bindText(review, accountsText('পর্যালোচনা করুন'));
  // With novalidate the browser raises submit even for invalid fields, so the listener in
  // startEntryScreen runs the validity check itself.
  const form = el('form', { className: 'mb-entry-form', attrs: { novalidate: true } }, rows, createActions(anotherEntry, review));

  const voucherCounts = createCard(pair('Voucher counts', 'ভাউচারের সংখ্যা'));

  const printVouchers = createButton(accountsText('Print vouchers'), async () => {
    // Blocks a second ledger read while one is running; the finally block enables the button again
    // on every outcome.
    printVouchers.disabled = true;
    try {
      const ledger = await readAccountsLedger(context.api, screen.collector.signal());
      // The user may leave during the read, and then no dialog opens.
      if (screen.present()) openVoucherPrintDialog({ show: context.show, present: screen.present }, ledger);
    } catch (error) {
      screen.toolFailed(error);
    } finally {
      printVouchers.disabled = false;
    }
  });
  const refresh = createButton(accountsText('Refresh'));
  refresh.disabled = true;
  const headMaintenance = createButton(accountsText('Accounts head maintenance'));
  headMaintenance.hidden = true;
  const tools = el(
    'details',
    { className: 'mb-card mb-entry-tools' },
    el('summary', { text: accountsLabel('ভাউচার, documents ও অন্যান্য tools') }),
    createActions(refresh, printVouchers, ...extraTools, headMaintenance),
  );
  const results = el('div', { className: 'mb-entry-results' });
  const connectionTools = el('div', { className: 'mb-entry-connection' });
  context.root.replaceChildren(summary, errorLine, form, voucherCounts, tools, results, connectionTools);
  return {
    summary,
    closing,
    nextSerial,
    status,
    errorLine,
    form,
    rows,
    anotherEntry,
    review,
    refresh,
    voucherCounts,
    tools,
    headMaintenance,
    results,
    connectionTools,
    showError,
  };
}

/** Builds the entry screen, wires the form, the batch and the tools, loads the context and settles a pending batch. */
export async function startEntryScreen(screen: AccountsScreen, extraTools: HTMLButtonElement[] = []): Promise<BatchEntry> {
  const parts = renderEntryScreen(screen, extraTools);
  // The tools read the batch only once a context has loaded.
  const tools: ConnectionTools = createConnectionTools({
    screen,
    area: parts.connectionTools,
    // These callbacks delay the use of batch, which is declared further down. Passing
    // batch.context directly here would throw, as the constant is not yet initialised.
    context: () => batch.context,
    busy: () => batch.busy,
    reloadEntryContext: () => batch.reloadEntryContext(),
  });
  const batch = new BatchEntry(screen, parts, {
    renderConnectionTools: () => tools.renderConnectionTools(),
    onBusyChange: () => tools.syncBusy(),
  });
  const { collector } = screen;
  // Both events bubble from the fields to the form, so rows added later are covered without
  // listeners of their own.
  collector.listen(parts.form, 'input', () => batch.invalidateReview());
  collector.listen(parts.form, 'change', () => batch.invalidateReview());
  collector.listen(parts.form, 'submit', (event) => {
    // Comes before the checks, so that a submit turned away by them does not make the browser
    // navigate either.
    event.preventDefault();
    if (batch.busy || !batch.context) return;
    if (!parts.form.reportValidity()) return;
    void batch.previewBatch();
  });
  collector.listen(parts.anotherEntry, 'click', () => batch.form.addEntryRow());
  collector.listen(parts.refresh, 'click', () => void batch.reloadEntryContext());
  collector.listen(parts.headMaintenance, 'click', () => {
    // A rejected opening read ends here; once the sheet is open, failed previews and applies
    // appear in its own status line.
    openHeadMaintenance(screen, batch.form).catch((error: unknown) => screen.toolFailed(error));
  });
  await batch.reloadEntryContext();
  // Checked again because the screen may have been left while the context was loading.
  if (screen.present()) await batch.restorePendingSubmission();
  return batch;
}
