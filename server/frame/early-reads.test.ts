/*
 * Evaluates the text of early-reads.js in a separate VM context, with a bare window object and a
 * fetch that records its calls, then checks which requests the script fires for a given path and
 * hash. The script leaves its promises on that window, so the tests read both the recorded calls
 * and the globals. The last test ties the texts written into the script to the boot dictionary.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bootPairs } from '../../src/rules/dictionary/boot-pairs';
import { createTranslator } from '../../src/rules/text/bilingual';

const source = readFileSync(fileURLToPath(new URL('./early-reads.js', import.meta.url)), 'utf8');

interface PageGlobals {
  __keploMobileShellRead?: Promise<unknown>;
  __keploMobileHomeReads?: Record<string, Promise<unknown>>;
}

/** Runs the script as a page would, with a recording fetch. */
function runOnPage(pathname: string, hash: string, answer: (path: string) => Promise<unknown> = async (path) => ({ path })) {
  const calls: Array<{ path: string; init: unknown }> = [];
  const window: PageGlobals & { location: { pathname: string; hash: string } } = { location: { pathname, hash } };
  // The new context has just these two names beside the language's built-ins, so the script must
  // reach the location through `window`; a bare `document` would throw a ReferenceError.
  runInNewContext(source, {
    window,
    fetch: (path: string, init: unknown) => {
      calls.push({ path, init });
      return answer(path);
    },
  });
  return { window, calls };
}

const HOME_READS = ['/api/workstation?view=mobile-home', '/api/profile', '/api/dashboard-boxes?view=mobile-home'];

describe('early reads script', () => {
  it.each([
    ['/', ''],
    ['/', '#'],
    ['/', '#/'],
    ['/', '#/workspace'],
    ['/', '#/workspace?section=hr'],
    ['/app', '#/p/72d8a1c4'],
    ['/', '#/p/72d8a1c4/'],
  ])('on %s%s starts the shell read and the three home reads', (pathname, hash) => {
    const { window, calls } = runOnPage(pathname, hash);
    expect(calls.map((call) => call.path)).toEqual(['/api/preferences?view=mobile-shell', ...HOME_READS]);
    // Object.keys gives string keys like these in insertion order, so this checks the order of the
    // reads as well as their paths.
    expect(Object.keys(window.__keploMobileHomeReads ?? {})).toEqual(HOME_READS);
    for (const call of calls) {
      expect(call.init).toEqual({ credentials: 'same-origin', cache: 'no-store', headers: { Accept: 'application/json' } });
    }
  });

  // '#/workspacex' begins like a home hash, so a plain prefix match in the script would fail here.
  it.each([
    ['/', '#/messages'],
    ['/', '#/p/36fa91b2'],
    ['/', '#/workspacex'],
    ['/login', ''],
  ])('on %s%s starts only the shell read', (pathname, hash) => {
    const { window, calls } = runOnPage(pathname, hash);
    expect(calls.map((call) => call.path)).toEqual(['/api/preferences?view=mobile-shell']);
    expect(window.__keploMobileShellRead).toBeDefined();
    expect(window.__keploMobileHomeReads).toBeUndefined();
  });

  it('leaves a failed read rejecting for the shell to handle', async () => {
    const { window } = runOnPage('/', '', () => Promise.reject(new Error('offline')));
    await expect(window.__keploMobileShellRead).rejects.toThrow('offline');
    await expect(window.__keploMobileHomeReads?.['/api/profile']).rejects.toThrow('offline');
  });

  it.each(['The app could not be loaded. Check the connection and try again.', 'Try again', 'Dashboard'])(
    'tells a boot that did not load with the dictionary\'s own pair: %s',
    (english) => {
      const bengali = createTranslator(bootPairs)(english, 'bn');
      // Were the English given back unchanged, the last check would merely repeat the one before
      // it.
      expect(bengali).not.toBe(english);
      // The quotes are part of the search, so a longer text that contains the words does not
      // count.
      expect(source).toContain(`'${english}'`);
      expect(source).toContain(`'${bengali}'`);
    },
  );
});
