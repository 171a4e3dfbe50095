/*
 * Checks how saved policies and the role table together decide a person's fuel rights, and how a
 * route step's actions reduce to one duty. Each case gets its own in-memory store, so a policy
 * saved in one cannot leak into the next. Cases build a context for a role, optionally save a
 * policy under that actor's id, then read the rights back; nothing is cached between reads, so a
 * later save changes the next answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../collections';
import { Store } from '../../store';
import { fuelScopes, mayExportFuel, mayViewStock, requireFuelAccess, roleFuelPolicyActions, stepDuty } from './management-access';

let store: Store;

beforeEach(() => {
  store = new Store(':memory:');
});

afterEach(() => {
  store.close();
});

function person(role: string, actorId = `test-${role}`) {
  return { store, actorId, role };
}

/**
 * The key must have the `actorId@scope` form the lookup builds; under another key the policy would
 * go unfound and the role table would answer instead.
 */
function savePolicy(actorId: string, scope: string, actions: string[]) {
  store.putRecord(COLLECTIONS.managementPolicies, `${actorId}@${scope}`, { userId: actorId, scope, actions });
}

function scopesOf(context: ReturnType<typeof person>) {
  return fuelScopes(context).map((scope) => [scope.id, scope.actions, scope.stockView]);
}

describe('fuel rights from saved policies', () => {
  it('gives the role table while nothing is saved', () => {
    expect(scopesOf(person('engineer'))).toEqual([['KRN', ['fuel.request'], true]]);
    expect(scopesOf(person('md'))).toEqual([
      ['KRN', ['fuel.view', 'fuel.approve'], undefined],
      ['HEAD_OFFICE', ['fuel.view', 'fuel.approve'], undefined],
    ]);
    expect(() => requireFuelAccess(person('accounts'))).toThrow('Fuel requisition access is not assigned.');
  });

  // Expected actions follow the order of FUEL_ACTION_IDS, not the saved order: `fuel.request,
  // fuel.view` comes back as `fuel.view, fuel.request`.
  it.each([
    ['replaces the role actions in that scope only', 'md', 'KRN', ['fuel.view'], [['KRN', ['fuel.view'], undefined], ['HEAD_OFFICE', ['fuel.view', 'fuel.approve'], undefined]]],
    ['keeps the stock view of a role scope that still has actions', 'engineer', 'KRN', ['fuel.request', 'fuel.view'], [['KRN', ['fuel.view', 'fuel.request'], true]]],
    ['takes the scope away when the policy holds no fuel action', 'engineer', 'KRN', ['leave.view'], []],
    ['opens a scope the role table does not give', 'accounts', 'HEAD_OFFICE', ['fuel.request'], [['HEAD_OFFICE', ['fuel.request'], undefined]]],
    ['ignores actions that are not fuel rights', 'accounts', 'KRN', ['fuel.export', 'leave.approve', 'fuel.everything'], []],
  ])('%s', (_case, role, scope, actions, expected) => {
    savePolicy(`test-${role}`, scope, actions);
    expect(scopesOf(person(role))).toEqual(expected);
  });

  it('reads only the policy of the person asking', () => {
    // An empty policy would remove the KRN scope if it were applied to the engineer, so the
    // unchanged result proves the lookup is per person.
    savePolicy('someone-else', 'KRN', []);
    expect(scopesOf(person('engineer'))).toEqual([['KRN', ['fuel.request'], true]]);
  });

  it('ends the stock view of a scope taken away', () => {
    expect(mayViewStock(person('engineer'), 'KRN')).toBe(true);
    savePolicy('test-engineer', 'KRN', []);
    expect(mayViewStock(person('engineer'), 'KRN')).toBe(false);
  });

  it('lets export follow the saved policy of the scope, else the role', () => {
    expect(mayExportFuel(person('store'), 'KRN')).toBe(true);
    expect(mayExportFuel(person('engineer'), 'KRN')).toBe(false);
    // Leaving out `fuel.export` withdraws it from a role that exports by default, because a saved
    // policy replaces that default rather than adding to it.
    savePolicy('test-store', 'KRN', ['fuel.view']);
    savePolicy('test-engineer', 'KRN', ['fuel.request', 'fuel.export']);
    expect(mayExportFuel(person('store'), 'KRN')).toBe(false);
    expect(mayExportFuel(person('engineer'), 'KRN')).toBe(true);
  });

  it('lists the role table as policy actions for an unsaved policy', () => {
    expect(roleFuelPolicyActions('pm', 'KRN')).toEqual(['fuel.view', 'fuel.review', 'fuel.approve', 'fuel.export']);
    expect(roleFuelPolicyActions('engineer', 'KRN')).toEqual(['fuel.request']);
    // Without a grant in the scope the list is empty, even though `pm` is an exporting role.
    expect(roleFuelPolicyActions('pm', 'HEAD_OFFICE')).toEqual([]);
    expect(roleFuelPolicyActions('accounts', 'KRN')).toEqual([]);
  });
});

describe('stepDuty', () => {
  // In the last two rows the final step yields `approve` before its actions are read, so even an
  // empty list does.
  it.each([
    [['forward', 'approve'], false, 'both'],
    [['forward', 'note'], false, 'forward'],
    [['approve', 'return'], false, 'approve'],
    [['note', 'edit'], false, ''],
    [['forward'], true, 'approve'],
    [[], true, 'approve'],
  ])('asks %j of a step (last: %s) as %j', (actions, last, duty) => {
    expect(stepDuty(actions, last)).toBe(duty);
  });
});
