import { crc32 as zlibCrc32 } from 'node:zlib';
import * as fc from 'fast-check';
import { checkByteOf, crc32 } from './crc32';

describe('crc32', () => {
  it.each([
    ['restart', [0xf0, 0xff, 0x14], 0xcd],
    ['main switch on', [0xf0, 0xff, 0x11, 0x01], 0xd0],
    ['main switch off', [0xf0, 0xff, 0x11, 0x00], 0x46],
  ])('check byte of %s', (_name, bytes, check) => {
    expect(checkByteOf(bytes)).toBe(check);
  });

  it('agrees with zlib on any bytes', async () => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(crc32(bytes)).toBe(zlibCrc32(bytes));
      }),
    );
  });

  it('takes negative elements modulo 256, as the byte arrays do', () => {
    expect(crc32([0, 0, 0, -128])).toBe(zlibCrc32(Uint8Array.from([0, 0, 0, 0x80])));
  });
});
