/*
 * Turns a store export request into PDF report data, an Excel workbook or a CSV file. The request
 * is first checked and parsed, then the rights are checked and the store is read into a plain job,
 * and the file is built from that job alone, without access to the store. Handlers pass a function
 * that makes the job to ctx.heavy and send what comes back. Rights are decided in two steps:
 * record and activity access while the job is made, requisitions only once the snapshot inside the
 * job has been parsed. Stored ids are replaced by readable words late, while sections and filter
 * captions are written.
 */
import { gzipSync } from 'node:zlib';
import { COLUMN_FILTER_MAX_BYTES, parseColumnFilters, type ColumnFilterRuleSet } from '../../../src/rules/materials/column-filter-engine';
import { StatusError } from '../../../src/rules/materials/status-error';
import { isCalendarDay, listTitles, orderRows, tabRows } from '../../../src/rules/store/stock-totals';
import {
  emptyColumnRules,
  emptyQuickFilters,
  isStoreRecordTab,
  storeColumnCaptions,
  storeColumnKinds,
  type QuickFilterState,
  type StoreRecordTab,
  type StoreRow,
} from '../../../src/rules/store/store-filter-rules';
import type { StoreSnapshot } from '../../../src/rules/store/store-snapshot-shape';
import { storeDutyNames } from '../../../src/rules/store/store-duties';
import { requisitionStatusLabels } from '../../../src/rules/store/store-tabs';
import { showStoreValue, type StoreColumnKind, type StoreReport, type StoreReportSection } from '../../../src/rules/records/store-report';
import { encodeStoreXlsx } from '../../../src/rules/records/store-report-xlsx';
import { createTranslator, pair, type Language, type LocalizedText } from '../../../src/rules/text/bilingual';
import { uiDictionary } from '../../../src/rules/ui-dictionary';
import { driveHost, publicHost } from '../../deployment';
import { csvFile, csvInstant } from '../../csv';
import type { Store } from '../../store';
import { HttpError, JsonBytes } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import type { ExportFormat, ExportKind, StoreExportFile, StoreExportJob } from '../../heavy-job-types';
import { readStoreState, STORE_COLLECTIONS, type StoreFileRecord } from './store-collections';
import { attachmentFileId } from '../../../src/rules/store/attachment-id';
import { storeAccessOf, storeSnapshotBytes } from './store';
import { personName } from './store-requisitions';
import { textOf } from '../../../src/rules/shell/guards';

/**
 * `POST /api/store/export` (incoming, issue, stock: `{query, columnFilters, sourceModified}`) and
 * `GET /api/store/export?<query>` (every kind): the store's exports, built from the same filters
 * with the client's own pure modules, so a file holds exactly the rows the list shows. Filter keys
 * and values are only ever compared in memory. The actor is the session's.
 */


const MAX_QUERY_LENGTH = 400_000;
/**
 * The export's body holds a whole column rule set (as long as the filter engine takes) beside
 * the export query (plain URL text) and the snapshot version: the one JSON body past 1 MiB here.
 */
export const STORE_EXPORT_BODY_LIMIT = COLUMN_FILTER_MAX_BYTES + MAX_QUERY_LENGTH + 16 * 1024;
/**
 * Counted for each query key separately, so 2,000 materials and 2,000 suppliers may stand in one
 * query.
 */
const MAX_FILTER_VALUES = 2_000;
const MAX_FILTER_TEXT = 300;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const STALE_TEXT = 'The Store records changed since you loaded them. Refresh before downloading.';

const exportKinds: ReadonlySet<string> = new Set(['incoming', 'issue', 'stock', 'materials', 'requisitions', 'activity', 'all']);
/**
 * These kinds may carry column rules. Materials is a record tab too but comes through GET, where
 * no column rules are read.
 */
const postedKinds: ReadonlySet<string> = new Set(['incoming', 'issue', 'stock']);

const translate = createTranslator(uiDictionary);

/**
 * A plain string is English text and also the dictionary key for Bengali. A LocalizedText brings
 * its own labels and falls back to its source when the wanted language is missing.
 */
function label(text: string | LocalizedText, language: Language): string {
  if (typeof text !== 'string') return (language === 'bn' ? text.labels?.bn : text.labels?.en) ?? String(text.source);
  return language === 'bn' ? translate(text, 'bn') : text;
}

/**
 * The type demands a title for each kind except "all", so a new export kind does not compile until
 * it has one here.
 */
const sectionTitles: Readonly<Record<Exclude<ExportKind, 'all'>, LocalizedText>> = {
  ...listTitles,
  requisitions: pair('Requisitions', translate('Requisitions', 'bn')),
  activity: pair('My activity', translate('My activity', 'bn')),
};
const allReports = pair('All Store reports', 'স্টোরের সব রিপোর্ট');

// ---------------------------------------------------------------------------
// Query

function filterValue(value: string): string {
  // Exactly 300 characters still pass. Control characters, tabs and line breaks among them, are
  // refused in each value that is read through here.
  if (value.length > MAX_FILTER_TEXT || /[\u0000-\u001f\u007f]/.test(value)) throw new HttpError(400, 'Invalid export filter.');
  return value;
}

/**
 * The count is checked before the values, so an overlong list is refused without testing each
 * entry. A missing key gives an empty list, which means no restriction.
 */
function many(query: URLSearchParams, key: string): string[] {
  const values = query.getAll(key);
  if (values.length > MAX_FILTER_VALUES) throw new HttpError(400, 'Invalid export filter.');
  return values.map(filterValue);
}

/**
 * A key given more than once counts with its first value, and a missing key reads as the empty
 * string.
 */
function one(query: URLSearchParams, key: string): string {
  return filterValue(query.get(key) ?? '');
}

/**
 * An empty value is allowed and leaves that end of the range open.
 */
function dateValue(query: URLSearchParams, key: string): string {
  const value = one(query, key);
  if (value !== '' && !isCalendarDay(value)) throw new HttpError(400, 'Choose a valid date range.');
  return value;
}

/** The quick filter state an export query describes, as the screen held it. */
export function quickFiltersOf(query: URLSearchParams, kind: ExportKind): QuickFilterState {
  // Only the parameters that belong to the kind are read. For a stock export, for example,
  // supplier is neither checked nor put into the state, where it keeps its empty value.
  const state = emptyQuickFilters();
  state.requestStatus = kind === 'requisitions' ? one(query, 'requestStatus') : '';
  // Requisitions, activity and "all" stop here: the parameters below describe record tabs only.
  if (!isStoreRecordTab(kind)) return state;
  state.item = one(query, 'item');
  state.unit = one(query, 'unit');
  state.types = many(query, 'type');
  state.items = many(query, 'material');
  state.specifications = many(query, 'specification');
  // Materials is a list without dates or subprojects, so these parameters do not narrow it.
  if (kind !== 'materials') {
    state.from = dateValue(query, 'from');
    state.to = dateValue(query, 'to');
    // Days written like 2025-05-01 sort as text in calendar order, so comparing the strings is
    // enough. The same day at both ends is a valid range of one day.
    if (state.from && state.to && state.from > state.to) throw new HttpError(400, 'Choose a valid date range.');
    state.projects = many(query, 'project');
  }
  if (kind === 'incoming') {
    state.challan = one(query, 'challan');
    state.mrr = one(query, 'mrr');
    state.suppliers = many(query, 'supplier');
  }
  return state;
}

// The selection as the filter sheet names it, in the report's language; the kind is the
// title already, and the layout of the screen (presentation, order) is no filter.
const filterCaptions: ReadonlyArray<readonly [string, string]> = [
  ['from', 'From'],
  ['to', 'To'],
  ['item', 'Search'],
  ['unit', 'Unit'],
  ['type', 'Material types'],
  ['material', 'Materials'],
  ['specification', 'Specifications'],
  ['project', 'Subprojects'],
  ['challan', 'Challan No'],
  ['mrr', 'MRR No'],
  ['supplier', 'Suppliers'],
  ['requestStatus', 'Requisition status'],
  ['activityUserId', 'Person'],
];

/**
 * Maps a stored status id to the words shown for it, both in the status column and in the filter
 * list.
 */
const requisitionStatusWords = new Map(requisitionStatusLabels);
const dutyWords = new Map(Object.entries(storeDutyNames).map(([kind, duty]) => [kind, duty.name]));

/**
 * Turns one filter value into what a reader sees. An id that is not known falls back to the value
 * itself, so a filter is shown raw rather than dropped.
 */
function filterValueText(key: string, value: string, language: Language, job: StoreExportJob, snapshot: StoreSnapshot): string {
  if (key === 'from' || key === 'to') return showStoreValue('date', value);
  // Uses || instead of ?? because a project with a blank name gives an empty string, and the id
  // must stand in for that as well.
  if (key === 'project') return textOf(snapshot.projects.find((project) => project.id === value)?.name).trim() || value;
  if (key === 'requestStatus') return label(requisitionStatusWords.get(value) ?? value, language);
  // The person's name was looked up while the job was made, since the store is out of reach here.
  if (key === 'activityUserId') return job.activityPerson || value;
  return value;
}

/**
 * The entries follow the order of filterCaptions, whatever order the query has. Query keys without
 * a caption, such as format or order, are left out.
 */
function reportFilters(job: StoreExportJob, snapshot: StoreSnapshot, request: ExportRequest): Record<string, string> {
  const filters: Record<string, string> = {};
  for (const [key, caption] of filterCaptions) {
    // A form may send empty fields, as in from=&to=; those restrict nothing and get no entry.
    const values = request.query.getAll(key).filter((value) => value !== '');
    if (values.length === 0) continue;
    // Repeated keys become one entry: type=Steel&type=Cement reads "Steel, Cement".
    const shown = values.map((value) => filterValueText(key, value, request.language, job, snapshot)).join(', ');
    // Defines an own property whatever the caption is, while plain assignment treats a name like
    // __proto__ specially. It has to be enumerable, or JSON.stringify would skip it.
    Object.defineProperty(filters, label(caption, request.language), { value: shown, enumerable: true, writable: true, configurable: true });
  }
  return filters;
}

// ---------------------------------------------------------------------------
// Sections

interface SectionColumn {
  /**
   * Names both the property read from the stored row and the key of the finished cell, so it must
   * be unique within a section.
   */
  key: string;
  /**
   * English text, which is also the dictionary key when the report is in Bengali.
   */
  caption: string;
  /**
   * Tells the file encoders how to treat the cell; the cell itself stays a string.
   */
  kind: StoreColumnKind;
  /** The screen's words for the stored values of this column. */
  words?: ReadonlyMap<string, string>;
}

function tabColumns(tab: StoreRecordTab): SectionColumn[] {
  const kinds = storeColumnKinds[tab];
  // The stock summary holds groups: the line columns belong to its details.
  const columns = storeColumnCaptions[tab].filter(([key]) => tab !== 'stock' || !['projectId', 'specification', 'type'].includes(key));
  // The filter rules call a column "number" where the report calls it "quantity". Dates keep their
  // kind, and whatever else the rules hold is written as text.
  return columns.map(([key, caption]) => ({ key, caption, kind: kinds[key] === 'number' ? 'quantity' : kinds[key] === 'date' ? 'date' : 'text' }));
}

/**
 * Status and current duty are stored as ids, so these two columns bring the words to show instead.
 */
const requisitionColumns: SectionColumn[] = [
  { key: 'reqNo', caption: 'Requisition No.', kind: 'text' },
  { key: 'date', caption: 'Date', kind: 'date' },
  { key: 'projectId', caption: 'Subproject', kind: 'text' },
  { key: 'status', caption: 'Status', kind: 'text', words: requisitionStatusWords },
  { key: 'workDescription', caption: 'Work description', kind: 'text' },
  { key: 'creatorName', caption: 'Requested by', kind: 'text' },
  { key: 'currentDuty', caption: 'Current duty', kind: 'text', words: dutyWords },
  { key: 'responsibleName', caption: 'Responsible', kind: 'text' },
];

/**
 * The time stays a stored instant in the report; only the CSV writer converts it.
 */
const activityColumns: SectionColumn[] = [
  { key: 'at', caption: 'Time', kind: 'datetime' },
  { key: 'actorName', caption: 'Person', kind: 'text' },
  { key: 'action', caption: 'Action', kind: 'text' },
  { key: 'summary', caption: 'Summary', kind: 'text' },
  { key: 'note', caption: 'Note', kind: 'text' },
];

/** The Document cell a reader reads: the stored file's name, else the attachment text as kept. */
function documentText(value: string, job: StoreExportJob): string {
  // Object.hasOwn keeps an id such as "constructor" from finding an inherited property. The ||
  // also covers a stored file whose name is empty, which then shows the attachment text.
  const id = attachmentFileId(value, job.hosts);
  return (id !== null && Object.hasOwn(job.fileNames, id) ? job.fileNames[id] : '') || value;
}

/**
 * Builds one report section, turning captions into the report's language and each cell into a
 * string. The job is passed only for record tabs: without it an attachment cell keeps its stored
 * text, with it the cell shows the file's name.
 */
function section(
  key: string,
  title: LocalizedText,
  columns: readonly SectionColumn[],
  rows: readonly StoreRow[],
  language: Language,
  snapshot: StoreSnapshot,
  job?: StoreExportJob,
): StoreReportSection {
  // Built once per section, so that rows need no search through the projects. A blank name is
  // replaced by the id.
  const names = new Map(snapshot.projects.map((project) => [project.id, textOf(project.name).trim() || project.id]));
  return {
    key,
    title: label(title, language),
    columns: columns.map((column) => ({ key: column.key, label: label(column.caption, language), kind: column.kind })),
    rows: rows.map((row) => {
      const cells: Record<string, string> = {};
      for (const column of columns) {
        const value = column.key === 'attachment' && job ? documentText(textOf(row[column.key]), job) : textOf(row[column.key]);
        const word = column.words?.get(value);
        // The subproject lookup comes first, then the column's words, then the value as stored. A
        // status of "approved" thus reads "Awaiting delivery", an unknown status stays as it is,
        // and an empty subproject stays empty.
        cells[column.key] = column.key === 'projectId' && value !== '' ? names.get(value) ?? value : word ? label(word, language) : value;
      }
      return cells;
    }),
  };
}

interface ExportRequest {
  kind: ExportKind;
  format: ExportFormat;
  language: Language;
  query: URLSearchParams;
  /**
   * Already parsed against the columns of the kind. Empty for GET exports, which carry no column
   * rules.
   */
  columnFilters: ColumnFilterRuleSet;
}

/**
 * With filtered set to false, as for "all", neither quick filters nor column rules apply and the
 * whole list is taken.
 */
function recordSection(
  job: StoreExportJob,
  request: ExportRequest,
  tab: StoreRecordTab,
  snapshot: StoreSnapshot,
  filtered: boolean,
): StoreReportSection {
  const quickFilters = filtered ? quickFiltersOf(request.query, tab) : emptyQuickFilters();
  // The rules are filed under this tab alone; the other tabs keep empty rules, because column keys
  // are checked against one tab's columns.
  const columnRules = { ...emptyColumnRules(), [tab]: filtered ? request.columnFilters : {} };
  let rows = tabRows({ snapshot, quickFilters, columnRules }, tab, job.hosts);
  // Only these two lists follow the order parameter, and they do so in the "all" report too. Any
  // value but "oldest" means newest first.
  if (tab === 'incoming' || tab === 'issue') rows = orderRows(rows, request.query.get('order') === 'oldest' ? 'oldest' : 'newest');
  return section(tab, listTitles[tab], tabColumns(tab), rows, request.language, snapshot, job);
}

function requisitionSection(request: ExportRequest, snapshot: StoreSnapshot, filtered: boolean): StoreReportSection {
  const status = filtered ? quickFiltersOf(request.query, 'requisitions').requestStatus : '';
  // An empty status keeps every entry. The filter returns a new array, so reversing it in place
  // leaves the snapshot's own list as it was.
  const rows = (snapshot.requests ?? []).filter((entry) => !status || entry.status === status).reverse();
  return section('requisitions', sectionTitles.requisitions, requisitionColumns, rows, request.language, snapshot);
}

function activitySection(request: ExportRequest, snapshot: StoreSnapshot): StoreReportSection {
  // Copied before reversing, since reverse changes the array it is called on.
  const rows = [...(snapshot.activity ?? [])].reverse();
  return section('activity', sectionTitles.activity, activityColumns, rows, request.language, snapshot);
}

/** The rights checks and the store read of an export, on the request thread. */
function exportJob(ctx: ApiContext, request: ExportRequest): StoreExportJob {
  const access = storeAccessOf(ctx.role);
  const { kind } = request;
  // "all" is not a record tab and passes here even without the view right; buildReport then leaves
  // the record sections out through seesRecords.
  if (isStoreRecordTab(kind) && !access.view) throw new HttpError(403, 'Store records are not assigned to this account.');
  // For other kinds the parameter is ignored, so it cannot cause a refusal there.
  const activityUserId = kind === 'activity' || kind === 'all' ? one(request.query, 'activityUserId') : '';
  // Naming oneself is allowed for every role; another person's id needs the admin right.
  if (activityUserId !== '' && activityUserId !== ctx.actorId && !access.admin) {
    throw new HttpError(403, 'Only Store administrators can read another person\u2019s activity.');
  }
  // The query travels as text and the snapshot as encoded JSON, so the job is plain data that
  // buildStoreExport parses again. One's own id is handed to the snapshot as an empty string, the
  // same as naming nobody, though the person's name is still kept for the filter list. Kinds other
  // than incoming, issue and "all" get an empty file name map.
  return {
    kind,
    format: request.format,
    language: request.language,
    query: request.query.toString(),
    columnFilters: request.columnFilters,
    snapshotJson: storeSnapshotBytes(ctx, activityUserId === ctx.actorId ? '' : activityUserId),
    seesRecords: access.view,
    activityPerson: activityUserId ? personName(ctx.store, activityUserId) : '',
    hosts: { publicHost: publicHost(ctx.req), driveHost: driveHost() },
    fileNames: kind === 'incoming' || kind === 'issue' || kind === 'all' ? storeFileNames(ctx.store) : {},
  };
}

/** Each stored file's name by its id, read once per upload rather than per export. */
function storeFileNames(store: Store): Record<string, string> {
  // The collection listed here is what the derived value depends on. If the function below came to
  // read another collection, that one would have to be listed too.
  return store.derived('store-export:file-names', [STORE_COLLECTIONS.files], () => {
    const names: Record<string, string> = {};
    for (const record of store.listRecords<StoreFileRecord>(STORE_COLLECTIONS.files)) {
      // Makes each id an own property, whatever its text. Without the writable flag, a name cannot
      // be replaced by later assignment.
      Object.defineProperty(names, record.id, { value: textOf(record.body.name), enumerable: true });
    }
    return names;
  });
}

function buildReport(job: StoreExportJob, request: ExportRequest): StoreReport {
  const { kind } = request;
  const snapshot = JSON.parse(new TextDecoder().decode(job.snapshotJson)) as StoreSnapshot;
  // The snapshot's own rule decides: what the Requisitions tab offers is what exports.
  const requisitionView = snapshot.requisitionView === true;
  // This check waits until now because the flag is inside the snapshot. A missing flag counts as
  // no access.
  if (kind === 'requisitions' && !requisitionView) throw new HttpError(403, 'Store requisitions are not assigned to this account.');
  const sections: StoreReportSection[] = [];
  if (kind === 'all') {
    // The order here is the order of the sections in the file and must stay in step with the order
    // of the store tabs. The final false leaves the filters out.
    if (job.seesRecords) for (const tab of ['incoming', 'issue', 'stock', 'materials'] as const) sections.push(recordSection(job, request, tab, snapshot, false));
    if (requisitionView) sections.push(requisitionSection(request, snapshot, false));
    // Added for each role, so an account without record or requisition access still gets a report
    // with its activity.
    sections.push(activitySection(request, snapshot));
  } else if (isStoreRecordTab(kind)) {
    sections.push(recordSection(job, request, kind, snapshot, true));
  } else if (kind === 'requisitions') {
    sections.push(requisitionSection(request, snapshot, true));
  } else {
    sections.push(activitySection(request, snapshot));
  }
  // The version comes from the snapshot the rows were taken from, not from the one the client
  // sent.
  return {
    language: request.language,
    title: label(kind === 'all' ? allReports : sectionTitles[kind], request.language),
    generatedAt: new Date().toISOString(),
    sourceModified: textOf(snapshot.sourceModified),
    filters: reportFilters(job, snapshot, request),
    sections,
  };
}

// ---------------------------------------------------------------------------
// Files

export function storeReportCsv(report: StoreReport): string {
  // Reads the first section only. That is enough because requestOf refuses "all" as CSV and each
  // other kind builds exactly one section.
  const [only] = report.sections;
  // Collects positions rather than keys, since csvFile receives rows as arrays. With a text column
  // followed by two quantities the set holds 1 and 2.
  const quantities = new Set(only.columns.flatMap((column, index) => (column.kind === 'quantity' ? [index] : [])));
  // Instants as every CSV writes them; the report keeps them as the encoders read them.
  const cell = (column: StoreReportSection['columns'][number], row: Record<string, unknown>) =>
    column.kind === 'datetime' ? csvInstant(textOf(row[column.key])) : textOf(row[column.key]);
  // The heading line and the cells run through the same column list, which keeps each value under
  // its caption.
  const rows = [only.columns.map((column) => column.label), ...only.rows.map((row) => only.columns.map((column) => cell(column, row)))];
  return csvFile(rows, quantities);
}

/**
 * Writes and ends the response itself, so there is no value left to return. The file name goes
 * into the quoted header as it is and must not contain quotes or line breaks; the callers build it
 * from a checked kind and format.
 */
function sendFile(ctx: ApiContext, bytes: Buffer, contentType: string, fileName: string): undefined {
  const res = ctx.res;
  res.statusCode = 200;
  res.setHeader('Content-Type', contentType);
  // Counts bytes, not characters, which matters because Bengali letters take several bytes in
  // UTF-8.
  res.setHeader('Content-Length', String(bytes.length));
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
  res.end(bytes);
  return undefined;
}

/**
 * Checks a query from either route and gives the rest of the code typed values. Kind and format
 * are refused when missing or unknown, while any language other than "bn" falls back to English.
 */
function requestOf(query: URLSearchParams, columnFilters: unknown): ExportRequest {
  const kind = query.get('kind') ?? '';
  if (!exportKinds.has(kind)) throw new HttpError(400, 'Choose a Store export.');
  const format = query.get('format') ?? '';
  if (format !== 'pdf' && format !== 'xlsx' && format !== 'csv') throw new HttpError(400, 'Choose PDF, Excel or CSV.');
  if (kind === 'all' && format === 'csv') throw new HttpError(400, 'All Store reports come as PDF or Excel.');
  let rules: ColumnFilterRuleSet = {};
  // GET passes undefined and skips the parsing. A POST always passes a value, so its rules are
  // checked even when they are empty.
  if (isStoreRecordTab(kind) && columnFilters !== undefined) {
    try {
      rules = parseColumnFilters(columnFilters, storeColumnKinds[kind]);
    } catch (error) {
      // The shared rules throw their own error type with a status. It is rewrapped so that the
      // client gets that status and text, for example 400 with "Choose a valid numeric range." for
      // a minimum of 1e3.
      if (error instanceof StatusError) throw new HttpError(error.status, error.message);
      throw error;
    }
  }
  return { kind: kind as ExportKind, format, language: query.get('language') === 'bn' ? 'bn' : 'en', query, columnFilters: rules };
}

/** The export's file (or, for PDF, the report the device draws), built from plain data: a heavy job. */
export async function buildStoreExport(job: StoreExportJob): Promise<StoreExportFile> {
  // Restores the request from the job. The column rules were parsed when the request came in and
  // are not parsed again.
  const request: ExportRequest = { kind: job.kind, format: job.format, language: job.language, query: new URLSearchParams(job.query), columnFilters: job.columnFilters };
  let report: StoreReport;
  try {
    report = buildReport(job, request);
  } catch (error) {
    // The filter modules run inside buildReport as well, so their errors need the same rewrapping
    // here. Other errors pass through unchanged.
    if (error instanceof StatusError) throw new HttpError(error.status, error.message);
    throw error;
  }
  const fileName = `ZEL-Store-${request.kind}.${request.format}`;
  if (request.format === 'pdf') {
    const plain = new TextEncoder().encode(JSON.stringify(report));
    // Both forms are returned, so the reply can be sent plain or compressed. Level 1 is gzip's
    // fastest setting and trades some size for time.
    return { kind: 'report', plain, packed: gzipSync(plain, { level: 1 }) };
  }
  if (request.format === 'xlsx') return { kind: 'file', bytes: await encodeStoreXlsx(report), contentType: XLSX_TYPE, fileName };
  return { kind: 'file', bytes: new TextEncoder().encode(storeReportCsv(report)), contentType: 'text/csv; charset=utf-8', fileName };
}

/**
 * Wraps the same memory without copying. Offset and length are needed because a Uint8Array may
 * cover only part of its buffer: a view of 100 bytes at offset 8 would otherwise send the bytes
 * around it too.
 */
function bufferOf(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

async function answer(ctx: ApiContext, request: ExportRequest): Promise<unknown> {
  // The job is made inside the callback, so the rights checks and the store read happen when
  // ctx.heavy calls it, and a refusal is thrown from there.
  const built = await ctx.heavy('store-export', () => exportJob(ctx, request));
  if (built.kind === 'report') return JsonBytes.of(bufferOf(built.plain), bufferOf(built.packed));
  return sendFile(ctx, Buffer.from(built.bytes.buffer, built.bytes.byteOffset, built.bytes.byteLength), built.contentType, built.fileName);
}

function currentModified(ctx: ApiContext): string {
  const state = readStoreState(ctx.store);
  // Without a stored state there is no version to compare, so the export is refused as not
  // available yet rather than as stale.
  if (!state) throw new HttpError(503, 'Store records are not set up yet.');
  return state.modifiedAt;
}

/** The posted exports are of the record tabs: only those who may read them send their filters. */
function requireStoreView(ctx: ApiContext): void {
  if (!storeAccessOf(ctx.role).view) throw new HttpError(403, 'Store records are not assigned to this account.');
}

async function postExport(ctx: ApiContext): Promise<unknown> {
  const body = ctx.body;
  // Null and arrays also have the type "object" in JavaScript, so both are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'Send the export as a JSON object.');
  const { query, columnFilters, sourceModified } = body as Record<string, unknown>;
  if (typeof query !== 'string' || query.length > MAX_QUERY_LENGTH) throw new HttpError(400, 'Choose a Store export.');
  if (typeof sourceModified !== 'string') throw new HttpError(400, 'The Store snapshot version is missing.');
  const params = new URLSearchParams(query);
  // The kind is taken from the query text, as there is no separate body field for it.
  if (!postedKinds.has(params.get('kind') ?? '')) throw new HttpError(400, 'Choose a Store export.');
  // Missing or null column filters count as an empty rule set.
  const request = requestOf(params, columnFilters ?? {});
  // Any difference counts, older or newer. The comparison comes after the other checks, so a
  // malformed request gets its 400 even when the version is stale too. The stale flag lets a
  // client tell this answer apart without reading the text.
  if (sourceModified !== currentModified(ctx)) throw new HttpError(409, STALE_TEXT, { stale: true });
  return answer(ctx, request);
}

async function getExport(ctx: ApiContext): Promise<unknown> {
  if (ctx.url.search.length > MAX_QUERY_LENGTH) throw new HttpError(400, 'Choose a Store export.');
  // No version is asked for here, so a GET export uses the records as they stand when the job is
  // made.
  return answer(ctx, requestOf(ctx.query, undefined));
}

/**
 * Only POST has the raised body limit and a role check on the route. GET also serves activity and
 * requisitions, which do not depend on the view right, so its access is decided by kind in
 * exportJob and buildReport.
 */
export const storeExportRoutes: ApiRoute[] = [
  { method: 'POST', path: '/api/store/export', bodyLimit: STORE_EXPORT_BODY_LIMIT, authorize: requireStoreView, handler: postExport },
  { method: 'GET', path: '/api/store/export', handler: getExport },
];
