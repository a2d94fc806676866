/*
 * Opens the generated manual with pdf.js, an independent reader, so wrong offsets or page objects
 * in `makeManualPdf` can show up.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { makeManualPdf } from './files';

describe('the stand-in manual', () => {
  it('is a PDF that a reader opens with its three pages and their texts', async () => {
    const task = getDocument({ data: makeManualPdf(), verbosity: 0 });
    const document = await task.promise;
    expect(document.numPages).toBe(3);
    const firstLines: string[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent();
      // `makeManualPdf` draws each page's heading first, so the first text item is that heading.
      firstLines.push((content.items[0] as { str: string }).str);
    }
    expect(firstLines).toEqual(['Brenvasto', 'Einbau', 'Bedienung']);
    await task.destroy();
  });
});
