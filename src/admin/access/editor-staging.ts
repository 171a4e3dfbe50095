/*
 * Turns a mounted editor form into a staged one and reports when its input changes.
 * stageWorkflowEditor runs one pass straight away, then repeats it on input, change and click
 * events and when nodes are added or removed. A pass wraps each outermost card in a details
 * element, refreshes its number, title, person and navigation, and then does the extra grouping
 * that some families need. Passes look for the elements of earlier passes and reuse them, so a new
 * step must be just as repeatable. The caller hears of passes set off by events, not of those from
 * the observer. formFingerprint stands outside this cycle.
 */
import { el } from '../../shell/el';
import { createTeardown } from '../../shell/teardown';
import { bengaliDigits, bindText, pair, setText } from '../../shell/text-layer';

// Embedded route editors are ordinary kit forms with one card per step. The
// host page adapts them in place, without touching the editor's own code: the
// fingerprint tells the host whether the form holds unsaved input, and the
// staging turns the step cards into numbered, collapsible stages and keeps
// them in step with the form as the editor adds, moves and removes steps.
// All state lives in the form's own elements and in one stopped flag.

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

// Read from the options themselves: a kept `selectedOptions` collection can lag behind in some engines.
function chosenOptions(select: HTMLSelectElement): HTMLOptionElement[] {
  return [...select.options].filter((option) => option.selected);
}

/** One text for the form's current input: the editor's draft when it can read one, else every control's value. */
export function formFingerprint(form: HTMLFormElement, read?: () => unknown): string {
  if (read) return JSON.stringify(read());
  // Controls are taken in document order and include those a pass has added, such as the boxes
  // from peopleChoice. Two fingerprints are therefore comparable only with the same staging in
  // place, and moving a step between them changes the text.
  const controls = [...form.querySelectorAll<Control>('input, select, textarea')];
  return JSON.stringify(
    controls.map((control) => {
      const name = control.name || control.getAttribute('aria-label') || control.type;
      // The value of a checkbox or radio stays the same whether it is ticked or not, so the
      // checked state is recorded instead. A ticked box without name or aria-label gives
      // ["checkbox",true].
      if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) {
        return [name, control.checked];
      }
      // The value of a multiple select is just its first chosen option, so adding a second one
      // would go unnoticed without the full list.
      if (control instanceof HTMLSelectElement && control.multiple) {
        return [name, chosenOptions(control).map((option) => option.value)];
      }
      return [name, control.value];
    }),
  );
}

const cancelTexts = new Set(['Cancel', 'বাতিল']);
const moveTexts = new Set(['↑', '↓', 'উপরে', 'নিচে', 'Up', 'Down']);
/**
 * The anchors demand the whole name: stepLabel2 matches, while stepLabel and label2 do not.
 */
const labelField = /^(label|title|stepLabel\d+)$/;
const personField = /^(assigneeId|person|stepAssignee\d+)$/;
const dutyNames = ['Preparer', 'Checker', 'Approver', 'Dispatcher', 'HOA', 'HOB', 'Site', 'PaymentViewer'];
/**
 * The fund family is absent here, so a form gets at most one of the two extra groupings.
 */
const routeSettingFamilies = new Set(['fuel', 'leave', 'commercial']);
const separator = ' \u00B7 ';

/**
 * Looks one level down only, because a card can hold nested cards whose own stage or body a
 * querySelector would find too.
 */
function directChild(parent: Element, test: (child: Element) => boolean): Element | undefined {
  return [...parent.children].find(test);
}

function isHeading(child: Element): boolean {
  return child.tagName === 'HEADER' || child.tagName === 'H2' || child.tagName === 'H3';
}

/** The cards of the form that no other card holds, in document order. */
function topLevelCards(form: HTMLFormElement): HTMLElement[] {
  return [...form.querySelectorAll<HTMLElement>('.mb-card')].filter((card) => {
    // The search starts at the parent because closest would otherwise match the card itself. A
    // card around the whole form does not count as an outer one, hence the contains test.
    const outer = card.parentElement?.closest('.mb-card');
    return !outer || !form.contains(outer);
  });
}

function stageOf(card: Element): HTMLDetailsElement | undefined {
  // If the editor replaces a card's content, the stage goes with it; this then finds nothing and
  // stageCard builds a new one.
  const details = directChild(card, (child) => child.matches('details.awp-stage') && directChild(child, (inner) => inner.tagName === 'SUMMARY') !== undefined);
  return details as HTMLDetailsElement | undefined;
}

function namedControl(card: Element, pattern: RegExp): HTMLInputElement | HTMLSelectElement | undefined {
  return [...card.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')].find((control) => pattern.test(control.name));
}

function showPlain(node: Element, text: string): void {
  // Equal text is not enough to skip the write, since it may still be spread over child elements.
  if (node.textContent !== text || node.childElementCount > 0) setText(node, text);
}

/**
 * Moves the card's nodes rather than copying them, so field values and the editor's listeners
 * survive. Call it only when stageOf finds no stage, or the card would get a second one.
 */
function buildStage(card: HTMLElement, afterMove: () => void): HTMLDetailsElement {
  const heading = directChild(card, isHeading);
  let body = directChild(card, (child) => child.classList.contains('mb-body')) as HTMLElement | undefined;
  if (!body) {
    body = el('div', { className: 'mb-body' });
    // The spread takes a copy first, because childNodes is live and shrinks as each append moves a
    // node away.
    for (const child of [...card.childNodes]) if (child !== heading) body.append(child);
    card.append(body);
  }
  const summary = el('summary', {}, el('b'), el('span', {}, el('strong'), el('small')));
  const details = el('details', { className: 'awp-stage' }, summary, body);
  heading?.remove();
  card.append(details);
  const moves = [...body.querySelectorAll<HTMLButtonElement>('.mb-actions > button')].filter((button) =>
    moveTexts.has((button.textContent ?? '').trim()),
  );
  if (moves.length > 0) {
    const holder = el('span', { className: 'awp-stage-moves' });
    for (const button of moves) {
      // Inside the summary a click would also open or close the stage.
      // Stopped here, the click no longer reaches the form: the stage reacts itself.
      button.addEventListener('click', (event) => {
        event.preventDefault();
        // Only the way up to the form is cut: other listeners on this same button still run, so
        // the editor's move handler keeps working.
        event.stopPropagation();
        queueMicrotask(afterMove);
      });
      holder.append(button);
    }
    summary.append(holder);
  }
  return details;
}

function openOnly(stages: readonly HTMLElement[], index: number): void {
  stages.forEach((card, position) => {
    const details = stageOf(card);
    if (details) details.open = position === index;
  });
  // The pressed button now sits in a closed stage, so focus moves to the summary of the opened
  // one.
  stageOf(stages[index])?.querySelector('summary')?.focus();
}

function stepNavigation(form: HTMLFormElement, card: HTMLElement, body: Element): HTMLElement {
  const found = directChild(body, (child) => child.matches('div.awp-step-nav'));
  if (found) return found as HTMLElement;
  // The position is looked up at click time, since cards may have moved after the buttons were
  // made. With three stages, Next on index 2 aims at 3 and does nothing.
  const go = (step: -1 | 1) => () => {
    const stages = topLevelCards(form);
    const target = stages.indexOf(card) + step;
    if (target >= 0 && target < stages.length) openOnly(stages, target);
  };
  const button = (text: string, step: -1 | 1) => {
    const node = el('button', { className: 'awp-secondary', attrs: { type: 'button' }, on: { click: go(step) } });
    return bindText(node, text);
  };
  const nav = el('div', { className: 'awp-step-nav' }, button('← Previous step', -1), button('Next step →', 1));
  body.append(nav);
  return nav;
}

function stageCard(form: HTMLFormElement, card: HTMLElement, position: number, count: number, afterMove: () => void): void {
  const details = stageOf(card) ?? buildStage(card, afterMove);
  // The flag on the form makes this happen once, so later passes do not reopen a first stage that
  // the user has closed.
  if (position === 0 && form.dataset.awpStepsReady === undefined) {
    details.open = true;
    form.dataset.awpStepsReady = 'true';
  }
  const summary = directChild(details, (child) => child.tagName === 'SUMMARY');
  const number = summary?.querySelector('b');
  // The stored step avoids rewriting an unchanged number. A card moved from first to third place
  // holds 1 but needs 3, so its text is bound again.
  if (number && number.dataset.step !== String(position + 1)) {
    number.dataset.step = String(position + 1);
    bindText(number, pair(`Step ${position + 1}`, `ধাপ ${bengaliDigits(String(position + 1))}`));
  }
  const title = summary?.querySelector('span > strong');
  if (title) {
    const value = namedControl(card, labelField)?.value ?? '';
    if (value === '') {
      // A missing label field counts as an empty one. The mark keeps the prompt from being bound
      // again in every pass and is dropped once a value appears.
      if (title.getAttribute('data-empty') !== 'true') {
        title.setAttribute('data-empty', 'true');
        bindText(title, 'Assign responsibility');
      }
    } else {
      title.removeAttribute('data-empty');
      showPlain(title, value);
    }
  }
  const person = summary?.querySelector('span > small');
  if (person) {
    const field = namedControl(card, personField);
    // Only a select yields a person here; a matching plain input leaves the line empty.
    const chosen = field instanceof HTMLSelectElement ? chosenOptions(field)[0] : undefined;
    showPlain(person, chosen?.textContent ?? '');
  }
  const body = directChild(details, (child) => child.classList.contains('mb-body'));
  if (!body) return;
  const nav = stepNavigation(form, card, body);
  nav.hidden = count < 2;
  const [previous, next] = nav.querySelectorAll('button');
  // With three stages, position 0 disables Previous and position 2 disables Next.
  if (previous) previous.disabled = position === 0;
  if (next) next.disabled = position === count - 1;
}

function peopleChoice(select: HTMLSelectElement): HTMLFieldSetElement {
  const legend = bindText(el('legend'), 'Select one or more people');
  const boxes = [...select.options]
    .filter((option) => option.value !== '')
    .map((option) => {
      const box = el('input', { attrs: { type: 'checkbox' } });
      box.checked = option.selected;
      box.disabled = option.disabled;
      box.addEventListener('change', () => {
        option.selected = box.checked;
        // Setting option.selected from script fires no event, so one is sent by hand. It bubbles,
        // which lets listeners on the form react as if the select itself had been used.
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      return el('label', {}, box, option.textContent ?? '');
    });
  select.closest('label')?.classList.add('awp-multiple-source');
  return el('fieldset', { className: 'awp-people-choice' }, legend, ...boxes);
}

function roleDetails(form: HTMLFormElement, select: HTMLSelectElement): HTMLDetailsElement | undefined {
  const group = select.closest('.mb-fields');
  if (!group || !form.contains(group)) return undefined;
  let details = group.parentElement?.closest('details.awp-role') as HTMLDetailsElement | null | undefined;
  // An enclosing role found inside the form is reused, which also keeps the people boxes from
  // being added twice.
  if (!details || !form.contains(details)) {
    details = el('details', { className: 'awp-role' }, el('summary', {}, el('strong'), el('small')));
    // The wrapper must take the group's place before the group moves into it; the other way round,
    // the wrapper would be inserted into itself and the DOM would throw.
    group.before(details);
    details.append(group);
    if (select.multiple) group.append(peopleChoice(select));
  }
  // The editor may hide the field's own label rather than its group.
  const label = select.closest('label');
  // Copied in every pass, as otherwise the wrapper's summary would stay on show for a duty the
  // editor has hidden.
  details.hidden = (group as HTMLElement).hidden || (label !== null && label.hidden);
  const caption = select.closest('label')?.querySelector('span')?.textContent?.trim();
  const summary = directChild(details, (child) => child.tagName === 'SUMMARY');
  const strong = summary?.querySelector('strong');
  const small = summary?.querySelector('small');
  if (strong) showPlain(strong, caption || select.name);
  // The option with an empty value is left out, so a select with nothing else chosen shows the
  // dash.
  const names = chosenOptions(select).filter((option) => option.value !== '').map((option) => option.textContent ?? '');
  if (small) showPlain(small, names.length > 0 ? names.join(separator) : '—');
  return details;
}

function stageFundDuties(form: HTMLFormElement): void {
  const roles = new Map<string, HTMLDetailsElement>();
  // Roles are wrapped first because the moves below need the finished details. A duty the form
  // lacks is skipped, along with the fields meant for it.
  for (const name of dutyNames) {
    const select = form.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
    const details = select ? roleDetails(form, select) : undefined;
    if (details) roles.set(name, details);
  }
  const moveInto = (fieldName: string, role: string) => {
    const details = roles.get(role);
    const group = form.querySelector(`[name="${fieldName}"]`)?.closest('.mb-fields');
    // Without the contains test each pass would append the group again, and moving a node takes
    // the focus from a field inside it.
    if (details && group && !details.contains(group)) details.append(group);
  };
  moveInto('CheckerTitle', 'Checker');
  moveInto('CheckerSection', 'Checker');
  moveInto('ApproverTitle', 'Approver');
  const reviewers = form.querySelector('.awp-fund-reviewers');
  const approver = roles.get('Approver');
  if (reviewers && approver && approver.previousElementSibling !== reviewers) approver.before(reviewers);
}

function stageRouteSettings(form: HTMLFormElement): void {
  const group = form.querySelector('.mb-fields');
  // Leaves the group alone if it is already wrapped or belongs to a step card.
  if (!group || group.closest('.awp-route-settings') || group.closest('section.mb-card')) return;
  const summary = bindText(el('summary'), 'Route name & settings');
  const details = el('details', { className: 'awp-route-settings' }, summary);
  group.before(details);
  details.append(group);
  const name = group.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name="name"]');
  // Starts open while the route has no name. Later passes return above, so the user's own opening
  // and closing stands.
  details.open = !name || name.value === '';
}

/**
 * Stages the form at once and keeps the staging up to date; `onChange` runs
 * after every pass that follows the user's input. Returns the teardown.
 */
export function stageWorkflowEditor(form: HTMLFormElement, family: string, onChange: () => void): () => void {
  let stopped = false;
  form.classList.add('awp-native-editor');
  for (const button of form.querySelectorAll('button')) {
    if (cancelTexts.has((button.textContent ?? '').trim())) button.hidden = true;
  }

  const afterInput = () => {
    if (stopped) return;
    run();
    onChange();
  };
  const pass = () => {
    if (stopped) return;
    const stages = topLevelCards(form);
    stages.forEach((card, position) => stageCard(form, card, position, stages.length, afterInput));
    if (family === 'fund') stageFundDuties(form);
    if (routeSettingFamilies.has(family)) stageRouteSettings(form);
  };
  const listeners = createTeardown();
  // The records of the pass's own changes are taken before they are delivered, so they never wake the watch.
  const observer = listeners.observer(new MutationObserver(() => run()));
  const run = () => {
    if (stopped) return;
    try {
      pass();
    } finally {
      // Runs even when the pass throws, so the changes of a half-finished pass do not set off
      // another one.
      observer.takeRecords();
    }
  };
  run();
  // Attributes and values are not watched: a field the editor hides or fills from script shows up
  // in the staging at the next event or node change.
  observer.observe(form, { childList: true, subtree: true });

  // Click reactions wait until the editor's own handler (which may add, move or delete steps) has run.
  const afterClick = () => queueMicrotask(afterInput);
  const openEnclosing = (event: Event) => {
    // A browser cannot focus an invalid field inside a closed details, so every details between
    // the field and the form is opened.
    for (let node = (event.target as Element | null)?.parentElement; node && node !== form; node = node.parentElement) {
      if (node instanceof HTMLDetailsElement) node.open = true;
    }
  };
  listeners.listen(form, 'input', afterInput);
  listeners.listen(form, 'change', afterInput);
  listeners.listen(form, 'click', afterClick);
  // The invalid event does not bubble, so the form can only catch it while capturing.
  listeners.listen(form, 'invalid', openEnclosing, { capture: true });

  return () => {
    // The flag also stops a microtask that a click queued just before the teardown.
    stopped = true;
    listeners.teardown();
  };
}
