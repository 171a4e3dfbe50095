/*
 * Shows a list of attachments in a modal dialog, one at a time. `openMedia` filters the addresses
 * and picks the index, `loadCurrent` lets go of the previous file and fetches the next, and
 * `showFile` draws it by type: PDF, picture, player, text or a short notice. Buttons, keys and
 * resizes change the index, page, zoom or rotation held in the closure of `createMediaViewer` and
 * then reload or redraw. The PDF view reads that same state through getters. While open, the
 * viewer owns one history entry, marked with a token, so that Back closes it.
 */
import { el } from '../../shell/el';
import { siteFetch } from '../../shell/json-client';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { askPdfPassword, buildMediaDialog, type MediaAction, type MediaDialog } from './media-dialog';
import {
  allowedMediaUrl,
  clampPage,
  clampZoom,
  fitImage,
  isAbortError,
  isLikelyPdf,
  MediaError,
  pageFromField,
  readCapped,
  RESIZE_QUIET_MS,
  rotateBy90,
  nameFromDisposition,
  sizeText,
  sniffType,
  TEXT_PREVIEW_BYTES,
  zoomLabel,
  ZOOM_STEP,
  type PreviewType,
  type Size,
} from './media-files';
import { loadMediaStyleSheet } from './media-style';
import { mediaText } from './media-texts';
import { createPdfView, type PdfView } from './pdf-view';
import { loadPdfRenderer, type PdfRenderer } from './pdf-renderer';
import { randomUuid } from '../../shell/random-id';
import { createDelay, createTeardown, type TeardownCollector } from '../../shell/teardown';

// The in-app viewer of attachments: one dialog per page, built on the first
// open and kept. Every load and every release bumps the generation; each
// asynchronous step checks it afterwards and stops silently when it changed,
// so only the latest item ever reaches the screen.

export interface MediaItem {
  /**
   * Resolved against the page address and checked by `allowedMediaUrl`; an item that fails the
   * check is dropped from the list.
   */
  url: string;
  /**
   * Shown as the title until the answer's `content-disposition` supplies a name.
   */
  name?: string;
}

export interface MediaViewerOptions {
  /**
   * Called when a PDF is expected or found, and its result is kept. It is called again only if the
   * earlier attempt failed.
   */
  loadRenderer?: () => Promise<PdfRenderer>;
}

export interface MediaViewer {
  /**
   * `index` counts the items left after filtering and is brought into range. A failed load shows
   * its message in the dialog and does not reject the promise.
   */
  openMedia(items: readonly MediaItem[], index?: number): Promise<void>;
  close(): void;
  readonly dialog: HTMLDialogElement;
}

/**
 * An item that passed the filter: `url` is the address to fetch, and `name` is an empty string
 * when the caller gave none.
 */
interface LoadedItem {
  url: string;
  name: string;
}

const randomToken = randomUuid;

/**
 * Lets the arrow keys move the cursor in the page number and password fields, where they must not
 * turn pages.
 */
function isTyping(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.localName === 'input' || target.localName === 'textarea');
}

export function createMediaViewer(options: MediaViewerOptions = {}): MediaViewer {
  const loadRenderer = options.loadRenderer ?? loadPdfRenderer;
  const ui: MediaDialog = buildMediaDialog();
  const { dialog, content, stage, buttons } = ui;

  let items: LoadedItem[] = [];
  let index = 0;
  let generation = 0;
  let abort: AbortController | null = null;
  // Null until the bytes have arrived; meanwhile Download uses the item's address.
  let objectUrl: string | null = null;
  // Holds the shown file's object URL until the viewer lets the file go.
  let shownFile: TeardownCollector | null = null;
  let name = '';
  // A factor on the fitted size, not on the file's own size: 1 means the item fits the stage.
  let zoom = 1;
  let rotation = 0;
  // Set only while a picture is on screen, so it also tells `fitShownImage` and the rotate action
  // whether they have anything to do.
  let image: HTMLImageElement | null = null;
  let returnFocus: HTMLElement | null = null;
  let bodyOverflow = '';
  // Marks the history entry pushed by the latest open, so that closing steps back over that entry
  // and no other.
  let token: string | null = null;
  let renderer: Promise<PdfRenderer> | null = null;
  let errorShown = false;

  // Callers share one promise, so the early load for a likely PDF and the later use in `showFile`
  // fetch the module once. On failure the promise is forgotten, so the next item can try again,
  // and the error is thrown on to whoever is waiting.
  const rendererModule = (): Promise<PdfRenderer> => {
    renderer ??= loadRenderer().catch((error: unknown) => {
      renderer = null;
      throw error;
    });
    return renderer;
  };

  const stageSize = (): Size => {
    // An element without layout reports 0, in which case the window size is used.
    const width = stage.clientWidth || window.innerWidth;
    const height = stage.clientHeight || window.innerHeight;
    return { width, height };
  };

  const setStatus = (text: string, isError = false): void => {
    ui.status.textContent = text;
    ui.status.classList.toggle('is-error', isError);
    // Empty text clears the mark even if `isError` is true. `showFile` reads it to decide whether
    // thumbnails should start.
    errorShown = isError && text !== '';
  };

  const showError = (error: unknown): void => {
    const text = error instanceof MediaError ? mediaText(error.textKey) : errorMessage(error, mediaText('previewFailed'));
    setStatus(text, true);
  };

  // State goes in as functions because zoom and generation change after this call; plain values
  // would stay at what they were when the dialog was built.
  const pdfView: PdfView = createPdfView({
    ui,
    generation: () => generation,
    isOpen: () => dialog.open,
    zoom: () => zoom,
    stageSize,
    setStatus,
    errorShown: () => errorShown,
    updateControls: () => updateControls(),
  });

  // Works out the controls from the current state, so it has to run after a change to the index,
  // page or zoom. With index 0 of three files the position reads `1 / 3` and the previous button
  // is disabled.
  function updateControls(): void {
    const count = items.length;
    ui.fileControls.hidden = count < 2;
    ui.filePosition.textContent = `${index + 1} / ${count}`;
    buttons['file-prev'].disabled = index <= 0;
    buttons['file-next'].disabled = index >= count - 1;
    const pageCount = pdfView.pageCount();
    const page = pdfView.page();
    buttons['page-prev'].disabled = page <= 1;
    buttons['page-next'].disabled = !pdfView.isOpen() || page >= pageCount;
    ui.pageField.max = String(pageCount);
    ui.pageField.value = String(page);
    ui.pageTotal.textContent = `/ ${pageCount}`;
    const fitText = zoomLabel(zoom, mediaText('fit'));
    const fitLabel = buttons.fit.querySelector('.mb-media-button-text');
    if (fitLabel) fitLabel.textContent = fitText;
    buttons.fit.setAttribute('aria-label', fitText);
    buttons.fit.setAttribute('title', fitText);
  }

  function fitShownImage(): void {
    if (!image) return;
    // A picture that reports no natural size counts as 1 by 1, so `fitImage` is not given a zero
    // side.
    const natural = { width: image.naturalWidth || 1, height: image.naturalHeight || 1 };
    const fitted = fitImage(natural, stageSize(), zoom, rotation);
    // CSS rotation does not change the space an element takes up, so the container gets the size
    // of the turned box while the picture keeps its unturned size. The translation is written
    // before the rotation so that the centring shift itself is not turned.
    content.style.width = `${fitted.box.width}px`;
    content.style.height = `${fitted.box.height}px`;
    image.style.width = `${fitted.image.width}px`;
    image.style.height = `${fitted.image.height}px`;
    image.style.transform = `translate(-50%, -50%) rotate(${rotation}deg)`;
    updateControls();
  }

  function refresh(): void {
    if (pdfView.isOpen()) void pdfView.renderPage();
    else fitShownImage();
  }

  /** Lets go of the current file and everything drawn from it. */
  function release(): void {
    // Bumped before `abort()`, whose listeners run at once, so whatever they wake already counts
    // as outdated.
    generation += 1;
    abort?.abort();
    abort = null;
    pdfView.release();
    image = null;
    content.replaceChildren();
    content.style.width = '';
    content.style.height = '';
    // Comes after the elements are gone, so nothing in the dialog still points at the object URL.
    shownFile?.teardown();
    shownFile = null;
    objectUrl = null;
  }

  // Resolves to true when something for this load was put on screen, and to false when the load
  // was overtaken or the PDF did not open. Errors are thrown for `loadCurrent` to show. A null
  // `type` ends at the notice that there is no preview.
  async function showFile(type: PreviewType | null, typed: Blob, url: string, current: number, signal: AbortSignal): Promise<boolean> {
    const stale = () => current !== generation;
    if (type === 'application/pdf') {
      const module = await rendererModule();
      if (stale()) return false;
      const bytes = new Uint8Array(await typed.arrayBuffer());
      if (stale()) return false;
      const opened = await pdfView.open(module, bytes, current, (retry) => askPassword(retry, current, signal));
      if (!opened || stale()) return false;
      // Waits until the document is open, so a refused password leaves no page or zoom buttons
      // behind.
      content.classList.add('is-pdf');
      ui.pageControls.hidden = false;
      ui.zoomControls.hidden = false;
      buttons.rotate.hidden = true;
      const shown = await pdfView.showFirstPage();
      if (stale()) return false;
      if (shown && !errorShown) pdfView.startThumbnails();
      return true;
    }
    if (type?.startsWith('image/')) {
      const picture = el('img', { className: 'mb-media-image', attrs: { alt: name, draggable: 'false' } });
      picture.src = url;
      // Decoding first means the natural size is known when the picture is fitted, and a broken
      // picture rejects here before it replaces anything.
      await picture.decode();
      if (stale()) return false;
      content.classList.add('is-image');
      content.replaceChildren(picture);
      // Must be set before `fitShownImage`, which returns at once while `image` is null.
      image = picture;
      ui.zoomControls.hidden = false;
      buttons.rotate.hidden = false;
      fitShownImage();
      setStatus('');
      return true;
    }
    if (type?.startsWith('video/') || type?.startsWith('audio/')) {
      const isVideo = type.startsWith('video/');
      const player = isVideo
        ? el('video', { className: 'mb-media-player', attrs: { controls: true, preload: 'metadata', playsinline: true } })
        : el('audio', { className: 'mb-media-player', attrs: { controls: true, preload: 'metadata' } });
      player.src = url;
      content.replaceChildren(player);
      setStatus('');
      return true;
    }
    if (type === 'text/plain') {
      // The cut is made in bytes, so it can split a character; the decoder then puts a replacement
      // mark at the end and does not throw.
      const text = new TextDecoder().decode(await typed.slice(0, TEXT_PREVIEW_BYTES).arrayBuffer());
      if (stale()) return false;
      content.replaceChildren(el('pre', { className: 'mb-media-text' }, text));
      // A file of exactly the limit is shown whole and gets no note; one byte more brings it up.
      setStatus(typed.size > TEXT_PREVIEW_BYTES ? mediaText('firstPartOnly') : '');
      return true;
    }
    content.replaceChildren(el('p', { className: 'mb-media-unsupported' }, mediaText('noPreview')));
    setStatus('');
    return true;
  }

  async function askPassword(retry: boolean, current: number, signal: AbortSignal): Promise<string | null> {
    if (current !== generation) return null;
    setStatus('');
    const answer = await askPdfPassword(ui, retry, signal);
    // Null has two causes. If the generation is unchanged, the reader pressed Cancel and gets the
    // message; if it has changed, the load was dropped and the status belongs to another item.
    if (answer === null && current === generation) {
      pdfView.passwordCancelled(current);
      setStatus(mediaText('passwordRequired'), true);
    }
    return answer;
  }

  async function loadCurrent(): Promise<void> {
    release();
    // Read after `release()`, which raises the number; read before it, this load would count as
    // outdated from the start.
    const current = generation;
    const controller = new AbortController();
    abort = controller;
    const item = items[index];
    const stale = () => current !== generation;

    zoom = 1;
    rotation = 0;
    name = item.name || mediaText('attachment');
    ui.title.textContent = name;
    ui.meta.textContent = '';
    ui.thumbs.hidden = true;
    ui.pageControls.hidden = true;
    ui.zoomControls.hidden = true;
    // Replacing the whole class also drops `is-pdf` or `is-image` from the previous item.
    content.className = 'mb-media-content';
    setStatus(mediaText('loadingPreview'));
    updateControls();
    const started = performance.now();
    dialog.removeAttribute('data-media-bytes-ms');
    dialog.removeAttribute('data-media-ready-ms');
    const elapsed = () => String(Math.round(performance.now() - started));

    // Most accounts documents are PDFs: the renderer loads while the bytes arrive.
    if (isLikelyPdf(item.name, item.url)) rendererModule().catch(() => undefined);

    try {
      const answer = await siteFetch(item.url, { credentials: 'same-origin', cache: 'no-store', signal: controller.signal });
      if (answer.status === 401 || answer.status === 403) throw new MediaError('noAccess');
      if (answer.status < 200 || answer.status > 299) throw new MediaError('unavailable');
      // A redirect or an HTML answer is taken for a sign-in page standing in for the file, even
      // when the status is 200.
      if (answer.redirected || /text\/html/i.test(answer.headers.get('content-type') ?? '')) throw new MediaError('signInAgain');
      const received = await readCapped(answer, controller.signal);
      if (stale()) return;
      dialog.setAttribute('data-media-bytes-ms', elapsed());
      name = nameFromDisposition(answer.headers.get('content-disposition'), name);
      ui.title.textContent = name;
      ui.meta.textContent = sizeText(received.size);

      const head = new Uint8Array(await received.slice(0, 16).arrayBuffer());
      if (stale()) return;
      const type = sniffType(received.type, head, name);
      // The object URL takes its type from the blob, so the bytes are wrapped again when the
      // detected type differs, for example `application/octet-stream` found to be a PNG.
      const typed = type && received.type !== type ? new Blob([received], { type }) : received;
      // No await lies between the last stale check and these two lines, so a newer load cannot
      // slip in and miss this URL when it releases.
      shownFile = createTeardown();
      objectUrl = shownFile.objectUrl(typed);
      const shown = await showFile(type, typed, objectUrl, current, controller.signal);
      if (!shown || stale()) return;
      dialog.setAttribute('data-media-ready-ms', elapsed());
      updateControls();
    } catch (error) {
      // The failure of an overtaken load is dropped whatever its kind, as the screen now belongs
      // to another item or is closed.
      if (stale() || isAbortError(error)) return;
      showError(error);
    }
  }

  // Releasing the file and restoring focus are left to the dialog's `close` event. `stepBack` is
  // false when Back caused the closing, since the entry has then been left already. Otherwise the
  // token check makes sure that the current entry is the viewer's own.
  function closeViewer(stepBack: boolean): void {
    if (!dialog.open) return;
    dialog.close();
    if (stepBack && token !== null && isRecord(history.state) && history.state.zelMediaViewer === token) history.back();
  }

  function download(): void {
    const href = objectUrl ?? items[index]?.url;
    if (!href) return;
    const link = el('a', { attrs: { href, download: name, 'data-media-skip': '' } });
    link.hidden = true;
    dialog.append(link);
    link.click();
    link.remove();
  }

  // Steps past either end are ignored, so the arrow keys can pass `index - 1` or `index + 1`
  // unchecked.
  function goToFile(next: number): void {
    if (next < 0 || next >= items.length || next === index) return;
    index = next;
    void loadCurrent();
  }

  function goToPage(page: number): void {
    if (!pdfView.isOpen()) return;
    pdfView.setPage(clampPage(page, pdfView.pageCount()));
    void pdfView.renderPage();
  }

  function setZoom(next: number): void {
    zoom = clampZoom(next);
    refresh();
    // Needed besides `refresh()`, which does nothing for the controls when there is no open PDF
    // and no picture.
    updateControls();
  }

  const actions: Record<MediaAction, () => void> = {
    close: () => closeViewer(true),
    download,
    // The class changes the room on the stage, so the item is drawn again to fit it.
    full: () => {
      dialog.classList.toggle('media-expanded');
      refresh();
    },
    'file-prev': () => goToFile(index - 1),
    'file-next': () => goToFile(index + 1),
    'page-prev': () => goToPage(pdfView.page() - 1),
    'page-next': () => goToPage(pdfView.page() + 1),
    'zoom-out': () => setZoom(zoom - ZOOM_STEP),
    'zoom-in': () => setZoom(zoom + ZOOM_STEP),
    fit: () => setZoom(1),
    rotate: () => {
      if (!image) return;
      rotation = rotateBy90(rotation);
      fitShownImage();
    },
  };

  dialog.addEventListener('click', (event) => {
    // The target is the dialog itself when the click lands on the backdrop and not on something
    // inside.
    if (event.target === dialog) {
      closeViewer(true);
      return;
    }
    // A click may land on an icon or label inside the button, so the search goes upwards from
    // there.
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-media-action]') : null;
    const action = button?.getAttribute('data-media-action') as MediaAction | undefined;
    if (action && Object.prototype.hasOwnProperty.call(actions, action) && !(button as HTMLButtonElement).disabled) actions[action]();
  });
  dialog.addEventListener('cancel', (event) => {
    // Escape would close the dialog natively and leave the pushed history entry behind; going
    // through `closeViewer` takes it away.
    event.preventDefault();
    closeViewer(true);
  });
  dialog.addEventListener('close', () => {
    release();
    document.body.style.overflow = bodyOverflow;
    const target = returnFocus;
    returnFocus = null;
    // The opener may have left the page in the meantime, and then focus is not moved.
    if (target?.isConnected) target.focus({ preventScroll: true });
  });
  dialog.addEventListener('keydown', (event) => {
    if ((event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') || isTyping(event.target)) return;
    const step = event.key === 'ArrowLeft' ? -1 : 1;
    event.preventDefault();
    // An open PDF takes the arrows for its pages, even at the first or last one; for other items
    // they change the file.
    if (pdfView.isOpen()) goToPage(pdfView.page() + step);
    else goToFile(index + step);
  });
  ui.pageField.addEventListener('change', () => {
    if (!pdfView.isOpen()) return;
    goToPage(pageFromField(ui.pageField.value, pdfView.pageCount()));
  });
  ui.thumbs.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-page]') : null;
    if (button) goToPage(Number(button.getAttribute('data-page')));
  });
  const resized = createDelay(() => {
    if (dialog.open) refresh();
  }, RESIZE_QUIET_MS);
  window.addEventListener('resize', () => resized.start());
  window.addEventListener('popstate', (event) => {
    if (!dialog.open) return;
    const state: unknown = event.state;
    // Moving to an entry that still carries this token, such as back from a later one, keeps the
    // viewer open.
    if (!(isRecord(state) && state.zelMediaViewer === token)) closeViewer(false);
  });

  return {
    dialog,
    close: () => closeViewer(true),
    async openMedia(list, start = 0) {
      // Callers other than the launcher get the style sheet too (the launcher has loaded it already).
      loadMediaStyleSheet().catch(() => undefined);
      if (!dialog.isConnected) document.body.append(dialog);
      const kept: LoadedItem[] = [];
      for (const item of list) {
        const url = allowedMediaUrl(String(item?.url ?? ''), location.href);
        if (url) kept.push({ url, name: typeof item.name === 'string' ? item.name : '' });
      }
      // Returns before any state changes, so an already open viewer keeps showing its current
      // item.
      if (kept.length === 0) return;
      items = kept;
      // With three items kept, 9 becomes 2, -1 becomes 0, 1.7 becomes 1, and a value that is not a
      // number becomes 0.
      index = Math.min(kept.length - 1, Math.max(0, Math.trunc(Number(start)) || 0));
      // Skipped when the viewer is already open: the saved focus and overflow would otherwise be
      // overwritten with the viewer's own, and a second history entry would need a second Back.
      if (!dialog.open) {
        returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        bodyOverflow = document.body.style.overflow;
        document.body.style.overflow = 'hidden';
        token = randomToken();
        const state: unknown = history.state;
        // Copies the existing state so that keys kept there by other code survive in the new
        // entry.
        history.pushState({ ...(isRecord(state) ? state : {}), zelMediaViewer: token }, '');
        dialog.showModal();
        buttons.close.focus();
      }
      await loadCurrent();
    },
  };
}

let viewer: MediaViewer | null = null;

/** Opens the page's viewer on these items (only allowed addresses are kept); settles once the item is shown or failed. */
export function openMedia(items: readonly MediaItem[], index = 0): Promise<void> {
  // Built on first use and then kept, so later calls reuse the same dialog and the same loaded
  // renderer.
  viewer ??= createMediaViewer();
  return viewer.openMedia(items, index);
}
