/*
 * Checks the text built from LTE chunks, fed with lines that supportLine encodes, so builder and
 * formatter have to agree on every byte offset.
 */
import { formatLteSupportData } from './supportData';
import { supportLine } from './testFrames';

describe('formatLteSupportData', () => {
  it('writes one "number:text" line per marker, without the line id', () => {
    const chunk = [...supportLine(7, 1_700_000_000, 'LTE up'), ...supportLine(8, 42, 'Zelle ö')];
    expect(formatLteSupportData([chunk])).toBe('1700000000:LTE up\n42:Zelle ö\n');
  });

  it('ends a line at the next EC byte and never joins lines across chunks', () => {
    // The lone EC ends "abc" though no full marker follows it, and 42 43 precede the next chunk's
    // marker, so they are dropped.
    const first = [...supportLine(1, 5, 'abc'), 0xec, 0x41];
    const second = [0x42, 0x43, ...supportLine(2, 6, 'x')];
    expect(formatLteSupportData([first, second])).toBe('5:abc\n6:x\n');
  });

  it('adds nothing for chunks without a marker', () => {
    expect(formatLteSupportData([[1, 2, 3], [], new Uint8Array(20)])).toBe('');
  });
});
