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
    openSheet(localizedText('Details'), second);
    expect(sheet.open).toBe(true);
    expect(document.getElementById('sheet-body')!.children).toHaveLength(1);
    expect(document.getElementById('sheet-body')!.firstElementChild).toBe(second);
    closeSheet();
    expect(sheet.open).toBe(false);
    expect(document.getElementById('sheet-body')!.children).toHaveLength(0);
  });
});
