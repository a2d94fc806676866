/*
 * Pins the grouping into blocks of four: grouped text comes back unchanged, a full last group gets
 * no trailing blank, and input longer than sixteen characters is grouped, not cut.
 */
import { describe, expect, it } from 'vitest';
import { formatActivationKey } from './formatActivationKey';

describe('formatActivationKey', () => {
  it.each([
    ['', ''],
    ['ABC', 'ABC'],
    ['ABCD', 'ABCD'],
    ['ABCDE', 'ABCD E'],
    ['ABCDEFGHKLMNPRST', 'ABCD EFGH KLMN PRST'],
    ['ABCD EFGH KLMN PRST', 'ABCD EFGH KLMN PRST'],
    ['ABCD EFGHK', 'ABCD EFGH K'],
    ['ABCDEFGH', 'ABCD EFGH'],
    ['ABCDEFGHK', 'ABCD EFGH K'],
    ['ABCDEFGHKLMNPRSTUVWXYZ01', 'ABCD EFGH KLMN PRST UVWX YZ01'],
  ])('%j -> %j', (input, expected) => {
    expect(formatActivationKey(input)).toBe(expected);
  });
});
