import { BUILT_IN_FORMS, REVIEW_FORM_COLLECTION, type ReviewFormRecord } from './review-forms-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { formsAdminReply, postReviewForms } from './review-form-admin';

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * `GET /api/review/forms?family=<family>`: the published definition for new
 * requests; with `legacy=1` the built-in one for saved requests without a frozen form; with
 * `admin=1` the administrators' versions and delegation limits.
 */
function getForm(context: ApiContext): unknown {
  if (context.query.get('admin') === '1') return formsAdminReply(context);
  const family = context.query.get('family') ?? '';
  if (!family) throw new HttpError(400, 'Choose a request form family.');
  if (!hasOwn(BUILT_IN_FORMS, family)) throw new HttpError(404, 'Unknown request form family.');
  const builtIn = BUILT_IN_FORMS[family];
  if (context.query.get('legacy') === '1') return { ok: true, definition: builtIn };
  const stored = context.store.getRecord<ReviewFormRecord>(REVIEW_FORM_COLLECTION, family);
  const published = stored && stored.body.status === 'published' ? stored.body.definition : builtIn;
  return { ok: true, definition: published };
}

export const reviewFormsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/review/forms', handler: getForm },
  { method: 'POST', path: '/api/review/forms', handler: postReviewForms },
];
