/*
 * Answers the Store's HTTP calls: reading a snapshot, running one named action, or taking a file
 * upload. A role is first turned into a set of rights, which decide both what a snapshot holds and
 * which actions may run. A read assembles bytes from the shared material, stock, incoming and
 * issue lists plus the actor's own requisitions and activity. An action goes through `postAction`,
 * which finds its definition in `STORE_ACTIONS`, lets it check its fields and store its record,
 * then touches the state and logs an activity entry. A client has to read a snapshot before it can
 * act, because the action must carry that snapshot's hash.
 */
import { randomUUID } from 'node:crypto';
import { formatQuantity, parseSavedQuantity } from '../../../src/rules/materials/decimal-quantity';
import { publicHost } from '../../deployment';
import { sha256Hex } from '../../static';
import { countKeptFile } from '../shell/unsent-uploads-collections';
import { HttpError, JsonBytes } from '../../http';
import { multipartBoundary, parseMultipart, sniffUploadType } from '../../multipart';
import type { ApiContext, ApiRoute } from '../../api-types';
import type { RoleKey } from '../identity/actors-collections';
import {
  findMaterial,
  listBodies,
  nextStoreId,
  presentStock,
  readStoreState,
  STORE_COLLECTIONS,
  STORE_SNAPSHOT_COLLECTIONS,
  storeSourceHash,
  storedStock,
  touchStoreState,
  type StoreActivityRecord,
  type StoreFileRecord,
  type StoreIncomingRecord,
  type StoreIssueRecord,
  type StoreMaterialRecord,
  type StoreRequisitionRecord,
  type StoreStateRecord,
} from './store-collections';
import { requisitionActions, requisitionView, storePeople } from './store-requisitions';
import { previewWorkflow, routeActions, workflowVersionOf } from './store-routes';
import { isRecord } from '../../../src/rules/shell/guards';

/**
 * The store family: `GET /api/store` (the snapshot, or the status of one of the actor's own
 * operations), `POST /api/store` (one action, or a multipart upload) and `GET /api/store/people`.
 * Every write is keyed by the actor and its operation id; a stale `sourceHash` is refused.
 */

export interface StoreAccess {
  /**
   * Sets `inventoryView` in the snapshot; on its own it allows neither an upload nor an inventory
   * entry.
   */
  view: boolean;
  /**
   * Needed for the incoming, issue and material actions; it also turns on `canEntry` for the
   * projects in the snapshot.
   */
  work: boolean;
  /**
   * Shows all requisitions and allows uploads, but leaves `canRequest` off.
   */
  delivery: boolean;
  /**
   * Shows all requisitions, allows uploads and turns on `canRequest` for the projects.
   */
  requisition: boolean;
  /**
   * Stands in for whichever right an action asks for, and alone opens the route preview, the
   * people list and other people's activity.
   */
  admin: boolean;
}

/**
 * Both the base the roles below are spread from and the object handed out as it stands, so it must
 * never be changed in place.
 */
const NONE: StoreAccess = { view: false, work: false, delivery: false, requisition: false, admin: false };

/**
 * The `Record<RoleKey, …>` type demands an entry for each role, which is why roles without rights
 * are listed too: a new role does not compile until its Store rights are decided.
 */
export const STORE_ACCESS: Readonly<Record<RoleKey, StoreAccess>> = {
  store: { ...NONE, view: true, work: true, delivery: true },
  pm: { ...NONE, view: true, requisition: true },
  engineer: { ...NONE, view: true, requisition: true },
  md: { ...NONE, view: true },
  owner: { ...NONE, view: true },
  admin: { view: true, work: true, delivery: true, requisition: true, admin: true },
  accounts: NONE,
  hr: NONE,
};

export function storeAccessOf(role: string): StoreAccess {
  // The cast allows a look-up by plain text; a role the table does not list, say `guest`, ends
  // with `NONE` instead of an error.
  return (STORE_ACCESS as Record<string, StoreAccess>)[role] ?? NONE;
}

/**
 * Counted in decimal bytes, in line with the "5 MB" of the refusal text in `postUpload`; change
 * the two together.
 */
export const UPLOAD_LIMIT = 5_000_000;
/**
 * The whole request may be 5,065,536 bytes: the extra 65,536 leave room for the multipart
 * boundaries, part headers and text fields around a file of full size.
 */
const UPLOAD_BODY_LIMIT = UPLOAD_LIMIT + 64 * 1024;

const STALE_TEXT = 'The Store records changed since you loaded them. Refresh and check the current records.';

/**
 * Answers 503 while no state record exists, so the callers can use the state without a null check
 * of their own.
 */
function requireState(ctx: ApiContext): StoreStateRecord {
  const state = readStoreState(ctx.store);
  if (!state) throw new HttpError(503, 'Store records are not set up yet.');
  return state;
}

/**
 * `keptSnapshot` and `snapshotFor` must both decide by this same test, since the first splices in
 * lists only where the second has put them.
 */
function anyRight(access: StoreAccess): boolean {
  return access.view || access.work || access.delivery || access.requisition || access.admin;
}

/** Store rights that show every requisition: those who raise, deliver or administer them. */
function seesEveryRequisition(access: StoreAccess): boolean {
  return access.requisition || access.delivery || access.admin;
}

/**
 * The one rule of who sees which requisition, for the snapshot's tab and for every
 * export alike: all of them with the rights above, else the ones the actor raised
 * or holds the due duty of. `view` is whether the Requisitions tab is offered.
 */
export function visibleRequisitions(ctx: ApiContext, access: StoreAccess): { view: boolean; requests: Array<Record<string, unknown>> } {
  if (!anyRight(access)) return { view: false, requests: [] };
  const materials = listBodies<StoreMaterialRecord>(ctx.store, STORE_COLLECTIONS.materials);
  const every = seesEveryRequisition(access);
  // The view is built before the filter because `canReview` and `canDeliver` come out of it. For
  // an actor with only `view`, a requisition raised by someone else stays only if one of those two
  // is true.
  const requests = listBodies<StoreRequisitionRecord>(ctx.store, STORE_COLLECTIONS.requisitions)
    .map((request) => ({ request, view: requisitionView(ctx, request, access, materials) }))
    .filter(({ request, view }) => every || request.creatorId === ctx.actorId || view.canReview === true || view.canDeliver === true)
    .map(({ view }) => view);
  // With the wider rights the tab is offered even when the list is empty; for others it appears
  // only once there is at least one requisition to show.
  return { view: every || requests.length > 0, requests };
}

// Who may hold a requisition's duty and the actor's name come from the people records.
const PEOPLE_COLLECTIONS = ['actors', 'admin-users', 'people-registry'];

/**
 * The snapshot as one actor reads it, serialized once per revision of what it is built from:
 * a read between two writes sends kept bytes. The receipt and issue lists are spliced in from
 * their records' kept JSON text, so a read after a write serializes only what the write changed.
 */
function keptSnapshot(ctx: ApiContext, activityUserId: string): JsonBytes {
  const actor = ctx.actor();
  // Whatever changes the text for a given set of records has to be part of the key, the host
  // included because attachment addresses contain it. The NUL between the parts keeps neighbours
  // from running together: `ab` + `c` and `a` + `bc` stay different keys.
  const key = ['store:snapshot', ctx.actorId, actor.name, ctx.role, activityUserId, publicHost(ctx.req)].join('\u0000');
  // A snapshot field that reads from a further collection needs that collection in this list, or a
  // write to it would leave old bytes in use.
  return ctx.store.derived(key, [...STORE_SNAPSHOT_COLLECTIONS, ...PEOPLE_COLLECTIONS], () => {
    const snapshot = snapshotFor(ctx, activityUserId);
    // Asks for the same kept lists that `snapshotFor` has just used, so the identity test below
    // can succeed. Without any right there is nothing to splice.
    const records = anyRight(storeAccessOf(ctx.role)) ? sharedRecords(ctx, publicHost(ctx.req)) : undefined;
    const spliced: Array<{ marker: string; list: readonly object[] }> = [];
    for (const [field, list] of [
      ['incoming', records?.incoming],
      ['issues', records?.issues],
    ] as const) {
      // Only the very same array is swapped out; a field holding anything else is left to be
      // serialized in the ordinary way.
      if (!list || snapshot[field] !== list) continue;
      const marker = `${LIST_MARKER}${field}`;
      snapshot[field] = marker;
      // Kept in its JSON form, quotes and escaped NUL included, because that is how it appears in
      // the serialized text; the raw marker would not be found there.
      spliced.push({ marker: JSON.stringify(marker), list });
    }
    const text = JSON.stringify(snapshot);
    const parts: Buffer[] = [];
    let from = 0;
    // The pieces are cut from left to right, so the lists must be in text order. Positions count
    // string characters, hence each slice is cut first and encoded to UTF-8 afterwards.
    for (const { marker, list, at } of spliced.map((entry) => ({ ...entry, at: text.indexOf(entry.marker) })).sort((a, b) => a.at - b.at)) {
      // The marker's quotes go with it, so an array takes the place of a string:
      // `{"incoming":"X","issues":"Y"}` with two incoming records and no issues becomes
      // `{"incoming":[r1,r2],"issues":[]}`.
      parts.push(Buffer.from(text.slice(from, at), 'utf8'), OPEN_LIST);
      list.forEach((record, index) => {
        if (index > 0) parts.push(COMMA);
        parts.push(recordJson(record));
      });
      parts.push(CLOSE_LIST);
      from = at + marker.length;
    }
    parts.push(Buffer.from(text.slice(from), 'utf8'));
    return JsonBytes.of(Buffer.concat(parts));
  });
}

/**
 * Made once and shared by all snapshots, as these buffers are only ever read.
 */
const [OPEN_LIST, COMMA, CLOSE_LIST] = ['[', ',', ']'].map((mark) => Buffer.from(mark));

/** Stands in for a spliced list while the rest of the snapshot is serialized: no record text can hold it. */
const LIST_MARKER = `\u0000store-list-${randomUUID()}:`;

// Each record as sent, and its JSON text, kept for as long as its stored body stands.
const sentRecords = new Map<string, WeakMap<object, object>>();
/**
 * Keyed by the sent object itself, so a text disappears with its record. Each host has its own
 * sent objects, and therefore its own texts with the right addresses.
 */
const sentJson = new WeakMap<object, Buffer>();

/**
 * The text is made on first use and never compared with the record again: a sent record must not
 * be altered afterwards, and a change has to arrive as a new object.
 */
function recordJson(record: object): Buffer {
  let json = sentJson.get(record);
  if (json === undefined) {
    json = Buffer.from(JSON.stringify(record), 'utf8');
    sentJson.set(record, json);
  }
  return json;
}

/** The snapshot's JSON bytes as the actor reads it, kept per revision: what an export is built from. */
export function storeSnapshotBytes(ctx: ApiContext, activityUserId: string): Uint8Array {
  // Goes through the same key as a page read, so an export and the page share one kept entry when
  // host, role and person match.
  return keptSnapshot(ctx, activityUserId).plain;
}

/** The records every actor with inventory access is sent, built once per revision and host. */
function sharedRecords(ctx: ApiContext, host: string) {
  // Activity and requisitions are not in this list, so a write to those alone leaves the lists and
  // their record texts as they are.
  const collections = [STORE_COLLECTIONS.materials, STORE_COLLECTIONS.openings, STORE_COLLECTIONS.incoming, STORE_COLLECTIONS.issues];
  return ctx.store.derived(`store:shared-records\u0000${host}`, collections, () => {
    let sent = sentRecords.get(host);
    if (!sent) {
      // Keeps at most 16 hosts. A new host arriving when 16 are held empties the map and becomes
      // its only entry; the cost is that records are prepared again, not that data is lost.
      if (sentRecords.size >= 16) sentRecords.clear();
      sent = new WeakMap();
      sentRecords.set(host, sent);
    }
    // A `const` keeps the type without `undefined` inside the closure below.
    const cache = sent;
    // Seeded records name their stored file by id; the address is made for the host asked.
    const strip = <T extends { createdBy: string; createdAt: string; attachment: string; attachmentFileId?: string }>(body: T) => {
      // Returning the same object for the same body matters beyond saving work: `recordJson` finds
      // its kept text by that identity.
      let record = cache.get(body);
      if (!record) {
        // Who entered a record and when stays on the server. The file id is taken out as well,
        // since it is sent only as part of an address.
        const { createdBy: _by, createdAt: _at, attachmentFileId, ...rest } = body;
        // A file id `f1` gives an address ending in `/api/store/files/f1`; without an id the
        // record's own `attachment` text is sent unchanged.
        record = attachmentFileId ? { ...rest, attachment: `https://${host}/api/store/files/${attachmentFileId}` } : rest;
        cache.set(body, record);
      }
      return record as Omit<T, 'createdBy' | 'createdAt' | 'attachmentFileId'>;
    };
    return {
      materials: listBodies<StoreMaterialRecord>(ctx.store, STORE_COLLECTIONS.materials),
      stock: storedStock(ctx.store),
      incoming: listBodies<StoreIncomingRecord & { attachmentFileId?: string }>(ctx.store, STORE_COLLECTIONS.incoming).map(strip),
      issues: listBodies<StoreIssueRecord & { attachmentFileId?: string }>(ctx.store, STORE_COLLECTIONS.issues).map(strip),
    };
  });
}

/**
 * Returns a new outer object on each call, which is what lets `keptSnapshot` overwrite fields with
 * markers. The lists inside are shared between actors and must not be sorted or changed in place.
 */
export function snapshotFor(ctx: ApiContext, activityUserId: string): Record<string, unknown> {
  const state = requireState(ctx);
  const access = storeAccessOf(ctx.role);
  const actor = ctx.actor();
  // An empty `activityUserId` stands for the actor's own entries. The person's id is dropped from
  // each entry, as the filter has already settled it.
  const activity = listBodies<StoreActivityRecord>(ctx.store, STORE_COLLECTIONS.activity)
    .filter((entry) => entry.actorId === (activityUserId || ctx.actorId))
    .map(({ at, actorName, action, summary, note }) => ({ at, actorName, action, summary, note }));
  const base = {
    actorId: ctx.actorId,
    actor: { id: actor.id, name: actor.name },
    access,
    sourceHash: storeSourceHash(state),
    sourceModified: state.modifiedAt,
    setupRevision: state.setupRevision,
    activity,
  };
  // Without rights the reader still gets the list fields, all empty, so a client can loop over
  // them; `requisitionRoutes` and `workflow` are left out altogether.
  if (!anyRight(access)) {
    return { ...base, projects: [], inventoryView: false, requisitionView: false, materialTypes: [], materials: [], stock: [], incoming: [], issues: [], requests: [] };
  }
  // Both flags come from the role alone, so they are the same for each project in the snapshot.
  const entry = access.work || access.admin;
  const request = access.requisition || access.admin;
  const records = sharedRecords(ctx, publicHost(ctx.req));
  const requisitions = visibleRequisitions(ctx, access);
  return {
    ...base,
    projects: state.projects.map((project) => ({ ...project, canEntry: entry, canRequest: request })),
    inventoryView: access.view,
    materialTypes: state.materialTypes,
    materials: records.materials,
    stock: records.stock,
    incoming: records.incoming,
    issues: records.issues,
    requisitionView: requisitions.view,
    requests: requisitions.requests,
    requisitionRoutes: Object.values(state.routes).map((route) => ({ projectId: route.projectId, enabled: route.enabled })),
    workflow: workflowOf(state),
  };
}

/**
 * Puts the `KRN` route at the top level and the others under `routes` by id. With routes `KRN` and
 * `P1`, the steps of `KRN` sit beside `version`, and `routes` holds only `P1`.
 */
function workflowOf(state: StoreStateRecord): Record<string, unknown> {
  // Until a `KRN` route is saved, a disabled one without steps takes its place, so the answer
  // keeps its shape.
  const top = state.routes.KRN ?? { projectId: 'KRN', enabled: false, steps: [] };
  const routes: Record<string, unknown> = {};
  for (const [id, route] of Object.entries(state.routes)) if (id !== 'KRN') routes[id] = route;
  return { ...top, projectId: 'KRN', version: workflowVersionOf(state), routes };
}

function getStore(ctx: ApiContext): unknown {
  const operationId = ctx.query.get('operationId');
  // Lets a client that lost the answer to a POST ask whether the write was stored. The look-up
  // uses the actor's own id, so another actor's operation reads as not saved.
  if (operationId !== null) {
    const answer = ctx.store.getOperation<Record<string, unknown>>(ctx.actorId, operationId);
    if (answer && answer.saved === true) return { saved: true, action: answer.action, sourceModified: answer.sourceModified };
    return { saved: false, operationId };
  }
  const activityUserId = ctx.query.get('activityUserId') ?? '';
  if (activityUserId !== '' && activityUserId !== ctx.actorId && !storeAccessOf(ctx.role).admin) {
    throw new HttpError(403, 'Only Store administrators can read another person\u2019s activity.');
  }
  // The actor's own id is turned into the empty form, so asking for oneself by name and asking for
  // nobody use one kept snapshot.
  return keptSnapshot(ctx, activityUserId === ctx.actorId ? '' : activityUserId);
}

// ---------------------------------------------------------------------------
// Field checks

type Input = Record<string, unknown>;

/**
 * Reads one own property of the input, trims it and measures the length after trimming, so outer
 * spaces do not count against `max`. An optional field that is missing or null becomes an empty
 * string; a number or other non-text value is refused, not converted.
 */
function text(input: Input, field: string, label: string, max: number, required = false): string {
  const value = Object.prototype.hasOwnProperty.call(input, field) ? input[field] : '';
  if (value === undefined || value === null) return requiredOrEmpty(required, label);
  if (typeof value !== 'string') throw new HttpError(400, `${label} must be text.`, { field });
  const trimmed = value.trim();
  if (required && trimmed === '') throw new HttpError(400, `${label} is required.`, { field });
  if (trimmed.length > max) throw new HttpError(400, `${label} is longer than ${max} characters.`, { field });
  return trimmed;
}

function requiredOrEmpty(required: boolean, label: string): string {
  if (required) throw new HttpError(400, `${label} is required.`);
  return '';
}

function dateField(input: Input): string {
  const value = text(input, 'date', 'Date', 10, true);
  const parsed = new Date(`${value}T00:00:00Z`);
  // The last test compares the date with its own text, because an engine may roll 2025-02-30 over
  // to 2025-03-02. The NaN test has to come before it: `toISOString` throws on an invalid date.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== value) {
    throw new HttpError(400, 'Date must be a calendar date.', { field: 'date' });
  }
  return value;
}

/**
 * Works on a `bigint`, so no floating-point rounding enters. Zero and negative amounts are
 * refused, and the result is the formatted value, not the text as typed.
 */
function quantityField(input: Input): string {
  const value = text(input, 'qty', 'Quantity', 40, true);
  let millionths: bigint;
  try {
    millionths = parseSavedQuantity(value);
  } catch {
    throw new HttpError(400, 'Enter a valid quantity.', { field: 'qty' });
  }
  if (millionths <= 0n) throw new HttpError(400, 'Enter a valid quantity.', { field: 'qty' });
  return formatQuantity(millionths);
}

function projectField(input: Input, state: StoreStateRecord): string {
  const value = text(input, 'projectId', 'Subproject', 40, true);
  if (!state.projects.some((project) => project.id === value)) throw new HttpError(400, 'Choose a Store subproject.', { field: 'projectId' });
  return value;
}

/**
 * Callers copy name, specification, unit and type from the record found here, not from the input,
 * so an entry always carries the register's own wording. A specification that is not text is
 * looked up as empty.
 */
function registeredMaterial(ctx: ApiContext, input: Input): StoreMaterialRecord {
  const material = findMaterial(ctx.store, {
    name: input.name,
    specification: typeof input.specification === 'string' ? input.specification : '',
    unit: input.unit,
  });
  if (!material) throw new HttpError(400, 'Select a registered material.', { field: 'name' });
  return material;
}

/**
 * Holds an address as plain text: a client uploads the file first and can then send the `url` of
 * that answer here.
 */
function attachmentField(input: Input): string {
  return text(input, 'attachment', 'Attachment', 2000);
}

// ---------------------------------------------------------------------------
// Actions

interface ActionResult {
  /**
   * The handler stores its own record; only the wording for the activity log comes back, and a
   * missing `note` is logged as empty text.
   */
  activity: { action: string; summary: string; note?: string };
}

/**
 * Runs inside `runOperation` and must finish synchronously, as its result is read at once. `now`
 * is passed in so that the record, the state and the activity entry of one action share a single
 * time.
 */
export type StoreActionHandler = (ctx: ApiContext, input: Input, state: StoreStateRecord, now: Date) => ActionResult;

export interface StoreActionDefinition {
  /**
   * The right an actor must have to run the action, unless the actor is a Store administrator.
   */
  right: keyof StoreAccess;
  run: StoreActionHandler;
}

const incomingAction: StoreActionDefinition = {
  right: 'work',
  run(ctx, input, state, now) {
    const material = registeredMaterial(ctx, input);
    // The field checks run as this literal is evaluated, from top to bottom: the first bad field
    // is the one reported, and nothing has been stored by then.
    const record: StoreIncomingRecord = {
      date: dateField(input),
      challanNo: text(input, 'challanNo', 'Challan No', 100),
      mrrNo: text(input, 'mrrNo', 'MRR No', 100, true),
      projectId: projectField(input, state),
      name: material.name,
      specification: material.specification,
      type: material.type,
      supplier: text(input, 'supplier', 'Supplier', 180),
      unit: material.unit,
      qty: quantityField(input),
      attachment: attachmentField(input),
      remarks: text(input, 'remarks', 'Remarks', 1500),
      createdBy: ctx.actorId,
      createdAt: now.toISOString(),
    };
    ctx.store.putRecord(STORE_COLLECTIONS.incoming, nextStoreId(state, STORE_COLLECTIONS.incoming, 'IN-'), record, 0);
    return { activity: { action: 'Incoming entry', summary: `${record.mrrNo} · ${material.name} · ${record.qty} ${material.unit}`, note: record.remarks } };
  },
};

const issueAction: StoreActionDefinition = {
  right: 'work',
  run(ctx, input, state, now) {
    const material = registeredMaterial(ctx, input);
    const projectId = projectField(input, state);
    const qty = quantityField(input);
    // Stock is taken per material and subproject. The check and the write below happen without an
    // `await` between them, so no other request in this process can issue the same stock in the
    // meantime.
    const stock = presentStock(ctx.store, material, projectId);
    // Issuing everything is allowed: with a stock of 5, a request for 5 passes and one for 6 is
    // refused. A stock below zero is shown as 0 in the message.
    if (parseSavedQuantity(qty) > stock) {
      throw new HttpError(400, `Cannot issue more than current stock: ${formatQuantity(stock < 0n ? 0n : stock)}`, { field: 'qty' });
    }
    const record: StoreIssueRecord = {
      date: dateField(input),
      requestedBy: text(input, 'requestedBy', 'Requested by', 300, true),
      reqNo: text(input, 'reqNo', 'Req No', 100, true),
      projectId,
      name: material.name,
      specification: material.specification,
      type: material.type,
      unit: material.unit,
      qty,
      receivedBy: text(input, 'receivedBy', 'Materials Received By', 300, true),
      attachment: attachmentField(input),
      remarks: text(input, 'remarks', 'Remarks', 1500),
      createdBy: ctx.actorId,
      createdAt: now.toISOString(),
    };
    ctx.store.putRecord(STORE_COLLECTIONS.issues, nextStoreId(state, STORE_COLLECTIONS.issues, 'IS-'), record, 0);
    return { activity: { action: 'Manual issue', summary: `${record.reqNo} · ${material.name} · ${qty} ${material.unit}`, note: record.remarks } };
  },
};

const materialAction: StoreActionDefinition = {
  right: 'work',
  run(ctx, input, state) {
    const record: StoreMaterialRecord = {
      name: text(input, 'name', 'Material name', 160, true),
      specification: text(input, 'specification', 'Specification', 200),
      unit: text(input, 'unit', 'Unit', 40, true),
      type: text(input, 'type', 'Material type', 200, true),
    };
    if (!state.materialTypes.includes(record.type)) throw new HttpError(400, 'Choose a registered material type.', { field: 'type' });
    // Uses the same look-up as `registeredMaterial`; a second match would leave it unclear which
    // record an entry means.
    if (findMaterial(ctx.store, record)) throw new HttpError(400, 'This material is already registered.', { field: 'name' });
    ctx.store.putRecord(STORE_COLLECTIONS.materials, nextStoreId(state, STORE_COLLECTIONS.materials, 'M-'), record, 0);
    // Empty parts are dropped before joining, so `Cement` without a specification and with the
    // unit `Bag` reads `Cement · Bag`.
    return { activity: { action: 'New material', summary: [record.name, record.specification, record.unit].filter(Boolean).join(' · ') } };
  },
};

/** The actions of `POST /api/store`; the requisition and route screens add theirs here. */
export const STORE_ACTIONS: Record<string, StoreActionDefinition> = {
  incoming: incomingAction,
  issue: issueAction,
  material: materialAction,
  ...requisitionActions,
  ...routeActions,
};


function postAction(ctx: ApiContext): unknown {
  if (!isRecord(ctx.body)) throw new HttpError(400, 'Send the Store action as a JSON object.');
  const { action, input, operationId, sourceHash } = ctx.body;
  // A route preview saves nothing and carries no operation id.
  if (action === 'previewWorkflow') {
    if (!storeAccessOf(ctx.role).admin) throw new HttpError(403, 'This Store action is not assigned to this account.');
    if (!isRecord(input)) throw new HttpError(400, 'The Store action needs its input.');
    return previewWorkflow(ctx, input, requireState(ctx));
  }
  // The own-property test keeps inherited names such as `constructor` from passing as actions.
  if (typeof action !== 'string' || !Object.prototype.hasOwnProperty.call(STORE_ACTIONS, action)) {
    throw new HttpError(400, 'Unknown Store action.');
  }
  const definition = STORE_ACTIONS[action];
  const access = storeAccessOf(ctx.role);
  if (!access[definition.right] && !access.admin) throw new HttpError(403, 'This Store action is not assigned to this account.');
  if (!isRecord(input)) throw new HttpError(400, 'The Store action needs its input.');
  // Between 8 and 100 letters, digits or hyphens; a UUID of 36 characters fits.
  if (typeof operationId !== 'string' || !/^[A-Za-z0-9-]{8,100}$/.test(operationId)) {
    throw new HttpError(400, 'A valid operation ID is required.');
  }
  if (typeof sourceHash !== 'string') throw new HttpError(400, 'The Store snapshot version is missing.');
  const actor = ctx.actor();
  // The look-up of a repeated id comes first: the stored write has moved the hash on since.
  return ctx.store.runOperation(
    ctx.actorId,
    operationId,
    () => {
      const state = requireState(ctx);
      // Say a write sent with hash h1 is saved and the hash becomes h2. The same operation id sent
      // again with h1 gets the kept answer and never reaches this line; a new id with h1 is
      // refused with 409.
      if (sourceHash !== storeSourceHash(state)) throw new HttpError(409, STALE_TEXT, { stale: true });
      const now = new Date();
      const result = definition.run(ctx, input, state, now);
      const activityId = nextStoreId(state, STORE_COLLECTIONS.activity, 'A-');
      // Comes before the answer is built, so `sourceModified` reports the state after this write.
      touchStoreState(ctx.store, state, now);
      const activity: StoreActivityRecord = {
        actorId: ctx.actorId,
        at: now.toISOString(),
        actorName: actor.name,
        action: result.activity.action,
        summary: result.activity.summary,
        note: result.activity.note ?? '',
      };
      ctx.store.putRecord(STORE_COLLECTIONS.activity, activityId, activity, 0);
      // Kept under the operation id; `getStore` later picks `action` and `sourceModified` out of
      // it for a status request.
      return { saved: true, action, sourceModified: state.modifiedAt };
    },
    { fingerprint: { action, input, sourceHash } },
  );
}

/** Any Store right lets a POST in: a reviewer who only views the Store still acts on the requisitions they hold. */
function requireStoreAction(ctx: ApiContext): void {
  // Only the outer gate for POST. `postAction` checks the right of the single action and
  // `requireStoreUpload` that of an upload.
  if (!anyRight(storeAccessOf(ctx.role))) throw new HttpError(403, 'This Store action is not assigned to this account.');
}

/**
 * Stricter than the gate before it: `view` alone, as `md` and `owner` have it, is not enough to
 * upload.
 */
function requireStoreUpload(ctx: ApiContext): void {
  const access = storeAccessOf(ctx.role);
  if (!access.work && !access.delivery && !access.requisition && !access.admin) {
    throw new HttpError(403, 'This Store action is not assigned to this account.');
  }
}

async function postUpload(ctx: ApiContext, boundary: string): Promise<unknown> {
  requireStoreUpload(ctx);
  const body = await ctx.readRaw(UPLOAD_BODY_LIMIT).catch((error: unknown) => {
    // Only the size refusal gets new wording, and it keeps the headers of the first error; other
    // failures pass through unchanged.
    if (error instanceof HttpError && error.status === 413) throw new HttpError(413, 'The file is larger than 5 MB.', {}, error.headers);
    throw error;
  });
  // Two limits are needed: a file of 5,030,000 bytes can fit within the body limit and still be
  // over the file limit.
  const form = parseMultipart(body, boundary, { total: UPLOAD_BODY_LIMIT, file: UPLOAD_LIMIT });
  if (form.fields.get('action') !== 'upload') throw new HttpError(400, 'Unknown Store action.');
  const file = form.files.find((entry) => entry.field === 'file');
  if (!file || file.data.length === 0) throw new HttpError(400, 'Choose a file to attach.');
  // The type is taken from the bytes themselves, not from the file name or what the client
  // declares, and this is the type stored with the file.
  const contentType = sniffUploadType(file.data);
  if (!contentType) throw new HttpError(415, 'Choose a JPG, PNG, WebP or PDF file.');
  const operationId = form.fields.get('operationId') ?? '';
  if (!/^[A-Za-z0-9-]{8,100}$/.test(operationId)) throw new HttpError(400, 'A valid operation ID is required.');
  const state = requireState(ctx);
  const projectId = form.fields.get('projectId') ?? '';
  if (!state.projects.some((project) => project.id === projectId)) throw new HttpError(400, 'Choose a Store subproject.');
  const host = publicHost(ctx.req);
  // An upload asks for no `sourceHash` and does not touch the state, so the snapshot a client has
  // loaded stays valid for the action that will use the address.
  return ctx.store.runOperation(
    ctx.actorId,
    operationId,
    () => {
      const id = `sites-${randomUUID().toLowerCase()}`;
      // Base64 turns 3 bytes into 4 characters, so a file at the limit takes 6,666,668 characters.
      // Control characters are removed from the name, which is cut to 200 characters and becomes
      // `attachment` if nothing is left.
      const record: StoreFileRecord = {
        contentType,
        base64: file.data.toString('base64'),
        name: file.filename.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200) || 'attachment',
        projectId,
        uploadedBy: ctx.actorId,
        uploadedAt: new Date().toISOString(),
      };
      // Counts the raw bytes, not the base64 length, and runs before the record is put, so an
      // error thrown here leaves no file record behind.
      countKeptFile(ctx.store, { id, ownerId: ctx.actorId, collection: STORE_COLLECTIONS.files, bytes: file.data.length }, ctx.unsentLimits);
      ctx.store.putRecord(STORE_COLLECTIONS.files, id, record, 0);
      // A repeat of the same upload gets this address again instead of creating a second file.
      return { saved: true, url: `https://${host}/api/store/files/${id}` };
    },
    // The file's bytes and name are the content: other bytes under a used id are another upload.
    { fingerprint: { sha256: sha256Hex(file.data), name: file.filename, projectId } },
  );
}

async function postStore(ctx: ApiContext): Promise<unknown> {
  // The request's multipart boundary alone decides between an upload and a JSON action, as both
  // share one path.
  const boundary = multipartBoundary(ctx.req);
  if (boundary) return postUpload(ctx, boundary);
  return postAction(ctx);
}

function getPeople(ctx: ApiContext): unknown {
  if (!storeAccessOf(ctx.role).admin) throw new HttpError(403, 'Only Store administrators can read the assignable people.');
  return { peopleLoaded: true, people: storePeople(ctx.store) };
}

/**
 * Only the POST has an `authorize` step. The GET handlers check for themselves: `getPeople`
 * refuses, while `getStore` answers an actor without rights with empty lists.
 */
export const storeRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/store', handler: getStore },
  { method: 'POST', path: '/api/store', uploadLimit: UPLOAD_BODY_LIMIT, authorize: requireStoreAction, handler: postStore },
  { method: 'GET', path: '/api/store/people', handler: getPeople },
];
