/*
 * Handles the fuel center's one path: GET for the report, its files and the lists, POST for
 * changes chosen by `action`. Handlers take their rights from fuelRights and refuse with an
 * HttpError, whose status tells bad input (400), missing rights (403) and changed data (409)
 * apart. Test entries go through preview, archive and restore in that order: the preview signs the
 * chosen ids, and the archive needs that token. Equipment added by hand or by import moves one
 * shared revision, so a form loaded earlier is refused. Writes run inside store transactions.
 */
import { createHash, randomUUID } from 'node:crypto';
import { FUEL_EQUIPMENT_COLLECTION, FUEL_KINDS, type FuelEntry, type FuelEquipment } from './fuel-collections';
import {
  FUEL_CENTER_META_COLLECTION,
  FUEL_EQUIPMENT_REVISION_ID,
  FUEL_IMPORT_RECEIPT_COLLECTION,
  FUEL_IMPORTED_COLLECTION,
  FUEL_SNAPSHOT_FORMAT,
  FUEL_TEST_ARCHIVE_COLLECTION,
  FUEL_TEST_COLLECTION,
  type FuelImportReceipt,
  type FuelTestArchive,
} from './fuel-center-collections';
import { canonicalJson } from '../../canonical-json';
import { DEFAULT_JSON_LIMIT, HttpError, sendHtml } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { fuelQueryFromParams, fuelSubprojects } from '../../../src/rules/fuel/fuel-center-query';
import { allMovements, buildFuelReport, equipmentRevision, fuelStock, knownEquipment, type FuelRights } from './fuel-center-report';
import { fuelPrintPage, sendFuelWorkbook } from './fuel-center-files';
import { dhakaDate } from '../../../src/rules/text/dhaka-dates';
import { isRecord } from '../../../src/rules/shell/guards';

// The fuel center: its report, its two files, the equipment list, today's
// manual test entries with their archive and restore, and the verified
// snapshot import.

const REPORT_ROLES: ReadonlySet<string> = new Set(['md', 'pm', 'store', 'accounts', 'engineer', 'admin']);
const EXPORT_ROLES: ReadonlySet<string> = new Set(['md', 'pm', 'store', 'accounts']);
const EQUIPMENT_ROLES: ReadonlySet<string> = new Set(['store', 'pm']);
const TEST_PREVIEW_TTL_MS = 10 * 60_000;
export const TEST_CONFIRMATION = 'TEST';

/**
 * Doubles as the access check: a role outside the report set throws 403, so merely calling it
 * guards a route. The administrator is in neither of the other sets and gets neither export nor
 * equipment rights.
 */
export function fuelRights(role: string): FuelRights {
  if (!REPORT_ROLES.has(role)) throw new HttpError(403, 'Fuel center reports are not available for this account.');
  return { canExport: EXPORT_ROLES.has(role), canManageEquipment: EQUIPMENT_ROLES.has(role), admin: role === 'admin' };
}

function requireAdmin(context: ApiContext): void {
  if (!fuelRights(context.role).admin) throw new HttpError(403, 'Only an administrator may use the fuel center tools.');
}

/** Only today's manual test entries can be archived; older ones stay part of the history. */
function todaysTestRows(context: ApiContext): FuelEntry[] {
  // The day is read at each call, so an entry leaves this list when the date changes, though it
  // still counts in the report.
  const today = dhakaDate();
  return context.store
    .listRecords<FuelEntry>(FUEL_TEST_COLLECTION)
    .map((record) => record.body)
    .filter((row) => row.day === today);
}

/**
 * `action` is settled first and `format` only after a report has been built. For a file the
 * response is written from here and undefined is returned; other answers are returned as objects.
 */
function getFuelCenter(context: ApiContext): unknown {
  const rights = fuelRights(context.role);
  const action = context.query.get('action');
  if (action === 'equipment') return { ok: true, items: knownEquipment(context.store) };
  if (action === 'test-records') {
    requireAdmin(context);
    // ISO times compare as text in time order, so the newest archive comes first.
    return {
      ok: true,
      rows: todaysTestRows(context),
      archives: context.store
        .listRecords<FuelTestArchive>(FUEL_TEST_ARCHIVE_COLLECTION)
        .map((record) => record.body)
        .sort((a, b) => (a.archivedAt < b.archivedAt ? 1 : -1)),
    };
  }
  if (action !== null) throw new HttpError(400, 'Unknown fuel center action.');
  const query = fuelQueryFromParams(context.query);
  const report = buildFuelReport(context.store, query, context.actorId, rights);
  const format = context.query.get('format');
  if (format === null) return report;
  // Checked before the second build, so a role without export rights gets 403 for any `format`,
  // known or not.
  if (!rights.canExport) throw new HttpError(403, 'Export is not enabled for this account.');
  // The files hold every selected day, not the shown page.
  const whole = buildFuelReport(context.store, { ...query, page: '1', size: String(Number.MAX_SAFE_INTEGER) }, context.actorId, rights);
  // With page 1 the slice starts at 0 and ends past the last day, so `whole.daily` is complete;
  // the summary and stock figures do not depend on paging.
  if (format === 'xlsx') {
    sendFuelWorkbook(context.res, report, whole.daily, context.actor().name);
    return undefined;
  }
  if (format === 'print') {
    sendHtml(context.res, 200, fuelPrintPage(report, whole.daily));
    return undefined;
  }
  throw new HttpError(400, 'Unknown export format.');
}

/**
 * Missing or null becomes an empty string and other types are refused. The checks run on the
 * trimmed text, so a trailing line break passes while one inside is refused.
 */
function text(value: unknown, limit: number, label: string, required = false): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw new HttpError(400, `${label} must be text.`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new HttpError(400, `${label} is required.`);
  // Spreading counts code points, so an emoji outside the basic plane counts once, not twice.
  if ([...trimmed].length > limit) throw new HttpError(400, `${label} is too long (at most ${limit} characters).`);
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) throw new HttpError(400, `${label} may not hold control characters.`);
  return trimmed;
}

/**
 * The caller sends the list revision it last saw, and the addition is accepted only if that is
 * still current. The name is required; ID and group may be empty.
 */
function addEquipment(context: ApiContext, body: Record<string, unknown>): unknown {
  if (!fuelRights(context.role).canManageEquipment) throw new HttpError(403, 'This account may not manage equipment.');
  const name = text(body.name, 100, 'Equipment name', true);
  const code = text(body.code, 50, 'Equipment ID');
  const group = text(body.group, 100, 'Group');
  const revision = body.revision;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) throw new HttpError(400, 'The equipment revision is missing.');
  return context.store.transaction(() => {
    if (revision !== equipmentRevision(context.store)) {
      throw new HttpError(409, 'The equipment list changed meanwhile. Reload and try again.', { revisionConflict: true });
    }
    const known = knownEquipment(context.store);
    if (known.some((item) => item.name.toLowerCase() === name.toLowerCase())) throw new HttpError(409, 'This equipment is already listed.');
    // Empty IDs are skipped, or a second item without one would clash with the first.
    if (code && known.some((item) => item.code.toLowerCase() === code.toLowerCase())) {
      throw new HttpError(409, 'Another equipment already has this ID.');
    }
    const item: FuelEquipment = { name, code, group };
    // The ID doubles as the record key; without one a random key is made.
    context.store.putRecord(FUEL_EQUIPMENT_COLLECTION, code || `EQ-${randomUUID()}`, item, 0);
    // Storing this record moves the revision on; the new number goes back so the client can add
    // again without reloading.
    const next = context.store.putRecord(FUEL_CENTER_META_COLLECTION, FUEL_EQUIPMENT_REVISION_ID, { kind: 'equipment' }, revision);
    return { ok: true, item, equipmentRevision: next };
  });
}

/**
 * Turns the ids sent by the client into stored rows for both preview and archive, so the two apply
 * the same rules. The rows come back in the order of the ids.
 */
function testRows(context: ApiContext, ids: unknown): FuelEntry[] {
  if (!Array.isArray(ids) || ids.length < 1 || ids.length > 6 || !ids.every((id) => typeof id === 'string')) {
    throw new HttpError(400, 'Select 1–6 test entries.');
  }
  if (new Set(ids).size !== ids.length) throw new HttpError(400, 'An entry was selected twice.');
  const today = dhakaDate();
  // A missing entry and one of another day both become undefined and lead to the same 409.
  const rows = ids.map((id) => context.store.getRecord<FuelEntry>(FUEL_TEST_COLLECTION, id)?.body).map((row) => (row?.day === today ? row : undefined));
  if (rows.some((row) => row === undefined)) throw new HttpError(409, "An entry is no longer among today's manual test entries.");
  const found = rows as FuelEntry[];
  // The NUL between scope and fuel keeps two different pairs from joining into the same text. One
  // fuel is needed because the preview shows one stock figure.
  if (new Set(found.map((row) => `${row.scope}\u0000${row.fuel}`)).size !== 1) {
    throw new HttpError(400, 'Select entries of one scope and one fuel.');
  }
  return found;
}

/**
 * Signing and checking share this string; it includes the actor id, so a token is signed for one
 * account.
 */
function previewScope(context: ApiContext): string {
  return `${context.actorId}:fuel-test-archive`;
}

function testPreview(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdmin(context);
  const rows = testRows(context, body.ids);
  // Sorted here and in testArchive, so selecting the same ids in another order gives the same
  // payload.
  const ids = rows.map((row) => row.id).sort();
  const fuel = rows[0].fuel;
  const before = fuelStock(allMovements(context.store), fuel);
  // Removing a receipt lowers stock, removing an issue raises it, and a pending issue was never
  // taken out. An issue of 40 L, a receipt of 10 L and a pending 5 L give 40 − 10 + 0 = 30 L more.
  const change = rows.reduce((sum, row) => sum + (row.kind === 'receipt' ? -row.quantity_u : row.status === 'pending' ? 0 : row.quantity_u), 0);
  const { previewToken } = context.previews.signPreview({ ids }, TEST_PREVIEW_TTL_MS, previewScope(context));
  return { ok: true, rows, token: previewToken, beforeU: before.stockU, afterU: before.stockU + change, reservedU: before.reservedU };
}

function testArchive(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdmin(context);
  // The typed confirmation is compared here, exactly as typed.
  if (body.confirm !== TEST_CONFIRMATION) throw new HttpError(400, 'Type TEST to archive these test records.');
  // Rows are looked up again, because they may have changed since the preview; entries gone or no
  // longer of today stop here, before the token is checked.
  const rows = testRows(context, body.ids);
  const ids = rows.map((row) => row.id).sort();
  context.previews.requirePreview(body.token, { ids }, previewScope(context));
  return context.store.transaction(() => {
    for (const row of rows) {
      // A row removed between the lookup and this transaction gives 409 rather than a second
      // archive of the same row.
      if (!context.store.deleteRecord(FUEL_TEST_COLLECTION, row.id)) throw new HttpError(409, 'These entries were archived meanwhile.');
    }
    // The archive carries the full rows, since their originals have just been deleted and
    // testRestore writes them back from here.
    const archive: FuelTestArchive = {
      id: `FTA-${randomUUID()}`,
      archivedAt: new Date().toISOString(),
      archivedBy: context.actorId,
      rows,
      state: 'archived',
    };
    context.store.putRecord(FUEL_TEST_ARCHIVE_COLLECTION, archive.id, archive, 0);
    return { ok: true, archive: { id: archive.id, state: archive.state, rows: rows.length } };
  });
}

function testRestore(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdmin(context);
  if (typeof body.id !== 'string') throw new HttpError(400, 'Name the archive to restore.');
  const id = body.id;
  return context.store.transaction(() => {
    const stored = context.store.getRecord<FuelTestArchive>(FUEL_TEST_ARCHIVE_COLLECTION, id);
    if (!stored) throw new HttpError(404, 'This archive does not exist.');
    if (stored.body.state !== 'archived') throw new HttpError(409, 'This archive was restored already.');
    // Rows keep their old day: restored on a later date, they count in the report but not in
    // today's list.
    for (const row of stored.body.rows) context.store.putRecord(FUEL_TEST_COLLECTION, row.id, row, 0);
    // The archive stays stored with its new state, which is what refuses a second restore.
    context.store.putRecord(FUEL_TEST_ARCHIVE_COLLECTION, id, { ...stored.body, state: 'restored' }, stored.revision);
    return { ok: true, restored: stored.body.rows.length };
  });
}

/** The snapshot's hash: SHA-256 over the canonical JSON of its equipment and records. */
export function snapshotHash(equipment: unknown, records: unknown): string {
  return createHash('sha256').update(canonicalJson({ equipment, records })).digest('hex');
}


/**
 * Checks a snapshot completely before anything is stored and turns its records into register
 * entries. Header and hash come first, so single fields are read only from contents that match
 * their hash.
 */
function readSnapshot(source: unknown, listed: readonly FuelEquipment[]): { equipment: FuelEquipment[]; records: FuelEntry[]; sourceHash: string } {
  const refuse = (message: string) => new HttpError(400, message);
  if (!isRecord(source) || source.format !== FUEL_SNAPSHOT_FORMAT || source.version !== 1) {
    throw refuse('This is not a verified fuel snapshot.');
  }
  if (source.scale !== 100) throw refuse('The snapshot must use scale 100.');
  if (source.unit !== 'L') throw refuse('The snapshot must be in litres (unit L).');
  if (!Array.isArray(source.equipment) || !Array.isArray(source.records)) throw refuse('The snapshot lacks its equipment or records.');
  if (typeof source.sourceHash !== 'string' || snapshotHash(source.equipment, source.records) !== source.sourceHash) {
    throw refuse("The snapshot's source hash does not match its contents.");
  }
  if (source.records.length > 5000 || source.equipment.length > 500) throw refuse('The snapshot is too large.');
  const equipment = source.equipment.map((item) => {
    if (!isRecord(item)) throw refuse('An equipment entry of the snapshot is not valid.');
    return { name: text(item.name, 100, 'Equipment name', true), code: text(item.code, 50, 'Equipment ID'), group: text(item.group, 100, 'Group') };
  });
  // An issue may name equipment from the snapshot or from the stored list, compared exactly,
  // including case. Receipts are not held to this list, so theirs may be empty.
  const names = new Set([...equipment, ...listed].map((item) => item.name));
  const records = source.records.map((item, index): FuelEntry => {
    const where = `Snapshot record ${index + 1}`;
    if (!isRecord(item)) throw refuse(`${where} is not valid.`);
    const fuel = item.fuel;
    if (typeof fuel !== 'string' || !(FUEL_KINDS as readonly string[]).includes(fuel)) throw refuse(`${where} names an unknown fuel.`);
    if (item.kind !== 'issue' && item.kind !== 'receipt') throw refuse(`${where} is neither an issue nor a receipt.`);
    if (typeof item.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(item.day)) throw refuse(`${where} has no valid day.`);
    if (typeof item.scope !== 'string' || !(fuelSubprojects as readonly string[]).includes(item.scope)) throw refuse(`${where} has an unknown scope.`);
    if (typeof item.quantity !== 'number' || !Number.isSafeInteger(item.quantity) || item.quantity <= 0) {
      throw refuse(`${where} needs a whole positive quantity in hundredths of a litre.`);
    }
    const equipmentName = text(item.equipment, 100, `${where} equipment`);
    if (item.kind === 'issue' && !names.has(equipmentName)) throw refuse(`${where} names equipment the snapshot does not list.`);
    // 4550 hundredths times 10,000 is 45,500,000 micro-litres. `verified` makes an issue leave
    // stock at once, where a pending one would only be reserved.
    return {
      id: `IMP-${text(item.id, 60, `${where} id`, true)}`,
      day: item.day,
      scope: item.scope,
      fuel: fuel as FuelEntry['fuel'],
      kind: item.kind,
      quantity_u: item.quantity * 10_000,
      cost_c: 0,
      equipment: equipmentName,
      location: text(item.location, 100, `${where} location`),
      status: 'verified',
      enteredBy: 'import',
    };
  });
  return { equipment, records, sourceHash: source.sourceHash };
}

function importSnapshot(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdmin(context);
  const snapshot = readSnapshot(body.source, knownEquipment(context.store));
  return context.store.transaction(() => {
    // The source hash is the receipt's key, so sending the same contents again writes nothing and
    // answers with the first receipt and `replayed`.
    const earlier = context.store.getRecord<FuelImportReceipt>(FUEL_IMPORT_RECEIPT_COLLECTION, snapshot.sourceHash);
    if (earlier) return { ok: true, replayed: true, ...earlier.body };
    for (const record of snapshot.records) {
      // Catches a record id that already came with a different snapshot, whose hash the receipt
      // lookup cannot match.
      if (context.store.getRecord(FUEL_IMPORTED_COLLECTION, record.id)) throw new HttpError(409, `Record ${record.id} was imported before.`);
      context.store.putRecord(FUEL_IMPORTED_COLLECTION, record.id, record, 0);
    }
    // Names are matched without case, and each added one joins the set, so a name repeated in the
    // snapshot is stored once.
    const known = new Set(knownEquipment(context.store).map((item) => item.name.toLowerCase()));
    let added = 0;
    for (const item of snapshot.equipment) {
      if (known.has(item.name.toLowerCase())) continue;
      context.store.putRecord(FUEL_EQUIPMENT_COLLECTION, `EQ-${randomUUID()}`, item, 0);
      known.add(item.name.toLowerCase());
      added += 1;
    }
    // Moved once however many items were added, and left alone when none was, so open equipment
    // forms stay usable.
    if (added > 0) {
      const revision = equipmentRevision(context.store);
      context.store.putRecord(FUEL_CENTER_META_COLLECTION, FUEL_EQUIPMENT_REVISION_ID, { kind: 'equipment' }, revision);
    }
    // `equipment` counts the items added, not those the snapshot lists.
    const receipt: FuelImportReceipt = {
      sourceHash: snapshot.sourceHash,
      importedAt: new Date().toISOString(),
      importedBy: context.actorId,
      records: snapshot.records.length,
      equipment: added,
    };
    context.store.putRecord(FUEL_IMPORT_RECEIPT_COLLECTION, snapshot.sourceHash, receipt, 0);
    return { ok: true, ...receipt };
  });
}

function postFuelCenter(context: ApiContext): unknown {
  // Refuses roles without a report before the body is looked at; each action then checks its own
  // right.
  fuelRights(context.role);
  const body = context.body;
  if (!isRecord(body)) throw new HttpError(400, 'Send the fuel center request as JSON.');
  switch (body.action) {
    case 'equipment':
      return addEquipment(context, body);
    case 'import':
      return importSnapshot(context, body);
    case 'test-preview':
      return testPreview(context, body);
    case 'test-archive':
      return testArchive(context, body);
    case 'test-restore':
      return testRestore(context, body);
    default:
      throw new HttpError(400, 'Unknown fuel center action.');
  }
}

/**
 * A verified snapshot (up to 5,000 records and 500 equipment entries) is a file's worth of JSON,
 * and only an administrator imports one; every other fuel center body is a few fields.
 */
export const FUEL_IMPORT_BODY_LIMIT = 4 * 1024 * 1024;

function fuelCenterBodyLimit(context: ApiContext): number {
  return fuelRights(context.role).admin ? FUEL_IMPORT_BODY_LIMIT : DEFAULT_JSON_LIMIT;
}

/**
 * `authorize` needs just the throw from fuelRights; `void` drops the rights it returns.
 */
export const fuelCenterRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/fuel-center', handler: getFuelCenter },
  { method: 'POST', path: '/api/fuel-center', authorize: (context) => void fuelRights(context.role), handler: postFuelCenter, bodyLimit: fuelCenterBodyLimit },
];
