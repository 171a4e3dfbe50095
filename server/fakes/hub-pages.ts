import type { ActorRecord } from '../api/identity/actors-collections';
import { COLLECTIONS } from '../collections';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Sessions } from '../auth';
import { escapeHtml, redirect, sendError, sendHtml } from '../http';
import { SIGN_IN_PUBLIC_PATH } from '../sign-in';
import { ASSET_VERSION_KEY, sendVersionedFile, sha256Hex } from '../static';
import type { Store } from '../store';

/**
 * Stand-ins for the pages the site hubs frame and load: any in-app path
 * opened with `windowsPane=1` (a small page naming its actor and counting the
 * hub's "engineering-reopen" messages), the stand-alone hub page, and the
 * stand-alone requisition composer module under /requisition-ui/, which
 * redirects to the client's own versioned composer.
 */
export const HUB_PANE_SCRIPT_PATH = '/hub-pane.js';
export const STANDALONE_HUB_PATH = '/engineering-hub';
export const COMPOSER_MODULE_PREFIX = '/requisition-ui/';
export const BUILT_COMPOSER_PATH = '/assets/materials/requisition-composer.js';
export const BUILT_HUB_PATH = '/assets/operations/site-hubs.js';

const SCRIPT_FILE = fileURLToPath(new URL('./hub-pane.js', import.meta.url));
let cachedScript: { body: Buffer; sha256: string; contentType: string } | undefined;

function paneScript() {
  if (!cachedScript) {
    const body = readFileSync(SCRIPT_FILE);
    cachedScript = { body, sha256: sha256Hex(body), contentType: 'text/javascript; charset=utf-8' };
  }
  return cachedScript;
}

export function serveHubPaneScript(req: IncomingMessage, res: ServerResponse, url: URL): void {
  sendVersionedFile(req, res, url, paneScript());
}

export interface HubPageDependencies {
  store: Store;
  sessions: Sessions;
  /** The versioned address of a built asset, when it is built. */
  href: (path: string) => string | undefined;
}

function signedInActor(req: IncomingMessage, res: ServerResponse, deps: HubPageDependencies): ActorRecord | undefined {
  const session = deps.sessions.fromRequest(req);
  const actor = session ? deps.store.getRecord<ActorRecord>(COLLECTIONS.actors, session.actorId)?.body : undefined;
  if (!actor) redirect(res, 302, SIGN_IN_PUBLIC_PATH);
  return actor;
}

/** A framed in-app page: GET of any other path with `windowsPane=1`. */
export function serveWindowsPane(req: IncomingMessage, res: ServerResponse, url: URL, deps: HubPageDependencies): void {
  const actor = signedInActor(req, res, deps);
  if (!actor) return;
  const query = [...url.searchParams].map(([key, value]) => `<li><code>${escapeHtml(key)}</code> ${escapeHtml(value)}</li>`).join('');
  const script = `${HUB_PANE_SCRIPT_PATH}?${ASSET_VERSION_KEY}=${paneScript().sha256}`;
  sendHtml(
    res,
    200,
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(url.pathname)}</title>
<script src="${escapeHtml(script)}" defer></script></head>
<body><main data-windows-pane data-actor="${escapeHtml(actor.id)}" data-path="${escapeHtml(url.pathname)}" data-reopen-count="0">
<h1>${escapeHtml(url.pathname)}</h1><p>${escapeHtml(actor.name)}</p><ul>${query}</ul></main></body></html>`,
  );
}

/** The stand-alone hub page: the hub module starts itself on #engineering-hub. */
export function serveStandaloneHub(req: IncomingMessage, res: ServerResponse, deps: HubPageDependencies): void {
  const actor = signedInActor(req, res, deps);
  if (!actor) return;
  const module = deps.href(BUILT_HUB_PATH);
  const style = deps.href('/assets/mobile.css');
  if (!module) {
    sendError(res, 404, 'Not found.');
    return;
  }
  sendHtml(
    res,
    200,
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>KEPLO site hub</title>${style ? `<link rel="stylesheet" href="${escapeHtml(style)}">` : ''}
<script type="module" src="${escapeHtml(module)}"></script></head>
<body><div id="engineering-hub"></div></body></html>`,
  );
}

/** The stand-alone composer module: a redirect to the client's versioned composer, so both hosts run one composer. */
export function serveComposerModule(res: ServerResponse, url: URL, deps: HubPageDependencies): void {
  const target = deps.href(BUILT_COMPOSER_PATH);
  if (url.pathname !== `${COMPOSER_MODULE_PREFIX}requisition-composer.js` || !target) {
    sendError(res, 404, 'Not found.');
    return;
  }
  redirect(res, 302, target);
}
