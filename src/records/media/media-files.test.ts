/*
 * Checks the DOM-free rules of the viewer as tables of input and expected result, and the capped
 * read against a small hand-made stream. The tables cover addresses, type detection, header names,
 * sizes, fitting and page numbers, with many rows sitting right at a limit. The read tests use a
 * fake answer that counts pulls, records cancellation and can run a hook before a chunk, so they
 * can tell when reading stopped as well as how it ended.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  allowedMediaUrl,
  clampPage,
  fitImage,
  isLauncherLink,
  isLikelyPdf,
  MAX_PREVIEW_BYTES,
  nameFromDisposition,
  pageFromField,
  pageRenderSize,
  readCapped,
  sizeText,
  sniffType,
  type ReadableAnswer,
} from './media-files';

/**
 * Only the origin of this address affects the results, because the relative addresses below start
 * with a slash; its path and hash drop out when they are resolved.
 */
const page = 'https://keplo.example/app/#/store';

describe('allow-list and launcher rule', () => {
  it.each([
    ['/api/files/abc?x=1', 'https://keplo.example/api/files/abc?x=1'],
    ['/api/store/files/KRN_0412-a', 'https://keplo.example/api/store/files/KRN_0412-a'],
    ['/api/module-documents/doc 1', 'https://keplo.example/api/module-documents/doc%201'],
    ['/api/messages/attachments?id=4', 'https://keplo.example/api/messages/attachments?id=4'],
    ['/api/leave/attachments', 'https://keplo.example/api/leave/attachments'],
    ['/api/review-center/file?item=3', 'https://keplo.example/api/review-center/file?item=3'],
    ['/api/profile/photo', 'https://keplo.example/api/profile/photo'],
    ['/api/id-card/asset?kind=logo', 'https://keplo.example/api/id-card/asset?kind=logo'],
    ['blob:https://keplo.example/7d7c2b9e-1d0f-4b8a-9b8e-2f6a3c1d5e4f', 'blob:https://keplo.example/7d7c2b9e-1d0f-4b8a-9b8e-2f6a3c1d5e4f'],
    ['/api/files/a/b', null],
    ['/api/files/', null],
    ['/api/messages/attachments/extra', null],
    ['/api/store/files', null],
    ['https://other.example/api/files/abc', null],
    ['blob:https://other.example/7d7c2b9e', null],
    ['http://[::1', null],
    ['/assets/boot.js', null],
  ])('the viewer reads %s as %s', (address, expected) => {
    // A listed folder takes exactly one further segment, so "/api/files/a/b" and a bare
    // "/api/files/" both fail, while the exact paths take no extra segment but may carry a query.
    // Results are in normalised form, which is why the space in "doc 1" comes back as %20. An
    // address that cannot be parsed gives null instead of throwing.
    expect(allowedMediaUrl(address, page)).toBe(expected);
  });

  it.each([
    ['/api/files/abc?x=1', true],
    ['https://keplo.example/api/store/files/KRN-0412_a', true],
    ['/api/files/a/b', false],
    ['/api/files/a.b', false],
    ['/api/module-documents/abc', false],
    ['https://other.example/api/files/abc', false],
    ['http://[::1', false],
  ])('the launcher takes %s: %s', (href, expected) => {
    // The launcher is narrower than the viewer: ids may hold only letters, digits, underscore and
    // hyphen, so "a.b" is refused here though the viewer's pattern would accept it, and module
    // documents are not taken over at all.
    expect(isLauncherLink(href, page)).toBe(expected);
  });

  it.each([
    ['REPORT.PDF', '/api/store/files/x', true],
    ['photo.jpg', '/api/files/x', true],
    ['photo.jpg', '/api/store/files/x', false],
  ])('%s at %s is likely a PDF: %s', (name, href, expected) => {
    // Either sign is enough. "photo.jpg" under /api/files/ counts because of its path alone, while
    // the same name under the store path has neither sign.
    expect(isLikelyPdf(name, href)).toBe(expected);
  });
});

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);
/**
 * Only the first eight bytes are compared; the rest stand for file content that follows and must
 * not disturb the match.
 */
const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);

describe('type sniffing', () => {
  it.each([
    ['application/octet-stream', text('%PDF-1.7\n'), 'x.bin', 'application/pdf'],
    ['application/octet-stream', png, 'challan', 'image/png'],
    ['', bytes(0xff, 0xd8, 0xff, 0xe0), 'x', 'image/jpeg'],
    ['', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'x', 'image/webp'],
    ['', text('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), 'x', null],
    ['image/gif', text('GIF89a'), 'x', 'image/gif'],
    ['video/mp4', bytes(0, 0, 0, 0x18), 'x', 'video/mp4'],
    ['Video/WebM; codecs=vp8', bytes(0x1a, 0x45), 'x', 'video/webm'],
    ['audio/mpeg', bytes(0x49, 0x44, 0x33), 'x', 'audio/mpeg'],
    ['audio/mp4', bytes(0), 'x', 'audio/mp4'],
    ['audio/ogg', bytes(0), 'x', 'audio/ogg'],
    ['audio/wav', bytes(0), 'x', 'audio/wav'],
    ['audio/webm', bytes(0), 'x', 'audio/webm'],
    ['video/quicktime', bytes(0), 'x.mov', null],
    ['text/plain; charset=utf-8', text('hello'), 'x', 'text/plain'],
    ['text/csv', text('a,b'), 'x', 'text/plain'],
    ['', text('a,b'), 'COUNT.CSV', 'text/plain'],
    ['', text('a'), 'notes.TXT', 'text/plain'],
    ['image/png', text('not a picture'), 'scan.png', null],
    ['application/pdf', text('<html>'), 'x.pdf', null],
    ['text/html', text('<p>'), 'x.html', null],
  ])('declared %j with those bytes, named %s, is %s', (declared, head, name, expected) => {
    // The order of evidence is bytes, then declared type, then name. Images and PDFs need their
    // bytes, so plain text declared as image/png and named "scan.png" gives null. Audio and video
    // are believed from the declaration, after parameters are cut off and case is folded. CSV is
    // reported as text/plain, and its name is enough when no type is declared.
    expect(sniffType(declared, head, name)).toBe(expected);
  });
});

describe('name from Content-Disposition', () => {
  // Non-ASCII on purpose: each Bengali letter becomes several percent escapes, so the name
  // survives only if the extended form is decoded as UTF-8.
  const bengali = '\u099a\u09be\u09b2\u09be\u09a8.pdf';
  it.each([
    [`inline; filename="plain.pdf"; filename*=UTF-8''${encodeURIComponent(bengali)}`, bengali],
    [`inline; filename*=utf-8''${encodeURIComponent(bengali)}; filename="plain.pdf"`, bengali],
    ['attachment; filename="quoted name; with semicolon.pdf"', 'quoted name; with semicolon.pdf'],
    ['inline; filename=bare.pdf; size=3', 'bare.pdf'],
    [`inline; filename="kept.pdf"; filename*=UTF-8''%E0%A6`, 'fallback.pdf'],
    ['inline; filename="///"', '___'],
    ['inline; filename="a\\\\b"', 'a__b'],
    [`inline; filename*=UTF-8''tab%09and%0Anewline%7F.txt`, 'tab_and_newline_.txt'],
    ['inline; filename="   "', 'Attachment'],
    ['inline', 'fallback.pdf'],
    [null, 'fallback.pdf'],
    [`inline; filename="${'x'.repeat(200)}.pdf"`, 'x'.repeat(180)],
  ])('%s gives %s', (header, expected) => {
    // The extended name wins whichever side it stands on. If its escapes break off, as in %E0%A6,
    // decoding throws and the caller's fallback is used, not the plain "kept.pdf" beside it.
    // Cleaning replaces each bad character singly, so the two backslashes in the header give
    // "a__b". The 204-character name is cut to 180 and loses its extension.
    expect(nameFromDisposition(header, 'fallback.pdf')).toBe(expected);
  });
});

describe('size text', () => {
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
  ])('%i bytes read %s', (size, expected) => {
    // Kilobytes round up, so 1 byte reads as 1 KB and 1,048,575 bytes as 1024 KB; one byte more
    // reaches the megabyte branch.
    expect(sizeText(size)).toBe(expected);
  });
});

/**
 * Builds an answer whose body hands over one chunk per pull and closes on the pull after the last.
 * The optional hook receives the zero-based pull number and runs before that chunk is queued.
 */
function streamedAnswer(chunks: Uint8Array[], headers: Record<string, string> = {}, between?: (index: number) => void) {
  const cancel = vi.fn();
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      between?.(index);
      if (index < chunks.length) controller.enqueue(chunks[index]);
      else controller.close();
      index += 1;
    },
    cancel,
  });
  const answer: ReadableAnswer = {
    headers: new Headers(headers),
    body,
    // Rejecting here makes a test fail if the read takes the whole-body path although a stream is
    // present.
    blob: () => Promise.reject(new Error('not used')),
  };
  // A function rather than a number, since the count keeps growing after this return.
  return { answer, cancel, pulled: () => index };
}

describe('capped read', () => {
  it('joins the chunks into one blob of the answer type', async () => {
    const { answer } = streamedAnswer([text('ab'), text('cd')], { 'content-type': 'text/plain' });
    const blob = await readCapped(answer, new AbortController().signal);
    // The blob's type is taken from the content-type header, not from the bytes.
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('abcd');
  });

  it('fails before reading when the declared length is above the cap, and cancels the stream', async () => {
    const { answer, cancel, pulled } = streamedAnswer([text('x')], { 'content-length': String(MAX_PREVIEW_BYTES + 1) });
    await expect(readCapped(answer, new AbortController().signal)).rejects.toThrow('This file is large. Use Download to open it.');
    expect(cancel).toHaveBeenCalled();
    // One pull is tolerated because a stream fills its own queue with one chunk before anyone
    // reads; a second would mean that reading had begun.
    expect(pulled()).toBeLessThanOrEqual(1);
  });

  it('fails mid-read once the running total passes the cap, and cancels the stream', async () => {
    // With a cap of 10, the first chunk brings the total to 6 and the second to 11, so the read
    // fails there without needing the third.
    const { answer, cancel } = streamedAnswer([new Uint8Array(6), new Uint8Array(5), new Uint8Array(5)]);
    await expect(readCapped(answer, new AbortController().signal, 10)).rejects.toThrow('This file is large.');
    expect(cancel).toHaveBeenCalled();
  });

  it('takes exactly the cap', async () => {
    const { answer } = streamedAnswer([new Uint8Array(6), new Uint8Array(4)]);
    // 6 + 4 lands exactly on the cap, and only a total above it is refused.
    expect((await readCapped(answer, new AbortController().signal, 10)).size).toBe(10);
  });

  it('rejects as an abort when aborted between chunks, and cancels the stream', async () => {
    const controller = new AbortController();
    const { answer, cancel } = streamedAnswer([text('a'), text('b'), text('c')], {}, (index) => {
      // Aborts during the second pull, once the first chunk has been handed out. The reader checks
      // the signal before and after each read, so it stops instead of collecting the remaining
      // chunks.
      if (index === 1) controller.abort();
    });
    await expect(readCapped(answer, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(cancel).toHaveBeenCalled();
  });

  it('reads a body that cannot be streamed whole, then holds it to the cap', async () => {
    // A null body forces the blob() path. No length is declared either, so the cap can only be
    // applied to the blob's size once it has been read.
    const whole = (size: number): ReadableAnswer => ({ headers: new Headers(), body: null, blob: async () => new Blob([new Uint8Array(size)]) });
    expect((await readCapped(whole(10), new AbortController().signal, 10)).size).toBe(10);
    await expect(readCapped(whole(11), new AbortController().signal, 10)).rejects.toThrow('This file is large.');
  });
});

describe('fit and pages', () => {
  it.each([
    // natural, stage, zoom, rotation -> box
    [{ width: 400, height: 300 }, { width: 1032, height: 832 }, 1, 0, { width: 400, height: 300 }],
    [{ width: 4000, height: 3000 }, { width: 432, height: 432 }, 1, 0, { width: 400, height: 300 }],
    [{ width: 4000, height: 3000 }, { width: 432, height: 432 }, 2, 0, { width: 800, height: 600 }],
    [{ width: 4000, height: 3000 }, { width: 432, height: 432 }, 1, 90, { width: 300, height: 400 }],
    [{ width: 400, height: 300 }, { width: 1032, height: 832 }, 1.5, 270, { width: 450, height: 600 }],
  ])('an image of %j in %j at zoom %d turned %d takes %j', (natural, stage, zoom, rotation, box) => {
    // The margin takes 32 off each stage side, so 4000 by 3000 in 432 by 432 scales by
    // min(400/4000, 400/3000) = 0.1 to 400 by 300. A quarter turn swaps the sides before fitting,
    // giving 300 by 400. The small image stays at scale 1 in the large stage, and zoom multiplies
    // afterwards: 1.5 at 270 degrees gives 450 by 600.
    expect(fitImage(natural, stage, zoom, rotation).box).toEqual(box);
  });

  it('fits a PDF page to the stage (a page may grow) and caps the canvas pixels', () => {
    // Width allows (232 - 32) / 100 = 2 and height allows 4, so the smaller wins and the page
    // doubles, where an image would have stopped at 1.
    const grown = pageRenderSize({ width: 100, height: 100 }, { width: 232, height: 432 }, 1, 1);
    expect(grown.scale).toBe(2);
    expect(grown.pixels).toEqual({ width: 200, height: 200 });
    // At zoom 4 the page measures about 11,306 by 16,000 CSS pixels, far above the pixel cap, so
    // the ratio drops to roughly 0.21 although the device reports 3.
    const capped = pageRenderSize({ width: 595, height: 842 }, { width: 3032, height: 4032 }, 4, 3);
    expect(capped.pixels.width * capped.pixels.height).toBeLessThanOrEqual(8_000_000);
    // This page is small enough that the pixel cap plays no part: a device ratio of 3 is held to
    // 2, and a missing one counts as 1.
    expect(pageRenderSize({ width: 595, height: 842 }, { width: 400, height: 400 }, 1, 3).ratio).toBe(2);
    expect(pageRenderSize({ width: 595, height: 842 }, { width: 400, height: 400 }, 1, undefined).ratio).toBe(1);
  });

  it.each([
    ['0', 350, 1],
    ['abc', 350, 1],
    ['', 3, 1],
    ['350', 350, 350],
    ['999', 350, 350],
    ['2.7', 3, 2],
  ])('the page field %j of %i pages gives page %i', (value, count, expected) => {
    // Text without a leading number falls back to page 1, "2.7" is read as 2, and "999" is pulled
    // down to the last page, 350.
    expect(pageFromField(value, count)).toBe(expected);
  });

  it('clamps a page to the count', () => {
    expect(clampPage(-3, 5)).toBe(1);
    expect(clampPage(6, 5)).toBe(5);
  });
});
