import { log } from '@core/util/log';
import { sleep } from '@core/util/timers';
import type { QrScannerPlatform, QrScanResult } from './QrScannerPlatform';

/** Delay of the second forced permission check. */
export const PERMISSION_RECHECK_MS = 2000;

/** What one scan button hands the flow: its scanner, its state setters and the screen's hooks. */
export interface ScanFlowContext {
  scanner: QrScannerPlatform;
  /** The screen's content container: hidden during a scan, all but the scan button. */
  setContentHidden(hidden: boolean): void;
  setScanning(scanning: boolean): void;
  /** The screen's submit, given the scanned text in upper case. */
  onResult(text: string): void;
  openExplanationDialog(): void;
  openNoPermissionDialog(): void;
  setQrScannerOpen(open: boolean): void;
  activateBlocking(callback: () => void): void;
  deactivateBlocking(): void;
  /** False once the scan button has left the screen: late answers start nothing. */
  isActive(): boolean;
}

/** A tap on "QR-Code scannen": an unforced check, then the action of the first flag that is set. */
export async function checkCameraPermission(ctx: ScanFlowContext): Promise<void> {
  const answer = await ctx.scanner.checkPermission(false);
  if (!ctx.isActive()) return;
  // One answer may carry several flags; acting on each would start a scan and open a dialog at once.
  if (answer.granted) await startQrScan(ctx);
  else if (answer.denied) ctx.openNoPermissionDialog();
  else if (answer.asked) await requestCameraPermission(ctx);
  else if (answer.neverAsked) ctx.openExplanationDialog();
  else ctx.openNoPermissionDialog();
}

/** A forced request, and one more check 2000 ms later when it was not decided. */
export async function requestCameraPermission(ctx: ScanFlowContext): Promise<void> {
  const first = await ctx.scanner.checkPermission(true);
  if (!ctx.isActive()) return;
  if (first.granted) return startQrScan(ctx);
  if (first.denied) return ctx.openNoPermissionDialog();
  await sleep(PERMISSION_RECHECK_MS);
  if (!ctx.isActive()) return;
  const second = await ctx.scanner.checkPermission(true);
  if (!ctx.isActive()) return;
  if (second.granted) await startQrScan(ctx);
  else ctx.openNoPermissionDialog();
}

function restoreScreen(ctx: ScanFlowContext): void {
  ctx.deactivateBlocking();
  ctx.setScanning(false);
  ctx.setQrScannerOpen(false);
  ctx.setContentHidden(false);
  ctx.scanner.setBackgroundTransparent(false);
}

/** One scan: hide the screen, let the camera through, wait for a code, restore everything. */
export async function startQrScan(ctx: ScanFlowContext): Promise<void> {
  ctx.setQrScannerOpen(true);
  ctx.setScanning(true);
  // The next navigation request ends the scan instead of navigating.
  ctx.activateBlocking(() => ctx.setQrScannerOpen(false));
  ctx.setContentHidden(true);
  ctx.scanner.setBackgroundTransparent(true);
  let result: QrScanResult | undefined;
  try {
    result = await ctx.scanner.scan();
  } catch (error) {
    log.warn('BarcodeScanner failed', error);
  } finally {
    // Whatever the scanner did, the screen is fully visible again afterwards.
    restoreScreen(ctx);
  }
  if (result?.hasContent && ctx.isActive()) {
    // The content holds the battery's Bluetooth password: never logged.
    log.info('BarcodeScanner result: ');
    ctx.onResult(result.content.toUpperCase());
  }
}

/** "Scan stoppen", the back button, a swallowed navigation, or the button leaving the screen. */
export function closeQrScanner(ctx: ScanFlowContext): void {
  restoreScreen(ctx);
  ctx.scanner.stopScan().catch((error: unknown) => log.warn('BarcodeScanner stop failed', error));
}
