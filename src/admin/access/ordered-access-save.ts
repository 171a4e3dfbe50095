/*
 * One exported function works on the shared store object: it raises `busy` for the length of a
 * run, fills `journal` as replies are accepted, and raises `reloadRequired` when anything throws.
 * The helpers above it turn a policy draft into a re-read path, a write request and a journal
 * line, and each treats a draft of no other kind as a management policy. The ID card revision is
 * the one value carried from step to step, because every approver write needs the revision left by
 * the write before it.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import type {
  AccessSavePlan,
  AccessSaveState,
  AttendancePolicy,
  IdCardApproverPolicy,
  ManagementPolicy,
  NoticePolicy,
  PolicyDraft,
  SaveJournal,
  SaveJournalEntry,
} from './access-draft-model';

// Carries out a reviewed save plan of the draft store, one request at a time in
// a fixed order: prove every policy record about to be written is still the
// one reviewed, save the accounts with their preview tokens, then write the
// policies. Every confirmed step is journalled and never sent again; any
// failure leaves the store needing a reload, since some steps may already be
// in force on the server.

export const saveMessages = {
  reviewFirst: 'Review the current draft before saving.',
  changedSinceReview: 'Access changed since review. Reload before saving.',
  previousPending: 'A previous save is pending.',
  idCardAcknowledged: 'ID Card save was acknowledged. Reload before saving another approver.',
} as const;

/**
 * Describes a policy by its reviewed base, not its draft. An empty or missing scope is left out of
 * the entry instead of being stored as ''.
 */
function journalEntry(entry: PolicyDraft): SaveJournalEntry {
  const base = (entry.base ?? {}) as Record<string, unknown>;
  const journal: SaveJournalEntry = { kind: entry.kind ?? 'Management policy', name: String(base.name ?? '') };
  if (typeof base.scope === 'string' && base.scope !== '') journal.scope = base.scope;
  return journal;
}

/**
 * Null and undefined values become empty text, so a missing scope yields `scope=` and not
 * `scope=undefined`. Only values are encoded; keys must already be fit for a URL.
 */
function policyQuery(path: string, values: Record<string, unknown>): string {
  return `${path}?${Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')}`;
}

function rereadPath(entry: PolicyDraft): string {
  const base = entry.base as Record<string, unknown>;
  if (entry.kind === 'attendance') return policyQuery('/api/attendance', { action: 'policy', username: base.username });
  if (entry.kind === 'notice') return policyQuery('/api/management-notices', { action: 'policy', username: base.username });
  if (entry.kind === 'id-card') return '/api/id-card?admin=1';
  return policyQuery('/api/management', { action: 'policy', username: base.username, scope: base.scope });
}

/**
 * Identity and revision come from the reviewed base, and only the chosen settings come from the
 * draft. The ID card revision is passed in, since the base's own may be outdated by an earlier
 * approver write of the same run.
 */
function writeRequest(entry: PolicyDraft, idCardRevision: unknown): { path: string; body: Record<string, unknown> } {
  if (entry.kind === 'attendance') {
    const base = entry.base as AttendancePolicy;
    // Copied so the body doesn't share the draft's array. Export follows from it: no scopes sends
    // `export: false`, one or more sends true.
    const scopes = [...((entry.draft as AttendancePolicy).scopes ?? [])];
    return {
      path: '/api/attendance',
      body: { action: 'access', username: base.username, revision: base.revision, scopes, export: scopes.length > 0 },
    };
  }
  if (entry.kind === 'notice') {
    const base = entry.base as NoticePolicy;
    return {
      path: '/api/management-notices',
      body: { action: 'access', username: base.username, revision: base.revision, enabled: (entry.draft as NoticePolicy).enabled === true },
    };
  }
  if (entry.kind === 'id-card') {
    const base = entry.base as IdCardApproverPolicy;
    return {
      path: '/api/id-card',
      body: { action: 'approver', revision: idCardRevision, userId: base.userId, enabled: (entry.draft as IdCardApproverPolicy).enabled === true },
    };
  }
  const base = entry.base as ManagementPolicy;
  return {
    path: '/api/management',
    body: {
      action: 'access',
      username: base.username,
      scope: base.scope,
      revision: base.revision,
      actions: [...((entry.draft as ManagementPolicy).actions ?? [])],
    },
  };
}

export async function executeAccessPlan(store: AccessSaveState, plan: AccessSavePlan | undefined): Promise<SaveJournal> {
  // The plan must be the very object the store holds, and its serial must equal the store's
  // version: a plan with serial 4 is refused once the version is 5.
  if (store.busy || store.reloadRequired || !plan || plan !== store.plan || plan.serial !== store.version) {
    throw new Error(saveMessages.reviewFirst);
  }
  const api = store.api;
  // Set before the first await, so a second call made while this one waits is refused by the check
  // above.
  store.busy = true;
  store.journal = [];
  try {
    await store.verifyActor();

    let idCardRevision: unknown;
    // All re-reads finish before the first write, so a stale policy stops the run while nothing
    // has been saved yet.
    for (const entry of plan.policies) {
      const base = entry.base as Record<string, unknown>;
      const reply = await api<Record<string, unknown>>(rereadPath(entry));
      // The ID card request names no account, so only its revision is compared; the other kinds
      // must also return the same userId.
      const stale = entry.kind === 'id-card'
        ? reply.revision !== base.revision
        : reply.revision !== base.revision || reply.userId !== base.userId;
      if (stale) throw new Error(saveMessages.changedSinceReview);
      if (entry.kind === 'id-card') idCardRevision = reply.revision;
    }

    for (const user of plan.users) {
      const reply = await api<Record<string, unknown>>('/api/admin/users', {
        method: 'POST',
        body: { ...user.payload, action: 'saveUser', previewToken: user.preview?.previewToken },
      });
      // A pending or refused account save throws before the push below, so it stays out of the
      // journal.
      if (!isRecord(reply) || reply.pending === true || reply.ok === false) {
        throw new Error(isRecord(reply) && typeof reply.error === 'string' && reply.error ? reply.error : saveMessages.previousPending);
      }
      store.journal.push({ kind: 'User access', name: user.name });
    }

    for (const entry of plan.policies) {
      const { path, body } = writeRequest(entry, idCardRevision);
      const reply = await api<Record<string, unknown>>(path, { method: 'POST', body });
      // Journalled before the ID card reply is checked: a reply lacking a revision still counts as
      // a carried-out write, although the run then stops.
      store.journal.push(journalEntry(entry));
      if (entry.kind === 'id-card') {
        if (!isRecord(reply) || reply.revision === undefined || reply.revision === null) {
          throw new Error(saveMessages.idCardAcknowledged);
        }
        // With two approver entries read at revision 7, the first write sends 7; if its reply says
        // 8, the second sends 8.
        idCardRevision = reply.revision;
      }
    }

    // Inside the try, so a failed reload also marks the store as needing one, with the journal
    // already complete.
    await store.reloadAfterSave();
    // A deep copy, so the caller can't alter the store's journal through the result.
    return JSON.parse(JSON.stringify(store.journal)) as SaveJournal;
  } catch (error) {
    store.reloadRequired = true;
    throw error instanceof Error ? error : new Error(errorMessage(error));
  } finally {
    store.busy = false;
  }
}
