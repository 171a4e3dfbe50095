// The vocabulary of grantable work that both access editors show: module
// groups of tasks over the server's permission ids, the fuel and leave actions
// of a management policy, and the Bengali names of workplace sections. The
// server decides which permissions exist; this table only groups, orders and
// names them.

/** A label in both languages, as plain texts. */
export interface BilingualPair {
  readonly en: string;
  /**
   * Not a unique key: store.approve and workflow.approve carry the same Bengali text as well as
   * the same English.
   */
  readonly bn: string;
}

/**
 * One switchable item of the catalog. For modules.store.work the permission granted is that id,
 * its three children are only wording, and the alias site.store.work is another permission that
 * counts as the same task.
 */
export interface AccessTask {
  /** The permission granted when the task is switched on. */
  readonly id: string;
  /**
   * Worded to be read under its group's title. Shown alone it can be ambiguous, which is why
   * permissionLabel puts the title in front.
   */
  readonly label: BilingualPair;
  /** Sub-items the task covers; they switch with it and carry no permission of their own. */
  readonly children: ReadonlyArray<BilingualPair>;
  /** Older or section-level permission ids that also count as this task. */
  readonly aliases: ReadonlyArray<string>;
}

export interface AccessTaskGroup {
  /**
   * Names the group only; it is neither a permission nor a prefix of its tasks' ids. The group
   * requisition holds store.review and the group fund holds modules.accounts.view, so find a
   * task's group through catalogTask and not by cutting up the id.
   */
  readonly id: string;
  /**
   * Also becomes the first part of permissionLabel's result for each task of the group, so
   * rewording it changes those labels too.
   */
  readonly title: BilingualPair;
  readonly icon: string;
  /**
   * May be empty, as it is for the fuel group, so code that walks the groups must not count on a
   * first task. The order given here is the order in which the tasks are listed.
   */
  readonly tasks: ReadonlyArray<AccessTask>;
  /** An English sentence shown under the group, or the empty text. */
  readonly note: string;
}

/** [action id, English, Bengali] of one management policy action. */
export type PolicyAction = readonly [string, string, string];

/**
 * The duties that can accompany a task grant. Each of the four values is used by exactly one entry
 * of dutyBoundTasks.
 */
export type DutyType = 'reviewer' | 'approver' | 'issuer' | 'delivery';

/** The duty type and duty module a grant of the task goes together with. */
export type DutyBinding = readonly [DutyType, string];

/**
 * Freezes a value and everything reachable through its own enumerable properties, then returns
 * that same value, so a table can be wrapped where it is declared. Primitives and null pass
 * through untouched. An object that is already frozen is taken as done and not entered, so pass
 * fresh literals rather than structures with parts frozen beforehand.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending matters: a reference back to this object is then found frozen and
    // skipped, so a cycle ends instead of recursing without limit.
    Object.freeze(value);
    // Works for arrays and plain objects alike. For a group this reaches the title, the tasks
    // array, each task, and its label, children and aliases.
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The catalog in display order: fourteen groups, forty-one tasks. A task id must be unique across
 * all groups, because taskLookup is keyed by it and a later duplicate would silently replace the
 * earlier entry. None of the aliases is also a task id; keep it so, or one permission would stand
 * for two tasks. Adding, removing or reordering groups, or changing the number of tasks, also
 * means updating the counts and the group list in the tests.
 */
export const accessTaskGroups: ReadonlyArray<AccessTaskGroup> = deepFreeze([
  {
    id: 'accounts',
    title: { en: 'Accounts Overview & Entry', bn: 'হিসাবের সারসংক্ষেপ ও এন্ট্রি' },
    icon: 'wallet',
    note: 'Downloads follow existing View access.',
    tasks: [
      {
        id: 'accounts.read',
        label: { en: 'View transactions / reports', bn: 'লেনদেন ও রিপোর্ট দেখা' },
        children: [],
        aliases: ['site.accounts.view'],
      },
      {
        id: 'accounts.write',
        label: { en: 'Create entries, memos and attachments', bn: 'এন্ট্রি / মেমো তৈরি ও সংযুক্তি যোগ' },
        children: [
          { en: 'Create entry / memo', bn: 'এন্ট্রি / মেমো তৈরি' },
          { en: 'Attach documents', bn: 'ডকুমেন্ট সংযুক্ত করা' },
        ],
        aliases: [],
      },
    ],
  },
  {
    id: 'store',
    title: { en: 'Store & Inventory', bn: 'স্টোর ও মজুত' },
    icon: 'box',
    note: '',
    tasks: [
      {
        id: 'modules.store.view',
        label: { en: 'View stock / records', bn: 'মজুত ও রেকর্ড দেখা' },
        children: [],
        aliases: ['site.store.view'],
      },
      {
        id: 'modules.store.work',
        label: { en: 'Record stock movements', bn: 'মালামালের আসা-যাওয়া এন্ট্রি' },
        children: [
          { en: 'Record receipts', bn: 'মালামাল গ্রহণ এন্ট্রি' },
          { en: 'Record issues', bn: 'মালামাল ইস্যু এন্ট্রি' },
          { en: 'Record returns', bn: 'ফেরত এন্ট্রি' },
        ],
        aliases: ['site.store.work'],
      },
    ],
  },
  {
    id: 'requisition',
    title: { en: 'Materials Requisitions', bn: 'মালামালের চাহিদা ও সরবরাহ' },
    icon: 'layers',
    note: '',
    tasks: [
      {
        id: 'modules.requisition.view',
        label: { en: 'View material requests', bn: 'মালামালের আবেদন দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'store.requisition.create',
        label: { en: 'Create material request', bn: 'মালামালের চাহিদা তৈরি' },
        children: [],
        aliases: [],
      },
      {
        id: 'store.review',
        label: { en: 'Review assigned requests', bn: 'নির্ধারিত আবেদন পর্যালোচনা' },
        children: [],
        aliases: [],
      },
      {
        id: 'store.approve',
        label: { en: 'Approve assigned requests', bn: 'নির্ধারিত আবেদন অনুমোদন' },
        children: [],
        aliases: [],
      },
      {
        id: 'store.receive',
        label: { en: 'Confirm goods received', bn: 'মালামাল গ্রহণ নিশ্চিত' },
        children: [],
        aliases: [],
      },
      {
        id: 'store.issue',
        label: { en: 'Release goods from store', bn: 'স্টোর থেকে মালামাল ছাড়' },
        children: [],
        aliases: [],
      },
      {
        id: 'store.delivery',
        label: { en: 'Confirm delivery', bn: 'মালামাল পৌঁছানো নিশ্চিত' },
        children: [],
        aliases: [],
      },
    ],
  },
  {
    id: 'fuel',
    title: { en: 'Fuel Management & Reports', bn: 'ফুয়েল ব্যবস্থাপনা ও রিপোর্ট' },
    icon: 'fuel',
    note: 'Workflow assignments and stock checks stay unchanged.',
    tasks: [
    ],
  },
  {
    id: 'project',
    title: { en: 'Project & BOQ', bn: 'প্রকল্প ও বিওকিউ' },
    icon: 'project',
    note: '',
    tasks: [
      {
        id: 'modules.project.view',
        label: { en: 'View project and BOQ', bn: 'প্রকল্প ও বিওকিউ দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.project.work',
        label: { en: 'Edit project, BOQ and progress', bn: 'প্রকল্প, বিওকিউ ও অগ্রগতি সম্পাদনা' },
        children: [
          { en: 'Edit project profile', bn: 'প্রকল্পের পরিচিতি সম্পাদনা' },
          { en: 'Add BOQ item', bn: 'বিওকিউ আইটেম যোগ' },
          { en: 'Adjust progress', bn: 'অগ্রগতি সমন্বয়' },
        ],
        aliases: [],
      },
    ],
  },
  {
    id: 'dpr',
    title: { en: 'DPR / Daily Working Progress', bn: 'দৈনিক কাজের অগ্রগতি' },
    icon: 'report',
    note: '',
    tasks: [
      {
        id: 'daily-progress.view',
        label: { en: 'View assigned daily reports', bn: 'নির্ধারিত দৈনিক রিপোর্ট দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'daily-progress.submit',
        label: { en: 'Submit daily report', bn: 'দৈনিক রিপোর্ট জমা' },
        children: [],
        aliases: [],
      },
      {
        id: 'daily-progress.review',
        label: { en: 'Add review notes, instructions and questions', bn: 'মন্তব্য, নির্দেশনা ও প্রশ্ন যোগ' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.dpr.view',
        label: { en: 'View legacy BOQ progress reports', bn: 'পুরোনো বিওকিউ অগ্রগতি রিপোর্ট দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.dpr.work',
        label: { en: 'Enter legacy BOQ progress reports', bn: 'পুরোনো বিওকিউ অগ্রগতি রিপোর্ট এন্ট্রি' },
        children: [],
        aliases: [],
      },
    ],
  },
  {
    id: 'purchase',
    title: { en: 'Purchase Management', bn: 'ক্রয় ব্যবস্থাপনা' },
    icon: 'cart',
    note: '',
    tasks: [
      {
        id: 'modules.purchase.view',
        label: { en: 'View purchasing records', bn: 'ক্রয়ের রেকর্ড দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.purchase.work',
        label: { en: 'Enter purchasing records', bn: 'ক্রয়ের রেকর্ড এন্ট্রি' },
        children: [
          { en: 'Vendor entry', bn: 'সরবরাহকারী এন্ট্রি' },
          { en: 'Quotation entry', bn: 'কোটেশন এন্ট্রি' },
          { en: 'Purchase order', bn: 'ক্রয়াদেশ তৈরি' },
          { en: 'Place draft order', bn: 'খসড়া ক্রয়াদেশ কার্যকর' },
          { en: 'HMR entry', bn: 'এইচএমআর এন্ট্রি' },
        ],
        aliases: [],
      },
    ],
  },
  {
    id: 'production',
    title: { en: 'Production / Batching Plant', bn: 'উৎপাদন / ব্যাচিং প্ল্যান্ট' },
    icon: 'factory',
    note: '',
    tasks: [
      {
        id: 'modules.production.view',
        label: { en: 'View production and batches', bn: 'উৎপাদন ও ব্যাচ দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.production.work',
        label: { en: 'Enter production, batches and dispatch', bn: 'উৎপাদন, ব্যাচ ও ডিসপ্যাচ এন্ট্রি' },
        children: [
          { en: 'Production request', bn: 'উৎপাদনের আবেদন' },
          { en: 'Batch entry', bn: 'ব্যাচ এন্ট্রি' },
          { en: 'Dispatch', bn: 'পাঠানো' },
          { en: 'Confirm receipt', bn: 'প্রাপ্তি নিশ্চিত' },
          { en: 'Supplied mix design', bn: 'সরবরাহকৃত মিক্স ডিজাইন' },
        ],
        aliases: [],
      },
    ],
  },
  {
    id: 'equipment',
    title: { en: 'Equipment & Fuel Issued', bn: 'যন্ত্রপাতি ও ইস্যু করা ফুয়েল' },
    icon: 'tool',
    note: '',
    tasks: [
      {
        id: 'modules.equipment.view',
        label: { en: 'View equipment and fuel logs', bn: 'যন্ত্রপাতি ও ফুয়েল লগ দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.equipment.export',
        label: { en: 'Export equipment reports', bn: 'যন্ত্রপাতির রিপোর্ট ডাউনলোড' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.equipment.work',
        label: { en: 'Register equipment and update logs', bn: 'যন্ত্রপাতি নিবন্ধন ও লগ এন্ট্রি' },
        children: [
          { en: 'Register equipment', bn: 'যন্ত্রপাতি নিবন্ধন' },
          { en: 'Log meter readings and fuel issued', bn: 'মিটার রিডিং ও ইস্যু করা ফুয়েলের লগ' },
          { en: 'Equipment request', bn: 'যন্ত্রপাতির আবেদন' },
          { en: 'Assign / release equipment', bn: 'বরাদ্দ করা / বরাদ্দ শেষ করা' },
          { en: 'Record and close breakdowns', bn: 'যন্ত্র বিকল হওয়ার রেকর্ড ও সমাপ্তি' },
        ],
        aliases: [],
      },
    ],
  },
  {
    id: 'fund',
    title: { en: 'Fund Requisition & Tracking', bn: 'ফান্ডের আবেদন ও অনুসরণ' },
    icon: 'fund',
    note: 'Head Office release follows the existing Head Office duty.',
    tasks: [
      {
        id: 'modules.accounts.view',
        label: { en: 'View fund requests and tracking', bn: 'ফান্ডের আবেদন ও অগ্রগতি দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.accounts.export',
        label: { en: 'Export fund reports', bn: 'ফান্ড রিপোর্ট ডাউনলোড' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.accounts.work',
        label: { en: 'Enter fund / bill forms and confirm site receipt', bn: 'ফান্ড / বিল ফর্ম এন্ট্রি ও সাইটে প্রাপ্তি নিশ্চিত' },
        children: [
          { en: 'Fund / bill forms', bn: 'ফান্ড / বিল ফর্ম' },
          { en: 'Confirm site receipt', bn: 'সাইটে প্রাপ্তি নিশ্চিত' },
        ],
        aliases: [],
      },
      {
        id: 'site.accounts.work',
        label: { en: 'Site Accounts workflow and fund receipts', bn: 'সাইট অ্যাকাউন্টস ওয়ার্কফ্লো ও ফান্ড প্রাপ্তি' },
        children: [],
        aliases: [],
      },
    ],
  },
  {
    id: 'issues',
    title: { en: 'Site Issues', bn: 'সাইটের সমস্যা' },
    icon: 'warning',
    note: 'Ownership and assignee rules remain unchanged.',
    tasks: [
      {
        id: 'modules.issues.view',
        label: { en: 'View site issues', bn: 'সাইটের সমস্যা দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.issues.verify',
        label: { en: 'Verify resolution and close issue', bn: 'সমাধান যাচাই করে সমস্যা বন্ধ' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.issues.export',
        label: { en: 'Export site issue reports', bn: 'সাইটের সমস্যার রিপোর্ট ডাউনলোড' },
        children: [],
        aliases: [],
      },
      {
        id: 'modules.issues.work',
        label: { en: 'Raise, update and resolve issues', bn: 'সমস্যা তোলা, আপডেট ও সমাধান' },
        children: [
          { en: 'Create own issue', bn: 'নিজের সমস্যা তৈরি' },
          { en: 'Assigned updates / handover', bn: 'নির্ধারিত আপডেট / হস্তান্তর' },
          { en: 'Resolve assigned issue', bn: 'নির্ধারিত সমস্যা সমাধান' },
        ],
        aliases: [],
      },
    ],
  },
  {
    id: 'reports',
    title: { en: 'Report Studio', bn: 'রিপোর্ট স্টুডিও' },
    icon: 'chart',
    note: 'Report source permissions are still required.',
    tasks: [
      {
        id: 'reports.view',
        label: { en: 'View permitted reports', bn: 'অনুমোদিত রিপোর্ট দেখা' },
        children: [],
        aliases: [],
      },
      {
        id: 'reports.create',
        label: { en: 'Save report views', bn: 'রিপোর্ট ভিউ সেভ' },
        children: [],
        aliases: [],
      },
      {
        id: 'reports.export',
        label: { en: 'Export permitted reports', bn: 'অনুমোদিত রিপোর্ট ডাউনলোড' },
        children: [],
        aliases: [],
      },
    ],
  },
  {
    id: 'workflow',
    title: { en: 'Workflow Review & Approval', bn: 'ওয়ার্কফ্লো রিভিউ ও অনুমোদন' },
    icon: 'workflow',
    note: 'Note, edit, return and reject follow each saved route.',
    tasks: [
      {
        id: 'workflow.review',
        label: { en: 'Review assigned requests', bn: 'নির্ধারিত আবেদন রিভিউ' },
        children: [],
        aliases: [],
      },
      {
        id: 'workflow.approve',
        label: { en: 'Approve assigned requests', bn: 'নির্ধারিত আবেদন অনুমোদন' },
        children: [],
        aliases: [],
      },
      {
        id: 'workflow.export',
        label: { en: 'Export permitted records', bn: 'অনুমোদিত রেকর্ড ডাউনলোড' },
        children: [],
        aliases: [],
      },
    ],
  },
  {
    id: 'ivra',
    title: { en: 'Ivra Assistant', bn: 'ইভরা সহকারী' },
    icon: 'spark',
    note: '',
    tasks: [
      {
        id: 'agent.ask',
        label: { en: 'Ask Ivra about permitted data', bn: 'অনুমোদিত তথ্য নিয়ে ইভরাকে প্রশ্ন' },
        children: [],
        aliases: [],
      },
      {
        id: 'agent.work',
        label: { en: 'Run permitted tasks through Ivra', bn: 'ইভরার মাধ্যমে অনুমোদিত কাজ করা' },
        children: [],
        aliases: [],
      },
    ],
  },
]);

/**
 * These ids are absent from the catalog, whose fuel group has no tasks, and they do not fit the
 * section pattern. permissionLabel('fuel.view', 'x') therefore answers 'x' in both languages; the
 * words for a fuel action have to be read from this list. Each row is id, English, Bengali, and
 * since all three are strings the compiler will not notice two of them swapped.
 */
export const fuelPolicyActions: ReadonlyArray<PolicyAction> = deepFreeze([
  ['fuel.view', 'View fuel records and requests', 'ফুয়েলের রেকর্ড ও আবেদন দেখা'],
  ['fuel.request', 'Submit fuel request', 'ফুয়েলের আবেদন জমা'],
  ['fuel.review', 'Review assigned fuel requests', 'নির্ধারিত ফুয়েল আবেদন পর্যালোচনা'],
  ['fuel.approve', 'Approve assigned fuel requests', 'নির্ধারিত ফুয়েল আবেদন অনুমোদন'],
  ['fuel.purchase', 'Record fuel purchase', 'ফুয়েল ক্রয় এন্ট্রি'],
  ['fuel.issue', 'Issue fuel from stock', 'মজুত থেকে ফুয়েল ইস্যু'],
  ['fuel.consume', 'Record meter reading', 'মিটার রিডিং এন্ট্রি'],
  ['fuel.export', 'Export fuel reports', 'ফুয়েল রিপোর্ট ডাউনলোড'],
]);

/**
 * Same row layout as the fuel actions. Leave has no group in the catalog at all, so this list is
 * the only place here that holds its wording.
 */
export const leavePolicyActions: ReadonlyArray<PolicyAction> = deepFreeze([
  ['leave.view', 'View permitted leave requests', 'অনুমোদিত ছুটির আবেদন দেখা'],
  ['leave.review', 'Review assigned leave requests', 'নির্ধারিত ছুটির আবেদন পর্যালোচনা'],
  ['leave.approve', 'Approve assigned leave requests', 'নির্ধারিত ছুটির আবেদন অনুমোদন'],
]);

/**
 * Doubles as the list of sections permissionLabel recognises: a section missing here gets the
 * plain fallback even when the permission has the right shape. Keys must consist of lowercase
 * letters and underscores, or the section pattern can never reach them. Both engineering and
 * engineers are accepted and share one name. As a plain object it also inherits keys such as
 * constructor, so look sections up with an own-key check.
 */
export const workplaceSectionNames: Readonly<Record<string, string>> = Object.freeze({
  engineering: 'ইঞ্জিনিয়ারিং',
  engineers: 'ইঞ্জিনিয়ারিং',
  accounts: 'অ্যাকাউন্টস',
  purchase: 'ক্রয়',
  production: 'উৎপাদন',
  equipment: 'যন্ত্রপাতি',
  store: 'স্টোর',
  top_management: 'শীর্ষ ব্যবস্থাপনা',
  management: 'ব্যবস্থাপনা — জিএম / ডিজিএম',
  approval_team: 'অনুমোদন দল',
  hr: 'মানবসম্পদ',
});

/**
 * Keyed by task id, with the duty type first and the duty module second: store.review goes with
 * the reviewer duty in the module requisition. Other tasks have no entry, including store.receive
 * in the same group and the similarly worded workflow.review, so a lookup that gives undefined
 * means that no duty is tied to the task. Nothing ties the keys to the catalog, so renaming a task
 * id there means renaming it here too.
 */
export const dutyBoundTasks: ReadonlyMap<string, DutyBinding> = new Map<string, DutyBinding>([
  ['store.review', ['reviewer', 'requisition']],
  ['store.approve', ['approver', 'requisition']],
  ['store.issue', ['issuer', 'requisition']],
  ['store.delivery', ['delivery', 'requisition']],
]);
/**
 * Stands outside the catalog and has no permission id, so permissionLabel cannot produce it;
 * callers use the constant directly. A shallow freeze is enough, as both members are strings.
 */
export const idCardApproverLabel: BilingualPair = Object.freeze({ en: 'Preview, approve or reject ID card requests', bn: 'আইডি কার্ড আবেদন দেখা, অনুমোদন বা প্রত্যাখ্যান' });
/**
 * Like the ID card label, a constant of its own with no task behind it.
 */
export const workplaceReportLabel: BilingualPair = Object.freeze({ en: 'Workplace report (export included)', bn: 'কর্মস্থলের রিপোর্ট (ডাউনলোড অন্তর্ভুক্ত)' });


// Only task ids are keys: an alias is never looked up as a task of its own.
const taskLookup: ReadonlyMap<string, { task: AccessTask; group: AccessTaskGroup }> = new Map(
  accessTaskGroups.flatMap((group) => group.tasks.map((task) => [task.id, { task, group }] as const)),
);

/** The catalog task with this id (not an alias), with its group. */
export function catalogTask(id: string): { task: AccessTask; group: AccessTaskGroup } | undefined {
  // An alias gives undefined: catalogTask('modules.store.view') finds the task,
  // catalogTask('site.store.view') does not. The result is the stored entry and not a copy, so
  // treat it as read-only.
  return taskLookup.get(id);
}

/**
 * A middle dot, written as an escape so that it cannot be mistaken for a similar character. Both
 * languages use it.
 */
const separator = ' \u00B7 ';
/**
 * Captures level, section and action, in that order. The anchors and the dot-free section class
 * demand exactly three segments, so site.store.view.extra fails, as do capitals and actions such
 * as export. Without the global flag, exec keeps no position between calls, so sharing one
 * expression is fine.
 */
const sectionPermission = /^(site|head_office)\.([a-z_]+)\.(view|work)$/;
/**
 * Keys must cover each level the pattern accepts. A level allowed there but missing here would be
 * joined as an empty text, leaving a label that starts with the separator.
 */
const levelWords: Readonly<Record<string, string>> = { site: 'সাইট', head_office: 'হেড অফিস' };
/**
 * Keys follow the action alternatives of the pattern in the same way. The phrases speak of the
 * section in general, because its name comes just before them in the label.
 */
const sectionActionPhrases: Readonly<Record<string, string>> = {
  view: 'বিভাগের তথ্য দেখা',
  work: 'বিভাগের কাজ ও ওয়ার্কফ্লো',
};

/**
 * The label of a permission: a catalog task joins its group's title and its
 * own label; a section permission gets a Bengali label built from its level,
 * section and action, its English staying the fallback; anything else is the
 * fallback in both languages.
 */
export function permissionLabel(
  permission: string,
  fallback: string,
): { label: BilingualPair; children: ReadonlyArray<BilingualPair> } {
  // The catalog has to be asked before the pattern, since some ids fit both. site.accounts.work is
  // a task of the fund group and must get that group's title and its own label; tried as a section
  // first, it would lose its English wording and come out as a generic section label.
  // site.accounts.view is only an alias, so it misses here and goes on to the pattern.
  const found = taskLookup.get(permission);
  if (found) {
    const { task, group } = found;
    // For store.review the English becomes 'Materials Requisitions', the separator, then 'Review
    // assigned requests'. The fallback is ignored here, even when the server's text differs. The
    // children are the task's own frozen array, so a caller that wants to change the list must
    // copy it.
    return {
      label: { en: group.title.en + separator + task.label.en, bn: group.title.bn + separator + task.label.bn },
      children: task.children,
    };
  }
  // Gives null when the text does not match, the empty string included, which the next condition
  // tests before reading any part.
  const parts = sectionPermission.exec(permission);
  // The pattern accepts any lowercase word as a section, so the name must be checked against the
  // table. An own-key test is needed because site.constructor.view matches the pattern, and a
  // plain lookup would find the inherited constructor function and put its text into the label.
  if (parts && Object.hasOwn(workplaceSectionNames, parts[2])) {
    // For head_office.management.work the parts are head_office, management and work, giving 'হেড
    // অফিস', 'ব্যবস্থাপনা — জিএম / ডিজিএম' and 'বিভাগের কাজ ও ওয়ার্কফ্লো' joined by the
    // separator. Level and action need no check of their own, since the pattern admits only the
    // keys of their two tables.
    const bn = [levelWords[parts[1]], workplaceSectionNames[parts[2]], sectionActionPhrases[parts[3]]].join(separator);
    // No English section names are kept here, so the caller's text serves as the English side.
    return { label: { en: fallback, bn }, children: [] };
  }
  // Unknown permissions still get a usable label instead of an error, so an id the server adds
  // later shows up under the text passed with it. The children list is empty rather than absent,
  // and callers can loop over it in every case.
  return { label: { en: fallback, bn: fallback }, children: [] };
}
