import { HttpError } from '../../http';
import { multipartBoundary, parseMultipart, type MultipartFile } from '../../multipart';
import type { ApiContext } from '../../api-types';

/** A multipart body with its files by field name; the endpoint checks each file's own limit. */
export interface UploadForm {
  fields: Map<string, string>;
  files: Map<string, MultipartFile>;
}

export async function readUploadForm(context: ApiContext, total: number): Promise<UploadForm> {
  const boundary = multipartBoundary(context.req);
  if (!boundary) throw new HttpError(415, 'Send this form as multipart/form-data.');
  const form = parseMultipart(await context.readRaw(total), boundary, { total, file: total, field: 4096, parts: 16 });
  return { fields: form.fields, files: new Map(form.files.map((file) => [file.field, file])) };
}
