// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blePermissionDialogOpen, gpsPermissionDialogOpen } from '@core/state/observables';
import { initStorage, isOnboardingFlagSet } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { AppDialogs } from './AppDialogs';
import type { DialogLinkHandler } from './permissionDialogs';

const calls: string[] = [];
const handler: DialogLinkHandler = {
  openAppSettings: () => calls.push('openAppSettings'),
  openBluetoothSettings: () => calls.push('openBluetoothSettings'),
  openLocationSettings: () => calls.push('openLocationSettings'),
  showNativePermissionDialogIfNecessary: () => calls.push('showNativePermissionDialogIfNecessary'),
  openBluetoothDialogIfNeeded: () => calls.push('openBluetoothDialogIfNeeded'),
};

beforeEach(async () => {
  calls.length = 0;
  await initStorage(createMemoryStorageBackends());
});
afterEach(() => {
  blePermissionDialogOpen(false);
  gpsPermissionDialogOpen(false);
});

describe('AppDialogs', () => {
  it('opens a dialog when its flag is raised and records the onboarding when it closes', async () => {
    render(<AppDialogs getBleHandler={() => handler} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => blePermissionDialogOpen(true));
    expect(screen.getByRole('dialog')).toHaveTextContent('Bluetoothberechtigung');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(blePermissionDialogOpen.getSnapshot()).toBe(false);
    expect(isOnboardingFlagSet('onboardingPermissionDialog')).toBe(true);
    expect(isOnboardingFlagSet('onboardingGpsPermissionDialog')).toBe(false);
    expect(calls).toEqual(['showNativePermissionDialogIfNecessary']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
