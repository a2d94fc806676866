// What the app root uses of the battery side, narrowed so its hooks run against small fakes in tests.

/** The link handler's part the root starts and stops. */
export interface RootLinkHandler {
  scanInterval?: unknown;
  autoConnectInterval?: unknown;
  startScanning(): void | Promise<void>;
  stopScanning(): void | Promise<void>;
  startAutoConnect(): void | Promise<void>;
  stopAutoConnect(): void | Promise<void>;
  disconnectAll(): void | Promise<void>;
  DUMMY_SCANNED_DEVICES: ReadonlyArray<{ name?: string }>;
}

/** The battery manager's part the root reads and drives. */
export interface RootBmsManager<R extends RootRecord = RootRecord> {
  bmsArr: Map<string, R>;
  useDummyData: boolean;
  updateUi: (() => void) | undefined;
  getBleHandler(): RootLinkHandler;
  startUpdating(): void;
  stopUpdating(): void;
  setUseDummyData(flag: boolean): void;
  onDeviceComplete(id: string): void;
  transformLocalBmsArrIntoBmsArr(): R[];
}

export interface RootRecord {
  id: string;
  bleConnected?: boolean;
  lteConnected?: boolean;
  socLogRefreshTimestamp?: number;
}
