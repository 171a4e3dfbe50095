/*
 * Builds the whole Report Studio screen from a state object and passes user actions to callbacks;
 * it neither changes that state nor calls the server. Each draw replaces everything under the
 * root, so form elements and their listeners are new every time and must not be kept across draws.
 * What the user has entered is not written back here, which is why several callbacks receive the
 * form itself. The rows, the pager and the export buttons all follow from the preview, the page
 * and the query in the state.
 */
import { reportColumnLabels } from '../../rules/records/operations-report';
import { setText, pair } from '../../shell/text-layer';
import { createButton, createCard, createDetailList, createRecordsCard } from '../../shell/widgets';
import {
  appendToBody,
  operationsActions,
  operationsButton,
  operationsFields,
  operationsNote,
  operationsText,
  selectField,
  selectOption,
} from '../toolkit/operations-toolkit';
import {
  fuelKinds,
  offeredColumns,
  pageSizes,
  reportAreas,
  type ReportCatalog,
  type ReportPreview,
  type ReportQuery,
  type SavedReportView,
} from './report-query';
import { el } from '../../shell/el';
import { createPager, pageOf, pageWindow, type PageWindow } from '../../records/long-list';

// Drawing Report Studio from its state: the form card, the preview with its
// page of row cards, the totals and the pager, and the saved views.

export interface ReportStudioState {
  catalog: ReportCatalog;
  query: ReportQuery;
  /**
   * Null means there is no result to show: the result and totals cards are left out, and so are
   * the export buttons.
   */
  preview: ReportPreview | null;
  page: number;
  pageSize: number;
}

export interface ReportStudioActions {
  /**
   * The callbacks that take a form get the live element, so the receiver can read entries that the
   * state's query does not hold yet.
   */
  typeChanged(form: HTMLFormElement, type: string): void;
  submit(form: HTMLFormElement, button: HTMLButtonElement): void;
  saveSelection(form: HTMLFormElement): void;
  exportAs(form: HTMLFormElement, format: 'xlsx' | 'pdf'): void;
  /**
   * The size arrives as the select's text, such as "50", so the receiver has to turn it into a
   * number.
   */
  pageSizeChanged(size: string): void;
  turnPage(step: -1 | 1): void;
  showTotal(total: Record<string, unknown>): void;
  applyView(view: SavedReportView): void;
  removeView(view: SavedReportView): void;
}

/**
 * Grouping is off so that large counts carry no separators, as in the English text, where the
 * numbers are inserted plainly.
 */
const bengaliDigits = new Intl.NumberFormat('bn-BD', { useGrouping: false });

/** "<page> / <pages> · <n> records", in Bengali with Bengali digits. */
export function pagerNote(page: number, pages: number, rows: number) {
  const bn = (value: number) => bengaliDigits.format(value);
  return pair(`${page} / ${pages} · ${rows} records`, `${bn(page)} / ${bn(pages)} · ${bn(rows)}টি রেকর্ড`);
}

/** Whether the shown preview may be exported for the query as it stands. */
export function canExport(state: ReportStudioState): boolean {
  // The type is compared with the preview's own filters, so a funds preview offers no export once
  // the query has moved to fuel. Only a real true counts for exportable; other truthy values do
  // not.
  return Boolean(state.preview && state.preview.exportable === true && state.preview.filters?.type === state.query.type);
}

function filterFields(state: ReportStudioState): HTMLElement {
  const { catalog, query, preview } = state;
  const type = query.type;
  // Statuses and assets are known only from the preview. Without one, each select offers just
  // "All".
  const statuses = ['All', ...(preview?.statuses ?? [])];
  const assets = ['All', ...(preview?.assets ?? [])];
  const fields = operationsFields(
    [
      {
        name: 'type',
        label: 'Report',
        type: 'select',
        required: true,
        options: catalog.available.map((entry) => selectOption(entry.id, entry.label)),
      },
      ...(type === 'fuel' ? [{ name: 'fuel', label: 'Fuel', type: 'select', options: [...fuelKinds] }] : []),
      { name: 'status', label: 'Status', type: 'select', options: statuses },
      { name: 'from', label: 'From', type: 'date' },
      { name: 'to', label: 'To', type: 'date' },
      { name: 'area', label: 'Project area', type: 'select', options: [...reportAreas], disabled: type === 'workflow' },
      { name: 'asset', label: 'Asset', type: 'select', options: assets, disabled: type !== 'fuel' },
    ],
    { ...query },
  );
  return fields;
}

function columnChoice(query: ReportQuery): HTMLFieldSetElement {
  const group = el('fieldset', { className: 'mb-report-columns' });
  group.append(el('legend', { text: operationsText('কলাম · Reference এবং Status সবসময় থাকবে') }));
  // The boxes follow the key order of the caption table, not the order in the query. A query
  // column that the type does not offer gets no box, so it cannot be read back as ticked.
  for (const key of offeredColumns(query.type, Object.keys(reportColumnLabels))) {
    const label = el('label', { className: 'mb-check' });
    const box = el('input');
    box.type = 'checkbox';
    box.name = 'columns';
    box.value = key;
    box.checked = query.columns.includes(key);
    label.append(box, el('span', { text: operationsText(reportColumnLabels[key]) }));
    group.append(label);
  }
  return group;
}

function formCard(state: ReportStudioState, actions: ReportStudioActions): HTMLElement {
  const card = createCard(operationsText('Report Studio'));
  const form = el('form', { className: 'mb-report-form' });
  const filters = el('div', { className: 'mb-report-filters' });
  filters.setAttribute('data-filter-panel', '');
  filters.append(filterFields(state), columnChoice(state.query));
  // This button has no click handler of its own. As a submit button it goes through the form's
  // submit event, so the browser checks the required report type first and the Enter key takes the
  // same path.
  const view = operationsButton('রিপোর্ট দেখুন', undefined, true);
  view.type = 'submit';
  const buttons: HTMLElement[] = [view];
  if (state.catalog.canSave) buttons.push(operationsButton('এই নির্বাচন সেভ', () => actions.saveSelection(form)));
  if (canExport(state)) {
    buttons.push(
      operationsButton('Excel (.xlsx)', () => actions.exportAs(form, 'xlsx')),
      operationsButton('PDF', () => actions.exportAs(form, 'pdf')),
    );
  }
  form.append(filters, operationsActions(...buttons));
  // The lookup works only once the filters are inside the form, so it has to come after the
  // append.
  const typeSelect = form.querySelector<HTMLSelectElement>('select[name="type"]');
  typeSelect?.addEventListener('change', () => actions.typeChanged(form, typeSelect.value));
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    actions.submit(form, view);
  });
  return appendToBody(card, form);
}

function rowCard(row: Record<string, unknown>, columns: readonly string[]): HTMLElement {
  const id = row.id;
  // Only null, undefined and empty text fall back to the general heading; a reference of 0 is
  // still shown as "0".
  const card = createCard(id === null || id === undefined || id === '' ? operationsText('রেকর্ড') : String(id));
  const record: Record<string, unknown> = {};
  // A column without a caption appears under its raw key, so a new server column shows up instead
  // of vanishing.
  for (const key of columns) record[reportColumnLabels[key] ?? key] = row[key];
  return appendToBody(card, createDetailList(record));
}

// The page number of the screen counts from 1; the shared window counts from 0.
function shownPage(state: ReportStudioState, rows: number): PageWindow {
  // With 45 rows and a size of 20, page 3 becomes index 2, which covers rows 41 to 45.
  return pageWindow(rows, state.page - 1, state.pageSize);
}

function pager(state: ReportStudioState, rows: number, actions: ReportStudioActions): HTMLElement {
  // The window is worked out in the same way as for the row cards, so the note and the buttons
  // always agree with the rows on show.
  const window = shownPage(state, rows);
  const size = selectField('size', 'প্রতি পৃষ্ঠা', pageSizes.map(String), String(state.pageSize), false);
  size.querySelector('select')?.addEventListener('change', (event) => {
    actions.pageSizeChanged((event.target as HTMLSelectElement).value);
  });
  const row = createPager({
    place: window,
    turn: (step) => actions.turnPage(step),
    labels: { previous: operationsText('আগের'), next: operationsText('পরের') },
    button: operationsButton,
    position: el('span', { className: 'mb-pager-note', text: pagerNote(window.page + 1, window.pages, rows) }),
    className: 'mb-actions mb-pager',
  }).row;
  const wrapper = el('div', { className: 'mb-report-pager' });
  wrapper.append(size, row);
  return wrapper;
}

// Each total is listed as "Total" with its status and its value in its unit; its
// details show the total as the server gave it.
const shownTotals = new WeakMap<object, Record<string, unknown>>();

function totalRows(totals: ReportPreview['totals']): Array<Record<string, unknown>> {
  return (Array.isArray(totals) ? totals : []).map((total) => {
    // A missing value becomes a dash, while zero stays "0" and 12.5 becomes "12.5".
    const value = total?.value;
    const row: Record<string, unknown> = {
      action: 'মোট',
      status: total?.status,
      qty: value === null || value === undefined ? '—' : String(value),
      unit: total?.unit ?? '',
    };
    // The link hangs on the identity of the row object, so a copied row would not find its total.
    // The map holds its keys weakly, so rows of earlier draws can be released.
    shownTotals.set(row, total);
    return row;
  });
}

function previewCards(state: ReportStudioState, preview: ReportPreview, actions: ReportStudioActions): HTMLElement[] {
  const rows = Array.isArray(preview.rows) ? preview.rows : [];
  const result = createCard(operationsText(preview.name));
  result.setAttribute('data-report-result', '');
  const source = [preview.sourceLabel, preview.note].filter((text) => typeof text === 'string' && text !== '').join('\n');
  if (source) {
    const note = operationsNote(source);
    note.classList.add('mb-preline');
    appendToBody(result, note);
  }
  const shown = pageOf(rows, shownPage(state, rows.length));
  // An empty result keeps its card and its pager; only this note takes the place of the rows.
  if (shown.length === 0) appendToBody(result, operationsNote('এই নির্বাচনে কোনো রেকর্ড নেই।'));
  const columns = Array.isArray(preview.columns) ? preview.columns : [];
  for (const row of shown) appendToBody(result, rowCard(row, columns));
  appendToBody(result, pager(state, rows.length, actions));
  // Should a row have no linked total, the details fall back to the listed row itself.
  const totals = createRecordsCard(operationsText('অবস্থা অনুযায়ী মোট'), totalRows(preview.totals), (row) =>
    actions.showTotal(shownTotals.get(row) ?? row),
  );
  return [result, totals];
}

function savedViewsCard(state: ReportStudioState, actions: ReportStudioActions): HTMLElement {
  const card = createCard(operationsText('আপনার সেভ করা নির্বাচন'));
  card.setAttribute('data-saved-views', '');
  for (const view of state.catalog.savedViews) {
    const open = createButton('', () => actions.applyView(view));
    // A name the user gave: shown as written, never looked up.
    setText(open, view.name);
    appendToBody(card, operationsActions(open, operationsButton('নির্বাচন বাদ দিন', () => actions.removeView(view))));
  }
  return card;
}

/**
 * This must keep matching the class of the shell's panel; otherwise the open state is neither
 * noticed nor restored.
 */
const shellFilterPanel = 'details.keplo-filter-panel';

export function drawReportStudio(root: HTMLElement, state: ReportStudioState, actions: ReportStudioActions): void {
  // The form and the saved views are drawn with or without a preview, so the user can still choose
  // another report after a failed one.
  const parts: HTMLElement[] = [formCard(state, actions)];
  if (state.preview) parts.push(...previewCards(state, state.preview, actions));
  parts.push(savedViewsCard(state, actions));
  // The shell folds the filter block into a closed panel on every draw; one the
  // user had open stays open, so a type change does not hide the form under them.
  const wasOpen = root.querySelector<HTMLDetailsElement>(shellFilterPanel)?.open === true;
  // The open state has to be read before this line, since the old panel leaves the root here.
  root.replaceChildren(...parts);
  if (wasOpen) {
    // The filter block drawn above is a plain div, so the panel is looked up afresh once the
    // running code has finished. If there is none by then, nothing happens.
    queueMicrotask(() => {
      const panel = root.querySelector<HTMLDetailsElement>(shellFilterPanel);
      if (panel) panel.open = true;
    });
  }
}

/** The form's ticked column boxes, in their order. */
export function tickedColumns(form: HTMLFormElement): string[] {
  // The order is that of the boxes on the page, not of the clicks: ticking unit first and date
  // second still gives date, unit.
  return [...form.querySelectorAll<HTMLInputElement>('input[name="columns"]')]
    .filter((box) => box.checked)
    .map((box) => box.value);
}
