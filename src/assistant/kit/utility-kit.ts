import { errorMessage, isRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, isLocalizedText, localizedText, type LocalizedText } from '../../shell/text-layer';
import type { FieldDefinition } from '../../shell/widgets';
import { captionOf } from './captions';
import { el } from '../../shell/el';

// What every utility screen is made of: one busy flag for the whole screen, the
// screen-current flag, the confirm sheet that stays open on a failed write, the
// form builder, and a few element builders. A screen gets one kit per visit.

export type UtilityText = string | LocalizedText;
export type UtilityValues = Record<string, unknown>;
export type SubmitHandler = (values: UtilityValues, form: HTMLFormElement) => unknown;

export interface UtilityKit {
  readonly context: ScreenContext;
  /** True until the screen's teardown ran; late answers check it. */
  isCurrent(): boolean;
  /** The screen's own release, run by the teardown. */
  setRelease(release: () => void): void;
  post<T = Record<string, unknown>>(path: string, body: unknown): Promise<T>;
  /** A click handler running the action under the screen's one busy flag. */
  exclusiveAction(action: () => unknown): () => Promise<void>;
  closeSheet(): void;
  openUtilityConfirm(title: UtilityText, body: Node, confirm: () => unknown, label?: UtilityText): void;
  utilityForm(fields: FieldDefinition[], values: UtilityValues, submit: SubmitHandler, label?: UtilityText): HTMLFormElement;
  detailCard(title: UtilityText, record: Record<string, unknown>): HTMLElement;
  listCard(title: string, items: unknown[]): HTMLElement;
  teardown(): void;
}

/** A `LocalizedText` as it is; anything else as a dictionary text. */
export function toText(value: unknown): LocalizedText {
  return isLocalizedText(value) ? value : localizedText(value);
}

/** A text given in both languages. */
export function bilingualText(en: string, bn: string): LocalizedText {
  return localizedText(en, { en, bn });
}

export function cardBody(card: HTMLElement): HTMLElement {
  return card.querySelector<HTMLElement>('.mb-body') ?? card;
}

export function noteParagraph(text: unknown): HTMLParagraphElement {
  return el('p', { className: 'mb-note', text: toText(text) });
}

export function actionRow(nodes: Node[]): HTMLDivElement {
  const row = el('div', { className: 'mb-actions' });
  row.append(...nodes);
  return row;
}

// The one list title whose items are the system's own words.
const translatedListTitle = 'Available to every user';

function collectValues(form: HTMLFormElement): UtilityValues {
  const values: UtilityValues = {};
  for (const control of Array.from(form.elements)) {
    if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement)) continue;
    if (!control.name || control.disabled) continue;
    if (control instanceof HTMLInputElement && control.type === 'file') {
      values[control.name] = control.files?.[0] ?? null;
    } else if (control instanceof HTMLInputElement && control.type === 'checkbox') {
      values[control.name] = control.checked;
    } else {
      values[control.name] = control.value;
    }
  }
  return values;
}

export function createUtilityKit(context: ScreenContext): UtilityKit {
  let current = true;
  let busy = false;
  let release: () => void = () => undefined;

  const closeSheet = (): void => {
    context.close();
    const sheet = document.querySelector('#sheet');
    if (sheet instanceof HTMLDialogElement && sheet.open) sheet.close();
  };

  const exclusiveAction = (action: () => unknown) => async (): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      await action();
    } catch (error) {
      context.notify(errorMessage(error));
    } finally {
      busy = false;
    }
  };

  const detailCard = (title: UtilityText, record: Record<string, unknown>): HTMLElement => {
    const card = context.card(toText(title));
    // Worded values go in as plain text first, so the list treats them as scalars.
    const plain = Object.fromEntries(Object.entries(record).map(([key, value]) => [key, isLocalizedText(value) ? value.source : value]));
    const list = context.detail(plain, captionOf);
    // Values the screen words itself follow the language.
    const descriptions = Array.from(list.children).filter((child) => child.localName === 'dd');
    const shown = Object.entries(record).filter(([key]) => !/token|password|secret|hash/i.test(key));
    shown.forEach(([, value], index) => {
      const description = descriptions[index];
      if (description && isLocalizedText(value)) bindText(description, value);
    });
    cardBody(card).append(list);
    return card;
  };

  const listCard = (title: string, items: unknown[]): HTMLElement => {
    const card = context.card(title);
    const list = el('ul', { className: 'mb-list' });
    const translated = title === translatedListTitle;
    for (const item of items) list.append(el('li', { text: translated ? toText(item) : String(item ?? '') }));
    cardBody(card).append(list);
    return card;
  };

  return {
    context,
    isCurrent: () => current,
    setRelease(next) {
      // A screen released while it was still building lets go at once.
      if (!current) next();
      else release = next;
    },
    post: (path, body) => context.api(path, { method: 'POST', body }),
    exclusiveAction,
    closeSheet,
    openUtilityConfirm(title, body, confirm, label = 'Confirm reviewed change') {
      const sheetBody = el('div', { className: 'mb-body' });
      const confirmButton = context.button(toText(label), exclusiveAction(confirm), true);
      const cancelButton = context.button(localizedText('Cancel'), closeSheet);
      sheetBody.append(body, actionRow([confirmButton, cancelButton]));
      context.show(toText(title), sheetBody);
    },
    utilityForm(fields, values, submit, label = 'Save') {
      const form = el('form', { className: 'mb-body' });
      const error = el('p', { className: 'mb-error' });
      error.hidden = true;
      const button = context.button(toText(label), undefined, true);
      button.type = 'submit';
      form.append(context.fields(fields, values), error, button);
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        if (!form.checkValidity()) {
          form.reportValidity();
          return;
        }
        const collected = collectValues(form);
        error.hidden = true;
        button.disabled = true;
        void (async () => {
          try {
            await submit(collected, form);
          } catch (failure) {
            const message = isRecord(failure) && isLocalizedText(failure.message) ? failure.message : errorMessage(failure);
            bindText(error, message);
            error.hidden = false;
          } finally {
            button.disabled = false;
          }
        })();
      });
      return form;
    },
    detailCard,
    listCard,
    teardown() {
      if (!current) return;
      current = false;
      release();
    },
  };
}
