import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkTestbed, linkFirstBattery, scanOnce, type LinkTestbed } from './linkTestbed';
import { fakeOutcome } from './FakeBleCentral';
import { batteryCheckByte, type SimulatedBatteryOptions } from './SimulatedBattery';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const NAME = 'A7K3M9P2XR';
const PASSWORD = 'S3CR3T';

const framed = (bytes: number[]): number[] => [...bytes, batteryCheckByte(bytes)];

async function linked(battery: Partial<SimulatedBatteryOptions> = {}, complete = true): Promise<LinkTestbed> {
  return linkFirstBattery({ batteries: [battery] }, advance, complete ? 1000 : 600);
}

const device = (bed: LinkTestbed) => bed.handler.getConnectedDeviceByName(NAME)!;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-03-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reply classification and routing', () => {
  type Row = {
    name: string;
    bytes: (bed: LinkTestbed) => number[];
    type: string | undefined;
    routed: string | undefined;
  };
  const rows: Row[] = [
    {
      name: 'live data v1',
      bytes: (bed) => bed.batteries[0].liveV1(),
      type: 'BatteryData',
      routed: 'bmsIcData',
    },
    {
      name: 'live data v2',
      bytes: (bed) => bed.batteries[0].liveV2(),
      type: 'BatteryData',
      routed: 'bmsIcDataV2',
    },
    {
      name: 'developer data',
      bytes: (bed) => bed.batteries[0].developerData(),
      type: 'BatteryData',
      routed: 'developerData',
    },
    {
      name: 'LTE password',
      bytes: () => framed([0xf0, 0xff, 0x01, 0x34, 0x32]),
      type: 'BatteryData',
      routed: 'ltePassword',
    },
    {
      name: 'cluster read',
      bytes: () => framed([0xf0, 0xff, 0x04, ...new Array(37).fill(0)]),
      type: 'BatteryData',
      routed: 'clusterConfig',
    },
    {
      name: 'cluster write',
      bytes: () => framed([0xf0, 0xff, 0x18, ...new Array(37).fill(0)]),
      type: 'BatteryData',
      routed: 'setClusterConfig',
    },
    {
      name: 'log page',
      bytes: () => framed([0xf0, 0xff, 0x43, 1, 0, 0, 0, 0, ...new Array(98).fill(0)]),
      type: 'LogData',
      routed: 'socLogs',
    },
    { name: 'firmware answer', bytes: () => [0xf0, 0xff, 0xf2], type: 'Ota', routed: 'raw' },
    {
      name: 'live data, bad check byte',
      bytes: (bed) => bed.batteries[0].liveV1().map((b, i, a) => (i === a.length - 1 ? b ^ 1 : b)),
      type: 'BatteryData',
      routed: undefined,
    },
    {
      name: 'short live data',
      bytes: () => framed([0xf0, 0xff, 0x00, 1, 2]),
      type: 'BatteryData',
      routed: undefined,
    },
    {
      name: 'unknown battery-data key',
      bytes: () => framed([0xf0, 0xff, 0x30, 1]),
      type: 'BatteryData',
      routed: undefined,
    },
    {
      name: 'key between 60 and EF',
      bytes: () => framed([0xf0, 0xff, 0x60, 1]),
      type: undefined,
      routed: undefined,
    },
    { name: 'no header', bytes: () => [0x01, 0x02, 0x03, 0x04], type: undefined, routed: undefined },
    { name: 'two bytes', bytes: () => [0xf0, 0xff], type: undefined, routed: undefined },
    { name: 'empty', bytes: () => [], type: undefined, routed: undefined },
  ];

  it.each(rows)('$name → $type, $routed', async ({ bytes, type, routed }) => {
    const bed = await linked();
    bed.notifications.length = 0;
    bed.batteries[0].sendRaw(bytes(bed));
    expect(device(bed).messageType).toBe(type);
    const got = bed.notifications.map(({ name, reply }) => [
      name,
      reply instanceof Uint8Array ? 'raw' : reply.messageKey,
    ]);
    expect(got).toEqual(routed ? [[NAME, routed]] : []);
    expect(bed.handler.connectedDevices).toHaveLength(1);
  });

  it('a wrong-password answer of any length disconnects and shows the text while adding', async () => {
    const bed = await linked();
    bed.handler.enteredActivationKey = NAME + PASSWORD;
    bed.batteries[0].sendRaw([0xf0, 0xff, 0x10, 0x99, 0x98]);
    await advance(10);
    expect(bed.handler.errorMessage).toBe('Aktivierungsschlüssel ist falsch. Vertippt?');
    expect(bed.handler.connectedDevices).toEqual([]);
  });

  it('a callback that throws does not break later notifications', async () => {
    const bed = await linked();
    const seen: string[] = [];
    bed.handler.onDeviceNotification = (_name, reply) => {
      seen.push(reply instanceof Uint8Array ? 'raw' : reply.messageKey);
      throw new Error('manager fault');
    };
    bed.batteries[0].sendRaw(bed.batteries[0].liveV1());
    bed.batteries[0].sendRaw(bed.batteries[0].liveV2());
    expect(seen).toEqual(['bmsIcData', 'bmsIcDataV2']);
  });
});

describe('password phase', () => {
  it('a live-data answer with a bad check byte leaves the exchange running; the next good one completes it', async () => {
    const bed = await linked({ passwordMode: 'silent' }, false);
    const battery = bed.batteries[0];
    expect(device(bed).passwordInterval).toBeDefined();
    const bad = battery.liveV1();
    bad[bad.length - 1] ^= 0xff;
    battery.sendRaw(bad);
    expect(bed.completed).toEqual([]);
    expect(device(bed).passwordInterval).toBeDefined();
    battery.sendRaw(battery.liveV1());
    expect(bed.completed.map((c) => [c.name, c.reply.messageKey])).toEqual([[NAME, 'bmsIcData']]);
    expect(device(bed).passwordInterval).toBeUndefined();
    // No further password sends after completion.
    const sends = bed.central.writes().length;
    await advance(10000);
    expect(bed.central.writes()).toHaveLength(sends);
  });

  it('an LTE-password answer during the password phase is a notification, not the completion', async () => {
    const bed = await linked({ passwordMode: 'silent' }, false);
    bed.batteries[0].sendRaw(framed([0xf0, 0xff, 0x01, 0x31]));
    expect(bed.completed).toEqual([]);
    expect(bed.notifications.map((n) => n.name)).toEqual([NAME]);
  });

  it('a corrupted first answer makes the battery answer the next send', async () => {
    const bed = createLinkTestbed();
    bed.batteries[0].corruptNextAnswer(0x10);
    await scanOnce(bed, advance);
    void bed.handler.connect(NAME, PASSWORD);
    await advance(1000);
    expect(bed.completed).toEqual([]);
    await advance(2500);
    expect(bed.completed.map((c) => c.name)).toEqual([NAME]);
  });

  it('refused password writes do not stop the exchange or its time limit', async () => {
    const bed = createLinkTestbed({ batteries: [{ passwordMode: 'silent' }] });
    bed.central.scriptAlways('writeWithoutResponse', fakeOutcome.reject('GATT busy'));
    await scanOnce(bed, advance);
    bed.handler.enteredActivationKey = NAME + PASSWORD;
    void bed.handler.connect(NAME, PASSWORD);
    await advance(500 + 22500);
    expect(bed.central.callsOf('writeWithoutResponse')).toHaveLength(10);
    expect(bed.handler.errorMessage).toBe(
      'Etwas ist schiefgelaufen. Bitte überprüfen Sie Ihre Eingabe und versuchen Sie es nochmal.',
    );
  });
});

describe('send paths', () => {
  type Row = {
    name: string;
    send: (bed: LinkTestbed, id: string) => Promise<void>;
    bytes: number[] | undefined;
  };
  const rows: Row[] = [
    {
      name: 'sendMessage bmsIcData',
      send: (bed, id) => bed.handler.sendMessage(id, 'bmsIcData'),
      bytes: [0xf0, 0xff, 0x00],
    },
    {
      name: 'sendMessage bmsIcDataV2',
      send: (bed, id) => bed.handler.sendMessage(id, 'bmsIcDataV2'),
      bytes: [0xf0, 0xff, 0x02],
    },
    {
      name: 'sendMessage developerData',
      send: (bed, id) => bed.handler.sendMessage(id, 'developerData'),
      bytes: [0xf0, 0xff, 0x03],
    },
    {
      name: 'sendMessage clusterConfig',
      send: (bed, id) => bed.handler.sendMessage(id, 'clusterConfig'),
      bytes: [0xf0, 0xff, 0x04],
    },
    {
      name: 'sendMessage of a setter key',
      send: (bed, id) => bed.handler.sendMessage(id, 'restart'),
      bytes: undefined,
    },
    {
      name: 'sendGetterMessage socLogs bare',
      send: (bed, id) => bed.handler.sendGetterMessage(id, 'socLogs'),
      bytes: [0xf0, 0xff, 0x43],
    },
    {
      name: 'sendGetterMessage socLogs with range and epoch',
      send: (bed, id) => bed.handler.sendGetterMessage(id, 'socLogs', [1, 0x78, 0x56, 0x34, 0x12]),
      bytes: framed([0xf0, 0xff, 0x43, 1, 0x78, 0x56, 0x34, 0x12]),
    },
    {
      name: 'sendGetterMessage support data line',
      send: (bed, id) => bed.handler.sendGetterMessage(id, 'lteSupportData', [0x05, 0x01]),
      bytes: framed([0xf0, 0xff, 0x20, 0x05, 0x01]),
    },
    {
      name: 'sendGetterMessage unknown key',
      send: (bed, id) => bed.handler.sendGetterMessage(id, 'nope', [1]),
      bytes: undefined,
    },
    {
      name: 'sendSetterMessage restart',
      send: (bed, id) => bed.handler.sendSetterMessage(id, 'restart'),
      bytes: [0xf0, 0xff, 0x14, 0xcd],
    },
    {
      name: 'sendSetterMessage main switch on',
      send: (bed, id) => bed.handler.sendSetterMessage(id, 'setMainSwitch', true),
      bytes: [0xf0, 0xff, 0x11, 0x01, 0xd0],
    },
    {
      name: 'sendSetterMessage main switch off',
      send: (bed, id) => bed.handler.sendSetterMessage(id, 'setMainSwitch', [0]),
      bytes: [0xf0, 0xff, 0x11, 0x00, 0x46],
    },
    {
      name: 'sendSetterMessage unknown key',
      send: (bed, id) => bed.handler.sendSetterMessage(id, 'bmsIcData'),
      bytes: undefined,
    },
    {
      name: 'sendOtaMessage stop',
      send: (bed, id) => bed.handler.sendOtaMessage(id, 'stopMessage'),
      bytes: [0xf0, 0xff, 0xfc],
    },
  ];

  it.each(rows)('$name', async ({ send, bytes }) => {
    const bed = await linked();
    bed.central.clearCalls();
    const id = device(bed).deviceId;
    const done = send(bed, id);
    await advance(200);
    await done;
    expect(bed.central.writes(id)).toEqual(bytes ? [bytes] : []);
  });

  it('every path writes nothing for an id that is not connected', async () => {
    const bed = await linked();
    bed.central.clearCalls();
    await bed.handler.sendMessage('nobody', 'bmsIcData');
    await bed.handler.sendGetterMessage('nobody', 'socLogs');
    await bed.handler.sendSetterMessage('nobody', 'restart');
    await bed.handler.sendOtaMessage('nobody', 'stopMessage');
    expect(bed.central.writes()).toEqual([]);
  });

  it('a refused write is logged and the send completes', async () => {
    const bed = await linked();
    bed.central.script('writeWithoutResponse', fakeOutcome.reject('GATT busy'));
    await expect(bed.handler.sendMessage(device(bed).deviceId, 'bmsIcData')).resolves.toBeUndefined();
  });

  it('writeWithoutResponse with no bytes writes nothing', async () => {
    const bed = await linked();
    bed.central.clearCalls();
    await bed.handler.writeWithoutResponse(device(bed), new Uint8Array());
    expect(bed.central.opLog()).toEqual([]);
  });

  it('firmware-update writes wait the pacing read at the call', async () => {
    const bed = await linked();
    bed.central.clearCalls();
    bed.handler.otaHandler.messageFrequency = 90;
    void bed.handler.sendOtaMessage(device(bed).deviceId, 'stopMessage');
    bed.handler.otaHandler.messageFrequency = 500;
    await advance(89);
    expect(bed.central.writes()).toEqual([]);
    await advance(1);
    expect(bed.central.writes()).toEqual([[0xf0, 0xff, 0xfc]]);
  });
});
