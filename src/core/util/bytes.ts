const BYTE_MODULUS = 256;

function toByte(value: number): number {
  return ((value % BYTE_MODULUS) + BYTE_MODULUS) % BYTE_MODULUS;
}

/** Lower-case hex, two characters per byte, no separators; values are taken modulo 256. */
export function toHex(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += toByte(bytes[i]).toString(16).padStart(2, '0');
  return text;
}

/** The UTF-16 code units of `text` (for the ASCII Bluetooth password these are its bytes). */
export function stringToCharCodes(text: string): number[] {
  const codes: number[] = [];
  for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i));
  return codes;
}

/**
 * `count` (1-4) bytes of the value's 32-bit two's-complement form, least significant first.
 * With bit 31 set the fourth element comes out negative (-128..-1); byte arrays and the CRC
 * take it modulo 256, so the byte sent is still bits 24-31.
 */
export function numberToLittleEndianBytes(value: number, count: number): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < count; i++) bytes.push(i === 3 ? value >> 24 : (value >> (8 * i)) & 0xff);
  return bytes;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** UTF-8 text of the bytes; invalid sequences become U+FFFD. */
export function bytesToUtf8(bytes: ArrayLike<number>): string {
  return utf8Decoder.decode(
    bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>),
  );
}

/** Copies bytes into a fresh `Uint8Array`, taking each value modulo 256. */
export function toUint8Array(bytes: ArrayLike<number>): Uint8Array {
  return Uint8Array.from(bytes as ArrayLike<number>, toByte);
}
