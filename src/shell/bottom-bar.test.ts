/*
 * Checks the bottom bar through the DOM: which set is drawn, when it is redrawn, where a button
 * leads and which one is marked. A bar that already carries the wanted data-role is not drawn
 * again, so each test starts by installing the frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawBottomBar, markBottomBar, renderBottomBar } from './bottom-bar';
import { installTestFrame } from './frame.test-kit';

const bar = () => document.querySelector('.mb-bottom')!;
const buttons = () => [...bar().querySelectorAll('button')];
/**
 * One triple per button: route, label text and icon name.
 */
const rows = () =>
  buttons().map((button) => [
    button.getAttribute('data-route'),
    button.querySelector('span')!.textContent,
    button.querySelector('svg')!.getAttribute('data-keplo-icon'),
  ]);

beforeEach(() => {
  installTestFrame();
});

describe('renderBottomBar', () => {
  it.each([
    [
      true,
      'admin',
      [
        ['/workspace', 'Dashboard', 'dashboard'],
        ['/brenvoquilast', 'Users', 'access'],
        ['/admin/access-workflow', 'Access', 'access'],
        ['/more', 'More', 'grid'],
      ],
    ],
    [
      false,
      'personal',
      [
        ['/workspace', 'Dashboard', 'dashboard'],
        ['/workflows', 'Tasks', 'tasks'],
        ['/messages', 'Inbox', 'mail'],
        ['/more', 'More', 'grid'],
      ],
    ],
  ])('administrator %s draws the %s set', (administrator, role, expected) => {
    renderBottomBar(administrator);
    expect(bar().getAttribute('data-role')).toBe(role);
    expect(rows()).toEqual(expected);
  });

  it('redraws only when the set changes, and switches back when the actor is no administrator any more', () => {
    renderBottomBar(true);
    const first = buttons()[0];
    renderBottomBar(true);
    // toBe compares the element itself, so a redraw with equal content would fail here.
    expect(buttons()[0]).toBe(first);
    renderBottomBar(false);
    expect(rows().map(([route]) => route)).toEqual(['/workspace', '/workflows', '/messages', '/more']);
    expect(buttons()[0]).not.toBe(first);
  });

  it('navigates to the button\'s route', () => {
    const navigate = vi.fn();
    drawBottomBar('administration', navigate);
    // Index 2 is the third administrator button, "Access". The set is given by its workspace name,
    // yet data-role reads 'admin'.
    buttons()[2].click();
    expect(navigate).toHaveBeenCalledWith('/admin/access-workflow');
    expect(bar().getAttribute('data-role')).toBe('admin');
  });

  it('marks the button of the current route path only', () => {
    renderBottomBar(false);
    markBottomBar('/messages');
    // The second call must also clear the mark on '/messages', leaving only index 1 active.
    markBottomBar('/workflows');
    expect(buttons().map((button) => button.classList.contains('active'))).toEqual([false, true, false, false]);
    // No button has this route, so the last mark goes and none replaces it.
    markBottomBar('/store');
    expect(bar().querySelector('.active')).toBeNull();
  });
});
