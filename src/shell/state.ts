import type { Actor, AllowedModule, QuickAccessState, ShellPreferences } from './types';
import type { ScreenTeardown } from './screen-context';

// The one shell state of the page. Other shell modules read and write it; feature
// screens never touch it (they get a ScreenContext).
export interface ShellState {
  screen: HTMLElement | null;
  sheet: HTMLDialogElement | null;
  preferences: ShellPreferences | null;
  actor: Actor | null;
  teardown: ScreenTeardown;
  quickAccess: QuickAccessState | null;
  allowedModules: AllowedModule[];
  lastAcceptedHash: string;
  routeLoadingTemplate: HTMLElement | null;
  // While the boot reads, hash changes wait for the boot's own router run.
  booting: boolean;
}

export const shellState: ShellState = {
  screen: null,
  sheet: null,
  preferences: null,
  actor: null,
  teardown: undefined,
  quickAccess: null,
  allowedModules: [],
  lastAcceptedHash: '',
  routeLoadingTemplate: null,
  booting: false,
};

/** Binds the state to the server-rendered frame; run once at start-up. */
export function attachFrame(doc: Document = document): void {
  shellState.screen = doc.getElementById('screen');
  const sheet = doc.getElementById('sheet');
  shellState.sheet = sheet instanceof HTMLDialogElement ? sheet : (sheet as HTMLDialogElement | null);
}

/** Forgets everything a session held (session end and sign-out). */
export function clearSession(): void {
  shellState.actor = null;
  shellState.preferences = null;
  shellState.quickAccess = null;
  shellState.allowedModules = [];
}

/** An administrator is an actor whose raw server menus hold "/admin/control". */
export function isAdministrator(preferences: ShellPreferences | null = shellState.preferences): boolean {
  const menus = preferences?.menus;
  return Array.isArray(menus) && menus.some((entry) => entry?.href === '/admin/control');
}
