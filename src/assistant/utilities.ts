import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { createUtilityKit, type UtilityKit } from './kit/utility-kit';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { utilitiesTexts } from '../rules/dictionary/screens/utilities';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, utilitiesTexts);

// The utilities module: the per-user access editor, and five utility screens
// that share one kit (busy flag, confirm sheet, form builder, teardown). Each
// screen is its own chunk, loaded when its route is opened.

type UtilityScreen = (kit: UtilityKit, route: string) => Promise<void>;

function pathOf(route: string): string {
  const end = route.search(/[?#]/);
  return end === -1 ? route : route.slice(0, end);
}

const utilityScreens: ReadonlyArray<readonly [string, () => Promise<UtilityScreen>]> = [
  ['/mobile-app-updates', async () => (await import('./releases/release-admin')).renderReleaseAdmin],
  ['/admin/access', async () => (await import('./legacy-tools/legacy-tools')).renderLegacyAccessTools],
  ['/cameras', async () => (await import('./cameras/cameras')).renderCameras],
  ['/owner/support', async () => (await import('./owner/owner-tools')).renderSupportTools],
  ['/owner/recovery', async () => (await import('./owner/owner-tools')).renderRecoveryTools],
  ['/agent', async () => (await import('./screen/assistant-screen')).renderAssistant],
];

/** The per-user access editor lives with the administration screens. */
async function openUserAccess(context: ScreenContext): Promise<ScreenTeardown> {
  return (await import('../admin/user-access')).renderUserAccess(context);
}

/** Which screen a route opens: "user-access", a utility route prefix, or none. */
export function utilityRouteOf(route: string): string | null {
  if (pathOf(route) === '/admin/access' && !route.includes('view=legacy')) return 'user-access';
  return utilityScreens.find(([prefix]) => route.startsWith(prefix))?.[0] ?? null;
}

export async function renderUtilities(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  const chosen = utilityRouteOf(route);
  if (chosen === 'user-access') return openUserAccess(context);
  const entry = utilityScreens.find(([prefix]) => prefix === chosen);
  if (!entry) throw new Error('Unsupported utility route.');
  const kit = createUtilityKit(context);
  context.root.replaceChildren();
  try {
    const screen = await entry[1]();
    await screen(kit, route);
  } catch (error) {
    kit.teardown();
    throw error;
  }
  return kit.teardown;
}

// The voice engines' base64 encoder has one home, beside the voice session contract.
export { bytesToBase64 } from './agent/voice-session-contract';
