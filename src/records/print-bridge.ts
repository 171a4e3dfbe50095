// The one way a screen hands a finished file to the user or prints a document.
// Inside the native phone shell both go to the shell as JSON messages; in a
// plain browser a download link or a print window does the job.
//
// Print documents sent to the shell must be inert and self-contained: the
// shell renders them without our origin, session or network, so every style
// sheet, image and font is read here and inlined as a data URL.

import { nativeShellChannel, type ShellChannel } from '../shell/file-save';
import { sessionEndedEvent } from '../shell/session';
import { createTeardown } from '../shell/teardown';
import { el } from '../shell/el';
import { siteFetch } from '../shell/json-client';

export {
  browserDownloadLifetimeMs,
  nativeReleaseEvent,
  saveBlob,
  type NativeDownloadRequest,
} from '../shell/file-save';

declare global {
  interface Window {
    __keploNativePrint?: unknown;
  }
}

export interface NativePrintRequest {
  type: 'print-html';
  html: string;
  title: string;
  landscape: boolean;
}

export interface PrintOptions {
  landscape?: boolean;
}

/** Longest print document (UTF-16 code units) and largest inlined resource (bytes). */
export const printDocumentLimit = 2_097_152;
export const printResourceLimit = 2_097_152;
export const printTitleLimit = 100;
export const nativePrintTimeoutMs = 30_000;
const browserSettleLimitMs = 15_000;

export const printFailures = {
  noWindow: 'Allow the print window, then try again.',
  foreignStyles: 'Print styles must belong to this workspace.',
  unreadableStyles: 'Print styles could not be read.',
  foreignResource: 'Print resources must belong to this workspace.',
  unreadableResource: 'A print image or font could not be read.',
  resourceTooLarge: 'Print resource is too large.',
  sessionChanged: 'Workspace session changed.',
  documentTooLong: 'Print fewer records in one batch.',
} as const;

/** True when `printHtml` hands the document to the native shell. */
export function nativePrintAvailable(): boolean {
  return nativeShellChannel(window.__keploNativePrint) !== undefined;
}

// ---------------------------------------------------------------- printing

/**
 * Prints an HTML document the caller built. Settles once the document is
 * posted to the native shell or the browser's print dialog has started.
 */
export function printHtml(html: string, title: unknown, options: PrintOptions = {}): Promise<void> {
  const landscape = Boolean(options?.landscape);
  const channel = nativeShellChannel(window.__keploNativePrint);
  if (channel) return printNatively(channel, String(html), printTitle(title), landscape);
  // The window must open now, inside the user's gesture, or it is blocked.
  let target: Window | null;
  try {
    target = window.open('', '_blank');
  } catch {
    target = null;
  }
  if (!target) return Promise.reject(new Error(printFailures.noWindow));
  return printInWindow(target, String(html));
}

function printTitle(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title);
  if (text.length <= printTitleLimit) return text;
  let cut = text.slice(0, printTitleLimit);
  // Never leave half of a surrogate pair at the end.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

// Browser path. The document is parsed, made inert exactly as for the shell,
// and moved into the blank window rather than written into it. The blank
// window shares our origin, so an `on*` attribute or a `javascript:` link left
// in the caller's markup would run with the session; the inherited CSP is not
// the only thing standing in the way. The opener starts the print dialog itself.
async function printInWindow(target: Window, html: string): Promise<void> {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  makeInert(parsed);
  const document = target.document;
  const root = document.importNode(parsed.documentElement, true);
  document.documentElement?.remove();
  document.append(root);
  if (parsed.title && !document.title) document.title = parsed.title;
  // A sheet or image that never answers must not keep the dialog away for good.
  const cap = createTeardown();
  await Promise.race([
    documentSettled(document),
    new Promise<void>((resolve) => {
      cap.timeout(resolve, browserSettleLimitMs);
    }),
  ]);
  cap.teardown();
  target.focus();
  target.print();
}

async function documentSettled(document: Document): Promise<void> {
  const waits: Array<Promise<unknown>> = [];
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link'))) {
    if (isStyleSheetLink(link) && link.href && !link.sheet) waits.push(loadedOrFailed(link));
  }
  await Promise.all(waits);
  const images: Array<Promise<unknown>> = [];
  for (const image of Array.from(document.querySelectorAll('img'))) {
    if (typeof image.decode === 'function') images.push(image.decode().catch(() => undefined));
  }
  const fonts = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
  if (fonts) images.push(Promise.resolve(fonts).catch(() => undefined));
  await Promise.all(images);
}

function loadedOrFailed(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    element.addEventListener('load', () => resolve(), { once: true });
    element.addEventListener('error', () => resolve(), { once: true });
  });
}

function isStyleSheetLink(element: Element): boolean {
  const rel = (element.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
  return rel.includes('stylesheet');
}

// Native path.
async function printNatively(channel: ShellChannel, html: string, title: string, landscape: boolean): Promise<void> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  // What the print job holds until it is handed over or fails.
  const job = createTeardown();
  job.timeout(abort, nativePrintTimeoutMs);
  job.listen(window, sessionEndedEvent, abort, { once: true });
  job.listen(window, 'pagehide', abort, { once: true });
  const startAddress = location.href;
  try {
    const reader = new ResourceReader(controller.signal);
    const document = new DOMParser().parseFromString(html, 'text/html');
    makeInert(document);
    await inlineStyleSheets(document, reader);
    await inlineDocumentResources(document, reader);
    if (controller.signal.aborted || location.href !== startAddress) throw new Error(printFailures.sessionChanged);
    const markup = '<!doctype html>' + document.documentElement.outerHTML;
    if (markup.length > printDocumentLimit) throw new Error(printFailures.documentTooLong);
    const request: NativePrintRequest = { type: 'print-html', html: markup, title, landscape };
    channel.postMessage(JSON.stringify(request));
  } finally {
    job.teardown();
    // Reads still under way after a failure have no one waiting for them.
    if (!controller.signal.aborted) controller.abort();
  }
}

const activeElements = 'script, base, iframe, object, embed, form';
const scriptAddress = /^\s*(?:java|vb)script:/i;
const addressAttributes = ['href', 'src', 'xlink:href', 'action', 'formaction', 'data'];

/**
 * The document without scripts, frames, forms, base elements, refreshes and
 * event attributes, for a page of our own origin that a new tab opens.
 */
export function inertPrintDocument(html: string): string {
  const document = new DOMParser().parseFromString(html, 'text/html');
  makeInert(document);
  return '<!doctype html>' + document.documentElement.outerHTML;
}

function makeInert(document: Document): void {
  for (const element of Array.from(document.querySelectorAll(activeElements))) element.remove();
  // A refresh would navigate the shell's print view away from the document.
  for (const meta of Array.from(document.querySelectorAll('meta[http-equiv]'))) {
    if ((meta.getAttribute('http-equiv') ?? '').trim().toLowerCase() === 'refresh') meta.remove();
  }
  for (const element of Array.from(document.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) element.removeAttribute(attribute.name);
      else if (addressAttributes.includes(name) && scriptAddress.test(attribute.value)) element.removeAttribute(attribute.name);
    }
  }
}

async function inlineStyleSheets(document: Document, reader: ResourceReader): Promise<void> {
  const links = Array.from(document.querySelectorAll('link')).filter(isStyleSheetLink);
  // Every sheet is checked for its origin before any of them is read.
  const addresses = links.map((link) => {
    const href = link.getAttribute('href');
    if (href === null || href.trim() === '') return undefined;
    const address = new URL(href, originRoot());
    if (address.origin !== location.origin) throw new Error(printFailures.foreignStyles);
    return address;
  });
  const texts = await Promise.all(
    addresses.map(async (address) => {
      if (!address) return undefined;
      const sheet = await reader.styleSheet(address.href);
      return inlineStyleText(sheet, address.href, reader);
    }),
  );
  links.forEach((link, index) => {
    const text = texts[index];
    if (text === undefined) {
      link.remove();
      return;
    }
    const style = el('style', { document });
    const media = link.getAttribute('media');
    if (media) style.setAttribute('media', media);
    style.textContent = text;
    link.replaceWith(style);
  });
}

async function inlineDocumentResources(document: Document, reader: ResourceReader): Promise<void> {
  const root = originRoot();
  const work: Array<Promise<void>> = [];
  for (const style of Array.from(document.querySelectorAll('style'))) {
    work.push(
      inlineStyleText(style.textContent ?? '', root, reader).then((text) => {
        style.textContent = text;
      }),
    );
  }
  for (const image of Array.from(document.querySelectorAll('img'))) {
    image.removeAttribute('srcset');
    const source = image.getAttribute('src');
    if (source === null) continue;
    work.push(
      inlineResource(source, root, reader).then((address) => {
        image.setAttribute('src', address);
      }),
    );
  }
  for (const element of Array.from(document.querySelectorAll('[style]'))) {
    work.push(
      inlineStyleText(element.getAttribute('style') ?? '', root, reader).then((text) => {
        element.setAttribute('style', text);
      }),
    );
  }
  await Promise.all(work);
}

const styleReference = /url\(\s*['"]?([^'")]*)['"]?\s*\)/gi;

/** Replaces every `url()` reference of a style text with a data URL of the resource. */
async function inlineStyleText(text: string, base: string, reader: ResourceReader): Promise<string> {
  const found = Array.from(text.matchAll(styleReference));
  if (found.length === 0) return text;
  const addresses = await Promise.all(found.map((match) => inlineResource(match[1] ?? '', base, reader)));
  let result = '';
  let position = 0;
  found.forEach((match, index) => {
    const start = match.index ?? 0;
    result += text.slice(position, start) + `url("${addresses[index]}")`;
    position = start + match[0].length;
  });
  return result + text.slice(position);
}

async function inlineResource(address: string, base: string, reader: ResourceReader): Promise<string> {
  const trimmed = address.trim();
  if (/^data:/i.test(trimmed)) return trimmed;
  // Nothing to read: an empty address, or a reference into the document
  // itself such as an SVG gradient `url(#fade)`.
  if (trimmed === '' || trimmed.startsWith('#')) return trimmed;
  let resolved: URL;
  try {
    resolved = new URL(trimmed, base);
  } catch {
    throw new Error(printFailures.foreignResource);
  }
  if (resolved.origin !== location.origin) throw new Error(printFailures.foreignResource);
  return reader.dataUrl(resolved.href);
}

function originRoot(): string {
  return new URL('/', location.origin).href;
}

/** Reads the print's resources once each, all on the run's abort signal. */
class ResourceReader {
  private readonly dataUrls = new Map<string, Promise<string>>();

  constructor(private readonly signal: AbortSignal) {}

  private read(address: string): Promise<Response> {
    return siteFetch(address, { credentials: 'same-origin', redirect: 'error', signal: this.signal });
  }

  async styleSheet(address: string): Promise<string> {
    const response = await this.read(address);
    if (response.status < 200 || response.status > 299) throw new Error(printFailures.unreadableStyles);
    return response.text();
  }

  dataUrl(address: string): Promise<string> {
    let pending = this.dataUrls.get(address);
    if (!pending) {
      pending = this.readDataUrl(address);
      this.dataUrls.set(address, pending);
    }
    return pending;
  }

  private async readDataUrl(address: string): Promise<string> {
    const response = await this.read(address);
    if (response.status < 200 || response.status > 299) throw new Error(printFailures.unreadableResource);
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > printResourceLimit) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(printFailures.resourceTooLarge);
    }
    const bytes = await readLimited(response, printResourceLimit);
    // The type goes inside a quoted CSS url() and an attribute: keep it plain.
    const type = (response.headers.get('content-type') ?? '').replace(/[\s"'()\\<>]/g, '');
    return `data:${type};base64,${toBase64(bytes)}`;
  }
}

async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw new Error(printFailures.resourceTooLarge);
    return bytes;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(printFailures.resourceTooLarge);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let index = 0; index < bytes.length; index += step) {
    binary += String.fromCharCode(...bytes.subarray(index, index + step));
  }
  return btoa(binary);
}
