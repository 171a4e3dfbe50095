/*
 * Calls the GET handler for request forms with a hand-made context, without a running server, and
 * checks which definition it picks. Each test starts from a newly seeded store, where both
 * families have a published version 2 beside the built-in version 1. Definitions pass through the
 * client's own reader, so a reply the client could not read fails here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFormDefinition } from '../../../src/rules/materials/request-form-shapes';
import { REVIEW_FORM_COLLECTION, type ReviewFormRecord } from './review-forms-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { reviewFormsRoutes } from './review-forms';
import { seededStore } from '../../server.test-kit';

let store: Store;

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

/**
 * Takes the first entry of `reviewFormsRoutes`, so the GET route must stay first in that list. The
 * result is not awaited, so the handler must answer synchronously.
 */
function get(target: string): Record<string, unknown> {
  const url = new URL(`http://keplo.invalid${target}`);
  const context = { method: 'GET', url, path: url.pathname, query: url.searchParams, store } as unknown as ApiContext;
  return reviewFormsRoutes[0].handler(context) as Record<string, unknown>;
}

/**
 * Gives undefined when the handler answers normally. An error other than `HttpError` is thrown on,
 * so a crash cannot pass for a refusal.
 */
function status(target: string): number | undefined {
  try {
    get(target);
  } catch (error) {
    if (error instanceof HttpError) return error.status;
    throw error;
  }
  return undefined;
}

describe('GET /api/review/forms', () => {
  it.each([
    ['/api/review/forms?family=store.requisition', 2, true],
    ['/api/review/forms?family=store.requisition&legacy=1', 1, false],
    ['/api/review/forms?family=generic', 2, true],
    ['/api/review/forms?family=generic&legacy=1', 1, false],
  ])('%s answers version %i (custom fields: %s) in the shape the client reads', (target, version, custom) => {
    const definition = readFormDefinition(get(target).definition);
    expect(definition?.version).toBe(version);
    expect(definition?.fields.some((field) => !field.protected)).toBe(custom);
  });

  // `toString` exists on every plain object through its prototype, so a bare lookup in the
  // built-in forms would find a function. The handler's own-property check turns it into a 404.
  it.each([
    ['/api/review/forms', 400],
    ['/api/review/forms?family=toString', 404],
    ['/api/review/forms?family=unknown', 404],
  ])('%s is refused with %i', (target, expected) => {
    expect(status(target)).toBe(expected);
  });

  it('keeps answering the built-in form while the stored one is only a draft', () => {
    const stored = store.getRecord<ReviewFormRecord>(REVIEW_FORM_COLLECTION, 'generic')!;
    store.putRecord(REVIEW_FORM_COLLECTION, 'generic', { ...stored.body, status: 'draft' }, stored.revision);
    expect(readFormDefinition(get('/api/review/forms?family=generic').definition)?.version).toBe(1);
    // The draft write came after the first read, so the revision is read again before the
    // published body is put back.
    const draft = store.getRecord<ReviewFormRecord>(REVIEW_FORM_COLLECTION, 'generic')!;
    store.putRecord(REVIEW_FORM_COLLECTION, 'generic', stored.body, draft.revision);
  });
});
