// The page frame the server renders, for tests of the shell.

export function installTestFrame(): void {
  // Replaces the whole body, so elements held from an earlier frame are detached afterwards.
  // attachFrame looks up the ids `screen` and `sheet`, and the support banner needs `.app-header`;
  // these names have to match.
  document.body.innerHTML = `
<header class="app-header" data-actor="usr-test">
  <div class="mb-brand"><strong>KEPLO</strong><button id="language-toggle" type="button" data-language-toggle></button></div>
  <button id="back" type="button"></button>
  <button id="notifications" type="button"></button>
  <button id="mode-toggle" type="button"></button>
  <button id="identity" type="button"></button>
</header>
<div id="mobile-app">
  <div class="mb-pagebar"><h1 id="page-title">Loading…</h1><button id="reload" type="button"></button></div>
  <main id="screen"><div class="mb-route-loading"><p data-ui-text>Loading…</p></div></main>
  <nav class="mb-bottom"></nav>
</div>
<dialog id="sheet"><h2 id="sheet-title"></h2><div id="sheet-body"></div><button id="close-sheet" type="button">Close</button></dialog>
<p id="toast" role="status" hidden></p>
`;
}

/** A fetch answer as the server gives it. */
export function jsonResponse(body: unknown, status = 200, type = 'application/json; charset=utf-8'): Response {
  // A string body is sent as it stands, which lets a test answer with text that is not JSON;
  // anything else is serialised.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': type },
  });
}
