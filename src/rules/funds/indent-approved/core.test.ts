/*
 * Exercises the fund engine from its smallest part upward: rounding and adding money, validating
 * one line, the figures of a fund, then the commands that move a fund from stage to stage. States
 * come from initial() or from a step of scenario(), where each step holds a command and the state
 * after it. Commands then go through apply, which returns a new state, so longer tests chain one
 * result into the next. Refusals are matched by their text, so rewording a message in the engine
 * breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import type { FundCommand, FundState } from '../fund-model';
import { FRComplete, FundRefusal, type FundApplyContext } from './core';

/**
 * Taken off the object and called bare, so these functions cannot depend on FRComplete being their
 * this.
 */
const { money, sum, validateLine, stats, scenario, initial, apply } = FRComplete;

/**
 * Adds to the initial register one expense head that is inactive and one active head of another
 * kind, each with a catalog entry. That way a test can break one rule, the kind of head or the
 * head a description belongs to, while the rest of the line still fits.
 */
function demoState(): FundState {
  const state = initial();
  state.data.heads.push(
    { id: 'H2', name: 'Old transport', kind: 'expense', active: false },
    { id: 'H3', name: 'Bank', kind: 'asset', active: true },
  );
  state.data.catalog.push({ id: 'C2', head: 'H2', name: 'Truck hire', aliases: [] }, { id: 'C3', head: 'H3', name: 'Deposit', aliases: [] });
  return state;
}

/**
 * A valid direct line. Tests override single members of it, so a refusal comes from the member
 * they changed. It has no description because validateLine takes that from the catalog.
 */
const baseLine = { id: 'L1', head: 'H1', common: 'C1', detail: '', mode: 'direct', qty: null, unit: '', rate: null, amount: 10, remarks: '' };

describe('money and sum', () => {
  // 1.005 and 2.675 are stored slightly below their written value, so plain rounding of value ×
  // 100 would give 1.00 and 2.67. A negative half goes toward zero, and Bengali digits are read as
  // numbers.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-2.675, -2.67],
    ['12.5', 12.5],
    ['১২.৫', 12.5],
    [0.1 + 0.2, 0.3],
  ])('money(%s) is %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  it.each([['abc'], [Infinity], [NaN], [undefined]])('money(%s) refuses with the amount message', (value) => {
    expect(() => money(value)).toThrow('সঠিক অঙ্ক লিখুন।');
  });

  it('sums 0.1, 0.2 and an empty entry to 0.3, skipping empty kinds', () => {
    expect(sum([0.1, 0.2, ''])).toBe(0.3);
    // Sum leaves out falsy entries before converting, so undefined and NaN pass here although
    // money refuses them. The text "x" is not empty, so it reaches the conversion and is refused.
    expect(sum([null, undefined, false, 0, NaN, '1.25'])).toBe(1.25);
    expect(() => sum(['x'])).toThrow('সঠিক অঙ্ক লিখুন।');
  });

  // Added as floats, these drift by paisa before the total is rounded back.
  it.each<[string, number[], number]>([
    ['three hundred of the largest items', Array.from({ length: 300 }, () => 9_999_999_999.99), 2_999_999_999_997],
    ['a thousand items of 7,777,777,777.77', Array.from({ length: 1000 }, () => 7_777_777_777.77), 7_777_777_777_770],
    ['a thousand items of 3,333,333,333.33', Array.from({ length: 1000 }, () => 3_333_333_333.33), 3_333_333_333_330],
  ])('sums %s to the exact paisa', (_case, values, expected) => {
    // toBe allows no tolerance, so a total that is off by one paisa fails.
    expect(sum(values)).toBe(expected);
  });
});

describe('validateLine', () => {
  it('rounds a quantity line: 3 at 33.333 gives rate 33.33 and amount 99.99, description from the catalog', () => {
    // The rate is rounded before it is multiplied: 3 × 33.33 = 99.99, whereas 3 × 33.333 = 99.999
    // would round to 100.00. The typed description gives way to the catalog's.
    const line = validateLine(demoState(), { ...baseLine, mode: 'quantity', qty: '3', unit: 'bag', rate: '33.333', description: 'typed' });
    expect(line).toMatchObject({ qty: 3, rate: 33.33, amount: 99.99, unit: 'bag', description: 'Cement' });
  });

  it('clears quantity, unit and rate of a direct line and cuts remarks to 300', () => {
    // Overlong remarks are cut without a refusal, unlike a detail over 500 characters, which is
    // refused below.
    const line = validateLine(demoState(), { ...baseLine, qty: 4, unit: 'bag', rate: 2, amount: '12.345', remarks: 'r'.repeat(400) });
    expect(line).toMatchObject({ qty: null, rate: null, unit: '', amount: 12.35 });
    expect(line.remarks).toHaveLength(300);
  });

  // The amount is rounded before it meets the bound, and the bound itself is allowed:
  // 10,000,000,000.004 becomes 10,000,000,000 and passes, while an extra 0.01 survives the
  // rounding and is refused.
  it.each([
    ['at the bound plus 0.004', 10_000_000_000.004, 10_000_000_000],
    ['a small amount', 0.01, 0.01],
  ])('accepts %s', (_, amount, expected) => {
    expect(validateLine(demoState(), { ...baseLine, amount }).amount).toBe(expected);
  });

  // An amount over the bound gets the same message as a zero amount, and a unit of blanks counts
  // as missing. H3 comes with its own entry C3, so only the kind of head can be at fault.
  it.each([
    ['an amount 0.01 above the bound', { amount: 10_000_000_000.01 }, 'আইটেমের অঙ্ক শূন্যের বেশি হতে হবে।'],
    ['a zero amount', { amount: 0 }, 'আইটেমের অঙ্ক শূন্যের বেশি হতে হবে।'],
    ['a head of another kind', { head: 'H3', common: 'C3' }, 'Expense Sheet-এর নির্দিষ্ট Head বেছে নিন।'],
    ['a catalog entry of another head', { common: 'C2' }, 'নির্বাচিত Head-এর common description বেছে নিন।'],
    ['a detail of 501 characters', { detail: 'd'.repeat(501) }, 'বিবরণ ৫০০ অক্ষরের মধ্যে রাখুন।'],
    ['an unknown mode', { mode: 'lump' }, 'Amount mode ঠিক করুন।'],
    ['a quantity line without unit', { mode: 'quantity', qty: 2, rate: 3, unit: ' ' }, 'Quantity, Unit ও Rate পূরণ করুন।'],
    ['a letters amount', { amount: 'ten' }, 'সঠিক অঙ্ক লিখুন।'],
  ])('refuses %s', (_, change, message) => {
    expect(() => validateLine(demoState(), { ...baseLine, ...change })).toThrow(message);
  });

  // validateLine goes by the kind of the head and does not refuse an inactive one.
  it('validates a line of an inactive expense head', () => {
    expect(validateLine(demoState(), { ...baseLine, head: 'H2', common: 'C2' }).description).toBe('Truck hire');
  });
});

describe('stats', () => {
  // Both states below are shared by the tests of this block: index 1 is the fund after its edit,
  // still a draft, and the last one follows the site receipt. A test that changes one has to clone
  // it first.
  const steps = scenario();
  const draft = steps[1].state;
  const received = steps[steps.length - 1].state;

  it('has no approved figure before approval', () => {
    // Null means that no approval exists yet; a line missing from an existing approval gets 0
    // instead, as L2 does below.
    expect(stats(draft, draft.funds[0].id)).toEqual({ requested: 99.99, proposed: 99.99, approved: null, sent: 0, received: 0, spent: 0 });
  });

  it('counts only the given line', () => {
    const state = FRComplete.clone(received);
    // Put straight into the state after approval, so L2 is proposed but belongs to no approved or
    // sent figure.
    state.funds[0].lines.push({ ...state.funds[0].lines[0], id: 'L2', amount: 5 });
    state.allocations.push({ expense: 'E1', fund: state.funds[0].id, line: 'L1', amount: 40 });
    const fundId = state.funds[0].id;
    expect(stats(state, fundId, 'L1')).toEqual({ requested: 99.99, proposed: 99.99, approved: 99.99, sent: 99.99, received: 99.99, spent: 40 });
    expect(stats(state, fundId, 'L2')).toMatchObject({ proposed: 5, approved: 0, sent: 0 });
    expect(() => stats(state, 'nope')).toThrow('ফান্ডটি পাওয়া যায়নি।');
  });
});

describe('the stage machine', () => {
  it('replays one fund from draft to site receipt', () => {
    const steps = scenario();
    // Each text shows the fund after the command. The first forward is the Checker's; the second
    // passes between the two reviewers, so stage and duty read the same, and the third hands over
    // to the Approver.
    expect(steps.map((step) => `${step.command.type}:${step.state.funds[0].stage}/${step.state.funds[0].assigned}`)).toEqual([
      'new:draft/Preparer',
      'edit:draft/Preparer',
      'submit:review/Checker',
      'forward:review/Reviewer',
      'forward:review/Reviewer',
      'forward:approval/Approver',
      'approve:dispatch/Dispatcher',
      'dispatch:payment/HOA',
      'release:payment/HOA',
      'receive:payment/HOA',
    ]);
    const last = steps[steps.length - 1].state;
    expect(last.funds[0].approved?.total).toBe(99.99);
    expect(last.receipts).toHaveLength(1);
    expect(last.payments[0]).toMatchObject({ received: 99.99, receivedDate: '2025-01-04' });
    // Step 3 is the Checker's forward, so the state before it still waits for the Checker.
    // toContainEqual leaves room for the other differences of that step.
    expect(FRComplete.diff(FRComplete.previous(steps, 3), steps[3].state)).toContainEqual({
      fund: last.funds[0].id,
      field: 'assigned',
      before: 'Checker',
      after: 'Reviewer',
    });
  });

  // A fixed time and counted ids make results repeatable. The counter starts again with each
  // context, so two commands given separate contexts can receive the same id for the same kind.
  function context(actorId = 'u'): FundApplyContext {
    let n = 0;
    return { actorId, actorName: actorId, at: '2025-01-01T00:00:00.000Z', newId: (kind) => `${kind}-x${++n}` };
  }

  function command(type: string, role: string, payload: Record<string, unknown>, fund?: string): FundCommand {
    // Leaves the fund key out instead of setting it to undefined, as the real envelope does for a
    // new fund.
    return { id: 'c', revision: 0, type, role, payload, ...(fund === undefined ? {} : { fund }) };
  }

  it('leaves the given state unchanged', () => {
    const state = initial();
    // Kept as text, because a reference to the same object would change along with it and hide a
    // nested mutation.
    const before = JSON.stringify(state);
    apply(state, command('new', 'Preparer', { serial: 101, costCenter: 'Site', date: '2025-01-01' }), context());
    expect(JSON.stringify(state)).toBe(before);
  });

  // Input that breaks a rule gives 400 and the wrong duty gives 403. Serial 100 is already within
  // the register, so 101 is the first the other cases can use.
  it.each([
    ['a serial at the register', command('new', 'Preparer', { serial: 100, costCenter: 'Site', date: '2025-01-01' }), 400],
    ['a serial typed with a letter', command('new', 'Preparer', { serial: '101a', costCenter: 'Site', date: '2025-01-01', empty: true }), 400],
    ['a typed serial both empty and copied', command('new', 'Preparer', { serial: '101', costCenter: 'Site', date: '2025-01-01', empty: true, copyFrom: 'x' }), 400],
    ['another duty', command('new', 'Checker', { serial: 101, costCenter: 'Site', date: '2025-01-01' }), 403],
    ['an unknown cost center', command('new', 'Preparer', { serial: 101, costCenter: 'Nowhere', date: '2025-01-01' }), 400],
  ])('refuses %s with status %s', (_, given, status) => {
    try {
      apply(initial(), given, context());
      // Reached only when apply refuses nothing. It throws an error that the catch below then
      // fails, since that is no FundRefusal.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(FundRefusal);
      expect((error as FundRefusal).status).toBe(status);
    }
  });

  it('compares the typed archive and restore confirmations', () => {
    const state = scenario()[1].state;
    const id = state.funds[0].id;
    // The confirmation is compared with case, so the right words in small letters are refused.
    expect(() => apply(state, command('archive', 'Admin', { reason: 'dup', confirmation: 'archive fr-101' }, id), context())).toThrow(
      'Type ARCHIVE FR-101 to archive this fund.',
    );
    const archived = apply(state, command('archive', 'Admin', { reason: 'dup', confirmation: 'ARCHIVE FR-101' }, id), context()).state;
    expect(archived.funds).toHaveLength(0);
    // The fund moves whole from one list to the other, which is how the restore brings back serial
    // 101.
    expect(archived.archived?.map((entry) => entry.id)).toEqual([id]);
    const restored = apply(archived, command('restoreArchive', 'Admin', { reason: 'back', confirmation: 'RESTORE FR-101' }, id), context()).state;
    expect(restored.funds.map((entry) => entry.serial)).toEqual([101]);
  });

  it('keeps the fund\'s own note when a reviewer and the approver write theirs, and keeps theirs in the history', () => {
    const submitted = scenario()[2].state;
    const id = submitted.funds[0].id;
    // Gives the fund a note on a copy, so that any later change to it must come from a command.
    const own = { ...submitted, funds: [{ ...submitted.funds[0], note: 'Cement for Block B' }] };
    const fund = own.funds[0];
    const forwarded = apply(own, command('forward', 'Checker', { lines: fund.lines, reason: 'Checked the rates', note: 'Urgent before the pour', headRemarks: {} }, id), context('checker')).state;
    expect(forwarded.funds[0].note).toBe('Cement for Block B');
    // The reason and the Checker's note end up in one history text, joined by " · ".
    expect(forwarded.audit.at(-1)).toMatchObject({ type: 'forward', reason: 'Checked the rates · Urgent before the pour' });
    const atApproval = apply(forwarded, command('forward', 'Reviewer', { lines: fund.lines, reason: 'Fine', note: 'Cement for Block B', headRemarks: {} }, id), context('reviewer1')).state;
    const waiting = apply(atApproval, command('forward', 'Reviewer', { lines: fund.lines, reason: 'Fine', note: 'Cement for Block B', headRemarks: {} }, id), context('reviewer2')).state;
    const record = waiting.funds[0];
    expect(record.stage).toBe('approval');
    const total = record.lines.reduce((sum, line) => sum + line.amount, 0);
    // The payload takes its revision from the record as it waits for approval; the envelope's own
    // revision stays 0 in these tests.
    const approved = apply(waiting, command('approve', 'Approver', { revision: record.revision, lines: record.lines, targetTotal: total, headTargets: { H1: total }, note: 'Approved for this week only' }, id), context('approver')).state;
    expect(approved.funds[0].note).toBe('Cement for Block B');
    expect(approved.audit.at(-1)).toMatchObject({ type: 'approve', reason: 'Approved for this week only' });
  });

  it('returns a fund only by the duty it waits for', () => {
    const submitted = scenario()[2].state;
    const id = submitted.funds[0].id;
    // The fund is in review but still at the Checker's step, so the Reviewer's turn has not come.
    expect(() => apply(submitted, command('return', 'Reviewer', { reason: 'x' }, id), context('reviewer1'))).toThrow('waits for Checker');
    const returned = apply(submitted, command('return', 'Checker', { reason: 'Clarify' }, id), context('checker')).state;
    expect(returned.funds[0]).toMatchObject({ stage: 'returned', assigned: 'Preparer' });
    // A returned fund starts over from the Preparer, and this second submission opens round 2.
    const again = apply(returned, command('submit', 'Preparer', {}, id), context('preparer')).state;
    expect(again.funds[0].reviewRound).toBe(2);
  });

  // The demonstration route: checker, then reviewer1 and reviewer2 in order, then the approver.
  it.each([
    ['reviewer2 ahead of reviewer1', ['checker'], 'reviewer2', 'FR-101 waits for reviewer 1 (reviewer1); only that reviewer may act as Reviewer.'],
    ['reviewer1 on reviewer2\'s step', ['checker', 'reviewer1'], 'reviewer1', 'FR-101 waits for reviewer 2 (reviewer2); only that reviewer may act as Reviewer.'],
    ['someone off the route', ['checker'], 'approver', 'This account does not hold the Reviewer duty on FR-101.'],
    ['reviewer1 at its own step', ['checker'], 'reviewer1', { stage: 'review', reviewIndex: 1 }],
    ['reviewer2 at its own step', ['checker', 'reviewer1'], 'reviewer2', { stage: 'approval', assigned: 'Approver' }],
  ])('a Reviewer forward by %s', (_, before, actor, outcome) => {
    let state = scenario()[2].state;
    const id = state.funds[0].id;
    // Reads the state variable at the moment of the call, so each forward builds on the one before
    // it.
    const forward = (by: string, role: string) =>
      apply(state, command('forward', role, { lines: state.funds[0].lines, reason: 'ok', note: '', headRemarks: {} }, id), context(by)).state;
    before.forEach((by, index) => {
      // The first name acts as Checker and those after it as Reviewer, which puts the fund at the
      // step under test.
      state = forward(by, index === 0 ? 'Checker' : 'Reviewer');
    });
    // A text outcome is the expected refusal; an object lists the fields the fund should have
    // afterward.
    if (typeof outcome === 'string') expect(() => forward(actor, 'Reviewer')).toThrow(outcome);
    else expect(forward(actor, 'Reviewer').funds[0]).toMatchObject(outcome);
  });

  it.each([
    ['the preparer bound to the fund', 'preparer', 'submit', 'Preparer', null],
    ['another account as preparer', 'checker', 'submit', 'Preparer', 'This account does not hold the Preparer duty on FR-101.'],
  ])('%s', (_, actor, type, role, refusal) => {
    const state = scenario()[1].state;
    const run = () => apply(state, command(type, role, {}, state.funds[0].id), context(actor));
    // Naming the right duty is not enough: the account must be the one bound to it, so "checker"
    // cannot submit as Preparer.
    if (refusal === null) expect(run().state.funds[0].stage).toBe('review');
    else expect(run).toThrow(refusal);
  });
});
