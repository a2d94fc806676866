/*
 * Runs QR scans through the ML Kit plugin and turns its events into one promise per scan. A scan
 * registers listeners, starts the camera and waits; a read code, a scan error, a failed start and
 * a stop all lead to the same private end step. That step cleans up first and then completes the
 * promise.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '@core/util/log';
import {
  setPageBackgroundTransparent,
  type CameraPermissionAnswer,
  type QrScannerPlatform,
  type QrScanResult,
} from './QrScannerPlatform';

/** The plugin's camera state in the flags of the permission flow. */
export function cameraAnswerOf(state: string, forced: boolean): CameraPermissionAnswer {
  switch (state) {
    case 'granted':
    // Limited access counts as granted, so the flow starts a scan with it.
    case 'limited':
      return { granted: true, asked: forced };
    case 'denied':
      return { denied: true, asked: forced };
    case 'prompt':
    case 'prompt-with-rationale':
      // Forced and still undecided: the system shows no more requests.
      return forced ? { unknown: true } : { neverAsked: true };
    default:
      return { unknown: true };
  }
}

/** Android and iOS: ML Kit barcode scanning (camera behind the web view). */
export class CapacitorQrScanner implements QrScannerPlatform {
  private finish?: (result: QrScanResult) => void;
  private listeners: PluginListenerHandle[] = [];

  async checkPermission(force: boolean): Promise<CameraPermissionAnswer> {
    const status = force
      ? await BarcodeScanner.requestPermissions()
      : await BarcodeScanner.checkPermissions();
    return cameraAnswerOf(status.camera, force);
  }

  async openAppSettings(): Promise<void> {
    await BarcodeScanner.openSettings();
  }

  setBackgroundTransparent(transparent: boolean): void {
    setPageBackgroundTransparent(transparent);
  }

  async scan(): Promise<QrScanResult> {
    // Ends an earlier scan first; its promise completes without content and its listeners go away
    // before new ones are added.
    await this.stopScan();
    // The promise callback runs at once, so the resolver is in place before the first event can
    // arrive.
    const done = new Promise<QrScanResult>((resolve) => (this.finish = resolve));
    this.listeners.push(
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        // Looks at the first barcode alone and prefers its raw value. With no text the event is
        // ignored and the scan goes on.
        const text = event.barcodes[0]?.rawValue ?? event.barcodes[0]?.displayValue;
        if (text) void this.end({ hasContent: true, content: text });
      }),
      await BarcodeScanner.addListener('scanError', (event) => {
        log.warn('BarcodeScanner scan error', event.message);
        void this.end({ hasContent: false, content: '' });
      }),
    );
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      // Removes the listeners registered above; the caller learns of the failure from the rethrown
      // error, not from the promise.
      await this.end({ hasContent: false, content: '' });
      throw error;
    }
    return done;
  }

  async stopScan(): Promise<void> {
    await this.end({ hasContent: false, content: '' });
  }

  private async end(result: QrScanResult): Promise<void> {
    // Resolver and listeners are taken and cleared before the first await. A second call, such as
    // from another scan event during the clean-up, finds nothing and cannot deliver a second
    // result.
    const finish = this.finish;
    this.finish = undefined;
    const listeners = this.listeners;
    this.listeners = [];
    // A failed removal is swallowed so that it cannot keep the scan from completing.
    await Promise.all(listeners.map((l) => l.remove().catch(() => undefined)));
    // The plugin is stopped just when a scan was pending, so a stop while idle makes no plugin
    // call.
    if (finish) {
      try {
        await BarcodeScanner.stopScan();
      } catch (error) {
        log.warn('BarcodeScanner stop failed', error);
      }
    }
    finish?.(result);
  }
}
