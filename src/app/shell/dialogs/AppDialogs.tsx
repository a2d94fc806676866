/*
 * Binds the four app-wide dialogs to their boolean observables and to the shared closing logic.
 * `bound` builds one component per dialog kind, which subscribes to its flag: setting the flag to
 * true opens the dialog, and closing sets it back to false. The link handler travels down as a
 * getter and is fetched only when the closing work runs, so a handler replaced while a dialog is
 * open is still picked up.
 */
import { memo } from 'react';
import {
  blePermissionDialogOpen,
  bluetoothEnableDialogOpen,
  gpsPermissionDialogOpen,
  locationEnableDialogOpen,
} from '@core/state/observables';
import type { ObservableValue } from '@core/state/ObservableValue';
import { setOnboardingFlag } from '@core/state/storage';
import { useObservable } from '@core/state/useObservable';
import { PermissionDialogHost } from './PermissionDialog';
import type { DialogLinkHandler, PermissionDialogKind } from './permissionDialogs';

export interface AppDialogProps {
  /** `getBleHandler` of the battery manager: the handler in use when a dialog closes. */
  getBleHandler: () => DialogLinkHandler;
}

function bound(kind: PermissionDialogKind, flag: ObservableValue<boolean>) {
  function BoundDialog({ getBleHandler }: AppDialogProps) {
    const open = useObservable(flag);
    return (
      <PermissionDialogHost
        kind={kind}
        open={open}
        clearFlag={() => flag(false)}
        deps={{ getBleHandler, storeOnboardingDone: setOnboardingFlag }}
      />
    );
  }
  // The subscription sits inside the memoised component, so a flag change redraws its own dialog,
  // while a redraw of the parent is skipped as long as `getBleHandler` stays the same function.
  return memo(BoundDialog);
}

export const BlePermissionDialog = bound('blePermission', blePermissionDialogOpen);
export const BluetoothEnableDialog = bound('bluetoothEnable', bluetoothEnableDialogOpen);
export const LocationEnableDialog = bound('locationEnable', locationEnableDialogOpen);
export const GpsPermissionDialog = bound('gpsPermission', gpsPermissionDialogOpen);

/** The four app-wide dialogs, mounted once by the app root. */
export const AppDialogs = memo(function AppDialogs({ getBleHandler }: AppDialogProps) {
  return (
    <>
      <BlePermissionDialog getBleHandler={getBleHandler} />
      <BluetoothEnableDialog getBleHandler={getBleHandler} />
      <LocationEnableDialog getBleHandler={getBleHandler} />
      <GpsPermissionDialog getBleHandler={getBleHandler} />
    </>
  );
});
