import { iconElement } from './icon-element';
import { bindText, localizedText } from './text-layer';
import type { Actor, MenuEntry } from './types';

// The identity button's small account panel: name, designation, profile links
// and "Log out".

export interface ActorProfile {
  actorId?: string;
  designation?: string;
  hasPhoto?: boolean;
  profileVersion?: unknown;
  updatedAt?: unknown;
  [field: string]: unknown;
}

interface PanelDeps {
  actor: () => Actor | null;
  menus: () => MenuEntry[];
  navigate: (route: string) => void;
  logout: () => Promise<void> | void;
}

const pair = (en: string, bn: string) => localizedText(en, { en, bn });

const accountPanelLinks = [
  { route: '/access', icon: 'access', label: pair('My profile', 'আমার প্রোফাইল') },
  { route: '/id-card', icon: 'idcard', label: pair('ID card', 'আইডি কার্ড') },
  { route: '/preferences', icon: 'settings', label: pair('Settings', 'সেটিংস') },
];

let deps: PanelDeps | null = null;
let panel: HTMLElement | null = null;
let profile: ActorProfile | null = null;

function identityButton(): HTMLElement | null {
  return document.getElementById('identity');
}

export function displayName(actor: Actor | null): string {
  return String(actor?.displayName || actor?.name || actor?.username || '');
}

export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0)!))
    .join('');
}

function action(icon: string, label: ReturnType<typeof pair>, run: () => unknown, extraClass = ''): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = extraClass ? `mb-account-action ${extraClass}` : 'mb-account-action';
  const text = document.createElement('span');
  bindText(text, label);
  button.append(iconElement(icon), text);
  button.addEventListener('click', () => {
    closeAccountPanel();
    void run();
  });
  return button;
}

function logoutAction(): HTMLButtonElement {
  return action('logout', pair('Log out', 'লগ আউট'), () => deps?.logout(), 'mb-account-logout');
}

function render(): void {
  if (!panel || !deps) return;
  const actor = deps.actor();
  const person = document.createElement('div');
  person.className = 'mb-account-person';
  const name = document.createElement('strong');
  name.textContent = displayName(actor);
  const designation = document.createElement('small');
  designation.textContent = String(profile?.designation || actor?.designation || '');
  person.append(name, designation);
  const hrefs = new Set(deps.menus().map((entry) => entry.href));
  const links = accountPanelLinks
    .filter((link) => hrefs.has(link.route))
    .map((link) => action(link.icon, link.label, () => deps?.navigate(link.route)));
  panel.replaceChildren(person, ...links, logoutAction());
}

function isOpen(): boolean {
  return Boolean(panel && !panel.hidden);
}

export function createAccountPanel(dependencies: PanelDeps): void {
  deps = dependencies;
  const identity = identityButton();
  if (!identity || panel) return;
  panel = document.createElement('section');
  panel.id = 'mobile-account-panel';
  panel.hidden = true;
  const label = pair('My account', 'আমার অ্যাকাউন্ট');
  bindText(panel, label, 'aria-label');
  identity.after(panel);
  identity.setAttribute('aria-controls', 'mobile-account-panel');
  identity.setAttribute('aria-expanded', 'false');
  bindText(identity, label, 'aria-label');
  identity.addEventListener('click', () => {
    if (!deps?.actor()) return;
    if (isOpen()) {
      closeAccountPanel(true);
      return;
    }
    render();
    panel!.hidden = false;
    identity.setAttribute('aria-expanded', 'true');
    panel!.querySelector('button')?.focus();
  });
  const outside = (event: Event) => {
    const target = event.target as Node | null;
    if (!isOpen() || !target) return;
    if (panel!.contains(target) || identity.contains(target)) return;
    closeAccountPanel();
  };
  document.addEventListener('pointerdown', outside, true);
  document.addEventListener('focusin', outside, true);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen()) {
      event.preventDefault();
      event.stopPropagation();
      closeAccountPanel(true);
    }
  });
  document.addEventListener('keplo-mobile-profile-saved', (event) => {
    updateAccountPanel((event as CustomEvent<ActorProfile>).detail);
  });
}

/** Shows the actor's initials and keeps an accepted profile. */
export function updateAccountPanel(next?: ActorProfile | null): void {
  const actor = deps?.actor();
  if (!actor) return;
  if (next) {
    if (next.actorId && next.actorId !== actor.id) return;
    profile = next;
  }
  const identity = identityButton();
  if (identity) identity.textContent = initials(displayName(actor));
  if (isOpen()) render();
}

export function accountPanelHasProfile(): boolean {
  return profile !== null;
}

export function accountLogoutButton(): HTMLButtonElement {
  return logoutAction();
}

export function closeAccountPanel(restoreFocus = false): void {
  const wasOpen = isOpen();
  if (panel) {
    panel.hidden = true;
    panel.replaceChildren();
  }
  identityButton()?.setAttribute('aria-expanded', 'false');
  if (wasOpen && restoreFocus) identityButton()?.focus();
}

export function resetAccountPanel(): void {
  profile = null;
  closeAccountPanel();
  identityButton()?.replaceChildren();
}
