/*
 * Builds the screen that compares a picked workbook with the store in one request and commits it
 * in a second one. All steps share one mutable screen record: preview stores the accepted report,
 * file and mapping in it, save sends exactly that snapshot back, and refresh looks for the
 * snapshot in the import history when a save was left unclear. A busy flag lets one operation run
 * at a time, while a sequence number and an alive flag drop answers that come too late. Buttons
 * and inputs are redrawn from the record, and the same report view serves reviews, commits and
 * past imports.
 */
import { downloadApiFile } from '../../shell/form-sheet';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { ApiError } from '../../shell/json-client';
import type { ScreenContext, ScreenTeardown } from '../../shell/screen-context';
import { bengaliDigits, bindText, dhakaDateTimeFields, formatDate, localizedText, pair, type LocalizedText } from '../../shell/text-layer';
import { createButton, createCard, createMenuBackButton, createNote, el } from '../../shell/widgets';
import { createPager, pageOf, pageWindow } from '../../records/long-list';

// The store workbook import: the administrator picks a receipts workbook, the
// server reviews it against the primary database with exact proofs, and only
// "Save & Execute" writes the reviewed rows. A changed file or mapping needs a
// new review; an uncertain save keeps the same review for an exact retry.

export interface StoreImportReport {
  fileHash?: string;
  reviewHash?: string;
  /**
   * Not the hash of the picked workbook, which is fileHash. This one goes back with the commit
   * just as the server gave it.
   */
  sourceHash?: string;
  setupRevision?: number;
  projects?: Array<{ id: string; name?: string }>;
  mapping?: Record<string, string>;
  counts?: { source?: unknown; new?: unknown; already_present?: unknown; held?: unknown; unresolved?: unknown };
  unitControls?: Array<Record<string, unknown>>;
  groups?: Array<Record<string, unknown>>;
  heldRows?: Array<Record<string, unknown>>;
  excludedFormulaRows?: unknown[];
  ignoredSheets?: unknown[];
  precisionAdjustedRows?: unknown[];
  saved?: boolean;
  replayed?: boolean;
  [field: string]: unknown;
}

export interface StoreImportEntry {
  fileName?: string;
  at?: string;
  /**
   * Holds the hash of the imported workbook, so it is compared with a report's fileHash and not
   * with the report's sourceHash.
   */
  sourceHash?: string;
  mapping?: Record<string, string>;
  kind?: string;
  resolves?: { sourceKeys?: unknown[] };
  resolvedBy?: Array<{ at?: string }>;
  report?: StoreImportReport;
}

export interface StoreImportStatus {
  revision?: unknown;
  /**
   * Compared with mirror.source_hash to tell whether the Excel copy is up to date.
   */
  sourceHash?: string;
  sourceModified?: string;
  counts?: { incoming?: unknown; issues?: unknown; stock?: unknown; operations?: unknown };
  mirror?: { revision?: unknown; source_hash?: unknown };
  imports?: StoreImportEntry[];
}

export const importByteLimit = 5 * 1024 * 1024;
/**
 * Rows drawn at once in each list of a report.
 */
const pageSize = 20;

/**
 * The tests compare several of the English halves word for word, so a new wording here needs the
 * same change there.
 */
export const importTexts = {
  pickFile: pair('Choose an incoming .xlsx file, up to 5 MB.', 'Incoming .xlsx ফাইল বাছুন, সর্বোচ্চ5MB।'),
  comparing: pair('Comparing source and current Store records…', 'উৎস ও বর্তমান Store রেকর্ড তুলনা হচ্ছে…'),
  noProof: pair('The server gave no exact file/review proof. Saving is not possible.', 'সার্ভার exact file/review proof দেয়নি। Save করা যাবে না।'),
  ready: pair(
    'Preview ready. Check quantities, notes, project mappings and review-required rows before Save & Execute.',
    'Preview প্রস্তুত। পরিমাণ, Notes, project mapping এবং review-required সারি মিলিয়ে Save & Execute করুন।',
  ),
  fileChanged: pair('The source file changed. Preview again.', 'উৎস ফাইল বদলেছে। আবার preview দেখুন।'),
  mappingChanged: pair('A project mapping changed. Preview again before saving.', 'প্রকল্পের mapping বদলেছে। Save-এর আগে আবার preview দেখুন।'),
  fileOrMappingChanged: pair('The file or mapping changed. Preview again.', 'ফাইল বা mapping বদলেছে। আবার preview দেখুন।'),
  bytesChanged: pair('The file’s bytes changed. Preview again.', 'ফাইলের bytes বদলেছে। আবার preview দেখুন।'),
  saving: pair('Saving the exact reviewed source rows to the database…', 'পর্যালোচিত exact source rows মূল ডাটাবেইজে সেভ হচ্ছে…'),
  notConfirmed: pair('The server did not confirm the save.', 'সার্ভার save নিশ্চিত করেনি।'),
  replayedTitle: pair('Saved before · no row was added twice', 'আগেই সেভ হয়েছে · কোনো সারি দ্বিতীয়বার যোগ হয়নি'),
  savedTitle: pair('Saved to the database · Excel copy queued', 'ডাটাবেইজে সেভ হয়েছে · Excel copy queued'),
  confirmed: pair(
    'The server confirmed Save. Do not save again even if refreshing the list fails.',
    'সার্ভার save নিশ্চিত করেছে। তালিকা রিফ্রেশ ব্যর্থ হলেও আবার Save করবেন না।',
  ),
  refreshAfterSave: pair('Saved; the new list could not be read. Press Refresh saved state.', 'সেভ হয়েছে; নতুন তালিকা আনতে সমস্যা। Refresh saved state চাপুন।'),
  replayedNotice: pair('This source was saved before; no duplicate row was added.', 'একই উৎস আগে সেভ হয়েছে; duplicate row যোগ হয়নি।'),
  savedNotice: pair('Store import confirmed saved to the database.', 'Store import ডাটাবেইজে সেভ নিশ্চিত।'),
  uncertain: pair(
    'Save outcome is uncertain. The same file, mappings and review proof are retained. Refresh the saved state to reconcile it; do not create another import.',
    'Save-এর ফল অনিশ্চিত। একই ফাইল, mapping এবং review proof রাখা আছে। সেভ করা অবস্থা রিফ্রেশ করে মিলিয়ে দেখুন; নতুন import তৈরি করবেন না।',
  ),
  rejected: pair(
    'The server rejected Save. A new preview is required before saving again.',
    'সার্ভার Save প্রত্যাখ্যান করেছে। নতুন preview ছাড়া আবার Save করা যাবে না।',
  ),
  historyFound: pair(
    'The saved import history of this source and mapping was found. Compare the result; do not save again.',
    'এই উৎস ও mapping-এর সেভ করা import history পাওয়া গেছে। ফলাফল মিলিয়ে দেখুন; নতুন Save করবেন না।',
  ),
  historyMissing: pair(
    'The save outcome is still not certain. Compare the current history and checksum; make no new import without the same review.',
    'Save-এর ফল এখনও নিশ্চিত নয়। বর্তমান history ও checksum মিলিয়ে দেখুন; একই review ছাড়া নতুন import করবেন না।',
  ),
  refreshed: pair('Saved state refreshed.', 'সেভ করা অবস্থা রিফ্রেশ হয়েছে।'),
  emptyWorkbook: pair('The original workbook is empty.', 'মূল workbook খালি।'),
  downloadReady: pair('Original workbook download ready.', 'মূল workbook ডাউনলোড প্রস্তুত।'),
} as const;

const reviewedTitle = pair('Reviewed import', 'পর্যালোচিত import');

/**
 * Snapshot of one accepted preview. Save sends these values and not those of the form, so what is
 * committed is what was reviewed.
 */
interface ReviewedImport {
  report: StoreImportReport;
  /**
   * Compared with the picked file by object identity; its content is checked separately by hash.
   */
  file: File;
  mapping: Record<string, string>;
  /**
   * mappingKey of the mapping above, so a later check is one string comparison.
   */
  key: string;
}

/** The mapping's entries sorted by source project, as one text. */
export function mappingKey(mapping: Record<string, string>): string {
  // Key order in an object depends on how it was built, so the entries are sorted first: { b: '1',
  // a: '2' } and { a: '2', b: '1' } both give [["a","2"],["b","1"]]. The comparison ignores the
  // locale, so the browser's language cannot change the key.
  return JSON.stringify(Object.entries(mapping).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export async function sha256Hex(file: Blob): Promise<string> {
  // Reads the whole file into memory, which stays small for a file that passed acceptableWorkbook.
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  // Without the padding, byte 10 would give "a" instead of "0a" and the text would fall short of
  // 64 digits.
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A file the import takes: one ".xlsx" (any case) of at most 5,242,880 bytes. */
export function acceptableWorkbook(file: File | null | undefined): file is File {
  // The test for null comes first, so name and size are read only from a real file. There is no
  // lower size limit, and the content is not looked at.
  return Boolean(file) && /\.xlsx$/i.test(file!.name) && file!.size <= importByteLimit;
}

/** A failure whose outcome is unknown: flagged pending, without an HTTP status, or a server error. */
export function isUncertainFailure(error: unknown): boolean {
  // The flag wins over the status, so a pending error counts as uncertain even with a 4xx status.
  if (isRecord(error) && error.pending === true) return true;
  // A network failure such as fetch's TypeError has no status and stays undefined, which counts as
  // uncertain. A status of 409 gives false, since the server answered and refused; 503 gives true.
  const status = error instanceof ApiError ? error.status : isRecord(error) && typeof error.status === 'number' ? error.status : undefined;
  return status === undefined || status === 0 || status >= 500;
}

/** A refusal of the screen's own, shown in the current language. */
class ImportRefusal extends Error {
  constructor(readonly text: LocalizedText) {
    // The message is an English fallback for code that reads Error.message; the screen itself
    // shows text.
    super(text.labels?.en ?? text.source);
  }
}

/** A save whose outcome is unknown: the reviewed import stays for an exact retry. */
class UncertainSave extends Error {
  /**
   * A string when the request failed with its own message, a bilingual text when an answer came
   * back without confirming the save.
   */
  constructor(readonly reason: LocalizedText | string) {
    super(typeof reason === 'string' ? reason : (reason.labels?.en ?? reason.source));
  }
}

/**
 * Checks what a commit will need. fileHash must equal the hash computed in the browser, which ties
 * the report to the picked bytes. Empty strings fail, and so does a revision of '4', because
 * isSafeInteger converts nothing. The other report fields are not covered and are checked where
 * they are used.
 */
function hasProofs(report: unknown, fileHash: string): report is StoreImportReport {
  return (
    isRecord(report) &&
    report.fileHash === fileHash &&
    typeof report.reviewHash === 'string' &&
    report.reviewHash !== '' &&
    typeof report.sourceHash === 'string' &&
    report.sourceHash !== '' &&
    Number.isSafeInteger(report.setupRevision)
  );
}

function shown(value: unknown): string {
  // Zero and false are real values and are shown; only null, undefined and empty text become a
  // dash.
  if (value === null || value === undefined || value === '') return '—';
  return String(value);
}

/** An instant as a Dhaka date-time; anything else as it came. */
function instant(value: unknown): string {
  // The pattern demands a T after the date, so a bare date is shown unchanged and gets no invented
  // time. The parse check catches text of the right shape that is no real instant, such as one
  // with month 13.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(Date.parse(value))) return shown(value);
  return `${formatDate(value, dhakaDateTimeFields)} · Dhaka`;
}

function detailRows(entries: ReadonlyArray<readonly [LocalizedText | string, unknown]>): HTMLDListElement {
  const list = el('dl', { className: 'mb-dl' });
  for (const [caption, value] of entries) {
    // A plain caption passes through localizedText; the value passes through shown and is not
    // translated.
    list.append(el('dt', { text: typeof caption === 'string' ? localizedText(caption) : caption }), el('dd', {}, shown(value)));
  }
  return list;
}

/**
 * Draws the rows of the current page only, so a report with thousands of rows does not build all
 * its cards at once. An empty list ends early with a note and no pager.
 */
function pagedList<T>(title: LocalizedText, items: readonly T[], draw: (item: T) => HTMLElement): HTMLElement {
  const section = el('section', { className: 'store-import-list' });
  const count = String(items.length);
  section.append(el('h3', { text: title }), el('p', { className: 'mb-note', text: pair(`${count} records`, `${bengaliDigits(count)}টি রেকর্ড`) }));
  const body = el('div', { className: 'store-import-entries' });
  section.append(body);
  if (items.length === 0) {
    body.append(createNote(pair('There are no rows.', 'কোনো সারি নেই।')));
    return section;
  }
  // Hides the browser's global window for the rest of this function.
  let window = pageWindow(items.length, 0, pageSize);
  const position = el('span', { className: 'store-import-page' });
  const pager = createPager({
    place: window,
    // show is declared further down, so turn may run only once the pager has been built and show
    // exists.
    turn: (step) => show(window.page + step),
    labels: { previous: pair('Previous', 'আগের'), next: pair('Next', 'পরের') },
    button: createButton,
    position,
    className: 'mb-actions store-import-pager',
  });
  const show = (wanted: number): void => {
    window = pageWindow(items.length, wanted, pageSize);
    body.replaceChildren(...pageOf(items, window).map(draw));
    position.textContent = `${window.page + 1} / ${window.pages}`;
    pager.update(window);
  };
  // Fills the body and the position text before the pager row is attached. A list that fits on one
  // page gets no pager.
  show(0);
  if (window.pages > 1) section.append(pager.row);
  return section;
}

function entryCard(title: string | LocalizedText, list: HTMLElement): HTMLElement {
  return el('article', { className: 'store-import-entry' }, el('h4', typeof title === 'string' ? {} : { text: title }, typeof title === 'string' ? title : null), list);
}

/**
 * A missing, empty or non-array value gives the localized "None"; the caller tells it from joined
 * text by its type.
 */
function joined(values: unknown): string | LocalizedText {
  return Array.isArray(values) && values.length > 0 ? values.map(String).join(', ') : localizedText('None');
}

/** The report of a review, a commit or a stored import. */
export function renderImportReport(title: LocalizedText, report: StoreImportReport): HTMLElement {
  const card = createCard(title);
  card.classList.add('store-import-report');
  const body = card.querySelector<HTMLElement>('.mb-body')!;
  // Without counts each figure below is undefined and appears as a dash, so the card keeps the
  // same rows for every report.
  const counts = report.counts ?? {};
  body.append(
    detailRows([
      [pair('Source rows', 'উৎস সারি'), counts.source],
      [pair('New receipts', 'নতুন রিসিভ'), counts.new],
      [pair('Already present', 'আগেই আছে'), counts.already_present],
      [pair('Kept out', 'বাদ রাখা'), counts.held],
      [pair('Needs review', 'যাচাই প্রয়োজন'), counts.unresolved],
    ]),
  );
  // Left out entirely when the report has no file hash, unlike the counts, which keep their row.
  if (report.fileHash) body.append(el('p', { className: 'store-import-hash' }, el('span', { text: localizedText('Source SHA-256') }), ' ', String(report.fileHash)));
  body.append(
    pagedList(pair('Quantities by unit', 'ইউনিট অনুযায়ী পরিমাণ'), report.unitControls ?? [], (entry) =>
      entryCard(
        String(entry.unit ?? ''),
        detailRows([
          ['Unit', entry.unit],
          ['Source gross', entry.gross],
          ['New', entry.added],
          ['Already present', entry.alreadyPresent],
          ['Excluded', entry.held],
          ['Needs review', entry.unresolved],
        ]),
      ),
    ),
    pagedList(pair('Material, specification and project totals', 'মালামাল, specification ও প্রকল্পের হিসাব'), report.groups ?? [], (entry) =>
      entryCard(
        [entry.name, entry.unit].filter((part) => part !== undefined && part !== '').join(' · '),
        detailRows([
          ['Source project', entry.sourceProject],
          ['Project-ID', entry.projectId],
          ['Material', entry.name],
          ['Specification', entry.specification],
          ['Unit', entry.unit],
          ['Rows', entry.rows],
          ['Gross', entry.gross],
          ['New', entry.added],
          ['Already present', entry.alreadyPresent],
          ['Held', entry.held],
          ['Review', entry.unresolved],
        ]),
      ),
    ),
    pagedList(pair('Rows kept out of stock / needing review', 'স্টক থেকে আলাদা / যাচাই প্রয়োজনীয় সারি'), report.heldRows ?? [], (entry) =>
      entryCard(
        pair(`Source row ${shown(entry.row)}`, `উৎস সারি ${bengaliDigits(shown(entry.row))}`),
        detailRows([
          ['Source row', entry.row],
          ['Source identity', entry.sourceKey],
          ['Project', entry.D],
          ['Material', entry.E],
          ['Specification', entry.F],
          ['Unit', entry.H],
          ['Quantity', entry.I],
          ['Original note', entry.K],
          ['State', entry.state],
          ['Reason', entry.reason],
        ]),
      ),
    ),
  );
  // The three lists of row and sheet names, each joined or "None".
  const lists = el('dl', { className: 'mb-dl' });
  for (const [caption, values] of [
    [pair('Excluded subtotal/formula rows', 'বাদ দেওয়া subtotal/formula rows'), report.excludedFormulaRows],
    [pair('Other sheets · not receipts', 'অন্যান্য sheet · receipt নয়'), report.ignoredSheets],
    [localizedText('Binary precision adjustment rows'), report.precisionAdjustedRows],
  ] as const) {
    const value = joined(values);
    lists.append(el('dt', { text: caption }), el('dd', typeof value === 'string' ? {} : { text: value }, typeof value === 'string' ? value : null));
  }
  body.append(lists);
  body.append(
    createNote(
      pair(
        'Original receipt quantities and notes are retained exactly. Notes do not exclude receipts. Catalog and historical metadata sheets are not new receipts; source fields and row identities are preserved.',
        'মূল receipt quantity ও Notes হুবহু থাকবে। Notes-এর কারণে receipt বাদ যায় না। Catalog ও historical metadata sheet নতুন receipt নয়; উৎসের field ও row identity সংরক্ষিত থাকবে।',
      ),
    ),
  );
  return card;
}

/**
 * Elements drawn once when the screen opens. Later steps change their contents and states in
 * place, so the listeners added at the start stay attached.
 */
interface ImportView {
  primaryArea: HTMLElement;
  form: HTMLFormElement;
  fileInput: HTMLInputElement;
  mappingArea: HTMLElement;
  reviewButton: HTMLButtonElement;
  saveButton: HTMLButtonElement;
  statusLine: HTMLElement;
  reviewArea: HTMLElement;
  refreshButton: HTMLButtonElement;
  downloadButton: HTMLButtonElement;
  historyArea: HTMLElement;
}

/** What the import screen holds while it is open; every step below works on it. */
interface ImportScreen {
  context: ScreenContext;
  view: ImportView;
  /**
   * Turned false by the teardown, so steps still waiting for an answer can stop before they draw.
   */
  alive: boolean;
  /**
   * Set while a preview, save, refresh or download runs. Each of them returns at once when it
   * finds the flag set.
   */
  busy: boolean;
  /** The last save's outcome is unknown: only the same review may be sent again. */
  uncertain: boolean;
  /** Bumped by every new review and change, so a late answer of an older one is dropped. */
  sequence: number;
  /**
   * Present while an accepted preview may be saved; without it Save & Execute is disabled.
   */
  reviewed: ReviewedImport | null;
  /**
   * The mapping as chosen on the screen. The review keeps its own copy, so the two can be compared
   * before a save.
   */
  mapping: Record<string, string>;
  projects: Array<{ id: string; name?: string }>;
  status: StoreImportStatus | null;
}

/**
 * Takes callbacks instead of the screen record, because that record is built from the view
 * returned here.
 */
function drawImportScreen(context: ScreenContext, actions: { refresh: () => void; download: () => void }): ImportView {
  const primaryArea = el('div', { className: 'store-import-primary' });
  // required lets the browser stop a submit without a file. accept is only a hint to the file
  // dialog, so preview tests name and size itself.
  const fileInput = el('input', { attrs: { type: 'file', name: 'file', accept: '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', required: true } });
  const fileField = el(
    'label',
    { className: 'mb-field wide' },
    el('span', { className: 'mb-field-caption', text: pair('Incoming Excel · .xlsx · up to 5 MB', 'Incoming Excel · .xlsx · সর্বোচ্চ5MB') }),
    fileInput,
  );
  const mappingArea = el('div', { className: 'mb-fields store-import-mapping' });
  const reviewButton = el('button', { className: 'mb-primary', attrs: { type: 'submit' } });
  // Type "button" keeps a click from submitting the form, which would start a preview. It begins
  // disabled because there is no review yet; drawControls sets the labels of both buttons.
  const saveButton = el('button', { className: 'mb-primary', attrs: { type: 'button', disabled: true } });
  const form = el('form', { className: 'store-import-form' }, fileField, mappingArea, el('div', { className: 'mb-actions' }, reviewButton, saveButton));
  const importCard = createCard(localizedText('Store Excel import'));
  importCard.querySelector('.mb-body')!.append(
    createNote(
      pair(
        'First compare against the original database. No receipt is added before Save & Execute. Original headings must be in row 3 of the Index sheet.',
        'আগে মূল ডাটাবেইজের সঙ্গে তুলনা দেখুন। Save & Execute-এর আগে কোনো রিসিভ যোগ হবে না। Index sheet-এর row3-তে মূল headings থাকতে হবে।',
      ),
    ),
    form,
  );
  const statusLine = el('div', { className: 'store-import-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const reviewArea = el('div', { className: 'store-import-review' });
  const refreshButton = createButton(pair('Refresh saved state', 'সেভ করা অবস্থা রিফ্রেশ'), actions.refresh);
  const downloadButton = createButton(pair('Download original workbook', 'মূল workbook ডাউনলোড'), actions.download);
  const historyArea = el('div', { className: 'store-import-history' });
  context.root.replaceChildren(
    el(
      'div',
      { className: 'store-import' },
      createMenuBackButton(() => context.navigate('/store')),
      primaryArea,
      importCard,
      statusLine,
      reviewArea,
      el('div', { className: 'mb-actions' }, refreshButton, downloadButton),
      historyArea,
    ),
  );

  return { primaryArea, form, fileInput, mappingArea, reviewButton, saveButton, statusLine, reviewArea, refreshButton, downloadButton, historyArea };
}

/**
 * Replaces all earlier notes, so messages that belong together must be passed in one call.
 */
function say(s: ImportScreen, ...notes: Array<{ text: LocalizedText | string; error?: boolean }>): void {
  s.view.statusLine.replaceChildren(
    ...notes.map((note) =>
      el('p', { className: note.error ? 'mb-note mb-error' : 'mb-note' }, typeof note.text === 'string' ? note.text : el('span', { text: note.text })),
    ),
  );
}
function failure(s: ImportScreen, error: unknown, tail?: LocalizedText): void {
  // A refusal or an uncertain save brings its own text; any other error goes through errorMessage.
  // The optional tail adds a second note on what to do next.
  const text =
    error instanceof ImportRefusal ? error.text : error instanceof UncertainSave ? error.reason : errorMessage(error, 'Request failed');
  const notes: Array<{ text: LocalizedText | string; error?: boolean }> = [{ text, error: true }];
  if (tail) notes.push({ text: tail, error: true });
  say(s, ...notes);
}

/**
 * Derives labels and disabled states from the screen record alone, so it has to run after busy,
 * uncertain or reviewed changes.
 */
function drawControls(s: ImportScreen): void {
  bindText(s.view.reviewButton, s.uncertain ? pair('Preview the same source again', 'একই উৎস আবার preview করুন') : pair('Review source', 'উৎস পর্যালোচনা'));
  bindText(s.view.saveButton, s.uncertain ? pair('Retry the same Save', 'একই Save পুনরায় চেষ্টা') : localizedText('Save & Execute'));
  s.view.reviewButton.disabled = s.busy;
  s.view.saveButton.disabled = s.busy || !s.reviewed;
  s.view.refreshButton.disabled = s.busy;
  s.view.downloadButton.disabled = s.busy;
  // File and mapping are locked while a save is uncertain, because changing either would call
  // invalidate and throw away the review needed for the retry.
  s.view.fileInput.disabled = s.busy || s.uncertain;
  for (const select of s.view.mappingArea.querySelectorAll('select')) select.disabled = s.busy || s.uncertain;
}

function invalidate(s: ImportScreen, message: LocalizedText): void {
  // Makes a preview still under way fail its sequence check, so its answer cannot bring back a
  // review of the old input.
  s.sequence += 1;
  s.reviewed = null;
  // With the review gone there is nothing left to retry, so the uncertain state ends too.
  s.uncertain = false;
  s.view.reviewArea.replaceChildren();
  drawControls(s);
  say(s, { text: message });
}

function drawMapping(s: ImportScreen): void {
  s.view.mappingArea.replaceChildren();
  // The keys come from the server's last accepted preview. The empty string is a valid key and
  // gets its own caption below.
  for (const source of Object.keys(s.mapping)) {
    const select = el('select', { attrs: { 'data-source-project': source } });
    const empty = el('option', { attrs: { value: '' } });
    bindText(empty, 'Choose…');
    select.append(empty);
    for (const project of s.projects) {
      select.append(el('option', { attrs: { value: project.id } }, [project.name, project.id].filter(Boolean).join(' · ')));
    }
    // An id that matches no option leaves the select blank; an empty one shows the "Choose…"
    // entry.
    select.value = s.mapping[source] ?? '';
    select.addEventListener('change', () => {
      // Puts a new object in place of the old one. The selects are not redrawn, so the one just
      // used stays where it is while the review is dropped.
      s.mapping = { ...s.mapping, [source]: select.value };
      invalidate(s, importTexts.mappingChanged);
    });
    const caption = el('span', { className: 'mb-field-caption' });
    if (source === '') bindText(caption, pair('(empty source project)', '(ফাঁকা source project)'));
    else caption.textContent = source;
    s.view.mappingArea.append(el('label', { className: 'mb-field' }, caption, select));
  }
  drawControls(s);
}

function drawStatus(s: ImportScreen): void {
  const current = s.status ?? {};
  const counts = current.counts ?? {};
  const mirror = current.mirror ?? {};
  // Revision and checksum must both agree. With revision 1 and an empty mirror the card says
  // "Waiting for copy update".
  const matched = mirror.revision === current.revision && mirror.source_hash === current.sourceHash;
  const card = createCard(pair('Original Store database', 'মূল Store ডাটাবেইজ'));
  card.querySelector('.mb-body')!.append(
    detailRows([
      ['Revision', current.revision],
      ['Incoming', counts.incoming],
      ['Issue', counts.issues],
      ['Stock rows', counts.stock],
      ['Operations', counts.operations],
    ]),
    el('dl', { className: 'mb-dl' }, el('dt', { text: localizedText('Excel copy') }), el('dd', { text: localizedText(matched ? 'Updated and checksum matched' : 'Waiting for copy update') })),
    detailRows([
      ['Excel revision', mirror.revision],
      ['Source modified', instant(current.sourceModified)],
    ]),
    el('p', { className: 'store-import-hash' }, el('span', { text: localizedText('Primary checksum') }), ' ', shown(current.sourceHash)),
  );
  s.view.primaryArea.replaceChildren(card);

  // Drops entries that are not objects, since the drawing below reads their fields directly.
  const entries = Array.isArray(current.imports) ? current.imports.filter(isRecord) : [];
  if (entries.length === 0) {
    const empty = createCard(localizedText('Import history'));
    empty.querySelector('.mb-body')!.append(createNote(pair('There is no import history.', 'কোনো import history নেই।')));
    s.view.historyArea.replaceChildren(empty);
    return;
  }
  s.view.historyArea.replaceChildren(
    ...entries.map((entry) => {
      const card = createCard(`${shown(entry.fileName)} · ${instant(entry.at)}`);
      card.classList.add('store-import-past');
      const body = card.querySelector<HTMLElement>('.mb-body')!;
      body.append(el('p', { className: 'store-import-hash' }, el('span', { text: localizedText('Source SHA-256') }), ' ', shown(entry.sourceHash)));
      // An empty side is shown as a dash, so a mapping from '' to KRN reads "— → KRN".
      const mapped = isRecord(entry.mapping) ? Object.entries(entry.mapping) : [];
      body.append(
        el('dl', { className: 'mb-dl' }, el('dt', { text: localizedText('Project mapping') }), el('dd', {}, mapped.length ? mapped.map(([from, to]) => `${from || '—'} → ${to || '—'}`).join(', ') : '—')),
      );
      // A notes correction tells how many source rows it restored, or 0 when it lists no keys.
      // Other entries get a note only when resolvedBy names later corrections, so an entry never
      // shows both.
      if (entry.kind === 'incoming-source-note-correction') {
        const resolves = isRecord(entry.resolves) ? entry.resolves : {};
        const count = String(Array.isArray(resolves.sourceKeys) ? resolves.sourceKeys.length : 0);
        body.append(
          createNote(
            pair(
              `Notes correction: original quantities restored for ${count} source rows. Earlier history remains unchanged.`,
              `Notes সংশোধন: ${bengaliDigits(count)}টি উৎস সারির মূল পরিমাণ ফিরেছে। আগের history অক্ষত আছে।`,
            ),
          ),
        );
      } else if (Array.isArray(entry.resolvedBy) && entry.resolvedBy.length > 0) {
        const times = entry.resolvedBy.map((item) => instant(isRecord(item) ? item.at : '')).join(', ');
        body.append(
          createNote(
            pair(
              `Historical report: note-based exclusions were superseded by later correction: ${times}`,
              `পুরোনো report: Notes-ভিত্তিক বাদ রাখার সিদ্ধান্ত পরবর্তী সংশোধনে superseded: ${times}`,
            ),
          ),
        );
      }
      if (isRecord(entry.report)) body.append(renderImportReport(pair('Source controls of that import', 'সেই import-এর source controls'), entry.report));
      return card;
    }),
  );
}

/**
 * Lets a failure pass to the caller, because the callers report it differently: after a confirmed
 * save it is a side note, on a refresh it is the whole result.
 */
async function readStatus(s: ImportScreen): Promise<void> {
  const answer = await s.context.api<StoreImportStatus>('/api/store/import');
  if (!s.alive) return;
  s.status = answer;
  drawStatus(s);
}

/**
 * Accepts the server's answer only if nothing changed meanwhile and the proofs fit. If it fails,
 * an ordinary review is already gone, while one kept by an uncertain save survives for its retry.
 */
async function preview(s: ImportScreen): Promise<void> {
  if (s.busy) return;
  s.busy = true;
  // Any later change raises the counter above this number and so marks this run as stale.
  const mine = (s.sequence += 1);
  if (!s.uncertain) s.reviewed = null;
  drawControls(s);
  try {
    // After an uncertain save the kept file is compared again, not whatever the input holds.
    const file = s.uncertain && s.reviewed ? s.reviewed.file : s.view.fileInput.files?.[0];
    if (!acceptableWorkbook(file)) throw new ImportRefusal(importTexts.pickFile);
    say(s, { text: importTexts.comparing });
    const body = new FormData();
    body.append('action', 'preview');
    body.append('file', file, file.name);
    // The first preview of a file has no mapping yet and leaves the field out; the answer then
    // brings the mapping to show.
    if (Object.keys(s.mapping).length > 0) body.append('mapping', JSON.stringify(s.mapping));
    // The hash is computed here so that it can be held against the one the server reports. Both
    // run at once, and a failure of either ends the preview.
    const [answer, fileHash] = await Promise.all([s.context.api<StoreImportReport>('/api/store/import', { method: 'POST', body }), sha256Hex(file)]);
    const picked = s.uncertain && s.reviewed ? s.reviewed.file : s.view.fileInput.files?.[0];
    // A late answer is dropped without a message, so it cannot overwrite what a newer change has
    // shown.
    if (!s.alive || mine !== s.sequence || picked !== file) return;
    if (!hasProofs(answer, fileHash)) throw new ImportRefusal(importTexts.noProof);
    // Ids become strings to match the option values; an empty name becomes undefined and is left
    // out of the option's text.
    s.projects = Array.isArray(answer.projects) ? answer.projects.filter(isRecord).map((project) => ({ id: String(project.id), name: project.name ? String(project.name) : undefined })) : [];
    // A null target becomes '', which selects "Choose…". All other targets become strings, so
    // mappingKey compares like with like.
    s.mapping = isRecord(answer.mapping) ? Object.fromEntries(Object.entries(answer.mapping).map(([from, to]) => [from, String(to ?? '')])) : {};
    // Has to follow the mapping assignment above: the snapshot copies the converted mapping, and
    // its key is what save later compares the screen with.
    s.reviewed = { report: answer, file, mapping: { ...s.mapping }, key: mappingKey(s.mapping) };
    // The fresh review takes the place of the uncertain one, so file and mapping are unlocked
    // again.
    s.uncertain = false;
    drawMapping(s);
    s.view.reviewArea.replaceChildren(renderImportReport(reviewedTitle, answer));
    say(s, { text: importTexts.ready });
  } catch (error) {
    if (s.alive && mine === s.sequence) failure(s, error);
  } finally {
    // Runs for the early returns as well; otherwise a dropped answer would leave the buttons
    // disabled.
    s.busy = false;
    if (s.alive) drawControls(s);
  }
}

async function save(s: ImportScreen): Promise<void> {
  if (s.busy || !s.reviewed) return;
  // Stops a save when the form no longer matches the review. The uncertain state skips this,
  // because a retry sends the kept review whatever the form holds.
  if (!s.uncertain && (s.view.fileInput.files?.[0] !== s.reviewed.file || mappingKey(s.mapping) !== s.reviewed.key)) {
    invalidate(s, importTexts.fileOrMappingChanged);
    return;
  }
  const review = s.reviewed;
  s.busy = true;
  drawControls(s);
  try {
    // Hashes the file again just before sending, so the commit goes out only with the bytes the
    // review was made for.
    if ((await sha256Hex(review.file)) !== review.report.fileHash) {
      say(s, { text: importTexts.bytesChanged, error: true });
      return;
    }
    say(s, { text: importTexts.saving });
    const body = new FormData();
    body.append('action', 'commit');
    body.append('file', review.file, review.file.name);
    // The fields are taken from the review and none from the form, so a retry repeats them
    // exactly. The form carries text, so a setupRevision of 4 is sent as '4'.
    body.append('mapping', JSON.stringify(review.mapping));
    body.append('sourceHash', String(review.report.sourceHash));
    body.append('setupRevision', String(review.report.setupRevision));
    body.append('reviewHash', String(review.report.reviewHash));
    let answer: StoreImportReport;
    // Wraps the request alone, so the test for an unknown outcome judges the commit and not the
    // hashing before it.
    try {
      answer = await s.context.api<StoreImportReport>('/api/store/import', { method: 'POST', body });
    } catch (error) {
      if (isUncertainFailure(error)) throw new UncertainSave(errorMessage(error, 'Request failed'));
      throw error;
    }
    // An answer without saved: true is no proof of failure: the rows may be stored, so it is
    // treated as uncertain and the review stays.
    if (!isRecord(answer) || answer.saved !== true) throw new UncertainSave(importTexts.notConfirmed);
    if (!s.alive) return;
    // Cleared before the list is read, so Save & Execute is disabled when the controls are next
    // drawn, even if that read fails.
    s.reviewed = null;
    s.uncertain = false;
    s.view.reviewArea.replaceChildren(renderImportReport(answer.replayed === true ? importTexts.replayedTitle : importTexts.savedTitle, answer));
    say(s, { text: importTexts.confirmed });
    // Needs its own catch: the save is already confirmed, and a failed list read would otherwise
    // reach the outer catch and be shown as a rejected save.
    try {
      await readStatus(s);
    } catch (error) {
      if (!s.alive) return;
      say(s, { text: importTexts.confirmed }, { text: importTexts.refreshAfterSave, error: true }, { text: errorMessage(error, 'Request failed'), error: true });
    }
    s.context.notify(answer.replayed === true ? importTexts.replayedNotice : importTexts.savedNotice);
  } catch (error) {
    if (!s.alive) return;
    if (error instanceof UncertainSave) {
      // The review is left in place here, which keeps the retry button enabled.
      s.uncertain = true;
      failure(s, error, importTexts.uncertain);
    } else {
      // A clear refusal, such as a 409, ends the use of these proofs; without a review the save
      // button stays disabled until the next accepted preview.
      s.reviewed = null;
      s.view.reviewArea.replaceChildren();
      failure(s, error, importTexts.rejected);
    }
  } finally {
    s.busy = false;
    if (s.alive) drawControls(s);
  }
}

async function refresh(s: ImportScreen): Promise<void> {
  if (s.busy) return;
  s.busy = true;
  drawControls(s);
  try {
    await readStatus(s);
    if (!s.alive) return;
    if (s.uncertain && s.reviewed) {
      const review = s.reviewed;
      // Both parts must agree: the entry's hash with that of the reviewed workbook, and its
      // mapping with the reviewed one in any key order. The same file saved under another mapping
      // is not taken as this import.
      const found = (s.status?.imports ?? []).some(
        (entry) => isRecord(entry) && entry.sourceHash === review.report.fileHash && isRecord(entry.mapping) && mappingKey(entry.mapping as Record<string, string>) === review.key,
      );
      // Changes only the message. The review and the uncertain state are kept in both cases, even
      // when the import was found.
      say(s, { text: found ? importTexts.historyFound : importTexts.historyMissing });
    } else {
      say(s, { text: importTexts.refreshed });
    }
  } catch (error) {
    if (s.alive) failure(s, error);
  } finally {
    s.busy = false;
    if (s.alive) drawControls(s);
  }
}

async function download(s: ImportScreen): Promise<void> {
  if (s.busy) return;
  s.busy = true;
  drawControls(s);
  try {
    const blob = await downloadApiFile(s.context, '/api/store/import?download=primary', {}, 'ZEL-Store-primary.xlsx');
    if (!s.alive) return;
    // A download of zero bytes is shown as an error instead of being announced as ready.
    if (blob.size === 0) throw new ImportRefusal(importTexts.emptyWorkbook);
    say(s, { text: importTexts.downloadReady });
  } catch (error) {
    if (s.alive) failure(s, error);
  } finally {
    s.busy = false;
    if (s.alive) drawControls(s);
  }
}

export async function renderStoreImport(context: ScreenContext): Promise<ScreenTeardown> {
  const collector = context.collector;
  // The callbacks name s before it is declared, which works because they run on a click, after the
  // next line has created it.
  const view = drawImportScreen(context, { refresh: () => void refresh(s), download: () => void download(s) });
  const s: ImportScreen = { context, view, alive: true, busy: false, uncertain: false, sequence: 0, reviewed: null, mapping: {}, projects: [], status: null };
  collector.add(() => {
    s.alive = false;
    // Marks a preview still in flight as stale, in addition to the alive flag.
    s.sequence += 1;
  });

  view.form.addEventListener('submit', (event) => {
    // Keeps the browser from sending the form itself and leaving the page.
    event.preventDefault();
    void preview(s);
  });
  view.saveButton.addEventListener('click', () => void save(s));
  view.fileInput.addEventListener('change', () => {
    // The old mapping belongs to the source projects of the former file, so it is emptied and the
    // next preview asks the server for a new one.
    s.mapping = {};
    view.mappingArea.replaceChildren();
    invalidate(s, importTexts.fileChanged);
  });
  // Gives the two form buttons their first labels, before the status request is awaited.
  drawControls(s);
  try {
    // The listeners are already in place, and a failure here is only shown, so a workbook can be
    // previewed even when the saved state could not be read.
    await readStatus(s);
  } catch (error) {
    failure(s, error);
  }
  return collector.teardown;
}
