/*
 * Exercises sign-out against a stubbed fetch and a spied page exit, so the order of steps and the
 * destination can be checked without a server or a real navigation. One test holds the answer back
 * to inspect the shared shell state at the moment of the request, then fails the request. The
 * other lets it succeed and checks where the page goes.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigationSequence } from './json-client';
import { toPublicPath } from './route-catalog';
import { logout, pageExit, sessionEndedEvent } from './session';
import { attachFrame, shellState } from './state';
import { createTeardown } from './teardown';
import { installTestFrame, jsonResponse } from './frame.test-kit';

let exits: string[];

beforeEach(() => {
  installTestFrame();
  attachFrame();
  shellState.preferences = { actorId: 'usr-1', menus: [] };
  shellState.actor = { id: 'usr-1', name: 'Rahim' };
  exits = [];
  vi.spyOn(pageExit, 'replace').mockImplementation((url: string) => {
    exits.push(url);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('releases everything locally before the server answers, and keeps it released when the server fails', async () => {
  const teardown = vi.fn();
  shellState.teardown = teardown;
  const collector = createTeardown();
  shellState.collector = collector;
  const ended = vi.fn();
  window.addEventListener(sessionEndedEvent, ended);
  const before = navigationSequence;
  let answer!: (response: Response) => void;
  let seenAtRequest: unknown;
  vi.stubGlobal(
    'fetch',
    vi.fn(() => {
      // The snapshot is taken inside fetch because a check after the await could not show that the
      // local release came before the request.
      seenAtRequest = { actor: shellState.actor, teardown: shellState.teardown, calls: teardown.mock.calls.length, sequence: navigationSequence, collectorReleased: collector.released };
      return new Promise<Response>((resolve) => {
        answer = resolve;
      });
    }),
  );

  const done = logout();
  // Nothing is awaited yet: sign-out runs up to the request in the same turn. The sequence has
  // moved by exactly one, from the single release.
  expect(seenAtRequest).toEqual({ actor: null, teardown: undefined, calls: 1, sequence: before + 1, collectorReleased: true });
  answer(jsonResponse({ ok: false, error: 'Sign-out store offline.' }, 500));
  await done;

  expect(shellState.actor).toBeNull();
  expect(shellState.preferences).toBeNull();
  expect(shellState.teardown).toBeUndefined();
  expect(teardown).toHaveBeenCalledTimes(1);
  // Once, because a failed sign-out returns before endSession, which would release the session and
  // send the event a second time.
  expect(ended).toHaveBeenCalledTimes(1);
  expect(navigationSequence).toBeGreaterThan(before);
  // The failure is shown with a way to try the server again; the page stays.
  expect(document.querySelector('#screen .mb-error')?.textContent).toBe('Sign-out store offline.');
  expect(document.querySelector('#screen button')).not.toBeNull();
  expect(exits).toEqual([]);
  window.removeEventListener(sessionEndedEvent, ended);
});

it('goes to the sign-in page once the server has signed out', async () => {
  vi.stubGlobal('fetch', vi.fn(async () => jsonResponse({ ok: true })));
  await logout();
  expect(exits).toEqual([toPublicPath('/login')]);
  expect(shellState.actor).toBeNull();
});
