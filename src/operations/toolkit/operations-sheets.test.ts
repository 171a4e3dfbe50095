/*
 * Drives both operations sheets through a test frame with a real dialog element, clicking and
 * submitting as a user would. A small context stands in for the screen: it records what was shown
 * and opens it in the shell's sheet, so tests can look at the node or at the dialog's open state.
 * Failures are asynchronous, so those tests flush pending work before they read messages or button
 * states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheet } from '../../shell/frame-services';
import { installTestFrame } from '../../shell/frame.test-kit';
import { switchLanguage, translateText } from '../../shell/text-layer';
import { openOperationsFormSheet, openPreviewConfirm, type OperationsSheetContext } from './operations-sheets';

beforeEach(() => installTestFrame());
// The language is state shared between tests, and one test switches to Bengali; the label lookups
// in the others expect English.
afterEach(() => switchLanguage('en'));

/**
 * Titles are stored in English whatever language is active. Members in `extra` are spread last, so
 * a test can add `close` or even replace `show`.
 */
function sheetContext(extra: Partial<OperationsSheetContext> = {}) {
  const shown: Array<{ title: string; node: Node }> = [];
  const ctx: OperationsSheetContext = {
    show: (title, node) => {
      shown.push({ title: translateText(title, 'en'), node });
      openSheet(title, node);
    },
    ...extra,
  };
  return { ctx, shown };
}

const sheet = () => document.getElementById('sheet') as HTMLDialogElement;
/**
 * Matches the whole visible text in the current language. The cast hides a miss: the result is
 * then undefined, which the cancel check below relies on.
 */
const buttonNamed = (root: ParentNode, label: string) =>
  [...root.querySelectorAll('button')].find((button) => button.textContent === label) as HTMLButtonElement;
/**
 * A zero timeout runs after the promise callbacks already queued, so a rejected submit or confirm
 * has reached its catch and finally blocks by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openOperationsFormSheet', () => {
  it('is titled and labelled through the phrase table', () => {
    const { ctx, shown } = sheetContext();
    const form = openOperationsFormSheet(ctx, 'Report view', [{ name: 'name', label: 'View name' }], {}, async () => {});
    expect(shown[0].title).toBe('Report view');
    // The switch comes after the form was built, so this also proves that labels already on the
    // page follow the language.
    switchLanguage('bn');
    expect(form.querySelector('button[type=submit]')?.textContent).toBe('পর্যালোচনা / সেভ');
    expect(form.querySelector('label span')?.textContent).toBe('সেভ করা নির্বাচনের নাম');
  });

  it('Cancel closes the shell sheet', () => {
    const { ctx } = sheetContext();
    openOperationsFormSheet(ctx, 'Report view', [], {}, async () => {});
    expect(sheet().open).toBe(true);
    buttonNamed(sheet(), 'Cancel').click();
    expect(sheet().open).toBe(false);
  });

  it('Cancel inside the requisition composer calls close of the context', () => {
    const close = vi.fn();
    const { ctx } = sheetContext({ requisitionComposer: true, close });
    openOperationsFormSheet(ctx, 'Report view', [], {}, async () => {});
    buttonNamed(sheet(), 'Cancel').click();
    expect(close).toHaveBeenCalledTimes(1);
    // The mocked `close` does nothing, so an open dialog shows that the shell's own sheet was not
    // closed instead.
    expect(sheet().open).toBe(true);
  });

  it('a failing submit keeps the input and shows the message; the button unlocks', async () => {
    const { ctx } = sheetContext();
    // Holds the reject function of the pending promise, so the test decides when the submit fails
    // and can look at the locked state before that.
    let release: (error: Error) => void = () => {};
    const submit = vi.fn(
      (values: Record<string, unknown>) =>
        new Promise((_resolve, reject) => {
          expect(values).toEqual({ name: 'June diesel' });
          release = reject;
        }),
    );
    const form = openOperationsFormSheet(ctx, 'Report view', [{ name: 'name', label: 'View name' }], {}, submit);
    const input = form.querySelector('input') as HTMLInputElement;
    input.value = 'June diesel';
    const button = form.querySelector('button[type=submit]') as HTMLButtonElement;
    form.requestSubmit();
    expect(button.disabled).toBe(true);
    // `requestSubmit` without a submitter fires the event even though the button is disabled, so
    // it is the form's running flag that stops this second submit.
    form.requestSubmit();
    expect(submit).toHaveBeenCalledTimes(1);
    release(new Error('The saved views changed since this page loaded. Reload and check them before saving again.'));
    await flush();
    const error = form.querySelector('.mb-error') as HTMLElement;
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe('The saved views changed since this page loaded. Reload and check them before saving again.');
    expect(input.value).toBe('June diesel');
    expect(button.disabled).toBe(false);
    expect(sheet().open).toBe(true);
  });
});

describe('openPreviewConfirm', () => {
  // Columns are configuration-only context, command type, confirm label and whether Cancel exists.
  // The special label needs both the context and "configure"; Cancel depends on the context alone.
  it.each([
    [false, 'configure', 'Confirm', true],
    [false, 'submit', 'Confirm', true],
    [true, 'configure', 'Save & Execute', false],
    [true, 'submit', 'Confirm', false],
  ])('configuration-only %s, %s: confirm reads %j, cancel %s', async (host, type, label, cancel) => {
    const { ctx, shown } = sheetContext(host ? { configurationOnly: { ready: () => {} } } : {});
    await openPreviewConfirm(ctx, type, { Amount: '1,000.00' }, async () => {});
    const node = shown[0].node as HTMLElement;
    expect(shown[0].title).toBe(translateText(type, 'en'));
    expect(node.querySelector('.mb-primary')?.textContent).toBe(label);
    expect(Boolean(buttonNamed(node, 'Cancel'))).toBe(cancel);
    expect(node.querySelector('.mb-note')?.textContent).toBe('Nothing has been saved during this review yet.');
    expect(node.querySelector('dl')?.textContent).toContain('1,000.00');
  });

  it('leaves one error line and one retry per failure; each retry runs the same confirm', async () => {
    const { ctx, shown } = sheetContext();
    const confirm = vi.fn(async (): Promise<void> => {
      // The mock has already counted the current call when its body runs, so the first failure
      // reads "Attempt 1 failed."
      throw new Error(`Attempt ${confirm.mock.calls.length} failed.`);
    });
    await openPreviewConfirm(ctx, 'submit', {}, confirm);
    const node = shown[0].node as HTMLElement;
    const primary = node.querySelector('.mb-primary') as HTMLButtonElement;
    primary.click();
    await flush();
    // Must be enabled again, because retry works by clicking this button and a click on a disabled
    // one does nothing.
    expect(primary.disabled).toBe(false);
    buttonNamed(node, 'Retry the same request').click();
    await flush();
    const lines = [...node.querySelectorAll('.mb-error')].map((line) => line.textContent);
    expect(lines).toEqual(['Attempt 1 failed.', 'Attempt 2 failed.']);
    const retries = [...node.querySelectorAll('button')].filter((button) => button.textContent === 'Retry the same request');
    expect(retries).toHaveLength(2);
    confirm.mockImplementationOnce(async () => {});
    // The older retry button still works after a second failure. This third call succeeds and adds
    // no line, yet the two earlier messages stay.
    retries[0].click();
    await flush();
    expect(confirm).toHaveBeenCalledTimes(3);
    expect(node.querySelectorAll('.mb-error')).toHaveLength(2);
  });

  it('"বাতিল" closes the sheet; a success leaves the closing to the callback', async () => {
    const { ctx, shown } = sheetContext();
    await openPreviewConfirm(ctx, 'submit', {}, async () => {});
    const node = shown[0].node as HTMLElement;
    (node.querySelector('.mb-primary') as HTMLButtonElement).click();
    await flush();
    expect(sheet().open).toBe(true);
    // The button is created with the Bengali text, but the phrase table shows it as "Cancel" while
    // English is active.
    buttonNamed(node, 'Cancel').click();
    expect(sheet().open).toBe(false);
  });

  it('"বাতিল" inside the requisition composer closes the composer pane', async () => {
    const close = vi.fn();
    const { ctx, shown } = sheetContext({ requisitionComposer: true, close });
    await openPreviewConfirm(ctx, 'submit', {}, async () => {});
    buttonNamed(shown[0].node as HTMLElement, 'Cancel').click();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
