import type { PdfDocumentHandle, PdfRenderer } from './PdfRenderer';

/** A document the fake knows: its page count, or a load that fails. */
export type FakePdfDocument = { pages: number } | 'fails';

/**
 * A renderer that behaves: it knows documents by address, answers each load when the test says
 * so (or at once), and "draws" a page by sizing the canvas and noting page and width on it. As
 * pdf.js, it fetches the page first and then draws for a while, and it refuses a second drawing
 * on a canvas whose drawing was neither finished nor cancelled.
 */
export class FakePdfRenderer implements PdfRenderer {
  readonly loads: string[] = [];
  readonly drawn: { page: number; widthPx: number }[] = [];
  /** Drawings refused or failed, with their reason. */
  readonly refused: string[] = [];
  private readonly canvasesInUse = new Set<HTMLCanvasElement>();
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
          renderPage: (page, canvas, widthPx, signal) => this.draw(page, canvas, widthPx, signal),
          destroy: () => {
            this.destroyed += 1;
          },
        });
      };
      if (this.answerAtOnce) run();
      else this.pending.push(run);
    });
  }

  private async draw(page: number, canvas: HTMLCanvasElement, widthPx: number, signal?: AbortSignal) {
    await Promise.resolve(); // the page is fetched first
    signal?.throwIfAborted();
    if (this.canvasesInUse.has(canvas)) {
      const reason = 'Cannot use the same canvas during multiple render() operations.';
      this.refused.push(`page ${page}: ${reason}`);
      throw new Error(reason);
    }
    this.canvasesInUse.add(canvas);
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, 5);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error(`Rendering cancelled, page ${page}`));
        });
      });
    } finally {
      this.canvasesInUse.delete(canvas);
    }
    canvas.width = widthPx;
    canvas.dataset.page = String(page);
    this.drawn.push({ page, widthPx });
  }
}
