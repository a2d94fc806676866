/*
 * Pins down the German card texts with tables of input and expected output, mostly at the values
 * where the wording, the number of decimals or the sign changes. The rows cover age, current,
 * voltage, capacity, power and charge, with the missing-value dash where a formatter accepts
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCapacity,
  formatCurrent,
  formatLastUpdated,
  formatPower,
  formatSocPercent,
  formatVoltage,
} from './cardTexts';

describe('card texts', () => {
  // The unit is chosen before rounding: 119_600 ms is still under two minutes, so 119.6 rounds up
  // to "120 Sekunden", and only 120_000 ms becomes minutes.
  it.each([
    [undefined, '-'],
    [29_999, 'Gerade eben'],
    [30_000, 'vor 30 Sekunden'],
    [119_600, 'vor 120 Sekunden'],
    [120_000, 'vor 2 Minuten'],
    [7_199_999, 'vor 120 Minuten'],
    [7_200_000, 'vor 2 Stunden'],
    [172_799_999, 'vor 48 Stunden'],
    [172_800_000, 'vor 2 Tagen'],
  ])('last updated %s ms -> %s', (t, text) => {
    expect(formatLastUpdated(t)).toBe(text);
  });

  it.each([
    [formatCurrent, 5.5, '5,50 A'],
    [formatCurrent, -12.345, '-12,35 A'],
    [formatCurrent, 150.25, '150,3 A'],
    [formatCurrent, 0, '0 A'],
    // Rounds to zero: no minus sign before it.
    [formatCurrent, -0.004, '0,00 A'],
    [formatCurrent, 0.004, '0,00 A'],
    [formatCurrent, -0.005, '-0,01 A'],
    [formatCurrent, -100.04, '-100,0 A'],
    [formatCurrent, undefined, '- A'],
    [formatVoltage, 13.28, '13,3 V'],
    [formatVoltage, 13, '13 V'],
    [formatVoltage, undefined, '- V'],
    [formatCapacity, 1234.4, '1234'],
    [formatCapacity, undefined, '-'],
  ] as const)('%o(%s) -> %s', (format, value, text) => {
    // The rows mix three formatters, so the cast gives them one common call signature.
    expect((format as (v: number | undefined) => string)(value)).toBe(text);
  });

  it.each([
    [2.5, '3 W'],
    [-2.5, '-3 W'],
    [-2.4, '-2 W'],
    [-0.4, '0 W'],
    [-0.5, '-1 W'],
    [1234.5, '1235 W'],
  ])('power %s -> %s (halves away from zero)', (power, text) => {
    expect(formatPower(power)).toBe(text);
  });

  it.each([
    [0.965, '97%'],
    [0.005, '1%'],
    [-0.005, '-1%'],
    [-0.004, '0%'],
    [1, '100%'],
  ])('charge %s -> %s', (soc, text) => {
    expect(formatSocPercent(soc)).toBe(text);
  });
});
