/*
 * Sends a running server requests that a normal browser would not make, and checks each refusal as
 * well as the honest request that must still pass. It covers foreign host names, deeply nested
 * JSON, forged proxy headers and floods of wrong passwords. Most tests go through send to a server
 * from startServer; the JSON depth and proxy address rules are also tested directly on the
 * functions from ./http, with small fake requests. Each server is stopped by afterEach or a
 * finally block, so a failed check does not leave one running.
 */
import { request } from 'node:http';
import type { OutgoingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyTrustedProxy, clientAddress, HttpError, isHttpsRequest, jsonNestingDepth, readJsonBody } from './http';
import { SignInThrottle } from './sign-in';
import { startServer, TEST_PASSWORD } from './server.test-kit';
import type { RunningServer } from './server.test-kit';

// Attacks on the stand-in server and the answers it gives. Requests go out over plain
// sockets so each can pick its Host header and its own loopback source address.

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves with any status, refusals included, and rejects only when the connection itself fails.
 * Setting setHost to false leaves the Host header out, which a normal client cannot do.
 */
function send(
  server: RunningServer,
  options: { path: string; method?: string; headers?: OutgoingHttpHeaders; body?: string; from?: string; setHost?: boolean },
): Promise<RawAnswer> {
  const target = new URL(server.url);
  return new Promise((resolve, reject) => {
    // With agent set to false each request opens its own connection, so none is reused from an
    // earlier call with another source address.
    const outgoing = request(
      {
        host: target.hostname,
        port: Number(target.port),
        path: options.path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        setHost: options.setHost ?? true,
        agent: false,
      },
      (answer) => {
        let body = '';
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

function signInForm(username: string, password: string): string {
  return new URLSearchParams({ username, password }).toString();
}

/**
 * Posts the form as the server's own page would: the Origin matches, so the same-origin check
 * passes and the password is what gets judged. The extra headers are spread last and can replace
 * Origin, which the cookie tests need.
 */
function postSignIn(server: RunningServer, username: string, password: string, from: string, headers: OutgoingHttpHeaders = {}) {
  return send(server, {
    path: '/p/dc5a821f',
    method: 'POST',
    from,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url, ...headers },
    body: signInForm(username, password),
  });
}

/**
 * Lists inside lists, closed properly: nested(3) is [[[]]].
 */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

describe('Host header (DNS rebinding)', () => {
  let server: RunningServer;
  let port: string;
  let cookie: string;

  beforeEach(async () => {
    // The second name has capitals and a trailing dot on purpose. The table below expects its
    // plain lower-case form to be accepted, so configured names are compared in a normalised form.
    server = await startServer({ hosts: ['keplo.example', 'Work.Keplo.Example.'] });
    port = new URL(server.url).port;
    cookie = await server.signIn('pm');
  });
  afterEach(() => server.stop());

  // PORT is replaced by the port really bound. The accepted rows without a port or with 443 show
  // that the number is not compared, while a port that is empty or not numeric is refused. The
  // second loopback address is refused because the server is not bound to it.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['127.0.0.1', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST', 200],
    ['keplo.example', 200],
    ['keplo.example:443', 200],
    ['work.keplo.example', 200],
    ['evil.example:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['127.0.0.2:PORT', 421],
    ['localhost:http', 421],
    ['localhost:', 421],
    [' ', 421],
  ])('Host %j answers %i', async (host, status) => {
    const answer = await send(server, { path: '/login', headers: { Host: host.replace('PORT', port) } });
    expect(answer.status).toBe(status);
    if (status === 421) expect(JSON.parse(answer.body)).toEqual({ ok: false, error: 'This server does not answer to that host name.' });
  });

  // Node's own server can answer a request without Host by itself with 400, so the 421 shows that
  // the app's check gave the answer.
  it('a request without any Host answers 421', async () => {
    const answer = await send(server, { path: '/login', setHost: false });
    expect(answer.status).toBe(421);
  });

  // The cookie belongs to a live session, so the host name is the one thing wrong with these
  // requests. The paths belong to three different branches of dispatch, and the check must come
  // before all of them.
  it.each([
    ['a signed-in API read', '/api/profile'],
    ['the fault channel', '/__test/faults'],
    ['an asset', '/assets/boot.js'],
  ])('refuses %s under a foreign name before anything else runs', async (_name, path) => {
    const answer = await send(server, { path, headers: { Host: 'evil.example', Cookie: cookie } });
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain('krn-pm');
  });
});

describe('JSON depth', () => {
  // A stream with a headers object is all that readJsonBody is given here. The length is counted
  // in bytes, as Content-Length requires.
  function jsonRequest(text: string): IncomingMessage {
    const stream = Readable.from([Buffer.from(text)]) as unknown as IncomingMessage;
    stream.headers = { 'content-length': String(Buffer.byteLength(text)) };
    return stream;
  }

  // Gives the HttpError, or undefined when the body was accepted. Any other error is thrown on, so
  // a stack overflow in the parser would fail the test instead of passing for a refusal.
  async function refusal(text: string): Promise<HttpError | undefined> {
    try {
      // The largest body here, 500,000 levels opened and closed, is 1,000,000 bytes and fits under
      // these 4 MiB, so the refusal is for depth and not for size.
      await readJsonBody(jsonRequest(text), 4 * 1024 * 1024);
    } catch (error) {
      if (error instanceof HttpError) return error;
      throw error;
    }
    return undefined;
  }

  // Both sides of the limit: 63 objects around an empty one make 64 levels, and 32 pairs of object
  // and list around one make 65. The unclosed row is bad JSON as well, but must get the depth
  // message, so depth is judged before syntax.
  it.each([
    ['64 levels of lists', nested(64), undefined],
    ['64 levels of objects', '{"a":'.repeat(63) + '{}' + '}'.repeat(63), undefined],
    ['65 levels of lists', nested(65), 400],
    ['65 levels of objects and lists', '{"a":['.repeat(32) + '{}' + ']}'.repeat(32), 400],
    ['500,000 levels', nested(500_000), 400],
    ['500,000 unclosed levels', '['.repeat(500_000), 400],
  ])('%s', async (_name, text, status) => {
    const error = await refusal(text);
    expect(error?.status).toBe(status);
    if (status) expect(error?.message).toBe('The request body is nested too deeply (at most 64 levels).');
  });

  // Brackets within a string must not count. In the second row the escaped quote does not end the
  // string, which leaves the list and the object, so 2. In the third the backslash is itself
  // escaped, so the string does end and the two lists after it bring the depth to 3.
  it.each([
    ['brackets inside strings', '{"a":"[[[[{{{{"}', 1],
    ['an escaped quote before brackets', '["\\"[[[", {"b": 1}]', 2],
    ['an escaped backslash ending a string', '["\\\\", [[1]]]', 3],
    ['a scalar', '42', 0],
  ])('counts depth outside strings: %s', (_name, text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
  });

  // Logout is used because its effect can be seen: if the handler had run in spite of the 400, the
  // profile read after it would fail.
  it('the API answers 400 for 65 levels before the handler runs, and takes 64', async () => {
    const server = await startServer();
    try {
      const cookie = await server.signIn('pm');
      const post = (text: string) =>
        server.call('/api/auth/logout', { method: 'POST', cookie, headers: { 'Content-Type': 'application/json' }, body: text });
      const deep = await post(nested(65));
      expect(deep.status).toBe(400);
      expect(await deep.json()).toEqual({ ok: false, error: 'The request body is nested too deeply (at most 64 levels).' });
      // The refused logout did not run: the session still reads.
      expect((await server.call('/api/profile', { cookie })).status).toBe(200);
      expect((await post(nested(500_000))).status).toBe(400);
      // Has to come last, as this logout is accepted and ends the session the earlier calls use.
      expect((await post(nested(64))).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe('session cookie Secure flag', () => {
  // The columns are the expected Secure flag, whether the proxy is trusted, and the headers sent.
  // The forged row shows the header being ignored without trust; "HTTPS, http" shows that case
  // does not matter and that the first entry decides.
  it.each([
    ['no proxy trusted, plain request', false, false, {}],
    ['no proxy trusted, forged X-Forwarded-Proto', false, false, { 'X-Forwarded-Proto': 'https' }],
    ['trusted proxy, X-Forwarded-Proto: https', true, true, { 'X-Forwarded-Proto': 'https' }],
    ['trusted proxy, X-Forwarded-Proto: HTTPS, http', true, true, { 'X-Forwarded-Proto': 'HTTPS, http' }],
    ['trusted proxy, X-Forwarded-Proto: http', false, true, { 'X-Forwarded-Proto': 'http' }],
    ['trusted proxy, no header', false, true, {}],
  ])('%s: Secure is %s', async (_name, secure, trustProxy, headers) => {
    const server = await startServer({ trustProxy });
    try {
      // Behind a TLS proxy the browser's Origin is the https one.
      const origin = secure ? server.url.replace('http:', 'https:') : server.url;
      const answer = await postSignIn(server, 'pm', TEST_PASSWORD, '127.0.0.1', { ...headers, Origin: origin });
      expect(answer.status).toBe(303);
      const cookie = String(answer.headers['set-cookie']);
      expect(cookie).toContain('HttpOnly');
      expect(/;\s*Secure/i.test(cookie)).toBe(secure);
    } finally {
      await server.stop();
    }
  });
});

describe('what a proxy says of a request', () => {
  // Just the two parts these functions read: the headers and the socket's own address, here
  // loopback, which is also the address expected when nothing forwarded may count.
  function proxied(headers: Record<string, string>, trustProxy: boolean): IncomingMessage {
    const req = { headers, socket: { remoteAddress: '127.0.0.1' } } as unknown as IncomingMessage;
    applyTrustedProxy(req, trustProxy);
    return req;
  }

  // The last hop counts because the trusted proxy added it itself, while the entries before it may
  // have been written by the client. Text that is no address falls back to the socket's address.
  it.each([
    ['untrusted, any forwarded address', false, { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1', false],
    ['untrusted, forwarded https', false, { 'x-forwarded-proto': 'https' }, '127.0.0.1', false],
    ['trusted, the hop the proxy appended last', true, { 'x-forwarded-for': '10.9.9.9, 203.0.113.9' }, '203.0.113.9', false],
    ['trusted, a forwarded text that is no address', true, { 'x-forwarded-for': 'evil' }, '127.0.0.1', false],
    ['trusted, https from the proxy', true, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '2001:db8::7' }, '2001:db8::7', true],
  ])('%s', (_name, trustProxy, headers, address, https) => {
    const req = proxied(headers, trustProxy);
    expect(clientAddress(req)).toBe(address);
    expect(isHttpsRequest(req)).toBe(https);
  });
});

describe('sign-in lock-out by strangers', () => {
  // Short delays keep the flood tests quick.
  const maxDelayMs = 200;
  let server: RunningServer;

  beforeEach(async () => {
    // A new throttle for each test, so failures counted in one do not slow the next.
    server = await startServer({ signInThrottle: new SignInThrottle(25, maxDelayMs) });
  });
  afterEach(() => server.stop());

  it('a flood of guesses from one address gets 429s there, and the right password from another address signs in', async () => {
    // The guesser fires in waves, as fast as it is answered, for the whole test.
    const guesses: number[] = [];
    // Four waves of twelve guesses, each sent at once. A 401 means the password was checked and
    // found wrong, a 429 that the guess was turned away; any other status, such as a 500, fails
    // the test.
    for (let wave = 0; wave < 4; wave += 1) {
      const answers = await Promise.all(Array.from({ length: 12 }, () => postSignIn(server, 'md', 'wrong-guess', '127.0.0.2')));
      guesses.push(...answers.map((answer) => answer.status));
    }
    expect(guesses).toContain(401);
    expect(guesses).toContain(429);
    expect(guesses.every((status) => status === 401 || status === 429)).toBe(true);

    // Not awaited yet, so the owner's sign-in goes out while these guesses are still being
    // handled. It uses the same account from another address, which shows that the guesser's
    // penalty does not lock the owner out.
    const flood = Promise.all(Array.from({ length: 12 }, () => postSignIn(server, 'md', 'wrong-guess', '127.0.0.2')));
    const owner = postSignIn(server, 'md', TEST_PASSWORD, '127.0.0.3');
    const [answers, signedIn] = await Promise.all([flood, owner]);
    expect(answers.some((answer) => answer.status === 429)).toBe(true);
    expect(signedIn.status).toBe(303);
    expect(String(signedIn.headers['set-cookie'])).toMatch(/^keplo_session=/);
  });

  // Both outcomes matter: a wrong password must get 401 and not 429, which shows that a stranger's
  // attempt is really checked and not merely let through.
  it.each([
    ['a wrong password from a third address', 'wrong-again', '127.0.0.4', 401],
    ['the right password from a fourth address', TEST_PASSWORD, '127.0.0.5', 303],
  ])('while the guesser keeps its queue full, %s is checked', async (_name, password, from, status) => {
    const flood = Promise.all(Array.from({ length: 12 }, () => postSignIn(server, 'md', 'wrong-guess', '127.0.0.2')));
    const answer = await postSignIn(server, 'md', password, from);
    // Waits for the guesses before checking, so none is still open when afterEach stops the
    // server.
    await flood;
    expect(answer.status).toBe(status);
  });
});
