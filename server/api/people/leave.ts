/*
 * Takes leave applications from submission to decision, with their files. Reading, editing and
 * reviewing look the application up through `visibleLeave`, so one the actor may not see answers
 * as not found, and `leaveActions` then tells what is open to that person now. The application
 * carries its whole state: status, route, index of the current reviewer and a growing list of
 * events. Edits and reviews must name the revision the client read. Files are uploaded beforehand,
 * wait as unsent, and are claimed in the transaction that saves the application.
 */
import { COLLECTIONS } from '../../collections';
import type { LeaveApplication, LeaveAttachmentRecord, LeaveEvent } from './people-collections';
import { HttpError, sendPrivateBytes } from '../../http';
import { objectBody } from '../shell/object-body';
import { REUSED_OPERATION } from '../../store';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readUploadForm, UPLOAD_OVERHEAD } from '../../uploads';
import { keepUnsentFile, releaseUploads, removeKeptFiles } from '../shell/unsent-uploads-collections';
import { sha256Hex } from '../../static';
import { pageOf, pageRequest } from '../shell/list-paging';
import { leaveActionsIn } from '../fuel/management-access';
import { holdsStep } from '../../step-holders';
import { displayNameOf, homeScopeOf, pickerEntry, workingPeople } from './people-directory';
import { stringOf } from '../../../src/rules/shell/guards';
import { dhakaDate } from '../../../src/rules/text/dhaka-dates';
import { takeNumber } from '../administration/administration-numbering';
import { NUMBERED_TYPES } from '../administration/administration-collections';

/**
 * The refusal texts below repeat these numbers in words (10 files, 20 MB, 1–10 reviewers), so a
 * changed limit needs its texts changed too.
 */
export const LEAVE_LIMITS = { reviewers: 10, attachments: 10, attachmentBytes: 20_000_000 } as const;
/**
 * Compared in lower case with the name from its last dot on: `Scan.PDF` passes, while
 * `scan.pdf.zip` is judged as `.zip`.
 */
const ACCEPTED = ['.pdf', '.png', '.jpg', '.jpeg', '.webp', '.doc', '.docx', '.xls', '.xlsx', '.xlsm', '.txt', '.csv'];
/**
 * Requests carry the code. The English text is copied into the application as `reason` when it is
 * saved, so new wording here does not reach applications already stored.
 */
const REASONS = [
  { code: 'casual', en: 'Casual leave', bn: 'নৈমিত্তিক ছুটি' },
  { code: 'sick', en: 'Sick leave', bn: 'অসুস্থতাজনিত ছুটি' },
  { code: 'annual', en: 'Annual leave', bn: 'বার্ষিক ছুটি' },
  { code: 'other', en: 'Other', bn: 'অন্যান্য' },
];
/**
 * Also the order in which `leaveActions` offers them, and the list by which `postLeave` sends an
 * action to `review`.
 */
const REVIEW_ACTIONS = ['approve', 'note', 'return', 'reject'] as const;
const NOTE_REQUIRED = new Set(['note', 'return', 'reject']);
const CHANGED = 'The record changed. Reopen it.';

/**
 * Body and revision travel together, because a save has to name the revision it was based on.
 */
type Stored = { body: LeaveApplication; revision: number };

/**
 * Looks at the whole route, not only the current step, so a reviewer can read the application
 * before and after their turn.
 */
function isReviewer(application: LeaveApplication, actorId: string): boolean {
  return application.route.some((step) => step.id === actorId);
}

type LeaveActor = Pick<ApiContext, 'store' | 'actorId' | 'role'>;

/**
 * Applications the actor may see: their own, those they review, and every
 * one of a scope where their leave rights (saved policy, else role) hold
 * `leave.view`.
 */
export function visibleLeave(context: LeaveActor): Stored[] {
  // Rights are worked out once for each scope within one call. `has` is asked rather than the
  // value, since a kept `false` is an answer too.
  const viewing = new Map<string, boolean>();
  const views = (scope: string) => {
    if (!viewing.has(scope)) viewing.set(scope, leaveActionsIn(context, scope).includes('leave.view'));
    return viewing.get(scope)!;
  };
  // Creator and route are tested first, so rights are asked only where the actor has no part in
  // the application. The result is newest first; times written by `toISOString` sort as text in
  // the order of time.
  return context.store
    .listRecords<LeaveApplication>(COLLECTIONS.leave)
    .filter(({ body }) => body.creatorId === context.actorId || isReviewer(body, context.actorId) || views(body.scope))
    .sort((a, b) => b.body.createdAt.localeCompare(a.body.createdAt));
}

/**
 * One rule for the form's context, the upload and the submission, so that what is offered and what
 * is accepted agree.
 */
function canApply(role: string): boolean {
  return role !== 'owner' && role !== 'admin';
}

/** Only people who may apply for leave attach files to an application. */
function requireApplicant(context: ApiContext): void {
  if (!canApply(context.role)) throw new HttpError(403, 'You cannot apply for leave.');
}

/**
 * What the actor may do with an application now. The current reviewer's
 * leave rights in the application's scope decide: `leave.review` notes,
 * returns, rejects and passes it on; the last reviewer's approval needs
 * `leave.approve`.
 */
export function leaveActions(context: LeaveActor, application: LeaveApplication): string[] {
  const { actorId, role } = context;
  // For a legacy record neither route nor status counts: HR may correct it, everyone else may at
  // most read it.
  if (application.source === 'legacy') return role === 'hr' ? ['edit'] : [];
  const actions: string[] = [];
  // `currentReviewer` is null once the application is returned or decided, which leaves no current
  // step.
  const current = application.currentReviewer === null ? undefined : application.route[application.currentReviewer];
  // Every leave step names its reviewer, who alone acts on it.
  if (application.status === 'pending' && holdsStep({ assigneeId: current?.id }, actorId, () => false)) {
    const rights = leaveActionsIn(context, application.scope);
    const last = application.currentReviewer === application.route.length - 1;
    // The right to approve covers reviewing, so someone with `leave.approve` alone can also act in
    // a middle step.
    const reviews = rights.includes('leave.review') || rights.includes('leave.approve');
    for (const action of REVIEW_ACTIONS) {
      // In a route of three, steps 0 and 1 may pass the application on with either right, while
      // step 2 decides and needs `leave.approve`. Note, return and reject take either right at
      // every step.
      if (action === 'approve' ? (last ? rights.includes('leave.approve') : reviews) : reviews) actions.push(action);
    }
  }
  // Apart from any leave right: the creator may edit until the application is approved or
  // rejected, even while a reviewer has it.
  if (application.creatorId === actorId && (application.status === 'pending' || application.status === 'returned')) actions.push('edit');
  return actions;
}

/**
 * An id that does not exist and one the actor may not see get the same 404, so the answer does not
 * tell them apart.
 */
function visibleOne(context: ApiContext, id: string): Stored {
  const found = visibleLeave(context).find(({ body }) => body.id === id);
  if (!found) throw new HttpError(404, 'Leave application not found.');
  return found;
}

function attachmentsOf(context: ApiContext, application: LeaveApplication): Array<{ id: string; name: string }> {
  // An application stored without the field gives an empty list, so the client can count on an
  // array.
  return application.payload.attachments ?? [];
}

/**
 * `allowedActions` is worked out for this reader at this moment, and `revision` is what the client
 * has to send back with the action it picks.
 */
function detail(context: ApiContext, { body, revision }: Stored): Record<string, unknown> {
  return {
    ok: true,
    actorId: context.actorId,
    id: body.id,
    source: body.source,
    revision,
    creator: body.creator,
    status: body.status,
    scope: body.scope,
    assignedName: body.assignedName,
    approvedDays: body.approvedDays,
    conditions: body.conditions,
    payload: { ...body.payload, attachments: attachmentsOf(context, body) },
    attachments: attachmentsOf(context, body),
    route: body.route.map((step) => ({ id: step.id, name: step.name })),
    events: body.events ?? [],
    allowedActions: leaveActions(context, body),
  };
}

/**
 * The filters given must all hold; a missing or empty one is passed over.
 */
function matches(application: LeaveApplication, query: URLSearchParams): boolean {
  const search = (query.get('search') ?? '').trim().toLowerCase();
  const status = query.get('status') ?? '';
  const from = query.get('from') ?? '';
  const to = query.get('to') ?? '';
  if (status && application.status !== status) return false;
  // The dates select by overlap, not by first day: with `from` at 5 August, a leave of 4 to 6
  // August stays in, because it ends on or after that day. The year comes first in the text, so
  // comparing text compares dates.
  if (from && application.payload.through < from) return false;
  if (to && application.payload.from > to) return false;
  if (search) {
    // `join` writes nothing for a missing field, so a payload without a detail adds no stray word
    // to search in.
    const haystack = [application.id, application.creator, application.payload.reason, application.payload.reasonDetail].join(' ').toLowerCase();
    if (!haystack.includes(search)) return false;
  }
  return true;
}

/** `GET /api/leave`: `?action=context`, `?id=`, or the list with `page`, `size`, `search`, `status`, `from`, `to`. */
function getLeave(context: ApiContext): unknown {
  if (context.query.get('action') === 'context') {
    return {
      ok: true,
      actorId: context.actorId,
      canApply: canApply(context.role),
      people: workingPeople(context.store).map(pickerEntry),
      reasons: REASONS,
      today: dhakaDate(),
    };
  }
  // Refused here so that a mistyped action is not answered with the list.
  if (context.query.has('action')) throw new HttpError(400, 'Unsupported leave query.');
  const id = context.query.get('id');
  // `id=` with nothing after it still asks for one application and does not fall back to the list.
  if (id !== null) return detail(context, visibleOne(context, id));
  // Visibility and filters come before paging, so `total` counts only what this actor may see and
  // has asked for.
  const paged = pageOf(
    visibleLeave(context).filter(({ body }) => matches(body, context.query)),
    pageRequest(context.query, 20),
  );
  // A row leaves out the contact, the detail of the reason, conditions, files, route and events;
  // they come with `?id=`.
  return {
    ok: true,
    actorId: context.actorId,
    rows: paged.rows.map(({ body, revision }) => ({
      id: body.id,
      source: body.source,
      revision,
      creator: body.creator,
      status: body.status,
      scope: body.scope,
      assignedName: body.assignedName,
      approvedDays: body.approvedDays,
      payload: { from: body.payload.from, through: body.payload.through, reasonCode: body.payload.reasonCode, reason: body.payload.reason },
      createdAt: body.createdAt,
    })),
    page: paged.page,
    size: paged.size,
    total: paged.total,
  };
}

/**
 * The fixed width with the year first is what lets the dates be compared as plain text.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * What `readInput` lets through: dates in order, a known reason code, texts trimmed and cut to
 * length. The attachment ids are distinct but not yet looked up; `resolveAttachments` does that.
 */
interface LeaveInput {
  from: string;
  through: string;
  reasonCode: string;
  reasonDetail: string;
  contact: string;
  attachmentIds: string[];
}

function readInput(value: unknown): LeaveInput {
  // Anything but an object is read as an empty one, so it is refused at the dates with a 400.
  const input = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const from = stringOf(input.from);
  const through = stringOf(input.through);
  if (!DATE.test(from) || !DATE.test(through)) throw new HttpError(400, 'Enter both dates.');
  // Equal dates pass, as a leave of one day.
  if (from > through) throw new HttpError(400, 'Correct the date order.');
  const reasonCode = stringOf(input.reasonCode);
  if (!REASONS.some((reason) => reason.code === reasonCode)) throw new HttpError(400, 'Choose a reason.');
  const reasonDetail = stringOf(input.reasonDetail).trim().slice(0, 2000);
  // The detail is trimmed before this test, so blanks alone do not count as a description. With
  // the other codes it may stay empty.
  if (reasonCode === 'other' && !reasonDetail) throw new HttpError(400, 'Describe the other reason.');
  const attachmentIds = Array.isArray(input.attachmentIds) ? input.attachmentIds.map(stringOf) : [];
  // A repeated id is refused as well, since it would put the same file on the application twice.
  if (attachmentIds.length > LEAVE_LIMITS.attachments || new Set(attachmentIds).size !== attachmentIds.length) {
    throw new HttpError(400, 'At most 10 files, each up to 20 MB.');
  }
  return { from, through, reasonCode, reasonDetail, contact: stringOf(input.contact).trim().slice(0, 200), attachmentIds };
}

/**
 * Keeps the order sent, which is the order of review. `actorId` is the applicant: the sender on
 * submission, the stored creator on an edit.
 */
function readReviewers(context: ApiContext, value: unknown, actorId: string): Array<{ id: string; name: string }> {
  const ids = Array.isArray(value) ? value.map(stringOf) : [];
  if (ids.length < 1 || ids.length > LEAVE_LIMITS.reviewers || new Set(ids).size !== ids.length) throw new HttpError(400, 'Choose 1–10 reviewers.');
  return ids.map((id) => {
    const person = workingPeople(context.store).find((entry) => entry.id === id);
    // Only working people can review, and no one reviews their own leave. The name comes from the
    // directory, not from the request.
    if (!person || id === actorId) throw new HttpError(400, 'Choose 1–10 reviewers.');
    return { id, name: person.displayName };
  });
}

function namesOf(people: ReadonlyArray<{ displayName: string }>): string {
  return people.map((person) => person.displayName).join(', ');
}

/**
 * A route must reach a decision: each reviewer may act on the application in
 * its scope, and the last may approve it. A route that would hold it where no
 * one can move it on is refused, naming who may.
 */
function requireDecidingRoute(context: ApiContext, route: ReadonlyArray<{ id: string; name: string }>, scope: string): void {
  const people = workingPeople(context.store);
  // Worked out for all working people, not just those on the route, because a refusal also names
  // the people who could take the place.
  const rightsOf = new Map(people.map((person) => [person.id, leaveActionsIn({ store: context.store, actorId: person.id, role: person.role }, scope)]));
  // An id not among the working people has no rights at all.
  const rights = (id: string) => rightsOf.get(id) ?? [];
  const approvers = people.filter((person) => rights(person.id).includes('leave.approve'));
  // Tested first, because without any approver the refusals below would name no one to choose
  // instead.
  if (approvers.length === 0) throw new HttpError(422, 'No one may approve leave here yet. Ask an administrator to give someone that right.');
  // A route of one step has nothing before its last and skips this loop. With the store keeper and
  // then HR, the store keeper is judged here and HR below.
  for (const step of route.slice(0, -1)) {
    if (!rights(step.id).some((right) => right === 'leave.review' || right === 'leave.approve')) {
      const reviewers = people.filter((person) => rights(person.id).some((right) => right === 'leave.review' || right === 'leave.approve'));
      throw new HttpError(422, `${step.name} may not review leave here. Choose reviewers who may: ${namesOf(reviewers)}.`);
    }
  }
  // There is a last step, as `readReviewers` refuses an empty route.
  const last = route[route.length - 1];
  if (!rights(last.id).includes('leave.approve')) {
    throw new HttpError(422, `${last.name} may not approve leave here, so the application could never be decided. End the route with one who may: ${namesOf(approvers)}.`);
  }
}

/**
 * Turns the ids into the entries the application stores, in the order sent. Run it inside the
 * transaction that saves the application: it releases uploads as it goes, and if the third file is
 * refused, the release of the first two has to be undone with it.
 */
function resolveAttachments(context: ApiContext, requestId: string, ids: string[], existing: Array<{ id: string; name: string }>) {
  return ids.map((id) => {
    const kept = existing.find((entry) => entry.id === id);
    // A file the application already carries was checked when it was added and is no longer
    // waiting, so it is taken over as it is.
    if (kept) return kept;
    const upload = context.store.getRecord<LeaveAttachmentRecord>(COLLECTIONS.leaveAttachments, id)?.body;
    // An upload counts only for the person who made it and for the application it was made for; an
    // unknown id gets the same answer.
    if (!upload || upload.ownerId !== context.actorId || upload.requestId !== requestId) {
      throw new HttpError(400, 'An attachment was not uploaded for this application.');
    }
    // Called in the save's transaction: the application now carries the file.
    releaseUploads(context.store, COLLECTIONS.leaveAttachments, [id]);
    return { id, name: upload.name };
  });
}

/** Files uploaded for an application under one id, now carried by it under another. */
function moveAttachments(context: ApiContext, attachments: ReadonlyArray<{ id: string }>, requestId: string): void {
  // `getAttachment` compares the file's `requestId` with the application's id, so without this
  // step files uploaded under the form's id could not be downloaded once the application has its
  // number.
  for (const { id } of attachments) {
    const stored = context.store.getRecord<LeaveAttachmentRecord>(COLLECTIONS.leaveAttachments, id);
    if (stored) context.store.putRecord(COLLECTIONS.leaveAttachments, id, { ...stored.body, requestId }, stored.revision);
  }
}

function event(context: ApiContext, action: string, details: LeaveEvent['details']): LeaveEvent {
  return { action, actorId: context.actorId, actorName: displayNameOf(context.store, context.actorId) || context.actorId, at: new Date().toISOString(), details };
}

function reasonText(code: string, detail: string): string {
  const reason = REASONS.find((entry) => entry.code === code);
  // For `other` the applicant's own words are the reason; a code not in the list stands for
  // itself.
  return code === 'other' ? detail : (reason?.en ?? code);
}

/** What an application asks for, as a new submission and an edit store it. */
function payloadOf(input: LeaveInput, attachments: Array<{ id: string; name: string }>): LeaveApplication['payload'] {
  return {
    from: input.from,
    through: input.through,
    reasonCode: input.reasonCode,
    reason: reasonText(input.reasonCode, input.reasonDetail),
    reasonDetail: input.reasonDetail,
    contact: input.contact,
    attachments,
  };
}

function submit(context: ApiContext, body: Record<string, unknown>): unknown {
  const id = stringOf(body.id);
  if (!id || id.length > 100) throw new HttpError(400, 'An application id is required.');
  if (!canApply(context.role)) throw new HttpError(403, 'You cannot apply for leave.');
  const input = readInput(body.input);
  const route = readReviewers(context, body.reviewers, context.actorId);
  // The same scope the application is stored with below, so the rights judged here belong to the
  // scope where the reviewers will act.
  requireDecidingRoute(context, route, homeScopeOf(context.store, context.actorId));
  // What the id stands for. The same input and the same reviewers in the same order make a replay;
  // anything else under this id is a conflict. It is built from the input as read, so blanks
  // around the contact make no difference.
  const fingerprint = { input, reviewers: route.map((step) => step.id) };
  return context.store.runOperation(
    context.actorId,
    `leave:${id}`,
    () => {
      // The id is taken by an application no save of this person made.
      if (context.store.getRecord(COLLECTIONS.leave, id)) throw new HttpError(409, REUSED_OPERATION);
      // Nothing is carried yet, so each file must be an upload made under the form's id. That is
      // why this comes before the files move to the number.
      const attachments = resolveAttachments(context, id, input.attachmentIds, []);
      // The applied leave rule numbers the application (LV-2025-0119 after LV-2025-0118); the files
      // uploaded under the form's own id go with it.
      const number = takeNumber(context.store, NUMBERED_TYPES.leave, (taken) => context.store.getRecord(COLLECTIONS.leave, taken) !== undefined) ?? id;
      // If no number is given out, the application keeps the form's id, under which the files
      // already stand.
      if (number !== id) moveAttachments(context, attachments, number);
      const creator = displayNameOf(context.store, context.actorId) || context.actorId;
      // Begins at step 0, and `assignedName` repeats that step's name so that a list row can show
      // who has it without the route. Whoever moves `currentReviewer` must change both.
      const application: LeaveApplication = {
        id: number,
        source: 'current',
        creatorId: context.actorId,
        creator,
        status: 'pending',
        scope: homeScopeOf(context.store, context.actorId),
        assignedName: route[0].name,
        approvedDays: null,
        conditions: '',
        route,
        currentReviewer: 0,
        payload: payloadOf(input, attachments),
        createdAt: new Date().toISOString(),
        events: [event(context, 'submit', { status: 'pending', reviewers: route.map((step) => step.name) })],
      };
      // Revision 0 goes with a record that does not exist yet; edits and reviews pass the revision
      // they read.
      context.store.putRecord(COLLECTIONS.leave, number, application, 0);
      // The client has to use this id from here on, as it may differ from the one it sent.
      return { ok: true, actorId: context.actorId, id: number };
    },
    { fingerprint },
  );
}

function checkedRevision(stored: Stored, body: Record<string, unknown>): void {
  // A revision that is missing or sent as text is refused like an old one, so no save goes through
  // without naming what the client saw.
  if (typeof body.revision !== 'number' || body.revision !== stored.revision) throw new HttpError(409, CHANGED);
}

function edit(context: ApiContext, body: Record<string, unknown>): unknown {
  const stored = visibleOne(context, stringOf(body.id));
  // Comes before the question of rights: someone with an outdated page is told to reopen it, not
  // that they may not edit.
  checkedRevision(stored, body);
  if (!leaveActions(context, stored.body).includes('edit')) throw new HttpError(403, 'You cannot edit this application.');
  const note = stringOf(body.note).trim().slice(0, 2000);
  if (!note) throw new HttpError(400, 'Enter the reason for revision.');
  const application = stored.body;
  if (application.source === 'legacy') {
    // A legacy correction takes a written reason instead of a code, and leaves the status, the
    // route and the files alone.
    const input = body.input !== null && typeof body.input === 'object' ? (body.input as Record<string, unknown>) : {};
    const from = stringOf(input.from);
    const through = stringOf(input.through);
    const reason = stringOf(input.reason).trim().slice(0, 2000);
    if (!DATE.test(from) || !DATE.test(through) || from > through) throw new HttpError(400, 'Correct the date order.');
    if (!reason) throw new HttpError(400, 'Enter the reason.');
    const next: LeaveApplication = {
      ...application,
      payload: { ...application.payload, from, through, reason, contact: stringOf(input.contact).trim().slice(0, 200) },
      events: [...(application.events ?? []), event(context, 'edit', { note })],
    };
    context.store.putRecord(COLLECTIONS.leave, application.id, next, stored.revision);
    return { ok: true, actorId: context.actorId, id: application.id };
  }
  const input = readInput(body.input);
  const route = readReviewers(context, body.reviewers, application.creatorId);
  // Judged in the scope stored with the application, not in the creator's present home scope,
  // because `leaveActions` asks for rights in the stored one.
  requireDecidingRoute(context, route, application.scope);
  // One transaction: the files the application now carries stop waiting only if it is saved.
  return context.store.transaction(() => {
    const attachments = resolveAttachments(context, application.id, input.attachmentIds, application.payload.attachments ?? []);
    // The files the edit replaced go with it: nothing carries them any more.
    const replaced = (application.payload.attachments ?? []).filter((entry) => !input.attachmentIds.includes(entry.id));
    // If the application carries A and B and the edit sends B and C, then B is kept, C is claimed
    // and A is removed here. In the same transaction, A survives if the save fails.
    removeKeptFiles(context.store, COLLECTIONS.leaveAttachments, replaced.map((entry) => entry.id));
    // A pending application goes back to step 0 as well: approvals already given do not count for
    // the edited version. The event keeps the status it had before.
    const next: LeaveApplication = {
      ...application,
      status: 'pending',
      route,
      currentReviewer: 0,
      assignedName: route[0].name,
      payload: payloadOf(input, attachments),
      events: [...(application.events ?? []), event(context, 'edit', { note, previousStatus: application.status, status: 'pending' })],
    };
    context.store.putRecord(COLLECTIONS.leave, application.id, next, stored.revision);
    return { ok: true, actorId: context.actorId, id: application.id };
  });
}

function review(context: ApiContext, body: Record<string, unknown>, action: string): unknown {
  const stored = visibleOne(context, stringOf(body.id));
  checkedRevision(stored, body);
  const application = stored.body;
  // Asked again on the stored application, so an action that was offered on an earlier page does
  // not count by itself.
  if (!leaveActions(context, application).includes(action)) throw new HttpError(403, 'This action is not open to you.');
  const note = stringOf(body.note).trim().slice(0, 2000);
  if (NOTE_REQUIRED.has(action) && !note) throw new HttpError(400, 'Write a comment or reason.');
  let approvedDays: number | undefined;
  // Left out, it changes nothing. When given it must be a whole number from 1 whatever the action,
  // though only an approval stores it on the application itself.
  if (body.approvedDays !== undefined) {
    if (typeof body.approvedDays !== 'number' || !Number.isInteger(body.approvedDays) || body.approvedDays < 1) {
      throw new HttpError(400, 'Approved days must be a whole number from 1.');
    }
    approvedDays = body.approvedDays;
  }
  const conditions = stringOf(body.conditions).trim().slice(0, 2000);
  // A shallow copy is enough, as fields are replaced and no list is changed in place.
  // `application` keeps the old status for the event below.
  const next: LeaveApplication = { ...application };
  const index = application.currentReviewer ?? 0;
  // `note` takes neither branch: the reviewer and the status stay, and only the event is added.
  if (action === 'approve') {
    // With two reviewers, index 0 gives 1 < 2, so the second takes over and the status stays
    // pending; index 1 gives 2 < 2, which fails, and the application is approved.
    if (index + 1 < application.route.length) {
      next.currentReviewer = index + 1;
      next.assignedName = application.route[index + 1].name;
    } else {
      next.status = 'approved';
      next.currentReviewer = null;
      next.assignedName = '';
    }
    // Each approver on the way may set days and conditions. A later one replaces them by giving
    // new ones and keeps them by leaving them out.
    if (approvedDays !== undefined) next.approvedDays = approvedDays;
    if (conditions) next.conditions = conditions;
  } else if (action === 'return' || action === 'reject') {
    // A returned application can be edited by its creator and sent round again; a rejected one is
    // closed to both.
    next.status = action === 'return' ? 'returned' : 'rejected';
    next.currentReviewer = null;
    next.assignedName = '';
  }
  // Built after the branches, so `status` is the outcome. Days and conditions appear only when
  // this reviewer gave them.
  next.events = [
    ...(application.events ?? []),
    event(context, action, {
      note,
      ...(approvedDays !== undefined ? { approvedDays } : {}),
      ...(conditions ? { conditions } : {}),
      previousStatus: application.status,
      status: next.status,
    }),
  ];
  context.store.putRecord(COLLECTIONS.leave, application.id, next, stored.revision);
  return { ok: true, actorId: context.actorId, id: application.id };
}

/** `POST /api/leave`: submit (replayed by `id`), edit, the legacy correction and the review actions. */
function postLeave(context: ApiContext): unknown {
  const body = objectBody(context, 'A JSON object is required.');
  const action = stringOf(body.action);
  if (action === 'submit') return submit(context, body);
  if (action === 'edit') return edit(context, body);
  // The cast only widens the type so that any text can be looked up in the list.
  if ((REVIEW_ACTIONS as readonly string[]).includes(action)) return review(context, body, action);
  throw new HttpError(400, 'Unknown leave action.');
}

/**
 * `POST /api/leave/attachments` (multipart: `request`, `id`, `file`, and `revision` when editing):
 * keeps one file under its upload id. The same file again under its id answers as before.
 */
async function postAttachment(context: ApiContext): Promise<unknown> {
  const form = await readUploadForm(context, LEAVE_LIMITS.attachmentBytes);
  const requestId = stringOf(form.get('request'));
  const id = stringOf(form.get('id'));
  if (!requestId || requestId.length > 100 || !id || id.length > 100) throw new HttpError(400, 'An application and an upload id are required.');
  const file = form.get('file');
  // A plain text field sent as `file` arrives as a string and is refused here.
  if (!(file instanceof Blob)) throw new HttpError(400, 'Choose a file.');
  if (file.size === 0 || file.size > LEAVE_LIMITS.attachmentBytes) throw new HttpError(413, 'At most 10 files, each up to 20 MB.');
  // A file without a name becomes `attachment`, which has no dot and is therefore refused just
  // below.
  const name = (file instanceof File ? file.name : '').slice(0, 200) || 'attachment';
  const dot = name.lastIndexOf('.');
  if (dot < 0 || !ACCEPTED.includes(name.slice(dot).toLowerCase())) throw new HttpError(415, 'This file type is not accepted.');
  // Files go to an application the person may still change: their own open one, or the new
  // one they are writing (uploaded before it is submitted, and held as unsent until it is).
  const application = context.store.getRecord<LeaveApplication>(COLLECTIONS.leave, requestId);
  if (application) {
    if (application.body.creatorId !== context.actorId) throw new HttpError(403, 'Attach files to your own application only.');
    if (!leaveActions(context, application.body).includes('edit')) throw new HttpError(403, 'This application can no longer be changed.');
    // Form fields are text, so the revision is compared as text. A missing one does not match
    // either, and nothing is kept for an outdated edit.
    if (String(application.revision) !== stringOf(form.get('revision'))) throw new HttpError(409, CHANGED);
  } else if (!canApply(context.role)) {
    throw new HttpError(403, 'You cannot apply for leave.');
  }
  const bytes = Buffer.from(await file.arrayBuffer());
  // `requestId` stored here is what `resolveAttachments` later compares with the application being
  // saved.
  return keepUnsentFile(context, COLLECTIONS.leaveAttachments, {
    id,
    parent: ['requestId', requestId],
    name,
    contentType: file.type || 'application/octet-stream',
    bytes,
  });
}

/**
 * `GET /api/leave/attachments?request=&id=&download=1`: to whoever may read the application
 * (the one rule of `visibleLeave`), always a download.
 */
function getAttachment(context: ApiContext): undefined {
  const requestId = context.query.get('request') ?? '';
  const id = context.query.get('id') ?? '';
  const application = visibleLeave(context).find(({ body }) => body.id === requestId)?.body;
  // The application itself must list the file, so an upload that was never saved with it is not
  // served.
  const listed = application?.payload.attachments?.some((entry) => entry.id === id);
  const attachment = listed ? context.store.getRecord<LeaveAttachmentRecord>(COLLECTIONS.leaveAttachments, id)?.body : undefined;
  // The file must also name this application in its own record. Each failure, from an unseen
  // application to an unknown file, gives the same 404.
  if (!attachment || attachment.requestId !== requestId) throw new HttpError(404, 'Attachment not found.');
  const bytes = Buffer.from(attachment.data, 'base64');
  // The plain `filename` gets ASCII only, each run of other characters becoming one `_`, so no
  // quote or line break reaches the header: `ছুটি ১.pdf` becomes `_ _.pdf`. The full name travels
  // percent-encoded in `filename*`.
  const fileName = attachment.name.replace(/[^\w.\- ]+/g, '_').slice(0, 120) || 'attachment';
  context.res.setHeader('X-Content-Type-Options', 'nosniff');
  context.res.setHeader('Content-Disposition', `attachment; filename="${fileName}"; filename*=UTF-8''${encodeURIComponent(attachment.name)}`);
  // Sent as plain bytes whatever type was given at upload. The entity tag is the hash of the
  // content, so the same bytes keep the same tag.
  sendPrivateBytes(context.req, context.res, bytes, 'application/octet-stream', `"${sha256Hex(bytes)}"`);
  return undefined;
}

/**
 * The upload limit leaves room for the form around the file, so a file of exactly 20,000,000 bytes
 * still fits; `postAttachment` measures the file itself.
 */
export const leaveRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/leave', handler: getLeave },
  { method: 'POST', path: '/api/leave', handler: postLeave },
  { method: 'GET', path: '/api/leave/attachments', handler: getAttachment },
  { method: 'POST', path: '/api/leave/attachments', uploadLimit: LEAVE_LIMITS.attachmentBytes + UPLOAD_OVERHEAD, authorize: requireApplicant, handler: postAttachment },
];
