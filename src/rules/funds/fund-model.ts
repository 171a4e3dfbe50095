// The shapes of the fund register as the server sends them, and the command
// envelope the screens write with. Money is taka with at most two decimals.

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

/**
 * The stage goes from draft through review, approval and dispatch to payment; returned is the way
 * back to the Preparer, who submits the fund again. Releasing and receiving money leave the stage
 * at payment, so the stage alone does not tell whether the money has arrived.
 */
export type FundStage = 'draft' | 'returned' | 'review' | 'approval' | 'dispatch' | 'payment';

export type FundCommandType =
  | 'new'
  | 'edit'
  | 'submit'
  | 'forward'
  | 'approve'
  | 'return'
  | 'dispatch'
  | 'release'
  | 'receive'
  | 'expense'
  | 'allocate'
  | 'importExpense'
  | 'catalog'
  | 'renumber'
  | 'correctDate'
  | 'archive'
  | 'restoreArchive'
  | 'attachSignature'
  | 'configure';

/**
 * The same words as FundCommandType, as values that code can loop over or look up at run time. The
 * annotation rejects a word the type lacks but does not notice one left out here, so a new command
 * type has to be added in both places.
 */
export const fundCommandTypes: readonly FundCommandType[] = [
  'new',
  'edit',
  'submit',
  'forward',
  'approve',
  'return',
  'dispatch',
  'release',
  'receive',
  'expense',
  'allocate',
  'importExpense',
  'catalog',
  'renumber',
  'correctDate',
  'archive',
  'restoreArchive',
  'attachSignature',
  'configure',
];

export type TransferMode = 'dispatcher' | 'accounts';

export interface FundHead {
  id: string;
  name: string;
  kind: string;
  active: boolean;
}

export interface FundCatalogEntry {
  id: string;
  head: string;
  name: string;
  aliases: string[];
}

export interface FundLine {
  id: string;
  head: string;
  common: string;
  description: string;
  detail: string;
  /**
   * The trailing string widens this to plain string, so the compiler accepts any word and the mode
   * has to be checked at run time; validateLine refuses an unknown one such as "lump". The other
   * members typed as a union with string work the same way.
   */
  mode: 'quantity' | 'direct' | string;
  /**
   * Null on a direct line, as is the rate, and the unit is then empty; only the amount counts
   * there.
   */
  qty: number | null;
  unit: string;
  rate: number | null;
  /**
   * On a quantity line this is the quantity times the already rounded rate: 3 at 33.333 becomes 3
   * × 33.33 = 99.99.
   */
  amount: number;
  remarks: string;
  /**
   * Lets a line carry further members, at the price that a misspelled member name reads as unknown
   * instead of failing to compile.
   */
  [member: string]: unknown;
}

/**
 * The approved lines stand here apart from the fund's own lines, so a line that is on the fund but
 * not in the approval counts as proposed with an approved figure of 0.
 */
export interface FundApproval {
  revision: number;
  lines: FundLine[];
  total: number;
  at: string;
  actor: string;
}

export interface FundSignature {
  name: string;
  /**
   * Holds the duty that signed: currentRoundSignatures looks for "Preparer" here to find where the
   * round starts, and joins it with the stage to tell one step from another.
   */
  actor: string;
  stage: string;
  at: string;
  url?: string;
}

export interface FundReviewStep {
  userId: string;
  position: number;
  caption: string;
  name: string;
  status: 'done' | 'current' | 'pending';
}

export interface FundBindings {
  Reviewer?: string[] | string;
  /**
   * An index signature has to admit the type of each named member, so the list allowed for
   * Reviewer is allowed here too. For any other duty fundDutyHolder accepts only a non-empty
   * string and reports no holder for a list.
   */
  [role: string]: string | string[] | undefined;
}

export interface FundRecord {
  id: string;
  serial: number | string;
  /** The prefix of the numbering rule the fund was numbered under; none means "FR-". */
  numberPrefix?: string;
  date: string;
  project: string;
  costCenter: string;
  stage: FundStage | string;
  assigned: FundRole | string;
  revision: number;
  lines: FundLine[];
  original: FundLine[] | null;
  approved: FundApproval | null;
  note: string;
  headRemarks: Record<string, string>;
  nextLine: number;
  /**
   * The order matters: the current round is cut from the last Preparer entry onward, so entries
   * must stay in the order they were signed.
   */
  signatures: FundSignature[];
  bindings: FundBindings;
  bindingNames: Record<string, string>;
  transferMode: TransferMode | string;
  reviewRoute: FundReviewStep[];
  stepLabels?: { Checker?: string; Reviewer?: string[]; Approver?: string };
  /**
   * Counts from zero, while messages count from one: once the first reviewer has forwarded, this
   * is 1 and a refusal speaks of reviewer 2.
   */
  reviewIndex?: number;
  /**
   * Goes up with a resubmission: a fund returned once and submitted again is in round 2.
   */
  reviewRound?: number | null;
  nextReviewerName?: string;
  [member: string]: unknown;
}

export interface FundSplit {
  line: string;
  amount: number;
}

export interface FundPayment {
  id: string;
  fund: string;
  amount: number;
  split: FundSplit[];
  reference: string;
  date: string;
  sender?: string;
  recipient?: string;
  /** The engine sets the amount received; the seeded register marks it true or false. */
  received?: number | boolean | null;
  receivedDate?: string | null;
  at?: string;
  actor?: string;
}

/**
 * Receiving money adds this entry and also sets received and receivedDate on the payment, so the
 * two records have to agree.
 */
export interface FundReceipt {
  id: string;
  payment: string;
  fund: string;
  amount: number;
  split: FundSplit[];
  date: string;
  at: string;
  actor: string;
}

export interface FundExpense {
  id: string;
  /** The verified ledger entry an imported expense came from. */
  entryKey?: string;
  project: string;
  costCenter: string;
  date: string;
  head: string;
  common: string;
  description: string;
  amount: number;
  voucher: string;
  memo: string;
  at: string;
  documents: Array<{ name: string; url: string }>;
}

/**
 * The link between an expense and a fund line. The expense itself names no fund, so what a line
 * has spent comes from these amounts: an allocation of 40 to L1 gives L1 a spent figure of 40.
 */
export interface FundAllocation {
  expense: string;
  fund: string;
  line: string;
  amount: number;
}

export interface FundAuditEntry {
  fund: string | null;
  type: string;
  label?: string;
  actorId?: string;
  role?: string;
  at?: string;
  revision?: number;
  /**
   * Also keeps the note written while forwarding or approving, because the fund's own note stays
   * as it was. A forward joins both texts with " · ".
   */
  reason?: string;
  amount?: number;
  serial?: number | string;
  before?: unknown;
  after?: unknown;
  date?: string;
  reviewedAt?: string;
  [member: string]: unknown;
}

export interface FundRouteConfig {
  roles: {
    Preparer?: string[];
    Reviewer?: string[];
    PaymentViewer?: string[];
    Checker?: string;
    Approver?: string;
    Dispatcher?: string;
    Site?: string;
    HOA?: string;
    HOB?: string;
  };
  transferMode: TransferMode | string;
  stepLabels: { Checker?: string; Reviewer?: string[]; Approver?: string };
  stepSections?: { Checker?: string; Reviewer?: string[]; Approver?: string };
  reason?: string;
  initialSerial?: number;
}

export interface FundData {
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
  data: FundData;
  config: FundRouteConfig;
  configured: boolean;
  nextSerial: number;
  activationDate?: string;
  /** Archived funds, kept whole so that a restore brings them back as they were. */
  archived?: FundRecord[];
  /** Owner-approved date corrections waiting for the administrator. */
  dateCorrections?: Array<{ fund: string; date: string }>;
}

export interface FundPerson {
  id: string;
  name?: string;
  displayName?: string;
  username?: string;
}

export interface FundSnapshot {
  ok?: boolean;
  actor: { id: string; name: string };
  revision: number;
  state: FundState;
  fundRoles: Record<string, string[]>;
  roles: string[];
  people: FundPerson[];
  signatureProfile: { version?: string | null };
  canCreate: boolean;
  canConfigure: boolean;
  canArchive: boolean;
  canPost: boolean;
  paymentViewOnly: boolean;
  transfers: Array<Record<string, unknown>>;
  previousFundNumber: number | null;
  availableExpenses: Array<{ entryKey: string; date: string; voucher: string; description: string }>;
  /**
   * Serial and prefix travel together so that fundNumber can name an archived fund without its
   * full record.
   */
  archives: Array<{ id: string; serial: number | string; numberPrefix?: string; canRestore: boolean }>;
  ownerDateCorrection?: { fund: string };
  signatureAttachments: Record<string, { auditIndex: number; role: string }>;
  receipt?: { fund?: string; [member: string]: unknown };
  replayed?: boolean;
}

export interface FundCommand {
  id: string;
  /**
   * Separate from the fund's own revision, which an approve command carries inside its payload.
   */
  revision: number;
  type: FundCommandType | string;
  role: string;
  payload: Record<string, unknown>;
  fund?: string;
}

export interface PendingFundCommand {
  command: FundCommand;
  fingerprint: string;
  previewOnly?: boolean;
  previewToken?: string;
  summary?: unknown;
  applyAttempted?: boolean;
}

/** Commands that name no fund. */
export function commandHasNoFund(type: string): boolean {
  return type === 'new' || type === 'configure';
}

/** Builds the envelope with its keys in their fixed order. */
export function buildFundCommand(
  id: string,
  revision: number,
  type: string,
  role: string,
  payload: Record<string, unknown>,
  fund: string,
): FundCommand {
  const command: FundCommand = { id, revision, type, role, payload };
  // The key is left out altogether for a command that names no fund. For every other type it is
  // set as given, even when the text is empty.
  if (!commandHasNoFund(type)) command.fund = fund;
  return command;
}

/**
 * The command with `id` and `revision` null, keys in the command's order: two
 * commands with equal fingerprints are the same change.
 */
export function fundFingerprint(command: FundCommand): string {
  // Overwriting a spread key keeps its place, so nulling the two members leaves the key order
  // alone. JSON text follows that order, in the payload too: the same values under differently
  // ordered keys give different fingerprints.
  return JSON.stringify({ ...command, id: null, revision: null });
}

export { fundNumber } from './fund-number';
