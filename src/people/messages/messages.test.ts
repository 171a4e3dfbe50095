/*
 * Drives renderMessages against a fake screen context and checks what reaches the API and the
 * sheet. Each test gives fakeContext a function that answers in place of the server, renders a
 * route, then clicks buttons or submits the form that the screen handed to show. The recorded
 * calls are the main evidence: uploads are told apart by path, and sends, reads and deletes by the
 * action in their body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderMessages } from './messages';

type Call = { path: string; body: unknown };

/**
 * A call is recorded before answers runs, so a request that then throws still counts. The
 * failed-send test relies on this when it expects two sends.
 */
function fakeContext(answers: (path: string, body: unknown) => unknown) {
  const calls: Call[] = [];
  const root = document.createElement('div');
  const sheet = document.createElement('div');
  document.body.append(root, sheet);
  const context = {
    root,
    actor: { id: 'krn-pm', name: 'Farhana Akter' },
    api: vi.fn(async (path: string, options: { body?: unknown } = {}) => {
      calls.push({ path, body: options.body });
      return answers(path, options.body);
    }),
    notify: vi.fn(),
    show: vi.fn((_title: unknown, node: Node) => sheet.replaceChildren(node)),
  };
  return { context, calls, sheet };
}

const folderAnswer = {
  actorId: 'krn-pm',
  counts: { inbox: 1, sent: 0, bin: 1 },
  messages: [{ id: 'm-1', subject: 'Pour' }],
  recipients: [{ id: 'krn-engineer', name: 'Engineer' }],
  page: 1,
  total: 1,
};

/**
 * Unread, because read_at is empty, and addressed to the fake actor, so in the inbox this message
 * meets the conditions for the read request.
 */
const message = {
  id: 'm-1',
  subject: 'Pour',
  body: 'Check C3',
  area: 'Gate',
  sender_id: 'krn-engineer',
  sender_name: 'Engineer',
  recipient_id: 'krn-pm',
  recipient_name: 'PM',
  created_at: '2025-06-10',
  read_at: '',
};

afterEach(() => document.body.replaceChildren());

/**
 * The files property of an input takes no plain array, so it is redefined on the element;
 * configurable lets a second call on the same form redefine it. The enabled submit button marks
 * the end of the handler, whether it failed or not.
 */
async function compose(sheet: HTMLElement, fileList: File[]) {
  const form = sheet.querySelector('form')!;
  form.querySelector<HTMLSelectElement>('[name="recipientId"]')!.value = 'krn-engineer';
  form.querySelector<HTMLInputElement>('[name="subject"]')!.value = 'Cube results';
  form.querySelector<HTMLTextAreaElement>('[name="body"]')!.value = 'In.';
  Object.defineProperty(form.querySelector('input[type="file"]')!, 'files', { value: fileList, configurable: true });
  form.requestSubmit();
  await vi.waitFor(() => expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false));
  return form;
}

describe('compose', () => {
  it('after a failed send retries without uploading again, with the same id and the picked files only', async () => {
    let failSend = true;
    const { context, calls, sheet } = fakeContext((path, body) => {
      if (path === '/api/messages/attachments') return { ok: true };
      if (path === '/api/messages' && (body as { action?: string }).action === 'send') {
        if (failSend) throw new Error('Server offline');
        return { ok: true };
      }
      return folderAnswer;
    });
    await renderMessages(context as never, '/messages');
    [...context.root.querySelectorAll('button')].find((button) => button.textContent === 'New message')!.click();
    await vi.waitFor(() => expect(sheet.querySelector('form')).not.toBeNull());
    const first = new File(['a'], 'a.txt');
    const second = new File(['b'], 'b.txt');
    const form = await compose(sheet, [first, second]);
    expect(form.querySelector('.mb-error')!.textContent).toBe('Server offline');
    failSend = false;
    // The failed form is still in the sheet, so this submits it again with b.txt alone. Both files
    // were uploaded the first time, so the upload count stays at two.
    await compose(sheet, [second]);
    const uploads = calls.filter((call) => call.path === '/api/messages/attachments');
    expect(uploads).toHaveLength(2);
    const sends = calls.filter((call) => (call.body as { action?: string } | undefined)?.action === 'send') as Array<{ body: Record<string, unknown> }>;
    expect(sends).toHaveLength(2);
    expect(sends[1].body.id).toBe(sends[0].body.id);
    expect((sends[0].body.attachments as string[]).length).toBe(2);
    // uploads[1] is the upload of b.txt. a.txt was uploaded too, but its id must not travel now
    // that it is no longer picked.
    expect(sends[1].body.attachments).toEqual([(uploads[1].body as FormData).get('id')]);
  });

  // Both cases sit one step past a limit: four files against 3, and 20,000,001 bytes against
  // 20,000,000. The size is overridden, so no large file has to be built.
  it.each([
    ['four files', Array.from({ length: 4 }, (_, index) => new File(['x'], `f${index}.txt`))],
    ['one file a byte too large', [Object.defineProperty(new File(['x'], 'big.bin'), 'size', { value: 20_000_001 })]],
  ])('refuses %s before any upload', async (_label, fileList) => {
    const { context, calls, sheet } = fakeContext(() => folderAnswer);
    await renderMessages(context as never, '/messages');
    [...context.root.querySelectorAll('button')].find((button) => button.textContent === 'New message')!.click();
    await vi.waitFor(() => expect(sheet.querySelector('form')).not.toBeNull());
    const form = await compose(sheet, fileList as File[]);
    expect(form.querySelector('.mb-error')!.textContent).toBe('At most 3 files, each up to 20 MB.');
    expect(calls.some((call) => call.path === '/api/messages/attachments')).toBe(false);
  });
});

describe('opening and acting on a message', () => {
  it('marks an unread inbox message read once and never from the sent folder', async () => {
    const { context, calls } = fakeContext((path, body) =>
      path.startsWith('/api/messages?id=') || (body as { action?: string } | undefined)?.action === 'read' ? message : folderAnswer,
    );
    // An unknown folder name falls back to the inbox, which the first recorded path confirms.
    await renderMessages(context as never, '/messages?folder=archive&message=m-1');
    expect(calls.filter((call) => (call.body as { action?: string } | undefined)?.action === 'read')).toHaveLength(1);
    expect(calls[0].path).toContain('folder=inbox');
    // The same unread message, still addressed to the actor, so the folder alone can stop the read
    // request here.
    const sent = fakeContext((path) => (path.startsWith('/api/messages?id=') ? message : folderAnswer));
    await renderMessages(sent.context as never, '/messages?folder=sent&message=m-1');
    expect(sent.calls.some((call) => (call.body as { action?: string } | undefined)?.action === 'read')).toBe(false);
  });

  // null is a cancelled prompt, and Pou misses the subject Pour by one letter; neither may send a
  // delete.
  it.each([
    [null, false],
    ['Pou', false],
    ['Pour', true],
  ])('delete forever with the prompt answered %j sends: %s', async (typed, sends) => {
    const prompt = vi.fn(() => typed);
    window.prompt = prompt as never;
    const { context, calls, sheet } = fakeContext((path) => (path.startsWith('/api/messages?id=') ? message : folderAnswer));
    await renderMessages(context as never, '/messages?folder=bin&message=m-1');
    [...sheet.querySelectorAll('button')].find((button) => button.textContent === 'Delete Forever')!.click();
    await vi.waitFor(() => expect(prompt).toHaveBeenCalled());
    // Lets the promise steps after the prompt finish, so a delete request would be recorded before
    // it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((prompt.mock.calls[0] as unknown[])[1]).toBe('');
    const deletes = calls.filter((call) => (call.body as { action?: string } | undefined)?.action === 'deleteForever');
    expect(deletes.length > 0).toBe(sends);
    if (sends) expect(deletes[0].body).toMatchObject({ confirm: 'DELETE_MY_COPY', confirmedSubject: 'Pour' });
  });
});
