/*
 * Serves the review center: sectioned task lists, delegations, exports and file downloads. One
 * merged list of stored workflow rows and rows derived from other records feeds both the screen
 * and the list export, narrowed first by the actor's section and then by the query filters.
 * Delegations are a separate path, where rights are read from the store on each call and the
 * status is computed from the dates instead of being saved. Single-item exports and files go
 * through visibleItem before their content is read.
 */
import { randomUUID } from 'node:crypto';
import { peoplePhrases } from '../../../src/rules/people/people-phrase-table';
import { showStoreValue, type StoreReport } from '../../../src/rules/records/store-report';
import { exportWords } from '../../export-words';
import { COLLECTIONS } from '../../collections';
import type { ReviewItem } from './people-collections';
import type { DelegationRecord, WorkflowItemRecord } from './review-center-collections';
import { HttpError, sendPrivateBytes } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { sha256Hex } from '../../static';
import { delegationRights, type DelegationRights } from './delegation-limits';
import { pageOf, pageRequest } from '../shell/list-paging';
import { DUTY_FEED_COLLECTIONS, dutyFeed, reviewRows } from './duty-feed';
import { holds, involved, itemCategory, itemType, OPEN_STATUSES, personName, templatesForList, visibleItem } from './workflow-items';

export const REVIEW_SECTIONS = ['action', 'returned', 'mine', 'tracking', 'approved', 'completed'] as const;
export type ReviewSection = (typeof REVIEW_SECTIONS)[number];

/** Whether an item belongs to a section of the actor's review center. */
export function inSection(item: ReviewItem, section: ReviewSection, actorId: string): boolean {
  // Sections may overlap: an open item the actor both created and holds is in 'action' and in
  // 'mine'. 'action' and 'tracking' exclude each other through holds. A rejected item has no
  // section of its own, but its creator still finds it under 'mine'.
  switch (section) {
    case 'action':
      return holds(item, actorId) && OPEN_STATUSES.has(item.status);
    case 'returned':
      return item.creatorId === actorId && item.status === 'returned';
    case 'mine':
      return item.creatorId === actorId;
    case 'tracking':
      return OPEN_STATUSES.has(item.status) && !holds(item, actorId) && involved(item, actorId);
    case 'approved':
      return item.status === 'approved' && involved(item, actorId);
    case 'completed':
      return item.status === 'completed' && involved(item, actorId);
  }
}

function shown(item: ReviewItem) {
  // An explicit pick, so internal fields such as assigneeId and holderIds stay out of the reply. A
  // field added to ReviewItem reaches the screen only once it is named here.
  return {
    id: item.id,
    key: item.key,
    source: item.source,
    requestNo: item.requestNo,
    title: item.title,
    templateName: item.templateName,
    scope: item.scope,
    currentStep: item.currentStep,
    assignee: item.assignee,
    creator: item.creator,
    status: item.status,
    priority: item.priority,
    ...(item.deliveryUrl ? { deliveryUrl: item.deliveryUrl } : {}),
    updatedAt: item.updatedAt,
  };
}

const CATEGORIES = [
  { id: 'store', en: 'Store requisitions', bn: 'স্টোর রিকুইজিশন' },
  { id: 'generic', en: 'General tasks', bn: 'সাধারণ কাজ' },
  { id: 'module', en: 'Module records', bn: 'মডিউলের রেকর্ড' },
  { id: 'management', en: 'Fuel and leave', bn: 'জ্বালানি ও ছুটি' },
];
export const REVIEW_TYPES = ['generic', 'store.requisition', 'fuel', 'leave', 'supplierQuotations', 'contractorBills'];
export const REVIEW_PROJECTS = ['KRN', 'HEAD_OFFICE'];
const TYPES = REVIEW_TYPES;
const PROJECTS = REVIEW_PROJECTS;
export const COMMERCIAL_FAMILIES = [
  { id: 'supplierQuotations', en: 'Supplier quotations', bn: 'সরবরাহকারীর কোটেশন', module: 'purchase' },
  { id: 'contractorBills', en: 'Contractor bills', bn: 'ঠিকাদারের বিল', module: 'accounts' },
];
/**
 * Maps the filter words of the screen to stored statuses. 'pending' covers two of them, while
 * 'done' and 'delivered' both mean 'completed'.
 */
const STATUS_FILTER: Readonly<Record<string, readonly string[]>> = {
  pending: ['pending', 'under review'],
  returned: ['returned'],
  done: ['completed'],
  approved: ['approved'],
  delivered: ['completed'],
  rejected: ['rejected'],
};

interface Listed {
  row: ReviewItem;
  /**
   * Undefined for rows built from other records, and for a stored row whose workflow item is not
   * found.
   */
  item: WorkflowItemRecord | undefined;
}

function listedItems(context: ApiContext): readonly Listed[] {
  // The key names no actor and the builder reads nothing about one. Anything personal has to stay
  // outside this callback, as sectionRows does, or one person's view could be handed to another.
  return context.store.derived('review-center:rows', [...DUTY_FEED_COLLECTIONS], () => {
    // Indexed once by id, so joining rows to their items does not search the whole collection for
    // every row.
    const items = new Map(context.store.keptBodies<WorkflowItemRecord>(COLLECTIONS.workflowItems).map((body) => [body.id, body]));
    // Store requisitions, fuel requests and leave are listed as their records stand; a
    // stored row of theirs (the seed's, or a task standing for a request) would lag behind.
    // A task's open step, which names nobody, is in the queue of everyone who holds it.
    const holders = new Map(dutyFeed(context.store).records.filter((duty) => duty.family === 'workflow').map((duty) => [duty.id, duty.holders]));
    // holderIds is added to a spread copy, which leaves the kept body unchanged. It applies only
    // when no assignee is set and the duty feed knows the task; a named assignee is left as
    // stored.
    const stored = context.store
      .keptBodies<ReviewItem>(COLLECTIONS.reviewItems)
      .filter((row) => row.source !== 'store' && !items.get(row.id)?.snapshot.managementFamily)
      .map((row) => ({ row: row.assigneeId === null && holders.has(row.id) ? { ...row, holderIds: holders.get(row.id) } : row, item: items.get(row.id) }));
    const derived = reviewRows(context.store).map((row) => ({ row, item: undefined }));
    // Newest first, compared as instants so that stamps written with different offsets still order
    // correctly. The list export relies on this when it takes the first row's time as the source
    // date.
    return [...stored, ...derived].sort((a, b) => Date.parse(b.row.updatedAt) - Date.parse(a.row.updatedAt));
  });
}

function sectionOf(query: URLSearchParams): ReviewSection {
  // An absent or empty section means 'action'. The cast is unproven until the includes check on
  // the next line.
  const section = (query.get('section') || 'action') as ReviewSection;
  if (!REVIEW_SECTIONS.includes(section)) throw new HttpError(400, 'Unknown review center section.');
  return section;
}

/**
 * A row must pass every filter that is set, and an empty parameter counts as not set.
 */
function passesFilters({ row, item }: Listed, query: URLSearchParams): boolean {
  const q = (query.get('q') ?? '').trim().toLowerCase().slice(0, 160);
  // The four fields are joined with spaces into one text, so a search may also match across a
  // border, such as the end of a title followed by the creator's name.
  if (q && ![row.requestNo, row.title, row.creator, row.scope].join(' ').toLowerCase().includes(q)) return false;
  const category = query.get('category') ?? '';
  if (category && itemCategory(row, item) !== category) return false;
  const type = query.get('type') ?? '';
  if (type && itemType(row, item) !== type) return false;
  const scope = query.get('scope') ?? '';
  if (scope && row.scope !== scope) return false;
  const status = query.get('status') ?? '';
  // A word missing from the map is compared as a status itself: 'under review' finds just those
  // rows, while 'pending' finds both kinds.
  if (status && !(STATUS_FILTER[status] ?? [status]).includes(row.status)) return false;
  const priority = query.get('priority') ?? '';
  if (priority && row.priority !== priority) return false;
  // Uses the day as written in the stamp, with no time zone conversion. Year-first dates compare
  // correctly as text, and both ends are inclusive, so equal from and to values select one whole
  // day.
  const day = row.updatedAt.slice(0, 10);
  const from = query.get('from') ?? '';
  if (from && day < from) return false;
  const to = query.get('to') ?? '';
  if (to && day > to) return false;
  return true;
}

function sectionRows(context: ApiContext, query: URLSearchParams): { section: ReviewSection; all: readonly Listed[]; rows: Listed[] } {
  const section = sectionOf(query);
  // Kept unfiltered and returned next to the rows, because the section counts must not shrink with
  // a search.
  const all = listedItems(context);
  const rows = all.filter((entry) => inSection(entry.row, section, context.actorId) && passesFilters(entry, query));
  return { section, all, rows };
}

/** `GET /api/review-center?section=&page=&size=` with the filters (the home adds `dashboard=1`), or `?delegations=1`. */
function getReviewCenter(context: ApiContext): unknown {
  if (context.query.get('delegations') === '1') return delegationReply(context);
  const { section, all, rows } = sectionRows(context, context.query);
  // Counts each section before the filters. With 12 items in 'action' and a search that matches 3,
  // the count stays 12 while the listed rows come from those 3.
  const counts = Object.fromEntries(
    REVIEW_SECTIONS.map((name) => [name, all.filter((entry) => inSection(entry.row, name, context.actorId)).length]),
  );
  const paged = pageOf(rows, pageRequest(context.query, 20));
  const answer: Record<string, unknown> = {
    ok: true,
    actorId: context.actorId,
    section,
    counts,
    requests: paged.rows.map(({ row }) => shown(row)),
    page: paged.page,
    size: paged.size,
    total: paged.total,
  };
  if (context.query.get('dashboard') !== '1') {
    // Category counts cover everything the actor is involved in, whatever section or filter is
    // open.
    const mineAll = all.filter(({ row }) => involved(row, context.actorId));
    // An owner gets no templates here and no commercial families below, so there is nothing for
    // that role to start from this list.
    answer.templates = context.role === 'owner' ? [] : templatesForList(context);
    answer.categories = CATEGORIES.map((category) => ({
      ...category,
      count: mineAll.filter((entry) => itemCategory(entry.row, entry.item) === category.id).length,
    }));
    answer.types = TYPES;
    answer.projects = PROJECTS;
    answer.commercialFamilies = context.role === 'owner' ? [] : COMMERCIAL_FAMILIES;
  }
  return answer;
}

// ---------------------------------------------------------------------------
// Delegation

function effectiveStatus(delegation: DelegationRecord, now = Date.now()): string {
  // The order matters: a revoked delegation stays 'revoked' even before its start or after its
  // end. The start moment is included and the end moment is not, so at exactly end_at the status
  // is already 'expired'.
  if (delegation.revoked_at) return 'revoked';
  if (Date.parse(delegation.start_at) > now) return 'scheduled';
  if (Date.parse(delegation.end_at) <= now) return 'expired';
  return 'active';
}

function policyOf(context: ApiContext): DelegationRights {
  return delegationRights(context.store, context.actorId);
}

function delegationReply(context: ApiContext): unknown {
  const policy = policyOf(context);
  // Lists both directions, delegations given and received. The newest start comes first by text
  // comparison, which suits the year-first form with one fixed offset that createDelegation
  // accepts.
  const delegations = context.store
    .listRecords<DelegationRecord>(COLLECTIONS.delegations)
    .map(({ body }) => body)
    .filter((entry) => entry.owner_id === context.actorId || entry.delegate_id === context.actorId)
    .sort((a, b) => b.start_at.localeCompare(a.start_at))
    .map((entry) => ({ ...entry, effectiveStatus: effectiveStatus(entry) }));
  return {
    ok: true,
    actorId: context.actorId,
    delegations,
    users: policy.users.map((id) => ({ id, name: personName(context.store, id) || id })),
    policy: { projects: policy.projects, types: policy.types, actions: policy.actions },
  };
}

/**
 * Checks the shape and the fixed +06:00 offset, with seconds optional. Month 13 still fits the
 * pattern, which is why createDelegation also tests Date.parse.
 */
const DHAKA_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?\+06:00$/;

function scopeList(value: unknown, allowed: readonly string[], label: string): string[] {
  // A field left out becomes an empty list, but an explicit null is refused with the other
  // non-lists.
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string') || value.length > 50) {
    throw new HttpError(422, `The ${label} of the delegation are not a list.`);
  }
  // Duplicates are dropped after the size check, so 51 copies of one value are still refused.
  const list = [...new Set(value as string[])];
  // The limit applies only when the policy lists something; with an empty allowed list no entry is
  // compared. One entry outside a filled list refuses the whole request rather than being cut out.
  if (allowed.length > 0 && list.some((entry) => !allowed.includes(entry))) throw new HttpError(422, `The ${label} go beyond the Admin limit.`);
  return list;
}

function createDelegation(context: ApiContext, body: Record<string, unknown>): unknown {
  const policy = policyOf(context);
  // Checked before the body is read, so someone without rights gets 403 and not a hint about a
  // wrong field.
  if (policy.users.length === 0) throw new HttpError(403, 'You have no delegation rights.');
  const delegateId = typeof body.delegateId === 'string' ? body.delegateId : '';
  // Self-delegation is refused separately, which holds even if the policy's list should contain
  // the actor.
  if (!policy.users.includes(delegateId) || delegateId === context.actorId) throw new HttpError(422, 'Choose a person you may delegate to.');
  const startAt = typeof body.startAt === 'string' ? body.startAt : '';
  const endAt = typeof body.endAt === 'string' ? body.endAt : '';
  if (!DHAKA_DATE_TIME.test(startAt) || !DHAKA_DATE_TIME.test(endAt) || Number.isNaN(Date.parse(startAt)) || Number.isNaN(Date.parse(endAt))) {
    throw new HttpError(422, 'Enter the start and the end in Bangladesh time.');
  }
  if (Date.parse(startAt) >= Date.parse(endAt)) throw new HttpError(422, 'The end must come after the start.');
  // Only the end has to lie ahead. A start in the past is accepted and makes the delegation active
  // at once, whereas a past end would store a record that had already expired.
  if (Date.parse(endAt) <= Date.now()) throw new HttpError(422, 'The end must be in the future.');
  // Anything but a plain object counts as an empty scope, which yields three empty lists.
  const scope = body.scope !== null && typeof body.scope === 'object' && !Array.isArray(body.scope) ? (body.scope as Record<string, unknown>) : {};
  // The scope lists are checked while this object is being built, so a refused entry throws before
  // anything is stored. Both names are saved as they read now, and a later rename does not alter
  // them.
  const record: DelegationRecord = {
    id: `DLG-${randomUUID()}`,
    owner_id: context.actorId,
    ownerName: personName(context.store, context.actorId),
    delegate_id: delegateId,
    delegateName: personName(context.store, delegateId),
    start_at: startAt,
    end_at: endAt,
    scope: {
      projects: scopeList(scope.projects, policy.projects, 'projects'),
      types: scopeList(scope.types, policy.types, 'request types'),
      actions: scopeList(scope.actions, policy.actions, 'actions'),
    },
    revoked_at: null,
    created_at: new Date().toISOString(),
  };
  // Passes 0 because the id is new; revokeDelegation passes the revision it read instead.
  context.store.putRecord(COLLECTIONS.delegations, record.id, record, 0);
  return { ok: true, actorId: context.actorId, id: record.id };
}

function revokeDelegation(context: ApiContext, body: Record<string, unknown>): unknown {
  const id = typeof body.id === 'string' ? body.id : '';
  const stored = id ? context.store.getRecord<DelegationRecord>(COLLECTIONS.delegations, id) : undefined;
  // A stranger gets the same 404 as for an unknown id and cannot learn that the delegation exists.
  // The delegate already sees it in the list, so the next check answers with a plain 403.
  if (!stored || (stored.body.owner_id !== context.actorId && stored.body.delegate_id !== context.actorId)) {
    throw new HttpError(404, 'Delegation not found.');
  }
  if (stored.body.owner_id !== context.actorId) throw new HttpError(403, 'Only the owner revokes a delegation.');
  const status = effectiveStatus(stored.body);
  // Stops a second revoke from overwriting the first revoked_at, and leaves an expired delegation
  // as it ended.
  if (status !== 'active' && status !== 'scheduled') throw new HttpError(409, 'Only an active or scheduled delegation can be revoked.');
  // The record is marked, not removed, so it stays in both people's lists with the status
  // 'revoked'.
  context.store.putRecord(COLLECTIONS.delegations, id, { ...stored.body, revoked_at: new Date().toISOString() }, stored.revision);
  return { ok: true, actorId: context.actorId, id };
}

/** `POST /api/review-center`: `createDelegation` and `revokeDelegation`. */
function postReviewCenter(context: ApiContext): unknown {
  const body = context.body;
  // Arrays and null also have the type 'object', so both are ruled out before the cast.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'A JSON object is required.');
  const record = body as Record<string, unknown>;
  if (record.action === 'createDelegation') return createDelegation(context, record);
  if (record.action === 'revokeDelegation') return revokeDelegation(context, record);
  throw new HttpError(400, 'Unknown review center action.');
}

// ---------------------------------------------------------------------------
// Export and files

const LIST_COLUMNS = [
  ['requestNo', 'Request No.'],
  ['title', 'Title'],
  ['scope', 'Workplace'],
  ['currentStep', 'Stage'],
  ['assignee', 'Assigned to'],
  ['creator', 'Requested by'],
  ['status', 'Status'],
  ['priority', 'Priority'],
  ['updatedAt', 'Updated'],
] as const;

/**
 * Combines the shared phrase table with four pairs added for this export.
 */
const label = exportWords([
  ...[...peoplePhrases.values()].map((pair) => [pair.en, pair.bn] as const),
  ['Request No.', 'অনুরোধ নম্বর'],
  ['Review center', 'পর্যালোচনা কেন্দ্র'],
  ['Low', 'নিম্ন'],
  ['Complete', 'সম্পন্ন'],
]);

/** Stored values in the words the review center shows; an unknown value stands as it is. */
const VALUE_WORDS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  status: { pending: 'Pending', 'under review': 'Under review', returned: 'Returned', approved: 'Approved', completed: 'Completed', rejected: 'Rejected' },
  priority: { low: 'Low', normal: 'Normal', high: 'High', urgent: 'Urgent' },
  scope: { HEAD_OFFICE: 'Head Office', KRN: 'KRN Project', PERSONAL: 'Personal' },
  action: { submit: 'Submitted', approve: 'Approved', return: 'Returned', reject: 'Rejected', complete: 'Completed' },
};

function word(field: string, value: unknown, language: 'en' | 'bn'): string {
  const text = String(value ?? '');
  const words = VALUE_WORDS[field];
  // hasOwn keeps a stored text such as 'constructor' from matching an inherited property. For
  // example, scope 'KRN' becomes the label of 'KRN Project', while a title, having no word list,
  // passes through unchanged.
  return words && Object.hasOwn(words, text) ? label(words[text], language) : text;
}

function listRow(row: Record<string, unknown>, language: 'en' | 'bn'): Record<string, string> {
  // Keys come from LIST_COLUMNS, the same source as the column definitions in exportReport, so
  // cells and headings cannot drift apart. A null value, such as an open assignee, becomes ''.
  return Object.fromEntries(LIST_COLUMNS.map(([field]) => [field, word(field, row[field], language)]));
}

/**
 * Typed by ReviewSection, so adding a section without a title here fails to compile.
 */
const SECTION_WORDS: Readonly<Record<ReviewSection, string>> = {
  action: 'My pending tasks',
  returned: 'Returned for correction',
  mine: 'My requests',
  tracking: 'Tracking',
  approved: 'Finally approved',
  completed: 'Complete',
};

/**
 * The names must equal the query parameters read in passesFilters; a filter missing here would
 * narrow the export without being printed on it.
 */
const FILTER_CAPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['q', 'Search'],
  ['category', 'Category'],
  ['type', 'Type'],
  ['scope', 'Workplace'],
  ['status', 'Status'],
  ['priority', 'Priority'],
  ['from', 'From'],
  ['to', 'To'],
];

function exportReport(context: ApiContext, language: 'en' | 'bn'): StoreReport {
  const columns = LIST_COLUMNS.map(([key, caption]) => ({ key, label: label(caption, language), kind: key === 'updatedAt' ? ('datetime' as const) : ('text' as const) }));
  const key = context.query.get('key');
  const now = new Date().toISOString();
  // The mere presence of key selects the single-item report, and section and filters are then
  // ignored. An empty key is not null, so it ends in the 400 below.
  if (key !== null) {
    if (!key.startsWith('workflow:')) throw new HttpError(400, 'Only workflow items are exported one by one.');
    // Cuts off the prefix, so 'workflow:abc' looks up 'abc'. The actor's view of the item is
    // settled here, before any of its events are read.
    const { item, row } = visibleItem(context, key.slice('workflow:'.length));
    return {
      language,
      title: `${label('Review center', language)} · ${row.body.requestNo}`,
      generatedAt: now,
      sourceModified: item.body.updatedAt,
      filters: { [label('Request No.', language)]: row.body.requestNo },
      sections: [
        { key: 'item', title: row.body.title, columns, rows: [listRow(row.body as unknown as Record<string, unknown>, language)] },
        {
          key: 'events',
          title: label('Timeline', language),
          columns: [
            { key: 'at', label: label('Time', language), kind: 'datetime' },
            { key: 'actorName', label: label('Person', language), kind: 'text' },
            { key: 'action', label: label('Action', language), kind: 'text' },
            { key: 'note', label: label('Note', language), kind: 'text' },
          ],
          rows: item.body.events.map((entry) => ({ at: entry.at, actorName: entry.actorName, action: word('action', entry.action, language), note: String(entry.details.note ?? '') })),
        },
      ],
    };
  }
  // Takes every matching row, with no paging, so the export can be longer than the page on screen.
  const { section, rows } = sectionRows(context, context.query);
  const filters: Record<string, string> = {};
  for (const [name, caption] of FILTER_CAPTIONS) {
    const value = context.query.get(name);
    // The two dates get date formatting; other values go through word, so 'pending' prints as its
    // label while 'done', which has no entry, prints as typed.
    if (value) filters[label(caption, language)] = name === 'from' || name === 'to' ? showStoreValue('date', value) : word(name, value, language);
  }
  return {
    language,
    title: `${label('Review center', language)} · ${label(SECTION_WORDS[section], language)}`,
    generatedAt: now,
    sourceModified: rows[0]?.row.updatedAt ?? now,
    filters,
    sections: [
      {
        key: section,
        title: label('Workflow and Store tasks', language),
        columns,
        rows: rows.map(({ row }) => listRow(row as unknown as Record<string, unknown>, language)),
      },
    ],
  };
}

/**
 * `GET /api/review-center/export?section=…&format=&lang=` (or with `key=workflow:<id>`): the actor is
 * the session's; xlsx comes as the workbook, pdf as the report for the device to draw.
 */
async function getExport(context: ApiContext): Promise<unknown> {
  const format = context.query.get('format');
  if (format !== 'xlsx' && format !== 'pdf') throw new HttpError(400, 'Choose Excel or PDF.');
  const language = context.query.get('lang') === 'bn' ? 'bn' : 'en';
  // The report data itself is the answer here, and no file bytes are built on this path.
  if (format === 'pdf') return { ok: true, actorId: context.actorId, ...exportReport(context, language) };
  // The report is handed over as a callback, so it is composed only when the workbook job calls
  // for it.
  const built = await context.heavy('report-workbook', () => exportReport(context, language));
  // Wraps the same memory without copying. Offset and length are needed because the result may be
  // a view on part of a larger buffer.
  const bytes = Buffer.from(built.buffer, built.byteOffset, built.byteLength);
  context.res.setHeader('X-Content-Type-Options', 'nosniff');
  context.res.setHeader('Content-Disposition', 'attachment; filename="ZEL-Review-Center.xlsx"');
  sendPrivateBytes(context.req, context.res, bytes, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', `"${sha256Hex(bytes)}"`);
  // The bytes have already gone out through sendPrivateBytes, so there is no reply object to
  // return.
  return undefined;
}

/** `GET /api/review-center/file?key=workflow:<id>&id=`: a document of an item's linked record, for those who see the item. */
function getFile(context: ApiContext): undefined {
  const key = context.query.get('key') ?? '';
  const id = context.query.get('id') ?? '';
  if (!key.startsWith('workflow:')) throw new HttpError(404, 'File not found.');
  const { item } = visibleItem(context, key.slice('workflow:'.length));
  // The own-property test matters because id comes from the query: 'toString' would otherwise find
  // an inherited function instead of a file.
  const file = item.body.files && Object.prototype.hasOwnProperty.call(item.body.files, id) ? item.body.files[id] : undefined;
  if (!file) throw new HttpError(404, 'File not found.');
  const bytes = Buffer.from(file.data, 'base64');
  // Each run of characters outside ASCII letters, digits, underscore, dot, hyphen and space
  // becomes one underscore, so a quote cannot end the header value early. 'bill "A"/1.pdf' turns
  // into 'bill _A_1.pdf'. An empty name falls back to 'document'.
  const fileName = file.name.replace(/[^\w.\- ]+/g, '_').slice(0, 120) || 'document';
  context.res.setHeader('X-Content-Type-Options', 'nosniff');
  context.res.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
  // Sent as plain bytes whatever contentType was stored, which together with the nosniff and
  // attachment headers makes the browser download the file rather than render it.
  sendPrivateBytes(context.req, context.res, bytes, 'application/octet-stream', `"${sha256Hex(bytes)}"`);
  return undefined;
}

export const reviewCenterRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/review-center', handler: getReviewCenter },
  { method: 'POST', path: '/api/review-center', handler: postReviewCenter },
  { method: 'GET', path: '/api/review-center/export', handler: getExport },
  { method: 'GET', path: '/api/review-center/file', handler: getFile },
];
