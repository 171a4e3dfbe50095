// The stand-in's collections, one module per record family. Seed data fills
// them and the API handlers read and write them; both import from here.

import { ACCESS_POLICY_COLLECTIONS } from './access-policies';
import { ACCOUNTS_COLLECTIONS } from './accounts';
import { ADMIN_FORM_COLLECTIONS } from './admin-forms';
import { ACTOR_COLLECTIONS } from './actors';
import { ADMIN_USER_COLLECTIONS } from './admin-users';
import { ASSISTANT_COLLECTIONS } from './assistant';
import { ADMINISTRATION_COLLECTIONS } from './administration';
import { ADMIN_ACCOUNT_COLLECTIONS } from './admin-accounts';
import { ATTENDANCE_COLLECTIONS } from './attendance';
import { DAILY_REPORT_COLLECTIONS } from './daily-reports';
import { DEMO_COLLECTIONS } from './demos';
import { OBSERVATION_COLLECTIONS } from './observations';
import { MODULE_DOCUMENT_COLLECTIONS } from './module-documents';
import { FUND_COLLECTIONS } from './funds';
import { PEOPLE_COLLECTIONS } from './people';
import { REVIEW_CENTER_COLLECTIONS } from './review-center';
import { SHELL_COLLECTIONS } from './shell';
import { SITE_COLLECTIONS } from './site';
import { STORE_COLLECTIONS } from './store';
import { USAGE_COLLECTIONS } from './usage';

/**
 * Flattens the sibling modules' maps into a single lookup from a short key to a collection name.
 * For example, `accountsLedger` from the accounts map gives 'accounts-cash-ledger', while `ledger`
 * from the site map gives 'accounts-ledger', so the two ledgers stay apart by both key and name.
 * Neither kind of clash is reported: a repeated key takes the value of the later spread, and a
 * repeated name leaves two keys pointing at one name. Literal name types survive the merge where a
 * family declares its own map `as const`.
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
