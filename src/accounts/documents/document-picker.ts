/*
 * Holds the photos and PDFs picked for one slot and turns them into a single PDF when asked. A
 * change to the files, a rotation or the scan look goes through `changed()`, which drops the
 * prepared PDF and redraws the thumbnails. `pdf()` hands out the stored result, joins a run in
 * progress or starts a new one. Work that finishes late is recognised by identity: a combine run
 * compares its own promise with `preparing`, and a redraw compares the `urls` collector it started
 * with. The screen that owns the picker must call `release()` when it ends.
 */
import { el } from '../../shell/el';
import { createTeardown } from '../../shell/teardown';
import { errorMessage } from '../../rules/shell/guards';
import { bengaliDigits, bindText, pair } from '../../shell/text-layer';
import { createButton } from '../../shell/widgets';
import { accountsLabel, accountsText } from '../texts/accounts-dictionary';
import { combineDocuments, type CombinedSource } from './combined-pdf';
import { preparePhoto, type PreparedPhoto } from './image-preparation';

// One document slot (memo or approved voucher): up to 20 photos or PDFs,
// combined into one PDF on demand and reused until the files change.

export const MAX_FILES = 20;
/**
 * The limit itself is allowed: a file of 15,000,000 bytes passes and one of 15,000,001 is refused.
 */
export const MAX_FILE_BYTES = 15_000_000;
/**
 * Matched against the type the browser reports for the file, so a file reported with an empty type
 * is refused whatever its name.
 */
export const ACCEPTED_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'application/pdf']);
export const TOO_MANY_FILES = 'Choose up to20 images or PDFs.';
export const REFUSED_FILE = 'Choose JPEG, PNG, WebP or PDF files under15MB each.';
const PICK_NOTE = 'Choose up to20 JPEG, PNG, WebP or PDF files, each under15MB. Images become one PDF; original amounts are never retyped.';

/**
 * Rotate changes `rotation` on this object in place and Remove finds the entry by object identity,
 * so picking the same file twice gives two entries that turn and go separately.
 */
export interface PickedFile {
  file: File;
  rotation: 0 | 90 | 180 | 270;
}

/** Why a pick is refused, or undefined when its files may be added. */
export function pickRefusal(held: number, files: ReadonlyArray<File>): string | undefined {
  // Counts the whole pick before looking at single files: with 16 held, 5 more make 21 and are
  // refused, while 4 more reach 20 and pass. A pick that breaks both rules reports the count.
  if (held + files.length > MAX_FILES) return TOO_MANY_FILES;
  // One bad file refuses the whole pick, so the caller never has to add part of it.
  if (files.some((file) => file.size > MAX_FILE_BYTES || !ACCEPTED_TYPES.has(file.type))) return REFUSED_FILE;
  return undefined;
}

function filesText(count: number) {
  return pair(`${count} files · one PDF`, bengaliDigits(`${count}টি ফাইল · একটি PDF`));
}

function pagesText(count: number) {
  return pair(`${count} pages · one PDF`, bengaliDigits(`${count} পৃষ্ঠা · একটি PDF`));
}

export class SupportingDocumentPicker {
  readonly title: string;
  files: PickedFile[] = [];
  // The object URLs of the thumbnails and the preview drawn since the last release.
  private urls = createTeardown();
  /**
   * The finished PDF of the current files; null means the next `pdf()` call has to join or start a
   * run.
   */
  prepared: File | null = null;
  readonly root: HTMLDetailsElement;
  readonly status: HTMLElement;
  readonly scanLook: HTMLInputElement;
  private readonly grid: HTMLElement;
  private readonly camera: HTMLInputElement;
  private readonly chooser: HTMLInputElement;
  private readonly links: HTMLElement;
  /**
   * The run in progress, which also serves as its token: a run may store its result or clear this
   * field just while the field still holds that run's promise.
   */
  private preparing: Promise<File | null> | null = null;

  constructor(title: string, slot: 'memo' | 'voucher') {
    this.title = title;
    this.status = el('p', { className: 'mb-note', attrs: { role: 'status', 'data-picker-status': slot } });
    this.grid = el('div', { className: 'mb-picker-grid' });
    this.links = el('div', { className: 'mb-picker-links' });
    this.camera = el('input', { attrs: { type: 'file', accept: 'image/jpeg,image/png,image/webp', capture: 'environment', hidden: true } });
    this.chooser = el('input', {
      attrs: { type: 'file', accept: 'image/jpeg,image/png,image/webp,application/pdf', multiple: true, hidden: true, 'data-picker-files': slot },
    });
    this.scanLook = el('input', { attrs: { type: 'checkbox' } });
    this.scanLook.checked = true;
    for (const input of [this.camera, this.chooser]) {
      input.addEventListener('change', () => {
        // The file list is copied into an array first, because clearing the input's value empties
        // it. The clearing lets the same file be chosen again, as the browser fires no change
        // event for an unchanged selection.
        this.pick(Array.from(input.files ?? []));
        input.value = '';
      });
    }
    // The scan look alters the pixels of the images, so thumbnails and a prepared PDF made with
    // the other setting no longer match.
    this.scanLook.addEventListener('change', () => this.changed());
    const takePhoto = createButton('Take photo', () => this.camera.click());
    const choose = createButton(accountsText('Choose files'), () => this.chooser.click());
    const preview = createButton(accountsText('Preview PDF'), () => void this.preview());
    const clear = createButton('Clear', () => {
      this.files = [];
      this.changed();
    });
    this.root = el(
      'details',
      { className: 'mb-card mb-picker', attrs: { 'data-picker': slot } },
      el('summary', { text: accountsLabel(title) }),
      el('div', { className: 'mb-actions' }, takePhoto, choose, this.camera, this.chooser),
      el('p', { className: 'mb-note', text: accountsLabel(PICK_NOTE) }),
      el('label', { className: 'mb-check' }, this.scanLook, el('span', { text: accountsLabel('Scan look') })),
      el('div', { className: 'mb-actions' }, preview, clear),
      this.status,
      this.links,
      this.grid,
    );
    this.showStatus('No file selected');
  }

  private showStatus(text: unknown): void {
    bindText(this.status, accountsText(text));
  }

  /** Adds a pick, or refuses all of it and keeps the held files. */
  pick(files: File[]): void {
    if (files.length === 0) return;
    const refusal = pickRefusal(this.files.length, files);
    if (refusal) {
      this.showStatus(refusal);
      return;
    }
    // Appended in pick order, which becomes the page order of the combined PDF.
    this.files.push(...files.map((file) => ({ file, rotation: 0 as const })));
    this.changed();
  }

  private changed(): void {
    // Goes first so that a `pdf()` call made while the thumbnails are still being drawn cannot
    // return the old PDF.
    this.invalidate();
    void this.thumbnails();
  }

  /**
   * Does not stop a combine run already under way. That run later finds `preparing` changed, so
   * its result is not stored and the status is left alone.
   */
  invalidate(): void {
    this.prepared = null;
    this.preparing = null;
  }

  release(): void {
    this.urls.teardown();
    // The new collector does two jobs: it takes the next URLs, and its changed identity tells a
    // redraw still waiting for an image to stop.
    this.urls = createTeardown();
    // The preview link points to a URL that has just been released, so it goes too.
    this.links.replaceChildren();
  }

  image(entry: PickedFile): Promise<PreparedPhoto> {
    return preparePhoto(entry.file, entry.rotation, this.scanLook.checked);
  }

  async thumbnails(): Promise<void> {
    this.release();
    this.grid.replaceChildren();
    const cards = this.files.map((entry) => {
      const card = el('div', { className: 'mb-picker-card' });
      const isPdf = entry.file.type === 'application/pdf';
      const picture = el('div', { className: 'mb-picker-picture' });
      if (isPdf) picture.append(el('span', {}, 'PDF'));
      const buttons: HTMLButtonElement[] = [];
      if (!isPdf) {
        buttons.push(
          createButton(accountsText('Rotate'), () => {
            // Quarter turns wrap around: 270 + 90 = 360, and 360 % 360 gives 0, which keeps the
            // value within the four allowed ones.
            entry.rotation = ((entry.rotation + 90) % 360) as PickedFile['rotation'];
            this.changed();
          }),
        );
      }
      buttons.push(
        createButton('Remove', () => {
          this.files = this.files.filter((file) => file !== entry);
          this.changed();
        }),
      );
      card.append(picture, el('span', { className: 'mb-picker-name', attrs: { 'data-server-text': '' } }, entry.file.name), el('div', { className: 'mb-actions' }, ...buttons));
      // All cards and their buttons are in the page before the first image is prepared, so files
      // can be removed or turned while pictures are still loading.
      this.grid.append(card);
      return { entry, picture, isPdf };
    });
    this.showStatus(this.files.length > 0 ? filesText(this.files.length) : 'No file selected');
    // Remembers this redraw's collector; the checks after the wait compare against it.
    const urls = this.urls;
    for (const { entry, picture, isPdf } of cards) {
      if (isPdf) continue;
      try {
        // Images are prepared one after another, so at most one full-size photo is being decoded
        // by this redraw at a time.
        const prepared = await this.image(entry);
        // A later redraw has released this one's URLs already.
        if (this.urls !== urls) return;
        const url = this.urls.objectUrl(prepared.blob);
        picture.append(el('img', { attrs: { src: url, alt: entry.file.name } }));
      } catch (error) {
        if (this.urls !== urls) return;
        // A photo that cannot be prepared leaves its card without a picture and the loop goes on;
        // the entry stays in the list until it is removed.
        this.showStatus(errorMessage(error));
      }
    }
  }

  /** The combined PDF of the current files, or null without files. */
  pdf(): Promise<File | null> {
    // Tries the cheap answers first: no files, a finished PDF, then the run in progress, so two
    // quick calls share one combine run.
    if (this.files.length === 0) return Promise.resolve(null);
    if (this.prepared) return Promise.resolve(this.prepared);
    if (this.preparing) return this.preparing;
    this.showStatus('Preparing PDF…');
    // Builds the list now but reads no file yet; `combineDocuments` calls `read` or `prepare` when
    // it reaches the source, so bytes are loaded in turn.
    const sources: CombinedSource[] = this.files.map((entry) =>
      entry.file.type === 'application/pdf'
        ? { kind: 'pdf', read: async () => new Uint8Array(await entry.file.arrayBuffer()) }
        : { kind: 'image', prepare: () => this.image(entry) },
    );
    const run = combineDocuments(sources).then(
      ({ bytes, pages }) => {
        const file = new File([new Uint8Array(bytes)], 'document.pdf', { type: 'application/pdf' });
        // The files changed or a newer run started meanwhile. The caller that waited still gets
        // its file, but nothing is stored.
        if (this.preparing !== run) return file;
        this.prepared = file;
        this.preparing = null;
        this.showStatus(pagesText(pages));
        return file;
      },
      (error: unknown) => {
        // Clears a failed run so that the next call tries again instead of getting the same
        // rejection; a newer run is left in place.
        if (this.preparing === run) this.preparing = null;
        throw error;
      },
    );
    // Set before either callback can run, since promise callbacks wait for the current code to
    // finish; their comparison with `run` relies on this.
    this.preparing = run;
    return run;
  }

  async preview(): Promise<void> {
    try {
      const file = await this.pdf();
      if (!file) return;
      const url = this.urls.objectUrl(file);
      const link = el('a', { attrs: { href: url, target: '_blank', rel: 'noopener' }, text: accountsLabel('Open PDF') });
      this.links.replaceChildren(link);
      // Read before the ready note below replaces the text.
      const status = this.status.textContent;
      window.open(url, '_blank', 'noopener');
      // The page count stays readable under the ready note.
      this.links.append(el('span', { className: 'mb-note', attrs: { 'data-pages': '' } }, status ?? ''));
      this.showStatus('PDF ready. Check every page before saving.');
    } catch (error) {
      this.showStatus(errorMessage(error));
    }
  }
}
