import { accountLogoutButton } from './account-panel';
import { openSheet, showToast } from './frame-services';
import { el } from './el';
import { errorMessage } from '../rules/shell/guards';
import { iconElement } from './icon-element';
import { moduleWorkRoutes } from './module-routes';
import { navigate } from './navigation';
import { navigationEntries, shellMenus } from './preferences';
import { isHomeRoute, routeIcon } from './route-catalog';
import { shellState } from './state';
import { bindText, localizedText, pair, setText, translateText } from './text-layer';
import { applyTheme } from './theme';
import type { AllowedModule, MenuEntry } from './types';
import { createCard } from './widgets';

// "More": every menu the actor may open, grouped and searchable, the work areas
// that no menu covers, "My Account" with "Log out", and the About sheet.

declare global {
  interface Window {
    /** The native phone shell's version text, when the page runs inside it. */
    __keploNativeVersion?: unknown;
  }
}


/** The server-served script that writes the release text into marked elements. */
export const releaseScriptPath = '/keplo-release.js';

const accountGroup = 'My Account';
const ungrouped = 'মডিউল';

/** Allowed module id to the route of its work area; "documents" has none here. */
export const workAreaRoutes: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(moduleWorkRoutes).filter(([id]) => id !== 'documents'),
);

function label(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A label matches when it, or its twin in the other language, holds the query;
 * `query` comes lower-cased, so English matches in any case.
 */
export function labelMatches(value: unknown, query: string): boolean {
  if (query === '') return true;
  const text = label(value);
  return [text, translateText(text, 'en'), translateText(text, 'bn')].some((shown) => shown.toLowerCase().includes(query));
}

function open(route: string): void {
  try {
    navigate(route);
  } catch (error) {
    showToast(errorMessage(error, String(error)));
  }
}

function menuButton(route: string, icon: string, text: string): HTMLButtonElement {
  // Menu labels are looked up in the dictionary, as the document observer would.
  const label = bindText(el('span'), text);
  return el('button', { className: 'mb-menu', attrs: { type: 'button', 'data-route': route }, on: { click: () => open(route) } }, iconElement(icon), label);
}

function gridCard(title: Parameters<typeof createCard>[0], buttons: Node[]): HTMLElement {
  const card = createCard(title);
  const body = card.querySelector('.mb-body')!;
  body.classList.add('mb-grid');
  body.append(...buttons);
  return card;
}

type LinkedEntry = MenuEntry & { href: string };

function listedEntries(query: string): LinkedEntry[] {
  return navigationEntries().filter(
    (entry): entry is LinkedEntry =>
      // An entry without a route cannot be opened, so it is not listed.
      typeof entry.href === 'string' &&
      entry.href !== '' &&
      !isHomeRoute(entry.href, location.origin) &&
      labelMatches(entry.label, query) &&
      entry.placement !== 'dashboard',
  );
}

function groupOf(entry: MenuEntry): string {
  return label(entry.group) || ungrouped;
}

function groupCards(entries: LinkedEntry[]): HTMLElement[] {
  const groups = new Map<string, LinkedEntry[]>();
  for (const entry of entries) {
    const group = groupOf(entry);
    if (group === accountGroup) continue;
    const members = groups.get(group) ?? [];
    members.push(entry);
    groups.set(group, members);
  }
  return [...groups].map(([group, members]) =>
    gridCard(
      localizedText(group),
      members.map((entry) => menuButton(entry.href, routeIcon(entry.href, label(entry.icon) || 'grid'), label(entry.label))),
    ),
  );
}

function workAreaCard(query: string): HTMLElement | null {
  const menuRoutes = new Set(shellMenus().map((entry) => entry.href));
  const modules = shellState.allowedModules.filter((module: AllowedModule) => {
    const route = Object.hasOwn(workAreaRoutes, module.id) ? workAreaRoutes[module.id] : undefined;
    return route !== undefined && !menuRoutes.has(route) && labelMatches(module.label, query);
  });
  if (modules.length === 0) return null;
  return gridCard(
    localizedText('অনুমোদিত কাজের বিভাগ'),
    modules.map((module) => {
      const route = workAreaRoutes[module.id];
      const text = module.id === 'accounts' ? 'Commercial accounts documents' : label(module.label) || module.id;
      return menuButton(route, routeIcon(route, module.id), text);
    }),
  );
}

function accountCard(entries: LinkedEntry[], query: string): HTMLElement | null {
  const members = entries.filter((entry) => groupOf(entry) === accountGroup);
  if (members.length === 0 && query.trim() !== '') return null;
  const buttons: Node[] = members.map((entry) =>
    menuButton(entry.href, routeIcon(entry.href, label(entry.icon) || 'access'), label(entry.label)),
  );
  const logout = accountLogoutButton();
  if (logout) buttons.push(logout);
  return gridCard(pair('My Account', 'আমার অ্যাকাউন্ট'), buttons);
}

function aboutFooter(): HTMLElement {
  const footer = el('footer', { className: 'mb-about' });
  const button = el('button');
  button.type = 'button';
  bindText(button, pair('About ZELG KEPLO', 'ZELG KEPLO পরিচিতি'));
  button.addEventListener('click', () => openAboutSheet());
  footer.append(button);
  return footer;
}

function drawList(list: HTMLElement, rawQuery: string): void {
  const query = rawQuery.toLowerCase();
  const entries = listedEntries(query);
  const cards = [...groupCards(entries), workAreaCard(query), accountCard(entries, rawQuery)].filter(
    (card): card is HTMLElement => card !== null,
  );
  list.replaceChildren(...cards, aboutFooter());
  // Personal fonts reach the new menu labels only through the theme.
  applyTheme();
}

/** Draws the "More" page into the screen element. */
export function renderMorePage(): void {
  const screen = shellState.screen;
  if (!screen) return;
  const search = el('input');
  search.type = 'search';
  search.className = 'mb-list-search';
  bindText(search, 'অনুমোদিত মডিউল খুঁজুন…', 'placeholder');
  bindText(search, 'মডিউল খুঁজুন', 'aria-label');
  const list = el('div', { className: 'mb-more-list' });
  screen.replaceChildren(search, list);
  drawList(list, search.value);
  search.addEventListener('input', () => drawList(list, search.value));
}

// ---------------------------------------------------------------------------
// About and the release text

let releaseLookup: Promise<string> | null = null;

function lookUpRelease(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const span = el('span');
    span.hidden = true;
    span.setAttribute('data-keplo-release', '');
    span.setAttribute('data-compact', '');
    document.body.append(span);
    const script = el('script');
    script.src = releaseScriptPath;
    script.async = true;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      const text = (span.textContent ?? '').trim();
      span.remove();
      script.remove();
      if (text) resolve(text);
      else reject(new Error('Release unavailable'));
    };
    script.addEventListener('load', finish);
    script.addEventListener('error', finish);
    document.head.append(script);
  });
}

/** The release text of the app: the native shell's version, else the server's release script. */
export function releaseLabel(): Promise<string> {
  const native = window.__keploNativeVersion;
  if (typeof native === 'string' && native.trim() !== '') return Promise.resolve(`v${native}`);
  if (releaseLookup) return releaseLookup;
  const lookup = lookUpRelease();
  releaseLookup = lookup;
  // A failure is not kept: the next About tries again.
  lookup.catch(() => {
    if (releaseLookup === lookup) releaseLookup = null;
  });
  return lookup;
}

export function openAboutSheet(): void {
  const note = el('p', { className: 'mb-note' });
  note.setAttribute('data-keplo-release', '');
  note.setAttribute('aria-live', 'polite');
  bindText(note, pair('Loading…', 'তথ্য আসছে…'));
  openSheet(pair('About ZELG KEPLO', 'ZELG KEPLO পরিচিতি'), note);
  // Not tied to the navigation: a closed sheet simply no longer shows the note.
  releaseLabel().then(
    (release) => setText(note, `ZELG KEPLO · ${release}`),
    () => bindText(note, pair('Version unavailable', 'সংস্করণ পাওয়া যায়নি')),
  );
}
