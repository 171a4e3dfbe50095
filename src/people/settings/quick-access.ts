/*
 * Loads the catalog of permitted destinations and lets the actor choose, order, hide and pin
 * shortcuts in a sheet. openQuickAccess keeps the working state in local variables shared by its
 * inner functions, and render refills one sheet element from them. applyOrSave either announces
 * the choice in the browser or posts it first with the current revision, then announces what the
 * server returned. The announcement is a document event plus a copy in the visit record, so
 * reopening the editor during the same visit starts from the last applied choice.
 */
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, currentLocale, localizedText } from '../../shell/text-layer';
import type { QuickAccessPreferences, QuickAccessState } from '../../shell/types';
import { identityPair, identityText } from '../../rules/people/identity-phrases';
import { identityLabelIn } from '../identity/identity-label';
import { idButton, idErrorLine, idFields, idNote, identityContext } from '../identity/identity-kit';
import { el } from '../../shell/el';

// The quick access editor: the actor's own short list of shortcuts among the
// destinations the server allows. Apply keeps a choice for this tab; Pin saves
// it for the next sign-in.

export interface QuickAccessEntry {
  /**
   * Serves as the shortcut's identity: the stored items are hrefs, and they are matched against
   * allowedIds and the catalog by this value.
   */
  href: string;
  destination?: string;
  label: string;
  labelBn?: string;
  icon?: string;
  group?: string;
}

export interface QuickAccessAnswer {
  catalog: QuickAccessEntry[];
  preferences: QuickAccessPreferences;
  allowedIds: string[];
  revision: number;
}

/** What one visit of the settings page remembers of its own quick access choices. */
export interface QuickAccessVisit {
  /**
   * Written by announce after an apply or a save. It is undefined until then, which lets the
   * shell's or the server's preferences be the starting point.
   */
  preferences?: QuickAccessPreferences;
}

export type RevisionHandler = (revision: number) => unknown;

/**
 * The normalized form, with all three fields present, so the editor code needs no checks for
 * missing values.
 */
interface WorkingPreferences {
  items: string[];
  pinned: boolean;
  hidden: boolean;
}

export const quickAccessEvent = 'keplo-native-quick-access';
const quickAccessPath = '/api/quick-access?project=KRN';

function sameInBoth(text: string) {
  return localizedText(text, { en: text, bn: text });
}

/**
 * Turns loose preferences into a clean working copy that shares nothing with its source. With only
 * '/a' allowed, items ['/a', 7, '/x'] become ['/a']; a flag counts as set only when it is exactly
 * true.
 */
function working(preferences: QuickAccessPreferences | undefined, allowed: ReadonlySet<string>): WorkingPreferences {
  const copy = JSON.parse(JSON.stringify(preferences ?? {})) as QuickAccessPreferences;
  return {
    items: (Array.isArray(copy.items) ? copy.items : []).filter((item) => typeof item === 'string' && allowed.has(item)),
    pinned: copy.pinned === true,
    hidden: copy.hidden === true,
  };
}

/** Catalog entries whose label, Bengali label and group hold the search text, in any letter case. */
export function matchingEntries(catalog: readonly QuickAccessEntry[], search: string): QuickAccessEntry[] {
  const locale = currentLocale();
  const wanted = search.toLocaleLowerCase(locale);
  // Missing fields count as empty text. An empty search matches the whole catalog, because every
  // string includes the empty string.
  return catalog.filter((entry) =>
    [entry.label, entry.labelBn ?? '', entry.group ?? ''].join(' ').toLocaleLowerCase(locale).includes(wanted),
  );
}

function entryLabel(entry: QuickAccessEntry) {
  // An empty Bengali label falls back to the main label, as a missing one does.
  return identityPair(entry.label, entry.labelBn || entry.label);
}

export function renderQuickAccess(
  ctx: ScreenContext,
  onRevision: RevisionHandler = () => undefined,
  visit: QuickAccessVisit = {},
): Promise<void> {
  return openQuickAccess(ctx, onRevision, visit, false);
}

/**
 * Each call fetches afresh and builds its own state and sheet. With fromServer set, the visit's
 * and the shell's choices are ignored; this is how the reload button replaces local edits with the
 * stored ones.
 */
async function openQuickAccess(ctx: ScreenContext, onRevision: RevisionHandler, visit: QuickAccessVisit, fromServer: boolean): Promise<void> {
  const context = identityContext(ctx);
  const answer = await context.api<QuickAccessAnswer>(quickAccessPath);
  const catalog = Array.isArray(answer.catalog) ? answer.catalog : [];
  const allowed = new Set(Array.isArray(answer.allowedIds) ? answer.allowedIds : []);
  // What this visit last saved or applied wins over what the shell held when the page opened.
  const start = fromServer ? answer.preferences : (visit.preferences ?? context.quickAccessPreferences ?? answer.preferences);
  let state = working(start, allowed);
  // Sent with each save and replaced by the number in the answer, so several saves can follow one
  // another in the same sheet.
  let revision = answer.revision;
  let search = '';
  let busy = false;
  let status: Node | undefined;
  let reloadOffered = false;

  // Created once and refilled by render, so context.show needs to be called a single time.
  const sheet = el('div', { className: 'mb-quick-access' });

  // Relies on render disabling the outer arrows, since the target index is not checked here.
  function move(index: number, by: number): void {
    const target = index + by;
    [state.items[index], state.items[target]] = [state.items[target], state.items[index]];
    render(true);
  }

  function candidateList(): HTMLElement {
    const list = el('div', { className: 'mb-quick-candidates' });
    for (const entry of matchingEntries(catalog, search)) {
      const row = el('label', { className: 'mb-quick-candidate' });
      const box = el('input');
      box.type = 'checkbox';
      box.checked = state.items.includes(entry.href);
      box.disabled = busy;
      box.addEventListener('change', () => {
        // A newly ticked entry goes to the end of the chosen order: ticking '/b' with ['/a']
        // chosen gives ['/a', '/b']. Unticking leaves the order of the others alone.
        state.items = box.checked ? [...state.items, entry.href] : state.items.filter((item) => item !== entry.href);
        render(true);
      });
      const label = el('span');
      bindText(label, entryLabel(entry));
      const group = el('small');
      bindText(group, identityText(entry.group ?? ''));
      row.append(box, label, group);
      list.append(row);
    }
    return list;
  }

  // Redraws the sheet from the local state. Without keepStatus the last message and the reload
  // offer are cleared; edits pass true so that these remain visible.
  function render(keepStatus = false): void {
    if (!keepStatus) {
      status = undefined;
      reloadOffered = false;
    }
    const note = idNote('শুধু বর্তমান অনুমোদিত গন্তব্য। শর্টকাট নতুন access দেয় না। Pin না করলে Apply শুধু এই ট্যাবে থাকবে।');
    const searchField = idFields([{ name: 'quickSearch', label: 'অনুমোদিত গন্তব্য খুঁজুন', type: 'search' }], { quickSearch: search });
    const searchInput = searchField.querySelector('input') as HTMLInputElement;
    searchInput.disabled = busy;
    let candidates = candidateList();
    // Swaps just the candidate list and leaves the search input in place, because a full render
    // would replace it and the focus would be lost while typing.
    searchInput.addEventListener('input', () => {
      search = searchInput.value;
      const fresh = candidateList();
      candidates.replaceWith(fresh);
      candidates = fresh;
    });
    const heading = el('h3');
    bindText(heading, identityText('নির্বাচিত ক্রম'));
    const chosen = el('div', { className: 'mb-quick-chosen' });
    state.items.forEach((href, index) => {
      // A chosen shortcut may be allowed yet absent from the catalog. It then gets a substitute
      // title and can still be moved or removed.
      const entry = catalog.find((candidate) => candidate.href === href);
      const card = el('section', { className: 'mb-card mb-quick-item' });
      const title = el('h4');
      bindText(title, entry ? entryLabel(entry) : identityPair('Unavailable shortcut', 'শর্টকাটটি এখন পাওয়া যাচ্ছে না'));
      const up = idButton(sameInBoth('↑'), () => move(index, -1));
      up.disabled = busy || index === 0;
      const down = idButton(sameInBoth('↓'), () => move(index, 1));
      down.disabled = busy || index === state.items.length - 1;
      const remove = idButton('বাদ দিন', () => {
        state.items = state.items.filter((_, position) => position !== index);
        render(true);
      });
      remove.disabled = busy;
      card.append(title, up, down, remove);
      chosen.append(card);
    });
    const hide = idFields([{ name: 'hidden', label: 'Quick Access লুকান', type: 'checkbox' }], { hidden: state.hidden });
    const hideBox = hide.querySelector('input') as HTMLInputElement;
    hideBox.checked = state.hidden;
    hideBox.disabled = busy;
    hideBox.addEventListener('change', () => {
      state.hidden = hideBox.checked;
    });
    const statusArea = el('div', { className: 'mb-quick-status' });
    statusArea.setAttribute('role', 'status');
    if (status) statusArea.append(status);
    // Offered after a failed attempt. The button opens a new sheet from the server's preferences
    // and revision.
    if (reloadOffered) {
      statusArea.append(
        idButton('সার্ভারের বর্তমান পছন্দ আনুন', () => {
          openQuickAccess(ctx, onRevision, visit, true).catch(
            (error: unknown) => context.notify(error instanceof Error ? error.message : String(error)),
          );
        }),
      );
    }
    const primary = idButton(sameInBoth(state.pinned ? 'পরিবর্তন সেভ' : 'এই ট্যাবে প্রয়োগ'), () => void applyOrSave(false), true);
    const pin = idButton(sameInBoth(state.pinned ? 'Unpin করে সেভ' : 'Pin করে সেভ'), () => void applyOrSave(true));
    primary.disabled = busy;
    pin.disabled = busy;
    const actions = el('div', { className: 'mb-actions' });
    actions.append(primary, pin);
    sheet.replaceChildren(note, searchField, candidates, heading, chosen, hide, statusArea, actions);
  }

  // Passes on copies with their own items array, so later edits in the sheet change neither the
  // event's data nor the visit's memory. The saved flag tells listeners whether the server holds
  // this choice.
  function announce(saved: boolean): void {
    const detail: QuickAccessState = { actorId: context.actor.id, preferences: { ...state, items: [...state.items] }, catalog, saved };
    visit.preferences = { ...state, items: [...state.items] };
    document.dispatchEvent(new CustomEvent(quickAccessEvent, { detail }));
  }

  async function applyOrSave(fromPin: boolean): Promise<void> {
    if (busy) return;
    busy = true;
    if (fromPin) {
      // The flag is flipped before posting, so the request carries the wanted state. Pinning or
      // unpinning also makes a hidden quick access visible again.
      state.pinned = !state.pinned;
      state.hidden = false;
    }
    // Runs after busy is set, so the controls are drawn disabled and the previous message
    // disappears.
    render();
    try {
      // Testing fromPin as well matters for unpinning: pinned is already false by then, yet the
      // server must still be told.
      if (fromPin || state.pinned) {
        const saved = await context.api<{ revision: number; preferences: QuickAccessPreferences }>('/api/quick-access', {
          method: 'POST',
          body: { actorId: context.actor.id, preferences: state, revision },
        });
        revision = saved.revision;
        // The answer is filtered again through the allowed set, so the sheet shows what was stored
        // and not what was sent.
        state = working(saved.preferences, allowed);
        // Awaited before the announcement, so the caller's revision is up to date when listeners
        // react.
        await onRevision(revision);
        announce(true);
        status = idNote('নিজের Quick Access সেভ হয়েছে।');
      } else {
        announce(false);
        status = idNote('এই ট্যাবে প্রয়োগ হয়েছে। পরের লগইনেও রাখতে Pin করে সেভ করুন।');
      }
    } catch (error) {
      status = idErrorLine(error);
      reloadOffered = true;
    } finally {
      // Cleared before the render so the controls come back enabled; passing true keeps the result
      // message just set.
      busy = false;
      render(true);
    }
  }

  // Fills the sheet before it is shown, so it does not appear empty.
  render();
  context.show(identityPair(identityLabelIn('আমার Quick Access', 'en'), identityLabelIn('আমার Quick Access', 'bn')), sheet);
}
