import { announce, focusNewSheetContent, noteSheetOpener } from './focus-rule';
import { el } from './el';
import { topModal, whenModalsChange } from './modal-layer';
import { shellState } from './state';
import { createDelay } from './teardown';
import { bindText, setText, type LocalizedText } from './text-layer';

// The toast line and the modal sheet of the page frame.

export const toastMilliseconds = 6_000;
let toastShown: HTMLElement | null = null;
/** The message on the toast line while it shows. */
let toastMessage: string | LocalizedText | undefined;
function hideToast(): void {
  toastShown?.classList.remove('show');
  if (toastShown) toastShown.hidden = true;
  toastMessage = undefined;
  showOverModal();
}
const toastHides = createDelay(hideToast, toastMilliseconds);

const overModal = '[data-modal-toast]';

// The page's toast line lies under a modal dialog's backdrop: while one is
// open, the message is shown again inside it, on top of the page. The page's
// line keeps it too, for when the dialog closes before the toast hides.
function showOverModal(): void {
  const dialog = toastMessage === undefined ? null : topModal();
  for (const line of document.querySelectorAll(overModal)) {
    if (line.parentElement !== dialog) line.remove();
  }
  if (!dialog || toastMessage === undefined) return;
  let line = dialog.querySelector<HTMLElement>(`:scope > ${overModal}`);
  if (!line) {
    line = el('div', { className: 'mb-toast mb-modal-toast show', attrs: { 'data-modal-toast': true, role: 'status', 'aria-live': 'off' } });
    dialog.append(line);
  }
  bindText(line, toastMessage);
}

/**
 * Takes the toast down now: a refusal shown in place must not stand beside
 * the news of the save before it ("saved" next to "cannot issue").
 */
export function withdrawToast(): void {
  if (toastMessage === undefined) return;
  toastHides.stop();
  hideToast();
}

/** Shows a message for six seconds; the last toast decides when the line hides. */
export function showToast(message: string | LocalizedText): void {
  const toast = document.getElementById('toast');
  if (!toast) return;
  bindText(toast, message);
  // The toast shows; the live region says it (a region that appears with its
  // text is not read out reliably).
  announce(message);
  toast.hidden = false;
  toast.classList.add('show');
  toastShown = toast;
  toastMessage = message;
  whenModalsChange(showOverModal);
  showOverModal();
  toastHides.start();
}

function sheetDialog(): HTMLDialogElement | null {
  return shellState.sheet ?? (document.getElementById('sheet') as HTMLDialogElement | null);
}

export function openSheet(title: string | LocalizedText, node: Node): void {
  const sheet = sheetDialog();
  const heading = document.getElementById('sheet-title');
  const body = document.getElementById('sheet-body');
  if (!sheet || !body) return;
  if (heading) setText(heading, title);
  const next = sheet.open;
  if (!next) noteSheetOpener();
  body.replaceChildren(node);
  if (next) {
    // The sheet's next step (a review, a confirmation): its first control.
    focusNewSheetContent(body);
  } else if (typeof sheet.showModal === 'function') sheet.showModal();
  else sheet.setAttribute('open', '');
}

export function closeSheet(): void {
  const sheet = sheetDialog();
  if (sheet) {
    if (typeof sheet.close === 'function' && sheet.open) sheet.close();
    else sheet.removeAttribute('open');
  }
  document.getElementById('sheet-body')?.replaceChildren();
}
