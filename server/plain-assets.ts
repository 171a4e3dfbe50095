import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentTypeFor, sendVersionedFile, sha256Hex } from './static';

// Files the printed pages name by plain, unversioned paths (the voucher logo
// and its Bengali font): served with their digest as ETag and revalidated on
// every use. The font is the Noto Sans Bengali the client ships (OFL).

const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/assets');

const PLAIN_ASSETS: Readonly<Record<string, string>> = {
  '/indent-assets/paper-logo.png': 'paper-logo.png',
  '/fonts/SolaimanLipi.ttf': 'fonts/NotoSansBengali.ttf',
};

const loaded = new Map<string, { body: Buffer; sha256: string; contentType: string }>();

export function isPlainAssetPath(urlPath: string): boolean {
  return Object.prototype.hasOwnProperty.call(PLAIN_ASSETS, urlPath);
}

export function servePlainAsset(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const name = PLAIN_ASSETS[url.pathname];
  let file = loaded.get(name);
  if (!file) {
    const body = readFileSync(path.join(assetsDir, name));
    file = { body, sha256: sha256Hex(body), contentType: contentTypeFor(name) };
    loaded.set(name, file);
  }
  sendVersionedFile(req, res, url, file);
}
