import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';

/** The JSON body of a write as an object; anything else is refused. */
export function objectBody(context: ApiContext): Record<string, unknown> {
  const body = context.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Send a JSON object.');
  return body as Record<string, unknown>;
}
