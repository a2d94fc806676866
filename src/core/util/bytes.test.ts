/*
 * Checks the byte conversions with values at and beyond the edges of a byte, and isDefined with
 * falsy values. Plain arrays and typed arrays are both passed in where a helper takes either.
 */
import { bytesToUtf8, numberToLittleEndianBytes, stringToCharCodes, toHex, toUint8Array } from './bytes';
import { isDefined } from './values';

describe('byte helpers', () => {
  it.each([
    [[0, 255, 16], '00ff10'],
    [[], ''],
    [[256, -1, 0x1ab], '00ffab'],
  ])('toHex(%j) is %s', (bytes, hex) => {
    expect(toHex(bytes)).toBe(hex);
    // A Uint8Array already wraps its values on creation, 256 to 0 and -1 to 255, so both routes
    // must give the same text.
    expect(toHex(new Uint8Array(bytes))).toBe(toHex(toUint8Array(bytes)));
  });

  it.each([
    [0x12345678, 4, [0x78, 0x56, 0x34, 0x12]],
    [1, 2, [1, 0]],
    [0x1234, 1, [0x34]],
    [-1, 2, [0xff, 0xff]],
  ])('numberToLittleEndianBytes(%i, %i) is %j', (value, count, bytes) => {
    // The count cuts off the higher bytes: 0x1234 with count 1 leaves only 0x34.
    expect(numberToLittleEndianBytes(value, count)).toEqual(bytes);
  });

  it('sends bit 31 as the byte 80 although the element comes out negative', () => {
    const bytes = numberToLittleEndianBytes(2 ** 31, 4);
    // As a 32-bit integer 2 ** 31 is -2147483648, and shifted right by 24 that is -128. Modulo 256
    // this gives 128, or 0x80.
    expect(bytes[3]).toBeLessThan(0);
    expect([...toUint8Array(bytes)]).toEqual([0, 0, 0, 0x80]);
  });

  it('stringToCharCodes gives the ASCII bytes of a password', () => {
    expect(stringToCharCodes('A1z')).toEqual([65, 49, 122]);
  });

  it.each([
    [[0x48, 0xc3, 0xa4], 'Hä'],
    [[0x41, 0xff, 0x42], 'A\uFFFDB'],
  ])('bytesToUtf8(%j) is %s', (bytes, text) => {
    expect(bytesToUtf8(bytes)).toBe(text);
    expect(bytesToUtf8(new Uint8Array(bytes))).toBe(text);
  });

  it.each([
    [0, true],
    ['', true],
    [false, true],
    [null, false],
    [undefined, false],
  ])('isDefined(%j) is %s', (value, expected) => {
    expect(isDefined(value)).toBe(expected);
  });
});
