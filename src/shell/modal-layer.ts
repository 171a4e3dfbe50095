// A dialog opened modally makes the rest of the page inert: what is drawn
// there is covered by the dialog's backdrop and is not read out. Messages
// raised meanwhile (the toast line, the live regions) go into the dialog on
// top, and follow it as dialogs open and close.

/** The modal dialog on top, or null when none is open. */
export function topModal(): HTMLDialogElement | null {
  if (typeof document === 'undefined') return null;
  const open = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')];
  const modal = open.filter((dialog) => dialog.matches(':modal'));
  // The client opens its dialogs modally only; a DOM that never matches
  // `:modal` takes every open dialog for one. The last one opened is on top,
  // and later-placed dialogs come later in the page.
  return (modal.length > 0 ? modal : open).at(-1) ?? null;
}

const listeners = new Set<() => void>();
let watcher: MutationObserver | undefined;

/** Calls `listener` whenever a dialog opens or closes, for the life of the page. */
export function whenModalsChange(listener: () => void): void {
  listeners.add(listener);
  if (watcher || typeof MutationObserver === 'undefined') return;
  // Only the `open` attribute is watched: a dialog's opening and closing, nothing else.
  watcher = new MutationObserver((records) => {
    if (!records.some((record) => record.target instanceof HTMLDialogElement)) return;
    for (const each of listeners) each();
  });
  watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['open'], subtree: true });
}
