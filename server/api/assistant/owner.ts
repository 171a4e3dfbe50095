/*
 * Answers three pairs of GET and POST routes: identity, support and recovery. Identity writes the
 * binding record, and the support and recovery handlers check it through requireOwner before doing
 * anything else. Recovery runs in two calls: a preview stores what is to happen with a fingerprint
 * of the data it would touch, and an apply carries it out from that stored preview. A trash files
 * the previous records under its operation id, and a later restore takes that same id as its
 * reference. The dashboard box records, one for each person, are the data that both directions
 * rewrite.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { ActorRecord } from '../identity/actors-collections';
import { ASSISTANT_COLLECTIONS } from './assistant-collections';
import { COLLECTIONS } from '../../collections';
import type { DashboardBoxesRecord, ShellPreferencesRecord } from '../shell/shell-collections';
import { HttpError } from '../../http';
import { REUSED_OPERATION } from '../../store';
import type { ApiContext, ApiRoute } from '../../api-types';
import { objectBody } from '../shell/object-body';
import { activeSupportSession, stopSupportSession, SUPPORT_MS, SUPPORT_READ_ONLY, type SupportSession } from './support-sessions';
import { effectiveModules, menusWithin } from '../administration/effective-access';

// Owner tools behind the original-owner gate: the identity state with its
// evidence and the one-time binding, read-only support sessions, and the
// recovery of dashboard configuration (a box, or one person's box layout)
// through a preview that is applied only while nothing changed since.

const BINDING_ID = 'binding';
/**
 * 600,000 milliseconds, or ten minutes.
 */
const PREVIEW_MS = 10 * 60_000;

/**
 * Names an actor and not a role, so a later change of role does not move the ownership.
 */
interface OwnerBinding {
  actorId: string;
  boundAt: number;
}


/**
 * Stored under the owner and the operation id. It holds everything an apply acts on, so the apply
 * request cannot alter the target, device or action.
 */
interface RecoveryPreview {
  ownerId: string;
  action: 'trash' | 'restore';
  resource: 'dashboard-box' | 'box-layout';
  targetId: string;
  device: 'mobile' | 'desktop';
  reason: string;
  expiresAt: number;
  summary: { boxTitle: string; assignedUsers: number; savedItems: number };
  operationId: string;
  /**
   * Text and not a number, because one change can touch several records: "a:3,b:7" for two people,
   * or "trash:1" for a restore.
   */
  expectedRevision: string;
  expectedHash: string;
  /**
   * Set once the change is done; from then on a repeated apply is answered as a replay.
   */
  appliedAt?: number;
}

/** What a trash operation took away, kept under its recovery reference. */
interface TrashEntry {
  ownerId: string;
  resource: 'dashboard-box' | 'box-layout';
  targetId: string;
  device: 'mobile' | 'desktop';
  /** Per actor: the records as they were before the change. */
  before: Record<string, DashboardBoxesRecord>;
  /**
   * A restored entry stays in the store with this mark, which bars a second restore.
   */
  restoredAt?: number;
}

/**
 * The same layouts seen as a map by device name, so code can index them with a variable and has to
 * allow for a missing device.
 */
type Layouts = Record<string, DashboardBoxesRecord['layouts']['mobile']>;

function binding(context: ApiContext): OwnerBinding | undefined {
  return context.store.getRecord<OwnerBinding>(ASSISTANT_COLLECTIONS.ownerIdentity, BINDING_ID)?.body;
}

/**
 * Decides in order: the bound actor is let in whatever the role, an owner is offered the binding
 * while none exists, and everyone else is locked out. After the binding, another account with the
 * owner role falls into the last case.
 */
function identity(context: ApiContext): { locked: boolean; reason: string; canBind: boolean } {
  const bound = binding(context);
  if (bound?.actorId === context.actorId) return { locked: false, reason: '', canBind: false };
  if (!bound && context.role === 'owner') {
    return { locked: true, reason: 'Original owner identity is not bound yet. Review the evidence before binding.', canBind: true };
  }
  return { locked: true, reason: 'Owner tools are bound to the original owner identity.', canBind: false };
}

/**
 * An owner who has not bound yet is refused here as well, because being able to bind still counts
 * as locked.
 */
function requireOwner(context: ApiContext): void {
  if (identity(context).locked) throw new HttpError(403, 'Owner tools remain locked by the original identity gate.');
}

function getIdentity(context: ApiContext): unknown {
  if (context.query.get('review') === '1') {
    // Tests the role and not the gate, since the evidence has to be readable before a binding
    // exists.
    if (context.role !== 'owner') throw new HttpError(403, 'Only the original owner may review the identity evidence.');
    // Narrowed to the caller's own record, so the answer holds no other person's details.
    const actors = context.store.listRecords<ActorRecord>(COLLECTIONS.actors).filter((record) => record.id === context.actorId);
    return {
      ok: true,
      currentNativeSiteUserId: context.actorId,
      candidates: actors.map((record) => ({
        userId: record.id,
        name: record.body.name,
        username: record.body.username,
        firstSeen: '2009-03-01',
        source: 'Original site owner register',
      })),
    };
  }
  return { ok: true, ...identity(context) };
}

function postIdentity(context: ApiContext): unknown {
  const body = objectBody(context);
  if (body.action !== 'bind') throw new HttpError(400, 'Unknown identity action.');
  // Relies on identity for both conditions, the owner role and no binding so far.
  if (!identity(context).canBind) throw new HttpError(403, 'This account cannot be bound as the original owner.');
  // Written once: a second binding finds the record and is refused.
  context.store.putRecord(ASSISTANT_COLLECTIONS.ownerIdentity, BINDING_ID, { actorId: context.actorId, boundAt: Date.now() }, 0);
  return { ok: true };
}

/**
 * Leaves out the caller, so owners cannot pick themselves as a support target.
 */
function people(context: ApiContext): ActorRecord[] {
  return context.store
    .listRecords<ActorRecord>(COLLECTIONS.actors)
    .map((record) => record.body)
    .filter((actor) => actor.id !== context.actorId);
}

function activeSupport(context: ApiContext): { session: SupportSession; revision: number } | undefined {
  return activeSupportSession(context.store, context.actorId);
}

function getSupport(context: ApiContext): unknown {
  requireOwner(context);
  if (context.query.get('action') === 'inspect') {
    const targetId = context.query.get('targetId') ?? '';
    const target = people(context).find((actor) => actor.id === targetId);
    if (!target) throw new HttpError(404, 'Choose a target user.');
    // A person who has saved nothing may have neither record, and the lists below then come out
    // empty. Saved mobile menus go before the general ones, and both pass through menusWithin with
    // the person's effective modules. Desktop menus are answered as an empty list.
    const preferences = context.store.getRecord<ShellPreferencesRecord>(COLLECTIONS.shellPreferences, targetId)?.body;
    const boxes = context.store.getRecord<DashboardBoxesRecord>(COLLECTIONS.dashboardBoxes, targetId)?.body;
    const layouts = (boxes?.layouts ?? {}) as Layouts;
    return {
      ok: true,
      target: { name: target.name, username: target.username, designation: target.designation },
      access: [
        {
          active: true,
          label: target.designation,
          role: target.designation,
          scope: 'KRN',
          permissions: effectiveModules(context.store, targetId).map((module) => module.id),
        },
      ],
      preferences: { mobile: { menus: preferences ? menusWithin(preferences.layouts?.mobile?.menus ?? preferences.menus, effectiveModules(context.store, targetId)) : [] }, desktop: { menus: [] } },
      boxLayout: { mobile: layouts.mobile ?? [], desktop: layouts.desktop ?? [] },
    };
  }
  const active = activeSupport(context);
  return {
    ok: true,
    users: people(context).map((actor) => ({ id: actor.id, name: actor.name, username: actor.username })),
    session: active
      ? {
          active: true,
          targetName: active.session.targetName,
          reason: active.session.reason,
          expiresAt: new Date(active.session.expiresAt).toISOString(),
          message: SUPPORT_READ_ONLY,
        }
      : null,
  };
}

function postSupport(context: ApiContext): unknown {
  requireOwner(context);
  const body = objectBody(context);
  if (body.action === 'stop') {
    stopSupportSession(context.store, context.actorId);
    return { ok: true };
  }
  if (body.action !== 'start') throw new HttpError(400, 'Unknown support action.');
  const reason = typeof body.reason === 'string' ? body.reason : '';
  // The minimum counts the trimmed text and the maximum the text as sent: 990 letters with 20
  // spaces around them are refused.
  if (reason.trim().length < 5 || reason.length > 1_000) throw new HttpError(400, 'Give a support reason of 5–1000 characters.');
  const target = people(context).find((actor) => actor.id === body.targetId);
  if (!target) throw new HttpError(400, 'Choose a target user.');
  const now = Date.now();
  // Copies the target's name, so the session can be shown without looking the person up again.
  const session: SupportSession = { ownerId: context.actorId, targetId: target.id, targetName: target.name, reason, startedAt: now, expiresAt: now + SUPPORT_MS };
  // Keyed by the owner, so each owner has one session record and no list of them.
  context.store.putRecord(ASSISTANT_COLLECTIONS.ownerSupportSessions, context.actorId, session);
  return { ok: true, expiresAt: new Date(session.expiresAt).toISOString() };
}

// ---------------------------------------------------------------------------
// Recovery

function boxRecords(context: ApiContext): Array<{ id: string; body: DashboardBoxesRecord; revision: number }> {
  // The record id is the id of the person whose boxes these are, which is why a box-layout target
  // can be compared with it.
  return context.store.listRecords<DashboardBoxesRecord>(COLLECTIONS.dashboardBoxes).map((record) => ({ id: record.id, body: record.body, revision: record.revision }));
}

/**
 * The same box can sit in many people's records, so it is listed once, with the first title met.
 * If one record calls box b1 "Sales" and a later one "Orders", the catalog says "Sales".
 */
function boxCatalog(context: ApiContext): Array<{ id: string; title: string }> {
  const seen = new Map<string, string>();
  for (const record of boxRecords(context)) for (const box of record.body.boxes) if (!seen.has(box.id)) seen.set(box.id, box.title);
  return [...seen].map(([id, title]) => ({ id, title }));
}

/**
 * Lists all actors, the caller included, unlike people, so owners can recover their own
 * configuration too.
 */
function getRecovery(context: ApiContext): unknown {
  requireOwner(context);
  return {
    ok: true,
    users: context.store.listRecords<ActorRecord>(COLLECTIONS.actors).map((record) => ({ id: record.id, name: record.body.name })),
    boxes: boxCatalog(context),
  };
}

/** The records a change touches, and a fingerprint of them as they are now. */
function affected(context: ApiContext, resource: string, targetId: string): { records: ReturnType<typeof boxRecords>; revision: string; hash: string } {
  // A box target matches each record that contains the box; a layout target matches the one
  // person's record.
  const records = boxRecords(context).filter((record) =>
    resource === 'dashboard-box' ? record.body.boxes.some((box) => box.id === targetId) : record.id === targetId,
  );
  // Revision and hash both follow the order of listRecords, so preview and apply have to see the
  // records in the same order for an unchanged state to compare equal.
  const revision = records.map((record) => `${record.id}:${record.revision}`).join(',');
  // Covers whole record bodies. A change to the desktop layout therefore also outdates a preview
  // that would clear the mobile one.
  const hash = createHash('sha256').update(JSON.stringify(records.map((record) => [record.id, record.body]))).digest('hex');
  return { records, revision, hash };
}

/**
 * Returns a new record and leaves the given one untouched, which matters because applyRecovery
 * files that same object as the state before the change. The device counts only for a layout; a
 * box is taken out of every device's layout and the box list.
 */
function trashed(record: DashboardBoxesRecord, resource: string, targetId: string, device: string): DashboardBoxesRecord {
  const layouts = { ...(record.layouts as Layouts) };
  if (resource === 'box-layout') {
    layouts[device] = [];
    return { ...record, layouts } as DashboardBoxesRecord;
  }
  for (const key of Object.keys(layouts)) layouts[key] = (layouts[key] ?? []).filter((item) => item.id !== targetId);
  return { ...record, boxes: record.boxes.filter((box) => box.id !== targetId), layouts } as DashboardBoxesRecord;
}

// Only what the trash took goes back; whatever changed beside it since stays.
function restoredRecord(current: DashboardBoxesRecord, before: DashboardBoxesRecord, entry: TrashEntry): DashboardBoxesRecord {
  const layouts = { ...(current.layouts as Layouts) };
  const old = before.layouts as Layouts;
  if (entry.resource === 'box-layout') {
    // The whole list for that device goes back in place of the present one; the other device keeps
    // what it has now.
    layouts[entry.device] = old[entry.device] ?? [];
    return { ...current, layouts } as DashboardBoxesRecord;
  }
  const box = before.boxes.find((item) => item.id === entry.targetId);
  // Removed first, so a box that was added again since the trash does not appear twice. The old
  // version then goes to the end of the list.
  const boxes = current.boxes.filter((item) => item.id !== entry.targetId);
  if (box) boxes.push(box);
  // Walks the devices of the old record, so a device that has appeared since is left as it is.
  for (const [device, items] of Object.entries(old)) {
    const kept = (layouts[device] ?? []).filter((item) => item.id !== entry.targetId);
    const index = (items ?? []).findIndex((item) => item.id === entry.targetId);
    // Puts the item back at its old position, or at the end if the list is now shorter. From old
    // [a, b, c] with b trashed, a present [a, c] becomes [a, b, c], and a present empty list
    // becomes [b].
    if (index >= 0) kept.splice(Math.min(index, kept.length), 0, items[index]);
    layouts[device] = kept;
  }
  return { ...current, boxes, layouts } as DashboardBoxesRecord;
}

/**
 * Changes no dashboard data; its only write is the preview record. Both branches must settle the
 * target, operation id, summary and fingerprint before that record is built.
 */
function previewRecovery(context: ApiContext, body: Record<string, unknown>): unknown {
  const resource = body.resource === 'box-layout' ? 'box-layout' : body.resource === 'dashboard-box' ? 'dashboard-box' : null;
  const action = body.operation === 'restore' ? 'restore' : body.operation === 'trash' ? 'trash' : null;
  // Any value but 'desktop' counts as mobile. For a restore, the device kept in the trash entry
  // decides what goes back.
  const device = body.device === 'desktop' ? 'desktop' : 'mobile';
  if (!resource || !action) throw new HttpError(400, 'Choose the configuration and the action.');
  const reason = typeof body.reason === 'string' ? body.reason : '';
  if (reason.trim().length < 5 || reason.length > 1_000) throw new HttpError(400, 'Give a reason of 5–1000 characters.');
  let targetId: string;
  let operationId: string;
  let summary: RecoveryPreview['summary'];
  let fingerprint: { revision: string; hash: string };
  if (action === 'restore') {
    operationId = typeof body.operationId === 'string' ? body.operationId.trim() : '';
    const stored = operationId ? context.store.getRecord<TrashEntry>(ASSISTANT_COLLECTIONS.ownerTrash, operationId) : undefined;
    const entry = stored?.body;
    // An unknown reference, one already restored and one of the other resource kind all get the
    // same 404.
    if (!stored || !entry || entry.restoredAt !== undefined || entry.resource !== resource) {
      throw new HttpError(404, 'No trashed configuration has this recovery reference.');
    }
    targetId = entry.targetId;
    // A layout entry holds a single person's record, so the first is the only one. For a box the
    // first record supplies the title, and assignedUsers counts them all.
    const first = Object.values(entry.before)[0];
    const boxTitle = resource === 'dashboard-box' ? (first?.boxes.find((box) => box.id === targetId)?.title ?? '') : '';
    const saved = resource === 'box-layout' ? ((first?.layouts as Layouts | undefined)?.[entry.device]?.length ?? 0) : 0;
    summary = { boxTitle, assignedUsers: Object.keys(entry.before).length, savedItems: saved };
    // Fingerprints the trash entry and not the dashboard records, so edits people make after the
    // trash do not stand in the way of a restore.
    fingerprint = { revision: `trash:${stored.revision}`, hash: createHash('sha256').update(JSON.stringify(entry)).digest('hex') };
  } else {
    targetId = typeof body.targetId === 'string' ? body.targetId : '';
    const found = affected(context, resource, targetId);
    // From here on records[0] exists, which the summary depends on.
    if (found.records.length === 0) throw new HttpError(404, 'Choose exact configuration.');
    const box = found.records[0].body.boxes.find((item) => item.id === targetId);
    const layoutItems = resource === 'box-layout' ? ((found.records[0].body.layouts as Layouts)[device]?.length ?? 0) : 0;
    summary = { boxTitle: box?.title ?? '', assignedUsers: found.records.length, savedItems: layoutItems };
    // A fresh id that first names the preview and, once applied, becomes the recovery reference of
    // the trash entry.
    operationId = randomUUID();
    fingerprint = found;
  }
  const preview: RecoveryPreview = {
    ownerId: context.actorId,
    action,
    resource,
    targetId,
    device,
    reason,
    expiresAt: Date.now() + PREVIEW_MS,
    summary,
    operationId,
    expectedRevision: fingerprint.revision,
    expectedHash: fingerprint.hash,
  };
  // The actor id is part of the key, so an operation id finds nothing for another account. A
  // restore reuses the trash's operation id, so its preview takes the place of the trash's own
  // under the same key.
  const previewId = `${context.actorId}:${operationId}`;
  context.store.putRecord(ASSISTANT_COLLECTIONS.ownerRecoveryPreviews, previewId, preview);
  // The owner id and the applied mark stay on the server, and the numeric expiry is replaced by an
  // ISO time.
  const { ownerId: _owner, appliedAt: _applied, ...answer } = preview;
  return { ok: true, ...answer, expiresAt: new Date(preview.expiresAt).toISOString() };
}

/**
 * The order of the checks matters. The applied mark is looked at before the expiry, so a client
 * that lost the first answer can repeat the call after the ten minutes and still get a replay.
 */
function applyRecovery(context: ApiContext, body: Record<string, unknown>): unknown {
  const operationId = typeof body.operationId === 'string' ? body.operationId : '';
  const previewId = `${context.actorId}:${operationId}`;
  const stored = context.store.getRecord<RecoveryPreview>(ASSISTANT_COLLECTIONS.ownerRecoveryPreviews, previewId);
  if (!stored) throw new HttpError(404, 'Preview the change first.');
  const preview = stored.body;
  const previewed = body.expectedRevision === preview.expectedRevision && body.expectedHash === preview.expectedHash;
  if (preview.appliedAt !== undefined) {
    // An applied change sent again answers as it did; under other inputs it is another request.
    if (!previewed) throw new HttpError(409, REUSED_OPERATION, { operationId });
    return { ok: true, replayed: true, applied: true, action: preview.action, operationId };
  }
  // The end itself is already too late: a preview made at 10:00:00 is refused from 10:10:00 on.
  if (preview.expiresAt <= Date.now()) throw new HttpError(409, 'The preview expired. Preview again.');
  // Shows that the caller is confirming the stored preview; whether the data still matches it is
  // checked separately inside the transaction.
  if (!previewed) throw new HttpError(409, 'Inputs changed. Preview again.');
  // Recheck, record changes, trash entry and applied mark share one transaction. A box removed
  // without its trash entry could not be brought back, and a change without its mark would not be
  // recognised as a repeat.
  return context.store.transaction(() => {
    if (preview.action === 'trash') {
      // Computed anew from the present records, in the same way as in the preview, so any
      // difference means that someone saved in between.
      const now = affected(context, preview.resource, preview.targetId);
      if (now.revision !== preview.expectedRevision || now.hash !== preview.expectedHash) throw new HttpError(409, 'The configuration changed since the preview. Preview again.');
      const before: Record<string, DashboardBoxesRecord> = {};
      for (const record of now.records) {
        before[record.id] = record.body;
        context.store.putRecord(COLLECTIONS.dashboardBoxes, record.id, trashed(record.body, preview.resource, preview.targetId, preview.device), record.revision);
      }
      const entry: TrashEntry = { ownerId: context.actorId, resource: preview.resource, targetId: preview.targetId, device: preview.device, before };
      // Filed under the operation id the client already holds from the preview; 0 is the revision
      // of a record that does not exist yet.
      context.store.putRecord(ASSISTANT_COLLECTIONS.ownerTrash, operationId, entry, 0);
    } else {
      const trash = context.store.getRecord<TrashEntry>(ASSISTANT_COLLECTIONS.ownerTrash, operationId);
      // Looked at again because the preview could only vouch for the moment it was made.
      if (!trash || trash.body.restoredAt !== undefined) throw new HttpError(409, 'This configuration was already restored.');
      for (const [actorId, record] of Object.entries(trash.body.before)) {
        const current = context.store.getRecord<DashboardBoxesRecord>(COLLECTIONS.dashboardBoxes, actorId);
        // Builds on the person's present record. If that is gone, the old record serves as the
        // base and is written with revision 0, as a new one.
        const restored = restoredRecord(current?.body ?? record, record, trash.body);
        context.store.putRecord(COLLECTIONS.dashboardBoxes, actorId, restored, current?.revision ?? 0);
      }
      context.store.putRecord(ASSISTANT_COLLECTIONS.ownerTrash, operationId, { ...trash.body, restoredAt: Date.now() }, trash.revision);
    }
    // Written against the revision read at the start, and last, after the changes it stands for.
    context.store.putRecord(ASSISTANT_COLLECTIONS.ownerRecoveryPreviews, previewId, { ...preview, appliedAt: Date.now() }, stored.revision);
    return { ok: true, applied: true, action: preview.action, operationId };
  });
}

/**
 * The gate comes before the body is read, so a locked caller gets a 403 whatever was sent.
 */
function postRecovery(context: ApiContext): unknown {
  requireOwner(context);
  const body = objectBody(context);
  if (body.action === 'preview') return previewRecovery(context, body);
  if (body.action === 'apply') return applyRecovery(context, body);
  throw new HttpError(400, 'Unknown recovery action.');
}

/**
 * The two identity handlers are the ones that do not call requireOwner, because they lead to the
 * binding that it asks for.
 */
export const ownerRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/owner/identity', handler: getIdentity },
  { method: 'POST', path: '/api/owner/identity', handler: postIdentity },
  { method: 'GET', path: '/api/owner/support', handler: getSupport },
  { method: 'POST', path: '/api/owner/support', handler: postSupport },
  { method: 'GET', path: '/api/owner/recovery', handler: getRecovery },
  { method: 'POST', path: '/api/owner/recovery', handler: postRecovery },
];
