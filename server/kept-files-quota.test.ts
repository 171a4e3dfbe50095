/*
 * Checks over HTTP that files of several kinds count against one account's bound of stored bytes,
 * set here to 5,000. A test starts its own server with that bound, signs in, and uploads files
 * whose sizes meet the bound or pass it, so the answers 200 and 413 tell which files are still
 * counted. The ledger half works through attach, which needs the entry keys that signInAccountant
 * leaves in first and second. The portal half pairs uploadLogo with saveLogo, because an image
 * that is only uploaded and one that is saved are replaced by different events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pdfOfPages } from './api/accounts/crafted-pdf.test-kit';
import { STORED_QUOTA_TEXT } from './api/shell/unsent-uploads-collections';
import { startServer, type RunningServer } from './server.test-kit';

// Ledger memos and vouchers, and the portal's images, are files an account keeps like any
// other: they count against its bound of kept bytes, and a file that a newer one replaces
// gives its bytes back.

const BOUND = 5_000;

let server: RunningServer | undefined;
// The optional call covers a test whose startServer failed, and clearing the variable keeps such a
// test from stopping the previous server a second time.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function answer(response: Response): Promise<{ status: number; error?: string; url?: string }> {
  const body = (await response.json()) as { error?: string; url?: string };
  return { status: response.status, error: body.error, url: body.url };
}

/** A one-page PDF of exactly `bytes` bytes: a comment after its end fills it out. */
async function pdfOf(bytes: number): Promise<Uint8Array> {
  const plain = await pdfOfPages(1);
  // The 3 is the two line feeds and the percent sign around the filler. If the plain PDF were 600
  // bytes, pdfOf(1_000) would add 397 x's: 600 + 397 + 3 = 1,000.
  const fill = bytes - plain.length - 3;
  expect(fill).toBeGreaterThan(0);
  return new Uint8Array(Buffer.concat([Buffer.from(plain), Buffer.from(`\n%${'x'.repeat(fill)}\n`, 'latin1')]));
}

/** A PNG as far as its header goes, padded to `bytes`: a logo (600 × 200) or a browser icon (64 × 64). */
function imageOf(kind: 'logo' | 'favicon', bytes: number): Uint8Array {
  const data = new Uint8Array(bytes);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(data.buffer);
  // DataView writes big-endian by default, as PNG stores its numbers. The height ends at byte 24,
  // so a smaller `bytes` throws a RangeError.
  view.setUint32(16, kind === 'logo' ? 600 : 64);
  view.setUint32(20, kind === 'logo' ? 200 : 64);
  return data;
}

describe("ledger documents in the account's bound of kept files", () => {
  let first = '';
  let second = '';

  /** Signs the accountant in, and names two saved ledger entries as the ledger read gives them. */
  async function signInAccountant(): Promise<string> {
    const cookie = await server!.signIn('accounts');
    const read = await server!.call('/api/reader', {
      method: 'POST',
      cookie,
      headers: { 'X-Keplo-Actor': 'krn-accounts', 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'fetchDashboard', args: [] }),
    });
    // Rows without an entryKey are dropped, so the ledger must hold at least two rows that have
    // one; otherwise second is left undefined.
    const keys = ((await read.json()) as { transactions: Array<{ entryKey?: string }> }).transactions.flatMap((row) => (row.entryKey ? [row.entryKey] : []));
    [first, second] = keys;
    return cookie;
  }

  async function attach(cookie: string, entryKey: string, kind: 'memo' | 'voucher', bytes: number) {
    const form = new FormData();
    form.set('entryKey', entryKey);
    form.set('kind', kind);
    form.set('file', new Blob([Buffer.from(await pdfOf(bytes))], { type: 'application/pdf' }), 'scan.pdf');
    return answer(await server!.call('/api/attachments', { method: 'POST', cookie, headers: { 'X-Keplo-Actor': 'krn-accounts' }, body: form }));
  }

  it('refuses the memo that would pass the bound with 413 and the bound it passes', async () => {
    server = await startServer({ unsentUploads: { storedBytes: BOUND } });
    const cookie = await signInAccountant();
    expect((await attach(cookie, first, 'memo', 2_000)).status).toBe(200);
    expect((await attach(cookie, first, 'voucher', 2_000)).status).toBe(200);
    // 4,000 + 1,001 is one byte over and refused. The 1,000 after it reaches 5,000 exactly, which
    // shows that the bound itself is allowed and that a refused file takes no room.
    expect(await attach(cookie, second, 'memo', 1_001)).toMatchObject({ status: 413, error: STORED_QUOTA_TEXT });
    expect((await attach(cookie, second, 'memo', 1_000)).status).toBe(200);
  });

  // Counting the old and new memo together would give 4,000 + 2,900 = 6,900 and refuse the newer
  // one. With the old one given back the total is 4,900.
  it('gives back the bytes of a memo that a newer one replaces', async () => {
    server = await startServer({ unsentUploads: { storedBytes: BOUND } });
    const cookie = await signInAccountant();
    expect((await attach(cookie, first, 'memo', 2_000)).status).toBe(200);
    expect((await attach(cookie, first, 'voucher', 2_000)).status).toBe(200);
    // The replaced memo's 2,000 bytes leave room for a larger one in its place...
    expect((await attach(cookie, first, 'memo', 2_900)).status).toBe(200);
    // ...counted once: what the bound has left is 100 bytes.
    expect(await attach(cookie, second, 'voucher', 1_000)).toMatchObject({ status: 413, error: STORED_QUOTA_TEXT });
  });

  it("shares the bound with the account's other kept files", async () => {
    server = await startServer({ unsentUploads: { storedBytes: BOUND } });
    const cookie = await signInAccountant();
    // These 4,000 bytes and the 1,500 of the memo make 5,500: either fits alone, and they arrive
    // by different routes.
    const document = new Uint8Array(4_000);
    document.set(Buffer.from('%PDF-'));
    const form = new FormData();
    form.set('visibility', 'Personal');
    form.set('file', new Blob([document]), 'plan.pdf');
    expect((await server.call('/api/module-documents', { method: 'POST', cookie, body: form })).status).toBe(200);
    expect(await attach(cookie, first, 'memo', 1_500)).toMatchObject({ status: 413, error: STORED_QUOTA_TEXT });
  });
});

describe("portal images in the administrator's bound of kept files", () => {
  async function uploadLogo(cookie: string, bytes: number, kind: 'logo' | 'favicon' = 'logo') {
    const form = new FormData();
    form.set('kind', kind);
    form.set('file', new Blob([Buffer.from(imageOf(kind, bytes))], { type: 'image/png' }), 'image.png');
    return answer(await server!.call('/api/assets', { method: 'POST', cookie, body: form }));
  }

  async function saveLogo(cookie: string, url: string) {
    // The settings are read first and sent back whole with only logo changed, so the save carries
    // the other values along.
    const settings = (await (await server!.call('/api/settings', { cookie })).json()) as Record<string, unknown>;
    const response = await server!.call('/api/settings', { method: 'POST', cookie, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...settings, logo: url }) });
    return response.status;
  }

  const imageStatus = async (cookie: string, url: string) => {
    const response = await server!.call(url, { cookie });
    await response.arrayBuffer();
    return response.status;
  };

  it('refuses the image that would pass the bound with 413 and the bound it passes', async () => {
    server = await startServer({ unsentUploads: { storedBytes: BOUND } });
    const cookie = await server.signIn('admin');
    const saved = await uploadLogo(cookie, 3_000);
    // The save matters: an image not yet set is given back at the next upload, and 2,001 bytes
    // would then fit. Once saved it stays counted, which makes 5,001.
    expect(await saveLogo(cookie, String(saved.url))).toBe(200);
    expect(await uploadLogo(cookie, 2_001)).toMatchObject({ status: 413, error: STORED_QUOTA_TEXT });
    expect((await uploadLogo(cookie, 2_000)).status).toBe(200);
  });

  // The two uploads total 4,000, so both fit whether or not the first is kept. Only the first
  // one's later status tells the cases apart.
  it.each([
    ['of the same kind', 'logo', 404],
    ['of the other kind', 'favicon', 200],
  ] as const)('on the next upload %s, keeps or removes the image no save has set', async (_case, kind, status) => {
    server = await startServer({ unsentUploads: { storedBytes: BOUND } });
    const cookie = await server.signIn('admin');
    const tried = await uploadLogo(cookie, 2_000);
    expect((await uploadLogo(cookie, 2_000, kind)).status).toBe(200);
    expect(await imageStatus(cookie, String(tried.url))).toBe(status);
  });

  // Both images together would be 6,000 bytes, so the second 200 means that the first is no longer
  // counted.
  it('gives back the bytes of an image no save has set when its uploader sends the next one', async () => {
    server = await startServer({ unsentUploads: { storedBytes: BOUND } });
    const cookie = await server.signIn('admin');
    await uploadLogo(cookie, 3_000);
    const next = await uploadLogo(cookie, 3_000);
    expect(next.status).toBe(200);
    expect(await saveLogo(cookie, String(next.url))).toBe(200);
    expect(await imageStatus(cookie, String(next.url))).toBe(200);
  });

  it('removes the saved image that a save replaces, and gives its bytes back', async () => {
    server = await startServer({ unsentUploads: { storedBytes: BOUND } });
    const cookie = await server.signIn('admin');
    const old = await uploadLogo(cookie, 2_500);
    expect(await saveLogo(cookie, String(old.url))).toBe(200);
    // Until the save, the old and new image count together: 2,500 + 2,500 = 5,000, just within the
    // bound. A larger replacement would be refused here.
    const replacing = await uploadLogo(cookie, 2_500);
    expect(await saveLogo(cookie, String(replacing.url))).toBe(200);
    expect(await imageStatus(cookie, String(old.url))).toBe(404);
    // The old image's bytes are back: the next image fits beside the saved one.
    expect((await uploadLogo(cookie, 2_500)).status).toBe(200);
  });
});
