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
  sourceHash?: string;
  mapping?: Record<string, string>;
  kind?: string;
  resolves?: { sourceKeys?: unknown[] };
  resolvedBy?: Array<{ at?: string }>;
  report?: StoreImportReport;
}

export interface StoreImportStatus {
  revision?: unknown;
  sourceHash?: string;
  sourceModified?: string;
  counts?: { incoming?: unknown; issues?: unknown; stock?: unknown; operations?: unknown };
  mirror?: { revision?: unknown; source_hash?: unknown };
  imports?: StoreImportEntry[];
}

export const importByteLimit = 5 * 1024 * 1024;
const pageSize = 20;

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

interface ReviewedImport {
  report: StoreImportReport;
  file: File;
  mapping: Record<string, string>;
  key: string;
}

/** The mapping's entries sorted by source project, as one text. */
export function mappingKey(mapping: Record<string, string>): string {
  return JSON.stringify(Object.entries(mapping).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A file the import takes: one ".xlsx" (any case) of at most 5,242,880 bytes. */
export function acceptableWorkbook(file: File | null | undefined): file is File {
  return Boolean(file) && /\.xlsx$/i.test(file!.name) && file!.size <= importByteLimit;
}

/** A failure whose outcome is unknown: flagged pending, without an HTTP status, or a server error. */
export function isUncertainFailure(error: unknown): boolean {
  if (isRecord(error) && error.pending === true) return true;
  const status = error instanceof ApiError ? error.status : isRecord(error) && typeof error.status === 'number' ? error.status : undefined;
  return status === undefined || status === 0 || status >= 500;
}

/** A refusal of the screen's own, shown in the current language. */
class ImportRefusal extends Error {
  constructor(readonly text: LocalizedText) {
    super(text.labels?.en ?? text.source);
  }
}

/** A save whose outcome is unknown: the reviewed import stays for an exact retry. */
class UncertainSave extends Error {
  constructor(readonly reason: LocalizedText | string) {
    super(typeof reason === 'string' ? reason : (reason.labels?.en ?? reason.source));
  }
}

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
  if (value === null || value === undefined || value === '') return '—';
  return String(value);
}

/** An instant as a Dhaka date-time; anything else as it came. */
function instant(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(Date.parse(value))) return shown(value);
  return `${formatDate(value, dhakaDateTimeFields)} · Dhaka`;
}

function detailRows(entries: ReadonlyArray<readonly [LocalizedText | string, unknown]>): HTMLDListElement {
  const list = el('dl', { className: 'mb-dl' });
  for (const [caption, value] of entries) {
    list.append(el('dt', { text: typeof caption === 'string' ? localizedText(caption) : caption }), el('dd', {}, shown(value)));
  }
  return list;
}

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
  let window = pageWindow(items.length, 0, pageSize);
  const position = el('span', { className: 'store-import-page' });
  const pager = createPager({
    place: window,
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
  show(0);
  if (window.pages > 1) section.append(pager.row);
  return section;
}

function entryCard(title: string | LocalizedText, list: HTMLElement): HTMLElement {
  return el('article', { className: 'store-import-entry' }, el('h4', typeof title === 'string' ? {} : { text: title }, typeof title === 'string' ? title : null), list);
}

function joined(values: unknown): string | LocalizedText {
  return Array.isArray(values) && values.length > 0 ? values.map(String).join(', ') : localizedText('None');
}

/** The report of a review, a commit or a stored import. */
export function renderImportReport(title: LocalizedText, report: StoreImportReport): HTMLElement {
  const card = createCard(title);
  card.classList.add('store-import-report');
  const body = card.querySelector<HTMLElement>('.mb-body')!;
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

export async function renderStoreImport(context: ScreenContext): Promise<ScreenTeardown> {
  const collector = context.collector;
  let alive = true;
  let busy = false;
  let uncertain = false;
  let sequence = 0;
  let reviewed: ReviewedImport | null = null;
  let mapping: Record<string, string> = {};
  let projects: Array<{ id: string; name?: string }> = [];
  let status: StoreImportStatus | null = null;
  collector.add(() => {
    alive = false;
    sequence += 1;
  });

  const primaryArea = el('div', { className: 'store-import-primary' });
  const fileInput = el('input', { attrs: { type: 'file', name: 'file', accept: '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', required: true } });
  const fileField = el(
    'label',
    { className: 'mb-field wide' },
    el('span', { className: 'mb-field-caption', text: pair('Incoming Excel · .xlsx · up to 5 MB', 'Incoming Excel · .xlsx · সর্বোচ্চ5MB') }),
    fileInput,
  );
  const mappingArea = el('div', { className: 'mb-fields store-import-mapping' });
  const reviewButton = el('button', { className: 'mb-primary', attrs: { type: 'submit' } });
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
  const refreshButton = createButton(pair('Refresh saved state', 'সেভ করা অবস্থা রিফ্রেশ'), () => void refresh());
  const downloadButton = createButton(pair('Download original workbook', 'মূল workbook ডাউনলোড'), () => void download());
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

  const say = (...notes: Array<{ text: LocalizedText | string; error?: boolean }>): void => {
    statusLine.replaceChildren(
      ...notes.map((note) =>
        el('p', { className: note.error ? 'mb-note mb-error' : 'mb-note' }, typeof note.text === 'string' ? note.text : el('span', { text: note.text })),
      ),
    );
  };
  const failure = (error: unknown, tail?: LocalizedText): void => {
    const text =
      error instanceof ImportRefusal ? error.text : error instanceof UncertainSave ? error.reason : errorMessage(error, 'Request failed');
    const notes: Array<{ text: LocalizedText | string; error?: boolean }> = [{ text, error: true }];
    if (tail) notes.push({ text: tail, error: true });
    say(...notes);
  };

  const drawControls = (): void => {
    bindText(reviewButton, uncertain ? pair('Preview the same source again', 'একই উৎস আবার preview করুন') : pair('Review source', 'উৎস পর্যালোচনা'));
    bindText(saveButton, uncertain ? pair('Retry the same Save', 'একই Save পুনরায় চেষ্টা') : localizedText('Save & Execute'));
    reviewButton.disabled = busy;
    saveButton.disabled = busy || !reviewed;
    refreshButton.disabled = busy;
    downloadButton.disabled = busy;
    fileInput.disabled = busy || uncertain;
    for (const select of mappingArea.querySelectorAll('select')) select.disabled = busy || uncertain;
  };

  const invalidate = (message: LocalizedText): void => {
    sequence += 1;
    reviewed = null;
    uncertain = false;
    reviewArea.replaceChildren();
    drawControls();
    say({ text: message });
  };

  const drawMapping = (): void => {
    mappingArea.replaceChildren();
    for (const source of Object.keys(mapping)) {
      const select = el('select', { attrs: { 'data-source-project': source } });
      const empty = el('option', { attrs: { value: '' } });
      bindText(empty, 'Choose…');
      select.append(empty);
      for (const project of projects) {
        select.append(el('option', { attrs: { value: project.id } }, [project.name, project.id].filter(Boolean).join(' · ')));
      }
      select.value = mapping[source] ?? '';
      select.addEventListener('change', () => {
        mapping = { ...mapping, [source]: select.value };
        invalidate(importTexts.mappingChanged);
      });
      const caption = el('span', { className: 'mb-field-caption' });
      if (source === '') bindText(caption, pair('(empty source project)', '(ফাঁকা source project)'));
      else caption.textContent = source;
      mappingArea.append(el('label', { className: 'mb-field' }, caption, select));
    }
    drawControls();
  };

  const drawStatus = (): void => {
    const current = status ?? {};
    const counts = current.counts ?? {};
    const mirror = current.mirror ?? {};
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
    primaryArea.replaceChildren(card);

    const entries = Array.isArray(current.imports) ? current.imports.filter(isRecord) : [];
    if (entries.length === 0) {
      const empty = createCard(localizedText('Import history'));
      empty.querySelector('.mb-body')!.append(createNote(pair('There is no import history.', 'কোনো import history নেই।')));
      historyArea.replaceChildren(empty);
      return;
    }
    historyArea.replaceChildren(
      ...entries.map((entry) => {
        const card = createCard(`${shown(entry.fileName)} · ${instant(entry.at)}`);
        card.classList.add('store-import-past');
        const body = card.querySelector<HTMLElement>('.mb-body')!;
        body.append(el('p', { className: 'store-import-hash' }, el('span', { text: localizedText('Source SHA-256') }), ' ', shown(entry.sourceHash)));
        const mapped = isRecord(entry.mapping) ? Object.entries(entry.mapping) : [];
        body.append(
          el('dl', { className: 'mb-dl' }, el('dt', { text: localizedText('Project mapping') }), el('dd', {}, mapped.length ? mapped.map(([from, to]) => `${from || '—'} → ${to || '—'}`).join(', ') : '—')),
        );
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
  };

  const readStatus = async (): Promise<void> => {
    const answer = await context.api<StoreImportStatus>('/api/store/import');
    if (!alive) return;
    status = answer;
    drawStatus();
  };

  async function preview(): Promise<void> {
    if (busy) return;
    busy = true;
    const mine = (sequence += 1);
    if (!uncertain) reviewed = null;
    drawControls();
    try {
      const file = uncertain && reviewed ? reviewed.file : fileInput.files?.[0];
      if (!acceptableWorkbook(file)) throw new ImportRefusal(importTexts.pickFile);
      say({ text: importTexts.comparing });
      const body = new FormData();
      body.append('action', 'preview');
      body.append('file', file, file.name);
      if (Object.keys(mapping).length > 0) body.append('mapping', JSON.stringify(mapping));
      const [answer, fileHash] = await Promise.all([context.api<StoreImportReport>('/api/store/import', { method: 'POST', body }), sha256Hex(file)]);
      const picked = uncertain && reviewed ? reviewed.file : fileInput.files?.[0];
      if (!alive || mine !== sequence || picked !== file) return;
      if (!hasProofs(answer, fileHash)) throw new ImportRefusal(importTexts.noProof);
      projects = Array.isArray(answer.projects) ? answer.projects.filter(isRecord).map((project) => ({ id: String(project.id), name: project.name ? String(project.name) : undefined })) : [];
      mapping = isRecord(answer.mapping) ? Object.fromEntries(Object.entries(answer.mapping).map(([from, to]) => [from, String(to ?? '')])) : {};
      reviewed = { report: answer, file, mapping: { ...mapping }, key: mappingKey(mapping) };
      uncertain = false;
      drawMapping();
      reviewArea.replaceChildren(renderImportReport(reviewedTitle, answer));
      say({ text: importTexts.ready });
    } catch (error) {
      if (alive && mine === sequence) failure(error);
    } finally {
      busy = false;
      if (alive) drawControls();
    }
  }

  async function save(): Promise<void> {
    if (busy || !reviewed) return;
    if (!uncertain && (fileInput.files?.[0] !== reviewed.file || mappingKey(mapping) !== reviewed.key)) {
      invalidate(importTexts.fileOrMappingChanged);
      return;
    }
    const review = reviewed;
    busy = true;
    drawControls();
    try {
      if ((await sha256Hex(review.file)) !== review.report.fileHash) {
        say({ text: importTexts.bytesChanged, error: true });
        return;
      }
      say({ text: importTexts.saving });
      const body = new FormData();
      body.append('action', 'commit');
      body.append('file', review.file, review.file.name);
      body.append('mapping', JSON.stringify(review.mapping));
      body.append('sourceHash', String(review.report.sourceHash));
      body.append('setupRevision', String(review.report.setupRevision));
      body.append('reviewHash', String(review.report.reviewHash));
      let answer: StoreImportReport;
      try {
        answer = await context.api<StoreImportReport>('/api/store/import', { method: 'POST', body });
      } catch (error) {
        if (isUncertainFailure(error)) throw new UncertainSave(errorMessage(error, 'Request failed'));
        throw error;
      }
      if (!isRecord(answer) || answer.saved !== true) throw new UncertainSave(importTexts.notConfirmed);
      if (!alive) return;
      reviewed = null;
      uncertain = false;
      reviewArea.replaceChildren(renderImportReport(answer.replayed === true ? importTexts.replayedTitle : importTexts.savedTitle, answer));
      say({ text: importTexts.confirmed });
      try {
        await readStatus();
      } catch (error) {
        if (!alive) return;
        say({ text: importTexts.confirmed }, { text: importTexts.refreshAfterSave, error: true }, { text: errorMessage(error, 'Request failed'), error: true });
      }
      context.notify(answer.replayed === true ? importTexts.replayedNotice : importTexts.savedNotice);
    } catch (error) {
      if (!alive) return;
      if (error instanceof UncertainSave) {
        uncertain = true;
        failure(error, importTexts.uncertain);
      } else {
        reviewed = null;
        reviewArea.replaceChildren();
        failure(error, importTexts.rejected);
      }
    } finally {
      busy = false;
      if (alive) drawControls();
    }
  }

  async function refresh(): Promise<void> {
    if (busy) return;
    busy = true;
    drawControls();
    try {
      await readStatus();
      if (!alive) return;
      if (uncertain && reviewed) {
        const review = reviewed;
        const found = (status?.imports ?? []).some(
          (entry) => isRecord(entry) && entry.sourceHash === review.report.fileHash && isRecord(entry.mapping) && mappingKey(entry.mapping as Record<string, string>) === review.key,
        );
        say({ text: found ? importTexts.historyFound : importTexts.historyMissing });
      } else {
        say({ text: importTexts.refreshed });
      }
    } catch (error) {
      if (alive) failure(error);
    } finally {
      busy = false;
      if (alive) drawControls();
    }
  }

  async function download(): Promise<void> {
    if (busy) return;
    busy = true;
    drawControls();
    try {
      const blob = await downloadApiFile(context, '/api/store/import?download=primary', {}, 'ZEL-Store-primary.xlsx');
      if (!alive) return;
      if (blob.size === 0) throw new ImportRefusal(importTexts.emptyWorkbook);
      say({ text: importTexts.downloadReady });
    } catch (error) {
      if (alive) failure(error);
    } finally {
      busy = false;
      if (alive) drawControls();
    }
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void preview();
  });
  saveButton.addEventListener('click', () => void save());
  fileInput.addEventListener('change', () => {
    mapping = {};
    mappingArea.replaceChildren();
    invalidate(importTexts.fileChanged);
  });
  drawControls();
  try {
    await readStatus();
  } catch (error) {
    failure(error);
  }
  return collector.teardown;
}
