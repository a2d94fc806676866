import { createObservableValue } from '@core/state/ObservableValue';

/**
 * Set while the app bar's sign-out runs. The identity service reports the user gone before the
 * previous user's batteries are cleared; the route gate keeps its view until the sign-out is over.
 */
export const signOutRunning = createObservableValue(false);

/**
 * Set while the batteries of an account that went some other way (another tab, the identity
 * service) are cleared: the gate keeps its view until then, like for the menu's sign-out.
 */
export const accountResetRunning = createObservableValue(false);
