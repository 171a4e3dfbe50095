/*
 * Exercises the reviewer order, the uploads and the action body directly, then drives the whole
 * leave screen through its buttons and forms. The screen tests share a fake context whose answers
 * come from a callback and whose API calls are recorded, so a test can assert what was sent as
 * well as what is shown. The display language is state shared between tests: those that switch it
 * end by setting English again, and where no language was chosen the patterns accept both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { actionBody, createLeaveScreen } from './leave';
import { LeaveUploads, ReviewerOrder } from './leave-form';
import type { LeaveApplication, LeaveContext } from './leave-types';

type Call = { path: string; body: unknown };

/**
 * Builds a context whose api logs each call before asking the callback for an answer, so a call
 * whose answer throws is still counted. Showing something replaces the sheet's content, so queries
 * on the sheet see just the latest view.
 */
function fakeContext(answers: (path: string, body: unknown) => unknown) {
  const calls: Call[] = [];
  const root = document.createElement('div');
  const sheet = document.createElement('div');
  // Both containers must be connected to the document, because requestSubmit does nothing on a
  // form outside it.
  document.body.append(root, sheet);
  const context = {
    root,
    actor: { id: 'krn-engineer', name: 'Tanvir Hasan' },
    api: vi.fn(async (path: string, options: { body?: unknown } = {}) => {
      calls.push({ path, body: options.body });
      return answers(path, options.body);
    }),
    notify: vi.fn(),
    show: vi.fn((_title: unknown, node: Node) => sheet.replaceChildren(node)),
    navigate: vi.fn(),
  };
  return { context, calls, sheet };
}

const leaveContext: LeaveContext = {
  actorId: 'krn-engineer',
  canApply: true,
  people: [
    { id: 'krn-engineer', name: 'Tanvir Hasan' },
    { id: 'krn-pm', name: 'Farhana Akter' },
    { id: 'krn-hr', displayName: 'Sharmin Sultana' },
  ],
  reasons: [{ code: 'casual', en: 'Casual leave', bn: 'নৈমিত্তিক ছুটি' }, { code: 'other', en: 'Other' }],
  today: '2025-06-20',
};

/**
 * Also serves as the answer to any path a test doesn't single out, posts included. Its actorId
 * matches the fake actor because the screen passes each answer through checkActor.
 */
const list = { actorId: 'krn-engineer', rows: [{ id: 'LV-1', creator: 'Tanvir Hasan', status: 'pending', payload: { from: '2025-06-22', through: '2025-06-24', reason: 'Casual leave' } }], page: 1, total: 1 };

/**
 * Revision and allowed actions are parameters so that a test can let the record change between two
 * reads, such as 4 when opened and 5 when submitted.
 */
const application = (revision = 4, allowedActions = ['approve', 'reject']): LeaveApplication => ({
  actorId: 'krn-engineer',
  id: 'LV-1',
  source: 'current',
  revision,
  creator: 'Tanvir Hasan',
  status: 'pending',
  payload: { from: '2025-06-22', through: '2025-06-24', reasonCode: 'casual', reason: 'Casual leave', attachments: [] },
  events: [],
  allowedActions,
});

afterEach(() => document.body.replaceChildren());

/**
 * The content is one byte; the own size property hides the real one, so the 20 MB boundary is
 * tested without allocating that much.
 */
function file(name: string, size: number): File {
  const blob = new File(['x'], name);
  Object.defineProperty(blob, 'size', { value: size });
  return blob;
}

describe('the review order', () => {
  it('ignores an 11th and a repeated reviewer, and moves within bounds', () => {
    const order = new ReviewerOrder();
    for (let index = 0; index < 10; index += 1) expect(order.add(`p-${index}`)).toBe(true);
    expect(order.add('p-10')).toBe(false);
    expect(order.add('p-3')).toBe(false);
    expect(order.ids).toHaveLength(10);
    // Moving the first up or the last down must leave the order alone. Index 0 moved by 1 then
    // swaps the first two, giving p-1, p-0.
    order.move(0, -1);
    order.move(9, 1);
    expect(order.ids[0]).toBe('p-0');
    order.move(0, 1);
    expect(order.ids.slice(0, 2)).toEqual(['p-1', 'p-0']);
  });
});

describe('the uploads of one form', () => {
  // Files already attached count towards the limit of ten: 4 + 7 = 11 is too many, 4 + 6 = 10 just
  // fits.
  it.each([
    [4, 7, false],
    [4, 6, true],
  ])('%d existing and %d picked files: accepted %s', (existing, picked, accepted) => {
    const files = Array.from({ length: picked }, (_, index) => file(`f${index}.pdf`, 10));
    const check = () => new LeaveUploads().check(files, existing);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow('১০টি ফাইল, প্রতিটি ২০ MB পর্যন্ত।');
  });

  // The size limit includes its own value, so the two rows sit on either side of it, one byte
  // apart.
  it.each([
    [20_000_000, true],
    [20_000_001, false],
  ])('a file of %d bytes: accepted %s', (size, accepted) => {
    const check = () => new LeaveUploads().check([file('big.pdf', size)], 0);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow();
  });

  it('sends a failed file again under its first id, never a sent one twice, and drops a file no longer picked', async () => {
    let next = 0;
    // A counting id maker makes ids predictable: a.pdf gets u-1 and b.pdf u-2, which lets the test
    // see whether a retry reuses an id.
    const uploads = new LeaveUploads(() => `u-${(next += 1)}`);
    const a = file('a.pdf', 1);
    const b = file('b.pdf', 1);
    const sent: string[] = [];
    let failB = true;
    const upload = async (picked: File, id: string) => {
      // Logged before the failure, so the attempt that went offline shows up in the list too.
      sent.push(`${picked.name}:${id}`);
      if (picked === b && failB) throw new Error('offline');
    };
    await expect(uploads.send([a, b], upload)).rejects.toThrow('offline');
    failB = false;
    expect(await uploads.send([a, b], upload)).toEqual(['u-1', 'u-2']);
    // The first round sends a and then fails on b; the second skips a and repeats b under u-2.
    // That makes three uploads, not four.
    expect(sent).toEqual(['a.pdf:u-1', 'b.pdf:u-2', 'b.pdf:u-2']);
    // "a" was taken out of the picker after its upload: it is not sent with the application.
    expect(await uploads.send([b], upload)).toEqual(['u-2']);
    // Sending b once more returns its id without another upload, so the count stays at three.
    expect(sent).toHaveLength(3);
  });
});

describe('the action body', () => {
  it.each([
    ['', undefined],
    ['3', 3],
  ])('approved days %j sends %j', (days, expected) => {
    const body = actionBody(application(), 'approve', { note: '', approvedDays: days, conditions: '' });
    expect(body.approvedDays).toBe(expected);
    // Reading an absent key and a key holding undefined look the same to the check above, so the
    // key's presence is tested separately.
    expect('approvedDays' in body).toBe(expected !== undefined);
  });
});

describe('the leave screen', () => {
  it("names each application's reason in the reader's language where the reasons know its code", async () => {
    // The first row has a code found in the reasons and is translated; the second has an empty
    // code and must fall back to its written reason.
    const rows = [
      { id: 'LV-1', creator: 'Tanvir Hasan', status: 'pending', payload: { from: '2025-06-22', through: '2025-06-24', reasonCode: 'casual', reason: 'Casual leave' } },
      { id: 'LV-2', creator: 'Jahangir Alam', status: 'approved', payload: { from: '2024-11-04', through: '2024-11-05', reasonCode: '', reason: 'Village visit' } },
    ];
    const { context } = fakeContext(() => ({ ...list, rows, total: 2 }));
    await createLeaveScreen(context as never, leaveContext).loadLeaveList();
    expect(context.root.textContent).toContain('Casual leave');
    // The language changes after rendering and no reload follows, so the text already on the page
    // has to change by itself.
    switchLanguage('bn');
    expect(context.root.textContent).toContain('নৈমিত্তিক ছুটি');
    expect(context.root.textContent).not.toContain('Casual leave');
    // A legacy application without a code keeps the reason as it was written.
    expect(context.root.textContent).toContain('Village visit');
    // Later tests expect English wording, and the language outlives the DOM cleanup after each
    // test.
    switchLanguage('en');
  });

  it("names the reason in the details in the reader's language where the reasons know its code; a legacy reason stays as written", async () => {
    // Detail reads are told apart from list reads by their query, which starts with the id. The
    // given payload fields override the standard ones, so each case states just its code and
    // reason.
    const shown = (payload: Record<string, unknown>) => {
      const { context, sheet } = fakeContext((path) => (path.startsWith('/api/leave?id=') ? { ...application(), payload: { ...application().payload, ...payload } } : list));
      return { screen: createLeaveScreen(context as never, leaveContext), sheet };
    };
    const coded = shown({ reasonCode: 'casual', reason: 'Casual leave' });
    await coded.screen.openLeaveDetail({ id: 'LV-1' });
    // A function rather than a stored value, so the cell is read afresh after the language switch.
    // The selector takes the value cell directly after its term.
    const cell = () => coded.sheet.querySelector('dt[data-detail-key="Reason"] + dd')?.textContent;
    expect(cell()).toBe('Casual leave');
    switchLanguage('bn');
    expect(cell()).toBe(leaveContext.reasons?.[0].bn);
    switchLanguage('en');
    const legacy = shown({ reasonCode: '', reason: 'Village visit' });
    await legacy.screen.openLeaveDetail({ id: 'LV-1' });
    switchLanguage('bn');
    expect(legacy.sheet.querySelector('dt[data-detail-key="Reason"] + dd')?.textContent).toBe('Village visit');
    switchLanguage('en');
  });

  it('without canApply shows no new application button but still opens details and actions', async () => {
    const { context, sheet } = fakeContext((path) => (path.startsWith('/api/leave?id=') ? application() : list));
    // canApply governs just the button for a new application; the actions on an existing one come
    // from its own allowedActions.
    const screen = createLeaveScreen(context as never, { ...leaveContext, canApply: false });
    await screen.loadLeaveList();
    expect(context.root.textContent).not.toContain('New leave application');
    expect(context.root.textContent).not.toContain('নতুন ছুটির আবেদন');
    await screen.openLeaveDetail({ id: 'LV-1' });
    expect([...sheet.querySelectorAll('button')].map((button) => button.textContent)).toEqual(expect.arrayContaining([expect.stringMatching(/approve|অনুমোদন/i)]));
  });

  it('refuses an action when another user acted first, and posts nothing', async () => {
    // The callback reads this variable at call time. The sheet opens on revision 4, then the value
    // becomes 5 before the submit, so the read made just before posting no longer matches.
    let revision = 4;
    const { context, calls, sheet } = fakeContext((path) => (path.startsWith('/api/leave?id=') ? application(revision) : list));
    const screen = createLeaveScreen(context as never, leaveContext);
    await screen.openLeaveDetail({ id: 'LV-1' });
    [...sheet.querySelectorAll('button')].find((button) => /approve|অনুমোদন/i.test(button.textContent ?? ''))!.click();
    revision = 5;
    const form = sheet.querySelector('form')!;
    form.requestSubmit();
    // Submitting runs asynchronously, so the test waits until the error element loses its hidden
    // attribute.
    await vi.waitFor(() => expect(form.querySelector('.mb-error')!.hasAttribute('hidden')).toBe(false));
    expect(form.querySelector('.mb-error')!.textContent).toMatch(/The record changed. Reopen it.|রেকর্ড বদলেছে। আবার খুলুন।/);
    // Posts use the bare path while reads carry a query, so an exact match counts posts alone.
    expect(calls.filter((call) => call.path === '/api/leave')).toHaveLength(0);
  });

  it('names each reorder and remove button by the reviewer it moves, in both languages, the arrows staying as their text', () => {
    const { context, sheet } = fakeContext(() => list);
    createLeaveScreen(context as never, leaveContext).openLeaveForm();
    const form = sheet.querySelector('form')!;
    const reviewer = form.querySelector<HTMLSelectElement>('select[name="reviewer"]')!;
    const add = [...form.querySelectorAll('button')].find((button) => /Add to review order|পর্যালোচনার ক্রমে যোগ/.test(button.textContent ?? ''))!;
    // Two reviewers are needed to show that each row's buttons carry that row's own name.
    for (const id of ['krn-pm', 'krn-hr']) {
      reviewer.value = id;
      add.click();
    }
    const named = () => [...form.querySelectorAll('.keplo-review-order li button')].map((button) => [button.textContent, button.getAttribute('aria-label')]);
    switchLanguage('en');
    expect(named()).toEqual([
      ['↑', 'Move Farhana Akter up'],
      ['↓', 'Move Farhana Akter down'],
      ['Remove', 'Remove Farhana Akter'],
      ['↑', 'Move Sharmin Sultana up'],
      ['↓', 'Move Sharmin Sultana down'],
      ['Remove', 'Remove Sharmin Sultana'],
    ]);
    switchLanguage('bn');
    const bengali = named();
    expect(bengali.map(([text]) => text).slice(0, 2)).toEqual(['↑', '↓']);
    // The Bengali label keeps the person's name, adds a hyphenated ending and then has no Latin
    // letters, so an untranslated "Move" or "Remove" would fail here.
    for (const [, label] of bengali) expect(label).toMatch(/^(Farhana Akter|Sharmin Sultana)-\S+ [^A-Za-z]+$/);
    // Up, down and remove for the same reviewer must get three different labels, or a screen
    // reader could not tell them apart.
    expect(new Set(bengali.slice(0, 3).map(([, label]) => label)).size).toBe(3);
    switchLanguage('en');
  });

  it('never lists the actor as a reviewer; equal dates pass, a later start is refused before any upload', async () => {
    const { context, calls, sheet } = fakeContext(() => list);
    const screen = createLeaveScreen(context as never, leaveContext);
    screen.openLeaveForm();
    const form = sheet.querySelector('form')!;
    const reviewer = form.querySelector<HTMLSelectElement>('select[name="reviewer"]')!;
    // The empty value is the prompt to choose; krn-engineer is in the people list but is missing
    // here because that is the actor.
    expect([...reviewer.options].map((option) => option.value)).toEqual(['', 'krn-pm', 'krn-hr']);
    // The order needs a reviewer, and says so as a required caption does.
    expect(reviewer.closest('label')!.textContent).toMatch(/^(Reviewer|পর্যালোচক) \*(Choose reviewer|পর্যালোচক বাছুন)/);
    reviewer.value = 'krn-pm';
    [...form.querySelectorAll('button')].find((button) => /Add to review order|পর্যালোচনার ক্রমে যোগ/.test(button.textContent ?? ''))!.click();
    form.querySelector<HTMLSelectElement>('[name="reasonCode"]')!.value = 'casual';
    // A file input's files cannot be assigned a plain array, so the property is redefined on the
    // element itself.
    Object.defineProperty(form.querySelector('input[type="file"]')!, 'files', { value: [file('a.pdf', 5)], configurable: true });
    // Starts on the 25th and ends on the 24th, which must be caught before the picked file is
    // sent.
    form.querySelector<HTMLInputElement>('[name="from"]')!.value = '2025-06-25';
    form.querySelector<HTMLInputElement>('[name="through"]')!.value = '2025-06-24';
    form.requestSubmit();
    await vi.waitFor(() => expect(form.querySelector('.mb-error')!.hasAttribute('hidden')).toBe(false));
    expect(form.querySelector('.mb-error')!.textContent).toMatch(/Correct the date order.|তারিখের ক্রম ঠিক করুন।/);
    expect(calls.some((call) => call.path === '/api/leave/attachments')).toBe(false);

    // Start and end are now both the 24th, a leave of one day, and the same form goes through on
    // its second submit.
    form.querySelector<HTMLInputElement>('[name="from"]')!.value = '2025-06-24';
    form.requestSubmit();
    await vi.waitFor(() => expect(calls.some((call) => call.path === '/api/leave')).toBe(true));
    const save = calls.find((call) => call.path === '/api/leave')!.body as Record<string, unknown>;
    const upload = calls.find((call) => call.path === '/api/leave/attachments')!.body as FormData;
    // The upload names the application and the attachment ahead of the file, and this exact order
    // of fields is expected.
    expect([...upload.keys()]).toEqual(['request', 'id', 'file']);
    expect(save).toMatchObject({ action: 'submit', reviewers: ['krn-pm'], input: { from: '2025-06-24', through: '2025-06-24', attachmentIds: [upload.get('id')] } });
    // The attachment is uploaded before the application is saved, so both have to carry the same
    // application id, or the file would belong to a different request.
    expect(save.id).toBe(upload.get('request'));
  });
});
