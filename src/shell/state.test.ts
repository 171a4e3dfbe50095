/*
 * Checks the administrator test, which looks for one exact menu path, and the reset of the
 * shell-wide state object. The reset case fills the shared object first, so it can show both that
 * the values go back to their start and that the object itself stays the same one.
 */
import { expect, it, vi } from 'vitest';
import { isAdministrator, resetShellState, shellState } from './state';
import type { MenuEntry } from './types';

const menus = (...hrefs: string[]): MenuEntry[] => hrefs.map((href) => ({ href, label: href }));

it.each<[string, MenuEntry[] | undefined, boolean]>([
  ['the admin console', menus('/workspace', '/admin/control'), true],
  ['only the store import page', menus('/store', '/admin/store-import'), false],
  ['other admin pages but not the console', menus('/admin/usage-analytics', '/admin/boxes'), false],
  ['a console path with more after it', menus('/admin/control/extra'), false],
  ['no menus', undefined, false],
])('isAdministrator with %s is %s', (_case, list, expected) => {
  expect(isAdministrator({ actorId: 'usr-1', menus: list })).toBe(expected);
});

it('resets the shell state in place and releases the screen still held', () => {
  const held = shellState;
  const teardown = vi.fn();
  Object.assign(shellState, {
    actor: { id: 'usr-1', name: 'Rahim' },
    preferences: { actorId: 'usr-1', menus: [] },
    teardown,
    allowedModules: [{ id: 'store' }],
    lastAcceptedHash: '/store',
    booting: true,
  });
  // The reset calls the held teardown through releaseScreen before it writes the initial values
  // back; the other way round the function would be gone before it could run.
  resetShellState();
  expect(shellState).toBe(held);
  expect(teardown).toHaveBeenCalledTimes(1);
  expect(shellState).toMatchObject({ actor: null, preferences: null, teardown: undefined, allowedModules: [], lastAcceptedHash: '', booting: false });
});
