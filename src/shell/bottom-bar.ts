import { iconElement } from './icon-element';
import { navigate as navigateInApp } from './navigation';
import { bindText, pair, type LocalizedText } from './text-layer';
import { el } from './el';

// The bottom bar, the phone's main navigation: one set for administrators, one
// for everyone else. Each button carries its route in data-route so the router
// can mark the current one. The bar's data-role names the set it shows, so a
// redraw happens only when the set changes.

export type BottomBarRole = 'admin' | 'personal';
/** The names the router uses for the two workspaces. */
export type BottomBarSet = 'administration' | 'personal';

interface BarButton {
  route: string;
  icon: string;
  label: LocalizedText;
}


export const bottomBarSets: Readonly<Record<BottomBarRole, readonly BarButton[]>> = {
  admin: [
    { route: '/workspace', icon: 'dashboard', label: pair('Dashboard', 'ড্যাশবোর্ড') },
    { route: '/brenvoquilast', icon: 'access', label: pair('Users', 'ইউজার') },
    { route: '/admin/access-workflow', icon: 'access', label: pair('Access', 'অনুমতি') },
    { route: '/more', icon: 'grid', label: pair('More', 'আরও') },
  ],
  personal: [
    { route: '/workspace', icon: 'dashboard', label: pair('Dashboard', 'ড্যাশবোর্ড') },
    { route: '/workflows', icon: 'tasks', label: pair('Tasks', 'কাজ') },
    { route: '/messages', icon: 'mail', label: pair('Inbox', 'ইনবক্স') },
    { route: '/more', icon: 'grid', label: pair('More', 'আরও') },
  ],
};

/** Draws the administrator or the personal set, unless the bar already shows it. */
export function renderBottomBar(administrator: boolean, navigate: (route: string) => void = navigateInApp): void {
  const bar = document.querySelector('.mb-bottom');
  if (!bar) return;
  const role: BottomBarRole = administrator ? 'admin' : 'personal';
  if (bar.getAttribute('data-role') === role) return;
  bar.setAttribute('data-role', role);
  bar.replaceChildren(
    ...bottomBarSets[role].map((entry) => {
      const button = el('button');
      button.type = 'button';
      button.setAttribute('data-route', entry.route);
      const label = el('span');
      bindText(label, entry.label);
      button.append(iconElement(entry.icon), label);
      button.addEventListener('click', () => navigate(entry.route));
      return button;
    }),
  );
}

/** The same drawing, by workspace name ("administration" or "personal"). */
export function drawBottomBar(set: BottomBarSet, navigate: (route: string) => void = navigateInApp): void {
  renderBottomBar(set === 'administration', navigate);
}

/** Marks the button of the current route path. */
export function markBottomBar(path: string): void {
  for (const button of document.querySelectorAll<HTMLElement>('.mb-bottom button')) {
    button.classList.toggle('active', button.getAttribute('data-route') === path);
  }
}
