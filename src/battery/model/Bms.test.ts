/*
 * Checks how a battery record starts out, how decoded answers are merged into it and how a stored
 * record becomes a live one again. The merge, updateFromObject, applies its own rules to capacity
 * and current, refuses derived names and appends support data. The copy, copyFromBms, instead
 * takes stored values unchanged but filters them by name and kind. Both depend on the constructor,
 * whose field list sets the order and decides what the copy accepts. Log messages are collected
 * for each test because a refused name shows up only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@core/util/log';
import { Bms, getDefaultBmsName } from './Bms';
import { PowerState } from './types';

/**
 * Sets the starting state past the merge, so a case can hold values that updateFromObject would
 * have adjusted.
 */
function makeBms(overrides: Partial<Bms> = {}): Bms {
  return Object.assign(new Bms('KRM200ATZX'), overrides);
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Only the message is kept, so the refusal test can compare the whole list as plain strings.
  setLogSink((_level, message) => lines.push(message));
});
afterEach(() => setLogSink());

describe('construction', () => {
  it('starts with the defaults and lists its fields in record order', () => {
    const bms = new Bms('KRM200ATZX');
    expect(bms).toMatchObject({
      id: 'KRM200ATZX',
      cellVoltages: [],
      ugName: '',
      fullyLoaded: false,
      bleConnected: false,
      lteConnected: false,
      lteAvailable: false,
      allowLteConnectivity: true,
      messageVersion: 1,
      allowGeoLocation: false,
      supportDataAccepted: false,
      allowLteSteering: false,
      lteSupportData: [],
      eventSupportData: [],
      lteSupportDataFinished: false,
      eventSupportDataFinished: false,
      clusterConfigRequestFinished: false,
      developerMode: false,
    });
    expect(bms.voltage).toBeUndefined();
    const keys = Object.keys(bms);
    expect(keys.slice(0, 4)).toEqual(['id', 'voltage', 'cellVoltages', 'capacityDesign']);
    expect(keys.indexOf('supportDataAccepted')).toBeLessThan(keys.indexOf('mainSwitchTimestamp'));
    // The merge is an own field too, and the last one. Code that lists or compares a record's
    // fields has to leave it out.
    expect(keys.slice(-5)).toEqual(['var0', 'var1', 'var2', 'var3', 'updateFromObject']);
    // Derived values are getters, never own fields.
    expect(keys).not.toContain('soc');
  });
});

describe('updateFromObject', () => {
  it.each([
    { name: 'dead battery stores 0', record: { powerState: PowerState.basic }, value: 50, stored: 0 },
    { name: 'powerState dead stores 0', record: { powerState: PowerState.dead }, value: 50, stored: 0 },
    {
      name: 'below 1 % of the total is lifted to 1 %',
      record: { powerState: PowerState.high, _capacityTotal: 200 },
      value: 1.5,
      stored: 2,
    },
    {
      name: 'exactly 1 % stays',
      record: { powerState: PowerState.low, _capacityTotal: 200 },
      value: 2,
      stored: 2,
    },
    {
      // As decoded from mAh: in floats 1.027 < 102.7 / 100, in mAh they are equal.
      name: 'exactly 1 % in mAh stays although the float quotient is larger',
      record: { powerState: PowerState.low, _capacityTotal: 102_700 * 0.001 },
      value: 1027 * 0.001,
      stored: 1027 * 0.001,
    },
    { name: 'no power state keeps the value', record: {}, value: 1.5, stored: 1.5 },
    { name: 'no total keeps the value', record: { powerState: PowerState.high }, value: 1.5, stored: 1.5 },
  ])('_capacityRemaining: $name', ({ record, value, stored }) => {
    // The power state and the total are already on the record when the value arrives. With a total
    // of 200 the floor is 2, so 1.5 is stored as 2; without a power state or a total there is no
    // floor.
    const bms = makeBms(record);
    bms.updateFromObject({ _capacityRemaining: value });
    expect(bms._capacityRemaining).toBe(stored);
  });

  it('reads the power state the record holds when the member comes, and the total of the same answer', () => {
    const bms = makeBms({ powerState: PowerState.high });
    // The power state comes after the remaining capacity, so it only counts from the next answer.
    bms.updateFromObject({ _capacityTotal: 200, _capacityRemaining: 1, powerState: PowerState.dead });
    // Going through the first answer: the total becomes 200, the record is still high, so 1 is
    // lifted to 2, and only then is dead stored. The second answer finds dead and turns 80 into 0.
    expect(bms._capacityRemaining).toBe(2);
    bms.updateFromObject({ _capacityRemaining: 80 });
    expect(bms._capacityRemaining).toBe(0);
  });

  // A current between -1 and 1 counts only while the main switch is reported on; otherwise it is
  // stored as 0. Exactly -1 and 1 are outside that band and stay, and a missing mainSwitch is
  // treated like false.
  it.each([
    [0.6, { mainSwitch: false }, 0],
    [0.6, { mainSwitch: true }, 0.6],
    [0.6, {}, 0],
    [-0.99, {}, 0],
    [-1.2, { mainSwitch: false }, -1.2],
    [-1, {}, -1],
    [1, { mainSwitch: false }, 1],
  ])('current %d with %o stores %d', (current, extra, stored) => {
    const bms = makeBms();
    bms.updateFromObject({ ...extra, current });
    expect(bms.current).toBe(stored);
  });

  it('takes the main switch from the object, not from the record', () => {
    const bms = makeBms({ mainSwitch: true });
    // An answer that carries the current without the switch therefore stores 0 for 0.6, even
    // though the record says the switch is on.
    bms.updateFromObject({ current: 0.6 });
    expect(bms.current).toBe(0);
  });

  it('refuses derived names with a log line and still applies the other members', () => {
    const bms = makeBms({ _capacityRemaining: 50, _capacityTotal: 100 });
    // Only the names without underscore are refused; _capacityTotal is a stored field. The soc of
    // 0.5 is still 50 / 100 from the record, so neither 0.9 nor the capacity values got through.
    bms.updateFromObject({ soc: 0.9, voltage: 13.3, power: 5, capacityTotal: 1, capacityRemaining: 1 });
    expect(bms.soc).toBe(0.5);
    expect(bms.voltage).toBe(13.3);
    expect(bms._capacityTotal).toBe(100);
    // One line for each refused name, in the order of the object's members.
    expect(lines).toEqual([
      "Cannot set read-only value 'soc'",
      "Cannot set read-only value 'power'",
      "Cannot set read-only value 'capacityTotal'",
      "Cannot set read-only value 'capacityRemaining'",
    ]);
  });

  it('appends support data and never replaces the event list', () => {
    const bms = makeBms();
    // Each item becomes one row of lteSupportData, and the item name itself must not remain on the
    // record. Events arrive as a list of rows instead, and those rows are added to the ones
    // already there.
    bms.updateFromObject({ lteSupportDataItem: [1, 2] });
    bms.updateFromObject({ lteSupportDataItem: [3] });
    const events = [Array(9).fill(1), Array(9).fill(2), Array(9).fill(3)];
    bms.updateFromObject({ eventSupportData: events.slice(0, 1) });
    bms.updateFromObject({ eventSupportData: events.slice(1) });
    expect(bms.lteSupportData).toEqual([[1, 2], [3]]);
    expect(bms.eventSupportData).toEqual(events);
    expect(bms).not.toHaveProperty('lteSupportDataItem');
  });

  it('stores other names as given, new names and NaN included', () => {
    const bms = makeBms();
    // The merge doesn't filter by name or by value, so undefined and NaN overwrite what was there.
    // Leaving such values out is the job of the code that stores the record.
    bms.updateFromObject({
      voltage: Number.NaN,
      infoStates: undefined,
      someNewField: 7,
      balancing: [false, true, false, false],
    });
    expect(bms.voltage).toBeNaN();
    expect(bms).toHaveProperty('infoStates', undefined);
    expect((bms as unknown as Record<string, unknown>).someNewField).toBe(7);
    expect(bms.balancing).toEqual([false, true, false, false]);
  });
});

describe('copyFromBms', () => {
  it('rebuilds a record with the stored remaining capacity unchanged', () => {
    // Through the merge, 0.5 of 130 on a record in state high would be lifted to 1.3. The copy
    // must not apply that rule, or a restored value would differ from the stored one.
    const stored = {
      id: 'KRM130ATZX',
      _capacityRemaining: 0.5,
      _capacityTotal: 130,
      powerState: PowerState.high,
      ugName: 'Heck',
      socPrognosisData: new Map([[1_700_000_000, 55]]),
    };
    const bms = Bms.copyFromBms(stored);
    expect(bms).toBeInstanceOf(Bms);
    expect(bms).toMatchObject({ id: 'KRM130ATZX', _capacityRemaining: 0.5, ugName: 'Heck', powerState: 3 });
    expect(bms.socPrognosisData?.get(1_700_000_000)).toBe(55);
  });

  // A field is taken when the record declares it and the value has the right kind. The string
  // voltage, the null socMin and the string 'true' for bleConnected are therefore dropped and
  // leave the default.
  it('takes only the record’s own fields, each with a value of its kind', () => {
    // As the storage reads it back: JSON text, so "__proto__" is a plain member.
    const stored = JSON.parse(
      JSON.stringify({
        id: 'KRM130ATZX',
        ugName: 'Heck',
        swVersion: 1.2,
        mainSwitch: false,
        cellVoltages: [3.31, 3.32, 3.3, 3.33],
        coordinates: { latitude: 47.1, longitude: 8.2, accuracy: 500 },
        voltage: '13.3',
        socMin: null,
        bleConnected: 'true',
        getCurrentPrognosis: 'not a function',
        constructor: 'Object',
        updateFromObject: 'x',
        unknownField: 7,
      }).replace('{', '{"__proto__":{"polluted":true},'),
    ) as { id: string } & Record<string, unknown>;
    const bms = Bms.copyFromBms(stored);
    // With JSON.parse, "__proto__" is an ordinary own member, but assigning it by name to another
    // object would replace that object's prototype. The checks cover the copy itself and plain
    // objects in general.
    expect(Object.getPrototypeOf(bms)).toBe(Bms.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(bms).toMatchObject({
      id: 'KRM130ATZX',
      ugName: 'Heck',
      swVersion: 1.2,
      mainSwitch: false,
      cellVoltages: [3.31, 3.32, 3.3, 3.33],
      coordinates: { latitude: 47.1, longitude: 8.2, accuracy: 500 },
      bleConnected: false,
    });
    expect(bms.voltage).toBeUndefined();
    expect(bms.socMin).toBeUndefined();
    // Methods and the constructor live on the prototype; an own field of the same name would hide
    // them and break later calls.
    expect(typeof bms.getCurrentPrognosis).toBe('function');
    expect(bms.constructor).toBe(Bms);
    expect(Object.hasOwn(bms, 'unknownField')).toBe(false);
    expect(Object.hasOwn(bms, 'polluted') || 'polluted' in bms).toBe(false);
  });

  it('does not take over the merge of a live record passed in', () => {
    const live = makeBms({ voltage: 13 });
    // The spread carries along the merge function of the live record. The copy has to keep the one
    // from its own construction, so that 14 lands in the copy and the live record stays at 13.
    const copy = Bms.copyFromBms({ ...live });
    copy.updateFromObject({ voltage: 14 });
    expect(copy.voltage).toBe(14);
    expect(live.voltage).toBe(13);
  });
});

// A capacity without a name of its own, here 150, gives an empty string just like a missing one,
// so callers have to expect an empty name.
it.each([
  [130, 'Brenvasto 130'],
  [200, 'Brenvasto 200'],
  [300, 'Brenvasto 300'],
  [150, ''],
  [undefined, ''],
])('default name for design capacity %s is "%s"', (capacity, name) => {
  expect(getDefaultBmsName(capacity)).toBe(name);
});
