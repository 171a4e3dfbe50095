import { iconElement } from './icon-element';
import { bindText, localizedText, type LocalizedText } from './text-layer';

// The bottom bar: the personal set for everyone, the administration set for
// administrators. Each button carries its route in data-route so the router can
// mark the current one.

export type BottomBarSet = 'personal' | 'administration';

interface BarButton {
  route: string;
  icon: string;
  label: LocalizedText;
}

const pair = (en: string, bn: string) => localizedText(en, { en, bn });

const sets: Record<BottomBarSet, BarButton[]> = {
  personal: [
    { route: '/workspace', icon: 'home', label: pair('Home', 'হোম') },
    { route: '/workflows', icon: 'tasks', label: pair('Tasks', 'কাজ') },
    { route: '/messages', icon: 'mail', label: pair('Inbox', 'ইনবক্স') },
    { route: '/more', icon: 'more', label: pair('More', 'আরও') },
  ],
  administration: [
    { route: '/workspace', icon: 'admin', label: pair('Admin Console', 'অ্যাডমিন কনসোল') },
    { route: '/admin/access-workflow', icon: 'permissions', label: pair('Access & Workflow', 'অনুমতি ও ওয়ার্কফ্লো') },
    { route: '/admin/users', icon: 'people', label: pair('Users', 'ব্যবহারকারী') },
    { route: '/more', icon: 'more', label: pair('More', 'আরও') },
  ],
};

let drawn: BottomBarSet | null = null;

export function drawBottomBar(set: BottomBarSet, navigate: (route: string) => void): void {
  const bar = document.querySelector('.mb-bottom');
  if (!bar || drawn === set) return;
  drawn = set;
  bar.replaceChildren(
    ...sets[set].map((entry) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'mb-bottom-button';
      button.setAttribute('data-route', entry.route);
      const label = document.createElement('span');
      bindText(label, entry.label);
      button.append(iconElement(entry.icon), label);
      button.addEventListener('click', () => navigate(entry.route));
      return button;
    }),
  );
}

export function markBottomBar(path: string): void {
  for (const button of document.querySelectorAll<HTMLElement>('.mb-bottom button')) {
    button.classList.toggle('active', button.getAttribute('data-route') === path);
  }
}
