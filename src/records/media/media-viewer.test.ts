/*
 * Drives the viewer through its real dialog: a test fills `files`, opens items, clicks buttons
 * found by `data-media-action`, and reads the result from the DOM. The stubbed `fetch` looks up
 * the path in `files` and notes the request in `reads`, so tests can check which reads began and
 * whether they were aborted. PDF tests pass `fakeRenderer` in through `loadRenderer` and follow
 * the page numbers it records. Viewer, `files` and `reads` are shared variables: `beforeEach`
 * refills the last two, and `afterEach` closes and removes the viewer, whose dialog ids would
 * otherwise match twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMediaViewer, type MediaViewer } from './media-viewer';

// The style sheet is the launcher's test; happy-dom loads no CSS files.
vi.mock('./media-style', () => ({ loadMediaStyleSheet: () => Promise.resolve() }));
import { mediaTexts } from './media-texts';
import type { PasswordRequest, PdfDocument, PdfRenderer } from './pdf-renderer';

// The dialog in happy-dom, with a fake `fetch` that answers like the server and
// a fake PDF renderer of the same shape as the real one.

interface FakeFile {
  /**
   * The bytes are sent whole, and `content-length` is computed from them, so the two agree.
   */
  body: Uint8Array;
  type?: string;
  status?: number;
  disposition?: string;
  /** Holds the answer until released (ignores the abort, as a slow network would). */
  gate?: Promise<void>;
}

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Served below as `application/octet-stream`, so the declared type alone does not say that this is
 * an image.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const pdf = encode('%PDF-1.7\n%fake\n');

let files: Record<string, FakeFile>;
let reads: Array<{ url: string; signal: AbortSignal }>;

/**
 * Builds just the parts of a `Response` that a read needs. A missing `type` or `disposition`
 * leaves that header out, so `headers.get` gives null for it. The body stream is made anew per
 * call, because a stream can be read once.
 */
function answerFor(file: FakeFile) {
  const headers = new Headers({ 'content-length': String(file.body.byteLength) });
  if (file.type) headers.set('content-type', file.type);
  if (file.disposition) headers.set('content-disposition', file.disposition);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(file.body);
      controller.close();
    },
  });
  const status = file.status ?? 200;
  return { status, ok: status >= 200 && status < 300, redirected: false, headers, body, blob: async () => new Blob([file.body as BlobPart]) };
}

class Cancelled extends Error {}

/**
 * Without `password` the document opens at once. With one, `open` keeps asking until the answer
 * matches or is null. `rendered` collects page numbers in the order they were drawn, so its last
 * entry is the page drawn most recently.
 */
function fakeRenderer(pageCount: number, password?: string) {
  const rendered: number[] = [];
  let destroyedTasks = 0;
  const documentOf = (): PdfDocument => ({
    numPages: pageCount,
    getPage: async (number) => ({
      // Sizes grow in step with the scale: at 0.5 the page measures 300 by 400.
      getViewport: ({ scale }) => ({ width: 600 * scale, height: 800 * scale }),
      render: () => {
        rendered.push(number);
        return { promise: Promise.resolve(), cancel: () => undefined };
      },
    }),
    destroy: async () => undefined,
  });
  const renderer: PdfRenderer = {
    open(_bytes: Uint8Array, askPassword: PasswordRequest) {
      let destroyed = false;
      const promise = (async () => {
        if (password !== undefined) {
          // False for the first question and true for later ones: with the password `secret`, the
          // answer `guess` leads to a second `askPassword(true)`, which is how the form learns to
          // mark itself invalid.
          let retry = false;
          for (;;) {
            const answer = await askPassword(retry);
            // The real renderer reports its destroyed task as a failure of its own.
            if (answer === null || destroyed) throw new Error('Loading aborted');
            if (answer === password) break;
            retry = true;
          }
        }
        return documentOf();
      })();
      return {
        promise,
        destroy: async () => {
          destroyed = true;
          destroyedTasks += 1;
        },
      };
    },
    isCancelled: (error) => error instanceof Cancelled,
  };
  return { renderer, rendered, destroyedTasks: () => destroyedTasks };
}

let viewer: MediaViewer;
/**
 * The `!` hides a missing element from the type checker, so a test that waits for an element to
 * appear uses `document.querySelector` itself and compares with null.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const action = (name: string) => $<HTMLButtonElement>(`[data-media-action="${name}"]`);
const statusText = () => $('#media-status').textContent;

beforeEach(() => {
  document.documentElement.setAttribute('lang', 'en');
  files = {
    '/api/store/files/photo': { body: png, type: 'application/octet-stream', disposition: `inline; filename="photo.png"` },
    '/api/store/files/notes': { body: encode('second file'), type: 'text/plain' },
    '/api/store/files/plan': { body: pdf, type: 'application/pdf', disposition: `inline; filename="plan.pdf"` },
  };
  reads = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Needs an absolute address, since `new URL` without a base throws on a bare path. The
      // viewer turns item paths into absolute ones before it fetches.
      const path = new URL(url).pathname;
      // Noted before the gate is awaited, so a test can see that a read has begun while its answer
      // is still held back.
      reads.push({ url: path, signal: init.signal! });
      const file = files[path];
      if (file?.gate) await file.gate;
      if (!file) return answerFor({ body: encode('{"ok":false}'), type: 'application/json', status: 404 });
      return answerFor(file);
    }),
  );
  // happy-dom decodes no pictures; a shown image is all the viewer needs.
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});

// Close comes before removal so that the viewer gives up its file and body styles while its dialog
// is still in the page. Closing one that is already closed does nothing.
afterEach(() => {
  viewer?.close();
  viewer?.dialog.remove();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('openMedia', () => {
  // One address is on another host, the other is a path of the same site that is not an
  // attachment. With no item kept, `openMedia` returns before it shows the dialog or fetches.
  it('opens nothing for addresses off the allow-list', async () => {
    viewer = createMediaViewer();
    await viewer.openMedia([{ url: 'https://other.example/api/files/abc', name: 'x' }, { url: '/assets/boot.js' }]);
    expect(viewer.dialog.open).toBe(false);
    expect(reads).toEqual([]);
  });

  // Four items go in and one is dropped, leaving three. Index 9 is then cut to 2, the last kept
  // item, hence `3 / 3` and a disabled next button.
  it('marks the dialog as server text and shows the last item for an index past the end', async () => {
    viewer = createMediaViewer();
    await viewer.openMedia(
      [
        { url: '/api/store/files/photo', name: 'a' },
        { url: 'https://other.example/x', name: 'dropped' },
        { url: '/api/store/files/notes', name: 'b.txt' },
        { url: '/api/store/files/photo', name: 'c' },
      ],
      9,
    );
    expect(viewer.dialog.open).toBe(true);
    expect(viewer.dialog.hasAttribute('data-server-text')).toBe(true);
    expect($('#media-file-position').textContent).toBe('3 / 3');
    expect(action('file-next').disabled).toBe(true);
    expect(action('file-prev').disabled).toBe(false);
    action('file-prev').click();
    // A click starts the load without handing back a promise, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect($('#media-content pre').textContent).toBe('second file'));
    action('file-prev').click();
    await vi.waitFor(() => expect($('#media-file-position').textContent).toBe('1 / 3'));
    expect(action('file-prev').disabled).toBe(true);
  });

  it('clamps the zoom at 0.5 and 4 and shows the percent on the fit button; rotates images only', async () => {
    viewer = createMediaViewer();
    await viewer.openMedia([{ url: '/api/store/files/photo', name: 'photo' }]);
    expect($('#media-content').classList.contains('is-image')).toBe(true);
    expect(action('rotate').hidden).toBe(false);
    expect(action('fit').textContent).toBe('Fit');
    // Twenty clicks are meant to overshoot the limit. On the way down they must cover 4 to 0.5,
    // which is 0.175 a click on average; a smaller zoom step would stop short of 50%.
    for (let step = 0; step < 20; step += 1) action('zoom-in').click();
    expect(action('fit').textContent).toBe('400%');
    for (let step = 0; step < 20; step += 1) action('zoom-out').click();
    expect(action('fit').textContent).toBe('50%');
    action('rotate').click();
    expect($<HTMLImageElement>('#media-content img').style.transform).toContain('rotate(90deg)');
    action('full').click();
    expect(viewer.dialog.classList.contains('media-expanded')).toBe(true);
    action('full').click();
    expect(viewer.dialog.classList.contains('media-expanded')).toBe(false);
    // Fit puts the zoom back to 1 but keeps the rotation, so the picture stays turned by 90
    // degrees.
    action('fit').click();
    expect(action('fit').textContent).toBe('Fit');
    expect($<HTMLImageElement>('#media-content img').style.transform).toContain('rotate(90deg)');
  });

  // The strip's limit of 200 buttons must not limit navigation: the page field and the total still
  // work with all 350 pages.
  it('reaches page 350 of a long PDF while the strip holds 200 buttons; page buttons stop at the ends', async () => {
    const fake = fakeRenderer(350);
    viewer = createMediaViewer({ loadRenderer: async () => fake.renderer });
    await viewer.openMedia([{ url: '/api/store/files/plan', name: 'plan.pdf' }]);
    expect($('#media-content').classList.contains('is-pdf')).toBe(true);
    expect(action('rotate').hidden).toBe(true);
    expect(document.querySelectorAll('#media-thumbs [data-page]')).toHaveLength(200);
    expect($('#media-page-total').textContent).toBe('/ 350');
    expect(action('page-prev').disabled).toBe(true);
    expect(viewer.dialog.getAttribute('data-media-ready-ms')).toMatch(/^\d+$/);

    const field = $<HTMLInputElement>('#media-page');
    field.value = '999';
    // Setting `value` from code fires no event, so the change has to be sent by hand. 999 is cut
    // to the last page, 350.
    field.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(fake.rendered.at(-1)).toBe(350));
    expect(field.value).toBe('350');
    expect(action('page-next').disabled).toBe(true);
    expect(action('page-prev').disabled).toBe(false);
    expect($('#media-content canvas').getAttribute('aria-label')).toBe('PDF page 350');

    // Text that is not a number leads to page 1 and does not leave the page as it was.
    field.value = 'x';
    field.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(fake.rendered.at(-1)).toBe(1));
    expect($('#media-thumbs [data-page="1"]').getAttribute('aria-current')).toBe('true');
  });

  it('aborts the first read when a second item opens before it arrives; only the second is shown', async () => {
    // The promise constructor runs its callback at once, so `release` is already assigned when the
    // tests below use it.
    let release!: () => void;
    files['/api/store/files/slow'] = {
      body: encode('first file'),
      type: 'text/plain',
      disposition: 'inline; filename="first-late.txt"',
      gate: new Promise((resolve) => (release = resolve)) };
    viewer = createMediaViewer();
    const first = viewer.openMedia([{ url: '/api/store/files/slow', name: 'slow.txt' }]);
    // Makes sure the first read is really under way before the second open aborts it; otherwise
    // there would be no signal to check.
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    await viewer.openMedia([{ url: '/api/store/files/notes', name: 'notes.txt' }]);
    expect(reads[0].signal.aborted).toBe(true);
    expect($('#media-content pre').textContent).toBe('second file');
    // The held answer now arrives after its abort. Awaiting `first` lets that outdated load run to
    // its end before the screen is checked again.
    release();
    await first;
    expect($('#media-content pre').textContent).toBe('second file');
    expect($('#media-title').textContent).toBe('notes.txt');
    expect(viewer.dialog.getAttribute('data-media-ready-ms')).toMatch(/^\d+$/);
    expect(statusText()).toBe('');
  });

  it('asks for a PDF password in a masked field, again when wrong; Cancel leaves only its own message', async () => {
    const fake = fakeRenderer(2, 'secret');
    viewer = createMediaViewer({ loadRenderer: async () => fake.renderer });
    const opened = viewer.openMedia([{ url: '/api/store/files/plan', name: 'plan.pdf' }]);
    await vi.waitFor(() => expect(document.querySelector('#media-password')).not.toBeNull());
    const field = $<HTMLInputElement>('#media-password');
    expect(field.type).toBe('password');
    expect(field.getAttribute('aria-label')).toBe('PDF password');
    field.value = 'guess';
    // `requestSubmit` fires the submit event as a button press would; `submit()` would skip the
    // form's handler.
    field.form!.requestSubmit();
    // The wrong answer makes the renderer ask again, and the new question carries `aria-invalid`.
    // The field is looked up afresh because the earlier element may have been replaced.
    await vi.waitFor(() => expect($('#media-password').getAttribute('aria-invalid')).toBe('true'));
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.mb-media-password button')].find((button) => button.textContent === 'Cancel')!;
    cancel.click();
    await opened;
    // Gives late rejections one more turn. The fake renderer fails with `Loading aborted` after
    // Cancel, and that text must not replace the password message.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(statusText()).toBe('Password required. You can download this file.');
    expect($('#media-status').classList.contains('is-error')).toBe(true);
    expect(viewer.dialog.hasAttribute('data-media-ready-ms')).toBe(false);
    expect(fake.rendered).toEqual([]);
  });

  // The refusal comes before any bytes are read, so there is no object URL and Download falls back
  // to the item's own address.
  it('shows the server refusal and keeps Download on the item address', async () => {
    files['/api/store/files/photo'].status = 403;
    viewer = createMediaViewer();
    await viewer.openMedia([{ url: '/api/store/files/photo', name: 'photo.png' }]);
    expect(statusText()).toBe('Sign in with access to this file.');
    const clicked: string[] = [];
    // Stands in for the real click, which would try to follow the link. It reads the attributes at
    // that moment because the viewer removes the link straight afterwards.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.getAttribute('href')} ${this.getAttribute('download')} ${this.hasAttribute('data-media-skip')}`);
    });
    action('download').click();
    spy.mockRestore();
    expect(clicked).toEqual([`${location.origin}/api/store/files/photo photo.png true`]);
  });

  it('pushes one history entry with its token, takes it away on close, and closes on Back', async () => {
    // Mocked so that closing can be counted without moving the real history, which would send a
    // `popstate` of its own.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    viewer = createMediaViewer();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    // A value other than the empty default shows that closing restores what was there and does not
    // merely clear the style.
    document.body.style.overflow = 'auto';
    await viewer.openMedia([{ url: '/api/store/files/notes', name: 'n.txt' }]);
    const token = (history.state as { zelMediaViewer: string }).zelMediaViewer;
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    expect(document.body.style.overflow).toBe('hidden');
    action('close').click();
    expect(viewer.dialog.open).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(document.body.style.overflow).toBe('auto');
    expect(document.activeElement).toBe(opener);

    await viewer.openMedia([{ url: '/api/store/files/notes', name: 'n.txt' }]);
    // A null state means that Back has already left the viewer's entry. The viewer must close
    // without calling `history.back()` again, so the count stays at 1.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(viewer.dialog.open).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('chooses the Bengali labels when the page is Bengali at build time', async () => {
    // Has to precede `createMediaViewer`, since the button labels are set while the dialog is
    // built. The item has no name and its answer no disposition, so the title shows the Bengali
    // fallback.
    document.documentElement.setAttribute('lang', 'bn');
    viewer = createMediaViewer();
    await viewer.openMedia([{ url: '/api/store/files/notes' }]);
    expect(action('close').getAttribute('aria-label')).toBe(mediaTexts.closePreview[1]);
    expect($('#media-title').textContent).toBe(mediaTexts.attachment[1]);
  });
});
