/*
 * Checks how BleHandler ends links and what it stores or reports around them. The first group
 * closes links from either side, in the connected, connecting and password phases, and compares
 * the handler's lists with the names reported as disconnected. The second covers the activation
 * entry written when a battery accepts its password, the splitting of an activation number, and
 * the error text. Disconnects are mostly started without waiting, so several tests advance by 0 ms
 * to let them settle before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getObjectFromActivationKey, type ActivationKeyEntry } from './activationKeys';
import { fakeOutcome } from './FakeBleCentral';
import {
  createLinkTestbed,
  linkFirstBattery,
  MemoryLinkStorage,
  scanOnce,
  type LinkTestbed,
} from './linkTestbed';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Name and password have ten and six characters, the lengths at which an activation number is
 * split, so `NAME + PASSWORD` is a complete number.
 */
const NAME = 'A7K3M9P2XR';
const PASSWORD = 'S3CR3T';
const DEVICE_ID = 'C4:5B:8E:11:22:33';

/**
 * The default storage is created anew on each call, so entries saved in one test do not reach the
 * next.
 */
async function linked(storage = new MemoryLinkStorage()): Promise<LinkTestbed> {
  return linkFirstBattery({ storage }, advance);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-03-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('link teardown', () => {
  it('an explicit disconnect reports the name twice: once itself, once for the platform callback', async () => {
    const bed = await linked();
    await bed.handler.disconnect(DEVICE_ID);
    await advance(0);
    expect(bed.handler.connectedDevices).toEqual([]);
    // Whichever report runs second no longer finds a connected entry and takes the name from the
    // scan list, which a disconnect leaves untouched.
    expect(bed.disconnected).toEqual([NAME, NAME]);
  });

  it('a link dropped by the battery removes the device and reports it once', async () => {
    const bed = await linked();
    bed.batteries[0].dropLink();
    // No time has to pass: onDisconnect awaits nothing, so the lists and the report are up to date
    // as soon as the callback returns.
    expect(bed.handler.connectedDevices).toEqual([]);
    expect(bed.disconnected).toEqual([NAME]);
  });

  it('a failing central disconnect still removes the entries and reports the name', async () => {
    const bed = await linked();
    bed.central.script('disconnect', fakeOutcome.reject('not connected'));
    await bed.handler.disconnect(DEVICE_ID);
    expect(bed.handler.connectedDevices).toEqual([]);
    // One report only: the handler's own cleanup runs after the rejection, and no platform
    // callback adds a second.
    expect(bed.disconnected).toEqual([NAME]);
  });

  it.each([
    { id: DEVICE_ID, reported: [NAME], what: 'only scanned: the scanned name' },
    { id: 'AA:AA:AA:AA:AA:AA', reported: [], what: 'nowhere: nothing' },
  ])('disconnect of an id $what', async ({ id, reported }) => {
    const bed = createLinkTestbed();
    await scanOnce(bed, advance);
    await bed.handler.disconnect(id);
    expect(bed.disconnected).toEqual(reported);
  });

  it('disconnect with an empty id asks the central nothing', async () => {
    const bed = createLinkTestbed();
    await bed.handler.disconnect('');
    expect(bed.central.callsOf('disconnect')).toEqual([]);
  });

  it('disconnectAll leaves a device that is still connecting alone', async () => {
    const second = { name: 'B8L4N2Q7YT', deviceId: 'D1:D2:D3:D4:D5:D6', password: 'PW0002' };
    const bed = createLinkTestbed({ batteries: [{}, second] });
    await scanOnce(bed, advance);
    void bed.handler.connect(NAME, PASSWORD);
    await advance(1000);
    void bed.handler.connect(second.name, second.password);
    // 100 ms falls inside the first 250 ms pause of the set-up, so the second battery is still in
    // the connecting list, which disconnectAll does not walk.
    await advance(100);
    bed.handler.disconnectAll();
    await advance(0);
    expect(bed.central.callsOf('disconnect').map((args) => args[0])).toEqual([DEVICE_ID]);
    expect(bed.handler.connectingDevices.map((d) => d.name)).toEqual([second.name]);
  });

  it('a disconnect during the password phase stops the password tick', async () => {
    const bed = createLinkTestbed({ batteries: [{ passwordMode: 'silent' }] });
    await scanOnce(bed, advance);
    void bed.handler.connect(NAME, PASSWORD);
    // The two 250 ms pauses end at 500 ms, so by now the first password is out and the resend tick
    // is running.
    await advance(600);
    bed.batteries[0].dropLink();
    const writes = bed.central.writes().length;
    // Long enough for four resends at 2.5 s intervals, had the tick survived, yet short of the 20
    // s limit.
    await advance(10000);
    expect(bed.central.writes()).toHaveLength(writes);
    // A tick handle left on a listed device would count as a set-up and block every later connect.
    expect(bed.handler.isSetUpUnderWay()).toBe(false);
  });
});

describe('activation entries', () => {
  const entry = (overrides: Partial<ActivationKeyEntry> = {}): ActivationKeyEntry => ({
    id: NAME,
    password: PASSWORD,
    key: NAME + PASSWORD,
    ...overrides,
  });

  it.each([
    {
      case: 'a new battery added by its number is stored with its key and device id',
      stored: [],
      entered: NAME + PASSWORD,
      expected: [entry({ deviceId: DEVICE_ID })],
    },
    {
      case: 'a reconnect without a number stores nothing new',
      stored: [],
      entered: undefined,
      expected: [],
    },
    {
      case: 'a stored entry without device id gets it, nothing else changes',
      stored: [entry({ key: 'FROMACCOUNT' })],
      entered: undefined,
      expected: [entry({ key: 'FROMACCOUNT', deviceId: DEVICE_ID })],
    },
    {
      case: 'a stored entry keeps its key when the battery is added again with another number',
      stored: [entry({ key: 'OLDKEY', deviceId: 'OLD-ID' })],
      entered: NAME + PASSWORD,
      expected: [entry({ key: 'OLDKEY', deviceId: 'OLD-ID' })],
    },
  ])('$case', async ({ stored, entered, expected }) => {
    const storage = new MemoryLinkStorage(stored);
    const bed = createLinkTestbed({ storage });
    await scanOnce(bed, advance);
    // The add flow only starts its tick and returns, so it can be awaited; connect waits on fake
    // pauses and cannot. Only the add flow passes a key on to storage; a plain connect saves with
    // an empty one.
    if (entered) await bed.handler.handleActivationKey(undefined, entered);
    else void bed.handler.connect(NAME, PASSWORD);
    await advance(1000);
    // Shows that the link did complete, so an empty store in the reconnect case comes from the
    // storing rule and not from a failed set-up.
    expect(bed.completed.map((c) => c.name)).toEqual([NAME]);
    expect(storage.entries).toEqual(expected);
  });

  // The first ten characters are the name and the next six the password. A shorter number gives an
  // empty password, and anything after the sixteenth character is dropped.
  it.each([
    { key: 'A7K3M9P2XRS3CR3T', name: 'A7K3M9P2XR', password: 'S3CR3T' },
    { key: 'A7K3M9P2XR', name: 'A7K3M9P2XR', password: '' },
    { key: 'A7K3M9P2XRS3CR3TEXTRA', name: 'A7K3M9P2XR', password: 'S3CR3T' },
  ])('getObjectFromActivationKey($key)', ({ key, name, password }) => {
    expect(getObjectFromActivationKey(key)).toEqual({ name, password });
  });

  it('handleActivationKeyError while nothing is added only disconnects and stops the add tick', async () => {
    const bed = await linked();
    bed.handler.errorMessage = 'earlier text';
    bed.handler.handleActivationKeyError('new text', DEVICE_ID);
    await advance(0);
    // The text is replaced only while an entered number is pending; the disconnect and the end of
    // the add tick happen either way.
    expect(bed.handler.errorMessage).toBe('earlier text');
    expect(bed.handler.connectedDevices).toEqual([]);
    expect(bed.handler.addDeviceInterval).toBeUndefined();
  });

  it('resetErrorMessage clears the text and redraws', () => {
    const bed = createLinkTestbed();
    bed.handler.errorMessage = 'x';
    const before = bed.redraws();
    bed.handler.resetErrorMessage();
    expect(bed.handler.errorMessage).toBe('');
    // Assigning errorMessage directly does not redraw, so the one extra redraw belongs to the
    // reset.
    expect(bed.redraws()).toBe(before + 1);
  });
});
