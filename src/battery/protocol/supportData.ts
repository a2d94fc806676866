import { bytesToUtf8, toHex } from '@core/util/bytes';
import { readLittleEndian } from './fields';
import { supportDataLineMarker } from './messageKeys';

const [M0, M1, M2] = supportDataLineMarker;
const LINE_END_BYTE = M0;
const NUMBER_OFFSET = 5;
const TEXT_OFFSET = 9;

/** Index of every line marker in the chunk. */
export function findLineMarkers(chunk: ArrayLike<number>, lastStart = chunk.length - 3): number[] {
  const found: number[] = [];
  for (let i = 0; i <= lastStart; i++) {
    if (chunk[i] === M0 && chunk[i + 1] === M1 && chunk[i + 2] === M2) found.push(i);
  }
  return found;
}

/**
 * The support-data text of a record's LTE chunks: one "number:text" line per marker. The line id
 * behind the marker is not part of the text, and lines never run on into the next chunk.
 */
export function formatLteSupportData(chunks: readonly ArrayLike<number>[]): string {
  let text = '';
  for (const chunk of chunks) {
    const hex = toHex(chunk);
    for (const marker of findLineMarkers(chunk)) {
      const { value } = readLittleEndian(hex, marker + NUMBER_OFFSET, 4);
      let end = marker + TEXT_OFFSET;
      while (end < chunk.length && chunk[end] !== LINE_END_BYTE) end++;
      const line = Array.prototype.slice.call(chunk, marker + TEXT_OFFSET, end) as number[];
      text += `${value}:${bytesToUtf8(line)}\n`;
    }
  }
  return text;
}
