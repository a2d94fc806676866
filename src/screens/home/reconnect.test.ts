/*
 * Checks what reconnecting does to the Bluetooth link, by comparing the ordered event list of a
 * fake handler with the expected calls. Each test builds a manager from a map of ids to link
 * states, starts a reconnect, then moves a fake clock to the moment of the delayed check. The
 * manager and its handler share one event list, so connect calls, scanning and update loop steps
 * appear in a single sequence. State changed before the clock moves is what the check sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bms, FakeManager } from './homeTestKit';
import { reconnectBms, reconnectCluster } from './reconnect';

const RESTART = [
  'stopScanning',
  'startScanning',
  'stopAutoConnect',
  'startAutoConnect',
  'stopUpdating',
  'startUpdating',
];
/**
 * Cuts off the last two entries, so the update loop steps must stay at the end of RESTART.
 */
const RESTART_WITHOUT_LOOP = RESTART.slice(0, 4);

// Time moves only through advanceTimersByTime; promises still settle on their own, so await works
// as usual.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(connected: Record<string, boolean>) {
  const manager = new FakeManager(Object.entries(connected).map(([id, c]) => bms(id, { bleConnected: c })));
  return manager;
}

describe('reconnectBms', () => {
  it('drops the old link, reconnects quietly, then restarts everything when still not connected', async () => {
    const manager = setup({ AAAAAAAAAA: false });
    const searching: boolean[] = [];
    const entries = [{ id: 'AAAAAAAAAA', password: 'PW1234', key: 'AAAAAAAAAAPW1234', deviceId: 'dev-1' }];
    // The await ends once the check is scheduled, not once it has run.
    await reconnectBms('AAAAAAAAAA', { bmsManager: manager, getActivationKeys: () => entries }, (v) =>
      searching.push(v),
    );
    expect(searching).toEqual([true]);
    expect(manager.handler.events).toEqual(['disconnect dev-1', 'connect AAAAAAAAAA PW1234 quiet=dev-1']);
    // One millisecond before the check nothing may have been added; the next millisecond triggers
    // it.
    vi.advanceTimersByTime(2000 - 1);
    expect(manager.handler.events).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(manager.handler.events.slice(2)).toEqual(RESTART);
  });

  // Each row holds a label, a change made before the check, and the events expected after it. A
  // removed battery counts as not connected here, so it gets the full restart.
  it.each([
    ['connected by then', (m: FakeManager) => (m.bmsArr.get('AAAAAAAAAA')!.bleConnected = true), []],
    ['removed meanwhile', (m: FakeManager) => m.bmsArr.delete('AAAAAAAAAA'), RESTART],
    [
      'in a firmware update',
      (m: FakeManager) => (m.otaPerformingBms = m.bmsArr.get('AAAAAAAAAA')),
      RESTART_WITHOUT_LOOP,
    ],
    [
      'holding a confirmed request',
      (m: FakeManager) => (m.handshakeMessageKey = 'setMainSwitch'),
      RESTART_WITHOUT_LOOP,
    ],
  ])('at the check, a battery %s gets %j', async (_, change, expected) => {
    const manager = setup({ AAAAAAAAAA: false });
    // No stored entry: no connect call, only the check.
    await reconnectBms('AAAAAAAAAA', { bmsManager: manager, getActivationKeys: () => [] });
    // Made after the timer is set, so the row passes only if the check reads the state when it
    // fires.
    change(manager);
    vi.advanceTimersByTime(2000);
    expect(manager.handler.events).toEqual(expected);
  });

  it('starts the check only when the connect call has returned', async () => {
    const manager = setup({ AAAAAAAAAA: false });
    let finish!: () => void;
    // A promise runs its callback at once, so finish is assigned before it is called below.
    manager.handler.connectResult = new Promise<void>((r) => (finish = r));
    const done = reconnectBms('AAAAAAAAAA', {
      bmsManager: manager,
      getActivationKeys: () => [{ id: 'AAAAAAAAAA', password: 'PW1234' }],
    });
    // Ten seconds pass without a check, because its timer is not set while connect is pending.
    vi.advanceTimersByTime(5 * 2000);
    expect(manager.handler.events).toEqual(['connect AAAAAAAAAA PW1234']);
    finish();
    // Without this await the clock would move before the timer exists, and the check would not
    // run.
    await done;
    vi.advanceTimersByTime(2000);
    expect(manager.handler.events.slice(1)).toEqual(RESTART);
  });
});

describe('reconnectCluster', () => {
  // Needs no await: each connect call is logged before reconnectCluster returns.
  it('leaves connected members alone and checks each member in turn', () => {
    const manager = setup({ AAAAAAAAAA: true, BBBBBBBBBB: false });
    const entries = [
      { id: 'AAAAAAAAAA', password: 'PWAAAA', deviceId: 'dev-a' },
      { id: 'BBBBBBBBBB', password: 'PWBBBB', deviceId: 'dev-b' },
      { id: 'CCCCCCCCCC', password: 'PWCCCC' },
    ];
    const searching: boolean[] = [];
    reconnectCluster(
      ['AAAAAAAAAA', 'BBBBBBBBBB', 'CCCCCCCCCC'],
      { bmsManager: manager, getActivationKeys: () => entries },
      (v) => searching.push(v),
    );
    expect(searching).toEqual([true]);
    // CCCCCCCCCC has no record, but an entry: it is asked for too.
    expect(manager.handler.events).toEqual([
      'disconnect dev-b',
      'connect BBBBBBBBBB PWBBBB quiet=dev-b',
      'connect CCCCCCCCCC PWCCCC',
    ]);
    manager.handler.events = [];
    // Checks fall at 5, 10 and 15 seconds, by the member's place in the list; connected members
    // keep their slot.
    vi.advanceTimersByTime(5000); // AAAAAAAAAA: connected
    expect(manager.handler.events).toEqual([]);
    vi.advanceTimersByTime(5000); // BBBBBBBBBB: still not connected
    expect(manager.handler.events).toEqual(RESTART);
    // The list still holds one restart, so this check added nothing.
    vi.advanceTimersByTime(5000); // CCCCCCCCCC: no record, nothing to restart for
    expect(manager.handler.events).toEqual(RESTART);
  });
});
