import { DELEGATION_LIMITS_ID, type DelegationLimits } from '../administration/admin-forms-collections';
import { COLLECTIONS } from '../../collections';
import type { DelegationRecord } from './review-center-collections';
import type { Store } from '../../store';
import { workingPeople } from './people-directory';

// The administrators' delegation limits, read where they are saved: the
// forms administration writes them and the review center narrows every
// owner's choices by them at the next read.

export const EMPTY_DELEGATION_LIMITS: DelegationLimits = { users: [], roles: [], projects: [], types: [], actions: [] };

export function delegationLimits(store: Store): { body: DelegationLimits; revision: number } {
  const stored = store.getRecord<DelegationLimits>(COLLECTIONS.delegationLimits, DELEGATION_LIMITS_ID);
  return stored ? { body: stored.body, revision: stored.revision } : { body: EMPTY_DELEGATION_LIMITS, revision: 0 };
}

export interface DelegationRights {
  /** The people the owner may hand duties to. */
  users: string[];
  projects: string[];
  types: string[];
  actions: string[];
}

/** What an owner may delegate now: to working people other than themselves, within the limits. */
export function delegationRights(store: Store, ownerId: string): DelegationRights {
  const { body } = delegationLimits(store);
  const users = workingPeople(store)
    .filter((person) => person.id !== ownerId)
    .filter((person) => body.users.length === 0 || body.users.includes(person.id))
    .filter((person) => body.roles.length === 0 || body.roles.includes(person.role))
    .map((person) => person.id);
  return { users, projects: [...body.projects], types: [...body.types], actions: [...body.actions] };
}

/**
 * After the limits changed: a running or scheduled delegation whose delegate
 * the limits no longer allow, or whose scope goes beyond them, is revoked, so
 * its unfinished duties return to their owner. Gives the ids revoked.
 */
export function revokeIneligibleDelegations(store: Store, now = Date.now()): string[] {
  const revoked: string[] = [];
  const beyond = (chosen: readonly string[], allowed: readonly string[]) => allowed.length > 0 && chosen.some((entry) => !allowed.includes(entry));
  for (const record of store.listRecords<DelegationRecord>(COLLECTIONS.delegations)) {
    const delegation = record.body;
    if (delegation.revoked_at || Date.parse(delegation.end_at) <= now) continue;
    const rights = delegationRights(store, delegation.owner_id);
    const fits =
      rights.users.includes(delegation.delegate_id) &&
      !beyond(delegation.scope.projects, rights.projects) &&
      !beyond(delegation.scope.types, rights.types) &&
      !beyond(delegation.scope.actions, rights.actions);
    if (fits) continue;
    store.putRecord(COLLECTIONS.delegations, record.id, { ...delegation, revoked_at: new Date(now).toISOString() }, record.revision);
    revoked.push(record.id);
  }
  return revoked;
}
