import { announce, focusNewSheetContent, noteSheetOpener } from './focus-rule';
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

const overModal = 'data-modal-toast';

// The page's toast line lies under a modal dialog's backdrop: while one is
// open and the line shows a message, the line itself goes into the dialog on
// top, and comes back when the dialog closes or the message hides. One line,
// never a copy: a message is seen once, wherever the reader is.
function showOverModal(): void {
  const line = toastShown;
  if (!line) return;
  const dialog = toastMessage === undefined ? null : topModal();
  const host = dialog ?? document.body;
  if (line.parentElement !== host) host.append(line);
  line.toggleAttribute(overModal, dialog !== null);
  line.classList.toggle('mb-modal-toast', dialog !== null);
}

/** The page's toast line, also when a dialog it was shown in has left the page. */
function toastLine(): HTMLElement | null {
  const line = document.getElementById('toast');
  if (line) return line;
  return toastShown?.hasAttribute(overModal) ? toastShown : null;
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
  const toast = toastLine();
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
