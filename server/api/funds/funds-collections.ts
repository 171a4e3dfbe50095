// The fund requisition state of the project: one stored record holding every
// fund with its payments, receipts, expenses and allocations. Money is taka
// with at most two decimals.

// The fund state's record shapes are the rules' (src/rules/funds/fund-model.ts):
// the client reads them and the fund engine writes them.
import type { FundStage } from '../../../src/rules/funds/fund-model';

export const FUND_STATE_COLLECTION = 'fund-state';
/** The one project's fund state is stored under the project id. */
export const FUND_STATE_ID = 'KRN';

/** What the stand-in keeps beside the fund state, under the same project id. */
export const FUND_REGISTER_COLLECTION = 'fund-register';

export const FUND_COLLECTIONS = {
  fundState: FUND_STATE_COLLECTION,
  fundRegister: FUND_REGISTER_COLLECTION,
  /** Signature images that fund signatures and saved profile signatures point at, by image id. */
  fundSignatureImages: 'fund-signature-images',
} as const;

/** Where a signature image is served; the id is the last segment. */
export const FUND_SIGNATURE_PATH = '/api/fund-requisitions/signatures';

export interface FundSignatureImage {
  ownerId: string;
  contentType: 'image/png' | 'image/jpeg' | 'image/webp';
  base64: string;
}

export interface SavedSignature {
  version: string;
  url: string;
}

export interface VerifiedExpense {
  entryKey: string;
  date: string;
  voucher: string;
  description: string;
}

export interface FundRegisterRecord {
  /** People who act on funds without signing in here (head office accounts B). */
  people: Array<{ id: string; name: string; displayName: string; username: string }>;
  /** Saved profile signatures by user id. */
  signatures: Record<string, SavedSignature>;
  /** Verified ledger expenses that may be linked to a fund item. */
  verifiedExpenses: VerifiedExpense[];
}

/** The stages in the order a fund passes them. */
export const FUND_STAGES: readonly FundStage[] = ['draft', 'returned', 'review', 'approval', 'dispatch', 'payment'];
