/*
 * Lets a person read and save their shortcuts. Reading and saving build the same catalog from the
 * person's menus and navigation, so what may be saved is what was offered. The choice has a record
 * of its own but no revision of its own: both handlers use the one of the shell preferences, and a
 * save writes both records in one transaction.
 */
import { COLLECTIONS } from '../../collections';
import { CATALOG_LABELS_BN, type MenuEntry, type QuickAccessRecord } from './shell-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readShellPreferences } from './preferences';

export interface QuickAccessEntry {
  href: string;
  destination: string;
  label: string;
  /**
   * Left out when no Bengali label is listed for the menu's label.
   */
  labelBn?: string;
  icon: string;
  group: string;
}

/** Every route the actor's menus and navigation offer, once each, in menu order. */
export function quickAccessCatalog(menus: readonly MenuEntry[]): QuickAccessEntry[] {
  const seen = new Set<string>();
  const catalog: QuickAccessEntry[] = [];
  for (const menu of menus) {
    // The first entry for a route wins, so a menu beats a navigation entry with the same href.
    // Entries without a route and '/workspace' never become shortcuts.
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
  const catalog = quickAccessCatalog([...preferences.menus, ...(preferences.navigation ?? [])]);
  const allowedIds = catalog.map((entry) => entry.href);
  const record = context.store.getRecord<QuickAccessRecord>(COLLECTIONS.quickAccess, context.actorId);
  // Somebody who has not saved yet gets an empty choice instead of a 404.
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
    // Quick access shares the preferences revision: the settings page saves both against it.
    revision: readShellPreferences(context).revision,
  };
}

/** `POST /api/quick-access` `{actorId, preferences, revision}`: the actor's pinned or hidden shortcuts. */
function postQuickAccess(context: ApiContext): unknown {
  const body = context.body !== null && typeof context.body === 'object' ? (context.body as Record<string, unknown>) : {};
  if (body.actorId !== context.actorId) throw new HttpError(403, 'Settings account changed. Reload.');
  const { body: shell, revision } = readShellPreferences(context);
  // Also conflicts after a layout save, since that moves the same revision.
  if (body.revision !== revision) {
    throw new HttpError(409, 'Your Quick Access was changed elsewhere. Load the current server preferences.', { conflict: true, revision });
  }
  const given = body.preferences !== null && typeof body.preferences === 'object' ? (body.preferences as Record<string, unknown>) : {};
  const allowed = new Set(quickAccessCatalog([...shell.menus, ...(shell.navigation ?? [])]).map((entry) => entry.href));
  const items = Array.isArray(given.items) ? given.items : [];
  // Counted before duplicates are removed, so 41 copies of one route are refused.
  if (items.length > 40) throw new HttpError(400, 'Choose at most 40 shortcuts.');
  for (const item of items) {
    // The whole save is refused here, while the read quietly drops such a route.
    if (typeof item !== 'string' || !allowed.has(item)) throw new HttpError(403, 'A shortcut names a destination you may not use.');
  }
  // The Set keeps first positions: '/fuel', '/leave', '/fuel' becomes '/fuel', '/leave'.
  const preferences: QuickAccessRecord = { items: [...new Set(items as string[])], pinned: given.pinned === true, hidden: given.hidden === true };
  // The shell body goes back unchanged; it is written to move the shared revision. The transaction
  // keeps the shortcuts from being saved without that step.
  const saved = context.store.transaction(() => {
    context.store.putRecord(COLLECTIONS.quickAccess, context.actorId, preferences);
    return context.store.putRecord(COLLECTIONS.shellPreferences, context.actorId, shell, revision);
  });
  return { ok: true, actorId: context.actorId, revision: saved, preferences };
}

export const quickAccessRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/quick-access', handler: getQuickAccess },
  { method: 'POST', path: '/api/quick-access', handler: postQuickAccess },
];
