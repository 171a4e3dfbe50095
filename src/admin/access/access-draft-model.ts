import type { ScreenApi } from '../../shell/json-client';
import type { BilingualPair } from './access-tasks';
import type { AccessChange } from './user-access-model';

// The records the access draft edits and saves: the policy records behind the
// fuel, leave, attendance, notice and ID-card switches, the reviewed save plan,
// the save journal, and the part of the draft store the ordered save reads and
// writes. The draft store and its ordered save both name these; neither names
// the other's module for them.

export type PolicyKind = 'attendance' | 'notice' | 'id-card';

export interface ManagementPolicy {
  userId: string;
  username: string;
  name?: string;
  scope: string;
  revision: unknown;
  actions: string[];
  automatic?: boolean;
  systemAdmin?: boolean;
  [field: string]: unknown;
}

export interface AttendancePolicy {
  userId: string;
  username: string;
  name?: string;
  ownAttendance?: { enabled?: boolean };
  memberships: string[];
  scopes: string[];
  export?: boolean;
  revision: unknown;
  automatic?: boolean;
  systemAdmin?: boolean;
  [field: string]: unknown;
}

export interface NoticePolicy {
  userId: string;
  username: string;
  name?: string;
  enabled: boolean;
  revision: unknown;
  automatic?: boolean;
  systemAdmin?: boolean;
  [field: string]: unknown;
}

export interface IdCardRegister {
  initialized?: boolean;
  revision: unknown;
  users: Array<{ id: string; approver?: boolean }>;
  [field: string]: unknown;
}

export interface IdCardApproverPolicy {
  enabled: boolean;
  initialized: boolean;
  revision: unknown;
  userId: string;
  username: string;
  name: string;
  [field: string]: unknown;
}

export type PolicyRecord = ManagementPolicy | AttendancePolicy | NoticePolicy | IdCardApproverPolicy;

export interface PolicyDraft {
  kind?: PolicyKind;
  base?: PolicyRecord;
  draft?: PolicyRecord;
  error?: string;
}

export interface AccessChangeRow extends AccessChange {
  userId: string;
  userName: string;
  label: BilingualPair;
  before: boolean;
  after: boolean;
}

export interface ServerReview {
  previewToken?: string;
  expiresAt?: unknown;
  summary?: { title?: string; changes?: Array<{ label?: unknown; before?: unknown; after?: unknown }>; notes?: unknown[] };
  [field: string]: unknown;
}

export interface AccessSavePlan {
  serial: number;
  users: Array<{ userId: string; name: string; payload: Record<string, unknown>; preview: ServerReview }>;
  policies: PolicyDraft[];
  rows: AccessChangeRow[];
}

export interface SaveJournalEntry {
  kind: string;
  name: string;
  scope?: string;
}

export type SaveJournal = SaveJournalEntry[];

/** What the ordered save reads and writes of the draft store. */
export interface AccessSaveState {
  readonly api: ScreenApi;
  /** Counts the draft's changes; a plan is current while its serial matches. */
  version: number;
  plan: AccessSavePlan | undefined;
  busy: boolean;
  reloadRequired: boolean;
  journal: SaveJournal;
  /** Fails when the signed-in account is no longer the store's actor. */
  verifyActor(): Promise<void>;
  /** Reads the saved access back once every step is confirmed. */
  reloadAfterSave(): Promise<void>;
}
