// Field lists of the store workspace and the material requisition screens: which
// fields of a server record show, in what order and under which English caption.
// The detail list translates the captions when it draws them.

import { canonicalProjectId, projectId as krnProjectId, projectSubprojects } from '../rules/shell/project-scheme';
import { dhakaWallClockText } from '../rules/text/dhaka-dates';
import {
  asSource,
  emptyCaptionedRecord,
  isScalar,
  pickCaptioned,
  presentText,
  setScalar,
  type CaptionedRecord,
  type CaptionedValue,
  type CaptionTable,
} from './captioned-records';

type Source = Readonly<Record<string, unknown>>;

export interface ProjectEntry {
  readonly id?: unknown;
  readonly name?: unknown;
}

export interface PersonEntry {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly roles?: readonly { readonly id?: unknown; readonly name?: unknown }[];
}

export interface StoreContext {
  readonly projects?: readonly ProjectEntry[];
  readonly materialTypes?: readonly unknown[];
}

export interface MaterialTypeAssignmentResult {
  readonly counts?: { readonly materials?: unknown; readonly incoming?: unknown; readonly stock?: unknown };
  readonly assignments?: readonly Source[];
}

export interface RequisitionProjectSnapshot {
  readonly projects?: readonly { readonly id?: unknown; readonly canRequest?: unknown }[];
  readonly requisitionRoutes?: readonly { readonly projectId?: unknown; readonly enabled?: unknown }[];
}

/**
 * Turns anything but an array into an empty list, so callers can map and filter at once. The
 * entries themselves are not checked, which is why callers pass them through asSource or isScalar
 * next.
 */
function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Only undefined, null and the empty string count as empty. A stored 0 or false is a real value
 * and must not be replaced by a fallback.
 */
function isEmptyEntry(value: CaptionedValue | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Spread into the incoming, issue and material line tables, so a change here shows in all of them.
 * The stock table repeats these rows by hand because its project id stands between type and unit.
 */
const materialIdentityTable: CaptionTable = [
  ['Material', 'name'],
  ['Specification', 'specification'],
  ['Type', 'type'],
  ['Unit', 'unit'],
];

/**
 * Looked up by record kind; a kind without an entry falls back to the material identity in
 * pickStoreRecord. The order of the rows is the order on screen, and replaceProjectId finds its
 * entry by the exact caption 'Project ID'.
 */
const storeRecordTables: ReadonlyMap<string, CaptionTable> = new Map<string, CaptionTable>([
  [
    'incoming',
    [
      ['Date', 'date'],
      ['Challan No.', 'challanNo'],
      ['MRR No.', 'mrrNo'],
      ['Project ID', 'projectId'],
      ...materialIdentityTable,
      ['Quantity', 'qty'],
      ['Supplier', 'supplier'],
      ['Document', 'attachment'],
      ['Remarks', 'remarks'],
    ],
  ],
  [
    'issue',
    [
      ['Date', 'date'],
      ['Requisition No.', 'reqNo'],
      ['Requested by', 'requestedBy'],
      ['Project ID', 'projectId'],
      ...materialIdentityTable,
      ['Quantity', 'qty'],
      ['Received by', 'receivedBy'],
      ['Document', 'attachment'],
      ['Remarks', 'remarks'],
    ],
  ],
  [
    'stock',
    [
      ['Material', 'name'],
      ['Specification', 'specification'],
      ['Type', 'type'],
      ['Project ID', 'projectId'],
      ['Unit', 'unit'],
      ['Opening', 'opening'],
      ['Incoming', 'incoming'],
      ['Issued', 'issue'],
      ['Closing', 'present'],
    ],
  ],
]);

/**
 * Kept apart from the tail table because materialRequisitionFields puts the project and site store
 * names between the two.
 */
const requisitionHeadTable: CaptionTable = [
  ['Requisition No.', 'reqNo'],
  ['Date', 'date'],
];

/**
 * The captions 'Required at' and 'Requested by' are also used as keys in
 * materialRequisitionFields, which rewrites or fills those entries. Renaming one here means
 * renaming it there too.
 */
const requisitionTailTable: CaptionTable = [
  ['Work description', 'workDescription'],
  ['Work location', 'workLocation'],
  ['Work quantity', 'quantity'],
  ['Unit', 'unit'],
  ['Required at', 'requiredAt'],
  ['Additional note', 'additionalNote'],
  ['Status', 'status'],
  ['Requested by', 'creatorName'],
  ['Responsible person', 'responsibleName'],
  ['Current duty', 'currentDuty'],
  ['Received by', 'receivedBy'],
  ['Delivered at', 'deliveredAt'],
  ['Document', 'attachment'],
];

/**
 * Serves both the requested lines and the delivery progress entries, which therefore share
 * captions and order.
 */
const materialLineTable: CaptionTable = [
  ...materialIdentityTable,
  ['Requested quantity', 'qty'],
  // The line's `requested` field holds the quantity approved for it.
  ['Approved', 'requested'],
  ['Issued', 'issued'],
  ['Remaining', 'remaining'],
];

const routeTable: CaptionTable = [
  ['Project ID', 'projectId'],
  ['Enabled', 'enabled'],
];

const routeStepTable: CaptionTable = [
  ['Step', 'label'],
  ['Duty', 'kind'],
  ['Return to', 'returnTo'],
  ['Deadline (minutes)', 'deadlineMinutes'],
  ['Reminder (minutes)', 'reminderMinutes'],
];

const actionHistoryTable: CaptionTable = [
  ['Time', 'at'],
  ['Person', 'actorName'],
  ['Action', 'action'],
  ['Summary', 'summary'],
  ['Note', 'note'],
];

const saveResultTable: CaptionTable = [
  ['Saved', 'saved'],
  ['Action', 'action'],
  ['Saved at', 'sourceModified'],
];

const countsTable: CaptionTable = [
  ['Material identities', 'materials'],
  ['Incoming records', 'incoming'],
  ['Stock groups', 'stock'],
];

const contextProjectTable: CaptionTable = [
  ['Project ID', 'id'],
  ['Project', 'name'],
];

function pick(source: unknown, table: CaptionTable): CaptionedRecord {
  return pickCaptioned(asSource(source), table);
}

function materialIdentity(source: unknown): CaptionedRecord {
  return pick(source, materialIdentityTable);
}

// Store records name their subproject by id; with a projects list the id gives way
// to the subproject's name, moved to the end of the list.
function replaceProjectId(record: CaptionedRecord, projects: readonly unknown[]): void {
  if (!Object.hasOwn(record, 'Project ID')) return;
  const value = record['Project ID'];
  // The id is read before this delete. Deleting the key and adding a new one is what puts the
  // subproject last, since string keys keep their insertion order.
  delete record['Project ID'];
  // Ids are compared strictly, so a numeric 7 does not find a project whose id is '7'. When
  // nothing matches, or the match has no usable name, the raw id is shown under the 'Subproject'
  // caption.
  const project = projects.map(asSource).find((entry) => entry.id === value);
  record['Subproject'] = presentText(project?.name) ?? value;
}

function pickStoreRecord(kind: string, record: unknown, projects: readonly unknown[] | undefined): CaptionedRecord {
  const result = pick(record, storeRecordTables.get(kind) ?? materialIdentityTable);
  // An absent list and an empty one differ: without a list the record keeps its 'Project ID'
  // entry, while an empty list still turns it into 'Subproject' holding the id.
  if (projects !== undefined) replaceProjectId(result, projects);
  return result;
}

/** Stock, incoming and issue records of the store; any other kind shows the bare material identity. */
export function storeRecordFields(kind: string, record?: unknown, projects?: readonly ProjectEntry[]): CaptionedRecord {
  // A value that is not an array becomes undefined rather than an empty list, so that the project
  // id keeps its own caption.
  const projectList = Array.isArray(projects) ? projects : undefined;
  const result = pickStoreRecord(kind, record, projectList);
  const details = asSource(record).details;
  if (kind === 'stock' && Array.isArray(details)) {
    // Each detail goes through pickStoreRecord and not through this function again, so the nesting
    // stops after one level, even if a detail has details of its own.
    result['Underlying stock'] = details.map((detail) => pickStoreRecord('stock', detail, projectList));
  }
  return result;
}

function pageIsBengali(): boolean {
  // The typeof check lets this run where there is no page, which then counts as English. Only the
  // exact value 'bn' matches; 'bn-BD' would give English captions.
  return typeof document !== 'undefined' && document.documentElement.getAttribute('lang') === 'bn';
}

/** Display name of a project or subproject id; the fixed subprojects win over the server's list. */
export function projectDisplayName(projectId: unknown, projects: readonly ProjectEntry[] = [], bengali = false): string {
  // The project's own id is settled before either list is searched, so a server entry with the
  // same id cannot rename it.
  if (projectId === krnProjectId) return bengali ? 'KRN প্রকল্প' : 'KRN Project';
  const subproject = projectSubprojects.find((entry) => entry.id === projectId);
  if (subproject !== undefined) return bengali ? subproject.nameBn : subproject.name;
  // Goes through asList because the default parameter covers undefined but not null. Entries
  // without an id are skipped; otherwise an undefined projectId would match the first of them and
  // show its name.
  const project = asList(projects)
    .map(asSource)
    .find((entry) => entry.id !== undefined && entry.id === projectId);
  return presentText(project?.name) ?? (bengali ? 'নাম পাওয়া যায়নি' : 'Name unavailable');
}

/** Label of a project choice on the requisition form; places inside the project carry its name first. */
export function projectSubprojectLabel(projectId: unknown, projects: readonly ProjectEntry[] = [], bengali = false): string {
  if (projectId === krnProjectId) {
    return bengali ? 'KRN প্রকল্প · সাবপ্রকল্প নথিভুক্ত নেই' : 'KRN Project · No subproject recorded';
  }
  const name = projectDisplayName(projectId, projects, bengali);
  // An id that does not resolve to the KRN project gets its bare name. One that does gets the
  // prefix, so a place named 'Gate' reads 'KRN Project · Gate'.
  if (canonicalProjectId(projectId) !== krnProjectId) return name;
  return `${bengali ? 'KRN প্রকল্প · ' : 'KRN Project · '}${name}`;
}

/** Material requisition with its lines, delivery progress, duty route and history. */
export function materialRequisitionFields(
  requisition?: unknown,
  people: readonly PersonEntry[] = [],
  projects: readonly ProjectEntry[] = [],
): CaptionedRecord {
  const source = asSource(requisition);
  const bengali = pageIsBengali();
  // A storeId that is empty or not a scalar counts as missing, and the requisition's own project
  // stands in, so 'Project' and 'Site Store' then show the same name.
  const storeId = isEmptyEntry(isScalar(source.storeId) ? source.storeId : undefined) ? source.projectId : source.storeId;
  // The statements from here on run in display order, because a record shows its entries in the
  // order they were added. Moving one moves its line on the screen.
  const result = pick(source, requisitionHeadTable);
  result['Project'] = projectDisplayName(source.projectId, projects, bengali);
  result['Site Store'] = projectDisplayName(storeId, projects, bengali);
  Object.assign(result, pick(source, requisitionTailTable));
  // Kept as Dhaka wall-clock time; read as the requisition list reads it, in the page's digits.
  const required = dhakaWallClockText(source.requiredAt);
  // Replaces the time only if the tail table has already placed it, so the entry keeps its
  // position and none is created for a requisition without one. If the label for the page's
  // language is missing, the source text is shown, not the other language's label.
  if (required && 'Required at' in result) result['Required at'] = (bengali ? required.labels?.bn : required.labels?.en) ?? required.source;
  // Runs after the tables are picked, so the display fields are used only when the record's own
  // number or requester is empty.
  if (isEmptyEntry(result['Requisition No.'])) setScalar(result, 'Requisition No.', source.reqNoDisplay);
  if (isEmptyEntry(result['Requested by'])) setScalar(result, 'Requested by', source.requesterDisplay);
  if (Array.isArray(source.lines)) result['Materials'] = source.lines.map(materialLineFields);
  if (Array.isArray(source.deliveryProgress)) {
    result['Delivery progress'] = source.deliveryProgress.map(materialLineFields);
  }
  // Null and arrays also have the type 'object', so both are excluded by name; otherwise they
  // would add an 'Approval route' entry with nothing to show.
  if (typeof source.workflow === 'object' && source.workflow !== null && !Array.isArray(source.workflow)) {
    result['Approval route'] = approvalRouteFields(source.workflow, people);
  }
  if (Array.isArray(source.history)) result['Action history'] = source.history.map(actionHistoryFields);
  return result;
}

/** One requested material line, or one entry of the delivery progress. */
export function materialLineFields(line?: unknown): CaptionedRecord {
  const result = pick(line, materialLineTable);
  const members = asSource(line).members;
  // Members show their identity only, without quantities. An empty members array still adds the
  // caption, with an empty list.
  if (Array.isArray(members)) result['Specifications available'] = members.map(materialIdentity);
  return result;
}

function personName(people: readonly unknown[], id: unknown): string | undefined {
  // Without this check a missing id would match the first person who has no id and show that
  // person's name.
  if (id === undefined || id === null) return undefined;
  return presentText(people.map(asSource).find((person) => person.id === id)?.name);
}

function roleName(people: readonly unknown[], id: unknown): string | undefined {
  if (id === undefined || id === null) return undefined;
  for (const person of people) {
    const role = asList(asSource(person).roles)
      .map(asSource)
      .find((entry) => entry.id === id);
    // The first person who holds the role decides. If the name on that entry is unusable, the
    // search ends with undefined and does not try the next holder.
    if (role !== undefined) return presentText(role.name);
  }
  return undefined;
}

/** A store duty route, or a fuel route adapted to the same shape. */
export function approvalRouteFields(route?: unknown, people: readonly PersonEntry[] = []): CaptionedRecord {
  const source = asSource(route);
  const persons = asList(people);
  const result = pick(source, routeTable);
  if (Array.isArray(source.steps)) {
    result['Steps'] = source.steps.map((entry) => {
      const step = asSource(entry);
      const picked = pick(step, routeStepTable);
      // A name written on the step wins over the people list, which is asked only when the step
      // has none. The role below and the final delivery follow the same order, and an unresolved
      // name leaves its caption out altogether.
      const assignee = presentText(step.assigneeName) ?? personName(persons, step.assigneeId);
      if (assignee !== undefined) picked['Assignee'] = assignee;
      const role = presentText(step.roleName) ?? roleName(persons, step.roleId);
      if (role !== undefined) picked['Role'] = role;
      return picked;
    });
  }
  const delivery = presentText(source.deliveryAssigneeName) ?? personName(persons, source.deliveryAssigneeId);
  if (delivery !== undefined) result['Final delivery'] = delivery;
  return result;
}

/** One entry of a requisition's or a user's action history. */
export function actionHistoryFields(entry?: unknown): CaptionedRecord {
  return pick(entry, actionHistoryTable);
}

/** The store setup screen: its projects and material types. */
export function storeContextFields(context?: StoreContext): CaptionedRecord {
  const source = asSource(context);
  const result = emptyCaptionedRecord();
  // Both captions are set even without a context, so the setup screen gets empty lists rather than
  // missing entries.
  result['Projects'] = asList(source.projects).map((project) => pick(project, contextProjectTable));
  result['Material types'] = asList(source.materialTypes).filter(isScalar);
  return result;
}

/** Confirmation of a material category assignment. */
export function materialTypeAssignmentFields(result?: MaterialTypeAssignmentResult): CaptionedRecord {
  const source = asSource(result);
  const record = emptyCaptionedRecord();
  record['Counts'] = pick(source.counts, countsTable);
  record['Materials'] = asList(source.assignments).map((assignment) => {
    const entry = materialIdentity(assignment);
    // Added after the identity fields, so the earlier type stands last, while 'Type' comes from
    // the assignment's own type field.
    setScalar(entry, 'Previous type', asSource(assignment).previousType);
    return entry;
  });
  return record;
}

/** The answer to a store write, or the status of a pending store submission. */
export function storeSaveResultFields(result?: unknown): CaptionedRecord {
  return pick(result, saveResultTable);
}

/** The project a new requisition starts on: the project itself when it has a route. */
export function defaultRequisitionProject(snapshot?: RequisitionProjectSnapshot): string {
  const source = asSource(snapshot);
  // Only an exact true counts; a project whose canRequest is missing, 1 or 'true' is left out of
  // every choice below.
  const requestable = asList(source.projects)
    .map(asSource)
    .filter((project) => project.canRequest === true);
  const routes = asList(source.requisitionRoutes).map(asSource);
  // The id check keeps a project without an id from matching a route without a projectId. A route
  // that exists but is not enabled does not count.
  const hasRoute = (id: unknown): boolean =>
    id !== undefined && routes.some((route) => route.projectId === id && route.enabled === true);
  if (requestable.some((project) => project.id === krnProjectId) && hasRoute(krnProjectId)) return krnProjectId;
  const routedInside = requestable.filter(
    (project) => canonicalProjectId(project.id) === krnProjectId && hasRoute(project.id),
  );
  // A place inside the project is chosen only when it is the sole one with a route. With A
  // unrouted and B routed the result is B; with both routed the choice is open, and the next line
  // takes A, the first in the list.
  if (routedInside.length === 1) return presentText(routedInside[0].id) ?? '';
  // The last resort does not look at routes, so the form may start on a project without one. With
  // nothing requestable the result is an empty string.
  return presentText(requestable[0]?.id) ?? '';
}
