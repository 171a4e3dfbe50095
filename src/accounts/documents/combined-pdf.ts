import { A4_LANDSCAPE, A4_PORTRAIT, createPdfWriter } from '../../records/pdf-writer';

// One PDF of a document slot's files, in order: PDFs copied page by page,
// images each on an A4 page of their own orientation with a 12-point margin.

export const MAX_DOCUMENT_PAGES = 60;
export const MAX_COMBINED_BYTES = 20_000_000;
export const TOO_MANY_PAGES = 'Maximum60 PDF pages.';
export const COMBINED_TOO_LARGE = 'The combined PDF exceeds20MB. Select fewer or smaller images.';
export const DOCUMENT_TITLE = 'KRN supporting documents';
const MARGIN = 12;

export interface PreparedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
  /** The encoding of `bytes`; prepared photos are always JPEG. */
  type?: 'jpeg' | 'png';
}

export type CombinedSource =
  | { kind: 'pdf'; read: () => Promise<Uint8Array> }
  | { kind: 'image'; prepare: () => Promise<PreparedImage> };

/** The combined PDF bytes and page count; throws the slot's messages. */
export async function combineDocuments(sources: ReadonlyArray<CombinedSource>): Promise<{ bytes: Uint8Array; pages: number }> {
  const writer = await createPdfWriter();
  writer.setTitle(DOCUMENT_TITLE);
  for (const source of sources) {
    if (source.kind === 'pdf') {
      const loaded = await writer.loadPageCount(await source.read());
      if (loaded.count + writer.pageCount() > MAX_DOCUMENT_PAGES) throw new Error(TOO_MANY_PAGES);
      await loaded.copy();
      continue;
    }
    const prepared = await source.prepare();
    const image = prepared.type === 'png' ? await writer.embedPng(prepared.bytes) : await writer.embedJpeg(prepared.bytes);
    const size = prepared.width > prepared.height ? A4_LANDSCAPE : A4_PORTRAIT;
    const page = writer.addPage(size);
    const scale = Math.min((size[0] - 2 * MARGIN) / prepared.width, (size[1] - 2 * MARGIN) / prepared.height);
    const width = prepared.width * scale;
    const height = prepared.height * scale;
    writer.drawImage(page, image, (size[0] - width) / 2, (size[1] - height) / 2, width, height);
  }
  if (writer.pageCount() > MAX_DOCUMENT_PAGES) throw new Error(TOO_MANY_PAGES);
  const bytes = await writer.save();
  if (bytes.byteLength > MAX_COMBINED_BYTES) throw new Error(COMBINED_TOO_LARGE);
  return { bytes, pages: writer.pageCount() };
}
