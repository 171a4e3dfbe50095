/*
 * Exercises the snapshot module from the acceptance of an answer to the figures and choices
 * derived from it. The first groups call the pure functions on small literals or on baseSnapshot;
 * the last runs the loader against a fake screen and checks the flags, the stored snapshot and the
 * text left in the root. Expected texts are spelled out rather than taken from the module's
 * constants, so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../shell/json-client';
import { groupedMaterials } from '../../rules/store/material-identity';
import {
  acceptStoreSnapshot,
  availableStock,
  eligiblePeople,
  eligibleRoles,
  isEligibleForDuty,
  loadStoreSnapshot,
  narrowStorePane,
  storeProjectOptions,
  type StorePerson,
} from './store-snapshot';
import { baseSnapshot, testScreen } from './store-screen.test-kit';

describe('acceptStoreSnapshot', () => {
  // The first three answers each lack one part of the required shape and fail before the actor is
  // looked at. The last two have the right shape, and a missing actor is refused just like a
  // different one.
  it.each([
    ['without projects', { access: {}, sourceHash: 'h', actorId: 'a' }, 'Unreadable Store snapshot.'],
    ['without a source hash', { access: {}, projects: [], actorId: 'a' }, 'Unreadable Store snapshot.'],
    ['without access', { projects: [], sourceHash: 'h', actorId: 'a' }, 'Unreadable Store snapshot.'],
    ['of another actor', { access: {}, projects: [], sourceHash: 'h', actorId: 'b' }, 'Your Store account changed. Reload before continuing.'],
    ['with no actor at all', { access: {}, projects: [], sourceHash: 'h' }, 'Your Store account changed. Reload before continuing.'],
  ])('refuses an answer %s', (_case, answer, message) => {
    expect(() => acceptStoreSnapshot(answer, 'a')).toThrow(message);
  });

  it('accepts actor.id when actorId is missing', () => {
    const answer = { access: {}, projects: [], sourceHash: 'h', actor: { id: 'a' } };
    // Identity, not equality: the accepted answer is handed on as the same object, without a copy.
    expect(acceptStoreSnapshot(answer, 'a')).toBe(answer);
  });
});

describe('narrowStorePane', () => {
  // One request for each outcome: r1 is reviewable outside the store side, r2 is reviewable on it
  // because its duty is issue, r3 can be delivered, and r4 allows neither.
  const requests = [
    { id: 'r1', currentDuty: 'review', canReview: true, canDeliver: false },
    { id: 'r2', currentDuty: 'issue', canReview: true, canDeliver: false },
    { id: 'r3', currentDuty: 'delivery', canReview: false, canDeliver: true },
    { id: 'r4', currentDuty: 'approve', canReview: false, canDeliver: false },
  ];
  const answer = baseSnapshot({ access: { view: true, work: true, delivery: true, requisition: true, admin: true }, requests });

  it('keeps stock and records only for resources', () => {
    const narrowed = narrowStorePane(answer, 'resources', '');
    expect(narrowed.access).toEqual({ view: true, work: false, delivery: false, requisition: false, admin: false });
    expect(narrowed.requisitionView).toBe(false);
  });

  it('takes delivery and store-side reviews away from the requisitions pane', () => {
    const narrowed = narrowStorePane(answer, 'requisitions', '');
    expect(narrowed.access).toEqual({ view: true, work: false, delivery: false, requisition: true, admin: false });
    // Every request stays listed here and only its flags change. r2 loses canReview because issue
    // is a store-side duty, and r3 loses canDeliver.
    expect(narrowed.requests!.map((request) => [request.id, request.canReview, request.canDeliver])).toEqual([
      ['r1', true, false],
      ['r2', false, false],
      ['r3', false, false],
      ['r4', false, false],
    ]);
  });

  it('keeps what the store side can act on for operations with the requisitions tab', () => {
    const narrowed = narrowStorePane(answer, 'operations', 'requisitions');
    expect(narrowed.access).toEqual({ view: true, work: false, delivery: true, requisition: false, admin: false });
    // Here requests are filtered instead: r2 passes as a store-side review and r3 as a delivery,
    // while r1 drops out although it can be reviewed.
    expect(narrowed.requests!.map((request) => request.id)).toEqual(['r2', 'r3']);
  });

  // Neither operations without the requisitions tab nor that tab without operations is enough to
  // narrow. The same object comes back, so no copy is made.
  it.each([
    ['operations', 'stock'],
    ['', 'requisitions'],
    ['other', ''],
  ])('leaves pane %j with tab %j unchanged', (pane, tab) => {
    expect(narrowStorePane(answer, pane, tab)).toBe(answer);
  });
});

describe('duty eligibility', () => {
  // p1 and p3 hold rights per subproject and p2 holds them directly on the person. The 1 in p3 is
  // truthy but not true, which the strict check must refuse.
  const people: StorePerson[] = [
    { id: 'p1', name: 'Farhana', projects: { '01': { canReview: true, roles: [{ id: 'pm', name: 'Project Manager' }] } } },
    { id: 'p2', name: 'Tanvir', canReview: true, roles: [{ id: 'se', name: 'Site Engineer' }] },
    { id: 'p3', name: 'Jahangir', projects: { KRN: { canReview: 1 as unknown as boolean, canIssue: true, roles: [{ id: 'sk', name: 'Store Keeper' }] } } },
  ];

  it('holds a person without projects eligible in KRN only', () => {
    expect(isEligibleForDuty(people[1], 'review', '', 'KRN')).toBe(true);
    expect(isEligibleForDuty(people[1], 'review', '', '01')).toBe(false);
  });

  it('needs the right to be exactly true and the role when one is named', () => {
    expect(isEligibleForDuty(people[2], 'review', '', 'KRN')).toBe(false);
    expect(isEligibleForDuty(people[2], 'issue', 'sk', 'KRN')).toBe(true);
    expect(isEligibleForDuty(people[2], 'issue', 'pm', 'KRN')).toBe(false);
    // p1 has the pm role and the review right, but only in 01, so neither counts in KRN.
    expect(isEligibleForDuty(people[0], 'review', 'pm', 'KRN')).toBe(false);
  });

  it('lists eligible people and roles in order', () => {
    expect(eligiblePeople(people, 'review', '', '01')).toEqual([{ value: 'p1', label: 'Farhana' }]);
    // Only p2 is left to supply roles: p1 has no KRN entry, and p3 fails the strict review check
    // there.
    expect(eligibleRoles(people, 'review', 'KRN')).toEqual([{ value: 'se', label: 'Site Engineer' }]);
  });
});

describe('subprojects and stock', () => {
  it('offers administrators every subproject and others those not withheld', () => {
    // KRN has no canEntry field and is still offered; only an explicit false withholds a
    // subproject, and the admin flag below overrides even that.
    const snapshot = baseSnapshot({ projects: [{ id: 'KRN', name: 'KRN Project' }, { id: '01', name: 'Gate', canEntry: false }] });
    expect(storeProjectOptions(snapshot).map((option) => option.value)).toEqual(['KRN']);
    expect(storeProjectOptions(snapshot)[0].label).toBe('KRN · KRN Project');
    const admin = { ...snapshot, access: { ...snapshot.access, admin: true } };
    expect(storeProjectOptions(admin).map((option) => option.value)).toEqual(['KRN', '01']);
  });

  it('counts a line without projectId for KRN, and an empty selection stock as nothing', () => {
    const snapshot = baseSnapshot();
    const rod = snapshot.materials![1];
    // Quantities are bigint millionths, so -2 becomes -2_000_000n. The rod's line carries no
    // projectId and is found under KRN all the same.
    expect(availableStock(snapshot, rod, 'KRN')).toBe(-2_000_000n);
    expect(availableStock(snapshot, snapshot.materials![0], '01')).toBe(12_500_000n);
    // An empty selectionStock is still a list, so it is used and gives zero. Falling back to stock
    // would have given 1240.
    expect(availableStock({ ...snapshot, selectionStock: [] }, snapshot.materials![0], 'KRN')).toBe(0n);
    const group = groupedMaterials(snapshot.materials).find((entry) => entry.name === 'Cement (OPC)')!;
    expect(availableStock(snapshot, group, 'KRN')).toBe(1_240_000_000n);
  });
});

describe('loadStoreSnapshot', () => {
  it('asks for the chosen activity person and narrows by the route', async () => {
    // The fixture grants work, so finding it false below shows that the pane in the route reached
    // the narrowing.
    const { screen, calls } = testScreen(() => baseSnapshot(), '/store?siteHubPane=resources');
    screen.activityUserId = 'krn-pm & co';
    await loadStoreSnapshot(screen, false);
    // The space and the ampersand must arrive encoded; a bare ampersand would end the parameter
    // and cut the id short.
    expect(calls[0].path).toBe('/api/store?activityUserId=krn-pm%20%26%20co');
    expect(screen.fresh).toBe(true);
    expect(screen.snapshot?.access.work).toBe(false);
  });

  it('keeps the last view with a note when a refresh fails, and the screen not fresh', async () => {
    let fail = false;
    const { screen } = testScreen(() => {
      if (fail) throw new ApiError('Injected server failure.', 503);
      return baseSnapshot();
    });
    // A bare section stands for the drawn view, so the test can tell whether a failed refresh left
    // it in place.
    screen.redraw = () => screen.context.root.replaceChildren(document.createElement('section'));
    await loadStoreSnapshot(screen);
    fail = true;
    await expect(loadStoreSnapshot(screen)).rejects.toThrow('Injected server failure.');
    expect(screen.fresh).toBe(false);
    expect(screen.loading).toBe(false);
    expect(screen.context.root.querySelector('section')).not.toBeNull();
    // The note must be the first child, above the kept view. Its text joins the fixed prefix and
    // the error's message with a single space.
    expect(screen.context.root.firstElementChild?.textContent).toBe(
      'Last loaded data only. Saving and exports wait for a successful refresh. Injected server failure.',
    );
  });

  it('replaces the screen with the unavailable notes when nothing was loaded yet', async () => {
    // The request itself succeeds, but the answer has no projects, so this covers a refusal by the
    // shape check rather than a failed call.
    const { screen } = testScreen(() => ({ access: {}, sourceHash: 'h', actorId: 'krn-store' }));
    await expect(loadStoreSnapshot(screen)).rejects.toThrow('Unreadable Store snapshot.');
    // The two sentences run together because textContent joins the note and the message paragraph
    // without a separator.
    expect(screen.context.root.textContent).toBe('Store records are unavailable.Unreadable Store snapshot.');
  });

  it('drops an answer that arrives after the teardown', async () => {
    const { screen } = testScreen(() => baseSnapshot());
    const reading = loadStoreSnapshot(screen, false);
    // The loader has already started and is waiting for its answer, so this falls between the
    // request and its arrival. The promise then resolves instead of failing, and nothing is
    // stored.
    screen.alive = false;
    await reading;
    expect(screen.snapshot).toBeNull();
  });
});
