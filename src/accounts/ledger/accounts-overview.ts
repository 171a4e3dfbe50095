/*
 * Awaits the ledger, builds the sections as detached nodes, attaches them in one step and then
 * fills them through a single redraw function. One state object holds the accepted filters, column
 * rules, page, page size and export scope. Handlers change that state first and then redraw, which
 * filters the ledger again and rewrites totals, cards and pager. The exports read the same state
 * at the moment of the click, so they follow what the list shows. The monthly analysis stands
 * apart: it is computed once from the whole ledger and does not react to filters.
 */
import type { ColumnFilterRuleSet } from '../../rules/materials/column-filter-engine';
import { renderDetailList } from '../../records/captioned-records';
import { accountEntryAttachments, accountEntryFields } from '../../records/account-views';
import { attachMediaPreview } from '../../records/media/attachment-launcher';
import { createPager, pageOf, pageRange, pageWindow } from '../../records/long-list';
import { el } from '../../shell/el';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { iconElement } from '../../shell/icon-element';
import { bengaliDigits, bindText, localizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { createButton, createCard, createDetailList, createNote, withYesNo } from '../../shell/widgets';
import type { AccountsScreen } from '../accounts-state';
import { attachToExistingEntry, chooseExistingEntry, savedAttachmentsCard } from '../documents/supporting-documents';
import { accountsLabel, accountsText, bindAccountsCaptions, bindCountCaptions, joinPairs } from '../texts/accounts-dictionary';
import { accountsField, accountsOption } from '../texts/accounts-fields';
import { openVoucherPrintDialog } from '../vouchers/voucher-print-dialog';
import { runAccountsExport, type ExportFormat, type ExportScope } from './accounts-export';
import { accountFilters, BLANK_ACCOUNT, filterAccountTransactions, type AccountFilters } from '../../rules/accounts/accounts-filters';
import {
  accountMonthView,
  accountMoneyText,
  accountResultTotals,
  buildAccountsSeries,
  type AccountsLedger,
  type LedgerTransaction,
} from '../../rules/accounts/accounts-money';
import { openColumnFilterDialog } from './column-filter-dialog';

// The accounts overview: the cash ledger as a filtered, paged list of
// transaction cards with exact totals, the column filters, the exports, the
// voucher print, and a monthly analysis. The ledger is read once; filtering,
// paging, totals and the analysis all work on that copy.

export const ACCOUNTS_UNAVAILABLE = 'Accounts data is unavailable.';
/**
 * The initial page size in the state has to be one of these, otherwise the size select would have
 * no matching option and show blank.
 */
const PAGE_SIZES = [20, 50, 100] as const;
/**
 * Used both as the panel's id and as the aria-controls value of the button that opens it, so the
 * two cannot drift apart.
 */
const FILTER_PANEL_ID = 'account-filter-panel';
const CARD_FOOT_BALANCE = pair('Recorded sheet balance', 'সংরক্ষিত শিট ব্যালান্স');

/**
 * Without the raised limit the formatter rounds to three decimals, and 1.23456 would read 1.235 on
 * a card.
 */
const enIndian = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 20 });

/** Groups a run of digits in threes from the right: "1500" → "1,500". */
function groupThrees(digits: string): string {
  // A comma goes before each position followed by a whole number of three-digit groups. The
  // leading \B keeps one from landing in front of the run, so "150000" becomes "150,000" and not
  // ",150,000".
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * A card amount: "৳ " and the value. Numbers take Indian grouping; a text keeps
 * its own form, with only the digits before its first point grouped, so a
 * fraction is never split ("1500.1250" → "1,500.1250").
 */
export function cardAmountText(value: unknown): string {
  // Only missing values get the dash; a numeric 0 goes on and reads "৳ 0".
  if (value === null || value === undefined || value === '') return '৳ —';
  if (typeof value === 'number') return `৳ ${enIndian.format(value)}`;
  const text = String(value);
  const point = text.indexOf('.');
  const head = point < 0 ? text : text.slice(0, point);
  const tail = point < 0 ? '' : text.slice(point);
  // Each run of digits in the head is grouped on its own, so signs and words around it stay:
  // "-12500.50" splits into "-12500" and ".50" and gives "৳ -12,500.50".
  return `৳ ${head.replace(/\d+/g, groupThrees)}${tail}`;
}

/** The overview's totals: "৳ " and the exact text with two decimals, or "—". */
function totalText(value: string | undefined): string {
  return value === undefined ? '—' : `৳ ${value}`;
}

/**
 * The dates are built and formatted in UTC. With local formatting, midnight UTC on the first would
 * fall in the previous month west of Greenwich and shift every name by one. Values are two digits,
 * "01" to "12", and the year merely carries the month.
 */
function monthNames(): Array<{ value: string; label: LocalizedText }> {
  const en = new Intl.DateTimeFormat('en-GB', { month: 'long', timeZone: 'UTC' });
  const bn = new Intl.DateTimeFormat('bn-BD', { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, index) => {
    const date = new Date(Date.UTC(2024, index, 1));
    return { value: String(index + 1).padStart(2, '0'), label: pair(en.format(date), bn.format(date)) };
  });
}

/**
 * The keys are the property names of the list built in showMonth, so renaming one there means
 * renaming it here as well.
 */
const monthCaptions: Readonly<Record<string, LocalizedText>> = Object.freeze({
  month: pair('month', 'মাস'),
  start: pair('start', 'শুরু'),
  end: pair('end', 'শেষ'),
  partial: pair('partial', 'আংশিক মাস'),
  records: pair('records', 'রেকর্ড'),
  opening: pair('opening', 'প্রারম্ভিক স্থিতি'),
  received: pair('received', 'প্রাপ্তি'),
  expense: pair('expense', 'ব্যয়'),
  closing: pair('closing', 'সমাপনী স্থিতি'),
});

interface OverviewState {
  /**
   * The last filters that accountFilters accepted. After a rejected entry the form can differ from
   * these, and the list and exports follow this copy.
   */
  filters: AccountFilters;
  rules: ColumnFilterRuleSet;
  /**
   * Counted from zero. Handlers may set it freely, since refresh replaces it with the page that
   * pageWindow settles on.
   */
  page: number;
  size: number;
  /**
   * Follows the user's last action: applying filters or a column rule sets it to filtered, a reset
   * sets it to all, and the select can override either.
   */
  scope: ExportScope;
}

/**
 * Rejects if the read fails or the result has no transaction array. The handlers defined along the
 * way refer to nodes and functions declared further down, which works because none of them runs
 * before the final refresh.
 */
export async function renderAccountsOverview(screen: AccountsScreen, ledgerRead: Promise<AccountsLedger>): Promise<void> {
  const ledger = await ledgerRead;
  // The user may have left while the ledger was loading. This comes before the data check, so a
  // screen that is gone neither draws nor reports bad data.
  if (!screen.present()) return;
  if (!isRecord(ledger) || !Array.isArray(ledger.transactions)) throw new Error(ACCOUNTS_UNAVAILABLE);
  const { context } = screen;
  const root = context.root;
  root.classList.add('ac-overview');
  // The class sits on the root supplied by the context, not on a node created here, so replacing
  // the content would not take it away.
  screen.collector.add(() => root.classList.remove('ac-overview'));

  const state: OverviewState = { filters: accountFilters({}), rules: {}, page: 0, size: 20, scope: 'all' };

  // Summary
  const metric = (caption: string | LocalizedText) => {
    // The value element is returned next to its wrapper so that refresh can overwrite the figure
    // without rebuilding the metric.
    const value = el('strong', { attrs: { 'data-server-text': '' } }, '—');
    return { node: el('div', { className: 'mb-metric' }, el('span', { text: typeof caption === 'string' ? accountsLabel(caption) : caption }), value), value };
  };
  const records = metric('Matching records');
  const received = metric('Received');
  const expense = metric('Expense');
  const net = metric('Net received − expense');
  const summary = el('section', { className: 'ac-summary mb-metrics' }, records.node, received.node, expense.node, net.node);

  // Status line
  const status = el('p', { className: 'mb-note ac-status', attrs: { role: 'status' } });
  // Accepts both forms because the exports report through this function too: plain strings are
  // looked up in the accounts dictionary, and finished pairs are bound as they are.
  const showStatus = (text: string | LocalizedText) => bindText(status, typeof text === 'string' ? accountsText(text) : text);

  // Filter form
  const years = [...new Set(ledger.transactions.map((row) => (typeof row?.date === 'string' ? row.date.slice(0, 4) : '')).filter((year) => /^\d{4}$/.test(year)))].sort().reverse();
  const year = el('select');
  // The years come from the first four characters of the row dates, newest first. A date that does
  // not begin with four digits adds no option.
  year.append(accountsOption('all', accountsText('All years'), true), ...years.map((value) => accountsOption(value, value, false)));
  const month = el('select');
  month.append(accountsOption('all', accountsText('All months'), true), ...monthNames().map(({ value, label }) => accountsOption(value, label, true)));
  const head = el('input', { attrs: { type: 'text', autocomplete: 'off' } });
  const account = el('select', { attrs: { 'data-server-text': '' } });
  // Collects the ledger's listed heads together with names found on rows, so a head without
  // entries and an unlisted head both appear once. Trimming only tests for emptiness; the stored
  // name keeps its spaces.
  const names = new Set<string>();
  let blank = false;
  for (const name of Array.isArray(ledger.accountHeads) ? ledger.accountHeads : []) if (typeof name === 'string' && name.trim()) names.add(name);
  for (const row of ledger.transactions) {
    if (typeof row?.account === 'string' && row.account.trim()) names.add(row.account);
    else blank = true;
  }
  // Plain comparison instead of a locale one keeps the order the same in both interface languages.
  account.append(accountsOption('', accountsText('All accounts'), true), ...[...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((name) => accountsOption(name, name, false)));
  // The empty option value already means all accounts, so rows without an account need a value of
  // their own. It is offered only when such a row exists.
  if (blank) account.append(accountsOption(BLANK_ACCOUNT, accountsText('(Not specified)'), true));
  const startDate = el('input', { attrs: { type: 'date' } });
  const endDate = el('input', { attrs: { type: 'date' } });
  const order = el('select');
  order.append(accountsOption('latest', accountsText('Latest first'), true), accountsOption('ledger', accountsText('Original ledger order'), true));
  const filterForm = el(
    'form',
    { className: 'mb-fields', attrs: { novalidate: true } },
    accountsField('year', 'Year', year),
    accountsField('month', 'Month', month),
    accountsField('head', 'Description contains', head),
    accountsField('account', 'Head of Accounts', account),
    accountsField('startDate', 'From', startDate),
    accountsField('endDate', 'Through', endDate),
    accountsField('order', 'Display order', order),
  );
  // Pressing Enter in a text field would otherwise submit the form and load a new page.
  screen.collector.listen(filterForm, 'submit', (event) => event.preventDefault());

  // Assigning values from script fires no change event, so this resets the controls alone and the
  // caller must bring the state in line. Month is disabled because it has no meaning without a
  // year.
  const setFormDefaults = () => {
    year.value = 'all';
    month.value = 'all';
    month.disabled = true;
    head.value = '';
    account.value = '';
    startDate.value = '';
    endDate.value = '';
    order.value = 'latest';
  };
  setFormDefaults();

  // Export scope
  const scope = el('select');
  scope.append(accountsOption('all', accountsText('All data'), true), accountsOption('filtered', accountsText('Current filters'), true));
  // Needs no refresh, as the scope affects only the next export and not the rows shown.
  screen.collector.listen(scope, 'change', () => {
    state.scope = scope.value === 'filtered' ? 'filtered' : 'all';
  });
  const exportScope = el('div', { className: 'ac-export-scope' }, accountsField('scope', 'Download selection', scope));

  // Description search
  const search = el('input', { attrs: { type: 'search', 'aria-label': 'Search description' } });
  bindText(search, accountsText('Search description…'), 'placeholder');
  const searchBlock = el('div', { className: 'ac-search' }, search);
  // The search box drives the description field in the filter panel. The event is dispatched by
  // hand because setting a value raises none, and it starts the same path as typing there. In the
  // other direction, refresh copies the accepted text back into this box.
  screen.collector.listen(search, 'input', () => {
    head.value = search.value;
    head.dispatchEvent(new Event('input', { bubbles: true }));
  });

  // Lists
  const listCard = el('section', { className: 'ac-transactions' });
  const pager = el('div', { className: 'ac-pager mb-actions' });

  const fullTransaction = (row: LedgerTransaction) => {
    // A row without a key is looked up under the empty string, and a ledger without an attachments
    // record gives undefined instead of failing.
    const attachments = isRecord(ledger.attachments) ? ledger.attachments[String(row.entryKey ?? '')] : undefined;
    const fields = accountEntryFields(row as never, attachments as never);
    delete fields['Note'];
    delete fields['Attached note'];
    const parts: Node[] = [savedAttachmentsCard(screen, row, ledger), bindAccountsCaptions(renderDetailList(fields))];
    if (screen.entryAccess) {
      parts.push(
        el(
          'div',
          { className: 'mb-actions' },
          createButton(accountsText('Attach memo / voucher'), () => {
            // Opening the attach tool can throw at once; the error goes to the screen's handler,
            // so the click does not end in an uncaught exception.
            try {
              attachToExistingEntry(screen, row, ledger);
            } catch (error) {
              screen.toolFailed(error);
            }
          }),
        ),
      );
    }
    context.show(accountsText('Full transaction'), el('div', { className: 'mb-full-transaction' }, ...parts));
  };

  const amountBlock = (caption: string, value: unknown) =>
    el('div', { className: 'ac-amount' }, el('span', { className: 'mb-meta', text: accountsLabel(caption) }), el('strong', { attrs: { 'data-server-text': '' } }, cardAmountText(value)));

  const transactionCard = (row: LedgerTransaction): HTMLElement => {
    // Amounts can be numbers or text. Only the number 0 and missing or empty values count as zero
    // here; a text such as "0.00" is shown as an amount.
    const zero = (value: unknown) => value === 0 || value === null || value === undefined || value === '';
    const bothZero = zero(row.received) && zero(row.expense);
    const amounts = el('div', { className: 'ac-amounts' });
    // A card shows the side that has an amount. When neither has one, both are shown, so a
    // cancelled entry reads as zero on both sides instead of having no amounts at all.
    if (bothZero || !zero(row.received)) amounts.append(amountBlock('Received', row.received));
    if (bothZero || !zero(row.expense)) amounts.append(amountBlock('Expense', row.expense));
    const documents = accountEntryAttachments(row as never, ledger as never);
    // Three outcomes: links when there are documents, otherwise a line that tells attachments that
    // could not be determined apart from an entry that has none.
    const docs =
      documents.documents.length > 0
        ? el(
            'div',
            { className: 'ac-doc-actions mb-actions' },
            ...documents.documents.map((document) => {
              const link = el('a', { attrs: { href: document.href, target: '_blank', rel: 'noreferrer noopener', 'data-media-name': document.name } });
              bindText(link, accountsText(document.kind === 'memo' ? 'View memo' : 'View voucher'));
              return attachMediaPreview(link);
            }),
          )
        : el('p', { className: 'ac-no-doc mb-meta', text: accountsLabel(documents.status === 'unavailable' ? 'Attachments unavailable' : 'No attachment') });
    const icon = iconElement('accounts');
    return el(
      'article',
      { className: 'ac-tx', attrs: { 'data-entry-key': String(row.entryKey ?? '') } },
      el('div', { className: 'ac-tx-top', attrs: { 'data-server-text': '' } }, el('strong', {}, row.voucher ? String(row.voucher) : '—'), el('span', {}, String(row.date ?? ''))),
      el(
        'div',
        { className: 'ac-tx-main' },
        el('span', { className: 'ac-tx-icon', attrs: { 'aria-hidden': 'true' } }, icon),
        el('div', { className: 'ac-tx-name', attrs: { 'data-server-text': '' } }, el('h3', {}, String(row.description ?? '')), el('span', { className: 'mb-meta' }, String(row.account ?? ''))),
        amounts,
      ),
      el('p', { className: 'ac-context mb-meta', attrs: { 'data-server-text': '' } }, row.costCenter ? String(row.costCenter) : '—'),
      docs,
      el(
        'div',
        { className: 'ac-tx-foot' },
        el('span', { className: 'mb-meta' }, el('span', { text: CARD_FOOT_BALANCE }), ' ', el('span', { attrs: { 'data-server-text': '' } }, cardAmountText(row.sheetBalance))),
        createButton(accountsText('Full entry'), () => fullTransaction(row)),
      ),
    );
  };

  // The single redraw. Callers change the state first and then call this, which also brings the
  // search box and scope select back in line with it.
  const refresh = () => {
    search.value = state.filters.head;
    scope.value = state.scope;
    let rows: LedgerTransaction[];
    // If filtering throws, the list, totals and pager keep their last good content and only the
    // status line changes.
    try {
      rows = filterAccountTransactions(ledger, state.filters, state.rules);
    } catch (error) {
      showStatus(errorMessage(error));
      return;
    }
    // Taken from all matching rows before paging, so turning a page does not alter the totals.
    const totals = accountResultTotals(rows);
    records.value.textContent = String(totals.records);
    received.value.textContent = totalText(totals.received.value);
    expense.value.textContent = totalText(totals.expense.value);
    net.value.textContent = totalText(totals.net);
    const window = pageWindow(rows.length, state.page, state.size);
    // Writing the page back keeps the next step relative to the page really shown, even if the
    // requested one lay outside the result.
    state.page = window.page;
    // The count is part of the title, so both language versions are built here, the Bengali one
    // with its own digits.
    const card = createCard(pair(`Transactions · ${rows.length}`, `লেনদেন · ${bengaliDigits(String(rows.length))}`));
    const body = card.querySelector('.mb-body')!;
    const shown = pageOf(rows, window);
    if (shown.length === 0) body.append(createNote(accountsText('No matching transactions.')));
    else body.append(...shown.map(transactionCard));
    listCard.replaceChildren(card);

    // Made anew on each refresh, so its listener is attached directly and goes with the element.
    // Registering it with the collector would add one more entry per redraw.
    const sizeSelect = el('select');
    for (const size of PAGE_SIZES) sizeSelect.append(accountsOption(String(size), String(size), false));
    sizeSelect.value = String(state.size);
    sizeSelect.addEventListener('change', () => {
      state.size = Number(sizeSelect.value);
      // The same page index means other rows under another size: index 2 starts at row 41 with 20
      // per page, but at row 101 with 50.
      state.page = 0;
      refresh();
    });
    createPager({
      place: window,
      turn: (step) => {
        state.page += step;
        refresh();
      },
      labels: { previous: localizedText('Previous'), next: localizedText('Next') },
      button: createButton,
      position: el('span', { className: 'ac-range', attrs: { 'data-server-text': '' } }, pageRange(window)),
      before: [accountsField('pageSize', 'Rows per page', sizeSelect)],
      into: pager,
    });
    // Comes last on purpose: a successful redraw replaces any earlier message, so a filter error
    // disappears once valid filters are in force.
    showStatus('Saved running balances are never added or recalculated.');
  };

  // Applying a rule moves the export scope to the current filters. Removing one leaves the scope
  // alone, since the user may have chosen it separately.
  const applyRules = (rules: ColumnFilterRuleSet, { removed }: { removed: boolean }) => {
    state.rules = rules;
    state.page = 0;
    if (!removed) state.scope = 'filtered';
    refresh();
  };

  // A change of any filter field: the linked fields first, then the filters in force.
  const filterChanged = (target: EventTarget | null) => {
    // A new year drops the chosen month, so going from March 2025 to 2024 shows all of 2024.
    // Returning to all years also disables the month.
    if (target === year) {
      month.disabled = year.value === 'all';
      month.value = 'all';
    }
    // Year with month and the date range are alternatives, and the one touched last wins. Clearing
    // the other by script raises no further change event, so the two blocks cannot trigger each
    // other.
    if (target === year || target === month) {
      startDate.value = '';
      endDate.value = '';
    }
    if (target === startDate || target === endDate) {
      year.value = 'all';
      month.value = 'all';
      month.disabled = true;
    }
    // accountFilters throws on a combination it rejects, such as an end date before the start. The
    // assignment then does not happen, and the list stays on the last accepted filters while the
    // form keeps the entry for correction.
    try {
      state.filters = accountFilters({
        year: year.value,
        month: month.value,
        head: head.value,
        account: account.value,
        startDate: startDate.value,
        endDate: endDate.value,
        order: order.value,
      });
    } catch (error) {
      showStatus(errorMessage(error));
      return;
    }
    state.page = 0;
    state.scope = 'filtered';
    refresh();
  };
  screen.collector.listen(filterForm, 'change', (event) => filterChanged(event.target));
  // Description text takes effect with each keystroke; the other fields report through the form's
  // change event. When the description field loses focus after typing, that event also arrives and
  // applies the same text again.
  screen.collector.listen(head, 'input', () => filterChanged(head));

  // Clears the column rules along with the form filters. The state is set directly because
  // resetting the controls raises no event; going through filterChanged would put the scope back
  // to filtered.
  const resetFilters = createButton('Reset filters', () => {
    state.filters = accountFilters({});
    state.rules = {};
    setFormDefaults();
    state.page = 0;
    state.scope = 'all';
    refresh();
  });
  const filterCard = el(
    'section',
    { className: 'mb-card ac-filters', attrs: { id: FILTER_PANEL_ID, hidden: true } },
    el('header', {}, el('h2', { text: accountsLabel('Filters') })),
    el('div', { className: 'mb-body' }, filterForm, el('div', { className: 'mb-actions' }, resetFilters)),
  );

  // Toolbar
  const filtersButton = createButton('Filters', () => {
    filterCard.hidden = !filterCard.hidden;
    filtersButton.setAttribute('aria-expanded', String(!filterCard.hidden));
  });
  filtersButton.setAttribute('data-page-filter', '');
  filtersButton.setAttribute('aria-controls', FILTER_PANEL_ID);
  filtersButton.setAttribute('aria-expanded', 'false');
  // Shared by both export buttons, so one run at a time. Only the clicked button is disabled, and
  // the flag is what turns away a click on the other.
  let exporting = false;
  const exportButton = (label: string, format: ExportFormat) => {
    const button = createButton(label, async () => {
      if (exporting) return;
      exporting = true;
      button.disabled = true;
      try {
        // Scope, filters and rules are read when the click happens. Later filter changes put a new
        // object into the state, so a run in progress keeps the selection it started with.
        await runAccountsExport(screen, { ledger, scope: state.scope, filters: state.filters, rules: state.rules, format, status: showStatus });
      } finally {
        // Released in finally so that a failed run does not leave the exports blocked.
        exporting = false;
        button.disabled = false;
      }
    });
    return button;
  };
  // The column filter dialog gets functions instead of values: the state's filters and rules are
  // replaced on every change, and a value captured while building the toolbar would soon be stale.
  const toolbar = el(
    'div',
    { className: 'ac-toolbar mb-actions' },
    filtersButton,
    createButton(accountsText('Column filters'), () =>
      openColumnFilterDialog({ screen, ledger, filters: () => state.filters, rules: () => state.rules, applyRules }),
    ),
    exportButton('Excel', 'xlsx'),
    exportButton('PDF', 'pdf'),
    createButton('Print vouchers', () => {
      try {
        openVoucherPrintDialog({ show: context.show, present: screen.present }, ledger);
      } catch (error) {
        screen.toolFailed(error);
      }
    }),
    ...(screen.entryAccess
      ? [
          createButton(accountsText('Attach to entry'), () => {
            // This tool works asynchronously, so a try block around the call would miss its
            // failure; the rejection is caught on the promise.
            chooseExistingEntry(screen).catch((error: unknown) => screen.toolFailed(error));
          }),
        ]
      : []),
  );

  // Monthly analysis, built once
  const monthly = el('details', { className: 'mb-card ac-monthly' }, el('summary', { text: accountsLabel('Monthly analysis') }));
  // A failure in the analysis is confined to a note in its own panel, and the list, totals and
  // exports still come up.
  try {
    const series = buildAccountsSeries(ledger);
    if (series.months.length > 0) {
      const choice = el('select');
      for (const value of series.months) choice.append(accountsOption(value, value, false));
      // Opens on the last month of the series.
      choice.value = series.months[series.months.length - 1];
      const detail = el('div', { className: 'ac-month-detail' });
      const showMonth = () => {
        const period = accountMonthView(series, choice.value);
        // A month without dated records gets a note instead of a row of zeros, which would look
        // like a real month with no movement.
        if (!period) {
          detail.replaceChildren(createNote(accountsText('No dated records in this month — not a zero month.')));
          return;
        }
        // The amounts are divided by 100 before formatting, so a receivedC of 12345 is passed on
        // as 123.45.
        detail.replaceChildren(
          bindCountCaptions(createDetailList({
            month: period.month,
            start: period.startDate,
            end: period.endDate,
            partial: withYesNo(period.partial),
            records: period.recordCount,
            opening: accountMoneyText(period.openingC / 100),
            received: accountMoneyText(period.receivedC / 100),
            expense: accountMoneyText(period.expenseC / 100),
            closing: accountMoneyText(period.closingC / 100),
          }), monthCaptions),
        );
      };
      choice.addEventListener('change', showMonth);
      const card = createCard(accountsText('Month-by-month Accounts'));
      card.querySelector('.mb-body')!.append(accountsField('month', 'Month', choice), detail);
      monthly.append(card);
      // Setting the select's value above raised no event, so the first month has to be drawn
      // explicitly.
      showMonth();
    }
  } catch (error) {
    const text = errorMessage(error);
    // The error message has no translation, so the same text fills both language sides after a
    // translated lead.
    monthly.append(createNote(joinPairs(accountsText('Monthly analysis unavailable: ') as LocalizedText, pair(text, text))));
  }

  // Everything is attached in one step, after all parts have been built, so an error while
  // building leaves the previous content of the root in place.
  root.replaceChildren(summary, searchBlock, toolbar, exportScope, filterCard, listCard, pager, status, monthly);
  // The first fill. Until it runs, the figures are dashes and the list and pager are empty.
  refresh();
}
