import { frameBodyMarkup } from '../rules/frame/page-frame';

// The page frame the server renders, installed for tests of the shell.

export function installTestFrame(actorId = 'usr-test'): void {
  document.documentElement.setAttribute('lang', 'en');
  const parsed = new DOMParser().parseFromString(`<body>${frameBodyMarkup(actorId)}</body>`, 'text/html');
  document.body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
}

/** A fetch answer as the server gives it. */
export function jsonResponse(body: unknown, status = 200, type = 'application/json; charset=utf-8'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': type },
  });
}
