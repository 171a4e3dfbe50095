import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { escapeHtml } from '../http';
import { sha256Hex } from '../static';

export const EARLY_READS_PATH = '/early-reads.js';
const EARLY_READS_FILE = fileURLToPath(new URL('./early-reads.js', import.meta.url));

export interface EarlyReadsScript {
  body: Buffer;
  sha256: string;
  contentType: string;
}

let cached: { mtime: number; script: EarlyReadsScript } | undefined;

/** The early-reads script with its digest; read again when the file changes on disk. */
export function earlyReadsScript(): EarlyReadsScript {
  const mtime = statSync(EARLY_READS_FILE).mtimeMs;
  if (!cached || cached.mtime !== mtime) {
    const body = readFileSync(EARLY_READS_FILE);
    cached = { mtime, script: { body, sha256: sha256Hex(body), contentType: 'text/javascript; charset=utf-8' } };
  }
  return cached.script;
}

export interface FrameAssets {
  stylesheetHref: string;
  earlyReadsHref: string;
  bootHref: string;
}

/**
 * The page frame the shell binds to. Every text is English so the client's text layer can
 * translate it; the buttons are empty because the shell draws their icons and labels.
 */
export function renderFramePage(actorId: string, assets: FrameAssets): string {
  return `<!doctype html>
<html lang="en" data-mobile-boot="">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
  <meta name="color-scheme" content="light dark">
  <meta name="referrer" content="same-origin">
  <title>ZELG KEPLO</title>
  <link rel="icon" href="data:,">
  <link rel="stylesheet" href="${escapeHtml(assets.stylesheetHref)}">
  <script src="${escapeHtml(assets.earlyReadsHref)}"></script>
  <script type="module" src="${escapeHtml(assets.bootHref)}"></script>
</head>
<body>
  <div id="mobile-app" class="mb-app">
    <header class="app-header mb-header" data-actor="${escapeHtml(actorId)}">
      <div class="mb-topbar">
        <div class="mb-brand">
          <span class="mb-logo" aria-hidden="true">K</span>
          <strong class="mb-brand-name">ZELG KEPLO</strong>
          <button type="button" id="language-toggle" class="mb-icon-button mb-language-toggle" data-language-toggle></button>
        </div>
        <div class="mb-header-actions">
          <button type="button" id="notifications" class="mb-icon-button"></button>
          <button type="button" id="mode-toggle" class="mb-icon-button"></button>
          <button type="button" id="identity" class="mb-identity"></button>
        </div>
      </div>
      <div class="mb-pagebar">
        <button type="button" id="back" class="mb-icon-button mb-back"></button>
        <h1 id="page-title">Dashboard</h1>
        <button type="button" id="reload" class="mb-icon-button"></button>
      </div>
    </header>
    <main id="screen" class="mb-screen">
      <div class="mb-route-loading" role="status">
        <span class="mb-spinner" aria-hidden="true"></span>
        <p data-ui-text>Loading…</p>
      </div>
    </main>
    <nav class="mb-bottom" aria-label="Main menu"></nav>
  </div>
  <dialog id="sheet" class="mb-sheet" aria-labelledby="sheet-title">
    <div class="mb-sheet-head">
      <h2 id="sheet-title"></h2>
      <button type="button" id="close-sheet" class="mb-sheet-close" data-ui-text>Close</button>
    </div>
    <div id="sheet-body" class="mb-sheet-body"></div>
  </dialog>
  <div id="toast" class="mb-toast" role="status" aria-live="polite" hidden></div>
</body>
</html>
`;
}
