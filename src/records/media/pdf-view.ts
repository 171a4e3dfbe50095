/*
 * Shows one PDF at a time: its current page in the content box and a strip of page buttons beside
 * it. A caller opens a document, calls `showFirstPage` to build the strip and render page 1, then
 * `startThumbnails`, which can only watch buttons that already exist; `release` lets go of it all.
 * The methods share the document, the page number and the running tasks through one closure.
 * Asynchronous steps remember the host's generation and compare it after waiting, so work for a
 * replaced file is dropped.
 */
import { el } from '../../shell/el';
import { createTeardown } from '../../shell/teardown';
import type { MediaDialog } from './media-dialog';
import { pageRenderSize, STRIP_PAGE_LIMIT, THUMBNAIL_WIDTH, type Size } from './media-files';
import { mediaText } from './media-texts';
import type { PasswordRequest, PdfDocument, PdfLoadingTask, PdfRenderer, PdfRenderTask } from './pdf-renderer';

// The PDF side of the viewer: the open document, the page render (one at a
// time, the running one cancelled when the next starts), and the page strip
// whose thumbnails are drawn lazily, one after another, for the first pages.

export interface PdfViewHost {
  ui: MediaDialog;
  /**
   * Identifies the file being shown; a step whose remembered value differs from the current one is
   * stale.
   */
  generation(): number;
  isOpen(): boolean;
  zoom(): number;
  stageSize(): Size;
  setStatus(text: string, isError?: boolean): void;
  errorShown(): boolean;
  updateControls(): void;
}

export interface PdfView {
  /** Opens the document; false when it was given up (stale, or the password was cancelled). */
  open(renderer: PdfRenderer, bytes: Uint8Array, generation: number, askPassword: PasswordRequest): Promise<boolean>;
  /** After a cancelled password the destroyed task's failure of this generation is not shown. */
  passwordCancelled(generation: number): void;
  showFirstPage(): Promise<boolean>;
  /**
   * True only when this render finished and is still the latest. False covers no document, a
   * superseded or cancelled render, and a failure, which also sets the error status.
   */
  renderPage(): Promise<boolean>;
  startThumbnails(): void;
  release(): void;
  isOpen(): boolean;
  page(): number;
  /**
   * Only stores the number, without a range check or a redraw; `renderPage` must follow to show
   * it.
   */
  setPage(page: number): void;
  pageCount(): number;
}

export function createPdfView(host: PdfViewHost): PdfView {
  const { ui } = host;
  let renderer: PdfRenderer | null = null;
  let documentOpen: PdfDocument | null = null;
  let loadingTask: PdfLoadingTask | null = null;
  let pageTask: PdfRenderTask | null = null;
  let thumbTask: PdfRenderTask | null = null;
  // The thumbnail watch of the open file, let go with it.
  let thumbnailWatch = createTeardown();
  // Tail of the thumbnail chain. Each link swallows its own failure, so one bad page does not stop
  // those after it.
  let queue: Promise<void> = Promise.resolve();
  let page = 1;
  // Tells renders of the same file apart, which the generation alone cannot do.
  let renderNumber = 0;
  let cancelledGeneration = -1;

  const stripButtons = (): HTMLElement[] => [...ui.thumbs.querySelectorAll<HTMLElement>('[data-page]')];

  function buildStrip(pdf: PdfDocument): void {
    // Pages past the limit get no button, but `setPage` can still select them; then no button is
    // marked current.
    const count = Math.min(pdf.numPages, STRIP_PAGE_LIMIT);
    const buttons: HTMLElement[] = [];
    for (let number = 1; number <= count; number += 1) {
      const label = `${mediaText('pagePrefix')}${number}`;
      buttons.push(
        el(
          'button',
          { className: 'mb-media-thumb', attrs: { type: 'button', 'data-page': number, 'aria-label': label, title: label, 'aria-current': 'false' } },
          el('span', { className: 'mb-media-thumb-label' }, label),
        ),
      );
    }
    ui.thumbs.replaceChildren(...buttons);
    ui.thumbs.hidden = false;
  }

  function markCurrent(): void {
    for (const button of stripButtons()) {
      button.setAttribute('aria-current', Number(button.getAttribute('data-page')) === page ? 'true' : 'false');
    }
  }

  async function renderPage(): Promise<boolean> {
    const pdf = documentOpen;
    if (!pdf || !renderer || !host.isOpen()) return false;
    // Raised before the first wait, so an earlier render still waiting for its page finds itself
    // stale and returns false.
    renderNumber += 1;
    const number = renderNumber;
    const generation = host.generation();
    pageTask?.cancel();
    pageTask = null;
    const stale = () => generation !== host.generation() || number !== renderNumber;
    try {
      const pageProxy = await pdf.getPage(page);
      if (stale()) return false;
      // The viewport at scale 1 gives the page's own size, from which the scale for stage, zoom
      // and screen density is worked out.
      const size = pageRenderSize(pageProxy.getViewport({ scale: 1 }), host.stageSize(), host.zoom(), window.devicePixelRatio);
      const viewport = pageProxy.getViewport({ scale: size.scale });
      const canvas = el('canvas', {
        className: 'mb-media-canvas',
        attrs: { role: 'img', 'aria-label': `${mediaText('pdfPagePrefix')}${page}` },
      });
      canvas.width = size.pixels.width;
      canvas.height = size.pixels.height;
      canvas.style.width = `${size.css.width}px`;
      canvas.style.height = `${size.css.height}px`;
      // Rounded up so the box is never narrower than the canvas: 600.4 becomes 601px.
      ui.content.style.width = `${Math.ceil(size.css.width)}px`;
      ui.content.style.height = `${Math.ceil(size.css.height)}px`;
      ui.content.replaceChildren(canvas);
      // The viewport carries the page scale, the transform the pixel ratio: a ratio of 2 gives [2,
      // 0, 0, 2, 0, 0], doubling both axes.
      const task = pageProxy.render({
        canvas,
        viewport,
        transform: size.ratio === 1 ? undefined : [size.ratio, 0, 0, size.ratio, 0, 0],
      });
      pageTask = task;
      await task.promise;
      // A superseded render must stop here, or it would clear the `pageTask` and status that
      // belong to the newer one.
      if (stale()) return false;
      pageTask = null;
      host.setStatus('');
      host.updateControls();
      markCurrent();
      return true;
    } catch (error) {
      if (renderer?.isCancelled(error) || generation !== host.generation()) return false;
      host.setStatus(mediaText('pageFailed'), true);
      return false;
    }
  }

  function drawThumbnail(button: HTMLElement, number: number, generation: number): void {
    queue = queue
      .then(async () => {
        // Read when the turn comes, not when queued, because `release` may have cleared it
        // meanwhile.
        const pdf = documentOpen;
        if (!pdf || generation !== host.generation()) return;
        const pageProxy = await pdf.getPage(number);
        if (generation !== host.generation()) return;
        const base = pageProxy.getViewport({ scale: 1 });
        const viewport = pageProxy.getViewport({ scale: THUMBNAIL_WIDTH / base.width });
        const canvas = el('canvas', { className: 'mb-media-thumb-canvas', attrs: { 'aria-hidden': 'true' } });
        // A very flat page could round down to 0 pixels, so each side is at least 1.
        canvas.width = Math.max(1, Math.floor(viewport.width));
        canvas.height = Math.max(1, Math.floor(viewport.height));
        const task = pageProxy.render({ canvas, viewport });
        thumbTask = task;
        await task.promise;
        thumbTask = null;
        if (generation !== host.generation()) return;
        button.prepend(canvas);
      })
      .catch(() => undefined);
  }

  return {
    async open(module, bytes, generation, askPassword) {
      renderer = module;
      const task = module.open(bytes, askPassword);
      loadingTask = task;
      let pdf: PdfDocument;
      try {
        pdf = await task.promise;
      } catch (error) {
        // Failures of a replaced file or a cancelled password end quietly; others go to the
        // caller.
        if (generation !== host.generation() || cancelledGeneration === generation) return false;
        throw error;
      }
      // This late document never reaches `documentOpen`, so `release` could not destroy it; it is
      // destroyed here.
      if (generation !== host.generation()) {
        pdf.destroy().catch(() => undefined);
        return false;
      }
      loadingTask = null;
      documentOpen = pdf;
      page = 1;
      return true;
    },
    passwordCancelled(generation) {
      // Set before the task is destroyed, since `open` reads it when the destroyed task rejects.
      cancelledGeneration = generation;
      const task = loadingTask;
      loadingTask = null;
      task?.destroy().catch(() => undefined);
    },
    async showFirstPage() {
      if (!documentOpen) return false;
      buildStrip(documentOpen);
      host.updateControls();
      return renderPage();
    },
    renderPage,
    startThumbnails() {
      if (!documentOpen || typeof IntersectionObserver === 'undefined') return;
      const generation = host.generation();
      thumbnailWatch.teardown();
      thumbnailWatch = createTeardown();
      const watch = thumbnailWatch.observer(new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            const button = entry.target as HTMLElement;
            // Unwatched at its first appearance, so scrolling back does not queue the same
            // thumbnail again.
            watch.unobserve(button);
            drawThumbnail(button, Number(button.getAttribute('data-page')), generation);
          }
        },
        { root: ui.thumbs },
      ));
      for (const button of stripButtons()) watch.observe(button);
    },
    release() {
      thumbnailWatch.teardown();
      pageTask?.cancel();
      thumbTask?.cancel();
      pageTask = null;
      thumbTask = null;
      documentOpen?.destroy().catch(() => undefined);
      loadingTask?.destroy().catch(() => undefined);
      documentOpen = null;
      loadingTask = null;
      page = 1;
      ui.thumbs.replaceChildren();
      // Thumbnails of the next file start on a fresh chain instead of waiting for the old one.
      queue = Promise.resolve();
    },
    isOpen: () => documentOpen !== null,
    page: () => page,
    setPage(next) {
      page = next;
    },
    pageCount: () => documentOpen?.numPages ?? 1,
  };
}
