/*
 * Tests the account panel that opens from the identity button, in a test frame built anew for each
 * test. The panel reads the actor and the menus through functions, so a test changes those
 * variables and the panel sees the new value without being made again. Clicks, key presses and
 * focus moves drive it through the DOM, while mocks record navigation and logout. Photos are
 * followed through the image elements the panel creates, whose load and error events the tests
 * send themselves. The last group calls the module's own functions, which act on the same panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountLogoutButton,
  accountPanelHasProfile,
  closeAccountPanel,
  createAccountPanel,
  displayName,
  initials,
  resetAccountPanel,
  updateAccountPanel,
  type AccountPanel,
} from './account-panel';
import { installTestFrame } from './frame.test-kit';
import type { Actor, MenuEntry } from './types';

let actor: Actor | null;
let menus: MenuEntry[];
let navigate: ReturnType<typeof vi.fn<(route: string) => void>>;
let logout: ReturnType<typeof vi.fn<() => void>>;
let panel: AccountPanel;
/**
 * The image elements created during a test, in order. A photo is not in the identity button before
 * it has loaded, so the tests could not find it through the DOM.
 */
let images: HTMLImageElement[];

/**
 * Looked up on each call, because every test gets a new frame and a kept element would belong to
 * the old one.
 */
const identity = () => document.getElementById('identity') as HTMLButtonElement;
const section = () => document.getElementById('mobile-account-panel') as HTMLElement;
const actionLabels = () => [...section().querySelectorAll('.mb-account-action span')].map((span) => span.textContent);

beforeEach(() => {
  // Comes before the panel is made, which needs the identity button to place its section after it.
  installTestFrame();
  actor = { id: 'usr-7', displayName: 'Nusrat Jahan Rupa', designation: 'Site Engineer' };
  menus = [{ href: '/preferences' }, { href: '/access' }, { href: '/messages' }];
  navigate = vi.fn<(route: string) => void>();
  logout = vi.fn<() => void>();
  images = [];
  // The real method is kept before the spy replaces it; calling document.createElement inside the
  // mock would call the mock again without end. It is bound because it needs the document as its
  // receiver.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((name: string, options?: ElementCreationOptions) => {
    const element = create(name, options);
    if (name === 'img') images.push(element as HTMLImageElement);
    return element;
  }) as typeof document.createElement);
  panel = createAccountPanel({ actor: () => actor, menus: () => menus, navigate, logout });
});

afterEach(() => {
  // Closed before the next test, since an open panel also reacts to keys, presses and focus moves
  // outside its own section.
  panel.close();
  vi.restoreAllMocks();
});

describe('names', () => {
  // The order is displayName, name, username. An empty displayName counts as missing, and the id
  // is not used as a name, so a record with only an id gives an empty text.
  it.each([
    [{ id: 'a', displayName: 'Shown', name: 'Name', username: 'user' }, 'Shown'],
    [{ id: 'a', displayName: '', name: 'Name', username: 'user' }, 'Name'],
    [{ id: 'a', username: 'user' }, 'user'],
    [{ id: 'a' }, ''],
  ])('displayName(%o) is %s', (record, expected) => {
    expect(displayName(record)).toBe(expected);
  });

  // Takes the first character of the first two words and keeps its case. The "𝒜" row needs whole
  // code points, as its first UTF-16 unit is only half a character. In the Bengali row the vowel
  // signs are left off: "নু" gives "ন" and "জা" gives "জ".
  it.each([
    ['Nusrat Jahan Rupa', 'NJ'],
    ['  single  ', 's'],
    ['𝒜lpha Βeta', '𝒜Β'],
    ['নুসরাত জাহান', 'নজ'],
    ['', ''],
  ])('initials(%s) is %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('the panel', () => {
  it('sits after the identity button, which controls it', () => {
    expect(identity().nextElementSibling).toBe(section());
    expect(section().hidden).toBe(true);
    expect(section().getAttribute('aria-label')).toBe('My account');
    expect(identity().getAttribute('aria-controls')).toBe('mobile-account-panel');
    expect(identity().getAttribute('aria-expanded')).toBe('false');
    expect(identity().getAttribute('aria-label')).toBe('My account');
  });

  it('opens with the name, designation, the links the menus hold and "Log out", and focuses the first action', () => {
    panel.update();
    identity().click();
    expect(section().hidden).toBe(false);
    expect(identity().getAttribute('aria-expanded')).toBe('true');
    expect(section().querySelector('.mb-account-person strong')!.textContent).toBe('Nusrat Jahan Rupa');
    expect(section().querySelector('.mb-account-person small')!.textContent).toBe('Site Engineer');
    // Table order, not menu order; no "ID card" without "/id-card" among the menus.
    expect(actionLabels()).toEqual(['My profile', 'Settings', 'Log out']);
    expect(section().querySelector('.mb-account-logout')).not.toBeNull();
    expect(section().querySelectorAll('.mb-account-action svg')).toHaveLength(3);
    // The first button of the section takes the focus, so the keyboard can go on from there.
    expect(document.activeElement).toBe(section().querySelector('button'));
  });

  // Each row leaves out the source before it: the profile given to update comes first, then the
  // actor's own designation, then the one nested in the actor's profile, and last an empty text.
  it.each([
    ['the profile', { designation: 'Profile title' }, { designation: 'Actor title' }, 'Profile title'],
    ['the actor', {}, { designation: 'Actor title', profile: { designation: 'Nested' } }, 'Actor title'],
    ['the actor\'s profile', {}, { profile: { designation: 'Nested' } }, 'Nested'],
    ['nothing', {}, {}, ''],
  ])('shows the designation of %s', (_name, profile, actorFields, expected) => {
    actor = { id: 'usr-7', name: 'N', ...actorFields };
    panel.update(profile);
    identity().click();
    expect(section().querySelector('small')!.textContent).toBe(expected);
  });

  it('closes, then runs the action', () => {
    identity().click();
    const settings = [...section().querySelectorAll('button')].find((button) => button.textContent === 'Settings')!;
    // Checked inside the mock, at the moment of the call, because after the click both steps are
    // done and their order can no longer be seen.
    navigate.mockImplementation(() => expect(section().hidden).toBe(true));
    settings.click();
    expect(navigate).toHaveBeenCalledWith('/preferences');
    identity().click();
    section().querySelector<HTMLButtonElement>('.mb-account-logout')!.click();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(section().hidden).toBe(true);
    // Closing also empties the section, so its buttons leave the page with it.
    expect(section().children).toHaveLength(0);
  });

  it('does nothing without an actor', () => {
    actor = null;
    identity().click();
    expect(section().hidden).toBe(true);
  });

  it('closes on Escape (consumed) and gives the focus back, and a second click closes it too', () => {
    identity().click();
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. It must bubble to reach handlers above the focused element.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(section().hidden).toBe(true);
    expect(identity().getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(identity());

    identity().click();
    identity().click();
    expect(section().hidden).toBe(true);
    const later = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(later);
    // A closed panel leaves Escape alone, so the key stays free for whatever else on the page uses
    // it.
    expect(later.defaultPrevented).toBe(false);
  });

  // Two separate ways out: a press elsewhere on the page, and the focus moving to an element
  // outside. The panel is opened again between them so that each is tested by itself.
  it('closes on a press or a focus move outside, not inside', () => {
    identity().click();
    section().querySelector('strong')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(section().hidden).toBe(false);
    document.getElementById('screen')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(section().hidden).toBe(true);
    identity().click();
    document.getElementById('reload')!.focus();
    expect(section().hidden).toBe(true);
  });

  it('close gives the focus back only when asked and only when it was open', () => {
    identity().click();
    panel.close();
    expect(document.activeElement).not.toBe(identity());
    document.getElementById('reload')!.focus();
    // The panel is already closed here, so asking for the focus back must not pull it away from
    // the reload button.
    panel.close(true);
    expect(document.activeElement).toBe(document.getElementById('reload'));
  });
});

describe('profiles and the photo', () => {
  // A profile that names another actor is dropped, so one person's details are not shown under
  // another's name. Calling update with no profile still draws the initials.
  it('shows the initials and accepts a profile of the actor only', () => {
    panel.update();
    expect(identity().textContent).toBe('NJ');
    expect(panel.hasProfile()).toBe(false);
    panel.update({ actorId: 'usr-other', designation: 'Stranger' });
    expect(panel.hasProfile()).toBe(false);
    panel.update({ actorId: 'usr-7', designation: 'Mine' });
    expect(panel.hasProfile()).toBe(true);
  });

  it('ignores a profile while no one is signed in', () => {
    actor = null;
    panel.update({ designation: 'x' });
    expect(panel.hasProfile()).toBe(false);
    expect(identity().textContent).toBe('');
  });

  // The initials stay until the load event, so the button is not blank while the photo is on its
  // way. A second update with the same version creates no new image and keeps the loaded one in
  // place.
  it('replaces the initials by the photo once it has loaded, and keeps it for the same profile', () => {
    panel.update({ hasPhoto: true, profileVersion: 4, updatedAt: '2025-06-01T00:00:00Z' });
    expect(identity().textContent).toBe('NJ');
    expect(images).toHaveLength(1);
    const [photo] = images;
    expect(photo.getAttribute('src')).toBe('/api/profile/photo?account=usr-7&v=4');
    // An empty alt marks the image as decoration; the button already has its name from aria-label.
    expect(photo.alt).toBe('');
    photo.dispatchEvent(new Event('load'));
    expect([...identity().childNodes]).toEqual([photo]);

    panel.update({ hasPhoto: true, profileVersion: 4, updatedAt: '2025-06-01T00:00:00Z' });
    expect(images).toHaveLength(1);
    expect([...identity().childNodes]).toEqual([photo]);
  });

  // The v part of the address falls back from profileVersion to updatedAt and then to nothing, so
  // a changed profile gets a different photo address.
  it.each([
    ['updatedAt when there is no version', { updatedAt: '2025-06-01' }, 'v=2025-06-01'],
    ['nothing when there is neither', {}, 'v='],
  ])('asks for the photo with %s', (_name, fields, query) => {
    panel.update({ hasPhoto: true, ...fields });
    expect(images[0].getAttribute('src')).toBe(`/api/profile/photo?account=usr-7&${query}`);
  });

  // The change comes between asking for the photo and its arrival. In the last row only the
  // variable changes and the panel is not told, so the actor has to be compared when the photo
  // loads, not just when it is requested.
  it.each([
    ['a newer profile', () => panel.update({ hasPhoto: true, profileVersion: 5 })],
    ['a reset', () => panel.reset()],
    ['another actor', () => (actor = { id: 'usr-8', name: 'Other Person' })],
  ])('drops a photo that loads after %s', (_name, change) => {
    panel.update({ hasPhoto: true, profileVersion: 4 });
    change();
    images[0].dispatchEvent(new Event('load'));
    expect(identity().querySelector('img')).toBeNull();
  });

  it('leaves the initials when the photo fails, and goes back to them without a photo', () => {
    panel.update({ hasPhoto: true, profileVersion: 4 });
    images[0].dispatchEvent(new Event('error'));
    expect(identity().textContent).toBe('NJ');
    images[0].dispatchEvent(new Event('load'));
    panel.update({ hasPhoto: false, profileVersion: 5 });
    expect(identity().textContent).toBe('NJ');
    expect(identity().querySelector('img')).toBeNull();
  });

  // The document event takes the same path as update: the actor's own profile is drawn into the
  // open panel at once, and one for another actor changes nothing.
  it('renders an open panel again with the new designation, also from the saved-profile event', () => {
    identity().click();
    document.dispatchEvent(new CustomEvent('keplo-mobile-profile-saved', { detail: { actorId: 'usr-7', designation: 'Senior Engineer' } }));
    expect(section().querySelector('small')!.textContent).toBe('Senior Engineer');
    document.dispatchEvent(new CustomEvent('keplo-mobile-profile-saved', { detail: { actorId: 'usr-9', designation: 'Other' } }));
    expect(section().querySelector('small')!.textContent).toBe('Senior Engineer');
  });

  it('reset forgets the profile, closes the panel and empties the identity button', () => {
    panel.update({ designation: 'Mine' });
    identity().click();
    panel.reset();
    expect(panel.hasProfile()).toBe(false);
    expect(section().hidden).toBe(true);
    // The button is empty although the actor is still set; the initials are not drawn again by the
    // reset itself.
    expect(identity().childNodes).toHaveLength(0);
  });
});

// These functions take no panel as an argument and reach the one that beforeEach created.
describe('the shell\'s entry points', () => {
  it('reach the page\'s panel', () => {
    updateAccountPanel({ designation: 'Via shell' });
    expect(accountPanelHasProfile()).toBe(true);
    expect(identity().textContent).toBe('NJ');
    identity().click();
    closeAccountPanel(true);
    expect(section().hidden).toBe(true);
    expect(document.activeElement).toBe(identity());
    // The panel is closed and its section emptied by now, yet the logout button can still be had
    // and its click still logs out.
    const button = accountLogoutButton()!;
    expect(button.classList.contains('mb-account-logout')).toBe(true);
    button.click();
    expect(logout).toHaveBeenCalledTimes(1);
    resetAccountPanel();
    expect(accountPanelHasProfile()).toBe(false);
  });
});
