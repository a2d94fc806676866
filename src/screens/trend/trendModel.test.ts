/*
 * Pins the calculations behind the history chart at a fixed clock value: the time grid and its
 * points, when logs are asked for and up to which time, gradient offsets, axis ticks, the charging
 * threshold, and how a view is stored, restored and changed. Small helpers build a series or a
 * point, and the tables hold the expected numbers. The view tests work on an in-memory storage
 * that is set up again before each one.
 */
import { DiagramRange, DiagramType, type LogRange, type LogSeries } from '@battery/model/types';
import { getStoredValue, initStorage, setStoredText } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import {
  buildTrendPoints,
  chargingThreshold,
  getDataMinMax,
  getLastViewedDiagram,
  getTemperatureBandOffset,
  getValueAxis,
  getZeroCrossingOffset,
  isFlatSeries,
  needsFreshData,
  needsMissingData,
  offsetForView,
  rangeItemsFor,
  requestEpoch,
  showsChargingThreshold,
  storeTrendView,
  viewForType,
  type TrendPoint,
} from './trendModel';

// 1 700 000 000 s: 2023-11-14 22:13:20 UTC. Slot 47 of the hourly grid starts at 1 699 999 200.
const NOW_S = 1_700_000_000;
const HOUR = 3600;
/**
 * The enum members under short names, so that the tables below stay readable.
 */
const { fourHours, twoDays, eightDays } = DiagramRange;
const { loadingState, energyFlow, cellTemperature } = DiagramType;

/** Slot start (s) of slot i of the hourly window `back` windows before NOW_S. */
const hourSlot = (i: number, back = 0) => 1_699_999_200 - (47 - i) * HOUR - back * 48 * HOUR;

/**
 * A series with an empty open slot; `extra` is spread last, so a test can add ranges or replace
 * `unfinishedLog`.
 */
function series(entries: [number, number | undefined][], extra: Partial<LogSeries> = {}): LogSeries {
  return { data: new Map(entries), unfinishedLog: {}, ...extra };
}

/** The hourly window `back` windows ago, value = slot index. */
function fullHourlyWindow(back = 0): [number, number][] {
  // Since a slot's value is its index, an expected value of 24 also proves that slot 24 was read.
  return Array.from({ length: 48 }, (_, i) => [hourSlot(i, back), i]);
}

/**
 * Time 0 will do for the tests of extremes, offsets and axes, which look at values alone.
 */
const point = (value: number | null, valueRange: [number, number] | null = null): TrendPoint => ({
  value,
  valueRange,
  time: 0,
});

describe('trend points', () => {
  // The last slot is the present time rounded down to the slot length: 1 700 000 000 gives 1 699
  // 999 800 for 300 s and 1 699 992 000 for 14 400 s. An hourly point stands at 1 699 999 200 -
  // 1800 = 1 699 997 400 s.
  it.each([
    // range, offset, halving, time of point 0, time of point 47 (ms; hourly and 4-hourly half a slot earlier)
    [fourHours, 0, false, (1_699_999_800 - 47 * 300) * 1000, 1_699_999_800 * 1000],
    [twoDays, 0, false, (hourSlot(0) - 1800) * 1000, (hourSlot(47) - 1800) * 1000],
    [twoDays, -1, false, (hourSlot(0, 1) - 1800) * 1000, (hourSlot(47, 1) - 1800) * 1000],
    [twoDays, -0.5, true, (hourSlot(0) - 24 * HOUR - 1800) * 1000, (hourSlot(47) - 24 * HOUR - 1800) * 1000],
    [eightDays, 0, false, (1_699_992_000 - 47 * 14_400 - 7200) * 1000, (1_699_992_000 - 7200) * 1000],
  ])(
    'range %i at offset %d (halved %s): slots stand where the log grid puts them',
    (range, offset, halving, first, last) => {
      // Without a series the grid must still be complete, as its times come from the clock and not
      // from the data.
      const { points } = buildTrendPoints(range, offset, halving, undefined, NOW_S);
      expect(points).toHaveLength(48);
      expect(points[0].time).toBe(first);
      expect(points[47].time).toBe(last);
    },
  );

  it('reads values and ranges at the slot times; absent entries are null, absent band ends 0', () => {
    // Keyed by the same slot starts as the values, before the half-slot shift of the points.
    const dataRange = new Map<number, LogRange>([
      [hourSlot(46), [undefined, 150]],
      [hourSlot(47), [-20, 40]],
    ]);
    const s = series(
      [
        [hourSlot(45), 12],
        [hourSlot(46), undefined],
        [hourSlot(47), 30],
      ],
      { dataRange },
    );
    const { points } = buildTrendPoints(twoDays, 0, false, s, NOW_S);
    // Slots 44 to 47 in turn: no entry, a value alone, a range alone whose missing lower end
    // becomes 0, and both.
    expect(points.slice(44).map((p) => [p.value, p.valueRange])).toEqual([
      [null, null],
      [12, null],
      [null, [0, 150]],
      [30, [-20, 40]],
    ]);
  });

  it('halving empties slots 0 to 23, ticks on 24, 30, 36, 42, and the x domain starts at slot 24', () => {
    const s = series(fullHourlyWindow());
    const whole = buildTrendPoints(twoDays, 0, false, s, NOW_S);
    // Same series and offset as above, so the differences come from halving alone.
    const half = buildTrendPoints(twoDays, 0, true, s, NOW_S);
    expect(whole.points.filter((p) => p.value === null)).toHaveLength(0);
    expect(half.points.slice(0, 24).every((p) => p.value === null && p.valueRange === null)).toBe(true);
    expect(half.points[24].value).toBe(24);
    // Four ticks either way: 12 slots apart over the whole window, 6 apart over the half.
    expect(whole.ticks).toEqual([0, 12, 24, 36].map((i) => whole.points[i].time));
    expect(half.ticks).toEqual([24, 30, 36, 42].map((i) => half.points[i].time));
    expect(whole.xDomain).toEqual([whole.points[0].time, whole.points[47].time]);
    // The emptied points stay in the array, so indexes mean the same in both views; the domain is
    // what keeps them out of sight.
    expect(half.xDomain).toEqual([half.points[24].time, half.points[47].time]);
  });

  it('adds the open slot as a 49th point only at offset 0 and when it is later than every point', () => {
    // Ten minutes before now is 1 699 999 400 s, later than the last grid point at 1 699 997 400
    // s, so this slot is added.
    const open = { value: 55, valueRange: [undefined, 70] as LogRange, epoch: NOW_S - 600 };
    const s = series(fullHourlyWindow(), { unfinishedLog: open });
    const now = buildTrendPoints(twoDays, 0, false, s, NOW_S);
    expect(now.points).toHaveLength(49);
    expect(now.openPoint).toEqual({ value: 55, valueRange: [0, 70], time: (NOW_S - 600) * 1000 });
    // The domain must reach to the open point, or it would lie beyond the right edge.
    expect(now.xDomain[1]).toBe((NOW_S - 600) * 1000);
    expect(buildTrendPoints(twoDays, -1, false, s, NOW_S).points).toHaveLength(48);
    // Exactly the time of the last grid point: equal is not later, so no open point is added.
    const stale = series(fullHourlyWindow(), { unfinishedLog: { value: 1, epoch: hourSlot(47) - 1800 } });
    expect(buildTrendPoints(twoDays, 0, false, stale, NOW_S).openPoint).toBeUndefined();
  });
});

describe('log requests', () => {
  // The age limit itself still counts as fresh: 75 s passes over four hours and 76 s asks,
  // likewise 3600 and 3601 s over eight days.
  it.each([
    // open point age, range, asks
    [10 * 60, twoDays, false],
    [20 * 60, twoDays, true],
    [75, fourHours, false],
    [76, fourHours, true],
    [3600, eightDays, false],
    [3601, eightDays, true],
  ])('an open point %i s old on range %i asks again: %s', (age, range, asks) => {
    // Ages are in seconds, while point times and the clock passed to `needsFreshData` are in
    // milliseconds.
    const open: TrendPoint = { value: 10, valueRange: null, time: (NOW_S - age) * 1000 };
    expect(needsFreshData(open, range, NOW_S * 1000)).toBe(asks);
  });

  it('asks when there is no open point or it has no value', () => {
    expect(needsFreshData(undefined, twoDays, NOW_S * 1000)).toBe(true);
    // An age of zero does not help a point without a value.
    expect(needsFreshData({ value: null, valueRange: null, time: NOW_S * 1000 }, twoDays, NOW_S * 1000)).toBe(
      true,
    );
  });

  // An absent series asks, while one that is there but has an empty map does not. Otherwise a
  // single absent slot of the wanted window is enough, and entries of another window do not fill
  // it.
  it.each([
    ['no series', undefined, true],
    ['an empty series', series([]), false],
    ['every slot of the window', series(fullHourlyWindow(1)), false],
    ['every slot but one', series(fullHourlyWindow(1).filter(([, i]) => i !== 17)), true],
    ['only the current window', series(fullHourlyWindow(0)), true],
  ])('one window back, %s: asks %s', (_, s, asks) => {
    expect(needsMissingData(s, twoDays, -1, NOW_S)).toBe(asks);
  });

  // The current window asks up to the present second, an earlier one up to the start of its last
  // slot: -0.5 gives 1 699 999 200 - 86 400 = 1 699 912 800. Forcing now overrides the offset.
  it.each([
    [0, false, NOW_S],
    [-1, false, hourSlot(47, 1)],
    [-0.5, false, hourSlot(47) - 24 * HOUR],
    [-1, true, NOW_S],
  ])('offset %d (now forced: %s) asks for the page ending at %i', (offset, forceNow, epoch) => {
    expect(requestEpoch(twoDays, offset, forceNow, NOW_S)).toBe(epoch);
  });
});

describe('extremes and gradient offsets', () => {
  // Null values are skipped, and without any value both extremes are 0. For ranges, a point
  // without one counts with its value at both ends, so 90 beats the 80 of the only range.
  it.each([
    ['values', [point(3), point(null), point(-7), point(12)], 'value', -7, 12],
    ['no values', [point(null)], 'value', 0, 0],
    [
      'ranges, or the value twice without one',
      [point(5, [-40, 80]), point(90), point(0)],
      'valueRange',
      -40,
      90,
    ],
    ['a zero value without range', [point(0), point(null)], 'valueRange', 0, 0],
  ] as const)('%s', (_, points, member, minimum, maximum) => {
    expect(getDataMinMax(points as readonly TrendPoint[], member)).toEqual({ minimum, maximum });
  });

  // Measured from the top as a share of the height: -100 to 300 puts zero at 300 / 400 = 0.75.
  // Values all below zero give 0, values from zero upwards give 1.
  it.each([
    [[point(-10), point(-2)], 0],
    [[point(0), point(40)], 1],
    [[point(-100), point(300)], 0.75],
  ])('zero lies at %j of the height', (points, offset) => {
    expect(getZeroCrossingOffset(points, 'value')).toBe(offset);
  });

  // The filled area runs from the highest temperature down to 0 °C (or the lowest one below it).
  it.each([
    // values, threshold, offset from the top
    [[-10, 10], 20, 0],
    [[-10, 10], 10, 0],
    [[-10, 10], 5, 0.25],
    [[-10, 10], 0, 0.5],
    [[-10, 10], -10, 1],
    [[-10, 10], -15, 1],
    [[2, 12], 10, 2 / 12],
    [[2, 12], 0, 1],
    [[5, 25], 20, 0.2],
    [[-4, -1], 0, 0],
  ])('values %j: %i °C stands at %d', (values, threshold, offset) => {
    // For -10 to 10, 5 °C stands at (10 - 5) / 20 = 0.25; for 5 to 25 the foot is 0 °C, so 20 °C
    // stands at 5 / 25 = 0.2. Thresholds outside the area are held at 0 or 1.
    expect(
      getTemperatureBandOffset(
        values.map((v) => point(v)),
        threshold,
      ),
    ).toBeCloseTo(offset, 10);
  });

  // Gaps are ignored wherever they stand, so only two different values make a line that is not
  // flat; one value or none counts as flat.
  it.each([
    ['equal values with a gap', [5, null, 5], true],
    ['two values', [5, 6], false],
    ['equal values after empty points', [null, null, 6, null, 6], true],
    ['one value after an empty point', [null, 6], true],
    ['values after an empty point', [null, 6, 7], false],
    ['no value at all', [null, null], true],
  ] as const)('a power line with %s is flat: %s', (_, values, flat) => {
    expect(isFlatSeries(values.map((v) => point(v)))).toBe(flat);
  });
});

describe('value axis', () => {
  // Called without arguments it gives no points at all, which is the case of the default axis.
  const values = (...list: (number | null)[]) => list.map((v) => point(v));
  // The ends are rounded outwards to whole steps, and the step grows with the span: -700 W needs
  // -900 in steps of 300, -1246 W needs -1800 in steps of 600. NaN and infinite values leave the
  // default axis as it is.
  it.each([
    // ticks, type, values
    ['power', [-600, -300, 0, 300, 600], energyFlow, values()],
    ['power within ±600 W', [-600, -300, 0, 300, 600], energyFlow, values(-600, 12.5, 600)],
    ['power down to -700 W', [-900, -600, -300, 0, 300, 600], energyFlow, values(-700, 100)],
    ['power down to -1246 W', [-1800, -1200, -600, 0, 600], energyFlow, values(-1246, 30)],
    ['power up to 3500 W', [-1500, 0, 1500, 3000, 4500], energyFlow, values(3500)],
    ['state of charge', [0, 25, 50, 75, 100], loadingState, values(40, 80)],
    ['temperature', [0, 5, 10, 15, 20], cellTemperature, values(3, 18)],
    ['temperature up to 21.72 °C', [0, 5, 10, 15, 20, 25], cellTemperature, values(3, 21.72)],
    ['temperature down to -12 °C', [-20, -10, 0, 10, 20], cellTemperature, values(-12, 8)],
    ['values that are no numbers', [0, 5, 10, 15, 20], cellTemperature, values(NaN, Infinity, -Infinity)],
  ] as const)('%s: ticks %j', (_, ticks, type, points) => {
    const axis = getValueAxis(points, type, false);
    expect(axis.ticks).toEqual(ticks);
    // The axis ends exactly on its outer ticks.
    expect(axis.domain).toEqual([ticks[0], ticks[ticks.length - 1]]);
  });

  it('the power band widens the axis only where it is drawn', () => {
    const banded = [point(100, [-700, 650])];
    // -700 and 650 both exceed 600, so each end moves one step of 300 outwards; without the band
    // the value 100 fits the default axis.
    expect(getValueAxis(banded, energyFlow, true).ticks).toEqual([-900, -600, -300, 0, 300, 600, 900]);
    expect(getValueAxis(banded, energyFlow, false).ticks).toEqual([-600, -300, 0, 300, 600]);
  });

  // Guards against an endless or imprecise tick list: at most seven ticks, each an exactly
  // representable integer, with zero among them.
  it('stays a few whole steps for values no battery gives', () => {
    const { ticks } = getValueAxis([point(-1e300), point(1e300)], energyFlow, false);
    expect(ticks.length).toBeLessThanOrEqual(7);
    expect(ticks.every(Number.isSafeInteger)).toBe(true);
    expect(ticks).toContain(0);
  });
});

describe('charging threshold line', () => {
  // The threshold changes at software 1.2; an unknown version is treated like the newer ones.
  it.each([
    [1.1, 0],
    [1.2, 5],
    [2.0, 5],
    [undefined, 5],
  ])('software %s charges from %i °C', (sw, threshold) => {
    expect(chargingThreshold(sw)).toBe(threshold);
  });

  // A point counts if it is below the threshold, not zero, and followed by a value. So 3 before a
  // gap does not show the line at 5 °C, but 3 as the last point does.
  it.each([
    ['software 1.1, all above 0 °C', [3, 4], 0, false],
    ['software 1.1, one below 0 °C', [3, -1], 0, true],
    ['software 1.2, one at 3 °C', [3, 8], 5, true],
    ['only zero below the threshold', [0, 8], 5, false],
    ['no neighbouring values', [3, null, 8, null], 5, false],
    ['the last point counts as its own neighbour', [null, 3], 5, true],
  ] as const)('%s: line %s', (_, values, threshold, shown) => {
    expect(
      showsChargingThreshold(
        values.map((v) => point(v)),
        threshold,
      ),
    ).toBe(shown);
  });
});

describe('the view', () => {
  // New backends before each test, so a view stored by one test cannot reach the next; the default
  // view test depends on that.
  beforeEach(async () => {
    await initStorage(createMemoryStorageBackends());
  });

  it('opens on the state of charge over two days when nothing is stored', () => {
    expect(getLastViewedDiagram()).toEqual({ range: twoDays, diagramType: loadingState, halving: false });
  });

  it('remembers the view under "lastViewedDiagram"', () => {
    storeTrendView({ range: eightDays, diagramType: cellTemperature, halving: true });
    // The stored member names differ from those of the view, and the enums are stored as numbers.
    // Changing either would make views already saved unusable.
    expect(getStoredValue('lastViewedDiagram')).toEqual({ interval: 2, diagramType: 2, halveInterval: true });
    expect(getLastViewedDiagram()).toEqual({ range: eightDays, diagramType: cellTemperature, halving: true });
  });

  it.each([
    ['text that is no JSON', '{"interval":'],
    ['a range beyond eight days', '{"interval":3,"diagramType":0,"halveInterval":false}'],
    ['an unknown type', '{"interval":1,"diagramType":7,"halveInterval":false}'],
    ['power over eight days', '{"interval":2,"diagramType":1,"halveInterval":false}'],
    ['state of charge over four hours', '{"interval":0,"diagramType":0,"halveInterval":false}'],
    ['four hours halved', '{"interval":0,"diagramType":1,"halveInterval":true}'],
    ['a text range', '{"interval":"1","diagramType":0,"halveInterval":false}'],
    ['no object', '[1,0,false]'],
  ])('falls back to the default for %s', (_, text) => {
    // Written as raw text, past `storeTrendView`, to get contents in that it would not produce.
    setStoredText('lastViewedDiagram', text);
    // The default replaces the stored view as a whole; valid members beside a bad one are not
    // kept.
    expect(getLastViewedDiagram()).toEqual({ range: twoDays, diagramType: loadingState, halving: false });
  });

  // Three stages of refusal: text that does not parse is unreadable, a wrong structure or member
  // type is wrongShape, and numbers that form no offered view are notOffered. So 1.5 gets past the
  // shape check, but the text "1" does not.
  it.each([
    ['{"interval":99,"diagramType":7,"halveInterval":false}', 'notOffered'],
    ['{"interval":0,"diagramType":1,"halveInterval":true}', 'notOffered'],
    ['{"interval":1.5,"diagramType":0,"halveInterval":false}', 'notOffered'],
    ['{"interval":"1","diagramType":0,"halveInterval":false}', 'wrongShape'],
    ['[1,0,false]', 'wrongShape'],
    ['{"interval":', 'unreadable'],
  ])('a stored %s that is not taken is logged as %s', (text, problem) => {
    const lines: unknown[][] = [];
    setLogSink((level, message, details) => lines.push([level, message, ...details]));
    try {
      setStoredText('lastViewedDiagram', text);
      getLastViewedDiagram();
    } finally {
      // In `finally`, so that a failing step does not leave the capturing sink in place for later
      // tests.
      setLogSink();
    }
    // Compares level, message, key and problem; further details are left open. Exactly one line is
    // expected.
    expect(lines.map((line) => line.slice(0, 4))).toEqual([
      ['warn', 'Stored value ignored:', 'lastViewedDiagram', problem],
    ]);
  });

  it('an offered view or nothing stored logs nothing', () => {
    const lines: unknown[][] = [];
    setLogSink((level, message, details) => lines.push([level, message, ...details]));
    try {
      // First with nothing stored, then with a valid view: neither may leave a line in the log.
      getLastViewedDiagram();
      setStoredText('lastViewedDiagram', '{"interval":1,"diagramType":1,"halveInterval":true}');
      expect(getLastViewedDiagram()).toEqual({ range: twoDays, diagramType: energyFlow, halving: true });
    } finally {
      setLogSink();
    }
    expect(lines).toEqual([]);
  });

  // A range the new type also offers is kept together with its halving; one it lacks, such as four
  // hours for state of charge or eight days for power, becomes two days.
  it.each([
    [
      'power over 4 hours to state of charge',
      { range: fourHours, diagramType: energyFlow, halving: false },
      loadingState,
      twoDays,
      false,
    ],
    [
      'state of charge over 8 days to power',
      { range: eightDays, diagramType: loadingState, halving: false },
      energyFlow,
      twoDays,
      false,
    ],
    [
      'state of charge over 4 days to temperature',
      { range: eightDays, diagramType: loadingState, halving: true },
      cellTemperature,
      eightDays,
      true,
    ],
    [
      'temperature over 24 hours to power',
      { range: twoDays, diagramType: cellTemperature, halving: true },
      energyFlow,
      twoDays,
      true,
    ],
  ])('%s', (_, view, type, range, halving) => {
    expect(viewForType(view, type)).toEqual({ range, diagramType: type, halving });
  });

  // Half offsets exist only in halved views. Leaving one rounds towards now, -1.5 to -1, and a
  // positive offset is cut to 0.
  it.each([
    // offset, halved before, halved after, offset after
    [-0.5, true, false, 0],
    [-1.5, true, false, -1],
    [-1, true, false, -1],
    [-0.5, true, true, -0.5],
    [-2, false, false, -2],
    [0.5, true, true, 0],
  ])('offset %d (halved %s, then %s) becomes %d', (offset, before, after, expected) => {
    const view = (halving: boolean) => ({ range: twoDays, diagramType: energyFlow, halving });
    // toBe tells -0 from 0: a -0 would still pass "=== 0" but print as "-0".
    expect(offsetForView(offset, view(before), view(after))).toBe(expected);
  });

  it('offers four hours for power only, and 4 and 8 days for the others only', () => {
    // The 24-hour and 4-day items are the two-day and eight-day ranges halved, so the labels cover
    // fewer ranges than items.
    const labels = (type: DiagramType) => rangeItemsFor(type).map((item) => item.label);
    expect(labels(energyFlow)).toEqual(['Letzte 4 Stunden', 'Letzte 24 Stunden', 'Letzte 2 Tage']);
    expect(labels(loadingState)).toEqual([
      'Letzte 24 Stunden',
      'Letzte 2 Tage',
      'Letzte 4 Tage',
      'Letzte 8 Tage',
    ]);
    expect(labels(cellTemperature)).toEqual(labels(loadingState));
  });
});
