import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendError } from './http';

export const ASSET_VERSION_KEY = 'zel_asset_v1';
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

export interface ManifestResource {
  path: string;
  sha256: string;
  bytes: number;
}

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

export interface ServedFile {
  body: Buffer;
  sha256: string;
  contentType: string;
  /** Compressed copies of the same bytes, when the build wrote them. */
  gzip?: Buffer;
  brotli?: Buffer;
}

/** The best encoding a request accepts among those a file has: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined, file: Pick<ServedFile, 'gzip' | 'brotli'>): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (file.brotli && allows('br')) return 'br';
  if (file.gzip && allows('gzip')) return 'gzip';
  return null;
}

/** Answers a versioned file: a wrong version is a 404, the right one is cached for good. */
export function sendVersionedFile(req: IncomingMessage, res: ServerResponse, url: URL, file: ServedFile): void {
  const versions = url.searchParams.getAll(ASSET_VERSION_KEY);
  if (versions.length > 1 || (versions.length === 1 && versions[0].toLowerCase() !== file.sha256)) {
    sendError(res, 404, 'Not found.');
    return;
  }
  const encoding = chooseEncoding(req.headers['accept-encoding'], file);
  const body = encoding === 'br' ? file.brotli! : encoding === 'gzip' ? file.gzip! : file.body;
  res.statusCode = 200;
  res.setHeader('Content-Type', file.contentType);
  if (file.gzip || file.brotli) res.setHeader('Vary', 'Accept-Encoding');
  if (encoding) res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Length', body.length);
  res.setHeader('Cache-Control', versions.length === 1 ? IMMUTABLE_CACHE : 'no-cache');
  res.setHeader('ETag', encoding ? `"${file.sha256}-${encoding}"` : `"${file.sha256}"`);
  if (versions.length === 0 && req.headers['if-none-match'] === res.getHeader('ETag')) {
    res.statusCode = 304;
    res.removeHeader('Content-Length');
    res.end();
    return;
  }
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * The built client as the asset manifest lists it. Only listed resources are served, and only
 * when the file on disk still has the listed digest. The manifest is read again whenever its
 * modification time changes, so a rebuild during development needs no restart.
 */
export class AssetCatalog {
  private readonly manifestFile: string;
  private manifestMtime = -1;
  private resources = new Map<string, ManifestResource>();
  private files = new Map<string, ServedFile | null>();

  constructor(
    private readonly distDir: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.manifestFile = path.join(distDir, 'asset-manifest.json');
  }

  private refresh(): void {
    let mtime: number;
    try {
      mtime = statSync(this.manifestFile).mtimeMs;
    } catch {
      if (this.manifestMtime !== -2) this.log(`asset manifest missing: ${this.manifestFile}`);
      this.manifestMtime = -2;
      this.resources = new Map();
      this.files = new Map();
      return;
    }
    if (mtime === this.manifestMtime) return;
    this.manifestMtime = mtime;
    this.files = new Map();
    const resources = new Map<string, ManifestResource>();
    try {
      const manifest = JSON.parse(readFileSync(this.manifestFile, 'utf8')) as { schema?: unknown; resources?: unknown };
      if (manifest.schema !== 1 || !Array.isArray(manifest.resources)) throw new Error('not a schema 1 manifest');
      for (const entry of manifest.resources as Array<Partial<ManifestResource>>) {
        if (
          typeof entry?.path === 'string' &&
          entry.path.startsWith('/assets/') &&
          !entry.path.includes('..') &&
          typeof entry.sha256 === 'string' &&
          /^[0-9a-f]{64}$/i.test(entry.sha256)
        ) {
          resources.set(entry.path, { path: entry.path, sha256: entry.sha256.toLowerCase(), bytes: Number(entry.bytes) || 0 });
        }
      }
    } catch (error) {
      this.log(`asset manifest unreadable: ${(error as Error).message}`);
    }
    this.resources = resources;
  }

  resource(urlPath: string): ManifestResource | undefined {
    this.refresh();
    return this.resources.get(urlPath);
  }

  /** The reference a page uses for an asset: its path with the version key, when it is listed. */
  href(urlPath: string): string {
    const resource = this.resource(urlPath);
    return resource ? `${urlPath}?${ASSET_VERSION_KEY}=${resource.sha256}` : urlPath;
  }

  private load(resource: ManifestResource): ServedFile | null {
    const cached = this.files.get(resource.path);
    if (cached !== undefined) return cached;
    const root = path.resolve(this.distDir);
    const filePath = path.resolve(root, `.${resource.path.slice('/assets'.length)}`);
    if (!filePath.startsWith(root + path.sep)) return null;
    let file: ServedFile | null = null;
    try {
      const body = readFileSync(filePath);
      const digest = sha256Hex(body);
      if (digest === resource.sha256) {
        file = { body, sha256: digest, contentType: contentTypeFor(filePath) };
        // A copy is served only when it holds exactly the listed bytes.
        const gzip = this.copy(`${filePath}.gz`, gunzipSync, digest);
        const brotli = this.copy(`${filePath}.br`, brotliDecompressSync, digest);
        if (gzip) file.gzip = gzip;
        if (brotli) file.brotli = brotli;
      }
      else this.log(`asset ${resource.path} does not match its manifest digest; not served`);
    } catch {
      this.log(`asset ${resource.path} is listed but missing`);
    }
    // A mismatch is not cached: the file may be mid-rebuild and the manifest about to change.
    if (file) this.files.set(resource.path, file);
    return file;
  }

  private copy(file: string, decode: (data: Buffer) => Buffer, digest: string): Buffer | undefined {
    if (!existsSync(file)) return undefined;
    try {
      const data = readFileSync(file);
      if (sha256Hex(decode(data)) === digest) return data;
    } catch {
      // An unreadable copy is skipped; the plain file still serves.
    }
    this.log(`compressed copy ${file} does not hold its asset's bytes; not served`);
    return undefined;
  }

  private preloadCache = new Map<string, string[]>();
  private preloadMtime = -1;

  /**
   * The versioned addresses a page should preload for an entry module: the
   * entry itself when asked, and every module it imports statically, leaves
   * included (dynamic `import()` calls are left to run when they run).
   */
  modulePreloads(entry: string, withEntry = false): string[] {
    this.refresh();
    if (this.preloadMtime !== this.manifestMtime) {
      this.preloadCache = new Map();
      this.preloadMtime = this.manifestMtime;
    }
    const key = `${entry}\n${withEntry}`;
    const cached = this.preloadCache.get(key);
    if (cached) return cached;
    const seen = new Set<string>();
    const order: string[] = [];
    const visit = (urlPath: string): void => {
      if (seen.has(urlPath)) return;
      seen.add(urlPath);
      const resource = this.resource(urlPath);
      const file = resource ? this.load(resource) : null;
      if (!file) return;
      const text = file.body.toString('utf8');
      // Static imports of the built modules: `import{…}from"./x.js?…"` and `import"./x.js?…"`.
      for (const match of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]*?from\s*)?"(\.{1,2}\/[^"?]+\.js)(?:\?[^"]*)?"/g)) {
        const target = new URL(match[1], `http://assets.invalid${urlPath}`).pathname;
        visit(target);
        if (!order.includes(target)) order.push(target);
      }
    };
    visit(entry);
    const hrefs = (withEntry ? [entry, ...order] : order).filter((urlPath) => this.resource(urlPath)).map((urlPath) => this.href(urlPath));
    this.preloadCache.set(key, hrefs);
    return hrefs;
  }

  /** Serves a `/assets/...` request; anything not in the manifest is a 404. */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const resource = this.resource(url.pathname);
    const file = resource ? this.load(resource) : null;
    if (!file) {
      sendError(res, 404, 'Not found.');
      return;
    }
    sendVersionedFile(req, res, url, file);
  }
}
