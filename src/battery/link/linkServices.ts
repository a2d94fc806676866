// What the handler needs from around it, passed in so tests and benchmarks can drive it.
import {
  blePermissionDialogOpen,
  bluetoothEnableDialogOpen,
  locationEnableDialogOpen,
} from '@core/state/observables';
import { getActivationKeys, isBlePermissionOnboardingDone, updateActivationKeys } from '@core/state/storage';
import { ServerClock } from '@core/util/serverClock';
import { setIntervalImmediate } from '@core/util/timers';
import type { ActivationKeyEntry } from './activationKeys';

export type TimerHandle = unknown;

/** Timers; the periodic one runs its task once at once (a stop made in that pass holds). */
export interface LinkScheduler {
  setTimeout(task: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setIntervalImmediate(task: (stop: () => void) => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The app's clock in ms since 1970 UTC. */
export interface LinkClock {
  now(): number;
}

/** The stored activation entries and the permission onboarding flag. */
export interface LinkStorage {
  getActivationKeys(): ActivationKeyEntry[];
  updateActivationKeys(entry?: ActivationKeyEntry, removeId?: string): void;
  isBlePermissionOnboardingDone(): boolean;
}

/** The three dialog flags the link raises. */
export interface LinkDialogs {
  blePermissionDialogOpen(open: boolean): void;
  locationEnableDialogOpen(open: boolean): void;
  bluetoothEnableDialogOpen(open: boolean): void;
}

/** Platform timers, looked up at each call so fake timers installed later still apply. */
export const platformLinkScheduler: LinkScheduler = {
  setTimeout: (task, delayMs) => globalThis.setTimeout(task, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setIntervalImmediate: (task, periodMs) => setIntervalImmediate(task, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const serverLinkClock: LinkClock = { now: () => ServerClock.now() };

export const appLinkStorage: LinkStorage = {
  getActivationKeys: () => getActivationKeys<ActivationKeyEntry>(),
  updateActivationKeys: (entry, removeId) => updateActivationKeys(entry, removeId),
  isBlePermissionOnboardingDone: () => isBlePermissionOnboardingDone(),
};

export const appLinkDialogs: LinkDialogs = {
  blePermissionDialogOpen: (open) => blePermissionDialogOpen(open),
  locationEnableDialogOpen: (open) => locationEnableDialogOpen(open),
  bluetoothEnableDialogOpen: (open) => bluetoothEnableDialogOpen(open),
};
