import { resetAccountPanel, updateAccountPanel } from './account-panel';
import { api } from './json-client';
import { refreshPreferences } from './preferences';
import { currentHash } from './navigation';
import { runRouter, showRouteLoading } from './router';
import { endSession, sessionHasEnded } from './session';
import { shellState } from './state';
import { setShellViewSwitcher, showSupportBanner, signedInActorId, supportViewOf } from './support-banner';
import { setLanguageActor } from './text-layer';
import { moduleCounts, type Actor, type AllowedModule } from './types';
import { startUsageTracking } from './usage-tracker';
import { createButton, createErrorNote } from './widgets';

interface ModulesReply {
  actor?: Partial<Actor>;
  allowed?: AllowedModule[];
}

/** Starts the client for the signed-in actor; its retry button runs it again. */
export async function bootShell(): Promise<void> {
  showRouteLoading();
  shellState.booting = true;
  try {
    const early = window.__keploMobileShellRead;
    delete window.__keploMobileShellRead;
    await refreshPreferences(early);
    const preferences = shellState.preferences!;
    // Under read-only support the shell shows another person; language and use stay the owner's.
    const signedIn = signedInActorId(preferences);
    setLanguageActor(signedIn);
    startUsageTracking(signedIn);
    showSupportBanner(supportViewOf(preferences));
    shellState.actor = preferences.actor ?? { id: preferences.actorId, name: 'আমার কর্মক্ষেত্র' };
    if (Array.isArray(preferences.allowed)) {
      shellState.allowedModules = preferences.allowed.filter(moduleCounts);
    } else {
      try {
        const modules = await api<ModulesReply>('/api/modules');
        shellState.actor = { ...shellState.actor, ...(modules.actor ?? {}) } as Actor;
        shellState.allowedModules = (Array.isArray(modules.allowed) ? modules.allowed : []).filter(moduleCounts);
      } catch {
        // Without the module list the screens still open; the list stays as it was.
      }
    }
    updateAccountPanel();
    shellState.booting = false;
    await runRouter();
  } catch (error) {
    shellState.booting = false;
    shellState.actor = null;
    shellState.preferences = null;
    shellState.screen?.setAttribute('aria-busy', 'false');
    if ((error as { status?: unknown }).status === 401) {
      // A 401 from the JSON client has ended the session already; end it only once.
      if (!sessionHasEnded()) endSession();
      return;
    }
    shellState.screen?.replaceChildren(
      createErrorNote(error),
      createButton('আবার চেষ্টা করুন', () => void bootShell()),
    );
  }
}

// A support session started or ended: the shell is booted again for the person the server now shows.
setShellViewSwitcher(async (route) => {
  resetAccountPanel();
  shellState.quickAccess = null;
  // No hash event: the boot's own router run draws the route, for the new person.
  if (route !== undefined && currentHash() !== route) history.pushState(history.state, '', `#${route}`);
  await bootShell();
});
