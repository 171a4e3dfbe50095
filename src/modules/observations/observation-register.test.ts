/*
 * Runs the observation register against a fake screen context that uses the real widgets but
 * answers API calls from a function. A test picks the answers, renders, works the filter or the
 * form as a user would, and then reads the DOM, the recorded calls, the toasts and the count of
 * sheet closes. Reloads and posts run without being awaited by the event that starts them, so
 * tests poll with `vi.waitFor`, or use `settle` where they expect that nothing happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import { createButton, createDetailList, createFields, createRecordsCard } from '../../shell/widgets';
import { observationKindFromRoute, renderObservationRegister } from './observation-register';

/**
 * May return a value, a promise or an `Error`; the fake API turns an `Error` into a rejection.
 */
type Answer = (path: string, body: unknown) => unknown;

function fakeContext(answer: Answer) {
  const calls: Array<{ path: string; body: unknown }> = [];
  const notes: string[] = [];
  const sheet = document.createElement('div');
  const root = document.createElement('div');
  // Both elements must be in the document: a form outside it does not submit, and one test checks
  // `isConnected`.
  document.body.append(root, sheet);
  let closes = 0;
  const context = {
    root,
    actor: { id: 'krn-engineer', name: 'Tanvir Hasan' },
    api: async (path: string, init: { body?: unknown } = {}) => {
      // Recorded before the answer is awaited, so a request that is still pending or later fails
      // is counted too.
      calls.push({ path, body: init.body });
      const value = await answer(path, init.body);
      if (value instanceof Error) throw value;
      // A copy keeps the screen from changing the shared `registers` through the objects it
      // receives.
      return structuredClone(value);
    },
    fields: createFields,
    records: createRecordsCard,
    button: createButton,
    detail: createDetailList,
    show: (_title: unknown, node: Node) => sheet.replaceChildren(node),
    close: () => {
      closes += 1;
      sheet.replaceChildren();
    },
    notify: (text: unknown) => notes.push(String(text)),
    collector: createTeardown(),
  } as unknown as ScreenContext;
  // `closes` is a function because a plain number would be copied here and stay at 0.
  return { context, calls, notes, sheet, root, closes: () => closes };
}

/**
 * The two registers hold different titles, so the row titles tell which one is drawn.
 */
const registers: Record<string, { records: unknown[]; canCreate: boolean }> = {
  risks: { records: [{ id: 'r1', title: 'Open trench', severity: 'High', note: 'No barricade.' }], canCreate: true },
  audit: { records: [{ id: 'a1', title: 'Unsigned challans', severity: 'Normal', note: 'Week 23.' }], canCreate: true },
};

function registerServer(overrides: Partial<Record<string, unknown>> = {}): Answer {
  return (path) => {
    // `URL` needs an absolute address to parse a path; the host is just filler and nothing is
    // requested from it.
    const kind = new URL(path, 'https://x').searchParams.get('observation') ?? '';
    // The `?` separates reads from the post to plain `/api/demos`, which falls through to `ok`.
    // Testing with `in` lets an override count whatever its value is.
    if (path.startsWith('/api/demos?')) return kind in overrides ? overrides[kind] : registers[kind];
    return { ok: true };
  };
}

const rowTitles = (root: HTMLElement) => [...root.querySelectorAll('.mb-row-top strong')].map((node) => node.textContent);
const recordButton = (root: HTMLElement) =>
  [...root.querySelectorAll('button')].find((button) => button.textContent === 'Record an observation');
/**
 * A zero timeout runs after the promise callbacks already queued, so a wrong redraw or request
 * would have shown by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => document.body.replaceChildren());

describe('observation register', () => {
  it.each([
    ['/insights?kind=audit', 'audit'],
    ['/insights?kind=AUDIT', 'risks'],
    ['/insights?kind=x', 'risks'],
    ['/insights', 'risks'],
    ['/insights?x=1&kind=audit#top', 'audit'],
  ])('%s opens the %s register', (route, kind) => {
    // The value is case-sensitive, so `AUDIT` opens the risks. In the last route the query is cut
    // at `#` first; otherwise the kind would read `audit#top` and fall back to `risks`.
    expect(observationKindFromRoute(route)).toBe(kind);
  });

  it('draws the note, the filter block, the register and the record button, in that order', async () => {
    const fake = fakeContext(registerServer());
    await renderObservationRegister(fake.context, '/insights?kind=audit');
    expect(fake.calls[0].path).toBe('/api/demos?observation=audit');
    const children = [...fake.root.children];
    expect(children[0].className).toBe('mb-note');
    expect(children[0].textContent).toBe('Recorded observations of authorised staff. No automatic audit or risk detection is configured.');
    expect(children[1].hasAttribute('data-filter-panel')).toBe(true);
    expect(children[1].querySelector('select')!.value).toBe('audit');
    expect(rowTitles(fake.root)).toEqual(['Unsigned challans']);
    // Index 2 is the register card, which the row titles have already checked; the button has to
    // be the very node at index 3.
    expect(children[3]).toBe(recordButton(fake.root));
  });

  it('without the right to record shows no record button; an empty register shows the card’s empty text', async () => {
    const fake = fakeContext(registerServer({ risks: { records: [], canCreate: false } }));
    await renderObservationRegister(fake.context, '/insights');
    expect(recordButton(fake.root)).toBeUndefined();
    expect(fake.root.querySelector('.mb-empty')?.textContent).toBe('There are no records in this selection.');
  });

  it('opens a record’s details titled by the record', async () => {
    const fake = fakeContext(registerServer());
    const shown: unknown[] = [];
    const show = fake.context.show;
    // The fake `show` ignores its title, so it is wrapped to keep the title and still fill the
    // sheet. The screen looks `show` up on the context when a record is opened, so the replacement
    // takes effect.
    fake.context.show = (title, node) => {
      shown.push(title);
      show(title, node);
    };
    await renderObservationRegister(fake.context, '/insights');
    fake.root.querySelector<HTMLButtonElement>('.mb-row-top ~ button, article button')!.click();
    expect(shown).toEqual(['Open trench']);
    expect(fake.sheet.querySelector('dl')?.textContent).toContain('No barricade.');
  });

  it('records with the kind chosen in the filter at that moment, then closes the sheet and reads again', async () => {
    const fake = fakeContext(registerServer());
    await renderObservationRegister(fake.context, '/insights');
    const select = fake.root.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    select.value = 'audit';
    // Setting `value` from a script fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // Wait for the audit rows before opening the form: the redraw replaces the filter and the
    // record button.
    await vi.waitFor(() => expect(rowTitles(fake.root)).toEqual(['Unsigned challans']));
    recordButton(fake.root)!.click();
    const form = fake.sheet.querySelector('form')!;
    expect(form.querySelector<HTMLSelectElement>('[name="severity"]')!.value).toBe('Normal');
    form.querySelector<HTMLInputElement>('[name="title"]')!.value = 'Missing gate pass';
    form.querySelector<HTMLTextAreaElement>('[name="note"]')!.value = 'Book page 14.';
    // `requestSubmit` fires the submit event that the form listens for, which `submit()` would
    // skip.
    form.requestSubmit();
    await vi.waitFor(() => expect(fake.closes()).toBe(1));
    // The exact path finds the post, since the reads carry a query. Its kind must be `audit`
    // although the route opened the risks.
    const post = fake.calls.find((call) => call.path === '/api/demos');
    expect(post?.body).toEqual({ action: 'saveObservation', kind: 'audit', title: 'Missing gate pass', note: 'Book page 14.', severity: 'Normal' });
    await vi.waitFor(() => expect(fake.calls.at(-1)?.path).toBe('/api/demos?observation=audit'));
  });

  it('keeps the sheet open with the values and the server’s message when the post fails', async () => {
    const base = registerServer();
    // Just the post fails; the first read still works, or there would be no button to press.
    const fake = fakeContext((path, body) => (path === '/api/demos' ? new Error('You may not record observations.') : base(path, body)));
    await renderObservationRegister(fake.context, '/insights');
    recordButton(fake.root)!.click();
    const form = fake.sheet.querySelector('form')!;
    form.querySelector<HTMLInputElement>('[name="title"]')!.value = 'Kept';
    form.querySelector<HTMLTextAreaElement>('[name="note"]')!.value = 'Kept too';
    form.requestSubmit();
    await vi.waitFor(() => expect(form.querySelector('.mb-error')?.textContent).toBe('You may not record observations.'));
    // The rejected post leaves the handler before `close` and the reload, so the typed values
    // survive for another try.
    expect(fake.closes()).toBe(0);
    expect(form.isConnected).toBe(true);
    expect(form.querySelector<HTMLInputElement>('[name="title"]')!.value).toBe('Kept');
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
  });

  it('limits the title to 180 characters and requires title and note', async () => {
    const fake = fakeContext(registerServer());
    await renderObservationRegister(fake.context, '/insights');
    recordButton(fake.root)!.click();
    const title = fake.sheet.querySelector<HTMLInputElement>('[name="title"]')!;
    const note = fake.sheet.querySelector<HTMLTextAreaElement>('[name="note"]')!;
    expect([title.maxLength, title.required, note.maxLength, note.required]).toEqual([180, true, 3000, true]);
    // The select starts with an empty choice that `observationFields` does not list; the form
    // preselects `Normal` over it.
    expect(fake.sheet.querySelector('select[name="severity"]')!.querySelector('option')!.value).toBe('');
  });

  it('tells a failed reload after a kind change in a toast and keeps what it showed', async () => {
    const fake = fakeContext(registerServer({ audit: new Error('Register unavailable.') }));
    await renderObservationRegister(fake.context, '/insights');
    const select = fake.root.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    select.value = 'audit';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(fake.notes).toEqual(['Register unavailable.']));
    // The failed read ends before anything is drawn, so the old rows stay beside the toast.
    expect(rowTitles(fake.root)).toEqual(['Open trench']);
  });

  it('keeps the register shown when the empty first choice is picked', async () => {
    const fake = fakeContext(registerServer());
    await renderObservationRegister(fake.context, '/insights?kind=audit');
    const select = fake.root.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    select.value = '';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(select.value).toBe('audit');
    // One call, the first load, proves that the empty choice asked the server for nothing.
    expect(fake.calls).toHaveLength(1);
  });

  it('fails its start when the first load fails', async () => {
    const fake = fakeContext(() => new Error('Sign in required.'));
    // The first load is awaited without a catch, so its failure reaches the caller; later ones end
    // in a toast.
    await expect(renderObservationRegister(fake.context, '/insights')).rejects.toThrow('Sign in required.');
  });

  it('draws nothing for a load that finishes after the teardown', async () => {
    let release: (value: unknown) => void = () => undefined;
    const base = registerServer();
    // The fake API calls this function synchronously, so `release` already holds the real resolver
    // when the change event returns, before the teardown.
    const fake = fakeContext((path, body) => (path === '/api/demos?observation=audit' ? new Promise((resolve) => (release = resolve)) : base(path, body)));
    const teardown = await renderObservationRegister(fake.context, '/insights');
    const select = fake.root.querySelector<HTMLSelectElement>('select[name="kind"]')!;
    select.value = 'audit';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    teardown();
    // The answer is valid and would draw the audit rows, so the risks row can remain only because
    // the released collector stops the drawing.
    release(registers.audit);
    await settle();
    expect(rowTitles(fake.root)).toEqual(['Open trench']);
  });
});
