/*
 * Checks the background picture route and the saving rules behind it without starting a server.
 * Pictures are stored directly through the save function, then read by calling the GET handler
 * with a hand-made context whose response object records status, headers and body. Each test gets
 * its own in-memory store, so a picture saved in one is absent in the next.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { Store } from '../../store';
import { backgroundRoutes, MAX_BACKGROUND_BYTES, saveBackgroundImage, sniffBackgroundType } from './background';

// The smallest PNG there is: one transparent pixel.
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface Answer {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer | undefined;
}

let store: Store;

beforeEach(() => {
  store = new Store(':memory:');
});

afterEach(() => {
  store.close();
});

/**
 * Runs the GET handler for one actor and returns what it wrote. Only the parts of the context and
 * response this route needs exist, hence the casts.
 */
function get(query: string, actorId = 'krn-md', headers: Record<string, string> = {}): Answer {
  const answer: Answer = { status: 0, headers: {}, body: undefined };
  const res = {
    set statusCode(value: number) {
      answer.status = value;
    },
    setHeader(name: string, value: string | number) {
      // Names are stored in lower case, so the tests find a header however the code under test
      // spells it.
      answer.headers[name.toLowerCase()] = value;
    },
    end(body?: Buffer) {
      answer.body = body;
    },
  } as unknown as ServerResponse;
  const context = {
    method: 'GET',
    path: '/api/background',
    query: new URLSearchParams(query),
    actorId,
    store,
    req: { headers } as unknown as IncomingMessage,
    res,
  } as unknown as ApiContext;
  try {
    // Index 0 must stay the GET route in the exported list. Its handler is synchronous, so a plain
    // try catches what it throws.
    backgroundRoutes[0].handler(context);
  } catch (error) {
    // No server is there to turn an HttpError into a response, so its status is taken over here;
    // any other error fails the test.
    if (!(error instanceof HttpError)) throw error;
    answer.status = error.status;
  }
  return answer;
}

describe('GET /api/background?image=1', () => {
  it('answers 404 while the actor has no picture', () => {
    expect(get('image=1').status).toBe(404);
  });

  it("answers the actor's own picture bytes with the type found in them", () => {
    saveBackgroundImage(store, 'krn-md', onePixelPng);
    const answer = get('image=1');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-length']).toBe(onePixelPng.length);
    expect(answer.headers['cache-control']).toBe('private, no-cache');
    expect(Buffer.compare(answer.body!, onePixelPng)).toBe(0);
    // Pictures are keyed by actor, so another actor still gets 404.
    expect(get('image=1', 'krn-pm').status).toBe(404);
  });

  it('answers 304 when the browser already holds this picture', () => {
    saveBackgroundImage(store, 'krn-md', onePixelPng);
    const etag = String(get('image=1').headers.etag);
    const again = get('image=1', 'krn-md', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBeUndefined();
  });

  // Only the exact value 1 is accepted. A picture is saved first, so the 400 cannot come from a
  // missing one.
  it.each(['', 'image=0', 'image=true'])('answers 400 for the query "%s"', (query) => {
    saveBackgroundImage(store, 'krn-md', onePixelPng);
    expect(get(query).status).toBe(400);
  });
});

describe('stored pictures', () => {
  // Only signatures are compared, so six bytes are enough for a JPEG. A RIFF file also needs WEBP
  // at offset 8, which is why the WAVE sample gives undefined.
  it.each([
    ['PNG', onePixelPng, 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['WEBP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['HTML', Buffer.from('<!doctype html><script>1</script>'), undefined],
    ['RIFF without WEBP', Buffer.from('RIFF\0\0\0\0WAVEfmt '), undefined],
  ])('%s is recognised as %s', (_name, bytes, type) => {
    expect(sniffBackgroundType(bytes)).toBe(type);
  });

  // The last sample exceeds the limit by the length of the small PNG. Size is checked before type,
  // so it gets 413 although its signature is valid; the text file passes the size check and fails
  // on type.
  it.each([
    ['an empty file', Buffer.alloc(0), 400],
    ['a text file', Buffer.from('not a picture'), 400],
    ['a picture above 5 MB', Buffer.concat([onePixelPng, Buffer.alloc(MAX_BACKGROUND_BYTES)]), 413],
  ])('refuses %s', (_name, bytes, status) => {
    expect(() => saveBackgroundImage(store, 'krn-md', bytes)).toThrow(expect.objectContaining({ status }));
    // Every refusal happens before the record is written, so nothing may be readable afterwards.
    expect(get('image=1').status).toBe(404);
  });
});
