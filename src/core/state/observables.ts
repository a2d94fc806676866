import { createObservableValue } from './ObservableValue';

// App-wide values shared by views and services; none is stored, all start afresh on every run.
// Created in this order.

/** True once the identity service has reported its first sign-in state. */
export const firebaseReady = createObservableValue(false);
export const signedIn = createObservableValue(false);
export const passwordResetOpen = createObservableValue(false);
/** A verified e-mail address, or a Google or Apple sign-in. */
export const userVerified = createObservableValue(false);
export const blePermissionDialogOpen = createObservableValue(false);
export const gpsPermissionDialogOpen = createObservableValue(false);
export const bluetoothEnableDialogOpen = createObservableValue(false);
export const locationEnableDialogOpen = createObservableValue(false);
export const showPassiveBalancing = createObservableValue(true);
export const deleteAccountDialogOpen = createObservableValue(false);
export const menuOpen = createObservableValue(false);
export const qrScannerOpen = createObservableValue(false);
/** Server-clock time (ms since 1970 UTC) after the app root's first drawing; unset before. */
export const appStartTime = createObservableValue<number | undefined>(undefined);
export const networkConnected = createObservableValue(false);
export const highestFirmwareVersion = createObservableValue(0);
/** Top safe-area inset in px (iOS), 0 elsewhere. */
export const topInset = createObservableValue(0);

export type UserQueryStatus = 'error' | 'loading' | 'data';
/** State of the app root's account query. */
export const userQueryStatus = createObservableValue<UserQueryStatus>('error');
