import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivationKeyEntry } from './activationKeys';
import { fakeOutcome } from './FakeBleCentral';
import { createLinkTestbed, MemoryLinkStorage, scanOnce, type LinkTestbed } from './linkTestbed';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const A = { name: 'A7K3M9P2XR', deviceId: 'AA:00:00:00:00:01', password: 'S3CR3T' };
const B = { name: 'B8L4N2Q7YT', deviceId: 'BB:00:00:00:00:02', password: 'PW0002' };
const C = { name: 'C9M5P3R8ZU', deviceId: 'CC:00:00:00:00:03', password: 'PW0003' };
const keyOf = (battery: typeof A) => battery.name + battery.password;
const entryOf = (battery: typeof A, overrides: Partial<ActivationKeyEntry> = {}): ActivationKeyEntry => ({
  id: battery.name,
  password: battery.password,
  key: keyOf(battery),
  ...overrides,
});

const connectCalls = (bed: LinkTestbed) => bed.central.callsOf('connect').map((args) => args[0]);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-03-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('add-battery flow', () => {
  type Row = {
    scenario: string;
    before?: (bed: LinkTestbed) => void;
    arrange?: (bed: LinkTestbed) => Promise<void> | void;
    connects: number;
    text: string;
    disconnected: string[];
    endsAtMs: number;
  };
  const rows: Row[] = [
    {
      scenario: 'never advertised',
      before: (bed) => bed.batteries[0].setInRange(false),
      connects: 0,
      text: 'Etwas ist schiefgelaufen. Gehen Sie näher zur Brenvasto und versuchen Sie es nochmal. Die Brenvasto könnte sich im Standby befinden, bitte schließen Sie ein Ladegerät an, um sie zu aktivieren.',
      disconnected: [],
      endsAtMs: 20000,
    },
    {
      scenario: 'silent battery',
      arrange: (bed) => void (bed.batteries[0].options.passwordMode = 'silent'),
      connects: 1,
      text: 'Etwas ist schiefgelaufen. Überprüfen Sie nochmal die Aktivierungsnummer.',
      disconnected: [A.deviceId],
      endsAtMs: 20000,
    },
    {
      scenario: 'seen, but the link never opens',
      arrange: (bed) => void bed.central.scriptAlways('connect', fakeOutcome.reject('GATT 133')),
      connects: 5,
      text: 'Etwas ist schiefgelaufen. Probieren Sie es etwas später nochmal.',
      // Each failed set-up disconnects, then the time limit once more.
      disconnected: new Array<string>(6).fill(A.deviceId),
      endsAtMs: 20000,
    },
    {
      scenario: 'wrong password',
      arrange: (bed) => void (bed.batteries[0].options.passwordMode = 'reject'),
      connects: 1,
      text: 'Aktivierungsschlüssel ist falsch. Vertippt?',
      disconnected: [A.deviceId],
      endsAtMs: 500,
    },
    {
      scenario: 'already connected',
      arrange: async (bed) => {
        void bed.handler.connect(A.name, A.password);
        await advance(1000);
        bed.central.clearCalls();
      },
      connects: 0,
      text: 'Brenvasto bereits verbunden.',
      disconnected: [],
      endsAtMs: 0,
    },
    {
      scenario: 'accepts at 6 s',
      // The answer to the first send comes late, the next two are lost.
      arrange: (bed) =>
        void bed.batteries[0].delayNextAnswer(5500, 0x10).dropNextAnswer(0x10).dropNextAnswer(0x10),
      connects: 1,
      text: '',
      disconnected: [],
      endsAtMs: 6000,
    },
  ];

  it.each(rows)('$scenario', async ({ before, arrange, connects, text, disconnected, endsAtMs }) => {
    const storage = new MemoryLinkStorage();
    const bed = createLinkTestbed({ batteries: [A], storage });
    before?.(bed);
    await scanOnce(bed, advance);
    await arrange?.(bed);
    const start = Date.now();
    let endedAt: number | undefined;
    bed.handler.init(() => {
      if (endedAt === undefined && bed.handler.enteredActivationKey === undefined)
        endedAt = Date.now() - start;
    });
    await bed.handler.handleActivationKey(undefined, keyOf(A));
    await advance(30000);

    expect(endedAt).toBe(endsAtMs);
    expect(bed.handler.enteredActivationKey).toBeUndefined();
    expect(bed.handler.errorMessage).toBe(text);
    expect(bed.handler.addDeviceInterval).toBeUndefined();
    expect(connectCalls(bed)).toHaveLength(connects);
    expect(bed.central.callsOf('disconnect').map((args) => args[0])).toEqual(disconnected);
    expect(storage.entries).toEqual(text === '' ? [entryOf(A, { deviceId: A.deviceId })] : []);
  });

  it('a stop made in the first attempt holds: no attempt after it', async () => {
    const bed = createLinkTestbed({ batteries: [A] });
    // Not initialised: the first attempt reports Bluetooth unavailable at once.
    await bed.handler.handleActivationKey(undefined, keyOf(A));
    expect(bed.handler.errorMessage).toBe(
      'Bluetooth ist nicht verfügbar. Möglicherweise ist Bluetooth aus oder es wurden nicht genügend Berechtigungen für die App vergeben.',
    );
    bed.handler.errorMessage = '';
    await advance(30000);
    expect(bed.handler.errorMessage).toBe('');
    expect(bed.handler.addDeviceInterval).toBeUndefined();
  });

  it('another battery completing meanwhile is saved like a reconnect and the flow goes on', async () => {
    const storage = new MemoryLinkStorage([entryOf(B)]);
    const bed = createLinkTestbed({ batteries: [A, B], storage });
    bed.batteries[0].setInRange(false);
    await scanOnce(bed, advance);
    await bed.handler.handleActivationKey(undefined, keyOf(A));
    await bed.handler.startAutoConnect();
    await advance(1000);
    expect(bed.completed.map((c) => c.name)).toEqual([B.name]);
    expect(bed.handler.enteredActivationKey).toBe(keyOf(A));
    expect(storage.entries).toEqual([entryOf(B, { deviceId: B.deviceId })]);

    bed.batteries[0].setInRange(true);
    await advance(8000);
    expect(bed.completed.map((c) => c.name)).toEqual([B.name, A.name]);
    expect(bed.handler.enteredActivationKey).toBeUndefined();
    expect(bed.handler.errorMessage).toBe('');
    expect(storage.entries).toEqual([
      entryOf(B, { deviceId: B.deviceId }),
      entryOf(A, { deviceId: A.deviceId }),
    ]);
  });

  it('a password error of a stored battery while adding ends the flow with its text', async () => {
    const storage = new MemoryLinkStorage([entryOf(B, { password: 'WRONG1' })]);
    const bed = createLinkTestbed({ batteries: [A, B], storage });
    bed.batteries[0].setInRange(false);
    await scanOnce(bed, advance);
    await bed.handler.handleActivationKey(undefined, keyOf(A));
    await bed.handler.startAutoConnect();
    await advance(1000);
    expect(bed.handler.enteredActivationKey).toBeUndefined();
    expect(bed.handler.errorMessage).toBe('Aktivierungsschlüssel ist falsch. Vertippt?');
  });
});

describe('auto-connect', () => {
  it('connects stored batteries in range one set-up at a time, in stored order', async () => {
    const storage = new MemoryLinkStorage([
      entryOf(C),
      { id: 'ZZZZZZZZZZ', password: 'NOPE00', key: 'ZZZZZZZZZZNOPE00' },
      entryOf(B, { password: '' }),
      entryOf(A),
    ]);
    const withRoundTrip = (battery: typeof A) => ({ ...battery, roundTripMs: 50 });
    const bed = createLinkTestbed({ batteries: [A, B, C].map(withRoundTrip), storage });
    await scanOnce(bed, advance);
    const start = Date.now();
    const completedAt: [string, number][] = [];
    bed.handler.onDeviceComplete = (name) => completedAt.push([name, Date.now() - start]);
    await bed.handler.startAutoConnect();
    await advance(10000);
    // C first (stored first), A at the next tick after C completed; B has no password, Z is not in range.
    expect(completedAt).toEqual([
      [C.name, 550],
      [A.name, 2550],
    ]);
    expect(bed.central.callsOf('connect').map((args) => args[0])).toEqual([C.deviceId, A.deviceId]);
  });

  it('while a firmware update runs, only the battery under update is reconnected', async () => {
    const storage = new MemoryLinkStorage([entryOf(A), entryOf(B)]);
    const bed = createLinkTestbed({ batteries: [A, B], storage });
    await scanOnce(bed, advance);
    bed.handler.otaHandler.bmsId = B.name;
    await bed.handler.startAutoConnect();
    await advance(10000);
    expect(bed.completed.map((c) => c.name)).toEqual([B.name]);
    bed.handler.stopAutoConnect();
    expect(bed.handler.autoConnectInterval).toBeUndefined();
  });

  it('brings a dropped battery back on a later tick', async () => {
    const bed = createLinkTestbed({ batteries: [A], storage: new MemoryLinkStorage([entryOf(A)]) });
    await scanOnce(bed, advance);
    await bed.handler.startAutoConnect();
    await advance(1000);
    bed.batteries[0].dropLink();
    await advance(2000);
    expect(bed.completed.map((c) => c.name)).toEqual([A.name, A.name]);
    expect(bed.disconnected).toEqual([A.name]);
  });
});
