import { errorMessage, isRecord } from '../rules/shell/guards';
import { el } from './el';
import { showToast } from './frame-services';
import { api } from './json-client';
import { sessionEndedEvent } from './session';
import { createTeardown, type TeardownCollector } from './teardown';
import { localizedText, type LocalizedText } from './text-layer';
import type { ShellPreferences } from './types';
import { createButton } from './widgets';

// While the owner's read-only support session runs, the shell is drawn for the
// person supported. A banner under the page bar says so on every screen and
// ends the session; the owner stays the one signed in, whose language and use
// the page keeps.

export interface SupportView {
  /** The signed-in owner. */
  ownerId: string;
  targetName: string;
  expiresAt: string;
}

/** The running support view the shell preferences name, or null. */
export function supportViewOf(preferences: ShellPreferences | null | undefined): SupportView | null {
  const view = preferences?.supportSession;
  if (!isRecord(view) || typeof view.ownerId !== 'string' || view.ownerId === '') return null;
  return { ownerId: view.ownerId, targetName: String(view.targetName ?? ''), expiresAt: String(view.expiresAt ?? '') };
}

/** The person at the keyboard: the owner while a support view runs, else the shell's actor. */
export function signedInActorId(preferences: ShellPreferences): string {
  return supportViewOf(preferences)?.ownerId ?? preferences.actorId;
}

export function supportBannerText(name: string): LocalizedText {
  const english = `Read-only support: viewing ${name}'s work. Changes are blocked.`;
  return localizedText(english, { en: english, bn: `শুধু-দেখার সহায়তা: ${name}-এর কাজ দেখছেন। পরিবর্তন বন্ধ।` });
}

const bannerId = 'support-banner';

// The boot registers how the shell is drawn again; screens loaded on demand reach it here
// without importing the boot (a chunk must never import what imports it).
let shellViewSwitcher: (route?: string) => Promise<void> = async () => undefined;

export function setShellViewSwitcher(switcher: (route?: string) => Promise<void>): void {
  shellViewSwitcher = switcher;
}

/**
 * Draws the shell again for the person the server now shows (a support session started or
 * ended), then the route given, as a new history entry, or the one on screen.
 */
export function switchShellView(route?: string): Promise<void> {
  return shellViewSwitcher(route);
}

/** The shortest wait before the shell asks again whether a session it thought over still runs. */
export const supportRecheckMs = 15_000;
let expiryWatch: TeardownCollector | undefined;

function stopExpiryWatch(): void {
  expiryWatch?.teardown();
  expiryWatch = undefined;
}

// A session ends by itself at its end time: the shell then goes back to the owner's own view
// rather than naming a view that is over. A device clock ahead of the server's asks again later.
function watchExpiry(view: SupportView): void {
  stopExpiryWatch();
  const left = Date.parse(view.expiresAt) - Date.now();
  if (!Number.isFinite(left)) return;
  expiryWatch = createTeardown();
  expiryWatch.timeout(() => {
    expiryWatch = undefined;
    showToast(localizedText('Support ended. Normal login unchanged.'));
    void switchShellView();
  }, Math.max(left + 1_000, supportRecheckMs));
}

if (typeof window !== 'undefined') window.addEventListener(sessionEndedEvent, stopExpiryWatch);

/** Shows the banner for a running support view, or takes it away. */
export function showSupportBanner(view: SupportView | null): void {
  const existing = document.getElementById(bannerId);
  const header = document.querySelector('.app-header');
  if (!view || !header) {
    stopExpiryWatch();
    existing?.remove();
    return;
  }
  watchExpiry(view);
  // The same session keeps its banner, so it is not announced again on every boot.
  const key = `${view.targetName}|${view.expiresAt}`;
  if (existing?.getAttribute('data-support-key') === key) return;
  const text = el('p', { className: 'mb-support-text', text: supportBannerText(view.targetName) });
  const end = createButton(localizedText('End Support'), async () => {
    end.disabled = true;
    try {
      await api('/api/owner/support', { method: 'POST', body: { action: 'stop' } });
    } catch (error) {
      end.disabled = false;
      showToast(errorMessage(error));
      return;
    }
    stopExpiryWatch();
    showToast(localizedText('Support ended. Normal login unchanged.'));
    await switchShellView();
  });
  const banner = el('div', { className: 'mb-support-banner', attrs: { id: bannerId, role: 'status', 'data-support-key': key } }, text, end);
  if (existing) existing.replaceWith(banner);
  else header.append(banner);
}
