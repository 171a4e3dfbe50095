/*
 * Requests seeded files over HTTP from a running server and checks who may read them, which
 * headers they carry and how their bytes arrive. A new server and one session per role are set up
 * before each test, and the request helper picks the session by role name. The last test calls the
 * header builder directly, without a request.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';
import { OVER_LIMIT_BYTES } from '../../seed/files';
import { contentDisposition } from './files';

let server: RunningServer;
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['store', 'accounts', 'md', 'hr']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

/**
 * Leaving out the role sends no session cookie, which is how the 401 row is made.
 */
const get = (path: string, role?: string) => server.call(path, { cookie: role ? cookies[role] : undefined });
/**
 * Comparing hashes keeps a mismatch down to two short strings instead of a dump of file bytes.
 */
const digest = (bytes: ArrayBuffer | Buffer) => createHash('sha256').update(Buffer.from(bytes as ArrayBuffer)).digest('hex');

describe('attachment files', () => {
  it('answers a store file with its length, type, inline name in both forms and no caching', async () => {
    const answer = await get('/api/store/files/krn-challan-png', 'store');
    expect(answer.status).toBe(200);
    const body = await answer.arrayBuffer();
    expect(digest(body)).toBe(digest(readFileSync(join(import.meta.dirname, '../../seed/files/challan.png'))));
    expect(answer.headers.get('content-length')).toBe(String(body.byteLength));
    expect(answer.headers.get('content-type')).toBe('application/octet-stream');
    expect(answer.headers.get('content-disposition')).toBe(`inline; filename="challan.png"; filename*=UTF-8''challan.png`);
    expect(answer.headers.get('cache-control')).toBe('private, no-store');
  });

  // The 403 rows name files that exist but lie outside the role's reach, while the 404 rows use a
  // role that may read store files, so the path alone decides. The slashes in `..%2F..%2F` stay
  // encoded because URL parsing would resolve plain `../` segments away, and `__proto__` is a key
  // that a lookup on a plain object would find.
  it.each([
    ['/api/files/krn-voucher-0412', 'store', 403],
    ['/api/store/files/krn-challan-png', 'accounts', 403],
    ['/api/store/files/krn-challan-png', 'hr', 403],
    ['/api/files/krn-voucher-0412', 'accounts', 200],
    ['/api/files/krn-voucher-0412', 'md', 200],
    ['/api/store/files/krn-challan-png', 'md', 200],
    ['/api/store/files/no-such-file', 'store', 404],
    // An accounts id under the store path is not a store file.
    ['/api/store/files/krn-voucher-0412', 'store', 404],
    ['/api/store/files/..%2F..%2Fpackage.json', 'store', 404],
    ['/api/store/files/krn-challan-png/x', 'store', 404],
    ['/api/store/files/', 'store', 404],
    ['/api/store/files/__proto__', 'store', 404],
    ['/api/store/files/krn-challan-png', undefined, 401],
  ])('GET %s as %s answers %i', async (path, role, status) => {
    const answer = await get(path, role);
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await answer.json()).toMatchObject({ ok: false });
    }
  });

  it('puts a Bengali name only in filename*, and keeps a name of slashes as it is', async () => {
    const bengali = await get('/api/store/files/krn-challan-bn', 'store');
    const header = bengali.headers.get('content-disposition')!;
    // The five code units of the Bengali word each become one underscore in the plain name, and
    // each takes three UTF-8 bytes starting E0 A6 in the encoded one.
    expect(header).toMatch(/^inline; filename="_____-KRN-0413\.jpg"; filename\*=UTF-8''(%E0%A6%[0-9A-F]{2})+-KRN-0413\.jpg$/);
    expect(decodeURIComponent(header.split("UTF-8''")[1])).toBe('\u099a\u09be\u09b2\u09be\u09a8-KRN-0413.jpg');
    const slashes = await get('/api/store/files/krn-slashes', 'store');
    expect(slashes.headers.get('content-disposition')).toBe(`inline; filename="///"; filename*=UTF-8''%2F%2F%2F`);
  });

  it('sends the CSV without a type and the seeded PDFs as PDFs', async () => {
    const csv = await get('/api/store/files/krn-stock-count', 'store');
    expect(csv.headers.get('content-type')).toBeNull();
    const pdf = Buffer.from(await (await get('/api/store/files/krn-stock-register', 'store')).arrayBuffer());
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The `\b` keeps `/Type /Pages` tree nodes out of the count, and latin1 maps each byte to one
    // character, so binary content cannot upset the match.
    expect(pdf.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(350);
  });

  it('declares a length above the limit for one large file and streams the other without one', async () => {
    const declared = await get('/api/store/files/krn-survey-declared', 'store');
    expect(declared.headers.get('content-length')).toBe(String(OVER_LIMIT_BYTES));
    // Only the header matters here, so the large body is dropped unread.
    await declared.body?.cancel();
    const streamed = await get('/api/store/files/krn-drone-streamed', 'store');
    expect(streamed.headers.get('content-length')).toBeNull();
    expect(streamed.headers.get('transfer-encoding')).toBe('chunked');
    let total = 0;
    // With no declared length, the size is known only by adding up the chunks, which also avoids
    // holding the whole file in memory.
    for await (const chunk of streamed.body as unknown as AsyncIterable<Uint8Array>) total += chunk.byteLength;
    expect(total).toBe(OVER_LIMIT_BYTES);
  });

  it('quotes no character that would break the header', () => {
    // The quote, the backslash, CR and LF each turn into one underscore, hence the two before `d`,
    // while the encoded form keeps all four as %22, %5C, %0D and %0A.
    expect(contentDisposition('a"b\\c\r\nd.pdf')).toBe(`inline; filename="a_b_c__d.pdf"; filename*=UTF-8''a%22b%5Cc%0D%0Ad.pdf`);
  });
});
