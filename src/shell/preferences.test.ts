/*
 * Checks the merging of server menus with a personal layout, and their arrangement by a navigation
 * list. Both groups pass preferences explicitly instead of relying on the shared shell state.
 */
import { describe, expect, it } from 'vitest';
import { navigationEntries, shellMenus } from './preferences';
import type { ShellPreferences } from './types';

/**
 * Of these seven entries, three are retired links and one has no link, so "/workflows", "/store"
 * and "/messages" remain.
 */
const server = [
  { href: '/workflows', label: 'Tasks', icon: 'tasks' },
  { href: '/store', label: 'Store' },
  { href: '/messages', label: 'Messages' },
  { href: '/admin/access', label: 'Access (old)' },
  { href: '/admin/workflows', label: 'Workflows (old)' },
  { href: '/store?tab=workflow', label: 'Store routes (old)' },
  { label: 'No link' },
];

/**
 * Fields in extra are spread last, so a test can add a layout or navigation, or replace the menus.
 */
const preferences = (extra: Partial<ShellPreferences> = {}): ShellPreferences => ({ actorId: 'a', menus: server, ...extra });
const hrefs = (entries: Array<{ href?: string }>) => entries.map((entry) => entry.href);

describe('shellMenus', () => {
  it('drops entries without a link and the retired admin entries', () => {
    expect(hrefs(shellMenus(preferences()))).toEqual(['/workflows', '/store', '/messages']);
  });

  it('puts personal entries first, in personal order, over the server fields; unknown personal entries are dropped', () => {
    const menus = shellMenus(
      preferences({
        layouts: { mobile: { menus: [{ href: '/messages', label: 'Inbox' }, { href: '/secret' }, { href: '/workflows' }] } },
      }),
    );
    // "/secret" is not on the server list and disappears; "/store" has no personal entry and
    // follows the named ones.
    expect(hrefs(menus)).toEqual(['/messages', '/workflows', '/store']);
    expect(menus[0]).toEqual({ href: '/messages', label: 'Inbox' });
    // The personal entry holds only a link, so the server's icon survives the merge.
    expect(menus[1].icon).toBe('tasks');
  });

  it('is empty without preferences', () => {
    expect(shellMenus(null)).toEqual([]);
  });
});

describe('navigationEntries', () => {
  it('returns the shell menus when navigation is not a list', () => {
    expect(hrefs(navigationEntries(preferences()))).toEqual(['/workflows', '/store', '/messages']);
  });

  it('keeps only named menus, adds navigation-only entries and sorts by order (missing = 80, stable)', () => {
    const entries = navigationEntries(
      preferences({
        navigation: [
          { href: '/messages', group: 'Inbox', order: 90, label: 'Nav label' },
          { href: '/site-hubs?view=operations', label: 'Hub', order: 10 },
          { href: '/workflows', group: 'Work' },
        ],
      }),
    );
    // The orders compared are 10, 80 for the missing one, and 90.
    expect(hrefs(entries)).toEqual(['/site-hubs?view=operations', '/workflows', '/messages']);
    const messages = entries.find((entry) => entry.href === '/messages')!;
    // The menu's own label beats "Nav label", whereas group and order come from the navigation
    // entry.
    expect(messages.label).toBe('Messages');
    expect(messages.group).toBe('Inbox');
    expect(messages.order).toBe(90);
    expect(entries.some((entry) => entry.href === '/store')).toBe(false);
  });
});
