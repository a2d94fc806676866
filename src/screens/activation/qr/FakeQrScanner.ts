/*
 * Stands in for the camera scanner so that a test decides when and how a scan ends. A scan stays
 * pending until deliver or stopScan completes it, and the calls made on the scanner are logged in
 * order in the event list.
 */
import type { CameraPermissionAnswer, QrScannerPlatform, QrScanResult } from './QrScannerPlatform';

/** A scanner for tests: answers are queued, a scan completes when the test delivers a code. */
export class FakeQrScanner implements QrScannerPlatform {
  events: string[] = [];
  /** Answers of the next checks, in order; the last one repeats. */
  answers: { unforced: CameraPermissionAnswer[]; forced: CameraPermissionAnswer[] } = {
    unforced: [{ granted: true }],
    forced: [{ granted: true }],
  };
  /**
   * When set, a scan is logged and then rejects at once; it never counts as scanning.
   */
  failScanWith?: Error;
  transparent = false;
  private finish?: (result: QrScanResult) => void;

  get scanning(): boolean {
    return this.finish !== undefined;
  }

  async checkPermission(force: boolean): Promise<CameraPermissionAnswer> {
    this.events.push(force ? 'check forced' : 'check');
    const list = force ? this.answers.forced : this.answers.unforced;
    // Answers are used up until one is left: [a, b] gives a, b, b and so on. An empty list gives
    // an answer with no flag set.
    return (list.length > 1 ? list.shift() : list[0]) ?? {};
  }

  async openAppSettings(): Promise<void> {
    this.events.push('openAppSettings');
  }

  setBackgroundTransparent(transparent: boolean): void {
    this.transparent = transparent;
    this.events.push(transparent ? 'background transparent' : 'background opaque');
  }

  scan(): Promise<QrScanResult> {
    this.events.push('scan');
    if (this.failScanWith) return Promise.reject(this.failScanWith);
    return new Promise((resolve) => (this.finish = resolve));
  }

  async stopScan(): Promise<void> {
    this.events.push('stopScan');
    this.complete({ hasContent: false, content: '' });
  }

  /** The camera reads a code. */
  deliver(content: string): void {
    this.complete({ hasContent: true, content });
  }

  private complete(result: QrScanResult): void {
    const finish = this.finish;
    // Cleared before resolving, so the scan no longer counts as running when its waiter continues,
    // and a second deliver or stop does nothing.
    this.finish = undefined;
    finish?.(result);
  }
}
