/*
 * Serves stored files of two families over GET routes, either from the base64 kept in the record
 * or as filler bytes made up to the record's size. A request passes the role check first, then the
 * id pattern and the lookup, and only after that are headers set and the body sent. A HEAD request
 * that reaches the handler gets the same headers and no body.
 */
import type { ServerResponse } from 'node:http';
import { FILE_COLLECTIONS, FILE_ID_PATTERN, FILE_READERS, type FileFamily, type StoredFileRecord } from './files-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import type { RoleKey } from '../identity/actors-collections';

/** Generated files are made in chunks of this size, so memory stays small. */
const CHUNK = 1024 * 1024;

/** `filename="…"` keeps printable ASCII only; `filename*` carries the real name in UTF-8. */
export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  // encodeURIComponent leaves `'`, `(`, `)` and `*` alone, but the `filename*` form does not allow
  // them in its value and uses the quote as its delimiter, so they are escaped by hand: `(`
  // becomes `%28`.
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

function writeGenerated(res: ServerResponse, total: number, head: boolean): void {
  if (head) {
    res.end();
    return;
  }
  const chunk = Buffer.alloc(CHUNK, 0x4b);
  let sent = 0;
  const pump = (): void => {
    while (sent < total) {
      if (res.destroyed) return;
      const size = Math.min(CHUNK, total - sent);
      sent += size;
      // A false return means the response buffer is full, so the loop stops and resumes at the
      // next drain. `sent` already counts this chunk, so nothing goes out twice.
      if (!res.write(size === CHUNK ? chunk : chunk.subarray(0, size))) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

function serveFile(family: FileFamily) {
  return (context: ApiContext): undefined => {
    const id = context.segment;
    if (!FILE_READERS[family].has(context.role as RoleKey)) {
      throw new HttpError(403, 'This account may not read these files.');
    }
    // An id that fails the pattern never reaches the store and ends in the same 404 as a missing
    // record.
    const record = FILE_ID_PATTERN.test(id) ? context.store.getRecord<StoredFileRecord>(FILE_COLLECTIONS[family], id)?.body : undefined;
    if (!record) throw new HttpError(404, 'No such file.');

    const { res } = context;
    res.statusCode = 200;
    if (record.contentType) res.setHeader('Content-Type', record.contentType);
    res.setHeader('Content-Disposition', contentDisposition(record.name));
    res.setHeader('Cache-Control', 'private, no-store');
    const head = context.req.method === 'HEAD';
    if (record.generated) {
      const total = record.bytes ?? 0;
      if (record.generated === 'declared-over-limit') res.setHeader('Content-Length', total);
      writeGenerated(res, total, head);
      return undefined;
    }
    const bytes = Buffer.from(record.base64 ?? '', 'base64');
    res.setHeader('Content-Length', bytes.length);
    res.end(head ? undefined : bytes);
    return undefined;
  };
}

export const filesRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/files', segment: true, handler: serveFile('accounts') },
  { method: 'GET', path: '/api/store/files', segment: true, handler: serveFile('store') },
];
