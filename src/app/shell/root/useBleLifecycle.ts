import { useEffect, useRef } from 'react';
import { log } from '@battery/util/log';
import type { Platform, Unsubscribe } from '@app/shell/platform/Platform';
import type { RootBmsManager, RootLinkHandler } from './rootServices';

/** Auto-connect and the loop wait this long after sign-in or the return to the foreground. */
export const BLE_RESUME_DELAY_MS = 1000;
/** The app must stay in the background this long before the loop stops and links drop. */
export const BACKGROUND_STOP_DELAY_MS = 30000;

function guard(what: string, run: () => void | Promise<void>): void {
  try {
    void Promise.resolve(run()).catch((error: unknown) =>
      log.error(`useBleLifecycle: ${what} failed`, String(error)),
    );
  } catch (error) {
    log.error(`useBleLifecycle: ${what} failed`, String(error));
  }
}

export interface BleLifecycleInputs {
  signedIn: boolean;
  userVerified: boolean;
  /** The firmware update in progress; while set no app-state listener is held. */
  otaPerforming: boolean;
  handler: RootLinkHandler;
  useDummyData: boolean;
  bmsManager: Pick<RootBmsManager, 'startUpdating' | 'stopUpdating'>;
  platform: Platform;
}

/**
 * Bluetooth start once the user is signed in and verified, and the background rule: scanning and
 * auto-connect stop at once when the app leaves the foreground, the loop and the links only if it is
 * still away 30 s later. Scanning runs only on phones and in demo mode (the browser uses its chooser).
 */
export function useBleLifecycle({
  signedIn,
  userVerified,
  otaPerforming,
  handler,
  useDummyData,
  bmsManager,
  platform,
}: BleLifecycleInputs): void {
  const native = platform.isNative();

  // Start: only when nothing runs yet, so a redraw never restarts what is running.
  useEffect(() => {
    if (!signedIn || !userVerified) return;
    if (handler.scanInterval !== undefined || handler.autoConnectInterval !== undefined) return;
    if (native || useDummyData) guard('startScanning', () => handler.startScanning());
    const timer = setTimeout(
      () => guard('startAutoConnect', () => handler.startAutoConnect()),
      BLE_RESUME_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [signedIn, userVerified, handler, useDummyData, native]);

  // At most one app-state listener; none while a firmware update runs.
  const listener = useRef<Unsubscribe | undefined>(undefined);
  useEffect(() => {
    listener.current?.();
    listener.current = undefined;
    if (otaPerforming) return;
    // The listener keeps the handler that was current when it was registered.
    const scans = native || useDummyData;
    listener.current = platform.onAppStateChange(({ isActive }) => {
      if (isActive) {
        if (scans) guard('startScanning', () => handler.startScanning());
        setTimeout(() => {
          guard('startAutoConnect', () => handler.startAutoConnect());
          guard('startUpdating', () => bmsManager.startUpdating());
        }, BLE_RESUME_DELAY_MS);
        return;
      }
      if (scans) guard('stopScanning', () => handler.stopScanning());
      guard('stopAutoConnect', () => handler.stopAutoConnect());
      // Not cancelled by a return to the foreground: it acts on the state it finds.
      setTimeout(() => {
        void platform.getAppState().then(({ isActive: activeNow }) => {
          if (activeNow) return;
          guard('stopUpdating', () => bmsManager.stopUpdating());
          guard('disconnectAll', () => handler.disconnectAll());
        });
      }, BACKGROUND_STOP_DELAY_MS);
    });
    return () => {
      listener.current?.();
      listener.current = undefined;
    };
  }, [otaPerforming, useDummyData, handler, bmsManager, platform, native]);
}
