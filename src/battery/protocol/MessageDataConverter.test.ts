import { DiagramRange, DiagramType, HeaterState, PowerState } from '@battery/model/types';
import { getLogSlotEpoch } from '@battery/model/logSeries';
import { numberToLittleEndianBytes, stringToCharCodes } from '@core/util/bytes';
import { setLogSink, type LogLevel } from '@core/util/log';
import { MessageDataConverter } from './MessageDataConverter';
import { isLogMessageKey } from './messageKeys';
import { checkedFrame, liveDataFrame, logFrame, supportLine } from './testFrames';

const converter = new MessageDataConverter();
const hex = (bytes: Uint8Array | undefined) =>
  bytes ? [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ') : bytes;
const flipCheck = (bytes: Uint8Array) => {
  const copy = Uint8Array.from(bytes);
  copy[copy.length - 1] ^= 0x01;
  return copy;
};

let lines: [LogLevel, string, readonly unknown[]][] = [];
beforeEach(() => {
  lines = [];
  setLogSink((level, message, details) => lines.push([level, message, details]));
});
afterEach(() => setLogSink());

describe('classification by the first bytes', () => {
  it.each([
    ['live data', [0xf0, 0xff, 0x00], { battery: true }],
    ['key 3F', [0xf0, 0xff, 0x3f], { battery: true }],
    ['LTE password', [0xf0, 0xff, 0x01], { battery: true, ltePassword: true }],
    ['cluster read', [0xf0, 0xff, 0x04], { battery: true, cluster: true }],
    ['cluster written', [0xf0, 0xff, 0x18], { battery: true, cluster: true }],
    ['wrong password', [0xf0, 0xff, 0x10], { battery: true, passwordError: true }],
    ['first log key', [0xf0, 0xff, 0x40], { log: true }],
    ['last log key', [0xf0, 0xff, 0x5f], { log: true }],
    ['beyond the log keys', [0xf0, 0xff, 0x60], {}],
    ['firmware update', [0xf0, 0xff, 0xf1], {}],
    ['no header', [0xf0, 0xfe, 0x00], {}],
    ['wrong first header byte', [0xf1, 0xff, 0x00], {}],
    ['header bytes swapped', [0xff, 0xf0, 0x40], {}],
    ['too short for a key', [0xf0, 0xff], {}],
    ['empty', [], {}],
  ])('%s', (_name, bytes, expected) => {
    const frame = Uint8Array.from(bytes);
    expect({
      battery: converter.getIsBatteryData(frame),
      log: converter.getIsLogData(frame),
      passwordError: converter.getIsPasswordError(frame),
      ltePassword: converter.getIsLtePassword(frame),
      cluster: converter.getIsClusterConfig(frame),
    }).toEqual({
      battery: false,
      log: false,
      passwordError: false,
      ltePassword: false,
      cluster: false,
      ...expected,
    });
  });
});

describe('checkCrc32', () => {
  it('accepts a good frame and rejects an empty one', () => {
    expect(converter.checkCrc32(Uint8Array.from([0xf0, 0xff, 0x14, 0xcd]))).toBe(true);
    expect(converter.checkCrc32(new Uint8Array())).toBe(false);
  });

  it('logs the computed and the received byte on a mismatch', () => {
    expect(converter.checkCrc32([0xf0, 0xff, 0x14, 0xcc])).toBe(false);
    expect(lines).toContainEqual(['warn', 'CRC32 did not match', [{ calculatedCrc32: 0xcd, crc32: 0xcc }]]);
  });
});

describe('live data', () => {
  it('decodes a version-1 answer of 39 bytes field by field, in wire order', () => {
    const frame = liveDataFrame(1);
    expect(frame.length).toBe(39);
    const reply = converter.getDeviceDataResponse(frame);
    expect(reply?.messageKey).toBe('bmsIcData');
    const data = reply!.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual([
      '_capacityTotal',
      '_capacityRemaining',
      'capacityDesign',
      'voltage',
      'current',
      'cellVoltages',
      'cycleCount',
      'cellTemp',
      'bmsTemp',
      'heater',
      'mainSwitch',
      'balancing',
      'socMin',
      'socMax',
      'hwVersion',
      'swVersion',
    ]);
    expect(data).toEqual({
      _capacityTotal: expect.closeTo(200, 9),
      _capacityRemaining: expect.closeTo(100, 9),
      capacityDesign: 200,
      voltage: expect.closeTo(13.25, 9),
      current: expect.closeTo(-1, 9),
      cellVoltages: [3.312, 3.313, 3.314, 3.315].map((v) => expect.closeTo(v, 9)),
      cycleCount: 42,
      cellTemp: expect.closeTo(-5, 9),
      bmsTemp: expect.closeTo(-12.5, 9),
      heater: true,
      mainSwitch: false,
      balancing: [false, false, true, false],
      socMin: 10,
      socMax: 90,
      hwVersion: 1.1,
      swVersion: 1.1,
    });
  });

  it('gives nothing and the log line when the check byte is wrong', () => {
    expect(converter.getDeviceDataResponse(flipCheck(liveDataFrame(1)))).toBeUndefined();
    expect(lines.map(([, message]) => message)).toContain('CRC32 did not match');
  });

  it.each([
    [0, [false, false, false, false]],
    [1, [true, false, false, false]],
    [3, [false, false, true, false]],
    [4, [false, false, false, true]],
    [5, [false, false, false, false]],
  ])('balancing byte %i gives %j', (cell, flags) => {
    const data = converter.getDeviceDataResponse(liveDataFrame(1, { 33: [cell] }))!.data as {
      balancing: boolean[];
    };
    expect(data.balancing).toEqual(flags);
  });

  it('decodes the version-2 members after the version-1 ones', () => {
    const reply = converter.getDeviceDataResponse(liveDataFrame(2, { 37: [12] }));
    expect(reply?.messageKey).toBe('bmsIcDataV2');
    const data = reply!.data as Record<string, unknown>;
    expect(Object.keys(data).slice(16)).toEqual([
      'alertStates',
      'isSoftMainSwitchActive',
      'powerState',
      'heaterState',
      'allowLteConnectivity',
      'allowLteSteering',
      'allowGeoLocation',
      'infoStates',
    ]);
    expect(data).toMatchObject({
      swVersion: 1.2,
      alertStates: 0x0102,
      isSoftMainSwitchActive: true,
      powerState: PowerState.high,
      heaterState: HeaterState.precharge,
      allowGeoLocation: true,
      infoStates: 5,
    });
    const v1 = converter.getDeviceDataResponse(liveDataFrame(1, { 37: [12] }))!.data;
    expect(data).toMatchObject(v1 as object);
  });

  it.each([
    // software byte, LTE byte 43, connectivity, remote control, info states
    [11, 0, true, false, undefined],
    [11, 2, true, true, undefined],
    [11, 1, true, true, undefined],
    [12, 2, false, true, 5],
    [12, 1, true, false, 5],
    [12, 3, true, true, 5],
    [13, 0, false, false, 5],
  ])('software byte %i with LTE bits %i', (sw, bits, connectivity, steering, infoStates) => {
    const frame = liveDataFrame(2, { 37: [sw], 43: [bits] });
    expect(frame.length).toBe(sw >= 12 ? 47 : 46);
    const data = converter.getDeviceDataResponse(frame)!.data as Record<string, unknown>;
    expect(data).toMatchObject({ allowLteConnectivity: connectivity, allowLteSteering: steering });
    expect('infoStates' in data).toBe(true);
    expect(data.infoStates).toBe(infoStates);
  });
});

describe('answers shorter than their layout', () => {
  const cut = (frame: Uint8Array, length: number) => checkedFrame(frame[2], frame.slice(3, length - 1));

  it.each([
    ['live data v1', liveDataFrame(1), 38],
    ['live data v2 below 1.2', liveDataFrame(2), 45],
    ['live data v2 from 1.2 without info byte', liveDataFrame(2, { 37: [12] }), 46],
    ['live data v2 without its software byte', liveDataFrame(2), 20],
    ['developer data', checkedFrame(0x03, new Array(37).fill(1)), 40],
    ['log page', logFrame(0x43, 1, 1_700_000_000, []), 106],
  ])('%s of %i bytes is dropped although its check byte is right', (_name, frame, length) => {
    const short = cut(frame, length);
    expect(short.length).toBe(length);
    expect(converter.checkCrc32(short)).toBe(true);
    const reply =
      frame[2] >= 0x40 ? converter.getLogDataResponse(short) : converter.getDeviceDataResponse(short);
    expect(reply).toBeUndefined();
    expect(lines.some(([, message]) => message.startsWith('Answer shorter'))).toBe(true);
  });

  it('still accepts longer answers', () => {
    const longer = checkedFrame(0x00, [...liveDataFrame(1).slice(3, 38), 0x77, 0x88]);
    expect(converter.getDeviceDataResponse(longer)?.messageKey).toBe('bmsIcData');
    const longerLog = checkedFrame(0x44, [...logFrame(0x44, 0, 1_700_000_000, []).slice(3, 106), 9]);
    expect(converter.getLogDataResponse(longerLog)?.messageKey).toBe('powerLogs');
  });
});

describe('developer data', () => {
  it('decodes the 22 fields in table order', () => {
    const payload = [
      1,
      0,
      ...numberToLittleEndianBytes(123, 2),
      ...numberToLittleEndianBytes(1_700_000_000, 4),
      1,
      0,
      1,
      0,
      2,
      ...numberToLittleEndianBytes(86_400, 4),
      7,
      ...numberToLittleEndianBytes(5000, 2),
      ...numberToLittleEndianBytes(200_000, 4),
      1,
      ...numberToLittleEndianBytes(3, 2),
      ...numberToLittleEndianBytes(40_000, 4),
      8,
      9,
      10,
      11,
      12,
      13,
    ];
    const frame = checkedFrame(0x03, payload);
    expect(frame.length).toBe(41);
    const reply = converter.getDeviceDataResponse(frame);
    expect(reply).toEqual({
      messageKey: 'developerData',
      data: {
        alertDetectInterrupt: true,
        hasChargerConnected: false,
        repCapStored: 1230,
        epoch: 1_700_000_000,
        hasMainFetsActive: true,
        isCharging: false,
        isDischarging: true,
        isPwmActive: false,
        lastPowerState: 2,
        powerOnSeconds: 86_400,
        doSlowMainFETsActivation: 7,
        repSocStored: 5000,
        totalCapStored: 200_000,
        hasFetsDisabledByForce: true,
        remainingUpdates: 3,
        minimumFreeHeapSize: 40_000,
        quorvelStatus: 8,
        quorvelWaitingForStatus: 9,
        var0: 10,
        var1: 11,
        var2: 12,
        var3: 13,
      },
    });
    expect(Object.keys(reply!.data)).toHaveLength(22);
  });
});

describe('support data', () => {
  const lte = (payload: number[]) => converter.getDeviceDataResponse(checkedFrame(0x20, payload));
  const events = (payload: number[]) => converter.getDeviceDataResponse(checkedFrame(0x21, payload));
  const record = (lineId: number, fill = 7) => [lineId >> 8, lineId & 0xff, ...new Array(7).fill(fill)];

  it('names the line after the last marker and keeps the chunk', () => {
    const payload = [...supportLine(0x0102, 5, 'first'), ...supportLine(0x0203, 6, 'second')];
    expect(lte(payload)).toEqual({
      messageKey: 'lteSupportData',
      data: {
        lteSupportDataItem: payload,
        lteSupportDataCurrentLineId: 0x0204,
        lteSupportDataFinished: false,
      },
    });
  });

  it.each([
    ['an empty payload', [], true],
    ['an all-zero payload', new Array(40).fill(0), true],
    ['data without a marker', [1, 2, 3, 0, 0], false],
    ['a marker too near the end for a line head', [0, 0, 0xec, 0xea, 0xeb, 0, 1, 2, 3], false],
  ])('%s reports no line id, finished %s', (_name, payload, finished) => {
    const data = lte(payload)!.data as Record<string, unknown>;
    expect(data).toEqual({ lteSupportDataItem: payload, lteSupportDataFinished: finished });
    expect('lteSupportDataCurrentLineId' in data).toBe(false);
  });

  it.each([
    [13, false],
    [12, true],
  ])('an event answer with %i records is the last: %s', (count, finished) => {
    const records = Array.from({ length: count }, (_, i) => record(0x0100 + i));
    const reply = events(records.flat());
    expect(reply).toEqual({
      messageKey: 'eventSupportData',
      data: {
        eventSupportData: records,
        eventSupportDataCurrentLineId: 0x0100 + count,
        eventSupportDataFinished: finished,
      },
    });
  });

  it('drops empty records and a short rest; with none left it is the last and names no line', () => {
    const data = events([...record(0, 0), ...record(0x0a0b), 1, 2, 3])!.data;
    expect(data).toEqual({
      eventSupportData: [record(0x0a0b)],
      eventSupportDataCurrentLineId: 0x0a0c,
      eventSupportDataFinished: true,
    });
    expect(events([...record(0, 0), ...record(0, 0)])!.data).toEqual({
      eventSupportData: [],
      eventSupportDataFinished: true,
    });
  });
});

describe('log pages', () => {
  const EPOCH_S = 1_700_000_000;

  it('stamps 48 slots on the grid, keeps absent slots and puts value 48 on the epoch', () => {
    const values = Array.from({ length: 49 }, (_, i) => (i === 5 ? undefined : 5000 + i));
    const reply = converter.getLogDataResponse(logFrame(0x43, DiagramRange.twoDays, EPOCH_S, values))!;
    expect(reply.messageKey).toBe('socLogs');
    expect(reply.parameter).toEqual({
      interval: DiagramRange.twoDays,
      epoch: EPOCH_S,
      diagramType: DiagramType.loadingState,
    });
    const { data, dataRange, unfinishedLog } = reply.logs;
    expect(data.size).toBe(48);
    expect(dataRange).toBeUndefined();
    expect([...data.keys()][0]).toBe(1_699_830_000);
    expect([...data.keys()][47]).toBe(1_699_999_200);
    const slot5 = getLogSlotEpoch(5, DiagramRange.twoDays, EPOCH_S);
    expect(data.has(slot5)).toBe(true);
    expect(data.get(slot5)).toBeUndefined();
    expect(data.get(getLogSlotEpoch(6, DiagramRange.twoDays, EPOCH_S))).toBeCloseTo(50.06, 9);
    expect(unfinishedLog).toEqual({ epoch: EPOCH_S, value: expect.closeTo(50.48, 9) });
  });

  it.each([
    [0x44, 'powerLogs', DiagramType.energyFlow, 0xff38, -200],
    [0x45, 'cellTempLogs', DiagramType.cellTemperature, 0xfe0c, -5],
    [0x43, 'socLogs', DiagramType.loadingState, 0xfe0c, 650.36],
  ])('key %i reads %s values with their sign and scale', (key, name, type, raw, value) => {
    const reply = converter.getLogDataResponse(logFrame(key, DiagramRange.fourHours, EPOCH_S, [raw]))!;
    expect(reply.messageKey).toBe(name);
    expect(reply.parameter.diagramType).toBe(type);
    expect(reply.logs.data.get(getLogSlotEpoch(0, DiagramRange.fourHours, EPOCH_S))).toBeCloseTo(value, 9);
  });

  it.each([
    [0x46, 'powerLogsMin', (v: number) => [v, undefined]],
    [0x47, 'powerLogsMax', (v: number) => [undefined, v]],
  ])('key %i fills only the range map with %s pairs', (key, name, pair) => {
    const values = Array.from({ length: 49 }, (_, i) => i);
    const reply = converter.getLogDataResponse(logFrame(key, DiagramRange.eightDays, EPOCH_S, values))!;
    expect(reply.messageKey).toBe(name);
    expect(reply.logs.data.size).toBe(0);
    expect(reply.logs.dataRange?.size).toBe(48);
    expect(reply.logs.dataRange?.get(getLogSlotEpoch(47, DiagramRange.eightDays, EPOCH_S))).toEqual(pair(47));
    expect(reply.logs.unfinishedLog).toEqual({ epoch: EPOCH_S, valueRange: pair(48) });
  });

  it('uses the four-hour grid for an unknown range code', () => {
    const reply = converter.getLogDataResponse(logFrame(0x44, 7, EPOCH_S, []))!;
    expect([...reply.logs.data.keys()][47]).toBe(1_699_992_000);
  });

  it.each([0x40, 0x42, 0x48, 0x5f])('gives nothing for the unused log key %i', (key) => {
    expect(converter.getLogDataResponse(logFrame(key, 1, EPOCH_S, []))).toBeUndefined();
  });

  it('gives nothing for a wrong check byte', () => {
    expect(converter.getLogDataResponse(flipCheck(logFrame(0x43, 1, EPOCH_S, [])))).toBeUndefined();
  });
});

describe('LTE password and cluster configuration answers', () => {
  it('reads the LTE password as UTF-8 text of the payload', () => {
    expect(converter.getLtePasswordResponse(checkedFrame(0x01, stringToCharCodes('x7Qp2')))).toEqual({
      messageKey: 'ltePassword',
      data: 'x7Qp2',
    });
    expect(converter.getLtePasswordResponse(flipCheck(checkedFrame(0x01, [65])))).toBeUndefined();
  });

  it.each([
    [0x04, 'clusterConfig'],
    [0x18, 'setClusterConfig'],
  ])('key %i answers as %s with the payload bytes', (key, name) => {
    const payload = Array.from({ length: 37 }, (_, i) => i);
    expect(converter.getClusterConfigResponse(checkedFrame(key, payload))).toEqual({
      messageKey: name,
      data: { clusterConfig: payload, clusterConfigRequestFinished: true },
    });
    expect(converter.getClusterConfigResponse(flipCheck(checkedFrame(key, payload)))).toBeUndefined();
  });

  it('other keys give nothing from the device-data decoder', () => {
    expect(converter.getDeviceDataResponse(checkedFrame(0x05, [1, 2]))).toBeUndefined();
    expect(converter.getDeviceDataResponse(checkedFrame(0x01, [1, 2]))).toBeUndefined();
  });
});

describe('request builders', () => {
  it.each([
    ['restart', undefined, 'F0 FF 14 CD'],
    ['rollback', undefined, 'F0 FF 15 5B'],
    ['setMainSwitch', [1], 'F0 FF 11 01 D0'],
    ['setMainSwitch', false, 'F0 FF 11 00 46'],
    ['setMainSwitch', true, 'F0 FF 11 01 D0'],
    ['setSocMax', 90, 'F0 FF 12 5A 6F'],
    ['setSocMin', [10], 'F0 FF 13 0A DA'],
    ['setAllowLteConnectivity', true, 'F0 FF 1A 01 1B'],
    ['setAllowLteSteering', false, 'F0 FF 16 00 81'],
    ['setAllowGeoLocation', true, 'F0 FF 17 01 56'],
    ['setPassword', stringToCharCodes('AB12CD'), 'F0 FF 10 41 42 31 32 43 44 89'],
    [
      'setPassword',
      [...stringToCharCodes('AB12CD'), ...numberToLittleEndianBytes(1_700_000_000, 4)],
      'F0 FF 10 41 42 31 32 43 44 00 F1 53 65 D4',
    ],
  ])('%s %j', (name, value, bytes) => {
    expect(hex(converter.getSetterRequest(name, value))).toBe(bytes);
  });

  it('builds the 41-byte cluster setter', () => {
    const request = converter.getSetterRequest('setClusterConfig', new Array(37).fill(0))!;
    expect(request.length).toBe(41);
    expect(converter.checkCrc32(request)).toBe(true);
  });

  it.each([
    ['socLogs', [1, ...numberToLittleEndianBytes(1_700_000_000, 4)], 'F0 FF 43 01 00 F1 53 65 C6'],
    ['lteSupportData', numberToLittleEndianBytes(0x1234, 2), 'F0 FF 20 34 12 EE'],
    ['eventSupportData', [0, 0], 'F0 FF 21 00 00 66'],
  ])('%s request', (name, value, bytes) => {
    expect(hex(converter.getGetterRequestWithValue(name, value))).toBe(bytes);
  });

  it('a log request carries nine bytes, a support-data request six', () => {
    expect(converter.getGetterRequestWithValue('powerLogsMax', [2, 0, 0, 0, 0x80])?.length).toBe(9);
    expect(converter.getGetterRequestWithValue('eventSupportData', [1, 0])?.length).toBe(6);
  });

  it('yields nothing for names not in their tables', () => {
    expect(converter.getSetterRequest('socLogs', [1])).toBeUndefined();
    expect(converter.getSetterRequest('nonsense')).toBeUndefined();
    expect(converter.getGetterRequestWithValue('setMainSwitch', [1])).toBeUndefined();
    expect(converter.getGetterRequestWithValue('bmsIcData', [])).toBeUndefined();
  });
});

describe('key tables', () => {
  it('keep their order and leading bytes', () => {
    const lead = (table: ReadonlyMap<string, readonly number[]>) =>
      [...table].map(([name, bytes]) => `${name} ${hex(Uint8Array.from(bytes))}`);
    expect(lead(converter.getIterableMessageKeys())).toEqual(['bmsIcData F0 FF 00']);
    expect(lead(converter.getIterableMessageKeysV2())).toEqual(['bmsIcDataV2 F0 FF 02']);
    expect(lead(converter.getDeveloperMessageKeys())).toEqual(['developerData F0 FF 03']);
    expect(lead(converter.getSupportDataMessageKeys())).toEqual([
      'lteSupportData F0 FF 20',
      'eventSupportData F0 FF 21',
    ]);
    expect(lead(converter.getGetterRequestKeys())).toEqual([
      'ltePassword F0 FF 01',
      'socLogs F0 FF 43',
      'powerLogs F0 FF 44',
      'powerLogsMin F0 FF 46',
      'powerLogsMax F0 FF 47',
      'cellTempLogs F0 FF 45',
      'clusterConfig F0 FF 04',
    ]);
  });

  it.each([
    ['socLogs', true],
    ['powerLogsMin', true],
    ['cellTempLogs', true],
    ['socLogs1Hour', false],
    ['ltePassword', false],
  ])('isLogMessageKey(%s) is %s', (name, expected) => {
    expect(isLogMessageKey(name)).toBe(expected);
  });
});
