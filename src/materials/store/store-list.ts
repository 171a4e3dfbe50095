/*
 * Draws a Store tab as working rows or overview cards, opens row details on demand, and fetches
 * and saves exports. The functions share state only through the StoreScreen they receive: the
 * pager and order controls write page, pageSize and order there and ask for a redraw, and
 * renderStoreList reads them back. Exports read the quick filters, column rules and route from the
 * same object, so a download follows the current selection. downloadStoreExport checks the
 * screen's flags first, holds busy during the run and looks at alive again after waiting, because
 * the screen may be left meanwhile.
 */
import { renderDetailList } from '../../records/captioned-records';
import { createPager, pageOf, pageRange, pageWindow, type PageWindow } from '../../records/long-list';
import { storeRecordFields, type ProjectEntry } from '../../records/store-fields';
import { saveBlob } from '../../shell/file-save';
import { siteFetch } from '../../shell/json-client';
import { errorMessage, isRecord, textOf } from '../../rules/shell/guards';
import { bindText, currentLanguage, dhakaDate, digitsText, localizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { createButton, createNote, el } from '../../shell/widgets';
import { listTitles, materialTotals, orderRows, tabRows } from '../../rules/store/stock-totals';
import { deploymentHosts } from '../../shell/deployment-hosts';
import { renderMaterialHeading, renderMaterialTotals, renderRecordCards } from './store-cards';
import { relatedDocuments, renderAttachmentLink } from './store-attachments';
import { storeColumnCaptions, type StoreRecordTab, type StoreRow } from '../../rules/store/store-filter-rules';
import { columnTools, openQuickFilterSheet, redrawStore } from './store-filters';
import type { StoreScreen } from './store-state';

// The list of each record tab (ordered, totalled by material and paged), the
// record details with the documents behind a stock row, and the exports: the
// server builds every file from the same filters; a PDF is drawn here from
// the server's report.

export type StoreListTab = StoreRecordTab;
/**
 * Wider than the record tabs: requisitions, activity and "all" can be exported but have no list in
 * renderStoreList.
 */
export type StoreExportKind = StoreRecordTab | 'requisitions' | 'activity' | 'all';
export type StoreExportFormat = 'pdf' | 'xlsx' | 'csv';

/**
 * Passed on so that users of the list, such as its tests, can take the titles and the ordering
 * from one module.
 */
export { listTitles, orderRows };

export const listTexts = {
  fullRecord: pair('Full record', 'পূর্ণ বিবরণ'),
  underlying: localizedText('Underlying stock records'),
  details: localizedText('Record details'),
  related: pair('Related receiving / issue documents', 'সংশ্লিষ্ট গ্রহণ / ইস্যুর নথি'),
  relatedNote: pair(
    'Documents are linked to the exact material, specification, unit and subproject shown above.',
    'উপরের নির্দিষ্ট মালামাল, স্পেসিফিকেশন, একক ও সাবপ্রকল্পের রেকর্ড থেকেই নথি দেখানো হয়েছে।',
  ),
  relatedRange: pair('Related documents use the selected date range.', 'সংশ্লিষ্ট নথির ক্ষেত্রেও নির্বাচিত তারিখের পরিসর প্রযোজ্য।'),
  attachment: pair('Attachment', 'সংযুক্তি'),
  receivingRecord: pair('Receiving record', 'গ্রহণের রেকর্ড'),
  issueRecord: pair('Issue record', 'ইস্যুর রেকর্ড'),
  newest: pair('Newest receiving/issue date first', 'সর্বশেষ প্রাপ্তি/ইস্যু আগে'),
  oldest: pair('Oldest first', 'পুরোনো আগে'),
  filters: pair('Filters', 'ফিল্টার'),
  export: pair('Export', 'ডাউনলোড'),
  currentTab: pair('Current tab', 'বর্তমান ট্যাব'),
  allReports: pair('All Store reports', 'স্টোরের সব রিপোর্ট'),
} as const;

/**
 * Plain strings, because they travel as Error messages; the translation happens only when the text
 * reaches the toast.
 */
export const exportTexts = {
  refresh: 'Refresh records before downloading.',
  discarded: 'Store session changed; the old download was discarded.',
  failed: 'Export failed.',
  badPdf: 'Invalid PDF renderer output.',
  badType: 'Unexpected export file type.',
  empty: 'Export is empty.',
  prepared: 'Download prepared.',
} as const;

export const pageSizes = [20, 50, 100] as const;

/**
 * Before a snapshot exists this gives an empty list, so callers need no check of their own.
 */
function projectsOf(screen: StoreScreen): ProjectEntry[] {
  return (screen.snapshot?.projects ?? []) as ProjectEntry[];
}

/**
 * Falls back to the id itself when no project matches or its name is blank, so a row with the
 * unknown id KRN still shows KRN instead of nothing.
 */
function projectName(screen: StoreScreen, id: unknown): string {
  const text = textOf(id);
  const project = screen.snapshot?.projects.find((entry) => entry?.id === text);
  return textOf(project?.name).trim() || text;
}

/**
 * Returns a handler that fits straight into catch. An error without a usable message is shown as
 * the general export failure.
 */
function notifyFailure(screen: StoreScreen): (error: unknown) => void {
  return (error) => screen.context.notify(localizedText(errorMessage(error, exportTexts.failed)));
}

// ---------------------------------------------------------------------------
// The pager

function pager(screen: StoreScreen, window: PageWindow): HTMLElement {
  const size = el('select', { className: 'store-page-size', attrs: { 'data-page-size': '' } });
  bindText(size, localizedText('Rows per page'), 'aria-label');
  // Only the visible text goes through digitsText. The value keeps plain digits, because the
  // change listener turns it back with Number.
  for (const choice of pageSizes) size.append(el('option', { attrs: { value: String(choice) }, text: digitsText(String(choice)) }));
  size.value = String(screen.pageSize);
  size.addEventListener('change', () => {
    screen.pageSize = Number(size.value);
    // A page index means other rows under another size: index 2 at 20 per page starts at row 41,
    // but at 50 per page it would start at row 101.
    screen.page = 0;
    redrawStore(screen);
  });
  const sizeLabel = el('label', { className: 'store-page-size-field' }, el('span', { text: localizedText('Rows per page') }), size);
  return createPager({
    place: window,
    // The step is added to the page this pager was drawn for. Nothing is moved in place; the
    // redraw builds a new list and a new pager.
    turn: (step) => {
      screen.page = window.page + step;
      redrawStore(screen);
    },
    labels: { previous: localizedText('Previous'), next: localizedText('Next') },
    button: createButton,
    position: el('span', { className: 'store-page-range', attrs: { 'data-page-range': '' }, text: digitsText(pageRange(window)) }),
    after: [sizeLabel],
    tag: 'nav',
    className: 'store-pager',
    attrs: { 'data-store-pager': '' },
  }).row;
}

function orderChoice(screen: StoreScreen): HTMLElement {
  const select = el('select', { className: 'store-order', attrs: { 'data-record-order': '' } });
  select.append(el('option', { attrs: { value: 'newest' }, text: listTexts.newest }), el('option', { attrs: { value: 'oldest' }, text: listTexts.oldest }));
  select.value = screen.order;
  select.addEventListener('change', () => {
    // A select yields a plain string, so it is narrowed here to the two known orders, with newest
    // for whatever is not "oldest".
    screen.order = select.value === 'oldest' ? 'oldest' : 'newest';
    // Turning the order round puts other rows on the current page, so reading starts again at the
    // first one.
    screen.page = 0;
    redrawStore(screen);
  });
  return el('label', { className: 'mb-field store-order-field' }, el('span', { className: 'mb-field-caption', text: localizedText('Record order') }), select);
}

// ---------------------------------------------------------------------------
// Rows

function workingCard(screen: StoreScreen, tab: StoreRecordTab, row: StoreRow): HTMLElement {
  // One row of the working list as term and value pairs, in the column order of
  // storeColumnCaptions for the tab. Details open through a button, and the card holds the row it
  // was drawn from.
  const list = el('dl', { className: 'mb-dl store-row-values' });
  const attachment = textOf(row.attachment);
  for (const [key, caption] of storeColumnCaptions[tab]) {
    const term = el('dt', { text: localizedText(caption) });
    // An empty attachment does not enter this branch and falls through to the dash used for other
    // empty values.
    if (key === 'attachment' && attachment) {
      // The document reads as its link (or why there is none), not as its stored address.
      const cell = el('dd', { className: 'store-card-attachment' });
      renderAttachmentLink(cell, attachment);
      list.append(term, cell);
      continue;
    }
    // Project ids are shown as names, other values as trimmed text. The test is against the empty
    // string and not for truthiness, so a quantity of "0" stays visible and only a blank becomes a
    // dash.
    const raw = key === 'projectId' && textOf(row.projectId) !== '' ? projectName(screen, row.projectId) : textOf(row[key]).trim();
    list.append(term, el('dd', { attrs: { 'data-server-text': '' } }, raw === '' ? '—' : raw));
  }
  const title = textOf(row.name).trim() || textOf(row.id);
  const open = createButton(tab === 'stock' ? listTexts.underlying : listTexts.fullRecord, () => openRecordDetails(screen, tab, row));
  const body = el('div', { className: 'mb-body' }, list, el('div', { className: 'mb-actions' }, open));
  // Tabs whose columns include no attachment would otherwise hide a document that the row does
  // have, so the link goes below the actions. The column check prevents showing it twice.
  if (attachment && !storeColumnCaptions[tab].some(([key]) => key === 'attachment')) {
    const cell = el('div', { className: 'store-card-attachment' });
    renderAttachmentLink(cell, attachment);
    body.append(cell);
  }
  return el(
    'article',
    { className: 'mb-card store-record', attrs: { 'data-store-record': tab } },
    el('header', {}, el('h3', { attrs: { 'data-server-text': '' } }, title)),
    body,
  );
}

/**
 * Binds screen and tab once, so that renderRecordCards needs to pass only the row. The attribute
 * lets the button be found without depending on its translated caption.
 */
function recordButton(screen: StoreScreen, tab: StoreRecordTab): (row: StoreRow) => HTMLElement {
  return (row) => {
    const button = createButton(listTexts.fullRecord, () => openRecordDetails(screen, tab, row));
    button.setAttribute('data-full-record', '');
    return button;
  };
}

/** Draws the list card of one record tab into the container; a failing computation throws before anything is drawn. */
export function renderStoreList(screen: StoreScreen, tab: StoreRecordTab, container: HTMLElement): void {
  // Computed before an element is created, so bad data such as a stock quantity of 1.2.3 stops
  // here and leaves the container as it was.
  const computed = tabRows(screen, tab, deploymentHosts());
  // Only receiving and issue rows are put in date order; stock and materials keep the order in
  // which tabRows delivers them.
  const rows = tab === 'incoming' || tab === 'issue' ? orderRows(computed, screen.order) : computed;
  const window = pageWindow(rows.length, screen.page, screen.pageSize);
  // Stores the page the window settled on, so the next redraw and the export controls' screen
  // agree with what is displayed. With 41 rows and 20 per page, page 2 holds row 41 alone.
  screen.page = window.page;
  const overview = screen.route.overview;

  const header = el('header', {}, el('h2', { text: listTitles[tab] }));
  if (overview) header.append(el('span', { className: 'store-list-count', attrs: { 'data-row-count': '' }, text: digitsText(String(rows.length)) }));
  const body = el('div', { className: 'mb-body' });
  const card = el('section', { className: 'mb-card store-list', attrs: { 'data-store-list': tab } }, header, body);
  // The overview gets a filter button and a folded export area; the working list has its column
  // tools and export row in the open.
  if (overview) body.append(overviewControls(screen, tab));
  else body.append(columnTools(screen, tab), exportControls(screen, tab));
  // The totals take rows, not the shown page, so 41 records count as 41 although 20 are visible.
  // The materials tab has no totals.
  if (tab !== 'materials') body.append(renderMaterialTotals(tab, rows.length, () => materialTotals(rows, tab)));
  if (tab === 'incoming' || tab === 'issue') body.append(orderChoice(screen));

  if (rows.length === 0) {
    body.append(createNote(localizedText('No records match this selection.')));
  } else {
    const shown = pageOf(rows, window);
    if (overview) {
      body.append(
        renderRecordCards(shown, storeColumnCaptions[tab], {
          title: listTitles[tab],
          attachment: renderAttachmentLink,
          recordButton: recordButton(screen, tab),
          projects: projectsOf(screen),
          kind: tab,
        }),
      );
    } else {
      body.append(el('div', { className: 'store-rows' }, ...shown.map((row) => workingCard(screen, tab, row))));
    }
  }
  // The pager is added for an empty list too, which keeps the page size within reach.
  body.append(pager(screen, window));
  // The card joins the container as the last step, so an error while building it leaves no
  // half-drawn card behind.
  container.append(card);
}

// ---------------------------------------------------------------------------
// Record details

function withoutDocument(kind: 'incoming' | 'issue', record: Record<string, unknown>, projects: ProjectEntry[]): HTMLElement {
  // The surrounding card already shows the link once for all its records, so the Document field
  // would only repeat it.
  const fields = storeRecordFields(kind, record, projects);
  delete fields.Document;
  return renderDetailList(fields);
}

/** The details block of one row; for a stock row also the documents behind it. */
export function recordDetails(screen: StoreScreen, kind: StoreRecordTab, row: StoreRow): HTMLElement {
  const projects = projectsOf(screen);
  // The field builder calls this kind "material" while the tab is called "materials", hence the
  // mapping; the other kinds share one name.
  const block = el(
    'div',
    { className: 'store-record-details', attrs: { 'data-record-details': kind } },
    renderMaterialHeading(row, kind),
    renderDetailList(storeRecordFields(kind === 'materials' ? 'material' : kind, row, projects), { attachment: renderAttachmentLink }),
  );
  // Receiving, issue and material rows carry their own details only. A stock row sums up other
  // records, so the documents are looked up in the snapshot, which must exist for that.
  if (kind !== 'stock' || !screen.snapshot) return block;
  const { from, to } = screen.quickFilters;
  // The quick filter dates also limit the lookup, so a document outside the range is left out; the
  // note below tells the reader so as soon as one end of the range is set.
  const documents = relatedDocuments(screen.snapshot, row, { from, to });
  if (documents.length === 0) return block;
  const related = el(
    'section',
    { className: 'mb-card store-related', attrs: { 'data-related-documents': '' } },
    el('header', {}, el('h3', { text: listTexts.related })),
  );
  const relatedBody = el('div', { className: 'mb-body' }, el('p', { className: 'mb-note', text: listTexts.relatedNote }));
  if (from || to) relatedBody.append(el('p', { className: 'mb-note', text: listTexts.relatedRange }));
  // One card per document, with its link once at the top and then each receiving or issue record
  // that belongs to it.
  for (const document of documents) {
    const link = el('div', { className: 'store-related-link' });
    renderAttachmentLink(link, document.attachment);
    const attachmentCard = el(
      'article',
      { className: 'mb-card store-related-document' },
      el('header', {}, el('h4', { text: listTexts.attachment })),
      el('div', { className: 'mb-body' }, link),
    );
    for (const entry of document.records) {
      // The last child is the card's body, because the header was appended before it. Adding
      // something after the body above would send the records to the wrong element.
      attachmentCard.lastElementChild!.append(
        el(
          'section',
          { className: 'mb-card store-related-record', attrs: { 'data-related-kind': entry.kind } },
          el('header', {}, el('h5', { text: entry.kind === 'incoming' ? listTexts.receivingRecord : listTexts.issueRecord })),
          el('div', { className: 'mb-body' }, withoutDocument(entry.kind, entry.record, projects)),
        ),
      );
    }
    relatedBody.append(attachmentCard);
  }
  related.append(relatedBody);
  block.append(related);
  return block;
}

export function openRecordDetails(screen: StoreScreen, kind: StoreRecordTab, row: StoreRow): void {
  // A button can still be clicked after the screen was left, and the details must not open over
  // another page then.
  if (!screen.alive) return;
  screen.context.show(listTexts.details, recordDetails(screen, kind, row));
}

// ---------------------------------------------------------------------------
// Overview and export controls

/** The overview's control row: the page's "Filters" toggle and the "Export" disclosure with the utilities row moved in. */
export function overviewControls(screen: StoreScreen, kind: StoreRecordTab): HTMLElement {
  const filters = createButton(listTexts.filters, () => openQuickFilterSheet(screen));
  filters.setAttribute('data-page-filter', '');
  const summary = el('summary', { className: 'store-export-summary', text: listTexts.export });
  const disclosure = el('details', { className: 'store-export-tools', attrs: { 'data-export-tools': '' } }, summary, exportControls(screen, kind));
  const utilities = screen.context.root.querySelector('[data-store-utilities]');
  // Appending a node that is already in the document moves it with its listeners; no copy remains
  // at the former place. Without a utilities row the disclosure holds just the export controls.
  if (utilities) disclosure.append(utilities);
  return el('div', { className: 'store-overview-controls', attrs: { 'data-overview-controls': kind } }, filters, el('div', { className: 'store-overview-tools' }, disclosure));
}

/**
 * The order here is the order of the buttons.
 */
const formatLabels: ReadonlyArray<readonly [StoreExportFormat, LocalizedText]> = [
  ['pdf', pair('PDF', 'PDF')],
  ['xlsx', pair('Excel', 'Excel')],
  ['csv', pair('CSV', 'CSV')],
];

/** The export row: the scope choice and a button per format. */
export function exportControls(screen: StoreScreen, kind: StoreExportKind): HTMLElement {
  const scope = el('select', { className: 'store-export-scope', attrs: { 'data-read-only-filter': '', 'data-export-scope': '' } });
  bindText(scope, localizedText('Export scope'), 'aria-label');
  scope.append(el('option', { attrs: { value: kind }, text: listTexts.currentTab }));
  // When the tab is "all" already, the first option has that value and a second one would be a
  // duplicate.
  if (kind !== 'all') scope.append(el('option', { attrs: { value: 'all' }, text: listTexts.allReports }));
  const row = el('div', { className: 'mb-actions store-export-controls', attrs: { 'data-export-controls': kind } }, scope);
  const buttons = new Map<StoreExportFormat, HTMLButtonElement>();
  for (const [format, label] of formatLabels) {
    // CSV is not offered for the combined reports, and downloadStoreExport refuses that pair as
    // well.
    if (format === 'csv' && kind === 'all') continue;
    const button = createButton(label, () => {
      // The scope is read at the click, so the button follows the latest choice and not the one at
      // drawing time. The rejection ends in the toast, as no caller waits for this promise.
      const chosen = scope.value as StoreExportKind;
      downloadStoreExport(screen, chosen, format).catch(notifyFailure(screen));
    });
    button.setAttribute('data-export-format', format);
    buttons.set(format, button);
    row.append(button);
  }
  scope.addEventListener('change', () => {
    // The button is missing if the row was built for "all", so there may be nothing to disable.
    const csv = buttons.get('csv');
    if (csv) csv.disabled = scope.value === 'all';
  });
  return row;
}

const recordTabs: ReadonlySet<string> = new Set(['incoming', 'issue', 'stock', 'materials']);
/**
 * These kinds send column rules in a request body. Materials takes part in the quick filters
 * through the set above but is read with a plain GET.
 */
const postedKinds: ReadonlySet<string> = new Set(['incoming', 'issue', 'stock']);

/** The query of an export, keys in a fixed order and one key per selected value. */
export function exportQuery(screen: StoreScreen, kind: StoreExportKind, format: StoreExportFormat): string {
  // Uses append and not set, because set would keep only the last of several values: two chosen
  // projects become project=KRN&project=01. Empty filters add no key.
  const query = new URLSearchParams();
  const state = screen.quickFilters;
  query.append('kind', kind);
  query.append('format', format);
  query.append('language', currentLanguage() === 'bn' ? 'bn' : 'en');
  if (recordTabs.has(kind)) {
    if (state.item) query.append('item', state.item);
    if (state.unit) query.append('unit', state.unit);
    // Materials is exported without dates and, further down, without projects, even if those
    // filters are filled on the screen.
    if (kind !== 'materials') {
      if (state.from) query.append('from', state.from);
      if (state.to) query.append('to', state.to);
    }
    for (const type of state.types) query.append('type', type);
    for (const item of state.items) query.append('material', item);
    for (const specification of state.specifications) query.append('specification', specification);
    if (kind !== 'materials') for (const project of state.projects) query.append('project', project);
    if (kind === 'incoming') {
      if (state.challan) query.append('challan', state.challan);
      if (state.mrr) query.append('mrr', state.mrr);
      for (const supplier of state.suppliers) query.append('supplier', supplier);
    }
    if (postedKinds.has(kind)) {
      // Stock is a summary on either route. For incoming and issue the route decides between
      // "overview" and "working".
      query.append('presentation', kind === 'stock' ? 'summary' : screen.route.overview ? 'overview' : 'working');
      // The order goes along only for the overview. On /store an incoming export omits it, even
      // with "oldest" chosen on the screen.
      if (screen.route.overview && kind !== 'stock') query.append('order', screen.order);
    }
  }
  if (kind === 'requisitions' && state.requestStatus) query.append('requestStatus', state.requestStatus);
  // The chosen user narrows the activity export and also the combined one, whose query carries
  // none of the quick filters.
  if ((kind === 'activity' || kind === 'all') && screen.activityUserId) query.append('activityUserId', screen.activityUserId);
  return query.toString();
}

/**
 * The default date is worked out at each call; for stock, xlsx and 2027-01-01 the name is
 * ZEL-Store-stock-2027-01-01.xlsx.
 */
export function exportFileName(kind: StoreExportKind, format: StoreExportFormat, today = dhakaDate()): string {
  return `ZEL-Store-${kind}-${today}.${format}`;
}

/**
 * expected is looked for inside the answer's header, blob is the type given to the saved file. PDF
 * has no entry because its answer is a JSON report.
 */
const contentTypes: Readonly<Record<'xlsx' | 'csv', { expected: string; blob: string }>> = {
  xlsx: {
    expected: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    blob: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  csv: { expected: 'text/csv', blob: 'text/csv;charset=utf-8' },
};

function requestExport(screen: StoreScreen, kind: StoreExportKind, format: StoreExportFormat): Promise<Response> {
  // The same query string serves both ways: as a field of the posted body or as the address of the
  // GET.
  const query = exportQuery(screen, kind, format);
  const accept = format === 'pdf' ? 'application/json' : '*/*';
  // Same origin with the session's cookies only: exports carry no actor header.
  if (postedKinds.has(kind)) {
    // An export only reads, whatever its method.
    return siteFetch(
      '/api/store/export',
      {
        method: 'POST',
        credentials: 'same-origin',
        cache: 'no-store',
        headers: { 'Content-Type': 'application/json', Accept: accept },
        body: JSON.stringify({
          query,
          columnFilters: screen.columnRules[kind as StoreRecordTab],
          sourceModified: textOf(screen.snapshot?.sourceModified),
        }),
      },
      'GET',
    );
  }
  return siteFetch(`/api/store/export?${query}`, { method: 'GET', credentials: 'same-origin', cache: 'no-store', headers: { Accept: accept } });
}

async function failureText(response: Response): Promise<string> {
  try {
    const answer: unknown = await response.json();
    // Only a non-blank error text is passed on to the user. A JSON answer without one, or an HTML
    // error page, gives the general failure.
    if (isRecord(answer) && typeof answer.error === 'string' && answer.error.trim() !== '') return answer.error;
  } catch {
    // Not JSON: the plain failure text below.
  }
  return exportTexts.failed;
}

/**
 * Keeps the promise and not the finished encoder, so exports that overlap or follow share a single
 * import.
 */
let pdfEncoder: Promise<(report: unknown) => Promise<Uint8Array>> | null = null;

function loadPdfEncoder(): Promise<(report: unknown) => Promise<Uint8Array>> {
  pdfEncoder ??= import('../../records/accounts-domain')
    .then((module) => (report: unknown) => module.encodeStorePdf(report as Parameters<typeof module.encodeStorePdf>[0]))
    .catch((error: unknown) => {
      // Without this reset a failed import would stay cached and each later PDF export would fail
      // until the page is reloaded.
      pdfEncoder = null;
      throw error;
    });
  return pdfEncoder;
}

/**
 * Checks the opening bytes only, so it catches output of the wrong kind but not a damaged PDF. An
 * empty array gives false.
 */
function startsWithPdf(bytes: Uint8Array): boolean {
  const mark = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return bytes.length >= mark.length && mark.every((byte, index) => bytes[index] === byte);
}

/** One export, saved through `saveBlob`; refused unless the snapshot is fresh and nothing else runs. */
export async function downloadStoreExport(screen: StoreScreen, kind: StoreExportKind, format: StoreExportFormat): Promise<void> {
  // Stands before the try block on purpose of the flag: a refused second call throws without
  // reaching finally, so it cannot clear busy for the run in progress.
  if (!screen.alive || !screen.fresh || screen.loading || screen.busy) throw new Error(exportTexts.refresh);
  if (format === 'csv' && kind === 'all') throw new Error(exportTexts.failed);
  screen.busy = true;
  try {
    let response: Response;
    // Only the request sits in this inner try. An answer with an error status does not land here;
    // it is handled below with the server's own text.
    try {
      response = await requestExport(screen, kind, format);
    } catch {
      // The connection failed: nothing was answered.
      throw new Error(screen.alive ? exportTexts.failed : exportTexts.discarded);
    }
    // Comes before the status check, so once the screen is left the run reports a discarded
    // download and not the server's error.
    if (!screen.alive) throw new Error(exportTexts.discarded);
    if (!response.ok) throw new Error(await failureText(response));
    let blob: Blob;
    if (format === 'pdf') {
      // The body may be an HTML page despite a good status; the parser's message is replaced by
      // the general failure text.
      const report: unknown = await response.json().catch(() => {
        throw new Error(exportTexts.failed);
      });
      const encode = await loadPdfEncoder();
      const bytes = await encode(report);
      // Checked before the blob is made, so unusable encoder output is never saved under a .pdf
      // name.
      if (!startsWithPdf(bytes)) throw new Error(exportTexts.badPdf);
      blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
    } else {
      const type = response.headers.get('Content-Type') ?? '';
      // A missing header counts as empty text and is refused. Lowercasing and a partial match let
      // "text/csv; charset=utf-8" through, while an HTML page sent with status 200 is stopped.
      if (!type.toLowerCase().includes(contentTypes[format].expected)) throw new Error(exportTexts.badType);
      const bytes = await response.arrayBuffer();
      blob = new Blob([bytes], { type: contentTypes[format].blob });
    }
    // Reading the body and loading the encoder took further waiting, so the screen is checked once
    // more right before saving.
    if (!screen.alive) throw new Error(exportTexts.discarded);
    if (blob.size === 0) throw new Error(exportTexts.empty);
    saveBlob(blob, exportFileName(kind, format));
    screen.context.notify(localizedText(exportTexts.prepared));
  } finally {
    // Runs after success and after each failure inside the block, so a failed export does not lock
    // the next one out.
    screen.busy = false;
  }
}
