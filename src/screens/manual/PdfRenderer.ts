// The PDF renderer behind the manual viewer: pdf.js in the app (`pdfjsRenderer.ts`), a fake that
// behaves in tests (`FakePdfRenderer.ts`).

export interface PdfDocumentHandle {
  readonly numPages: number;
  /**
   * Draws page `pageNumber` (from 1) into the canvas, `widthPx` CSS pixels wide. A canvas takes
   * one drawing at a time: abort `signal` to stop this one (the promise then rejects) before the
   * canvas is drawn again.
   */
  renderPage(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    widthPx: number,
    signal?: AbortSignal,
  ): Promise<void>;
  /** Frees the document; pages being drawn stop. */
  destroy(): void;
}

export interface PdfRenderer {
  /** Loads a document from an address; fails when it cannot be fetched or read. */
  load(url: string): Promise<PdfDocumentHandle>;
}
