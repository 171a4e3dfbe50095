/*
 * Lists, marks and sends management notices. A send checks its whole input first, then stores one
 * record per recipient, so a list needs to compare just the sender or recipient id, and a mark
 * changes one person's record. GET requests branch on `action` before falling through to the list;
 * POST requests are told apart by `action` in the body. Listed and freshly marked notices leave in
 * the same row shape. A send runs as an operation named after the client's id, so repeating it
 * adds no records.
 */
import {
  NOTICE_COLLECTION,
  NOTICE_KINDS,
  NOTICE_LIMITS,
  NOTICE_PRIORITIES,
  type NoticeKind,
  type NoticePriority,
  type NoticeRecord,
} from './management-notices-collections';
import { HttpError } from '../../http';
import { directoryPeople, directoryPerson } from './people-directory';
import type { ApiContext, ApiRoute } from '../../api-types';
import { noticePolicyGet, noticePolicyPost, noticeSenderAllowed } from '../administration/access-policies';
import { pageOf, pageRequest } from '../shell/list-paging';
import { stringOf } from '../../../src/rules/shell/guards';

/**
 * Reshapes a stored record into the row that clients get, for lists and for the answer to a mark.
 * `id` repeats `message_id`, and `date` is `created_at` parsed to milliseconds since the Unix
 * epoch. A mark not yet made stays an empty string.
 */
function noticeRow(notice: NoticeRecord): Record<string, unknown> {
  return {
    id: notice.messageId,
    message_id: notice.messageId,
    subject: notice.subject,
    body: notice.body,
    sender_name: notice.senderName,
    recipient_name: notice.recipientName,
    kind: notice.kind,
    priority: notice.priority,
    created_at: notice.createdAt,
    date: Date.parse(notice.createdAt),
    description: `${notice.senderName} → ${notice.recipientName}`,
    read_at: notice.readAt,
    acknowledged_at: notice.acknowledgedAt,
    dismissed_at: notice.dismissedAt,
  };
}

/** `GET /api/management-notices?action=context`, or a list: received, `pending=1` or `folder=sent`. */
function getNotices(context: ApiContext): unknown {
  if (context.query.get('action') === 'policy') return noticePolicyGet(context);
  if (context.query.get('action') === 'context') {
    // The same check guards sendNotice, so `canSend` here agrees with what a send would be
    // allowed. Without it the recipient list is empty, and the directory is not read.
    const canSend = noticeSenderAllowed(context);
    return {
      ok: true,
      actorId: context.actorId,
      canSend,
      recipients: canSend
        ? directoryPeople(context.store).filter((actor) => actor.active && actor.id !== context.actorId).map((actor) => ({
            id: actor.id,
            name: actor.name,
            displayName: actor.displayName,
            username: actor.username,
          }))
        : [],
    };
  }
  // `folder=sent` switches the match from recipient to sender. `pending=1` is a separate filter,
  // so the two can be combined.
  const sent = context.query.get('folder') === 'sent';
  const pending = context.query.get('pending') === '1';
  // Pending means of priority `priority` and neither acknowledged nor dismissed; reading alone
  // leaves a notice pending. The times all come from `toISOString`, so comparing them as text
  // orders them by time, here newest first.
  const notices = context.store
    .listRecords<NoticeRecord>(NOTICE_COLLECTION)
    .map(({ body }) => body)
    .filter((notice) => (sent ? notice.senderId === context.actorId : notice.recipientId === context.actorId))
    .filter((notice) => !pending || (notice.priority === 'priority' && !notice.acknowledgedAt && !notice.dismissedAt))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  const paged = pageOf(notices, pageRequest(context.query, 20));
  return { ok: true, actorId: context.actorId, rows: paged.rows.map(noticeRow), page: paged.page, size: paged.size, total: paged.total };
}

/**
 * Sets one mark on the actor's own record and answers with the updated row. A repeated mark
 * succeeds and keeps the first time.
 */
function markNotice(context: ApiContext, messageId: string, field: 'readAt' | 'acknowledgedAt' | 'dismissedAt'): unknown {
  const stored = messageId ? context.store.getRecord<NoticeRecord>(NOTICE_COLLECTION, messageId) : undefined;
  // An unknown id, an empty id and another person's notice all give the same 404, so the answer
  // does not reveal that a notice exists. The sender gets it too, unless also the recipient.
  if (!stored || stored.body.recipientId !== context.actorId) throw new HttpError(404, 'Notice not found.');
  const now = new Date().toISOString();
  // The marks are set on a copy, which leaves the body read from the store unchanged until the
  // write.
  const next: NoticeRecord = { ...stored.body };
  // With an unread notice, `acknowledgedAt` and `readAt` get the same `now`. If it was read
  // earlier, `readAt` keeps that earlier time.
  if (!next[field]) next[field] = now;
  // Acknowledging or removing a notice also counts as having read it.
  if (!next.readAt) next.readAt = now;
  context.store.putRecord(NOTICE_COLLECTION, messageId, next, stored.revision);
  return { ok: true, actorId: context.actorId, ...noticeRow(next) };
}

/**
 * Checks permission, then the fields, then the recipients, and writes only when all of them pass.
 * These checks stand outside the operation, so a repeated send goes through them again: one
 * recipient who has since become inactive makes it fail with 400.
 */
function sendNotice(context: ApiContext, body: Record<string, unknown>): unknown {
  if (!noticeSenderAllowed(context)) throw new HttpError(403, 'You may not send management notices.');
  const id = stringOf(body.id);
  if (!id || id.length > 100) throw new HttpError(400, 'A notice id is required.');
  const kind = stringOf(body.kind) as NoticeKind;
  const priority = stringOf(body.priority) as NoticePriority;
  if (!NOTICE_KINDS.includes(kind)) throw new HttpError(400, 'Choose a notice type.');
  if (!NOTICE_PRIORITIES.includes(priority)) throw new HttpError(400, 'Choose a priority.');
  const subject = stringOf(body.subject).trim();
  const content = stringOf(body.body).trim();
  if (!subject || subject.length > NOTICE_LIMITS.subject) throw new HttpError(400, 'Write a subject of at most 150 characters.');
  if (!content || content.length > NOTICE_LIMITS.body) throw new HttpError(400, 'Write details of at most 5,000 characters.');
  // Empty and repeated ids are dropped before counting, so `['a', 'a', '']` is one recipient.
  // Anything but an array counts as no recipients and is refused next.
  const recipients = Array.isArray(body.recipients) ? [...new Set(body.recipients.map(stringOf).filter(Boolean))] : [];
  if (recipients.length < 1 || recipients.length > NOTICE_LIMITS.recipients) throw new HttpError(400, 'Choose 1–20 recipients.');
  const known = directoryPeople(context.store).filter((actor) => actor.active);
  // Keeps the order of `recipients`, with undefined for an id that is not an active person. One
  // such gap refuses the whole send, which is why the `person!` uses below hold.
  const people = recipients.map((recipientId) => known.find((actor) => actor.id === recipientId));
  if (people.some((person) => !person)) throw new HttpError(400, 'Choose recipients from the list.');
  const sender = directoryPerson(context.store, context.actorId);
  // The operation is named by the client's id and compared by the fingerprint, which holds the
  // trimmed texts and the deduplicated recipients. Outer spaces or a doubled recipient therefore
  // do not make a repeat look like a different send.
  return context.store.runOperation(
    context.actorId,
    `notice:${id}`,
    () => {
      // Taken once before the loop, so all records of one send carry the same time.
      const createdAt = new Date().toISOString();
      for (const person of people) {
        const notice: NoticeRecord = {
          messageId: `${id}:${person!.id}`,
          sendId: id,
          subject,
          body: content,
          kind,
          priority,
          senderId: context.actorId,
          senderName: sender?.name ?? context.actorId,
          recipientId: person!.id,
          recipientName: person!.name,
          createdAt,
          readAt: '',
          acknowledgedAt: '',
          dismissedAt: '',
        };
        // Send `n1` to `a` and `b` writes `n1:a` and `n1:b`. The revision is 0 because these are
        // new records, whereas markNotice passes the revision it read.
        context.store.putRecord(NOTICE_COLLECTION, notice.messageId, notice, 0);
      }
      return { ok: true, actorId: context.actorId, id, recipients: recipients.length };
    },
    { fingerprint: { kind, priority, subject, body: content, recipients } },
  );
}

/** `POST /api/management-notices`: read, acknowledge, dismiss one's own notice; send a new one. */
function postNotices(context: ApiContext): unknown {
  const body = context.body;
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name before the
  // cast.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'A JSON object is required.');
  const fields = body as Record<string, unknown>;
  switch (fields.action) {
    case 'read':
      return markNotice(context, stringOf(fields.messageId), 'readAt');
    case 'acknowledge':
      return markNotice(context, stringOf(fields.messageId), 'acknowledgedAt');
    case 'dismiss':
      return markNotice(context, stringOf(fields.messageId), 'dismissedAt');
    case 'send':
      return sendNotice(context, fields);
    case 'access':
      return noticePolicyPost(context, fields);
    default:
      throw new HttpError(400, 'Unknown notice action.');
  }
}

export const managementNoticeRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/management-notices', handler: getNotices },
  { method: 'POST', path: '/api/management-notices', handler: postNotices },
];
