/*
 * Loads the actor's preferences and dashboard box settings, then draws an editable page from one
 * mutable SettingsPage record. The controls write straight into page.draft, while actions that
 * change the page's structure, such as moving or removing an entry, also call page.render, which
 * rebuilds the page from that record. saveLayout posts the draft, folds the answers back into
 * page.reply and page.boxes, and derives a fresh draft from them. Palette and dark mode bypass the
 * draft and apply at once through localStorage. The background image has its own requests, but its
 * enabled flag and opacity wait for a layout save.
 */
import { errorMessage } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, localizedText, type LocalizedText } from '../../shell/text-layer';
import { darkModeKey, paletteKey, storedDark, storedPalette, themeEvent, type PaletteName, type ThemeDetail } from '../../shell/theme';
import type { ColourSlot, FontSlot, LayoutFont, MenuEntry } from '../../shell/types';
import type { FieldDefinition } from '../../shell/widgets';
import { identityPair, identityText } from '../../rules/people/identity-phrases';
import { identityLabelIn } from '../identity/identity-label';
import { idButton, idCard, idErrorLine, idFields, idNote } from '../identity/identity-kit';
import {
  boxLayoutRevision,
  buildLayoutDraft,
  fontDefault,
  fontFamilyList,
  maxCategories,
  renameCategory,
  settingsRoute,
  splitSubmenus,
  storedBoxLayout,
  type BoxLayoutEntry,
  type DashboardBoxesReply,
  type DeviceKind,
  type LayoutDraft,
  type PersonalSettingsReply,
} from './layout-draft';
import { renderQuickAccess, type QuickAccessVisit } from './quick-access';
import { el } from '../../shell/el';

export { buildLayoutDraft, mergeByKey } from './layout-draft';

// The actor's settings page: palette and mode of this device, and a personal
// layout per device kind that renames, regroups, reorders and restyles what
// the server already allows, saved in two ordered writes.

export const backgroundLimit = 5 * 1024 * 1024;
/**
 * Dispatched on document with the detail built by eventDetail: this one after both writes have
 * gone through, the next one for a preview that posts nothing.
 */
const savedEvent = 'keplo-native-preferences-saved';
const previewEvent = 'keplo-native-preferences-preview';

/**
 * The state of one visit, shared by reference with the section builders. Code that changes a field
 * shown on the page must call render afterwards, because nothing watches the record for changes.
 */
export interface SettingsPage {
  context: ScreenContext;
  /**
   * The last known server state. saveLayout and the quick access editor both write the newest
   * revision here, and the next layout save sends it.
   */
  reply: PersonalSettingsReply;
  /**
   * Null when the boxes request failed; saveLayout then skips the second write.
   */
  boxes: DashboardBoxesReply | null;
  /**
   * Stays undefined when the boxes loaded, and boxesSection tests for exactly that value to choose
   * between the error note and the list.
   */
  boxesError: unknown;
  device: DeviceKind;
  /**
   * The working copy for the device kind in page.device. Controls hold references into it, so
   * replacing it must be followed by a render, or they would go on editing the old object.
   */
  draft: LayoutDraft;
  /**
   * A LocalizedText is bound for both languages, while a plain string, such as an error message,
   * is shown as it came.
   */
  status: LocalizedText | string | null;
  saving: boolean;
  /**
   * Ids of the sections now expanded. It lives outside the DOM because a render throws the old
   * details elements away.
   */
  open: Set<string>;
  quickAccess: QuickAccessVisit;
  render: () => void;
}

/**
 * Builds the payload shared by the saved and preview events. The JSON round trip gives listeners
 * their own copy, so later edits to the draft do not reach them and they cannot change the draft.
 */
function eventDetail(page: SettingsPage): Record<string, unknown> {
  return {
    actorId: page.context.actor.id,
    device: page.device,
    preferences: JSON.parse(JSON.stringify(page.draft.layout)),
    boxes: JSON.parse(JSON.stringify(page.draft.boxes)),
  };
}

/**
 * dispatchEvent runs the listeners synchronously, so they have seen the layout before the caller's
 * next line runs.
 */
function fire(name: string, page: SettingsPage): void {
  document.dispatchEvent(new CustomEvent(name, { detail: eventDetail(page) }));
}

const partialSaveMessage = 'মেনু/appearance সেভ হয়েছে; dashboard box বিন্যাস সেভ হয়নি। আবার একই layout সেভ করুন। ';

/** Saves the working layout (or the default, on reset): the preferences first, then the box layout. */
export async function saveLayout(page: SettingsPage, reset = false): Promise<void> {
  // A second click while a save is running is dropped, so two saves from this page never send the
  // same revision side by side.
  if (page.saving) return;
  page.saving = true;
  page.status = null;
  // Drawn with saving already set, so renderPage disables the controls and the draft being posted
  // cannot be edited through them.
  page.render();
  // Records how far the two writes got; the outer catch reads it to tell a complete failure from a
  // partial one.
  let preferencesSaved = false;
  try {
    // A reset posts an empty layout instead of the draft. The draft itself stays untouched until
    // the rebuild after both writes.
    const layout = reset ? {} : page.draft.layout;
    const answer = await page.context.api<{ revision: number; preferences?: Record<string, unknown> }>('/api/preferences', {
      method: 'POST',
      body: { layout: page.device, actorId: page.context.actor.id, revision: page.reply.revision, preferences: layout },
    });
    preferencesSaved = true;
    // Stored before the box write starts, so that if the boxes fail, a repeated save sends the new
    // preferences revision and not the one already used up.
    page.reply.revision = answer.revision;
    // Keeps the other device kind's layout and replaces this one, preferring the preferences the
    // server returned over the ones that were sent.
    page.reply.layouts = { ...(page.reply.layouts ?? {}), [page.device]: answer.preferences ?? layout };
    const storedBoxes = storedBoxLayout(page.boxes, page.device);
    // Skips the request when there is nothing to store or to clear. With no boxes in the draft but
    // two in the stored layout the write still runs, since the stored entries have to be replaced.
    if (page.boxes && (page.draft.boxes.length > 0 || storedBoxes.length > 0)) {
      const items = reset ? [] : page.draft.boxes;
      try {
        const boxAnswer = await page.context.api<{ revision: number }>('/api/dashboard-boxes', {
          method: 'POST',
          body: { action: 'layout', device: page.device, items, revision: boxLayoutRevision(page.boxes) },
        });
        // The new revision is recorded both inside layouts and on the reply itself, since the next
        // box save derives its revision from page.boxes through boxLayoutRevision.
        page.boxes.layouts = { ...(page.boxes.layouts ?? {}), [page.device]: items, revision: boxAnswer.revision };
        page.boxes.revision = boxAnswer.revision;
      } catch (error) {
        // Rethrown to the outer catch with the partial-save text in front. The draft is not
        // rebuilt on this path, so the box edits are still there for another try.
        throw new Error(partialSaveMessage + errorMessage(error, String(error)));
      }
    }
    // Derived again from the stored state, so the page shows what was accepted. After a reset this
    // is the step that brings back the defaults.
    page.draft = buildLayoutDraft(page.reply, page.boxes, page.device);
    fire(savedEvent, page);
    // Applied to the running shell for the mobile layout alone; a desktop layout is announced
    // through the event and not applied here.
    if (page.device === 'mobile') page.context.applyPreferences(page.draft.layout);
    page.status = identityPair(`Your ${page.device} layout was saved.`, `নিজের ${page.device} বিন্যাস সেভ হয়েছে।`);
  } catch (error) {
    const message = errorMessage(error, String(error));
    // Once the preferences are stored, the message says they were kept. If the first write failed,
    // the bare error is shown, as nothing was saved.
    page.status = preferencesSaved
      ? identityPair(`Saved changes were not rolled back. ${message}`, `সেভ করা অংশ পুনরায় ফেরত যায়নি। ${message}`)
      : message;
  } finally {
    // Must be cleared before the render, or renderPage would disable the new controls as well. The
    // render also runs after a failure, and it connects the controls to the rebuilt draft after a
    // success.
    page.saving = false;
    page.render();
  }
}

// ---------------------------------------------------------------------------
// Building blocks

function sameInBoth(text: string): LocalizedText {
  // For text that needs no translation, such as arrows and font names: both languages get the same
  // string.
  return localizedText(text, { en: text, bn: text });
}

/**
 * Creates a collapsible block whose open state survives renders. Its id joins parent and key: the
 * fonts section has an empty parent and gets '|ফন্ট', and its menu slot gets 'ফন্ট|menu'. Changing
 * a key therefore loses the remembered state of that section.
 */
function section(page: SettingsPage, parent: string, key: string, title: LocalizedText | string): HTMLDetailsElement {
  const details = el('details', { className: 'mb-card mb-settings-section' });
  details.dataset.sectionKey = key;
  details.dataset.parentKey = parent;
  const id = `${parent}|${key}`;
  details.open = page.open.has(id);
  // Writes each toggle back to page.open, from which the next render restores it.
  details.addEventListener('toggle', () => {
    if (details.open) page.open.add(id);
    else page.open.delete(id);
  });
  const summary = el('summary');
  // String titles are shown literally, which suits ids and names typed by the actor; the others
  // follow the page's language.
  if (typeof title === 'string') summary.textContent = title;
  else bindText(summary, identityText(title));
  details.append(summary);
  return details;
}

/**
 * Swaps neighbours in the given array itself, so callers must pass the draft's own list and not a
 * copy. With three entries, pressing down on index 0 exchanges 0 and 1, and the render then
 * redraws the rows in that order.
 */
function moveButtons(page: SettingsPage, list: unknown[], index: number): HTMLElement[] {
  const swap = (by: number) => () => {
    const target = index + by;
    [list[index], list[target]] = [list[target], list[index]];
    page.render();
  };
  const up = idButton(sameInBoth('↑'), swap(-1));
  // Disabling the end buttons is the bounds check: swap does not test its target, so an enabled up
  // button at index 0 would write to index -1.
  up.disabled = index === 0;
  const down = idButton(sameInBoth('↓'), swap(1));
  down.disabled = index === list.length - 1;
  return [up, down];
}

/**
 * Wraps one form control and passes the control itself to onChange, leaving the caller to read
 * value or checked. Edits change the draft without a render, so the input keeps its focus and
 * cursor while the actor types.
 */
function field(definition: FieldDefinition, value: unknown, onChange: (control: HTMLInputElement & HTMLSelectElement) => void): HTMLDivElement {
  const block = idFields([definition], { [definition.name]: value });
  const control = block.querySelector('input, select, textarea') as HTMLInputElement & HTMLSelectElement;
  // The checkbox state is set from the value's truthiness here, so callers pass a boolean that has
  // their own default already worked in.
  if (definition.type === 'checkbox') control.checked = Boolean(value);
  // Checkboxes, selects and colour pickers report on change, when a choice is committed; text,
  // number and range controls report on input, so the draft follows each keystroke or drag.
  control.addEventListener(definition.type === 'checkbox' || definition.type === 'select' || definition.type === 'color' ? 'change' : 'input', () =>
    onChange(control),
  );
  return block;
}

// ---------------------------------------------------------------------------
// Sections

const paletteLabels: ReadonlyArray<readonly [PaletteName, LocalizedText]> = [
  ['classic', identityPair('Classic', 'ক্লাসিক')],
  ['ocean', identityPair('Ocean', 'ওশান')],
  ['graphite', identityPair('Graphite', 'গ্রাফাইট')],
];

/**
 * Holds two kinds of setting: theme choices, which take effect at once on this device, and the
 * layout controls, which work on the draft. Leaving without a save loses draft edits but not a
 * chosen theme.
 */
function appearanceCard(page: SettingsPage): HTMLElement {
  const card = idCard(identityPair('Appearance and layout', 'থিম ও বিন্যাস'));
  const body = card.querySelector('.mb-body') as HTMLElement;
  const picker = el('fieldset', { className: 'mb-theme-picker' });
  const legend = el('legend');
  bindText(legend, identityPair('Theme', 'থিম'));
  picker.append(legend);
  const palette = storedPalette();
  for (const [name, label] of paletteLabels) {
    const button = idButton(label, () => {
      localStorage.setItem(paletteKey, name);
      // The pressed state is updated in place, so no render is needed and exactly one button ends
      // up marked.
      for (const other of picker.querySelectorAll('button')) other.setAttribute('aria-pressed', String(other === button));
      page.context.applyTheme();
    });
    button.dataset.palette = name;
    button.setAttribute('aria-pressed', String(name === palette));
    picker.append(button);
  }
  const mode = field(
    {
      name: 'themeMode',
      label: identityPair('Appearance', 'দেখার ধরন'),
      type: 'select',
      options: [
        { value: 'light', label: identityPair('Light', 'হালকা') },
        { value: 'dark', label: identityPair('Dark', 'গাঢ়') },
      ],
    },
    storedDark() ? 'dark' : 'light',
    (control) => {
      // Stored as '1' or '0'; fontsSection compares the same key with '1' to choose its font
      // defaults.
      localStorage.setItem(darkModeKey, control.value === 'dark' ? '1' : '0');
      page.context.applyTheme();
    },
  );
  const kind = field(
    {
      name: 'layoutKind',
      label: identityPair('Layout to edit', 'কোন বিন্যাস সম্পাদনা করবেন'),
      type: 'select',
      options: [
        { value: 'mobile', label: identityPair('Mobile layout', 'মোবাইলের বিন্যাস') },
        { value: 'desktop', label: identityPair('Desktop layout', 'ডেস্কটপের বিন্যাস') },
      ],
    },
    page.device,
    (control) => {
      // Anything other than 'desktop' counts as mobile, which keeps the value inside DeviceKind.
      page.device = control.value === 'desktop' ? 'desktop' : 'mobile';
      // The draft holds one device kind at a time and is rebuilt from the last loaded or saved
      // state, so unsaved edits to the previous kind do not carry over.
      page.draft = buildLayoutDraft(page.reply, page.boxes, page.device);
      page.status = null;
      page.render();
    },
  );
  // Shows the current draft without posting it. As after a save, the shell is changed directly for
  // the mobile layout alone.
  const sample = idButton('নমুনা দেখুন', () => {
    fire(previewEvent, page);
    if (page.device === 'mobile') page.context.applyPreferences(page.draft.layout);
  });
  const actions = el('div', { className: 'mb-actions' });
  actions.append(sample, idButton('বিন্যাস সেভ', () => void saveLayout(page), true), idButton('মূল বিন্যাস ফিরিয়ে সেভ', () => void saveLayout(page, true)));
  body.append(picker, mode, kind, idNote('শুধু নিজের server-authorized মেনু ও বক্সের নাম, ক্রম এবং চেহারা বদলাবে; access বদলাবে না।'), actions);
  // The save result lives on the page record because saveLayout renders again, which would discard
  // a message written straight into the old card.
  if (page.status) {
    const status = typeof page.status === 'string' ? el('p') : idNote(page.status);
    if (typeof page.status === 'string') {
      status.className = 'mb-note';
      status.textContent = page.status;
    }
    status.setAttribute('role', 'status');
    status.classList.add('mb-settings-status');
    body.append(status);
  }
  return card;
}

/**
 * Edits the category list of the draft. Rows are keyed by position, so after a move or removal the
 * expanded state belongs to the index and not to the category that stood there.
 */
function categoriesSection(page: SettingsPage): HTMLElement {
  const details = section(page, '', 'মেনু বিভাগ ও সাবমেনু', identityPair('Menu groups', 'মেনুর বিভাগ'));
  const categories = page.draft.layout.categories;
  categories.forEach((category, index) => {
    const inner = section(page, 'মেনু বিভাগ ও সাবমেনু', `category-${index}`, identityPair(`Category ${index + 1}`, `বিভাগ ${index + 1}`));
    inner.append(
      field({ name: 'categoryName', label: 'বিভাগের নাম', maxLength: 40 }, category.name, (control) => renameCategory(page.draft.layout, index, control.value)),
      field({ name: 'categorySubmenus', label: 'সাবমেনু · কমা দিয়ে আলাদা', maxLength: 600 }, category.submenus.join(', '), (control) => {
        // The comma-separated text is split again on each input event, while the field keeps the
        // text as typed because no render follows.
        category.submenus = splitSubmenus(control.value);
      }),
      ...moveButtons(page, categories, index),
      idButton('বিভাগ বাদ', () => {
        categories.splice(index, 1);
        page.render();
      }),
    );
    details.append(inner);
  });
  details.append(
    idButton('+ বিভাগ', () => {
      // Checked before the push, so a list already at maxCategories stays as it is and the actor
      // gets a notice.
      if (categories.length >= maxCategories) {
        page.context.notify('সর্বোচ্চ30টি বিভাগ।');
        return;
      }
      // The suggested name counts from the current length: with two categories present, the new
      // one is number 3.
      categories.push({ name: `আমার বিভাগ ${categories.length + 1}`, submenus: [] });
      page.render();
    }),
  );
  return details;
}

/**
 * Finds the server's own entry for a route. It is undefined when the reply has no menus or no
 * longer lists the href, so callers need a fallback label.
 */
function serverMenu(page: SettingsPage, href: unknown): MenuEntry | undefined {
  return (page.reply.menus ?? []).find((menu) => menu.href === href);
}

/**
 * Edits label, group, submenu, placement and order of the menu entries. Rows are keyed by href, so
 * an expanded row stays expanded when it moves.
 */
function menusSection(page: SettingsPage): HTMLElement {
  const details = section(page, '', 'মেনুর নাম ও স্থান', identityPair('Menu items', 'মেনু আইটেম'));
  const menus = page.draft.layout.menus;
  details.append(
    idButton('সব মেনুর মূল নাম', () => {
      // Entries without a matching server label keep their present one, so no label is blanked.
      for (const menu of menus) menu.label = serverMenu(page, menu.href)?.label ?? menu.label;
      page.render();
    }),
  );
  menus.forEach((menu, index) => {
    const base = serverMenu(page, menu.href);
    // The server menu's label reads in the page's language, as the More page shows it; a personal label stays as typed.
    const title = base?.label ? identityText(localizedText(base.label)) : String(menu.label ?? menu.href ?? '');
    const inner = section(page, 'মেনুর নাম ও স্থান', String(menu.href), title);
    inner.dataset.menuHref = String(menu.href);
    // The row for the settings page has its group, submenu and placement locked. Its label and its
    // order can still be changed.
    const settings = menu.href === settingsRoute;
    const group = field({ name: 'menuGroup', label: 'মেনু বিভাগ', maxLength: 40, disabled: settings }, menu.group ?? '', (control) => {
      menu.group = control.value;
    });
    const submenu = field({ name: 'menuSubmenu', label: 'সাবমেনু', maxLength: 40, disabled: settings }, menu.submenu ?? '', (control) => {
      menu.submenu = control.value;
    });
    const placement = field(
      {
        name: 'menuPlacement',
        label: 'দেখাবে',
        type: 'select',
        disabled: settings,
        options: [
          { value: 'menu', label: 'মেনু' },
          { value: 'dashboard', label: 'ড্যাশবোর্ড shortcut' },
          { value: 'both', label: 'মেনু ও ড্যাশবোর্ড' },
        ],
      },
      menu.placement ?? 'menu',
      (control) => {
        menu.placement = control.value;
      },
    );
    inner.append(
      field({ name: 'menuLabel', label: 'প্রদর্শিত নাম', maxLength: 80 }, menu.label ?? '', (control) => {
        menu.label = control.value;
      }),
      group,
      submenu,
      placement,
    );
    if (settings) inner.append(idNote('Settings সবসময় My Account-এ থাকবে।'));
    inner.append(
      ...moveButtons(page, menus, index),
      idButton('মূল নাম', () => {
        menu.label = base?.label ?? menu.label;
        page.render();
      }),
    );
    details.append(inner);
  });
  return details;
}

/**
 * Visibility, label and order of the summary cards. An absent visible flag counts as shown, and it
 * stays absent in the draft until the box is toggled.
 */
function widgetsSection(page: SettingsPage): HTMLElement {
  const details = section(page, '', 'সারাংশের নাম, দেখানো ও ক্রম', identityPair('Summary cards', 'সারাংশ কার্ড'));
  const widgets = page.draft.layout.widgets;
  widgets.forEach((widget, index) => {
    const inner = section(page, 'সারাংশের নাম, দেখানো ও ক্রম', widget.id, widget.id);
    inner.append(
      field({ name: 'widgetVisible', label: 'দেখান', type: 'checkbox' }, widget.visible !== false, (control) => {
        widget.visible = control.checked;
      }),
      field({ name: 'widgetLabel', label: 'নিজের নাম · ফাঁকা রাখলে মূল নাম', maxLength: 80 }, widget.label ?? '', (control) => {
        widget.label = control.value;
      }),
      ...moveButtons(page, widgets, index),
    );
    details.append(inner);
  });
  return details;
}

/**
 * Has three outcomes: an error note when the boxes could not be loaded, null when there are none,
 * which renderPage filters out, and otherwise the editable list.
 */
function boxesSection(page: SettingsPage): HTMLElement | null {
  const key = 'অনুমোদিত dashboard boxes';
  if (page.boxesError !== undefined) {
    const details = section(page, '', key, identityPair('Dashboard boxes', 'ড্যাশবোর্ড বক্স'));
    const message = errorMessage(page.boxesError, String(page.boxesError));
    details.append(idNote(identityPair(`Dashboard box settings unavailable: ${message}`, `Dashboard box সেটিংস এখন পাওয়া যায়নি: ${message}`)));
    return details;
  }
  const boxes = page.draft.boxes;
  if (boxes.length === 0) return null;
  const details = section(page, '', key, identityPair('Dashboard boxes', 'ড্যাশবোর্ড বক্স'));
  // Absent values have defaults here: visible unless explicitly false, not minimized unless
  // explicitly true, and size 'admin'. They are display defaults, written to the draft when the
  // actor changes the control.
  boxes.forEach((box: BoxLayoutEntry, index) => {
    const inner = section(page, key, box.id, box.title || box.id);
    inner.append(
      field({ name: 'boxVisible', label: 'দেখান', type: 'checkbox' }, box.visible !== false, (control) => {
        box.visible = control.checked;
      }),
      field({ name: 'boxTitle', label: 'নিজের নাম', maxLength: 80 }, box.title ?? '', (control) => {
        box.title = control.value;
      }),
      field({ name: 'boxMinimized', label: 'ছোট করে রাখুন', type: 'checkbox' }, box.minimized === true, (control) => {
        box.minimized = control.checked;
      }),
      field(
        {
          name: 'boxSize',
          label: 'মাপ',
          type: 'select',
          options: [
            { value: 'admin', label: identityPair('Admin size / Best fit', 'অ্যাডমিনের মাপ / উপযুক্ত মাপ') },
            { value: 'compact', label: identityPair('Compact', 'কম্প্যাক্ট') },
            { value: 'wide', label: identityPair('Wide', 'প্রশস্ত') },
          ],
        },
        box.size ?? 'admin',
        (control) => {
          box.size = control.value;
        },
      ),
      ...moveButtons(page, boxes, index),
    );
    details.append(inner);
  });
  return details;
}

/**
 * One row per font slot, as slot, Bengali name and English name; the array order is the order on
 * the page.
 */
const fontSlots: ReadonlyArray<readonly [FontSlot, string, string]> = [
  ['menu', 'মেনু', 'Menu'],
  ['heading', 'শিরোনাম', 'Heading'],
  ['body', 'লেখা ও সারির নাম', 'Body text and row names'],
  ['numbers', 'অঙ্ক ও পরিমাণ', 'Numbers and amounts'],
];

/**
 * Styles the sample inline from the working font, so the actor sees the effect before anything is
 * saved or applied to the shell.
 */
function restyleSample(sample: HTMLElement, font: LayoutFont): void {
  sample.style.fontFamily = fontFamilyList(font);
  sample.style.fontSize = `${font.size}px`;
  sample.style.color = font.color;
  sample.style.opacity = String(font.opacity);
}

/**
 * Edits a font per slot. An entry in layout.fonts means the slot has its own font, and a missing
 * entry means the default applies, so the checkbox adds or deletes the entry.
 */
function fontsSection(page: SettingsPage): HTMLElement {
  const details = section(page, '', 'ফন্ট', identityPair('Fonts', 'ফন্ট'));
  const fonts = page.draft.layout.fonts;
  const darkStored = localStorage.getItem(darkModeKey) === '1';
  const offered = page.reply.fonts ?? {};
  for (const [slot, bengali, english] of fontSlots) {
    const inner = section(page, 'ফন্ট', slot, identityPair(`${english} font`, `${bengali} · ফন্ট`));
    // A complete working copy: a stored entry overrides the defaults field by field. An entry
    // holding just size 18 would keep the default families, colour and opacity.
    const value: LayoutFont = { ...fontDefault(slot, darkStored), ...(fonts[slot] ?? {}) };
    const sample = el('p', { className: 'mb-font-sample' });
    const first = el('span');
    first.textContent = 'The quick brown fox · 10,000 kg';
    const second = el('span');
    second.textContent = 'আমার ড্যাশবোর্ড · বর্তমান মজুত১০,০০০কেজি';
    sample.append(first, el('br'), second);
    restyleSample(sample, value);
    // Changing a value implies using it, so this stores a copy of the working font, ticks the
    // checkbox and restyles the sample. It reads useBox, declared further down, which works
    // because it runs from control events after the setup is finished.
    const store = (): void => {
      fonts[slot] = { ...value };
      useBox.checked = true;
      restyleSample(sample, value);
    };
    // Unticking removes the entry but leaves the working copy alone, so ticking again before the
    // next render restores the values last chosen.
    const use = field({ name: 'fontCustom', label: 'নিজস্ব ফন্ট ব্যবহার', type: 'checkbox' }, Boolean(fonts[slot]), (control) => {
      if (control.checked) fonts[slot] = { ...value };
      else delete fonts[slot];
    });
    const useBox = use.querySelector('input') as HTMLInputElement;
    const options = (names: string[] | undefined) => (names ?? []).map((name) => ({ value: name, label: sameInBoth(name) }));
    inner.append(
      use,
      field({ name: 'fontEnglish', label: 'English font', type: 'select', options: options(offered.english) }, value.english, (control) => {
        value.english = control.value;
        store();
      }),
      field({ name: 'fontBengali', label: 'বাংলা Unicode font', type: 'select', options: options(offered.bengali) }, value.bengali, (control) => {
        value.bengali = control.value;
        store();
      }),
      field({ name: 'fontSize', label: 'সাইজ10–25', type: 'number', min: 10, max: 25, step: 1 }, value.size, (control) => {
        const size = Number(control.value);
        // Values outside 10 to 25 are ignored and the last good size stays. While 18 is being
        // typed, the first input gives 1, which is skipped, and then 18 is stored. An emptied
        // field becomes 0 and is skipped too.
        if (Number.isFinite(size) && size >= 10 && size <= 25) {
          value.size = size;
          store();
        }
      }),
      field({ name: 'fontColor', label: 'লেখার রং', type: 'color' }, value.color, (control) => {
        value.color = control.value;
        store();
      }),
      field({ name: 'fontOpacity', label: 'দৃশ্যমানতা0.4–1', type: 'range', min: 0.4, max: 1, step: 0.05 }, value.opacity, (control) => {
        value.opacity = Number(control.value);
        store();
      }),
      sample,
    );
    details.append(inner);
  }
  return details;
}

const colourSlots: ReadonlyArray<readonly [ColourSlot, string]> = [
  ['boxes', 'সামারি বক্স'],
  ['sections', 'কনটেন্ট অংশ'],
  ['sidebar', 'মেনু'],
  ['header', 'হেডার'],
  ['background', 'পেইজের ব্যাকগ্রাউন্ড'],
];

/**
 * Follows the same rule as the fonts: a slot present in layout.colors has its own colour, and
 * deleting it returns the slot to the default.
 */
function coloursSection(page: SettingsPage): HTMLElement {
  const details = section(page, '', 'বক্স ও অংশের রং', identityPair('Colors', 'রং'));
  const colours = page.draft.layout.colors;
  for (const [slot, name] of colourSlots) {
    const inner = section(page, 'বক্স ও অংশের রং', slot, identityText(name) as LocalizedText);
    const use = field({ name: 'colourCustom', label: 'নিজের রং ব্যবহার', type: 'checkbox' }, colours[slot] !== undefined, (control) => {
      // Ticking takes the colour the picker shows at that moment, so unticking and ticking again
      // keeps the earlier choice.
      if (control.checked) colours[slot] = picker.value || '#ffffff';
      else delete colours[slot];
    });
    // White is a placeholder for a slot without a colour. It is not stored unless the actor ticks
    // the box or picks it.
    const colour = field({ name: 'colourValue', label: name, type: 'color' }, colours[slot] ?? '#ffffff', (control) => {
      colours[slot] = control.value;
      (use.querySelector('input') as HTMLInputElement).checked = true;
    });
    const picker = colour.querySelector('input') as HTMLInputElement;
    inner.append(use, colour);
    details.append(inner);
  }
  return details;
}

/**
 * Combines requests that act at once, upload and delete, with draft fields that need a layout
 * save. Both requests change background.enabled in the draft, and their notes ask the actor to
 * save the layout.
 */
function backgroundSection(page: SettingsPage): HTMLElement {
  const details = section(page, '', 'নিজের ব্যাকগ্রাউন্ড ছবি', identityPair('Background', 'পটভূমি'));
  const background = page.draft.layout.background;
  const status = el('div', { className: 'mb-background-status' });
  status.setAttribute('role', 'status');
  const upload = el('input');
  upload.type = 'file';
  upload.accept = 'image/png,image/jpeg,image/webp';
  upload.name = 'image';
  idBindLabel(upload);
  upload.addEventListener('change', () => {
    const file = upload.files?.[0];
    if (!file) return;
    // Checked before any request. A file of exactly 5,242,880 bytes passes, and one byte more is
    // refused.
    if (file.size > backgroundLimit) {
      status.replaceChildren(idErrorLine(new Error('ছবি সর্বোচ্চ5MB।')));
      upload.value = '';
      return;
    }
    // Blocks a second upload until this one settles; the finally step enables the input again on
    // success and on failure.
    upload.disabled = true;
    const body = new FormData();
    body.set('image', file);
    page.context
      .api('/api/background', { method: 'POST', body })
      .then(() => {
        background.enabled = true;
        status.replaceChildren(idNote('ছবি সেভ হয়েছে। দৃশ্যমানতা রাখতে বিন্যাস সেভ করুন।'));
        // The checkbox is updated directly because no render follows, and a render would also drop
        // the status note. It is looked up by name since its field is built further down.
        const box = details.querySelector<HTMLInputElement>('input[name="backgroundEnabled"]');
        if (box) box.checked = true;
      })
      .catch((error: unknown) => status.replaceChildren(idErrorLine(error)))
      .finally(() => {
        upload.disabled = false;
        // Clearing the value lets the same file be chosen again; otherwise the browser would see
        // no change and fire no event.
        upload.value = '';
      });
  });
  details.append(
    field({ name: 'backgroundEnabled', label: 'ছবিটি দেখান', type: 'checkbox' }, background.enabled, (control) => {
      background.enabled = control.checked;
    }),
    field({ name: 'backgroundOpacity', label: 'ছবির দৃশ্যমানতা0–1', type: 'range', min: 0, max: 1, step: 0.01 }, background.opacity, (control) => {
      background.opacity = Number(control.value);
    }),
    idNote('ছবি সর্বোচ্চ5MB। সাধারণত10–15% দৃশ্যমানতা রাখলে ফর্ম পরিষ্কার থাকে।'),
    upload,
    status,
    idButton('আমার ছবি সরান', () => {
      page.context
        .api('/api/background', { method: 'DELETE' })
        .then(() => {
          background.enabled = false;
          status.replaceChildren(idNote('ছবি সরানো হয়েছে। বিন্যাস সেভ করুন।'));
          const box = details.querySelector<HTMLInputElement>('input[name="backgroundEnabled"]');
          if (box) box.checked = false;
        })
        .catch((error: unknown) => status.replaceChildren(idErrorLine(error)));
    }),
  );
  return details;
}

/**
 * The file input has no visible label, so its name is bound to the aria-label attribute in both
 * languages.
 */
function idBindLabel(input: HTMLInputElement): void {
  bindText(input, identityPair('Background image', 'পটভূমির ছবি'), 'aria-label');
}

function finalActions(page: SettingsPage): HTMLElement {
  const actions = el('div', { className: 'mb-actions' });
  const quick = idButton('Quick Access সাজান', () => {
    renderQuickAccess(
      page.context,
      (revision) => {
        // A quick access save returns a new revision. Keeping it here makes the next layout save
        // send that number instead of the one read when the page opened.
        page.reply.revision = revision;
      },
      page.quickAccess,
    ).catch((error: unknown) => page.context.notify(errorMessage(error, String(error))));
  });
  actions.append(
    quick,
    idButton('বিন্যাস সেভ', () => void saveLayout(page), true),
    idButton('প্রোফাইল', () => page.context.navigate('/access')),
    idButton(identityPair('Sign out', 'সাইন আউট'), () => void page.context.logout()),
  );
  return actions;
}

/**
 * Rebuilds the page from the record and swaps it in with one call. Anything kept solely in the old
 * DOM is lost, which is why open sections and the status live on the page record.
 */
function renderPage(page: SettingsPage): void {
  const root = page.context.root;
  const sections: Array<HTMLElement | null> = [
    appearanceCard(page),
    categoriesSection(page),
    menusSection(page),
    widgetsSection(page),
    boxesSection(page),
    fontsSection(page),
    coloursSection(page),
    backgroundSection(page),
    finalActions(page),
  ];
  const wrapper = el('section', { className: 'mb-settings' });
  wrapper.append(...sections.filter((node): node is HTMLElement => node !== null));
  // Applies to the freshly built controls, so nothing has to be enabled again: the render after
  // the save builds new ones with their own disabled state.
  if (page.saving) {
    for (const control of wrapper.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('button, input, select, textarea')) {
      control.disabled = true;
    }
  }
  root.replaceChildren(wrapper);
}

export async function renderPersonalSettings(context: ScreenContext): Promise<void> {
  const reply = await context.api<PersonalSettingsReply>('/api/preferences');
  // A reply without an actor id, or with another actor's, stops the page before anything is drawn,
  // so one account's layout is not edited under another.
  if (!reply.actorId || reply.actorId !== context.actor.id) {
    throw new Error(identityLabelIn(identityPair('Settings account changed. Reload.', 'সেটিংসের অ্যাকাউন্ট বদলেছে। রিলোড করুন।'), 'en'));
  }
  let boxes: DashboardBoxesReply | null = null;
  let boxesError: unknown;
  // A failure here is kept instead of thrown, so the rest of the settings stay usable and
  // boxesSection explains what is unavailable.
  try {
    boxes = await context.api<DashboardBoxesReply>('/api/dashboard-boxes');
  } catch (error) {
    boxesError = error;
  }
  const page: SettingsPage = {
    context,
    reply,
    boxes,
    boxesError,
    device: 'mobile',
    draft: buildLayoutDraft(reply, boxes, 'mobile'),
    status: null,
    saving: false,
    open: new Set(),
    quickAccess: {},
    // Reads page when called, so the literal may refer to the constant it is being assigned to.
    render: () => renderPage(page),
  };
  page.render();
  // Brings the theme controls in line when the theme is changed, here or elsewhere. It touches
  // just those controls, so text being typed in other fields is not disturbed.
  const onTheme = (event: Event): void => {
    const detail = (event as CustomEvent<ThemeDetail>).detail;
    for (const button of context.root.querySelectorAll<HTMLButtonElement>('.mb-theme-picker button')) {
      button.setAttribute('aria-pressed', String(button.dataset.palette === detail?.palette));
    }
    const select = context.root.querySelector<HTMLSelectElement>('select[name="themeMode"]');
    if (select) select.value = detail?.dark ? 'dark' : 'light';
  };
  // Registered once per visit and not in renderPage, so renders do not pile up listeners. It still
  // finds the current controls because onTheme queries the root on each event.
  context.collector.listen(document, themeEvent, onTheme);
}
