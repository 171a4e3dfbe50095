import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

/** Largest JSON body any endpoint accepts unless its route says otherwise. */
export const DEFAULT_JSON_LIMIT = 1024 * 1024;

/** Past this many bytes an oversized body is no longer drained: the connection is dropped. */
const DRAIN_LIMIT = 32 * 1024 * 1024;

/**
 * The page policy; `imageOrigins` adds the map tile host a deployment names,
 * `connectOrigins` the live speech service the voice assistant connects to.
 */
export function contentSecurityPolicy(imageOrigins: readonly string[] = [], connectOrigins: readonly string[] = []): string {
  return [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  ["img-src 'self' data: blob:", ...imageOrigins].join(' '),
  "media-src 'self' blob:",
  // blob: for the media viewer, which reads a same-origin blob: item like any other attachment.
  ["connect-src 'self' blob:", ...connectOrigins].join(' '),
  "font-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

const JSON_TYPE = 'application/json; charset=utf-8';
const JSON_COMPRESS_FROM = 1_024;

function acceptsGzip(header: string | string[] | undefined): boolean {
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/** An answer the server chose to refuse; always sent as `{ok:false, error, ...extra}`. */
export class HttpError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.extra = extra;
    this.headers = headers;
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

export function applySecurityHeaders(res: ServerResponse, policy: string = CONTENT_SECURITY_POLICY): void {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
}

/**
 * A JSON answer serialized once, for answers many requests share (kept per revision by the
 * handler that builds it): the text and its compressed form are made on first use only.
 */
export class JsonBytes {
  readonly plain: Buffer;
  private packed: Buffer | undefined;

  constructor(value: unknown) {
    this.plain = Buffer.from(JSON.stringify(value), 'utf8');
  }

  /** An answer serialized (and packed) elsewhere, a worker thread's. */
  static of(plain: Buffer, packed?: Buffer): JsonBytes {
    const bytes = new JsonBytes(null);
    (bytes as { plain: Buffer }).plain = plain;
    bytes.packed = packed;
    return bytes;
  }

  /** The value again, for callers that read the answer rather than send it. */
  value<T = unknown>(): T {
    return JSON.parse(this.plain.toString('utf8')) as T;
  }

  gzip(): Buffer {
    return (this.packed ??= gzipSync(this.plain, { level: 6 }));
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('Content-Type', JSON_TYPE);
  if (!res.hasHeader('Cache-Control')) res.setHeader('Cache-Control', 'no-store');
  const prepared = body instanceof JsonBytes ? body : undefined;
  const plain = prepared ? prepared.plain : Buffer.from(JSON.stringify(body), 'utf8');
  if (plain.length > JSON_COMPRESS_FROM) {
    res.setHeader('Vary', 'Accept-Encoding');
    if (acceptsGzip(res.req?.headers['accept-encoding'])) {
      // A fast level for answers compressed on every request; a shared answer is packed once.
      const packed = prepared ? prepared.gzip() : gzipSync(plain, { level: 1 });
      res.setHeader('Content-Encoding', 'gzip');
      res.setHeader('Content-Length', packed.length);
      res.end(packed);
      return;
    }
  }
  res.setHeader('Content-Length', plain.length);
  res.end(plain);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): void {
  // `ok` and `error` always win over extra fields of the same name.
  sendJson(res, status, { ...extra, ok: false, error: message }, headers);
}

/** Sends a refusal; `words` puts the server's text into the reader's language. */
export function sendHttpError(res: ServerResponse, error: HttpError, words: (text: string) => string = (text) => text): void {
  sendError(res, error.status, words(error.message), error.extra, error.headers);
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  if (!res.hasHeader('Cache-Control')) res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(html));
  res.end(html);
}

export function redirect(res: ServerResponse, status: 302 | 303, location: string, headers: Record<string, string> = {}): void {
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('Location', location);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', 0);
  res.end();
}

/**
 * How long a request body may take to arrive: `firstMs` to begin with, one second more for each
 * `bytesPerSecond` bytes that come, and never more than `mostMs` in all. A client trickling a byte
 * now and then is cut off soon, while a slow line sending a large file in earnest keeps going.
 */
export interface BodyPace {
  firstMs: number;
  bytesPerSecond: number;
  mostMs: number;
}

/** Sign-in forms and JSON bodies: small, so they are given little time. */
export const SHORT_BODY_PACE: BodyPace = { firstMs: 10_000, bytesPerSecond: 16 * 1024, mostMs: 30_000 };

/**
 * A sign-in form: a few KiB at most, sent whole by any browser, so it gets a few seconds; one
 * trickling in is cut off long before it could matter.
 */
export const SIGN_IN_BODY_PACE: BodyPace = { firstMs: 5_000, bytesPerSecond: 4 * 1024, mostMs: 10_000 };

/** File uploads: longer, as long as the bytes keep coming. */
export const UPLOAD_BODY_PACE: BodyPace = { firstMs: 30_000, bytesPerSecond: 16 * 1024, mostMs: 120_000 };

export const BODY_TOO_LARGE_TEXT = 'The request body is too large.';
export const BODY_TOO_SLOW_TEXT = 'The request body came too slowly.';

/** Where a body's bytes go while it arrives: kept in memory, or written to a spool file. */
interface BodySink {
  /** Takes a piece; false asks the sender to wait until `drained` is called back. */
  write(chunk: Buffer, drained: () => void): boolean;
  /** The whole body once it has arrived. */
  finish(): Promise<Buffer>;
  /** Throws away what was kept (the body is refused or lost). */
  discard(): void;
}

function memorySink(): BodySink {
  let chunks: Buffer[] = [];
  return {
    write(chunk) {
      chunks.push(chunk);
      return true;
    },
    finish: () => Promise.resolve(Buffer.concat(chunks)),
    discard() {
      chunks = [];
    },
  };
}

let spoolCount = 0;

/**
 * A body written to a file of its own under `dir` as it arrives, so a slow upload holds a few
 * bytes of memory however large it is. The file is read back once the body is whole and
 * removed at once, as it is when the body is refused, cut off or too slow.
 */
function spoolSink(dir: string): BodySink {
  spoolCount += 1;
  const file = path.join(dir, `${process.pid}-${Date.now().toString(36)}-${spoolCount}-${randomBytes(6).toString('hex')}.part`);
  const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
  let failure: Error | undefined;
  out.on('error', (error) => (failure = error));
  const remove = () => rm(file, { force: true }).catch(() => {});
  return {
    write(chunk, drained) {
      if (out.write(chunk)) return true;
      out.once('drain', drained);
      return false;
    },
    async finish() {
      try {
        await new Promise<void>((resolve, reject) => {
          if (failure) reject(failure);
          out.once('error', reject);
          out.end(() => resolve());
        });
        return await readFile(file);
      } finally {
        await remove();
      }
    },
    discard() {
      out.destroy();
      void remove();
    },
  };
}

/**
 * Reads the whole request body up to `limit` bytes, within `pace`. A body whose declared length
 * is past the limit is refused at once, before a byte of it is read, and the connection closed.
 * A body that turns out too large as it comes (no length declared) is drained, so the client
 * still receives the 413, unless it is absurdly large, in which case the connection is closed.
 * With `spoolDir` the bytes go to a spool file there as they come instead of memory.
 */
export function readBody(req: IncomingMessage, limit: number, pace: BodyPace = SHORT_BODY_PACE, spoolDir?: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, BODY_TOO_LARGE_TEXT, {}, { Connection: 'close' }));
      return;
    }
    let sink: BodySink | undefined = spoolDir ? spoolSink(spoolDir) : memorySink();
    let received = 0;
    let oversized = false;
    let settled = false;
    const started = Date.now();
    let timer: NodeJS.Timeout | undefined;
    const drop = () => {
      sink?.discard();
      sink = undefined;
    };
    const settle = (then: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      then();
    };
    const fail = (error: unknown) => {
      drop();
      reject(error);
    };
    const checkPace = () => {
      const deadline = started + Math.min(pace.mostMs, pace.firstMs + (received / pace.bytesPerSecond) * 1000);
      const left = deadline - Date.now();
      if (left > 0) {
        timer = setTimeout(checkPace, left);
        return;
      }
      settle(() => {
        req.pause();
        fail(new HttpError(408, BODY_TOO_SLOW_TEXT, {}, { Connection: 'close' }));
      });
    };
    timer = setTimeout(checkPace, pace.firstMs);
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      received += chunk.length;
      if (received > limit && !oversized) {
        oversized = true;
        drop();
      }
      if (received > DRAIN_LIMIT) {
        settle(() => {
          fail(new HttpError(413, BODY_TOO_LARGE_TEXT, {}, { Connection: 'close' }));
          req.destroy();
        });
        return;
      }
      if (sink && !sink.write(chunk, () => req.resume())) req.pause();
    });
    req.on('end', () => {
      settle(() => {
        if (oversized || !sink) fail(new HttpError(413, BODY_TOO_LARGE_TEXT));
        else sink.finish().then(resolve, reject);
      });
    });
    req.on('error', (error) => settle(() => fail(error)));
    // A sender gone before the end leaves nothing behind.
    req.on('close', () => settle(() => fail(new HttpError(400, 'The request body was cut off.'))));
  });
}

export function isJsonContentType(req: IncomingMessage): boolean {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** Deepest nesting of arrays and objects a JSON body may have. */
export const JSON_DEPTH_LIMIT = 64;

/**
 * How deeply the arrays and objects of a JSON text nest, counted in one pass outside strings.
 * Stops counting once past `stopAbove`, so a hostile body costs no more than its length.
 */
export function jsonNestingDepth(text: string, stopAbove = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1; // a backslash escapes the next character
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (code === 0x5d || code === 0x7d) depth -= 1;
  }
  return deepest;
}

/**
 * Parses a JSON request body; an empty body gives `undefined`, malformed text a 400. Bodies
 * nested deeper than the limit are refused before parsing: everything that walks a body
 * recursively (fingerprints, canonical JSON, handlers) can then rely on a shallow value.
 */
export async function readJsonBody(req: IncomingMessage, limit = DEFAULT_JSON_LIMIT, pace: BodyPace = SHORT_BODY_PACE): Promise<unknown> {
  const raw = await readBody(req, limit, pace);
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  if (jsonNestingDepth(text, JSON_DEPTH_LIMIT) > JSON_DEPTH_LIMIT) {
    throw new HttpError(400, `The request body is nested too deeply (at most ${JSON_DEPTH_LIMIT} levels).`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

export async function readFormBody(req: IncomingMessage, limit = 64 * 1024, pace: BodyPace = SHORT_BODY_PACE): Promise<URLSearchParams> {
  const raw = await readBody(req, limit, pace);
  return new URLSearchParams(raw.toString('utf8'));
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 1) continue;
    const name = part.slice(0, index).trim();
    if (!name || cookies.has(name)) continue;
    const value = part.slice(index + 1).trim();
    try {
      cookies.set(name, decodeURIComponent(value));
    } catch {
      cookies.set(name, value);
    }
  }
  return cookies;
}

// What a trusted proxy in front of us said of a request (see applyTrustedProxy).
const forwardedHttps = new WeakSet<IncomingMessage>();
const forwardedAddresses = new WeakMap<IncomingMessage, string>();

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * Behind a TLS-terminating proxy that the operator trusts (KEPLO_TRUST_PROXY=1), the proxy's
 * `X-Forwarded-Proto: https` counts as HTTPS (the first listed value is the client's own hop),
 * and the address the proxy appended last to `X-Forwarded-For` counts as the client's, so the
 * sign-in throttle tells the proxy's users apart. Without trust both headers are ignored: any
 * client could send them.
 */
export function applyTrustedProxy(req: IncomingMessage, trustProxy: boolean): void {
  if (!trustProxy) return;
  const proto = headerText(req.headers['x-forwarded-proto']).split(',')[0].trim().toLowerCase();
  if (proto === 'https') forwardedHttps.add(req);
  const hops = headerText(req.headers['x-forwarded-for']).split(',');
  const last = hops[hops.length - 1].trim();
  if (isIP(last) !== 0) forwardedAddresses.set(req, last);
}

export function isHttpsRequest(req: IncomingMessage): boolean {
  return Boolean((req.socket as { encrypted?: boolean }).encrypted) || forwardedHttps.has(req);
}

/** The origin this request was addressed to, from the Host header. */
export function requestOrigin(req: IncomingMessage): string {
  return `${isHttpsRequest(req) ? 'https' : 'http'}://${String(req.headers.host ?? '').toLowerCase()}`;
}

/**
 * Same-origin test for state-changing requests. A browser sends Origin on every such request;
 * when it is there it must name this server. Without it, Sec-Fetch-Site must say same-origin.
 */
export function isSameOriginRequest(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    return Boolean(req.headers.host) && origin.toLowerCase() === requestOrigin(req);
  }
  return String(req.headers['sec-fetch-site'] ?? '').toLowerCase() === 'same-origin';
}

export const UNSAFE_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function clientAddress(req: IncomingMessage): string {
  return forwardedAddresses.get(req) ?? req.socket.remoteAddress ?? 'unknown';
}

// One escaping for every page the server writes, the frame's own.
export { escapeHtml } from '../src/rules/frame/page-frame';

/**
 * Answers stored bytes (an image) for the signed-in actor: never cached without
 * asking again, 304 when the browser already holds the same bytes.
 */
export function sendPrivateBytes(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  contentType: string,
  etag: string,
): void {
  res.setHeader('Cache-Control', 'private, no-cache');
  res.setHeader('ETag', etag);
  res.setHeader('Vary', 'Cookie');
  if (req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', bytes.length);
  res.end(bytes);
}
