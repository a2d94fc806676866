// Fixtures for the home screen and card tests: real records, a fake manager and handler.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { theme } from '@app/shell/theme/theme';
import { Bms } from '@battery/model/Bms';
import { BmsBase } from '@battery/model/BmsBase';
import { ClusterType } from '@battery/model/types';
import type { CardRecord } from './cardRecord';
import {
  CardServicesContext,
  type CardLinkHandler,
  type CardServices,
  type StoredActivationEntry,
} from './cardServices';

/** A fixed "now" for data ages: 2027-01-01 12:00 UTC. */
export const NOW_MS = Date.UTC(2027, 0, 1, 12);

/** A connected battery with fresh data; override only what the test is about. */
export function bms(id: string, overrides: Partial<Bms> = {}): Bms {
  // The id goes through the constructor, while every other default is assigned afterwards.
  const record = new Bms(id);
  // Overrides are spread last and so win over the defaults; a field given as undefined also
  // replaces its default, which is how a test gets a battery without a version. The data count as
  // five seconds old only while the test's clock stands at NOW_MS.
  Object.assign(record, {
    ugName: 'Brenvasto 200',
    bleConnected: true,
    lastUpdatedBle: NOW_MS - 5000,
    voltage: 13.28,
    current: 5.5,
    capacityDesign: 200,
    _capacityTotal: 200,
    _capacityRemaining: 150,
    mainSwitch: true,
    swVersion: 1.2,
    ...overrides,
  });
  return record;
}

/** A cluster-shaped record (the cluster class lives with the cluster manager). */
export function cluster(id: string, bmsIds: string[], overrides: Partial<CardRecord> = {}): CardRecord {
  // The cast only satisfies the type checker: the cluster fields exist once the assignment below
  // has run.
  const record = new BmsBase(id) as CardRecord;
  Object.assign(record, {
    clusterType: ClusterType.parallel,
    bmsIds,
    parallelClusterProtectionWarning: false,
    bleConnected: true,
    lastUpdatedBle: NOW_MS - 5000,
    voltage: 13.3,
    current: -4,
    _capacityTotal: 400,
    _capacityRemaining: 200,
    mainSwitch: true,
    swVersion: 1.2,
    ...overrides,
  });
  return record;
}

/**
 * Writes each command as a string into one list, so a test can compare both the calls and their
 * order.
 */
export class FakeHandler implements CardLinkHandler {
  events: string[] = [];
  connected = new Map<string, string>();
  /**
   * Already resolved by default; a test puts a pending promise here to hold a connect call open.
   */
  connectResult: Promise<unknown> = Promise.resolve();
  getConnectedDeviceByName(name: string) {
    const deviceId = this.connected.get(name);
    return deviceId ? { deviceId } : undefined;
  }
  disconnect(deviceId: string) {
    this.events.push(`disconnect ${deviceId}`);
  }
  connect(name: string, password: string, quiet?: string) {
    // The third argument shows up only when given: connect('A', 'PW', 'dev-1') is logged as
    // "connect A PW quiet=dev-1", without it as "connect A PW".
    this.events.push(`connect ${name} ${password}${quiet ? ` quiet=${quiet}` : ''}`);
    return this.connectResult;
  }
  stopScanning() {
    this.events.push('stopScanning');
  }
  startScanning() {
    this.events.push('startScanning');
  }
  stopAutoConnect() {
    this.events.push('stopAutoConnect');
  }
  startAutoConnect() {
    this.events.push('startAutoConnect');
  }
}

/**
 * Logs its own update loop calls in the handler's list, so their order relative to scanning and
 * auto-connect can be tested.
 */
export class FakeManager {
  bmsArr = new Map<string, CardRecord>();
  handler = new FakeHandler();
  /**
   * Setting this or the key below makes a restart leave the update loop alone.
   */
  otaPerformingBms?: unknown;
  handshakeMessageKey?: string;
  constructor(records: CardRecord[] = []) {
    // With two records of the same id, the later one replaces the earlier.
    for (const r of records) this.bmsArr.set(r.id, r);
  }
  get bmsArrDependency() {
    // Computed anew at each read, as records change in place. A new link state changes the string,
    // a new voltage does not.
    return JSON.stringify([...this.bmsArr.values()].map((r) => [r.id, r.bleConnected, r.swVersion]));
  }
  getBleHandler() {
    return this.handler;
  }
  stopUpdating() {
    this.handler.events.push('stopUpdating');
  }
  startUpdating() {
    this.handler.events.push('startUpdating');
  }
}

export interface ServicesFixture extends CardServices {
  bmsManager: FakeManager;
  navigations: unknown[][];
}

export function services(
  batteries: CardRecord[] = [],
  clusters: CardRecord[] = [],
  entries: StoredActivationEntry[] = [],
): ServicesFixture {
  const navigations: unknown[][] = [];
  return {
    bmsManager: new FakeManager(batteries),
    clusterManager: { clusterArr: new Map(clusters.map((c) => [c.id, c])) },
    // Hands out the caller's own array, so entries pushed later are seen too.
    getActivationKeys: () => entries,
    // Each call is kept as its argument list; void drops the length that push returns.
    navigate: (...args) => void navigations.push(args),
    navigations,
  };
}

export function WithServices({ value, children }: { value: CardServices; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CardServicesContext value={value}>{children}</CardServicesContext>
    </ThemeProvider>
  );
}
