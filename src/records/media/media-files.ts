import { mediaTexts, type MediaTextKey } from './media-texts';

// Rules of the attachment viewer that need no DOM: which addresses it may read,
// which links the launcher takes over, what a file is, what it is called, how
// big it reads, the capped streamed read, and the fit and zoom arithmetic.

/** Largest file the viewer shows; larger ones are left to Download. */
export const MAX_PREVIEW_BYTES = 52_428_800;
/** How much of a text file is shown. */
export const TEXT_PREVIEW_BYTES = 524_288;
export const MAX_NAME_LENGTH = 180;
export const STRIP_PAGE_LIMIT = 200;
export const THUMBNAIL_WIDTH = 80;
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 4;
export const ZOOM_STEP = 0.25;
export const MAX_PIXEL_RATIO = 2;
export const MAX_CANVAS_PIXELS = 8_000_000;
/** Space left around a fitted image or page: 16 px a side. */
export const STAGE_MARGIN = 32;
export const RESIZE_QUIET_MS = 120;
const MEGABYTE = 1_048_576;

/** The fallback display name, in English in both languages once a server name was cleaned away. */
export const UNNAMED = 'Attachment';

/** A failure of the viewer with a text of its own; the message is its English text. */
export class MediaError extends Error {
  readonly textKey: MediaTextKey;

  constructor(textKey: MediaTextKey) {
    super(mediaTexts[textKey][0]);
    this.name = 'MediaError';
    this.textKey = textKey;
  }
}

export function abortError(): Error {
  return new DOMException('The read was aborted.', 'AbortError');
}

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// ---------------------------------------------------------------------------
// Addresses

const viewerSegmentPaths = [/^\/api\/store\/files\/[^/]+$/, /^\/api\/files\/[^/]+$/, /^\/api\/module-documents\/[^/]+$/];
const viewerExactPaths: ReadonlySet<string> = new Set([
  '/api/messages/attachments',
  '/api/leave/attachments',
  '/api/review-center/file',
  '/api/profile/photo',
  '/api/id-card/asset',
]);
const launcherPaths = [/^\/api\/files\/[A-Za-z0-9_-]+$/, /^\/api\/store\/files\/[A-Za-z0-9_-]+$/];

function resolve(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** The absolute address when the viewer may read it; null otherwise (foreign, unparsable or off the list). */
export function allowedMediaUrl(address: string, pageHref: string): string | null {
  const page = resolve(pageHref, pageHref);
  const url = resolve(address, pageHref);
  if (!page || !url) return null;
  if (url.protocol === 'blob:') {
    // A blob URL's origin is the origin of the page that made it.
    return url.origin === page.origin ? url.href : null;
  }
  if (url.origin !== page.origin) return null;
  const path = url.pathname;
  if (viewerExactPaths.has(path) || viewerSegmentPaths.some((pattern) => pattern.test(path))) return url.href;
  return null;
}

/** True for the links the launcher opens in the viewer: a file id of this origin's store or accounts files. */
export function isLauncherLink(href: string, pageHref: string): boolean {
  const page = resolve(pageHref, pageHref);
  const url = resolve(href, pageHref);
  if (!page || !url || url.protocol === 'blob:' || url.origin !== page.origin) return false;
  return launcherPaths.some((pattern) => pattern.test(url.pathname));
}

/** Files that are probably PDFs, so the renderer can load while the bytes arrive. */
export function isLikelyPdf(name: string, href: string): boolean {
  if (name.toLowerCase().endsWith('.pdf')) return true;
  const url = resolve(href, 'http://invalid.invalid/');
  return url !== null && /^\/api\/files\/[^/]+$/.test(url.pathname);
}

// ---------------------------------------------------------------------------
// Types

export type PreviewType =
  | 'application/pdf'
  | 'image/png'
  | 'image/jpeg'
  | 'image/webp'
  | 'image/gif'
  | 'video/mp4'
  | 'video/webm'
  | 'audio/mpeg'
  | 'audio/mp4'
  | 'audio/ogg'
  | 'audio/wav'
  | 'audio/webm'
  | 'text/plain';

const playableTypes: ReadonlySet<string> = new Set([
  'video/mp4',
  'video/webm',
  'audio/mpeg',
  'audio/mp4',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
]);

function begins(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + prefix.length && prefix.every((value, index) => bytes[offset + index] === value);
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/**
 * What the viewer shows a file as, from its first bytes, its declared type and its name.
 * Images and PDFs count only by their bytes: a declared image type without the bytes gets no preview.
 */
export function sniffType(declared: string, head: Uint8Array, name: string): PreviewType | null {
  if (begins(head, ascii('%PDF-'))) return 'application/pdf';
  if (begins(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (begins(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (begins(head, ascii('RIFF')) && begins(head, ascii('WEBP'), 8)) return 'image/webp';
  if (begins(head, ascii('GIF8'))) return 'image/gif';
  const type = declared.split(';')[0].trim().toLowerCase();
  if (playableTypes.has(type)) return type as PreviewType;
  const lowerName = name.toLowerCase();
  if (type === 'text/plain' || type === 'text/csv' || lowerName.endsWith('.txt') || lowerName.endsWith('.csv')) return 'text/plain';
  return null;
}

// ---------------------------------------------------------------------------
// Names and sizes

/** Control characters, backslash and slash become "_"; trimmed, cut to 180; empty is "Attachment". */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(/[\u0000-\u001f\u007f\\/]/g, '_').trim().slice(0, MAX_NAME_LENGTH);
  return cleaned === '' ? UNNAMED : cleaned;
}

/**
 * The file name a `Content-Disposition` header gives: `filename*=UTF-8''` first, then `filename`
 * (quoted or bare). Without either, or when decoding fails, the fallback stays (uncleaned).
 */
export function nameFromDisposition(header: string | null, fallback: string): string {
  if (!header) return fallback;
  const extended = /(?:^|;)\s*filename\*\s*=\s*utf-8''([^;]*)/i.exec(header);
  if (extended) {
    try {
      return cleanFileName(decodeURIComponent(extended[1].trim()));
    } catch {
      return fallback;
    }
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"([^"]*)"|([^;]*))/i.exec(header);
  if (plain) return cleanFileName(plain[1] ?? plain[2].trim());
  return fallback;
}

/** "1.0 MB" from 1,048,576 bytes up, else whole kilobytes rounded up ("1024 KB"). */
export function sizeText(bytes: number): string {
  if (bytes >= MEGABYTE) return `${(bytes / MEGABYTE).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

// ---------------------------------------------------------------------------
// Reading

export interface ReadableAnswer {
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  blob(): Promise<Blob>;
}

/**
 * Reads an answer's body as one Blob of at most 52,428,800 bytes. A declared length above the cap
 * fails before reading; a stream that passes the cap fails mid-read; an abort between chunks fails
 * as an abort. A body that cannot be streamed is read whole and then held to the same cap.
 * The stream is cancelled at the end in every case.
 */
export async function readCapped(answer: ReadableAnswer, signal: AbortSignal, limit = MAX_PREVIEW_BYTES): Promise<Blob> {
  const declared = Number(answer.headers.get('content-length'));
  const type = answer.headers.get('content-type') ?? '';
  const stream = answer.body;
  const cancel = () => {
    stream?.cancel().catch(() => undefined);
  };
  if (answer.headers.get('content-length') !== null && Number.isFinite(declared) && declared > limit) {
    cancel();
    throw new MediaError('fileTooLarge');
  }
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = await answer.blob();
    if (signal.aborted) throw abortError();
    if (whole.size > limit) throw new MediaError('fileTooLarge');
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      if (signal.aborted) throw abortError();
      const { done, value } = await reader.read();
      if (signal.aborted) throw abortError();
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new MediaError('fileTooLarge');
      chunks.push(value);
    }
  } finally {
    reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  return new Blob(chunks as BlobPart[], type ? { type } : {});
}

// ---------------------------------------------------------------------------
// Fit, zoom and pages

export interface Size {
  width: number;
  height: number;
}

export function clampZoom(zoom: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
}

/** The fit button's text: "Fit" at zoom 1 (given by the caller), else the zoom in whole percent. */
export function zoomLabel(zoom: number, fitText: string): string {
  return zoom === 1 ? fitText : `${Math.round(zoom * 100)}%`;
}

export function clampPage(value: number, pageCount: number): number {
  const page = Number.isFinite(value) ? Math.trunc(value) : 1;
  return Math.min(Math.max(1, pageCount), Math.max(1, page));
}

/** Reads the page field: anything that is not a number is page 1. */
export function pageFromField(text: string, pageCount: number): number {
  const value = Number.parseInt(text, 10);
  return clampPage(Number.isNaN(value) ? 1 : value, pageCount);
}

export function rotateBy90(rotation: number): number {
  return (rotation + 90) % 360;
}

/** The scaled box of an image in the stage: never enlarged at zoom 1; a quarter turn swaps the sides. */
export function fitImage(natural: Size, stage: Size, zoom: number, rotation: number): { scale: number; box: Size; image: Size } {
  const turned = rotation === 90 || rotation === 270;
  const width = turned ? natural.height : natural.width;
  const height = turned ? natural.width : natural.height;
  const scale =
    Math.min((stage.width - STAGE_MARGIN) / width, (stage.height - STAGE_MARGIN) / height, 1) * zoom;
  return {
    scale,
    box: { width: Math.ceil(width * scale), height: Math.ceil(height * scale) },
    image: { width: natural.width * scale, height: natural.height * scale },
  };
}

/** Scale and pixel ratio of a page render: fitted to the stage (a page may grow), capped in pixels. */
export function pageRenderSize(
  page: Size,
  stage: Size,
  zoom: number,
  devicePixelRatio: number | undefined,
): { scale: number; css: Size; ratio: number; pixels: Size } {
  const fit = Math.min((stage.width - STAGE_MARGIN) / page.width, (stage.height - STAGE_MARGIN) / page.height);
  const scale = Math.max(0.1, fit) * zoom;
  const css = { width: page.width * scale, height: page.height * scale };
  const ratio = Math.min(devicePixelRatio || 1, MAX_PIXEL_RATIO, Math.sqrt(MAX_CANVAS_PIXELS / (css.width * css.height)));
  return {
    scale,
    css,
    ratio,
    pixels: { width: Math.max(1, Math.floor(css.width * ratio)), height: Math.max(1, Math.floor(css.height * ratio)) },
  };
}
