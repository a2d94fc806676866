import type { Platform } from '@app/shell/platform/Platform';
import { CapacitorQrScanner } from './capacitorQrScanner';
import type { QrScannerPlatform } from './QrScannerPlatform';
import { WebQrScanner } from './webQrScanner';

let shared: QrScannerPlatform | undefined;

/** The app's one scanner: the barcode plugin in the apps, the camera and jsQR in the browser. */
export function getQrScanner(platform: Pick<Platform, 'isNative'>): QrScannerPlatform {
  shared ??= platform.isNative() ? new CapacitorQrScanner() : new WebQrScanner();
  return shared;
}
