import { announce, focusNewSheetContent, noteSheetOpener } from './focus-rule';
import { shellState } from './state';
import { createDelay } from './teardown';
import { bindText, setText, type LocalizedText } from './text-layer';

// The toast line and the modal sheet of the page frame.

export const toastMilliseconds = 6_000;
let toastShown: HTMLElement | null = null;
const toastHides = createDelay(() => {
  toastShown?.classList.remove('show');
  if (toastShown) toastShown.hidden = true;
}, toastMilliseconds);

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
