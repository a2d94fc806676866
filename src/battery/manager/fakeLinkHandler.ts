// A link handler that behaves just enough for manager tests and benchmarks: it holds connected
// devices, records every send with the time it was made, and lets a test hand in answers and
// link losses the way the real handler reports them.

import { MessageDataConverter } from '@battery/protocol/MessageDataConverter';
import type { DecodedReply, LogReply } from '@battery/protocol/replies';
import type { Bms } from '@battery/model/Bms';
import type { BmsManagerStorage } from './BmsManager';
import type { DemoLinkHandler, LinkDevice } from './linkHandler';
import type { StoredBms } from './persistence';

export interface FakeSend {
  at: number;
  op: 'sendMessage' | 'sendGetterMessage' | 'sendSetterMessage' | 'disconnect';
  deviceId: string;
  key?: string;
  value?: number[];
}

export type FakeResponder = (
  send: FakeSend,
  name: string,
) => { reply: DecodedReply | LogReply; delayMs: number } | undefined;

type Complete = (name: string, reply?: DecodedReply) => void;
type Disconnect = (name: string) => void;
type Notify = (name: string, reply: DecodedReply | LogReply | Uint8Array) => void;

export class FakeLinkHandler implements DemoLinkHandler {
  newestSWVersion = 12;
  readonly devices: LinkDevice[] = [];
  readonly sends: FakeSend[] = [];
  updateUi: (() => void) | undefined;
  onDeviceComplete: Complete | undefined;
  onDeviceDisconnect: Disconnect | undefined;
  onDeviceNotification: Notify | undefined;
  scanStarts = 0;
  /** When set, every send fails this way. */
  failSends: 'reject' | 'throw' | undefined;
  /** When set, answers each send after `delayMs` (a battery with a set round trip). */
  responder: FakeResponder | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  init(updateUi: () => void): void {
    this.updateUi = updateUi;
  }

  initCallbacks(onComplete: Complete, onDisconnect: Disconnect, onNotification: Notify): void {
    this.onDeviceComplete = onComplete;
    this.onDeviceDisconnect = onDisconnect;
    this.onDeviceNotification = onNotification;
  }

  getConnectedDeviceByName(name: string): LinkDevice | undefined {
    return this.devices.find((d) => d.name === name);
  }

  scanInterval: unknown = undefined;
  autoConnecting = false;

  startScanning(): void {
    this.scanStarts++;
    this.scanInterval = {};
  }

  stopScanning(): void {
    this.scanInterval = undefined;
  }

  startAutoConnect(): void {
    this.autoConnecting = true;
  }

  stopAutoConnect(): void {
    this.autoConnecting = false;
  }

  /** Ends every link: each loss is reported, as the real handler does. */
  disconnectAll(): void {
    for (const device of [...this.devices]) {
      this.record({ op: 'disconnect', deviceId: device.deviceId });
      this.drop(device.name);
    }
  }

  disconnect(deviceId: string): Promise<void> {
    this.record({ op: 'disconnect', deviceId });
    return Promise.resolve();
  }

  sendMessage(deviceId: string, key: string): Promise<void> {
    return this.send({ op: 'sendMessage', deviceId, key });
  }

  sendGetterMessage(deviceId: string, key: string, value?: Uint8Array): Promise<void> {
    return this.send({ op: 'sendGetterMessage', deviceId, key, value: value && Array.from(value) });
  }

  sendSetterMessage(deviceId: string, key: string, value?: Uint8Array): Promise<void> {
    return this.send({ op: 'sendSetterMessage', deviceId, key, value: value && Array.from(value) });
  }

  // ---- test side ----

  /** A device whose link is complete (the manager learns of it through `complete`). */
  link(name: string, connectedSince = this.now()): LinkDevice {
    const device: LinkDevice = {
      deviceId: '__' + name + '__',
      name,
      connectedSince,
      messageDataConverter: new MessageDataConverter(),
    };
    this.devices.push(device);
    return device;
  }

  /** Links the device and reports its completion with the first answer. */
  complete(name: string, reply?: DecodedReply): void {
    if (!this.getConnectedDeviceByName(name)) this.link(name);
    this.onDeviceComplete?.(name, reply);
  }

  /** The link ends: the device leaves the list, then the loss is reported. */
  drop(name: string): void {
    const index = this.devices.findIndex((d) => d.name === name);
    if (index >= 0) this.devices.splice(index, 1);
    this.onDeviceDisconnect?.(name);
  }

  /** An answer of the battery, classified as the handler would. */
  answer(name: string, reply: DecodedReply | LogReply | Uint8Array, messageType?: string): void {
    const device = this.getConnectedDeviceByName(name);
    if (device) device.messageType = messageType ?? classify(reply);
    this.onDeviceNotification?.(name, reply);
  }

  /** Sends of one kind, e.g. the keys asked. */
  keysSent(deviceId?: string): string[] {
    return this.sends
      .filter((s) => s.op !== 'disconnect' && (!deviceId || s.deviceId === deviceId))
      .map((s) => s.key as string);
  }

  clear(): void {
    this.sends.length = 0;
  }

  private send(entry: Omit<FakeSend, 'at'>): Promise<void> {
    this.record(entry);
    const device = this.devices.find((d) => d.deviceId === entry.deviceId);
    const planned = device && this.responder?.(this.sends[this.sends.length - 1], device.name);
    if (device && planned) {
      setTimeout(() => {
        if (this.devices.includes(device)) this.answer(device.name, planned.reply);
      }, planned.delayMs);
    }
    if (this.failSends === 'throw') throw new Error('write refused');
    if (this.failSends === 'reject') return Promise.reject(new Error('write refused'));
    return Promise.resolve();
  }

  private record(entry: Omit<FakeSend, 'at'>): void {
    this.sends.push({ at: this.now(), ...entry });
  }
}

function classify(reply: DecodedReply | LogReply | Uint8Array): string {
  if (reply instanceof Uint8Array) return 'Ota';
  return 'parameter' in reply ? 'LogData' : 'BatteryData';
}

/** Storage for manager tests and benchmarks: stored records and logs in memory. */
export class MemoryBmsManagerStorage implements BmsManagerStorage {
  records: StoredBms[] = [];
  logs = new Map<string, unknown>();
  logWrites = 0;
  cleared = 0;
  /** When set, each log write serialises the series as the real store does. */
  serialize: ((bmsArr: Map<string, Bms>) => void) | undefined;

  constructor(private readonly storedCount?: () => number) {}

  countStoredBms(): number {
    return this.storedCount ? this.storedCount() : this.records.length;
  }

  storeLogs(bmsArr: Map<string, Bms>): void {
    this.logWrites++;
    this.serialize?.(bmsArr);
  }

  readStoredBatteries() {
    return { records: this.records, logs: this.logs };
  }

  clearStoredBatteries(): void {
    this.cleared++;
    this.records = [];
    this.logs = new Map();
  }
}
