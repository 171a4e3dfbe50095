import { COLLECTIONS } from '../../collections';
import type { NotificationItem } from './people-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';

/** `GET /api/notifications`: the actor's notifications, newest first, with the unread count. */
function getNotifications(context: ApiContext): unknown {
  const record = context.store.getRecord<{ items: NotificationItem[] }>(COLLECTIONS.notifications, context.actorId);
  const notifications = [...(record?.body.items ?? [])].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  return {
    ok: true,
    actorId: context.actorId,
    unread: notifications.filter((item) => item.readAt === null).length,
    complete: true,
    notifications,
  };
}

/** `POST /api/notifications` `{action: "markRead", userId, ids}`: marks the actor's own notifications read. */
function postNotifications(context: ApiContext): unknown {
  const body = context.body as { action?: unknown; userId?: unknown; ids?: unknown } | undefined;
  if (!body || typeof body !== 'object' || body.action !== 'markRead') throw new HttpError(400, 'Unknown notification action.');
  if (body.userId !== context.actorId) throw new HttpError(403, 'Only your own notifications can be marked read.');
  const ids = Array.isArray(body.ids) ? new Set(body.ids.filter((id): id is string => typeof id === 'string')) : new Set<string>();
  if (ids.size === 0 || ids.size > 200) throw new HttpError(400, 'Choose the notifications to mark read.');
  const stored = context.store.getRecord<{ items: NotificationItem[] }>(COLLECTIONS.notifications, context.actorId);
  const now = new Date().toISOString();
  const items = (stored?.body.items ?? []).map((item) => (ids.has(item.id) && item.readAt === null ? { ...item, readAt: now } : item));
  context.store.putRecord(COLLECTIONS.notifications, context.actorId, { items }, stored?.revision ?? 0);
  return { ok: true, actorId: context.actorId, unread: items.filter((item) => item.readAt === null).length };
}

export const notificationsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/notifications', handler: getNotifications },
  { method: 'POST', path: '/api/notifications', handler: postNotifications },
];
