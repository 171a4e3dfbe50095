// The fund requisition state of the project: one stored record holding every
// fund with its payments, receipts, expenses and allocations. Money is taka
// with at most two decimals.

// Record shapes the client reads exactly as the register keeps them.
import type { FundCatalogEntry, FundReviewStep, FundApproval, FundSplit, FundReceipt, FundExpense, FundAllocation } from '../../../src/rules/funds/fund-model';

export type { FundCatalogEntry, FundReviewStep, FundApproval, FundSplit, FundReceipt, FundExpense, FundAllocation };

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
  contentType: 'image/png';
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

export type FundStage = 'draft' | 'returned' | 'review' | 'approval' | 'dispatch' | 'payment';
/** The stages in the order a fund passes them. */
export const FUND_STAGES: readonly FundStage[] = ['draft', 'returned', 'review', 'approval', 'dispatch', 'payment'];

export type FundRole =
  | 'Preparer'
  | 'Checker'
  | 'Reviewer'
  | 'Approver'
  | 'Dispatcher'
  | 'HOA'
  | 'HOB'
  | 'Site'
  | 'Admin'
  | 'PaymentViewer'
  | 'Viewer';

export interface FundHead {
  id: string;
  name: string;
  kind: 'expense' | 'income';
  active: boolean;
}

export interface FundLine {
  id: string;
  head: string;
  common: string;
  description: string;
  detail: string;
  mode: 'quantity' | 'direct';
  qty: number | null;
  unit: string;
  rate: number | null;
  amount: number;
  remarks: string;
}

export interface FundSignature {
  name: string;
  actor: FundRole;
  stage: string;
  at: string;
  url: string;
}

export interface FundRecord {
  id: string;
  serial: number;
  date: string;
  project: string;
  /** The cost center: a subproject label of the project scheme. */
  costCenter: string;
  stage: FundStage;
  assigned: FundRole;
  revision: number;
  lines: FundLine[];
  original: FundLine[] | null;
  approved: FundApproval | null;
  note: string;
  headRemarks: Record<string, string>;
  nextLine: number;
  signatures: FundSignature[];
  bindings: Record<string, string | string[]>;
  bindingNames: Record<string, string>;
  transferMode: 'dispatcher' | 'accounts';
  reviewRoute: FundReviewStep[];
  nextReviewerName?: string;
}

export interface FundPayment {
  id: string;
  fund: string;
  amount: number;
  split: FundSplit[];
  reference: string;
  date: string;
  sender: string;
  recipient: string;
  received: boolean;
  receivedDate: string | null;
  at: string;
  actor: string;
}

/** One event of the register; the fields beyond these are the ones the history captions read. */
export interface FundAuditEntry {
  fund: string | null;
  type: string;
  label?: string;
  actorId?: string;
  role?: string;
  at?: string;
  [member: string]: unknown;
}

export interface FundRouteConfig {
  roles: Partial<Record<'Preparer' | 'Reviewer' | 'PaymentViewer', string[]>> &
    Partial<Record<'Checker' | 'Approver' | 'Dispatcher' | 'Site' | 'HOA' | 'HOB', string>>;
  transferMode: 'dispatcher' | 'accounts';
  stepLabels: { Checker: string; Reviewer: string[]; Approver: 'Approved by' };
  stepSections: { Checker: 'SITE' | 'HEAD OFFICE'; Reviewer: Array<'SITE' | 'HEAD OFFICE'>; Approver: 'HEAD OFFICE' };
  reason: string;
  initialSerial?: number;
}

export interface FundStateData {
  project: string;
  costCenter: string;
  costCenters: string[];
  date: string;
  legacyLast: number;
  initialSerial: number;
  heads: FundHead[];
  catalog: FundCatalogEntry[];
}

export interface FundState {
  funds: FundRecord[];
  payments: FundPayment[];
  receipts: FundReceipt[];
  expenses: FundExpense[];
  allocations: FundAllocation[];
  audit: FundAuditEntry[];
  data: FundStateData;
  config: FundRouteConfig;
  configured: boolean;
  nextSerial: number;
  activationDate?: string;
  /** Archived funds, kept whole so that a restore brings them back as they were. */
  archived?: FundRecord[];
  /** Owner-approved date corrections waiting for the administrator. */
  dateCorrections?: Array<{ fund: string; date: string }>;
}

/** Taka with two decimals as whole paisa, so sums stay exact. */
export function takaToPaisa(amount: number): number {
  return Math.round(amount * 100);
}

export function paisaToTaka(paisa: number): number {
  return paisa / 100;
}

export function fundTotal(lines: readonly FundLine[]): number {
  return paisaToTaka(lines.reduce((sum, line) => sum + takaToPaisa(line.amount), 0));
}
