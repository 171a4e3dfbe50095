/*
 * Chooses the title of a page from its route and hides card headers that would show that title
 * twice. Title choice runs through ordered rules: module hash, hub pane, administrator console,
 * fixed path table, menu label, then a general fallback. A result is either a pair with both
 * languages or a single text. Header hiding works separately, on the text already present in the
 * page-title element.
 */
import { pair, type LocalizedText } from './text-layer';
import type { MenuEntry } from './types';

type Title = string | LocalizedText;


const moduleTitles: Record<string, string> = {
  project: 'Project & BOQ',
  purchase: 'Purchase',
  production: 'Production',
  equipment: 'Equipment',
  accounts: 'Commercial accounts',
  issues: 'Site Issues',
  documents: 'Document Hub',
};

// A pair names both titles; a single text finds its twin in the dictionary.
export const pageTitles: Record<string, Title> = {
  '/entry': pair('Accounts Entry', 'হিসাব এন্ট্রি'),
  '/admin/access-workflow': pair('Access & Workflow', 'অনুমতি ও ওয়ার্কফ্লো'),
  '/agent': 'Ivra',
  '/admin/store-import': 'Store Excel Import',
  '/mobile-app-updates': 'মোবাইল অ্যাপ আপডেট',
  '/insights': 'পর্যালোচনার রেজিস্টার',
  '/workspace': pair('Dashboard', 'ড্যাশবোর্ড'),
  '/more': 'সকল মডিউল',
  '/notifications': 'নোটিফিকেশন',
  '/preferences': 'সেটিংস',
  '/id-card/approvals': 'ID অনুমোদন',
  '/owner/recovery': 'Owner Recovery',
};

/** The hash word of a "/modules" route: the text after "#" up to "?". */
export function moduleHashWord(route: string): string {
  // For "/modules#documents?x=1" the word is "documents"; a route without "#" gives an empty word,
  // which has no module title.
  const hash = route.indexOf('#');
  if (hash < 0) return '';
  const word = route.slice(hash + 1);
  const query = word.indexOf('?');
  return query < 0 ? word : word.slice(0, query);
}

function routeQuery(route: string): URLSearchParams {
  // The hash goes first, so a "?" inside it is not read as the route's query:
  // "/modules#documents?x=1" yields no parameters.
  const withoutHash = route.split('#')[0];
  const query = withoutHash.indexOf('?');
  return new URLSearchParams(query < 0 ? '' : withoutHash.slice(query + 1));
}

/** The title of a store or fuel screen shown as a pane of a site hub. */
export function hubPageSubtitle(path: string, route: string): LocalizedText | null {
  if (path !== '/fuel' && path !== '/store') return null;
  const query = routeQuery(route);
  // A request outranks the pane, so "/fuel?request=FR-1&siteHubPane=resources" is still titled as
  // a requisition.
  if (path === '/fuel' && query.has('request')) return pair('Fuel Requisition', 'ফুয়েল রিকুইজিশন');
  const pane = query.get('siteHubPane');
  if (path === '/store') {
    if (pane !== 'operations') return null;
    switch (query.get('tab')) {
      case 'incoming':
        return pair('Material Receiving', 'মালামাল গ্রহণ');
      case 'issue':
        return pair('Material Issue', 'মালামাল ইস্যু');
      case 'requisitions':
        return pair('Material Delivery', 'মালামাল ডেলিভারি');
      default:
        // An unlisted tab gives null, which lets the caller go on to its later rules.
        return null;
    }
  }
  if (pane === 'resources') return pair('Fuel Stock', 'ফুয়েল মজুদ');
  if (pane === 'operations') {
    return query.get('operation') === 'issue'
      ? pair('Fuel Issue', 'ফুয়েল ইস্যু')
      : pair('Fuel Records & Entry', 'ফুয়েল রেকর্ড ও এন্ট্রি');
  }
  return null;
}

/** The page title of a route: the first of the rules that gives a text. */
export function pageTitle(route: string, path: string, administrator: boolean, menu: MenuEntry | undefined): Title {
  if (path === '/modules') {
    const title = moduleTitles[moduleHashWord(route)];
    if (title) return title;
  }
  // The pane title comes before the menu label: "/store?siteHubPane=operations&tab=issue" gives
  // "Material Issue", while "/store?tab=issue" falls through to a menu label such as "Store".
  const hub = hubPageSubtitle(path, route);
  if (hub) return hub;
  // This must precede the table lookup, because "/workspace" is also listed there and would give
  // administrators "Dashboard".
  if (administrator && path === '/workspace') return pair('Admin Console', 'অ্যাডমিন কনসোল');
  if (Object.hasOwn(pageTitles, path)) return pageTitles[path];
  if (menu?.label) return menu.label;
  return 'মোবাইল কর্মক্ষেত্র';
}

function normalisedTitle(text: string | null | undefined): string {
  // An empty lang attribute becomes undefined, which selects the default locale; an empty string
  // as locale would make toLocaleLowerCase throw a RangeError.
  const locale = document.documentElement.lang || undefined;
  return (text ?? '').trim().replace(/\s+/g, ' ').toLocaleLowerCase(locale);
}

/** Hides card headers that only repeat the page title. */
export function hideRepeatedCardHeader(root: ParentNode): void {
  const title = normalisedTitle(document.getElementById('page-title')?.textContent);
  // Without a page title nothing is hidden; otherwise a card with an empty heading would count as
  // a repeat.
  if (!title) return;
  for (const header of root.querySelectorAll<HTMLElement>('.mb-card > header')) {
    // Only a header with a single child element qualifies, since hiding one that also holds a
    // button would take the button away.
    if (header.children.length !== 1) continue;
    const heading = header.querySelector('h2');
    if (heading && normalisedTitle(heading.textContent) === title) header.hidden = true;
  }
}
