/*
 * Checks the pure calculations behind the balancing screen without drawing anything. The first two
 * groups take bare numbers: volts to damage to colour, and volts to text. The last group builds a
 * record, passes it to balancingView with a fixed time and inspects the resulting view. Tables sit
 * on both sides of the limits, where a wrong comparison or floating-point noise would show.
 */
import { describe, expect, it } from 'vitest';
import { Bms } from '@battery/model/Bms';
import { balancingView, cellColour, cellVoltageText, percentageDamaged } from './cellBalancing';

const NOW_MS = Date.UTC(2027, 0, 1, 12);

/**
 * Builds a charging battery at half charge. soc is read-only in the record type, so it is taken
 * out of the overrides and turned into remaining capacity: 0.96 becomes 192 of 200. The other
 * overrides are applied last and win over the defaults.
 */
function record(overrides: Partial<Bms> & { soc?: number } = {}): Bms {
  const { soc, ...rest } = overrides;
  const bms = new Bms('KRM200OTZX');
  Object.assign(bms, {
    ugName: 'Brenvasto 200',
    bleConnected: true,
    lastUpdatedBle: NOW_MS - 1000,
    cellVoltages: [3.3, 3.31, 3.32, 3.33],
    balancing: [false, false, false, false],
    current: 5,
    _capacityTotal: 200,
    _capacityRemaining: 200 * (soc ?? 0.5),
    ...rest,
  });
  return bms;
}

describe('cell damage and colour', () => {
  // At 2.45 V the damage is 400 * 0.05 = 20, giving red 50 + 24 = 74 and green 200 - 16 = 184. At
  // 1.0 V it is 600, and the channels, which would be 770 and -280, are held at 255 and 0.
  it.each([
    [2.5, 0, [50, 200, 0]],
    [3.8, 0, [50, 200, 0]],
    [3.3, 0, [50, 200, 0]],
    [2.25, 100, [170, 120, 0]],
    [4.05, 100, [170, 120, 0]],
    [2.0, 200, [255, 40, 0]],
    [4.3, 200, [255, 40, 0]],
    [1.0, 600, [255, 0, 0]],
    [2.45, 20, [74, 184, 0]],
  ])('%f V: %f %% damaged, colour %j', (volts, damage, colour) => {
    // Differences such as 2.5 - 2.45 are not exact in floating point, so damage is compared
    // approximately; the colour can be compared exactly because its channels are rounded.
    expect(percentageDamaged(volts)).toBeCloseTo(damage, 9);
    expect(cellColour(percentageDamaged(volts))).toEqual(colour);
  });
});

describe('cell voltage text', () => {
  // The pair around 3 V shows the two steps: 2.9999996 rounds to 3000000 microvolts and reads
  // 3,000, while 2.9999994 rounds to 2999999, which is then cut to 2,999.
  it.each([
    [3.3129, '3,312'],
    [4.007, '4,007'],
    [3.3, '3,300'],
    [2.9999996, '3,000'],
    [2.9999994, '2,999'],
    [0.5, '0,500'],
    [0.0071, '0,007'],
    [0.999, '0,999'],
    [0, '0,000'],
    [12.3456, '12,345'],
  ])('%f V reads %s', (volts, text) => {
    expect(cellVoltageText(volts)).toBe(text);
  });
});

describe('balancing status and reason', () => {
  // A balancing cell rules out any reason. Otherwise the spread is tested first, and the missing
  // charge is named just when the spread suffices, the current is known and not positive, and the
  // charge is below 0.96. An unknown current therefore gives no reason.
  it.each<[string, Partial<Bms> & { soc?: number }, boolean, string | undefined]>([
    ['spread 0.005 V', { cellVoltages: [3.3, 3.302, 3.305, 3.301] }, false, 'Spannungsunterschied zu gering'],
    // 3.32 less 3.31 is 0.00999... in floating point; the BMS sees whole millivolts.
    ['spread exactly 0.01 V, charging', { cellVoltages: [3.31, 3.32, 3.315, 3.311] }, false, undefined],
    [
      'spread 0.02 V, current 0, soc 0.95',
      { cellVoltages: [3.3, 3.32, 3.31, 3.31], current: 0, soc: 0.95 },
      false,
      'Es wird nicht geladen',
    ],
    [
      'spread 0.02 V, discharging, soc 0.5',
      { cellVoltages: [3.3, 3.32, 3.31, 3.31], current: -3, soc: 0.5 },
      false,
      'Es wird nicht geladen',
    ],
    [
      'spread 0.02 V, current 0, soc 0.96',
      { cellVoltages: [3.3, 3.32, 3.31, 3.31], current: 0, soc: 0.96 },
      false,
      undefined,
    ],
    [
      'spread 0.02 V, no current',
      { cellVoltages: [3.3, 3.32, 3.31, 3.31], current: undefined, soc: 0.2 },
      false,
      undefined,
    ],
    [
      'spread 0.02 V, charging',
      { cellVoltages: [3.3, 3.32, 3.31, 3.31], current: 2, soc: 0.2 },
      false,
      undefined,
    ],
    [
      'one cell balancing with a tiny spread',
      { cellVoltages: [3.3, 3.301, 3.3, 3.3], balancing: [false, true, false, false], current: -5 },
      true,
      undefined,
    ],
    [
      'no balancing flags, tiny spread',
      { cellVoltages: [3.3, 3.3, 3.3, 3.3], balancing: undefined },
      false,
      'Spannungsunterschied zu gering',
    ],
  ])('%s', (_name, overrides, active, reason) => {
    // The fixed time is passed in directly, so no clock has to be set up here.
    const view = balancingView(record(overrides), true, NOW_MS);
    expect(view.active).toBe(active);
    expect(view.reason).toBe(reason);
  });

  // Both limits count as healthy: 2.5 and 3.8 pass, and one cell a millivolt beyond either is
  // enough to flag the battery.
  it.each<[number[], boolean]>([
    [[2.5, 3.8, 3.3, 3.3], false],
    [[2.499, 3.3, 3.3, 3.3], true],
    [[3.3, 3.801, 3.3, 3.3], true],
  ])('cells %j out of range: %s', (cellVoltages, outOfRange) => {
    expect(balancingView(record({ cellVoltages }), true, NOW_MS).outOfRange).toBe(outOfRange);
  });

  it('hands each cell its number, text, damage and own balancing flag', () => {
    const view = balancingView(
      record({ cellVoltages: [3.3129, 2.25, 3.4, 0.5], balancing: [false, false, true, false] }),
      true,
      NOW_MS,
    );
    // Exact comparison works for the damage because 2.25, 0.5 and 2.5 have exact binary forms: 400
    // * 0.25 = 100 and 400 * 2 = 800.
    expect(view.cells).toEqual([
      { cellNumber: 1, volt: '3,312', percentageDamaged: 0, passiveBalancing: false },
      { cellNumber: 2, volt: '2,250', percentageDamaged: 100, passiveBalancing: false },
      { cellNumber: 3, volt: '3,400', percentageDamaged: 0, passiveBalancing: true },
      { cellNumber: 4, volt: '0,500', percentageDamaged: 800, passiveBalancing: false },
    ]);
  });

  // Data 35 s old still counts as fresh and 36 s does not. An empty name falls back to the id in
  // the caption.
  it.each<[string, Partial<Bms>, boolean, string]>([
    ['connected', {}, false, 'Brenvasto 200'],
    [
      'Bluetooth data 36 s old, not connected',
      { bleConnected: false, lastUpdatedBle: NOW_MS - 36_000 },
      true,
      'Brenvasto 200',
    ],
    [
      'Bluetooth data 35 s old, not connected',
      { bleConnected: false, lastUpdatedBle: NOW_MS - 35_000 },
      false,
      'Brenvasto 200',
    ],
    ['no name', { ugName: '' }, false, 'KRM200OTZX'],
  ])('%s: greyed %s, caption %s', (_name, overrides, greyedOut, caption) => {
    const view = balancingView(record(overrides), true, NOW_MS);
    expect(view.greyedOut).toBe(greyedOut);
    expect(view.caption).toBe(caption);
  });

  it('without a record: greyed, healthy, inactive without a reason, no cells', () => {
    // toEqual treats a missing key like an undefined one, so the view may leave reason out. The
    // passive setting is handed through even without a record.
    expect(balancingView(undefined, true, NOW_MS)).toEqual({
      caption: '',
      greyedOut: true,
      outOfRange: false,
      active: false,
      reason: undefined,
      cells: [],
      showPassive: true,
    });
  });
});
