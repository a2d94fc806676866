export interface LittleEndianReadResult {
  value: number;
  /** Offset of the next field: offset plus count. */
  nextOffset: number;
}

/**
 * Reads `count` bytes from `offset` of a message given as hex text (from `toHex`), least
 * significant byte first, as an unsigned number or, with `signed`, two's complement; then scales.
 * A field wholly past the end gives NaN; one cut by the end is read from the bytes present.
 */
export function readLittleEndian(
  hex: string,
  offset: number,
  count: number,
  scale = 1,
  signed = false,
): LittleEndianReadResult {
  const nextOffset = offset + count;
  const available = Math.min(count, hex.length / 2 - offset);
  if (available <= 0) return { value: NaN, nextOffset };
  let value = 0;
  for (let i = available - 1; i >= 0; i--) {
    const at = 2 * (offset + i);
    value = value * 256 + parseInt(hex.slice(at, at + 2), 16);
  }
  if (signed && value >= 2 ** (8 * available - 1)) value -= 2 ** (8 * available);
  return { value: value * scale, nextOffset };
}
