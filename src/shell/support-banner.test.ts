/*
 * Drives the support banner in a hand-built header and toast: what counts as a running support
 * session, when the banner is drawn, kept or replaced, and how a session ends by button or by its
 * end time. The banner module keeps its view switcher and its expiry timer at module level, so
 * cases that watch for a redraw register their own spy, and the afterEach hook puts both back.
 * Server answers come from a stubbed fetch, and the end-time cases run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionEndedEvent } from './session';
import { setShellViewSwitcher, showSupportBanner, signedInActorId, supportRecheckMs, supportViewOf, type SupportView } from './support-banner';
import { switchLanguage } from './text-layer';
import type { ShellPreferences } from './types';

const view: SupportView = { ownerId: 'krn-owner', targetName: 'Tanvir Hasan', expiresAt: '2027-01-01T18:15:00.000Z' };

function frame(): HTMLElement {
  const header = document.createElement('header');
  header.className = 'app-header';
  const toast = document.createElement('div');
  toast.id = 'toast';
  toast.hidden = true;
  // Replaces whatever the body held before. Without an `.app-header` showSupportBanner draws
  // nothing, and the toast texts are read from `#toast`.
  document.body.replaceChildren(header, toast);
  return header;
}

const banner = () => document.getElementById('support-banner');
const endButton = () => banner()!.querySelector('button')!;
/**
 * Gives the awaits inside the click handler a turn of the event loop to settle before the case
 * looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

afterEach(() => {
  // Passing null clears the expiry timer as well as the banner. It comes before the real timers
  // return, so a timer set on the fake clock is cleared on that same clock.
  showSupportBanner(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setShellViewSwitcher(async () => undefined);
  switchLanguage('en');
  document.body.replaceChildren();
});

describe('supportViewOf', () => {
  it.each([
    ['no preferences', null, null],
    ['no support session', { actorId: 'krn-owner' }, null],
    ['a session that is not a record', { actorId: 'krn-engineer', supportSession: 'yes' }, null],
    ['a session without its owner', { actorId: 'krn-engineer', supportSession: { targetName: 'Tanvir Hasan' } }, null],
    ['a running session', { actorId: 'krn-engineer', supportSession: { ...view, targetId: 'krn-engineer' } }, view],
  ])('reads %s', (_name, preferences, expected) => {
    // The last row carries a `targetId` that the expected view lacks: supportViewOf copies three
    // named fields, and toEqual would fail on one more.
    expect(supportViewOf(preferences as ShellPreferences | null)).toEqual(expected);
  });

  it.each([
    ['the owner under support', { actorId: 'krn-engineer', supportSession: view }, 'krn-owner'],
    ['the actor otherwise', { actorId: 'krn-engineer' }, 'krn-engineer'],
  ])('names %s as the one signed in', (_name, preferences, expected) => {
    expect(signedInActorId(preferences as ShellPreferences)).toBe(expected);
  });
});

describe('showSupportBanner', () => {
  it('says whose read-only view this is, in the page language, and goes when support does', () => {
    const header = frame();
    showSupportBanner(view);
    expect(banner()!.parentElement).toBe(header);
    expect(banner()!.getAttribute('role')).toBe('status');
    expect(banner()!.textContent).toContain("Read-only support: viewing Tanvir Hasan's work.");
    expect(endButton().textContent).toBe('End Support');
    // No second showSupportBanner call is made: the banner holds localized texts, so a language
    // switch relabels it in place.
    switchLanguage('bn');
    expect(banner()!.textContent).toContain('Tanvir Hasan-এর কাজ দেখছেন');
    expect(endButton().textContent).toBe('সহায়তা শেষ করুন');
    showSupportBanner(null);
    expect(banner()).toBeNull();
  });

  it('keeps the banner of the same session, and draws a new one for another', () => {
    frame();
    showSupportBanner(view);
    const first = banner();
    // The copy is a new object, so identity cannot decide. The banner compares a key made of
    // `targetName` and `expiresAt`; the changed name below gives another key, and the old element
    // is replaced rather than joined by a second.
    showSupportBanner({ ...view });
    expect(banner()).toBe(first);
    showSupportBanner({ ...view, targetName: 'Farhana Akter' });
    expect(banner()).not.toBe(first);
    expect(document.querySelectorAll('#support-banner')).toHaveLength(1);
    expect(banner()!.textContent).toContain('Farhana Akter');
  });

  it('ends the support and has the shell drawn again', async () => {
    frame();
    const switched = vi.fn(async () => undefined);
    setShellViewSwitcher(switched);
    const fetcher = vi.fn(async () => answer(200, { ok: true }));
    vi.stubGlobal('fetch', fetcher);
    showSupportBanner(view);
    endButton().click();
    await settle();
    const [path, request] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe('/api/owner/support');
    expect(JSON.parse(String(request.body))).toEqual({ action: 'stop' });
    expect(document.getElementById('toast')!.textContent).toBe('Support ended. Normal login unchanged.');
    // Drawn again on the route on screen.
    expect(switched.mock.calls).toEqual([[undefined]]);
  });

  it('keeps the banner and says why when the end is refused', async () => {
    frame();
    const switched = vi.fn(async () => undefined);
    setShellViewSwitcher(switched);
    vi.stubGlobal('fetch', vi.fn(async () => answer(403, { ok: false, error: 'Owner tools remain locked by the original identity gate.' })));
    showSupportBanner(view);
    // The click disables the button, and the failed request enables it again. The handler returns
    // there, before it would stop the expiry timer or redraw the shell.
    endButton().click();
    await settle();
    expect(document.getElementById('toast')!.textContent).toBe('Owner tools remain locked by the original identity gate.');
    expect(endButton().disabled).toBe(false);
    expect(banner()).not.toBeNull();
    expect(switched).not.toHaveBeenCalled();
  });

  describe('at the session\'s end time', () => {
    // Reads the clock when called, so after vi.useFakeTimers the end time is measured on the same
    // fake clock the banner uses.
    const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

    it('goes back to the owner\'s own view once the session is over', () => {
      vi.useFakeTimers();
      frame();
      const switched = vi.fn(async () => undefined);
      setShellViewSwitcher(switched);
      showSupportBanner({ ...view, expiresAt: inMinutes(15) });
      // The timer waits for the time left plus one second: 900,000 + 1,000 = 901,000 ms. This
      // advance stops at 899,000 and the next one reaches 901,500.
      vi.advanceTimersByTime(15 * 60_000 - 1_000);
      expect(switched).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2_500);
      expect(switched).toHaveBeenCalledTimes(1);
      expect(document.getElementById('toast')!.textContent).toBe('Support ended. Normal login unchanged.');
    });

    it('asks again no sooner than the recheck wait when the clock already reads past the end', () => {
      vi.useFakeTimers();
      frame();
      const switched = vi.fn(async () => undefined);
      setShellViewSwitcher(switched);
      // The time left is -60,000 ms, and a second more makes -59,000, so the larger value, the
      // 15,000 ms recheck wait, is used. Without that floor an end time in the past would redraw
      // the shell at once, over and over.
      showSupportBanner({ ...view, expiresAt: inMinutes(-1) });
      vi.advanceTimersByTime(supportRecheckMs - 1);
      expect(switched).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(switched).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the support is gone', () => showSupportBanner(null)],
      ['the session ends', () => window.dispatchEvent(new Event(sessionEndedEvent))],
    ])('waits no more once %s', (_name, stop) => {
      vi.useFakeTimers();
      frame();
      const switched = vi.fn(async () => undefined);
      setShellViewSwitcher(switched);
      showSupportBanner({ ...view, expiresAt: inMinutes(15) });
      // Both ways stop the expiry timer. The 20 minutes that follow lie well past the 901 seconds
      // it would have waited.
      stop();
      vi.advanceTimersByTime(20 * 60_000);
      expect(switched).not.toHaveBeenCalled();
    });
  });
});
