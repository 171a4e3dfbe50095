import { normalizeRoute } from './route-catalog';
import type { ScreenContext, ScreenTeardownFunction } from './screen-context';
import { createTeardown } from './teardown';
import { addScreenTexts, localizedText, translateText } from './text-layer';
import type { WorkPathChoice } from './work-paths';
import { el } from './el';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts);

// The legacy panel shows one of the server's older pages in a same-origin frame
// inside the screen. The page is only trusted while it still belongs to the
// signed-in actor: a page that signed out, fell back to the sign-in page or
// shows another actor ends the client's session too.

/** Asks the server for the page without its own frame. */
export const contentOnlyKey = '__ivra_content';
export const logoutMessageType = 'ivra:logout';
const unfinishedFormSelector = '#module-dialog[open] form';
const leaveQuestion = localizedText('Close the unfinished form and switch tabs?', {
  en: 'Close the unfinished form and switch tabs?',
  bn: 'অসম্পূর্ণ ফর্মটি বন্ধ করে ট্যাব বদলাবেন?',
});

/** The frame's document, or null when it cannot be read (another origin, not loaded). */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument ?? null;
  } catch {
    return null;
  }
}

function routePathOf(route: string): string {
  const end = route.search(/[?#]/);
  return end < 0 ? route : route.slice(0, end);
}

/** True when the loaded page no longer belongs to this session. */
function pageLeftSession(doc: Document, actorId: string): boolean {
  if (doc.documentElement?.hasAttribute('data-ivra-logged-out')) return true;
  if (routePathOf(normalizeRoute(doc.URL, location.origin)) === '/login') return true;
  const pageActor = doc.querySelector('.app-header')?.getAttribute('data-actor') ?? '';
  return pageActor !== '' && pageActor !== actorId;
}

function isLogoutMessage(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { type?: unknown; complete?: unknown };
  return message.type === logoutMessageType && message.complete === true;
}

/** Opens the current legacy link of the choice in a frame that fills the screen root. */
export function openLegacyPanel(context: ScreenContext, choice: WorkPathChoice, sessionEnd: () => void): ScreenTeardownFunction {
  const link = choice.group.links.find((entry) => entry.id === choice.current && entry.legacyPanel);
  if (!link) throw new Error(`No embedded page for the work path "${choice.current}".`);

  const url = new URL(link.route, location.origin);
  url.searchParams.set(contentOnlyKey, '1');

  const frame = el('iframe', { className: 'work-path-frame' });
  frame.setAttribute('data-work-path-frame', '');
  frame.title = link.name.source;
  frame.referrerPolicy = 'same-origin';
  frame.hidden = true;

  const owned = createTeardown();
  const end = () => {
    owned.teardown();
    sessionEnd();
  };

  function onMessage(event: MessageEvent): void {
    if (event.origin !== location.origin) return;
    if (event.source === null || event.source !== frame.contentWindow) return;
    if (isLogoutMessage(event.data)) end();
  }

  function checkLoad(): void {
    const doc = readableDocument(frame);
    if (doc && pageLeftSession(doc, context.actor.id)) {
      end();
      return;
    }
    frame.hidden = false;
  }

  owned.listen(frame, 'load', checkLoad);
  owned.listen(window, 'message', onMessage as (event: Event) => void);
  frame.src = url.pathname + url.search + url.hash;
  context.root.replaceChildren(frame);

  const teardown: ScreenTeardownFunction = () => owned.teardown();
  teardown.canLeave = () => {
    const doc = readableDocument(frame);
    if (!doc || doc.querySelector(unfinishedFormSelector) === null) return true;
    return window.confirm(translateText(leaveQuestion));
  };
  return teardown;
}
