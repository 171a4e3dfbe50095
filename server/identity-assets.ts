import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { HttpError } from './http';
import { companyLogoPng } from './seed/demo-images';
import { sha256Hex } from './static';

// Files the ID card pages name by fixed, plain paths: the card font, the founder tribute
// pictures and the default company logo. Each is answered with an ETag and revalidated.

interface FixedFile {
  bytes: Buffer;
  type: string;
  etag: string;
}

const PUBLIC_DIR = join(import.meta.dirname, 'public');

function fixed(bytes: Buffer, type: string): FixedFile {
  return { bytes, type, etag: `"${sha256Hex(bytes)}"` };
}

let files: Map<string, FixedFile> | undefined;

function identityFiles(): Map<string, FixedFile> {
  files ??= new Map([
    // A Bengali TrueType font (Noto Sans Bengali, SIL Open Font License) under the path the card pages name.
    ['/fonts/SolaimanLipi.ttf', fixed(readFileSync(join(PUBLIC_DIR, 'fonts', 'card-bengali.ttf')), 'font/ttf')],
    ['/id-tribute/thumb.jpg', fixed(readFileSync(join(PUBLIC_DIR, 'id-tribute', 'thumb.jpg')), 'image/jpeg')],
    ['/id-tribute/founder.jpg', fixed(readFileSync(join(PUBLIC_DIR, 'id-tribute', 'founder.jpg')), 'image/jpeg')],
    ['/zel-logo.png', fixed(companyLogoPng(), 'image/png')],
  ]);
  return files;
}

export function isIdentityFile(path: string): boolean {
  return identityFiles().has(path);
}

/** The `zel_asset_v1` value of the default logo. */
export function defaultLogoVersion(): string {
  return identityFiles().get('/zel-logo.png')!.etag.slice(1, -1);
}

export function serveIdentityFile(req: IncomingMessage, res: ServerResponse, path: string): void {
  const file = identityFiles().get(path);
  if (!file) throw new HttpError(404, 'Not found.');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('ETag', file.etag);
  if (req.headers['if-none-match'] === file.etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', file.type);
  res.setHeader('Content-Length', file.bytes.length);
  res.end(req.method === 'HEAD' ? undefined : file.bytes);
}
