/*
 * Sends raw request bytes to the simulated batteries and checks the answers, mostly by decoding
 * them with the protocol's own converter. The byte after the two header bytes selects the kind of
 * answer: live data, settings, fixed replies or logs. One `DemoBatteryData` stands for a whole
 * fleet, so tests that check lasting changes send several requests to the same instance, while the
 * others start from a new one. Seeded random sources make the value sequences repeatable where a
 * test depends on them.
 */
import { checkByteOf } from '@battery/protocol/crc32';
import { MessageDataConverter } from '@battery/protocol/MessageDataConverter';
import type { LiveDataV2 } from '@battery/protocol/replies';
import { DemoBatteryData, seededRandom } from './demoBatteries';

const codec = new MessageDataConverter();
const name130 = 'KRM130OTZX';
/**
 * The id is the name between two pairs of underscores. Capacity is read from the id, the own
 * address from the name, so `answer` needs both.
 */
const id130 = '__KRM130OTZX__';

/**
 * The key lands at index 2, where `answer` looks for it. No check byte is computed here, and
 * `answer` does not test one; a trailing 0 in some calls only fills its place.
 */
function request(...bytes: number[]): number[] {
  return [0xf0, 0xff, ...bytes];
}

/**
 * Cuts the ten-character name out of the id. Key 0x00 has no branch of its own and falls through
 * to version-1 live data.
 */
function live(fleet: DemoBatteryData, deviceId: string, key = 0x00, name = deviceId.slice(2, 12)) {
  const answer = fleet.answer(name, deviceId, request(key))!;
  return codec.getDeviceDataResponse(answer.bytes)!.data as LiveDataV2;
}

describe('demo live data', () => {
  // Remaining capacity is 972 per mille of the design value: 130 gives 126360 mAh, or 126.36 Ah.
  // The third id has no "KRM" followed by digits, so the template's 200 and 196.904 Ah stay.
  it.each([
    { deviceId: id130, design: 130, total: 130, remaining: 126.36 },
    { deviceId: '__KRM300VTZX__', design: 300, total: 300, remaining: 291.6 },
    { deviceId: '__7KDNMH4PT3__', design: 200, total: 200, remaining: 196.904 },
  ])('$deviceId reports $design Ah, total $total Ah and remaining $remaining Ah', (c) => {
    const data = live(new DemoBatteryData(seededRandom(1)), c.deviceId);
    expect(data.capacityDesign).toBe(c.design);
    expect(data._capacityTotal).toBeCloseTo(c.total, 6);
    expect(data._capacityRemaining).toBeCloseTo(c.remaining, 6);
  });

  it('moves each cell by at most 1 mV from the template and sums them into the voltage', () => {
    const fleet = new DemoBatteryData(seededRandom(7));
    // Every answer starts from a copy of the template, so the steps do not add up over the 200
    // rounds. Without a load the current adds no shift either.
    const template = [3477, 3468, 3468, 3468];
    const steps = new Set<number>();
    for (let n = 0; n < 200; n++) {
      const data = live(fleet, id130);
      const cellsMv = data.cellVoltages.map((v) => Math.round(v * 1000));
      cellsMv.forEach((mv, i) => steps.add(mv - template[i]));
      expect(Math.round(data.voltage * 1000)).toBe(cellsMv.reduce((a, b) => a + b, 0));
    }
    expect([...steps].sort()).toEqual([-1, 0, 1]);
  });

  it('keeps the current at 0 A, and with the benchmark load changes current and voltage every answer', () => {
    const still = new DemoBatteryData(seededRandom(3));
    // The raw current is -800 plus or minus 200 in 0.01 A steps, hence -10 to -6 A. That lowers
    // each cell by 2 to 4 mV before its random step.
    const loaded = new DemoBatteryData(seededRandom(3), { varyingLoad: true });
    let previous: LiveDataV2 | undefined;
    let voltageChanges = 0;
    for (let n = 0; n < 50; n++) {
      expect(live(still, id130, 0x02).current).toBe(0);
      const data = live(loaded, id130, 0x02);
      // A steady discharge, as under a load: the sign never flips.
      expect(data.current).toBeGreaterThanOrEqual(-10);
      expect(data.current).toBeLessThanOrEqual(-6);
      if (previous) {
        // Two draws in a row could give the same raw current; the fixed seed keeps this check
        // repeatable.
        expect(data.current).not.toBe(previous.current);
        if (data.voltage !== previous.voltage) voltageChanges++;
      }
      previous = data;
    }
    // Cell steps and load shift can cancel out between two answers, so a few of the 49 comparisons
    // may show an equal voltage.
    expect(voltageChanges).toBeGreaterThan(40);
  });

  it('answers version 2 with 47 bytes, power state high and the software byte of the fleet', () => {
    const fleet = new DemoBatteryData();
    fleet.newestSWVersion = 13;
    const answer = fleet.answer(name130, id130, request(0x02))!;
    expect(answer.bytes).toHaveLength(47);
    expect(answer.delayMs).toBe(150);
    const data = codec.getDeviceDataResponse(answer.bytes)!.data as LiveDataV2;
    expect(data).toMatchObject({ powerState: 3, swVersion: 1.3, mainSwitch: true });
  });

  // The value is rounded, then clamped to 0-255, and NaN becomes 0. Without the clamp, 300 would
  // wrap to 44 and -3 to 253 in the byte array.
  it.each([
    { given: 12.4, byte: 12 },
    { given: 12.6, byte: 13 },
    { given: 300, byte: 255 },
    { given: -3, byte: 0 },
    { given: Number.NaN, byte: 0 },
  ])('newestSWVersion $given goes out as the byte $byte', ({ given, byte }) => {
    const fleet = new DemoBatteryData();
    fleet.newestSWVersion = given;
    const answer = fleet.answer(name130, id130, request(0x00))!;
    expect(answer.bytes[37]).toBe(byte);
    // Holds because the check byte is computed after the version byte has been written.
    expect(codec.checkCrc32(answer.bytes)).toBe(true);
  });

  it('a main switch set on one demo battery shows on every later answer of every demo battery', () => {
    const fleet = new DemoBatteryData();
    // Byte 3 carries the new state, 0 for off; the last byte is not read. The switch is written to
    // both templates, which is why the version-1 and version-2 reads below both show it.
    const answer = fleet.answer(name130, id130, request(0x11, 0x00, 0x46))!;
    expect(answer.delayMs).toBe(600);
    expect(codec.getDeviceDataResponse(answer.bytes)!.data).toMatchObject({ mainSwitch: false });
    expect(live(fleet, '__KRM300OTZX__', 0x00).mainSwitch).toBe(false);
    expect(live(fleet, '__7KDNMH4PT3__', 0x02).mainSwitch).toBe(false);
  });

  // These two settings exist only in the version-2 template, so the later read must use key 0x02.
  it.each([
    { key: 0x16, field: 'allowLteSteering' as const },
    { key: 0x17, field: 'allowGeoLocation' as const },
  ])('setter $key answers version 2 showing $field and keeps it', ({ key, field }) => {
    const fleet = new DemoBatteryData();
    const first = fleet.answer(name130, id130, request(key, 0x03, 0))!;
    expect((codec.getDeviceDataResponse(first.bytes)!.data as LiveDataV2)[field]).toBe(true);
    expect(live(fleet, '__KRM100OTZX__', 0x02)[field]).toBe(true);
  });

  // None of these keys has its own branch. The log key 0x43 does, but it needs at least eight
  // bytes and this request has four, so it falls through as well.
  it.each([
    { name: 'developer data', bytes: request(0x03) },
    { name: 'password', bytes: request(0x10, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x00) },
    { name: 'restart', bytes: request(0x14, 0xcd) },
    { name: 'a short log request', bytes: request(0x43, 0x01) },
    { name: 'a firmware-update message', bytes: request(0xfa, 0x03, 0x0d, 0x00) },
  ])('answers $name with version-1 live data after 150 ms', ({ bytes }) => {
    const answer = new DemoBatteryData().answer(name130, id130, bytes)!;
    expect(answer.delayMs).toBe(150);
    expect(codec.getDeviceDataResponse(answer.bytes)?.messageKey).toBe('bmsIcData');
  });

  it('gives no answer to fewer than three bytes', () => {
    expect(new DemoBatteryData().answer(name130, id130, [0xf0, 0xff])).toBeUndefined();
  });
});

describe('demo fixed answers', () => {
  // For key 0x20 the byte after the key picks the answer: 0 gives the first line, anything else
  // the all-zero end message. Lengths include header and check byte, for example 3 + 9 + 90 + 1 =
  // 103. An undefined `check` skips only the comparison with a fixed value.
  it.each([
    { name: 'LTE password', bytes: request(0x01), length: 5, delay: 300, check: undefined },
    {
      name: 'first LTE support line',
      bytes: request(0x20, 0x00, 0x00, 0),
      length: 103,
      delay: 400,
      check: 0x8b,
    },
    {
      name: 'end of LTE support data',
      bytes: request(0x20, 0x05, 0x00, 0),
      length: 124,
      delay: 400,
      check: 0x86,
    },
    { name: 'event support data', bytes: request(0x21, 0x00, 0x00, 0), length: 94, delay: 400, check: 0x98 },
    { name: 'cluster configuration', bytes: request(0x04), length: 41, delay: 300, check: undefined },
  ])('$name: $length bytes after $delay ms with a valid check byte', ({ bytes, length, delay, check }) => {
    const answer = new DemoBatteryData().answer(name130, id130, bytes)!;
    expect(answer.bytes).toHaveLength(length);
    expect(answer.delayMs).toBe(delay);
    expect(answer.bytes.at(-1)).toBe(checkByteOf(answer.bytes, length - 1));
    if (check !== undefined) expect(answer.bytes.at(-1)).toBe(check);
  });

  it('reports no cluster and the own address made from the name', () => {
    const answer = new DemoBatteryData().answer(name130, id130, request(0x04))!;
    const reply = codec.getClusterConfigResponse(answer.bytes)!;
    const payload = (reply.data as { clusterConfig: number[] }).clusterConfig;
    // The address takes characters 1 to 5 and 7, skipping the sixth, so its last character is the
    // letter O and not the digit 0. The leading 0 is the first configuration byte.
    expect(payload.slice(0, 7)).toEqual([0, ...'KRM13O'.split('').map((c) => c.charCodeAt(0))]);
    expect(payload.slice(7).every((b) => b === 0)).toBe(true);
  });

  it('echoes a written cluster configuration under key 18', () => {
    // Exactly 37 values, so nothing is padded; the 0 after them in the request lies beyond the
    // slice and is not echoed.
    const config = Array.from({ length: 37 }, (_, i) => i + 1);
    const answer = new DemoBatteryData().answer(name130, id130, request(0x18, ...config, 0))!;
    const reply = codec.getClusterConfigResponse(answer.bytes)!;
    expect(reply.messageKey).toBe('setClusterConfig');
    expect((reply.data as { clusterConfig: number[] }).clusterConfig).toEqual(config);
  });
});

describe('demo logs', () => {
  const epochBytes = [0x00, 0xf1, 0x53, 0x65];

  // Values start at byte 8, after header, key, range and four epoch bytes, low byte first. They
  // are read as unsigned, so a negative raw value appears as its 16-bit complement.
  function rawValues(bytes: Uint8Array): number[] {
    const values: number[] = [];
    for (let i = 0; i < 49; i++) values.push(bytes[8 + 2 * i] | (bytes[9 + 2 * i] << 8));
    return values;
  }

  it('answers a state-of-charge page of 49 values starting at raw 7000, echoing range and epoch', () => {
    const fleet = new DemoBatteryData(seededRandom(3));
    const answer = fleet.answer(name130, id130, request(0x43, 0x01, ...epochBytes, 0))!;
    expect(answer.delayMs).toBe(800);
    expect(answer.bytes).toHaveLength(107);
    expect(Array.from(answer.bytes.slice(3, 8))).toEqual([0x01, ...epochBytes]);
    const raws = rawValues(answer.bytes);
    // The walk begins at the third value; the first two are both the start, 0.7 × 10000.
    expect(raws.slice(0, 2)).toEqual([7000, 7000]);
    const reply = codec.getLogDataResponse(answer.bytes)!;
    expect(reply.logs.unfinishedLog.value).toBeCloseTo(raws[48] / 100, 6);
    // A step is at most 2.5 % of the scale, or the walk starts over at 7000.
    for (let i = 2; i < 49; i++) {
      const jump = Math.abs(raws[i] - raws[i - 1]);
      // A step is below or at 250 raw, and the extra 1 leaves room for rounding down. The walk
      // restarts when the previous value's low byte is 0.
      expect(jump <= 251 || raws[i] === 7000).toBe(true);
    }
  });

  it.each([
    { key: 0x46, offset: -100 },
    { key: 0x47, offset: 100 },
  ])('extremum page $key is the last plain page shifted by $offset', ({ key, offset }) => {
    const fleet = new DemoBatteryData(seededRandom(5));
    // The plain page must come first: a new instance remembers 49 zeros, and the extremum page is
    // built from the remembered values.
    const plain = rawValues(fleet.answer(name130, id130, request(0x43, 0x01, ...epochBytes, 0))!.bytes);
    const extremum = rawValues(fleet.answer(name130, id130, request(key, 0x01, ...epochBytes, 0))!.bytes);
    expect(extremum).toEqual(plain.map((v) => (v + offset) & 0xffff));
    // An extremum page does not overwrite the remembered values, so minima and maxima can both be
    // asked for after one plain page.
    expect([...fleet.previousDummyLogValues]).toEqual(plain);
  });

  // The first value is the fixed start 0.21, raw 2100, so the unseeded random source cannot affect
  // it.
  it('starts a cell-temperature page at 21.00 °C', () => {
    const answer = new DemoBatteryData().answer(name130, id130, request(0x45, 0x01, ...epochBytes, 0))!;
    const reply = codec.getLogDataResponse(answer.bytes)!;
    expect([...reply.logs.data.values()][0]).toBeCloseTo(21, 6);
  });
});
