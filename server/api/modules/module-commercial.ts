/*
 * Extends the shared module routes when it is imported: it adds the commercial forms, wraps the
 * POST handler, takes over the saveRecord action and adds a part to the snapshot. A POST is first
 * compared with earlier operations. If it is new, its context is stored under the body object and
 * the wrapped handler runs. The saveRecord action then finds that context again through
 * `run.request`, so the body must stay the same object all the way. The save runs its checks
 * before it places the document in the list, and writes the operation row last. Reads go through
 * the snapshot part, which filters by module and by draft owner.
 */
import type { ActorRecord } from '../identity/actors-collections';
import { canonicalJson } from '../../canonical-json';
import { COLLECTIONS } from '../../collections';
import type { ModuleDocumentRecord } from './module-documents-collections';
import { MODULE_OPERATION_ROWS, type ModuleRecordBody, type ModuleStoreBody } from './modules-collections';
import type { WorkflowTemplateRecord } from '../people/review-center-collections';
import { BUILT_IN_FORMS, REVIEW_FORM_COLLECTION, type StoredFormDefinition } from '../administration/review-forms-collections';
import { HttpError } from '../../http';
import { REUSED_OPERATION } from '../../store';
import type { ApiContext } from '../../api-types';
import { COMMERCIAL_FAMILIES, COMMERCIAL_FORMS, type CommercialFamilyId } from './commercial-families';
import { canReadDocument } from './module-documents';
import { MODULE_ACTIONS, listOf, nextId, type ActionRun, type ModuleAction } from './module-actions';
import { EXTRA_MODULE_ACTIONS, EXTRA_SNAPSHOT_PARTS, modulesRoutes, readModuleStore } from './modules';
import { choiceValue, dateValue, money, own, quantity, textValue } from './module-values';
import { isRecord } from '../../../src/rules/shell/guards';

// Quotation requests (purchase) and bill requests (accounts): the families in
// the snapshot, their document lists, and the save of a document as a draft
// or for review. A save names an operation id; a repeat of the same operation
// answers the document it saved instead of saving a copy.

const FAMILY_IDS = new Set<string>(COMMERCIAL_FAMILIES.map((family) => family.id));
/**
 * Typed by family id, so a family added to CommercialFamilyId does not compile until it has a
 * prefix here. New ids are built from it, as in CB-KRN-0001 for a contractor bill.
 */
const PREFIXES: Record<CommercialFamilyId, string> = { supplierQuotations: 'SQ', contractorBills: 'CB', supplierBills: 'SB' };
const PRIORITIES = ['normal', 'high', 'urgent'];
const MAX_LINES = 50;
const MAX_ATTACHMENTS = 10;
/**
 * A missing id is turned into an empty string before this test, so missing and malformed ids get
 * the same refusal.
 */
const OPERATION_PATTERN = /^[A-Za-z0-9-]{8,80}$/;

// The published forms of the families are served beside the request forms.
Object.assign(BUILT_IN_FORMS as Record<string, StoredFormDefinition>, COMMERCIAL_FORMS);

interface SavedOperation {
  actorId: string;
  id: string;
  /**
   * Optional, because an entry may have been stored without one. Such an entry is matched by
   * person alone.
   */
  fingerprint?: string;
}

/** What a repeat must send again to be the same save: everything but its revision and id. */
function fingerprintOf(request: Record<string, unknown>): string {
  // The revision may have moved between two tries, and the operation id is the key the save was
  // found by. All else counts: sending a draft again under its id with `submit` set to true is a
  // different save and is refused.
  const { revision: _revision, operationId: _operationId, ...rest } = request;
  return canonicalJson(rest);
}

/** Whether a save under a used operation id is that save again: the same person, and the same body where the save kept one. */
function sameSave(done: SavedOperation, actorId: string, request: Record<string, unknown>): boolean {
  return done.actorId === actorId && (done.fingerprint === undefined || done.fingerprint === fingerprintOf(request));
}

/**
 * A save repeated under an operation id that already saved a document answers
 * that document. It is recognised before the revision check: the first save
 * moved the revision on, and its answer may never have reached the composer.
 */
function replayedSave(context: ApiContext, request: Record<string, unknown>): { ok: true; id: string; revision: number; replayed: true } | null {
  // Null means "not a repeat" and lets the request go on. The format of the id is not judged here;
  // a malformed one is refused later in saveCommercial.
  if (request.action !== 'saveRecord' || !familyOf(request.collection) || typeof request.operationId !== 'string') return null;
  const done = savedOperation(context, request.operationId);
  if (!done) return null;
  // Another person's id, or the same id with another body, is refused as in every other family, never answered with the first document.
  if (!sameSave(done, context.actorId, request)) throw new HttpError(409, REUSED_OPERATION, { operationId: request.operationId });
  // Gives the revision as it stands now, not the one the first save produced, so the caller can
  // use it for its next save.
  return { ok: true, id: done.id, revision: readModuleStore(context).revision, replayed: true };
}

/** The save an operation id made: its own row, or the log the module store kept before the rows. */
function savedOperation(context: ApiContext, operationId: string): SavedOperation | undefined {
  const row = context.store.getRecord<SavedOperation>(MODULE_OPERATION_ROWS, operationId);
  if (row) return row.body;
  const legacy = readModuleStore(context).body.commercialOperations;
  // The own-property test matters because ids are free text: `constructor` fits the id pattern and
  // would otherwise find an inherited member of the object.
  return isRecord(legacy) && Object.hasOwn(legacy, operationId) ? (legacy[operationId] as SavedOperation) : undefined;
}

// A save checks recipients and attachments against the stores of the request
// it came with; the request body is the key that carries its context along.
const contexts = new WeakMap<object, ApiContext>();
const postRoute = modulesRoutes.find((route) => route.method === 'POST');
if (postRoute) {
  // Taken before the handler is replaced, since calling `postRoute.handler` inside the wrapper
  // would call the wrapper again. The route object is changed in place, so code that already holds
  // it gets the new handler too.
  const base = postRoute.handler;
  postRoute.handler = (context: ApiContext) => {
    if (isRecord(context.body)) {
      const replayed = replayedSave(context, context.body);
      if (replayed) return replayed;
      // Must happen before `base` runs, because the saveRecord action looks the context up during
      // that call. The weak map lets the entry go once the body is no longer referenced.
      contexts.set(context.body, context);
    }
    return base(context);
  };
}

function familyOf(id: unknown) {
  return COMMERCIAL_FAMILIES.find((family) => family.id === id);
}

function documentsOf(store: ModuleStoreBody, family: CommercialFamilyId): ModuleRecordBody[] {
  // saveCommercial replaces and adds entries in the returned array directly, so this has to be the
  // store's own list and not a copy.
  return listOf(store, family);
}

interface CommercialTemplate {
  id: string;
  name: string;
  families: string[];
  steps: Array<{ label: string; chooseRecipient: boolean; candidates: Array<{ id: string; name: string }> }>;
}

/** The approval templates bound to a commercial family, each recipient step with its candidates. */
export function commercialTemplates(context: ApiContext): CommercialTemplate[] {
  // Roles are held on accounts and names on actor records, so the two are joined by actor id. A
  // person without an account gets an empty role.
  const roles = new Map(context.store.listAccounts().map((account) => [account.actorId, account.role]));
  const people = context.store.listRecords<ActorRecord>(COLLECTIONS.actors).map(({ body }) => ({ actor: body, role: roles.get(body.id) ?? '' }));
  // A template without an `active` field counts as active; only an explicit false drops it. One
  // bound to several families is listed with all of them, and `submission` picks by family. The
  // current actor is left out of the candidates, so nobody can choose themselves.
  return context.store
    .listRecords<WorkflowTemplateRecord & { active?: boolean }>(COLLECTIONS.workflowTemplates)
    .filter(({ body }) => body.active !== false && Array.isArray(body.steps) && (body.families ?? []).some((id) => FAMILY_IDS.has(id)))
    .map(({ body }) => ({
      id: body.id,
      name: body.name,
      families: body.families ?? [],
      steps: body.steps.map((step) => ({
        label: step.label,
        chooseRecipient: step.chooseRecipient === true,
        candidates: step.chooseRecipient
          ? people.filter(({ role, actor }) => (step.roles ?? []).includes(role) && actor.id !== context.actorId).map(({ actor }) => ({ id: actor.id, name: actor.name }))
          : [],
      })),
    }));
}

function submission(context: ApiContext, family: string, request: Record<string, unknown>): { templateId: string; recipients: Record<string, string> } | null {
  // Only the boolean true submits. Null tells saveCommercial to keep the document as a draft, and
  // the template and recipients are then not checked.
  if (request.submit !== true) return null;
  const templateId = typeof request.templateId === 'string' ? request.templateId : '';
  const template = commercialTemplates(context).find((entry) => entry.id === templateId && entry.families.includes(family));
  if (!template) throw new HttpError(400, 'Choose this family’s configured workflow.');
  const given = isRecord(request.recipients) ? request.recipients : {};
  const recipients: Record<string, string> = {};
  // The index is the position among all steps, including those that ask for nobody. If only steps
  // 0 and 2 choose a person, the result has the keys 0 and 2. Keys sent for other steps are
  // dropped.
  template.steps.forEach((step, index) => {
    if (!step.chooseRecipient) return;
    const chosen = Object.hasOwn(given, String(index)) ? given[String(index)] : undefined;
    if (typeof chosen !== 'string' || !step.candidates.some((candidate) => candidate.id === chosen)) {
      throw new HttpError(400, `Choose an available recipient for ${step.label}.`);
    }
    recipients[String(index)] = chosen;
  });
  return { templateId, recipients };
}

/** Saved documents the actor may read and that are not in the bin, at most ten. */
function attachments(context: ApiContext, input: Record<string, unknown>): string[] {
  const value = own(input, 'attachments') ?? [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && /^[A-Za-z0-9-]{1,80}$/.test(id))) {
    throw new HttpError(400, 'Attachments must be a list of saved document ids.');
  }
  // Repeats are removed before counting, so eleven ids with one duplicate pass as ten. The first
  // appearance of each id sets the order.
  const ids = [...new Set(value as string[])];
  if (ids.length > MAX_ATTACHMENTS) throw new HttpError(400, 'Choose up to 10 attachments.');
  for (const id of ids) {
    const stored = context.store.getRecord<ModuleDocumentRecord>(COLLECTIONS.moduleDocuments, id);
    // Missing, binned and unreadable documents share one message, so the answer does not tell
    // which case applied.
    if (!stored || stored.body.binned || !canReadDocument(stored.body, context.actorId)) throw new HttpError(400, `Attachment ${id} is not available.`);
  }
  return ids;
}

/** Quantity (4 places) times rate (paisa), in paisa, halves rounded up. */
export function lineAmountC(qtyUnits: number, rateC: number): number {
  // Both values must be whole numbers, as BigInt throws on a fraction. For 2.5 at 333.33: 25,000 ×
  // 33,333 = 833,325,000, plus 5,000 is 833,330,000, and division by 10,000 gives 83,333 paisa.
  // BigInt division cuts off the remainder, so adding half the divisor first is what rounds up. It
  // also keeps the product exact where a plain number would lose digits.
  return Number((BigInt(qtyUnits) * BigInt(rateC) + 5_000n) / 10_000n);
}

function lines(input: Record<string, unknown>): Array<Record<string, unknown>> {
  const value = own(input, 'lines');
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_LINES) throw new HttpError(400, 'A document needs 1 to 50 lines.');
  return value.map((line, index) => {
    if (!isRecord(line)) throw new HttpError(400, `Line ${index + 1} is not a line item.`);
    const label = (name: string) => `Line ${index + 1} ${name}`;
    const description = textValue(line, 'description', label('description'), { required: true, max: 300 });
    // Counted in ten-thousandths, so 2.5 becomes 25,000 and the smallest quantity allowed, 0.0001,
    // is 1. The fallback of 0 is caught by the next check.
    const qtyU = quantity(line, 'qty', label('quantity'), { required: true }) ?? 0;
    if (qtyU < 1) throw new HttpError(400, `${label('quantity')} must be at least 0.0001.`);
    const unit = textValue(line, 'unit', label('unit'), { required: true, max: 30 });
    const rateC = money(line, 'rate', label('rate'), { required: true }) ?? 0;
    // Quantity and rate are kept as they were entered, while the amount is always worked out here.
    // An amount sent with the line is ignored.
    return { description, qty: String(line.qty), unit, rate: String(line.rate), amountC: lineAmountC(qtyU, rateC) };
  });
}

function customFields(context: ApiContext, family: string, input: Record<string, unknown>): Record<string, string | boolean> {
  const value = own(input, 'customFields') ?? {};
  if (!isRecord(value)) throw new HttpError(400, 'Configured fields must be an object.');
  // Protected fields are left out of the map, so sending a value for one is refused as an unknown
  // field.
  const known = new Map((formOf(context, family)?.fields ?? []).filter((field) => !field.protected).map((field) => [field.id, field]));
  const fields: Record<string, string | boolean> = {};
  for (const [id, entry] of Object.entries(value)) {
    const field = known.get(id);
    if (!field) throw new HttpError(400, `Unknown configured field ${id}.`);
    if (typeof entry === 'boolean') fields[id] = entry;
    else if (typeof entry === 'string' && entry.length <= 4000) fields[id] = entry;
    else throw new HttpError(400, `${field.en} must be a text of at most 4000 characters.`);
    if (field.required && field.visible && (fields[id] === '' || fields[id] === false) && field.type !== 'checkbox') {
      throw new HttpError(400, `${field.en} is required.`);
    }
  }
  return fields;
}

function formOf(context: ApiContext, family: string): StoredFormDefinition | undefined {
  // A stored form counts only once it is published. Until then the built-in form of the family
  // decides which configured fields exist.
  const stored = context.store.getRecord<{ status: string; definition: StoredFormDefinition }>(REVIEW_FORM_COLLECTION, family);
  return stored && stored.body.status === 'published' ? stored.body.definition : COMMERCIAL_FORMS[family as CommercialFamilyId];
}

/**
 * Serves both the choices in the snapshot and the check in saveCommercial, so what is offered and
 * what is accepted follow one rule. A quotation has no source document, hence the empty list.
 */
function sourcesFor(store: ModuleStoreBody, family: string): Array<{ id: string; name: string }> {
  if (family === 'supplierQuotations') return [];
  // A bill may follow an approved quotation.
  return documentsOf(store, 'supplierQuotations')
    .filter((quotation) => quotation.status === 'Approved')
    .map((quotation) => ({ id: String(quotation.id), name: `${String(quotation.reference ?? '')} · ${String(quotation.partyName ?? '')}` }));
}

/**
 * Expects a family id that familyOf knows. The refusals all come before the list is changed, and
 * their order decides which message a request with several mistakes gets.
 */
function saveCommercial(run: ActionRun, context: ApiContext, familyId: CommercialFamilyId): { id: string } {
  const family = familyOf(familyId)!;
  const store = run.store;
  const operationId = typeof run.request.operationId === 'string' ? run.request.operationId : '';
  if (!OPERATION_PATTERN.test(operationId)) throw new HttpError(400, 'The save needs an operation id.');
  // Makes the same test as the route wrapper, this time inside the action. A repeat found here
  // returns the first document's id and leaves the list alone.
  const done = savedOperation(context, operationId);
  if (done) {
    if (!sameSave(done, run.actor.id, run.request)) throw new HttpError(409, REUSED_OPERATION, { operationId });
    return { id: done.id };
  }
  const input = run.input;
  // Only bills can name a source quotation. For a quotation the field is not read and is stored as
  // an empty string, whatever was sent.
  const sourceWorkflowId = family.module === 'accounts' ? textValue(input, 'sourceWorkflowId', 'Related approved quotation', { max: 80 }) : '';
  if (sourceWorkflowId && !sourcesFor(store, familyId).some((source) => source.id === sourceWorkflowId)) throw new HttpError(400, 'Related approved quotation is not available.');
  const sourceOrderId = familyId === 'supplierBills' ? textValue(input, 'sourceOrderId', 'Related purchase order', { max: 80 }) : '';
  if (sourceOrderId && !listOf(store, 'orders').some((order) => order.id === sourceOrderId)) throw new HttpError(400, 'Related purchase order is not available.');
  if (sourceWorkflowId && sourceOrderId) throw new HttpError(400, 'Choose either a related quotation or a related purchase order.');
  // The fields are read in the order written, so an empty form is refused for its subject first.
  // The labels depend on the family, because the user sees them in the message.
  const values = {
    title: textValue(input, 'title', 'Subject', { required: true, max: 160 }),
    partyName: textValue(input, 'partyName', `${family.partyType} name`, { required: true, max: 180 }),
    reference: textValue(input, 'reference', family.module === 'accounts' ? 'Bill reference' : 'Quotation reference', { required: true, max: 100 }),
    date: dateValue(input, 'date', 'Document date', true),
    area: choiceValue(input, 'area', 'Project / work area', store.areas),
    partyType: family.partyType,
    description: textValue(input, 'description', 'Work / supply description', { required: true, max: 1500 }),
    externalReference: textValue(input, 'externalReference', 'External source reference', { max: 180 }),
    terms: textValue(input, 'terms', 'Terms / conditions', { max: 1500 }),
    note: textValue(input, 'note', 'Additional note', { max: 1500 }),
    sourceWorkflowId,
    sourceOrderId,
  };
  const items = lines(input);
  const custom = customFields(context, familyId, input);
  const files = attachments(context, input);
  // Priority sits on the request beside `submit`, not in the form input. Left empty, it becomes
  // normal.
  const priority = choiceValue(run.request, 'priority', 'Priority', PRIORITIES, false) || 'normal';
  const routed = submission(context, familyId, run.request);
  const list = documentsOf(store, familyId);
  const editedId = textValue(input, 'id', 'Document', { max: 80 });
  const draft = editedId ? list.find((document) => document.id === editedId) : undefined;
  // Covers an unknown id, a document already submitted and another person's draft with one
  // refusal. Once submitted, a document can no longer be changed through this save.
  if (editedId && (!draft || draft.status !== 'Draft' || draft.creatorId !== run.actor.id)) throw new HttpError(409, 'Only your own draft can be edited here.');
  // Keeps the form as it was sent, beside the checked values. The copy lets the id be removed
  // without changing `run.input`.
  const formInput = structuredClone(input);
  delete formInput.id;
  // The order of the spreads matters: old draft first, then the new values, then what is computed
  // here. The id, creator and earlier history survive an edit, while lines, total and status are
  // set anew. Saving a draft once and then submitting it leaves two history entries. `workflow` is
  // added only on submission and starts at step 0; a draft has an empty workflowId.
  const saved: ModuleRecordBody = {
    ...(draft ?? {}),
    ...values,
    id: draft?.id ?? nextId(store, PREFIXES[familyId]),
    status: routed ? 'Submitted' : 'Draft',
    creatorId: draft?.creatorId ?? run.actor.id,
    creatorName: draft?.creatorName ?? run.actor.name,
    lines: items,
    totalC: items.reduce((sum, line) => sum + Number(line.amountC), 0),
    customFields: custom,
    attachments: files,
    form: { family: familyId, version: typeof input.formVersion === 'number' ? input.formVersion : null },
    workflowId: routed?.templateId ?? '',
    priority,
    formInput,
    history: [
      ...(draft?.history ?? []),
      {
        at: run.now.toISOString(),
        action: routed ? 'submit' : 'saveDraft',
        // The details read the person and the action as `actor` and `text`.
        text: routed ? 'Submitted for review' : 'Draft saved',
        actor: run.actor.name,
        actorId: run.actor.id,
        actorName: run.actor.name,
        ...(routed ? { details: { templateId: routed.templateId, priority } } : {}),
      },
    ],
    ...(routed ? { workflow: { templateId: routed.templateId, recipients: routed.recipients, stepIndex: 0 } } : {}),
  };
  // A continued draft keeps its place in the list, and a new document goes to the front. The draft
  // was found in this same array, so indexOf cannot miss it.
  if (draft) list[list.indexOf(draft)] = saved;
  else list.unshift(saved);
  // Written in the save's transaction: a save refused later leaves the id free.
  context.store.putRecord(MODULE_OPERATION_ROWS, operationId, { actorId: run.actor.id, id: String(saved.id), fingerprint: fingerprintOf(run.request) } satisfies SavedOperation);
  return { id: String(saved.id) };
}

/**
 * Kept from MODULE_ACTIONS, while the replacement goes into EXTRA_MODULE_ACTIONS. The two tables
 * are separate, so handing a request on to this action does not lead back here.
 */
const baseSave = MODULE_ACTIONS.saveRecord;

EXTRA_MODULE_ACTIONS.saveRecord = {
  // The module depends on the request: a supplier bill belongs to accounts. Other collections use
  // the common action's own rule, which may be a function or a fixed value.
  module: (run) => familyOf(run.request.collection)?.module ?? (typeof baseSave.module === 'function' ? baseSave.module(run) : baseSave.module),
  run(run) {
    const family = familyOf(run.request.collection);
    if (!family) return baseSave.run(run);
    // Found by object identity. If a step between the route and this action copied the body, the
    // lookup would fail even with equal content, and the save would end with a 500.
    const context = contexts.get(run.request);
    if (!context) throw new HttpError(500, 'The save lost its request.');
    return saveCommercial(run, context, family.id);
  },
} satisfies ModuleAction;

EXTRA_SNAPSHOT_PARTS.push((context, body, allowed) => {
  const families = COMMERCIAL_FAMILIES.filter((family) => allowed.some((module) => module.id === family.module));
  // An actor who can open none of these modules gets no commercial keys at all, not empty lists.
  if (families.length === 0) return {};
  // A reading copy of the frozen store: a family never saved reads as an empty list.
  const store: ModuleStoreBody = { ...body, sequence: { ...body.sequence } };
  const part: Record<string, unknown> = { commercialFamilies: families.map((family) => ({ ...family })) };
  const sources: Record<string, unknown> = {};
  for (const family of families) {
    // Another person's draft is theirs alone.
    part[family.id] = documentsOf(store, family.id).filter((document) => document.status !== 'Draft' || document.creatorId === context.actorId);
    // Built from the whole store and not from the actor's open families, so someone with accounts
    // alone can still pick an approved quotation for a bill.
    sources[family.id] = sourcesFor(store, family.id);
  }
  part.commercialSources = sources;
  // Orders are needed only as a source for supplier bills. Without that family the key is still
  // present, with an empty list.
  part.commercialOrders = families.some((family) => family.id === 'supplierBills')
    ? listOf(store, 'orders').map((order) => ({ id: order.id, label: `${String(order.id)} · ${String(order.date ?? '')}` }))
    : [];
  return part;
});
