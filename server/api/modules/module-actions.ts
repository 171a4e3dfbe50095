/*
 * Carries out the writes of the module workspaces: MODULE_ACTIONS maps an action's name to the
 * module whose access it needs and to a run function that returns the id of the record concerned.
 * Plain new records are built by plainSave and single status steps by statusChange, while
 * saveRecord serves the four families that go through approval. The handlers share the run's
 * store, with its lists and its number counters. A record that refers to another is checked
 * against those lists, often for its status too, which is what keeps the steps in order.
 */
import type { ModuleRecordBody, ModuleStoreBody } from './modules-collections';
import { NUMBERED_TYPES, type NumberedType } from '../administration/administration-collections';
import { takeNumber } from '../administration/administration-numbering';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { editable } from './module-store';
import { choiceValue, dateValue, dhakaDateTimeValue, money, own, quantity, textValue, type Input } from './module-values';
import { isRecord } from '../../../src/rules/shell/guards';

// The writes of the module workspaces, one handler per action. A handler gets
// a working copy of the module store whose records are the stored, frozen ones:
// it changes a record through `editable` (or puts a new object in its place),
// checks the input and names the record it saved or changed.

export interface ModuleActor {
  id: string;
  name: string;
}

export interface ActionRun {
  store: ModuleStoreBody;
  input: Input;
  actor: ModuleActor;
  /**
   * History entries and adjustments take their time from here and not from the clock, so one run
   * writes one moment.
   */
  now: Date;
  /** The request: `collection`, `submit`, `templateId`, `recipients`. */
  request: Input;
  /** The workflow checks of a submitted record; the snapshot's templates decide them. */
  checkSubmission(): { templateId: string; recipients: Record<string, string> } | null;
  /** The request's context, for checks against the other stores (people, documents). */
  context: ApiContext;
}

export interface ModuleAction {
  /** The module whose work access the action needs. */
  module: string | ((run: ActionRun) => string);
  run(run: ActionRun): { id: string };
}

const meters = ['h', 'km', 'none'];
/**
 * A planned amount needs a unit to be counted in, so none is not offered here.
 */
const meterUnits = ['h', 'km'];

/**
 * A missing list is created and attached to the store before it is returned, so that a record
 * added to the result is kept.
 */
export function listOf(store: ModuleStoreBody, name: string): ModuleRecordBody[] {
  const list = store[name];
  if (Array.isArray(list)) return list as ModuleRecordBody[];
  const created: ModuleRecordBody[] = [];
  store[name] = created;
  return created;
}

/**
 * Each prefix has its own counter, and a call uses up a number. With PO at 41 the next id is
 * PO-KRN-0042. The padding is a minimum: number 10000 is written with all five digits.
 */
export function nextId(store: ModuleStoreBody, prefix: string): string {
  const number = (store.sequence[prefix] ?? 0) + 1;
  store.sequence[prefix] = number;
  return `${prefix}-KRN-${String(number).padStart(4, '0')}`;
}

/**
 * An empty note or absent details leave their key out of the entry altogether.
 */
function historyEntry(run: ActionRun, action: string, note = '', details?: Record<string, unknown>) {
  return { at: run.now.toISOString(), action, actorId: run.actor.id, actorName: run.actor.name, ...(note ? { note } : {}), ...(details ? { details } : {}) };
}

function area(run: ActionRun, key = 'area', label = 'Subproject / work area'): string {
  return choiceValue(run.input, key, label, run.store.areas);
}

/**
 * Returns the id of a record in another list after checking that it exists; an omitted optional
 * reference gives an empty string. With accept the record must also meet a condition, and failing
 * it gives the same 400 as a missing record: a batch can name a production request only while that
 * request is Ready.
 */
function referenced(run: ActionRun, list: string, key: string, label: string, required = true, accept?: (record: ModuleRecordBody) => boolean): string {
  const id = textValue(run.input, key, label, { required });
  if (id === '') return '';
  const found = listOf(run.store, list).find((record) => record.id === id);
  if (!found || (accept && !accept(found))) throw new HttpError(400, `${label} is not available.`);
  return id;
}

function findRecord(run: ActionRun, list: string, label: string): ModuleRecordBody {
  const id = textValue(run.input, 'id', 'Record', { required: true });
  const records = listOf(run.store, list);
  const found = records.find((record) => record.id === id);
  if (!found) throw new HttpError(404, `${label} ${id} was not found.`);
  // Callers write straight to the result, so they must get the editable record; the one found in
  // the list is frozen.
  return editable(records, found);
}

function attachmentIds(input: Input): string[] {
  const value = own(input, 'attachments');
  if (value === undefined || value === null) return [];
  // The limit of 20 is counted before repeats are dropped, so 21 equal ids are refused. In a valid
  // list the first of each repeated id keeps its place: a, b, a becomes a, b.
  if (!Array.isArray(value) || value.length > 20 || !value.every((id) => typeof id === 'string' && /^[A-Za-z0-9._:-]{1,80}$/.test(id))) {
    throw new HttpError(400, 'Attachments must be a list of saved document ids.');
  }
  return [...new Set(value as string[])];
}

/**
 * The keys here are the collections that saveRecord accepts. The table below needs the same keys,
 * since one gives the id prefix and the other the module whose access is checked.
 */
const saveRecordPrefixes: Readonly<Record<string, string>> = { requests: 'HMR', productionRequests: 'PR', batches: 'BT', equipmentLogs: 'EL' };
const saveRecordModules: Readonly<Record<string, string>> = { requests: 'purchase', productionRequests: 'production', batches: 'production', equipmentLogs: 'equipment' };

function hmrLines(input: Input, store: ModuleStoreBody): Array<Record<string, unknown>> {
  const lines = own(input, 'lines');
  if (!Array.isArray(lines) || lines.length === 0) throw new HttpError(400, 'At least one line is required.');
  if (lines.length > 50) throw new HttpError(400, 'Maximum 50 lines.');
  return lines.map((line, index) => {
    if (!isRecord(line)) throw new HttpError(400, `Line ${index + 1} is not valid.`);
    const label = (name: string) => `Line ${index + 1}: ${name}`;
    const materialId = textValue(line, 'materialId', label('Registered material'));
    // The material is optional: an empty id skips the lookup, while a given one must be
    // registered.
    if (materialId && !listOf(store, 'materials').some((material) => material.id === materialId)) throw new HttpError(400, `${label('Registered material')} is not available.`);
    // The typed texts stay in the form input; the record keeps exact figures.
    return {
      materialId,
      description: textValue(line, 'description', label('Description / specification'), { required: true }),
      qtyU: quantity(line, 'qty', label('Quantity'), { required: true }),
      unit: textValue(line, 'unit', label('Unit'), { required: true, max: 40 }),
      rateC: money(line, 'rate', label('Rate')),
    };
  });
}

/** The fields of each approval-routed record family, from its form input. */
function routedFields(run: ActionRun, collection: string): Record<string, unknown> {
  const { input } = run;
  const date = dateValue(input, 'date', 'Date', true);
  const note = textValue(input, 'note', 'Note', { max: 1500 });
  switch (collection) {
    case 'requests':
      return { type: 'HMR', title: textValue(input, 'title', 'Request title', { required: true }), date, area: area(run), note, lines: hmrLines(input, run.store) };
    case 'productionRequests':
      return {
        date,
        area: area(run),
        work: textValue(input, 'work', 'Work description', { required: true }),
        requestedU: quantity(input, 'volume', 'Required concrete', { required: true }),
        dueDate: dateValue(input, 'dueDate', 'Required date'),
        note,
      };
    case 'batches':
      return {
        date,
        area: area(run),
        requestId: referenced(run, 'productionRequests', 'requestId', 'Approved production request', true, (record) => record.status === 'Ready'),
        outputU: quantity(input, 'volume', 'Produced concrete', { required: true }),
        mixId: referenced(run, 'mixDesigns', 'mixId', 'Supplied Mix Design reference', false),
        note,
      };
    // Stands for equipmentLogs, because saveRecord has already refused collections without a
    // prefix. A fifth family needs its own case, or it would be read as an equipment log.
    default: {
      const assetId = referenced(run, 'assets', 'assetId', 'Equipment');
      return {
        date,
        area: area(run),
        assetId,
        meter: choiceValue(input, 'meter', 'Meter / manual', meters),
        openingU: quantity(input, 'opening', 'Opening reading'),
        closingU: quantity(input, 'closing', 'Closing reading'),
        fuelU: quantity(input, 'fuel', 'Fuel issued'),
        operator: textValue(input, 'operator', 'Operator / driver'),
        note,
      };
    }
  }
}

const saveRecord: ModuleAction = {
  // The module depends on the collection named in the request. An unknown collection gives an
  // empty name here and a 400 in run.
  module: (run) => saveRecordModules[String(run.request.collection)] ?? '',
  run(run) {
    const collection = String(run.request.collection ?? '');
    const prefix = saveRecordPrefixes[collection];
    if (!prefix) throw new HttpError(400, 'This record family cannot be saved here.');
    // A draft passes the same field checks as a submission, so it too needs its required fields.
    // All of this comes before the store is changed.
    const fields = routedFields(run, collection);
    const attachments = attachmentIds(run.input);
    // A null result means that the record is saved as a draft; otherwise it carries the template
    // and recipients that start the workflow.
    const submission = run.checkSubmission();
    const list = listOf(run.store, collection);
    const editedId = textValue(run.input, 'id', 'Record');
    let record: ModuleRecordBody | undefined;
    if (editedId) {
      record = list.find((entry) => entry.id === editedId);
      if (!record) throw new HttpError(404, `Record ${editedId} was not found.`);
      // Once submitted, a record can no longer be changed through this action, not even by its
      // creator.
      if (record.status !== 'Draft' || record.creatorId !== run.actor.id) throw new HttpError(403, 'Only your own draft can be edited.');
    }
    // Keeps the input as it was typed, next to the checked figures from the fields. The
    // attachments are the cleaned list, and the id is removed because it belongs to the record
    // itself.
    const formInput: Record<string, unknown> = { ...run.input, ...(collection === 'requests' ? { type: 'HMR' } : {}), attachments };
    delete formInput.id;
    const status = submission ? 'Submitted' : 'Draft';
    const history = [...(record?.history ?? []), historyEntry(run, submission ? 'submit' : 'saveDraft', '', submission ? { templateId: submission.templateId } : undefined)];
    // The order of the spreads matters: the old draft comes first and the new fields replace its
    // values. An edited draft keeps its id and creator, and a number is taken only for a new
    // record, since ?? does not evaluate its right side when an id exists. A submission starts at
    // step 0.
    const saved: ModuleRecordBody = {
      ...(record ?? {}),
      ...fields,
      id: record?.id ?? nextId(run.store, prefix),
      status,
      creatorId: record?.creatorId ?? run.actor.id,
      creatorName: record?.creatorName ?? run.actor.name,
      formInput,
      attachments,
      history,
      ...(submission ? { workflow: { templateId: submission.templateId, recipients: submission.recipients, stepIndex: 0 } } : {}),
    };
    // The stored draft is frozen, so the new object takes its place at the same position; a new
    // record goes to the front of the list.
    if (record) list[list.indexOf(record)] = saved;
    else list.unshift(saved);
    return { id: saved.id };
  },
};

/**
 * Builds an action that allows exactly one step between two statuses. The note may be left empty
 * only where requiredNote is false, as when an order is placed.
 */
function statusChange(list: string, label: string, from: string, to: string, module: string, requiredNote: boolean, extra?: (record: ModuleRecordBody) => void): ModuleAction {
  return {
    module,
    run(run) {
      const record = findRecord(run, list, label);
      // A step cannot be repeated: placing an order a second time finds it Active where Draft is
      // needed and gives a 409. The note is checked next, and only then does the record change.
      if (record.status !== from) throw new HttpError(409, `${label} ${record.id} is ${record.status ?? 'unknown'}, not ${from}.`);
      const note = textValue(run.input, 'note', 'Action / verification note', { required: requiredNote, max: 1500 });
      record.status = to;
      record.history = [...(record.history ?? []), historyEntry(run, `status:${to}`, note)];
      extra?.(record);
      return { id: record.id };
    },
  };
}

/** Module records the administrators' numbering governs, by id prefix. */
const RULED_PREFIXES: Readonly<Record<string, NumberedType>> = { PO: NUMBERED_TYPES.purchaseOrder };

/** The applied rule of the record's kind numbers it when there is one; else the module's own counter does. */
function newRecordId(run: ActionRun, list: string, prefix: string): string {
  // Only PO has a rule type at present; other prefixes go straight to the module's counter. The
  // callback lets takeNumber ask whether an id is already used in this list. The counter moves
  // only when no number came from a rule.
  const type = Object.hasOwn(RULED_PREFIXES, prefix) ? RULED_PREFIXES[prefix] : undefined;
  const records = listOf(run.store, list);
  const fromRule = type ? takeNumber(run.context.store, type, (id) => records.some((record) => record.id === id)) : undefined;
  return fromRule ?? nextId(run.store, prefix);
}

function plainSave(list: string, prefix: string, module: string, fields: (run: ActionRun) => Record<string, unknown>): ModuleAction {
  return {
    module,
    run(run) {
      // The fields are checked first, so refused input neither uses up a number nor adds a record.
      const values = fields(run);
      // The creator and history come after the spread and cannot be replaced by the form's values.
      // A family that needs a first status supplies it among those values.
      const record: ModuleRecordBody = { id: newRecordId(run, list, prefix), ...values, creatorId: run.actor.id, creatorName: run.actor.name, history: [historyEntry(run, 'create')] };
      listOf(run.store, list).unshift(record);
      return { id: record.id };
    },
  };
}

/**
 * Quotes and orders share this condition, so both can refer only to an approved request of this
 * type.
 */
const approvedHmr = (record: ModuleRecordBody) => record.type === 'HMR' && record.status === 'Approved';

export const MODULE_ACTIONS: Readonly<Record<string, ModuleAction>> = {
  saveProject: {
    module: 'project',
    run(run) {
      // The project is replaced as a whole, so a date left out of the input is not carried over
      // from the old one. There is a single project, hence the constant id.
      run.store.project = {
        name: textValue(run.input, 'name', 'Project name', { required: true }),
        start: dateValue(run.input, 'start', 'Start date'),
        finish: dateValue(run.input, 'finish', 'Finish date'),
      };
      return { id: 'KRN' };
    },
  },
  saveBoq: plainSave('boq', 'BOQ', 'project', (run) => ({
    name: textValue(run.input, 'name', 'BOQ item / work description', { required: true }),
    area: area(run, 'area', 'Subproject'),
    unit: textValue(run.input, 'unit', 'Unit', { required: true, max: 40 }),
    plannedU: quantity(run.input, 'planned', 'Planned quantity', { required: true }),
    baselineU: quantity(run.input, 'baseline', 'Previously completed quantity') ?? 0,
  })),
  progressAdjustment: {
    module: 'project',
    run(run) {
      const boqId = referenced(run, 'boq', 'boqId', 'BOQ item');
      // A correction may also lower the completed quantity, so a negative number is accepted here.
      const qtyU = quantity(run.input, 'qty', 'Quantity adjustment', { required: true, negative: true }) ?? 0;
      const note = textValue(run.input, 'note', 'Reason for adjustment', { required: true, max: 1500 });
      // The assertion holds because referenced has just found this id in the same list.
      const item = listOf(run.store, 'boq').find((entry) => entry.id === boqId)!;
      const progress = listOf(run.store, 'progress') as unknown as Array<{ id: string; completedU: number }>;
      const done = progress.find((entry) => entry.id === boqId);
      let entry = done ? (editable(progress as unknown as ModuleRecordBody[], done as unknown as ModuleRecordBody) as unknown as { id: string; completedU: number }) : undefined;
      // The first adjustment of an item starts from its baseline. With a stored baseline of 500,
      // an adjustment of -200 leaves 300, while -600 would give -100 and is refused below.
      if (!entry) {
        entry = { id: boqId, completedU: Number(item.baselineU ?? 0) };
        progress.push(entry);
      }
      if (entry.completedU + qtyU < 0) throw new HttpError(400, 'The adjustment would make the completed quantity negative.');
      entry.completedU += qtyU;
      const id = nextId(run.store, 'ADJ');
      // The adjustment is kept as its own record with reason, person and time, while progress
      // holds just the running sum.
      listOf(run.store, 'adjustments').unshift({ id, boqId, qtyU, note, actor: run.actor.name, at: run.now.toISOString() });
      return { id };
    },
  },
  saveRecord,
  saveVendor: plainSave('vendors', 'VN', 'purchase', (run) => ({
    name: textValue(run.input, 'name', 'Vendor name', { required: true }),
    contact: textValue(run.input, 'contact', 'Contact / address', { max: 1500 }),
  })),
  saveQuote: plainSave('quotes', 'QT', 'purchase', (run) => ({
    requestId: referenced(run, 'requests', 'requestId', 'Approved HMR', true, approvedHmr),
    materialId: referenced(run, 'materials', 'materialId', 'Material'),
    vendorId: referenced(run, 'vendors', 'vendorId', 'Vendor'),
    qtyU: quantity(run.input, 'qty', 'Quoted quantity', { required: true }),
    rateC: money(run.input, 'rate', 'Unit rate', { required: true }),
    freightC: money(run.input, 'freight', 'Freight / delivery amount'),
    terms: textValue(run.input, 'terms', 'Terms / comparison note', { max: 1500 }),
  })),
  saveOrder: plainSave('orders', 'PO', 'purchase', (run) => ({
    date: dateValue(run.input, 'date', 'Date', true),
    area: area(run),
    requestId: referenced(run, 'requests', 'requestId', 'Approved HMR', true, approvedHmr),
    materialId: referenced(run, 'materials', 'materialId', 'Material'),
    vendorId: referenced(run, 'vendors', 'vendorId', 'Vendor'),
    qtyU: quantity(run.input, 'qty', 'Order quantity', { required: true }),
    rateC: money(run.input, 'rate', 'Unit rate'),
    freightC: money(run.input, 'freight', 'Freight'),
    note: textValue(run.input, 'note', 'Note', { max: 1500 }),
    status: 'Draft',
  })),
  dispatch: {
    module: 'production',
    run(run) {
      // Only a batch that is still Recorded can be dispatched.
      const batchId = referenced(run, 'batches', 'batchId', 'Recorded batch', true, (record) => record.status === 'Recorded');
      const qtyU = quantity(run.input, 'volume', 'Dispatch quantity', { required: true }) ?? 0;
      const batches = listOf(run.store, 'batches');
      const batch = editable(batches, batches.find((entry) => entry.id === batchId)!);
      // A quantity equal to the output is allowed: with an output of 800, 800 passes and 801 is
      // refused.
      if (qtyU > Number(batch.outputU ?? 0)) throw new HttpError(400, 'The dispatch is larger than the batch output.');
      const id = nextId(run.store, 'DS');
      listOf(run.store, 'dispatches').unshift({
        id,
        date: dateValue(run.input, 'date', 'Date', true),
        area: area(run),
        batchId,
        qtyU,
        note: textValue(run.input, 'note', 'Note', { max: 1500 }),
        status: 'Dispatched',
        creatorId: run.actor.id,
        creatorName: run.actor.name,
        history: [historyEntry(run, 'dispatch')],
      });
      // Leaving Recorded makes the reference check above refuse another dispatch of the same
      // batch.
      batch.status = 'Dispatched';
      return { id };
    },
  },
  saveMix: plainSave('mixDesigns', 'MX', 'production', (run) => ({
    name: textValue(run.input, 'name', 'Mix Design reference', { required: true }),
    source: textValue(run.input, 'source', 'Source document / reference', { required: true, max: 1500 }),
    cementU: quantity(run.input, 'cement', 'Cement', { required: true }),
    sandU: quantity(run.input, 'sand', 'Sand', { required: true }),
    stoneU: quantity(run.input, 'stone', 'Stone', { required: true }),
    waterU: quantity(run.input, 'water', 'Water', { required: true }),
  })),
  saveAsset: {
    module: 'equipment',
    run(run) {
      // Taken before the record is built because the number serves both as the id and as the code.
      const id = nextId(run.store, 'EQ');
      listOf(run.store, 'assets').unshift({
        id,
        code: id,
        name: textValue(run.input, 'name', 'Equipment identification / name', { required: true }),
        kind: textValue(run.input, 'kind', 'Equipment type', { required: true }),
        ownership: textValue(run.input, 'ownership', 'Ownership', { required: true }),
        area: area(run, 'area', 'Current allocation'),
        meter: choiceValue(run.input, 'meter', 'Recording method', meters),
        status: 'Available',
        history: [historyEntry(run, 'create')],
      });
      return { id };
    },
  },
  equipmentRequest: plainSave('equipmentRequests', 'ER', 'equipment', (run) => {
    // The types on offer are the distinct kinds of the registered equipment, without blank ones,
    // so a request can only ask for a kind that is already present.
    const kinds = [...new Set(listOf(run.store, 'assets').map((asset) => String(asset.kind ?? '')).filter(Boolean))];
    return {
      assetKind: choiceValue(run.input, 'assetKind', 'Equipment type', kinds),
      area: area(run, 'area', 'Allocation'),
      requiredDate: dateValue(run.input, 'requiredDate', 'Required date', true),
      plannedU: quantity(run.input, 'planned', 'Planned time / distance', { required: true }),
      unit: choiceValue(run.input, 'unit', 'Planned unit', meterUnits),
      note: textValue(run.input, 'note', 'Note', { max: 1500 }),
      status: 'Awaiting assignment',
    };
  }),
  assignEquipment: {
    module: 'equipment',
    run(run) {
      // A request that has been assigned no longer meets this condition, so it cannot be assigned
      // twice.
      const requestId = referenced(run, 'equipmentRequests', 'requestId', 'Awaiting equipment request', true, (record) => record.status === 'Awaiting assignment');
      const assetId = referenced(run, 'assets', 'assetId', 'Equipment');
      const start = dateValue(run.input, 'start', 'From date', true);
      const end = dateValue(run.input, 'end', 'Through date', true);
      // An assignment of a single day, with both dates the same, is allowed.
      if (end < start) throw new HttpError(400, 'The through date must be on or after the from date.');
      const id = nextId(run.store, 'AS');
      listOf(run.store, 'assignments').unshift({ id, requestId, assetId, start, end, note: textValue(run.input, 'note', 'Note', { max: 1500 }), status: 'Scheduled', history: [historyEntry(run, 'assign')] });
      const requests = listOf(run.store, 'equipmentRequests');
      // Changes the request through editable in the same run that adds the assignment, so the two
      // agree.
      editable(requests, requests.find((entry) => entry.id === requestId)!).status = 'Assigned';
      return { id };
    },
  },
  breakdown: plainSave('breakdowns', 'BD', 'equipment', (run) => {
    // The time is typed as Dhaka time and stored as UTC text: 17:30 becomes 11:30 with a Z at the
    // end. It is required, which is what the assertion below relies on.
    const reported = dhakaDateTimeValue(run.input, 'reported', 'Reported time', true);
    return {
      assetId: referenced(run, 'assets', 'assetId', 'Equipment'),
      reported: new Date(reported!).toISOString(),
      fault: textValue(run.input, 'fault', 'Fault / problem', { required: true, max: 1500 }),
      status: 'Open',
    };
  }),
  placeOrder: statusChange('orders', 'Purchase order', 'Draft', 'Active', 'purchase', false),
  confirmDispatch: statusChange('dispatches', 'Dispatch', 'Dispatched', 'Received', 'production', true),
  releaseAssignment: statusChange('assignments', 'Assignment', 'Scheduled', 'Released', 'equipment', true),
  closeBreakdown: {
    module: 'equipment',
    run(run) {
      // The caller must name the outcome for the equipment, and Available is the one value
      // accepted.
      if (own(run.input, 'nextStatus') !== 'Available') throw new HttpError(400, 'A closed breakdown makes the equipment Available.');
      // Runs the ordinary status step first, so a missing note or a breakdown that is not Open
      // stops the action before the equipment is touched.
      const answer = statusChange('breakdowns', 'Breakdown', 'Open', 'Closed', 'equipment', true).run(run);
      // The step returns just an id, so the breakdown is looked up again to find its equipment.
      const breakdown = listOf(run.store, 'breakdowns').find((entry) => entry.id === answer.id)!;
      const assets = listOf(run.store, 'assets');
      const asset = assets.find((entry) => entry.id === breakdown.assetId);
      // If the equipment is no longer in the list, the breakdown is still closed and nothing else
      // changes.
      if (asset) editable(assets, asset).status = 'Available';
      return answer;
    },
  },
};
