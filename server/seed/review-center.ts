/*
 * Turns compact seeds into the stored records behind the review list and writes them once per
 * store. Each workflow item is put together from two halves with the same id: the list row, read
 * back from the store, gives title, people, status and times, and the seed gives steps, content
 * and attachments. The review items and leave applications must therefore be stored before
 * seedReviewCenter runs, because a missing one is passed over silently and the marker is still
 * set. The delegation limits have their own function and marker and can be filled independently.
 */
import { DELEGATION_LIMITS_ID, type DelegationLimits } from '../api/administration/admin-forms-collections';
import { COLLECTIONS } from '../collections';
import type { LeaveApplication, ReviewItem } from '../api/people/people-collections';
import { BUILT_IN_FORMS } from '../api/administration/review-forms-collections';
import type {
  DelegationRecord,
  StepAction,
  WorkflowItemRecord,
  WorkflowStepRecord,
  WorkflowTemplateRecord,
} from '../api/people/review-center-collections';
import type { Store } from '../store';
import { SEED_ACTORS } from './actors';
import { LEAVE_APPLICATIONS } from './people';

/**
 * The review center's demo records: a workflow item behind every workflow row of the
 * review list (its frozen steps, form, history and any linked module record), two
 * items that stand for a fuel request and a leave application, the templates people
 * may start, the project manager's delegation limits with two delegations, the
 * history of the leave applications and one application of the legacy register.
 */

const MARKER = 'seed.review-center';

/**
 * Looks up the display name of an actor and falls back to the id itself, so a step with an unknown
 * assignee shows the raw id instead of failing. The step seeds call it while the module loads, so
 * it has to be defined above them.
 */
const name = (id: string): string => SEED_ACTORS.find((actor) => actor.id === id)?.displayName ?? id;

/**
 * The default actions of a step. The one array is shared by every step that does not pass its own,
 * so it must not be changed in place; the general approval template spreads it into a new array to
 * add forward.
 */
const REVIEW: StepAction[] = ['approve', 'note', 'return', 'reject'];

/**
 * Builds a step with the assignee's name stored beside the id. The name is a copy taken at load
 * time, as fits the frozen steps of a snapshot: a later rename of the actor does not reach steps
 * already stored.
 */
function step(label: string, assigneeId: string, roles: string[], actions: StepAction[] = REVIEW): WorkflowStepRecord {
  return { label, roles, assigneeId, assigneeName: name(assigneeId), actions };
}

/**
 * A function rather than a constant, so that each call returns new step objects. It differs from
 * purchaseSteps in one point: the first step also lists the engineer role.
 */
const billSteps = (): WorkflowStepRecord[] => [
  step('Project manager review', 'krn-pm', ['pm', 'md', 'engineer']),
  step('Accounts check', 'krn-accounts', ['accounts', 'md']),
  step('Managing director approval', 'krn-md', ['md']),
];

/**
 * Used by two items and by the supplier quotation template. Changing a label here also affects the
 * match with currentStep in the list rows, which hold the label as plain text.
 */
const purchaseSteps = (): WorkflowStepRecord[] => [
  step('Project manager review', 'krn-pm', ['pm', 'md']),
  step('Accounts check', 'krn-accounts', ['accounts', 'md']),
  step('Managing director approval', 'krn-md', ['md']),
];

const genericValues = (title: string, content: string) => ({ title, content });

/**
 * The half of a workflow item that its list row cannot supply. The optional parts are left out of
 * the stored record when a seed does not set them.
 */
interface ItemSeed {
  id: string;
  /**
   * Usually a plain sentence. The fuel and leave items hold a JSON string instead, with the
   * collection, the record id and the input of the record they stand for.
   */
  content: string;
  steps: WorkflowStepRecord[];
  /**
   * Zero-based position in steps. WF-KRN-0312 has 1, which is Accounts check, the same label as
   * its row's currentStep. Closed items stay on their last step: WF-KRN-0298 has two steps and
   * index 1.
   */
  stepIndex: number;
  form?: WorkflowItemRecord['snapshot']['form'];
  /**
   * Set together with JSON content, and equal to the collection named inside it.
   */
  managementFamily?: 'fuel' | 'leave';
  moduleContext?: WorkflowItemRecord['moduleContext'];
  /**
   * Keyed by attachment id, with the data in base64. A key has to equal the id of an attachment in
   * moduleContext, as sq77-quotation does, for the two to be matched.
   */
  files?: WorkflowItemRecord['files'];
}

/**
 * Freezes the built-in generic form with its values. The extra date field that the review forms
 * seed publishes for this family is not part of these snapshots.
 */
const genericForm = (title: string, content: string): WorkflowItemRecord['snapshot']['form'] => ({
  family: 'generic',
  definition: BUILT_IN_FORMS.generic,
  values: genericValues(title, content),
});

/**
 * Order does not matter here, but each id has to exist among the stored review rows, or the seed
 * is skipped. The attachments of WF-KRN-0312 cover three shapes: an id with a name, a bare note
 * without a file, and an id whose name is found only in files.
 */
const ITEM_SEEDS: readonly ItemSeed[] = [
  {
    id: 'WF-KRN-0314',
    content: 'RA bill 04 of Karim Builders for Block B brickwork, 3rd and 4th floors. Measured quantities attached to the bill.',
    steps: billSteps(),
    stepIndex: 0,
    form: genericForm('Subcontractor bill RA-04, Karim Builders', 'RA bill 04 of Karim Builders for Block B brickwork.'),
  },
  {
    id: 'WF-KRN-0312',
    content: 'Slewing ring bolts and hoist rope for tower crane TC-2.',
    steps: purchaseSteps(),
    stepIndex: 1,
    moduleContext: {
      collection: 'supplierQuotations',
      record: {
        id: 'SQ-KRN-0077',
        supplier: 'Dhaka Crane Parts',
        quotationNo: 'DCP-2025-114',
        item: 'Slewing ring bolt set and 16 mm hoist rope',
        amount: 48_500_000,
        attachments: [
          { id: 'sq77-quotation', name: 'Quotation DCP-2025-114.txt' },
          { note: 'Photo sent on paper' },
          { id: 'sq77-comparison' },
        ],
      },
      references: {},
    },
    files: {
      'sq77-quotation': { name: 'Quotation DCP-2025-114.txt', contentType: 'text/plain', data: Buffer.from('Quotation DCP-2025-114\n').toString('base64') },
      'sq77-comparison': { name: 'Comparison.txt', contentType: 'text/plain', data: Buffer.from('Three quotations compared\n').toString('base64') },
    },
  },
  {
    id: 'WF-KRN-0311',
    content: 'Overtime of 14 workers, 12 to 14 June, for the Block A raft casting.',
    steps: [step('HR check', 'krn-hr', ['hr']), step('Managing director approval', 'krn-md', ['md'])],
    stepIndex: 1,
    form: genericForm('Overtime for Block A casting crew, 12–14 June', 'Overtime of 14 workers.'),
  },
  {
    id: 'WF-KRN-0313',
    content: 'Internet bill of the site office for June 2025.',
    steps: [step('Managing director approval', 'krn-md', ['md'])],
    stepIndex: 0,
  },
  {
    id: 'WF-KRN-0305',
    content: 'Thirty safety helmets and twelve full-body harnesses for the façade crew.',
    steps: purchaseSteps(),
    stepIndex: 0,
    form: genericForm('Safety helmets and harnesses for façade work', 'Thirty helmets, twelve harnesses.'),
  },
  {
    id: 'WF-KRN-0301',
    content: 'Site staff may encash up to ten days of unused annual leave a year.',
    steps: [step('Managing director approval', 'krn-md', ['md'])],
    stepIndex: 0,
  },
  {
    id: 'WF-KRN-0298',
    content: 'Advance of Tk 2,50,000 to Molla Traders for 20 mm stone chips.',
    steps: [step('Project manager review', 'krn-pm', ['pm']), step('Managing director approval', 'krn-md', ['md'])],
    stepIndex: 1,
  },
  {
    id: 'WF-KRN-0290',
    content: 'Repair of the labour camp water line near gate 2.',
    steps: [step('Project manager review', 'krn-pm', ['pm'])],
    stepIndex: 0,
  },
  {
    id: 'WF-KRN-0316',
    // A pending request of the fuel register, at the step and with the person its route names.
    content: JSON.stringify({ kind: 'keplo-management', collection: 'fuel', recordId: 'FQ-KRN-0013', input: { fuel: 'Diesel', litres: '80' } }),
    steps: [step('Project manager review', 'krn-pm', ['pm'])],
    stepIndex: 0,
    managementFamily: 'fuel',
  },
  {
    id: 'WF-KRN-0317',
    content: JSON.stringify({ kind: 'keplo-management', collection: 'leave', recordId: 'LV-2025-0118', input: { from: '2025-06-22', through: '2025-06-24' } }),
    steps: [step('HR review', 'krn-hr', ['hr'])],
    stepIndex: 0,
    managementFamily: 'leave',
  },
];

/** List rows of the two items that stand for a fuel request and a leave application. */
export const EXTRA_REVIEW_ITEMS: readonly ReviewItem[] = [
  {
    id: 'WF-KRN-0316', key: 'workflow:WF-KRN-0316', source: 'workflow', requestNo: 'FQ-KRN-0013', title: 'Diesel for tower crane TC-02, 80 L',
    templateName: 'Fuel request', scope: 'KRN', currentStep: 'Project manager review', creatorId: 'krn-engineer', creator: 'Tanvir Hasan',
    assigneeId: 'krn-pm', assignee: 'Farhana Akter', participants: [], status: 'pending', priority: 'normal', updatedAt: '2025-06-15T08:10:00+06:00',
  },
  {
    id: 'WF-KRN-0317', key: 'workflow:WF-KRN-0317', source: 'workflow', requestNo: 'LV-2025-0118', title: 'Leave application, Tanvir Hasan',
    templateName: 'Leave', scope: 'KRN', currentStep: 'HR review', creatorId: 'krn-engineer', creator: 'Tanvir Hasan',
    assigneeId: 'krn-hr', assignee: 'Sharmin Sultana', participants: [], status: 'pending', priority: 'normal', updatedAt: '2025-06-15T10:12:00+06:00',
  },
];

/**
 * Template steps carry no assigneeName, which is why the quotation template maps purchaseSteps and
 * picks four properties instead of using the steps as they are. The first step of the general
 * template has no assigneeId either; chooseRecipient marks that the person is still to be chosen.
 */
export const WORKFLOW_TEMPLATES: readonly WorkflowTemplateRecord[] = [
  {
    id: 'tpl-general-approval',
    name: 'General approval',
    steps: [
      { label: 'First reviewer', roles: ['pm', 'md', 'engineer', 'accounts', 'hr', 'store'], actions: [...REVIEW, 'forward'], chooseRecipient: true },
      { label: 'Managing director approval', roles: ['md'], actions: REVIEW, assigneeId: 'krn-md' },
    ],
  },
  {
    id: 'tpl-site-expense',
    name: 'Site expense approval',
    steps: [
      { label: 'Project manager review', roles: ['pm'], actions: REVIEW, assigneeId: 'krn-pm' },
      { label: 'Accounts check', roles: ['accounts'], actions: REVIEW, assigneeId: 'krn-accounts' },
    ],
  },
  {
    id: 'tpl-supplier-quotation',
    name: 'Supplier quotation approval',
    families: ['supplierQuotations'],
    steps: purchaseSteps().map(({ label, roles, actions, assigneeId }) => ({ label, roles, actions, assigneeId })),
  },
];

/** The administrators' delegation limits as the demo starts. */
export const DELEGATION_LIMITS: DelegationLimits = {
  users: ['krn-engineer', 'krn-md', 'krn-pm', 'krn-accounts'],
  roles: [],
  projects: ['KRN'],
  types: [],
  actions: ['approve', 'forward', 'return'],
};

/**
 * Separate from MARKER, so a store that already has the review center records can still receive
 * the limits, and the other way round.
 */
const LIMITS_MARKER = 'seed.delegation-limits';

/** The delegation limits live in the forms administration's collection; filled once. */
export function seedDelegationLimits(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(LIMITS_MARKER)) return;
    // Limits that are already stored are kept even when the marker is missing. The marker is then
    // set all the same, so limits deleted later do not come back at the next run.
    if (!store.getRecord(COLLECTIONS.delegationLimits, DELEGATION_LIMITS_ID)) store.putRecord(COLLECTIONS.delegationLimits, DELEGATION_LIMITS_ID, DELEGATION_LIMITS);
    store.setMeta(LIMITS_MARKER, '1');
  });
}

/**
 * Two of these end in 2099 so that they are still running whenever the demo is opened;
 * DLG-KRN-0003 is over because its end date has passed, not because it was revoked. krn-pm is the
 * owner of two and the delegate of the third, so both directions can be shown.
 */
export const DELEGATIONS: readonly DelegationRecord[] = [
  {
    id: 'DLG-KRN-0007', owner_id: 'krn-pm', ownerName: 'Farhana Akter', delegate_id: 'krn-engineer', delegateName: 'Tanvir Hasan',
    start_at: '2025-06-01T09:00:00+06:00', end_at: '2099-12-31T18:00:00+06:00',
    scope: { projects: ['KRN'], types: ['store.requisition'], actions: ['approve'] }, revoked_at: null, created_at: '2025-05-31T17:00:00+06:00',
  },
  {
    id: 'DLG-KRN-0003', owner_id: 'krn-pm', ownerName: 'Farhana Akter', delegate_id: 'krn-md', delegateName: 'Abdur Rahman Chowdhury',
    start_at: '2025-04-10T09:00:00+06:00', end_at: '2025-04-14T18:00:00+06:00',
    scope: { projects: [], types: [], actions: [] }, revoked_at: null, created_at: '2025-04-09T16:00:00+06:00',
  },
  {
    id: 'DLG-KRN-0005', owner_id: 'krn-md', ownerName: 'Abdur Rahman Chowdhury', delegate_id: 'krn-pm', delegateName: 'Farhana Akter',
    start_at: '2025-06-01T09:00:00+06:00', end_at: '2099-12-31T18:00:00+06:00',
    scope: { projects: ['KRN'], types: ['funds'], actions: ['note'] }, revoked_at: null, created_at: '2025-05-30T12:00:00+06:00',
  },
];

/**
 * Written out in full because leave() always sets the source to current. It has no route and no
 * reason code, and its events are an empty list rather than absent. The two approved days are 4
 * and 5 November, both counted.
 */
export const LEGACY_LEAVE: LeaveApplication = {
  id: 'LV-LEG-2024-0311',
  source: 'legacy',
  creatorId: 'krn-store',
  creator: 'Jahangir Alam',
  status: 'approved',
  scope: 'KRN',
  assignedName: '',
  approvedDays: 2,
  conditions: '',
  route: [],
  currentReviewer: null,
  payload: { from: '2024-11-04', through: '2024-11-05', reasonCode: '', reason: 'Village visit', reasonDetail: '', contact: '01711-000000' },
  createdAt: '2024-11-01T10:00:00+06:00',
  events: [],
};

/**
 * Joins a seed with its list row. The row has a single time, updatedAt, which serves as creation
 * time, update time and time of the submit event, so a seeded item shows no later history even
 * when it is approved or returned.
 */
function itemRecord(seed: ItemSeed, row: ReviewItem): WorkflowItemRecord {
  return {
    id: seed.id,
    title: row.title,
    workflow: row.templateName,
    templateId: '',
    scope: row.scope,
    creatorId: row.creatorId,
    creator: row.creator,
    status: row.status,
    priority: row.priority,
    stepIndex: seed.stepIndex,
    content: seed.content,
    snapshot: { steps: seed.steps, ...(seed.form ? { form: seed.form } : {}), ...(seed.managementFamily ? { managementFamily: seed.managementFamily } : {}) },
    ...(seed.moduleContext ? { moduleContext: seed.moduleContext } : {}),
    ...(seed.files ? { files: seed.files } : {}),
    events: [{ action: 'submit', actorId: row.creatorId, actorName: row.creator, at: row.updatedAt, details: { note: 'Submitted for review.' } }],
    createdAt: row.updatedAt,
    updatedAt: row.updatedAt,
  };
}

export function seedReviewCenter(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    // These rows must be stored before the list is read below; otherwise WF-KRN-0316 and
    // WF-KRN-0317 would find no row and get no workflow item.
    for (const row of EXTRA_REVIEW_ITEMS) store.putRecord(COLLECTIONS.reviewItems, row.id, row);
    const rows = new Map(store.listRecords<ReviewItem>(COLLECTIONS.reviewItems).map(({ body }) => [body.id, body]));
    for (const seed of ITEM_SEEDS) {
      const row = rows.get(seed.id);
      if (row) store.putRecord(COLLECTIONS.workflowItems, seed.id, itemRecord(seed, row));
    }
    for (const template of WORKFLOW_TEMPLATES) store.putRecord(COLLECTIONS.workflowTemplates, template.id, template);
    for (const delegation of DELEGATIONS) store.putRecord(COLLECTIONS.delegations, delegation.id, delegation);
    for (const seed of LEAVE_APPLICATIONS) {
      const stored = store.getRecord<LeaveApplication>(COLLECTIONS.leave, seed.id);
      // Skips an application that is not stored or already has a history. An empty events list
      // counts as a history too, since an array is truthy.
      if (!stored || stored.body.events) continue;
      const events = [{ action: 'submit', actorId: seed.creatorId, actorName: seed.creator, at: seed.createdAt, details: { status: 'pending' } }];
      // Builds on the stored body, not on the seed, so changes made to the application since it
      // was first stored survive. The revision passed along is the one that was just read.
      store.putRecord(COLLECTIONS.leave, seed.id, { ...stored.body, events }, stored.revision);
    }
    store.putRecord(COLLECTIONS.leave, LEGACY_LEAVE.id, LEGACY_LEAVE);
    // Set last, inside the same transaction, so an error in any step above leaves the marker
    // unset.
    store.setMeta(MARKER, '1');
  });
}
