// A handler wired to the fake central and simulated batteries, for tests and benchmarks.
// Time comes from the installed timers and Date (Vitest fake timers apply).
import { setLogSink, type LogLevel } from '@core/util/log';
import type { ActivationKeyEntry } from './activationKeys';
import type { BlePlatform } from './BleCentral';
import type { DeviceNotification } from './BleHandler';
import { DUMMY_SCANNED_DEVICES } from './deviceRecords';
import { DummyBleHandler, type DummyBleHandlerOptions } from './DummyBleHandler';
import { FakeBleCentral } from './FakeBleCentral';
import type { LinkDialogs, LinkStorage } from './linkServices';
import { RealBleHandler } from './RealBleHandler';
import { SimulatedBattery, type SimulatedBatteryOptions } from './SimulatedBattery';
import type { OtaHandler } from '@battery/protocol/ota';
import type { DecodedReply } from '@battery/protocol/replies';

/** Activation entries in memory, with the same merge rules as the app's storage helper. */
export class MemoryLinkStorage implements LinkStorage {
  entries: ActivationKeyEntry[];
  onboardingDone: boolean;

  constructor(entries: ActivationKeyEntry[] = [], onboardingDone = true) {
    this.entries = entries.map((entry) => ({ ...entry }));
    this.onboardingDone = onboardingDone;
  }

  getActivationKeys(): ActivationKeyEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  updateActivationKeys(entry?: ActivationKeyEntry, removeId?: string): void {
    if (removeId !== undefined) {
      this.entries = this.entries.filter((stored) => stored.id !== removeId);
      return;
    }
    if (!entry) return;
    const stored = this.entries.find((candidate) => candidate.id === entry.id);
    if (stored) {
      if (!stored.deviceId) stored.deviceId = entry.deviceId;
    } else if (entry.password && entry.key) {
      this.entries.push({ ...entry });
    }
  }

  isBlePermissionOnboardingDone(): boolean {
    return this.onboardingDone;
  }
}

/** Storage that hands out the given entries and keeps nothing; the permission step is done. */
export function fixedLinkStorage(entries: ActivationKeyEntry[] = []): LinkStorage {
  return {
    getActivationKeys: () => entries,
    updateActivationKeys: () => {},
    isBlePermissionOnboardingDone: () => true,
  };
}

export interface RecordedDialogs extends LinkDialogs {
  raised: string[];
}

export function recordingDialogs(): RecordedDialogs {
  const raised: string[] = [];
  return {
    raised,
    blePermissionDialogOpen: (open) => void (open && raised.push('blePermission')),
    locationEnableDialogOpen: (open) => void (open && raised.push('locationEnable')),
    bluetoothEnableDialogOpen: (open) => void (open && raised.push('bluetoothEnable')),
  };
}

export interface LinkTestbedOptions {
  platform: BlePlatform;
  batteries: Partial<SimulatedBatteryOptions>[];
  storage: LinkStorage;
  otaHandler: OtaHandler;
}

export interface LinkTestbed {
  central: FakeBleCentral;
  batteries: SimulatedBattery[];
  handler: RealBleHandler;
  storage: LinkStorage;
  dialogs: RecordedDialogs;
  completed: { name: string; reply: DecodedReply }[];
  disconnected: string[];
  notifications: { name: string; reply: DeviceNotification }[];
  redraws: () => number;
}

/** Central, batteries and handler; the handler's callbacks are recorded. */
export function createLinkTestbed(options: Partial<LinkTestbedOptions> = {}): LinkTestbed {
  const central = new FakeBleCentral({ platform: options.platform ?? 'ios' });
  const batteries = (options.batteries ?? [{}]).map((overrides) =>
    new SimulatedBattery(overrides).attach(central),
  );
  const storage = options.storage ?? new MemoryLinkStorage();
  const dialogs = recordingDialogs();
  const handler = new RealBleHandler({
    central,
    storage,
    dialogs,
    clock: { now: () => Date.now() },
    otaHandler: options.otaHandler,
  });
  const bed: LinkTestbed = {
    central,
    batteries,
    handler,
    storage,
    dialogs,
    completed: [],
    disconnected: [],
    notifications: [],
    redraws: () => redraws,
  };
  let redraws = 0;
  handler.init(() => redraws++);
  handler.initCallbacks(
    (name, reply) => bed.completed.push({ name, reply }),
    (name) => bed.disconnected.push(name),
    (name, reply) => bed.notifications.push({ name, reply }),
  );
  return bed;
}

/** The activation entry of a demo battery: demo mode takes any six-character password. */
export function demoEntry(name: string): ActivationKeyEntry {
  return { id: name, password: 'ABCDEF', key: name + 'ABCDEF' };
}

export type DemoHandlerOverrides = Partial<Omit<DummyBleHandlerOptions, 'central'>>;

/** The demo handler over a fake platform central, every demo battery stored, dialogs recorded. */
export function createDemoHandler(overrides: DemoHandlerOverrides = {}): {
  handler: DummyBleHandler;
  central: FakeBleCentral;
} {
  const central = new FakeBleCentral({ platform: 'ios' });
  const handler = new DummyBleHandler({
    central,
    storage: fixedLinkStorage(DUMMY_SCANNED_DEVICES.map((device) => demoEntry(device.name))),
    dialogs: recordingDialogs(),
    ...overrides,
  });
  return { handler, central };
}

/** Initialises the handler and lets one scan run report every battery in range. */
export async function scanOnce(bed: LinkTestbed, advance: (ms: number) => Promise<unknown>): Promise<void> {
  await bed.handler.startScanning();
  await advance(0);
}

/** A testbed whose first battery has been found and set up with its own password. */
export async function linkFirstBattery(
  options: Partial<LinkTestbedOptions>,
  advance: (ms: number) => Promise<unknown>,
  settleMs = 1000,
): Promise<LinkTestbed> {
  const bed = createLinkTestbed(options);
  await scanOnce(bed, advance);
  const [battery] = bed.batteries;
  void bed.handler.connect(battery.name, battery.options.password);
  await advance(settleMs);
  return bed;
}

export interface CapturedLine {
  level: LogLevel;
  text: string;
}

/** Collects every log line as text (message and details) until the returned stop is called. */
export function captureLog(): { lines: CapturedLine[]; stop: () => void } {
  const lines: CapturedLine[] = [];
  setLogSink((level, message, details) => {
    lines.push({
      level,
      text: [message, ...details.map((detail) => JSON.stringify(detail) ?? String(detail))].join(' '),
    });
  });
  return { lines, stop: () => setLogSink() };
}
