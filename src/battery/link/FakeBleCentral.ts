// A central that behaves, for tests, the demo and benchmarks. It runs on whatever timers are
// installed (Vitest fake timers included), records every call in order and lets a test script
// each operation to resolve, reject or hang. Peripherals (SimulatedBattery) attach to it.
import {
  BleCentralError,
  type BleCentral,
  type BleConnectOptions,
  type BleDeviceRecord,
  type BleDisconnectCallback,
  type BleInitializeOptions,
  type BleNotificationCallback,
  type BlePlatform,
  type BleScanCallback,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
} from './BleCentral';

export type FakeCentralOp = Exclude<keyof BleCentral, 'platform'>;

export interface FakeCentralCall {
  op: FakeCentralOp;
  args: unknown[];
}

/** What one call of an operation does. `delayMs` waits on the installed timers first. */
export type FakeOutcome =
  | { kind: 'resolve'; delayMs?: number }
  | { kind: 'reject'; error: Error; delayMs?: number }
  | { kind: 'hang' };

export const fakeOutcome = {
  resolve: (delayMs?: number): FakeOutcome => ({ kind: 'resolve', delayMs }),
  reject: (error: Error | string = 'scripted failure', delayMs?: number): FakeOutcome => ({
    kind: 'reject',
    error: typeof error === 'string' ? new BleCentralError('failed', error) : error,
    delayMs,
  }),
  hang: (): FakeOutcome => ({ kind: 'hang' }),
};

/** The radio side of a peripheral, handed to it when a link opens. */
export interface FakePeripheralLink {
  /** Sends a notification on `characteristic` (delivered only once the app started notifications). */
  notify(characteristic: string, value: Uint8Array): void;
  /** Ends the link from the peripheral's side (the app's disconnect callback runs). */
  drop(): void;
}

/** A device the fake central can see and connect to. */
export interface FakePeripheral {
  readonly deviceId: string;
  /** The advertisement as a scan would report it now. */
  advertisement(): BleScanResult;
  services(): BleServiceInfo[];
  onConnect?(link: FakePeripheralLink): void;
  onDisconnect?(): void;
  onWrite(characteristic: string, value: Uint8Array): void;
}

export interface FakeBleCentralOptions {
  platform: BlePlatform;
  adapterEnabled: boolean;
  locationEnabled: boolean;
}

interface PeripheralSlot {
  peripheral: FakePeripheral;
  inRange: boolean;
  connected: boolean;
  onDisconnect?: BleDisconnectCallback;
  listeners: Map<string, BleNotificationCallback>;
}

interface PendingChooser {
  resolve: (device: BleDeviceRecord) => void;
  reject: (error: Error) => void;
}

export class FakeBleCentral implements BleCentral {
  readonly platform: BlePlatform;
  /** Every call, in call order, with its arguments (byte values copied). */
  readonly calls: FakeCentralCall[] = [];
  adapterEnabled: boolean;
  locationEnabled: boolean;

  private readonly once = new Map<FakeCentralOp, FakeOutcome[]>();
  private readonly always = new Map<FakeCentralOp, FakeOutcome>();
  private readonly slots = new Map<string, PeripheralSlot>();
  private scanCallback?: BleScanCallback;
  private chooser?: PendingChooser;
  private chooserAnswer?: string | 'cancel';

  constructor(options: Partial<FakeBleCentralOptions> = {}) {
    this.platform = options.platform ?? 'android';
    this.adapterEnabled = options.adapterEnabled ?? true;
    this.locationEnabled = options.locationEnabled ?? true;
  }

  // ---- scripting -------------------------------------------------------------------------

  /** The next calls of `op` take these outcomes, one each, before falling back to the default. */
  script(op: FakeCentralOp, ...outcomes: FakeOutcome[]): this {
    this.once.set(op, [...(this.once.get(op) ?? []), ...outcomes]);
    return this;
  }

  /** Every later call of `op` (after scripted ones) takes this outcome; undefined restores the default. */
  scriptAlways(op: FakeCentralOp, outcome: FakeOutcome | undefined): this {
    if (outcome) this.always.set(op, outcome);
    else this.always.delete(op);
    return this;
  }

  callsOf(op: FakeCentralOp): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** The operation names in call order, handy for asserting a whole sequence. */
  opLog(): FakeCentralOp[] {
    return this.calls.map((call) => call.op);
  }

  /** Bytes written without response, in order, optionally to one device only. */
  writes(deviceId?: string): number[][] {
    return this.callsOf('writeWithoutResponse')
      .filter((args) => deviceId === undefined || args[0] === deviceId)
      .map((args) => Array.from(args[3] as Uint8Array));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  // ---- the world around the phone -------------------------------------------------------

  addPeripheral(peripheral: FakePeripheral, inRange = true): void {
    this.slots.set(peripheral.deviceId, { peripheral, inRange, connected: false, listeners: new Map() });
    if (inRange) this.report(peripheral.deviceId);
  }

  /** Moves a peripheral into or out of range; coming into range during a scan reports it. */
  setInRange(deviceId: string, inRange: boolean): void {
    const slot = this.slots.get(deviceId);
    if (!slot) return;
    slot.inRange = inRange;
    if (inRange) this.report(deviceId);
  }

  /** Reports a peripheral's current advertisement again (when a scan runs and it is in range). */
  advertise(deviceId: string): void {
    this.report(deviceId);
  }

  get isScanning(): boolean {
    return this.scanCallback !== undefined;
  }

  isConnected(deviceId: string): boolean {
    return this.slots.get(deviceId)?.connected ?? false;
  }

  /** Ends a link as the radio would (out of range, battery restart): the app's callback runs. */
  dropLink(deviceId: string): void {
    const slot = this.slots.get(deviceId);
    if (!slot?.connected) return;
    this.endLink(slot);
    slot.onDisconnect?.(deviceId);
  }

  /** Pushes a notification to the app, as if the peripheral had sent it. */
  notify(deviceId: string, characteristic: string, value: Uint8Array): void {
    const slot = this.slots.get(deviceId);
    if (!slot?.connected) return;
    slot.listeners.get(characteristic.toLowerCase())?.(Uint8Array.from(value));
  }

  setAdapterEnabled(enabled: boolean): void {
    this.adapterEnabled = enabled;
  }

  setLocationEnabled(enabled: boolean): void {
    this.locationEnabled = enabled;
  }

  /** Answers the open device chooser (or the next one) with this device, or cancels it. */
  answerChooser(deviceId: string | 'cancel'): void {
    const pending = this.chooser;
    if (!pending) {
      this.chooserAnswer = deviceId;
      return;
    }
    this.chooser = undefined;
    this.settleChooser(pending, deviceId);
  }

  cancelChooser(): void {
    this.answerChooser('cancel');
  }

  get chooserOpen(): boolean {
    return this.chooser !== undefined;
  }

  // ---- BleCentral -----------------------------------------------------------------------

  initialize(options?: BleInitializeOptions): Promise<void> {
    return this.run('initialize', [options]);
  }

  requestEnable(): Promise<void> {
    return this.run('requestEnable', [], () => {
      if (this.platform === 'web')
        throw new BleCentralError('unavailable', 'requestEnable is not available on web');
      this.adapterEnabled = true;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.run('isEnabled', [], () => this.adapterEnabled);
  }

  isLocationEnabled(): Promise<boolean> {
    return this.run('isLocationEnabled', [], () => this.locationEnabled);
  }

  openAppSettings(): Promise<void> {
    return this.run('openAppSettings', [], () => this.phoneOnly('openAppSettings'));
  }

  openLocationSettings(): Promise<void> {
    return this.run('openLocationSettings', [], () => this.phoneOnly('openLocationSettings'));
  }

  openBluetoothSettings(): Promise<void> {
    return this.run('openBluetoothSettings', [], () => this.phoneOnly('openBluetoothSettings'));
  }

  requestLEScan(options: BleScanOptions, onResult: BleScanCallback): Promise<void> {
    return this.run('requestLEScan', [options], () => {
      if (!this.adapterEnabled) throw new BleCentralError('unavailable', 'Bluetooth is off');
      this.scanCallback = onResult;
      // Reports come after the start has completed, as on the radio.
      queueMicrotask(() => {
        for (const id of this.slots.keys()) this.report(id);
      });
    });
  }

  stopLEScan(): Promise<void> {
    return this.run('stopLEScan', [], () => {
      this.scanCallback = undefined;
    });
  }

  requestDevice(options: BleScanOptions): Promise<BleDeviceRecord> {
    this.calls.push({ op: 'requestDevice', args: [options] });
    const outcome = this.nextOutcome('requestDevice');
    if (outcome) return this.settle(outcome, () => ({ deviceId: '' }));
    if (this.platform !== 'web') {
      return Promise.reject(new BleCentralError('unavailable', 'requestDevice is only available on web'));
    }
    return new Promise<BleDeviceRecord>((resolve, reject) => {
      const pending = { resolve, reject };
      if (this.chooserAnswer !== undefined) {
        const answer = this.chooserAnswer;
        this.chooserAnswer = undefined;
        this.settleChooser(pending, answer);
      } else {
        this.chooser = pending;
      }
    });
  }

  connect(deviceId: string, onDisconnect: BleDisconnectCallback, options: BleConnectOptions): Promise<void> {
    this.calls.push({ op: 'connect', args: [deviceId, options] });
    const open = (): void => {
      const slot = this.slots.get(deviceId);
      if (!slot) throw new BleCentralError('failed', `unknown device ${deviceId}`);
      if (!slot.connected) {
        slot.connected = true;
        slot.listeners.clear();
        slot.peripheral.onConnect?.({
          notify: (characteristic, value) => this.notify(deviceId, characteristic, value),
          drop: () => this.dropLink(deviceId),
        });
      }
      slot.onDisconnect = onDisconnect;
    };
    const outcome = this.nextOutcome('connect');
    if (outcome) return this.settle(outcome, open);
    const slot = this.slots.get(deviceId);
    if (!slot || !slot.inRange || !this.adapterEnabled) {
      // Nobody answers: the platform gives up after the connect time-out.
      return new Promise((_, reject) =>
        globalThis.setTimeout(
          () => reject(new BleCentralError('timeout', `connect to ${deviceId} timed out`)),
          options.timeoutMs,
        ),
      );
    }
    try {
      open();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  getConnectedDevices(services: string[]): Promise<BleDeviceRecord[]> {
    return this.run('getConnectedDevices', [services], () =>
      [...this.slots.values()]
        .filter((slot) => slot.connected)
        .map((slot) => ({
          deviceId: slot.peripheral.deviceId,
          name: slot.peripheral.advertisement().device.name,
        })),
    );
  }

  getServices(deviceId: string): Promise<BleServiceInfo[]> {
    return this.run('getServices', [deviceId], () => {
      const slot = this.connectedSlot(deviceId);
      return structuredClone(slot.peripheral.services());
    });
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: BleNotificationCallback,
  ): Promise<void> {
    return this.run('startNotifications', [deviceId, service, characteristic], () => {
      this.connectedSlot(deviceId).listeners.set(characteristic.toLowerCase(), onValue);
    });
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    const bytes = Uint8Array.from(value);
    return this.run('writeWithoutResponse', [deviceId, service, characteristic, bytes], () => {
      this.connectedSlot(deviceId).peripheral.onWrite(characteristic.toLowerCase(), Uint8Array.from(bytes));
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.run('disconnect', [deviceId], () => {
      const slot = this.slots.get(deviceId);
      if (!slot?.connected) return;
      this.endLink(slot);
      // The platform also reports an ended link through the connect callback.
      const callback = slot.onDisconnect;
      queueMicrotask(() => callback?.(deviceId));
    });
  }

  // ---- internals ------------------------------------------------------------------------

  private report(deviceId: string): void {
    const slot = this.slots.get(deviceId);
    if (!slot?.inRange || !this.scanCallback) return;
    this.scanCallback(structuredClone(slot.peripheral.advertisement()));
  }

  private endLink(slot: PeripheralSlot): void {
    slot.connected = false;
    slot.listeners.clear();
    slot.peripheral.onDisconnect?.();
  }

  private connectedSlot(deviceId: string): PeripheralSlot {
    const slot = this.slots.get(deviceId);
    if (!slot?.connected) throw new BleCentralError('not-connected', `${deviceId} is not connected`);
    return slot;
  }

  private phoneOnly(op: string): void {
    if (this.platform === 'web') throw new BleCentralError('unavailable', `${op} is not available on web`);
  }

  private settleChooser(pending: PendingChooser, answer: string): void {
    const slot = answer === 'cancel' ? undefined : this.slots.get(answer);
    if (!slot) {
      pending.reject(new BleCentralError('cancelled', 'User cancelled the requestDevice() chooser.'));
      return;
    }
    const { device } = slot.peripheral.advertisement();
    pending.resolve({ ...device });
  }

  private nextOutcome(op: FakeCentralOp): FakeOutcome | undefined {
    const queue = this.once.get(op);
    if (queue && queue.length > 0) return queue.shift();
    return this.always.get(op);
  }

  private run<T>(op: FakeCentralOp, args: unknown[], body: () => T = () => undefined as T): Promise<T> {
    this.calls.push({ op, args });
    const outcome = this.nextOutcome(op);
    if (outcome) return this.settle(outcome, body);
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private settle<T>(outcome: FakeOutcome, body: () => T): Promise<T> {
    if (outcome.kind === 'hang') return new Promise<T>(() => undefined);
    const finish = (): T => {
      if (outcome.kind === 'reject') throw outcome.error;
      return body();
    };
    if (!outcome.delayMs) {
      try {
        return Promise.resolve(finish());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return new Promise<T>((resolve, reject) =>
      globalThis.setTimeout(() => {
        try {
          resolve(finish());
        } catch (error) {
          reject(error as Error);
        }
      }, outcome.delayMs),
    );
  }
}
