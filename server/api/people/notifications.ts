import { COLLECTIONS } from '../../collections';
import type { NotificationItem } from './people-collections';
import { HttpError } from '../../http';
import { readerWords } from '../../reader-words';
import type { ApiContext, ApiRoute } from '../../api-types';
import { dutiesOf, noticeId } from './duty-feed';

/** The actor's stored notices, and when each notice read off a record was read. */
interface NotificationsRecord {
  items: NotificationItem[];
  read?: Record<string, string>;
}

// That a record reached someone, or came back to them, is read off the record
// itself (the duty feed); a stored notice of that kind, as older stores hold,
// would only say it twice, or say it after the record moved on.
const RECORD_SOURCES: ReadonlySet<string> = new Set(['fund', 'leave', 'store', 'idcard', 'workflow']);
const RECORD_TYPES: ReadonlySet<string> = new Set(['approval', 'task', 'returned']);

function aboutRecord(item: NotificationItem): boolean {
  return RECORD_SOURCES.has(item.source) && RECORD_TYPES.has(item.type);
}

const SOURCE_OF = { fund: 'fund', fuel: 'fuel', requisition: 'store', leave: 'leave', idcard: 'idcard', workflow: 'workflow' } as const;

function notificationsOf(context: ApiContext): { stored: NotificationsRecord; revision: number; all: NotificationItem[] } {
  const record = context.store.getRecord<NotificationsRecord>(COLLECTIONS.notifications, context.actorId);
  const stored = record?.body ?? { items: [] };
  const read = stored.read ?? {};
  const derived = dutiesOf(context.store, context.actorId).map((duty): NotificationItem => {
    const id = noticeId(duty);
    return {
      id,
      label: duty.notice,
      source: SOURCE_OF[duty.family],
      type: duty.status === 'returned' ? 'returned' : 'approval',
      createdAt: duty.arrivedAt,
      readAt: Object.hasOwn(read, id) ? read[id] : null,
      href: duty.href,
    };
  });
  const all = [...stored.items.filter((item) => !aboutRecord(item)), ...derived].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  return { stored, revision: record?.revision ?? 0, all };
}

/** `GET /api/notifications`: the actor's notifications, newest first, with the unread count. */
function getNotifications(context: ApiContext): unknown {
  const { all } = notificationsOf(context);
  return {
    ok: true,
    actorId: context.actorId,
    unread: all.filter((item) => item.readAt === null).length,
    complete: true,
    // A notice is told in the reader's language, whichever record or store it comes from.
    notifications: all.map((item) => ({ ...item, label: readerWords(context.req, item.label) })),
  };
}

/** `POST /api/notifications` `{action: "markRead", userId, ids}`: marks the actor's own notifications read. */
function postNotifications(context: ApiContext): unknown {
  const body = context.body as { action?: unknown; userId?: unknown; ids?: unknown } | undefined;
  if (!body || typeof body !== 'object' || body.action !== 'markRead') throw new HttpError(400, 'Unknown notification action.');
  if (body.userId !== context.actorId) throw new HttpError(403, 'Only your own notifications can be marked read.');
  const ids = Array.isArray(body.ids) ? new Set(body.ids.filter((id): id is string => typeof id === 'string')) : new Set<string>();
  if (ids.size === 0 || ids.size > 200) throw new HttpError(400, 'Choose the notifications to mark read.');
  const { stored, revision, all } = notificationsOf(context);
  const now = new Date().toISOString();
  const storedIds = new Set(stored.items.map((item) => item.id));
  const items = stored.items.map((item) => (ids.has(item.id) && item.readAt === null ? { ...item, readAt: now } : item));
  // Only notices the actor has now are remembered as read; the rest of what was sent is ignored.
  const read: Record<string, string> = {};
  const current = new Set(all.map((item) => item.id));
  for (const [id, at] of Object.entries(stored.read ?? {})) if (current.has(id)) read[id] = at;
  for (const id of ids) if (current.has(id) && !storedIds.has(id) && !Object.hasOwn(read, id)) read[id] = now;
  context.store.putRecord(COLLECTIONS.notifications, context.actorId, { items, read }, revision);
  const unread = all.filter((item) => item.readAt === null && !ids.has(item.id)).length;
  return { ok: true, actorId: context.actorId, unread };
}

export const notificationsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/notifications', handler: getNotifications },
  { method: 'POST', path: '/api/notifications', handler: postNotifications },
];
