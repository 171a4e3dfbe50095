/*
 * Exercises the JSON client through a stubbed `fetch`, checking which error a caller receives and
 * what was sent. Each test gets a fresh frame, a signed-in actor, a new `fetchMock` and an empty
 * `exits` list; a rejected call goes through `failure`, which turns the rejection into a value to
 * inspect. The navigation counter is module state that no hook resets, so tests compare it with a
 * value captured earlier or pass its current value, never a fixed number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, advanceNavigationSequence, ConnectionError, navigationSequence, screenApi, siteFetch } from './json-client';
import { leftUnconfirmed } from './landed-write';
import { switchLanguage } from './text-layer';
import { pageExit } from './session';
import { attachFrame, shellState } from './state';
import { installTestFrame, jsonResponse } from './frame.test-kit';

let fetchMock: ReturnType<typeof vi.fn>;
let exits: string[];

beforeEach(() => {
  installTestFrame();
  attachFrame();
  // A known actor and preferences let later tests tell an untouched session from an ended one,
  // which leaves both null.
  shellState.preferences = { actorId: 'usr-1' };
  shellState.actor = { id: 'usr-1', name: 'Rahim' };
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  exits = [];
  // Records the target instead of leaving the page, so an empty `exits` proves that no redirect
  // was asked for.
  vi.spyOn(pageExit, 'replace').mockImplementation((url: string) => {
    exits.push(url);
  });
});

afterEach(() => {
  // Restoring mocks does not undo `stubGlobal`, so the global `fetch` needs its own reset.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Returns whatever was thrown, unchanged, so callers can also check identity. The cast only eases
 * field access: many of these errors are plain Errors or a DOMException, not ApiErrors.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError & Record<string, unknown>> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError & Record<string, unknown>;
  }
  // Sits outside the `try`, so a promise that resolves by mistake fails the test instead of being
  // returned as the expected error.
  throw new Error('expected a failure');
}

describe('api', () => {
  describe('a request without an answer', () => {
    // The language outlives a test and the shared cleanup does not touch it; without this the
    // Bengali rows would leak into later message checks.
    afterEach(() => switchLanguage('en'));

    // The wording follows the method first and the offline flag second. An offline GET still gets
    // the read text; an offline PATCH gets "Nothing was saved", while an online POST must admit
    // that the save is uncertain.
    it.each([
      ['a read', 'GET', true, 'en', 'The connection failed. Check the network and try again.'],
      ['a read while offline', undefined, false, 'en', 'The connection failed. Check the network and try again.'],
      ['a write that may have left', 'POST', true, 'en', 'The connection failed. The save may not have reached the server.'],
      ['a write sent offline', 'PATCH', false, 'en', 'The connection failed. Nothing was saved.'],
      ['a read on a Bengali page', 'GET', true, 'bn', 'সংযোগ ব্যর্থ হয়েছে। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।'],
      ['a write on a Bengali page', 'POST', true, 'bn', 'সংযোগ ব্যর্থ হয়েছে। সেভটি সার্ভারে না-ও পৌঁছে থাকতে পারে।'],
    ])('%s says the connection failed in the page language, never the browser words', async (_name, method, online, language, message) => {
      // Must come before the request, because ConnectionError translates its text once, in its
      // constructor.
      switchLanguage(language);
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      const error = await failure(api('/api/x', method ? { method } : {}));
      expect(error).toBeInstanceOf(ConnectionError);
      expect(error.message).toBe(message);
      // Still an open outcome for the write families: no status, counted as unconfirmed.
      expect(error.status).toBeUndefined();
      // Holds for reads and offline writes too: ConnectionError extends TypeError, and
      // `leftUnconfirmed` accepts any TypeError without looking at the method.
      expect(leftUnconfirmed(error)).toBe(true);
    });

    it('an early answer that broke says the same', async () => {
      // The early promise is awaited inside the same `try` as `fetch`, so its rejection is
      // translated too. With no method given, it counts as a read.
      const error = await failure(api('/api/x', {}, Promise.reject(new TypeError('network error'))));
      expect(error.message).toBe('The connection failed. Check the network and try again.');
    });

    // An `undefined` meaning triggers the default parameter and falls back to `init.method`. So
    // the export row, POST with meaning GET, gets the read text, while the POST without a meaning
    // gets the unconfirmed one.
    it.each([
      ['an export sent as a POST, which only reads', 'POST', 'GET', 'The connection failed. Check the network and try again.'],
      ['a file read', undefined, undefined, 'The connection failed. Check the network and try again.'],
      ['a write outside the JSON client', 'POST', undefined, 'The connection failed. The save may not have reached the server.'],
    ])('a site request outside the JSON client, %s, says the same', async (_name, method, meaning, message) => {
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      const error = await failure(siteFetch('/api/x/export', method ? { method } : {}, meaning));
      expect(error).toBeInstanceOf(ConnectionError);
      expect(error.message).toBe(message);
      // `siteFetch` hands `init` on as it came; the meaning affects only the error text, not the
      // method sent.
      expect(fetchMock).toHaveBeenCalledWith('/api/x/export', method ? { method } : {});
    });

    it('an abort stays an abort', async () => {
      const abort = new DOMException('The operation was aborted.', 'AbortError');
      // An AbortError is a DOMException, not a TypeError, so `connectionFailure` returns the same
      // object and callers can still recognise their own cancellation.
      fetchMock.mockRejectedValue(abort);
      expect(await failure(api('/api/x'))).toBe(abort);
    });
  });

  it('refuses paths outside /api/ before sending anything', async () => {
    const error = await failure(api('/login'));
    expect(error.message).toBe('Only existing JSON APIs are supported.');
    expect(error.status).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Either a status outside 200 to 299 or `ok: false` in the body is enough to reject. The first
  // row passes the status check with 200 and fails on the flag alone; the 409 row has no flag and
  // fails on the status.
  it.each([
    ['ok:false with 200', 200, { ok: false, error: 'Fund is closed.' }, 'Fund is closed.'],
    ['409 with pending', 409, { error: 'Changed meanwhile.', pending: true }, 'Changed meanwhile.'],
    ['500 without error text', 500, { ok: false }, 'Request failed'],
    ['400 whose body names its own status', 400, { error: 'Bad', status: 'draft' }, 'Bad'],
  ])('rejects %s with the body fields and the HTTP status', async (_name, status, body, message) => {
    fetchMock.mockResolvedValue(jsonResponse(body, status));
    const error = await failure(api('/api/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    for (const [key, value] of Object.entries(body)) {
      // `status` is left out because the HTTP status wins: for the last row the copied 'draft' is
      // overwritten with 400 after the fields are copied.
      if (key !== 'status' && key !== 'error') expect(error[key]).toEqual(value);
    }
  });

  it('lets a body field named message replace the message', async () => {
    // The error is built with 'a', then copying the body fields defines an own `message` of 'b'
    // over it.
    fetchMock.mockResolvedValue(jsonResponse({ error: 'a', message: 'b' }, 422));
    const error = await failure(api('/api/x'));
    expect(error.message).toBe('b');
    expect(error.status).toBe(422);
  });

  it('keeps a "__proto__" field of an error body as a plain field', async () => {
    // The body is given as text because JSON parsing creates an own "__proto__" key, whereas an
    // object literal written this way would set the prototype instead.
    fetchMock.mockResolvedValue(jsonResponse('{"error":"Nope","__proto__":{"polluted":true}}', 400));
    const error = await failure(api('/api/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('Nope');
    expect((error as unknown as { polluted?: boolean }).polluted).toBeUndefined();
    // Reads the own property descriptor, which an inherited `__proto__` accessor could not
    // satisfy.
    expect(Object.getOwnPropertyDescriptor(error, '__proto__')?.value).toEqual({ polluted: true });
  });

  it('checks for JSON before any status: an HTML 401 leaves the session alone', async () => {
    fetchMock.mockResolvedValue(jsonResponse('<html>login</html>', 401, 'text/html'));
    // The import is a live binding, so the number has to be copied before the call to be
    // comparable afterwards.
    const before = navigationSequence;
    const error = await failure(api('/api/x'));
    expect(error.message).toBe('The endpoint did not return JSON.');
    expect(error.status).toBeUndefined();
    expect(navigationSequence).toBe(before);
    expect(shellState.actor).not.toBeNull();
    expect(exits).toEqual([]);
  });

  it('ends the session once on a 401 and still hands the caller the 401', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ ok: false, error: 'Sign in required.', extra: 1 }, 401));
    const ended = vi.fn();
    window.addEventListener('zel-session-ended', ended);
    const error = await failure(api('/api/x'));
    window.removeEventListener('zel-session-ended', ended);
    expect(error.status).toBe(401);
    expect(error.message).toBe('Sign in required.');
    // The 401 branch throws before body fields are copied, so only the message and status reach
    // the caller.
    expect(error.extra).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(exits).toEqual(['/p/dc5a821f']);
    expect(shellState.actor).toBeNull();
    expect(shellState.preferences).toBeNull();
    expect(shellState.screen?.textContent).toContain('Sign in required.');
  });

  it('drops an answer that arrives after a navigation, even a 401', async () => {
    let answer!: (response: Response) => void;
    // Holds the answer back until `answer` is called, so the navigation can happen while the
    // request is waiting.
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
    const pending = failure(api('/api/x'));
    // `api` runs synchronously up to its first await, so it has already captured the old number
    // here. The answer then meets a counter one higher and is dropped before its 401 is looked at.
    advanceNavigationSequence();
    answer(jsonResponse({ ok: false, error: 'Sign in required.' }, 401));
    const error = await pending;
    expect(error.message).toBe('Session or page changed; stale response discarded.');
    expect(error.status).toBeUndefined();
    expect(exits).toEqual([]);
    expect(shellState.actor).not.toBeNull();
  });

  it('sends records as JSON, replacing the caller content type, and other bodies as they are', async () => {
    // Builds a new response for each call, since a response body can be read only once.
    fetchMock.mockImplementation(async () => jsonResponse({ ok: true }));
    await api('/api/a', { method: 'POST', body: { a: 1 }, headers: { 'Content-Type': 'text/plain' } });
    await api('/api/b', { method: 'POST', body: {} });
    const form = new FormData();
    form.append('file', 'x');
    await api('/api/c', { method: 'POST', body: form });
    await api('/api/d', { method: 'POST', body: 'plain', headers: { 'Content-Type': 'text/plain' } });
    const [a, b, c, d] = fetchMock.mock.calls.map((call) => call[1] as RequestInit & { headers: Record<string, string> });
    expect(a.body).toBe('{"a":1}');
    expect(a.headers['Content-Type']).toBe('application/json');
    expect(b.body).toBe('{}');
    expect(c.body).toBe(form);
    // With no type set, `fetch` can write the multipart header itself, including the boundary that
    // a fixed value would lack.
    expect(c.headers['Content-Type']).toBeUndefined();
    expect(d.body).toBe('plain');
    expect(d.headers['Content-Type']).toBe('text/plain');
    for (const init of [a, b, c, d]) {
      expect(init.headers.Accept).toBe('application/json');
      expect(init.cache).toBe('no-store');
      expect(init.credentials).toBe('same-origin');
    }
  });

  // Factories build each body inside its test, and the identity check below shows that it was
  // neither copied nor serialised.
  it.each<[string, () => BodyInit]>([
    ['URLSearchParams', () => new URLSearchParams({ q: 'cement' })],
    ['Blob', () => new Blob(['x'])],
    ['Uint8Array', () => new Uint8Array([1, 2])],
    ['ArrayBuffer', () => new ArrayBuffer(2)],
  ])('sends a %s body as it is, never as JSON', async (_name, make) => {
    fetchMock.mockImplementation(async () => jsonResponse({ ok: true }));
    const body = make();
    await api('/api/raw', { method: 'POST', body });
    const init = fetchMock.mock.calls[0]![1] as RequestInit & { headers: Record<string, string> };
    expect(init.body).toBe(body);
    expect(init.headers['Content-Type']).toBeUndefined();
  });

  it('takes an early response instead of sending, with the same checks', async () => {
    const early = Promise.resolve(jsonResponse({ ok: false, error: 'No shell.' }, 503));
    const error = await failure(api('/api/preferences?view=mobile-shell', {}, early));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(error.status).toBe(503);
    // A finished response works as well as a promise, because `await` accepts both.
    await expect(api('/api/p', {}, jsonResponse({ ok: true, a: 1 }))).resolves.toEqual({ ok: true, a: 1 });
  });
});

describe('screenApi', () => {
  it('adds the actor header over any casing the caller used', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ ok: true }));
    const call = screenApi(navigationSequence, 'usr-1');
    // The differently cased actor header is dropped, not merged, and `content-type` is renamed to
    // the casing `api` writes, so a JSON body would replace it rather than add a second one. This
    // string body is raw, so text/csv survives.
    await call('/api/x', { headers: { 'x-keplo-actor': 'someone-else', 'content-type': 'text/csv' }, body: 'a,b', method: 'POST' });
    const headers = (fetchMock.mock.calls[0][1] as RequestInit).headers as Record<string, string>;
    expect(headers['X-Keplo-Actor']).toBe('usr-1');
    expect(headers['x-keplo-actor']).toBeUndefined();
    expect(headers['Content-Type']).toBe('text/csv');
    expect(Object.keys(headers).filter((name) => name.toLowerCase() === 'content-type')).toHaveLength(1);
  });

  it('refuses a stale context and an actor-less one without sending', async () => {
    const stale = screenApi(navigationSequence, 'usr-1');
    advanceNavigationSequence();
    expect((await failure(stale('/api/x'))).message).toBe('This page or session has ended.');
    // Takes the counter's new value, so the staleness check passes and the empty actor is what
    // gets refused.
    const nobody = screenApi(navigationSequence, '');
    expect((await failure(nobody('/api/x'))).message).toBe('Refresh this page before continuing.');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
