/*
 * Handlers that change or list the Store setup, built around the revision number held in the store
 * state. Each one goes through requireAdmin first, which also hands back the state the rest of the
 * handler works on. Materials are matched by materialKey rather than by record id, so callers name
 * one by its name, specification and unit. A save runs in a store transaction, raises the setup
 * revision by one and passes the state to touchStoreState, so a request made on the earlier number
 * is then refused. A category batch takes two posts: a preview that signs the resolved list, then
 * a commit that must send that list back.
 */
import { materialGroupKey, materialKey } from '../../../src/rules/store/material-identity';
import {
  listBodies,
  readStoreState,
  STORE_COLLECTIONS,
  touchStoreState,
  type StoreIncomingRecord,
  type StoreMaterialRecord,
  type StoreStateRecord,
} from './store-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';

/**
 * The store's setup on the stand-in, for store administrators: `POST /api/store/setup` registers a
 * subproject or sets one material's type, against the setup revision it was made on; the
 * category review (`GET`/`POST /api/store/categories`) previews a batch of types and stores
 * exactly the previewed batch, bound by a signed token to the actor, the path and the revision.
 */

type Input = Record<string, unknown>;

const STALE_SETUP = 'The Store setup changed since you loaded it. Refresh and try again.';
/**
 * 30 × 60 × 1000 is 1,800,000 ms, so a preview is signed for half an hour.
 */
const PREVIEW_TTL_MS = 30 * 60 * 1000;
const CATEGORIES_PATH = '/api/store/categories';

function isAdmin(ctx: ApiContext): boolean {
  return ctx.role === 'admin';
}

/**
 * The role is tested before the state is read, so a non-administrator gets 403 even when there is
 * no state; the 503 reaches administrators only.
 */
function requireAdmin(ctx: ApiContext): StoreStateRecord {
  if (!isAdmin(ctx)) throw new HttpError(403, 'Only Store administrators can change the Store setup.');
  const state = readStoreState(ctx.store);
  if (!state) throw new HttpError(503, 'Store records are not set up yet.');
  return state;
}

/**
 * Arrays and null need their own tests because typeof reports both as 'object'.
 */
function body(ctx: ApiContext): Input {
  const value = ctx.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'Send the setup change as a JSON object.');
  return value as Input;
}

/**
 * Length is measured after trimming, so surrounding spaces do not count towards max. A required
 * field made only of spaces is refused like an absent one, while an optional absent field gives an
 * empty string.
 */
function textField(input: Input, field: string, label: string, max: number, required: boolean): string {
  const value = input[field];
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, `${label} is required.`, { field });
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, `${label} must be text.`, { field });
  const trimmed = value.trim();
  if (required && !trimmed) throw new HttpError(400, `${label} is required.`, { field });
  if (trimmed.length > max) throw new HttpError(400, `${label} is longer than ${max} characters.`, { field });
  return trimmed;
}

/**
 * Keeps the record's id and revision beside its body, since putRecord is given both when a type is
 * written back.
 */
function materialRecords(ctx: ApiContext): Array<{ id: string; body: StoreMaterialRecord; revision: number }> {
  return ctx.store.listRecords<StoreMaterialRecord>(STORE_COLLECTIONS.materials).map((record) => ({ id: record.id, body: record.body, revision: record.revision }));
}

function postSetup(ctx: ApiContext): unknown {
  const state = requireAdmin(ctx);
  const input = body(ctx);
  // Strict comparison: a missing revision, or the right number sent as text, is answered as stale
  // too.
  if (input.revision !== state.setupRevision) throw new HttpError(409, STALE_SETUP, { stale: true });
  return ctx.store.transaction(() => {
    if (input.action === 'project') {
      const projectId = textField(input, 'projectId', 'Subproject', 80, true);
      const name = textField(input, 'name', 'Subproject name', 180, true);
      // The first character must be a letter or digit, so "A-1 north" passes and "../KRN" does
      // not. The value has already been trimmed.
      if (!/^[A-Za-z0-9][A-Za-z0-9 ._-]*$/.test(projectId)) throw new HttpError(400, 'Use letters, digits, spaces, dots, dashes or underscores for the subproject.', { field: 'projectId' });
      // Ids that differ only in case count as the same subproject: with "KRN" registered, "krn" is
      // refused.
      if (state.projects.some((project) => project.id.toLowerCase() === projectId.toLowerCase())) {
        throw new HttpError(400, 'This subproject is already registered.', { field: 'projectId' });
      }
      state.projects = [...state.projects, { id: projectId, name }];
    } else if (input.action === 'type') {
      const type = textField(input, 'type', 'Material type', 200, true);
      if (!state.materialTypes.includes(type)) throw new HttpError(400, 'Choose a registered material type.', { field: 'type' });
      // A specification that is not text is treated as empty, so a material without one can be
      // found when the field is left out.
      const key = materialKey({ name: input.name, specification: typeof input.specification === 'string' ? input.specification : '', unit: input.unit });
      const material = materialRecords(ctx).find((record) => materialKey(record.body) === key);
      if (!material) throw new HttpError(400, 'Select a registered material.', { field: 'name' });
      // The spread keeps the material's other fields and replaces only type. The revision passed
      // is the one read with the record just above.
      ctx.store.putRecord(STORE_COLLECTIONS.materials, material.id, { ...material.body, type }, material.revision);
    } else {
      throw new HttpError(400, 'Unknown setup action.');
    }
    // Must come before touchStoreState so that the state handed over carries the new number. Setup
    // at revision 4 answers 5, and a second request still sending 4 gets 409.
    state.setupRevision += 1;
    touchStoreState(ctx.store, state, new Date());
    return { ok: true, saved: true, setupRevision: state.setupRevision };
  });
}

function getCategories(ctx: ApiContext): unknown {
  const state = requireAdmin(ctx);
  return {
    ok: true,
    setupRevision: state.setupRevision,
    materialTypes: state.materialTypes,
    assignments: materialRecords(ctx).map(({ body: material }) => ({
      name: material.name,
      specification: material.specification,
      unit: material.unit,
      type: material.type,
    })),
  };
}

/**
 * One reviewed material. previousType is part of the signed list, so a commit has to return it as
 * the preview gave it, even though readAssignments works it out again.
 */
interface Assignment {
  name: string;
  specification: string;
  unit: string;
  type: string;
  previousType: string;
}

/**
 * Resolves each entry to a registered material and fails on the first bad one, so a batch is
 * accepted whole or not at all. Name, specification, unit and previousType come from the stored
 * record; only type is taken from the request. Both preview and commit call it, so a commit is
 * checked again against the current materials and types.
 */
function readAssignments(ctx: ApiContext, input: Input, state: StoreStateRecord): Assignment[] {
  if (!Array.isArray(input.assignments) || input.assignments.length === 0) throw new HttpError(400, 'Review at least one material.');
  const materials = new Map(materialRecords(ctx).map(({ body: material }) => [materialKey(material), material]));
  const seen = new Set<string>();
  return input.assignments.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new HttpError(400, 'Each material must be a record.');
    const assignment = entry as Input;
    const key = materialKey({ name: assignment.name, specification: typeof assignment.specification === 'string' ? assignment.specification : '', unit: assignment.unit });
    const material = materials.get(key);
    if (!material) throw new HttpError(400, 'Select a registered material.', { field: `assignments.${index}` });
    // Duplicates are found by key, so one batch cannot give the same material two types.
    if (seen.has(key)) throw new HttpError(400, 'Each material is reviewed once.', { field: `assignments.${index}` });
    seen.add(key);
    const type = typeof assignment.type === 'string' ? assignment.type : '';
    if (!state.materialTypes.includes(type)) throw new HttpError(400, 'Choose a registered material type.', { field: `assignments.${index}.type` });
    return { name: material.name, specification: material.specification, unit: material.unit, type, previousType: material.type };
  });
}

function scope(ctx: ApiContext): string {
  return `${CATEGORIES_PATH}:${ctx.actorId}`;
}

function postCategories(ctx: ApiContext): unknown {
  const state = requireAdmin(ctx);
  const input = body(ctx);
  if (input.action === 'preview') {
    const assignments = readAssignments(ctx, input, state);
    // Entries whose chosen type equals the stored one stay in the batch but are left out of the
    // counts.
    const changed = new Set(assignments.filter((entry) => entry.type !== entry.previousType).map((entry) => materialKey(entry)));
    const incoming = listBodies<StoreIncomingRecord>(ctx.store, STORE_COLLECTIONS.incoming).filter((record) => changed.has(materialKey(record))).length;
    // Counts distinct group keys, not materials. With three assignments of which one keeps its
    // type, materials is 2; if those two share a group key, stock is 1.
    const stockGroups = new Set(assignments.filter((entry) => changed.has(materialKey(entry))).map((entry) => materialGroupKey(entry))).size;
    // The commit branch rebuilds an object with these same two fields for requirePreview, so a
    // change to this shape has to be made in both places.
    const signed = { assignments, setupRevision: state.setupRevision };
    const { previewToken, expiresAt } = ctx.previews.signPreview(signed, PREVIEW_TTL_MS, scope(ctx));
    return {
      action: 'commit',
      setupRevision: state.setupRevision,
      counts: { materials: changed.size, incoming, stock: stockGroups },
      assignments,
      previewToken,
      expiresAt,
    };
  }
  if (input.action !== 'commit') throw new HttpError(400, 'Unknown category action.');
  // Only the previewed batch, unchanged, may be stored: the token covers it and the revision.
  ctx.previews.requirePreview(input.previewToken, { assignments: input.assignments, setupRevision: input.setupRevision }, scope(ctx));
  // The token shows which revision was previewed, not that it is still current. A preview made at
  // 7 followed by another save at 8 passes the token check and is refused here.
  if (input.setupRevision !== state.setupRevision) throw new HttpError(409, STALE_SETUP, { stale: true });
  const assignments = readAssignments(ctx, input, state);
  return ctx.store.transaction(() => {
    const records = new Map(materialRecords(ctx).map((record) => [materialKey(record.body), record]));
    for (const assignment of assignments) {
      // The assertion holds because readAssignments has just matched each assignment to a
      // registered material and copied its name, specification and unit, which give the same key.
      const record = records.get(materialKey(assignment))!;
      // Materials that already have the chosen type are not rewritten. The setup revision below
      // still goes up once for the batch, however many records changed.
      if (record.body.type !== assignment.type) ctx.store.putRecord(STORE_COLLECTIONS.materials, record.id, { ...record.body, type: assignment.type }, record.revision);
    }
    state.setupRevision += 1;
    touchStoreState(ctx.store, state, new Date());
    return { ok: true, saved: true, setupRevision: state.setupRevision };
  });
}

export const storeSetupRoutes: ApiRoute[] = [
  { method: 'POST', path: '/api/store/setup', handler: postSetup },
  { method: 'GET', path: CATEGORIES_PATH, handler: getCategories },
  { method: 'POST', path: CATEGORIES_PATH, handler: postCategories },
];
