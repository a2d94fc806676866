import { checkByteOf } from './crc32';

/** F0 FF opens every frame but the raw firmware chunks. */
export const messageHeader: readonly number[] = Object.freeze([0xf0, 0xff]);
export const MESSAGE_HEADER_LENGTH = 2;
/** Header plus key byte. */
export const MESSAGE_LEADING_LENGTH = 3;

/** True when the frame starts with F0 FF and has a key byte. */
export function hasMessageHeader(bytes: ArrayLike<number>): boolean {
  return bytes.length >= MESSAGE_LEADING_LENGTH && bytes[0] === 0xf0 && bytes[1] === 0xff;
}

/** The key byte of a framed message, or undefined for anything else. */
export function getMessageKeyByte(bytes: ArrayLike<number>): number | undefined {
  return hasMessageHeader(bytes) ? bytes[2] : undefined;
}

/** The three leading bytes of a message with the given key byte. */
export function leadingBytes(keyByte: number): readonly number[] {
  return Object.freeze([...messageHeader, keyByte]);
}

/** Leading bytes, then the value bytes, then the check byte over all of them. */
export function buildCheckedFrame(leading: ArrayLike<number>, value: ArrayLike<number> = []): Uint8Array {
  const frame = new Uint8Array(leading.length + value.length + 1);
  // Uint8Array takes each element modulo 256, as the wire does.
  frame.set(Array.from(leading), 0);
  frame.set(Array.from(value), leading.length);
  frame[frame.length - 1] = checkByteOf(frame, frame.length - 1);
  return frame;
}

/** The bytes between the key byte and the check byte. */
export function checkedPayload(bytes: Uint8Array): Uint8Array {
  return bytes.subarray(MESSAGE_LEADING_LENGTH, Math.max(MESSAGE_LEADING_LENGTH, bytes.length - 1));
}
