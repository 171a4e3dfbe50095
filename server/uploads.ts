import { HttpError } from './http';
import type { ApiContext } from './api-types';

// Uploads sent as multipart forms, read with the platform's own form parser.
// The name a browser gives a file is kept as text only, never as a path.

/** Room for the form's own fields and boundaries beside the largest file. */
export const UPLOAD_OVERHEAD = 64 * 1024;

/** Reads a multipart upload of at most `fileLimit` bytes of file. */
export async function readUploadForm(context: ApiContext, fileLimit: number): Promise<FormData> {
  const type = String(context.req.headers['content-type'] ?? '');
  if (!/^multipart\/form-data\s*;/i.test(type)) throw new HttpError(415, 'Send the attachment as a multipart form.');
  const raw = await context.readRaw(fileLimit + UPLOAD_OVERHEAD);
  try {
    return await new Response(new Uint8Array(raw), { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw new HttpError(400, 'The upload is not a readable form.');
  }
}
