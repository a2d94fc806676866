// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  blePermissionDialogOpen,
  bluetoothEnableDialogOpen,
  gpsPermissionDialogOpen,
  locationEnableDialogOpen,
} from '@core/state/observables';
import { initStorage, isOnboardingFlagSet } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { AppDialogs } from './AppDialogs';
import type { DialogLinkHandler } from './permissionDialogs';

/**
 * The handler's functions close over this one array, so it is emptied in place between tests,
 * never replaced.
 */
const calls: string[] = [];
/**
 * Each stub only records its own name, so a test can see which action a dialog asked for and in
 * what order.
 */
const handler: DialogLinkHandler = {
  openAppSettings: () => calls.push('openAppSettings'),
  openBluetoothSettings: () => calls.push('openBluetoothSettings'),
  openLocationSettings: () => calls.push('openLocationSettings'),
  showNativePermissionDialogIfNecessary: () => calls.push('showNativePermissionDialogIfNecessary'),
  openBluetoothDialogIfNeeded: () => calls.push('openBluetoothDialogIfNeeded'),
};

// Storage is set up again on new memory backends and awaited, so it is ready before a test renders
// and an onboarding flag recorded by one test does not reach the next.
beforeEach(async () => {
  calls.length = 0;
  await initStorage(createMemoryStorageBackends());
});
// The dialog flags are shared module state; one left raised would open its dialog as soon as the
// next test renders.
afterEach(() => {
  blePermissionDialogOpen(false);
  bluetoothEnableDialogOpen(false);
  locationEnableDialogOpen(false);
  gpsPermissionDialogOpen(false);
});

describe('AppDialogs', () => {
  it('opens a dialog when its flag is raised and records the onboarding when it closes', async () => {
    render(<AppDialogs getBleHandler={() => handler} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => blePermissionDialogOpen(true));
    expect(screen.getByRole('dialog')).toHaveTextContent('Bluetoothberechtigung');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The flag drops at once with the click, while the dialog itself leaves the DOM only after its
    // transition, hence the wait at the end.
    expect(blePermissionDialogOpen.getSnapshot()).toBe(false);
    expect(isOnboardingFlagSet('onboardingPermissionDialog')).toBe(true);
    // Closing one dialog must not mark another as seen.
    expect(isOnboardingFlagSet('onboardingGpsPermissionDialog')).toBe(false);
    // Comparing the full list also rules out that a settings page was opened along the way.
    expect(calls).toEqual(['showNativePermissionDialogIfNecessary']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The last two rows share the title "Standort einschalten", so only the sentence tells those
  // dialogs apart.
  it.each([
    [
      'blePermissionDialogOpen',
      blePermissionDialogOpen,
      'Bluetoothberechtigung',
      'Um Bluetooth verwenden zu können, müssen Sie der App im nächsten Dialog die Standort-Berechtigung dafür erteilen.',
    ],
    [
      'bluetoothEnableDialogOpen',
      bluetoothEnableDialogOpen,
      'Bluetooth einschalten',
      'Um eine Bluetooth-Verbindung mit der Brenvasto aufbauen zu können, müssen Sie Bluetooth auf Ihrem Gerät einschalten.',
    ],
    [
      'locationEnableDialogOpen',
      locationEnableDialogOpen,
      'Standort einschalten',
      'Um eine Bluetooth-Verbindung mit der Brenvasto aufbauen zu können, müssen Sie Standortzugriffe auf Ihrem Gerät aktivieren.',
    ],
    [
      'gpsPermissionDialogOpen',
      gpsPermissionDialogOpen,
      'Standort einschalten',
      'Damit wir Ihren eigenen Standort auf der Karte anzeigen können, müssen Sie Standortzugriffe auf Ihrem Gerät aktivieren.',
    ],
  ])('%s raises exactly its own dialog', (_name, flag, title, sentence) => {
    render(<AppDialogs getBleHandler={() => handler} />);
    act(() => flag(true));
    // Collects the open dialogs instead of fetching one, so a flag that raised a second dialog
    // fails on the count.
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toHaveTextContent(title);
    expect(dialogs[0]).toHaveTextContent(sentence);
  });
});
