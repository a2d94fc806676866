import type { PdfDocumentHandle, PdfRenderer } from './PdfRenderer';

/** A document the fake knows: its page count, or a load that fails. */
export type FakePdfDocument = { pages: number } | 'fails';

/**
 * A renderer that behaves: it knows documents by address, answers each load when the test says
 * so (or at once), and "draws" a page by sizing the canvas and noting page and width on it.
 */
export class FakePdfRenderer implements PdfRenderer {
  readonly loads: string[] = [];
  readonly drawn: { page: number; widthPx: number }[] = [];
  destroyed = 0;
  private pending: (() => void)[] = [];

  constructor(
    private readonly documents: Record<string, FakePdfDocument>,
    private readonly answerAtOnce = true,
  ) {}

  /** Answers the loads held back so far. */
  answer(): void {
    for (const run of this.pending.splice(0)) run();
  }

  load(url: string): Promise<PdfDocumentHandle> {
    this.loads.push(url);
    return new Promise((resolve, reject) => {
      const run = () => {
        const document = this.documents[url];
        if (document === undefined || document === 'fails') {
          reject(new Error(`cannot load ${url}`));
          return;
        }
        resolve({
          numPages: document.pages,
          renderPage: (page, canvas, widthPx) => {
            canvas.width = widthPx;
            canvas.dataset.page = String(page);
            this.drawn.push({ page, widthPx });
            return Promise.resolve();
          },
          destroy: () => {
            this.destroyed += 1;
          },
        });
      };
      if (this.answerAtOnce) run();
      else this.pending.push(run);
    });
  }
}
