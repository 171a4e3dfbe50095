/*
 * Runs the Document Hub through `renderModule` against a fake screen context and checks what it
 * draws, reads, posts and announces. A test builds its state with `hub`, opens the screen, then
 * works the page by button labels and field names. Reads are answered from a table keyed by exact
 * path, while posts are recorded and answered by a function the test can swap. The page body, the
 * address and the `confirm` mock are shared between tests, so the hooks reset the body and the
 * mock, and opening the screen sets the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../shell/json-client';
import type { ScreenContext } from '../../shell/screen-context';
import { renderModule } from '../module-workspace';

type Post = { path: string; body: unknown };

/**
 * Defaults describe a private text file owned by the acting user and not in the Bin. A test
 * overrides only the fields it is about; the name follows the id, so `own` is listed as `own.txt`.
 */
const doc = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `${id}.txt`,
  mime: 'text/plain',
  bytes: 2048,
  version: 1,
  visibility: 'Personal',
  owner_name: 'Tanvir Hasan',
  created_at: '2025-06-10T04:00:00.000Z',
  owned: true,
  binned: false,
  revision: 3,
  ...fields,
});

interface Hub {
  context: ScreenContext;
  root: HTMLElement;
  posts: Post[];
  reads: string[];
  notices: string[];
  /**
   * Keys are full request paths with their query. A value that is an Error makes the read fail.
   */
  pages: Record<string, unknown>;
  /**
   * Looked up at each post, so a test can replace it between two submissions. An Error it returns
   * is thrown to the caller.
   */
  onPost: (body: unknown) => unknown;
}

function hub(pages: Record<string, unknown>): Hub {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  // The context is filled in just after, because its functions close over `state` and need the
  // object to exist first.
  const state: Hub = { context: undefined as unknown as ScreenContext, root, posts: [], reads: [], notices: [], pages, onPost: () => ({ ok: true, id: 'DOC-NEW' }) };
  state.context = {
    root,
    actor: { id: 'krn-engineer', name: 'Tanvir Hasan' },
    api: async (path: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        // JSON bodies are parsed so that tests can compare plain objects; a form stays a FormData
        // and is read field by field.
        const body = init.body instanceof FormData ? init.body : JSON.parse(String(init.body));
        // Recorded before the reply is known, so refused and failed posts count too.
        state.posts.push({ path, body });
        const reply = await state.onPost(body);
        if (reply instanceof Error) throw reply;
        return reply;
      }
      state.reads.push(path);
      const answer = state.pages[path];
      // An unlisted path fails instead of answering with nothing, so a wrong query can't pass for
      // an empty list.
      if (answer === undefined) throw new Error(`no answer for ${path}`);
      if (answer instanceof Error) throw answer;
      // The screen gets its own copy, so changes it makes can't leak into a later read of the same
      // path.
      return structuredClone(answer);
    },
    notify: (text: unknown) => state.notices.push(String(text)),
    navigate: () => undefined,
  } as unknown as ScreenContext;
  return state;
}

/**
 * The actor id equals the one in the fake context. A null cursor means there is no older page.
 */
const page = (documents: unknown[], nextCursor: unknown = null) => ({ actorId: 'krn-engineer', documents, nextCursor });
/**
 * A zero timeout runs after the promise callbacks already queued. It serves the checks that
 * nothing happened, where there is no change to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Matches the whole label and throws when it is missing, so tests also use it inside `toThrow` to
 * prove that a button is absent. The error lists the labels present.
 */
const button = (root: ParentNode, label: string) => {
  const found = [...root.querySelectorAll('button')].find((node) => node.textContent === label);
  if (!found) throw new Error(`no button ${label}: ${[...root.querySelectorAll('button')].map((b) => b.textContent).join(' | ')}`);
  return found;
};
const cardTitles = (root: HTMLElement) => [...root.querySelectorAll('article h3')].map((node) => node.textContent);
/**
 * Takes the direct children of the action row, whatever their tag, so links and buttons are
 * compared together in their drawn order.
 */
const actionsOf = (root: HTMLElement, id: string) =>
  [...root.querySelectorAll(`article[data-document-id="${id}"] .mb-actions > *`)].map((node) => node.textContent);

/** Submits past the built-in check, which a file input filled from a test never passes. */
function send(form: HTMLFormElement): void {
  // The event reaches the submit handler even while the submit button is disabled, which the lock
  // test relies on.
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

function pickFiles(input: HTMLInputElement, files: File[]): void {
  // An own property hides the built-in `files` accessor, and `configurable` lets it be defined
  // again. No change event is sent, so the form has to read the files when it needs them.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
}

async function open(state: Hub, hash = '#/modules#documents'): Promise<void> {
  // The address must be set before rendering, because a linked document is taken from the hash.
  // `replaceState` fires no hashchange event.
  window.history.replaceState(null, '', `/${hash}`);
  await renderModule(state.context, 'documents');
}

const confirm = vi.fn(() => true);

beforeEach(() => {
  // Clears recorded calls and unused one-time answers, then makes agreement the default again; a
  // test that refuses must say so itself.
  confirm.mockReset().mockReturnValue(true);
  Object.defineProperty(window, 'confirm', { value: confirm, configurable: true, writable: true });
});

afterEach(() => {
  // Puts back the real URL functions that the preview test spies on.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('Document Hub list', () => {
  it('shows each version with the actions its owner and state allow', async () => {
    const state = hub({
      '/api/module-documents?view=active': page([
        doc('own'),
        doc('drawing', { name: 'Drawing.pdf', mime: 'application/pdf', owned: false, visibility: 'Project' }),
      ]),
      '/api/module-documents?view=bin': page([doc('old', { binned: true })]),
    });
    await open(state);
    expect(state.root.querySelector('h2.mb-title')?.textContent).toBe('Document Hub');
    // The two documents differ in owner and type: the owned text file gets the changing actions
    // but no preview, and the other person's PDF gets a preview but no changing actions.
    expect(actionsOf(state.root, 'own')).toEqual(['Download', 'New version', 'Share', 'Move to Bin']);
    expect(actionsOf(state.root, 'drawing')).toEqual(['Download', 'Preview']);
    const preview = state.root.querySelector<HTMLAnchorElement>('article[data-document-id="drawing"] a[target="_blank"]')!;
    expect(preview.rel).toContain('noopener');
    // 2048 bytes divided by 1024 gives 2.0 KB. The selector goes by position, so reordering the
    // card's fields breaks this check.
    expect(state.root.querySelector('article[data-document-id="own"] .mb-field:nth-of-type(4) strong')?.textContent).toBe('2.0 KB');
    button(state.root, 'My Bin').click();
    // Switching the view starts another read, so the new cards appear only after it resolves.
    await vi.waitFor(() => expect(cardTitles(state.root)).toEqual(['old.txt']));
    expect(actionsOf(state.root, 'old')).toEqual(['Download', 'Restore']);
    expect(() => button(state.root, 'Private upload')).toThrow();
  });

  it('moves to the Bin after the confirmation, reads again and says so; a refusal sends nothing', async () => {
    const state = hub({ '/api/module-documents?view=active': page([doc('own')]) });
    await open(state);
    // Applies to the next call alone; the second click falls back to the default answer of true.
    confirm.mockReturnValueOnce(false);
    button(state.root, 'Move to Bin').click();
    await settle();
    expect(state.posts).toEqual([]);
    button(state.root, 'Move to Bin').click();
    await vi.waitFor(() => expect(state.notices).toEqual(['Version moved to Bin.']));
    // Revision 3 is the default from `doc`: the revision that was read goes back with the id.
    expect(state.posts).toEqual([{ path: '/api/module-documents', body: { action: 'bin', id: 'own', revision: 3 } }]);
    // One read comes from opening the screen and the other follows the move.
    expect(state.reads.filter((path) => path === '/api/module-documents?view=active')).toHaveLength(2);
  });

  it('shows the server’s refusal of a Bin move as a toast and keeps the list', async () => {
    const state = hub({ '/api/module-documents?view=active': page([doc('own')]) });
    // The fake `api` throws this returned error, so the screen sees a rejected request with status
    // 409.
    state.onPost = () => new ApiError('This version changed since the list was read. Reload the list and try again.', 409);
    await open(state);
    button(state.root, 'Move to Bin').click();
    await vi.waitFor(() => expect(state.notices).toEqual(['This version changed since the list was read. Reload the list and try again.']));
    expect(cardTitles(state.root)).toEqual(['own.txt']);
  });

  it('filters the loaded list and says when nothing or an inverted range matches', async () => {
    const state = hub({
      '/api/module-documents?view=active': page([doc('site-plan', { name: 'Plan for site 3.pdf', mime: 'application/pdf' }), doc('levels', { name: 'Levels.csv' })]),
    });
    await open(state);
    const search = state.root.querySelector<HTMLInputElement>('input[name="search"]')!;
    // Matches `Plan for site 3.pdf` although case and word order differ, and leaves out
    // `Levels.csv`.
    search.value = 'SITE plan';
    search.dispatchEvent(new Event('input'));
    expect(cardTitles(state.root)).toEqual(['Plan for site 3.pdf']);
    // Only the list is drawn again: the field keeps its node (and focus).
    expect(state.root.querySelector('input[name="search"]')).toBe(search);
    search.value = 'nothing';
    search.dispatchEvent(new Event('input'));
    expect(state.root.textContent).toContain('No loaded documents match.');
    const from = state.root.querySelector<HTMLInputElement>('input[name="from"]')!;
    const to = state.root.querySelector<HTMLInputElement>('input[name="to"]')!;
    from.value = '2025-06-12';
    to.value = '2025-06-11';
    // Only the second field sends an event, so its handler has to take both dates into account: 12
    // June to 11 June is inverted. The search text from the step before is still set.
    to.dispatchEvent(new Event('change'));
    expect(state.root.textContent).toContain('End date must be on or after the start date.');
    button(state.root, 'Clear filters').click();
    expect(cardTitles(state.root)).toEqual(['Plan for site 3.pdf', 'Levels.csv']);
    // Looked up again, so the check holds even if clearing draws a new field.
    expect(state.root.querySelector<HTMLInputElement>('input[name="search"]')!.value).toBe('');
  });

  it('appends an older page and keeps its cursor', async () => {
    const state = hub({
      '/api/module-documents?view=active': page([doc('new')], '10'),
      '/api/module-documents?view=active&cursor=10': page([doc('older')]),
    });
    await open(state);
    button(state.root, 'Load older').click();
    // The first page's cursor, `10`, goes into the query of the second read, and its card is added
    // below the first. That page has a null cursor, which removes the button.
    await vi.waitFor(() => expect(cardTitles(state.root)).toEqual(['new.txt', 'older.txt']));
    expect(() => button(state.root, 'Load older')).toThrow();
  });

  it('drops the linked document from the route when the view is switched', async () => {
    const state = hub({
      '/api/module-documents?view=active': page([]),
      '/api/module-documents?view=bin': page([]),
      '/api/module-documents?document=shared-1': { document: doc('shared-1', { owned: false, binned: true }) },
    });
    // The linked document isn't in either list; it is read by its own address and shown beside the
    // empty active list.
    await open(state, '#/modules#documents?document=shared-1');
    expect(state.root.textContent).toContain('This version is in its owner’s Bin. Your existing download access remains.');
    button(state.root, 'My Bin').click();
    await vi.waitFor(() => expect(state.reads.at(-1)).toBe('/api/module-documents?view=bin'));
    // Gives a late answer for the linked document time to arrive, so its absence below means
    // something.
    await settle();
    // The part of the hash from the question mark on is gone, so the document is no longer linked
    // by the address.
    expect(window.location.hash).toBe('#/modules#documents');
    expect(state.root.textContent).not.toContain('Your existing download access remains.');
  });
});

describe('Document Hub share', () => {
  // In the second row the text splits at its commas into three parts; trimming leaves `pm`, a
  // blank and `store`, and the blank is dropped. The first row shows that an empty list is still
  // posted.
  it.each([
    ['', []],
    [' pm , ,store ', ['pm', 'store']],
  ])('saves %j as the complete username list %j', async (typed, usernames) => {
    const state = hub({ '/api/module-documents?view=active': page([doc('own')]) });
    await open(state);
    button(state.root, 'Share').click();
    expect(state.root.querySelector('h2')?.textContent).toBe('Share · own.txt');
    state.root.querySelector<HTMLInputElement>('input[name="usernames"]')!.value = typed;
    // Unlike `send`, this runs the browser's own form checks, which is possible here because there
    // is no file input to fill.
    state.root.querySelector('form')!.requestSubmit();
    await vi.waitFor(() => expect(state.notices).toEqual(['Sharing saved.']));
    expect(state.posts[0].body).toEqual({ action: 'share', id: 'own', revision: 3, usernames });
  });
});

describe('Document Hub uploads', () => {
  const pdf = () => new File(['%PDF-1.4'], 'Drawing.pdf', { type: 'application/pdf' });

  // Waits for the file input because the form may be drawn only after a read, as with the
  // recipient directory.
  async function uploadForm(state: Hub, label: string): Promise<HTMLFormElement> {
    button(state.root, label).click();
    await vi.waitFor(() => expect(state.root.querySelector('form input[type="file"]')).not.toBeNull());
    return state.root.querySelector('form')!;
  }

  it('sends a private upload as a Personal multipart form, then reads the list', async () => {
    const state = hub({ '/api/module-documents?view=active': page([]) });
    await open(state);
    const form = await uploadForm(state, 'Private upload');
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    send(form);
    await vi.waitFor(() => expect(state.notices).toEqual(['Document saved.']));
    const body = state.posts[0].body as FormData;
    expect([body.get('visibility'), body.get('mode'), body.get('previous'), (body.get('file') as File).name]).toEqual(['Personal', 'private', '', 'Drawing.pdf']);
    // The recipient scope belongs to a shared upload, so a private one must not carry the field at
    // all.
    expect(body.has('recipientScope')).toBe(false);
    expect(cardTitles(state.root)).toEqual([]);
  });

  it('holds one prepared preview: the next revokes the last, and leaving revokes the one held', async () => {
    // The addresses are handed out in call order, which lets the checks below tell the first
    // preview from the second.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:first').mockReturnValueOnce('blob:second');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const state = hub({ '/api/module-documents?view=active': page([]) });
    window.history.replaceState(null, '', '/#/modules#documents');
    // Rendered here without `open`, since that helper drops the returned function that ends the
    // screen.
    const leave = await renderModule(state.context, 'documents');
    const form = await uploadForm(state, 'Private upload');
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    const link = form.querySelector<HTMLAnchorElement>('a[target="_blank"]')!;
    button(form, 'Prepare PDF preview').click();
    await vi.waitFor(() => expect(link.getAttribute('href')).toBe('blob:first'));
    // The first preview has no earlier address to release.
    expect(revoked).not.toHaveBeenCalled();
    button(form, 'Prepare PDF preview').click();
    await vi.waitFor(() => expect(link.getAttribute('href')).toBe('blob:second'));
    expect(revoked.mock.calls).toEqual([['blob:first']]);
    expect([link.hidden, link.textContent]).toEqual([false, 'Open prepared PDF preview · Drawing.pdf']);
    leave?.();
    // Leaving releases just the address still held; the first one is not revoked twice.
    expect(revoked.mock.calls).toEqual([['blob:first'], ['blob:second']]);
    expect(made).toHaveBeenCalledTimes(2);
  });

  it('names the replaced version for a new version', async () => {
    const state = hub({ '/api/module-documents?view=active': page([doc('own')]) });
    await open(state);
    const form = await uploadForm(state, 'New version');
    expect(state.root.querySelector('h2')?.textContent).toBe('New document version');
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    send(form);
    await vi.waitFor(() => expect(state.posts).toHaveLength(1));
    // The id of the listed version goes along as `previous`, where a private upload sends it
    // blank.
    expect([(state.posts[0].body as FormData).get('mode'), (state.posts[0].body as FormData).get('previous')]).toEqual(['version', 'own']);
  });

  it('locks after an upload with no definite answer, also for the next upload form of the screen', async () => {
    const state = hub({ '/api/module-documents?view=active': page([]) });
    // A 502 doesn't tell whether the file was stored, so sending again could create a second copy.
    // The 413 in the next test is a definite refusal.
    state.onPost = () => new ApiError('Bad gateway', 502);
    await open(state);
    const form = await uploadForm(state, 'Private upload');
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    send(form);
    await vi.waitFor(() => expect(form.textContent).toContain('Upload result is uncertain.'));
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(submit.disabled).toBe(true);
    // Bypasses the disabled button, so this passes only if the submit handler itself refuses while
    // locked.
    send(form);
    await settle();
    expect(state.posts).toHaveLength(1);
    button(state.root, 'Cancel').click();
    // A fresh form starts with its own elements, so the unchanged count of posts proves that the
    // lock is kept outside the form.
    const next = await uploadForm(state, 'Private upload');
    pickFiles(next.querySelector('input[type="file"]')!, [pdf()]);
    send(next);
    await settle();
    expect(state.posts).toHaveLength(1);
    button(state.root, 'Cancel').click();
    // The text draft obeys the same lock, though it is another form: with name and content filled
    // in, it still posts nothing.
    button(state.root, 'New text draft').click();
    state.root.querySelector<HTMLInputElement>('input[name="name"]')!.value = 'notes';
    state.root.querySelector<HTMLTextAreaElement>('textarea[name="content"]')!.value = 'x';
    send(state.root.querySelector('form')!);
    await settle();
    expect(state.posts).toHaveLength(1);
  });

  it('gives the form back after a definite refusal', async () => {
    const state = hub({ '/api/module-documents?view=active': page([]) });
    state.onPost = () => new ApiError('Choose a file up to 20 MB.', 413);
    await open(state);
    const form = await uploadForm(state, 'Private upload');
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    send(form);
    await vi.waitFor(() => expect(state.notices).toEqual(['Choose a file up to 20 MB.']));
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    expect(form.textContent).not.toContain('uncertain');
    state.onPost = () => ({ ok: true, id: 'DOC-2' });
    // The same form with the same file posts again, so the refusal left no lock behind.
    send(form);
    await vi.waitFor(() => expect(state.posts).toHaveLength(2));
  });

  // Ids run from `p-0`. Only the first person has a name without `Person`, so the search for
  // `person 2` among three people leaves just the last one visible.
  const directory = (count: number) => ({
    actorId: 'krn-engineer',
    recipients: Array.from({ length: count }, (_, index) => ({
      id: `p-${index}`,
      name: index === 0 ? 'Farhana Akter' : `Person ${index}`,
      username: `user${index}`,
      designation: 'Engineer',
      placements: [{ workplace: 'KRN Project', department: 'Site engineering' }],
    })),
  });

  it('shares with everyone by sending every current recipient, even more than 50', async () => {
    const state = hub({ '/api/module-documents?view=active': page([]), '/api/module-documents?action=recipients': directory(55) });
    state.onPost = () => ({ ok: true, id: 'DOC-3', sent: true });
    await open(state);
    const form = await uploadForm(state, 'Upload & Share');
    // The label joins name, username, designation and placement, here from the first recipient.
    expect(form.querySelector('option')?.textContent).toBe('Farhana Akter · user0 · Engineer · KRN Project Site engineering');
    expect(form.querySelector('select[name="recipients"]')!.getAttribute('size')).toBe('8');
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    const everyone = form.querySelector<HTMLInputElement>('input[name="everyone"]')!;
    everyone.checked = true;
    // Setting `checked` from code fires no event, so the change has to be sent by hand.
    everyone.dispatchEvent(new Event('change'));
    expect(form.querySelector<HTMLSelectElement>('select[name="recipients"]')!.disabled).toBe(true);
    send(form);
    await vi.waitFor(() => expect(state.notices).toEqual(['Document uploaded and shared.']));
    const body = state.posts[0].body as FormData;
    expect(body.get('recipientScope')).toBe('all-active');
    // All 55 ids are sent, although the limit for recipients chosen by hand is 50.
    expect(JSON.parse(String(body.get('recipients')))).toHaveLength(55);
  });

  it('refuses 51 chosen recipients and none', async () => {
    const state = hub({ '/api/module-documents?view=active': page([]), '/api/module-documents?action=recipients': directory(55) });
    await open(state);
    const form = await uploadForm(state, 'Upload & Share');
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    send(form);
    // With a file present and nobody chosen, the recipient rule is what stops this first attempt.
    await vi.waitFor(() => expect(state.notices).toEqual(['Choose 1–50 current recipients or Share with everyone.']));
    const select = form.querySelector<HTMLSelectElement>('select[name="recipients"]')!;
    // Takes options 0 to 50, which is 51 people and one over the limit.
    [...select.options].slice(0, 51).forEach((option) => (option.selected = true));
    select.dispatchEvent(new Event('change'));
    send(form);
    await vi.waitFor(() => expect(state.notices).toHaveLength(2));
    // Both attempts end in a notice before a request is made.
    expect(state.posts).toEqual([]);
  });

  it('keeps a chosen recipient that the search hides, and sends it', async () => {
    const state = hub({ '/api/module-documents?view=active': page([]), '/api/module-documents?action=recipients': directory(3) });
    await open(state);
    const form = await uploadForm(state, 'Upload & Share');
    const select = form.querySelector<HTMLSelectElement>('select[name="recipients"]')!;
    select.options[0].selected = true;
    select.dispatchEvent(new Event('change'));
    const search = form.querySelector<HTMLInputElement>('input[name="recipientSearch"]')!;
    search.value = 'person 2';
    search.dispatchEvent(new Event('input'));
    // Hiding an option must not clear its selection; otherwise the first person would silently
    // drop out of the upload.
    expect(select.options[0].hidden).toBe(true);
    select.options[2].selected = true;
    select.dispatchEvent(new Event('change'));
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    send(form);
    await vi.waitFor(() => expect(state.posts).toHaveLength(1));
    // Sorted because the order of the ids is not part of what is checked.
    expect(JSON.parse(String((state.posts[0].body as FormData).get('recipients'))).sort()).toEqual(['p-0', 'p-2']);
  });

  it('refuses a directory of another session and says the directory is unavailable', async () => {
    // The directory names `krn-pm` while the context's actor is `krn-engineer`. The mismatch is
    // treated as a failed read, not as an empty directory.
    const state = hub({ '/api/module-documents?view=active': page([]), '/api/module-documents?action=recipients': { actorId: 'krn-pm', recipients: [] } });
    await open(state);
    const form = await uploadForm(state, 'Upload & Share');
    expect(form.textContent).toContain('Recipient directory unavailable: Session changed.');
    pickFiles(form.querySelector('input[type="file"]')!, [pdf()]);
    send(form);
    await vi.waitFor(() => expect(state.notices).toEqual(['Recipient directory is unavailable.']));
    // No upload was attempted, so the form stays usable instead of locking.
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
  });
});

describe('Document Hub text draft', () => {
  it('saves the trimmed name as a text file without an upload mode', async () => {
    const state = hub({ '/api/module-documents?view=active': page([]) });
    await open(state);
    button(state.root, 'New text draft').click();
    state.root.querySelector<HTMLInputElement>('input[name="name"]')!.value = '  notes  ';
    state.root.querySelector<HTMLTextAreaElement>('textarea[name="content"]')!.value = 'Pour at 7.';
    state.root.querySelector('form')!.requestSubmit();
    await vi.waitFor(() => expect(state.notices).toEqual(['Personal draft saved · DOC-NEW']));
    const body = state.posts[0].body as FormData;
    const file = body.get('file') as File;
    // `  notes  ` becomes `notes.txt`: the spaces go and the extension is added. The draft posts a
    // file like an upload does, but has no `mode` field.
    expect([file.name, file.type, await file.text(), body.get('visibility'), body.has('mode')]).toEqual(['notes.txt', 'text/plain', 'Pour at 7.', 'Personal', false]);
  });

  it('locks with the uncertain note when the answer is lost', async () => {
    const state = hub({ '/api/module-documents?view=active': page([]) });
    // `fetch` rejects with a TypeError when the network fails. Without a status, the save may or
    // may not have happened, so the draft locks as an upload does after a 502.
    state.onPost = () => new TypeError('Failed to fetch');
    await open(state);
    button(state.root, 'New text draft').click();
    const form = state.root.querySelector('form')!;
    state.root.querySelector<HTMLInputElement>('input[name="name"]')!.value = 'notes';
    state.root.querySelector<HTMLTextAreaElement>('textarea[name="content"]')!.value = 'x';
    form.requestSubmit();
    await vi.waitFor(() => expect(form.textContent).toContain('Save result is uncertain. Check Document Hub before saving another copy.'));
    // The second submission must leave the count of posts at one.
    form.requestSubmit();
    await settle();
    expect(state.posts).toHaveLength(1);
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
  });
});
