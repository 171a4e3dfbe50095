// Accounts made by the account editors: each creation id the editor sent,
// with the account it made, so a repeated execute answers with that account
// instead of making a second one.

export const ACCOUNT_CREATIONS = 'admin-account-creations';

export const ADMIN_ACCOUNT_COLLECTIONS = {
  accountCreations: ACCOUNT_CREATIONS,
} as const;

export interface AccountCreation {
  userId: string;
  createdBy: string;
  createdAt: string;
  /** The account as it was asked for (its password left out); absent on creations kept before it was. */
  fingerprint?: string;
}
