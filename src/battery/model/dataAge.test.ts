/*
 * Checks how getDataAge turns two connection flags and two time stamps into ages, too-old flags
 * and the greyed-out state. Table rows give ages, which the shared test body converts to stamps
 * against a fixed clock, so the limits can be hit to the millisecond. A separate test covers
 * absent stamps with an exact comparison.
 */
import { describe, expect, it } from 'vitest';
import { getDataAge } from './dataAge';

/**
 * Passed as the last argument, so the default ServerClock reading is not used and results do not
 * depend on when the tests run.
 */
const NOW = 1_800_000_000_000;
const S = 1000;
const H = 3600 * S;

interface Row {
  name: string;
  ble?: boolean;
  lte?: boolean;
  /**
   * Age in ms, not a stamp; left out, it means that path has no stamp at all.
   */
  bleAgeMs?: number;
  lteAgeMs?: number;
  expected: Partial<ReturnType<typeof getDataAge>>;
}

describe('getDataAge', () => {
  const rows: Row[] = [
    {
      name: 'no stamps: both too old, not greyed',
      expected: { isGreyedOut: false, isBleTooOld: true, isLteTooOld: true },
    },
    {
      name: 'connected with 40 s old Bluetooth data',
      ble: true,
      bleAgeMs: 40 * S,
      expected: { isGreyedOut: false, isBleTooOld: true, timeDifferenceType: 'ble', timeDifference: 40 * S },
    },
    {
      name: 'disconnected with 40 s old data',
      bleAgeMs: 40 * S,
      expected: { isGreyedOut: true, isBleTooOld: true },
    },
    {
      name: 'Bluetooth exactly 35 s old is fresh',
      bleAgeMs: 35 * S,
      expected: { isGreyedOut: false, isBleTooOld: false },
    },
    { name: 'Bluetooth 35.001 s old is too old', bleAgeMs: 35 * S + 1, expected: { isGreyedOut: true } },
    {
      name: 'old Bluetooth, LTE 1 h and connected: LTE newer names the type',
      bleAgeMs: 2 * H,
      lte: true,
      lteAgeMs: 1 * H,
      expected: { isGreyedOut: false, timeDifferenceType: 'lte', timeDifference: 1 * H, isLteTooOld: false },
    },
    {
      name: 'old Bluetooth, LTE 1 h: Bluetooth newer names the type',
      bleAgeMs: 40 * S,
      lte: true,
      lteAgeMs: 1 * H,
      expected: { isGreyedOut: false, timeDifferenceType: 'ble', timeDifference: 40 * S },
    },
    {
      name: 'tie goes to Bluetooth',
      bleAgeMs: 60 * S,
      lte: true,
      lteAgeMs: 60 * S,
      expected: { timeDifferenceType: 'ble' },
    },
    {
      name: 'fresh LTE but not connected',
      lteAgeMs: 1 * H,
      expected: { isGreyedOut: true, isLteTooOld: false },
    },
    {
      name: 'LTE exactly 3 h 10 min old is fresh',
      lte: true,
      lteAgeMs: 11_400_000,
      expected: { isGreyedOut: false },
    },
    {
      name: 'LTE just over the limit',
      lte: true,
      lteAgeMs: 11_400_001,
      expected: { isGreyedOut: true, isLteTooOld: true },
    },
    {
      name: 'old on both paths but Bluetooth connected',
      ble: true,
      bleAgeMs: 10 * H,
      lte: true,
      lteAgeMs: 5 * H,
      expected: { isGreyedOut: false, timeDifferenceType: 'lte' },
    },
  ];

  // Flags a row leaves out count as not connected, which is why 1 h old LTE data alone still grey
  // out.
  it.each(rows)('$name', ({ ble = false, lte = false, bleAgeMs, lteAgeMs, expected }) => {
    // An age of 35 * S becomes NOW - 35000, and getDataAge subtracts it back to exactly 35000,
    // which is not above the limit.
    const age = getDataAge(
      ble,
      lte,
      bleAgeMs === undefined ? undefined : NOW - bleAgeMs,
      lteAgeMs === undefined ? undefined : NOW - lteAgeMs,
      NOW,
    );
    // Compares just the fields a row lists; the others may hold anything.
    expect(age).toMatchObject(expected);
  });

  it('reports no age without stamps, and treats zero and unparsed (NaN) stamps as absent', () => {
    for (const stamp of [undefined, 0, Number.NaN]) {
      const age = getDataAge(false, true, undefined, stamp, NOW);
      // toEqual also fails if an age or path type is set. Without the absent check, a NaN age
      // would compare as not too old and pass for fresh.
      expect(age).toEqual({ isGreyedOut: false, isBleTooOld: true, isLteTooOld: true });
    }
  });
});
