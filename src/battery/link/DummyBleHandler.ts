// Demo mode: eight simulated batteries, no hardware. The central simulates scanning, connecting
// and discovery, and every write is answered at once with a plausible battery reply, so the
// password exchange, the reply dispatch, the manager's loop, confirmed requests, clusters and the
// screens all run unchanged. Works on every platform: the permission step is the platform's where
// it has Bluetooth, and without Bluetooth the demo central answers as a powered-on adapter.

import { isLogged, log } from '@core/util/log';
import type { BleCentral } from './BleCentral';
import { BleHandler, type BleHandlerOptions } from './BleHandler';
import { DemoBatteryData, type RandomSource } from './demoBatteries';
import { DemoCentral, type DemoTimers } from './demoCentral';
import type { ConnectedDevice } from './deviceRecords';
import { describeFrame } from './logRedaction';

export interface DummyBleHandlerOptions extends BleHandlerOptions {
  /** The platform central; its initialise, adapter, location, settings and stop-scan are kept. */
  central: BleCentral;
  /** Random source of the simulation (scan delays, cell noise, logs); `Math.random` by default. */
  random?: RandomSource;
  /** Every demo link is lost once within an hour of connecting; false switches that off. */
  linkLoss?: boolean;
  /** Random source of the link-loss moment, to seed it apart from the rest. */
  linkLossRandom?: RandomSource;
  /** Timers of the simulation; the handler's scheduler by default. */
  timers?: DemoTimers;
  /** Current and voltage change with every answer (benchmarks only). */
  varyingLoad?: boolean;
}

export class DummyBleHandler extends BleHandler {
  /** The batteries' shared answer templates and remembered log values. */
  readonly fleet: DemoBatteryData;
  private readonly demoTimers: DemoTimers;

  constructor(options: DummyBleHandlerOptions) {
    super(options);
    const random = options.random ?? Math.random;
    this.demoTimers = options.timers ?? this.scheduler;
    this.fleet = new DemoBatteryData(random, { varyingLoad: options.varyingLoad });
    this.bleCentral = new DemoCentral({
      platform: options.central,
      devices: () => this.DUMMY_SCANNED_DEVICES,
      connectedDeviceIds: () => this.connectedDevices.map((device) => device.deviceId),
      timers: this.demoTimers,
      random,
      linkLoss: options.linkLoss,
      linkLossRandom: options.linkLossRandom,
    });
  }

  /** Ten times the software version the demo batteries report; 12 at start, one byte. */
  get newestSWVersion(): number {
    return this.fleet.newestSWVersion;
  }

  set newestSWVersion(value: number) {
    this.fleet.newestSWVersion = value;
  }

  /** Answers the request as a battery would; completes once the answer has been handed on. */
  override async writeWithoutResponse(device: ConnectedDevice, bytes: Uint8Array): Promise<void> {
    if (!bytes || bytes.length < 3) return;
    if (isLogged('debug')) log.debug('(Dummy) sending message(DataView): ', describeFrame(bytes));
    const answer = this.fleet.answer(device.name, device.deviceId, bytes);
    if (!answer) return;
    await new Promise<void>((resolve) => this.demoTimers.setTimeout(resolve, answer.delayMs));
    this.onMessageReceived(answer.bytes, device.deviceId);
  }
}
