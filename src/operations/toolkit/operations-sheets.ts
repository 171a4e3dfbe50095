/*
 * Builds a sheet's content, hands it to the context's `show`, and runs the caller's action with a
 * lock against double presses. A failure is turned into a message inside the sheet, so the user's
 * input or the preview stays in place. Success closes nothing: the callback has to do that itself.
 * Both cancel buttons share one closing function, which picks the composer or the shell's sheet.
 */
import { closeSheet } from '../../shell/frame-services';
import { errorMessage } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { createDetailList } from '../../shell/widgets';
import { formValues, type OperationsFormValues } from './operations-forms';
import {
  operationsActions,
  operationsButton,
  operationsFields,
  operationsNote,
  operationsPair,
  operationsText,
  type OperationsFieldDefinition,
  type OperationsTextSource,
} from './operations-text';
import { el } from '../../shell/el';

// The two sheets of the operations screens: the small form every operations
// dialog uses, and the confirmation of a command the server has previewed.

export type OperationsSheetContext = Pick<ScreenContext, 'show'> &
  Partial<Pick<ScreenContext, 'close' | 'requisitionComposer' | 'configurationOnly'>>;

/**
 * The result is awaited and then dropped, so a submit may be synchronous or return a promise; only
 * a throw or a rejection counts as failure.
 */
export type OperationsSubmit = (values: OperationsFormValues, form: HTMLFormElement) => unknown;

function errorLine(): HTMLParagraphElement {
  const line = el('p', { className: 'mb-error' });
  line.setAttribute('role', 'alert');
  line.hidden = true;
  return line;
}

/**
 * Clearing first means one line holds just the latest message, unlike the confirm sheet, where
 * messages pile up.
 */
function showError(line: HTMLElement, error: unknown): void {
  line.textContent = '';
  line.append(el('span', { text: operationsText(errorMessage(error)) }));
  line.hidden = false;
}

/** Closes the sheet the form lives in: the composer's pane inside the composer, else the shell's sheet. */
export function closeOperationsSheet(ctx: OperationsSheetContext): void {
  if (ctx.requisitionComposer === true) ctx.close?.();
  else if (document.getElementById('sheet')) closeSheet();
}

export function openOperationsFormSheet(
  ctx: OperationsSheetContext,
  title: OperationsTextSource,
  fields: readonly OperationsFieldDefinition[],
  values: Record<string, unknown> | null | undefined,
  submit: OperationsSubmit,
  submitLabel: OperationsTextSource = 'Review / save',
): HTMLFormElement {
  const form = el('form', { className: 'mb-body' });
  const error = errorLine();
  const submitButton = operationsButton(submitLabel, undefined, true);
  // The button has no click handler; its type makes it fire the form's submit event, where the
  // work is done.
  submitButton.type = 'submit';
  const cancel = operationsButton('Cancel', () => closeOperationsSheet(ctx));
  form.append(operationsFields(fields, values ?? {}), error, operationsActions(submitButton, cancel));
  let running = false;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The flag is set before the first await, so a second submit event arriving meanwhile is
    // dropped even if it did not come from the button.
    if (running) return;
    running = true;
    submitButton.disabled = true;
    error.hidden = true;
    try {
      await submit(formValues(form), form);
    } catch (failure) {
      showError(error, failure);
    } finally {
      // Unlocks after success as well, so a sheet left open can be submitted again.
      running = false;
      submitButton.disabled = false;
    }
  });
  ctx.show(operationsText(title), form);
  return form;
}

/**
 * Shows what the server previewed with one confirm button. A failed confirm
 * leaves its message and a retry button that presses the same confirm again,
 * so the previewed command is applied again and no new one is made.
 */
export async function openPreviewConfirm(
  ctx: OperationsSheetContext,
  commandType: string,
  summary: Record<string, unknown> | null | undefined,
  confirm: () => unknown,
): Promise<void> {
  const container = el('div', { className: 'mb-body' });
  container.append(operationsNote('এই পর্যালোচনায় এখনও কিছু সংরক্ষিত হয়নি।'), createDetailList(summary));
  const configurationOnly = ctx.configurationOnly !== undefined && ctx.configurationOnly !== null;
  // Only "configure" in a configuration-only context gets the special label; "submit" there keeps
  // the general one.
  const label =
    configurationOnly && commandType === 'configure' ? operationsPair('Save & Execute', 'সেভ ও কার্যকর করুন') : 'নিশ্চিত করুন';
  const failures = el('div', { className: 'mb-preview-failures' });
  const confirmButton = operationsButton(
    label,
    async () => {
      // Retry buttons go through this same handler, so the disabled state is the one lock for all
      // of them.
      if (confirmButton.disabled) return;
      confirmButton.disabled = true;
      try {
        await confirm();
      } catch (failure) {
        const line = el('p', { className: 'mb-error', text: operationsText(errorMessage(failure)) });
        line.setAttribute('role', 'alert');
        // Each failure adds its own message and retry button, and earlier ones stay usable. After
        // two failures there are two of each, all leading to the same `confirm`.
        const retry = operationsButton('একই অনুরোধ পুনরায় চেষ্টা করুন', () => confirmButton.click());
        failures.append(line, operationsActions(retry));
      } finally {
        // Needed after a failure too: a click on a disabled button is ignored, so retry would do
        // nothing.
        confirmButton.disabled = false;
      }
    },
    true,
  );
  // A configuration-only context gets no cancel button.
  const actions = configurationOnly
    ? operationsActions(confirmButton)
    : operationsActions(confirmButton, operationsButton('বাতিল', () => closeOperationsSheet(ctx)));
  container.append(actions, failures);
  ctx.show(operationsText(commandType), container);
}
