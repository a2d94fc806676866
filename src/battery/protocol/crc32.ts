// CRC-32 of IEEE 802.3 (the zlib/PNG one): reflected polynomial 0xEDB88320, initial value all ones,
// final complement. The battery checks and sends only its low eight bits.

const POLYNOMIAL = 0xedb88320;

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 of `bytes[0..end)`; values are taken modulo 256, so negative elements are fine. */
export function crc32(bytes: ArrayLike<number>, end: number = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = 0; i < end; i++) crc = TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The check byte of a frame: the low eight bits of the CRC-32 of every byte before it. */
export function checkByteOf(bytes: ArrayLike<number>, end: number = bytes.length): number {
  return crc32(bytes, end) & 0xff;
}
