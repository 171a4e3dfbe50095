// Administration records: the request numbering rules with their drafts, and
// the recorded activity the admin console shows (project changes and the
// users' own settings changes).

export const ADMINISTRATION_COLLECTIONS = {
  numbering: 'admin-numbering',
  activity: 'admin-activity',
} as const;

/** The single numbering record's id. */
export const NUMBERING_RECORD_ID = 'numbering';

export interface NumberingRule {
  prefix: string;
  /** The last serial issued under this rule. */
  last: number;
}

export type NumberingDraftStatus = 'Draft' | 'Applied' | 'Discarded';

export interface NumberingDraft {
  id: string;
  status: NumberingDraftStatus;
  type: string;
  prefix: string;
  /** The last issued serial the draft proposes. */
  lastSerial: number;
  reason: string;
  createdBy: string;
  /** Epoch milliseconds. */
  createdAt: number;
  /** Set once the draft was applied or discarded. */
  closedBy?: string;
  discardReason?: string;
}

export interface NumberingRecord {
  /** Request type → rule, in the order the screens show them. */
  numbering: Record<string, NumberingRule>;
  drafts: NumberingDraft[];
}

export type ActivityKind = 'project' | 'user';

export interface ActivityRecord {
  kind: ActivityKind;
  /** Epoch milliseconds. */
  at: number;
  action: string;
  actorName: string;
  summary: string;
  details?: Record<string, unknown>;
}
