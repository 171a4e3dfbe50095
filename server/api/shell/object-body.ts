import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';

/** The JSON body of a write as an object; anything else is refused with the family's own words. */
export function objectBody(context: Pick<ApiContext, 'body'>, message = 'Send a JSON object.'): Record<string, unknown> {
  const body = context.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, message);
  return body as Record<string, unknown>;
}
