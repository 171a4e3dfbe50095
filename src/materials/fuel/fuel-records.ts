/*
 * Draws the fuel records and the fuel analysis from the report held in the screen's state, and
 * asks the server for files and print pages. The selection form, the pager and the column rules
 * change that state, loadFuelRecords turns it into a request and stores the answer, and
 * screen.render then rebuilds the tab. The renderers fetch nothing, so a load has to finish before
 * the render that should show it. Export buttons appear when the report permits them, and pressing
 * one checks that permission again.
 */
import { equipmentFuelTotalFields, fuelAnalysisSummaryFields, fuelFilteredTotalFields } from '../../records/fuel-fields';
import { renderDetailList } from '../../records/captioned-records';
import { serverPrintPage } from '../../records/print-page';
import { createTeardown } from '../../shell/teardown';
import { downloadApiFile } from '../../shell/form-sheet';
import { siteFetch } from '../../shell/json-client';
import { isRecord } from '../../rules/shell/guards';
import { el } from '../../shell/el';
import { createRecordsCard } from '../../shell/widgets';
import { openColumnFilterDialog } from './fuel-column-filter';
import { fuelRecordsQueryRecord, fuelRecordsUrl } from './fuel-records-query';
import { fuelRecordColumns } from '../../rules/fuel/fuel-record-columns';
import {
  anyScopeHolds,
  createActions,
  FUEL_KINDS,
  managementButton,
  managementCard,
  managementError,
  managementFields,
  managementNote,
  managementPager,
  OPERATION_ACTIONS,
  type FuelRecordsQuery,
  type FuelRecordsReport,
  type ManagementScreen,
} from './management-kit';
import { fuelLitresText, fuelMoneyText, joinedText, managementLabel, managementTemplate, managementText } from './management-phrases';
import { bindText, currentLanguage } from '../../shell/text-layer';

// The fuel ledger as two tabs of the management screen: the stock and the
// records of a selection with column rules, totals and pages; and the
// consumption by issued fuel per month, per day and per equipment. Both share
// one selection and one server report, and export through the server.

export { fuelRecordsQueryRecord, fuelRecordsUrl } from './fuel-records-query';

/**
 * A rule counts as soon as its key exists, whatever its value, so switching a filter off means
 * deleting the key, not setting it to null.
 */
function hasRules(screen: ManagementScreen): boolean {
  return Object.keys(screen.state.rules).length > 0;
}

/** The records load of both tabs: GET without column rules, POST with them; none without a scope. */
export async function loadFuelRecords(screen: ManagementScreen): Promise<void> {
  const { state, context } = screen;
  // Dropping the old report matters here: otherwise the tab would go on showing figures that
  // belong to an earlier selection.
  if (!state.records.scope) {
    state.report = null;
    return;
  }
  // Column rules are nested objects and travel in a body. The selection beside them is the same
  // record that the GET spells out in its address.
  const answer = hasRules(screen)
    ? await context.api<FuelRecordsReport>('/api/management?action=fuel-records', {
        method: 'POST',
        body: { query: fuelRecordsQueryRecord(state.records), columns: state.rules, format: 'json' },
      })
    : await context.api<FuelRecordsReport>(fuelRecordsUrl('fuel', state.records));
  // The screen may have been left during the wait. After that the actor check runs before the
  // assignment, so when it throws, the previous report stays in place.
  if (!screen.alive()) return;
  state.report = screen.checkActor(answer);
}

/**
 * A chosen day wins over any range. Otherwise the report's range goes before the form's months,
 * and empty strings fall through as well. From 2025-04 to 2025-06 reads "2025-04 — 2025-06"; a
 * lone month 2025-06, or a range with equal ends, reads "2025-06".
 */
function period(query: FuelRecordsQuery, report: FuelRecordsReport | null): string {
  if (query.day) return query.day;
  const from = report?.range?.from || query.fromMonth;
  const to = report?.range?.to || query.toMonth || query.month;
  return from && to && from !== to ? `${from} — ${to}` : to;
}

function selectionForm(screen: ManagementScreen): HTMLElement {
  const { state, management } = screen;
  const query = state.records;
  const report = state.report;
  // Uses the same fuel.view test that picks the starting scope, so a project where the user may
  // record but not view is not offered.
  const viewScopes = management.scopes.filter((scope) => scope.actions.includes('fuel.view'));
  const summary = el(
    'summary',
    {},
    el('span', { text: managementText('Fuel report selection') }),
    ' ',
    el('small', {}, [report?.scope ?? query.scope, query.fuel, period(query, report)].filter((part) => part).join(' · ')),
  );
  // The subproject field exists for the scope KRN alone. For other projects the submit handler
  // finds no such value and stores an empty one.
  const definitions = [
    { name: 'scope', label: 'Project', type: 'select', required: true, options: viewScopes.map((scope) => ({ value: scope.id, label: scope.label })) },
    ...(query.scope === 'KRN'
      ? [
          {
            name: 'subproject',
            label: 'Subproject · optional',
            type: 'select',
            options: (report?.subprojects ?? []).map((entry) => ({
              value: entry.id,
              label: entry.id === 'KRN' ? managementText('No subproject recorded') : managementText(entry.name ?? entry.id, { en: entry.name ?? entry.id, bn: entry.name ?? entry.id }),
            })),
          },
        ]
      : []),
    { name: 'fuel', label: 'Fuel', type: 'select', required: true, options: [...FUEL_KINDS] },
    { name: 'month', label: 'নির্বাচিত মাস', type: 'month' },
    { name: 'fromMonth', label: 'Range from · optional', type: 'month' },
    { name: 'toMonth', label: 'Range through · optional', type: 'month' },
    { name: 'day', label: 'নির্দিষ্ট দিন · optional', type: 'date' },
    {
      name: 'kind',
      label: 'রেকর্ডের ধরন',
      type: 'select',
      options: [
        { value: 'purchase', label: managementText('Purchase', { en: 'Purchase', bn: 'Purchase' }) },
        { value: 'issue', label: 'Issue' },
        { value: 'consumption', label: managementText('Historical meter reading', { en: 'Historical meter reading', bn: 'Historical meter reading' }) },
      ],
    },
    { name: 'size', label: 'প্রতি পৃষ্ঠা', type: 'select', options: ['10', '50', '100'] },
  ];
  const form = el('form', { className: 'mb-body fm-selection' });
  const fields = managementFields(definitions, { ...query });
  const subproject = fields.querySelector<HTMLSelectElement>('select[name="subproject"]');
  if (subproject) {
    // The subproject's own "all" choice stands in for the generic empty choice.
    const all = el('option');
    all.value = '';
    bindText(all, managementText('All KRN subprojects'));
    // Relies on managementFields giving this select an option with an empty value.
    subproject.querySelector('option[value=""]')!.replaceWith(all);
    // Replacing an option can move the select's choice, so the stored subproject is set once more.
    subproject.value = query.subproject;
  }
  // The choices come from the loaded report. An id chosen earlier that the report no longer lists
  // has no option here, so it drops out with the next submit.
  const equipmentIds = (report?.equipment ?? []).map((entry) => entry.id);
  const equipment = el('select');
  equipment.multiple = true;
  // Keeps the box between two and five rows: no equipment gives 2, three entries give 3 and twelve
  // give 5.
  equipment.size = Math.min(5, Math.max(2, equipmentIds.length));
  for (const id of equipmentIds) {
    const option = el('option');
    option.value = id;
    option.textContent = id;
    option.selected = query.equipment.includes(id);
    equipment.append(option);
  }
  const equipmentLabel = el('label', { className: 'mb-field wide' }, el('span', { text: managementText('যন্ত্র · সর্বোচ্চ20টি · ফাঁকা রাখলে সব') }), equipment);
  fields.append(equipmentLabel);
  const show = managementButton('দেখুন', undefined, true);
  show.type = 'submit';
  form.append(fields, createActions(show));
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the screen.
    event.preventDefault();
    if (!form.reportValidity()) return;
    void screen.runExclusive(async () => {
      // The equipment select has no name, so it is absent from the form data and its choices are
      // read separately. Object.fromEntries would also keep just the last value of a repeated
      // name.
      const values = Object.fromEntries(new FormData(form)) as Record<string, string>;
      const chosen = [...equipment.selectedOptions].map((option) => option.value);
      const scopeChanged = (values.scope ?? '') !== query.scope;
      // Project, fuel and subproject decide which equipment is listed, so a change in any of them
      // clears the equipment. A new month or day keeps it.
      const changed = scopeChanged || (values.fuel ?? '') !== query.fuel || (values.subproject ?? '') !== query.subproject;
      // The order of the spreads matters: form values replace the old ones, and the last three
      // keys then override both. Moving from KRN to another project thus empties the subproject
      // and the equipment, and the reading starts again at page 1.
      state.records = {
        ...query,
        ...values,
        subproject: scopeChanged ? '' : (values.subproject ?? ''),
        equipment: changed ? [] : chosen,
        page: '1',
      };
      await screen.loadRecords();
      screen.render();
    });
  });
  // Each render builds this panel closed, and its summary line still names the selection in force.
  const details = el('details', { className: 'fm-selection-panel' }, summary, form);
  return details;
}

/**
 * Returns a list so that the caller can spread it; without the right to record, the empty list
 * adds no node.
 */
function ledgerButton(screen: ManagementScreen): HTMLButtonElement[] {
  if (!anyScopeHolds(screen.management, OPERATION_ACTIONS)) return [];
  return [managementButton('+ অনুমোদিত Fuel record', () => screen.openLedger().catch((error: unknown) => screen.statusError(error)), true)];
}

/**
 * The details arrive as JSON text inside the row. Text that cannot be parsed, or that holds no
 * record, counts as empty, so one unreadable row loses its note and not the whole tab.
 */
function detailsOf(row: Record<string, unknown>): Record<string, unknown> {
  if (typeof row.details !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(row.details);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The values are also the keys given to managementText. A kind that is not listed appears under
 * its own name.
 */
const KIND_LABELS: Record<string, string> = { purchase: 'Purchase', issue: 'Issue', consumption: 'Historical meter reading' };

function recordCard(row: Record<string, unknown>): HTMLElement {
  const details = detailsOf(row);
  const kind = String(row.kind ?? '');
  // A dash means that this kind has no purchase cost. "Not recorded" needs an explicit false in
  // the details; a purchase whose details lack the flag shows its amount.
  const cost = kind === 'purchase' ? (details.costRecorded === false ? managementLabel('Not recorded', currentLanguage()) : fuelMoneyText(row.cost_c)) : '—';
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '—');
  return managementCard(
    joinedText(`${String(row.day ?? '')} · `, managementText(KIND_LABELS[kind] ?? kind)),
    renderDetailList({
      Equipment: text(row.equipment),
      Location: typeof row.location === 'string' ? row.location : null,
      'Recorded by': text(row.actor_name),
      Requester: text(row.requester_name),
      Quantity: fuelLitresText(row.quantity_u),
      'Purchase cost': cost,
      Note: typeof details.note === 'string' ? details.note : '',
      Reservation: managementLabel(row.request_id ? 'Assigned requisition' : 'Manual / none', currentLanguage()),
    }),
  );
}

function purchaseCost(report: FuelRecordsReport): string {
  const cost = report.purchaseCostC;
  // When some costs are unknown, a sum of zero means that nothing was recorded and must not read
  // as free fuel. A sum above zero is shown with the remark that it is incomplete. Without the
  // flag, zero is shown as a real amount.
  if (report.purchaseCostUnknown === true) {
    if (cost === 0 || cost === null || cost === undefined) return managementLabel('Not recorded', currentLanguage());
    return `${fuelMoneyText(cost)}${managementLabel(' · incomplete cost records', currentLanguage())}`;
  }
  return fuelMoneyText(cost);
}

export function renderRecordsTab(screen: ManagementScreen): HTMLElement {
  const { state } = screen;
  // The selection form and the entry button come before the report test, so they remain usable
  // when there is no report.
  const tab = el('div', { className: 'fm-records' }, el('div', { className: 'fm-tools' }, selectionForm(screen), ...ledgerButton(screen)));
  const report = state.report;
  if (!report) {
    tab.append(managementNote('এই account-এ Fuel report view দেওয়া হয়নি। অনুমোদিত requisition-গুলো Requests-এ দেখুন।'));
    return tab;
  }
  const balance = report.balance ?? {};
  tab.append(
    managementCard(
      'বর্তমান মজুত',
      renderDetailList({
        'Physical stock': fuelLitresText(balance.physicalU),
        Reserved: fuelLitresText(balance.reservedU),
        'Unreserved stock': fuelLitresText(balance.availableU),
        'Today received': fuelLitresText(report.todayReceivedU),
        'Today issued': fuelLitresText(report.todayIssuedU),
        'Selected period purchase cost': purchaseCost(report),
      }),
      managementNote('Approval শুধু fuel reserve করে। Physical stock কমে মূল issue-তে; manual issue unreserved stock ব্যবহার করে।'),
    ),
  );
  const columnButtons = fuelRecordColumns.map((column) => {
    // Tests for the key just as hasRules does, so the dots and the clear button agree on what
    // counts as a rule.
    const label = joinedText(managementText(column.caption), Object.hasOwn(state.rules, column.key) ? ' ●' : '');
    return managementButton(label, () => {
      // Catches what is thrown while the dialog opens, since this press does not go through
      // runExclusive.
      try {
        openColumnFilterDialog(screen, column);
      } catch (error) {
        screen.statusError(error);
      }
    });
  });
  const clear = managementButton('সব column filter মুছুন', () =>
    screen.runExclusive(async () => {
      state.rules = {};
      // The list grows when the rules go, so the old page number no longer points at the same
      // records. The rest of the selection is kept.
      state.records = { ...state.records, page: '1' };
      await screen.loadRecords();
      screen.render();
    }),
  );
  clear.disabled = !hasRules(screen);
  const filters = el('details', { className: 'fm-column-filters' }, el('summary', { text: managementText('Column filters') }), createActions(...columnButtons), clear);
  // Open while rules apply, so what narrows the list stays in view.
  filters.open = hasRules(screen);
  tab.append(
    filters,
    managementCard('নির্বাচিত record totals', renderDetailList(fuelFilteredTotalFields(report.filteredTotals ?? {}))),
  );
  const rows = report.rows ?? [];
  for (const row of rows) tab.append(recordCard(row));
  if (rows.length === 0) tab.append(managementNote('এই নির্বাচনে কোনো রেকর্ড নেই।'));
  tab.append(pager(screen, report));
  // Needs a literal true, so a report without the field offers no export.
  if (report.canExport === true) {
    tab.append(
      createActions(
        managementButton('Records CSV', () => exportRecords(screen, 'csv')),
        managementButton('Records Print / PDF', () => exportRecords(screen, 'print')),
      ),
    );
  }
  return tab;
}

function pager(screen: ManagementScreen, report: FuelRecordsReport): HTMLElement {
  return managementPager(screen, report, async (page) => {
    // The pager passes a number, but the selection keeps its page as a string for the query.
    screen.state.records = { ...screen.state.records, page: String(page) };
    await screen.loadRecords();
    screen.render();
  });
}

/**
 * Expects largest to be above zero. With a largest of 100, a total of 25 gives 25 per cent, and a
 * total of 1 is lifted to 2 so that the bar stays visible. An unknown total gets the same 2 per
 * cent, and the extra class sets it apart.
 */
function bar(total: number | null | undefined, largest: number): HTMLElement {
  const known = typeof total === 'number';
  const width = known ? Math.max(2, (100 * total) / largest) : 2;
  const fill = el('span', { className: known ? 'fm-bar-fill' : 'fm-bar-fill fm-bar-unknown' });
  fill.style.setProperty('width', `${width}%`);
  // Repeats the width rounded to two places, which the tests read in place of the style.
  return el('div', { className: 'fm-bar', attrs: { 'data-width': width.toFixed(2) } }, fill);
}

function dayLines(month: string, cells: ReadonlyArray<number | null | undefined>): HTMLElement {
  const list = el('dl', { className: 'mb-dl' });
  cells.forEach((cell, index) => {
    // The index starts at 0 and days at 1, so the ninth cell of 2025-06 becomes 2025-06-09. The
    // number of lines follows from the cells received, not from a calendar.
    list.append(el('dt', {}, `${month}-${String(index + 1).padStart(2, '0')}`), el('dd', {}, fuelLitresText(cell)));
  });
  return list;
}

export function renderAnalysisTab(screen: ManagementScreen): HTMLElement {
  const { state, context } = screen;
  const tab = el('div', { className: 'fm-analysis' }, selectionForm(screen));
  const report = state.report;
  if (!report) {
    tab.append(managementNote('Fuel analysis view দেওয়া হয়নি।'));
    return tab;
  }
  tab.append(
    managementCard(
      'ইস্যু করা fuel অনুযায়ী ব্যবহার',
      renderDetailList(fuelAnalysisSummaryFields(report)),
      managementNote(
        'এই বিশ্লেষণে equipment consumption মানে একই নির্বাচনের issued fuel। Historical meter reading ও purchases আলাদা। নতুন করে stock কাটে না; blank day অজানা, zero নয়।',
      ),
    ),
  );
  const history = report.history ?? [];
  // The 1 keeps the scale above zero when the history is empty or all its totals are zero, which
  // would otherwise mean dividing by zero. Unknown months count as 0 here and do not affect the
  // scale.
  const largest = Math.max(1, ...history.map((month) => (typeof month.total === 'number' ? month.total : 0)));
  const months = history.map((month) => {
    // Missing day counts become 0. A month of 50 litres with 3 of 30 days reads "50 L · 3/30 days
    // recorded", and the mark for a partial month is added after it.
    const line = managementTemplate('<total> · <recordedDays>/<days> days recorded', {
      total: fuelLitresText(month.total),
      recordedDays: String(month.recordedDays ?? 0),
      days: String(month.days ?? 0),
    });
    const shown = month.partial === true ? joinedText(line, managementText(' · Current partial month')) : line;
    return el('div', { className: 'fm-month' }, el('strong', {}, month.month), el('p', { className: 'mb-note', text: shown }), bar(month.total, largest));
  });
  tab.append(managementCard('মাস অনুযায়ী issued fuel', ...months));
  // Without a matrix the daily list is empty and no rows follow, but the summary line is still
  // drawn.
  const matrix = report.matrix ?? {};
  const matrixMonth = matrix.month ?? '';
  tab.append(
    el(
      'details',
      { className: 'fm-days' },
      el('summary', { text: joinedText(managementText('নির্বাচিত মাসের দৈনিক মোট'), ` · ${fuelLitresText(matrix.total)}`) }),
      dayLines(matrixMonth, matrix.daily ?? []),
    ),
  );
  for (const row of matrix.rows ?? []) {
    tab.append(el('details', { className: 'fm-days' }, el('summary', {}, `${row.name} · ${fuelLitresText(row.total)}`), dayLines(matrixMonth, row.cells ?? [])));
  }
  tab.append(
    createRecordsCard(managementText('যন্ত্র অনুযায়ী মোট'), report.equipmentTotals ?? [], (entry: Record<string, unknown>) =>
      context.show(String(entry.name ?? ''), renderDetailList(equipmentFuelTotalFields(entry))),
    ),
  );
  if (report.canExport === true) {
    tab.append(
      createActions(
        managementButton('Analysis CSV', () => exportAnalysis(screen, 'csv')),
        managementButton('Analysis Print / PDF', () => exportAnalysis(screen, 'print')),
      ),
    );
  }
  return tab;
}

// ---------------------------------------------------------------------------
// Exports

function exportBody(screen: ManagementScreen, format: 'csv' | 'print'): Record<string, unknown> {
  const { state } = screen;
  // The rules go along even when there are none, because the records exports are POSTs in both
  // cases, unlike the read for the screen.
  const body: Record<string, unknown> = { query: fuelRecordsQueryRecord(state.records), columns: state.rules, format };
  // Sends back the version of the report now on screen; the key is left out when the report has
  // none.
  if (state.report?.sourceVersion) body.sourceVersion = state.report.sourceVersion;
  return body;
}

/**
 * Asks for the permission again at the press, because the report may have changed since the button
 * was drawn, and does nothing without it. A failure ends in the status line, so the button
 * handlers get no rejection.
 */
async function guarded(screen: ManagementScreen, action: () => Promise<unknown>): Promise<void> {
  if (screen.state.report?.canExport !== true) return;
  try {
    await action();
  } catch (error) {
    screen.statusError(error);
  }
}

async function exportRecords(screen: ManagementScreen, format: 'csv' | 'print'): Promise<void> {
  await guarded(screen, async () => {
    if (format === 'csv') {
      await downloadApiFile(screen.context, '/api/management?action=fuel-records', { method: 'POST', body: exportBody(screen, 'csv') }, 'fuel-records.csv');
    } else {
      // openPrint passes its body on to siteFetch unchanged, so it is turned into text here;
      // downloadApiFile is given the plain object.
      await openPrint(screen, '/api/management?action=fuel-records', { method: 'POST', body: JSON.stringify(exportBody(screen, 'print')) }, 'Fuel records · Print / Save PDF');
    }
  });
}

async function exportAnalysis(screen: ManagementScreen, format: 'csv' | 'print'): Promise<void> {
  await guarded(screen, async () => {
    if (format === 'csv') {
      // The analysis exports are GETs made from the selection alone, so column rules are not part
      // of them. A report for 2025-06 gives the file name fuel-consumption-2025-06.csv.
      await downloadApiFile(screen.context, fuelRecordsUrl('export', screen.state.records), {}, `fuel-consumption-${screen.state.report?.month ?? ''}.csv`);
    } else {
      await openPrint(screen, fuelRecordsUrl('print', screen.state.records), { method: 'GET' }, 'Fuel analysis · Print / PDF');
    }
  });
}

/** Fetches a printable document and offers it as a same-origin page, made inert first. */
async function openPrint(screen: ManagementScreen, url: string, init: { method: string; body?: string }, title: string): Promise<void> {
  const headers: Record<string, string> = { 'X-Keplo-Actor': String(screen.context.actor.id) };
  // Only a request with a body states a content type; the analysis print is a GET and has none.
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  // A print only reads, whatever its method.
  const response = await siteFetch(url, { ...init, headers, mode: 'same-origin', credentials: 'same-origin', cache: 'no-store' }, 'GET');
  // Read before the status is tested, because a failed answer may carry its message in the same
  // text.
  const text = await response.text();
  if (!response.ok) {
    let message = '';
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed) && typeof parsed.error === 'string') message = parsed.error;
    } catch {
      // Not JSON.
    }
    // Uses the server's own message when the answer was JSON with an error text, and the general
    // one otherwise.
    throw managementError(message || 'Report unavailable.');
  }
  // A blank answer with a good status counts as a failure too; the user would otherwise get a link
  // to an empty page.
  if (text.trim() === '') throw managementError('Report unavailable.');
  // The print page's address lives as long as the sheet that links it.
  const printPage = createTeardown();
  // A blob address shares this page's origin, so the text has to pass through serverPrintPage
  // before it goes into one.
  const address = printPage.objectUrl(new Blob([serverPrintPage(text)], { type: 'text/html' }));
  // The user opens the page by pressing this link. A window opened by script after the waits above
  // could be stopped by the browser's popup blocking.
  const link = el('a', { className: 'mb-primary fm-print-link', attrs: { href: address, target: '_blank', rel: 'noopener noreferrer' }, text: managementText('প্রিন্ট / Save PDF খুলুন') });
  const sheet = document.getElementById('sheet');
  // Registered for one close, because the sheet element is used again for other content and a
  // later close has nothing left to release here.
  sheet?.addEventListener('close', printPage.teardown, { once: true });
  screen.context.show(managementText(title), el('div', { className: 'mb-body' }, link));
}
