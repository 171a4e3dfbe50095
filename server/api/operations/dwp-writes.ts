/*
 * Carries out the writes of the daily reports, chosen by `action`. Each one checks its input,
 * moves the family's revision from the value the client read, and then stores its record, so a
 * refusal leaves the revision untouched. Submissions and comments run under an id from the client,
 * and a retry of an applied one gets the first answer again. Groups and flows have no such id:
 * they run in a plain transaction, and a repeated request is judged as a new write.
 */
import { randomUUID } from 'node:crypto';
import { COLLECTIONS } from '../../collections';
import type { ActorRecord } from '../identity/actors-collections';
import type { DailyReport, DailyReportComment, DailyReportWork, DwpFlow, DwpGroup } from './daily-reports-collections';
import { DWP_LIMITS } from './daily-reports-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { normalizeMeasurement } from '../../../src/rules/daily-reports/measurement';
import { bumpDwpRevision, DWP_PROJECT, getMedia, listFlows, listGroups, type DwpRights } from './dwp-access';
import { stringOf } from '../../../src/rules/shell/guards';

// The writes of the daily report screen: submit a report, comment, add a
// report-only project, save a review flow. Each moves the family's revision on.

type Body = Record<string, unknown>;

/**
 * The `never` return type lets the compiler narrow after a check: past `if (!group) refuse(...)`,
 * `group` is known to be set.
 */
function refuse(message: string): never {
  throw new HttpError(422, message);
}

/**
 * Checks the form only and answers 400; whether the number is still current is decided by
 * `bumpDwpRevision`, with 409. Zero is valid, being the revision before the first write.
 */
function revisionOf(body: Body): number {
  const revision = body.revision;
  if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) throw new HttpError(400, 'A revision is required.');
  return revision;
}

/**
 * The id becomes part of the operation's key, so it is trimmed first: with or without spaces
 * around it, a retry finds the same operation.
 */
function operationId(value: unknown, caption: string): string {
  const id = stringOf(value).trim();
  if (id === '' || id.length > 100) throw new HttpError(400, `A valid ${caption} is required.`);
  return id;
}

/**
 * Undefined and null count as empty text and are refused only when `required` is set; a number or
 * an object is refused outright. The length is measured after trimming, so surrounding spaces
 * don't use up the limit.
 */
function boundedText(value: unknown, limit: number, caption: string, required = false): string {
  if (value !== undefined && value !== null && typeof value !== 'string') refuse(`${caption} must be text.`);
  const result = stringOf(value).trim();
  if (required && result === '') refuse(`${caption} is required.`);
  if (result.length > limit) refuse(`${caption} is too long (at most ${limit} characters).`);
  return result;
}

/**
 * `index` counts from 1 and serves only the messages. The groups come in as a map, so 30 works
 * need one reading of the store and not 30.
 */
function readWork(raw: unknown, index: number, groups: Map<string, DwpGroup>): DailyReportWork {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) refuse(`Work ${index} is not valid.`);
  const work = raw as Body;
  const group = groups.get(stringOf(work.dwpProjectId));
  if (!group) refuse(`Choose a report-only project for work ${index}.`);
  const manpower = work.manpower;
  // `"6"` fails as text and 1.5 as a fraction; 0 is accepted.
  if (typeof manpower !== 'number' || !Number.isInteger(manpower) || manpower < 0 || manpower > 9999) {
    refuse(`Manpower of work ${index} must be a whole number from 0 to 9999.`);
  }
  let measurement;
  // The measurement rules report bad input by throwing. Their message is passed on as a 422, and
  // what gets stored is their normalised result, not the client's input.
  try {
    measurement = normalizeMeasurement(work.measurement as Body);
  } catch (error) {
    refuse(error instanceof Error ? error.message : 'Invalid measurement.');
  }
  // The group's name is copied from the stored record, whatever name the client sent, and the
  // parent project is fixed.
  return {
    parentProjectId: DWP_PROJECT,
    dwpProjectId: group.id,
    dwpProjectName: group.name,
    location: boundedText(work.location, DWP_LIMITS.location, 'Location / floor', true),
    description: boundedText(work.description, DWP_LIMITS.description, 'Work description', true),
    manpower,
    measurement,
  };
}

function submitReport(context: ApiContext, rights: DwpRights, body: Body): unknown {
  if (!rights.canSubmit) throw new HttpError(403, 'Submitting daily reports is not assigned to this account.');
  const submissionId = operationId(body.submissionId, 'submission ID');
  const revision = revisionOf(body);
  // The id is looked up before anything else: the retry of an applied body answers as the
  // first time did, although that write moved the revision on.
  return context.store.runOperation(
    context.actorId,
    `dwp-submit:${submissionId}`,
    () => {
      const date = stringOf(body.date);
      // The pattern checks the shape and the parse checks the value: `2025-13-01` has the right
      // shape, but there is no month 13 and the parse gives NaN.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`))) refuse('Choose the report date.');
      const flow = listFlows(context).find((entry) => entry.id === stringOf(body.flowId));
      if (!flow) refuse('Choose a known review flow.');
      // Anything but a list counts as an empty one and is refused by the count below.
      const works = Array.isArray(body.works) ? body.works : [];
      if (works.length < 1 || works.length > DWP_LIMITS.works) refuse(`Add between 1 and ${DWP_LIMITS.works} work items.`);
      const groups = new Map(listGroups(context).map((group) => [group.id, group]));
      const readWorks = works.map((work, index) => readWork(work, index + 1, groups));
      // Here a missing list is fine and means no attachments.
      const ids = Array.isArray(body.attachmentIds) ? body.attachmentIds.map(stringOf) : [];
      if (ids.length > DWP_LIMITS.attachments) refuse('At most 10 attachments.');
      if (new Set(ids).size !== ids.length) refuse('An attachment is listed twice.');
      for (const id of ids) {
        // An unknown id has no owner, so it gets the same refusal as somebody else's file.
        // Ownership matters because listing a file in a report opens it to everyone who may read
        // the reports.
        if (getMedia(context, id)?.ownerId !== context.actorId) refuse('An attachment is not one of your uploads.');
      }
      const materials = boundedText(body.materials, DWP_LIMITS.text, 'Materials received / used');
      const note = boundedText(body.note, DWP_LIMITS.text, 'Note');
      // Placed after the last check and before the report is stored. A revision that is no longer
      // current stops the submission here with 409.
      const newRevision = bumpDwpRevision(context, revision);
      const actor = context.actor();
      // Names are looked up now and copied into the report, so later changes to an actor or to the
      // flow don't alter who was named at submission. An id without an actor record gets an empty
      // name.
      const people = new Map(context.store.listRecords<ActorRecord>(COLLECTIONS.actors).map((record) => [record.id, record.body.name]));
      const reportId = `DWP-${randomUUID()}`;
      const report: DailyReport = {
        id: reportId,
        parentProjectId: DWP_PROJECT,
        date,
        engineerId: context.actorId,
        engineer: actor.name,
        status: 'submitted',
        flowId: flow.id,
        flowName: flow.name,
        reviewers: flow.reviewerIds.map((id) => ({ id, name: people.get(id) ?? '' })),
        materials,
        note,
        works: readWorks,
        attachmentIds: ids,
        comments: [],
        verifiedDemo: false,
        submissionId,
        createdAt: new Date().toISOString(),
      };
      // The expected revision 0 stands for a record that doesn't exist yet.
      context.store.putRecord(COLLECTIONS.dailyReports, reportId, report, 0);
      return { ok: true, reportId, revision: newRevision };
    },
    { fingerprint: body },
  );
}

/**
 * Must list the same kinds as `DailyReportComment['kind']`, since the cast in `addComment` relies
 * on this check.
 */
const COMMENT_KINDS: ReadonlySet<string> = new Set(['note', 'instruction', 'question', 'reply']);

/**
 * Takes no rights, unlike the other writes: everyone who gets past `dwpRights` in the route may
 * comment, in line with `canComment: true` in the page's answer.
 */
function addComment(context: ApiContext, body: Body): unknown {
  const commentId = operationId(body.commentId, 'comment ID');
  const revision = revisionOf(body);
  return context.store.runOperation(
    context.actorId,
    `dwp-comment:${commentId}`,
    () => {
      const record = context.store.getRecord<DailyReport>(COLLECTIONS.dailyReports, stringOf(body.reportId));
      if (!record) throw new HttpError(404, 'Daily report not found.');
      const kind = stringOf(body.kind);
      if (!COMMENT_KINDS.has(kind)) refuse('Choose the kind of comment.');
      const content = boundedText(body.text, DWP_LIMITS.comment, 'Comment / instruction', true);
      const comments = record.body.comments ?? [];
      const replyTo = body.replyTo === undefined ? undefined : stringOf(body.replyTo);
      // A reply can only point to a comment of the same report.
      if (replyTo !== undefined && !comments.some((entry) => entry.id === replyTo)) refuse('The comment you answer is gone.');
      // This compares the revision of the whole family, as the client read it; the report's own
      // revision is compared separately when it is stored.
      const newRevision = bumpDwpRevision(context, revision);
      const comment: DailyReportComment = {
        id: commentId,
        actorId: context.actorId,
        actorName: context.actor().name,
        kind: kind as DailyReportComment['kind'],
        text: content,
        ...(replyTo === undefined ? {} : { replyTo }),
        createdAt: new Date().toISOString(),
      };
      // The whole report is written back with the comment at the end. Passing the revision read
      // above keeps this from overwriting a report that has changed since.
      context.store.putRecord(COLLECTIONS.dailyReports, record.id, { ...record.body, comments: [...comments, comment] }, record.revision);
      return { ok: true, commentId, revision: newRevision };
    },
    { fingerprint: body },
  );
}

function createGroup(context: ApiContext, rights: DwpRights, body: Body): unknown {
  if (!rights.canCreateProject) throw new HttpError(403, 'Adding report projects is not assigned to this account.');
  const revision = revisionOf(body);
  if (stringOf(body.parentProjectId) !== DWP_PROJECT) refuse('Report projects belong to the KRN project.');
  const name = boundedText(body.name, DWP_LIMITS.groupName, 'Project / report work area', true);
  // Looking for the name and adding the group happen in one transaction, so no second group of
  // that name can slip in between.
  return context.store.transaction(() => {
    // Case is ignored and the name is already trimmed, so ` block d ` clashes with `Block D`.
    if (listGroups(context).some((group) => group.name.toLowerCase() === name.toLowerCase())) refuse('A report project of this name exists.');
    const newRevision = bumpDwpRevision(context, revision);
    const id = `dwp-${randomUUID()}`;
    context.store.putRecord(COLLECTIONS.dwpGroups, id, { id, parentProjectId: DWP_PROJECT, name } satisfies DwpGroup, 0);
    return { ok: true, id, revision: newRevision };
  });
}

function saveFlow(context: ApiContext, rights: DwpRights, body: Body): unknown {
  if (!rights.admin) throw new HttpError(403, 'Only administrators maintain review flows.');
  const revision = revisionOf(body);
  const name = boundedText(body.name, DWP_LIMITS.flowName, 'Review flow name', true);
  // The order given is the order stored, and an empty list is accepted.
  const reviewerIds = Array.isArray(body.reviewerIds) ? body.reviewerIds.map(stringOf) : [];
  if (reviewerIds.length > DWP_LIMITS.reviewers || new Set(reviewerIds).size !== reviewerIds.length) {
    refuse('A review flow has at most 12 different reviewers.');
  }
  const known = new Set(context.store.listRecords(COLLECTIONS.actors).map((record) => record.id));
  if (reviewerIds.some((id) => !known.has(id))) refuse('A reviewer is not known.');
  return context.store.transaction(() => {
    // Without an id a new flow is made. With one, that flow must exist and is replaced as a whole,
    // so name and reviewers must both be sent even if only one changes.
    const existingId = body.id === undefined ? undefined : stringOf(body.id);
    const existing = existingId === undefined ? undefined : context.store.getRecord<DwpFlow>(COLLECTIONS.dwpFlows, existingId);
    if (existingId !== undefined && !existing) throw new HttpError(404, 'Review flow not found.');
    const newRevision = bumpDwpRevision(context, revision);
    const id = existingId ?? `flow-${randomUUID()}`;
    // A new flow is stored with expected revision 0, a changed one with the revision just read.
    context.store.putRecord(COLLECTIONS.dwpFlows, id, { id, name, reviewerIds } satisfies DwpFlow, existing?.revision ?? 0);
    return { ok: true, id, revision: newRevision };
  });
}

/**
 * Expects rights already worked out by the caller; each case that needs one checks it before
 * looking at the rest of the body.
 */
export function postDailyReportWrite(context: ApiContext, rights: DwpRights, body: Body): unknown {
  switch (body.action) {
    case 'submit':
      return submitReport(context, rights, body);
    case 'comment':
      return addComment(context, body);
    case 'createGroup':
      return createGroup(context, rights, body);
    case 'saveFlow':
      return saveFlow(context, rights, body);
    default:
      throw new HttpError(400, 'Unknown daily report action.');
  }
}
