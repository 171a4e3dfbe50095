/*
 * Stores and serves internal messages and their attachments. A file is uploaded first, under the
 * id of a message that does not exist yet; the send then names that id and its files, and later
 * uploads for it are refused. Each message is one record with a separate copy state for sender and
 * recipient, and folders, visibility and deletion follow from those states. Handlers take the
 * actor from the context and answer 404 for messages the actor cannot see. Sends run as named
 * operations, so a retry is answered without a second message.
 */
import {
  MESSAGE_AREAS,
  MESSAGE_ATTACHMENT_COLLECTION,
  MESSAGE_COLLECTION,
  MESSAGE_LIMITS,
  type CopyState,
  type MessageAttachmentRecord,
  type MessageRecord,
} from './messages-collections';
import { HttpError, sendPrivateBytes } from '../../http';
import { objectBody } from '../shell/object-body';
import { REUSED_OPERATION } from '../../store';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readUploadForm, UPLOAD_OVERHEAD } from '../../uploads';
import { keepUnsentFile, releaseUploads, removeKeptFiles } from '../shell/unsent-uploads-collections';
import { sha256Hex } from '../../static';
import { pageOf, pageRequest } from '../shell/list-paging';
import { directoryPeople, directoryPerson } from './people-directory';
import { stringOf } from '../../../src/rules/shell/guards';

type Folder = 'inbox' | 'sent' | 'bin';

/**
 * Gives an empty string for an id the directory does not know, which sendMessage uses as its test
 * that a recipient exists.
 */
function personName(context: ApiContext, id: string): string {
  return directoryPerson(context.store, id)?.name ?? '';
}

/** The actor's own copy of a message, or null when it is no party to it. */
function ownCopy(message: MessageRecord, actorId: string): 'senderCopy' | 'recipientCopy' | null {
  // The order of the two tests would matter only for a message to oneself, and sendMessage refuses
  // those.
  if (message.recipientId === actorId) return 'recipientCopy';
  if (message.senderId === actorId) return 'senderCopy';
  return null;
}

/**
 * Inbox and sent each look at one side's copy; the bin takes either side, so it mixes received and
 * sent messages. A `deleted` copy is in no folder.
 */
function inFolder(message: MessageRecord, actorId: string, folder: Folder): boolean {
  if (folder === 'inbox') return message.recipientId === actorId && message.recipientCopy === 'active';
  if (folder === 'sent') return message.senderId === actorId && message.senderCopy === 'active';
  return (
    (message.recipientId === actorId && message.recipientCopy === 'bin') ||
    (message.senderId === actorId && message.senderCopy === 'bin')
  );
}

/**
 * A party sees a message until their own copy is `deleted`; the bin still counts as visible. With
 * `recipientCopy` deleted and `senderCopy` active, the sender sees it and the recipient does not.
 */
function visibleTo(message: MessageRecord, actorId: string): boolean {
  return (
    (message.recipientId === actorId && message.recipientCopy !== 'deleted') ||
    (message.senderId === actorId && message.senderCopy !== 'deleted')
  );
}

function allMessages(context: ApiContext): MessageRecord[] {
  return context.store.listRecords<MessageRecord>(MESSAGE_COLLECTION).map(({ body }) => body);
}

function messageAnswer(context: ApiContext, message: MessageRecord): Record<string, unknown> {
  // The quoted parent is checked for visibility on its own. Someone who deleted their copy of the
  // parent can still open the reply, and then gets null here.
  const parent = message.parentId ? context.store.getRecord<MessageRecord>(MESSAGE_COLLECTION, message.parentId)?.body : undefined;
  // Ids whose attachment record is gone are left out of the answer instead of making it fail.
  const attachments = message.attachmentIds
    .map((id) => context.store.getRecord<MessageAttachmentRecord>(MESSAGE_ATTACHMENT_COLLECTION, id)?.body)
    .filter((entry): entry is MessageAttachmentRecord => entry !== undefined)
    .map((entry) => ({ id: entry.id, name: entry.name }));
  return {
    ok: true,
    actorId: context.actorId,
    id: message.id,
    subject: message.subject,
    body: message.body,
    area: message.area,
    sender_id: message.senderId,
    sender_name: message.senderName,
    recipient_id: message.recipientId,
    recipient_name: message.recipientName,
    created_at: message.createdAt,
    read_at: message.readAt,
    parent: parent && visibleTo(parent, context.actorId) ? { subject: parent.subject, body: parent.body } : null,
    attachments,
  };
}

/**
 * An empty id, an unknown one and a message the actor cannot see end in the same 404. sendMessage
 * also uses this to check the message being replied to.
 */
function visibleMessage(context: ApiContext, id: string): MessageRecord {
  const message = id ? context.store.getRecord<MessageRecord>(MESSAGE_COLLECTION, id)?.body : undefined;
  if (!message || !visibleTo(message, context.actorId)) throw new HttpError(404, 'Message not found.');
  return message;
}

/** `GET /api/messages?folder=&page=&area=&compose=1`, or `?id=` for one message. */
function getMessages(context: ApiContext): unknown {
  const id = context.query.get('id');
  // Tests for null, not for emptiness: `?id=` with no value is a request for one message and gives
  // 404, not the list.
  if (id !== null) return messageAnswer(context, visibleMessage(context, id));
  const requested = context.query.get('folder');
  // Any other folder name, or none, means the inbox.
  const folder: Folder = requested === 'sent' || requested === 'bin' ? requested : 'inbox';
  const area = context.query.get('area') ?? '';
  const messages = allMessages(context).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  // Counted over all the actor's messages before the area filter and paging, so the numbers stay
  // the same while the list is narrowed.
  const counts = {
    inbox: messages.filter((message) => inFolder(message, context.actorId, 'inbox')).length,
    sent: messages.filter((message) => inFolder(message, context.actorId, 'sent')).length,
    bin: messages.filter((message) => inFolder(message, context.actorId, 'bin')).length,
  };
  const listed = messages.filter((message) => inFolder(message, context.actorId, folder) && (!area || message.area === area));
  const paged = pageOf(listed, pageRequest(context.query, 20));
  // `description` names the recipient in the sent folder and the sender elsewhere, the bin
  // included. `status` is set for unread messages the actor received; undefined fields drop out of
  // the JSON.
  const answer: Record<string, unknown> = {
    ok: true,
    actorId: context.actorId,
    counts,
    messages: paged.rows.map((message) => ({
      id: message.id,
      subject: message.subject,
      date: Date.parse(message.createdAt),
      description: `${folder === 'sent' ? message.recipientName : message.senderName} · ${message.area}`,
      status: message.recipientId === context.actorId && !message.readAt ? 'unread' : undefined,
    })),
    page: paged.page,
    size: paged.size,
    total: paged.total,
  };
  // The directory is read for this list only on request, so ordinary listing does not carry it.
  if (context.query.get('compose') === '1') {
    answer.recipients = directoryPeople(context.store).filter((actor) => actor.active && actor.id !== context.actorId).map((actor) => ({
      id: actor.id,
      name: actor.name,
      displayName: actor.displayName,
      username: actor.username,
    }));
  }
  return answer;
}

/**
 * Trims before measuring, so 180 characters with spaces around them pass a limit of 180. Text of
 * nothing but spaces counts as missing. The trimmed text is what gets stored.
 */
function boundedText(value: unknown, limit: number, message: string): string {
  const trimmed = stringOf(value).trim();
  if (!trimmed || trimmed.length > limit) throw new HttpError(400, message);
  return trimmed;
}

/**
 * Checks the shape of the request first. What depends on stored records, namely the id, the
 * attachments and the parent, is checked inside the operation just before the write.
 */
function sendMessage(context: ApiContext, body: Record<string, unknown>): unknown {
  const id = stringOf(body.id);
  if (!id || id.length > 100) throw new HttpError(400, 'A message id is required.');
  const recipientId = stringOf(body.recipientId);
  const area = stringOf(body.area);
  const subject = boundedText(body.subject, MESSAGE_LIMITS.subject, 'Write a subject of at most 180 characters.');
  const content = boundedText(body.body, MESSAGE_LIMITS.body, 'Write a message of at most 5,000 characters.');
  if (!recipientId || recipientId === context.actorId || !personName(context, recipientId)) throw new HttpError(400, 'Choose a recipient.');
  // The cast widens the tuple's literal types, as `includes` would otherwise not accept a plain
  // string.
  if (!(MESSAGE_AREAS as readonly string[]).includes(area)) throw new HttpError(400, 'Choose a subproject.');
  const attachmentIds = Array.isArray(body.attachments) ? body.attachments.map(stringOf) : [];
  // Repeated ids are refused, not merged: `['a', 'a']` has length 2 but a set of size 1.
  if (attachmentIds.length > MESSAGE_LIMITS.attachments || new Set(attachmentIds).size !== attachmentIds.length) {
    throw new HttpError(400, 'At most 3 attachments.');
  }
  const parentId = stringOf(body.parentId);
  // Holds the checked and trimmed values, so a retry that differs only in outer spaces counts as
  // the same send, while other text under the same id is refused.
  const fingerprint = { recipientId, area, subject, body: content, attachmentIds, parentId };
  // The check for a taken id has to stay inside the callback. Placed before the operation, it
  // would find the message of the first send and turn each retry into a 409.
  return context.store.runOperation(
    context.actorId,
    `message:${id}`,
    () => {
      // The id is taken by a message no send of this person made.
      if (context.store.getRecord(MESSAGE_COLLECTION, id)) throw new HttpError(409, REUSED_OPERATION);
      for (const attachmentId of attachmentIds) {
        const attachment = context.store.getRecord<MessageAttachmentRecord>(MESSAGE_ATTACHMENT_COLLECTION, attachmentId)?.body;
        // The file must exist, be uploaded by this sender and be meant for this very message id.
        // One that fails stops the send before anything is written.
        if (!attachment || attachment.ownerId !== context.actorId || attachment.messageId !== id) {
          throw new HttpError(400, 'An attachment was not uploaded for this message.');
        }
      }
      if (parentId) {
        // A reply runs opposite to its parent: if A wrote to B, only B may reply, and only to A.
        // An invisible parent gives 404 before either role is looked at.
        const parent = visibleMessage(context, parentId);
        if (parent.recipientId !== context.actorId) throw new HttpError(403, 'Only the recipient can reply to a message.');
        if (parent.senderId !== recipientId) throw new HttpError(400, 'A reply must go to the original sender.');
      }
      // Both names are copied in as they stand now, so a later change in the directory does not
      // alter old messages. A sender without a name is stored under the actor id.
      const message: MessageRecord = {
        id,
        subject,
        body: content,
        area,
        senderId: context.actorId,
        senderName: personName(context, context.actorId) || context.actorId,
        recipientId,
        recipientName: personName(context, recipientId),
        createdAt: new Date().toISOString(),
        readAt: '',
        parentId,
        attachmentIds,
        senderCopy: 'active',
        recipientCopy: 'active',
      };
      context.store.putRecord(MESSAGE_COLLECTION, id, message, 0);
      releaseUploads(context.store, MESSAGE_ATTACHMENT_COLLECTION, attachmentIds);
      return { ok: true, actorId: context.actorId, id };
    },
    { fingerprint },
  );
}

/**
 * Moves the actor's own copy along `active` to `bin`, and from there back to `active` or on to
 * `deleted`. The other party's copy is not touched.
 */
function changeCopy(context: ApiContext, body: Record<string, unknown>, action: 'bin' | 'restore' | 'deleteForever'): unknown {
  const stored = context.store.getRecord<MessageRecord>(MESSAGE_COLLECTION, stringOf(body.id));
  if (!stored || !visibleTo(stored.body, context.actorId)) throw new HttpError(404, 'Message not found.');
  const message = stored.body;
  // Visibility was checked above and requires being sender or recipient, so this cannot be null.
  const copy = ownCopy(message, context.actorId)!;
  const from: CopyState = action === 'bin' ? 'active' : 'bin';
  // A step from the wrong state gives 409: binning twice, or deleting a copy that was never
  // binned.
  if (message[copy] !== from) throw new HttpError(409, 'The message changed. Reopen it.');
  if (action === 'deleteForever') {
    // The typed subject is compared exactly, with no trimming and with case counting. For `Drain
    // level survey`, a missing last letter is refused.
    if (body.confirm !== 'DELETE_MY_COPY' || body.confirmedSubject !== message.subject) {
      throw new HttpError(400, 'Type the subject exactly to delete your copy.');
    }
  }
  const next: CopyState = action === 'bin' ? 'bin' : action === 'restore' ? 'active' : 'deleted';
  // The computed key replaces the one copy field and carries all the others over.
  const changed: MessageRecord = { ...message, [copy]: next };
  // The new state and the removal of files share one transaction, so a message is not left marked
  // deleted by both sides with its files still kept.
  context.store.transaction(() => {
    context.store.putRecord(MESSAGE_COLLECTION, message.id, changed, stored.revision);
    // Once neither copy is kept nobody can open the files: they go, and stop counting for the sender.
    if (changed.senderCopy === 'deleted' && changed.recipientCopy === 'deleted') {
      removeKeptFiles(context.store, MESSAGE_ATTACHMENT_COLLECTION, message.attachmentIds);
    }
  });
  return { ok: true, actorId: context.actorId, id: message.id };
}

/**
 * Answers with the full message, so opening and marking take one call. A second call writes
 * nothing and returns the first read time.
 */
function markRead(context: ApiContext, body: Record<string, unknown>): unknown {
  const stored = context.store.getRecord<MessageRecord>(MESSAGE_COLLECTION, stringOf(body.id));
  if (!stored || !visibleTo(stored.body, context.actorId)) throw new HttpError(404, 'Message not found.');
  // The sender can see the message and therefore gets 403; someone who is no party has already got
  // 404.
  if (stored.body.recipientId !== context.actorId) throw new HttpError(403, 'Only the recipient marks a message read.');
  let message = stored.body;
  if (!message.readAt) {
    message = { ...message, readAt: new Date().toISOString() };
    context.store.putRecord(MESSAGE_COLLECTION, message.id, message, stored.revision);
  }
  return messageAnswer(context, message);
}

/**
 * `POST /api/messages/attachments` (multipart: `messageId`, `userId`, `id`, `file`): keeps one
 * file for a message about to be sent. The same file again under its id answers as before.
 */
async function postAttachment(context: ApiContext): Promise<unknown> {
  const form = await readUploadForm(context, MESSAGE_LIMITS.attachmentBytes);
  const userId = form.get('userId');
  // The form names its user, and that must be the actor of the request, before any other field is
  // looked at.
  if (userId !== context.actorId) throw new HttpError(403, 'Attachments are uploaded for your own messages only.');
  const messageId = stringOf(form.get('messageId'));
  const id = stringOf(form.get('id'));
  if (!messageId || messageId.length > 100 || !id || id.length > 100) throw new HttpError(400, 'A message and an attachment id are required.');
  const file = form.get('file');
  if (!(file instanceof Blob)) throw new HttpError(400, 'Choose a file.');
  // An empty file is refused with the same 413 as one over 20,000,000 bytes.
  if (file.size === 0 || file.size > MESSAGE_LIMITS.attachmentBytes) throw new HttpError(413, 'At most 3 files, each up to 20 MB.');
  // A part that is a plain Blob has no name, and a File's name may be empty; both become
  // `attachment`. Longer names are cut to 200 characters.
  const name = (file instanceof File ? file.name : '').slice(0, 200) || 'attachment';
  const bytes = Buffer.from(await file.arrayBuffer());
  const attachment = { id, parent: ['messageId', messageId] as const, name, contentType: file.type || 'application/octet-stream', bytes };
  // The callback refuses a file for a message that already exists. Its `attachmentIds` were fixed
  // at the send, so a later file would belong to no message's list.
  return keepUnsentFile(context, MESSAGE_ATTACHMENT_COLLECTION, attachment, () => {
    if (context.store.getRecord(MESSAGE_COLLECTION, messageId)) throw new HttpError(409, 'This message was already sent.');
  });
}

/** `POST /api/messages`: read, send, bin, restore, deleteForever. */
function postMessages(context: ApiContext): unknown {
  const body = objectBody(context, 'A JSON object is required.');
  switch (body.action) {
    case 'read':
      return markRead(context, body);
    case 'send':
      return sendMessage(context, body);
    // The three actions share one handler, which gets the action name to choose the states to move
    // between.
    case 'bin':
    case 'restore':
    case 'deleteForever':
      return changeCopy(context, body, body.action);
    default:
      throw new HttpError(400, 'Unknown message action.');
  }
}

// Shown in the browser only for raster images and PDF; anything else is a download.
const INLINE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);

/** `GET /api/messages/attachments?id=`: for the message's sender and recipient only. */
function getAttachment(context: ApiContext): undefined {
  const id = context.query.get('id') ?? '';
  const attachment = id ? context.store.getRecord<MessageAttachmentRecord>(MESSAGE_ATTACHMENT_COLLECTION, id)?.body : undefined;
  // Missing while the file is uploaded but not yet sent, since the attachment carries the id of a
  // message still to come.
  const message = attachment ? context.store.getRecord<MessageRecord>(MESSAGE_COLLECTION, attachment.messageId)?.body : undefined;
  // Before the send, the uploader alone may open the file. After it, the message must list the
  // file and the actor must be its sender or recipient, so having uploaded it no longer decides.
  const allowed =
    attachment &&
    (message
      ? message.attachmentIds.includes(attachment.id) && (message.senderId === context.actorId || message.recipientId === context.actorId)
      : attachment.ownerId === context.actorId);
  if (!attachment || !allowed) throw new HttpError(404, 'Attachment not found.');
  const bytes = Buffer.from(attachment.data, 'base64');
  const inline = INLINE_TYPES.has(attachment.contentType);
  // Each run of characters other than ASCII letters, digits, `_`, `.`, `-` and space becomes one
  // underscore, so `Größe.pdf` turns into `Gr_e.pdf`. This keeps quotes and line breaks out of the
  // header, while `filename*` carries the full name in encoded form.
  const fileName = attachment.name.replace(/[^\w.\- ]+/g, '_').slice(0, 120) || 'attachment';
  // Tells the browser to keep to the declared type; otherwise it might guess another from the
  // bytes and render a file meant as a download.
  context.res.setHeader('X-Content-Type-Options', 'nosniff');
  context.res.setHeader(
    'Content-Disposition',
    `${inline ? 'inline' : 'attachment'}; filename="${fileName}"; filename*=UTF-8''${encodeURIComponent(attachment.name)}`,
  );
  // The declared type is used only for the inline types. The last argument is the hash of the
  // bytes in double quotes, the form of an entity tag, so it changes with the content.
  sendPrivateBytes(context.req, context.res, bytes, inline ? attachment.contentType : 'application/octet-stream', `"${sha256Hex(bytes)}"`);
  // The answer has already been written to the response, so there is no value to return.
  return undefined;
}

/**
 * The upload route allows `UPLOAD_OVERHEAD` on top of the file limit, because the multipart fields
 * and boundaries count towards the request. Without it a file of exactly the permitted size could
 * be refused.
 */
export const messageRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/messages', handler: getMessages },
  { method: 'POST', path: '/api/messages', handler: postMessages },
  { method: 'GET', path: '/api/messages/attachments', handler: getAttachment },
  {
    method: 'POST',
    path: '/api/messages/attachments',
    uploadLimit: MESSAGE_LIMITS.attachmentBytes + UPLOAD_OVERHEAD,
    handler: postAttachment,
  },
];
