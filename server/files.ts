// Files the stand-in serves: the manual (a small PDF made here) and firmware images.

const MANUAL_PAGES = [
  ['Brenvasto', 'Einbau- und Bedienungsanleitung', 'Seite 1'],
  ['Einbau', 'Batterie waagerecht einbauen und sichern.', 'Seite 2'],
  ['Bedienung', 'Hauptschalter in der App unter Details schalten.', 'Seite 3'],
];
/** A coloured band across the top of each page, so a drawn page shows more than text. */
const PAGE_BAND = '0.13 0.55 0.30 rg 0 792 595 50 re f 0 0 0 rg';

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A valid PDF of three pages of text under a coloured band (Latin-1 text only). */
export function makeManualPdf(): Uint8Array {
  const objects: string[] = [];
  const pageIds: number[] = [];
  // 1 catalog, 2 pages, 3 font, then a page and its content stream per page.
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  MANUAL_PAGES.forEach((lines, i) => {
    const pageId = 4 + i * 2;
    const contentId = pageId + 1;
    pageIds.push(pageId);
    const stream = [
      PAGE_BAND,
      ...lines.map(
        (line, n) => `BT /F1 ${n === 0 ? 24 : 14} Tf 72 ${740 - n * 40} Td (${pdfText(line)}) Tj ET`,
      ),
    ].join('\n');
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${contentId} 0 R >>`;
    objects[contentId] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = body.length;
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefAt = body.length;
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/** Size of a stand-in firmware image: three parts of the battery's 16384-byte parts. */
export const FIRMWARE_IMAGE_BYTES = 40_000;

/** A deterministic stand-in image for a version (same version, same bytes). */
export function makeFirmwareImage(versionCode: number): Uint8Array {
  const bytes = new Uint8Array(FIRMWARE_IMAGE_BYTES);
  let state = Math.round(versionCode * 1000) >>> 0 || 1;
  for (let i = 0; i < bytes.length; i++) {
    // xorshift32: cheap bytes that differ from version to version
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}
