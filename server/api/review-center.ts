/*
 * Sorts review items into the sections of one actor's review center and answers a page of the
 * requested section. One membership test decides both the counts and the listed rows, so a
 * section's count and its rows follow the same rule. The handler loads all items, orders them
 * newest first, counts every section, then filters, pages and trims the rows to the fields the
 * client gets.
 */
import { COLLECTIONS } from '../collections/index';
import type { ReviewItem } from '../collections/people';
import { HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';
import { pageOf, pageRequest } from './list-paging';

export const REVIEW_SECTIONS = ['action', 'returned', 'mine', 'tracking', 'approved', 'completed'] as const;
export type ReviewSection = (typeof REVIEW_SECTIONS)[number];

/**
 * Returned, approved and completed items are not in this set, so they leave the action and
 * tracking sections even while an assignee is still set.
 */
const OPEN = new Set<ReviewItem['status']>(['pending', 'under review']);

function involved(item: ReviewItem, actorId: string): boolean {
  return item.creatorId === actorId || item.participants.includes(actorId) || item.assigneeId === actorId;
}

/** Whether an item belongs to a section of the actor's review center. */
export function inSection(item: ReviewItem, section: ReviewSection, actorId: string): boolean {
  switch (section) {
    case 'action':
      return item.assigneeId === actorId && OPEN.has(item.status);
    case 'returned':
      return item.creatorId === actorId && item.status === 'returned';
    case 'mine':
      return item.creatorId === actorId;
    case 'tracking':
      // Sections overlap: a pending item the actor created and someone else must handle is in both
      // mine and tracking. Once assigned to the actor, it moves from tracking to action and stays
      // in mine.
      return OPEN.has(item.status) && item.assigneeId !== actorId && involved(item, actorId);
    case 'approved':
      return item.status === 'approved' && involved(item, actorId);
    case 'completed':
      return item.status === 'completed' && involved(item, actorId);
  }
}

function shown(item: ReviewItem) {
  return {
    id: item.id,
    key: item.key,
    source: item.source,
    requestNo: item.requestNo,
    title: item.title,
    templateName: item.templateName,
    scope: item.scope,
    currentStep: item.currentStep,
    assignee: item.assignee,
    creator: item.creator,
    status: item.status,
    priority: item.priority,
    ...(item.deliveryUrl ? { deliveryUrl: item.deliveryUrl } : {}),
    updatedAt: item.updatedAt,
  };
}

/** `GET /api/review-center?section=&page=&size=` (the home adds `dashboard=1`): one section, counts of all. */
function getReviewCenter(context: ApiContext): unknown {
  // An empty section parameter falls back to action just like a missing one. The cast proves
  // nothing; the check that follows does.
  const section = (context.query.get('section') || 'action') as ReviewSection;
  if (!REVIEW_SECTIONS.includes(section)) throw new HttpError(400, 'Unknown review center section.');
  const items = context.store
    .listRecords<ReviewItem>(COLLECTIONS.reviewItems)
    .map((record) => record.body)
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
  // Counted over all items before paging. As one item can fall in several sections, the counts may
  // add up to more than the number of items.
  const counts = Object.fromEntries(
    REVIEW_SECTIONS.map((name) => [name, items.filter((item) => inSection(item, name, context.actorId)).length]),
  );
  const paged = pageOf(
    items.filter((item) => inSection(item, section, context.actorId)),
    pageRequest(context.query, 20),
  );
  return {
    ok: true,
    actorId: context.actorId,
    section,
    counts,
    requests: paged.rows.map(shown),
    page: paged.page,
    size: paged.size,
    total: paged.total,
  };
}

export const reviewCenterRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/review-center', handler: getReviewCenter }];
