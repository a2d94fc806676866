/*
 * Runs the fake central under Vitest fake timers and checks the behaviour other tests build on.
 * Each test makes its own central, attaches small peripherals to it and then acts from both sides:
 * as the app through the central's operations, and as the radio through the link handed to the
 * peripheral. Time moves only when a test advances the clock, so delays and time-outs are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCentralError, SCAN_OPTIONS } from './BleCentral';
import { FakeBleCentral, fakeOutcome, type FakePeripheral, type FakePeripheralLink } from './FakeBleCentral';

const READ = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';

/**
 * Builds the smallest peripheral the central accepts. It keeps the bytes written to it and the
 * link it got at connect; `link` is undefined until then, so the tests reach it with `?.`.
 */
function peripheral(id = 'P1'): FakePeripheral & { written: number[][]; link?: FakePeripheralLink } {
  const p: FakePeripheral & { written: number[][]; link?: FakePeripheralLink } = {
    deviceId: id,
    written: [],
    advertisement: () => ({ device: { deviceId: id, name: `name-${id}` } }),
    services: () => [],
    onConnect: (link) => void (p.link = link),
    onWrite: (_c, value) => void p.written.push(Array.from(value)),
  };
  return p;
}

/**
 * This time-out matters only where nobody answers; a peripheral in range connects at once.
 */
const CONNECT = { timeoutMs: 10000 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FakeBleCentral', () => {
  it('takes scripted outcomes in order, then the default, and records every call', async () => {
    const central = new FakeBleCentral();
    // Two calls are scripted and the third falls back to the default. The 100 is a delay in
    // milliseconds, not a result: the value still comes from the adapter state.
    central.script('isEnabled', fakeOutcome.reject('first'), fakeOutcome.resolve(100));
    await expect(central.isEnabled()).rejects.toThrow('first');
    // Not awaited yet, because under fake timers the delay ends only when the next line moves the
    // clock.
    const late = central.isEnabled();
    await vi.advanceTimersByTimeAsync(100);
    await expect(late).resolves.toBe(true);
    central.setAdapterEnabled(false);
    await expect(central.isEnabled()).resolves.toBe(false);
    expect(central.opLog()).toEqual(['isEnabled', 'isEnabled', 'isEnabled']);
  });

  it('a hanging operation never settles', async () => {
    const central = new FakeBleCentral();
    central.scriptAlways('getServices', fakeOutcome.hang());
    let settled = false;
    // `finally` runs on success and on failure, so the flag would catch either kind of settling.
    void central.getServices('P1').finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60000);
    expect(settled).toBe(false);
  });

  it('reports peripherals in range during a scan, also ones coming into range later', async () => {
    const central = new FakeBleCentral();
    central.addPeripheral(peripheral('P1'));
    central.addPeripheral(peripheral('P2'), false);
    const seen: string[] = [];
    await central.requestLEScan(SCAN_OPTIONS, (r) => seen.push(r.device.deviceId));
    // Reports are queued as a microtask after the scan start; advancing by 0 lets P1 arrive before
    // P2 comes into range.
    await vi.advanceTimersByTimeAsync(0);
    central.setInRange('P2', true);
    await central.stopLEScan();
    // The stopped scan has no callback any more, so this must not add a third entry.
    central.advertise('P1');
    expect(seen).toEqual(['P1', 'P2']);
  });

  it('delivers writes to the peripheral and notifications only after they were started', async () => {
    const central = new FakeBleCentral();
    const p = peripheral();
    central.addPeripheral(p);
    const values: number[][] = [];
    await central.connect('P1', () => undefined, CONNECT);
    // The link is open but nobody listens yet: the value is dropped, not kept for later, so only
    // the 2 arrives.
    p.link?.notify(READ, Uint8Array.of(1));
    await central.startNotifications('P1', 's', READ, (v) => values.push(Array.from(v)));
    p.link?.notify(READ, Uint8Array.of(2));
    await central.writeWithoutResponse('P1', 's', WRITE, Uint8Array.of(9, 8));
    expect(values).toEqual([[2]]);
    expect(p.written).toEqual([[9, 8]]);
    expect(central.writes('P1')).toEqual([[9, 8]]);
  });

  it('a link ends by the peripheral, the test or a disconnect, each time through the callback', async () => {
    const central = new FakeBleCentral();
    const p = peripheral();
    central.addPeripheral(p);
    const ended: string[] = [];
    await central.connect('P1', (id) => ended.push(id), CONNECT);
    p.link?.drop();
    await central.connect('P1', (id) => ended.push(id), CONNECT);
    central.dropLink('P1');
    await central.connect('P1', (id) => ended.push(id), CONNECT);
    await central.disconnect('P1');
    // A drop runs the callback at once, but `disconnect` queues it as a microtask, which has to
    // run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual(['P1', 'P1', 'P1']);
    await expect(central.getServices('P1')).rejects.toMatchObject({ code: 'not-connected' });
  });

  it('a connect to a device out of range fails at its time-out', async () => {
    const central = new FakeBleCentral();
    central.addPeripheral(peripheral(), false);
    const attempt = central.connect('P1', () => undefined, CONNECT);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const outcome = expect(attempt).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(10000);
    await outcome;
  });

  it('the chooser waits for an answer or a cancel; phones have none', async () => {
    const web = new FakeBleCentral({ platform: 'web' });
    web.addPeripheral(peripheral());
    const chosen = web.requestDevice(SCAN_OPTIONS);
    // The chooser opens within the call itself, so no await is needed before this check.
    expect(web.chooserOpen).toBe(true);
    web.answerChooser('P1');
    await expect(chosen).resolves.toEqual({ deviceId: 'P1', name: 'name-P1' });
    const cancelled = web.requestDevice(SCAN_OPTIONS);
    web.cancelChooser();
    await expect(cancelled).rejects.toMatchObject({ code: 'cancelled' });
    // Without options the platform is Android, where the call rejects at once.
    await expect(new FakeBleCentral().requestDevice(SCAN_OPTIONS)).rejects.toBeInstanceOf(BleCentralError);
  });
});
