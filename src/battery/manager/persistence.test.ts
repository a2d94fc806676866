/*
 * Runs battery records and their log series through the stored form and back, over in-memory
 * storage backends that are new for each test. Most of the work goes through the storage module: a
 * store call writes a value, and the tests then read it back as text, as parsed data or straight
 * from a backend after a flush. The restart helper adds a second initStorage over the same
 * backends, so what it returns has gone through the backends and not just memory. Records and logs
 * are two separate entries, so a full restore needs both, with the record rebuilt first and its
 * series set on it afterwards. Log output is caught as well, because what the store call logs is
 * part of the checked behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushStorage, getStoredText, initStorage, readLocalBmsData } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { Bms } from '@battery/model/Bms';
import { ClusterType, HeaterState, PowerState } from '@battery/model/types';
import type { LogSeries } from '@battery/model/types';
import { setLogLevel, setLogSink } from '@core/util/log';
import {
  applyStoredLogs,
  readStoredLogSeries,
  storeBmsArrLocally,
  storeLogsLocally,
  toStoredBms,
} from './persistence';

/**
 * In seconds, as log slots are keyed; the record's own time stamps are in milliseconds and are
 * therefore built from T * 1000.
 */
const T = 1_700_000_000;
/**
 * Addresses that differ in the last byte only, so mac(1) and mac(2) stand for two members of one
 * cluster.
 */
const mac = (last: number) => [0xc0, 0x11, 0x22, 0x33, 0x44, last];

/**
 * Object.assign writes the fields directly and so bypasses the rules of updateFromObject. Values
 * such as a remaining capacity of 1.5 out of 192.345, which is under 1 %, stay exactly as given.
 */
function makeBms(id = 'KRM200ATZX', overrides: Partial<Bms> = {}): Bms {
  return Object.assign(new Bms(id), overrides);
}

/**
 * The middle slot has a key but no value. It is written as null and has to come back as a key with
 * undefined, so a reader that dropped empty slots would shorten the series.
 */
function socSeries(overrides: Partial<LogSeries> = {}): LogSeries {
  return {
    data: new Map([
      [T, 55.5],
      [T + 3600, undefined],
      [T + 7200, 57],
    ]),
    unfinishedLog: { value: 57.25, epoch: T + 7500 },
    ...overrides,
  };
}

/**
 * Covers the range branch of readStoredLogSeries: a full pair, one without minimum, one without
 * maximum, and an open entry whose valueRange needs the same null handling. Each call builds new
 * maps, so a test can compare a record's series with a second call.
 */
function powerSeries(): LogSeries {
  return {
    data: new Map([
      [T, -120],
      [T + 300, undefined],
    ]),
    dataRange: new Map([
      [T, [-300, 40]],
      [T + 300, [undefined, 12]],
      [T + 600, [-5, undefined]],
    ]),
    unfinishedLog: { value: -80, valueRange: [undefined, 20], epoch: T + 900 },
  };
}

/** A record with a value in every kind of field the stored form carries. */
function richBms(): Bms {
  // The false values and zero bytes matter as much as the rest: toStoredBms drops undefined, null,
  // NaN and functions, and a plain truthiness check there would lose heater: false. A new stored
  // field should get a value here, or the round trip doesn't cover it.
  return makeBms('KRM200ATZX', {
    voltage: 13.312,
    cellVoltages: [3.328, 3.329, 3.327, 3.328],
    capacityDesign: 200,
    _capacityRemaining: 1.5,
    _capacityTotal: 192.345,
    current: 0.6,
    cycleCount: 17,
    cellTemp: 21.5,
    bmsTemp: -3.25,
    ugName: 'Brenvasto 200',
    heater: false,
    mainSwitch: true,
    balancing: [false, false, true, false],
    socMin: 10,
    socMax: 90,
    socPrognosisData: new Map([
      [T, 50],
      [T + 3600, 51.5],
    ]),
    fullyLoaded: true,
    bleConnected: true,
    lteConnected: true,
    lteAvailable: true,
    allowLteConnectivity: false,
    lastUpdatedBle: T * 1000 + 123,
    lastUpdatedLte: T * 1000 - 5000,
    ltePassword: 'lte-secret-1',
    hwVersion: 1.1,
    swVersion: 1.2,
    messageVersion: 2,
    alertStates: 0x8011,
    isSoftMainSwitchActive: true,
    powerState: PowerState.low,
    heaterState: HeaterState.prechargeOCCP,
    infoStates: 0x05,
    allowGeoLocation: true,
    supportDataAccepted: true,
    mainSwitchTimestamp: T * 1000 - 60_000,
    coordinates: { latitude: 52.52, longitude: 13.405, accuracy: 30 },
    allowLteSteering: true,
    simId: '8949000000000000001',
    serveCell: { mcc: 262, mnc: 1, lac: 4711, cid: 123456, rat: 1, rssi: -71 },
    socLogRefreshTimestamp: T * 1000,
    clusterConfig: {
      clusterType: ClusterType.parallel,
      ownMac: mac(1),
      clusterMacs: [mac(1), mac(2), Array(6).fill(0), Array(6).fill(0)],
      sequentialCounterPartMac: Array(6).fill(0),
    },
    developerMode: true,
    alertDetectInterrupt: true,
    epoch: T,
    var3: 255,
  });
}

/** Own fields without the merge operation, for a structural comparison. */
function fieldsOf(bms: Bms): Record<string, unknown> {
  // The merge is an own property of each record and functions compare by identity, so two equal
  // records would differ in it. The spread also loses the class, which is why the round trip
  // checks the instance separately.
  const { updateFromObject: _merge, ...fields } = bms;
  return fields;
}

/**
 * Kept outside the tests because a restart has to open the same backends again, and the password
 * test looks into them directly.
 */
let backends: ReturnType<typeof createMemoryStorageBackends>;
let lines: { level: string; message: string; details: readonly unknown[] }[];

// The sink is set after initStorage, so lines logged while the storage starts don't end up in the
// list.
beforeEach(async () => {
  backends = createMemoryStorageBackends();
  await initStorage(backends);
  lines = [];
  setLogSink((level, message, details) => lines.push({ level, message, details }));
});
// One test raises the level to info. Without the reset, later tests would miss the debug line they
// look for.
afterEach(() => {
  setLogSink();
  setLogLevel('debug');
});

/** Stores, then starts over from the platform stores as the next run would. */
async function storeAndRestart(records: Bms[]): Promise<Bms[]> {
  storeBmsArrLocally(records);
  storeLogsLocally(new Map(records.map((bms) => [bms.id, bms])));
  // The flush has to come before the second initStorage, which starts again from what the backends
  // hold; writes still pending would be missing there.
  await flushStorage();
  await initStorage(backends);
  const { localBmsArr, localLogs } = readLocalBmsData();
  return localBmsArr.map((stored) => {
    // The stored record holds no series, so they are set after the copy. A record without an entry
    // passes undefined, which applyStoredLogs ignores.
    const bms = Bms.copyFromBms(stored);
    applyStoredLogs(bms, localLogs.get(bms.id));
    return bms;
  });
}

describe('store and restore', () => {
  it('brings records and their logs back unchanged after a restart', async () => {
    const original = richBms();
    original.socLogs1Hour = socSeries();
    original.powerLogs5Min = powerSeries();
    original.cellTempLogs4Hours = { data: new Map([[T, 20.5]]), unfinishedLog: {} };
    const second = makeBms('KRM130BTZX', { capacityDesign: 130, ugName: 'Heck' });

    const [restored, restoredSecond] = await storeAndRestart([original, second]);

    // What a restart resets by design; everything else must be identical.
    const expected = { ...fieldsOf(original), clusterConfigRequestFinished: false };
    // The strict comparison tells a missing key from one that holds undefined, so fields left out
    // of the text must be back as own fields of the rebuilt record.
    expect(fieldsOf(restored)).toStrictEqual(expected);
    expect(fieldsOf(restoredSecond)).toStrictEqual(fieldsOf(second));
    expect(restored).toBeInstanceOf(Bms);
    // Empty slots come back as entries without value, not as null.
    expect(restored.socLogs1Hour!.data.has(T + 3600)).toBe(true);
    // The pair is stored as [null,12]; the null has to become undefined again without moving 12
    // into the place of the minimum.
    expect(restored.powerLogs5Min!.dataRange!.get(T + 300)).toStrictEqual([undefined, 12]);
  });

  it('keeps the order of the records handed in', async () => {
    // Neither ascending nor descending, so sorting on either side would show.
    const ids = ['KRM300CTZX', 'KRM130ATZX', 'KRM200BTZX'];
    const restored = await storeAndRestart(ids.map((id) => makeBms(id)));
    expect(restored.map((bms) => bms.id)).toEqual(ids);
  });
});

describe('storeBmsArrLocally', () => {
  it('stores support-data progress, log series and the configuration flag reset, and leaves the record alone', () => {
    const bms = makeBms('KRM200ATZX', {
      lteSupportData: [[1, 2, 3]],
      lteSupportDataCurrentLineId: 12,
      lteSupportDataFinished: true,
      eventSupportData: [Array(9).fill(7)],
      eventSupportDataCurrentLineId: 3,
      eventSupportDataFinished: true,
      socLogs1Hour: socSeries(),
      clusterConfigRequestFinished: true,
    });
    storeBmsArrLocally([bms]);
    // Needs no flush: a stored value can be read back at once within the same run.
    const [stored] = readLocalBmsData().localBmsArr;
    expect(stored).toMatchObject({
      lteSupportData: [],
      eventSupportData: [],
      lteSupportDataFinished: false,
      eventSupportDataFinished: false,
      clusterConfigRequestFinished: false,
    });
    // These keys are gone altogether, unlike the fields above, which are stored with their
    // starting value.
    for (const absent of [
      'lteSupportDataCurrentLineId',
      'eventSupportDataCurrentLineId',
      'socLogs1Hour',
      'updateFromObject',
    ]) {
      expect(stored).not.toHaveProperty(absent);
    }
    // toStoredBms puts new empty arrays on the copy. Emptying the existing ones instead would wipe
    // the progress of the running record, since the copy shares its nested values.
    expect(bms.lteSupportData).toEqual([[1, 2, 3]]);
    expect(bms.lteSupportDataCurrentLineId).toBe(12);
    expect(bms.socLogs1Hour).toBeDefined();
    expect(bms.clusterConfigRequestFinished).toBe(true);
  });

  it('leaves fields without a value out of the text and writes maps in map form', () => {
    // NaN would turn into null in JSON, so voltage is left out just like capacityDesign, which was
    // never set.
    const bms = makeBms('KRM200ATZX', { voltage: Number.NaN, socPrognosisData: new Map([[T, 50]]) });
    storeBmsArrLocally([bms]);
    const text = getStoredText('localBmsArr')!;
    expect(text).not.toContain('voltage');
    expect(text).not.toContain('capacityDesign');
    expect(text).toContain(`"socPrognosisData":{"dataType":"Map","value":[[${T},50]]}`);
  });

  it('keeps the LTE password in the protected store and out of the log', async () => {
    storeBmsArrLocally([makeBms('KRM200ATZX', { ltePassword: 'lte-secret-1' })]);
    // The backends are checked directly here, so the pending write has to be flushed first.
    await flushStorage();
    expect(backends.secret.values.get('localBmsArr')).toContain('lte-secret-1');
    expect([...backends.plain.values.values()].join()).not.toContain('lte-secret-1');
    const line = lines.find((l) => l.message === 'store bmsArr locally:');
    expect(line?.level).toBe('debug');
    // The id must be in the logged details, otherwise the check for the missing password would
    // also pass on an empty line.
    expect(JSON.stringify(line!.details)).toContain('KRM200ATZX');
    expect(JSON.stringify(line!.details)).not.toContain('lte-secret-1');
  });

  it('says nothing at the release level: the records are stored about once a second', () => {
    setLogLevel('info');
    // With debug off, the log copy isn't even built, but the write below it must still happen.
    storeBmsArrLocally([makeBms('KRM200ATZX')]);
    expect(lines).toEqual([]);
    expect(getStoredText('localBmsArr')).toContain('KRM200ATZX');
  });

  it('deletes the stored records with remove', () => {
    storeBmsArrLocally([makeBms()]);
    // With remove set, the list is not looked at; the entry is deleted, not replaced by an empty
    // array.
    storeBmsArrLocally([], true);
    expect(getStoredText('localBmsArr')).toBeUndefined();
    expect(readLocalBmsData().localBmsArr).toEqual([]);
  });
});

describe('storeLogsLocally', () => {
  it('writes each battery with the series it has, in map form with null for empty slots', () => {
    // The undefined slot value becomes null in the text, while an empty open entry stays {}.
    const one = makeBms('A', { socLogs1Hour: { data: new Map([[T, undefined]]), unfinishedLog: {} } });
    storeLogsLocally(new Map([['A', one]]));
    expect(getStoredText('localLogs')).toBe(
      `{"dataType":"Map","value":[["A",{"socLogs1Hour":{"data":{"dataType":"Map","value":[[${T},null]]},"unfinishedLog":{}}}]]}`,
    );
  });

  it('gives a battery with only one series an entry with that one field and skips records without id', () => {
    const full = makeBms('KRM200ATZX', { socLogs1Hour: socSeries(), powerLogs1Hour: powerSeries() });
    const sparse = makeBms('KRM130ATZX', { socLogs1Hour: socSeries() });
    // The entry is keyed by the record's id, not by its key in the map handed in, so the key 'x'
    // doesn't save a record whose id is empty.
    const nameless = makeBms('', { socLogs1Hour: socSeries() });
    storeLogsLocally(
      new Map([
        ['KRM200ATZX', full],
        ['KRM130ATZX', sparse],
        ['x', nameless],
      ]),
    );
    const logs = readLocalBmsData().localLogs;
    expect([...logs.keys()]).toEqual(['KRM200ATZX', 'KRM130ATZX']);
    // The series were assigned the other way round; the order comes from STORED_LOG_SERIES.
    expect(Object.keys(logs.get('KRM200ATZX')!)).toEqual(['powerLogs1Hour', 'socLogs1Hour']);
    expect(Object.keys(logs.get('KRM130ATZX')!)).toEqual(['socLogs1Hour']);
  });

  it('deletes the stored logs with remove', () => {
    // A plain array is accepted as well as a map, since only the records themselves are used.
    storeLogsLocally([makeBms('A', { socLogs1Hour: socSeries() })]);
    storeLogsLocally(new Map(), true);
    expect(getStoredText('localLogs')).toBeUndefined();
  });
});

describe('reading stored series', () => {
  // The last case has data in the right shape but as an array. Only a real Map counts, which is
  // what the storage gives back for the map form.
  it.each([
    ['nothing', undefined],
    ['a number', 5],
    ['an object without data map', { data: [[T, 1]], unfinishedLog: {} }],
  ])('ignores %s', (_name, value) => {
    expect(readStoredLogSeries(value)).toBeUndefined();
  });

  it('sets only the series the entry holds', () => {
    const bms = makeBms('A', { powerLogs5Min: powerSeries() });
    applyStoredLogs(bms, {
      socLogs1Hour: { data: new Map([[T, null]]), unfinishedLog: { value: null, epoch: T } },
    });
    // The slot keeps its key with undefined, but a null in the open entry is dropped together with
    // its name, so only epoch is left.
    expect(bms.socLogs1Hour).toStrictEqual({ data: new Map([[T, undefined]]), unfinishedLog: { epoch: T } });
    // A series the entry lacks is skipped, not cleared, so the one already on the record survives.
    expect(bms.powerLogs5Min).toStrictEqual(powerSeries());
  });
});

// The copy is one level deep: setting a field on it leaves the record alone, but nested arrays and
// maps are the same objects in both. The id comes first because the fields are copied in record
// order.
it('stores a plain copy that is not the live record', () => {
  const bms = richBms();
  const stored = toStoredBms(bms);
  stored.ugName = 'changed';
  expect(bms.ugName).toBe('Brenvasto 200');
  expect(Object.keys(stored)[0]).toBe('id');
});
