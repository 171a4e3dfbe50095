/*
 * Keeps all guides and notices in one stored record with one revision, and serves the
 * administrator's editor and the person's shell from it. Guides are stored by placement, notices
 * by person and then placement. The editor first reads a view that carries the actor and the
 * revision, then posts both back with one action; a mismatch in either is answered with 409. Each
 * message slot holds a current and a previous version, which is what remove and restore work on. A
 * successful write also adds a line to the administration history.
 */
import {
  MENU_MESSAGES_COLLECTION,
  MENU_MESSAGES_RECORD_ID,
  SYSTEM_MESSAGES_PLACEMENT,
  type MenuMessagesRecord,
  type MessageCopy,
  type MessageSlot,
  type NoticeBody,
  type NoticeDisplay,
} from './administration-collections';
import type { ActorRecord } from '../identity/actors-collections';
import { COLLECTIONS } from '../../collections';
import type { ShellPreferencesRecord } from '../shell/shell-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { recordActivity, requireAdministration } from './administration-numbering';
import type { Store } from '../../store';
import { readerLanguage, serverWords } from '../../reader-words';

// Menu messages: the common guide of a menu, shared by everyone who may open
// it, and one person's notice in one of their menus. Every write names the
// revision the editor read, the person and a menu that person really has.

const TEXT_LIMIT = 5000;
const STALE = 'The menu messages changed since this page loaded. Reload and preview again.';
/**
 * Stands in until the first write and is shared by every read, so it must not be changed in place;
 * a write clones it first.
 */
const EMPTY: MenuMessagesRecord = { guides: {}, notices: {} };
// What the history says was done to a guide or a notice.
const DONE: Readonly<Record<'save' | 'remove' | 'restore', string>> = { save: 'saved', remove: 'removed', restore: 'restored' };
/**
 * These two sets back the casts in displayOf, so a new mode or direction has to be added both here
 * and in the NoticeDisplay type.
 */
const MODES: ReadonlySet<string> = new Set(['static', 'moving']);
const DIRECTIONS: ReadonlySet<string> = new Set(['left', 'right', 'up', 'down']);

interface Placement {
  /**
   * "menu:" followed by the menu's href, such as "menu:/store", or the fixed key of the strip.
   * Stored guides and notices are found by this key, so changing its form would lose them.
   */
  key: string;
  label: string;
}

/**
 * With no record yet the revision is 0, and the first write has to name that 0.
 */
function readMessages(store: Store): { body: MenuMessagesRecord; revision: number } {
  const record = store.getRecord<MenuMessagesRecord>(MENU_MESSAGES_COLLECTION, MENU_MESSAGES_RECORD_ID);
  return { body: record?.body ?? EMPTY, revision: record?.revision ?? 0 };
}

/**
 * The order by name also decides whom the editor opens on when no person is asked for.
 */
function people(store: Store): ActorRecord[] {
  return store
    .listRecords<ActorRecord>(COLLECTIONS.actors)
    .map((record) => record.body)
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The person's menus, then the dashboard's system-message strip. */
function placementsOf(store: Store, userId: string): Placement[] {
  // A person without saved preferences still gets the strip, so the list is never empty and its
  // first entry can be used as a default.
  const preferences = store.getRecord<ShellPreferencesRecord>(COLLECTIONS.shellPreferences, userId)?.body;
  const menus = (preferences?.menus ?? []).map((menu) => ({ key: `menu:${menu.href}`, label: menu.label }));
  return [...menus, { key: SYSTEM_MESSAGES_PLACEMENT, label: 'System messages' }];
}

/** The guide the server attaches, in the reader's language: the menu by its name and the role by the person's designation. */
function capabilityGuide(context: ApiContext, userId: string, placement: string): Record<string, unknown> {
  // The headings are translated too, so the keys of the result depend on the reader's language.
  // Menu and role are translated before they go into the guidance sentence, which is then
  // translated as a whole.
  const language = readerLanguage(context.req);
  const words = (text: string) => serverWords(text, language);
  const person = context.store.getRecord<ActorRecord>(COLLECTIONS.actors, userId)?.body;
  const menu = words(placementsOf(context.store, userId).find((entry) => entry.key === placement)?.label ?? placement);
  const role = words(person?.designation ?? '');
  return {
    [words('Menu')]: menu,
    [words('Role')]: role,
    [words('Guidance')]: words(`Shows what ${menu} lets ${person?.name ?? userId} do with the permissions of ${role}.`),
  };
}

/** `GET /api/menu-messages?admin=1[&userId][&placement]`: the editor's view of one person and menu. */
function getMenuMessages(context: ApiContext): unknown {
  if (context.query.get('admin') !== '1') throw new HttpError(400, 'Open the menu messages with admin=1.');
  requireAdministration(context);
  const everyone = people(context.store);
  const asked = context.query.get('userId');
  // Without a request this takes the first person by name other than the reader, and the reader
  // only when nobody else is listed.
  const user = (asked ? everyone.find((person) => person.id === asked) : undefined) ?? everyone.find((person) => person.id !== context.actorId) ?? everyone[0];
  // An unknown id has already fallen through to somebody else above. Without this comparison the
  // editor would show that other person under the id asked for.
  if (asked && user?.id !== asked) throw new HttpError(404, 'This person is not available.');
  const placements = placementsOf(context.store, user.id);
  const wanted = context.query.get('placement');
  // An unknown placement opens the first one instead of failing, whereas a write to an unknown
  // placement is refused.
  const placement = placements.find((entry) => entry.key === wanted) ?? placements[0];
  const { body, revision } = readMessages(context.store);
  // The guide is looked up without the person because everyone with the menu shares it; the notice
  // needs both.
  const guide = body.guides[placement.key]?.current ?? null;
  const notice = body.notices[user.id]?.[placement.key]?.current ?? null;
  return {
    ok: true,
    actorId: context.actorId,
    revision,
    users: everyone.map((person) => ({ id: person.id, name: person.name })),
    user: { id: user.id, name: user.name },
    placements,
    preview: placement ? { placement: { key: placement.key }, guideEditorCopy: guide ?? { en: '', bn: '' } } : null,
    storedNotice: notice,
    capabilityGuide: placement.key === SYSTEM_MESSAGES_PLACEMENT ? null : capabilityGuide(context, user.id, placement.key),
  };
}

function record(value: unknown, message: string): Record<string, unknown> {
  // typeof gives "object" for null and for arrays as well, so both are ruled out separately.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, message);
  return value as Record<string, unknown>;
}

function copyOf(value: unknown): MessageCopy {
  const copy = record(value, 'Send the English and Bengali texts.');
  const text = (key: 'en' | 'bn') => {
    const raw = copy[key];
    // Anything that is not a string counts as blank and gets the same 400 as a text of spaces.
    const trimmed = typeof raw === 'string' ? raw.trim() : '';
    if (trimmed === '') throw new HttpError(400, 'Enter both the English and the Bengali text.');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. Exactly
    // 5000 still passes.
    if ([...trimmed].length > TEXT_LIMIT) throw new HttpError(400, 'A message may hold at most 5000 characters.');
    return trimmed;
  };
  return { en: text('en'), bn: text('bn') };
}

function displayOf(value: unknown): NoticeDisplay {
  const display = record(value, 'Send how the notice is displayed.');
  const { mode, direction, seconds } = display;
  if (typeof mode !== 'string' || !MODES.has(mode)) throw new HttpError(400, 'The display is "static" or "moving".');
  if (typeof direction !== 'string' || !DIRECTIONS.has(direction)) throw new HttpError(400, 'The direction is left, right, up or down.');
  // Both ends are allowed: 12 and 90 pass, while 11, 91 and 12.5 are refused.
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 12 || seconds > 90) {
    throw new HttpError(400, 'Seconds per pass must be a whole number from 12 to 90.');
  }
  // Built from the three checked fields, so anything else the client sent is not stored.
  return { mode: mode as NoticeDisplay['mode'], direction: direction as NoticeDisplay['direction'], seconds };
}

/** Applies one action to a message slot; restore swaps the previous version back in. */
function changed<T>(slot: MessageSlot<T> | undefined, action: string, next: () => T): MessageSlot<T> {
  // One step of history is kept. Saving A and then B gives current B, previous A; restore swaps
  // them, and a second restore swaps them back. Removing from B and A leaves nothing current and B
  // as previous, so A is gone.
  const current = slot?.current ?? null;
  const previous = slot?.previous ?? null;
  // next is called only here, so remove and restore succeed without texts or a display in the
  // request.
  if (action === 'save') return { current: next(), previous: current };
  if (action === 'remove') {
    if (current === null) throw new HttpError(409, 'There is no message to remove.');
    return { current: null, previous: current };
  }
  // After a first save, or after a removal has been restored, there is no previous version, and a
  // restore is refused.
  if (previous === null) throw new HttpError(409, 'There is no earlier message to restore.');
  return { current: previous, previous: current };
}

/** `POST /api/menu-messages`: save, remove or restore one guide or notice. */
function postMenuMessages(context: ApiContext): unknown {
  requireAdministration(context);
  const body = record(context.body, 'Send the request as JSON.');
  // Catches a page opened under one sign-in and sent under another.
  if (body.actorId !== context.actorId) throw new HttpError(409, 'Your session changed. Reload before editing.');
  const { kind, action } = body;
  if (kind !== 'guide' && kind !== 'notice') throw new HttpError(400, 'The kind is "guide" or "notice".');
  if (action !== 'save' && action !== 'remove' && action !== 'restore') throw new HttpError(400, 'The action is save, remove or restore.');
  const userId = typeof body.userId === 'string' ? body.userId : '';
  const person = people(context.store).find((entry) => entry.id === userId);
  if (!person) throw new HttpError(404, 'This person is not available.');
  const placement = typeof body.placement === 'string' ? body.placement : '';
  // Keeps messages from being stored under keys the person's shell does not list. For a guide the
  // person matters only for this check, as the guide itself is shared.
  if (!placementsOf(context.store, userId).some((entry) => entry.key === placement)) throw new HttpError(400, 'This person has no such menu.');
  if (kind === 'guide' && placement === SYSTEM_MESSAGES_PLACEMENT) throw new HttpError(400, 'The system-message strip carries notices only.');

  // The revision is read again inside the transaction, so the comparison, the write and the
  // history entry belong together.
  return context.store.transaction(() => {
    const current = readMessages(context.store);
    // The revision covers the whole record, so a change to any guide or notice makes every open
    // editor stale. The comparison is strict: "3" sent as text does not match 3.
    if (body.revision !== current.revision) throw new HttpError(409, STALE, { conflict: true, revision: current.revision });
    // The slots are changed in place below, and the body read may be the shared empty record.
    const next: MenuMessagesRecord = structuredClone(current.body);
    if (kind === 'guide') {
      next.guides[placement] = changed(next.guides[placement], action, () => copyOf(body.copy));
    } else {
      // A person's first notice creates their map of placements.
      const own = (next.notices[userId] ??= {});
      own[placement] = changed<NoticeBody>(own[placement], action, () => ({ copy: copyOf(body.copy), display: displayOf(body.display) }));
    }
    const revision = context.store.putRecord(MENU_MESSAGES_COLLECTION, MENU_MESSAGES_RECORD_ID, next, current.revision);
    const actor = context.actor();
    // The action becomes a fixed phrase such as "Menu guide saved", which the dictionary
    // translates, so new wording needs its pair there. A guide's summary names only the placement
    // because it belongs to no one person.
    recordActivity(context.store, {
      kind: 'project',
      at: Date.now(),
      action: `${kind === 'guide' ? 'Menu guide' : 'Personal notice'} ${DONE[action]}`,
      actorName: actor.displayName || actor.name,
      summary: kind === 'guide' ? placement : `${person.name} · ${placement}`,
    });
    // Returns the new revision, which the next write has to name.
    return { ok: true, actorId: context.actorId, revision, kind, action };
  });
}

export const menuMessagesRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/menu-messages', handler: getMenuMessages },
  { method: 'POST', path: '/api/menu-messages', handler: postMenuMessages },
];

/** The person's current notices, by placement, as their shell shows them in the menus they name. */
export function menuNoticesFor(store: Store, userId: string): Array<{ placement: string } & NoticeBody> {
  // Slots whose message was removed stay stored but are left out. A person without notices gets an
  // empty list, and placements are not compared with the person's present menus here.
  const mine = readMessages(store).body.notices[userId] ?? {};
  return Object.entries(mine).flatMap(([placement, slot]) => (slot.current ? [{ placement, copy: slot.current.copy, display: slot.current.display }] : []));
}
