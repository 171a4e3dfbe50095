/*
 * Renders module workspaces from fixed rows as complete HTML pages, and serves the script those
 * pages load. A page request passes through the query check, the session and account lookup, and
 * the actor's module list before the workspaces that remain are turned into sections. Page and
 * script route share one cached script object, so the version written into the page matches the
 * bytes served. Handlers take the store and sessions as arguments; the script cache is the only
 * state kept here.
 */
import type { ActorRecord } from '../api/identity/actors-collections';
import { COLLECTIONS } from '../collections';
import { effectiveModules } from '../api/administration/effective-access';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Sessions } from '../auth';
import { escapeHtml, HttpError, redirect, sendHtml } from '../http';
import { SIGN_IN_PUBLIC_PATH } from '../sign-in';
import { ASSET_VERSION_KEY, sendVersionedFile, sha256Hex } from '../static';
import type { Store } from '../store';

/**
 * Stand-in for the platform's older module pages, which the client frames in
 * its legacy panel: the historical fund register (`/modules?legacy=1`, hash
 * #accounts) and the BOQ-linked DPR (`/modules`, hash #dpr). Only the content
 * form (`__ivra_content=1`) exists here; the page's header names its actor, and
 * its sign-out tells the parent window `{type: "ivra:logout", complete: true}`.
 */
export const LEGACY_PAGES_PATH = '/modules';
export const LEGACY_PAGE_SCRIPT_PATH = '/legacy-page.js';

/**
 * Resolved against this module's own location, so the working directory of the process does not
 * matter.
 */
const SCRIPT_FILE = fileURLToPath(new URL('./legacy-page.js', import.meta.url));

export interface LegacyPageDependencies {
  store: Store;
  sessions: Sessions;
}

interface VersionedScript {
  body: Buffer;
  sha256: string;
  contentType: string;
}

/**
 * Filled on first use and kept for the life of the process: a change to the script on disk shows
 * only after a restart. Body and hash are stored together so that they cannot drift apart.
 */
let cachedScript: VersionedScript | undefined;

export function legacyPageScript(): VersionedScript {
  if (!cachedScript) {
    const body = readFileSync(SCRIPT_FILE);
    cachedScript = { body, sha256: sha256Hex(body), contentType: 'text/javascript; charset=utf-8' };
  }
  return cachedScript;
}

/** Answers GET/HEAD of LEGACY_PAGE_SCRIPT_PATH. */
export function serveLegacyPageScript(req: IncomingMessage, res: ServerResponse, url: URL): void {
  sendVersionedFile(req, res, url, legacyPageScript());
}

type Row = readonly string[];

/**
 * The id becomes the section's element id, which the page script compares with the address hash,
 * while module decides access. Cells belong to columns by position and nothing checks the count,
 * so each row needs as many cells as there are columns.
 */
interface Workspace {
  /** The section id, the hash word the client opens it with. */
  id: string;
  /** The allowed module the actor needs. */
  module: string;
  title: string;
  columns: readonly string[];
  rows: readonly Row[];
  entryLabel: string;
}

/**
 * Amounts and dates are finished display text; nothing here parses or adds them up.
 */
const FUND_HISTORY: Workspace = {
  id: 'accounts',
  module: 'accounts',
  title: 'Historical Fund Register',
  columns: ['Request', 'Requested', 'Purpose', 'Amount (BDT)', 'Released', 'Received'],
  rows: [
    ['FR-2023-0412', '2023-11-08', 'Pile cap shuttering labour', '185,000.00', '2023-11-10', '2023-11-12'],
    ['FR-2024-0037', '2024-01-21', 'Site office rent, January', '45,000.00', '2024-01-23', '2024-01-24'],
    ['FR-2024-0109', '2024-03-03', 'Diesel for the piling rig', '96,500.00', '2024-03-04', '—'],
  ],
  entryLabel: 'Add a register note',
};

const MODULE_WORKSPACES: readonly Workspace[] = [
  {
    id: 'dpr',
    module: 'dpr',
    title: 'BOQ-linked DPR',
    columns: ['Date', 'BOQ item', 'Work', 'Quantity', 'Unit'],
    rows: [
      ['2024-05-12', 'BOQ 3.2.1', 'RCC column casting, ground floor', '18.40', 'm³'],
      ['2024-05-13', 'BOQ 4.1.3', 'Brick work, 250 mm wall', '42.75', 'm²'],
      ['2024-05-14', 'BOQ 2.4.0', 'Earth filling in plinth', '96.00', 'm³'],
    ],
    entryLabel: 'Record progress',
  },
];

/**
 * Gives an actor only if the session exists, its username still has an account, that account still
 * points to the session's actor, and the actor record is found. If a username is moved to another
 * actor, sessions made before the move stop working here. Every failure looks the same to the
 * caller: undefined.
 */
function signedInActor(req: IncomingMessage, deps: LegacyPageDependencies): ActorRecord | undefined {
  const session = deps.sessions.fromRequest(req);
  if (!session) return undefined;
  const account = deps.store.getAccount(session.username);
  if (!account || account.actorId !== session.actorId) return undefined;
  return deps.store.getRecord<ActorRecord>(COLLECTIONS.actors, session.actorId)?.body;
}

/**
 * Asks the store on each call, so a change in the actor's modules takes effect with the next page
 * request.
 */
function allowedModuleIds(store: Store, actorId: string): Set<string> {
  return new Set(effectiveModules(store, actorId).map((entry) => entry.id));
}

function table(workspace: Workspace): string {
  const head = workspace.columns.map((column) => `<th scope="col">${escapeHtml(column)}</th>`).join('');
  const body = workspace.rows.map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

/**
 * Workspace texts are escaped here, but the table goes in as it is because table has already
 * escaped its headings and cells.
 */
function section(workspace: Workspace): string {
  return `<section id="${escapeHtml(workspace.id)}" data-module="${escapeHtml(workspace.module)}">
  <h1>${escapeHtml(workspace.title)}</h1>
  ${table(workspace)}
  <button type="button" data-open-module-dialog>${escapeHtml(workspace.entryLabel)}</button>
</section>`;
}

/**
 * A form with method "dialog" closes the dialog on submit and sends no request, so a typed note is
 * not stored. The page script finds the dialog by this id.
 */
const ENTRY_DIALOG = `<dialog id="module-dialog" aria-labelledby="module-dialog-title">
  <form method="dialog">
    <h2 id="module-dialog-title">New entry</h2>
    <label>Note <textarea name="note" rows="3"></textarea></label>
    <button type="submit" value="cancel">Close</button>
  </form>
</dialog>`;

/**
 * The title, the actor's fields and the script address are escaped, but content is inserted as raw
 * markup, so the caller must escape any text inside it. An empty displayName falls back to name,
 * which is why the operator is || and not ??.
 */
export function renderLegacyPage(actor: ActorRecord, title: string, content: string, scriptHref: string): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="referrer" content="same-origin">
  <title>${escapeHtml(title)}</title>
  <link rel="icon" href="data:,">
  <script src="${escapeHtml(scriptHref)}" defer></script>
</head>
<body class="ivra-content">
  <header class="app-header" data-actor="${escapeHtml(actor.id)}">
    <strong>${escapeHtml(title)}</strong>
    <span>${escapeHtml(actor.displayName || actor.name)}</span>
    <button type="button" data-ivra-logout>Sign out</button>
  </header>
  <main>
${content}
  </main>
  ${ENTRY_DIALOG}
  <p role="status" data-ivra-status></p>
</body>
</html>
`;
}

/**
 * Answers GET/HEAD of LEGACY_PAGES_PATH. Without a valid session the browser goes to the sign-in
 * page (the framing client then ends its own session); a module the actor may not open is a 403
 * page that still names the actor.
 */
export function serveLegacyPage(req: IncomingMessage, res: ServerResponse, url: URL, deps: LegacyPageDependencies): void {
  // Comes before the session lookup, so a request for any other form gets a 404 even without a
  // session, not a redirect.
  if (url.searchParams.get('__ivra_content') !== '1') throw new HttpError(404, 'Not found.');
  const actor = signedInActor(req, deps);
  if (!actor) {
    redirect(res, 302, SIGN_IN_PUBLIC_PATH);
    return;
  }
  const allowed = allowedModuleIds(deps.store, actor.id);
  const fundHistory = url.searchParams.get('legacy') === '1';
  // The legacy flag picks the candidates and the actor's modules then thin them out. An actor with
  // dpr but not accounts who asks for legacy=1 starts with one candidate and ends with none, which
  // leads to the 403 below.
  const workspaces = (fundHistory ? [FUND_HISTORY] : MODULE_WORKSPACES).filter((workspace) => allowed.has(workspace.module));
  const title = fundHistory ? FUND_HISTORY.title : 'Module workspaces';
  // The hash in the query ties the page to one exact script body; the script route refuses an
  // address with a different hash.
  const scriptHref = `${LEGACY_PAGE_SCRIPT_PATH}?${ASSET_VERSION_KEY}=${legacyPageScript().sha256}`;
  if (workspaces.length === 0) {
    const note = '<p class="ivra-denied">This module is not assigned to your account.</p>';
    // The refusal uses the full page with its script, so the sign-out button works there as well.
    sendHtml(res, 403, renderLegacyPage(actor, title, note, scriptHref));
    return;
  }
  sendHtml(res, 200, renderLegacyPage(actor, title, workspaces.map(section).join('\n'), scriptHref));
}
