/*
 * Drives the store import screen through its own page elements, with a fake screen context that
 * records each API call and lets a test supply the answer. openScreen renders the screen into an
 * empty page and returns handles to pick a file, submit the preview and wait for the end of an
 * operation. The cases follow the order of use: which files are accepted, which review answers are
 * refused, and how a save ends when it is confirmed, rejected or unclear. File hashes are computed
 * from the test bytes, while the revisions and review marks are fixed values.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../shell/json-client';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import { acceptableWorkbook, importByteLimit, mappingKey, renderStoreImport, sha256Hex } from './store-import';

interface Call {
  path: string;
  fields: Record<string, string>;
}

/**
 * An answer that throws plays a failed request: the fake api is async, so the throw reaches the
 * screen as a rejected promise.
 */
type Answer = (path: string, fields: Record<string, string>) => unknown;

/**
 * Repeats one byte, so the size is exact and two files of equal size have the same SHA-256 hash.
 * The content is no real workbook; the screen looks only at name and size before sending.
 */
function file(bytes: number, name = 'incoming.xlsx'): File {
  return new File([new Uint8Array(bytes).fill(7)], name);
}

async function openScreen(answer: Answer) {
  const calls: Call[] = [];
  const notes: unknown[] = [];
  const root = document.createElement('main');
  document.body.replaceChildren(root);
  const context = {
    root,
    actor: { id: 'krn-admin' },
    api: async (path: string, options: { method?: string; body?: unknown } = {}) => {
      const fields: Record<string, string> = {};
      if (options.body instanceof FormData) {
        // A file is flattened to its name, such as "file:incoming.xlsx", so that two calls can be
        // compared with toEqual. Its bytes take no part in that comparison.
        for (const [name, value] of options.body.entries()) fields[name] = typeof value === 'string' ? value : `file:${(value as File).name}`;
      }
      calls.push({ path, fields });
      return answer(path, fields);
    },
    notify: (message: unknown) => notes.push(message),
    navigate: () => {},
    collector: createTeardown(),
  } as unknown as ScreenContext;
  await renderStoreImport(context);
  const input = root.querySelector<HTMLInputElement>('input[type="file"]')!;
  const pick = (chosen: File) => {
    // The files property does not accept a plain array by assignment, so it is redefined on the
    // element; configurable allows a second pick.
    Object.defineProperty(input, 'files', { value: [chosen], configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  const review = root.querySelector<HTMLButtonElement>('.store-import-form button[type="submit"]')!;
  const save = root.querySelector<HTMLButtonElement>('.store-import-form button[type="button"]')!;
  const status = () => root.querySelector('.store-import-status')!.textContent ?? '';
  // Waits until the operation in flight is over: every button is enabled again then.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Gives up after 200 rounds of 10 ms, about two seconds, without an error. An operation that
    // hangs then shows as a failed expectation.
    for (let tries = 0; tries < 200 && review.disabled; tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  const submit = async () => {
    // happy-dom cannot hand a picked file to the input's own validity check.
    input.removeAttribute('required');
    root.querySelector<HTMLFormElement>('.store-import-form')!.requestSubmit();
    await settle();
  };
  // A status read sends no form fields, so this keeps only the preview and commit posts.
  return { root, calls, notes, pick, review, save, status, settle, submit, posts: () => calls.filter((call) => Object.keys(call.fields).length > 0) };
}

const emptyStatus = { revision: 1, sourceHash: 'abc', counts: {}, mirror: {}, imports: [] };

/**
 * Passes the screen's proof check when fileHash is the hash of the picked file. The default
 * mapping includes an empty source project, and an override replaces a top-level field whole.
 */
function reportFor(fileHash: string, overrides: Record<string, unknown> = {}) {
  return {
    fileHash,
    reviewHash: 'pv1.review',
    sourceHash: 'store-hash',
    setupRevision: 4,
    projects: [{ id: 'KRN', name: 'KRN Project' }, { id: '01', name: 'Gate' }],
    mapping: { 'KRN Project': 'KRN', '': '' },
    counts: { source: 1, new: 1, already_present: 0, held: 0, unresolved: 0 },
    ...overrides,
  };
}

describe('the file the import takes', () => {
  it.each([
    [importByteLimit, 'incoming.xlsx', true],
    [importByteLimit + 1, 'incoming.xlsx', false],
    [10, 'INCOMING.XLSX', true],
    [10, 'incoming.xls', false],
  ])('%i bytes named %s: %s', (bytes, name, accepted) => {
    expect(acceptableWorkbook(file(bytes, name))).toBe(accepted);
  });

  it('refuses one byte too many before sending anything', async () => {
    const screen = await openScreen(() => emptyStatus);
    screen.pick(file(importByteLimit + 1));
    await screen.submit();
    expect(screen.posts()).toEqual([]);
    expect(screen.status()).toBe('Choose an incoming .xlsx file, up to 5 MB.');
  });
});

describe('the review and its proofs', () => {
  // Each row spoils one proof and leaves the others valid, so the refusal can come only from that
  // field. The revision '4' fails because it is a string.
  it.each([
    ['another file hash', { fileHash: '0'.repeat(64) }],
    ['a setup revision that is no whole number', { setupRevision: '4' }],
    ['no review hash', { reviewHash: '' }],
  ])('refuses %s', async (_case, overrides) => {
    const chosen = file(100);
    const hash = await sha256Hex(chosen);
    const screen = await openScreen((path) => (path === '/api/store/import' ? { ...reportFor(hash), ...overrides, ...('fileHash' in overrides ? {} : {}) } : emptyStatus));
    screen.pick(chosen);
    await screen.submit();
    expect(screen.status()).toBe('The server gave no exact file/review proof. Saving is not possible.');
    expect(screen.save.disabled).toBe(true);
  });

  it('disables Save & Execute after a mapping change until a new preview', async () => {
    const chosen = file(100);
    const hash = await sha256Hex(chosen);
    const screen = await openScreen((path, fields) => (fields.action === 'preview' ? reportFor(hash) : emptyStatus));
    screen.pick(chosen);
    await screen.submit();
    expect(screen.save.disabled).toBe(false);
    expect(screen.root.querySelector('.store-import-mapping')!.textContent).toContain('(empty source project)');
    const select = screen.root.querySelector<HTMLSelectElement>('select[data-source-project="KRN Project"]')!;
    select.value = '01';
    // Setting value from code fires no event, so the change the screen listens for is sent by
    // hand.
    select.dispatchEvent(new Event('change'));
    expect(screen.save.disabled).toBe(true);
    expect(screen.status()).toBe('A project mapping changed. Preview again before saving.');
    await screen.submit();
    const previews = screen.posts().filter((call) => call.fields.action === 'preview');
    // The first preview goes out without a mapping; the second must carry the changed entry
    // together with the untouched empty one.
    expect(JSON.parse(previews[1].fields.mapping)).toEqual({ 'KRN Project': '01', '': '' });
  });
});

describe('Save & Execute', () => {
  // Brings the screen to an accepted review and then hands each save to commit, with the attempt
  // number counted from 1. History entries are given the hash of the picked file, because the
  // screen matches them by it.
  async function reviewed(commit: (attempt: number) => unknown, history: unknown[] = []) {
    const chosen = file(100);
    const hash = await sha256Hex(chosen);
    let attempts = 0;
    const screen = await openScreen((path, fields) => {
      if (fields.action === 'preview') return reportFor(hash);
      if (fields.action === 'commit') return commit((attempts += 1));
      return { ...emptyStatus, imports: history.map((entry) => ({ ...(entry as object), sourceHash: hash })) };
    });
    screen.pick(chosen);
    await screen.submit();
    return { ...screen, hash };
  }

  it('enters the uncertain state on a 503 and retries with identical fields', async () => {
    const screen = await reviewed((attempt) => {
      // The first attempt ends without a clear outcome; the second is answered as a replay, as if
      // the first had been stored after all.
      if (attempt === 1) throw Object.assign(new ApiError('The server has not confirmed this request yet.', 503), { pending: true });
      return { ...reportFor('x'), saved: true, replayed: true };
    });
    screen.save.click();
    await screen.settle();
    expect(screen.status()).toContain('Save outcome is uncertain.');
    expect(screen.save.textContent).toBe('Retry the same Save');
    expect(screen.root.querySelector<HTMLInputElement>('input[type="file"]')!.disabled).toBe(true);
    screen.save.click();
    await screen.settle();
    const commits = screen.posts().filter((call) => call.fields.action === 'commit');
    expect(commits).toHaveLength(2);
    expect(commits[1].fields).toEqual(commits[0].fields);
    expect(commits[0].fields).toMatchObject({ sourceHash: 'store-hash', setupRevision: '4', reviewHash: 'pv1.review' });
    expect(screen.root.querySelector('.store-import-review h2')!.textContent).toBe('Saved before · no row was added twice');
    expect(screen.notes).toHaveLength(1);
  });

  it('drops the review on a 409 and says a new preview is needed', async () => {
    const screen = await reviewed(() => {
      throw new ApiError('The review no longer matches the store or this file. Preview again.', 409);
    });
    screen.save.click();
    await screen.settle();
    expect(screen.status()).toContain('The server rejected Save. A new preview is required before saving again.');
    expect(screen.save.disabled).toBe(true);
  });

  // The first history entry lists the reviewed mapping in another key order and still matches. The
  // second has the same file hash but another mapping, so the file alone is not enough.
  it.each([
    ['finds this file and mapping in the history', [{ mapping: { '': '', 'KRN Project': 'KRN' } }], 'The saved import history of this source and mapping was found.'],
    ['does not take another mapping for it', [{ mapping: { 'KRN Project': '01' } }], 'The save outcome is still not certain.'],
  ])('a refresh in the uncertain state %s', async (_case, history, message) => {
    const screen = await reviewed(() => {
      // A plain TypeError carries no HTTP status, so the screen cannot tell whether anything was
      // stored.
      throw new TypeError('Failed to fetch');
    }, history);
    screen.save.click();
    await screen.settle();
    screen.root.querySelector<HTMLButtonElement>('.store-import > .mb-actions button')!.click();
    await screen.settle();
    expect(screen.status()).toContain(message);
  });

  it('keys a mapping by its sorted entries', () => {
    expect(mappingKey({ b: '1', a: '2' })).toBe(mappingKey({ a: '2', b: '1' }));
  });
});
