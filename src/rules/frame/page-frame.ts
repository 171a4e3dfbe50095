// The page frame the shell binds to, as the server renders it. One markup for
// the page that ships and for the shell's unit tests, so those run on the real
// frame. Every text is English for the text layer to translate; the buttons are
// empty because the shell draws their icons and labels.

export interface FrameAssets {
  stylesheetHref: string;
  earlyReadsHref: string;
  bootHref: string;
  /** Module addresses the page preloads: the boot's static imports, the home screen and its own. */
  preloads?: readonly string[];
  /** Deployment settings the client reads from meta elements (name → value). */
  settings?: Readonly<Record<string, string>>;
  /** The portal's saved branding; without it the product's own name and mark. */
  branding?: FrameBranding;
}

export interface FrameBranding {
  title: string;
  /** Address of the saved company logo, or '' for the letter mark. */
  logoHref: string;
  /** Address of the saved browser icon, or '' for none. */
  iconHref: string;
}

const productBranding: FrameBranding = { title: 'ZELG KEPLO', logoHref: '', iconHref: '' };

/** The brand's mark: the saved logo, else the letter mark. */
export function brandMarkMarkup(branding: FrameBranding = productBranding): string {
  return branding.logoHref
    ? `<img class="mb-logo mb-logo-image" src="${escapeHtml(branding.logoHref)}" alt="">`
    : '<span class="mb-logo" aria-hidden="true">K</span>';
}

/** The head's title and icon of the brand. */
export function brandHeadMarkup(branding: FrameBranding = productBranding, prefix = ''): string {
  const icon = branding.iconHref ? escapeHtml(branding.iconHref) : 'data:,';
  return `  <title>${escapeHtml(prefix + branding.title)}</title>\n  <link rel="icon" href="${icon}">\n`;
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** What goes inside `<body>`: the app, the sheet and the toast. */
export function frameBodyMarkup(actorId: string, branding: FrameBranding = productBranding): string {
  return `<div id="mobile-app" class="mb-app">
    <header class="app-header mb-header" data-actor="${escapeHtml(actorId)}">
      <div class="mb-topbar">
        <div class="mb-brand">
          ${brandMarkMarkup(branding)}
          <strong class="mb-brand-name">${escapeHtml(branding.title)}</strong>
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
  <div id="toast" class="mb-toast" role="status" aria-live="off" hidden></div>`;
}

/** The whole page the server sends for a signed-in actor. */
export function framePageMarkup(actorId: string, assets: FrameAssets): string {
  return `<!doctype html>
<html lang="en" data-mobile-boot="">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
  <meta name="color-scheme" content="light dark">
  <meta name="referrer" content="same-origin">
${Object.entries(assets.settings ?? {})
  .map(([name, value]) => `  <meta name="${escapeHtml(name)}" content="${escapeHtml(value)}">\n`)
  .join('')}${brandHeadMarkup(assets.branding)}  <link rel="stylesheet" href="${escapeHtml(assets.stylesheetHref)}">
  <script src="${escapeHtml(assets.earlyReadsHref)}"></script>
  <script type="module" src="${escapeHtml(assets.bootHref)}"></script>
${(assets.preloads ?? []).map((href) => `  <link rel="modulepreload" href="${escapeHtml(href)}">\n`).join('')}
</head>
<body>
  ${frameBodyMarkup(actorId, assets.branding)}
</body>
</html>
`;
}
