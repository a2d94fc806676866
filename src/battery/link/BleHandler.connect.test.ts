import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkTestbed, scanOnce, type LinkTestbed } from './linkTestbed';
import { fakeOutcome, type FakeCentralOp } from './FakeBleCentral';
import { batteryCheckByte, type SimulatedBatteryOptions } from './SimulatedBattery';

const START = new Date('2027-03-01T10:00:00Z').getTime();
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const PASSWORD = 'S3CR3T';
const NAME = 'A7K3M9P2XR';
const ACTIVATION_KEY = NAME + PASSWORD;

function passwordFrame(stampSeconds?: number): number[] {
  const value = [...PASSWORD].map((c) => c.charCodeAt(0));
  if (stampSeconds !== undefined) {
    value.push(
      stampSeconds & 0xff,
      (stampSeconds >> 8) & 0xff,
      (stampSeconds >> 16) & 0xff,
      stampSeconds >>> 24,
    );
  }
  const frame = [0xf0, 0xff, 0x10, ...value];
  return [...frame, batteryCheckByte(frame)];
}

async function bedWith(
  battery: Partial<SimulatedBatteryOptions> = {},
  extra: Partial<SimulatedBatteryOptions>[] = [],
) {
  const bed = createLinkTestbed({ batteries: [battery, ...extra] });
  await scanOnce(bed, advance);
  return bed;
}

function passwordWrites(bed: LinkTestbed, deviceId = bed.batteries[0].deviceId): number[][] {
  return bed.central.writes(deviceId).filter((bytes) => bytes[2] === 0x10);
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('password exchange', () => {
  it.each([
    { advertised: 8, stamped: false },
    { advertised: 9, stamped: true },
    { advertised: 12, stamped: true },
    { advertised: undefined, stamped: false },
  ])('software $advertised: first password frame stamped $stamped', async ({ advertised, stamped }) => {
    const bed = await bedWith({
      swVersionTenths: advertised ?? 12,
      advertiseVersion: advertised !== undefined,
    });
    const t0 = Date.now();
    void bed.handler.connect(NAME, PASSWORD);
    await advance(600);
    const first = passwordWrites(bed)[0];
    // The password goes out 500 ms into the set-up (two 250 ms pauses).
    expect(first).toEqual(passwordFrame(stamped ? Math.round((t0 + 500) / 1000) : undefined));
    expect(bed.completed.map((c) => c.name)).toEqual([NAME]);
    expect(bed.completed[0].reply.messageKey).toBe('bmsIcData');
  });

  it('a silent battery gets a send every 2.5 s, stamped for the first 10 s, then the time-out', async () => {
    const bed = await bedWith({ passwordMode: 'silent' });
    bed.handler.enteredActivationKey = ACTIVATION_KEY;
    void bed.handler.connect(NAME, PASSWORD);
    await advance(500);
    const firstSendAt = Date.now();
    await advance(25000);
    const sends = bed.batteries[0].events.filter((e) => e.kind === 'request' && e.bytes?.[2] === 0x10);
    expect(sends.map((e) => e.at - firstSendAt)).toEqual([
      0, 2500, 5000, 7500, 10000, 12500, 15000, 17500, 20000, 22500,
    ]);
    expect(sends.map((e) => e.bytes?.length)).toEqual([14, 14, 14, 14, 10, 10, 10, 10, 10, 10]);
    expect(bed.handler.errorMessage).toBe(
      'Etwas ist schiefgelaufen. Bitte überprüfen Sie Ihre Eingabe und versuchen Sie es nochmal.',
    );
    expect(bed.handler.connectedDevices).toEqual([]);
    expect(bed.disconnected).toContain(NAME);
    expect(bed.completed).toEqual([]);
  });

  it('a battery with a clock far off ignores the stamped sends and accepts the first plain one', async () => {
    const bed = await bedWith({ clock: () => Date.now() + 120_000 });
    void bed.handler.connect(NAME, PASSWORD);
    await advance(500 + 9999);
    expect(bed.completed).toEqual([]);
    await advance(5);
    expect(bed.completed.map((c) => c.name)).toEqual([NAME]);
  });

  it('a rejected password disconnects and shows the text while adding', async () => {
    const bed = await bedWith({ passwordMode: 'reject' });
    bed.handler.enteredActivationKey = ACTIVATION_KEY;
    void bed.handler.connect(NAME, PASSWORD);
    await advance(1000);
    expect(bed.handler.errorMessage).toBe('Aktivierungsschlüssel ist falsch. Vertippt?');
    expect(bed.handler.enteredActivationKey).toBeUndefined();
    expect(bed.central.isConnected(bed.batteries[0].deviceId)).toBe(false);
    expect(bed.handler.connectedDevices).toEqual([]);
  });

  it('an empty password disconnects at once without sending', async () => {
    const bed = await bedWith();
    bed.handler.enteredActivationKey = NAME;
    void bed.handler.connect(NAME, '');
    await advance(1000);
    expect(passwordWrites(bed)).toEqual([]);
    expect(bed.handler.errorMessage).toBe(
      'Die Aktivierungsnummer wurde falsch eingegeben. Bitte überprüfen Sie Ihre Eingabe.',
    );
    expect(bed.handler.connectedDevices).toEqual([]);
  });
});

describe('connect', () => {
  it('does nothing for a name the scan has not reported', async () => {
    const bed = await bedWith();
    bed.central.clearCalls();
    void bed.handler.connect('ZZZZZZZZZZ', PASSWORD);
    await advance(1000);
    expect(bed.central.opLog()).toEqual([]);
    expect(bed.handler.connectingDevices).toEqual([]);
  });

  it('reports Bluetooth unavailable before the central was initialised', async () => {
    const bed = createLinkTestbed();
    bed.handler.enteredActivationKey = ACTIVATION_KEY;
    void bed.handler.connect(NAME, PASSWORD);
    expect(bed.handler.errorMessage).toBe(
      'Bluetooth ist nicht verfügbar. Möglicherweise ist Bluetooth aus oder es wurden nicht genügend Berechtigungen für die App vergeben.',
    );
  });

  it('runs one set-up at a time; the second battery follows once the first is complete', async () => {
    const second = { name: 'B8L4N2Q7YT', deviceId: 'D1:D2:D3:D4:D5:D6', password: 'PW0002' };
    const bed = await bedWith({}, [second]);
    void bed.handler.connect(NAME, PASSWORD);
    void bed.handler.connect(second.name, second.password);
    expect(bed.handler.connectingDevices.map((d) => d.name)).toEqual([NAME]);
    await advance(400);
    void bed.handler.connect(second.name, second.password);
    await advance(200);
    // First one is in its password phase now; still no second set-up.
    expect(bed.central.callsOf('connect').map((args) => args[0])).toEqual([bed.batteries[0].deviceId]);
    await advance(1000);
    expect(bed.completed.map((c) => c.name)).toEqual([NAME]);
    void bed.handler.connect(second.name, second.password);
    await advance(1000);
    expect(bed.completed.map((c) => c.name)).toEqual([NAME, second.name]);
  });

  it('follows the step order and passes the connect time-out', async () => {
    const bed = createLinkTestbed({ platform: 'android' });
    await bed.handler.showNativePermissionDialogIfNecessary();
    await scanOnce(bed, advance);
    await advance(6000);
    bed.central.clearCalls();
    void bed.handler.connect(NAME, PASSWORD);
    await advance(1000);
    expect(bed.central.opLog().slice(0, 6)).toEqual([
      'disconnect',
      'connect',
      'getConnectedDevices',
      'getServices',
      'startNotifications',
      'writeWithoutResponse',
    ]);
    expect(bed.central.callsOf('connect')[0]).toEqual([bed.batteries[0].deviceId, { timeoutMs: 10000 }]);
    expect(bed.completed).toHaveLength(1);
  });

  it.each([{ characteristics: 'read-first' as const }, { characteristics: 'write-first' as const }])(
    'makes one connected device whatever the order ($characteristics)',
    async ({ characteristics }) => {
      const bed = await bedWith({ characteristics });
      void bed.handler.connect(NAME, PASSWORD);
      await advance(1000);
      expect(bed.handler.connectedDevices).toHaveLength(1);
      expect(bed.completed).toHaveLength(1);
    },
  );

  it.each([
    { quiet: undefined, text: 'Brenvasto bereits verbunden.' },
    { quiet: 'C4:5B:8E:11:22:33', text: '' },
  ])('for a complete device reports "$text" (quiet $quiet)', async ({ quiet, text }) => {
    const bed = await bedWith();
    void bed.handler.connect(NAME, PASSWORD);
    await advance(1000);
    bed.handler.enteredActivationKey = ACTIVATION_KEY;
    void bed.handler.connect(NAME, PASSWORD, quiet);
    expect(bed.handler.errorMessage).toBe(text);
  });
});

describe('a failing set-up leaves nothing behind', () => {
  type Row = { name: string; arrange: (bed: LinkTestbed) => void };
  const failAt =
    (op: FakeCentralOp) =>
    (bed: LinkTestbed): void =>
      void bed.central.script(op, fakeOutcome.reject(`${op} refused`));
  const rows: Row[] = [
    { name: 'connect rejects', arrange: failAt('connect') },
    { name: 'connected devices reject', arrange: failAt('getConnectedDevices') },
    { name: 'services reject', arrange: failAt('getServices') },
    { name: 'notifications reject', arrange: failAt('startNotifications') },
    {
      name: 'permission step throws',
      arrange: (bed) => {
        // Past the throttle, the step reads the onboarding flag, which throws here.
        bed.handler.lastInitializeBleTime = 0;
        bed.storage.isBlePermissionOnboardingDone = () => {
          throw new Error('storage not ready');
        };
      },
    },
    {
      name: 'read characteristic missing',
      arrange: (bed) => (bed.batteries[0].options.characteristics = 'no-read'),
    },
    {
      name: 'write characteristic missing',
      arrange: (bed) => (bed.batteries[0].options.characteristics = 'no-write'),
    },
  ];

  it.each(rows)('$name', async ({ arrange }) => {
    const bed = await bedWith();
    arrange(bed);
    void bed.handler.connect(NAME, PASSWORD);
    await advance(2000);
    expect(bed.handler.connectingDevices).toEqual([]);
    expect(bed.handler.connectedDevices).toEqual([]);
    expect(bed.disconnected).toContain(NAME);
    expect(bed.completed).toEqual([]);

    // The next attempt, with the fault gone, goes through.
    bed.batteries[0].options.characteristics = 'write-first';
    bed.storage.isBlePermissionOnboardingDone = () => true;
    void bed.handler.connect(NAME, PASSWORD);
    await advance(2000);
    expect(bed.completed.map((c) => c.name)).toEqual([NAME]);
  });

  it('a connect that never answers ends at our own time-out', async () => {
    const bed = await bedWith();
    bed.batteries[0].setInRange(false);
    void bed.handler.connect(NAME, PASSWORD);
    await advance(9999);
    expect(bed.handler.connectingDevices).toHaveLength(1);
    await advance(1);
    expect(bed.handler.connectingDevices).toEqual([]);
    expect(bed.disconnected).toEqual([NAME]);
  });
});
