/*
 * Runs the camera scan behind one button and asks for the permission on the way. Clicks start a
 * flow with a context object, through which the flow drives this component, the screen's content,
 * the navigation block and the shared `qrScannerOpen` flag. That flag also works the other way:
 * when something else clears it, an effect here ends the scan. Unmounting during a scan closes it
 * too, so the camera and the transparent background do not outlive the screen.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Portal,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { qrScannerOpen } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import type { Platform } from '@app/shell/platform/Platform';
import { log } from '@core/util/log';
import { ScannerViewfinder } from './components/ScannerViewfinder';
import type { QrScannerPlatform } from './qr/QrScannerPlatform';
import {
  checkCameraPermission,
  closeQrScanner,
  requestCameraPermission,
  type ScanFlowContext,
} from './qr/qrScannerFlow';

const STOP_BUTTON_BOTTOM_PX = 75;

export interface QrScannerProps {
  /** Hides the screen's content (all but this button) during a scan. */
  setContentHidden: (hidden: boolean) => void;
  /** The screen's submit, given the scanned text. */
  startAddingBms: (text: string) => void;
  scanner: QrScannerPlatform;
  /** `activateBlocking` and `deactivateBlocking` of the navigation manager. */
  navigation: { activateBlocking(callback: () => void): void; deactivateBlocking(): void };
  platform: Pick<Platform, 'getPlatformName' | 'setSwipeBackEnabled'>;
}

/** The scan button with its two permission dialogs. */
export function QrScanner({
  setContentHidden,
  startAddingBms,
  scanner,
  navigation,
  platform,
}: QrScannerProps) {
  // The shared flag, which the back button can clear; `scanning` is this component's own view of
  // whether the camera runs.
  const open = useObservable(qrScannerOpen);
  const [scanning, setScanningState] = useState(false);
  const [explanationOpen, setExplanationOpen] = useState(false);
  const [noPermissionOpen, setNoPermissionOpen] = useState(false);
  // Mirrors `scanning` for effects and cleanup, which would otherwise see the value of the drawing
  // they were made in.
  const scanningRef = useRef(false);
  const activeRef = useRef(true);
  const isIos = platform.getPlatformName() === 'ios';

  // Rebuilt each render so the flow always reaches the latest submit.
  const ctx: ScanFlowContext = {
    scanner,
    setContentHidden,
    // The ref is written even after unmounting, so it stays true to the camera; the state is set
    // only while the component is there.
    setScanning: (value) => {
      scanningRef.current = value;
      if (activeRef.current) setScanningState(value);
    },
    onResult: startAddingBms,
    openExplanationDialog: () => setExplanationOpen(true),
    openNoPermissionDialog: () => setNoPermissionOpen(true),
    setQrScannerOpen: (value) => qrScannerOpen(value),
    activateBlocking: (callback) => navigation.activateBlocking(callback),
    deactivateBlocking: () => navigation.deactivateBlocking(),
    isActive: () => activeRef.current,
  };
  // Long-lived callbacks and the unmount cleanup read the context through this ref, and so reach
  // the props of the latest drawing.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  // The back button or a swallowed navigation cleared the flag: end the scan (every platform).
  useEffect(() => {
    // On mount the flag is usually down as well; the ref keeps that first run from closing a scan
    // that does not exist.
    if (!open && scanningRef.current) closeQrScanner(ctxRef.current);
  }, [open]);

  useEffect(() => {
    if (!isIos) return;
    // Also runs on mount, where a lowered flag switches the gesture on.
    void platform.setSwipeBackEnabled(!open);
  }, [isIos, open, platform]);

  useEffect(() => {
    // Needed again on each run: a changed platform or strict mode runs the cleanup first, which
    // has set it to false.
    activeRef.current = true;
    return () => {
      // Leaving the screen mid-scan: stop the camera and give the page its background back.
      if (scanningRef.current) closeQrScanner(ctxRef.current);
      // Comes after the closing call, so that `isActive` still answers true when closing begins.
      activeRef.current = false;
      // The effect above no longer runs once the component is gone, so a flag that is still up
      // would leave the gesture off.
      if (isIos && qrScannerOpen.getSnapshot()) void platform.setSwipeBackEnabled(true);
    };
  }, [isIos, platform]);

  // Takes the context at the time of the click and catches a rejected flow, which would otherwise
  // be an unhandled rejection, as the click handlers await nothing.
  const run = (flow: (c: ScanFlowContext) => Promise<void>) => {
    flow(ctxRef.current).catch((error: unknown) => log.warn('QR scan could not start', error));
  };

  // The viewfinder and the stop button are drawn in a portal because this component sits inside
  // the content that turns transparent: opacity applies to a whole subtree, so they would vanish
  // with it.
  return (
    <>
      {scanning ? (
        <Portal>
          <ScannerViewfinder />
          <Box
            sx={{
              position: 'fixed',
              bottom: STOP_BUTTON_BOTTOM_PX,
              left: '50%',
              transform: 'translateX(-50%)',
              zIndex: 1300,
            }}
          >
            <Button
              variant="contained"
              color="secondary"
              onClick={() => closeQrScanner(ctxRef.current)}
              data-testid="QrScanner-Stop"
            >
              Scan stoppen
            </Button>
          </Box>
        </Portal>
      ) : (
        <Button
          variant="contained"
          color="secondary"
          size="large"
          fullWidth
          startIcon={<QrCodeScannerIcon />}
          sx={{ mt: 2 }}
          onClick={() => run(checkCameraPermission)}
          data-testid="QrScanner-Start"
        >
          QR-Code scannen
        </Button>
      )}

      <Dialog
        open={explanationOpen}
        onClose={() => {
          // Escape or a click beside the dialog counts like the button: the explanation has been
          // seen, and the permission request follows.
          setExplanationOpen(false);
          run(requestCameraPermission);
        }}
        data-testid="QrScanner-ExplanationDialog"
      >
        <DialogTitle>Kameraberechtigung</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Um den QR-Code scannen zu können, müssen Sie der App im nächsten Dialog die Berechtigung dafür
            erteilen.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The button does not trigger the dialog's `onClose`, so both steps are repeated
              // here. The dialog closes first, to be out of the way of the system's question.
              setExplanationOpen(false);
              run(requestCameraPermission);
            }}
          >
            Alles klar
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={noPermissionOpen}
        onClose={() => setNoPermissionOpen(false)}
        data-testid="QrScanner-NoPermissionDialog"
      >
        <DialogTitle>Kameraberechtigung fehlt</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Um den QR-Code scannen zu können, müssen Sie der App die Berechtigung dafür erteilen. Das geht
            jetzt nurnoch über die Einstellungen Ihres Geräts für diese App.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            color="secondary"
            onClick={() =>
              void scanner.openAppSettings().catch((e: unknown) => log.warn('settings did not open', e))
            }
          >
            Zu den Einstellungen
          </Button>
          <Button onClick={() => setNoPermissionOpen(false)}>Alles klar</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
