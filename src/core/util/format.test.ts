/*
 * Checks the German number, time and date texts, including the default rounding to three decimals
 * (1.23456 becomes 1,235). The date cases hold only in the Berlin time zone.
 */
import { formatDateDDMM, formatNumberDe, formatTimeHHMM } from './format';

describe('German texts', () => {
  it.each([
    [{ maximumFractionDigits: 1 }, 12000.5, '12.000,5'],
    [undefined, 1.23456, '1,235'],
    [{ minimumFractionDigits: 2, maximumFractionDigits: 2 }, 13.2, '13,20'],
    [{ minimumSignificantDigits: 3 }, 5, '5,00'],
  ])('formatNumberDe(%j, %d) is %s', (options, value, text) => {
    expect(formatNumberDe(options, value)).toBe(text);
  });

  // TZ is Europe/Berlin: 06:05 UTC in January is 07:05 local.
  it('formats local time and date with two digits each', () => {
    const date = new Date('2027-03-01T06:05:00Z');
    expect(formatTimeHHMM(date)).toBe('07:05');
    expect(formatDateDDMM(date)).toBe('01.03.');
    expect(formatDateDDMM(date, true)).toBe('01.03.2027');
    // Milliseconds are accepted as well as a Date.
    expect(formatDateDDMM(date.getTime())).toBe('01.03.');
  });

  it('uses local time across midnight', () => {
    // Berlin is one hour ahead of UTC in winter, so 23:30 becomes 00:30 and day, month and year
    // all move on.
    expect(formatDateDDMM(new Date('2026-12-31T23:30:00Z'), true)).toBe('01.01.2027');
    expect(formatTimeHHMM(new Date('2026-12-31T23:30:00Z'))).toBe('00:30');
  });
});
