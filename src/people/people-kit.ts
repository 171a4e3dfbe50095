/*
 * Builds the buttons, forms, filter panels and pagers that people screens are put together from,
 * passing their labels through peopleText so that one lookup settles both languages. Forms grow in
 * layers: peopleFields translates the definitions, createInlineForm adds the error line and the
 * submit cycle, createFilterForm marks the form as a filter, and filterPanel wraps it in a
 * disclosure whose open state outlives each panel. Failures travel as thrown errors: a form
 * catches them into its own error line, while reportFailure hands those of a plain button's task
 * to a callback.
 */
import { errorMessage } from '../rules/shell/guards';
import type { Actor } from '../shell/types';
import { currentLanguage, dhakaDate, digitsText, setText, type LocalizedText } from '../shell/text-layer';
import { createButton, createFields, type FieldDefinition, type FieldOption } from '../shell/widgets';
import { peopleText, textIn } from './people-phrases';
import { el } from '../shell/el';
import { answeredPage, createPager as createListPager } from '../records/long-list';

// The small pieces every people screen is built from.

type Label = string | LocalizedText;

export function actionRow(...nodes: Node[]): HTMLDivElement {
  const row = el('div', { className: 'mb-actions' });
  row.append(...nodes);
  return row;
}

export function peopleButton(label: Label, onClick?: (event: MouseEvent) => unknown, primary = false): HTMLButtonElement {
  return createButton(peopleText(label), onClick, primary);
}

/**
 * The pressed state is written once, at creation; a caller that flips it has to redraw the button
 * or set the attribute itself.
 */
export function toggleButton(label: Label, pressed: boolean, onClick?: (event: MouseEvent) => unknown): HTMLButtonElement {
  const button = peopleButton(label, onClick);
  button.setAttribute('aria-pressed', pressed ? 'true' : 'false');
  return button;
}

export function newTabLink(address: string, text: Label): HTMLAnchorElement {
  const link = el('a', { className: 'mb-primary' });
  link.href = address;
  link.target = '_blank';
  // Keeps the opened page from reaching back to this one through window.opener.
  link.rel = 'noopener';
  setText(link, peopleText(text));
  return link;
}

/**
 * Both option shapes become a value with a label: 'high' turns into the value 'high' labelled with
 * the phrase for 'high'. The value itself is never translated, so what a form submits does not
 * depend on the language.
 */
function translatedOption(option: FieldOption): FieldOption {
  if (typeof option === 'object' && option !== null) {
    return { value: option.value, label: peopleText(option.label ?? String(option.value)) };
  }
  return { value: option, label: peopleText(String(option)) };
}

/** `createFields` with every label, note and option passed through the people phrases. */
export function peopleFields(definitions: FieldDefinition[], values: Record<string, unknown> = {}): HTMLDivElement {
  return createFields(
    definitions.map((definition) => ({
      ...definition,
      label: definition.label === undefined ? undefined : peopleText(definition.label),
      note: definition.note === undefined ? undefined : peopleText(definition.note),
      options: definition.options?.map(translatedOption),
    })),
    values,
  );
}

/** The form's submitted name/value pairs; a repeated name keeps its last value. */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form)) {
    // Defined rather than assigned, because assigning to a name such as "__proto__" would go to
    // the prototype setter and the entry would be lost. A file field is represented by its file
    // name alone.
    Object.defineProperty(values, name, {
      value: typeof value === 'string' ? value : value.name,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return values;
}

export type InlineSubmit = (values: Record<string, string>, form: HTMLFormElement) => unknown;

/** Fields, a hidden error line and one primary submit button; a failure stays in the error line. */
export function createInlineForm(
  fields: FieldDefinition[],
  values: Record<string, unknown>,
  submitLabel: Label,
  onSubmit: InlineSubmit,
): HTMLFormElement {
  const form = el('form');
  const error = el('p', { className: 'mb-error' });
  error.hidden = true;
  // The button gets no click handler: the work hangs on the form's submit event, so the Enter key
  // takes the same route and the browser checks required fields first.
  const submit = peopleButton(submitLabel, undefined, true);
  submit.type = 'submit';
  form.append(peopleFields(fields, values), error, actionRow(submit));
  form.addEventListener('submit', async (event) => {
    // Has to run before the first await, or the browser would already be sending the form and
    // leaving the page.
    event.preventDefault();
    // Blocks a second submission while the handler is still pending.
    submit.disabled = true;
    error.hidden = true;
    try {
      await onSubmit(formValues(form), form);
    } catch (failure) {
      setText(error, peopleText(errorMessage(failure)));
      error.hidden = false;
    } finally {
      // Also reached after success, so a form that stays on the page, such as a filter, can be
      // submitted again.
      submit.disabled = false;
    }
  });
  return form;
}

export function createFilterForm(
  fields: FieldDefinition[],
  values: Record<string, unknown>,
  onSubmit: InlineSubmit,
): HTMLFormElement {
  const form = createInlineForm(fields, values, 'ফিল্টার করুন', onSubmit);
  form.setAttribute('data-filter-panel', '');
  return form;
}

export type FilterPanelBuilder = (
  fields: FieldDefinition[],
  values: Record<string, unknown>,
  onSubmit: InlineSubmit,
) => HTMLDetailsElement;

/** A builder of filter disclosures that open as the previous one was left. */
export function filterPanel(): FilterPanelBuilder {
  // Belongs to one filterPanel() call and is shared by the panels its builder makes. Keep the
  // builder across redraws; a new filterPanel() call starts closed again.
  let open = false;
  return (fields, values, onSubmit) => {
    const panel = el('details', { className: 'keplo-personal-filters' });
    panel.open = open;
    panel.addEventListener('toggle', () => {
      // A panel closed by being taken off the page keeps the remembered state.
      if (panel.isConnected) open = panel.open;
    });
    const summary = el('summary', { text: peopleText('Filters', { en: 'Filters', bn: 'ফিল্টার' }) });
    panel.append(summary, createFilterForm(fields, values, onSubmit));
    return panel;
  };
}

export interface PagedAnswer {
  page?: unknown;
  total?: unknown;
  size?: unknown;
  pageSize?: unknown;
}

/**
 * Rounds down and accepts numeric text: "12.7" gives 12, while null, "abc" and -3 give the
 * fallback. The trim test matters because Number of a blank string is 0, which would pass as a
 * real answer.
 */
function wholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? Math.floor(number) : fallback;
}

export function createPager(answer: PagedAnswer, onPage: (page: number) => unknown): HTMLDivElement {
  // Page and size are held at 1 or more, so an answered page 0 counts as page 1. pageSize is read
  // only when size is null or undefined; an unreadable size gives 20 straight away.
  const place = answeredPage(
    Math.max(1, wholeNumber(answer.page, 1)),
    Math.max(1, wholeNumber(answer.size ?? answer.pageSize, 20)),
    wholeNumber(answer.total, 0),
  );
  return createListPager({
    place,
    // The step is relative to the page settled above, not to the raw answer: from page 3, a step
    // of 1 asks for page 4.
    turn: (step) => onPage(place.page + step),
    labels: { previous: peopleText('আগের', { en: 'Previous', bn: 'আগের' }), next: peopleText('পরের', { en: 'Next', bn: 'পরের' }) },
    button: peopleButton,
    position: el('span', { className: 'mb-meta', text: digitsText(`${place.page} / ${place.pages}`) }),
    unavailable: 'left out',
    into: actionRow(),
  }).row as HTMLDivElement;
}

export const sessionChanged = 'সেশন বদলেছে। পাতা আবার খুলুন।';

/** Stops a flow whose answer names another actor than the one signed in. */
export function checkActor<T>(answer: T, actor: Pick<Actor, 'id'>): T {
  const echoed = typeof answer === 'object' && answer !== null ? (answer as { actorId?: unknown }).actorId : undefined;
  // An answer without an actorId, or with an empty one, passes through unchanged. Ids are compared
  // as text, so 7 and "7" are the same actor.
  if (echoed !== undefined && echoed !== null && echoed !== '' && String(echoed) !== String(actor.id)) {
    throw new Error(sessionChanged);
  }
  return answer;
}

/** Today in Dhaka as year-month-day, the date the people forms start from. */
export function dhakaToday(): string {
  return dhakaDate();
}

export function confirmText(text: unknown): boolean {
  return window.confirm(textIn(text, currentLanguage()));
}

/**
 * Gives null when the user cancels and an empty string when an empty entry is accepted, so callers
 * must tell the two apart.
 */
export function promptText(text: unknown, preset = ''): string | null {
  return window.prompt(textIn(text, currentLanguage()), preset);
}

export function dismissSheet(): void {
  const sheet = document.getElementById('sheet');
  // The type test also covers a missing element, and a dialog that is already closed is left
  // alone.
  if (sheet instanceof HTMLDialogElement && sheet.open) sheet.close();
}

/** Runs a button's task after the current step; a failure becomes the report (a toast), never a rejection. */
export function reportFailure(report: (message: LocalizedText) => void, task: () => unknown): Promise<void> {
  // Starting from a resolved promise puts the call inside the chain, so a task that throws at once
  // and one that rejects later reach the same handler. The task's result is dropped.
  return Promise.resolve()
    .then(task)
    .then(
      () => undefined,
      (failure: unknown) => {
        report(peopleText(errorMessage(failure)));
      },
    );
}
