// Signed-in accounts: one record per actor, keyed by the actor id.

export const ACTOR_COLLECTIONS = {
  actors: 'actors',
} as const;

export type RoleKey = 'md' | 'pm' | 'store' | 'accounts' | 'engineer' | 'hr' | 'admin' | 'owner';

export interface ActorRecord {
  id: string;
  name: string;
  displayName: string;
  username: string;
  designation: string;
}
