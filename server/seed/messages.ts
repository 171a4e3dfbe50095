/*
 * Builds demo messages, their attachments and a set of notices as constants when the module loads,
 * and writes them to the store once through seedMessages. The small builder functions fill in the
 * default fields, and nameOf copies display names into the records, so each stored message and
 * notice carries names beside the ids. Messages and attachments refer to each other by ids typed
 * by hand on both sides, so a changed id has to be changed in both lists. A marker in the store's
 * meta data, checked first and set last, keeps later runs from writing the records again.
 */
import { MESSAGE_ATTACHMENT_COLLECTION, MESSAGE_COLLECTION, type MessageAttachmentRecord, type MessageRecord } from '../api/people/messages-collections';
import { NOTICE_COLLECTION, type NoticeKind, type NoticePriority, type NoticeRecord } from '../api/people/management-notices-collections';
import type { Store } from '../store';
import { SEED_ACTORS } from './actors';

const MARKER = 'seed.messages';

/**
 * Falls back to the id itself when no seed actor has it, so a mistyped actor id does not fail here
 * but shows up as the display name.
 */
function nameOf(id: string): string {
  return SEED_ACTORS.find((actor) => actor.id === id)?.name ?? id;
}

// A 1×1 PNG, enough for a preview link.
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==';

/**
 * The size is taken from the decoded data, not from the length of the base64 text, which is about
 * a third longer. Every attachment gets the same creation time, 04:00 UTC on 10 June, which is
 * earlier than the messages that carry them (the first is sent at 04:10).
 */
function attachment(id: string, messageId: string, ownerId: string, name: string, contentType: string, data: string): MessageAttachmentRecord {
  return { id, messageId, ownerId, name, contentType, bytes: Buffer.from(data, 'base64').length, data, createdAt: '2025-06-10T04:00:00.000Z' };
}

/**
 * The defaults describe a message that is unread, starts its own thread, has no attachments and is
 * active for both sides. The extra fields are spread last and so win over the defaults and over
 * the positional arguments too; passing a senderId there would leave senderName at the old value.
 */
function message(
  id: string,
  from: string,
  to: string,
  area: string,
  subject: string,
  body: string,
  createdAt: string,
  extra: Partial<MessageRecord> = {},
): MessageRecord {
  return {
    id,
    subject,
    body,
    area,
    senderId: from,
    senderName: nameOf(from),
    recipientId: to,
    recipientName: nameOf(to),
    createdAt,
    readAt: '',
    parentId: '',
    attachmentIds: [],
    senderCopy: 'active',
    recipientCopy: 'active',
    ...extra,
  };
}

/**
 * Each entry names the message it belongs to, and that message must list the attachment's id in
 * attachmentIds. The owner is the sender of that message: krn-pm for the two files of the gate
 * column message, krn-store for the challan.
 */
const ATTACHMENTS: MessageAttachmentRecord[] = [
  attachment('6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a01', '0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f01', 'krn-pm', 'gate-column-photo.png', 'image/png', TINY_PNG),
  attachment(
    '6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a02',
    '0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f01',
    'krn-pm',
    'pour-checklist.txt',
    'text/plain',
    Buffer.from('Gate column C3 pour checklist\n- shuttering checked\n- cover blocks 40 mm\n').toString('base64'),
  ),
  attachment(
    '6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a03',
    '0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f05',
    'krn-store',
    'cement-challan.txt',
    'text/plain',
    Buffer.from('Challan CH-2231: 200 bags cement, received at the Gate store.\n').toString('base64'),
  ),
];

/**
 * The list covers the states a mailbox can show. The second message is a reply, tied to the first
 * by parentId and read 22 minutes after it was sent. The one about leave sits in the recipient's
 * bin while the sender's copy stays active, because the two copies have separate states.
 */
const MESSAGES: MessageRecord[] = [
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f01', 'krn-pm', 'krn-engineer', 'Gate', 'Gate column C3 pour', 'Please check the shuttering of C3 before tomorrow morning. Photo and checklist attached.', '2025-06-10T04:10:00.000Z', {
    attachmentIds: ['6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a01', '6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a02'],
  }),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f02', 'krn-engineer', 'krn-pm', 'Gate', 'Re: Gate column C3 pour', 'Shuttering checked; cover blocks placed. Ready for the pour at 7:00.', '2025-06-10T09:40:00.000Z', {
    parentId: '0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f01',
    readAt: '2025-06-10T10:02:00.000Z',
  }),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f03', 'krn-md', 'krn-pm', 'All Site (shared)', 'Monsoon preparation', 'Cover the cement store and clear the surface drain outlets before the rains.', '2025-06-11T03:00:00.000Z'),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f04', 'krn-pm', 'krn-store', 'Surface Drain', 'Pipe delivery schedule', 'The 300 mm RCC pipes arrive on Thursday; keep the lay-down area free.', '2025-06-11T05:30:00.000Z'),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f05', 'krn-store', 'krn-accounts', 'Gate', 'Cement challan for payment', 'Challan attached for the supplier bill.', '2025-06-12T06:15:00.000Z', {
    attachmentIds: ['6f1d2c6e-8a42-4d7b-9a11-0c5e2b7f4a03'],
  }),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f06', 'krn-hr', 'krn-engineer', 'All Site (shared)', 'Attendance at the gate post', 'Please check in at the Main gate security post from Monday.', '2025-06-12T08:00:00.000Z'),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f07', 'krn-engineer', 'krn-store', 'Student Hall', 'Rod requirement, hall slab', 'We need 2 tonnes of 12 mm rod for the hall slab next week.', '2025-06-13T04:45:00.000Z'),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f08', 'krn-accounts', 'krn-pm', 'All Site (shared)', 'Imprest balance', 'The site imprest has 42,300 taka left for June.', '2025-06-13T07:20:00.000Z'),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f09', 'krn-admin', 'krn-engineer', 'All Site (shared)', 'App access updated', 'Your access to the daily progress screens is active.', '2025-06-14T02:30:00.000Z', {
    readAt: '2025-06-14T03:00:00.000Z',
  }),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f10', 'krn-pm', 'krn-engineer', 'Surface Drain', 'Drain level survey', 'Share the level readings of chainage 120–240 by Sunday.', '2025-06-14T05:00:00.000Z'),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f11', 'krn-engineer', 'krn-hr', 'Gate', 'Leave next Thursday', 'I will apply for one day of leave next Thursday.', '2025-06-14T09:10:00.000Z', {
    recipientCopy: 'bin',
  }),
  message('0b6f5c1e-2d3a-4f48-9e7a-1c2b3d4e5f12', 'krn-owner', 'krn-md', 'All Site (shared)', 'Site visit', 'I will visit the KRN site on Saturday morning.', '2025-06-15T03:00:00.000Z'),
];

/**
 * One sending to several people becomes one record per recipient, joined by sendId. The messageId
 * adds the recipient to the sendId, so each copy has its own key and its own read, acknowledged
 * and dismissed times. The marks are limited to those three times, so a caller cannot override ids
 * or names through them.
 */
function notice(
  sendId: string,
  from: string,
  to: string,
  kind: NoticeKind,
  priority: NoticePriority,
  subject: string,
  body: string,
  createdAt: string,
  marks: Partial<Pick<NoticeRecord, 'readAt' | 'acknowledgedAt' | 'dismissedAt'>> = {},
): NoticeRecord {
  return {
    messageId: `${sendId}:${to}`,
    sendId,
    subject,
    body,
    kind,
    priority,
    senderId: from,
    senderName: nameOf(from),
    recipientId: to,
    recipientName: nameOf(to),
    createdAt,
    readAt: '',
    acknowledgedAt: '',
    dismissedAt: '',
    ...marks,
  };
}

/**
 * The first two entries are one order sent to krn-engineer and krn-store: same sendId, different
 * messageId, and only the store's copy is read. Where a notice is acknowledged or dismissed, that
 * time follows its readAt by a minute or two; keep that order when adding entries.
 */
const NOTICES: NoticeRecord[] = [
  notice('7c1e9a20-0001-4b6e-8d11-5a2f3c4d5e61', 'krn-md', 'krn-engineer', 'order', 'priority', 'Safety harness on the hall roof', 'Every worker above 2 m wears a harness from today.', '2025-06-09T03:00:00.000Z'),
  notice('7c1e9a20-0001-4b6e-8d11-5a2f3c4d5e61', 'krn-md', 'krn-store', 'order', 'priority', 'Safety harness on the hall roof', 'Every worker above 2 m wears a harness from today.', '2025-06-09T03:00:00.000Z', { readAt: '2025-06-09T05:00:00.000Z' }),
  notice('7c1e9a20-0002-4b6e-8d11-5a2f3c4d5e62', 'krn-pm', 'krn-engineer', 'notice', 'normal', 'Progress meeting', 'Weekly progress meeting on Sunday at 10:00 in the site office.', '2025-06-10T04:00:00.000Z', { readAt: '2025-06-10T06:00:00.000Z', acknowledgedAt: '2025-06-10T06:01:00.000Z' }),
  notice('7c1e9a20-0003-4b6e-8d11-5a2f3c4d5e63', 'krn-hr', 'krn-store', 'request', 'normal', 'Updated NID copy', 'Please send an updated copy of your NID for the personnel file.', '2025-06-11T05:00:00.000Z'),
  notice('7c1e9a20-0004-4b6e-8d11-5a2f3c4d5e64', 'krn-pm', 'krn-store', 'show-cause', 'priority', 'Stock register gap', 'Explain the missing entries of 12 June in the stock register within three days.', '2025-06-13T06:00:00.000Z'),
  notice('7c1e9a20-0005-4b6e-8d11-5a2f3c4d5e65', 'krn-md', 'krn-pm', 'notice', 'normal', 'Quarterly review', 'The quarterly review of KRN is on 30 June.', '2025-06-14T03:30:00.000Z', { readAt: '2025-06-14T04:00:00.000Z', dismissedAt: '2025-06-14T04:02:00.000Z' }),
  notice('7c1e9a20-0006-4b6e-8d11-5a2f3c4d5e66', 'krn-hr', 'krn-engineer', 'request', 'priority', 'Medical check-up', 'Complete the annual medical check-up this month.', '2025-06-15T02:45:00.000Z'),
  notice('7c1e9a20-0007-4b6e-8d11-5a2f3c4d5e67', 'krn-md', 'krn-accounts', 'order', 'normal', 'Petty cash limit', 'Petty cash payments above 5,000 taka need the project manager’s approval.', '2025-06-15T05:00:00.000Z'),
];

export function seedMessages(store: Store): void {
  store.transaction(() => {
    // Once the marker is set nothing is written, so demo records that were changed or removed
    // after the first run are not put back.
    if (store.getMeta(MARKER)) return;
    for (const record of ATTACHMENTS) store.putRecord(MESSAGE_ATTACHMENT_COLLECTION, record.id, record);
    for (const record of MESSAGES) store.putRecord(MESSAGE_COLLECTION, record.id, record);
    // Notices have no id field of their own; the key is messageId. Using sendId instead would give
    // both copies of the harness order the same key.
    for (const record of NOTICES) store.putRecord(NOTICE_COLLECTION, record.messageId, record);
    // Set after the puts, so an error thrown by one of them leaves this line unreached and the
    // next run tries again.
    store.setMeta(MARKER, '1');
  });
}
