/*
 * Swaps the Bluetooth plugin for mock functions and checks what the central passes to it and what
 * comes back. Each test programs a mock, calls a central built for a fixed platform, then compares
 * the recorded arguments or the returned records. The mocks are shared by the tests, so their
 * recorded calls are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@core/util/log';
import { SCAN_OPTIONS } from './BleCentral';

// Only the boundary to the plugin is checked here: shapes in, shapes out.
const plugin = vi.hoisted(() => ({
  requestLEScan: vi.fn(),
  requestDevice: vi.fn(),
  connect: vi.fn(),
  getMtu: vi.fn(),
  writeWithoutResponse: vi.fn(),
  startNotifications: vi.fn(),
  getConnectedDevices: vi.fn(),
}));

// Vitest lifts this call above the imports, so the factory can only use `plugin` because
// vi.hoisted creates it just as early.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: plugin,
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
}));

const { CapacitorBleCentral } = await import('./capacitorCentral');

afterEach(() => {
  // Clears recorded calls, so `mock.calls[0]` is the first call of the running test.
  vi.clearAllMocks();
  setLogSink();
});

describe('CapacitorBleCentral', () => {
  it('lists no connected devices where the browser cannot list them, so a set-up goes on', async () => {
    // Rejects one call only; the second half of the test gets its own answer.
    plugin.getConnectedDevices.mockRejectedValueOnce(
      new TypeError('navigator.bluetooth.getDevices is not a function'),
    );
    await expect(new CapacitorBleCentral('web').getConnectedDevices([])).resolves.toEqual([]);
    plugin.getConnectedDevices.mockResolvedValueOnce([{ deviceId: 'D1', name: 'A7K3M9P2XR' }]);
    await expect(new CapacitorBleCentral('web').getConnectedDevices([])).resolves.toEqual([
      { deviceId: 'D1', name: 'A7K3M9P2XR', uuids: undefined },
    ]);
  });

  it('scans in low-latency mode without filter and hands on bytes, not DataViews', async () => {
    // The view covers only the middle byte of three. A conversion that ignored the view's offset
    // and length would also deliver 0xaa and 0xbb. The callback runs before the promise resolves,
    // so `results` is filled once the scan call is awaited.
    plugin.requestLEScan.mockImplementation((_options, callback) => {
      const raw = new Uint8Array([0xaa, 12, 0xbb]);
      callback({
        device: { deviceId: 'D1', name: 'A7K3M9P2XR' },
        localName: 'A7K3M9P2XR',
        manufacturerData: { '89': new DataView(raw.buffer, 1, 1) },
      });
      return Promise.resolve();
    });
    const results: unknown[] = [];
    await new CapacitorBleCentral('android').requestLEScan(SCAN_OPTIONS, (r) => results.push(r));
    expect(plugin.requestLEScan.mock.calls[0][0]).toEqual({
      scanMode: 2,
      optionalServices: ['6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    });
    expect(results).toEqual([
      {
        device: { deviceId: 'D1', name: 'A7K3M9P2XR', uuids: undefined },
        localName: 'A7K3M9P2XR',
        manufacturerData: { '89': Uint8Array.of(12) },
      },
    ]);
  });

  it('writes the exact bytes and delivers notifications as bytes', async () => {
    plugin.startNotifications.mockImplementation((_d, _s, _c, callback) => {
      callback(new DataView(Uint8Array.of(0xf0, 0xff, 0x00).buffer));
      return Promise.resolve();
    });
    const central = new CapacitorBleCentral('ios');
    const seen: number[][] = [];
    await central.startNotifications('D1', 's', 'c', (value) => seen.push(Array.from(value)));
    // `subarray(1)` shares a four-byte buffer but starts at its second byte. Handing over the
    // whole buffer would send the leading 0xf0 too.
    await central.writeWithoutResponse('D1', 's', 'c', Uint8Array.of(0xf0, 0xff, 0x14, 0xcd).subarray(1));
    const view = plugin.writeWithoutResponse.mock.calls[0][3] as DataView;
    expect(Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength))).toEqual([
      0xff, 0x14, 0xcd,
    ]);
    expect(seen).toEqual([[0xf0, 0xff, 0x00]]);
  });

  it.each([
    { platform: 'android' as const, mtuAsked: 1 },
    { platform: 'ios' as const, mtuAsked: 0 },
  ])('passes the connect time-out; on $platform logs the granted MTU', async ({ platform, mtuAsked }) => {
    plugin.connect.mockResolvedValue(undefined);
    plugin.getMtu.mockResolvedValue(247);
    const lines: string[] = [];
    // Joins message and details with a space, so the text and the number 247 become one comparable
    // line.
    setLogSink((_level, message, details) => lines.push([message, ...details].join(' ')));
    await new CapacitorBleCentral(platform).connect('D1', () => undefined, { timeoutMs: 10000 });
    expect(plugin.connect.mock.calls[0][2]).toEqual({ timeout: 10000 });
    expect(plugin.getMtu).toHaveBeenCalledTimes(mtuAsked);
    expect(lines.includes('MTU granted: 247')).toBe(mtuAsked === 1);
  });

  it('reports a closed chooser as cancelled', async () => {
    // The word "cancelled" in the message is what turns this plain error into one with a code;
    // other errors are rethrown unchanged.
    plugin.requestDevice.mockRejectedValue(new Error('User cancelled the requestDevice() chooser.'));
    await expect(new CapacitorBleCentral('web').requestDevice(SCAN_OPTIONS)).rejects.toMatchObject({
      code: 'cancelled',
    });
  });
});
