import { isLauncherLink } from './media-files';
import { loadMediaStyleSheet } from './media-style';
import { launcherErrorText, pageIsBengali } from './media-texts';
import type { MediaItem } from './media-viewer';
import { el } from '../../shell/el';

// Turns attachment links of the store and accounts screens into viewer links.
// Small on purpose: the screens import it statically, and the viewer module
// and its style sheet load only on the first click that qualifies.

type ViewerModule = { openMedia(items: readonly MediaItem[], index?: number): Promise<void> };

export const PREVIEW_ERROR_CLASS = 'mb-attachment-preview-error';

let latestClick = 0;
let viewerModule: Promise<ViewerModule> | null = null;

function loadViewer(): Promise<ViewerModule> {
  viewerModule ??= import('./media-viewer').catch((error: unknown) => {
    viewerModule = null;
    throw error;
  });
  return viewerModule;
}

function showPreviewError(anchor: HTMLAnchorElement): void {
  const note = el('span');
  note.className = PREVIEW_ERROR_CLASS;
  note.setAttribute('role', 'status');
  note.textContent = pageIsBengali() ? launcherErrorText[1] : launcherErrorText[0];
  anchor.after(note);
}

async function openFromClick(anchor: HTMLAnchorElement, event: MouseEvent): Promise<void> {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
  if (!isLauncherLink(anchor.href, location.href)) return;
  event.preventDefault();
  latestClick += 1;
  const click = latestClick;
  const next = anchor.nextElementSibling;
  if (next?.classList.contains(PREVIEW_ERROR_CLASS)) next.remove();
  const host = anchor.parentElement?.closest('dialog') ?? null;
  // Only the latest click, on a link still shown, may open the viewer or leave a note.
  const current = () => click === latestClick && anchor.isConnected && (host === null || host.open);
  try {
    const [viewer] = await Promise.all([loadViewer(), loadMediaStyleSheet()]);
    if (!current()) return;
    const name = anchor.getAttribute('data-media-name') ?? (anchor.textContent ?? '').trim();
    await viewer.openMedia([{ url: anchor.href, name }]);
  } catch {
    if (current()) showPreviewError(anchor);
  }
}

/** Opens this link in the media viewer on a plain click; gives the same anchor back. */
export function attachMediaPreview(anchor: HTMLAnchorElement): HTMLAnchorElement {
  anchor.addEventListener('click', (event) => void openFromClick(anchor, event));
  return anchor;
}
