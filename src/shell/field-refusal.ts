import { isRecord, ownField } from '../rules/shell/guards';
import { withdrawToast } from './frame-services';
import { createErrorNote } from './widgets';

// A save or review that the server refuses for one field (its answer names
// the `field`, and the `entry` row among repeated rows) is shown at that
// field: the message beside it, the focus on it, both in view. Anything
// else goes to the form's own error line, as before.

export type RefusableControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const refusalAttribute = 'data-field-refusal';
let refusals = 0;

function isControl(element: Element | null | undefined): element is RefusableControl {
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement;
}

/** The field a refusal names, as a name and an optional row index. */
export function refusedField(error: unknown): { name: string; entry?: number } | null {
  if (!isRecord(error)) return null;
  const name = ownField(error, 'field');
  if (typeof name !== 'string' || !/^[A-Za-z][\w-]*$/.test(name)) return null;
  const entry = ownField(error, 'entry');
  return Number.isInteger(entry) && (entry as number) >= 0 ? { name, entry: entry as number } : { name };
}

/** The control of that name in the scope (a form, or the row the refusal names), when there is one. */
export function refusedControl(error: unknown, scope: ParentNode | null | undefined): RefusableControl | null {
  const field = refusedField(error);
  if (!field || !scope) return null;
  const control = scope.querySelector(`[name="${field.name}"]`);
  return isControl(control) ? control : null;
}

function clearRefusal(control: RefusableControl): void {
  const id = control.getAttribute(refusalAttribute);
  if (!id) return;
  document.getElementById(id)?.remove();
  control.removeAttribute(refusalAttribute);
  control.removeAttribute('aria-invalid');
  const described = (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((token) => token && token !== id);
  if (described.length > 0) control.setAttribute('aria-describedby', described.join(' '));
  else control.removeAttribute('aria-describedby');
}

/**
 * Puts the refusal beside the field and the focus on it. The control must be
 * enabled by then (a form locked while its request ran is unlocked first).
 * The message goes away with the next edit of the field.
 */
export function showRefusalAtField(control: RefusableControl, error: unknown): HTMLElement {
  withdrawToast();
  clearRefusal(control);
  const note = createErrorNote(error);
  // Said with the field once it has the focus, not a second time as an alert.
  note.removeAttribute('role');
  refusals += 1;
  note.id = `field-refusal-${refusals}`;
  const holder = control.closest('.mb-field') ?? control;
  holder.after(note);
  control.setAttribute(refusalAttribute, note.id);
  control.setAttribute('aria-invalid', 'true');
  control.setAttribute('aria-describedby', [control.getAttribute('aria-describedby'), note.id].filter(Boolean).join(' '));
  // Listening ends with the first edit; a field left alone goes with its form.
  const listening = new AbortController();
  const edited = () => {
    clearRefusal(control);
    listening.abort();
  };
  control.addEventListener('input', edited, { signal: listening.signal });
  control.addEventListener('change', edited, { signal: listening.signal });
  control.focus({ preventScroll: true });
  // The field and its message together, clear of the fixed header and bar (scroll padding).
  if (typeof holder.scrollIntoView === 'function') holder.scrollIntoView({ block: 'center' });
  return note;
}
