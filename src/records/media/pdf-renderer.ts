import workerHref from 'pdfjs-dist/build/pdf.worker.min.mjs?asset';

// The few operations of the PDF renderer that the viewer uses. The renderer
// itself (pdfjs-dist) is loaded on the first PDF only and decodes on its own
// module worker; tests hand the viewer a fake with the same shape.

export interface PdfViewport {
  width: number;
  height: number;
}

export interface PdfRenderTask {
  promise: Promise<void>;
  cancel(): void;
}

export interface PdfPage {
  getViewport(options: { scale: number }): PdfViewport;
  render(options: { canvas: HTMLCanvasElement; viewport: PdfViewport; transform?: number[] }): PdfRenderTask;
}

export interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}

/** `retry` is true when the password given before was wrong. Resolve null to give up. */
export type PasswordRequest = (retry: boolean) => Promise<string | null>;

export interface PdfLoadingTask {
  promise: Promise<PdfDocument>;
  destroy(): Promise<void>;
}

export interface PdfRenderer {
  open(bytes: Uint8Array, askPassword: PasswordRequest): PdfLoadingTask;
  /** True for the failure of a render that was cancelled on purpose. */
  isCancelled(error: unknown): boolean;
}

/** Folder of the renderer's data files, named by its version (see the build). */
export function rendererAssetBase(version: string): string {
  return `/assets/pdfjs-${version}/`;
}

const INCORRECT_PASSWORD = 2;

/** Loads pdfjs-dist and wraps it. The worker and the data folders come from this origin. */
export async function loadPdfRenderer(): Promise<PdfRenderer> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerHref;
  const base = rendererAssetBase(pdfjs.version);
  return {
    open(bytes, askPassword) {
      const task = pdfjs.getDocument({
        data: bytes,
        isEvalSupported: false,
        enableXfa: false,
        cMapUrl: `${base}cmaps/`,
        cMapPacked: true,
        standardFontDataUrl: `${base}standard_fonts/`,
        wasmUrl: `${base}wasm/`,
        iccUrl: `${base}iccs/`,
      });
      const giveUp = () => {
        task.destroy().catch(() => undefined);
      };
      task.onPassword = (update: (password: string) => void, reason: number) => {
        askPassword(reason === INCORRECT_PASSWORD).then((password) => {
          if (password === null) giveUp();
          else update(password);
        }, giveUp);
      };
      return {
        promise: task.promise as unknown as Promise<PdfDocument>,
        destroy: () => task.destroy(),
      };
    },
    isCancelled(error) {
      return error instanceof pdfjs.RenderingCancelledException;
    },
  };
}
