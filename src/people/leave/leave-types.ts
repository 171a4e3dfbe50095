/*
 * Declares the shapes that pass between the leave endpoints, the screen and its tests, along with
 * the limits, the label for a person and the check made before a write. Almost every answer field
 * is optional, so the code reading an answer supplies its own default for a missing list, label or
 * payload.
 */
import type { HistoryEntry } from '../../records/record-formatter';

// What the leave endpoints answer.

export interface LeavePerson {
  id: string;
  name?: string;
  displayName?: string;
  username?: string;
}

export interface LeaveReason {
  code: string;
  en?: string;
  bn?: string;
}

export interface LeaveContext {
  actorId?: string;
  canApply?: boolean;
  people?: LeavePerson[];
  reasons?: LeaveReason[];
  today?: string;
}

export interface LeaveAttachment {
  id: string;
  name?: string;
}

export interface LeavePayload {
  from?: string;
  through?: string;
  reasonCode?: string;
  reason?: string;
  reasonDetail?: string;
  contact?: string;
  attachments?: LeaveAttachment[];
}

export interface LeaveApplication {
  actorId?: string;
  id: string;
  source?: string;
  revision?: number;
  creator?: string;
  status?: string;
  scope?: string;
  assignedName?: string;
  approvedDays?: number | null;
  conditions?: string;
  payload?: LeavePayload;
  attachments?: LeaveAttachment[];
  route?: Array<{ id?: string; assigneeId?: string }>;
  events?: HistoryEntry[];
  allowedActions?: string[];
}

export interface LeaveListAnswer {
  actorId?: string;
  rows?: LeaveApplication[];
  page?: number;
  size?: number;
  pageSize?: number;
  total?: number;
}

/** The list's query state, sent as the query of the list read. */
export interface LeaveQuery {
  page: number;
  size: number;
  search?: string;
  status?: string;
  from?: string;
  to?: string;
}

/**
 * Both figures are inclusive: ten attachments or 20_000_000 bytes pass, an eleventh file or one
 * byte more does not.
 */
export const leaveLimits = {
  reviewers: 10,
  attachments: 10,
  attachmentBytes: 20_000_000,
  accept: '.pdf,.png,.jpg,.jpeg,.webp,.doc,.docx,.xls,.xlsx,.xlsm,.txt,.csv',
} as const;

/**
 * An empty string is skipped like a missing name, so a person with only an id is still labelled,
 * by that id.
 */
export function personLabel(person: LeavePerson): string {
  return person.name || person.displayName || person.username || person.id;
}

/** A write goes ahead only on the revision shown and while its action is still offered. */
export function stillOffered(current: LeaveApplication, shownRevision: unknown, action: string): boolean {
  // A missing allowedActions counts as nothing offered. The comparison is strict: shown 4 against
  // current 5 gives false.
  return current.revision === shownRevision && (current.allowedActions ?? []).includes(action);
}
