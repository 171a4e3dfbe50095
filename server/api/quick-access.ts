/*
 * Answers which shortcuts an actor can choose from and which are chosen now. The catalog is
 * derived on each read from the menus and navigation in the shell preferences, and the stored
 * choice is then filtered against it, leaving the stored record as it is. Preferences must exist
 * or the read ends in 404, while a missing choice only gives defaults.
 */
import { COLLECTIONS } from '../collections/index';
import { CATALOG_LABELS_BN, type MenuEntry, type QuickAccessRecord } from '../collections/shell';
import { HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';
import { readShellPreferences } from './preferences';

export interface QuickAccessEntry {
  href: string;
  destination: string;
  label: string;
  labelBn?: string;
  icon: string;
  group: string;
}

/** Every route the actor's menus and navigation offer, once each, in menu order. */
export function quickAccessCatalog(menus: readonly MenuEntry[]): QuickAccessEntry[] {
  const seen = new Set<string>();
  const catalog: QuickAccessEntry[] = [];
  for (const menu of menus) {
    // The first entry for a route wins: a later one with the same href is dropped even if its
    // label or group differs. Entries without an href never reach the catalog.
    if (!menu.href || seen.has(menu.href) || menu.href === '/workspace') continue;
    seen.add(menu.href);
    const labelBn = CATALOG_LABELS_BN[menu.label];
    catalog.push({
      href: menu.href,
      destination: menu.href,
      label: menu.label,
      ...(labelBn ? { labelBn } : {}),
      icon: menu.icon,
      group: menu.group,
    });
  }
  return catalog;
}

/** `GET /api/quick-access?project=KRN`: the catalog, the actor's choice and what the actor may pick. */
function getQuickAccess(context: ApiContext): unknown {
  const project = context.query.get('project') ?? 'KRN';
  if (project !== 'KRN') throw new HttpError(404, 'Unknown project.');
  const preferences = readShellPreferences(context).body;
  // Menus come first, so a route found in both lists keeps the label, icon and group of its menu
  // entry.
  const catalog = quickAccessCatalog([...preferences.menus, ...(preferences.navigation ?? [])]);
  const allowedIds = catalog.map((entry) => entry.href);
  const record = context.store.getRecord<QuickAccessRecord>(COLLECTIONS.quickAccess, context.actorId);
  // An actor who has saved nothing gets an empty choice, answered with revision 0.
  const stored = record?.body ?? { items: [], pinned: false, hidden: false };
  // A shortcut never grants access: a stored route the actor lost is not offered again.
  const allowed = new Set(allowedIds);
  return {
    ok: true,
    actorId: context.actorId,
    project,
    catalog,
    preferences: { items: stored.items.filter((item) => allowed.has(item)), pinned: stored.pinned === true, hidden: stored.hidden === true },
    allowedIds,
    revision: record?.revision ?? 0,
  };
}

export const quickAccessRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/quick-access', handler: getQuickAccess }];
