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
  ])('%j -> %j', (input, expected) => {
    expect(formatActivationKey(input)).toBe(expected);
  });
});
