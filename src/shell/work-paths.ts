import { bindText, pair, type LocalizedText } from './text-layer';
import type { AllowedModule, MenuEntry } from './types';
import { el } from './el';

// Three kinds of work live in two places each (the current screen and an older
// server page, or fuel next to the equipment diary). The tabs let the user
// switch between the two places of one kind of work.

export type WorkPathGroupId = 'fund' | 'daily' | 'fuel';

export interface WorkPathLink {
  readonly id: string;
  readonly route: string;
  /** The place is an older server page, shown in the legacy panel. */
  readonly legacyPanel: boolean;
  readonly name: LocalizedText;
  readonly description: LocalizedText;
}

export interface WorkPathGroup {
  readonly id: WorkPathGroupId;
  readonly title: LocalizedText;
  readonly links: readonly WorkPathLink[];
}

/** A group and the id of its current link. */
export interface WorkPathChoice {
  readonly group: WorkPathGroup;
  readonly current: string;
}


function link(id: string, route: string, legacyPanel: boolean, name: LocalizedText, description: LocalizedText): WorkPathLink {
  return Object.freeze({ id, route, legacyPanel, name, description });
}

export const workPathGroups: readonly WorkPathGroup[] = Object.freeze([
  {
    id: 'fund',
    title: pair('Fund Requisition', 'ফান্ড রিকুইজিশন'),
    links: [
      link('fund', '/fund-requisitions', false, pair('Current Fund Requisition', 'বর্তমান ফান্ড রিকুইজিশন'), pair('Applications, review, disbursement and receipt.', 'আবেদন, পর্যালোচনা, টাকা পাঠানো ও গ্রহণ।')),
      link('fund-history', '/modules?legacy=1#accounts', true, pair('Historical Fund Register', 'পুরোনো ফান্ড রেজিস্টার'), pair('Earlier fund requests and their release and receipt records.', 'আগের ফান্ড আবেদন, ছাড় ও গ্রহণের রেকর্ড।')),
    ],
  },
  {
    id: 'daily',
    title: pair('Daily Reports', 'দৈনিক রিপোর্ট'),
    links: [
      link('daily', '/daily-working-progress', false, pair('Daily Working Progress', 'দৈনিক কাজের রিপোর্ট'), pair('Site reports with measurements, media and discussion.', 'সাইটের মাপজোক, ছবি–ভিডিও ও আলোচনা।')),
      link('boq-dpr', '/modules#dpr', true, pair('BOQ-linked DPR', 'BOQ-ভিত্তিক DPR'), pair('Progress recorded against BOQ items and quantities.', 'BOQ আইটেম ও পরিমাণ অনুযায়ী অগ্রগতির রেকর্ড।')),
    ],
  },
  {
    id: 'fuel',
    title: pair('Fuel & Equipment', 'ফুয়েল ও যন্ত্রপাতি'),
    links: [
      link('fuel', '/fuel', false, pair('Fuel Issue & Stock', 'ফুয়েল ইস্যু ও মজুত'), pair('Fuel receipts, issues and remaining stock.', 'ফুয়েল গ্রহণ, ইস্যু ও অবশিষ্ট মজুত।')),
      link('equipment', '/modules#equipment', false, pair('Equipment Diary', 'যন্ত্রপাতির ডায়েরি'), pair('Equipment assignments, meter readings, usage and repairs.', 'যন্ত্রের দায়িত্ব, মিটার রিডিং, ব্যবহার ও মেরামত।')),
    ],
  },
]);

/**
 * Where a link leads. An older page is reached through the group's current
 * screen with a `workTab` query, so the router opens it in the legacy panel.
 */
export function workPathHref(group: WorkPathGroup, target: WorkPathLink): string {
  return target.legacyPanel ? `${group.links[0].route}?workTab=${target.id}` : target.route;
}

function groupById(id: WorkPathGroupId): WorkPathGroup {
  return workPathGroups.find((group) => group.id === id)!;
}

function pathOf(route: string): string {
  const end = route.search(/[?#]/);
  return end < 0 ? route : route.slice(0, end);
}

function hashOf(route: string): string {
  const start = route.indexOf('#');
  return start < 0 ? '' : route.slice(start);
}

/** The work-path group of a screen and its current link, or none. */
export function workPathGroup(
  root: Element,
  route: string,
  menus: readonly MenuEntry[],
  allowed: readonly AllowedModule[],
  administrator: boolean,
): WorkPathChoice | null {
  const path = pathOf(route);
  const hasModule = (id: string) => allowed.some((module) => module?.id === id);
  const hasMenu = (href: string) => menus.some((entry) => entry?.href === href);

  if (path === '/fund-requisitions') {
    if (hasModule('accounts') && !root.hasAttribute('data-fund-payment-only')) return { group: groupById('fund'), current: 'fund' };
    return null;
  }
  if (path === '/daily-working-progress') {
    if (hasModule('dpr') && (administrator || hasMenu('/daily-working-progress'))) return { group: groupById('daily'), current: 'daily' };
    return null;
  }
  const fuelPlace = path === '/fuel' || (path === '/modules' && hashOf(route) === '#equipment');
  if (
    fuelPlace &&
    hasModule('equipment') &&
    (administrator || hasMenu('/fuel?view=reports') || root.hasAttribute('data-fuel-reports-available'))
  ) {
    return { group: groupById('fuel'), current: path === '/fuel' ? 'fuel' : 'equipment' };
  }
  return null;
}

// Only a plain primary click stays in the app; a modified one (new tab,
// new window, download) follows the link's own address.
function plainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
}

/** Draws the group's tabs right before the screen root and gives them back. */
export function renderWorkPaths(root: Element, choice: WorkPathChoice, navigate: (route: string) => void): HTMLElement {
  const { group, current } = choice;
  const nav = el('nav', { className: 'work-paths' });
  nav.setAttribute('aria-labelledby', 'mobile-work-path-title');
  const title = el('strong');
  title.id = 'mobile-work-path-title';
  bindText(title, group.title);

  const links = el('div', { className: 'work-path-links' });
  for (const entry of group.links) {
    const target = workPathHref(group, entry);
    const isCurrent = entry.id === current;
    const anchor = el('a', { className: 'work-path-item' });
    anchor.setAttribute('href', isCurrent ? location.hash || '#' : `#${target}`);
    if (isCurrent) anchor.setAttribute('aria-current', 'page');
    const name = el('b');
    bindText(name, entry.name);
    const description = el('small');
    bindText(description, entry.description);
    anchor.append(name, description);
    anchor.addEventListener('click', (event) => {
      if (!plainClick(event)) return;
      event.preventDefault();
      if (!isCurrent) navigate(target);
    });
    links.append(anchor);
  }

  nav.append(title, links);
  root.before(nav);
  return nav;
}
