import type { StoredFormDefinition } from './review-forms-collections';

// The administrators' request form versions and the delegation limits.

export const ADMIN_FORM_COLLECTIONS = {
  formVersions: 'review-form-versions',
  delegationLimits: 'delegation-limits',
} as const;

/** One saved version of a family's form: a draft being edited, or a published one kept as history. */
export interface FormVersionRecord {
  id: string;
  family: string;
  version: number;
  status: 'draft' | 'published';
  definition: StoredFormDefinition;
  savedAt: string;
}

/** The one record of `delegationLimits`. */
export const DELEGATION_LIMITS_ID = 'policy';

/** Who may take delegated review duties, and for what; an empty list limits nothing. */
export interface DelegationLimits {
  users: string[];
  roles: string[];
  projects: string[];
  types: string[];
  actions: string[];
}
