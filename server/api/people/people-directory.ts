import type { ActorRecord } from '../identity/actors-collections';
import type { AdminUserRecord } from '../administration/admin-users-collections';
import { COLLECTIONS } from '../../collections';
import type { RosterPerson } from './people-collections';
import type { Store } from '../../store';

// Who the people are, as the store holds them: every account that signs in,
// with its actor record and its sign-in role. An account the administrators
// create is a person here at once; the seed only filled the same collections.

export interface DirectoryPerson extends ActorRecord {
  role: string;
  active: boolean;
}

/** Everyone with a sign-in, in the order the accounts were made. */
export function directoryPeople(store: Store): DirectoryPerson[] {
  const actors = new Map(store.listRecords<ActorRecord>(COLLECTIONS.actors).map((record) => [record.id, record.body]));
  const users = new Map(store.listRecords<AdminUserRecord>(COLLECTIONS.adminUsers).map((record) => [record.id, record.body]));
  return store.listAccounts().flatMap((account) => {
    const actor = actors.get(account.actorId);
    if (!actor) return [];
    const user = users.get(account.actorId);
    return [{ ...actor, displayName: actor.displayName || actor.name, role: account.role, active: user?.active ?? true }];
  });
}

export function directoryPerson(store: Store, id: string | null | undefined): DirectoryPerson | undefined {
  if (!id) return undefined;
  return directoryPeople(store).find((person) => person.id === id);
}

/** The name a person is shown by, or '' for someone the store does not know. */
export function displayNameOf(store: Store, id: string | null | undefined): string {
  return directoryPerson(store, id)?.displayName ?? '';
}

/** People who take part in the work itself: the administrator and the owner watch over it. */
export function workingPeople(store: Store): DirectoryPerson[] {
  return directoryPeople(store).filter((person) => person.active && person.role !== 'admin' && person.role !== 'owner');
}

/** The picker entry the request screens expect for a person. */
export function pickerEntry(person: DirectoryPerson): { id: string; name: string; displayName: string; username: string } {
  return { id: person.id, name: person.displayName, displayName: person.displayName, username: person.username };
}

/** Where a person works: the attendance roster first, else the workplaces of their account. */
export function placementsOf(store: Store, actorId: string): Array<{ workplace: string; department: string; scope: string }> {
  const roster = store.listRecords<RosterPerson>(COLLECTIONS.attendanceRoster).find((record) => record.body.actorId === actorId)?.body;
  if (roster) return [{ workplace: roster.scope === 'KRN' ? 'KRN Project' : 'Head Office', department: roster.department, scope: roster.scope }];
  const user = store.getRecord<AdminUserRecord>(COLLECTIONS.adminUsers, actorId)?.body;
  return (user?.workplaceRecord?.assignments ?? []).map((workplace) => ({
    workplace: workplace.officeName || workplace.officeId,
    department: workplace.departmentName,
    scope: workplace.scope,
  }));
}

/** The scope a person's own requests belong to: their first placement, else the head office. */
export function homeScopeOf(store: Store, actorId: string): string {
  const scope = placementsOf(store, actorId)[0]?.scope;
  if (scope === 'KRN' || scope === 'HEAD_OFFICE') return scope;
  const role = directoryPerson(store, actorId)?.role;
  return role === 'engineer' || role === 'store' || role === 'pm' ? 'KRN' : 'HEAD_OFFICE';
}
