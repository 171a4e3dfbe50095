/*
 * Builds a small fixed fund state and drives one fund through ten commands, calling the same
 * `apply` that real commands use. Each command's payload is worked out from the state the step
 * before it left, so the steps depend on their order. The ids and times come from the step number,
 * which makes two replays give equal results. The helpers at the end compare neighbouring states
 * to show what a step changed.
 */
import type { FundCommand, FundState } from '../fund-model';
import { type FundApplyContext, type FundApplyResult, type FundScenarioStep } from './fund-refusal';
import { total, headTotals } from './fund-money';
import { apply } from './stage-machine';

// The demonstration: one fund from draft to site receipt over an in-memory
// state, replayed step by step with the changes each step makes.

export const demoPeople: Readonly<Record<string, string>> = Object.freeze({
  preparer: 'Site engineer',
  checker: 'Project manager',
  reviewer1: 'Accountant',
  reviewer2: 'Owner',
  approver: 'Managing director',
  dispatcher: 'Store keeper',
  hoa: 'Head office accounts',
  site: 'Site accounts',
});

/**
 * Every call builds new objects, so one replay can't leak into the next. The serial figures agree
 * with each other: `nextSerialOf` takes the larger of 100 and 101 - 1, adds one and gives 101, the
 * same as `nextSerial` and the serial in `demoNew`.
 */
export function initial(): FundState {
  return {
    funds: [],
    payments: [],
    receipts: [],
    expenses: [],
    allocations: [],
    audit: [],
    data: {
      project: 'DEMO',
      costCenter: 'Site',
      costCenters: ['Site'],
      date: '2025-01-01',
      legacyLast: 100,
      initialSerial: 101,
      heads: [{ id: 'H1', name: 'Materials', kind: 'expense', active: true }],
      catalog: [{ id: 'C1', head: 'H1', name: 'Cement', aliases: ['OPC'] }],
    },
    config: {
      roles: {
        Preparer: ['preparer'],
        Reviewer: ['reviewer1', 'reviewer2'],
        PaymentViewer: [],
        Checker: 'checker',
        Approver: 'approver',
        Dispatcher: 'dispatcher',
        Site: 'site',
        HOA: 'hoa',
      },
      transferMode: 'accounts',
      stepLabels: { Checker: 'Checked by', Reviewer: ['Confirmed by', 'Certified by'], Approver: 'Approved by' },
    },
    configured: true,
    nextSerial: 101,
  };
}

export function demoContext(actorId: string, step: number): FundApplyContext {
  let counter = 0;
  return {
    actorId,
    actorName: demoPeople[actorId] ?? actorId,
    at: `2025-01-01T00:${String(step).padStart(2, '0')}:00.000Z`,
    names: demoPeople,
    // The counter restarts with each context, so ids stay distinct across steps only through the
    // step number: the first fund of step 1 is `fund-1-1`, and a second id in that step would end
    // in 2.
    newId: (kind) => `${kind}-${step}-${++counter}`,
  };
}

export const demoNew = { serial: 101, costCenter: 'Site', date: '2025-01-02' };

/** The demonstration state with one fresh draft. */
export function boot(): FundApplyResult {
  // Matches the first move of `scenario`: same command id, actor and step, so both begin from the
  // same draft.
  const command: FundCommand = { id: 'demo-1', revision: 0, type: 'new', role: 'Preparer', payload: { ...demoNew } };
  return apply(initial(), command, demoContext('preparer', 1));
}

/** Replays one fund from creation to site receipt, each step with the state it left. */
export function scenario(): FundScenarioStep[] {
  // The zero amount is recomputed by `validateLine`: the rate 33.333 becomes 33.33, and 3 × 33.33
  // gives 99.99, the sum the release step splits. Change the quantity or rate and that split has
  // to change too.
  const line = { id: 'L1', head: 'H1', common: 'C1', detail: 'OPC 50 kg', mode: 'quantity', qty: 3, unit: 'bag', rate: 33.333, amount: 0, remarks: '' };
  let state = initial();
  // A function rather than a stored record, because `state` is replaced after each step and a kept
  // reference would show an old fund.
  const current = () => state.funds[0];
  const review = (reason: string) => () => ({ lines: current().lines, reason, note: '', headRemarks: {} });
  // Payloads are functions so they are read only when their step runs. The approval needs the
  // lines and totals as they stand by then, and the receipt needs a payment id that doesn't exist
  // when this list is built.
  const moves: Array<[actor: string, type: string, role: string, payload: () => Record<string, unknown>]> = [
    ['preparer', 'new', 'Preparer', () => ({ ...demoNew })],
    ['preparer', 'edit', 'Preparer', () => ({ lines: [line] })],
    ['preparer', 'submit', 'Preparer', () => ({})],
    ['checker', 'forward', 'Checker', review('Checked')],
    ['reviewer1', 'forward', 'Reviewer', review('Confirmed')],
    ['reviewer2', 'forward', 'Reviewer', review('Certified')],
    ['approver', 'approve', 'Approver', () => ({ revision: current().revision, lines: current().lines, targetTotal: total(current()), headTargets: headTotals(current().lines), note: '' })],
    ['dispatcher', 'dispatch', 'Dispatcher', () => ({ to: 'HOA' })],
    ['hoa', 'release', 'HOA', () => ({ reference: 'TRX-1', date: '2025-01-03', split: [{ line: 'L1', amount: 99.99 }] })],
    ['site', 'receive', 'Site', () => ({ payment: state.payments[0].id, date: '2025-01-04' })],
  ];
  return moves.map(([actor, type, role, payload], index) => {
    const command: FundCommand = { id: `demo-${index + 1}`, revision: index, type, role, payload: payload() };
    // Before the first step there is no fund, so reading its id for `new` would throw.
    if (type !== 'new') command.fund = current().id;
    // A refusal thrown here ends the whole replay; no partial list is returned.
    state = apply(state, command, demoContext(actor, index + 1)).state;
    return { command, actor, state };
  });
}

/**
 * Index 0 has no predecessor and gives null. An index equal to the length is allowed and gives the
 * final state: with ten steps, 10 returns the state of the tenth, while 11 returns null.
 */
export function previous(steps: readonly FundScenarioStep[], index: number): FundState | null {
  return index > 0 && index <= steps.length ? steps[index - 1].state : null;
}

/** What moved between two states, fund by fund: stage, duty, revision and totals. */
export function diff(before: FundState | null, after: FundState): Array<{ fund: string; field: string; before: unknown; after: unknown }> {
  const changes: Array<{ fund: string; field: string; before: unknown; after: unknown }> = [];
  for (const record of after.funds) {
    const old = before?.funds.find((entry) => entry.id === record.id);
    const fields: Array<[string, unknown, unknown]> = [
      ['stage', old?.stage, record.stage],
      ['assigned', old?.assigned, record.assigned],
      ['revision', old?.revision, record.revision],
      ['total', old ? total(old) : undefined, total(record)],
    ];
    // A fund absent from `before` has undefined old values, so its set fields are all reported,
    // with null as the earlier value.
    for (const [field, was, now] of fields) if (was !== now) changes.push({ fund: record.id, field, before: was ?? null, after: now });
  }
  return changes;
}
