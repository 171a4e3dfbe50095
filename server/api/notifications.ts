/*
 * Answers the signed-in actor's own notifications, kept as one record per actor id, together with
 * a count of the unread ones.
 */
import { COLLECTIONS } from '../collections/index';
import type { NotificationItem } from '../collections/people';
import type { ApiContext, ApiRoute } from '../routes';

/** `GET /api/notifications`: the actor's notifications, newest first, with the unread count. */
function getNotifications(context: ApiContext): unknown {
  const record = context.store.getRecord<{ items: NotificationItem[] }>(COLLECTIONS.notifications, context.actorId);
  // Copied before sorting so the stored list keeps its order; an actor without a record gets an
  // empty list. Dates are compared as text.
  const notifications = [...(record?.body.items ?? [])].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  return {
    ok: true,
    actorId: context.actorId,
    unread: notifications.filter((item) => item.readAt === null).length,
    complete: true,
    notifications,
  };
}

export const notificationsRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/notifications', handler: getNotifications }];
