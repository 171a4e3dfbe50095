/*
 * Holds the starting people data as plain constants, with small builders filling in the fields
 * that can be derived. The records are tied together by actor ids such as krn-pm: the roster, the
 * access table, the leave routes and the notification lists use the same ids, so an id changed in
 * one place has to change in the others. The builders run while the module loads, and nothing here
 * writes to a store. The review center seed later joins its workflow items to the review rows by
 * id and gives the leave applications, which have no history here, their submit event.
 */
import type { AttendanceAccess, LeaveApplication, NotificationItem, ReviewItem, RosterPerson } from '../api/people/people-collections';
import { seedName } from './actors';

/**
 * People records of the KRN demo: the attendance roster, leave applications, review items,
 * approval tasks and notifications. Dates sit in June 2025 like the rest of the demo data,
 * except attendance, which the server plays out against today's Dhaka clock.
 */

export const ATTENDANCE_ROSTER: readonly RosterPerson[] = [
  { id: 'krn-pm', actorId: 'krn-pm', name: seedName('krn-pm'), designation: 'Project Manager', department: 'Site engineering', scope: 'KRN', checkIn: '08:41', checkOut: '18:05', verification: 'checked' },
  { id: 'krn-engineer', actorId: 'krn-engineer', name: seedName('krn-engineer'), designation: 'Site Engineer', department: 'Site engineering', scope: 'KRN', checkIn: '07:55', checkOut: null, verification: 'checked' },
  { id: 'krn-store', actorId: 'krn-store', name: seedName('krn-store'), designation: 'Store Keeper', department: 'Store', scope: 'KRN', checkIn: '08:12', checkOut: '17:40', verification: 'checked' },
  { id: 'krn-p-1042', name: 'Rafiqul Islam', designation: 'Foreman', department: 'Site engineering', scope: 'KRN', checkIn: '07:48', checkOut: '17:15', verification: 'checked' },
  { id: 'krn-p-1057', name: 'Shahidul Karim', designation: 'Surveyor', department: 'Site engineering', scope: 'KRN', checkIn: '08:20', checkOut: '17:05', verification: 'needs_review' },
  { id: 'krn-p-1063', name: 'Mizanur Rahman', designation: 'Site Supervisor', department: 'Site engineering', scope: 'KRN', checkIn: '08:03', checkOut: '17:50', verification: 'checked' },
  { id: 'krn-p-1078', name: 'Sumon Mia', designation: 'Store Assistant', department: 'Store', scope: 'KRN', checkIn: '08:30', checkOut: '17:30', verification: 'checked' },
  { id: 'krn-p-1081', name: 'Abul Kalam', designation: 'Mason Foreman', department: 'Civil works', scope: 'KRN', checkIn: '07:35', checkOut: '16:55', verification: 'checked' },
  { id: 'krn-md', actorId: 'krn-md', name: seedName('krn-md'), designation: 'Managing Director', department: 'Management', scope: 'HEAD_OFFICE', checkIn: '09:40', checkOut: '19:10', verification: 'checked' },
  { id: 'krn-accounts', actorId: 'krn-accounts', name: seedName('krn-accounts'), designation: 'Accountant', department: 'Accounts', scope: 'HEAD_OFFICE', checkIn: '09:02', checkOut: '17:45', verification: 'checked' },
  { id: 'krn-hr', actorId: 'krn-hr', name: seedName('krn-hr'), designation: 'HR Officer', department: 'Human resources', scope: 'HEAD_OFFICE', checkIn: '08:55', checkOut: '17:35', verification: 'checked' },
  { id: 'krn-p-2011', name: 'Kohinoor Begum', designation: 'Office Assistant', department: 'Administration', scope: 'HEAD_OFFICE', checkIn: '08:50', checkOut: '17:20', verification: 'checked' },
];

/**
 * Builds the access of someone who sees no team: no admin right, no scopes to read, no export. The
 * scope argument ends up in memberships, not in scopes, because belonging to a place does not
 * grant a view of its attendance. With enabled false the scope is dropped: selfOnly('HEAD_OFFICE',
 * false) gives memberships [] and ownAttendance.enabled false.
 */
const selfOnly = (scope: string, enabled = true): AttendanceAccess => ({
  admin: false,
  scopes: [],
  export: false,
  ownAttendance: { enabled },
  memberships: enabled ? [scope] : [],
});

/**
 * Keyed by actor id. Each actor with ownAttendance enabled has a row in ATTENDANCE_ROSTER, and its
 * membership is that row's scope; krn-admin and krn-owner have neither, so switching one of them
 * on also calls for a roster row. Scopes and memberships are independent: krn-hr reads HEAD_OFFICE
 * and KRN but belongs to HEAD_OFFICE alone, and krn-admin is an admin with both lists empty.
 * Looking up an id that is not listed gives undefined, which the Record type does not reveal.
 */
export const ATTENDANCE_ACCESS: Readonly<Record<string, AttendanceAccess>> = {
  'krn-md': selfOnly('HEAD_OFFICE'),
  'krn-pm': { admin: false, scopes: ['KRN'], export: true, ownAttendance: { enabled: true }, memberships: ['KRN'] },
  'krn-store': selfOnly('KRN'),
  'krn-accounts': selfOnly('HEAD_OFFICE'),
  'krn-engineer': selfOnly('KRN'),
  'krn-hr': { admin: true, scopes: ['HEAD_OFFICE', 'KRN'], export: true, ownAttendance: { enabled: true }, memberships: ['HEAD_OFFICE'] },
  'krn-admin': { admin: true, scopes: [], export: true, ownAttendance: { enabled: false }, memberships: [] },
  'krn-owner': selfOnly('HEAD_OFFICE', false),
};

/**
 * Reviewers for the leave routes below. The same object is placed in several routes, so these must
 * be treated as read-only: changing one in place would change every application that refers to it.
 */
const PM = { id: 'krn-pm', name: seedName('krn-pm') };
const HR = { id: 'krn-hr', name: seedName('krn-hr') };
const MD = { id: 'krn-md', name: seedName('krn-md') };

/**
 * Expands one compact call into a full application. The route lists the reviewers in order and
 * currentReviewer is a zero-based index into it, or null once nobody has to decide any more. The
 * reason tuple is split into reasonCode, reason and reasonDetail, in that order. approvedDays
 * stays null unless given, as for pending and rejected applications. No events are set, and
 * seedReviewCenter depends on that gap to recognise the applications whose history it still has to
 * add.
 */
function leave(
  id: string,
  creator: { id: string; name: string },
  route: Array<{ id: string; name: string }>,
  status: LeaveApplication['status'],
  currentReviewer: number | null,
  from: string,
  through: string,
  reason: [code: string, text: string, detail: string],
  createdAt: string,
  approvedDays: number | null = null,
): LeaveApplication {
  // Two fields are worked out here. The scope is KRN for krn-engineer and krn-store and
  // HEAD_OFFICE for any other creator, whatever the roster says. The assigned name is read from
  // the route, and the test must be against null, because index 0 is a valid first reviewer that a
  // truthiness check would lose. With the route [PM, HR], 0 gives the name of krn-pm, 1 the name
  // of krn-hr and null an empty name. An index past the end of the route would throw while the
  // module loads.
  return {
    id,
    source: 'current',
    creatorId: creator.id,
    creator: creator.name,
    status,
    scope: creator.id === 'krn-engineer' || creator.id === 'krn-store' ? 'KRN' : 'HEAD_OFFICE',
    assignedName: currentReviewer === null ? '' : route[currentReviewer].name,
    approvedDays,
    conditions: '',
    route,
    currentReviewer,
    payload: { from, through, reasonCode: reason[0], reason: reason[1], reasonDetail: reason[2], contact: '' },
    createdAt,
  };
}

/**
 * Ordered by creation time, newest first. Pending applications carry a reviewer index, decided
 * ones null. Approved days count both end dates: 8 to 10 June is 3 days, and 29 May to 29 May is
 * 1. LV-2025-0118 is also named by the workflow item WF-KRN-0317 in the review center seed, which
 * repeats its id and its dates, so those have to be changed together.
 */
export const LEAVE_APPLICATIONS: readonly LeaveApplication[] = [
  leave('LV-2025-0118', { id: 'krn-engineer', name: seedName('krn-engineer') }, [PM, HR], 'pending', 0, '2025-06-22', '2025-06-24', ['casual', 'Casual leave', 'Family wedding in Sylhet'], '2025-06-15T10:12:00+06:00'),
  leave('LV-2025-0117', { id: 'krn-store', name: seedName('krn-store') }, [PM, HR], 'pending', 1, '2025-06-19', '2025-06-19', ['sick', 'Sick leave', 'Dental appointment'], '2025-06-14T16:40:00+06:00'),
  leave('LV-2025-0112', { id: 'krn-accounts', name: seedName('krn-accounts') }, [MD, HR], 'approved', null, '2025-06-08', '2025-06-10', ['annual', 'Annual leave', 'Eid holidays with family'], '2025-05-28T11:05:00+06:00', 3),
  leave('LV-2025-0109', { id: 'krn-hr', name: seedName('krn-hr') }, [MD], 'approved', null, '2025-05-29', '2025-05-29', ['casual', 'Casual leave', 'Personal errand'], '2025-05-25T09:30:00+06:00', 1),
  leave('LV-2025-0104', { id: 'krn-engineer', name: seedName('krn-engineer') }, [PM, HR], 'rejected', null, '2025-05-18', '2025-05-21', ['annual', 'Annual leave', 'Slab casting week'], '2025-05-12T08:45:00+06:00'),
];

/**
 * Completes a list row with its key, made of source and id, for example store:MR-KRN-0208 or
 * workflow:WF-KRN-0314. The parameter type leaves key out, so a literal row cannot bring one that
 * disagrees with its own source and id. Rows written without this helper, such as
 * EXTRA_REVIEW_ITEMS, have to follow the same pattern by hand.
 */
function review(item: Omit<ReviewItem, 'key'>): ReviewItem {
  // The key comes after the spread so that the derived value wins even if an object with an extra
  // key property gets past the type check.
  return { ...item, key: `${item.source}:${item.id}` };
}

/**
 * Sorted by updatedAt, newest first, so a new row belongs at the place its time gives it. An open
 * row names the person it waits for; the approved and the completed row have a null assigneeId, an
 * empty assignee and the step Closed. The workflow rows need a seed of the same id in the review
 * center's ITEM_SEEDS to get a detail record, while the store rows point to their requisition
 * through deliveryUrl. Creator and assignee names are typed out here instead of coming from
 * seedName, so a renamed actor has to be changed in these rows too.
 */
export const REVIEW_ITEMS: readonly ReviewItem[] = [
  review({
    id: 'MR-KRN-0208', source: 'store', requestNo: 'MR-KRN-0208', title: 'Cement and MS rod for Block B 4th floor slab',
    templateName: 'Material requisition', scope: 'KRN', currentStep: 'Project manager review', creatorId: 'krn-engineer', creator: 'Tanvir Hasan',
    assigneeId: 'krn-pm', assignee: 'Farhana Akter', participants: [], status: 'pending', priority: 'high',
    deliveryUrl: '/store?tab=requisitions&request=MR-KRN-0208', updatedAt: '2025-06-15T17:20:00+06:00',
  }),
  review({
    id: 'WF-KRN-0314', source: 'workflow', requestNo: 'WF-KRN-0314', title: 'Subcontractor bill RA-04, Karim Builders',
    templateName: 'Subcontractor bill', scope: 'KRN', currentStep: 'Project manager review', creatorId: 'krn-engineer', creator: 'Tanvir Hasan',
    assigneeId: 'krn-pm', assignee: 'Farhana Akter', participants: [], status: 'pending', priority: 'normal', updatedAt: '2025-06-15T12:05:00+06:00',
  }),
  review({
    id: 'WF-KRN-0312', source: 'workflow', requestNo: 'WF-KRN-0312', title: 'Tower crane TC-2 spare parts purchase',
    templateName: 'Purchase request', scope: 'KRN', currentStep: 'Accounts check', creatorId: 'krn-pm', creator: 'Farhana Akter',
    assigneeId: 'krn-accounts', assignee: 'Nusrat Jahan', participants: [], status: 'under review', priority: 'high', updatedAt: '2025-06-14T15:48:00+06:00',
  }),
  review({
    id: 'WF-KRN-0311', source: 'workflow', requestNo: 'WF-KRN-0311', title: 'Overtime for Block A casting crew, 12–14 June',
    templateName: 'Overtime approval', scope: 'KRN', currentStep: 'Managing director approval', creatorId: 'krn-pm', creator: 'Farhana Akter',
    assigneeId: 'krn-md', assignee: 'Abdur Rahman Chowdhury', participants: ['krn-hr'], status: 'under review', priority: 'normal', updatedAt: '2025-06-14T11:30:00+06:00',
  }),
  review({
    id: 'WF-KRN-0313', source: 'workflow', requestNo: 'WF-KRN-0313', title: 'Site office internet bill, June 2025',
    templateName: 'Expense approval', scope: 'HEAD_OFFICE', currentStep: 'Managing director approval', creatorId: 'krn-accounts', creator: 'Nusrat Jahan',
    assigneeId: 'krn-md', assignee: 'Abdur Rahman Chowdhury', participants: [], status: 'pending', priority: 'low', updatedAt: '2025-06-13T16:10:00+06:00',
  }),
  review({
    id: 'MR-KRN-0206', source: 'store', requestNo: 'MR-KRN-0206', title: 'Shuttering plywood and binding wire',
    templateName: 'Material requisition', scope: 'KRN', currentStep: 'Store issue', creatorId: 'krn-engineer', creator: 'Tanvir Hasan',
    assigneeId: 'krn-store', assignee: 'Jahangir Alam', participants: ['krn-pm'], status: 'under review', priority: 'normal',
    deliveryUrl: '/store?tab=requisitions&request=MR-KRN-0206', updatedAt: '2025-06-13T10:25:00+06:00',
  }),
  review({
    id: 'WF-KRN-0305', source: 'workflow', requestNo: 'WF-KRN-0305', title: 'Safety helmets and harnesses for façade work',
    templateName: 'Purchase request', scope: 'KRN', currentStep: 'Correction by requester', creatorId: 'krn-engineer', creator: 'Tanvir Hasan',
    assigneeId: 'krn-engineer', assignee: 'Tanvir Hasan', participants: ['krn-pm'], status: 'returned', priority: 'normal', updatedAt: '2025-06-12T14:00:00+06:00',
  }),
  review({
    id: 'WF-KRN-0301', source: 'workflow', requestNo: 'WF-KRN-0301', title: 'Revised leave encashment rule for site staff',
    templateName: 'Policy change', scope: 'HEAD_OFFICE', currentStep: 'Managing director approval', creatorId: 'krn-hr', creator: 'Sharmin Sultana',
    assigneeId: 'krn-md', assignee: 'Abdur Rahman Chowdhury', participants: [], status: 'pending', priority: 'normal', updatedAt: '2025-06-11T09:15:00+06:00',
  }),
  review({
    id: 'WF-KRN-0298', source: 'workflow', requestNo: 'WF-KRN-0298', title: 'Advance to Molla Traders for stone chips',
    templateName: 'Payment approval', scope: 'KRN', currentStep: 'Closed', creatorId: 'krn-accounts', creator: 'Nusrat Jahan',
    assigneeId: null, assignee: '', participants: ['krn-pm', 'krn-md'], status: 'approved', priority: 'normal', updatedAt: '2025-06-09T13:40:00+06:00',
  }),
  review({
    id: 'WF-KRN-0290', source: 'workflow', requestNo: 'WF-KRN-0290', title: 'Labour camp water line repair',
    templateName: 'Work order', scope: 'KRN', currentStep: 'Closed', creatorId: 'krn-engineer', creator: 'Tanvir Hasan',
    assigneeId: null, assignee: '', participants: ['krn-pm'], status: 'completed', priority: 'low', updatedAt: '2025-06-05T17:00:00+06:00',
  }),
];

/**
 * Builds one notification, unread unless the last argument is true. The href is a path within the
 * portal and may carry a query or a fragment that selects a record or section, as in
 * /modules#production.
 */
function note(id: string, label: string, source: string, type: string, createdAt: string, href: string, read = false): NotificationItem {
  // There is no separate reading time in the seed: a read notification takes its own creation time
  // as readAt, and null marks it as unread. n-store-2 therefore counts as read at 13:10 on 14
  // June, the moment it was created, while n-store-1 has readAt null.
  return { id, label, source, type, createdAt, readAt: read ? createdAt : null, href };
}

/** Newest first, as the server answers them. */
export const NOTIFICATIONS: Readonly<Record<string, readonly NotificationItem[]>> = {
  'krn-md': [
    note('n-md-2', 'Daily report of 15 June submitted by Tanvir Hasan', 'dpr', 'info', '2025-06-15T19:20:00+06:00', '/daily-working-progress?report=DWP-KRN-0612', true),
    note('n-md-1', 'Monthly accounts statement for May is ready', 'accounts', 'info', '2025-06-02T10:00:00+06:00', '/overview', true),
  ],
  'krn-pm': [
    note('n-pm-1', 'Concrete batch BT-KRN-0519 is in production', 'production', 'info', '2025-06-15T07:45:00+06:00', '/modules#production', true),
  ],
  'krn-store': [
    note('n-store-2', '400 bags of cement received against MRR-KRN-0312', 'store', 'info', '2025-06-14T13:10:00+06:00', '/store/overview', true),
    note('n-store-1', 'Diesel stock below 2,000 litres', 'fuel', 'warning', '2025-06-12T08:30:00+06:00', '/fuel'),
  ],
  'krn-accounts': [
    note('n-acc-1', 'Bank statement of Sonali Bank imported', 'accounts', 'info', '2025-06-12T09:40:00+06:00', '/overview', true),
  ],
  'krn-engineer': [
    note('n-eng-2', 'Your daily report of 15 June was authorized', 'dpr', 'info', '2025-06-15T21:05:00+06:00', '/daily-working-progress?report=DWP-KRN-0612'),
    note('n-eng-1', 'Site safety briefing on Monday at 8:00', 'notice', 'notice', '2025-06-14T18:00:00+06:00', '/notices', true),
  ],
  'krn-hr': [
    note('n-hr-1', 'Attendance of 14 June has 1 punch to review', 'attendance', 'warning', '2025-06-14T20:00:00+06:00', '/attendance?view=team&scope=KRN', true),
  ],
  'krn-admin': [],
  'krn-owner': [
    note('n-own-2', 'Monthly accounts statement for May is ready', 'accounts', 'info', '2025-06-02T10:00:00+06:00', '/overview'),
    note('n-own-1', 'Site camera CAM-03 is back online', 'cameras', 'info', '2025-06-10T06:15:00+06:00', '/cameras', true),
  ],
};
