/*
 * Runs a hub renderer on a page without the shell and ties the hub's life to the page's. The
 * account id sits in one closure variable: the renderer sets it through the context and the JSON
 * client reads it per request, so reads work at once and writes only after binding. A bridge
 * object on the parent window, where reachable, supplies palette and mode and takes the page
 * context; otherwise those steps are skipped. When the page hides, its own teardown and the
 * renderer's both run.
 */
import type { ScreenTeardown } from '../../shell/screen-context';
import { siteFetch, type ScreenApi } from '../../shell/json-client';
import type { HubContext } from './hub-kit';
import { createTeardown } from '../../shell/teardown';

// The server's stand-alone hub page: a page holding #engineering-hub, maybe
// inside the desktop shell's preview window. The module starts the hub
// itself there, with a JSON client of its own that sends the account it was
// told about and refuses writes until it knows one.

interface PreviewBridge {
  getAppearance?: () => { palette?: string; mode?: string } | null | undefined;
  setPageContext?: (target: Window, english: string, bengali: string, project?: boolean) => void;
  addEventListener?: (type: 'message', listener: () => void) => void;
  removeEventListener?: (type: 'message', listener: () => void) => void;
}

type HubRenderer = (ctx: HubContext, route: string) => Promise<ScreenTeardown>;

export const refusedBeforeActor = 'Reload this page to verify your account before saving.';

export class StandaloneRequestError extends Error {
  status?: number;
}

/** The stand-alone page's JSON client; `actorId` is read at each call. */
export function standaloneClient(actorId: () => string | undefined): ScreenApi {
  return (async (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown; cache?: RequestCache } = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const actor = actorId();
    // Thrown before any request goes out, so a POST without an account never reaches the server;
    // GET and HEAD pass without the account header.
    if (!actor && method !== 'GET' && method !== 'HEAD') throw new Error(refusedBeforeActor);
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (actor) headers['X-Keplo-Actor'] = actor;
    let body: BodyInit | undefined;
    // FormData goes out as it is, without a Content-Type set here, because the browser must add
    // the multipart boundary itself. Any other defined body becomes JSON, so null is sent as the
    // text "null".
    if (init.body instanceof FormData) body = init.body;
    else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] = 'application/json';
    }
    // Spread order decides who wins: a caller may replace the cache mode, but not the normalised
    // method, the built headers and body, or the credentials mode.
    const response = await siteFetch(url, { cache: 'no-store', ...init, method, headers, body, credentials: 'same-origin' });
    if (!response.ok) {
      let message = `Request failed ${response.status}`;
      try {
        const answer = (await response.json()) as { error?: unknown };
        if (typeof answer.error === 'string' && answer.error) message = answer.error;
      } catch {
        // Not JSON: the status stands.
      }
      const error = new StandaloneRequestError(message);
      error.status = response.status;
      throw error;
    }
    return response.json();
  }) as ScreenApi;
}

function parentBridge(): PreviewBridge | undefined {
  if (window.parent === window) return undefined;
  try {
    // Reading a property of a cross-origin parent throws, which counts as having no bridge.
    return (window.parent as Window & { WindowsPreviewBridge?: PreviewBridge }).WindowsPreviewBridge;
  } catch {
    return undefined;
  }
}

export function startStandaloneHub(render: HubRenderer): void {
  if (typeof document === 'undefined') return;
  const root = document.getElementById('engineering-hub');
  if (!root) return;
  const bridge = parentBridge();
  const applyAppearance = () => {
    const appearance = bridge?.getAppearance?.();
    if (!appearance) return;
    if (appearance.palette) document.documentElement.setAttribute('data-desktop-palette', appearance.palette);
    if (appearance.mode) document.documentElement.setAttribute('data-desktop-theme', appearance.mode);
  };
  applyAppearance();
  // What the page holds until it is hidden for good.
  const page = createTeardown();
  if (bridge?.addEventListener) page.listen(bridge as unknown as EventTarget, 'message', applyAppearance);
  let actorId: string | undefined;
  const ctx: HubContext = {
    root,
    api: standaloneClient(() => actorId),
    bindActor: (id) => {
      actorId = id;
    },
  };
  if (bridge?.setPageContext) {
    const setPageContext = bridge.setPageContext.bind(bridge);
    ctx.setPageContext = (english, bengali, project) => setPageContext(window, english, bengali, project);
  }
  // The page may hide before the renderer resolves. Then `teardown` is still undefined in the
  // pagehide handler, and the `hidden` flag makes the later `then` run it instead.
  let teardown: ScreenTeardown;
  let hidden = false;
  window.addEventListener(
    'pagehide',
    () => {
      hidden = true;
      page.teardown();
      if (typeof teardown === 'function') teardown();
    },
    { once: true },
  );
  void render(ctx, window.location.href).then((result) => {
    teardown = result;
    if (hidden && typeof teardown === 'function') teardown();
  });
}
