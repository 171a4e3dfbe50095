import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError } from '../http';
import { sha256Hex } from '../static';

/**
 * The Bengali PDF text renderer module that the store report PDF loads at run time from
 * a fixed root path. The stand-in answers a one-line module that re-exports the built
 * renderer at its versioned address, so the store and the operations exports of one
 * page share the same module, and with it one loading of the font.
 */
export const REPORT_RENDERER_PATH = '/report-assets/pdf-text-renderer.js';
export const BUILT_RENDERER_PATH = '/assets/records/pdf-text-renderer.js';

export function reportRendererSource(versionedAddress: string): string {
  // JSON text is a valid JavaScript string literal.
  return `export * from ${JSON.stringify(versionedAddress)};\n`;
}

/** Answers GET/HEAD of REPORT_RENDERER_PATH; `href` gives the built renderer's versioned address, if built. */
export function serveReportRenderer(
  req: IncomingMessage,
  res: ServerResponse,
  href: (path: string) => string | undefined,
): void {
  const address = href(BUILT_RENDERER_PATH);
  if (!address) {
    sendError(res, 404, 'Not found.');
    return;
  }
  const body = Buffer.from(reportRendererSource(address), 'utf8');
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
  res.setHeader('Content-Length', body.length);
  // The address it points at changes with every build; the module itself stays small.
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('ETag', `"${sha256Hex(body)}"`);
  res.end(req.method === 'HEAD' ? undefined : body);
}
