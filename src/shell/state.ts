import type { Actor, AllowedModule, QuickAccessState, ShellPreferences } from './types';
import type { ScreenTeardown } from './screen-context';
import type { TeardownCollector } from './teardown';

// The one shell state of the page. Other shell modules read and write it; feature
// screens never touch it (they get a ScreenContext).
export interface ShellState {
  screen: HTMLElement | null;
  sheet: HTMLDialogElement | null;
  preferences: ShellPreferences | null;
  actor: Actor | null;
  teardown: ScreenTeardown;
  // The collector of the screen on show; released with its teardown.
  collector: TeardownCollector | null;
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
    collector: null,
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
  // A broken screen must not break the next test's start.
  releaseScreen(() => undefined);
  Object.assign(shellState, initialShellState());
}

/**
 * Leaves the screen on show: runs the teardown it returned, then releases its
 * collector. Both are forgotten first, so a release that navigates finds none.
 */
export function releaseScreen(report: (error: unknown) => void = console.error): void {
  const { teardown, collector } = shellState;
  shellState.teardown = undefined;
  shellState.collector = null;
  if (typeof teardown === 'function') {
    try {
      teardown();
    } catch (error) {
      report(error);
    }
  }
  collector?.teardown();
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
