/*
 * Drives the toast line and the modal sheet through their exported functions and reads the results
 * off the page. Before a test runs, the frame markup is installed, the shell is attached to it and
 * the clock is faked, so that the six-second hide can be stepped exactly. The last group covers
 * the two together: the toast element moves into an open sheet and returns to the body when the
 * sheet closes, so those tests let pending work settle before they look at where it sits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeSheet, openSheet, showToast } from './frame-services';
import { attachFrame } from './state';
import { installTestFrame } from './frame.test-kit';
import { localizedText } from './text-layer';

beforeEach(() => {
  installTestFrame();
  attachFrame();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  // The second call at 4,000 ms restarts the delay, so the line hides at 10,000 ms. Had the first
  // delay kept running, the line would hide at 6,000 ms, only 2,000 ms after the second message.
  it('shows the last message and hides six seconds after the last call', () => {
    const toast = document.getElementById('toast')!;
    showToast('First');
    vi.advanceTimersByTime(4_000);
    showToast('Second');
    expect(toast.textContent).toBe('Second');
    vi.advanceTimersByTime(5_999);
    expect(toast.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.hidden).toBe(true);
  });
});

describe('sheet', () => {
  it('replaces the content of an open sheet and empties it on close', () => {
    const sheet = document.getElementById('sheet') as HTMLDialogElement;
    const first = document.createElement('p');
    const second = document.createElement('p');
    openSheet('Plain title', first);
    // The sheet is already open here, so this call has to swap the content without a second
    // showModal().
    openSheet(localizedText('Details'), second);
    expect(sheet.open).toBe(true);
    expect(document.getElementById('sheet-body')!.children).toHaveLength(1);
    expect(document.getElementById('sheet-body')!.firstElementChild).toBe(second);
    closeSheet();
    expect(sheet.open).toBe(false);
    expect(document.getElementById('sheet-body')!.children).toHaveLength(0);
  });
});

describe('a toast while a modal dialog is open', () => {
  // Looked up on each call, because the frame is installed anew for each test.
  const sheet = () => document.getElementById('sheet') as HTMLDialogElement;
  const overSheet = () => sheet().querySelector<HTMLElement>(':scope > [data-modal-toast]');
  // Runs the microtasks and timers already due without moving the clock, so none of the toast's
  // six seconds is used up.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it.each([
    ['raised while the sheet is open', true],
    ['raised just before the sheet opens', false],
  ])('is shown inside the sheet when %s, and leaves with the toast', async (_case, openFirst) => {
    if (openFirst) openSheet('Report', document.createElement('form'));
    showToast('Report submitted.');
    if (!openFirst) openSheet('Report', document.createElement('form'));
    await settle();
    expect(overSheet()?.textContent).toBe('Report submitted.');
    expect(overSheet()?.getAttribute('role')).toBe('status');
    // The page's line keeps it for when the sheet closes first.
    expect(document.getElementById('toast')!.textContent).toBe('Report submitted.');
    vi.advanceTimersByTime(6_000);
    expect(overSheet()).toBeNull();
  });

  it('is the page\'s one line, taken into the sheet and back, never a second copy', async () => {
    const line = document.getElementById('toast')!;
    openSheet('Report', document.createElement('form'));
    showToast('Report submitted.');
    await settle();
    // The message also goes to the live region, so only toast elements are counted as copies.
    const shown = [...document.querySelectorAll('.mb-toast, [data-modal-toast]')].filter((node) => node.textContent === 'Report submitted.');
    expect(shown).toEqual([line]);
    expect(line.parentElement).toBe(sheet());
    closeSheet();
    await settle();
    expect(line.parentElement).toBe(document.body);
    expect(line.classList.contains('mb-modal-toast')).toBe(false);
  });

  it('goes back to the page line alone when the sheet closes', async () => {
    openSheet('Report', document.createElement('form'));
    showToast('Failed.');
    await settle();
    expect(overSheet()).not.toBeNull();
    closeSheet();
    await settle();
    expect(document.querySelector('[data-modal-toast]')).toBeNull();
    // Closing the sheet moves the line but must not end its time: the clock has not advanced, so
    // the message is still showing.
    expect(document.getElementById('toast')!.hidden).toBe(false);
  });

  it('takes the live regions into the sheet, where they are not inert, and back', async () => {
    openSheet('Report', document.createElement('form'));
    showToast('Failed.');
    await settle();
    expect(document.getElementById('announce-polite')!.parentElement).toBe(sheet());
    closeSheet();
    await settle();
    expect(document.getElementById('announce-polite')!.parentElement).toBe(document.body);
  });

  it('shows nothing extra without an open dialog', () => {
    showToast('Saved.');
    // No settling is needed: showToast places the line before it returns.
    expect(document.querySelector('[data-modal-toast]')).toBeNull();
  });
});
