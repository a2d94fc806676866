/*
 * Checks how backend readings are folded into a `Bms` record, how prognosis points are laid on
 * hourly slots, and how stored records are rebuilt. The merge cases build a record and a payload
 * from two helpers, then compare the record after `mergeBackendBattery` has changed it in place.
 * Which side wins depends on timestamps set relative to one shared Bluetooth time.
 */
import { Bms } from '@battery/model/Bms';
import { setLogSink } from '@core/util/log';
import { mergeBackendBattery, prognosisMap, rebuildStoredBms, type BackendBatteryData } from './backendMerge';

const BLE_TIME = Date.UTC(2027, 0, 1, 8, 0, 0);

/**
 * The default stamp is 60 s after `BLE_TIME`, so this payload counts as newer unless a case
 * overrides it. Overrides are spread last, so an explicit null replaces its default.
 */
function backend(overrides: Partial<BackendBatteryData> = {}): BackendBatteryData {
  return {
    id: 'KRM200OTZX',
    lastUpdated: new Date(BLE_TIME + 60000).toISOString(),
    voltage: 13.1,
    current: -2.5,
    capacityTotal: 200,
    capacityRemaining: 120,
    capacityDesign: 200,
    cellVoltages: [3.27, 3.28, 3.27, 3.28],
    heater: 1,
    isUserMainSwitchActive: true,
    balancing: 3,
    bmsSWVersion: 12,
    bmsHWVersion: 11,
    isPrechargeActive: false,
    allowLteSteering: true,
    allowGeoLocation: false,
    metadata: { simId: '8949' },
    serveCell: { mcc: 262, mnc: 1, lac: null, cid: 4711 },
    socPrognosisData: [],
    ...overrides,
  };
}

function record(fields: Partial<Bms> = {}): Bms {
  const bms = new Bms('KRM200OTZX');
  // Set before `Object.assign`, which also copies undefined values: a case passing `balancing:
  // undefined` really ends up without a list.
  bms.balancing = [true, false, false, false];
  Object.assign(bms, fields);
  return bms;
}

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink());

describe('backend merge', () => {
  it('takes the measured values when the backend data are newer than the Bluetooth data', () => {
    const bms = record({ lastUpdatedBle: BLE_TIME, voltage: 12 });
    mergeBackendBattery(bms, backend());
    // Raw values change form on the way: `balancing` 3 becomes the flag at index 2, software
    // version 12 becomes 1.2, and `heater` 1 becomes true.
    expect(bms).toMatchObject({
      lteConnected: true,
      lastUpdatedLte: BLE_TIME + 60000,
      voltage: 13.1,
      current: -2.5,
      _capacityRemaining: 120,
      heater: true,
      mainSwitch: true,
      balancing: [false, false, true, false],
      swVersion: 1.2,
      hwVersion: 1.1,
      allowLteSteering: true,
      simId: '8949',
      serveCell: { mcc: 262, mnc: 1, cid: 4711 },
      fullyLoaded: true,
    });
    // `toMatchObject` ignores surplus keys, so a leftover null `lac` would pass above; the key
    // itself has to be gone.
    expect('lac' in bms.serveCell!).toBe(false);
  });

  it('keeps the Bluetooth values when the backend data are older, but notes the LTE data', () => {
    const bms = record({ lastUpdatedBle: BLE_TIME, voltage: 12 });
    // One millisecond is the smallest step an ISO string from `toISOString` can carry, so this
    // pins the edge of the comparison.
    mergeBackendBattery(bms, backend({ lastUpdated: new Date(BLE_TIME - 1).toISOString() }));
    expect(bms).toMatchObject({
      lteConnected: true,
      lastUpdatedLte: BLE_TIME - 1,
      voltage: 12,
      fullyLoaded: false,
    });
  });

  it.each([
    { name: 'with Bluetooth data keeps its values', lastUpdatedBle: BLE_TIME, voltage: 12 },
    { name: 'without Bluetooth data takes the backend values', lastUpdatedBle: undefined, voltage: 13.1 },
  ])('an unreadable time stamp leaves the LTE stamp alone; a record $name', ({ lastUpdatedBle, voltage }) => {
    const bms = record({ lastUpdatedBle, lastUpdatedLte: BLE_TIME - 5000, voltage: 12 });
    mergeBackendBattery(bms, backend({ lastUpdated: 'yesterday-ish' }));
    expect(bms.lastUpdatedLte).toBe(BLE_TIME - 5000);
    expect(bms.voltage).toBe(voltage);
  });

  // The number is a one-based cell position and 0 clears every flag. A record without a list does
  // not gain one.
  it.each([
    { balancing: 3, before: [false, false, false, false], after: [false, false, true, false] },
    { balancing: 0, before: [true, false, false, false], after: [false, false, false, false] },
    { balancing: 2, before: undefined, after: undefined },
  ])('balancing $balancing gives $after', ({ balancing, before, after }) => {
    const bms = record({ balancing: before });
    mergeBackendBattery(bms, backend({ balancing }));
    expect(bms.balancing).toEqual(after);
  });

  it('turns GraphQL nulls into absent fields', () => {
    // `voltage` and `socMin` start filled, which shows that null clears an old value instead of
    // leaving it. With no Bluetooth stamp, the backend values apply.
    const bms = record({ voltage: 12, socMin: 10 });
    mergeBackendBattery(
      bms,
      backend({ voltage: null, socMin: null, bmsSWVersion: null, isUserMainSwitchActive: null }),
    );
    expect(bms.voltage).toBeUndefined();
    expect(bms.socMin).toBeUndefined();
    // Dividing null by ten would give 0 in JavaScript, so the version needs its own null handling.
    expect(bms.swVersion).toBeUndefined();
    expect(bms.mainSwitch).toBeUndefined();
  });
});

describe('prognosis points', () => {
  // 1 January 2027, 10:20 Berlin time (09:20 UTC), in seconds.
  const lastEpoch = Date.UTC(2027, 0, 1, 9, 20) / 1000;
  const hour = 3600;
  const lastSlot = Date.UTC(2027, 0, 1, 9, 0) / 1000;

  it('puts 24 points on the full hours from 11:00 of the day before up to 10:00', () => {
    // Each `soc` equals its index, so a value found in the map reveals which point landed there.
    const points = Array.from({ length: 24 }, (_, a) => ({ soc: a, epoch: lastEpoch - (23 - a) * hour }));
    const map = prognosisMap(points);
    expect([...map.keys()]).toEqual(Array.from({ length: 24 }, (_, a) => lastSlot - (23 - a) * hour));
    // 10:00 UTC is 11:00 in Berlin in winter, 23 hours before the last slot.
    expect(new Date([...map.keys()][0] * 1000).toISOString()).toBe('2026-12-31T10:00:00.000Z');
    expect(map.get(lastSlot)).toBe(23);
  });

  it('anchors a shorter list at its last point too, and skips points without value', () => {
    // Epochs 1 and 2 show that only the last point's time counts; the others are placed by
    // position. The null point still uses up its hour, so 50 lands two hours before 52, not one.
    const map = prognosisMap([
      { soc: 50, epoch: 1 },
      { soc: null, epoch: 2 },
      { soc: 52, epoch: lastEpoch },
    ]);
    expect([...map.entries()]).toEqual([
      [lastSlot - 2 * hour, 50],
      [lastSlot, 52],
    ]);
  });

  it('gives an empty map for no points', () => {
    expect(prognosisMap([]).size).toBe(0);
    expect(prognosisMap(null).size).toBe(0);
  });
});

describe('restore', () => {
  it('rebuilds each stored record with the series stored for it', () => {
    const series = { data: new Map([[1700000000, 55]]), unfinishedLog: { epoch: 1700000100, value: 56 } };
    // Keyed by record id, then by the log field's name. Only B has an entry, so A must come back
    // without a series.
    const logs = new Map<string, unknown>([['B', { socLogs1Hour: series }]]);
    const rebuilt = rebuildStoredBms(
      [
        { id: 'A', ugName: 'Vorne', swVersion: 1.2, ltePassword: '1' },
        { id: 'B', ugName: 'Hinten', _capacityRemaining: 10 },
      ],
      logs,
    );
    expect(rebuilt.map((b) => b.id)).toEqual(['A', 'B']);
    expect(rebuilt[0]).toBeInstanceOf(Bms);
    expect(rebuilt[0]).toMatchObject({
      ugName: 'Vorne',
      swVersion: 1.2,
      clusterConfigRequestFinished: false,
    });
    expect(rebuilt[0].socLogs1Hour).toBeUndefined();
    expect(rebuilt[1]._capacityRemaining).toBe(10);
    expect(rebuilt[1].socLogs1Hour?.data.get(1700000000)).toBe(55);
  });
});
