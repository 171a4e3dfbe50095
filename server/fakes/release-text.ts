import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { sendVersionedFile, sha256Hex } from '../static';

/**
 * The release text script the About sheet loads from a fixed root path. It writes the release
 * into every element marked `data-keplo-release`: the bare version ("v0.1.0") where the element
 * also carries `data-compact`, else the product name with it. It is public: a version is no secret.
 */
export const RELEASE_SCRIPT_PATH = '/keplo-release.js';

export interface ReleaseScript {
  body: Buffer;
  sha256: string;
  contentType: string;
}

const PACKAGE_FILE = fileURLToPath(new URL('../../package.json', import.meta.url));

function packageVersion(): string {
  try {
    const version = (JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' && version.trim() !== '' ? version.trim() : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function releaseScriptSource(version: string): string {
  // JSON text is a valid JavaScript string literal; the version never reaches the page as markup.
  const compact = JSON.stringify(`v${version}`);
  return `(function () {
  var compact = ${compact};
  var marked = document.querySelectorAll('[data-keplo-release]');
  for (var i = 0; i < marked.length; i += 1) {
    marked[i].textContent = marked[i].hasAttribute('data-compact') ? compact : 'ZELG KEPLO \\u00b7 ' + compact;
  }
})();
`;
}

let cached: ReleaseScript | undefined;

export function releaseScript(): ReleaseScript {
  if (!cached) {
    const body = Buffer.from(releaseScriptSource(packageVersion()), 'utf8');
    cached = { body, sha256: sha256Hex(body), contentType: 'text/javascript; charset=utf-8' };
  }
  return cached;
}

/** Answers GET/HEAD of RELEASE_SCRIPT_PATH (ETag, revalidated on every load). */
export function serveReleaseScript(req: IncomingMessage, res: ServerResponse, url: URL): void {
  sendVersionedFile(req, res, url, releaseScript());
}
