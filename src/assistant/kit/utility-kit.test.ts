/*
 * Exercises the utility screens' shared kit against a fake screen context, together with the route
 * lookup and the base64 encoder those screens use. The kit tests build a fresh context and kit,
 * press real buttons or submit real forms, let pending promises run, and then read the recorded
 * toasts, sheets and closes. Actions are held open with a deferred promise where a test needs to
 * observe the kit while it is busy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizedText, switchLanguage, translateText } from '../../shell/text-layer';
import { bytesToBase64, utilityRouteOf } from '../utilities';
import { buttonNamed, deferred, refusal, settle, utilityTestContext } from './assistant-context.test-kit';
import { createUtilityKit } from './utility-kit';

// The language and the document body are shared by the whole file: the context appends its root
// and sheet holder to the body, and the detail card test switches to Bengali. Without this reset
// one test's state would reach the next.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

describe('utility route table', () => {
  // A plain or user-selecting access route opens the newer screen, while view=legacy in the query
  // or the hash selects the older one. The "accessories" and "agents-and-more" rows pin down that
  // a longer path still matches by its prefix.
  it.each([
    ['/admin/access', 'user-access'],
    ['/admin/access?user=krn-pm', 'user-access'],
    ['/admin/access?view=legacy', '/admin/access'],
    ['/admin/access#tab=x&view=legacy', '/admin/access'],
    ['/admin/accessories', '/admin/access'],
    ['/mobile-app-updates?x=1', '/mobile-app-updates'],
    ['/cameras', '/cameras'],
    ['/owner/support', '/owner/support'],
    ['/owner/recovery#a', '/owner/recovery'],
    ['/agent', '/agent'],
    ['/agents-and-more', '/agent'],
    ['/elsewhere', null],
  ])('%s opens %s', (route, screen) => {
    expect(utilityRouteOf(route)).toBe(screen);
  });
});

describe('bytesToBase64', () => {
  // Sizes 0 to 3 cover empty input and the different padding cases. 8,191 to 8,193 leave
  // remainders 1, 2 and 0 when divided by three, so a mistake at a chunk border around 8,192 would
  // show up as misplaced padding or bytes.
  it.each([0, 1, 2, 3, 8_191, 8_192, 8_193, 40_000])('matches the standard encoding for %i bytes', (size) => {
    // Because 131 is odd, the sequence 7, 138, 13, ... passes through all 256 byte values before
    // repeating, so high bytes are encoded as well.
    const bytes = new Uint8Array(size).map((_, index) => (index * 131 + 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('guarded actions', () => {
  it('ignores a tap on any guarded button while another guarded action runs, then frees the flag', async () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    const slow = deferred();
    const first = vi.fn(() => slow.promise);
    const second = vi.fn();
    const a = kit.exclusiveAction(first);
    const b = kit.exclusiveAction(second);
    // The handler sets the flag and calls its action before its first await, so the flag is
    // already taken when b runs on the next line. The blocked taps are dropped, not queued.
    void a();
    void b();
    void a();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    slow.resolve(undefined);
    await settle();
    await b();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('shows a failure as a toast and clears the flag', async () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    // Awaiting this does not throw: the wrapper catches the rejection, passes its message to
    // notify and frees the flag in its finally block.
    await kit.exclusiveAction(() => Promise.reject(new Error('Refused by server.')))();
    expect(fake.notes).toEqual(['Refused by server.']);
    const next = vi.fn();
    await kit.exclusiveAction(next)();
    expect(next).toHaveBeenCalled();
  });
});

describe('confirm sheet', () => {
  it('stays open on a failed confirm and repeats the same request on the next press', async () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    const bodies: unknown[] = [];
    let fail = true;
    // Built once outside the callback, so a second press sends the same operationId instead of
    // starting a new operation.
    const reviewed = { action: 'apply', operationId: 'op-1' };
    kit.openUtilityConfirm('Review', document.createElement('p'), async () => {
      bodies.push(reviewed);
      if (fail) throw refusal(409, 'Changed meanwhile.');
      // The kit does not close the sheet after a successful confirm; the callback does. When the
      // throw above comes first, this line is skipped and the sheet stays open for another try.
      kit.closeSheet();
    });
    expect(fake.shown[0].title).toBe('Review');
    buttonNamed(fake.sheet()!, 'Confirm reviewed change').click();
    await settle();
    expect(fake.notes).toEqual(['Changed meanwhile.']);
    expect(fake.sheet()).not.toBeNull();
    fail = false;
    buttonNamed(fake.sheet()!, 'Confirm reviewed change').click();
    await settle();
    expect(bodies).toEqual([reviewed, reviewed]);
    expect(fake.sheet()).toBeNull();
  });

  it('shares the busy flag with the screen buttons', async () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    const slow = deferred();
    // Holds the busy flag while the sheet opens. The sheet's confirm button goes through the same
    // exclusiveAction, so its press is ignored.
    void kit.exclusiveAction(() => slow.promise)();
    const confirm = vi.fn();
    kit.openUtilityConfirm('Review', document.createElement('p'), confirm, 'Apply');
    buttonNamed(fake.sheet()!, 'Apply').click();
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    slow.resolve(undefined);
  });

  it('Cancel closes the sheet', () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    kit.openUtilityConfirm('Review', document.createElement('p'), vi.fn());
    buttonNamed(fake.sheet()!, 'Cancel').click();
    expect(fake.closes).toBe(1);
  });
});

describe('utilityForm', () => {
  it('collects values (last of a repeated name, no disabled field), keeps inputs on failure and re-enables the button', async () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    const seen: unknown[] = [];
    const form = kit.utilityForm(
      [
        { name: 'reason', label: 'Reason', required: true },
        { name: 'target', label: 'Target', type: 'select', options: ['a', 'b'], disabled: true },
      ],
      { reason: 'first' },
      async (values) => {
        seen.push(values);
        throw new Error('Give a reason of 5–1000 characters.');
      },
    );
    // A form has to be connected to the document, or requestSubmit fires no submit event.
    document.body.append(form);
    const extra = document.createElement('input');
    extra.name = 'reason';
    extra.value = 'second';
    // Values are collected in document order, so this later "reason" overwrites the first one:
    // "first" is read, then replaced by "second". The disabled "target" is skipped.
    form.append(extra);
    form.requestSubmit();
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // The submit handler disables the button synchronously, before the rejection is handled, so
    // this is checked before settling.
    expect(button.disabled).toBe(true);
    await settle();
    expect(seen).toEqual([{ reason: 'second' }]);
    const error = form.querySelector<HTMLElement>('.mb-error')!;
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe('Give a reason of 5–1000 characters.');
    expect(button.disabled).toBe(false);
    expect(form.querySelector<HTMLInputElement>('[name="reason"]')!.value).toBe('first');
  });

  it('does not call the handler when the form is invalid', async () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    const submit = vi.fn();
    const form = kit.utilityForm([{ name: 'reason', label: 'Reason', required: true }], {}, submit);
    document.body.append(form);
    form.requestSubmit();
    await settle();
    expect(submit).not.toHaveBeenCalled();
  });
});

describe('teardown', () => {
  it('clears the screen-current flag and runs the screen release once', () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    const release = vi.fn();
    // Registered before the teardown on purpose: a release set afterwards would run at once. The
    // second teardown returns early because the current flag is already false.
    kit.setRelease(release);
    expect(kit.isCurrent()).toBe(true);
    kit.teardown();
    kit.teardown();
    expect(kit.isCurrent()).toBe(false);
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('detailCard', () => {
  it('shows worded values as plain rows in the current language, and leaves out secret-looking keys', () => {
    switchLanguage('bn');
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    // previewToken is dropped because its name contains "token". The card matches worded values to
    // rows by position, so it has to skip the same keys as the list; here policy is row 0 and
    // revision row 1.
    const card = kit.detailCard('Update policy', { previewToken: 'abc', policy: localizedText('Paused'), revision: 4 });
    const terms = [...card.querySelectorAll('dt')].map((term) => term.getAttribute('data-detail-key'));
    expect(terms).toEqual(['policy', 'revision']);
    const values = [...card.querySelectorAll('dd')];
    expect(values[0].className).toBe('');
    expect(values[0].textContent).toBe(translateText('Paused', 'bn'));
    expect(values[1].textContent).toBe('4');
  });
});
