/*
 * Checks what BmsBase derives from its stored fields: capacities, state of charge, power, alert
 * and info flags, and the two prognoses, along with the German wording of durations. Each case
 * builds its own record through makeRecord and then reads a getter or calls a prognosis method.
 * The shared state is the clock, frozen at NOW_MS before each test, because data ages and the
 * hourly log grid depend on the current time. The log helpers put their points on that same grid,
 * so the slots the record looks up hold the values given here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BmsBase } from './BmsBase';
import { formatDuration } from './derived';
import { getLogSlotEpoch } from './logSeries';
import { DiagramRange } from './types';
import type { LogSeries } from './types';

/**
 * 10:20 UTC is not a full hour, so the present moment and the start of the current hourly slot are
 * different numbers. Log epochs count in seconds, the lastUpdated stamps in milliseconds.
 */
const NOW_MS = Date.UTC(2027, 0, 1, 10, 20, 0);
const NOW_S = NOW_MS / 1000;
/**
 * Epoch of one slot of the two-day hourly grid. Slot 47 is the current hour, slot 24 lies 23 hours
 * before it.
 */
const slot = (index: number) => getLogSlotEpoch(index, DiagramRange.twoDays, NOW_S);

/**
 * Overrides must name stored fields such as `_capacityTotal`. `capacityTotal`, `soc` and `power`
 * have a getter without a setter, so Object.assign would throw on them. An override given as
 * undefined is copied too and replaces the class default.
 */
function makeRecord(overrides: Partial<BmsBase> = {}): BmsBase {
  return Object.assign(new BmsBase('KRM200ATZX'), overrides);
}

/** Hourly state-of-charge log with the values on slots 24 to 47 of the grid ending now. */
function hourlyLog(
  values: (number | undefined)[],
  unfinishedLog: LogSeries['unfinishedLog'] = {},
): LogSeries {
  // The first value lands on slot 24 and a 24th on slot 47, the current hour. An undefined value
  // still makes an entry, so it counts in `data.size`.
  const data = new Map<number, number | undefined>();
  values.forEach((value, i) => data.set(slot(24 + i), value));
  return { data, unfinishedLog };
}

/** `count` points rising linearly from `from` to `to`. */
function ramp(from: number, to: number, count = 24): number[] {
  // Both ends are included, so the step divides by count - 1: ramp(40, 60) climbs 20 / 23, about
  // 0.87 per point. A count of 1 would divide 0 by 0 and give NaN.
  return Array.from({ length: count }, (_, i) => from + ((to - from) * i) / (count - 1));
}

// The slots used here are computed from NOW_S, while get24HoursPrognosis asks the clock at run
// time. Both agree only while the time stands at NOW_MS.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_MS);
});
afterEach(() => vi.useRealTimers());

describe('capacities and state of charge', () => {
  // A full capacity from 95 % up to just under the design reads as the design. With 192 of 200 the
  // total becomes 200 and the remaining 96 is scaled to 96 × 200 / 192 = 100, while soc stays 96 /
  // 192 = 0.5. With 189, which is 94.5 %, nothing is adjusted. At a soc of exactly 1 the remaining
  // capacity is simply the total.
  it.each([
    // design, total, remaining -> capacityTotal, soc, capacityRemaining
    { design: 200, total: 192, remaining: 96, capTotal: 200, soc: 0.5, capRemaining: 100 },
    { design: 200, total: 190, remaining: 95, capTotal: 200, soc: 0.5, capRemaining: 100 },
    { design: 200, total: 200, remaining: 100, capTotal: 200, soc: 0.5, capRemaining: 100 },
    { design: 200, total: 189, remaining: 94.5, capTotal: 189, soc: 0.5, capRemaining: 94.5 },
    { design: 200, total: 200, remaining: 200, capTotal: 200, soc: 1, capRemaining: 200 },
    { design: 200, total: 192, remaining: 192, capTotal: 200, soc: 1, capRemaining: 200 },
    { design: undefined, total: 192, remaining: 96, capTotal: 192, soc: 0.5, capRemaining: 96 },
    { design: 200, total: 0, remaining: 96, capTotal: 0, soc: 0, capRemaining: 96 },
    { design: 200, total: 192, remaining: 0, capTotal: 200, soc: 0, capRemaining: 0 },
    {
      design: 200,
      total: undefined,
      remaining: undefined,
      capTotal: undefined,
      soc: 0,
      capRemaining: undefined,
    },
  ])(
    'design $design, full $total, remaining $remaining',
    ({ design, total, remaining, capTotal, soc, capRemaining }) => {
      const bms = makeRecord({
        capacityDesign: design,
        _capacityTotal: total,
        _capacityRemaining: remaining,
      });
      // The getter hands back one of the stored fields unchanged, so an exact comparison holds.
      // soc and the scaled remaining capacity are quotients and need a tolerance.
      expect(bms.capacityTotal).toBe(capTotal);
      expect(bms.soc).toBeCloseTo(soc, 12);
      if (capRemaining === undefined) expect(bms.capacityRemaining).toBeUndefined();
      else expect(bms.capacityRemaining).toBeCloseTo(capRemaining, 9);
    },
  );

  it('takes 95 % as decoded from mAh as the design capacity', () => {
    // 190000 mAh × 0.001 is not exactly 190 in floats.
    const bms = makeRecord({ capacityDesign: 200, _capacityTotal: 190_000 * 0.001, _capacityRemaining: 95 });
    // Equality counts as inside the range: 190000 × 100 equals 200000 × 95 once both sides are in
    // thousandths.
    expect(bms.capacityTotal).toBe(200);
  });

  // The sign follows the current, positive while charging. A zero or missing factor gives 0, so an
  // unknown voltage does not turn the product into NaN.
  it.each([
    [10, 13.3, 133],
    [-2, 13, -26],
    [0, 13, 0],
    [5, undefined, 0],
    [undefined, 13, 0],
  ])('current %s A at %s V is %s W', (current, voltage, power) => {
    expect(makeRecord({ current, voltage }).power).toBeCloseTo(power, 9);
  });
});

describe('protectionStatus', () => {
  // Rows list what matters to them and take the other flags from here, so toEqual also fails on a
  // flag raised unexpectedly.
  const none = {
    overDCurrent: false,
    underVoltage: false,
    tooHotD: false,
    overCCurrent: false,
    overVoltage: false,
    tooHotC: false,
    tooColdC: false,
    dieHot: false,
    permFail: false,
    maximDead: false,
  };

  // Charge-side alerts block only charging and discharge-side alerts only discharging; dieHot,
  // permFail and maximDead block both. A voltage alert hides the overcurrent alert of its side:
  // 0x0018 contains the overCCurrent bit 0x0008 but reports only overVoltage, and 0x0007 reports
  // underVoltage instead of overDCurrent. The bits in 0x7e00 change nothing. A main switch that is
  // off or unset blocks both directions without raising a flag.
  it.each([
    { alerts: 0x0000, main: true, expected: { charge: true, discharge: true } },
    { alerts: 0x0000, main: false, expected: { charge: false, discharge: false } },
    { alerts: 0x0000, main: undefined, expected: { charge: false, discharge: false } },
    {
      alerts: 0x0011,
      main: true,
      expected: { overDCurrent: true, overVoltage: true, charge: false, discharge: false },
    },
    {
      alerts: 0x0018,
      main: true,
      expected: { overVoltage: true, overCCurrent: false, charge: false, discharge: true },
    },
    { alerts: 0x0008, main: true, expected: { overCCurrent: true, charge: false, discharge: true } },
    {
      alerts: 0x0007,
      main: true,
      expected: { underVoltage: true, tooHotD: true, overDCurrent: false, charge: true, discharge: false },
    },
    { alerts: 0x0040, main: true, expected: { tooColdC: true, charge: false, discharge: true } },
    { alerts: 0x0080, main: true, expected: { dieHot: true, charge: false, discharge: false } },
    { alerts: 0x0100, main: true, expected: { permFail: true, charge: false, discharge: false } },
    { alerts: 0x8000, main: true, expected: { maximDead: true, charge: false, discharge: false } },
    { alerts: 0x7e00, main: true, expected: { charge: true, discharge: true } },
  ])('alerts $alerts with main switch $main', ({ alerts, main, expected }) => {
    expect(makeRecord({ alertStates: alerts, mainSwitch: main }).protectionStatus).toEqual({
      ...none,
      ...expected,
    });
  });
});

describe('infoStatus', () => {
  // Without a connection, a Bluetooth answer 60 s old is already too old, and an absent LTE stamp
  // counts as too old as well. With `lteConnected` set, an LTE stamp of the same 60 s is still
  // fresh.
  const stale = { bleConnected: false, lastUpdatedBle: NOW_MS - 60_000 };
  const fresh = { bleConnected: true, lastUpdatedBle: NOW_MS - 1000 };

  // `expected` holds heaterPenalty, chargerNeeded and shippingMode in this order. A cell at or
  // below 2.8 V asks for the charger only when both links are too old; while either is fresh, a
  // low cell alone does not raise the flag.
  it.each([
    { name: 'bits 0x07', record: { infoStates: 0x07, ...fresh }, expected: [true, true, true] },
    { name: 'bit 0x02 only', record: { infoStates: 0x02, ...fresh }, expected: [false, true, false] },
    {
      name: 'stale and a cell at 2.75 V',
      record: { infoStates: 0, cellVoltages: [3.3, 2.75, 3.3, 3.3], ...stale },
      expected: [false, true, false],
    },
    // 2800 mV decoded as 2800 × 0.001 is a hair above 2.8 in floats.
    {
      name: 'stale and a cell at exactly 2.8 V',
      record: { cellVoltages: [2800 * 0.001], ...stale },
      expected: [false, true, false],
    },
    {
      name: 'stale and cells at 2.801 V',
      record: { cellVoltages: [2.801, 3.2], ...stale },
      expected: [false, false, false],
    },
    {
      name: 'no stamps at all and a low cell',
      record: { cellVoltages: [2.5] },
      expected: [false, true, false],
    },
    {
      name: 'connected with a low cell',
      record: { cellVoltages: [2.5], ...fresh },
      expected: [false, false, false],
    },
    {
      name: 'fresh LTE with a low cell',
      record: { cellVoltages: [2.5], ...stale, lteConnected: true, lastUpdatedLte: NOW_MS - 60_000 },
      expected: [false, false, false],
    },
    { name: 'stale without cells', record: { ...stale }, expected: [false, false, false] },
  ])('$name', ({ record, expected }) => {
    const [heaterPenalty, chargerNeeded, shippingMode] = expected;
    expect(makeRecord(record).infoStatus).toEqual({ heaterPenalty, chargerNeeded, shippingMode });
  });
});

describe('formatDuration', () => {
  // The unit is chosen before rounding: 119.6 is below 120, stays in minutes and reads 120, and
  // 2879 minutes are 47.98 hours and read 48 Stunden. Days start at 2880 minutes; 3168 are 2.2
  // days and read 2 Tagen.
  it.each([
    [0, 'wenigen Minuten'],
    [9.99, 'wenigen Minuten'],
    [10, '10 Minuten'],
    [45, '45 Minuten'],
    [89.5, '90 Minuten'],
    [119.6, '120 Minuten'],
    [120, '2 Stunden'],
    [300, '5 Stunden'],
    [2879, '48 Stunden'],
    [2880, '2 Tagen'],
    [3000, '2 Tagen'],
    [3168, '2 Tagen'],
  ])('%d minutes read "%s"', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe('getCurrentPrognosis', () => {
  // The time is the capacity left to fill or drain divided by the current: 50 Ah at 10 A take 5
  // hours, 100 Ah at 2 A take 50 hours and read 2 Tagen. An empty text means that the current, the
  // total or the remaining capacity is missing, and a total of 0 counts as missing. A current of 0
  // is a known value and reads as constant.
  it.each([
    { current: 10, total: 200, remaining: 150, text: 'In 5 Stunden voll', state: 1 },
    { current: -2, total: 200, remaining: 100, text: 'In 2 Tagen leer', state: -1 },
    { current: -100, total: 200, remaining: 10, text: 'In wenigen Minuten leer', state: -1 },
    { current: 0, total: 200, remaining: 100, text: 'Bleibt konstant', state: 0 },
    { current: 0.001, total: 200, remaining: 100, text: 'Bleibt konstant', state: 0 },
    // 30 days exactly is no longer a prognosis.
    { current: -1, total: 1000, remaining: 720, text: 'Bleibt konstant', state: 0 },
    { current: -1, total: 1000, remaining: 719.99, text: 'In 30 Tagen leer', state: -1 },
    { current: 10, total: 200, remaining: 200, text: 'Bleibt konstant', state: 0 },
    { current: 10, total: 0, remaining: 100, text: '', state: 0 },
    { current: undefined, total: 200, remaining: 100, text: '', state: 0 },
    { current: 10, total: 200, remaining: undefined, text: '', state: 0 },
  ])('current $current A, $remaining of $total Ah: "$text"', ({ current, total, remaining, text, state }) => {
    // No design capacity is set, so the capacities are used as stored and the table's numbers
    // enter the calculation directly.
    const bms = makeRecord({ current, _capacityTotal: total, _capacityRemaining: remaining });
    expect(bms.getCurrentPrognosis()).toEqual({ prognosisText: text, prognosisState: state });
  });
});

describe('get24HoursPrognosis', () => {
  // Start and end are both 50, so only the spread between 20 and 90 tells this day from a flat
  // one.
  const swing = [50, ...Array.from({ length: 22 }, (_, i) => (i % 2 ? 20 : 90)), 50];

  // Rising from 40 to 60 leaves 40 % to fill at 20 % a day: 40 / 20 × 1440 × 1.1 = 3168 minutes,
  // read as 2 Tagen. The mirrored fall comes out shorter, at 46 hours. With only 10 Ah remaining a
  // verdict is forced although start equals end, but it still needs some spread: all 55 stays
  // constant, while 55 and 56 give an empty prognosis.
  it.each([
    { name: 'rising 40 % to 60 %', log: ramp(40, 60), text: 'In 2 Tagen voll', state: 1 },
    { name: 'falling 60 % to 40 %', log: ramp(60, 40), text: 'In 46 Stunden leer', state: -1 },
    {
      name: 'flat with little remaining: forced but no spread',
      log: Array(24).fill(55),
      remaining: 10,
      text: 'Bleibt konstant',
      state: 0,
    },
    {
      name: 'nearly flat with little remaining: standby drain, always empty',
      log: [55, ...Array(22).fill(56), 55],
      remaining: 10,
      mainSwitch: true,
      text: 'In 21 Tagen leer',
      state: -1,
    },
    {
      name: 'flat with plenty remaining',
      log: Array(24).fill(55),
      remaining: 100,
      text: 'Bleibt konstant',
      state: 0,
    },
    { name: 'swinging 20 % to 90 %', log: swing, remaining: 100, text: '', state: 0 },
    {
      // In floats 95.74 - 94.74 is a hair above 1 and would read as a trend.
      name: 'a change of exactly 1 % on the wire is no trend',
      log: [9474 * 0.01, ...Array(22).fill(9500 * 0.01), 9574 * 0.01],
      remaining: 100,
      text: 'Bleibt konstant',
      state: 0,
    },
  ])('$name: "$text"', ({ log, remaining = 100, mainSwitch, text, state }) => {
    const bms = makeRecord({
      socLogs1Hour: hourlyLog(log),
      _capacityTotal: 200,
      _capacityRemaining: remaining,
      mainSwitch,
    });
    // An empty text does not imply missing data: the swinging day has all its points, so no new
    // trend data is asked for.
    expect(bms.get24HoursPrognosis()).toEqual({
      prognosisText: text,
      prognosisState: state,
      needsNewTrendData: false,
      prognosisViaLte: false,
    });
  });

  // No log and 23 points fail the TREND_MIN_POINTS check before a trend is computed. The other two
  // have 24 entries and pass it, but lack a usable value at the start or end, where 0 counts as
  // missing just like undefined.
  it.each([
    { name: 'no log', log: undefined },
    { name: '23 points', log: hourlyLog(ramp(40, 60, 23)) },
    { name: 'a zero at the start', log: hourlyLog([0, ...ramp(40, 60).slice(1)]) },
    { name: 'no value at the end', log: hourlyLog([...ramp(40, 60).slice(0, 23), undefined]) },
  ])('needs new trend data with $name', ({ log }) => {
    const bms = makeRecord({ socLogs1Hour: log, _capacityTotal: 200, _capacityRemaining: 100 });
    expect(bms.get24HoursPrognosis()).toEqual({
      prognosisText: '',
      prognosisState: 0,
      needsNewTrendData: true,
      prognosisViaLte: false,
    });
  });

  it('counts slots without value towards the 24 points', () => {
    const values = ramp(40, 60).map((v, i) => (i === 5 ? undefined : v));
    // The total capacity stays unset: the trend works on percentages and the remaining capacity is
    // returned as stored.
    const bms = makeRecord({ socLogs1Hour: hourlyLog(values), _capacityRemaining: 100 });
    expect(bms.get24HoursPrognosis().prognosisText).toBe('In 2 Tagen voll');
  });

  it('with an open slot judges from slot 25 to the open point', () => {
    // Slot 24 would give a falling trend; from slot 25 to the open 62 % it rises.
    const values = [90, ...ramp(40, 60, 23)];
    // The 90 sits on slot 24 and the 40 on slot 25. The open point lies one minute before now, so
    // the judged span runs from 40 to 62 and leaves the 90 out.
    const log = hourlyLog(values, { value: 62, epoch: NOW_S - 60 });
    const bms = makeRecord({ socLogs1Hour: log, _capacityRemaining: 100 });
    const result = bms.get24HoursPrognosis();
    expect(result.prognosisState).toBe(1);
    // d = 22, spread 22: s = 38 / 22 × 1440 × 1.1 ≈ 2736 minutes.
    expect(result.prognosisText).toBe('In 46 Stunden voll');
    // The record's own series is not changed.
    expect(log.data.has(NOW_S - 60)).toBe(false);
  });

  // Points one hour apart, ending on the hour that contains `lastEpoch`; 24 values reach back 23
  // hours from it.
  function backendPoints(values: number[], lastEpoch: number): Map<number, number> {
    const last = getLogSlotEpoch(47, DiagramRange.twoDays, lastEpoch);
    return new Map(values.map((v, i) => [last - (values.length - 1 - i) * 3600, v]));
  }

  // Slot 46 lies exactly LTE_PROGNOSIS_MAX_AGE_S (3600 s) before the current hour and still
  // counts. Slot 45 lies 7200 s back, so the record's own log is judged instead.
  it.each([
    { name: 'newest point in the current hour', lastEpoch: NOW_S, viaLte: true, text: 'In 46 Stunden leer' },
    {
      name: 'newest point one hour before the current hour',
      lastEpoch: slot(46),
      viaLte: true,
      text: 'In 46 Stunden leer',
    },
    { name: 'newest point two hours back', lastEpoch: slot(45), viaLte: false, text: 'In 2 Tagen voll' },
  ])('backend points, $name', ({ lastEpoch, viaLte, text }) => {
    // The two sources point in opposite directions, so the text itself shows which one was judged.
    const bms = makeRecord({
      socPrognosisData: backendPoints(ramp(60, 40), lastEpoch),
      socLogs1Hour: hourlyLog(ramp(40, 60)),
      _capacityRemaining: 100,
    });
    expect(bms.get24HoursPrognosis()).toMatchObject({
      prognosisText: text,
      prognosisViaLte: viaLte,
      needsNewTrendData: false,
    });
  });

  it('reports backend points that lead to no prognosis as used', () => {
    // The 24 points pass the size and age checks, which settles the source. The leading 0 then
    // counts as missing and leaves no trend.
    const bms = makeRecord({ socPrognosisData: backendPoints([0, ...ramp(60, 40, 23)], NOW_S) });
    expect(bms.get24HoursPrognosis()).toEqual({
      prognosisText: '',
      prognosisState: 0,
      needsNewTrendData: true,
      prognosisViaLte: true,
    });
  });
});
