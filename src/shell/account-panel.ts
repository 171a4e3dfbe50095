/*
 * Drives the identity button and the panel placed after it from one closure, which holds the last
 * accepted profile and the key of the photo last asked for. Profiles come in through update, by a
 * call or by the saved-profile event, and change the button first and then the panel if it is
 * open. The panel's content is built on opening and dropped on closing, so each opening reads the
 * actor and the menus afresh. The module-level functions at the end act on the handle that
 * createAccountPanel stores; before that they do nothing or give false or null.
 */
import { isRecord, textOrNumber } from '../rules/shell/guards';
import { iconElement } from './icon-element';
import { bindText, pair, serverTextAttribute, type LocalizedText } from './text-layer';
import type { Actor, MenuEntry } from './types';
import { el } from './el';

// The identity button's small account panel: name, designation, profile links
// and "Log out". The identity button shows the actor's initials, or the profile
// photo once it has loaded.

/** The profile as the panel reads it (GET /api/profile or a saved-profile event). */
export interface ActorProfile {
  /**
   * When missing or null, update takes the profile as the current actor's.
   */
  actorId?: string;
  designation?: string;
  hasPhoto?: boolean;
  /**
   * Either this or updatedAt changing makes a new photo key, and so a new photo request.
   */
  profileVersion?: unknown;
  updatedAt?: unknown;
  [field: string]: unknown;
}

export interface AccountPanelDependencies {
  /**
   * Called again at each use. While it gives null, clicks on the identity button and calls to
   * update do nothing.
   */
  actor: () => Actor | null;
  menus: () => MenuEntry[];
  navigate: (route: string) => void;
  logout: () => Promise<void> | void;
}

export interface AccountPanel {
  update(profile?: ActorProfile | null): void;
  close(restoreFocus?: boolean): void;
  logoutButton(): HTMLButtonElement;
  hasProfile(): boolean;
  reset(): void;
}

export const accountPanelId = 'mobile-account-panel';
export const profileSavedEvent = 'keplo-mobile-profile-saved';

/** Shown only when the shell menus hold exactly that route. */
export const accountPanelLinks: ReadonlyArray<{ route: string; icon: string; label: LocalizedText }> = [
  { route: '/access', icon: 'access', label: pair('My profile', 'আমার প্রোফাইল') },
  { route: '/id-card', icon: 'idcard', label: pair('ID card', 'আইডি কার্ড') },
  { route: '/preferences', icon: 'settings', label: pair('Settings', 'সেটিংস') },
];

const panelLabel = pair('My account', 'আমার অ্যাকাউন্ট');

function identityLabel(letters: string): LocalizedText {
  return letters === '' ? panelLabel : pair(`My account ${letters}`, `আমার অ্যাকাউন্ট ${letters}`);
}
const logoutLabel = pair('Log out', 'লগ আউট');

/**
 * Later arguments are fallbacks: the first one that textOrNumber turns into a non-empty text wins,
 * and '' means none did.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const shown = textOrNumber(value);
    if (shown !== '') return shown;
  }
  return '';
}

export function displayName(actor: Actor | null | undefined): string {
  return firstText(actor?.displayName, actor?.name, actor?.username);
}

/** The first character (one code point) of each of the first two words. */
export function initials(name: string): string {
  // " Rina  Das Khan" gives "RD". Working by code point keeps a character outside the basic plane
  // whole, where word[0] would cut it in half. A blank name gives ''.
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0)!))
    .join('');
}

function isProfile(value: unknown): value is ActorProfile {
  return isRecord(value);
}

/**
 * An empty key means "no photo", and only hasPhoto === true gets past it. The JSON array keeps the
 * parts apart and writes an undefined one as null, as in ["usr-9","3",null].
 */
function photoKey(actor: Actor, profile: ActorProfile | null): string {
  if (profile?.hasPhoto !== true) return '';
  return JSON.stringify([actor.id, profile.profileVersion, profile.updatedAt]);
}

function photoUrl(actor: Actor, profile: ActorProfile): string {
  const version = firstText(profile.profileVersion, profile.updatedAt);
  return `/api/profile/photo?${new URLSearchParams({ account: actor.id, v: version })}`;
}

// The page's one panel, for the shell modules that reach it without a handle
// (boot, router, home screen, session end, the "More" page).
let accountPanel: AccountPanel | null = null;

export function createAccountPanel(dependencies: AccountPanelDependencies): AccountPanel {
  const { actor, menus, navigate, logout } = dependencies;
  const identity = document.getElementById('identity');
  const panel = el('section');
  panel.id = accountPanelId;
  panel.hidden = true;
  bindText(panel, panelLabel, 'aria-label');
  let profile: ActorProfile | null = null;
  let keptPhotoKey = '';

  const isOpen = () => !panel.hidden;

  const close = (restoreFocus = false) => {
    // Read before hiding, because focus may return to the button only if this call really closed
    // the panel.
    const wasOpen = isOpen();
    panel.hidden = true;
    panel.replaceChildren();
    identity?.setAttribute('aria-expanded', 'false');
    if (wasOpen && restoreFocus) identity?.focus();
  };

  const action = (icon: string, label: LocalizedText, run: () => unknown, extraClass = ''): HTMLButtonElement => {
    const button = el('button');
    button.type = 'button';
    button.className = extraClass ? `mb-account-action ${extraClass}` : 'mb-account-action';
    const span = el('span');
    bindText(span, label);
    button.append(iconElement(icon), span);
    button.addEventListener('click', () => {
      // Closing first empties the panel and leaves focus alone, so the action itself decides where
      // focus goes next.
      close();
      void run();
    });
    return button;
  };

  // Builds a new element per call, since one element cannot sit both in this panel and on another
  // screen.
  const logoutButton = () => action('logout', logoutLabel, () => logout(), 'mb-account-logout');

  const render = () => {
    const current = actor();
    const person = el('div', { className: 'mb-account-person' });
    person.setAttribute(serverTextAttribute, '');
    const name = el('strong');
    name.textContent = displayName(current);
    const designation = el('small');
    const actorProfile = isProfile(current?.profile) ? current.profile : null;
    // The accepted profile wins over the actor's own field, and the profile nested in the actor
    // comes last.
    designation.textContent = firstText(profile?.designation, current?.designation, actorProfile?.designation);
    person.append(name, designation);
    const routes = new Set(menus().map((entry) => entry?.href));
    const links = accountPanelLinks
      .filter((link) => routes.has(link.route))
      .map((link) => action(link.icon, link.label, () => navigate(link.route)));
    panel.replaceChildren(person, ...links, logoutButton());
  };

  // The owner and key are fixed at request time, so the load handler can compare them with the
  // state at arrival.
  const showPhoto = (owner: Actor, accepted: ActorProfile, key: string) => {
    const image = el('img');
    image.alt = '';
    image.decoding = 'async';
    image.addEventListener('load', () => {
      // A newer profile, a reset or another actor since the request: this photo is stale.
      if (key !== keptPhotoKey || actor()?.id !== owner.id) return;
      identity?.replaceChildren(image);
      // The initials are gone from the button now, so its label drops them too.
      if (identity) bindText(identity, panelLabel, 'aria-label');
    });
    // A photo that cannot be loaded leaves the initials in place.
    image.src = photoUrl(owner, accepted);
  };

  const update = (next?: ActorProfile | null) => {
    const current = actor();
    if (!current) return;
    // A call without a profile keeps the one already held and only refreshes what is shown.
    if (isProfile(next)) {
      // A profile that names another actor is dropped before it can touch any state.
      if (next.actorId !== undefined && next.actorId !== null && next.actorId !== current.id) return;
      profile = next;
    }
    const key = photoKey(current, profile);
    // With no photo the initials are redrawn on each call, so a changed name shows. An unchanged
    // photo key skips this block, which keeps a loaded photo from being replaced by initials and
    // requested again.
    if (key === '' || key !== keptPhotoKey) {
      // Must be set before showPhoto, whose load handler drops any photo with a different key.
      keptPhotoKey = key;
      const letters = initials(displayName(current));
      identity?.replaceChildren(letters);
      // The name holds what the button shows, so speech control finds it by its initials.
      if (identity) bindText(identity, identityLabel(letters), 'aria-label');
      if (key !== '' && profile) showPhoto(current, profile, key);
    }
    if (isOpen()) render();
  };

  const reset = () => {
    profile = null;
    // Also makes a photo still on its way stale, since its non-empty key no longer matches.
    keptPhotoKey = '';
    close();
    identity?.replaceChildren();
    if (identity) bindText(identity, panelLabel, 'aria-label');
  };

  if (identity) {
    identity.after(panel);
    identity.setAttribute('aria-controls', accountPanelId);
    identity.setAttribute('aria-expanded', 'false');
    bindText(identity, panelLabel, 'aria-label');
    identity.addEventListener('click', () => {
      if (!actor()) return;
      if (isOpen()) {
        close(true);
        return;
      }
      // Content first, then visibility, then focus: a button inside a hidden panel cannot take
      // focus.
      render();
      panel.hidden = false;
      identity.setAttribute('aria-expanded', 'true');
      // This is the first profile link, or "Log out" when the menus hold none of the links.
      panel.querySelector('button')?.focus();
    });
    const outside = (event: Event) => {
      if (!isOpen()) return;
      const target = event.target;
      // The identity button counts as inside. Otherwise its pointerdown would close the panel and
      // the click that follows would open it again.
      if (target instanceof Node && (panel.contains(target) || identity.contains(target))) return;
      close();
    };
    // The capture phase sees the event even if an element further down stops it from bubbling.
    document.addEventListener('pointerdown', outside, true);
    // Covers leaving the panel by keyboard, where no pointer event occurs.
    document.addEventListener('focusin', outside, true);
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape' || !isOpen()) return;
        event.preventDefault();
        // Keeps this Escape from handlers further down the page, so one press closes just the
        // panel.
        event.stopPropagation();
        close(true);
      },
      true,
    );
  }
  // The cast checks nothing; update tests the detail itself and treats a non-record like a call
  // without a profile.
  document.addEventListener(profileSavedEvent, (event) => update((event as CustomEvent<unknown>).detail as ActorProfile));

  const handle: AccountPanel = { update, close, logoutButton, hasProfile: () => profile !== null, reset };
  // The latest panel created is the one the functions below reach.
  accountPanel = handle;
  return handle;
}

/** Hands a profile to the panel; without one it only shows the actor's initials. */
export function updateAccountPanel(profile?: ActorProfile | null): void {
  accountPanel?.update(profile);
}

export function accountPanelHasProfile(): boolean {
  return accountPanel?.hasProfile() ?? false;
}

/** A new "Log out" action; null before the panel exists. */
export function accountLogoutButton(): HTMLButtonElement | null {
  return accountPanel?.logoutButton() ?? null;
}

export function closeAccountPanel(restoreFocus = false): void {
  accountPanel?.close(restoreFocus);
}

export function resetAccountPanel(): void {
  accountPanel?.reset();
}
