/*
 * Checks how a Cluster works out its own values from its members: live readings, the warning of
 * parallel clusters and the merged log series. The aggregate helper builds a cluster over some
 * batteries, runs updateValues with a cluster map and a battery map, and returns the cluster for
 * its fields to be read. Members are found by id in those maps, so the records must carry the ids
 * the cluster lists. updateValues stores its results in the cluster, and cases about change over
 * time therefore keep one cluster and update it again.
 */
import { BmsBase } from './BmsBase';
import { Cluster } from './Cluster';
import { ClusterType, type LogRange, type LogSeries, type LogSeriesName, type UnfinishedLog } from './types';

/**
 * Fields not overridden keep the BmsBase defaults. Readings are then absent, but some flags have a
 * value: `allowLteConnectivity` starts true, `lteConnected` false.
 */
function battery(id: string, overrides: Partial<BmsBase> = {}): BmsBase {
  return Object.assign(new BmsBase(id), overrides);
}

/**
 * Keyed by the record's own id, so of two records with the same id only the later one stays.
 */
function batteryMap(...records: BmsBase[]): Map<string, BmsBase> {
  return new Map(records.map((r) => [r.id, r]));
}

function cluster(type: ClusterType, bmsIds: string[], clusterIds?: string[]): Cluster {
  return new Cluster('C' + bmsIds.join(''), type, [], bmsIds, clusterIds);
}

/** Updates a cluster of `type` over `members` and hands it back. */
function aggregate(type: ClusterType, ...members: BmsBase[]): Cluster {
  const c = cluster(
    type,
    members.map((m) => m.id),
  );
  // The cluster map can be empty because parallel and series clusters take their members from the
  // battery map.
  c.updateValues(new Map(), batteryMap(...members));
  return c;
}

function series(
  points: [number, number | undefined][],
  open: UnfinishedLog = {},
  ranges?: [number, LogRange][],
): LogSeries {
  // Without ranges the `dataRange` key is left out, as in a member that has no value band.
  return { data: new Map(points), unfinishedLog: open, ...(ranges ? { dataRange: new Map(ranges) } : {}) };
}

describe('Cluster live values', () => {
  // B leaves several values unset, so every row also shows how an unset member value counts.
  const a = battery('A', {
    voltage: 13.3,
    capacityDesign: 200,
    _capacityRemaining: 150,
    _capacityTotal: 200,
    current: 5,
    mainSwitch: true,
    isSoftMainSwitchActive: true,
    socMin: 10,
    socMax: 90,
    cycleCount: 3,
    heater: false,
    cellTemp: 20,
    alertStates: 0b0101,
    infoStates: 0b0001,
    powerState: 3,
    heaterState: 1,
    hwVersion: 1.1,
    swVersion: 1.2,
    bleConnected: true,
    lteConnected: true,
    lteAvailable: true,
    lastUpdatedBle: 5000,
    lastUpdatedLte: 7000,
    allowLteConnectivity: true,
    allowGeoLocation: true,
    supportDataAccepted: false,
  });
  // An unset reading counts as 0: cellTemp averages 20 and 0 to 10, and swVersion, powerState and
  // lastUpdatedBle take the lower value, 0. An unset socMax counts as 100 instead. Cycle counts 3
  // and 6 average 4.5 and are cut to 4. Alert bits are joined, 0b0101 | 0b0010 = 0b0111.
  const b = battery('B', {
    voltage: 13.2,
    capacityDesign: 200,
    _capacityRemaining: 100,
    _capacityTotal: 190,
    current: 5.2,
    mainSwitch: false,
    socMin: 20,
    cycleCount: 6,
    heater: true,
    alertStates: 0b0010,
    heaterState: 4,
    hwVersion: 1.0,
    bleConnected: false,
    lteConnected: true,
    lteAvailable: true,
    lastUpdatedLte: 6000,
    allowLteConnectivity: true,
    allowGeoLocation: false,
    supportDataAccepted: true,
  });

  // Columns are the field, its parallel value and its series value. In parallel, capacities and
  // currents add up and voltages average; in series it is the other way round: 150 and 100 Ah give
  // 250 or 125. One main switch that is on suffices in parallel, while series needs both. The
  // charge limits take the wider window in parallel (10 to 100) and the narrower one in series (20
  // to 90).
  const rows: [keyof Cluster, unknown, unknown][] = [
    ['voltage', 13.25, 26.5],
    ['capacityDesign', 400, 200],
    ['_capacityRemaining', 250, 125],
    ['_capacityTotal', 390, 195],
    ['current', 10.2, 5.1],
    ['mainSwitch', true, false],
    ['isSoftMainSwitchActive', true, false],
    ['socMin', 10, 20],
    ['socMax', 100, 90],
    ['parallelClusterProtectionWarning', true, false],
    ['cycleCount', 4, 4],
    ['heater', true, true],
    ['cellTemp', 10, 10],
    ['alertStates', 0b0111, 0b0111],
    ['infoStates', 0b0001, 0b0001],
    ['powerState', 0, 0],
    ['heaterState', 4, 4],
    ['hwVersion', 1.0, 1.0],
    ['swVersion', 0, 0],
    ['bleConnected', false, false],
    ['lteConnected', true, true],
    ['lteAvailable', true, true],
    ['lastUpdatedBle', 0, 0],
    ['lastUpdatedLte', 6000, 6000],
    ['allowLteConnectivity', true, true],
    ['allowGeoLocation', false, false],
    ['supportDataAccepted', true, true],
  ];
  // Both clusters are updated once, when the describe body runs, and the rows only read them.
  const parallel = aggregate(ClusterType.parallel, a, b);
  const sequential = aggregate(ClusterType.sequential, a, b);

  it.each(rows)('%s: parallel %s, series %s', (field, inParallel, inSeries) => {
    for (const [record, expected] of [
      [parallel, inParallel],
      [sequential, inSeries],
    ] as const) {
      const value = record[field];
      // Sums and means of decimals are not exact in floats, so fractional results get a tolerance.
      // Whole numbers and booleans must match exactly.
      if (typeof expected === 'number' && !Number.isInteger(expected)) expect(value).toBeCloseTo(expected, 9);
      else expect(value).toEqual(expected);
    }
  });

  it('keeps member voltages and the distinct software versions', () => {
    const c = aggregate(ClusterType.parallel, a, b, battery('D', { voltage: 13.25, swVersion: 1.2 }));
    expect(c.bmsVoltages).toEqual([13.3, 13.2, 13.25]);
    // The unset version of B appears as 0, and the 1.2 shared by A and D appears once. Sorting
    // keeps the check independent of the order in which versions were collected.
    expect([...c.swVersionArray].sort()).toEqual([0, 1.2]);
  });

  it('a parallel-series cluster applies the parallel rules over its two series pairs', () => {
    const members = [
      battery('A', { voltage: 13.3, capacityDesign: 200, current: 4, mainSwitch: true }),
      battery('B', { voltage: 13.2, capacityDesign: 200, current: 4.2, mainSwitch: true }),
      battery('C', { voltage: 13.4, capacityDesign: 200, current: 3, mainSwitch: true }),
      battery('D', { voltage: 13.5, capacityDesign: 200, current: 3.2, mainSwitch: true }),
    ];
    const bmsArr = batteryMap(...members);
    const left = new Cluster('L', ClusterType.sequential, [], ['A', 'B']);
    const right = new Cluster('R', ClusterType.sequential, [], ['C', 'D']);
    const clusterArr = new Map<string, Cluster>([
      ['L', left],
      ['R', right],
    ]);
    const parent = new Cluster('P', ClusterType.parallelSequential, [], ['A', 'B', 'C', 'D'], ['L', 'R']);
    clusterArr.set('P', parent);
    // The map runs in insertion order, so L and R are updated before P reads them. With P first,
    // it would find pairs without a voltage or current.
    for (const c of clusterArr.values()) c.updateValues(clusterArr, bmsArr);

    // Each pair adds its two voltages (13.3 + 13.2 = 26.5 and 13.4 + 13.5 = 26.9), and the parent
    // averages the pairs. Currents go the other way: the pairs average to 4.1 and 3.1 A, and the
    // parent adds them.
    expect(parent.voltage).toBeCloseTo((26.5 + 26.9) / 2, 9);
    expect(parent.capacityDesign).toBe(400);
    expect(parent.current).toBeCloseTo(4.1 + 3.1, 9);
    // For this parent the member voltages are those of the pairs, not of the four batteries.
    // Rounding to hundredths removes the float error of the sums.
    expect(parent.bmsVoltages.map((v) => Math.round(v * 100))).toEqual([2650, 2690]);
    // Kept as built: the pair sums lie above the single-battery window, so a 400 mV spread
    // between the pairs never warns.
    expect(parent.parallelClusterProtectionWarning).toBe(false);
  });

  it('a member missing from the battery map is skipped and divides nothing', () => {
    const c = cluster(ClusterType.parallel, ['A', 'gone', 'B']);
    c.updateValues(
      new Map(),
      batteryMap(
        battery('A', { voltage: 13.2, cellTemp: 20 }),
        battery('B', { voltage: 13.4, cellTemp: 24 }),
      ),
    );
    // The mean divides by the two members found: 26.6 / 2 = 13.3. Dividing by the three listed ids
    // would give about 8.87.
    expect(c.voltage).toBeCloseTo(13.3, 9);
    expect(c.cellTemp).toBe(22);
    expect(c.bmsVoltages).toEqual([13.2, 13.4]);
  });

  it('with no member found the record keeps its last values', () => {
    const c = cluster(ClusterType.parallel, ['A']);
    c.updateValues(new Map(), batteryMap(battery('A', { voltage: 13.2, bleConnected: true })));
    // With an empty battery map the update finds nobody and leaves the earlier results in place
    // instead of resetting them to 0 or false.
    c.updateValues(new Map(), new Map());
    expect(c.voltage).toBe(13.2);
    expect(c.bleConnected).toBe(true);
    expect(c.bmsVoltages).toEqual([13.2]);
  });

  it('takes members in id order, series pairs from the cluster map and batteries from the battery map', () => {
    const bmsArr = batteryMap(battery('A'), battery('B'));
    const pair = new Cluster('L', ClusterType.sequential, [], ['B', 'A']);
    // The order is that of the cluster's id list, B before A, and not that of the battery map.
    expect(pair.getClusterItemArray(new Map(), bmsArr).map((m) => m.id)).toEqual(['B', 'A']);
    const parent = new Cluster('P', ClusterType.parallelSequential, [], ['A', 'B'], ['R', 'L']);
    // A parallel-series cluster follows its cluster ids, although A and B are in the battery map.
    // R is not in the cluster map and is skipped.
    expect(parent.getClusterItemArray(new Map([['L', pair]]), bmsArr).map((m) => m.id)).toEqual(['L']);
    expect(new Cluster('E', ClusterType.parallel, [], []).getClusterItemArray(new Map(), bmsArr)).toEqual([]);
  });

  it('averages prognosis points per epoch over the members that have one', () => {
    const c = aggregate(
      ClusterType.parallel,
      battery('A', {
        socPrognosisData: new Map([
          [100, 40],
          [200, 50],
        ]),
      }),
      battery('B', { socPrognosisData: new Map([[200, 70]]) }),
      battery('C'),
    );
    // Unlike the log series, an epoch known to only some members is kept. Epoch 100 has just A's
    // 40, epoch 200 gives (50 + 70) / 2 = 60, and C, which has no points, does not enter the
    // divisor.
    expect(c.socPrognosisData).toEqual(
      new Map([
        [100, 40],
        [200, 60],
      ]),
    );
  });
});

describe('Cluster parallel warning', () => {
  // Volts as a battery reports them; the spread is judged in whole millivolts.
  const cases: [string, number[], (boolean | undefined)[], boolean][] = [
    ['150 mV spread inside the window', [13.3, 13.45], [true, true], true],
    ['80 mV spread', [13.3, 13.38], [true, true], false],
    ['spread outside the window', [13.7, 13.9], [true, true], false],
    ['exactly 100 mV (13.30 / 13.40)', [13.3, 13.4], [true, true], false],
    ['exactly 100 mV (13.45 / 13.55)', [13.45, 13.55], [true, true], false],
    ['exactly 100 mV (13.01 / 13.11)', [13.01, 13.11], [true, true], false],
    ['exactly 100 mV over three members', [13.2, 13.25, 13.3], [true, true, true], false],
    ['101 mV', [13.1, 13.201], [true, true], true],
    ['lowest not above 13 V', [13.0, 13.5], [true, true], false],
    ['highest not below 13.6 V', [13.1, 13.6], [true, true], false],
    ['one main switch off', [13.3, 13.3], [true, false], true],
    ['one main switch still unset', [13.3, 13.3], [true, undefined], true],
    ['all main switches off', [13.3, 13.3], [false, false], false],
  ];

  it.each(cases)('%s', (_name, volts, switches, expected) => {
    // Ids come from the position, so members with equal voltages remain separate entries in the
    // battery map.
    const members = volts.map((voltage, i) => battery('M' + i, { voltage, mainSwitch: switches[i] }));
    expect(aggregate(ClusterType.parallel, ...members).parallelClusterProtectionWarning).toBe(expected);
  });

  it('series clusters never warn', () => {
    // B's unset switch would raise the warning in a parallel cluster. In series it only turns the
    // combined main switch off.
    const members = [battery('A', { voltage: 13.3, mainSwitch: true }), battery('B', { voltage: 13.3 })];
    const c = aggregate(ClusterType.sequential, ...members);
    expect(c.mainSwitch).toBe(false);
    expect(c.parallelClusterProtectionWarning).toBe(false);
  });

  it('drops an earlier warning once the members agree', () => {
    const a = battery('A', { voltage: 13.3, mainSwitch: true });
    const b = battery('B', { voltage: 13.3, mainSwitch: false });
    const c = cluster(ClusterType.parallel, ['A', 'B']);
    const bmsArr = batteryMap(a, b);
    c.updateValues(new Map(), bmsArr);
    expect(c.parallelClusterProtectionWarning).toBe(true);
    // The battery map holds this same record, so the next update sees the change without a new
    // map.
    b.mainSwitch = true;
    c.updateValues(new Map(), bmsArr);
    expect(c.parallelClusterProtectionWarning).toBe(false);
  });
});

describe('Cluster log series', () => {
  // Epoch seconds one hour apart. They serve the 5-minute and 4-hour series too, since the merge
  // matches epochs and does not depend on their spacing.
  const t1 = 3600;
  const t2 = 7200;
  const t3 = 10800;
  const t4 = 14400;

  function withSeries(id: string, name: LogSeriesName, s: LogSeries | undefined): BmsBase {
    return battery(id, { [name]: s });
  }

  it('keeps only the epochs every member has: sums for power, means otherwise', () => {
    const c = aggregate(
      ClusterType.parallel,
      battery('A', {
        powerLogs1Hour: series([
          [t1, 100],
          [t2, 200],
        ]),
        socLogs1Hour: series([
          [t1, 40],
          [t2, 50],
        ]),
      }),
      battery('B', {
        powerLogs1Hour: series([
          [t2, -50],
          [t3, 10],
        ]),
        socLogs1Hour: series([
          [t2, 70],
          [t3, 90],
        ]),
      }),
    );
    // Only t2 is known to both members. Power is added with its sign, 200 - 50 = 150, while state
    // of charge is averaged, (50 + 70) / 2 = 60.
    expect(c.powerLogs1Hour!.data).toEqual(new Map([[t2, 150]]));
    expect(c.socLogs1Hour!.data).toEqual(new Map([[t2, 60]]));
  });

  it('counts a slot without value as 0', () => {
    const c = aggregate(
      ClusterType.parallel,
      withSeries(
        'A',
        'cellTempLogs4Hours',
        series([
          [t1, 20],
          [t2, undefined],
        ]),
      ),
      withSeries(
        'B',
        'cellTempLogs4Hours',
        series([
          [t1, 24],
          [t2, 30],
        ]),
      ),
    );
    // A has an entry at t2, so the epoch counts as shared even though its value is missing: (0 +
    // 30) / 2 = 15. Leaving the entry out would drop t2 altogether.
    expect(c.cellTempLogs4Hours!.data).toEqual(
      new Map([
        [t1, 22],
        [t2, 15],
      ]),
    );
  });

  it('sums the value ranges of power series on the common epochs', () => {
    const c = aggregate(
      ClusterType.parallel,
      withSeries(
        'A',
        'powerLogs5Min',
        series(
          [
            [t1, 10],
            [t2, 20],
          ],
          {},
          [
            [t1, [-5, 30]],
            [t2, [undefined, 40]],
          ],
        ),
      ),
      withSeries(
        'B',
        'powerLogs5Min',
        series(
          [
            [t1, 1],
            [t2, 2],
            [t3, 3],
          ],
          {},
          [
            [t1, [-1, 3]],
            [t2, [-2, 4]],
            [t3, [-3, 5]],
          ],
        ),
      ),
      // A member without ranges still takes part in the data but adds no band.
      withSeries(
        'C',
        'powerLogs5Min',
        series([
          [t1, 0],
          [t2, 0],
          [t3, 0],
        ]),
      ),
    );
    // Lower and upper bounds are added separately: -5 - 1 = -6 and 30 + 3 = 33 at t1. The absent
    // lower bound of A at t2 counts as 0, which leaves -2. t3 drops out because A does not have
    // it.
    expect(c.powerLogs5Min!.dataRange).toEqual(
      new Map([
        [t1, [-6, 33]],
        [t2, [-2, 44]],
      ]),
    );
    expect(c.powerLogs5Min!.data).toEqual(
      new Map([
        [t1, 11],
        [t2, 22],
      ]),
    );
  });

  it('a member lacking a series leaves that merged series empty and without open point', () => {
    const c = aggregate(
      ClusterType.parallel,
      withSeries('A', 'socLogs4Hours', series([[t1, 40]], { value: 41, epoch: t2 })),
      battery('B'),
    );
    // Without a series in B there is no shared epoch, and A's open point is not taken over alone
    // either.
    expect(c.socLogs4Hours).toEqual({ data: new Map(), unfinishedLog: {} });
    // No member has this series. A power series still gets an empty range map, which the
    // state-of-charge series above does not have.
    expect(c.powerLogs1Hour).toEqual({ data: new Map(), dataRange: new Map(), unfinishedLog: {} });
  });

  // Closed points end at t2 in both members. An open point is merged only if each member's open
  // epoch is later than its own newest closed one, so t1, t2 and a missing epoch all prevent it.
  // The result then carries the sum and the latest epoch: 100 + 50 at t4. A missing value counts
  // as 0 and does not prevent the merge.
  it.each<[string, UnfinishedLog, UnfinishedLog, UnfinishedLog]>([
    [
      'both open points newer',
      { value: 100, epoch: t3 },
      { value: 50, epoch: t4 },
      { value: 150, epoch: t4 },
    ],
    [
      'one open point older than its newest closed one',
      { value: 100, epoch: t3 },
      { value: 50, epoch: t1 },
      {},
    ],
    ['one open point at its newest closed epoch', { value: 100, epoch: t3 }, { value: 50, epoch: t2 }, {}],
    ['one open point without epoch', { value: 100, epoch: t3 }, { value: 50 }, {}],
    ['one open point without value', { value: 100, epoch: t3 }, { epoch: t3 }, { value: 100, epoch: t3 }],
  ])('open point of power series: %s', (_name, openA, openB, expected) => {
    const c = aggregate(
      ClusterType.parallel,
      withSeries(
        'A',
        'powerLogs1Hour',
        series(
          [
            [t1, 1],
            [t2, 2],
          ],
          openA,
        ),
      ),
      withSeries(
        'B',
        'powerLogs1Hour',
        series(
          [
            [t1, 1],
            [t2, 2],
          ],
          openB,
        ),
      ),
    );
    expect(c.powerLogs1Hour!.unfinishedLog).toEqual(expected);
  });

  it('averages the open point of other series; a member without closed points passes', () => {
    const c = aggregate(
      ClusterType.parallel,
      withSeries('A', 'socLogs1Hour', series([[t1, 40]], { value: 40, epoch: t2 })),
      withSeries('B', 'socLogs1Hour', series([], { value: 60, epoch: t3 })),
    );
    // B has no closed point that its open one would have to be later than. The closed data stays
    // empty for lack of a shared epoch, yet the open points merge to (40 + 60) / 2 = 50 at the
    // later epoch t3.
    expect(c.socLogs1Hour).toEqual({ data: new Map(), unfinishedLog: { value: 50, epoch: t3 } });
  });

  it('drops the value range of merged open points', () => {
    const open = { value: 5, valueRange: [1, 9] as LogRange, epoch: t3 };
    const c = aggregate(
      ClusterType.parallel,
      withSeries('A', 'powerLogs5Min', series([[t1, 1]], open, [[t1, [0, 2]]])),
      withSeries('B', 'powerLogs5Min', series([[t1, 1]], open, [[t1, [0, 2]]])),
    );
    // Only value and epoch are merged, 5 + 5 = 10 at t3. The band [1, 9] is not summed the way the
    // bands of closed points are.
    expect(c.powerLogs5Min!.unfinishedLog).toEqual({ value: 10, epoch: t3 });
  });

  it('rebuilds the merge in full on every update', () => {
    const a = withSeries(
      'A',
      'socLogs1Hour',
      series(
        [
          [t1, 40],
          [t2, 50],
        ],
        { value: 55, epoch: t3 },
      ),
    );
    const b = withSeries(
      'B',
      'socLogs1Hour',
      series(
        [
          [t1, 60],
          [t2, 70],
        ],
        { value: 75, epoch: t3 },
      ),
    );
    const c = cluster(ClusterType.parallel, ['A', 'B']);
    const bmsArr = batteryMap(a, b);
    c.updateValues(new Map(), bmsArr);
    // Kept to show at the end that the second update builds a new series and leaves this one
    // alone.
    const first = c.socLogs1Hour;
    // One hour later t1 has left the window, t3 is closed and the open point has moved on to t4.
    a.socLogs1Hour = series(
      [
        [t2, 50],
        [t3, 60],
      ],
      { value: 65, epoch: t4 },
    );
    b.socLogs1Hour = series(
      [
        [t2, 70],
        [t3, 80],
      ],
      { value: 85, epoch: t4 },
    );
    c.updateValues(new Map(), bmsArr);
    // The results follow from the new series alone: (50 + 70) / 2 = 60, (60 + 80) / 2 = 70 and,
    // for the open point, (65 + 85) / 2 = 75. Nothing of t1 is carried over.
    expect(c.socLogs1Hour).toEqual({
      data: new Map([
        [t2, 60],
        [t3, 70],
      ]),
      unfinishedLog: { value: 75, epoch: t4 },
    });
    expect(first!.data).toEqual(
      new Map([
        [t1, 50],
        [t2, 60],
      ]),
    );
  });

  it('intersects the epochs of every member', () => {
    // The cluster lists no ids because the method works on the array it is handed.
    const c = cluster(ClusterType.parallel, []);
    const members = [
      withSeries(
        'A',
        'socLogs1Hour',
        series([
          [t1, 1],
          [t2, 1],
          [t3, 1],
        ]),
      ),
      withSeries(
        'B',
        'socLogs1Hour',
        series([
          [t2, 1],
          [t3, 1],
        ]),
      ),
      withSeries(
        'C',
        'socLogs1Hour',
        series([
          [t3, 1],
          [t4, 1],
        ]),
      ),
    ];
    // A covers t1 to t3, B t2 and t3, C t3 and t4, which leaves t3 alone.
    expect(c.getIntersectingDataPoints(members, 'socLogs1Hour')).toEqual(new Set([t3]));
    // A single member without the series empties the result, and so does an empty member list.
    expect(c.getIntersectingDataPoints([...members, battery('D')], 'socLogs1Hour')).toEqual(new Set());
    expect(c.getIntersectingDataPoints([], 'socLogs1Hour')).toEqual(new Set());
  });
});
