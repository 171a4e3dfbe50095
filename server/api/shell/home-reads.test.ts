/*
 * Runs the read handlers behind the home screens and checks what each role gets to see, in what
 * order, and which reads are refused. No server is started: `get` looks up a route in an exported
 * route table and calls its handler with a hand-built context, and `refusal` turns a thrown
 * HttpError into its status. Both lean on the shared `store`, which is filled before each test and
 * closed after it. The expected ids and counts are literals that must agree with the data
 * `seededStore` provides, so changing that data means changing them too.
 */
import type { RoleKey } from '../identity/actors-collections';
import { CATALOG_LABELS_BN } from './shell-collections';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError, type JsonBytes } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { SEED_ACTORS } from '../../seed/actors';
import type { Store } from '../../store';
import { accountsSummaryRoutes } from '../accounts/accounts-summary';
import { dailyWorkingProgressRoutes } from '../operations/daily-working-progress';
import { fundRequisitionRoutes } from '../funds/fund-requisitions';
import { leaveRoutes } from '../people/leave';
import { myApprovalsRoutes } from '../people/my-approvals';
import { notificationsRoutes } from '../people/notifications';
import { quickAccessRoutes } from './quick-access';
import { reviewCenterRoutes } from '../people/review-center';
import { workstationRoutes } from './workstation';
import { seededStore } from '../../server.test-kit';

let store: Store;

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

/**
 * Handlers return `unknown`, so `list` and `record` are casts for the compiler alone. They check
 * nothing at run time: an answer of the wrong shape shows up as a failed expectation or a
 * TypeError further on.
 */
type Answer = Record<string, unknown>;
const list = (value: unknown) => value as Answer[];
const record = (value: unknown) => value as Answer;

/**
 * `target` holds path and query together. With '/api/review-center?section=mine&page=2&size=2' the
 * path picks the route, and the handler reads page '2' from `context.query`. The result is not
 * awaited, so this suits handlers that answer synchronously.
 */
function get(routes: ApiRoute[], role: RoleKey, target: string): Answer {
  // The host is there because URL cannot parse a bare path; nothing is sent to it.
  const url = new URL(`http://keplo.invalid${target}`);
  const actor = SEED_ACTORS.find((entry) => entry.role === role)!;
  // The double cast hides that this is a partial context. A handler that reads `session`, as the
  // one for GET /api/preferences does, would fail here until that field is added.
  const context = {
    method: 'GET',
    url,
    path: url.pathname,
    query: url.searchParams,
    actorId: actor.id,
    role,
    store,
    actor: () => actor,
  } as unknown as ApiContext;
  const route = routes.find((entry) => entry.method === 'GET' && entry.path === url.pathname);
  // A plain Error, so that `refusal` rethrows it and a mistyped path cannot pass for the 404 a
  // test expects.
  if (!route) throw new Error(`no route for ${target}`);
  return route.handler(context) as Answer;
}

/**
 * Gives the status of a refused read, or undefined when the handler returned normally; the table
 * of rights uses undefined as its expected value for permitted reads.
 */
function refusal(run: () => unknown): number | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return error.status;
    throw error;
  }
  return undefined;
}

describe('workstation summary', () => {
  it.each([
    ['md', { progress: 4, issues: 4, production: true, equipment: true, departments: ['store', 'purchase', 'equipment'] }],
    ['pm', { progress: 4, issues: 4, production: false, equipment: false, departments: ['store'] }],
    ['store', { progress: 0, issues: 0, production: false, equipment: false, departments: ['store'] }],
    ['hr', { progress: 0, issues: 0, production: false, equipment: false, departments: [] }],
  ] as const)('follows the modules of %s', (role, expected) => {
    const answer = get(workstationRoutes, role, '/api/workstation?view=mobile-home');
    expect(answer.actorId).toBe(`krn-${role}`);
    expect(answer.progress).toHaveLength(expected.progress);
    // The flag must agree with the rows: 4 expected rows for md and pm mean true, 0 for store and
    // hr mean false.
    expect(answer.mayShowProgress).toBe(expected.progress > 0);
    expect(answer.issues).toHaveLength(expected.issues);
    // `in` looks at the key, not its value, so a section the role may not see has to be left out
    // of the answer; setting it to null would fail.
    expect('production' in record(answer.executive)).toBe(expected.production);
    expect('equipment' in record(answer.executive)).toBe(expected.equipment);
    // The order of the keys counts here. An answer without management rows falls back to an empty
    // object and gives [], which is what hr expects.
    expect(Object.keys(list(answer.management)[0]?.departments ?? {})).toEqual(expected.departments);
    expect(list(record(answer.homeModules).orders).length).toBeGreaterThan(0);
  });

  it('gives BOQ quantities as safe integers of ten-thousandths', () => {
    const { progress } = get(workstationRoutes, 'engineer', '/api/workstation?view=mobile-home');
    for (const row of list(progress)) {
      // In ten-thousandths a quantity of 12.5 is the integer 125000. Staying in the safe range
      // keeps comparisons between such numbers exact.
      expect(Number.isSafeInteger(row.plannedU) && Number.isSafeInteger(row.completedU)).toBe(true);
      expect(row.completedU as number).toBeLessThanOrEqual(row.plannedU as number);
    }
  });
});

describe('review center', () => {
  it.each([
    // The project manager's queue holds a requisition, a generic task, a leave application and the fuel requests at her step.
    ['pm', { returned: 0 }, ['MR-KRN-0208', 'WF-KRN-0314', 'LV-2025-0118', 'FQ-KRN-0013']],
    ['md', { returned: 0 }, ['WF-KRN-0311', 'WF-KRN-0313', 'WF-KRN-0301']],
    ['engineer', { action: 0 }, []],
  ] as const)('counts the sections of %s and lists its action items newest first', (role, counts, ids) => {
    // The page has to hold the whole section, because `total` and the action count are compared
    // with the number of rows received.
    const answer = get(reviewCenterRoutes, role, '/api/review-center?dashboard=1&section=action&page=1&size=200');
    expect(answer.counts).toMatchObject(counts);
    const rows = list(answer.requests);
    // The listed ids must be present, but others may stand beside them and their order is not
    // looked at. For the engineer the list is empty, so the check that bites is the action count
    // of 0, which must equal the number of rows.
    expect(rows.map((item) => item.id)).toEqual(expect.arrayContaining([...ids]));
    expect(answer.total).toBe(rows.length);
    expect(record(answer.counts).action).toBe(rows.length);
    const times = rows.map((item) => Date.parse(String(item.updatedAt)));
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the list with
    // itself. Rows with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('links store items, fuel requests and leave to their screens and leaves workflow items to the review center', () => {
    const rows = list(get(reviewCenterRoutes, 'pm', '/api/review-center?section=action&size=200').requests);
    const byId = (id: string) => rows.find((row) => row.id === id)!;
    // The part of `key` before the colon tells the source: a requisition is 'store:', while fuel
    // requests and leave are 'workflow:' although they open on screens of their own.
    expect(byId('MR-KRN-0208')).toMatchObject({ key: 'store:MR-KRN-0208', deliveryUrl: '/store?tab=requisitions&request=MR-KRN-0208' });
    expect(byId('FQ-KRN-0013')).toMatchObject({ key: 'workflow:FQ-KRN-0013', deliveryUrl: '/fuel?view=work&request=FQ-KRN-0013' });
    expect(byId('LV-2025-0118')).toMatchObject({ key: 'workflow:LV-2025-0118', deliveryUrl: '/leave?request=LV-2025-0118' });
    const workflow = byId('WF-KRN-0314');
    expect(workflow.key).toBe('workflow:WF-KRN-0314');
    expect('deliveryUrl' in workflow).toBe(false);
  });

  it('pages and refuses an unknown section', () => {
    // One page of 4 serves as the reference: page 2 of size 2 has to be its third and fourth rows,
    // `slice(2, 4)`.
    const first = get(reviewCenterRoutes, 'engineer', '/api/review-center?section=mine&page=1&size=4');
    const whole = list(first.requests).map((item) => item.id);
    const answer = get(reviewCenterRoutes, 'engineer', '/api/review-center?section=mine&page=2&size=2');
    expect(list(answer.requests).map((item) => item.id)).toEqual(whole.slice(2, 4));
    // `total` counts the whole section and so is the same for both page sizes.
    expect([answer.page, answer.size, answer.total, list(answer.requests).length]).toEqual([2, 2, first.total, 2]);
    expect(refusal(() => get(reviewCenterRoutes, 'pm', '/api/review-center?section=everything'))).toBe(400);
  });
});

describe('personal duties and lists', () => {
  it.each([
    ['md', [['fund', 2]]],
    ['pm', [['fund', 2], ['leave', 1]]],
    // FR-1041 and FR-1048 are paid in full: the accountant has only FR-1042 left to send, and
    // the engineer is told of the FR-1041 transfer that waits for his receipt.
    ['accounts', [['fund', 1]]],
    ['engineer', [['fund', 3]]],
    ['hr', [['leave', 1], ['idcard', 2]]],
    // The store keeper holds the dispatch of three approved funds, though no menu of his opens funds.
    ['store', [['fund', 3]]],
  ] as const)('my approvals of %s', (role, expected) => {
    const { categories } = get(myApprovalsRoutes, role, '/api/my-approvals');
    // Compares the order of the categories as well as the number of tasks in each.
    expect(list(categories).map((category) => [category.id, list(category.tasks).length])).toEqual(expected);
    // One slash followed by something else: '/leave' passes, while '//host', which a browser reads
    // as another host, does not.
    for (const category of list(categories)) for (const task of list(category.tasks)) expect(task.href).toMatch(/^\/[^/]/);
  });

  it.each([
    ['engineer', ['LV-2025-0118', 'LV-2025-0104']],
    // The project manager's saved policy holds leave.view in KRN: every KRN application, the legacy one too.
    ['pm', ['LV-2025-0118', 'LV-2025-0117', 'LV-2025-0104', 'LV-LEG-2024-0311']],
    ['hr', ['LV-2025-0118', 'LV-2025-0117', 'LV-2025-0112', 'LV-2025-0109', 'LV-2025-0104', 'LV-LEG-2024-0311']],
  ] as const)('the leave list of %s holds own, reviewed and viewable applications', (role, ids) => {
    const answer = get(leaveRoutes, role, '/api/leave?page=1&size=20');
    expect(list(answer.rows).map((row) => row.id)).toEqual(ids);
    // The first row is LV-2025-0118 for all three roles, so one pair of dates fits each case.
    expect(list(answer.rows)[0].payload).toMatchObject({ from: '2025-06-22', through: '2025-06-24' });
  });

  // Reads approvals, notifications and the fund register as the same person and checks that the
  // first two agree with the third.
  it.each(['md', 'pm', 'accounts', 'engineer'] as const)('each fund task and fund notice of %s opens a fund of the register at its stage, waiting for that person', (role) => {
    const { categories } = get(myApprovalsRoutes, role, '/api/my-approvals');
    const tasks = list(list(categories).find((category) => category.id === 'fund')?.tasks);
    const notices = list(get(notificationsRoutes, role, '/api/notifications').notifications).filter((item) => String(item.href).startsWith('/fund-requisitions'));
    // This handler answers with JsonBytes instead of a plain object, so the content is taken out
    // through `value()`.
    const snapshot = (get(fundRequisitionRoutes, role, '/api/fund-requisitions') as unknown as JsonBytes).value<Answer>();
    const funds = list(record(snapshot.state).funds);
    // Translates the wording of a task into the stage id of the fund. Payment and receipt both
    // belong to 'payment', so the stage alone does not tell who has to act.
    const stages: Record<string, string> = {
      'Project manager check': 'review',
      'Managing director approval': 'approval',
      'Dispatch to accounts': 'dispatch',
      'Payment by accounts': 'payment',
      'Receipt on site': 'payment',
      'Returned for correction': 'returned',
    };
    // Without this, a person with no tasks and no notices would pass the loop unchecked.
    expect(tasks.length).toBeGreaterThan(0);
    for (const target of [...tasks, ...notices]) {
      const id = new URL(`http://keplo.invalid${String(target.href)}`).searchParams.get('fund');
      const fund = funds.find((entry) => entry.id === id);
      expect(fund, String(target.href)).toBeDefined();
      // A transfer waiting for receipt is the site's, whoever the fund is assigned to.
      const receipt = target.stage === 'Receipt on site' || String(target.label).endsWith('waiting for your receipt');
      // `bindings` maps a party to its people. Normally the party is the one named in `assigned`;
      // for a receipt it is 'Site'.
      const bound = record(fund!.bindings)[receipt ? 'Site' : String(fund!.assigned)];
      // A binding may be one id or a list: 'krn-pm' and ['krn-pm'] both flatten to ['krn-pm'].
      expect([bound].flat()).toContain(`krn-${role}`);
      // Tasks and notices run through the same loop, so stage and title are compared where the
      // entry has them.
      if (target.stage !== undefined) expect(fund!.stage).toBe(stages[String(target.stage)]);
      if (target.title !== undefined) expect(String(target.title)).toContain(`FR-${String(fund!.serial)}`);
    }
  });

  it('notifications come newest first with the unread count', () => {
    const answer = get(notificationsRoutes, 'md', '/api/notifications');
    const times = list(answer.notifications).map((item) => item.createdAt as string);
    // The times are compared as text, which follows time order for ISO timestamps written in one
    // format.
    expect(times).toEqual([...times].sort().reverse());
    expect(answer.unread).toBe(list(answer.notifications).filter((item) => item.readAt === null).length);
    expect(answer.actorId).toBe('krn-md');
  });
});

describe('rights of the home reads', () => {
  it.each([
    [accountsSummaryRoutes, 'pm', '/api/accounts/dashboard-summary', 403],
    [accountsSummaryRoutes, 'accounts', '/api/accounts/dashboard-summary', undefined],
    [dailyWorkingProgressRoutes, 'store', '/api/daily-working-progress?page=1', 403],
    [dailyWorkingProgressRoutes, 'md', '/api/daily-working-progress?page=1', undefined],
    [quickAccessRoutes, 'pm', '/api/quick-access?project=XYZ', 404],
  ] as const)('%#: %s reading %s', (routes, role, target, status) => {
    expect(refusal(() => get(routes as ApiRoute[], role, target))).toBe(status);
  });

  it('the daily report list gives the newest report as the latest', () => {
    const answer = get(dailyWorkingProgressRoutes, 'pm', '/api/daily-working-progress?page=1');
    expect(record(answer.latest).id).toBe('DWP-KRN-0612');
    expect(list(answer.reports)[0].id).toBe('DWP-KRN-0612');
    expect(answer.actor).toEqual({ id: 'krn-pm' });
    // The key itself must be missing from what the project manager receives.
    expect('engineerId' in record(answer.latest)).toBe(false);
  });

  it('quick access offers only routes of the actor and drops stored ones it lost', () => {
    // Written straight to the store, because the POST handler would refuse '/overview' for this
    // actor with 403. This stands for a choice saved before the access was lost.
    store.putRecord('quick-access', 'krn-store', { items: ['/fuel', '/overview'], pinned: true, hidden: false });
    const answer = get(quickAccessRoutes, 'store', '/api/quick-access?project=KRN');
    expect(answer.preferences).toEqual({ items: ['/fuel'], pinned: true, hidden: false });
    expect(answer.allowedIds).toContain('/fuel');
    expect(answer.allowedIds).not.toContain('/overview');
    expect(list(answer.catalog).find((entry) => entry.href === '/fuel')).toMatchObject({ label: 'Fuel', destination: '/fuel', labelBn: CATALOG_LABELS_BN.Fuel });
  });

  it('the accounts summary gives the series and the ledger oldest first', () => {
    const answer = get(accountsSummaryRoutes, 'md', '/api/accounts/dashboard-summary');
    const dates = list(answer.series).map((point) => point.date as string);
    // Dates in year-month-day form sort as text in calendar order.
    expect(dates).toEqual([...dates].sort());
    expect(list(answer.transactions).at(-1)?.voucher).toBe('PV-KRN-2293');
  });
});
