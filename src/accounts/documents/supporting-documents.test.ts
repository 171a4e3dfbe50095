/*
 * Checks the document slot from picking to upload, using PNG and PDF bytes built in memory and a
 * fake screen in place of a server. The small builders at the top feed real image and PDF data to
 * `combineDocuments`, so page counts and sizes come from an actual PDF. `fakeScreen` records
 * requests in order, and the upload tests compare that record to see what was sent, in which order
 * and what was held back.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { createTeardown } from '../../shell/teardown';
import type { AccountsScreen } from '../accounts-state';
import { combineDocuments, type CombinedSource } from './combined-pdf';
import { pickRefusal, SupportingDocumentPicker } from './document-picker';
import { applyScanLook, scaledSize } from './image-preparation';
import { pairSupportingDocuments, supportingDocumentSection, uploadEntryDocuments } from './supporting-documents';

/**
 * PNG chunk layout: a four-byte big-endian length, the type, the data and a checksum. The length
 * counts the data alone, while the checksum covers type and data together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A grey PNG of the given size. */
function png(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 with colour type 0 means one grey byte per pixel, which is what the row size below
  // relies on.
  header[8] = 8;
  header[9] = 0;
  // Each row has one extra byte in front for its filter. For 400 × 300 that makes 401 × 300 bytes,
  // and the loop sets each row's first byte to 0, meaning unfiltered, while the pixels keep 128.
  const rows = Buffer.alloc((width + 1) * height, 128);
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = 0;
  return new Uint8Array(
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]),
  );
}

async function pdf(pages: number): Promise<Uint8Array<ArrayBuffer>> {
  const document = await PDFDocument.create();
  // The 100 × 100 pages are unlike A4, so a page copied from a PDF can be told from one made for
  // an image.
  for (let index = 0; index < pages; index += 1) document.addPage([100, 100]);
  return new Uint8Array(await document.save());
}

/**
 * Names its type as PNG, since without it `combineDocuments` would embed the bytes as JPEG.
 */
const image = (width: number, height: number): CombinedSource => ({ kind: 'image', prepare: async () => ({ bytes: png(width, height), width, height, type: 'png' }) });
/**
 * The reader can be replaced by a caller's own mock, which lets a test count how often the source
 * was read.
 */
const pdfSource = (pages: number, read = vi.fn(async () => pdf(pages))): CombinedSource => ({ kind: 'pdf', read });
/**
 * The content is just zero bytes, enough where size and type are looked at but not where the file
 * is parsed.
 */
const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

describe('picking files', () => {
  it.each([
    ['21 files at once', 0, 21, 'image/jpeg', 10, 'Choose up to20 images or PDFs.'],
    ['5 more when 16 are held', 16, 5, 'image/png', 10, 'Choose up to20 images or PDFs.'],
    ['a file of 15,000,001 bytes', 0, 1, 'application/pdf', 15_000_001, 'Choose JPEG, PNG, WebP or PDF files under15MB each.'],
    ['a GIF', 0, 1, 'image/gif', 10, 'Choose JPEG, PNG, WebP or PDF files under15MB each.'],
  ])('refuses %s', (_name, held, count, type, size, message) => {
    // The cases sit just past each limit: 0 + 21 and 16 + 5 both give 21 files against 20, and one
    // file is a single byte too large.
    expect(pickRefusal(held, Array.from({ length: count }, (_, index) => file(`f${index}`, type, size)))).toBe(message);
  });

  it('a refused pick keeps the held files', () => {
    const picker = new SupportingDocumentPicker('Memo', 'memo');
    picker.pick([file('a.pdf', 'application/pdf')]);
    // The PDF in this pick would be accepted alone; it is left out because the GIF beside it
    // refuses the whole pick.
    picker.pick([file('b.pdf', 'application/pdf'), file('c.gif', 'image/gif')]);
    expect(picker.files.map((entry) => entry.file.name)).toEqual(['a.pdf']);
    expect(picker.status.textContent).toBe('Choose JPEG, PNG, WebP or PDF files under15MB each.');
  });
});

describe('the combined PDF', () => {
  it('puts a wide image on A4 landscape and a tall one on A4 portrait, with 12-point margins', async () => {
    // The wide image is limited by height: (595.28 − 24) / 300 ≈ 1.904 is smaller than (841.89 −
    // 24) / 400 ≈ 2.045. Two image pages and two copied pages make the expected 4.
    const { bytes, pages } = await combineDocuments([image(400, 300), image(300, 400), pdfSource(2)]);
    expect(pages).toBe(4);
    const document = await PDFDocument.load(bytes);
    expect(document.getTitle()).toBe('KRN supporting documents');
    const sizes = document.getPages().map((page) => page.getSize());
    expect(sizes[0]).toEqual({ width: 841.89, height: 595.28 });
    expect(sizes[1]).toEqual({ width: 595.28, height: 841.89 });
    expect(sizes[2]).toEqual({ width: 100, height: 100 });
  });

  it('stops at the second of two 40-page PDFs before copying it', async () => {
    const second = vi.fn(async () => pdf(40));
    // The first 40 pages fit under 60; the second PDF must be read once to learn its count, and 40
    // + 40 = 80 then ends the run.
    await expect(combineDocuments([pdfSource(40), pdfSource(40, second)])).rejects.toThrow('Maximum60 PDF pages.');
    expect(second).toHaveBeenCalledOnce();
  });

  it('scales by the longer side and greys by luma', () => {
    expect(scaledSize(4000, 3000)).toEqual({ width: 2600, height: 1950 });
    expect(scaledSize(1000, 800)).toEqual({ width: 1000, height: 800 });
    // Three pixels: the two ends of the stretch, which must land on 0 and 255, and pure red. The
    // odd alpha of 7 shows that the fourth byte is not touched.
    const pixels = new Uint8ClampedArray([6, 6, 6, 255, 251, 251, 251, 7, 255, 0, 0, 255]);
    applyScanLook(pixels);
    expect(Array.from(pixels)).toEqual([0, 0, 0, 255, 255, 255, 255, 7, 73, 73, 73, 255]);
  });

  it('reuses the prepared PDF until the files change', async () => {
    const picker = new SupportingDocumentPicker('Memo', 'memo');
    picker.pick([new File([await pdf(1)], 'a.pdf', { type: 'application/pdf' })]);
    const first = await picker.pdf();
    // `toBe` compares identity, so a second PDF with equal bytes would fail here.
    expect(await picker.pdf()).toBe(first);
    picker.pick([new File([await pdf(2)], 'b.pdf', { type: 'application/pdf' })]);
    const second = await picker.pdf();
    expect(second).not.toBe(first);
    // One page from the first file plus two from the second, shown once the new run has finished.
    expect(picker.status.textContent).toBe('3 pages · one PDF');
  });
});

function fakeScreen(answers: (path: string, body: unknown) => unknown): { screen: AccountsScreen; calls: Array<{ path: string; fields: Record<string, unknown> }> } {
  const calls: Array<{ path: string; fields: Record<string, unknown> }> = [];
  const api = vi.fn(async (path: string, options: { body?: unknown } = {}) => {
    const fields: Record<string, unknown> = {};
    // Flattens a form to plain values so calls can be compared directly, with a file represented
    // by its name. Other bodies leave `fields` empty.
    if (options.body instanceof FormData) for (const [name, value] of options.body.entries()) fields[name] = typeof value === 'string' ? value : (value as File).name;
    // Recorded before `answers` runs, so a request whose answer throws is still counted.
    calls.push({ path, fields });
    return answers(path, options.body);
  });
  // Carries just the members these tests reach; the cast stands in for the rest of the screen's
  // context.
  const screen = {
    context: { api, notify: vi.fn(), show: vi.fn() },
    actorId: 'krn-accounts',
    entryAccess: true,
    collector: createTeardown(),
    present: () => true,
    toolFailed: vi.fn(),
  } as unknown as AccountsScreen;
  return { screen, calls };
}

describe('uploading documents', () => {
  it('posts the note first, also when empty and without files', async () => {
    const { screen, calls } = fakeScreen(() => ({ ok: true }));
    await uploadEntryDocuments(screen, 'KRN-1', supportingDocumentSection(screen));
    // Comparing the full list also shows that no memo or voucher request follows when nothing was
    // picked.
    expect(calls).toEqual([{ path: '/api/attachments', fields: { entryKey: 'KRN-1', note: '' } }]);
  });

  it('sends nothing when a PDF fails, and refuses without entry access', async () => {
    const { screen, calls } = fakeScreen(() => ({ ok: true }));
    const section = supportingDocumentSection(screen);
    // Three bytes with the type of a PDF pass the pick, which looks at size and type, and fail
    // later when the PDF is loaded.
    section.memo.pick([new File([new Uint8Array([1, 2, 3])], 'broken.pdf', { type: 'application/pdf' })]);
    await expect(uploadEntryDocuments(screen, 'KRN-1', section)).rejects.toThrow();
    expect(calls).toEqual([]);
    // The copy differs in `entryAccess` alone. The access check comes before the PDFs are built,
    // so its message appears rather than the broken file's error.
    await expect(uploadEntryDocuments({ ...screen, entryAccess: false }, 'KRN-1', section)).rejects.toThrow('Accounts Entry access is required.');
  });

  it('pairs once a row reads back and retries only the rows not done', async () => {
    // `let` matters: the answer function reads this variable at each request, so assigning a
    // longer list later changes what the next ledger read returns.
    let rows = [{ row: 7, entryKey: 'KRN-7', date: '2025-06-01', received: 0, expense: 1 }];
    const { screen, calls } = fakeScreen((path) => (path === '/api/reader' ? { transactions: rows } : { ok: true }));
    const results = document.createElement('div');
    const first = supportingDocumentSection(screen);
    const second = supportingDocumentSection(screen);
    await pairSupportingDocuments(screen, results, [
      { row: 7, docs: first },
      { row: 8, docs: second },
    ]);
    expect(results.textContent).toContain('The saved entry is not available yet. Retry attachments.');
    // Row 7 was uploaded before row 8 was found missing, so one failing row does not undo the rows
    // ahead of it.
    expect(calls.filter((call) => call.path === '/api/attachments').map((call) => call.fields.entryKey)).toEqual(['KRN-7']);
    rows = [...rows, { row: 8, entryKey: 'KRN-8', date: '2025-06-01', received: 0, expense: 1 }];
    // The click gives no promise to await, hence the wait for the status text below.
    results.querySelector('button')!.click();
    await vi.waitFor(() => expect(results.textContent).toContain('Attachment saved'));
    // KRN-7 still appears once after the retry, which shows that a finished row is skipped.
    expect(calls.filter((call) => call.path === '/api/attachments').map((call) => call.fields.entryKey)).toEqual(['KRN-7', 'KRN-8']);
  });
});
