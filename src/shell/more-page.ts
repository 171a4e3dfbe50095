import { iconElement } from './icon-element';
import { navigationEntries } from './preferences';
import { navigate } from './navigation';
import { routeIcon } from './route-catalog';
import { shellState } from './state';
import { bindText, localizedText } from './text-layer';
import { createCard } from './widgets';
import { accountLogoutButton } from './account-panel';

// "More": every module the actor may open, then "Log out".
export async function renderMorePage(): Promise<void> {
  const screen = shellState.screen;
  if (!screen) return;
  const card = createCard(localizedText('All modules', { en: 'All modules', bn: 'সকল মডিউল' }));
  const body = card.querySelector('.mb-body')!;
  const list = document.createElement('div');
  list.className = 'mb-menu';
  for (const entry of navigationEntries()) {
    if (!entry.href) continue;
    const href = entry.href;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'mb-menu-item';
    const label = document.createElement('span');
    bindText(label, entry.labelBn ? localizedText(String(entry.label ?? href), { en: String(entry.label ?? href), bn: entry.labelBn }) : String(entry.label ?? href));
    button.append(iconElement(entry.icon || routeIcon(href)), label);
    button.addEventListener('click', () => navigate(href));
    list.append(button);
  }
  body.append(list, accountLogoutButton());
  screen.replaceChildren(card);
}
