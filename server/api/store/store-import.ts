/*
 * Turns an uploaded workbook of receipts into incoming store records, and serves the import state
 * and a workbook export. Preview and commit share one path: the form is read and checked, the
 * workbook is unpacked by a heavy job, and analyse sorts its rows into states from which report
 * builds the answer. A commit first looks for an earlier import of the same file and mapping, then
 * checks the signed review, repeats the analysis on the current store and writes the new rows in
 * one transaction. The order matters, because a successful commit invalidates the proofs it was
 * made with. No state is kept in the module; everything lives in the store and in the signed
 * proofs.
 */
import { createHash } from 'node:crypto';
import { formatQuantity, parseSavedQuantity } from '../../../src/rules/materials/decimal-quantity';
import { materialKey } from '../../../src/rules/store/material-identity';
import {
  computeStock,
  findMaterial,
  listBodies,
  nextStoreId,
  readStoreState,
  STORE_COLLECTIONS,
  storeSourceHash,
  touchStoreState,
  type StoreImportRecord,
  type StoreIncomingRecord,
  type StoreIssueRecord,
  type StoreMaterialRecord,
  type StoreMirrorRecord,
  type StoreOpeningRecord,
  type StoreStateRecord,
} from './store-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readUploadForm } from '../../uploads';
import { INDEX_SHEET, shortestDecimal, WORKBOOK_LIMITS, type SourceRow, type StoreWorkbook, type WorkbookCell } from '../../store-workbook';

/**
 * The store workbook import, for store administrators: `GET /api/store/import` (the primary
 * database's state, its workbook copy and the import history; `?download=primary` the primary
 * workbook), and `POST /api/store/import` as a multipart `preview` or `commit`. A preview
 * compares the workbook with the current incoming records and answers the review with its
 * proofs: the file's SHA-256, the store checksum and setup revision it was made against, and a
 * signed review hash over those and the mapping. A commit of a source already stored with the
 * same mapping answers `replayed`; any other commit must carry proofs that still hold.
 */

const REVIEW_TTL_MS = 24 * 60 * 60 * 1000;
const MIRROR_ID = 'main';
/**
 * Shared by the three checks of a commit: the signature, the current store state and the completed
 * mapping. Each answers 409, and the remedy is the same for all of them.
 */
const UNCHANGED_PROOF = 'The review no longer matches the store or this file. Preview again.';

type Mapping = Record<string, string>;

/**
 * Kept apart from requireAdmin because the POST route uses it as its authorize hook, where only
 * the role matters and the store state is not read.
 */
function requireAdminRole(ctx: ApiContext): void {
  if (ctx.role !== 'admin') throw new HttpError(403, 'Only Store administrators can import workbooks.');
}

function requireAdmin(ctx: ApiContext): StoreStateRecord {
  requireAdminRole(ctx);
  const state = readStoreState(ctx.store);
  if (!state) throw new HttpError(503, 'Store records are not set up yet.');
  return state;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The mapping's entries sorted by source project, as one text: two equal mappings give equal keys. */
export function mappingKey(mapping: Mapping): string {
  // Sorting is needed because a mapping built by analyse follows the row order, while a posted one
  // follows its JSON text. For example, {B: '01', A: ''} and {A: '', B: '01'} both give
  // [["A",""],["B","01"]].
  return JSON.stringify(Object.entries(mapping).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * Accepts a missing or empty field as an empty mapping, which lets analyse fill in its defaults.
 * Otherwise the text must be a JSON object whose values are existing project ids or the empty
 * string, which stands for a project left unmapped.
 */
function readMapping(text: unknown, state: StoreStateRecord): Mapping {
  if (text === null || text === undefined || text === '') return {};
  if (typeof text !== 'string') throw new HttpError(400, 'Send the project mapping as JSON text.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Send the project mapping as JSON text.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'Send the project mapping as JSON text.');
  const mapping: Mapping = {};
  for (const [source, target] of Object.entries(value)) {
    if (typeof target !== 'string' || source.length > 300) throw new HttpError(400, 'Each source project maps to a store project id.');
    if (target !== '' && !state.projects.some((project) => project.id === target)) throw new HttpError(400, 'Map each source project to a store project.');
    // Source names come from the workbook, so one could be __proto__. Plain assignment would then
    // go to the prototype setter and lose the entry; defineProperty makes it an ordinary own key.
    Object.defineProperty(mapping, source, { value: target, enumerable: true, writable: true, configurable: true });
  }
  return mapping;
}

/**
 * Compares the trimmed, lower-cased source name with the ids and names of the projects and takes
 * the first match. " krn project " finds a project named "KRN Project"; without a match the result
 * is '', which leaves the rows unresolved.
 */
function defaultTarget(source: string, state: StoreStateRecord): string {
  const wanted = source.trim().toLowerCase();
  const project = state.projects.find((entry) => entry.id.toLowerCase() === wanted || entry.name.toLowerCase() === wanted);
  return project?.id ?? '';
}

interface ClassifiedRow {
  source: SourceRow;
  sourceKey: string;
  projectId: string;
  /**
   * Null means that the cell text could not be read as a quantity; such a row is held.
   */
  quantity: bigint | null;
  state: 'new' | 'already_present' | 'held' | 'unresolved';
  reason: string;
}

/**
 * The rows drive the writes of a commit, while the report is what the client sees and what the
 * import history keeps. The mapping covers each source project among the rows, including those
 * left at ''.
 */
interface Analysis {
  rows: ClassifiedRow[];
  mapping: Mapping;
  report: Record<string, unknown>;
}

function sourceKeyOf(row: SourceRow): string {
  return `${INDEX_SHEET}!R${row.row}`;
}

/**
 * Tries the shortest decimal form first and falls back to the cell text when there is none. A
 * parse error becomes null, so one bad cell holds its row instead of failing the whole import.
 */
function quantityOf(text: string): bigint | null {
  const shortest = shortestDecimal(text) ?? text;
  try {
    return parseSavedQuantity(shortest);
  } catch {
    return null;
  }
}

/**
 * Two receipts count as the same when project, material identity and quantity agree. Date,
 * supplier and note are left out, so a second delivery of the same amount is told apart only by
 * how many are stored. The JSON array keeps the parts from running into each other.
 */
function contentKey(projectId: string, name: string, specification: string, unit: string, quantity: bigint): string {
  return JSON.stringify([projectId, materialKey({ name, specification, unit }), formatQuantity(quantity)]);
}

function analyse(ctx: ApiContext, state: StoreStateRecord, workbook: StoreWorkbook, bytes: Uint8Array, given: Mapping): Analysis {
  // Formula rows take no part in the mapping, the counts or the writes; the report lists them
  // separately.
  const sourceRows = workbook.rows.filter((row) => !row.formula);
  const mapping: Mapping = {};
  for (const row of sourceRows) {
    const source = row.cells.D;
    if (Object.prototype.hasOwnProperty.call(mapping, source)) continue;
    // A given entry wins even when it is '', so a reviewer can leave a project unmapped although
    // its name would match by default.
    const target = Object.prototype.hasOwnProperty.call(given, source) ? given[source] : defaultTarget(source, state);
    Object.defineProperty(mapping, source, { value: target, enumerable: true, writable: true, configurable: true });
  }
  // Rows already in the store are matched by content, each stored receipt once.
  const present = new Map<string, number>();
  // Builds a count per content key rather than a set, so that equal receipts are matched one for
  // one. Stored records with an unreadable quantity are skipped and match nothing.
  for (const record of listBodies<StoreIncomingRecord>(ctx.store, STORE_COLLECTIONS.incoming)) {
    let quantity: bigint;
    try {
      quantity = parseSavedQuantity(record.qty);
    } catch {
      continue;
    }
    // A stored record without a project counts as KRN, the same fallback that the workbook export
    // uses.
    const key = contentKey(record.projectId || 'KRN', record.name, record.specification ?? '', record.unit, quantity);
    present.set(key, (present.get(key) ?? 0) + 1);
  }
  // The registered materials, read once for every row.
  const materials = new Map(listBodies<StoreMaterialRecord>(ctx.store, STORE_COLLECTIONS.materials).map((material) => [materialKey(material), material]));
  const registered = (name: string, specification: string, unit: string) => materials.get(materialKey({ name, specification, unit }));
  // The order of the checks decides the reason shown: a row without a positive quantity is held
  // before its project is looked at, and an unmapped project is reported before an unregistered
  // material.
  const rows = sourceRows.map((row): ClassifiedRow => {
    const { D, E, F, H, I } = row.cells;
    const projectId = mapping[D] ?? '';
    const quantity = quantityOf(I);
    const base = { source: row, sourceKey: sourceKeyOf(row), projectId, quantity };
    if (quantity === null || quantity <= 0n) return { ...base, state: 'held', reason: 'No receipt quantity.' };
    if (!projectId) return { ...base, state: 'unresolved', reason: 'Map this source project.' };
    const material = registered(E, F, H);
    if (!material) return { ...base, state: 'unresolved', reason: 'Material not registered.' };
    // Uses the registered material's own spelling, so the wording in the workbook does not affect
    // the match.
    const key = contentKey(projectId, material.name, material.specification, material.unit, quantity);
    const count = present.get(key) ?? 0;
    if (count > 0) {
      // Each match uses up one stored receipt. With two equal receipts in the store and three in
      // the workbook, the first two rows are already present and the third is new.
      present.set(key, count - 1);
      return { ...base, state: 'already_present', reason: '' };
    }
    return { ...base, state: 'new', reason: '' };
  });
  return { rows, mapping, report: report(rows, workbook.sheets, workbook.rows, state, ctx, bytes, mapping) };
}

/**
 * Adds up the rows in the given state, or all rows when none is given. Null, zero and negative
 * quantities count as 0, and the bigint total avoids rounding until it is formatted.
 */
function sum(rows: readonly ClassifiedRow[], state?: ClassifiedRow['state']): string {
  let total = 0n;
  for (const row of rows) if (!state || row.state === state) total += row.quantity !== null && row.quantity > 0n ? row.quantity : 0n;
  return formatQuantity(total);
}

function totals(rows: readonly ClassifiedRow[]) {
  return {
    gross: sum(rows),
    added: sum(rows, 'new'),
    alreadyPresent: sum(rows, 'already_present'),
    held: sum(rows, 'held'),
    unresolved: sum(rows, 'unresolved'),
  };
}

/**
 * A Map keeps insertion order, so groups appear in the order of their first row in the workbook.
 */
function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const name = key(item);
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return groups;
}

function report(
  rows: readonly ClassifiedRow[],
  sheets: readonly string[],
  allRows: readonly SourceRow[],
  state: StoreStateRecord,
  ctx: ApiContext,
  bytes: Uint8Array,
  mapping: Mapping,
): Record<string, unknown> {
  const fileHash = sha256Hex(bytes);
  const sourceHash = storeSourceHash(state);
  const setupRevision = state.setupRevision;
  // Signs the completed mapping, not the one that was posted, so a commit has to send back the
  // mapping from the report. The last argument ties the review to the acting user; verifyPreview
  // in postImport must receive the same four fields and the same text.
  const { previewToken } = ctx.previews.signPreview({ fileHash, mapping: mappingKey(mapping), sourceHash, setupRevision }, REVIEW_TTL_MS, `store-import:${ctx.actorId}`);
  const count = (wanted: ClassifiedRow['state']) => rows.filter((row) => row.state === wanted).length;
  return {
    fileHash,
    reviewHash: previewToken,
    sourceHash,
    setupRevision,
    projects: state.projects.map(({ id, name }) => ({ id, name })),
    mapping,
    counts: { source: rows.length, new: count('new'), already_present: count('already_present'), held: count('held'), unresolved: count('unresolved') },
    unitControls: [...groupBy(rows, (row) => row.source.cells.H)].map(([unit, group]) => ({ unit, ...totals(group) })),
    groups: [...groupBy(rows, (row) => JSON.stringify([row.source.cells.D, row.projectId, row.source.cells.E, row.source.cells.F, row.source.cells.H]))].map(
      ([, group]) => ({
        sourceProject: group[0].source.cells.D,
        projectId: group[0].projectId,
        name: group[0].source.cells.E,
        specification: group[0].source.cells.F,
        unit: group[0].source.cells.H,
        rows: group.length,
        ...totals(group),
      }),
    ),
    heldRows: rows
      .filter((row) => row.state === 'held' || row.state === 'unresolved')
      .map((row) => ({ row: row.source.row, sourceKey: row.sourceKey, ...row.source.cells, state: row.state, reason: row.reason })),
    excludedFormulaRows: allRows.filter((row) => row.formula).map((row) => `${INDEX_SHEET}!${row.row}`),
    ignoredSheets: sheets.filter((name) => name !== INDEX_SHEET),
    precisionAdjustedRows: rows.filter((row) => row.source.precisionAdjusted).map((row) => `${INDEX_SHEET}!${row.source.row}`),
  };
}

async function readImportForm(ctx: ApiContext): Promise<{ action: string; bytes: Uint8Array; fileName: string; fields: FormData }> {
  const form = await readUploadForm(ctx, WORKBOOK_LIMITS.bytes);
  const file = form.get('file');
  // A file field holding plain text and an empty file are both treated as no file chosen.
  if (!(file instanceof Blob) || file.size === 0) throw new HttpError(400, 'Choose the incoming workbook.');
  if (file.size > WORKBOOK_LIMITS.bytes) throw new HttpError(413, 'Incoming .xlsx ফাইল বাছুন, সর্বোচ্চ5MB।');
  // Control characters are removed and the name is cut before the ending is tested, so the name
  // that passes is exactly the one stored in the import history.
  const fileName = typeof (file as File).name === 'string' ? (file as File).name.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200) : 'workbook.xlsx';
  if (!/\.xlsx$/i.test(fileName)) throw new HttpError(415, 'Incoming .xlsx ফাইল বাছুন, সর্বোচ্চ5MB।');
  return { action: String(form.get('action') ?? ''), bytes: new Uint8Array(await file.arrayBuffer()), fileName, fields: form };
}

function imports(ctx: ApiContext): readonly StoreImportRecord[] {
  return listBodies<StoreImportRecord>(ctx.store, STORE_COLLECTIONS.imports);
}

/** Unpacks and reads the workbook off the request thread; the store is read again after it. */
async function readWorkbook(ctx: ApiContext, bytes: Uint8Array): Promise<{ workbook: StoreWorkbook; state: StoreStateRecord }> {
  const workbook = await ctx.heavy('store-workbook-read', () => bytes);
  // Other requests may have written while the workbook was being unpacked, so state read before
  // the await could be outdated. Callers do not await again after this, which keeps their analysis
  // and writes on the state returned here.
  return { workbook, state: requireAdmin(ctx) };
}

async function postImport(ctx: ApiContext): Promise<unknown> {
  const { action, bytes, fileName, fields } = await readImportForm(ctx);
  const given = readMapping(fields.get('mapping'), requireAdmin(ctx));
  if (action === 'preview') {
    const { workbook, state } = await readWorkbook(ctx, bytes);
    return { ok: true, ...analyse(ctx, state, workbook, bytes, given).report };
  }
  if (action !== 'commit') throw new HttpError(400, 'Unknown import action.');
  const fileHash = sha256Hex(bytes);
  const key = mappingKey(given);
  // A source stored before answers what was stored: its commit moved the proofs on since.
  const stored = imports(ctx).find((entry) => entry.sourceHash === fileHash && entry.kind === undefined && mappingKey(entry.mapping) === key);
  if (stored) return { ok: true, ...stored.report, saved: true, replayed: true };
  const sourceHash = String(fields.get('sourceHash') ?? '');
  // Form fields arrive as text, while the revision was signed as a number.
  const setupRevision = Number(fields.get('setupRevision'));
  const proof = { fileHash, mapping: key, sourceHash, setupRevision };
  if (!ctx.previews.verifyPreview(fields.get('reviewHash'), proof, `store-import:${ctx.actorId}`)) throw new HttpError(409, UNCHANGED_PROOF);
  const { workbook, state } = await readWorkbook(ctx, bytes);
  // The signature shows only that this review was issued for these values. This check shows that
  // the store has not moved on since, for instance through another import.
  if (sourceHash !== storeSourceHash(state) || setupRevision !== state.setupRevision) throw new HttpError(409, UNCHANGED_PROOF);
  const analysis = analyse(ctx, state, workbook, bytes, given);
  // The analysis adds a default for each source project that the mapping leaves out. Any such
  // addition changes the key, so nothing is written under a target that was not in the reviewed
  // mapping.
  if (mappingKey(analysis.mapping) !== key) throw new HttpError(409, UNCHANGED_PROOF);
  // The receipts, the new store state and the history entry belong together. Committing receipts
  // without their entry would leave a repeat of the same commit unrecognised as a replay.
  return ctx.store.transaction(() => {
    const now = new Date();
    // Shifts the clock by six hours before taking the UTC date, which gives the calendar day at
    // UTC+6: 20:00 UTC on 16 June becomes 17 June. The receipts carry this day of import.
    const date = new Date(now.getTime() + 6 * 3600 * 1000).toISOString().slice(0, 10);
    for (const row of analysis.rows) {
      if (row.state !== 'new' || row.quantity === null) continue;
      // The non-null assertion relies on analyse, which marks a row new only after finding its
      // registered material. Name, specification, type and unit are then copied from that
      // material, not from the workbook.
      const material = findMaterial(ctx.store, { name: row.source.cells.E, specification: row.source.cells.F, unit: row.source.cells.H })!;
      const record: StoreIncomingRecord & { importSourceKey: string } = {
        date,
        challanNo: '',
        mrrNo: `XLS-${fileHash.slice(0, 8)}-${row.source.row}`,
        projectId: row.projectId,
        name: material.name,
        specification: material.specification,
        type: material.type,
        supplier: '',
        unit: material.unit,
        qty: formatQuantity(row.quantity),
        attachment: '',
        // The original note stays as it was written.
        remarks: row.source.cells.K,
        createdBy: ctx.actorId,
        createdAt: now.toISOString(),
        importSourceKey: row.sourceKey,
      };
      ctx.store.putRecord(STORE_COLLECTIONS.incoming, nextStoreId(state, STORE_COLLECTIONS.incoming, 'IN-'), record, 0);
    }
    touchStoreState(ctx.store, state, now);
    // The report is kept whole because a replay answers with it instead of analysing the file
    // again.
    const entry: StoreImportRecord = { fileName, at: now.toISOString(), sourceHash: fileHash, mapping: given, resolvedBy: [], report: analysis.report };
    ctx.store.putRecord(STORE_COLLECTIONS.imports, nextStoreId(state, STORE_COLLECTIONS.imports, 'IMP-'), entry, 0);
    // The workbook copy follows later: it stays on the revision it had.
    return { ok: true, ...analysis.report, saved: true, replayed: false };
  });
}

function primaryWorkbookRows(ctx: ApiContext, state: StoreStateRecord): Array<{ name: string; rows: WorkbookCell[][] }> {
  const names = new Map(state.projects.map((project) => [project.id, project.name]));
  const rows: WorkbookCell[][] = [
    ['ZEL Store primary database · incoming receipts'],
    [`Revision ${state.revision} · ${storeSourceHash(state)}`],
    ['Date', 'MRR No', 'Challan No', 'Project', 'Material', 'Specification', 'Type', 'Unit', 'Quantity', 'Supplier', 'Notes'],
  ];
  for (const record of listBodies<StoreIncomingRecord>(ctx.store, STORE_COLLECTIONS.incoming)) {
    // '77' survives the round trip through Number and is written as a numeric cell. '0.10' would
    // come back as '0.1', so it stays text.
    const quantity = Number(record.qty);
    rows.push([
      { date: record.date },
      record.mrrNo,
      record.challanNo,
      names.get(record.projectId || 'KRN') ?? record.projectId,
      record.name,
      record.specification,
      record.type,
      record.unit,
      // A figure that a number would not carry exactly stays text.
      String(quantity) === record.qty ? quantity : record.qty,
      record.supplier,
      record.remarks,
    ]);
  }
  return [{ name: INDEX_SHEET, rows }];
}

async function getImport(ctx: ApiContext): Promise<unknown> {
  const state = requireAdmin(ctx);
  if (ctx.query.get('download') === 'primary') {
    // The callback fetches the state itself, so the revision in the heading belongs to the same
    // moment as the rows. The download writes its own response, and the handler then returns
    // undefined instead of a JSON body.
    const bytes = await ctx.heavy('workbook-write', () => primaryWorkbookRows(ctx, requireAdmin(ctx)));
    ctx.res.statusCode = 200;
    ctx.res.setHeader('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    ctx.res.setHeader('Content-Disposition', 'attachment; filename="ZEL-Store-primary.xlsx"');
    ctx.res.setHeader('Cache-Control', 'no-store');
    ctx.res.end(Buffer.from(bytes));
    return undefined;
  }
  const openings = listBodies<StoreOpeningRecord>(ctx.store, STORE_COLLECTIONS.openings);
  const incoming = listBodies<StoreIncomingRecord>(ctx.store, STORE_COLLECTIONS.incoming);
  const issues = listBodies<StoreIssueRecord>(ctx.store, STORE_COLLECTIONS.issues);
  const mirror = ctx.store.getRecord<StoreMirrorRecord>(STORE_COLLECTIONS.mirror, MIRROR_ID)?.body ?? { revision: 0, source_hash: '' };
  return {
    ok: true,
    revision: state.revision,
    sourceHash: storeSourceHash(state),
    sourceModified: state.modifiedAt,
    counts: {
      incoming: incoming.length,
      issues: issues.length,
      stock: computeStock(openings, incoming, issues).length,
      operations: listBodies(ctx.store, STORE_COLLECTIONS.activity).length,
    },
    mirror,
    imports: imports(ctx),
  };
}

export const storeImportRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/store/import', handler: getImport },
  { method: 'POST', path: '/api/store/import', uploadLimit: WORKBOOK_LIMITS.bytes + 64 * 1024, authorize: requireAdminRole, handler: postImport },
];
