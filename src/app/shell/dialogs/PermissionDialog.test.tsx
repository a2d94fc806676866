// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PermissionDialogHost } from './PermissionDialog';
import type { DialogCloseDeps, DialogLinkHandler, PermissionDialogKind } from './permissionDialogs';

/**
 * Draws one dialog already open and returns a log to which the flag clearing, the handler calls
 * and the onboarding write append in call order. `open` stays true here because `clearFlag` only
 * logs, so the tests judge a close by the log and not by the dialog vanishing.
 */
function setup(kind: PermissionDialogKind) {
  const events: string[] = [];
  const handler: DialogLinkHandler = {
    openAppSettings: () => events.push('openAppSettings'),
    openBluetoothSettings: () => events.push('openBluetoothSettings'),
    openLocationSettings: () => events.push('openLocationSettings'),
    showNativePermissionDialogIfNecessary: () => events.push('showNativePermissionDialogIfNecessary'),
    // A handler that rejects later must not break the dialog.
    openBluetoothDialogIfNeeded: () => {
      // Logged before the rejection, so the call shows up in the expected list.
      // `closePermissionDialog` has to attach a catch to the returned promise; without it Vitest
      // would report an unhandled rejection and fail the run.
      events.push('openBluetoothDialogIfNeeded');
      return Promise.reject(new Error('adapter query failed'));
    },
  };
  const deps: DialogCloseDeps = {
    getBleHandler: () => handler,
    // The key becomes part of the entry, so a dialog that stores the wrong onboarding key fails
    // its row.
    storeOnboardingDone: (key) => events.push(`store ${key}`),
  };
  render(<PermissionDialogHost kind={kind} open clearFlag={() => events.push('clear')} deps={deps} />);
  return events;
}

describe('permission dialogs', () => {
  // The texts are written out here and not read from `PERMISSION_DIALOGS`, so a wording change has
  // to be made in both places. `locationEnable` and `gpsPermission` share title and first button;
  // only the sentence tells them apart.
  it.each([
    [
      'blePermission',
      'Bluetoothberechtigung',
      'Um Bluetooth verwenden zu können, müssen Sie der App im nächsten Dialog die Standort-Berechtigung dafür erteilen.',
      'Zu den Berechtigungen',
    ],
    [
      'bluetoothEnable',
      'Bluetooth einschalten',
      'Um eine Bluetooth-Verbindung mit der Brenvasto aufbauen zu können, müssen Sie Bluetooth auf Ihrem Gerät einschalten.',
      'Bluetooth-Einstellungen',
    ],
    [
      'locationEnable',
      'Standort einschalten',
      'Um eine Bluetooth-Verbindung mit der Brenvasto aufbauen zu können, müssen Sie Standortzugriffe auf Ihrem Gerät aktivieren.',
      'Standort-Einstellungen',
    ],
    [
      'gpsPermission',
      'Standort einschalten',
      'Damit wir Ihren eigenen Standort auf der Karte anzeigen können, müssen Sie Standortzugriffe auf Ihrem Gerät aktivieren.',
      'Standort-Einstellungen',
    ],
  ] as const)('%s shows its title, its sentence and its buttons', (kind, title, sentence, first) => {
    setup(kind);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(sentence)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: first })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'OK' })).toBeInTheDocument();
  });

  // Each list starts with `clear`, then the first button's work if it was pressed, then the
  // closing work. For `locationEnable` the first button gives `clear`, `openLocationSettings`,
  // `openBluetoothDialogIfNeeded`; dismissing it drops just the middle entry.
  it.each([
    [
      'blePermission',
      'first',
      [
        'clear',
        'openAppSettings',
        'showNativePermissionDialogIfNecessary',
        'store onboardingPermissionDialog',
      ],
    ],
    [
      'blePermission',
      'ok',
      ['clear', 'showNativePermissionDialogIfNecessary', 'store onboardingPermissionDialog'],
    ],
    [
      'blePermission',
      'dismiss',
      ['clear', 'showNativePermissionDialogIfNecessary', 'store onboardingPermissionDialog'],
    ],
    ['bluetoothEnable', 'first', ['clear', 'openBluetoothSettings']],
    ['bluetoothEnable', 'ok', ['clear']],
    ['locationEnable', 'first', ['clear', 'openLocationSettings', 'openBluetoothDialogIfNeeded']],
    ['locationEnable', 'dismiss', ['clear', 'openBluetoothDialogIfNeeded']],
    ['gpsPermission', 'first', ['clear', 'openLocationSettings', 'store onboardingGpsPermissionDialog']],
    ['gpsPermission', 'dismiss', ['clear', 'store onboardingGpsPermissionDialog']],
  ] as const)('%s closed by %s runs %j in order', (kind, how, expected) => {
    const events = setup(kind);
    // The test id is the dialog's name plus `-First`, so matching the ending finds the button for
    // each kind without repeating the name.
    if (how === 'first') fireEvent.click(screen.getByTestId(/-First$/));
    if (how === 'ok') fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The Material UI dialog turns Escape into its `onClose`, which `PermissionDialog` passes on
    // as `false`, the same value "OK" gives.
    if (how === 'dismiss') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // No waiting is needed, as all the work is started synchronously inside the event. `toEqual`
    // also fails on an extra or a swapped entry.
    expect(events).toEqual(expected);
  });
});
