import { toHex } from '@core/util/bytes';
import { readLittleEndian } from './fields';

describe('readLittleEndian', () => {
  it.each([
    ['current -1.00 A', [0x9c, 0xff], 0, 2, 0.01, true, -1],
    ['cell temperature -5.00 degC', [0x0c, 0xfe], 0, 2, 0.01, true, -5],
    ['unsigned ignores the top bit', [0x9c, 0xff], 0, 2, 1, false, 0xff9c],
    ['u32 at an offset', [0xaa, 0x78, 0x56, 0x34, 0x12], 1, 4, 1, false, 0x12345678],
    ['field cut by the end reads the bytes present', [0x01, 0x02], 1, 2, 1, false, 2],
    ['cut signed field takes the sign of its last present byte', [0x00, 0xff], 1, 2, 1, true, -1],
  ])('%s', (_name, bytes, offset, count, scale, signed, value) => {
    const result = readLittleEndian(toHex(bytes), offset, count, scale, signed);
    expect(result.value).toBeCloseTo(value, 10);
    expect(result.nextOffset).toBe(offset + count);
  });

  it('gives NaN for a field wholly past the end', () => {
    expect(readLittleEndian('0102', 2, 2).value).toBeNaN();
    expect(readLittleEndian('0102', 5, 1).nextOffset).toBe(6);
  });
});
