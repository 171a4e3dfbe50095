/*
 * Serves a person's shell preferences and saves their personal layout for one device at a time. A
 * read lays the access of this moment over the stored record, so menus that are no longer
 * permitted disappear without a write. A save checks the account, the device and the revision in
 * that order, then `cleanLayout` rebuilds the layout from known fields and offered menus. The
 * first bad value throws before anything is stored, so a refused save leaves the record untouched.
 * The revision ties both halves together: the read hands it out and the save demands it back.
 */
import { COLLECTIONS } from '../../collections';
import type { MenuEntry, ShellPreferencesRecord } from './shell-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { BACKGROUND_COLLECTION } from './background';
import { menuNoticesFor } from '../administration/menu-messages';
import { portalLabelOverrides } from '../administration/portal-settings';
import { supportView } from '../assistant/support-sessions';
import { effectiveModules, menusWithin } from '../administration/effective-access';

/**
 * No defaults are made up here: an account without a record gets 404 on reads and saves alike. The
 * revision belongs to exactly this body and has to travel with it to `putRecord`.
 */
export function readShellPreferences(context: Pick<ApiContext, 'store' | 'actorId'>): { body: ShellPreferencesRecord; revision: number } {
  const record = context.store.getRecord<ShellPreferencesRecord>(COLLECTIONS.shellPreferences, context.actorId);
  if (!record) throw new HttpError(404, 'No shell preferences are configured for this account.');
  return { body: record.body, revision: record.revision };
}

/** The summary cards of the home screen the settings page may rename, hide and reorder. */
export const SUMMARY_WIDGETS: ReadonlyArray<{ id: string; label: string; visible: boolean }> = [
  { id: 'attendance', label: 'Attendance', visible: true },
  { id: 'approvals', label: 'Approvals', visible: true },
  { id: 'tasks', label: 'Tasks', visible: true },
  { id: 'notifications', label: 'Notifications', visible: true },
];

export const OFFERED_FONTS = {
  english: ['Inter', 'Roboto', 'Arial', 'Georgia'],
  bengali: ['Noto Sans Bengali', 'SolaimanLipi', 'Kalpurush', 'Hind Siliguri'],
} as const;

export type DeviceKind = 'mobile' | 'desktop';
/**
 * The run-time twin of `DeviceKind`, since types do not exist when a request is checked. A new
 * device has to be added to both.
 */
const DEVICES: ReadonlySet<string> = new Set(['mobile', 'desktop']);

/** The actor's shell preferences as a shared, frozen body, for handlers that only read them. */
export function sharedShellPreferences(context: Pick<ApiContext, 'store' | 'actorId'>): { body: ShellPreferencesRecord; revision: number } {
  const record = context.store.sharedRecord<ShellPreferencesRecord>(COLLECTIONS.shellPreferences, context.actorId);
  if (!record) throw new HttpError(404, 'No shell preferences are configured for this account.');
  return { body: record.body, revision: record.revision };
}

/** The allowed modules and the menus that lead to them, as the person's saved access stands now. */
export function shellAccessOf(
  context: Pick<ApiContext, 'store' | 'actorId'>,
  body: ShellPreferencesRecord,
): Pick<ShellPreferencesRecord, 'allowed' | 'menus' | 'navigation'> {
  // Worked out on each call instead of taken from the stored `allowed`, so a withdrawn module is
  // gone at the next read.
  const allowed = effectiveModules(context.store, context.actorId);
  return {
    allowed,
    menus: menusWithin(body.menus, allowed),
    ...(body.navigation ? { navigation: menusWithin(body.navigation, allowed) } : {}),
  };
}

/**
 * The session's actor and the acting one differ while somebody looks at another person's screens,
 * and the view is looked up for the session's actor. Returning {} keeps the key out of the answer
 * altogether.
 */
function supportOf(context: ApiContext): { supportSession?: ReturnType<typeof supportView> } {
  const view = context.session.actorId === context.actorId ? undefined : supportView(context.store, context.session.actorId);
  return view ? { supportSession: view } : {};
}

/** `GET /api/preferences` (the shell reads `?view=mobile-shell`): the actor's preferences and layouts. */
function getPreferences(context: ApiContext): unknown {
  // The shared body is frozen, which suits this handler because it spreads the body into a new
  // object and changes nothing in it.
  const { body, revision } = sharedShellPreferences(context);
  const background = context.store.hasRecord(BACKGROUND_COLLECTION, context.actorId);
  // The order of the spreads matters: the access computed now must come after `...body` to replace
  // the stored menus, and `layouts` comes later still so that a device without a layout reads as
  // {}.
  return {
    ok: true,
    actorId: context.actorId,
    actor: context.actor(),
    ...body,
    ...shellAccessOf(context, body),
    layouts: { mobile: body.layouts?.mobile ?? {}, desktop: (body.layouts as Record<string, unknown>)?.desktop ?? {} },
    widgets: SUMMARY_WIDGETS,
    fonts: OFFERED_FONTS,
    backgroundUrl: background ? '/api/background?image=1' : '',
    // What an administrator wrote for this person in their menus (the messages editor).
    menuNotices: menuNoticesFor(context.store, context.actorId),
    // The portal's interface label overrides, which the shell's text layer applies.
    labelOverrides: portalLabelOverrides(context.store),
    revision,
    // The owner's read-only support view of this person, which every screen names while it runs.
    ...supportOf(context),
  };
}

// ---------------------------------------------------------------------------
// The layout write: only renames, reorders and restyles what the server offers.

type Plain = Record<string, unknown>;
/**
 * '#102c43' passes; the short form '#fff' and names such as 'red' do not.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
const PLACEMENTS: ReadonlySet<string> = new Set(['menu', 'dashboard', 'both']);

/**
 * `typeof` says 'object' for null and for lists as well, so both are ruled out by hand.
 */
function isPlain(value: unknown): value is Plain {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A missing value becomes '', which lets callers fall back with `||`. Text that is too long is
 * refused, not cut: with a limit of 80, 80 characters pass and 81 throw.
 */
function limitedText(value: unknown, limit: number, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${what} must be a text.`);
  if (value.length > limit) throw new HttpError(400, `${what} has at most ${limit} characters.`);
  return value;
}

/**
 * A missing colour is refused too, so callers with optional colours must test for undefined first.
 */
function colour(value: unknown, what: string): string {
  if (typeof value !== 'string' || !HEX.test(value)) throw new HttpError(400, `${what} must be # and six hexadecimal digits.`);
  return value;
}

/**
 * Both bounds are included: for 10 to 25, 25 passes and 26 throws, as does the text '14'. NaN
 * would slip through the two comparisons, hence `isFinite`.
 */
function numberIn(value: unknown, low: number, high: number, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) throw new HttpError(400, `${what} is out of range.`);
  return value;
}

/**
 * The result follows the order the client sent, which is how reordering works, while the entries
 * themselves come from `offered`.
 */
function cleanMenus(value: unknown, offered: readonly MenuEntry[]): Plain[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, 'menus must be a list.');
  // If a route is offered twice, the later entry wins; the caller puts navigation after the menus,
  // so the navigation entry becomes the base.
  const byHref = new Map(offered.map((entry) => [entry.href, entry] as const));
  const seen = new Set<string>();
  const menus: Plain[] = [];
  for (const item of value) {
    // Malformed entries are skipped, but a label or group of the wrong type or length in a valid
    // entry refuses the whole layout.
    if (!isPlain(item) || typeof item.href !== 'string') continue;
    // A menu the server no longer offers is dropped: a layout never grants access.
    const base = byHref.get(item.href);
    if (!base || seen.has(item.href)) continue;
    seen.add(item.href);
    const placement = typeof item.placement === 'string' && PLACEMENTS.has(item.placement) ? item.placement : 'menu';
    // The settings entry stays in 'My Account' whatever was sent, so a personal layout cannot move
    // it out of the menu.
    const settings = item.href === '/preferences';
    // `base` is spread first, so fields a person may not edit keep the server's values. An empty
    // label or group falls back to the offered one; an empty submenu stays empty.
    menus.push({
      ...base,
      label: limitedText(item.label, 80, 'A display name') || base.label,
      group: settings ? 'My Account' : limitedText(item.group, 40, 'A menu category') || base.group,
      submenu: settings ? '' : limitedText(item.submenu, 40, 'A submenu'),
      placement: settings ? 'menu' : placement,
    });
  }
  return menus;
}

function cleanCategories(value: unknown): Plain[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, 'categories must be a list.');
  // Counts the list as sent, before entries that are not records are filtered out.
  if (value.length > 30) throw new HttpError(400, 'At most 30 categories.');
  return value.filter(isPlain).map((item) => {
    const submenus = Array.isArray(item.submenus) ? item.submenus.filter((name): name is string => typeof name === 'string') : [];
    // The limit covers the names joined with their separators: 'Stock' and 'Fuel' count as 'Stock,
    // Fuel', 11 characters.
    if (submenus.join(', ').length > 600) throw new HttpError(400, 'Submenus have at most 600 characters.');
    return { name: limitedText(item.name, 40, 'A category name'), submenus };
  });
}

function cleanWidgets(value: unknown): Plain[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, 'widgets must be a list.');
  // Cards with an unknown id are dropped, and a known one stays visible unless `visible` is
  // exactly false.
  const known = new Set(SUMMARY_WIDGETS.map((widget) => widget.id));
  return value
    .filter((item): item is Plain => isPlain(item) && typeof item.id === 'string' && known.has(item.id))
    .map((item) => ({ id: item.id, label: limitedText(item.label, 80, 'A card name'), visible: item.visible !== false }));
}

const FONT_SLOTS = ['menu', 'heading', 'body', 'numbers'] as const;
const COLOUR_SLOTS = ['boxes', 'sections', 'sidebar', 'header', 'background'] as const;

/**
 * Slots left out stay out of the result. A slot that is given needs a size, a colour and an
 * opacity, while the two families may be missing and become ''.
 */
function cleanFonts(value: unknown): Plain {
  const fonts: Plain = {};
  if (!isPlain(value)) return fonts;
  for (const slot of FONT_SLOTS) {
    const font = value[slot];
    if (!isPlain(font)) continue;
    fonts[slot] = {
      size: numberIn(font.size, 10, 25, 'A font size'),
      color: colour(font.color, 'A font colour'),
      opacity: numberIn(font.opacity, 0.4, 1, 'A font opacity'),
      english: limitedText(font.english, 100, 'A font family'),
      bengali: limitedText(font.bengali, 100, 'A font family'),
    };
  }
  return fonts;
}

function cleanColours(value: unknown): Plain {
  const colours: Plain = {};
  if (!isPlain(value)) return colours;
  // Null is not undefined, so a slot sent as null is refused by `colour` and does not count as
  // left out.
  for (const slot of COLOUR_SLOTS) if (value[slot] !== undefined) colours[slot] = colour(value[slot], 'A colour');
  return colours;
}

/** The stored form of a personal layout; an empty record restores the default. */
export function cleanLayout(value: unknown, offered: readonly MenuEntry[]): Plain {
  if (!isPlain(value)) throw new HttpError(400, 'preferences must be a record.');
  // Returns before the parts are built, because the result would otherwise hold empty lists and a
  // background instead of the empty record that means the default.
  if (Object.keys(value).length === 0) return {};
  const background = isPlain(value.background) ? value.background : {};
  return {
    menus: cleanMenus(value.menus, offered),
    categories: cleanCategories(value.categories),
    widgets: cleanWidgets(value.widgets),
    fonts: cleanFonts(value.fonts),
    colors: cleanColours(value.colors),
    background: {
      enabled: background.enabled === true,
      opacity: background.opacity === undefined ? 0.12 : numberIn(background.opacity, 0, 1, 'The image opacity'),
    },
  };
}

/** `POST /api/preferences` `{layout, actorId, revision, preferences}`: one device's personal layout. */
function postPreferences(context: ApiContext): unknown {
  // A body that is not a record becomes {}, and then fails the account check below with 403.
  const body = isPlain(context.body) ? context.body : {};
  // Catches a page that was opened under one account and saved under another.
  if (body.actorId !== context.actorId) throw new HttpError(403, 'Settings account changed. Reload.');
  const device = String(body.layout ?? '');
  if (!DEVICES.has(device)) throw new HttpError(400, 'The layout must be "mobile" or "desktop".');
  const { body: stored, revision } = readShellPreferences(context);
  // A strict comparison: a revision sent as text conflicts even if its digits match. The answer
  // carries the current revision.
  if (body.revision !== revision) {
    throw new HttpError(409, 'Your settings were changed elsewhere. Reload the page and try again.', { conflict: true, revision });
  }
  // Based on present access, so a menu that was withdrawn after the page was loaded cannot be
  // saved.
  const offered = shellAccessOf(context, stored);
  const preferences = cleanLayout(body.preferences, [...offered.menus, ...(offered.navigation ?? [])]);
  // Only the named device's layout is replaced; the other one and the rest of the record are
  // carried over.
  const next = { ...stored, layouts: { ...stored.layouts, [device]: preferences } } as ShellPreferencesRecord;
  const saved = context.store.putRecord(COLLECTIONS.shellPreferences, context.actorId, next, revision);
  return { ok: true, actorId: context.actorId, revision: saved, preferences };
}

export const preferencesRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/preferences', handler: getPreferences },
  { method: 'POST', path: '/api/preferences', handler: postPreferences },
];
