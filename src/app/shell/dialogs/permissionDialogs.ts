/*
 * Holds the texts and the actions of the four permission dialogs in one table, and the routine
 * that runs them on closing. A close looks up the entry by kind, clears the open flag, runs
 * `first` if the first button was pressed and then `after` in either case. Both steps fetch the
 * link handler through the passed-in dependencies, and their failures are logged instead of
 * reaching the dialog.
 */
import { log } from '@core/util/log';
import type { OnboardingKey } from '@core/state/storageKeys';

/** What the dialogs call on the link handler in use; each starts its work and returns at once. */
export interface DialogLinkHandler {
  openAppSettings(): unknown;
  openBluetoothSettings(): unknown;
  openLocationSettings(): unknown;
  showNativePermissionDialogIfNecessary(): unknown;
  openBluetoothDialogIfNeeded(): unknown;
}

export interface DialogCloseDeps {
  /** The handler in use at the moment of closing. */
  getBleHandler(): DialogLinkHandler;
  /** Writes the plain text "true" under an onboarding key. */
  storeOnboardingDone(key: OnboardingKey): void;
}

export type PermissionDialogKind = 'blePermission' | 'bluetoothEnable' | 'locationEnable' | 'gpsPermission';

export interface PermissionDialogSpec {
  name: string;
  title: string;
  text: string;
  firstButton: string;
  /**
   * Returns whatever the handler returned: a promise has to be handed back, not dropped, or its
   * later rejection could not be logged.
   */
  first(deps: DialogCloseDeps): unknown;
  after(deps: DialogCloseDeps): unknown;
}

const SETTINGS_LOCATION = 'Standort-Einstellungen';
const TITLE_LOCATION = 'Standort einschalten';

export const PERMISSION_DIALOGS: Record<PermissionDialogKind, PermissionDialogSpec> = {
  blePermission: {
    name: 'BlePermissionDialog',
    title: 'Bluetoothberechtigung',
    text: 'Um Bluetooth verwenden zu können, müssen Sie der App im nächsten Dialog die Standort-Berechtigung dafür erteilen.',
    firstButton: 'Zu den Berechtigungen',
    first: (d) => d.getBleHandler().openAppSettings(),
    after: (d) => {
      // The result is kept but not awaited, so the onboarding key is written as soon as the
      // request has been started, whatever its outcome. If the call throws at once, the key is not
      // written.
      const pending = d.getBleHandler().showNativePermissionDialogIfNecessary();
      d.storeOnboardingDone('onboardingPermissionDialog');
      return pending;
    },
  },
  bluetoothEnable: {
    name: 'BluetoothEnableDialog',
    title: 'Bluetooth einschalten',
    text: 'Um eine Bluetooth-Verbindung mit der Brenvasto aufbauen zu können, müssen Sie Bluetooth auf Ihrem Gerät einschalten.',
    firstButton: 'Bluetooth-Einstellungen',
    first: (d) => d.getBleHandler().openBluetoothSettings(),
    after: () => undefined,
  },
  locationEnable: {
    name: 'LocationEnableDialog',
    title: TITLE_LOCATION,
    text: 'Um eine Bluetooth-Verbindung mit der Brenvasto aufbauen zu können, müssen Sie Standortzugriffe auf Ihrem Gerät aktivieren.',
    firstButton: SETTINGS_LOCATION,
    first: (d) => d.getBleHandler().openLocationSettings(),
    // Runs after "OK" and a dismissal too, not just after the trip to the location settings.
    after: (d) => d.getBleHandler().openBluetoothDialogIfNeeded(),
  },
  gpsPermission: {
    name: 'GpsPermissionDialog',
    title: TITLE_LOCATION,
    text: 'Damit wir Ihren eigenen Standort auf der Karte anzeigen können, müssen Sie Standortzugriffe auf Ihrem Gerät aktivieren.',
    firstButton: SETTINGS_LOCATION,
    first: (d) => d.getBleHandler().openLocationSettings(),
    after: (d) => d.storeOnboardingDone('onboardingGpsPermissionDialog'),
  },
};

// The dialogs never wait for the handler; a late failure is only logged.
function fireAndForget(work: () => unknown, what: string): void {
  try {
    // A synchronous throw lands in the catch below, while a rejected promise needs its own handler
    // because this function has returned by then.
    const result = work();
    if (result instanceof Promise) result.catch((error: unknown) => log.warn(`${what} failed`, error));
  } catch (error) {
    log.warn(`${what} failed`, error);
  }
}

/** Clears the flag first, then starts the first button's work (if pressed) and the closing work. */
export function closePermissionDialog(
  kind: PermissionDialogKind,
  firstPressed: boolean,
  clearFlag: () => void,
  deps: DialogCloseDeps,
): void {
  const spec = PERMISSION_DIALOGS[kind];
  clearFlag();
  // Each step has its own guard, so a failing first button does not stop the closing work. If
  // `openAppSettings` throws for `blePermission`, the native request is still started and the
  // onboarding key still written.
  if (firstPressed) fireAndForget(() => spec.first(deps), `${spec.name} first button`);
  fireAndForget(() => spec.after(deps), `${spec.name} close`);
}
