/*
 * Exercises the form building blocks of the administration editors in a real DOM: field sets,
 * select refills, checkbox groups, repeatable cards, the confirm sheet and record options, plus
 * the context wrapper that looks up titles and toasts. A rule running through the choice controls
 * is that a saved value which is no longer offered stays selected and is read back unchanged, so
 * opening and saving an old record does not lose it. Many cases switch to Bengali after building,
 * to show that labels follow the language while values do not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { isLocalizedText, switchLanguage } from '../../shell/text-layer';
import { withAdminTexts } from './admin-context';
import { bilingual } from './admin-texts';
import {
  createCheckboxGroup,
  createFieldSet,
  fieldDefinition,
  openConfirmSheet,
  recordOptions,
  refillSelect,
  repeatableCardList,
} from './form-kit';

// Both the language and the document body outlive a test; a leftover sheet or group would
// otherwise be found by later cases.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

const selectedText = (select: HTMLSelectElement) => select.selectedOptions[0]?.textContent;

describe('field set', () => {
  // The 'saved value' suffix belongs to the label only. The option's value, and so what get()
  // returns, stays 'retired_role' in either language.
  it('keeps a saved choice the options no longer offer, selected and unchanged', () => {
    const set = createFieldSet([fieldDefinition('role', 'Assigned role', 'select', { options: ['reviewer', 'approver'] })], { role: 'retired_role' });
    const select = set.input('role') as HTMLSelectElement;
    expect(select.value).toBe('retired_role');
    expect(selectedText(select)).toBe('retired_role · saved value');
    expect(set.get()).toEqual({ role: 'retired_role' });
    switchLanguage('bn');
    expect(selectedText(select)).toMatch(/^retired_role · [\u0980-\u09ff]/);
  });

  // Every select starts with an empty choice: two offered values make three options, one makes
  // two. A saved entry would raise those counts by one.
  it('adds no saved option for an offered or an empty value', () => {
    const set = createFieldSet([
      fieldDefinition('a', 'Level', 'select', { options: ['site', 'head_office'] }),
      fieldDefinition('b', 'Level', 'select', { options: ['site'] }),
    ], { a: 'site', b: '' });
    expect((set.input('a') as HTMLSelectElement).options).toHaveLength(3);
    expect((set.input('b') as HTMLSelectElement).options).toHaveLength(2);
  });

  // get() converts by field type: the saved 1 reads as true for a checkbox, and a blank number
  // reads as null. A disabled field is included too, where the browser's own FormData would leave
  // it out.
  it('reads every kind of field by name, disabled ones included', () => {
    const set = createFieldSet(
      [
        fieldDefinition('name', 'Workflow name'),
        fieldDefinition('active', 'Active workflow', 'checkbox'),
        fieldDefinition('deadline', 'Deadline minutes · blank means none', 'number'),
        fieldDefinition('reminder', 'Reminder interval minutes · blank means none', 'number'),
        fieldDefinition('locked', 'Step name', 'text', { disabled: true }),
      ],
      { name: 'Purchase', active: 1, deadline: '', reminder: 30, locked: 'kept' },
    );
    expect(set.get()).toEqual({ name: 'Purchase', active: true, deadline: null, reminder: 30, locked: 'kept' });
    (set.input('active') as HTMLInputElement).click();
    // Zero is a real number here and must not collapse into the null that means blank.
    (set.input('deadline') as HTMLInputElement).value = '0';
    expect(set.get()).toMatchObject({ active: false, deadline: 0 });
  });

  it('labels fields and plain options through the administration table', () => {
    const set = createFieldSet([fieldDefinition('mode', 'Display', 'select', { options: ['static', 'moving'] })]);
    switchLanguage('bn');
    // The node was built before the switch, so the options themselves must follow the language.
    const labels = [...set.node.querySelectorAll('option')].map((option) => option.textContent);
    expect(labels.slice(1)).toEqual(['স্থির', 'চলমান']);
  });
});

describe('select refill', () => {
  // Counts include the empty choice: two offered values give 3 options, and 'gone' adds a saved
  // one for 4.
  it.each([
    ['keeps an offered value', 'b', 'b', 3],
    ['adds a saved option for a value no longer offered', 'gone', 'gone', 4],
    ['falls back to the empty choice', '', '', 3],
  ])('%s', (_case, keep, value, count) => {
    const select = document.createElement('select');
    refillSelect(select, ['a', { value: 'b', label: 'Bee' }], keep);
    expect(select.value).toBe(value);
    expect(select.options).toHaveLength(count);
    expect(select.options[0]!.value).toBe('');
  });

  // With no third argument the select's present value is what is kept. The second refill offers
  // only 'c', so 'b' survives as a saved option.
  it('keeps the current value by default', () => {
    const select = document.createElement('select');
    refillSelect(select, ['a', 'b'], 'b');
    refillSelect(select, ['c']);
    expect(select.value).toBe('b');
    expect(selectedText(select)).toBe('b · saved value');
  });
});

describe('checkbox group', () => {
  // After refresh(['note']) both 'approve' and 'legacy' are outside the offer yet stay ticked.
  // Ticking 'note' puts it last, so get() follows the order of selection and not the order of
  // display.
  it('keeps selected values that are not offered, through a refresh, and reports each change once', () => {
    const group = createCheckboxGroup('Permitted actions', ['note', 'approve', { value: 'x', label: 'Workflows' }], ['approve', 'legacy']);
    const changes = vi.fn();
    document.body.append(group.node);
    // Listening on the body requires the event to bubble. The refresh comes before the count of 1,
    // so it must not raise a change itself.
    document.body.addEventListener('change', changes);
    expect(group.node.textContent).toContain('legacy · saved value');
    group.refresh(['note']);
    expect(group.get()).toEqual(['approve', 'legacy']);
    expect(group.node.textContent).toContain('approve · saved value');
    group.node.querySelector<HTMLInputElement>('input[value="note"]')!.click();
    expect(group.get()).toEqual(['approve', 'legacy', 'note']);
    expect(changes).toHaveBeenCalledTimes(1);
    group.node.querySelector<HTMLInputElement>('input[value="legacy"]')!.click();
    expect(group.get()).toEqual(['approve', 'note']);
  });

  // 'Workflows' has a table pair and would turn Bengali if it were looked up. A record's label is
  // data, while the legend is interface text and does follow the table.
  it('shows a record option label as given, not through the table', () => {
    const group = createCheckboxGroup('Projects', [{ value: 'x', label: 'Workflows' }, 'note']);
    switchLanguage('bn');
    const captions = [...group.node.querySelectorAll('label')].map((label) => label.textContent);
    expect(captions[0]).toBe('Workflows');
    expect(group.node.querySelector('legend')!.textContent).toMatch(/[\u0980-\u09ff]/);
  });
});

describe('repeatable card list', () => {
  // The card contract used below: a node to show and a get() that reads the input at call time, so
  // typed edits are included.
  const entry = (item: { name: string }) => {
    const input = document.createElement('input');
    input.value = item.name;
    return { node: input, get: () => ({ name: input.value }) };
  };
  const headings = (node: HTMLElement) => [...node.querySelectorAll('.mb-card h4')].map((heading) => heading.textContent);
  // Buttons are found by position, since their captions change with the language: 0 moves up, 1
  // moves down, 2 removes. This works only while a card's own content holds no button.
  const cardButton = (node: HTMLElement, card: number, label: string) =>
    [...node.querySelectorAll('.mb-card')][card]!.querySelectorAll('button')[['Move up', 'Move down', 'Remove'].indexOf(label)] as HTMLButtonElement;

  // The limit applies to the saved items as well: of three, 'c' is dropped at once. add() at the
  // limit does nothing and does not throw.
  it('drops items beyond max and refuses to add past it', () => {
    const list = repeatableCardList('Step', [{ name: 'a' }, { name: 'b' }, { name: 'c' }], entry, { name: '' }, { max: 2 });
    expect(list.get()).toEqual([{ name: 'a' }, { name: 'b' }]);
    list.add({ name: 'd' });
    expect(list.get()).toHaveLength(2);
  });

  // Moving the first card up changes nothing and so must not mark the form as changed. Headings
  // are numbered by position, so after the swap they still read 1 and 2, with Bengali digits after
  // the switch.
  it('moves and renumbers cards, with no event for a move past the end', () => {
    const list = repeatableCardList('Step', [{ name: 'a' }, { name: 'b' }], entry, { name: '' });
    const changes = vi.fn();
    list.node.addEventListener('change', changes);
    cardButton(list.node, 0, 'Move up').click();
    expect(changes).not.toHaveBeenCalled();
    cardButton(list.node, 0, 'Move down').click();
    expect(list.get()).toEqual([{ name: 'b' }, { name: 'a' }]);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(headings(list.node)).toEqual(['Step 1', 'Step 2']);
    switchLanguage('bn');
    expect(headings(list.node)).toEqual(['ধাপ ১', 'ধাপ ২']);
  });

  // With min 1 the only card's Remove is disabled from the start. The second list sets no minimum,
  // so there the removable callback alone decides: 'keep' is refused and 'x' goes.
  it('holds the minimum and asks before each removal', () => {
    const list = repeatableCardList('Step', [{ name: 'only' }], entry, { name: '' }, { min: 1 });
    expect(cardButton(list.node, 0, 'Remove').disabled).toBe(true);
    const guarded = repeatableCardList('Step', [{ name: 'keep' }, { name: 'x' }], entry, { name: '' }, { removable: (value) => value.name !== 'keep' });
    cardButton(guarded.node, 0, 'Remove').click();
    expect(guarded.get()).toHaveLength(2);
    cardButton(guarded.node, 1, 'Remove').click();
    expect(guarded.get()).toEqual([{ name: 'keep' }]);
  });

  // made[0] comes from the saved item, made[1] and made[2] from the two adds. The number sits one
  // level down because a shallow copy would still share it, and the 99 written below would then
  // appear in the saved item, the template or the second add.
  it('works on copies: of each saved item and of the template for each add', () => {
    const template = { name: 'new', nested: { n: 1 } };
    const made: Array<typeof template> = [];
    const saved = { name: 'saved', nested: { n: 5 } };
    const list = repeatableCardList('Step', [saved], (item: typeof template) => {
      made.push(item);
      return { node: document.createElement('div'), get: () => item };
    }, template);
    // The add button comes after the buttons of every card, so it is the last one in the list.
    const add = [...list.node.querySelectorAll('button')].at(-1)!;
    expect(add.textContent).toBe('Add Step');
    add.click();
    add.click();
    made[0]!.nested.n = 99;
    made[1]!.nested.n = 99;
    expect(saved.nested.n).toBe(5);
    expect(made[2]!.nested.n).toBe(1);
    expect(template.nested.n).toBe(1);
  });
});

describe('confirm sheet', () => {
  // Stands in for the screen's show by appending the sheet to the document. The button is returned
  // as a function because it must be looked up afresh: it disappears once the server has
  // confirmed.
  function open(run: () => Promise<unknown>) {
    const show = vi.fn((_title: unknown, node: Node) => document.body.append(node));
    openConfirmSheet({ show }, 'Save', { name: 'Purchase' }, run);
    const body = show.mock.calls[0]![1] as HTMLElement;
    return { body, button: () => body.querySelector<HTMLButtonElement>('button.mb-primary') };
  }

  it('shows the refusal in place and lets the user try again', async () => {
    const run = vi.fn().mockRejectedValueOnce(new Error('Revision changed')).mockResolvedValueOnce({ ok: true, revision: 4 });
    const sheet = open(run);
    expect(sheet.body.textContent).toContain('Purchase');
    sheet.button()!.click();
    // Read right after the click, before the promise settles: the button is locked while a run is
    // pending, so a second click cannot send the write twice.
    expect(sheet.button()!.disabled).toBe(true);
    await vi.waitFor(() => expect(sheet.body.querySelector('.mb-error')?.textContent).toBe('Revision changed'));
    expect(sheet.button()!.disabled).toBe(false);
    sheet.button()!.click();
    // Success removes the button altogether, so a confirmed write cannot be repeated from the same
    // sheet.
    await vi.waitFor(() => expect(sheet.button()).toBeNull());
    expect(sheet.body.textContent).toContain('Server confirmed.');
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('record options', () => {
  // 'Workflows' serves as a person's name here: with no Bengali twin it is its own label in both
  // languages, which keeps the table from translating it. A record without a name is labelled by
  // its id, null entries are skipped, and a missing list gives an empty one.
  it('labels by the first name field, keeping a person’s name as written in both languages', () => {
    const options = recordOptions([{ id: 'u1', displayName: 'Workflows' }, { id: 'p1', name: 'Gate', nameBn: 'গেট' }, { id: 'x' }, null]);
    expect(options.map((option) => option.value)).toEqual(['u1', 'p1', 'x']);
    switchLanguage('bn');
    const shown = options.map((option) => option.label.labels?.bn);
    expect(shown).toEqual(['Workflows', 'গেট', 'x']);
    expect(recordOptions(undefined)).toEqual([]);
  });
});

describe('administration context', () => {
  it('looks sheet titles and toasts up in the table and passes other arguments on', () => {
    const show = vi.fn();
    const notify = vi.fn();
    const ctx = withAdminTexts({ show, notify, root: document.body } as unknown as ScreenContext);
    const node = document.createElement('div');
    // The cast allows a third argument, which must reach the caller's show together with the node.
    (ctx.show as (...args: unknown[]) => void)('Workflows', node, true);
    ctx.notify('Box saved.');
    expect(isLocalizedText(show.mock.calls[0]![0])).toBe(true);
    expect(show.mock.calls[0]!.slice(1)).toEqual([node, true]);
    expect(notify.mock.calls[0]![0].labels.en).toBe('Box saved.');
    // A title with its own labels must arrive as the same object, even though the table has a pair
    // for 'Workflows'.
    const own = bilingual('Workflows', 'নিজের');
    ctx.show(own, node);
    expect(show.mock.calls[1]![0]).toBe(own);
  });
});
