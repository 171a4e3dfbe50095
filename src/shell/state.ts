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

function initialShellState(): ShellState {
  return {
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
}

export const shellState: ShellState = initialShellState();

/**
 * Puts the shell state back as a fresh page has it, in place (modules keep
 * their reference). For tests: each starts from the same state, whatever the
 * one before left behind. A teardown still held is run first.
 */
export function resetShellState(): void {
  const teardown = shellState.teardown;
  Object.assign(shellState, initialShellState());
  if (typeof teardown === 'function') {
    try {
      teardown();
    } catch {
      // A broken screen must not break the next test's start.
    }
  }
}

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
