// The stand-in's collections, one module per record family. Seed data fills
// them and the API handlers read and write them; both import from here.

import { ACCESS_POLICY_COLLECTIONS } from './api/administration/access-policies-collections';
import { ACCOUNTS_COLLECTIONS } from './api/accounts/accounts-collections';
import { ADMIN_FORM_COLLECTIONS } from './api/administration/admin-forms-collections';
import { ACTOR_COLLECTIONS } from './api/identity/actors-collections';
import { ADMIN_USER_COLLECTIONS } from './api/administration/admin-users-collections';
import { ASSISTANT_COLLECTIONS } from './api/assistant/assistant-collections';
import { ADMINISTRATION_COLLECTIONS } from './api/administration/administration-collections';
import { ADMIN_ACCOUNT_COLLECTIONS } from './api/administration/admin-accounts-collections';
import { ATTENDANCE_COLLECTIONS } from './api/people/attendance-collections';
import { DAILY_REPORT_COLLECTIONS } from './api/operations/daily-reports-collections';
import { DEMO_COLLECTIONS } from './api/modules/demos-collections';
import { OBSERVATION_COLLECTIONS } from './api/modules/observations-collections';
import { MODULE_DOCUMENT_COLLECTIONS } from './api/modules/module-documents-collections';
import { FUND_COLLECTIONS } from './api/funds/funds-collections';
import { PEOPLE_COLLECTIONS } from './api/people/people-collections';
import { REVIEW_CENTER_COLLECTIONS } from './api/people/review-center-collections';
import { SHELL_COLLECTIONS } from './api/shell/shell-collections';
import { SITE_COLLECTIONS } from './api/operations/site-collections';
import { STORE_COLLECTIONS } from './api/store/store-collections';
import { USAGE_COLLECTIONS } from './api/administration/usage-collections';

/**
 * Merges the collection maps of the record families into one flat object when the module loads, so
 * a caller reaches a collection by its key without knowing which family owns it. Keys must be
 * unique across families: spreads are applied top to bottom, and a later family silently replaces
 * an earlier entry with the same key, with no compile error. A new family needs both its import
 * and its spread here to appear. The spreads read each map at once, so a family module that
 * imports this object back creates a cycle that can fail during loading. The const assertion makes
 * the merged properties readonly for the compiler only; nothing is frozen at run time.
 */
export const COLLECTIONS = {
  ...ACTOR_COLLECTIONS,
  ...SHELL_COLLECTIONS,
  ...PEOPLE_COLLECTIONS,
  ...ATTENDANCE_COLLECTIONS,
  ...REVIEW_CENTER_COLLECTIONS,
  ...SITE_COLLECTIONS,
  ...STORE_COLLECTIONS,
  ...FUND_COLLECTIONS,
  ...ACCOUNTS_COLLECTIONS,
  ...DAILY_REPORT_COLLECTIONS,
  ...USAGE_COLLECTIONS,
  ...DEMO_COLLECTIONS,
  ...ADMIN_FORM_COLLECTIONS,
  ...OBSERVATION_COLLECTIONS,
  ...ADMIN_USER_COLLECTIONS,
  ...ADMIN_ACCOUNT_COLLECTIONS,
  ...MODULE_DOCUMENT_COLLECTIONS,
  ...ASSISTANT_COLLECTIONS,
  ...ADMINISTRATION_COLLECTIONS,
  ...ACCESS_POLICY_COLLECTIONS,
} as const;
