/*
 * Builds the form parts that editors are assembled from: field sets, select refills, checkbox
 * groups, card lists and a confirm sheet. The field set, checkbox group and card list each hand
 * back a DOM node to mount and a get() that reads the current state at the moment it is called.
 * The checkbox group and the card list hold their state in a closure, a set of ticked values and
 * an ordered array, and redraw their rows from it. Both send a bubbling change event from their
 * own node after a user's edit, so a listener further up can react without knowing the inner
 * controls.
 */
import { isRecord } from '../../rules/shell/guards';
import { bengaliDigits, bindText, localizedText, setText, type LocalizedText } from '../../shell/text-layer';
import { createDetailList, el, type FieldDefinition, type FieldOption } from '../../shell/widgets';
import type { ScreenContext } from '../../shell/screen-context';
import { cardBody, createButton, createCard, createErrorNote, createFields, createNote } from './admin-kit';
import { adminLabel, bilingual, labelIn } from './admin-texts';
import { addAnotherBn, kitTexts, savedValueSuffixBn } from './kit-texts';

// The pieces every administration editor is built from. Saved values the
// choices no longer offer stay visible and selected, so an editor never drops
// a stored value just because the list of choices moved on.

type Text = string | LocalizedText;
type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A field description: `{name, label, type, …extras}`. */
export function fieldDefinition(
  name: string,
  label: Text,
  type = 'text',
  extras: Partial<FieldDefinition> = {},
): FieldDefinition {
  return { name, label, type, ...extras };
}

export interface RecordOption {
  value: string;
  label: LocalizedText;
}

/**
 * Tried in this order, and the first field that holds something wins: a record with name '' and
 * username 'u7' is labelled 'u7'.
 */
const optionLabelFields = ['name', 'displayName', 'display_name', 'label', 'username', 'id'];

/**
 * Server records as options. A person's or an office's name is shown as
 * written in both languages (never looked up), unless the record brings its
 * own Bengali name.
 */
export function recordOptions(records: unknown): RecordOption[] {
  if (!Array.isArray(records)) return [];
  return records.filter(isRecord).map((record) => {
    // 0 and false count as present. A record with none of these fields stays in the list with an
    // empty label.
    const key = optionLabelFields.find((field) => record[field] !== undefined && record[field] !== null && record[field] !== '');
    const text = key ? String(record[key]) : '';
    const bn = record.nameBn;
    const label = typeof bn === 'string' && bn !== '' ? bilingual(text, bn) : bilingual(text, text);
    // Ids become strings because option values in the DOM are strings; a missing id gives ''.
    return { value: String(record.id ?? ''), label };
  });
}

/** The option shown for a saved value that is not among the choices. */
export function savedValueLabel(value: string): LocalizedText {
  return bilingual(`${value} · saved value`, `${value}${savedValueSuffixBn}`);
}

function savedOption(value: string): HTMLOptionElement {
  const option = el('option', { attrs: { value } });
  bindText(option, savedValueLabel(value));
  return option;
}

function plainOption(option: FieldOption): FieldOption {
  // Records pass through untouched, so their label stays as the caller made it; a bare value
  // becomes its own label after a lookup.
  if (isRecord(option)) return option;
  return { value: option, label: adminLabel(String(option)) };
}

export interface FieldSet {
  node: HTMLDivElement;
  /** Every field by name, disabled ones included. */
  get: () => Record<string, unknown>;
  input: (name: string) => Control | null;
}

/**
 * The value type follows the control: a boolean for a checkbox, a number or null for a number
 * input, otherwise the string as it stands, untrimmed.
 */
function controlValue(control: Control): unknown {
  if (control instanceof HTMLInputElement && control.type === 'checkbox') return control.checked;
  if (control instanceof HTMLInputElement && control.type === 'number') {
    // Checked before the conversion because Number('') is 0, which would turn a blank field into a
    // real zero.
    if (control.value.trim() === '') return null;
    const number = Number(control.value);
    return Number.isFinite(number) ? number : null;
  }
  return control.value;
}

/**
 * 0 and false are not empty, so a saved 0 is still matched against a select's choices as '0'.
 */
function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function createFieldSet(fields: FieldDefinition[], values: Record<string, unknown> = {}): FieldSet {
  const node = createFields(
    fields.map((field) => ({ ...field, options: field.options?.map(plainOption) })),
    values,
  );
  // Filled once while building; get() later reads the live controls through it. A field whose
  // markup holds no input, select or textarea gets no entry and is absent from get().
  const controls = new Map<string, Control>();
  for (const field of fields) {
    // Escaping keeps a field name with quotes or other special characters from breaking the
    // selector.
    const control = node.querySelector<Control>(`[data-field-name="${CSS.escape(field.name)}"] :is(input, select, textarea)`);
    if (!control) continue;
    controls.set(field.name, control);
    const saved = values[field.name];
    if (control instanceof HTMLInputElement && control.type === 'checkbox') {
      // The default is set along with the current state, so a form reset returns to the saved
      // value and not to unticked.
      control.defaultChecked = Boolean(saved);
      control.checked = Boolean(saved);
    } else if (control instanceof HTMLSelectElement && !control.multiple && !isEmptyValue(saved)) {
      const wanted = String(saved);
      // Compared as strings: a saved 3 matches the option '3'. With choices 'a' and 'b' and a
      // saved 'c', an option for 'c' is appended and selected, so get() still returns 'c'.
      if (![...control.options].some((option) => option.value === wanted)) {
        const option = savedOption(wanted);
        control.append(option);
        // Marks the added option as the default too, so a form reset lands on it again.
        option.defaultSelected = true;
        option.selected = true;
      }
    }
  }
  return {
    node,
    get: () => Object.fromEntries([...controls].map(([name, control]) => [name, controlValue(control)])),
    input: (name) => controls.get(name) ?? null,
  };
}

/** Puts new choices into a select, keeping `keep` selected even when it is no longer offered. */
export function refillSelect(select: HTMLSelectElement, options: FieldOption[], keep: string = select.value): void {
  const empty = el('option', { attrs: { value: '' } });
  bindText(empty, kitTexts.choose);
  const made = options.map((entry) => {
    const { value, label } = plainOption(entry) as { value: string | number; label?: Text };
    const option = el('option', { attrs: { value: String(value) } });
    bindText(option, adminLabel(label ?? String(value)));
    return option;
  });
  // The default for keep was read from the select on entry, before this line discards the old
  // options and the selection with them.
  select.replaceChildren(empty, ...made);
  // With choices 'a' and 'b' and keep 'c', the select ends up with '', 'a', 'b', 'c' and 'c'
  // selected. An empty keep needs no extra option, as the blank choice already has that value.
  if (keep !== '' && !made.some((option) => option.value === keep)) select.append(savedOption(keep));
  select.value = keep;
  if (select.value !== keep) select.value = '';
}

export interface CheckboxGroup {
  node: HTMLFieldSetElement;
  get: () => string[];
  refresh: (options: FieldOption[]) => void;
}

export function createCheckboxGroup(legend: Text, options: FieldOption[], selected: unknown[] = []): CheckboxGroup {
  const node = el('fieldset', { className: 'mb-checkbox-group' });
  const title = el('legend');
  bindText(title, adminLabel(legend));
  // The ticked values live here and not in the boxes, which draw() throws away and rebuilds.
  // Strings are used so that a stored number matches a box value, and duplicates collapse into
  // one.
  const chosen = new Set<string>(selected.map(String));
  let offered = options;

  const box = (value: string, label: () => void | HTMLElement): HTMLLabelElement => {
    const input = el('input', { attrs: { type: 'checkbox', value } });
    input.checked = chosen.has(value);
    input.addEventListener('change', () => {
      // The set is updated before the group's event goes out, so a listener that calls get() sees
      // the new state.
      if (input.checked) chosen.add(value);
      else chosen.delete(value);
      node.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The box's own change bubbles too; the group speaks for it once.
    input.addEventListener('change', (event) => event.stopPropagation());
    const caption = el('span');
    const result = label();
    if (result) caption.append(result);
    return el('label', { className: 'mb-check' }, input, caption);
  };

  const draw = (): void => {
    const rows: HTMLLabelElement[] = [];
    // Collects what the choices cover, so the second loop adds rows just for ticked values that
    // are no longer offered.
    const shownValues = new Set<string>();
    for (const option of offered) {
      const value = String(isRecord(option) ? option.value : option);
      shownValues.add(value);
      rows.push(
        box(value, () => {
          const span = el('span');
          // A `{value, label}` label is shown as given; a plain option is looked up.
          if (isRecord(option)) setText(span, option.label ?? value);
          else bindText(span, adminLabel(value));
          return span;
        }),
      );
    }
    // Runs over the ticked values, so an unoffered value keeps its row after being unticked until
    // the next draw, and is then gone.
    for (const value of chosen) {
      if (shownValues.has(value)) continue;
      rows.push(box(value, () => el('span', { text: `${value} · saved value` })));
    }
    node.replaceChildren(title, ...rows);
  };
  draw();
  return {
    node,
    // The order is that of the starting selection followed by later ticks, not the order on
    // screen; unticking and ticking again moves a value to the end.
    get: () => [...chosen],
    // Ticks survive the new choices, and no change event is sent because the selection itself is
    // the same.
    refresh: (next) => {
      offered = next;
      draw();
    },
  };
}

export interface CardEntry<T> {
  node: Node;
  get: () => T;
}

export interface RepeatableListOptions<T> {
  /** The list title's heading level: 3 inside a sheet or card, 2 straight on a screen. */
  level?: 2 | 3;
  max?: number;
  min?: number;
  /**
   * Asked on a click on remove, with the card's current value and not the one it started with;
   * false leaves the card in place.
   */
  removable?: (value: T) => boolean;
}

export interface RepeatableCardList<T> {
  node: HTMLElement;
  get: () => T[];
  add: (item: T) => void;
}

/**
 * Detaches a card's item from the caller's object, so edits in the card cannot reach it.
 * structuredClone throws on functions and DOM nodes, so items have to be plain data.
 */
function deepCopy<T>(item: T): T {
  return item === undefined ? item : (structuredClone(item) as T);
}

/** An ordered list of cards of one kind of item, with add, move and remove. */
export function repeatableCardList<T>(
  title: Text,
  items: readonly T[],
  makeEntry: (item: T) => CardEntry<T>,
  template: T | (() => T),
  options: RepeatableListOptions<T> = {},
): RepeatableCardList<T> {
  // Checked inside add, for the starting items as well as for the add button.
  const max = options.max ?? 500;
  const min = options.min ?? 0;
  const removable = options.removable ?? (() => true);
  const english = labelIn(title, 'en');
  const bengali = labelIn(title, 'bn');

  const level = options.level ?? 3;
  const itemLevel = level === 2 ? 'h3' : 'h4';
  const heading = el(level === 2 ? 'h2' : 'h3');
  bindText(heading, adminLabel(title));
  const list = el('div', { className: 'mb-card-list' });
  const node = el('div', { className: 'mb-repeatable' }, heading, list);
  // The order of this array is the order of the list: redraw() lays the cards out by it and get()
  // reads them by it.
  const cards: Array<{ card: HTMLElement; entry: CardEntry<T>; remove: HTMLButtonElement }> = [];

  const changed = (): void => {
    node.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // Has to run after each change to the array, since numbers and button states depend on position
  // and length. Removing the second of three cards renumbers the third to 2.
  const redraw = (): void => {
    list.replaceChildren(...cards.map(({ card }) => card));
    cards.forEach(({ card, remove }, index) => {
      const number = String(index + 1);
      const title = card.querySelector(itemLevel);
      if (title) bindText(title, bilingual(`${english} ${number}`, `${bengali} ${bengaliDigits(number)}`));
      // At the minimum the remove buttons are disabled on all cards, not just on the last one.
      remove.disabled = cards.length <= min;
    });
  };

  const move = (card: HTMLElement, step: -1 | 1): void => {
    // The position is looked up at click time, because earlier moves and removals shift it.
    const index = cards.findIndex((entry) => entry.card === card);
    const target = index + step;
    // Moving the first card up gives target -1 and stops here, with no redraw and no change event.
    if (index < 0 || target < 0 || target >= cards.length) return;
    [cards[index], cards[target]] = [cards[target]!, cards[index]!];
    redraw();
    changed();
  };

  // Returns whether a card was added and leaves the change event to its callers, so filling the
  // list from the starting items stays silent.
  const add = (item: T): boolean => {
    if (cards.length >= max) return false;
    const entry = makeEntry(deepCopy(item));
    // The title is left empty because redraw() writes the numbered one, which it finds by the
    // heading level put in below.
    const card = createCard('');
    // The item cards sit one level below the list's own title.
    card.querySelector('h2')?.replaceWith(el(itemLevel));
    const up = createButton(kitTexts.moveUp, () => move(card, -1));
    const down = createButton(kitTexts.moveDown, () => move(card, 1));
    const remove = createButton(kitTexts.remove, () => {
      if (cards.length <= min || !removable(entry.get())) return;
      const index = cards.findIndex((held) => held.card === card);
      if (index < 0) return;
      cards.splice(index, 1);
      redraw();
      changed();
    });
    cardBody(card)?.append(entry.node, el('div', { className: 'mb-actions' }, up, down, remove));
    cards.push({ card, entry, remove });
    redraw();
    return true;
  };

  for (const item of items) add(item);

  // A template function is called for each new card; a template value is copied, so cards do not
  // share one object.
  const make = (): T => (typeof template === 'function' ? (template as () => T)() : deepCopy(template));
  const addButton = createButton(bilingual(`Add ${english}`, `${addAnotherBn}${bengali}`), () => {
    if (add(make())) changed();
  });
  node.append(el('div', { className: 'mb-actions' }, addButton));

  return {
    node,
    get: () => cards.map(({ entry }) => entry.get()),
    add: (item) => {
      if (add(item)) changed();
    },
  };
}

type ConfirmContext = Pick<ScreenContext, 'show'>;

/** Shows exactly what will be sent; the write runs only on the confirm button. */
export function openConfirmSheet(
  ctx: ConfirmContext,
  title: Text,
  record: Record<string, unknown>,
  run: () => Promise<unknown>,
): void {
  // The record is just displayed: run receives no argument, so the caller has to make sure it
  // sends the same data.
  const result = el('div', { className: 'mb-confirm-result' });
  const confirm = createButton(
    kitTexts.confirm,
    async () => {
      // The button is disabled before the wait and checked here, so a second click cannot start a
      // second write while the first is under way.
      if (confirm.disabled) return;
      confirm.disabled = true;
      result.replaceChildren();
      try {
        const answer = await run();
        result.replaceChildren(
          createNote(localizedText(kitTexts.serverConfirmed)),
          createDetailList(isRecord(answer) ? answer : { result: answer === undefined ? '' : String(answer) }),
        );
        // After success the button goes away, so the same write cannot be repeated from this
        // sheet; after a failure it is enabled again for another try.
        confirm.remove();
      } catch (error) {
        result.replaceChildren(createErrorNote(error));
        confirm.disabled = false;
      }
    },
    true,
  );
  const body = el('div', { className: 'mb-body' }, createDetailList(record), result, el('div', { className: 'mb-actions' }, confirm));
  ctx.show(title, body);
}

