import type { FundCommand, FundState } from '../fund-model';

// What the fund rules take and give: the refusal they throw, the per-fund figures,
// who applies a command, and what applying it answers.

/** A refusal of the rules; `status` says how a server answers it. */
export class FundRefusal extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'FundRefusal';
    this.status = status;
  }
}

export interface FundStats {
  requested: number;
  proposed: number;
  approved: number | null;
  sent: number;
  received: number;
  spent: number;
}

/** Who applies a command, and when. */
export interface FundApplyContext {
  actorId: string;
  actorName: string;
  /** ISO date-time of the change. */
  at: string;
  /** Person names by user id, for binding names and the reviewer route. */
  names?: Readonly<Record<string, string>>;
  /** A new unique id for a record of the given kind. */
  newId: (kind: 'fund' | 'payment' | 'receipt' | 'catalog' | 'expense') => string;
  /** Verified ledger expenses that may be linked to a fund item once. */
  availableExpenses?: ReadonlyArray<{ entryKey: string; date: string; voucher: string; description: string }>;
  /** The actor's saved profile signature, when there is one. */
  signature?: { url: string } | null;
  /** The prefix a new fund is numbered under, when the numbering rule names one other than "FR-". */
  numberPrefix?: string;
}

export interface FundApplyResult {
  state: FundState;
  receipt: { type: string; fund?: string; [member: string]: unknown };
}

export interface FundScenarioStep {
  command: FundCommand;
  actor: string;
  state: FundState;
}
