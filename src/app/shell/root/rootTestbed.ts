// Behaving fakes of the link handler and the battery manager, as far as the app root uses them.
import type { RootBmsManager, RootLinkHandler, RootRecord } from './rootServices';

export type LinkOp =
  'startScanning' | 'stopScanning' | 'startAutoConnect' | 'stopAutoConnect' | 'disconnectAll';
export type ManagerOp =
  'startUpdating' | 'stopUpdating' | 'updateUi' | `onDeviceComplete ${string}` | `setUseDummyData ${boolean}`;

/** A call and the fake-timer time at which it came. */
export interface TimedCall<T extends string> {
  op: T;
  at: number;
  /** Order across all fakes. */
  seq: number;
}

let sequence = 0;
function stamp<T extends string>(op: T): TimedCall<T> {
  sequence += 1;
  return { op, at: Date.now(), seq: sequence };
}

/** Keeps its two timer fields set exactly while scanning or auto-connect runs, like the real one. */
export class FakeRootHandler implements RootLinkHandler {
  scanInterval: number | undefined;
  autoConnectInterval: number | undefined;
  readonly calls: TimedCall<LinkOp>[] = [];
  DUMMY_SCANNED_DEVICES: { name?: string }[];
  /** Operations that throw when called. */
  failing = new Set<LinkOp>();

  constructor(
    readonly label = 'handler',
    demoNames: string[] = [],
  ) {
    this.DUMMY_SCANNED_DEVICES = demoNames.map((name) => ({ name }));
  }

  startScanning(): void {
    this.record('startScanning');
    this.scanInterval = 1;
  }
  stopScanning(): void {
    this.record('stopScanning');
    this.scanInterval = undefined;
  }
  startAutoConnect(): void {
    this.record('startAutoConnect');
    this.autoConnectInterval = 1;
  }
  stopAutoConnect(): void {
    this.record('stopAutoConnect');
    this.autoConnectInterval = undefined;
  }
  disconnectAll(): void {
    this.record('disconnectAll');
  }

  ops(): LinkOp[] {
    return this.calls.map((call) => call.op);
  }

  private record(op: LinkOp): void {
    this.calls.push(stamp(op));
    if (this.failing.has(op)) throw new Error(`${op} broke`);
  }
}

export function makeRecord(id: string, overrides: Partial<RootRecord> = {}): RootRecord {
  return { id, ...overrides };
}

/** Keeps records in a map, hands out stored copies and switches handlers like the manager. */
export class FakeRootManager implements RootBmsManager {
  bmsArr = new Map<string, RootRecord>();
  useDummyData = false;
  updateUi: (() => void) | undefined;
  readonly calls: TimedCall<ManagerOp>[] = [];
  stored: RootRecord[] = [];
  handler: FakeRootHandler;

  constructor(
    readonly realHandler = new FakeRootHandler('real'),
    readonly demoHandler = new FakeRootHandler('demo'),
  ) {
    this.handler = realHandler;
    this.updateUi = () => this.record('updateUi');
  }

  getBleHandler(): FakeRootHandler {
    return this.handler;
  }
  startUpdating(): void {
    this.record('startUpdating');
  }
  stopUpdating(): void {
    this.record('stopUpdating');
  }
  setUseDummyData(flag: boolean): void {
    this.record(`setUseDummyData ${flag}`);
    this.useDummyData = flag;
    this.handler = flag ? this.demoHandler : this.realHandler;
  }
  onDeviceComplete(id: string): void {
    this.record(`onDeviceComplete ${id}`);
  }
  transformLocalBmsArrIntoBmsArr(): RootRecord[] {
    return this.stored.map((record) => ({ ...record }));
  }

  ops(): ManagerOp[] {
    return this.calls.map((call) => call.op);
  }

  private record(op: ManagerOp): void {
    this.calls.push(stamp(op));
  }
}
