/*
 * Serves the stored example records as short list rows or as the details of one record. The query
 * is read in a fixed order: observation hands the whole request to the observation register, then
 * id asks for one record, and otherwise module narrows the list.
 */
import { COLLECTIONS } from '../../collections';
import type { DemoRecord } from './demos-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { getObservationRegister } from './observations';

/**
 * `GET /api/demos`: the example records, of one module word with `module`;
 * `GET /api/demos?id=<id>`: one example's details.
 */
function getDemos(context: ApiContext): unknown {
  if (context.query.has('observation')) return getObservationRegister(context);
  const id = context.query.get('id');
  // Only an absent id leads to the list; an empty one is still looked up.
  if (id !== null) {
    const record = context.store.getRecord<DemoRecord>(COLLECTIONS.demos, id)?.body;
    if (!record) throw new HttpError(404, 'Example not found.');
    const { demo, title, area, date, status, description, holder, history, lines } = record;
    return { ok: true, demo, title, area, date, status, description, holder, history, lines };
  }
  const module = context.query.get('module');
  // The rows leave out the description, holder, history and lines, which come with the single
  // record.
  const records = context.store
    .listRecords<DemoRecord>(COLLECTIONS.demos)
    .map((stored) => stored.body)
    .filter((record) => module === null || record.module === module)
    .map(({ id: recordId, demo, module: word, title, status, date, summary }) => ({ id: recordId, demo, module: word, title, status, date, summary }));
  return { ok: true, records };
}

export const demosRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/demos', handler: getDemos }];
