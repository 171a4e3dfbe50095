import type { PDFDocument, PDFImage, PDFPage } from 'pdf-lib';

// The one PDF writer of the client: a thin layer over pdf-lib, loaded on the
// first PDF. Create, title, load and copy pages, pages of a size, JPEG and
// PNG images drawn where asked, page count, bytes.

type PdfLib = typeof import('pdf-lib');

let library: Promise<PdfLib> | undefined;

function pdfLib(): Promise<PdfLib> {
  library ??= import('pdf-lib');
  return library;
}

export const A4_PORTRAIT: readonly [number, number] = [595.28, 841.89];
export const A4_LANDSCAPE: readonly [number, number] = [841.89, 595.28];

export interface PdfImage {
  width: number;
  height: number;
  image: PDFImage;
}

export interface PdfWriter {
  setTitle(title: string): void;
  /** Pages of an existing PDF; fails when its bytes are not a readable PDF. */
  loadPageCount(bytes: Uint8Array): Promise<{ count: number; copy(): Promise<void> }>;
  addPage(size: readonly [number, number]): PDFPage;
  embedJpeg(bytes: Uint8Array): Promise<PdfImage>;
  embedPng(bytes: Uint8Array): Promise<PdfImage>;
  drawImage(page: PDFPage, image: PdfImage, x: number, y: number, width: number, height: number): void;
  pageCount(): number;
  save(): Promise<Uint8Array>;
}

/** A new, empty PDF. */
export async function createPdfWriter(): Promise<PdfWriter> {
  const lib = await pdfLib();
  const document: PDFDocument = await lib.PDFDocument.create();
  const embed = async (make: Promise<PDFImage>): Promise<PdfImage> => {
    const image = await make;
    return { image, width: image.width, height: image.height };
  };
  return {
    setTitle: (title) => document.setTitle(title),
    async loadPageCount(bytes) {
      const source = await lib.PDFDocument.load(bytes, { ignoreEncryption: false, updateMetadata: false });
      const count = source.getPageCount();
      return {
        count,
        async copy() {
          const pages = await document.copyPages(source, source.getPageIndices());
          for (const page of pages) document.addPage(page);
        },
      };
    },
    addPage: (size) => document.addPage([size[0], size[1]]),
    embedJpeg: (bytes) => embed(document.embedJpg(bytes)),
    embedPng: (bytes) => embed(document.embedPng(bytes)),
    drawImage: (page, image, x, y, width, height) => page.drawImage(image.image, { x, y, width, height }),
    pageCount: () => document.getPageCount(),
    save: () => document.save(),
  };
}
