/*
 * Checks who may act on a workflow step, first by calling `holdsStep` directly and then through
 * the server's routes with signed-in accounts. A case pairs a `prepare` function, which edits the
 * store before the server opens it, with functions that act on one record; `standIn` starts the
 * server from the former and returns the `Desk` that the latter call through. Acting reads the
 * record's current revision first and sends it along, so a refusal reflects who is asking and not
 * an outdated revision. Servers gather in `running` and are stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COLLECTIONS } from './collections';
import { FUEL_REQUEST_COLLECTION, type FuelRequestRecord } from './api/fuel/fuel-requests-collections';
import type { WorkflowItemRecord } from './api/people/review-center-collections';
import { IDENTITY_COLLECTIONS, readRegister, REGISTER_ID } from './api/identity/identity-collections';
import { STORE_COLLECTIONS } from './api/store/store-collections';
import { callJson, startPreparedServer, type RunningServer } from './server.test-kit';
import { holdsStep } from './step-holders';
import { Store } from './store';

// One rule for every route that assigns steps: a step that names a person is
// that person's alone, whoever else its role or policy admits; a step that
// names a role or a policy is open to everyone eligible for it, and to nobody
// else. Each route is tried on both sides, on a store prepared before start.

describe('holdsStep', () => {
  // Both `pm` and `md` pass here, so refusing `md` a step that names `pm` shows the name
  // outranking eligibility: `holdsStep` compares 'pm' with 'md' and returns false without calling
  // this function. `store` is the one actor in the table who fails it.
  const eligible = (id: string) => id === 'pm' || id === 'md';
  // The empty text counts as no name because it is falsy, so that row falls through to `eligible`
  // just as null does. A missing step is refused before `eligible` is asked, which is why `pm`
  // gets false there.
  it.each([
    ['the named person', { assigneeId: 'pm' }, 'pm', true],
    ['another eligible person of a named step', { assigneeId: 'pm' }, 'md', false],
    ['an eligible person of an open step', { assigneeId: null }, 'md', true],
    ['an eligible person of a step named with an empty text', { assigneeId: '' }, 'pm', true],
    ['an ineligible person of an open step', { assigneeId: null }, 'store', false],
    ['anyone of a missing step', undefined, 'pm', false],
  ])('%s', (_, step, actor, holds) => {
    expect(holdsStep(step, actor, eligible)).toBe(holds);
  });
});

/**
 * Maps the short account names used in the tables to user ids. The key signs in, while the value
 * is sent as the actor and is the form `assigneeId` takes in the stored records. An account used
 * in a table must be listed here, or its calls carry neither cookie nor actor.
 */
const ACCOUNTS: Record<string, string> = { pm: 'krn-pm', md: 'krn-md', store: 'krn-store', engineer: 'krn-engineer', hr: 'krn-hr', accounts: 'krn-accounts', admin: 'krn-admin' };

/**
 * A running server together with calls made in an account's name. `call` takes a key of
 * `ACCOUNTS`, such as `pm`, and returns the status for the test to compare, so an expected 403 is
 * an ordinary result here.
 */
interface Desk {
  server: RunningServer;
  call(account: string, pathname: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
}

/**
 * Stop functions of the servers the current test started, shared between `standIn` and the
 * `afterEach` hook.
 */
let running: Array<() => Promise<void>> = [];
// Stops the servers one after another, then empties the list so that the next test's cleanup does
// not stop them a second time.
afterEach(async () => {
  for (const stop of running) await stop();
  running = [];
});

/** A stand-in on a seeded store that `prepare` changed before the server opened it. */
async function standIn(prepare: (store: Store) => void): Promise<Desk> {
  const server = await startPreparedServer(prepare);
  // Registered before the sign-ins, so a server whose sign-in fails is still stopped after the
  // test.
  running.push(() => server.stop());
  const cookies: Record<string, string> = {};
  for (const account of Object.keys(ACCOUNTS)) cookies[account] = await server.signIn(account);
  return {
    server,
    // Cookie and actor are looked up by the same key, so a call cannot mix one account's session
    // with another's user id.
    call: (account, pathname, body) => callJson(server, pathname, { cookie: cookies[account], actor: ACCOUNTS[account], body }),
  };
}

/** How a route's step is acted on, and the revision of the record acted on (to see that a refusal stored nothing). */
interface Route {
  /**
   * Looks up the current revision itself, tries the step as `account` and returns the HTTP status.
   */
  act(desk: Desk, account: string): Promise<number>;
  /**
   * Compared with `toBe` before and after an attempt, so it has to be a plain value; an object
   * parsed anew from each answer would differ every time.
   */
  revision(desk: Desk): Promise<unknown>;
}

// Fuel: a KRN request waiting at the managing director's approval; the policy saved
// for the project manager makes her eligible for that step too.
function fuelRoute(open: boolean): { prepare: (store: Store) => void; route: Route } {
  // Set by `prepare` and read by `act` and `revision`, so `prepare` has to run first, and on the
  // same object that supplied the route.
  let id = '';
  return {
    prepare(store) {
      // The request is found by its state instead of a fixed id. If the seed holds no such
      // request, the throw below ends the test at the cause, not at a puzzling status later.
      const found = store
        .listRecords<FuelRequestRecord>(FUEL_REQUEST_COLLECTION)
        .find(({ body }) => body.status === 'pending' && body.scope === 'KRN' && body.assigneeId === 'krn-md');
      if (!found) throw new Error('no fuel request at the approval step');
      id = found.body.id;
      // Clearing the name is the whole difference between the open and the named case.
      if (open) store.putRecord(FUEL_REQUEST_COLLECTION, found.id, { ...found.body, assigneeId: null }, found.revision);
      // Saved in both cases. With the name in place, the project manager's 403 must come from the
      // name, since the policy would admit her; with the name cleared, the policy is her ground
      // for acting.
      store.putRecord(COLLECTIONS.managementPolicies, 'krn-pm@KRN', { userId: 'krn-pm', scope: 'KRN', actions: ['fuel.view', 'fuel.review', 'fuel.approve'] });
    },
    route: {
      async act(desk, account) {
        // Read as the managing director whoever acts, so getting the revision does not depend on
        // what the acting account may see.
        const detail = await desk.call('md', `/api/management?action=detail&id=${id}`);
        const revision = (detail.json.workflow as { revision: number }).revision;
        return (await desk.call(account, '/api/management', { action: 'workflow', workflowAction: 'note', id, revision, note: 'Checked the log book.' })).status;
      },
      async revision(desk) {
        return ((await desk.call('md', `/api/management?action=detail&id=${id}`)).json.workflow as { revision: number }).revision;
      },
    },
  };
}

/**
 * Counts across the whole file and is not reset between tests, so no two saves share an operation
 * id.
 */
let storeOperation = 0;

/** One store save, on the actor's fresh snapshot, under a new operation id. */
async function storeAction(desk: Desk, account: string, action: string, input: Record<string, unknown>): Promise<number> {
  // Fetched for each save, because an earlier move in the same test may have changed the store
  // since the last snapshot.
  const { sourceHash } = (await desk.call(account, '/api/store')).json;
  storeOperation += 1;
  // Padding to 12 digits fills the last group of a UUID: the first save gets
  // 00000000-0000-4000-9000-000000000001.
  const operationId = `00000000-0000-4000-9000-${String(storeOperation).padStart(12, '0')}`;
  return (await desk.call(account, '/api/store', { action, input, operationId, sourceHash })).status;
}

async function storeRequisition(desk: Desk, id: string): Promise<Record<string, unknown>> {
  const snapshot = (await desk.call('store', '/api/store')).json;
  // When the requisition is not in the snapshot this yields undefined, and the callers fail as
  // they read `revision` from it.
  return (snapshot.requests as Array<Record<string, unknown>>).find((request) => request.id === id)!;
}

// Material requisitions: MR-KRN-0208 waits at the project manager's review; the store keeper
// is given the review duty and the project manager's role there, so he is eligible for that step too.
function requisitionRoute(open: boolean): { prepare: (store: Store) => void; route: Route } {
  const requisition = (desk: Desk) => storeRequisition(desk, 'MR-KRN-0208');
  return {
    prepare(store) {
      const keeper = store.getRecord<Record<string, unknown>>(STORE_COLLECTIONS.people, 'krn-store')!;
      // The same object that `keeper.body` holds, so the assignment to `projects.KRN` below is
      // saved when the body is put back.
      const projects = keeper.body.projects as Record<string, Record<string, unknown>>;
      // The spread keeps the keeper's other KRN rights, while `roles` is replaced as a whole. This
      // happens before the `open` check, so he is eligible in both cases and his 403 on the named
      // step is due to the name alone.
      projects.KRN = { ...projects.KRN, canReview: true, roles: [{ id: 'project-manager', name: 'Project Manager' }] };
      store.putRecord(STORE_COLLECTIONS.people, 'krn-store', keeper.body, keeper.revision);
      if (!open) return;
      const stored = store.getRecord<{ workflow: { steps: Array<Record<string, unknown>> } }>(STORE_COLLECTIONS.requisitions, 'MR-KRN-0208')!;
      // Empty text is used here where the fuel case uses null, so the routes are tried with both
      // forms of an unnamed step.
      stored.body.workflow.steps[0] = { ...stored.body.workflow.steps[0], assigneeId: '', assigneeName: '' };
      store.putRecord(STORE_COLLECTIONS.requisitions, 'MR-KRN-0208', stored.body, stored.revision);
    },
    route: {
      async act(desk, account) {
        const { revision } = await requisition(desk);
        return storeAction(desk, account, 'requestAction', { id: 'MR-KRN-0208', revision, action: 'forward', note: '' });
      },
      async revision(desk) {
        return (await requisition(desk)).revision;
      },
    },
  };
}

// Final delivery: MR-KRN-0206 is approved, its delivery named for the store keeper. The
// administrator, who holds the store's delivery right, is made eligible for it in the named case.
function deliveryRoute(open: boolean): { prepare: (store: Store) => void; route: Route } {
  const requisition = (desk: Desk) => storeRequisition(desk, 'MR-KRN-0206');
  return {
    prepare(store) {
      const stored = store.getRecord<{ workflow: Record<string, unknown> }>(STORE_COLLECTIONS.requisitions, 'MR-KRN-0206')!;
      if (open) {
        stored.body.workflow = { ...stored.body.workflow, deliveryAssigneeId: '', deliveryAssigneeName: '' };
        store.putRecord(STORE_COLLECTIONS.requisitions, 'MR-KRN-0206', stored.body, stored.revision);
        // The open case ends here without giving the administrator the rights below, so the
        // refusal expected there is for want of eligibility. In the named case those rights are
        // granted, and it is the name that keeps the administrator out.
        return;
      }
      // Uses the role the delivery itself asks for, with `store-keeper` when the record gives
      // none, so that the administrator's role matches the step.
      const roles = [{ id: String(stored.body.workflow.deliveryRoleId ?? 'store-keeper'), name: 'Store Keeper' }];
      const rights = { canReceive: false, canReview: false, canApprove: false, canIssue: false, canDeliver: true, roles };
      store.putRecord(STORE_COLLECTIONS.people, 'krn-admin', { id: 'krn-admin', name: 'Administrator', projects: { KRN: rights } });
    },
    route: {
      async act(desk, account) {
        const { revision } = await requisition(desk);
        const lines = [{ name: 'MS Rod 12 mm', specification: '', unit: 'Ton', qty: '1' }];
        return storeAction(desk, account, 'finalDelivery', { requestId: 'MR-KRN-0206', revision, date: '2025-06-16', receivedBy: 'Foreman', attachment: '', remarks: '', lines });
      },
      async revision(desk) {
        return (await requisition(desk)).revision;
      },
    },
  };
}

// Review center: WF-KRN-0314 waits at the project manager's review, a step whose roles are
// the project manager, the managing director and the site engineer.
function reviewCenterRoute(open: boolean): { prepare: (store: Store) => void; route: Route } {
  const read = (desk: Desk) => desk.call('md', '/api/workflows?id=WF-KRN-0314');
  return {
    prepare(store) {
      if (!open) return;
      const stored = store.getRecord<WorkflowItemRecord>(COLLECTIONS.workflowItems, 'WF-KRN-0314')!;
      // Only the first step loses its name; it is the one the item waits at.
      stored.body.snapshot.steps[0] = { ...stored.body.snapshot.steps[0], assigneeId: '', assigneeName: '' };
      store.putRecord(COLLECTIONS.workflowItems, 'WF-KRN-0314', stored.body, stored.revision);
    },
    route: {
      async act(desk, account) {
        const item = await desk.call(account, '/api/workflows?id=WF-KRN-0314');
        // In the open case the store keeper gets a 404 for the item, which brings no revision. The
        // managing director's read supplies one, so the action is still posted with a current
        // revision and its own status is what gets tested.
        const revision = item.status === 200 ? item.json.revision : (await read(desk)).json.revision;
        return (await desk.call(account, '/api/workflows', { action: 'note', id: 'WF-KRN-0314', revision, note: 'Seen.' })).status;
      },
      async revision(desk) {
        return (await read(desk)).json.revision;
      },
    },
  };
}

// Leave: LV-2025-0118 waits at its first reviewer, the project manager; HR, its second, holds the leave rights too.
const leaveRoute: Route = {
  async act(desk, account) {
    // HR reads the revision for whoever acts, including the attempt in which HR is the one
    // refused.
    const { revision } = (await desk.call('hr', '/api/leave?id=LV-2025-0118')).json;
    return (await desk.call(account, '/api/leave', { action: 'note', id: 'LV-2025-0118', revision, note: 'Cover arranged?' })).status;
  },
  async revision(desk) {
    return (await desk.call('hr', '/api/leave?id=LV-2025-0118')).json.revision;
  },
};

// ID cards: an approval names no person; the register's approvers (HR, and the managing director made one) hold it.
const cardRoute: Route = {
  async act(desk, account) {
    // The revision belongs to the approvals view, not to the single card, and `cardWalk` takes it
    // from the same method.
    const revision = await cardRoute.revision(desk);
    return (await desk.call(account, '/api/id-card', { action: 'reject', cardId: 'IDC-2025-030', revision, reason: 'Photo is blurred.' })).status;
  },
  async revision(desk) {
    return (await desk.call('hr', '/api/id-card?view=approvals')).json.revision;
  },
};

function makeApprover(store: Store) {
  const { register, revision } = readRegister(store);
  // Adds the flag to the managing director and leaves the other users as they are, so the project
  // manager stays outside the approvers and can serve as the refused account.
  register.users = register.users.map((user) => (user.id === 'krn-md' ? { ...user, approver: true } : user));
  store.putRecord(IDENTITY_COLLECTIONS.register, REGISTER_ID, register, revision);
}

describe('who acts on a route\'s step', () => {
  // The refused account gets 404 where the route does not even show it the record.
  it.each([
    ['a fuel step named for the managing director', 'pm', 403, 'md', () => fuelRoute(false)],
    ['an open fuel step', 'store', 403, 'pm', () => fuelRoute(true)],
    ['a requisition step named for the project manager', 'store', 403, 'pm', () => requisitionRoute(false)],
    ['an open requisition step', 'engineer', 403, 'store', () => requisitionRoute(true)],
    ['a delivery named for the store keeper', 'admin', 403, 'store', () => deliveryRoute(false)],
    ['an open delivery', 'admin', 403, 'store', () => deliveryRoute(true)],
    ['a review center step named for the project manager', 'md', 403, 'pm', () => reviewCenterRoute(false)],
    ['an open review center step', 'store', 404, 'md', () => reviewCenterRoute(true)],
    ['a leave step named for its first reviewer', 'hr', 403, 'pm', () => ({ prepare: () => undefined, route: leaveRoute })],
    ['an ID card approval, open to the approvers', 'pm', 403, 'md', () => ({ prepare: makeApprover, route: cardRoute })],
  ] as const)('%s: %s is refused (%s) and nothing is stored, %s acts', async (_, refused, status, allowed, make) => {
    // Called once per test, because `prepare` and `route` may share state, as the fuel request's
    // id shows.
    const { prepare, route } = make();
    const desk = await standIn(prepare);
    // The refused account goes first, while the step is still waiting. An unchanged revision shows
    // that nothing was stored, and the changed one after the allowed account's turn shows that
    // this check would have noticed a write.
    const before = await route.revision(desk);
    expect(await route.act(desk, refused)).toBe(status);
    expect(await route.revision(desk)).toBe(before);
    expect(await route.act(desk, allowed)).toBe(200);
    expect(await route.revision(desk)).not.toBe(before);
  });

  // Guards the premise of the named fuel case. Without it, the project manager's 403 could simply
  // mean that the policy had no effect. `arrayContaining` lets the answer list other people too.
  it('counts the project manager eligible for the fuel approval step once her policy is saved', async () => {
    const { prepare } = fuelRoute(false);
    const desk = await standIn(prepare);
    const eligible = await desk.call('admin', '/api/management?action=fuelRouteCandidates&scope=KRN&roleId=md&duty=approve&family=fuel');
    expect((eligible.json.people as Array<{ id: string }>).map((person) => person.id)).toEqual(expect.arrayContaining(['krn-md', 'krn-pm']));
  });
});

/** One move on a route's record: the account, the action, and the status it must answer. */
type Move = readonly [account: string, action: string, status: number];

/**
 * Unlike a `Route`, it takes the action as an argument, since several different moves are played
 * on one record in turn.
 */
interface Walk {
  prepare(store: Store): void;
  act(desk: Desk, account: string, action: string): Promise<number>;
}

// A KRN fuel request at its first step, the project manager's review; the managing director holds the next.
function fuelWalk(): Walk {
  let id = '';
  return {
    prepare(store) {
      // Differs from the search in `fuelRoute` by asking for the first step, so that the walk can
      // cross from one holder to the next.
      const found = store
        .listRecords<FuelRequestRecord>(FUEL_REQUEST_COLLECTION)
        .find(({ body }) => body.status === 'pending' && body.scope === 'KRN' && body.currentStep === 0 && body.assigneeId === 'krn-pm');
      if (!found) throw new Error('no fuel request at the first step');
      id = found.body.id;
    },
    async act(desk, account, action) {
      // The revision is read again before each move. The project manager's second `forward`
      // therefore carries a current one, and its 403 is about the holder having changed.
      const detail = await desk.call('md', `/api/management?action=detail&id=${id}`);
      const revision = (detail.json.workflow as { revision: number }).revision;
      return (await desk.call(account, '/api/management', { action: 'workflow', workflowAction: action, id, revision, note: 'Checked.' })).status;
    },
  };
}

const requisitionWalk = (id: string): Walk => ({
  prepare: () => undefined,
  async act(desk, account, action) {
    const { revision } = await storeRequisition(desk, id);
    // A delivery is a separate store action with its own fields: the id goes in `requestId` and
    // the delivered lines are sent along.
    if (action === 'finalDelivery') {
      const lines = [{ name: 'Cement (OPC)', specification: '', unit: 'bag', qty: '1' }];
      return storeAction(desk, account, action, { requestId: id, revision, date: '2025-06-16', receivedBy: 'Foreman', attachment: '', remarks: '', lines });
    }
    return storeAction(desk, account, 'requestAction', { id, revision, action, note: '' });
  },
});

const leaveWalk: Walk = {
  prepare: () => undefined,
  async act(desk, account, action) {
    const { revision } = (await desk.call('hr', '/api/leave?id=LV-2025-0118')).json;
    return (await desk.call(account, '/api/leave', { action, id: 'LV-2025-0118', revision, note: 'Cover arranged.' })).status;
  },
};

const reviewCenterWalk: Walk = {
  prepare: () => undefined,
  async act(desk, account, action) {
    const { revision } = (await desk.call('md', '/api/workflows?id=WF-KRN-0314')).json;
    return (await desk.call(account, '/api/workflows', { action, id: 'WF-KRN-0314', revision, note: 'Seen.' })).status;
  },
};

const cardWalk: Walk = {
  prepare: () => undefined,
  async act(desk, account, action) {
    // A fresh revision for the second `reject` too, so the 409 expected there does not stem from
    // an outdated one.
    const revision = await cardRoute.revision(desk);
    return (await desk.call(account, '/api/id-card', { action, cardId: 'IDC-2025-030', revision, reason: 'Photo is blurred.' })).status;
  },
};

describe('a holder acts on a record only while it waits at the holder\'s step, and once', () => {
  // Moves in a row build on each other. For the fuel request, the managing director is refused
  // while the review is due, the project manager forwards it, is refused a second forward, and
  // then the managing director's note is accepted. The 409 rows concern the record's state
  // instead: a requisition still under review, and a card already rejected.
  it.each([
    ['a fuel request', fuelWalk, [['md', 'note', 403], ['pm', 'forward', 200], ['pm', 'forward', 403], ['md', 'note', 200]]],
    ['a material requisition', () => requisitionWalk('MR-KRN-0208'), [['store', 'forward', 403], ['pm', 'forward', 200], ['pm', 'forward', 403]]],
    ['a delivery of a requisition still under review', () => requisitionWalk('MR-KRN-0208'), [['store', 'finalDelivery', 409]]],
    ['a leave application', () => leaveWalk, [['hr', 'approve', 403], ['pm', 'approve', 200], ['pm', 'approve', 403], ['hr', 'note', 200]]],
    ['a review center item', () => reviewCenterWalk, [['accounts', 'approve', 403], ['pm', 'approve', 200], ['pm', 'approve', 403], ['accounts', 'note', 200]]],
    ['an ID card', () => cardWalk, [['hr', 'reject', 200], ['hr', 'reject', 409]]],
  ] as Array<[string, () => Walk, Move[]]>)('%s', async (_, make, moves) => {
    const walk = make();
    const desk = await standIn((store) => walk.prepare(store));
    for (const [account, action, status] of moves) {
      // Account and action are compared along with the status so that a failure shows which move
      // went wrong.
      expect([account, action, await walk.act(desk, account, action)]).toEqual([account, action, status]);
    }
  });
});
