/*
 * Loads one person's menu texts, draws a card for each kind of message, and turns a card's button
 * into a request that is previewed, posted and followed by a reload. The reply is the source for
 * everything after it: cards, previews and requests take the actor, revision, person and menu from
 * the reply they were drawn with. A load counter and the last accepted reply are the state shared
 * inside renderMenuMessages, and they decide which answer may draw and whose menus the menu select
 * lists.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { currentLanguage, digitsText, localizedText } from '../../shell/text-layer';
import { createActions, createDetailList, el, type FieldDefinition } from '../../shell/widgets';
import { cardBody, createButton, createCard, createErrorNote, createNote } from '../kit/admin-kit';
import { adminLabel, bilingual, labelIn } from '../kit/admin-texts';
import { createFieldSet, fieldDefinition, recordOptions, refillSelect } from '../kit/form-kit';
import { previewSuffix } from './menu-texts';

// The common guide of a menu and one person's notice in it. The administrator
// picks a person and one of that person's menus, edits the texts and sees the
// exact request before it is sent; what was previewed is what is posted.

export type MenuMessagesContext = Pick<ScreenContext, 'api' | 'root' | 'show' | 'notify' | 'actor'>;

export type MessageKind = 'guide' | 'notice';
export type MessageAction = 'save' | 'remove' | 'restore';

const ENDPOINT = '/api/menu-messages';
/**
 * The one placement that gets no guide card.
 */
const SYSTEM_MESSAGES = 'dashboard:system-messages';
const TEXT_LIMIT = 5000;
/**
 * Used whole when there is no stored display, and field by field when a stored display lacks a
 * value; frozen because all notice cards share it.
 */
const DEFAULT_DISPLAY = Object.freeze({ mode: 'static', direction: 'left', seconds: 30 });
const ACTIONS: readonly MessageAction[] = ['save', 'remove', 'restore'];

/**
 * The fields are mostly unknown because the answer is not validated as a whole; each use narrows
 * or converts what it reads.
 */
export interface MenuMessagesReply {
  actorId?: unknown;
  revision?: unknown;
  users?: unknown;
  user?: { id?: unknown } | null;
  placements?: unknown;
  preview?: { placement?: { key?: unknown }; guideEditorCopy?: { en?: unknown; bn?: unknown } } | null;
  storedNotice?: { copy?: { en?: unknown; bn?: unknown }; display?: PlainRecord } | null;
  capabilityGuide?: unknown;
}

const kindTitle: Record<MessageKind, string> = { guide: 'Common menu guide', notice: 'Personal notice' };
const kindNote: Record<MessageKind, string> = {
  guide: 'Changes affect the common guide for all authorized users of this menu.',
  notice: 'Only this selected user and menu notice will change.',
};

/** The request of one action, from the reply and the card's values at this moment. */
export function menuMessageRequest(reply: MenuMessagesReply, kind: MessageKind, action: MessageAction, values: PlainRecord): PlainRecord {
  // The person and menu come from the reply and not from the selects, so a choice whose load has
  // not arrived cannot redirect a request.
  const request: PlainRecord = {
    actorId: reply.actorId,
    revision: reply.revision,
    userId: reply.user?.id,
    placement: reply.preview?.placement?.key,
    kind,
    action,
  };
  // Remove and restore send the six common keys alone, so unsaved text in the card never travels
  // with them.
  if (action === 'save') {
    request.copy = { en: values.en, bn: values.bn };
    // The guide has no display of its own; the key is left out for it whatever the values contain.
    if (kind === 'notice') request.display = { mode: values.mode, direction: values.direction, seconds: values.seconds };
  }
  return request;
}

/**
 * The request as the person who sends it reads it: the person and the menu by
 * their names, the texts, and the display in the editor's own words.
 */
export function requestDetails(reply: MenuMessagesReply, request: PlainRecord): PlainRecord {
  // Matches by strict equality and gives undefined for a missing list or entry; the callers then
  // show the raw id or key.
  const named = (list: unknown, key: string, value: unknown): PlainRecord | undefined =>
    Array.isArray(list) ? list.filter(isRecord).find((entry) => entry[key] === value) : undefined;
  const person = named(reply.users, 'id', request.userId);
  const menu = named(reply.placements, 'key', request.placement);
  const details: PlainRecord = {
    Person: String(person?.name ?? request.userId ?? ''),
    Menu: localizedText(String(menu?.label ?? request.placement ?? '')),
  };
  // Absent for remove and restore, whose details are therefore just the person and the menu.
  if (isRecord(request.copy)) {
    details['English text'] = request.copy.en;
    details['Bengali text'] = request.copy.bn;
  }
  if (isRecord(request.display)) {
    details.Display = adminLabel(String(request.display.mode ?? ''));
    details.Direction = adminLabel(String(request.display.direction ?? ''));
    details['Seconds per pass'] = digitsText(String(request.display.seconds ?? ''));
  }
  return details;
}

// What the saved sheet says after each action: a removal says it removed.
const doneNotes: Record<MessageAction, string> = {
  save: 'Guide / notice saved.',
  remove: 'Guide / notice removed.',
  restore: 'Guide / notice restored.',
};
const doneTitles: Record<MessageAction, string> = { save: 'Saved', remove: 'Message removed', restore: 'Message restored' };

/**
 * Both kinds need both languages. The notice adds its display controls, with 12 to 90 whole
 * seconds: 12 and 90 pass, 11 and 91 do not.
 */
function messageFields(kind: MessageKind): FieldDefinition[] {
  const fields = [
    fieldDefinition('en', 'English text', 'textarea', { required: true, maxLength: TEXT_LIMIT }),
    fieldDefinition('bn', 'Bengali text', 'textarea', { required: true, maxLength: TEXT_LIMIT }),
  ];
  if (kind === 'notice') {
    fields.push(
      fieldDefinition('mode', 'Display', 'select', { options: ['static', 'moving'] }),
      fieldDefinition('direction', 'Direction', 'select', { options: ['left', 'right', 'up', 'down'] }),
      fieldDefinition('seconds', 'Seconds per pass', 'number', { required: true, min: 12, max: 90, step: 1 }),
    );
  }
  return fields;
}

/**
 * Puts the suffix on in both languages, so the English save button reads "Save · preview".
 */
function actionLabel(action: MessageAction) {
  return bilingual(`${labelIn(action, 'en')}${previewSuffix.en}`, `${labelIn(action, 'bn')}${previewSuffix.bn}`);
}

/** The first control in error reports it; true when every control holds. */
function reportValidity(node: ParentNode): boolean {
  for (const control of node.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')) {
    if (!control.checkValidity()) {
      // Stopping here leaves a single browser message, on the earliest faulty control in document
      // order.
      control.reportValidity();
      return false;
    }
  }
  return true;
}

/** Draws the menu messages editor; completes after the first load. */
export async function renderMenuMessages(ctx: MenuMessagesContext): Promise<void> {
  const selector = createFieldSet([
    fieldDefinition('userId', localizedText('Person'), 'select'),
    fieldDefinition('placement', localizedText('Menu'), 'select'),
  ]);
  const personSelect = selector.input('userId') as HTMLSelectElement;
  const menuSelect = selector.input('placement') as HTMLSelectElement;
  // The selects and this container are built once. Loads refill the selects and replace only the
  // container's children, so the change listeners stay attached.
  const content = el('div', { className: 'mm-content' });
  const card = createCard(localizedText('Guides and notices'));
  cardBody(card)?.append(selector.node, content);
  ctx.root.append(card);

  // Counts the loads started; a load whose own number is no longer the count has been overtaken.
  let loads = 0;
  let reply: MenuMessagesReply | null = null;

  // Without arguments the query holds only admin=1, and the reply says which person and menu it is
  // about. A failure is drawn here and also rethrown, so the confirm handler can report it while
  // the other callers ignore it.
  const load = async (userId?: string, placement?: string): Promise<void> => {
    loads += 1;
    const mine = loads;
    // The old cards leave the page before the request goes out, so none of them can be pressed
    // while the next reply is awaited.
    content.replaceChildren(el('p', { className: 'mb-note', text: adminLabel(localizedText('Loading current menu access…')) }));
    try {
      const query = new URLSearchParams({ admin: '1' });
      if (userId) query.set('userId', userId);
      if (placement) query.set('placement', placement);
      const answer = await ctx.api<MenuMessagesReply>(`${ENDPOINT}?${query.toString()}`);
      // An overtaken load ends quietly: with number 2 and a count of 3, its answer is neither
      // stored nor drawn.
      if (mine !== loads) return;
      // Checked before the reply is stored, so another actor's data never reaches the cards; the
      // catch below draws the message.
      if (answer.actorId !== ctx.actor.id) throw new Error('Your session changed. Reload before editing.');
      reply = answer;
      draw(answer);
    } catch (error) {
      // A late failure must not paint over what a newer load has drawn.
      if (mine === loads) content.replaceChildren(createErrorNote(error));
      throw error;
    }
  };

  const draw = (current: MenuMessagesReply): void => {
    refillSelect(personSelect, recordOptions(current.users), String(current.user?.id ?? ''));
    const placements = Array.isArray(current.placements) ? current.placements.filter(isRecord) : [];
    // The previewed menu is selected first, then the first one listed; an empty list gives an
    // empty value.
    const chosen = current.preview?.placement?.key ?? placements[0]?.key ?? '';
    refillSelect(
      menuSelect,
      placements.map((entry) => ({ value: String(entry.key ?? ''), label: localizedText(String(entry.label ?? entry.key ?? '')) })),
      String(chosen),
    );
    // Clears the loading note on both paths, before the preview is known to exist.
    content.replaceChildren();
    if (!current.preview) {
      content.append(el('p', { className: 'mb-note', text: adminLabel(localizedText('This person has no current menu.')) }));
      return;
    }
    const kinds: MessageKind[] = current.preview.placement?.key === SYSTEM_MESSAGES ? ['notice'] : ['guide', 'notice'];
    content.append(...kinds.map((kind) => messageCard(current, kind)));
  };

  // The buttons keep the reply this card was drawn from, so the revision they send belongs to the
  // texts that were shown.
  const messageCard = (current: MenuMessagesReply, kind: MessageKind): HTMLElement => {
    const stored = current.storedNotice ?? null;
    // The two kinds have different sources: the guide text comes with the preview, the notice text
    // with the stored notice. Missing texts start empty.
    const copy = kind === 'guide' ? current.preview?.guideEditorCopy : stored?.copy;
    const display = isRecord(stored?.display) ? stored.display : DEFAULT_DISPLAY;
    const fields = createFieldSet(messageFields(kind), {
      en: copy?.en ?? '',
      bn: copy?.bn ?? '',
      mode: display.mode ?? DEFAULT_DISPLAY.mode,
      direction: display.direction ?? DEFAULT_DISPLAY.direction,
      seconds: display.seconds ?? DEFAULT_DISPLAY.seconds,
    });
    const messages = createCard(localizedText(kindTitle[kind]));
    const buttons = ACTIONS.map((action) => {
      const button = createButton(actionLabel(action), () => {
        // Only save needs valid fields, since the other actions send none of them.
        if (action === 'save' && !reportValidity(fields.node)) return;
        // The fields are read once, at the click; later edits in the card do not alter the request
        // in the open sheet.
        openPreview(current, kind, action, menuMessageRequest(current, kind, action, fields.get()));
      });
      button.setAttribute('data-message-action', action);
      if (kind === 'notice' && action === 'restore' && !stored) button.disabled = true;
      return button;
    });
    messages.setAttribute('data-message-kind', kind);
    cardBody(messages)?.append(createNote(kindNote[kind]), fields.node, createActions(...buttons));
    return messages;
  };

  const openPreview = (current: MenuMessagesReply, kind: MessageKind, action: MessageAction, request: PlainRecord): void => {
    const language = currentLanguage();
    const body = el(
      'div',
      { className: 'mb-body' },
      el('p', { className: 'mb-note', text: `${labelIn(kindTitle[kind], language)} · ${labelIn(action, language)}` }),
      createDetailList(requestDetails(current, request), (key) => adminLabel(localizedText(key))),
    );
    // Shown for the guide only. Guidance that is not a record is wrapped under one key, so the
    // text "Store" would be listed as guidance: Store.
    if (kind === 'guide' && current.capabilityGuide !== undefined && current.capabilityGuide !== null) {
      body.append(
        createNote('Server-generated capability guidance remains attached.'),
        createDetailList(isRecord(current.capabilityGuide) ? current.capabilityGuide : { guidance: String(current.capabilityGuide) }),
      );
    }
    const confirm = createButton(
      localizedText('Confirm this preview and save'),
      async () => {
        // Blocks a second click from posting the same revision while the first is under way; the
        // finally block enables the button again on either outcome.
        confirm.disabled = true;
        try {
          await ctx.api(ENDPOINT, { method: 'POST', body: request });
          // Reloads the same person and menu before the sheet changes, so the cards behind it
          // carry the revision of the fresh reply.
          await load(String(request.userId ?? ''), String(request.placement ?? ''));
          ctx.show(localizedText(doneTitles[action]), createNote(localizedText(doneNotes[action])));
        } catch (error) {
          ctx.notify(error instanceof Error ? error.message : String(error));
        } finally {
          confirm.disabled = false;
        }
      },
      true,
    );
    body.append(createActions(confirm));
    ctx.show('Message preview', body);
  };

  personSelect.addEventListener('change', () => {
    // The menu is left out because the one selected belongs to the previous person. An empty value
    // becomes undefined and adds no parameter.
    void load(personSelect.value || undefined).catch(() => undefined);
  });
  menuSelect.addEventListener('change', () => {
    // The listed menus belong to the person of the last accepted reply, so that id is paired with
    // the menu; the select serves only when no reply gives one.
    void load(String(reply?.user?.id ?? personSelect.value) || undefined, menuSelect.value || undefined).catch(() => undefined);
  });

  // The error is already on the page, so rendering completes normally even when the first load
  // fails.
  await load().catch(() => undefined);
}
