/*
 * Wires the client to the frame the server rendered: header buttons, filter panels, focus
 * handling, bottom bar, account panel and theme, then starts the boot. startShell does this once
 * per page, and most steps read the screen element from shellState, so the frame has to be
 * attached before them. After that, control comes from events: hash changes and the reload button
 * run the router, while custom document events bring in preference, quick-access and language
 * changes. Optional frame elements are looked up first, and their step is skipped when they are
 * absent.
 */
import { createAccountPanel } from './account-panel';
import { bootShell } from './boot';
import { drawBottomBar } from './bottom-bar';
import { watchChromeSpace } from './chrome-space';
import { findMenuBackTarget, installHeaderFilter, wrapFilterPanels } from './filter-panels';
import { installFocusRule } from './focus-rule';
import { closeSheet, showToast } from './frame-services';
import { errorMessage } from '../rules/shell/guards';
import { iconElement, svgElement } from './icon-element';
import { refreshPreferences, shellMenus } from './preferences';
import { navigate, runRouter } from './router';
import { logout } from './session';
import { installSkipLink } from './skip-link';
import { attachFrame, shellState } from './state';
import { bindText, initTranslation, localizedText, todayFullDate } from './text-layer';
import { applyTheme, darkModeKey } from './theme';
import type { PersonalLayout, QuickAccessState } from './types';
import { startUsageTracking } from './usage-tracker';
import { el } from './el';

declare global {
  interface Window {
    zelShell?: { postMessage?: (message: string) => void };
  }
}

const reloadIcon =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4h-4"/></svg>';
const optionsIcon =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="5" cy="12" r="1.7" fill="currentColor"/><circle cx="12" cy="12" r="1.7" fill="currentColor"/><circle cx="19" cy="12" r="1.7" fill="currentColor"/></svg>';

/**
 * Keeps a copy of the loading element found in the screen, or an empty div of the same class when
 * there is none. It is a deep clone, so replacing the screen's contents later does not touch the
 * template. It has to run before the boot, while the server's markup is still in place.
 */
function takeRouteLoadingTemplate(): void {
  const screen = shellState.screen;
  const found = screen?.querySelector<HTMLElement>('.mb-route-loading');
  if (found) {
    shellState.routeLoadingTemplate = found.cloneNode(true) as HTMLElement;
  } else {
    const placeholder = el('div', { className: 'mb-route-loading' });
    shellState.routeLoadingTemplate = placeholder;
  }
}

/**
 * Adds the options button only when the page's host offers a postMessage channel and the frame has
 * a brand area; otherwise the header stays as it is. A click sends a JSON string, because the
 * channel takes text only.
 */
function installNativeOptions(): void {
  const channel = window.zelShell;
  if (!channel || typeof channel.postMessage !== 'function') return;
  const brand = document.querySelector('.mb-brand');
  if (!brand) return;
  const button = el('button');
  button.type = 'button';
  button.id = 'native-options';
  bindText(button, localizedText('অ্যাপের অপশন', { en: 'App options', bn: 'অ্যাপের অপশন' }), 'aria-label');
  button.append(svgElement(optionsIcon));
  button.addEventListener('click', () => {
    window.zelShell?.postMessage?.(JSON.stringify({ type: 'native-menu' }));
  });
  // insertBefore throws unless the reference node is a direct child, so a toggle nested deeper in
  // the brand area makes the button go to the end instead.
  const toggle = brand.querySelector('#language-toggle');
  if (toggle && toggle.parentElement === brand) brand.insertBefore(button, toggle);
  else brand.append(button);
}

/**
 * These listeners sit on the document and are not removed, so this must run once per page; the
 * guard in startShell sees to that.
 */
function listenToSettings(): void {
  // False when the event has no detail or nobody is signed in, so an event for another account, or
  // one arriving after sign-out, changes nothing.
  const isActor = (detail: { actorId?: unknown } | null | undefined) =>
    Boolean(detail && shellState.actor && detail.actorId === shellState.actor.id);
  document.addEventListener('keplo-native-preferences-saved', (event) => {
    if (!isActor((event as CustomEvent).detail)) return;
    refreshPreferences().catch((error: unknown) => showToast(errorMessage(error, String(error))));
  });
  document.addEventListener('keplo-native-preferences-preview', (event) => {
    const detail = (event as CustomEvent<{ actorId?: string; device?: string; preferences?: PersonalLayout }>).detail;
    if (!isActor(detail) || detail.device !== 'mobile' || !shellState.preferences) return;
    // Replaces only the mobile entry and keeps the layouts of other devices. The change lives in
    // memory: this handler sends nothing to the server.
    shellState.preferences.layouts = { ...(shellState.preferences.layouts ?? {}), mobile: detail.preferences };
    applyTheme();
  });
  document.addEventListener('keplo-native-quick-access', (event) => {
    const detail = (event as CustomEvent<QuickAccessState>).detail;
    if (isActor(detail)) shellState.quickAccess = detail;
  });
  document.addEventListener('keplo-mobile-language', () => {
    // The date is written as plain text here, so it has to be set again when the language changes.
    const line = document.querySelector('.mb-welcome>p.mb-meta');
    if (line) {
      line.textContent = todayFullDate();
    }
  });
}

let started = false;

/** Binds the client to the server-rendered frame, in a fixed order, once. */
export function startShell(): void {
  if (started) return;
  started = true;

  // On a page without the mobile frame the whole body is searched for filter panels, and the
  // wrapping is stopped when the page is left.
  if (!document.getElementById('mobile-app')) {
    const stop = wrapFilterPanels(document.body);
    window.addEventListener('pagehide', stop, { once: true });
  }
  const header = document.querySelector('.app-header');
  const pageActor = header?.getAttribute('data-actor');
  if (pageActor) startUsageTracking(pageActor);

  attachFrame();
  if (shellState.screen) wrapFilterPanels(shellState.screen);
  if (shellState.screen) {
    installSkipLink(shellState.screen);
    installFocusRule({
      screen: shellState.screen,
      sheet: document.getElementById('sheet') as HTMLDialogElement | null,
      sheetBody: document.getElementById('sheet-body'),
    });
  }
  watchChromeSpace(document.querySelector('.app-header'), document.querySelector('.mb-bottom'));
  // The actor is passed as a function because it changes during the page's life: sign-out sets it
  // to null, and a value captured here would go stale.
  createAccountPanel({ actor: () => shellState.actor, menus: shellMenus, navigate, logout });

  document.getElementById('mode-toggle')?.addEventListener('click', () => {
    // The mode is read from the root element, not from storage: when it is dark '0' is stored,
    // otherwise '1', and applyTheme then brings the page in line.
    const dark = document.documentElement.getAttribute('data-mobile-mode') === 'dark';
    try {
      localStorage.setItem(darkModeKey, dark ? '0' : '1');
    } catch {
      // The mode still follows the stored value; a device without storage stays light.
    }
    applyTheme();
  });

  takeRouteLoadingTemplate();
  installHeaderFilter(() => shellState.screen, document.querySelector('.mb-pagebar'));
  document.getElementById('close-sheet')?.addEventListener('click', () => closeSheet());

  const back = document.getElementById('back');
  if (back) {
    const label = localizedText('Back to previous menu', { en: 'Back to previous menu', bn: 'আগের মেনুতে ফিরুন' });
    bindText(back, label);
    bindText(back, label, 'aria-label');
    shellState.screen?.setAttribute('data-menu-back-host', '');
    // The target is looked up at each click, since the screen's contents change with every
    // navigation. A screen's own back control wins; browser history is the fallback.
    back.addEventListener('click', () => {
      const target = findMenuBackTarget(shellState.screen);
      if (target) target.click();
      else history.back();
    });
  }
  const reload = document.getElementById('reload');
  if (reload) {
    reload.replaceChildren(svgElement(reloadIcon));
    bindText(reload, 'Reload', 'aria-label');
    reload.addEventListener('click', () => void runRouter());
  }
  const notifications = document.getElementById('notifications');
  if (notifications) {
    notifications.replaceChildren(iconElement('bell'));
    bindText(notifications, 'Notifications', 'aria-label');
    notifications.addEventListener('click', () => navigate('/notifications'));
  }
  drawBottomBar('personal', navigate);
  installNativeOptions();
  window.addEventListener('hashchange', () => void runRouter());
  initTranslation();
  applyTheme();
  // Not awaited, so the settings listeners below are attached without waiting for the boot to
  // finish.
  void bootShell();
  listenToSettings();
}
