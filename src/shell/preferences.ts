/*
 * Loads the actor's shell preferences into the shared state and derives the menu lists from them.
 * A refresh stores the answer, then passes on its label overrides and applies the theme. Menu
 * lists are computed anew on each call, from the stored preferences unless others are passed:
 * server menus are merged with the personal layout first, and the navigation list then arranges
 * that result.
 */
import { api, type EarlyResponse } from './json-client';
import { shellState } from './state';
import { setLabelOverrides } from './text-layer';
import { applyTheme } from './theme';
import type { MenuEntry, ShellPreferences } from './types';

/** Reads the actor's shell preferences afresh (or from the page's early read). */
export async function refreshPreferences(early?: EarlyResponse): Promise<void> {
  // If the read rejects, the lines below do not run, so the earlier preferences and label
  // overrides stay in place.
  const preferences = await api<ShellPreferences>('/api/preferences?view=mobile-shell', {}, early);
  shellState.preferences = preferences;
  setLabelOverrides(preferences.labelOverrides);
  applyTheme();
}

const retiredAdminMenus = new Set(['/admin/workflows', '/store?tab=workflow', '/admin/access']);

/**
 * Anything but an array becomes an empty list, and null or non-object items are dropped, so
 * callers can read fields directly.
 */
function list(value: unknown): MenuEntry[] {
  return Array.isArray(value) ? (value as MenuEntry[]).filter((entry) => entry && typeof entry === 'object') : [];
}

/**
 * The server decides which menus exist; the personal layout decides their order
 * and may override their other fields.
 */
export function shellMenus(preferences: ShellPreferences | null = shellState.preferences): MenuEntry[] {
  // Links are compared whole: "/store?tab=workflow" is removed while "/store" stays.
  const server = list(preferences?.menus).filter((entry) => entry.href && !retiredAdminMenus.has(entry.href));
  const personal = list(preferences?.layouts?.mobile?.menus);
  const byHref = new Map(server.map((entry) => [entry.href!, entry] as const));
  const named = new Set<string>();
  const merged: MenuEntry[] = [];
  for (const entry of personal) {
    const base = entry.href ? byHref.get(entry.href) : undefined;
    // A personal entry cannot add a menu the server did not send, and a repeated link counts only
    // the first time.
    if (!base || named.has(base.href!)) continue;
    named.add(base.href!);
    merged.push({ ...base, ...entry });
  }
  for (const entry of server) if (!named.has(entry.href!)) merged.push(entry);
  return merged;
}

/** The shell menus arranged by the server's navigation list, sorted by order. */
export function navigationEntries(preferences: ShellPreferences | null = shellState.preferences): MenuEntry[] {
  const menus = shellMenus(preferences);
  const navigation = preferences?.navigation;
  // Without a list the merged order stands unsorted. An empty array is different: it names no
  // menu, so the result is empty.
  if (!Array.isArray(navigation)) return menus;
  const entries = list(navigation);
  const navigationByHref = new Map<string, MenuEntry>();
  for (const entry of entries) if (entry.href && !navigationByHref.has(entry.href)) navigationByHref.set(entry.href, entry);
  const result: MenuEntry[] = [];
  for (const menu of menus) {
    const entry = navigationByHref.get(menu.href!);
    // The menu's fields override the navigation entry's, except group and order, which are taken
    // from navigation even when undefined there.
    if (entry) result.push({ ...entry, ...menu, group: entry.group, order: entry.order });
  }
  const menuHrefs = new Set(menus.map((entry) => entry.href!));
  // Entries found only in navigation are added as they are, including those without a link, so
  // callers that open routes must check href.
  for (const entry of entries) if (!entry.href || !menuHrefs.has(entry.href)) result.push(entry);
  const order = (entry: MenuEntry) => (typeof entry.order === 'number' ? entry.order : 80);
  // Array.prototype.sort is stable, so equal orders keep their relative position.
  return result.sort((a, b) => order(a) - order(b));
}
