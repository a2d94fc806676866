import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
// The worker is part of the build and comes from the app's own origin, never from a package host.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type { PdfDocumentHandle, PdfRenderer } from './PdfRenderer';

// Set once, when this code is first loaded; the compatibility build for older web views.
GlobalWorkerOptions.workerSrc = workerUrl;

/** pdf.js: parses in its worker and draws pages onto canvases. */
export const pdfjsRenderer: PdfRenderer = {
  async load(url) {
    const task = getDocument({ url });
    const document = await task.promise;
    const handle: PdfDocumentHandle = {
      numPages: document.numPages,
      async renderPage(pageNumber, canvas, widthPx, signal) {
        const page = await document.getPage(pageNumber);
        signal?.throwIfAborted();
        const unscaled = page.getViewport({ scale: 1 });
        const pixelRatio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: (widthPx / unscaled.width) * pixelRatio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${widthPx}px`;
        canvas.style.height = `${Math.floor(viewport.height / pixelRatio)}px`;
        const drawing = page.render({ canvas, viewport });
        // pdf.js refuses a second drawing on a canvas still in use until this one is cancelled.
        const cancel = () => drawing.cancel();
        signal?.addEventListener('abort', cancel, { once: true });
        try {
          await drawing.promise;
        } finally {
          signal?.removeEventListener('abort', cancel);
        }
      },
      destroy() {
        void task.destroy();
      },
    };
    return handle;
  },
};
