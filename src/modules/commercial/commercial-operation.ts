import { randomUuid } from '../../shell/random-id';

// The operation a composer keeps for its save: the same body posted again (a
// retry after a failure) carries the same id, so the server can answer the
// document it already saved instead of saving a copy; any change is a new one.

export interface CommercialOperation {
  /** The JSON text of the request body without its `operationId`. */
  signature: string;
  id: string;
}

/** The kept operation when the body is unchanged, else a new one for this body. */
export function operationFor(kept: CommercialOperation | null, body: unknown, newId: () => string = randomUuid): CommercialOperation {
  const signature = JSON.stringify(body);
  return kept !== null && kept.signature === signature ? kept : { signature, id: newId() };
}
