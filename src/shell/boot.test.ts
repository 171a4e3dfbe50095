/*
 * Boots the shell against a test frame, a stubbed fetch and a stubbed page exit, then checks what
 * is left in shellState and on the screen. A test sets its replies in answers by path before
 * booting, and a path without an entry gets a plain { ok: true }. State is reset before each test
 * because shellState is shared by the whole module graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootShell } from './boot';
import { featureModules } from './feature-modules';
import { runRouter } from './router';
import { pageExit } from './session';
import { attachFrame, shellState } from './state';
import { installTestFrame, jsonResponse } from './frame.test-kit';

const originalHome = featureModules.home;
/**
 * Holds functions rather than responses, because a Response body can be read only once and a path
 * may be asked for again.
 */
let answers: Record<string, () => Response>;
let exits: string[];

beforeEach(() => {
  installTestFrame();
  attachFrame();
  shellState.preferences = null;
  shellState.actor = null;
  shellState.allowedModules = [];
  shellState.teardown = undefined;
  history.replaceState(null, '', '#/workspace');
  // Lets the router run that ends a boot finish on '#/workspace' without drawing the real home
  // screen.
  featureModules.home = (async () => ({ renderHome: async () => undefined })) as unknown as typeof featureModules.home;
  answers = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) => (answers[path] ?? (() => jsonResponse({ ok: true })))()),
  );
  exits = [];
  // Records the address instead of leaving the page.
  vi.spyOn(pageExit, 'replace').mockImplementation((url: string) => void exits.push(url));
});

afterEach(() => {
  // This was a plain assignment, which vi.restoreAllMocks does not undo.
  featureModules.home = originalHome;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('bootShell', () => {
  it('takes the early shell read once and names an actor-less answer "আমার কর্মক্ষেত্র"', async () => {
    // The allowed array, though empty, counts as a module list, so this boot does not ask for
    // /api/modules.
    window.__keploMobileShellRead = Promise.resolve(jsonResponse({ ok: true, actorId: 'usr-9', allowed: [] }));
    await bootShell();
    expect(window.__keploMobileShellRead).toBeUndefined();
    expect(vi.mocked(fetch).mock.calls.map((call) => call[0])).not.toContain('/api/preferences?view=mobile-shell');
    expect(shellState.actor).toEqual({ id: 'usr-9', name: 'আমার কর্মক্ষেত্র' });
  });

  it('merges the module list when the preferences carry none, and ignores its failure', async () => {
    answers['/api/preferences?view=mobile-shell'] = () => jsonResponse({ ok: true, actorId: 'a', actor: { id: 'a', name: 'A' } });
    answers['/api/modules'] = () =>
      jsonResponse({ ok: true, actor: { designation: 'Site Engineer' }, allowed: [{ id: 'store' }, { id: 'fuel', permitted: false }] });
    await bootShell();
    // The name survives because the modules reply overwrites only the fields it carries, here the
    // designation.
    expect(shellState.actor).toMatchObject({ id: 'a', name: 'A', designation: 'Site Engineer' });
    expect(shellState.allowedModules.map((entry) => entry.id)).toEqual(['store']);

    // The second boot fails only in the inner read, which is caught there, so the preferences stay
    // and no error note appears.
    answers['/api/modules'] = () => jsonResponse({ ok: false, error: 'down' }, 500);
    await bootShell();
    expect(shellState.preferences).not.toBeNull();
    expect(shellState.screen?.querySelector('.mb-error')).toBeNull();
  });

  it('a hash change while the boot reads waits for the boot, so the module list is not dropped', async () => {
    let deliver!: () => void;
    // Without an allowed list the boot goes on to /api/modules, where the test holds it.
    answers['/api/preferences?view=mobile-shell'] = () => jsonResponse({ ok: true, actorId: 'a' });
    vi.mocked(fetch).mockImplementation(async (path) => {
      if (path === '/api/modules') {
        await new Promise<void>((resolve) => (deliver = resolve));
        return jsonResponse({ ok: true, allowed: [{ id: 'store' }] });
      }
      return (answers[String(path)] ?? (() => jsonResponse({ ok: true })))();
    });
    const boot = bootShell();
    // deliver is assigned only inside the modules request, so this waits until the boot is really
    // in the middle of it.
    await vi.waitFor(() => expect(deliver).toBeTypeOf('function'));
    history.replaceState(null, '', '#/more');
    // Awaited before deliver is called, so the test would hang if this run waited for the boot to
    // end.
    await runRouter();
    deliver();
    await boot;
    expect(shellState.allowedModules.map((entry) => entry.id)).toEqual(['store']);
  });

  it('shows the failure with a retry that reads afresh', async () => {
    window.__keploMobileShellRead = Promise.resolve(jsonResponse({ ok: false, error: 'Shell offline.' }, 503));
    await bootShell();
    expect(shellState.preferences).toBeNull();
    expect(shellState.screen?.querySelector('.mb-error')?.textContent).toBe('Shell offline.');
    expect(shellState.screen?.getAttribute('aria-busy')).toBe('false');
    answers['/api/preferences?view=mobile-shell'] = () => jsonResponse({ ok: true, actorId: 'a', allowed: [] });
    // The first boot removed the early read from window, so the retry has to fetch, and the answer
    // set above reaches it.
    shellState.screen!.querySelector('button')!.click();
    await vi.waitFor(() => expect(shellState.preferences?.actorId).toBe('a'));
  });

  it('ends the session on a 401', async () => {
    answers['/api/preferences?view=mobile-shell'] = () => jsonResponse({ ok: false, error: 'Sign in required.' }, 401);
    await bootShell();
    // Exactly one exit, although both the JSON client and the boot can end a session. No retry
    // button is drawn either.
    expect(exits).toEqual(['/p/dc5a821f']);
    expect(shellState.screen?.querySelector('button')).toBeNull();
  });
});
