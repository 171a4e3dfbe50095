import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';

// A small multipart/form-data reader for uploads: the whole body is read
// under a total limit first, then split into at most a few parts, each with a
// limit of its own. The name a browser gives a file is kept as text only.

export interface MultipartLimits {
  /** Largest whole body, in bytes. */
  total: number;
  /** Largest file part, in bytes. */
  file: number;
  /** Largest plain field, in bytes. */
  field?: number;
  /** Most parts. */
  parts?: number;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Map<string, string>;
  files: MultipartFile[];
}

export function multipartBoundary(req: IncomingMessage): string | null {
  const type = String(req.headers['content-type'] ?? '');
  if (!/^multipart\/form-data\s*;/i.test(type)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(type);
  return match ? (match[1] ?? match[2]) : null;
}

function headerValue(headers: string, name: string): string {
  for (const line of headers.split('\r\n')) {
    const index = line.indexOf(':');
    if (index > 0 && line.slice(0, index).trim().toLowerCase() === name) return line.slice(index + 1).trim();
  }
  return '';
}

function dispositionParameter(disposition: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${name}=([^;\\s]*)`, 'i').exec(disposition);
  return match ? match[1] : null;
}

/** Splits a multipart body; malformed bodies are refused with 400, oversized parts with 413. */
export function parseMultipart(body: Buffer, boundary: string, limits: MultipartLimits): MultipartForm {
  const fieldLimit = limits.field ?? 4096;
  const partLimit = limits.parts ?? 8;
  const delimiter = Buffer.from(`--${boundary}`);
  const form: MultipartForm = { fields: new Map(), files: [] };
  let position = body.indexOf(delimiter);
  if (position < 0) throw new HttpError(400, 'The upload is not a readable form.');
  let parts = 0;
  for (;;) {
    position += delimiter.length;
    if (body.subarray(position, position + 2).toString('latin1') === '--') return form;
    if (body.subarray(position, position + 2).toString('latin1') !== '\r\n') throw new HttpError(400, 'The upload is not a readable form.');
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position, 'latin1');
    if (headerEnd < 0 || headerEnd - position > 2048) throw new HttpError(400, 'The upload is not a readable form.');
    const headers = body.subarray(position, headerEnd).toString('utf8');
    const contentStart = headerEnd + 4;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart);
    if (next < 0) throw new HttpError(400, 'The upload is not a readable form.');
    parts += 1;
    if (parts > partLimit) throw new HttpError(400, 'The upload has too many parts.');
    const content = body.subarray(contentStart, next);
    const disposition = headerValue(headers, 'content-disposition');
    const name = dispositionParameter(disposition, 'name');
    if (!/^form-data/i.test(disposition) || name === null) throw new HttpError(400, 'The upload is not a readable form.');
    const filename = dispositionParameter(disposition, 'filename');
    if (filename !== null) {
      if (content.length > limits.file) throw new HttpError(413, 'The file is larger than 5 MB.');
      form.files.push({ field: name, filename, contentType: headerValue(headers, 'content-type'), data: Buffer.from(content) });
    } else {
      if (content.length > fieldLimit) throw new HttpError(413, 'A form field is too long.');
      form.fields.set(name, content.toString('utf8'));
    }
    position = next + 2;
  }
}

/** The type of an uploaded file by its first bytes; null for anything else. */
export function sniffUploadType(data: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (data.length >= 5 && data.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return null;
}
