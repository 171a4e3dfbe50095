/*
 * Drives the staging of workflow route forms and the fingerprint of their state through real DOM
 * forms built with the shell's widgets. A case builds a form, stages it through the local helper,
 * then acts as a user would and reads the resulting blocks back from the document. Typing, step
 * buttons and validation are checked at once, while cases that add or move cards first wait for
 * pending callbacks. The helper collects teardowns in a shared list, which the hook empties after
 * each case before it resets the language and the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { createActions, createButton, createCard, createFields, type FieldDefinition } from '../../shell/widgets';
import { formFingerprint, stageWorkflowEditor } from './editor-staging';

/**
 * A zero timeout runs after queued microtasks, which include mutation observer callbacks, so
 * changes made in response to added or moved cards are visible afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const teardowns: Array<() => void> = [];

afterEach(() => {
  // The last staged form is torn down first, and all teardowns run before the language switch and
  // the clearing of the body, so a staged form does not react to the cleanup.
  while (teardowns.length > 0) teardowns.pop()?.();
  switchLanguage('en');
  document.body.replaceChildren();
});

function stage(form: HTMLFormElement, family = 'store', onChange = () => {}) {
  const stop = stageWorkflowEditor(form, family, onChange);
  // Registered even when the case stops the form itself, so a teardown has to tolerate being
  // called twice.
  teardowns.push(stop);
  return stop;
}

/**
 * Shared by the step cards, the fund selects and the fingerprint form. Summaries are expected to
 * show the label, so u2 reads as Nasrin.
 */
const people = [
  { value: 'u1', label: 'Rafiq' },
  { value: 'u2', label: 'Nasrin' },
  { value: 'u3', label: 'Karim' },
];

/** A step card as a route editor builds it, with up and down buttons that move the card. */
function stepCard(label: string, person = ''): HTMLElement {
  const card = createCard(`Card ${label}`);
  const body = card.querySelector('.mb-body')!;
  // The field names matter: label feeds the stage title, assigneeId the person, and deadline is
  // the control used in the validation case. The arrows move the card itself among its siblings,
  // and the up arrow does nothing on a first child.
  body.append(
    createFields(
      [
        { name: 'label', label: 'Step name' },
        { name: 'assigneeId', label: 'Recipient', type: 'select', options: people },
        { name: 'deadline', label: 'Deadline', required: true },
      ],
      { label, assigneeId: person },
    ),
    createActions(
      createButton('↑', () => card.previousElementSibling?.before(card)),
      createButton('↓', () => card.nextElementSibling?.after(card)),
    ),
  );
  return card;
}

function routeForm(...cards: HTMLElement[]): HTMLFormElement {
  const form = document.createElement('form');
  form.append(...cards, createActions(createButton('Cancel'), createButton('Save')));
  // The form has to be in the document, because the navigation case checks which element holds the
  // focus.
  document.body.append(form);
  return form;
}

/**
 * Queried afresh on each call, so the list follows the current document order after a card has
 * moved.
 */
const stages = (form: HTMLFormElement) => [...form.querySelectorAll<HTMLDetailsElement>('details.awp-stage')];
const summaryOf = (details: HTMLDetailsElement) => ({
  step: details.querySelector('summary > b')?.textContent,
  title: details.querySelector('summary strong')?.textContent,
  person: details.querySelector('summary small')?.textContent,
});
const navOf = (details: HTMLDetailsElement) => {
  const nav = details.querySelector<HTMLElement>('.awp-step-nav')!;
  // Relies on the order of the buttons: previous first, next second.
  const [previous, next] = nav.querySelectorAll('button');
  return { hidden: nav.hidden, previous: previous.disabled, next: next.disabled };
};

describe('formFingerprint', () => {
  // Builds a new, unattached form each time, so equal fingerprints come from equal state and not
  // from a shared element.
  const form = (checked: boolean, chosen: string[]) => {
    const node = document.createElement('form');
    node.append(
      createFields(
        [
          { name: 'name', label: 'Name', value: 'Fuel route' },
          { name: 'active', label: 'Active', type: 'checkbox' },
          { name: 'people', label: 'People', type: 'select', multiple: true, options: people },
        ] as FieldDefinition[],
        { active: checked, people: chosen },
      ),
    );
    // One control has only an aria label and the textarea has neither name nor label, which
    // exercises both fallbacks for the key.
    const unnamed = document.createElement('input');
    unnamed.setAttribute('aria-label', 'Search');
    node.append(unnamed, document.createElement('textarea'));
    return node;
  };

  it('reads every control by name, aria label or type, in document order', () => {
    // A checkbox gives a boolean and a multiple select a list of its chosen values; the other
    // controls give their text.
    expect(JSON.parse(formFingerprint(form(true, ['u2'])))).toEqual([
      ['name', 'Fuel route'],
      ['active', true],
      ['people', ['u2']],
      ['Search', ''],
      ['textarea', ''],
    ]);
  });

  it('gives two forms in the same state the same text, and tells a ticked box or another choice apart', () => {
    expect(formFingerprint(form(false, ['u1']))).toBe(formFingerprint(form(false, ['u1'])));
    expect(formFingerprint(form(true, ['u1']))).not.toBe(formFingerprint(form(false, ['u1'])));
    expect(formFingerprint(form(false, ['u1', 'u3']))).not.toBe(formFingerprint(form(false, ['u1'])));
  });

  it('takes the editor\'s draft when it can read one, and leaves a failing read to the caller', () => {
    // The box is ticked, yet the result holds only the draft: a readable draft replaces the
    // controls instead of being added to them.
    expect(formFingerprint(form(true, []), () => ({ steps: [1, 2] }))).toBe('{"steps":[1,2]}');
    expect(() => formFingerprint(form(true, []), () => {
      throw new Error('draft unreadable');
    })).toThrow('draft unreadable');
  });
});

describe('stageWorkflowEditor: stages', () => {
  it('leaves a form without cards alone apart from its class and hidden cancel buttons', () => {
    const form = routeForm();
    form.append(createFields([{ name: 'name', label: 'Name' }]));
    // Counting the elements before and after shows that no wrapper is added when there is no card.
    const before = form.querySelectorAll('*').length;
    stage(form);
    expect(form.classList.contains('awp-native-editor')).toBe(true);
    expect(form.querySelectorAll('*').length).toBe(before);
    // Document order gives Cancel, then Save; only the first may be hidden, or the route could not
    // be saved from the form.
    const [cancel, save] = form.querySelectorAll('button');
    expect([cancel.hidden, save.hidden]).toEqual([true, false]);
  });

  it('gives one card one open stage without visible navigation', () => {
    const form = routeForm(stepCard('Store check', 'u2'));
    stage(form);
    const [only] = stages(form);
    expect(only.open).toBe(true);
    expect(summaryOf(only)).toEqual({ step: 'Step 1', title: 'Store check', person: 'Nasrin' });
    // The card's own header has to go, as the stage summary now carries the title.
    expect(form.querySelector('.mb-card > header')).toBeNull();
    // The navigation exists but is hidden, since a single stage has nowhere to go.
    expect(navOf(only).hidden).toBe(true);
    expect(form.dataset.awpStepsReady).toBe('true');
  });

  it('stages a card added later at once and enables the previous last stage\'s next button', async () => {
    const form = routeForm(stepCard('First'));
    stage(form);
    expect(navOf(stages(form)[0]).hidden).toBe(true);
    // insertBefore accepts only a direct child as its reference, so the selector must reach the
    // form's own action row and not one inside a card.
    form.insertBefore(stepCard('Second'), form.querySelector('.mb-actions:last-child'));
    await settle();
    const [first, second] = stages(form);
    expect(summaryOf(second)).toMatchObject({ step: 'Step 2', title: 'Second' });
    // With two stages the first has no previous and the second no next. The first stage's button
    // was set up while it was alone, so adding a card must refresh the earlier stages too.
    expect(navOf(first)).toEqual({ hidden: false, previous: true, next: false });
    expect(navOf(second)).toEqual({ hidden: false, previous: false, next: true });
    expect(second.open).toBe(false);
  });

  it('shows the typed step name on the same input, and the placeholder once it is cleared', () => {
    const onChange = vi.fn();
    const form = routeForm(stepCard('Old name'));
    stage(form, 'store', onChange);
    const input = form.querySelector<HTMLInputElement>('input[name="label"]')!;
    input.value = 'Site approval';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // Read without waiting: the summary follows the input event synchronously, and one event gives
    // one onChange call.
    expect(summaryOf(stages(form)[0]).title).toBe('Site approval');
    expect(onChange).toHaveBeenCalledTimes(1);
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(summaryOf(stages(form)[0]).title).toBe('Assign responsibility');
  });

  it('keeps a moved card\'s stage and open state and renumbers it by its new place', async () => {
    const onChange = vi.fn();
    const form = routeForm(stepCard('A'), stepCard('B'), stepCard('C'));
    stage(form, 'store', onChange);
    const cStage = stages(form)[2];
    // Both states are the reverse of the starting ones, so a stage that was rebuilt or reset by
    // the move would show up.
    cStage.open = true;
    stages(form)[0].open = false;
    const up = [...cStage.querySelectorAll<HTMLButtonElement>('.awp-stage-moves button')].find((button) => button.textContent === '↑')!;
    // The event must be cancelable, as defaultPrevented stays false on one that is not.
    const clicked = new MouseEvent('click', { bubbles: true, cancelable: true });
    up.dispatchEvent(clicked);
    await settle();
    expect(clicked.defaultPrevented).toBe(true);
    const after = stages(form);
    // The same element, not an equal one: the stage travels with its card. C goes from third place
    // to second, so its number changes from Step 3 to Step 2 while its title stays.
    expect(after[1]).toBe(cStage);
    expect(cStage.open).toBe(true);
    expect(after.map((details) => summaryOf(details).step)).toEqual(['Step 1', 'Step 2', 'Step 3']);
    expect(after.map((details) => summaryOf(details).title)).toEqual(['A', 'C', 'B']);
    expect(onChange).toHaveBeenCalled();
  });

  it('opens the first stage only on the first pass; a stage the user closed stays closed', async () => {
    const form = routeForm(stepCard('A'), stepCard('B'));
    stage(form);
    const [first] = stages(form);
    first.open = false;
    // Typing and adding a card both give the staging a reason to run again, and neither may reopen
    // the stage closed above.
    form.querySelector('input')!.dispatchEvent(new Event('input', { bubbles: true }));
    form.append(stepCard('C'));
    await settle();
    expect(stages(form).map((details) => details.open)).toEqual([false, false, false]);
  });

  it('moves between stages with the step buttons, closing the others', async () => {
    const form = routeForm(stepCard('A'), stepCard('B'), stepCard('C'));
    stage(form);
    const [a, b, c] = stages(form);
    // Index 1 is the next button. It works from the closed stage B and moves to C, closing A,
    // which was open from the start.
    b.querySelectorAll<HTMLButtonElement>('.awp-step-nav button')[1].click();
    expect([a.open, b.open, c.open]).toEqual([false, false, true]);
    // Focus lands on the summary of the opened stage, so keyboard users continue from there.
    expect(document.activeElement).toBe(c.querySelector('summary'));
    c.querySelectorAll<HTMLButtonElement>('.awp-step-nav button')[0].click();
    expect([a.open, b.open, c.open]).toEqual([false, true, false]);
  });

  it('opens the blocks around a control that fails validation', () => {
    const form = routeForm(stepCard('A'), stepCard('B'));
    stage(form);
    const second = stages(form)[1];
    expect(second.open).toBe(false);
    // Invalid events do not bubble, in browsers as here, so a listener on an ancestor sees them
    // only in the capture phase.
    second.querySelector<HTMLInputElement>('input[name="deadline"]')!.dispatchEvent(new Event('invalid', { cancelable: true }));
    expect(second.open).toBe(true);
  });

  it('shows the step number in Bengali after a language switch', () => {
    // The second card has an empty name, so the placeholder is checked in Bengali along with the
    // digit.
    const form = routeForm(stepCard('A'), stepCard(''));
    stage(form);
    switchLanguage('bn');
    expect(summaryOf(stages(form)[1])).toMatchObject({ step: 'ধাপ ২', title: 'দায়িত্ব বাছুন' });
  });

  it('stops with its teardown: no more passes, no more calls', async () => {
    const onChange = vi.fn();
    const form = routeForm(stepCard('A'));
    const stop = stage(form, 'store', onChange);
    stop();
    form.append(stepCard('B'));
    form.querySelector('input')!.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    // Card A keeps the stage it already had, while B, added after the stop, stays a plain card.
    expect(stages(form)).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('finds and keeps the stages of a form that is staged again', () => {
    const form = routeForm(stepCard('A'), stepCard('B'));
    // Stages the form and stops at once; the blocks stay in the document for the second staging to
    // find.
    stage(form)();
    const before = stages(form);
    stage(form);
    // An unchanged list also rules out a stage wrapped inside another one.
    expect(stages(form)).toEqual(before);
  });
});

describe('stageWorkflowEditor: families', () => {
  function fundForm(): HTMLFormElement {
    const form = document.createElement('form');
    // The initial value is keyed by the field's own name; an empty string leaves nobody chosen.
    const select = (name: string, label: string, multiple = false, value: unknown = '') =>
      createFields([{ name, label, type: 'select', options: people, multiple }], { [name]: value });
    // Placed last in the form, after the approver's fields, so the order case can tell that
    // staging moved it.
    const reviewers = document.createElement('div');
    reviewers.className = 'awp-fund-reviewers';
    form.append(
      select('Preparer', 'Application preparer', true, ['u1']),
      select('Checker', 'Checker', false, 'u2'),
      createFields([{ name: 'CheckerTitle', label: 'Checker title' }]),
      select('Approver', 'Approver'),
      createFields([{ name: 'ApproverTitle', label: 'Approver title' }]),
      reviewers,
    );
    document.body.append(form);
    return form;
  }

  it('wraps fund duties in role blocks with their chosen people, titles inside, reviewers before the approver', () => {
    const form = fundForm();
    stage(form, 'fund');
    const roles = [...form.querySelectorAll<HTMLDetailsElement>('details.awp-role')];
    const summary = (details: HTMLDetailsElement) => [details.querySelector('strong')?.textContent, details.querySelector('small')?.textContent];
    // Three blocks from five field groups: the two title groups get none of their own but join the
    // duty they belong to. With nobody chosen the approver shows a dash.
    expect(roles.map(summary)).toEqual([
      ['Application preparer', 'Rafiq'],
      ['Checker', 'Nasrin'],
      ['Approver', '—'],
    ]);
    expect(roles[1].querySelector('[name="CheckerTitle"]')).not.toBeNull();
    expect(roles[2].querySelector('[name="ApproverTitle"]')).not.toBeNull();
    expect(roles[2].previousElementSibling?.className).toBe('awp-fund-reviewers');
  });

  it('chooses several people of a fund duty through checkboxes and lists them in the role summary', () => {
    const onChange = vi.fn();
    const form = fundForm();
    stage(form, 'fund', onChange);
    const choice = form.querySelector('fieldset.awp-people-choice')!;
    const boxes = [...choice.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    // The boxes follow the options' order u1, u2, u3, and the preparer starts with u1.
    expect(boxes.map((box) => box.checked)).toEqual([true, false, false]);
    const select = form.querySelector<HTMLSelectElement>('select[name="Preparer"]')!;
    const seen = vi.fn();
    // Listens on the original select, because code that reads the form must still hear of a choice
    // made through the boxes.
    select.addEventListener('change', seen);
    boxes[2].checked = true;
    boxes[2].dispatchEvent(new Event('change', { bubbles: true }));
    // The select remains the holder of the value: ticking the third box adds u3 and keeps u1.
    expect([...select.options].filter((option) => option.selected).map((option) => option.value)).toEqual(['u1', 'u3']);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(form.querySelector('details.awp-role small')?.textContent).toBe('Rafiq \u00B7 Karim');
    expect(select.closest('label')?.classList.contains('awp-multiple-source')).toBe(true);
    expect(onChange).toHaveBeenCalled();
  });

  it('hides a role block with its group', () => {
    const form = fundForm();
    stage(form, 'fund');
    const group = form.querySelector('select[name="Checker"]')!.closest<HTMLElement>('.mb-fields')!;
    group.hidden = true;
    // Setting hidden fires no event, so a change on the form is what makes the role block catch up
    // with its group.
    form.dispatchEvent(new Event('change'));
    expect(group.closest<HTMLElement>('details.awp-role')?.hidden).toBe(true);
  });

  // An empty route name stands for a new route: fuel has none and starts open, while the two named
  // routes start closed.
  it.each([
    ['fuel', '', true],
    ['leave', 'Leave route', false],
    ['commercial', 'Bills', false],
  ])('puts the %s route settings in a block that starts open only for a new route', (family, name, open) => {
    const form = routeForm(stepCard('A'));
    // Placed before the card, since a field group inside a card does not count as route settings.
    form.prepend(createFields([{ name: 'name', label: 'Route name' }], { name }));
    stage(form, family);
    const settings = form.querySelector<HTMLDetailsElement>('details.awp-route-settings')!;
    expect(settings.querySelector('summary')?.textContent).toBe('Route name & settings');
    expect(settings.querySelector('[name="name"]')).not.toBeNull();
    expect(settings.open).toBe(open);
  });

  it.each([
    ['a family without route settings', 'store', false],
    ['a first field group inside a card', 'fuel', true],
  ])('adds no route settings block for %s', (_case, family, onlyInCards) => {
    const form = routeForm(stepCard('A'));
    // The two rows isolate separate conditions: store has a leading name group but the wrong
    // family, while fuel has the right family but fields only inside its card.
    if (!onlyInCards) form.prepend(createFields([{ name: 'name', label: 'Route name' }]));
    stage(form, family);
    expect(form.querySelector('details.awp-route-settings')).toBeNull();
  });
});
