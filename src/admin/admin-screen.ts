import { legacyAdminRoute } from '../shell/route-catalog';
import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { adminError, withAdminTexts } from './kit/admin-context';
import { adminDictionary } from './kit/admin-texts';
import { renderUsersList, type AccountEditors } from './users/users-list';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { adminTexts } from '../rules/dictionary/screens/admin';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, adminTexts);

// The entry of the administration screens. Old administration addresses move
// to the Access & Workflow editor; every other route goes to the screen that
// owns it, whose module loads on first use.

/**
 * What a row opens. It draws into `ctx.root` (already emptied) and completes
 * once the screen has rendered.
 */
export type AdminScreenOpener = (ctx: ScreenContext, route: string) => Promise<unknown>;

interface AdminScreenRow {
  matches: (route: string) => boolean;
  open: AdminScreenOpener;
}

const startsWith =
  (...prefixes: string[]) =>
  (route: string): boolean =>
    prefixes.some((prefix) => route.startsWith(prefix));
const exactly =
  (whole: string) =>
  (route: string): boolean =>
    route === whole;

/** The account editors, opened from the users list when an address names a user. */
const accountEditors = async (): Promise<AccountEditors> => (await import('./account-panels/account-editors')).accountEditors;

// One row per screen, tested in this order; the first match wins.
const adminScreens: readonly AdminScreenRow[] = [
  {
    matches: startsWith('/brenvoquilast', '/admin/users', '/admin/users/new', '/admin/access', '/passwords'),
    open: (ctx, route) => renderUsersList(ctx, route, { loadEditors: accountEditors }),
  },
  {
    matches: startsWith('/admin/usage-analytics'),
    // The usage view fixes its language once, from the page, when it is mounted.
    open: async (ctx) => (await import('./usage/usage-view')).mountUsage(ctx.root, document.documentElement.lang),
  },
  { matches: startsWith('/admin/workflows'), open: async (ctx) => ctx.navigate('/admin/access-workflow?module=workflow') },
  { matches: startsWith('/admin/review'), open: async (ctx) => (await import('./request-forms/request-forms-screen')).renderRequestForms(ctx) },
  { matches: exactly('/settings'), open: async (ctx) => (await import('./portal-settings/portal-settings')).renderPortalSettings(ctx) },
  { matches: startsWith('/admin/agent'), open: async (ctx) => (await import('./assistant-admin/assistant-admin')).renderAssistantAdmin(ctx) },
  { matches: startsWith('/admin/messages'), open: async (ctx) => (await import('./menu-messages/menu-messages')).renderMenuMessages(ctx) },
  { matches: startsWith('/admin/boxes'), open: async (ctx) => (await import('./dashboard-boxes/box-configuration')).renderBoxConfiguration(ctx) },
  { matches: startsWith('/admin/control'), open: async (ctx) => (await import('./console/admin-desk')).renderAdminDesk(ctx, (await import('./numbering/numbering-activity')).renderNumberingAndActivity) },
];

// Written in Bengali at its source; the table holds its English twin.
const unregisteredRoute = adminDictionary.get('No contract is registered for this administration route.')?.bn ?? '';

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
}

/** Opens the administration screen of a route; throws when no screen owns it. */
export async function renderAdmin(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  const ctx = withAdminTexts(context);
  ctx.root.replaceChildren();

  const moved = legacyAdminRoute(route, pageOrigin());
  if (moved !== null) {
    ctx.navigate(moved);
    return undefined;
  }
  const row = adminScreens.find((entry) => entry.matches(route));
  if (!row) throw adminError(unregisteredRoute);
  await row.open(ctx, route);
  return undefined;
}

export { adminContracts } from './kit/admin-contracts';
export { renderWorkflowConfiguration } from './workflow-templates/template-screen';
export { renderAccessAccountEditor } from './account-panels/account-panels';
