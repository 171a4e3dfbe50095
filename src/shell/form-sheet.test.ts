/*
 * Drives the plain form sheet, the preview-then-execute sheet and the file download through DOM
 * events, then checks what was rendered, posted and clicked. For the two-step sheet a fake server
 * ties a token to each previewed draft, and a queue of outcomes lets a spec replace single answers
 * with a delay, an error or an incomplete body. Handlers finish in promise continuations, so specs
 * await settle() before looking at results, or skip it on purpose to look at the state in flight.
 * Language, timers, globals and spies are shared between specs and are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  downloadApiFile,
  openFormSheet,
  openReviewedSaveSheet,
  type ReviewedSaveContext,
  type ReviewedSaveHost,
} from './form-sheet';
import { ApiError, type ApiOptions } from './json-client';
import { installTestFrame, jsonResponse } from './frame.test-kit';
import { showToast } from './frame-services';
import { switchLanguage, translateText } from './text-layer';

/**
 * Compared as it stands even after switchLanguage('en'), so this text has to reach the page in
 * Bengali; the same holds for savedButFollowUpFailed. executeConfirmed and reviewSource are
 * expected only under 'bn' and have an English wording under 'en'.
 */
const incompleteReview = 'সার্ভার সম্পূর্ণ review দেয়নি।';
const staleReview = 'তথ্য বদলেছে বা review-এর মেয়াদ শেষ। আবার পর্যালোচনা করুন।';
const executeConfirmed = 'সার্ভার পরিবর্তন কার্যকর হওয়া নিশ্চিত করেছে।';
const reviewSource = 'পরিবর্তন পর্যালোচনা';
const savedButFollowUpFailed = 'সেভ হয়েছে; তালিকা আনতে সমস্যা। আবার সেভ করবেন না—রিফ্রেশ করুন।';

// The review button's English label comes from the dictionary.
const reviewLabel = translateText(reviewSource, 'en');

beforeEach(() => {
  installTestFrame();
});

afterEach(() => {
  // The language outlives a spec, and several specs end in 'bn'. Without this reset the English
  // labels expected by the next spec would not match.
  switchLanguage('en');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Lets every settled promise run its continuations. */
async function settle(): Promise<void> {
  // Each round lets one layer of promise continuations run, and a submit passes through several:
  // the fake server, the handler, its cleanup. Only microtasks are used, so this also works under
  // fake timers. A chain deeper than ten layers would still be unfinished on return.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/**
 * A promise the spec settles by hand, which keeps a request or handler in flight while the state
 * in between is checked.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Dispatches on the form itself, so a disabled submit button does not stop the event. A spec that
 * submits twice therefore tests the lock inside the handler and not just the button's disabled
 * state.
 */
function submit(form: HTMLFormElement): void {
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

describe('openFormSheet', () => {
  // Opens a sheet with two fields that share the name phone, which the last-one-wins spec relies
  // on. The form stays outside the document; a spec that checks focus has to attach it. The error
  // area is found by position, as the form's second child.
  function open(onSubmit: Parameters<typeof openFormSheet>[4], label?: string) {
    const show = vi.fn();
    const form = openFormSheet(
      { show },
      'Edit',
      [{ name: 'name' }, { name: 'phone' }, { name: 'phone' }],
      { name: 'Rahim', phone: '017' },
      onSubmit,
      label,
    );
    const button = form.querySelector('button')!;
    return { show, form, button, errorArea: form.children[1] as HTMLElement };
  }

  // The last column says where the message must land. A refusal naming 'name' goes beside that
  // input, while 'email' matches no input here and falls back to the shared error area, as does an
  // error with no field at all.
  it.each([
    ['a refusal that names a field', Object.assign(new ApiError('Enter a valid phone.', 422), { field: 'name' }), 'beside'],
    ['a refusal whose field is not in the form', Object.assign(new ApiError('Enter a valid phone.', 422), { field: 'email' }), 'area'],
    ['a refusal without a field', new ApiError('Enter a valid phone.', 422), 'area'],
  ])('shows %s at that field with the focus there, else in the error area, and takes an earlier toast down', async (_case, error, where) => {
    document.body.append(document.getElementById('toast') ?? document.createElement('div'));
    showToast('Saved.');
    const { form, errorArea } = open(() => {
      throw error;
    });
    // Only an element inside the document can take the focus, and the focus is checked below.
    document.body.append(form);
    submit(form);
    await settle();
    const field = form.querySelector<HTMLInputElement>('input[name="name"]')!;
    // The refusal is expected as the sibling right after the field's wrapper, not inside it.
    const beside = field.closest('.mb-field')!.nextElementSibling;
    if (where === 'beside') {
      expect(beside?.textContent).toBe('Enter a valid phone.');
      expect(document.activeElement).toBe(field);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      // Ties the message to the input by id, so assistive technology reads the refusal together
      // with the field.
      expect(field.getAttribute('aria-describedby')).toBe(beside!.id);
      expect(errorArea.childNodes).toHaveLength(0);
      // The next edit of the field takes the refusal away.
      field.dispatchEvent(new Event('input'));
      expect(form.querySelector('[id^="field-refusal-"]')).toBeNull();
      expect(field.hasAttribute('aria-invalid')).toBe(false);
    } else {
      expect(errorArea.textContent).toBe('Enter a valid phone.');
      expect(field.hasAttribute('aria-invalid')).toBe(false);
    }
    expect(document.getElementById('toast')!.hidden).toBe(true);
    form.remove();
  });

  it('shows a form of fields, an empty error area and one primary submit button', () => {
    const { show, form, button, errorArea } = open(vi.fn());
    expect(show).toHaveBeenCalledWith('Edit', form);
    expect(form.matches('form.mb-body')).toBe(true);
    expect(form.children[0].matches('div.mb-fields')).toBe(true);
    expect(errorArea.childNodes).toHaveLength(0);
    expect(form.children[2].matches('div.mb-actions')).toBe(true);
    expect(form.querySelectorAll('button')).toHaveLength(1);
    expect([button.type, button.className, button.textContent]).toEqual(['submit', 'mb-primary', 'Save']);
    // The button is already on the page, so its label has to follow the language switch without
    // the sheet being opened again.
    switchLanguage('bn');
    expect(button.textContent).toBe(translateText('Save', 'bn'));
  });

  it('hands the handler the values (last one per name), the form and the error area', async () => {
    const onSubmit = vi.fn();
    const { form, errorArea } = open(onSubmit, 'Review changes');
    // Changes only the second phone input; the first still holds '017'. The handler must receive
    // '018', the value of the later input.
    (form.querySelectorAll('input[name="phone"]')[1] as HTMLInputElement).value = '018';
    // Built by hand because the spec needs the event object afterwards: if the default were not
    // prevented, a browser would leave the page on submit.
    const event = new Event('submit', { cancelable: true });
    form.dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledWith({ name: 'Rahim', phone: '018' }, form, errorArea);
  });

  it('shows a thrown error under the fields and enables the button again', async () => {
    const { form, button, errorArea } = open(async () => {
      throw new ApiError('Name already taken.', 409);
    });
    submit(form);
    await settle();
    expect(errorArea.querySelector('p.mb-error')!.textContent).toBe('Name already taken.');
    expect(button.disabled).toBe(false);
    // The next attempt starts from an empty error area.
    submit(form);
    // Checked without settle(): the old message must go synchronously at submit. A few
    // continuations later the handler rejects again and the area is filled anew.
    expect(errorArea.childNodes).toHaveLength(0);
  });

  it('cannot start a second submit while the first runs', async () => {
    const running = deferred<void>();
    const onSubmit = vi.fn(() => running.promise);
    const { form, button } = open(onSubmit);
    submit(form);
    expect(button.disabled).toBe(true);
    // The dispatch gets past the disabled button, so a call count of one shows that the running
    // submit itself blocks the second.
    submit(form);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    running.resolve();
    await settle();
    expect(button.disabled).toBe(false);
    submit(form);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});

// ---------------------------------------------------------------------------

interface Outcome {
  /**
   * The presence of the key counts, not its value: the fake server tests `'answer' in outcome`, so
   * even an undefined answer would be returned as given.
   */
  answer?: unknown;
  /**
   * Wins over answer when both are set.
   */
  error?: unknown;
  /**
   * Awaited before the error or answer is used, so it combines with either. On its own it only
   * delays the server's normal token handling.
   */
  hold?: Promise<void>;
}

/**
 * Answers like the server: a preview gives a fresh token for exactly that
 * body, an execute must bring a known token and the very body it covers.
 * Queued outcomes replace the next answers.
 */
function fakeReviewServer(expiresAt?: string) {
  // Holds the bodies in order of arrival, including those answered with an error, so specs can
  // index it: after one preview and one execute, [0] is the preview and [1] the execute.
  const posted: Array<Record<string, unknown>> = [];
  const outcomes: Outcome[] = [];
  const tokens = new Map<string, string>();
  let issued = 0;
  const api = vi.fn(async (_path: string, options: ApiOptions = {}) => {
    // The JSON round trip takes a snapshot at call time. A spec can change its draft later without
    // altering what was recorded here.
    const body = JSON.parse(JSON.stringify(options.body)) as Record<string, unknown>;
    posted.push(body);
    // One outcome is used up per call, at the moment of posting and before any hold is awaited.
    // With an empty queue the call gets the normal answer below.
    const outcome = outcomes.shift();
    if (outcome?.hold) await outcome.hold;
    if (outcome?.error) throw outcome.error;
    if (outcome && 'answer' in outcome) return outcome.answer;
    // Strips what differs between the two steps, so that a preview and its execute leave the same
    // draft to compare.
    const { action, previewToken, ...draft } = body;
    if (String(action).startsWith('preview')) {
      issued += 1;
      const token = `tok-${issued}`;
      tokens.set(token, JSON.stringify(draft));
      return { ok: true, previewToken: token, expiresAt, summary: { title: 'Change', changes: [{ label: 'name', before: 'A', after: String(draft.name) }] } };
    }
    // Compares JSON text, so the execute must send the same values in the same key order. Tokens
    // are not used up, and a token handed out through a queued answer, such as 'tok-x', is never
    // stored and would end here with a 409.
    if (tokens.get(String(previewToken)) !== JSON.stringify(draft)) throw new ApiError('Preview token does not match.', 409);
    return { ok: true, saved: draft.name };
  });
  return { api, posted, outcomes };
}

/**
 * Opens a reviewed sheet on a small editor and returns helpers for driving it. Buttons come and go
 * during a save, so buttons() and executeButton() query the page afresh on each call;
 * executeButton() is undefined while only the review button is there.
 */
function reviewedSheet(
  options: { endpoint?: string; previewAction?: string; expiresAt?: string; host?: ReviewedSaveHost; afterSave?: (answer: Record<string, unknown>) => unknown } = {},
) {
  const server = fakeReviewServer(options.expiresAt);
  const show = vi.fn();
  const editor = document.createElement('div');
  // The last control starts out disabled. Unlocking must therefore give [false, false, false,
  // true] from controls(); enabling everything would show up as a false in fourth place.
  editor.innerHTML =
    '<input name="name" value="A"><input name="password" type="password"><select name="role"><option>md</option><option>pm</option></select><button type="button" name="fixed" disabled>x</button>';
  const name = editor.querySelector('input[name="name"]') as HTMLInputElement;
  const role = editor.querySelector('select') as HTMLSelectElement;
  // The nested meta object makes a shallow copy distinguishable from a deep one. Being a mock, the
  // function can be given another draft by a spec.
  const readDraft = vi.fn((): Record<string, unknown> => ({ name: name.value, role: role.value, meta: { tags: ['a'] } }));
  const ctx: ReviewedSaveContext = { api: server.api as ReviewedSaveContext['api'], show };
  if (options.host) ctx.configurationOnly = options.host;
  document.body.append(editor);
  const form = openReviewedSaveSheet(
    ctx,
    'Edit user',
    options.endpoint ?? '/api/admin/users',
    readDraft,
    options.previewAction ?? 'previewUser',
    'saveUser',
    editor,
    options.afterSave,
  );
  // The mocked show() mounts nothing, so the form is attached here; the focus checks need it in
  // the document.
  document.body.append(form);
  const reviewArea = form.children[1] as HTMLElement;
  const actions = form.children[2] as HTMLElement;
  const buttons = () => [...actions.querySelectorAll('button')].map((button) => button.textContent);
  const executeButton = () => actions.querySelectorAll('button')[1] as HTMLButtonElement | undefined;
  const edit = (value: string) => {
    name.value = value;
    // The event has to bubble, because it is fired on the input while the sheet reacts to changes
    // of the editor around it.
    name.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const review = async () => {
    submit(form);
    await settle();
  };
  const execute = async () => {
    // click() on a disabled button fires nothing, and a missing execute button makes this line
    // throw, so a spec calling it also asserts that the button exists.
    executeButton()!.click();
    await settle();
  };
  const controls = () => [...editor.querySelectorAll('input, select, button')].map((control) => (control as HTMLInputElement).disabled);
  return { ...server, show, editor, form, reviewArea, actions, buttons, executeButton, edit, review, execute, controls, readDraft, name };
}

const toastText = () => document.getElementById('toast')!.textContent;
const errorText = (area: HTMLElement) => [...area.querySelectorAll('p.mb-error')].map((note) => note.textContent);

describe('openReviewedSaveSheet', () => {
  it('previews a copy of the draft, shows the summary and executes exactly what was previewed', async () => {
    const afterSave = vi.fn();
    const sheet = reviewedSheet({ afterSave });
    expect(sheet.show).toHaveBeenCalledWith('Edit user', sheet.form);
    expect([...sheet.form.children]).toEqual([sheet.editor, sheet.reviewArea, sheet.actions]);
    expect(sheet.buttons()).toEqual([reviewLabel]);
    await sheet.review();
    // The draft's own keys sit at the top level of the body, with the action added beside them;
    // the execute below adds the token in the same way.
    expect(sheet.posted[0]).toEqual({ name: 'A', role: 'md', meta: { tags: ['a'] }, action: 'previewUser' });
    expect(sheet.reviewArea.querySelector('dl.mb-dl dt[data-detail-key="title"]')).not.toBeNull();
    // The summary's keys read as words: each change is a "Change" with its "Before" and "After".
    expect([...sheet.reviewArea.querySelectorAll('dt')].map((term) => term.textContent)).toEqual(['Title', 'Changes', 'Change', 'Before', 'After']);
    expect(sheet.buttons()).toEqual([reviewLabel, 'Save & Execute']);
    expect(sheet.executeButton()!.className).toBe('mb-primary');
    await sheet.execute();
    expect(sheet.posted[1]).toEqual({ name: 'A', role: 'md', meta: { tags: ['a'] }, action: 'saveUser', previewToken: 'tok-1' });
    // The confirmation is the only child left: the summary has been replaced, not merely followed
    // by a note.
    expect([...sheet.reviewArea.children].map((child) => [child.className, child.textContent])).toEqual([
      ['mb-note', 'The server confirmed that the changes were applied.'],
    ]);
    expect(sheet.buttons()).toEqual([]);
    expect(afterSave).toHaveBeenCalledWith({ ok: true, saved: 'A' });
    // A successful save keeps the editor locked, in contrast to a final failure, which gives the
    // controls back.
    expect(sheet.controls()).toEqual([true, true, true, true]);
    switchLanguage('bn');
    expect(sheet.reviewArea.textContent).toBe(executeConfirmed);
  });

  it('moves the keyboard from the review button to Save & Execute, and from there to the confirmation', async () => {
    const sheet = reviewedSheet();
    const reviewButton = sheet.actions.querySelector('button')!;
    reviewButton.focus();
    await sheet.review();
    expect(document.activeElement).toBe(sheet.executeButton());
    sheet.executeButton()!.focus();
    await sheet.execute();
    // The button is gone; the confirmation holds the focus, which reads it out,
    // and the live region does not say it a second time.
    expect(document.activeElement).toBe(sheet.reviewArea.querySelector('p.mb-note'));
    // The live region may not exist yet when nothing was announced, and that counts as silence
    // too.
    expect(document.getElementById('announce-polite')?.textContent ?? '').toBe('');
  });

  it('says the confirmation through the live region when the focus was elsewhere, and leaves the focus there', async () => {
    const sheet = reviewedSheet();
    await sheet.review();
    // Say the sheet's Close button, pressed on by the keyboard while the save ran.
    const elsewhere = document.body.appendChild(document.createElement('button'));
    // Clicks directly instead of using execute(), which would settle first. The focus has to move
    // while the save is still in flight.
    sheet.executeButton()!.click();
    elsewhere.focus();
    await settle();
    expect(document.activeElement).toBe(elsewhere);
    expect(document.getElementById('announce-polite')?.textContent).toBe(sheet.reviewArea.textContent);
  });

  it('labels its buttons through the dictionary', async () => {
    const sheet = reviewedSheet();
    expect(sheet.buttons()).toEqual(['Review changes']);
    switchLanguage('bn');
    expect(sheet.buttons()).toEqual([reviewSource]);
    await sheet.review();
    expect(sheet.buttons()[1]).toBe(translateText('Save & Execute', 'bn'));
  });

  it('drops the review when the editor changes', async () => {
    // An empty host is enough for the form to carry the reviewed mark; without a host the
    // attribute is never set and the check would have nothing to see.
    const sheet = reviewedSheet({ host: {} });
    await sheet.review();
    expect(sheet.form.hasAttribute('data-workflow-reviewed')).toBe(true);
    sheet.edit('B');
    expect(sheet.reviewArea.childNodes).toHaveLength(0);
    expect(sheet.buttons()).toEqual([reviewLabel]);
    expect(sheet.form.hasAttribute('data-workflow-reviewed')).toBe(false);
  });

  it('leaves the review button in place on an edit while no review is shown', () => {
    // A field's change fires on blur, between the press and the release of a
    // tap on the button: moving the button then would swallow the tap.
    const sheet = reviewedSheet({});
    // Comparing the buttons alone would miss a button that is taken out and put straight back. The
    // child list records show that move as well.
    const moves: MutationRecord[] = [];
    const observer = new MutationObserver((records) => moves.push(...records));
    observer.observe(sheet.actions, { childList: true });
    sheet.edit('B');
    // Observer callbacks arrive as microtasks and this spec never awaits, so pending records have
    // to be fetched by hand before disconnect() discards them.
    moves.push(...observer.takeRecords());
    observer.disconnect();
    expect(moves).toEqual([]);
    expect(sheet.buttons()).toEqual([reviewLabel]);
  });

  it('keeps the review through an edit made while the preview runs, and refuses to execute it', async () => {
    vi.useFakeTimers();
    const sheet = reviewedSheet();
    const preview = deferred<void>();
    sheet.outcomes.push({ hold: preview.promise, answer: { previewToken: 'tok-x', summary: { title: 'Change' } } });
    submit(sheet.form);
    // The preview was posted with name 'A', and the draft now reads 'B'. The summary still
    // appears, but on execute the draft no longer matches the previewed body, so the sheet refuses
    // locally and the post count stays at one.
    sheet.edit('B');
    preview.resolve();
    await settle();
    expect(sheet.buttons()).toEqual([reviewLabel, 'Save & Execute']);
    await sheet.execute();
    expect(toastText()).toBe(staleReview);
    expect(sheet.posted).toHaveLength(1);
    expect(sheet.buttons()).toEqual([reviewLabel]);
    expect(sheet.reviewArea.childNodes).toHaveLength(0);
  });

  it('ignores a second review while one is in flight', async () => {
    const sheet = reviewedSheet();
    const preview = deferred<void>();
    // Only a hold, so after the delay the server answers as usual with a token and a summary.
    sheet.outcomes.push({ hold: preview.promise });
    submit(sheet.form);
    submit(sheet.form);
    const reviewButton = sheet.actions.querySelector('button')!;
    expect(reviewButton.disabled).toBe(true);
    preview.resolve();
    await settle();
    // Counted after the first preview has ended, which shows that the second submit was dropped
    // and not queued.
    expect(sheet.posted).toHaveLength(1);
    expect(reviewButton.disabled).toBe(false);
  });

  it.each([
    ['an empty token', { previewToken: '', summary: { title: 'Change' } }],
    ['no token', { summary: { title: 'Change' } }],
    ['no summary', { previewToken: 'tok-x' }],
  ])('refuses a preview answer with %s', async (_case, answer) => {
    const sheet = reviewedSheet();
    // Each of these answers lacks one half of what a review needs: a non-empty token to execute
    // with, or a summary to show. Neither half alone may bring up the execute button.
    sheet.outcomes.push({ answer });
    await sheet.review();
    expect(errorText(sheet.reviewArea)).toEqual([incompleteReview]);
    expect(sheet.buttons()).toEqual([reviewLabel]);
    switchLanguage('en');
    expect(errorText(sheet.reviewArea)).toEqual([incompleteReview]);
  });

  it('keeps an earlier review and its execute button when a later preview fails', async () => {
    const sheet = reviewedSheet();
    await sheet.review();
    sheet.outcomes.push({ error: new ApiError('Server busy.', 503) });
    await sheet.review();
    expect(errorText(sheet.reviewArea)).toEqual(['Server busy.']);
    expect(sheet.buttons()).toEqual([reviewLabel, 'Save & Execute']);
    await sheet.execute();
    // Index 0 is the first preview, 1 the failed one and 2 this execute. The failed preview threw
    // before a token was issued, so 'tok-1' is still the valid one.
    expect(sheet.posted[2]).toMatchObject({ action: 'saveUser', previewToken: 'tok-1' });
    expect(sheet.reviewArea.textContent).toBe('The server confirmed that the changes were applied.');
  });

  // The review happens at 11:00 and the execute at 12:00. An expiry equal to the current moment
  // already counts as stale, while an unreadable or absent one does not block the save.
  it.each([
    ['in the past', '2024-03-14T10:00:00Z', true],
    ['at this very moment', '2024-03-14T12:00:00Z', true],
    ['unreadable', 'soon', false],
    ['absent', undefined, false],
  ])('with expiresAt %s the review is stale: %s', async (_case, expiresAt, stale) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2024-03-14T11:00:00Z'));
    const sheet = reviewedSheet({ expiresAt });
    await sheet.review();
    vi.setSystemTime(new Date('2024-03-14T12:00:00Z'));
    await sheet.execute();
    if (stale) {
      expect(toastText()).toBe(staleReview);
      // Just the preview was posted: an expired review is refused in the sheet, without asking the
      // server.
      expect(sheet.posted).toHaveLength(1);
      expect(sheet.buttons()).toEqual([reviewLabel]);
      // A stale refusal must not leave the editor locked, since the user has to be able to change
      // and review again.
      expect(sheet.controls()).toEqual([false, false, false, true]);
    } else {
      expect(sheet.posted[1]).toMatchObject({ action: 'saveUser' });
      expect(sheet.reviewArea.textContent).toBe('The server confirmed that the changes were applied.');
    }
  });

  it('locks the editor while executing', async () => {
    const sheet = reviewedSheet();
    await sheet.review();
    const execute = deferred<void>();
    sheet.outcomes.push({ hold: execute.promise, answer: { ok: true } });
    // No settle() here, because the checks below are about the locked state while the save is held
    // open.
    sheet.executeButton()!.click();
    expect(sheet.controls()).toEqual([true, true, true, true]);
    expect(sheet.executeButton()!.disabled).toBe(true);
    // Ignored while busy: no second post, no invalidation.
    sheet.executeButton()!.click();
    sheet.edit('B');
    expect(sheet.buttons()).toEqual([reviewLabel, 'Save & Execute']);
    execute.resolve();
    await settle();
    // One preview and one execute, so the second click sent nothing.
    expect(sheet.posted).toHaveLength(2);
  });

  // Neither error carries pending, so the save counts as finally failed. The plain Error is there
  // to show that this does not depend on the ApiError class.
  it.each([
    ['a conflict without pending', new ApiError('Record changed on the server.', 409)],
    ['a page that has ended', new Error('This page or session has ended.')],
  ])('after %s unlocks the editor to its earlier states and asks for a new review', async (_case, error) => {
    const sheet = reviewedSheet();
    await sheet.review();
    sheet.outcomes.push({ error });
    await sheet.execute();
    expect(sheet.controls()).toEqual([false, false, false, true]);
    expect(sheet.buttons()).toEqual([reviewLabel]);
    // The summary stays readable beside the error although its execute button is gone; the next
    // edit clears both.
    expect(sheet.reviewArea.querySelector('dl.mb-dl')).not.toBeNull();
    expect(errorText(sheet.reviewArea)).toEqual([(error as Error).message]);
    sheet.edit('B');
    expect(sheet.reviewArea.childNodes).toHaveLength(0);
  });

  it('after a pending failure keeps the editor locked and resumes with the identical body and token', async () => {
    const sheet = reviewedSheet();
    await sheet.review();
    sheet.outcomes.push({ error: Object.assign(new ApiError('Save is still running.', 502), { pending: true }) });
    await sheet.execute();
    // With pending set, the save may still complete on the server. Editing stays locked so that a
    // resume can only repeat the same request.
    expect(sheet.controls()).toEqual([true, true, true, true]);
    expect(sheet.buttons()).toEqual([reviewLabel, 'Resume Save & Execute']);
    expect(sheet.executeButton()!.disabled).toBe(false);
    switchLanguage('bn');
    expect(sheet.buttons()[1]).toBe(translateText('Resume Save & Execute', 'bn'));
    // Neither an edit nor a changed draft reaches the resumed save.
    sheet.edit('B');
    expect(sheet.buttons()).toHaveLength(2);
    // The queue is empty now, so the real token check runs. The input holds 'B', yet the body sent
    // is the stored 'A' with 'tok-1', which matches. A resume thus skips the comparison with the
    // current draft that stops an ordinary execute.
    await sheet.execute();
    expect(sheet.posted[2]).toEqual(sheet.posted[1]);
    expect(sheet.posted[2]).toMatchObject({ name: 'A', previewToken: 'tok-1' });
    expect(sheet.buttons()).toEqual([]);
    expect(sheet.reviewArea.textContent).toBe(executeConfirmed);
  });

  it('stays resumable across a new review and still gives the controls back on a final failure', async () => {
    const sheet = reviewedSheet();
    await sheet.review();
    // Here pending is a string instead of true, and it has to count as pending just the same.
    sheet.outcomes.push({ error: Object.assign(new ApiError('Save is still running.', 502), { pending: 'op-1' }) });
    await sheet.execute();
    await sheet.review();
    expect(sheet.posted[2]).toMatchObject({ action: 'previewUser' });
    // The new review brings its own token that has not been tried yet, so the label returns from
    // Resume to the ordinary wording.
    expect(sheet.buttons()).toEqual([reviewLabel, 'Save & Execute']);
    sheet.outcomes.push({ error: Object.assign(new ApiError('Save is still running.', 502), { pending: true }) });
    await sheet.execute();
    expect(sheet.posted[3]).toMatchObject({ action: 'saveUser', previewToken: 'tok-2' });
    expect(sheet.controls()).toEqual([true, true, true, true]);
    sheet.outcomes.push({ error: new ApiError('Preview token expired.', 409) });
    await sheet.execute();
    // The editor was already locked when the second save began. Had its states been recorded again
    // at that point, four trues would have been stored and this unlock would leave everything
    // disabled.
    expect(sheet.controls()).toEqual([false, false, false, true]);
    expect(sheet.buttons()).toEqual([reviewLabel]);
  });

  // The second error looks like a pending save, but it comes from the follow-up, after the server
  // has confirmed. Treating it as pending would offer a Resume button for a save that is already
  // done.
  it.each([
    ['a plain error', new Error('List failed.')],
    ['an error that carries pending', Object.assign(new ApiError('List failed.', 502), { pending: true })],
  ])('after a confirmed save whose follow-up throws %s, leaves nothing to press', async (_case, error) => {
    const sheet = reviewedSheet({
      afterSave: () => {
        throw error;
      },
    });
    await sheet.review();
    await sheet.execute();
    expect(sheet.buttons()).toEqual([]);
    // The order matters to the reader: first that the save went through, then what failed, then
    // the warning not to save again.
    expect([...sheet.reviewArea.children].map((child) => child.textContent)).toEqual([
      'The server confirmed that the changes were applied.',
      'List failed.',
      savedButFollowUpFailed,
    ]);
    expect(sheet.controls()).toEqual([true, true, true, true]);
    // A change event from a host-driven control cannot bring a send back.
    sheet.editor.dispatchEvent(new Event('change', { bubbles: true }));
    submit(sheet.form);
    await settle();
    expect(sheet.buttons()).toEqual([]);
    // Still one preview and one execute: after a confirmed save, a submit of the form sends
    // nothing.
    expect(sheet.posted).toHaveLength(2);
    switchLanguage('en');
    expect(sheet.reviewArea.lastElementChild!.textContent).toBe(savedButFollowUpFailed);
  });

  // The hints need both this endpoint and this action; changing either one leaves the attributes
  // off, which getAttribute reports as null. 'new-password' asks browsers not to fill in a stored
  // password.
  it.each([
    ['/api/admin/users', 'previewUser', 'off', 'new-password'],
    ['/api/admin/users', 'previewRole', null, null],
    ['/api/admin/people', 'previewUser', null, null],
  ])('on %s with %s sets form autocomplete %s and password %s', (endpoint, previewAction, formHint, passwordHint) => {
    const sheet = reviewedSheet({ endpoint, previewAction });
    expect(sheet.form.getAttribute('autocomplete')).toBe(formHint);
    expect(sheet.editor.querySelector('input[name="password"]')!.getAttribute('autocomplete')).toBe(passwordHint);
  });

  it('inside a configuration host renders the summary there, registers the editor first and marks the form', async () => {
    const order: string[] = [];
    const summary = vi.fn(() => {
      const block = document.createElement('section');
      block.className = 'host-summary';
      return block;
    });
    const register = vi.fn(() => order.push('register'));
    const sheet = reviewedSheet({ host: { summary, register } });
    order.push(...sheet.show.mock.calls.map(() => 'show'));
    expect(order).toEqual(['register', 'show']);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast through unknown.
    const registered = register.mock.calls[0] as unknown as [{ form: HTMLFormElement; editor: HTMLElement; read: () => unknown }];
    expect(registered[0].form).toBe(sheet.form);
    expect(registered[0].editor).toBe(sheet.editor);
    // The host receives a reader, not a snapshot, so it can ask for the draft later.
    expect(registered[0].read()).toEqual(sheet.readDraft());
    expect(sheet.form.hasAttribute('data-reviewed-form')).toBe(true);
    expect(sheet.editor.hasAttribute('data-workflow-editor')).toBe(true);
    expect(sheet.form.hasAttribute('data-workflow-reviewed')).toBe(false);
    await sheet.review();
    expect(summary).toHaveBeenCalledWith(expect.objectContaining({ title: 'Change' }));
    expect(sheet.reviewArea.querySelector('.host-summary')).not.toBeNull();
    // The host's block takes the place of the generic list; the two are not shown together.
    expect(sheet.reviewArea.querySelector('dl')).toBeNull();
    expect(sheet.form.hasAttribute('data-workflow-reviewed')).toBe(true);
    await sheet.execute();
    // The mark stands for a review waiting to be executed, so it goes once the save is confirmed.
    expect(sheet.form.hasAttribute('data-workflow-reviewed')).toBe(false);
  });

  it('outside a host marks nothing', async () => {
    const sheet = reviewedSheet();
    await sheet.review();
    for (const name of ['data-reviewed-form', 'data-workflow-reviewed']) expect(sheet.form.hasAttribute(name)).toBe(false);
    expect(sheet.editor.hasAttribute('data-workflow-editor')).toBe(false);
  });

  it('holds a deep copy of the previewed body', async () => {
    const draft = { name: 'A', meta: { tags: ['a'] } };
    const sheet = reviewedSheet();
    // Returns the same object on every read, so a sheet that kept a reference would see the
    // changes made further down.
    sheet.readDraft.mockImplementation(() => draft);
    await sheet.review();
    // A pending failure is what makes the sheet keep its body and send it a second time.
    sheet.outcomes.push({ error: Object.assign(new ApiError('Save is still running.', 502), { pending: true }) });
    await sheet.execute();
    // The nested push would expose a shallow copy, and the new name below would expose a kept
    // reference. The resumed body must show neither change.
    draft.meta.tags.push('b');
    draft.name = 'B';
    await sheet.execute();
    expect(sheet.posted[2]).toEqual({ name: 'A', meta: { tags: ['a'] }, action: 'saveUser', previewToken: 'tok-1' });
  });
});

// ---------------------------------------------------------------------------

describe('downloadApiFile', () => {
  function stubDownload(response: Response) {
    // Hands out the same Response on each call, and a body can be read only once, so one stub
    // serves one download.
    const fetchSpy = vi.fn(async (_url: string, _init?: RequestInit) => response);
    vi.stubGlobal('fetch', fetchSpy);
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file-1');
    const revokeObjectURL = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: HTMLAnchorElement[] = [];
    // Records the link instead of following it. A regular function is needed because `this` is the
    // anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    return { fetchSpy, createObjectURL, revokeObjectURL, clicked };
  }

  it('fetches under the actor, saves through a link it removes again and revokes the URL a minute later', async () => {
    // Only setTimeout is faked, which is enough to control the delayed revoke.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const stub = stubDownload(new Response('a,b\n1,2\n', { status: 200, headers: { 'Content-Type': 'text/csv' } }));
    const blob = await downloadApiFile(
      { actor: { id: 'usr-7' } },
      '/api/fuel-center/export',
      { method: 'POST', headers: { Accept: 'text/csv', 'X-Keplo-Actor': 'someone-else' }, body: { month: '2024-03' } },
      'fuel.csv',
    );
    expect(await blob.text()).toBe('a,b\n1,2\n');
    const [url, init] = stub.fetchSpy.mock.calls[0];
    expect(url).toBe('/api/fuel-center/export');
    const headers = new Headers(init!.headers);
    // The caller passed 'someone-else' under the same header name, and the actor from the context
    // must win. Header names are case-insensitive, so the different spelling here finds the same
    // entry.
    expect(headers.get('x-keplo-actor')).toBe('usr-7');
    expect(headers.get('accept')).toBe('text/csv');
    // The caller set no content type; it is added because the body is a plain object that gets
    // serialised to JSON.
    expect(headers.get('content-type')).toBe('application/json');
    expect(init).toMatchObject({ method: 'POST', body: '{"month":"2024-03"}', credentials: 'same-origin', mode: 'same-origin', cache: 'no-store' });
    expect(stub.clicked).toHaveLength(1);
    expect(stub.clicked[0].isConnected).toBe(false);
    expect(stub.clicked[0].download).toBe('fuel.csv');
    expect(stub.clicked[0].getAttribute('href')).toBe('blob:file-1');
    expect(stub.createObjectURL).toHaveBeenCalledWith(blob);
    // 59,999 ms and then one more make exactly 60,000: the URL must survive up to the full minute,
    // so that a download still reading from it is not cut off.
    vi.advanceTimersByTime(59_999);
    expect(stub.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stub.revokeObjectURL).toHaveBeenCalledWith('blob:file-1');
  });

  it.each([
    ['a string', () => 'plain text'],
    ['form data', () => new FormData()],
    ['a blob', () => new Blob(['x'])],
  ])('sends %s as it is', async (_case, makeBody) => {
    const stub = stubDownload(new Response('x'));
    const body = makeBody();
    await downloadApiFile({ actor: { id: 'usr-7' } }, '/api/x', { method: 'POST', body });
    const init = stub.fetchSpy.mock.calls[0][1]!;
    // Checks identity, so a copied or re-encoded body would fail.
    expect(init.body).toBe(body);
    // A JSON type would be wrong for these bodies. Form data in particular needs fetch to set the
    // type itself, because it includes the multipart boundary.
    expect(new Headers(init.headers).get('content-type')).not.toBe('application/json');
  });

  it('hands the file to the native shell when it takes downloads, with no link', async () => {
    const stub = stubDownload(new Response('%PDF', { headers: { 'Content-Type': 'application/pdf' } }));
    const messages: string[] = [];
    // Assigned directly, so vi.unstubAllGlobals() does not know about it. The finally block
    // removes both properties even on failure; otherwise later downloads would go to the shell
    // instead of a link.
    window.zelShell = { postMessage: (message: string) => messages.push(message) };
    window.__keploNativeDownload = true;
    try {
      await downloadApiFile({ actor: { id: 'usr-7' } }, '/api/report', {}, 'fr.pdf');
    } finally {
      delete window.zelShell;
      delete window.__keploNativeDownload;
    }
    expect(stub.clicked).toHaveLength(0);
    // The message is a JSON string. The type comes from the response's header, and the size of 4
    // is the byte length of '%PDF'.
    expect(messages.map((message) => JSON.parse(message) as unknown)).toEqual([
      { type: 'download-request', url: 'blob:file-1', name: 'fr.pdf', mime: 'application/pdf', size: 4 },
    ]);
    // The shell receives only the blob URL, so the URL has to stay valid after the message is
    // posted.
    expect(stub.revokeObjectURL).not.toHaveBeenCalled();
  });

  it('names the file report.pdf and sends no actor header without an actor', async () => {
    const stub = stubDownload(new Response('%PDF'));
    // Leaves out both the request options and the file name, so the defaults apply.
    await downloadApiFile({ actor: null }, '/api/report');
    const init = stub.fetchSpy.mock.calls[0][1]!;
    expect(new Headers(init.headers).has('x-keplo-actor')).toBe(false);
    expect(init.body).toBeUndefined();
    expect(stub.clicked[0].download).toBe('report.pdf');
  });

  // A JSON error supplies its own message. For the HTML page the markup must not reach the user,
  // so the status text is used instead.
  it.each([
    ['403 with a JSON error', jsonResponse({ ok: false, error: 'Only the store keeper may export.' }, 403), 'Only the store keeper may export.', 403],
    ['502 with an HTML page', new Response('<html>bad</html>', { status: 502, statusText: 'Bad Gateway', headers: { 'Content-Type': 'text/html' } }), 'Bad Gateway', 502],
    ['401 with a JSON error', jsonResponse({ ok: false, error: 'Sign in required.' }, 401), 'Sign in required.', 401],
  ])('throws for a %s and saves nothing', async (_case, response, message, status) => {
    const stub = stubDownload(response);
    await expect(downloadApiFile({ actor: { id: 'usr-7' } }, '/api/report')).rejects.toMatchObject({ message, status });
    expect(stub.clicked).toHaveLength(0);
    // No object URL may be created either, so an error body is never treated as a file.
    expect(stub.createObjectURL).not.toHaveBeenCalled();
  });
});
