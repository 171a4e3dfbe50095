/*
 * Holds the static data behind the console's task search: the task groups, the tasks themselves
 * and a table of Bengali titles. `matchingTasks` in the task directory walks the groups in order,
 * filters the tasks into each one by group key, and compares the query with text built from the
 * task and its Bengali title. The three lists are tied together only by strings, a group key and a
 * task id, so a change to one often needs a matching change in another. Everything is built once
 * at module load.
 */
import { bilingual } from '../kit/admin-texts';
import type { LocalizedText } from '../../shell/text-layer';

// The administration tasks of the admin console, by group. Each task's English
// title, description and keywords feed the search together with its Bengali title.

export type AdminTaskGroupKey = 'People' | 'Operations' | 'System' | 'Records';

/**
 * A group is shown only when at least one of its tasks matches, so a group added without tasks
 * stays out of the results.
 */
export interface AdminTaskGroup {
  /**
   * Compared with the `category` argument of `matchingTasks` as well as with each task's `group`.
   * The word "all" must not become a key, because there it switches the category filter off.
   */
  key: AdminTaskGroupKey;
  /**
   * Not part of the search text: a query that fits only a group's title finds no task.
   */
  title: LocalizedText;
}

/**
 * One entry of the console. Title, `copy` and `keywords` are joined with spaces and lower-cased
 * for the search, so letter case in them does not affect matching.
 */
export interface AdminTask {
  /**
   * Also the key into `adminTaskTitlesBn`, so the two must be renamed together. That table is
   * typed by plain string, so the compiler does not report a lost match; the search then falls
   * back to an empty Bengali title.
   */
  id: string;
  group: AdminTaskGroupKey;
  title: string;
  icon: string;
  /** An in-app route, or "#" and the anchor of the console's drawer. */
  href: string;
  /**
   * Rewording this changes what the search finds. For example, "identity" reaches the `users` task
   * through this text alone.
   */
  copy: string;
  /**
   * The query is looked up as one unbroken piece of text, so word order counts: "project id" finds
   * the `store` task, while "id project" does not.
   */
  keywords: string;
  /** Only the system owner may use it. */
  locked: boolean;
}

/**
 * The array order is the display order of the groups. A key left out here hides its tasks even
 * under "all", since the search starts from this list. The freeze covers the array, not the
 * objects in it.
 */
export const adminTaskGroups: readonly AdminTaskGroup[] = Object.freeze([
  { key: 'People', title: bilingual('People & access', 'মানুষ ও অনুমতি') },
  { key: 'Operations', title: bilingual('Workflows & projects', 'কাজের ধাপ ও প্রকল্প') },
  { key: 'System', title: bilingual('Configuration', 'কনফিগারেশন') },
  { key: 'Records', title: bilingual('Reports & activity', 'রিপোর্ট ও কার্যক্রম') },
]);

/**
 * Tasks keep this order inside their group, but groups may be interleaved here: `forms` stands
 * after two System tasks, and Operations still lists `boxes`, `store`, `forms`. A new task also
 * needs an entry in `adminTaskTitlesBn` to be found by a Bengali title.
 */
export const adminTaskCatalog: readonly AdminTask[] = Object.freeze([
  {
    id: 'users',
    group: 'People',
    title: 'User accounts',
    icon: 'users',
    href: '/brenvoquilast',
    copy: 'Create accounts, edit identity and manage active status.',
    keywords: 'people create disabled designation',
    locked: false,
  },
  {
    id: 'access',
    group: 'People',
    title: 'Access & Workflow',
    icon: 'roles',
    href: '/admin/access-workflow',
    copy: 'Set current permissions and approval responsibilities in one place.',
    keywords: 'permission grants scope multiple users',
    locked: false,
  },
  {
    id: 'boxes',
    group: 'Operations',
    title: 'Dashboard boxes',
    icon: 'reports',
    href: '/admin/boxes',
    copy: 'Configure source data, visible columns and responsive box sizes.',
    keywords: 'dashboard columns rows marquee mobile desktop',
    locked: false,
  },
  {
    id: 'store',
    group: 'Operations',
    title: 'Store catalog & projects',
    icon: 'store',
    href: '/store?tab=setup',
    copy: 'Register project IDs and material identities with their applicable units.',
    keywords: 'materials specification unit project id setup',
    locked: false,
  },
  {
    id: 'assistant',
    group: 'System',
    title: 'AI & Knowledge Center',
    icon: 'settings',
    href: '/admin/agent',
    copy: 'Select each person’s provider, model and permitted knowledge.',
    keywords: 'ai assistant openai gemini models knowledge sources',
    locked: false,
  },
  {
    id: 'id-card',
    group: 'System',
    title: 'Company ID cards',
    icon: 'users',
    href: '/admin/id-card',
    copy: 'Manage the shared card preset, card numbering and fixed designation.',
    keywords: 'profile designation print pdf card template',
    locked: false,
  },
  {
    id: 'forms',
    group: 'Operations',
    title: 'Request forms & delegation',
    icon: 'tasks',
    href: '/admin/review',
    copy: 'Configure existing request forms and temporary delegation.',
    keywords: 'request forms temporary delegation',
    locked: false,
  },
  {
    id: 'numbering',
    group: 'System',
    title: 'Request numbering',
    icon: 'settings',
    href: '#admin-settings',
    copy: 'Review a proposed prefix and serial, then apply a saved configuration draft.',
    keywords: 'reference prefix serial drafts requisition',
    locked: false,
  },
  {
    id: 'settings',
    group: 'System',
    title: 'Portal settings',
    icon: 'settings',
    href: '/settings',
    copy: 'Manage the existing portal and entry settings.',
    keywords: 'entry configuration portal',
    locked: false,
  },
  {
    id: 'reports',
    group: 'Records',
    title: 'Reports',
    icon: 'reports',
    href: '/reports',
    copy: 'Filter permitted records, select columns and export PDF or Excel.',
    keywords: 'export excel pdf data filters',
    locked: false,
  },
  {
    id: 'activity',
    group: 'Records',
    title: 'Activity & audit',
    icon: 'tasks',
    href: '#admin-history',
    copy: 'Search recorded changes and inspect the available event details.',
    keywords: 'history audit actions changes',
    locked: false,
  },
  {
    id: 'messages',
    group: 'System',
    title: 'Menu Guides & System Messages',
    icon: 'tasks',
    href: '/admin/messages',
    copy: 'Edit existing menu guidance and personal system messages.',
    keywords: 'guide instructions notice message',
    locked: false,
  },
  {
    id: 'usage',
    group: 'Records',
    title: 'Usage Analytics',
    icon: 'reports',
    href: '/admin/usage-analytics',
    copy: 'Inspect available sign-in and page activity.',
    keywords: 'usage analytics sign in activity',
    locked: false,
  },
  {
    id: 'cameras',
    group: 'System',
    title: 'Live Cameras',
    icon: 'settings',
    href: '/cameras',
    copy: 'Open the existing camera administration and viewing controls.',
    keywords: 'camera live monitor',
    locked: false,
  },
  {
    id: 'recovery',
    group: 'Records',
    title: 'Support & Recovery',
    icon: 'roles',
    href: '/owner/support',
    copy: 'System Owner only. Support sessions and recovery remain locked until separately authorized.',
    keywords: 'owner support recovery trash',
    locked: true,
  },
]);

/** Bengali task titles by task id. */
export const adminTaskTitlesBn: Readonly<Record<string, string>> = Object.freeze({
  'users': 'ইউজার অ্যাকাউন্ট',
  'access': 'ইউজারের অনুমতি',
  'boxes': 'ড্যাশবোর্ড বক্স',
  'store': 'স্টোর ক্যাটালগ ও প্রকল্প',
  'assistant': 'AI ও নলেজ',
  'id-card': 'কোম্পানির আইডি কার্ড',
  'forms': 'ফর্ম ও দায়িত্ব অর্পণ',
  'numbering': 'অনুরোধের নম্বর',
  'settings': 'পোর্টাল সেটিংস',
  'reports': 'রিপোর্ট',
  'activity': 'কার্যক্রম ও অডিট',
  'messages': 'মেনু গাইড ও বার্তা',
  'usage': 'ব্যবহারের পরিসংখ্যান',
  'cameras': 'লাইভ ক্যামেরা',
  'recovery': 'সাপোর্ট ও পুনরুদ্ধার',
});
