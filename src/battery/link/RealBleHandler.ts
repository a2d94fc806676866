// The handler on the real radio: writes go to the platform central; in the browser build the
// device chooser stands in for the scan.
import { isLogged, log } from '@core/util/log';
import { BleCentralError, SCAN_OPTIONS } from './BleCentral';
import { BleHandler } from './BleHandler';
import type { ConnectedDevice } from './deviceRecords';
import { describeFrame, redactForLog } from './logRedaction';

/** A device chosen in the browser counts as software 1.0, so its password carries the time stamp. */
export const CHOOSER_DEVICE_SW_VERSION = 1;

export class RealBleHandler extends BleHandler {
  /** Writes without response; empty bytes write nothing. */
  override async writeWithoutResponse(device: ConnectedDevice, bytes: Uint8Array): Promise<void> {
    if (!bytes || bytes.length === 0) return;
    if (isLogged('debug')) log.debug('sending message(DataView): ', describeFrame(bytes));
    await this.bleCentral.writeWithoutResponse(
      device.deviceId,
      device.bleService.uuid,
      device.writeCharacteristic.uuid,
      bytes,
    );
  }

  /** Browser build: the browser's device chooser (every nearby device is offered). */
  async scan(): Promise<void> {
    try {
      if (!this.isBleInitialized) {
        this.isBleInitialized = true;
        await this.bleCentral.initialize();
      }
      const device = await this.bleCentral.requestDevice(SCAN_OPTIONS);
      this.onScanResult(device, CHOOSER_DEVICE_SW_VERSION);
    } catch (error) {
      // Closing the chooser is the user's choice, not a fault.
      const cancelled = error instanceof BleCentralError && error.code === 'cancelled';
      (cancelled ? log.warn : log.error)('scan_error:', redactForLog(error));
    }
  }
}
