/*
 * Each test renders the real screen into a page element and drives it by events, while a fake api
 * function stands in for the server. That function logs a request in `calls` and then answers it
 * from `world`, so a test can change `world` between two steps to imitate another administrator or
 * a failing endpoint. Checks read the rendered text and the order of the logged requests. `world`,
 * `calls`, the location hash and the document body are shared, so they are prepared again around
 * every test. After a click that starts requests, a test has to flush before it reads the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import { switchLanguage } from '../../shell/text-layer';
import { renderUserAccess } from './user-access-screen';

// The User Access editor against a small fake server: loading a user, the
// task cards and the module filter, the policy panels, and the review with
// its ordered save (rechecks first, account next, policies last).

type Json = Record<string, unknown>;
/**
 * One logged request. The method is filled in as GET when the screen passes none, so tests can
 * filter on it without a null check.
 */
interface Call {
  method: string;
  path: string;
  body?: Json;
}

/**
 * Two entries have a prerequisite: reports.export needs reports.view, and daily-progress.submit
 * needs daily-progress.view. What is absent matters too: reports.create is not listed, so the
 * screen has a row for it that must stay unticked.
 */
const catalog = [
  'reports.view',
  'reports.export',
  'modules.requisition.view',
  'store.review',
  'modules.store.view',
  'modules.store.work',
  'site.store.view',
  'daily-progress.view',
  'daily-progress.submit',
  'site.engineering.work',
  'head_office.management.work',
].map((id) => ({ id, label: `Label of ${id}`, requires: id === 'reports.export' ? ['reports.view'] : id === 'daily-progress.submit' ? ['daily-progress.view'] : [] }));

/**
 * Four users cover the kinds the screen treats differently: one with a workplace record and two
 * assignments, one with a plain role assignment, a system administrator, and an inactive account.
 * The user objects are built anew on each call, so a change the screen makes to them does not
 * reach the next read.
 */
function directory() {
  return {
    users: [
      {
        id: 'u-wp',
        username: 'rahim',
        display_name: 'Rahim Mia',
        designation: '',
        active: true,
        workplaceRecord: {
          email: 'r@example.test',
          employeeId: 'E1',
          assignments: [
            { scope: 'KRN', officeId: 'o-krn', officeName: 'KRN site', departmentId: 'eng', designationId: 'd1', designationName: 'Site Engineer', roleId: 'r-eng', extraPermissions: ['reports.view'], duties: [] },
            { scope: 'MTL', officeId: 'o-mtl', officeName: 'Mirsarai', departmentId: 'store', designationId: 'd2', roleId: '', extraPermissions: [], duties: [] },
          ],
        },
      },
      { id: 'u-role', username: 'karim', display_name: 'Karim Uddin', designation: 'Director', active: true, assignments: [{ roleId: 'exec', scope: 'HEAD_OFFICE' }], default_assignment: 'exec@HEAD_OFFICE' },
      { id: 'u-admin', username: 'admin', display_name: 'Kamrul Islam', active: true, workplaceRecord: { assignments: [{ scope: 'HEAD_OFFICE', officeName: 'HQ', roleId: 'system_admin' }] } },
      { id: 'u-off', username: 'shirin', display_name: 'Shirin Akhter', active: false, assignments: [{ roleId: 'exec', scope: 'KRN' }] },
    ],
    roles: [{ id: 'exec', permissions: ['head_office.management.work'] }],
    grantScopes: [
      { id: 'HEAD_OFFICE', label: 'Head Office' },
      { id: 'KRN', label: 'KRN' },
    ],
    accessCatalog: catalog,
  };
}

/**
 * The role r-eng grants site.engineering.work and daily-progress.submit in the office o-krn.
 * Because submit requires daily-progress.view, the view task counts as held through the role as
 * well. The filter offers o-krn ten of the eleven catalog ids, leaving out
 * head_office.management.work; o-mtl gets four store and requisition ids.
 */
const people = {
  user: {},
  permissions: catalog,
  registry: {
    revision: 4,
    offices: [{ id: 'o-krn', name: 'KRN site', scope: 'KRN' }],
    departments: [{ id: 'eng', name: 'Engineering', section: 'engineering' }],
    roles: [{ id: 'r-eng', section: 'engineering', level: 'site' }],
  },
  rolePermissions: { 'o-krn': { 'r-eng': ['site.engineering.work', 'daily-progress.submit'] } },
  available: {
    'o-krn': catalog.map((entry) => entry.id).filter((id) => !id.startsWith('head_office.')),
    'o-mtl': ['modules.store.view', 'modules.store.work', 'store.review', 'modules.requisition.view'],
  },
};

/**
 * The server state a test may alter. The four policy answers are read at the moment of a request,
 * so a change made after a panel has loaded shows up at the next read of that policy.
 */
interface World {
  management: Json;
  attendance: Json;
  notice: Json;
  register: Json;
  /**
   * Returning an error makes the request fail; returning undefined lets it go on to its normal
   * answer.
   */
  fail: (call: Call) => Error | undefined;
  /**
   * May be a promise, since the api function is async and waits for what it returns. A promise
   * that never settles therefore holds a save in progress.
   */
  saveAnswer: Json | Promise<Json>;
}

/**
 * Both variables are replaced rather than emptied. The api function looks them up at each call, so
 * a test can assign a new `calls` array halfway and still catch the later requests.
 */
let world: World;
let calls: Call[];

/**
 * Picks the answer by path, method and action, first match wins. The preview and the account save
 * must stand before the general POST branch, which would otherwise answer them with a bare ok.
 * Policy reads carry a query and policy writes do not, so a POST to /api/management passes the
 * read branches and reaches the general one.
 */
function answer(call: Call): unknown {
  // Asked before any route, so a test can make reads fail as well as writes.
  const failure = world.fail(call);
  if (failure) throw failure;
  const { path, body } = call;
  if (path === '/api/admin/users' && call.method === 'GET') return directory();
  // The id equals that of the actor in the screen context, so a check that the signed-in person is
  // still the same can succeed.
  if (path.startsWith('/api/preferences')) return { actorId: 'u-boss', actor: { id: 'u-boss' } };
  if (path.startsWith('/api/access-grants')) {
    const id = new URLSearchParams(path.split('?')[1]).get('userId');
    if (id === 'u-admin') return { administration: true, revision: 1, entries: [] };
    // Revision 3 comes back as accessRevision in the account save, which the save test compares.
    if (id === 'u-wp') return { revision: 3, entries: [{ permission: 'reports.view', scope: 'KRN' }], directSelections: [{ permission: 'reports.view', scope: 'KRN' }], boxDerived: [{ title: 'Fuel stock', scope: 'KRN' }] };
    return { revision: 1, entries: [] };
  }
  // This answer and the policy answers are clones. Without that, a draft edited in place would
  // also change the server side, and a later recheck would compare the draft with itself.
  if (path.startsWith('/api/admin/people')) return structuredClone(people);
  if (path.startsWith('/api/management?action=policy')) return structuredClone(world.management);
  if (path.startsWith('/api/attendance?action=policy')) return structuredClone(world.attendance);
  if (path.startsWith('/api/management-notices?action=policy')) return structuredClone(world.notice);
  if (path === '/api/id-card?admin=1') return structuredClone(world.register);
  if (path === '/api/admin/users' && body?.action === 'previewUser') {
    return { previewToken: 'token-1', expiresAt: '2030-01-01T00:00:00Z', summary: { title: 'User access', changes: [{ label: 'Extra permission', before: 'Off', after: 'On' }], notes: ['Effective access grows.'] } };
  }
  if (path === '/api/admin/users' && body?.action === 'saveUser') return world.saveAnswer;
  // Accepts the policy writes without storing them, so a reload after a save shows the values from
  // before it.
  if (call.method === 'POST') return { ok: true };
  if (path.startsWith('/api/administration')) return { matrix: [{ label: 'Reports', actions: { view: { status: 'allowed · KRN' } } }], note: 'From the server.' };
  // A request no branch knows fails with its path in the message. Thrown inside the async api
  // function, it reaches the screen as a rejected promise.
  throw new Error(`unexpected ${path}`);
}

/**
 * Supplies four members of the screen context and casts past the rest, so code that starts using
 * another member finds undefined here. The root is attached to the document because some checks
 * search the whole page.
 */
function context(): ScreenContext {
  const root = document.createElement('main');
  root.className = 'mb-route';
  document.body.append(root);
  // The request is logged before it is answered, so one that fails still appears in `calls`.
  const api = vi.fn(async (path: string, init?: { method?: string; body?: unknown }) => {
    const call: Call = { method: init?.method ?? 'GET', path, body: init?.body as Json | undefined };
    calls.push(call);
    return answer(call);
  });
  return { root, api, actor: { id: 'u-boss' }, collector: createTeardown() } as unknown as ScreenContext;
}

// The revisions differ from one policy to the next (5, 2, 7 and 9), so a write carrying the
// revision of the wrong policy would be noticed. The attendance memberships hold KRN twice and
// PERSONAL once on purpose, for the test of the report rows.
beforeEach(() => {
  calls = [];
  world = {
    management: { userId: 'u-wp', username: 'rahim', scope: 'KRN', revision: 5, actions: ['fuel.view'] },
    attendance: { userId: 'u-wp', revision: 2, ownAttendance: { enabled: true }, memberships: ['KRN', 'KRN', 'PERSONAL'], scopes: [], export: false },
    notice: { userId: 'u-wp', revision: 7, enabled: false },
    register: { revision: 9, initialized: true, users: [{ id: 'u-wp', approver: false }] },
    fail: () => undefined,
    saveAnswer: { ok: true, saved: true, pending: false },
  };
  // No user id in the route, so a screen opened without one starts with nobody loaded.
  window.location.hash = '#/admin/access';
});

// The language is module state that outlives a test. Left in Bengali, it would break the English
// texts the other tests compare. Clearing the body also removes elements that the screen placed
// outside its root.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Waits for one timer turn. Promise callbacks that are already queued, and those they queue in
 * turn, run before the timer fires, so a chain of immediate fake answers gets through in one wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The hash has to be set before rendering, because the screen takes its user from the route. Tests
 * read the loaded state straight after this call, without a flush of their own.
 */
async function open(userId?: string) {
  if (userId) window.location.hash = `#/admin/access?userId=${userId}`;
  const ctx = context();
  const teardown = await renderUserAccess(ctx);
  return { root: ctx.root, teardown: teardown as () => void };
}

/**
 * The exclamation mark satisfies the type checker and checks nothing at run time: a missing input
 * comes back as null. The two finders below return undefined instead, which the tests for an
 * absent button rely on.
 */
const box = (root: ParentNode, control: string) => root.querySelector<HTMLInputElement>(`input[data-control="${control}"]`)!;
const card = (root: ParentNode, title: string) => [...root.querySelectorAll<HTMLElement>('.ua-card')].find((node) => node.querySelector('.ua-card-title')?.textContent === title)!;
/**
 * Compares the whole text, so a button whose label merely contains the words does not match.
 */
const buttonIn = (node: ParentNode, text: string) => [...node.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent === text)!;
const status = (root: ParentNode) => root.querySelector('.ua-status')!.textContent;
const dialog = (root: ParentNode) => root.querySelector<HTMLDialogElement>('dialog.ua-dialog')!;
/**
 * Gives each POST as path and action in the order sent. The preview is a POST too, so it is listed
 * although it saves nothing.
 */
const writes = () => calls.filter((call) => call.method === 'POST').map((call) => `${call.path} ${String(call.body?.action)}`);

/**
 * Takes the control name rather than an element, so every call finds the input now on the page,
 * even after a redraw has replaced it.
 */
function tick(root: ParentNode, control: string, on = true) {
  const input = box(root, control);
  input.checked = on;
  // Setting `checked` from code fires no event, so the change has to be dispatched by hand. An
  // event made this way does not bubble.
  input.dispatchEvent(new Event('change'));
}

async function loadPolicyFrom(root: ParentNode, title: string) {
  buttonIn(card(root, title), 'Load existing policy').click();
  await flush();
}

describe('opening and loading', () => {
  // Shows the two optional parts of a label: the user name follows each display name, and the
  // inactive mark comes last for the one account whose active flag is false.
  it('lists users with their user names and marks inactive accounts', async () => {
    const { root } = await open();
    const options = [...root.querySelectorAll<HTMLOptionElement>('select[aria-label="Choose a user"] option')].map((option) => option.text);
    expect(options).toEqual(['Choose a user', 'Rahim Mia · @rahim', 'Karim Uddin · @karim', 'Kamrul Islam · @admin', 'Shirin Akhter · @shirin · inactive']);
    expect(root.querySelector('.ua-empty')!.textContent).toBe('Load a user to see current permissions.');
    expect(document.querySelector('link[data-user-access-style]')).not.toBeNull();
  });

  it.each([
    ['u-wp', ['/api/access-grants?userId=u-wp', '/api/admin/people?userId=u-wp'], 'Current permissions loaded. Nothing is changed until reviewed and saved.'],
    ['u-role', ['/api/access-grants?userId=u-role'], 'Current permissions loaded. Nothing is changed until reviewed and saved.'],
    ['u-admin', ['/api/access-grants?userId=u-admin'], 'System Admin authority is protected. Use the existing protected editor.'],
    ['u-off', ['/api/access-grants?userId=u-off'], 'This account is inactive. Account status will not be changed here.'],
  ])('loads %s from the route with the reads its kind needs', async (userId, reads, message) => {
    const { root } = await open(userId);
    // The first request is the directory read, common to all four cases, so it is skipped. Only
    // u-wp goes on to read the people data.
    expect(calls.slice(1).map((call) => call.path)).toEqual(reads);
    expect(status(root)).toBe(message);
  });

  it('opens with no user and no message for a route user the directory lacks', async () => {
    const { root } = await open('nobody');
    // The directory read is the sole request: an unknown id is dropped before any grants are asked
    // for.
    expect(calls.map((call) => call.path)).toEqual(['/api/admin/users']);
    expect(root.querySelector<HTMLElement>('.ua-status')!.hidden).toBe(true);
  });

  it('keeps the loaded user in the picker whatever the search', async () => {
    const { root } = await open('u-wp');
    const search = root.querySelector<HTMLInputElement>('input[aria-label="Find a user"]')!;
    search.value = 'karim';
    search.dispatchEvent(new Event('input'));
    const options = [...root.querySelectorAll<HTMLOptionElement>('select[aria-label="Choose a user"] option')].map((option) => option.value);
    // The search text matches u-role alone. The empty value is the placeholder, and u-wp stays
    // because it is loaded; dropping it would leave the picker unable to show its current value.
    expect(options).toEqual(['', 'u-wp', 'u-role']);
  });

  it('keeps the draft when the administrator declines to open another user', async () => {
    const { root } = await open('u-wp');
    tick(root, 'reports.export');
    const confirm = vi.fn(() => false);
    // Defined as a property so the test does not depend on the page environment having its own
    // confirm. The stub answers no, the case in which nothing may be lost.
    Object.defineProperty(window, 'confirm', { value: confirm, configurable: true });
    const picker = root.querySelector<HTMLSelectElement>('select[aria-label="Choose a user"]')!;
    picker.value = 'u-role';
    picker.dispatchEvent(new Event('change'));
    // Gives a wrongly started load time to log its request; without the wait, the last check could
    // pass too early.
    await flush();
    expect(confirm).toHaveBeenCalledWith('Discard the draft and open another user?');
    expect(picker.value).toBe('u-wp');
    expect(box(root, 'reports.export').checked).toBe(true);
    expect(calls.filter((call) => call.path.includes('u-role'))).toEqual([]);
  });
});

describe('task cards', () => {
  // Export requires reports.view, which this user already holds, so a single tick makes one change
  // and not two. The summary and the floating bar must both show it.
  it('lists a switched task among the draft changes and discards it', async () => {
    const { root } = await open('u-wp');
    tick(root, 'reports.export');
    const summary = root.querySelector('.ua-summary')!;
    expect(summary.querySelector('.ua-count')!.textContent).toBe('1 pending change');
    expect(summary.querySelector('.ua-change strong')!.textContent).toBe('Report Studio · Export permitted reports');
    expect(document.querySelector('.ua-floating-count')!.textContent).toBe('1 change');
    // The heading's discard asks first while there are changes.
    buttonIn(root.querySelector('.ua-heading')!, 'Discard changes').click();
    buttonIn(dialog(root), 'Discard changes').click();
    expect(box(root, 'reports.export').checked).toBe(false);
    expect(summary.querySelector('.ua-count')!.textContent).toBe('No draft changes');
  });

  // The number after the colon is the position of a sub-item. Ticking sub-item 1 also ticks the
  // task and sub-item 0, as the rows stand for one permission.
  it('switches the whole task from a sub-item row', async () => {
    const { root } = await open('u-wp');
    tick(root, 'modules.store.work:1');
    expect(box(root, 'modules.store.work').checked).toBe(true);
    expect(box(root, 'modules.store.work:0').checked).toBe(true);
  });

  it('selects only the tasks that are available and switchable', async () => {
    const { root } = await open('u-wp');
    // Every daily report task is given by the role, pulled in by it, or not offered here.
    expect(buttonIn(card(root, 'DPR / Daily Working Progress'), 'Select module tasks')).toBeUndefined();
    expect(box(root, 'daily-progress.view').disabled).toBe(true);
    buttonIn(card(root, 'Report Studio'), 'Select module tasks').click();
    expect(box(root, 'reports.export').checked).toBe(true);
    // The catalog has no reports.create, so the bulk button must pass over it. With reports.view
    // already held, export is the one change left, hence the count of 1.
    expect(box(root, 'reports.create').checked).toBe(false);
    expect(root.querySelector('.ua-summary .ua-count')!.textContent).toBe('1 pending change');
  });

  // The second case filters by part of a permission id, not by a title, so the search has to cover
  // the ids behind a card too. Cards that do not match stay in the page and are hidden, which is
  // why the test looks at `hidden`.
  it.each([
    ['fuel', ['Fuel Management & Reports', 'Equipment & Fuel Issued']],
    ['modules.store', ['Store & Inventory']],
  ])('the filter %s leaves the matching cards', async (text, titles) => {
    const { root } = await open('u-wp');
    const filter = root.querySelector<HTMLInputElement>('input[aria-label="Find module or task"]')!;
    filter.value = text;
    filter.dispatchEvent(new Event('input'));
    const shown = [...root.querySelectorAll<HTMLElement>('.ua-grid > .ua-card')].filter((node) => !node.hidden).map((node) => node.querySelector('.ua-card-title')!.textContent);
    expect(shown).toEqual(titles);
  });

  it('says so when the filter matches nothing', async () => {
    const { root } = await open('u-wp');
    const filter = root.querySelector<HTMLInputElement>('input[aria-label="Find module or task"]')!;
    filter.value = 'zzz';
    filter.dispatchEvent(new Event('input'));
    expect(root.querySelector<HTMLElement>('.ua-empty')!.hidden).toBe(false);
    expect(root.querySelector('.ua-empty')!.textContent).toBe('No results for this search.');
  });

  // The control name is the permission id followed directly by the duty type, with no separator.
  // The role supplies site.engineering.work, so the duty can be ticked without changing the
  // permission, and unticking it returns the draft to the loaded state.
  it('offers the section duties of the role and takes a duty off without the permission', async () => {
    const { root } = await open('u-wp');
    tick(root, 'duty:site.engineering.workreviewer');
    const summary = root.querySelector('.ua-summary')!;
    expect(summary.querySelector('.ua-change strong')!.textContent).toContain('· reviewer');
    tick(root, 'duty:site.engineering.workreviewer', false);
    expect(summary.querySelector('.ua-count')!.textContent).toBe('No draft changes');
  });

  it('keeps every switch of a protected account disabled', async () => {
    const { root } = await open('u-admin');
    const boxes = [...root.querySelectorAll<HTMLInputElement>('.ua-grid input[type="checkbox"]')];
    // Needed because `every` is true for an empty list: without it, a page with no switches would
    // pass the next check.
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.every((input) => input.disabled)).toBe(true);
    expect(buttonIn(card(root, 'Attendance'), 'Load existing policy').disabled).toBe(true);
  });
});

describe('policy panels', () => {
  // The load starts from the leave card, yet the fuel rows fill in as well, as both cards use one
  // entry for management in KRN. The loaded actions hold fuel.view alone, so leave.view stays
  // unticked.
  it('loads the management policy once for the fuel and the leave card of one scope', async () => {
    const { root } = await open('u-wp');
    await loadPolicyFrom(root, 'Leave Requests');
    expect(box(root, 'fuel.view').checked).toBe(true);
    expect(box(root, 'leave.view').checked).toBe(false);
    expect(calls.filter((call) => call.path.startsWith('/api/management?')).map((call) => call.path)).toEqual(['/api/management?action=policy&username=rahim&scope=KRN']);
    // Unticking and ticking again leaves no change.
    tick(root, 'fuel.view', false);
    tick(root, 'fuel.view', true);
    expect(root.querySelector('.ua-summary .ua-count')!.textContent).toBe('No draft changes');
  });

  it('offers no management policy in a workplace outside KRN and the head office', async () => {
    const { root } = await open('u-wp');
    const picker = root.querySelector<HTMLSelectElement>('select[aria-label="Workplace / project"]')!;
    // The picker values are positions in the list of assignments, so 1 selects the second one,
    // with the scope MTL. Attendance can still be loaded there, which shows the limit belongs to
    // the management policy.
    picker.value = '1';
    picker.dispatchEvent(new Event('change'));
    for (const title of ['Fuel Management & Reports', 'Leave Requests']) expect(card(root, title).textContent).toContain('Not available in this workplace.');
    expect(buttonIn(card(root, 'Attendance'), 'Load existing policy')).toBeDefined();
  });

  // The memberships KRN, KRN and PERSONAL give one report row: the repeated KRN is merged and
  // PERSONAL gets no workplace row. The other row is the user's own attendance.
  it('shows one report row per workplace membership and sets export with the scopes', async () => {
    const { root } = await open('u-wp');
    await loadPolicyFrom(root, 'Attendance');
    expect([...card(root, 'Attendance').querySelectorAll('.ua-task-label')].map((node) => node.textContent)).toEqual([
      'Own check in / out',
      'KRN · Workplace report (export included)',
    ]);
    tick(root, 'attendance:KRN');
    expect(root.querySelector('.ua-summary .ua-change strong')!.textContent).toBe('Workplace report (export included)');
  });

  // The answer carries its own user id, and the panel compares it with the user on screen before
  // it accepts the values. The refusal stays inside the panel, so a retry needs no reload of the
  // whole user.
  it('reports a policy answer for another user in the panel with a retry', async () => {
    world.notice = { userId: 'someone-else', revision: 1, enabled: false };
    const { root } = await open('u-wp');
    await loadPolicyFrom(root, 'Notice Board');
    expect(card(root, 'Notice Board').textContent).toContain('The selected user changed. Reload.');
    world.notice = { userId: 'u-wp', revision: 1, enabled: false };
    buttonIn(card(root, 'Notice Board'), 'Retry').click();
    await flush();
    expect(box(root, 'notice:send')).not.toBeNull();
  });
});

describe('review and save', () => {
  // Opens the review and waits two turns for the requests made on the way. It returns the dialog
  // element, whose content the callers then read.
  async function reviewed(root: HTMLElement) {
    buttonIn(root.querySelector('.ua-summary')!, 'Review changes').click();
    await flush();
    await flush();
    return dialog(root);
  }

  // The save runs several requests one after another and ends with a reload, and the test gets no
  // signal when it is done. Eight turns are a generous wait; a much longer chain of steps could
  // need more.
  async function saveFrom(review: HTMLDialogElement) {
    buttonIn(review, 'Save & Execute').click();
    for (let round = 0; round < 8; round += 1) await flush();
  }

  it('rechecks, saves the account, then writes the policies, and reloads the user', async () => {
    const { root } = await open('u-wp');
    tick(root, 'reports.export');
    await loadPolicyFrom(root, 'Fuel Management & Reports');
    tick(root, 'fuel.request');
    const review = await reviewed(root);
    expect(review.querySelector('.ua-dialog-title')!.textContent).toBe('Review changes');
    expect(review.querySelector('.ua-server-review')).not.toBeNull();
    // Drops the loading and preview requests, so the first four entries below are the start of the
    // save itself.
    calls = [];
    await saveFrom(review);
    expect(calls.slice(0, 4).map((call) => `${call.method} ${call.path}`)).toEqual([
      'GET /api/preferences?view=mobile-shell',
      'GET /api/management?action=policy&username=rahim&scope=KRN',
      'POST /api/admin/users',
      'POST /api/management',
    ]);
    // The token is the one the fake preview handed out, and the revision is the one loaded with
    // the grants. Fields not named here are ignored by this match.
    expect(calls[2].body).toMatchObject({ id: 'u-wp', action: 'saveUser', previewToken: 'token-1', accessRevision: 3 });
    // Compared exactly, unlike the account body. The write sends the full list of actions, with
    // fuel.view kept and fuel.request added, and the revision 5 it was loaded with.
    expect(calls[3].body).toEqual({ action: 'access', username: 'rahim', scope: 'KRN', revision: 5, actions: ['fuel.view', 'fuel.request'] });
    expect(status(root)).toBe('Saved and reloaded: Account and direct access, management · KRN');
    expect(calls.some((call) => call.path === '/api/access-grants?userId=u-wp')).toBe(true);
  });

  // The review must not send a preview when the account part of the draft is unchanged. After the
  // save, the notice write is the one POST in the log, so the account save is skipped as well.
  it('sends no account preview for a draft of policy changes only', async () => {
    const { root } = await open('u-wp');
    await loadPolicyFrom(root, 'Notice Board');
    tick(root, 'notice:send');
    const review = await reviewed(root);
    expect(writes()).toEqual([]);
    expect(review.querySelector('.ua-server-review')).toBeNull();
    await saveFrom(review);
    expect(writes()).toEqual(['/api/management-notices access']);
    expect(status(root)).toBe('Saved and reloaded: notice');
  });

  it('stops before any write when a policy changed on the server', async () => {
    const { root } = await open('u-wp');
    tick(root, 'reports.export');
    await loadPolicyFrom(root, 'Notice Board');
    tick(root, 'notice:send');
    const review = await reviewed(root);
    // Another administrator's edit: the panel loaded revision 7 and the recheck now reads 8. The
    // preview had gone out before this point, so it is the single POST expected.
    world.notice = { ...world.notice, revision: 8 };
    await saveFrom(review);
    expect(writes()).toEqual(['/api/admin/users previewUser']);
    expect(dialog(root).querySelector('.ua-dialog-title')!.textContent).toBe('Save needs review');
    expect(dialog(root).textContent).toContain('Access changed since review. Reload before saving.');
    // No step had finished, so the dialog must not list any as confirmed.
    expect(dialog(root).textContent).not.toContain('Already confirmed');
  });

  it('reports the confirmed steps when a later policy write fails, and locks until reloaded', async () => {
    // Matches the write alone, since attendance reads carry a query in their path. The account and
    // management writes before it succeed, and those are the two steps the dialog names.
    world.fail = (call) => (call.method === 'POST' && call.path === '/api/attendance' ? new Error('Attendance is closed for changes.') : undefined);
    const { root } = await open('u-wp');
    tick(root, 'reports.export');
    await loadPolicyFrom(root, 'Fuel Management & Reports');
    tick(root, 'fuel.request');
    await loadPolicyFrom(root, 'Attendance');
    tick(root, 'attendance:KRN');
    await saveFrom(await reviewed(root));
    expect(dialog(root).textContent).toContain('Already confirmed: Account and direct access, management · KRN');
    expect(status(root)).toBe('Attendance is closed for changes.');
    // After a partial save the draft no longer matches what the server holds, so editing and
    // reviewing stay closed until a reload brings in the current state.
    expect(box(root, 'reports.view').disabled).toBe(true);
    expect(buttonIn(root.querySelector('.ua-summary')!, 'Review changes').disabled).toBe(true);
    buttonIn(dialog(root), 'Reload current access').click();
    for (let round = 0; round < 4; round += 1) await flush();
    // The fake keeps no writes, so the reload brings back the access as first loaded: export is
    // unticked again and can be switched.
    expect(box(root, 'reports.export').checked).toBe(false);
    expect(box(root, 'reports.export').disabled).toBe(false);
  });

  it('does nothing with a review that an edit made stale', async () => {
    const { root } = await open('u-wp');
    tick(root, 'reports.export');
    const review = await reviewed(root);
    // The button is kept in a variable because the test closes the dialog before clicking it. The
    // click thus comes from a review of the first edit while the draft already holds a second one,
    // and the preview must remain the last POST.
    const save = buttonIn(review, 'Save & Execute');
    buttonIn(review, 'Back to permissions').click();
    tick(root, 'modules.requisition.view');
    save.click();
    await flush();
    expect(writes()).toEqual(['/api/admin/users previewUser']);
  });

  it('fails the ID-card recheck when anyone changed the register since it was loaded', async () => {
    const { root } = await open('u-wp');
    await loadPolicyFrom(root, 'ID Card Approval');
    tick(root, 'id:approver');
    const review = await reviewed(root);
    // The entry of this user is unchanged and only the revision moves, from 9 to 10. The register
    // is shared by all users, so a change to it counts even when it concerns someone else.
    world.register = { ...world.register, revision: 10 };
    await saveFrom(review);
    expect(writes()).toEqual([]);
    expect(dialog(root).textContent).toContain('Access changed since review. Reload before saving.');
  });

  it('refuses an account save the server leaves pending', async () => {
    const { root } = await open('u-wp');
    tick(root, 'reports.export');
    const review = await reviewed(root);
    // The answer says ok but leaves `saved` out and sets `pending`. A successful response alone
    // must not count as a confirmed account step.
    world.saveAnswer = { ok: true, pending: true };
    await saveFrom(review);
    expect(dialog(root).textContent).toContain('User Edit save is pending. Use its existing Resume / Cancel action.');
    expect(dialog(root).textContent).not.toContain('Already confirmed');
  });

  it('keeps the dialog open on Escape while the save runs', async () => {
    const { root } = await open('u-wp');
    tick(root, 'reports.export');
    const review = await reviewed(root);
    // Never settles, so the save is still running when the checks are made.
    world.saveAnswer = new Promise<Json>(() => {});
    buttonIn(review, 'Save & Execute').click();
    await flush();
    // Browsers send a cancel event to a dialog when Escape is pressed. It has to be cancelable
    // here, or preventDefault would have no effect and `defaultPrevented` would stay false.
    const escape = new Event('cancel', { cancelable: true });
    review.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(buttonIn(review, 'Save & Execute').disabled).toBe(true);
    expect(box(root, 'reports.export').disabled).toBe(true);
  });

  it('shows the effective access the server computes', async () => {
    const { root } = await open('u-wp');
    buttonIn(root.querySelector('.ua-summary')!, 'View effective access').click();
    await flush();
    // Built from the fake matrix: the action name view and its status are joined by a colon.
    expect(dialog(root).textContent).toContain('view: allowed · KRN');
    expect(dialog(root).textContent).toContain('From the server.');
  });
});

describe('language and teardown', () => {
  // The language changes after the screen is drawn, so both the count and the title have to be
  // redrawn in place. The floating bar is looked up in the document, not in the root, and so the
  // teardown must remove it separately. The root itself stays and merely loses the class the
  // screen gave it.
  it('redraws the count in Bengali and removes the floating bar on teardown', async () => {
    const { root, teardown } = await open('u-wp');
    tick(root, 'reports.export');
    switchLanguage('bn');
    expect(document.querySelector('.ua-floating-count')!.textContent).toBe('১টি পরিবর্তন');
    expect(root.querySelector('.ua-title')!.textContent).toBe('ইউজারের অনুমতি');
    teardown();
    expect(document.querySelector('.ua-floating-page')).toBeNull();
    expect(root.classList.contains('ua-page')).toBe(false);
  });
});
