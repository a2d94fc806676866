// Test kit: the whole app (root, gate, screen table, real battery managers over a fake Bluetooth
// central) on fake timers. The test file mocks the sign-in module with `fakeAppAuthModule`.
import { MockedProvider } from '@apollo/client/testing/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { FakeAuthUser } from '@app/account/FakeAuthSdk';
import { buildBatteryServices, installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { accountResetRunning } from '@app/shell/navigation/signOutHold';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import { toStoredBms } from '@battery/manager/persistence';
import { Bms } from '@battery/model/Bms';
import { firebaseReady, menuOpen, signedIn, userVerified } from '@core/state/observables';
import { initStorage, setStoredValue } from '@core/state/storage';
import { createMemoryStorageBackends, type StorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { App } from './App';
import { appScreens } from './appScreens';
import { LazyBackendSteps } from './backendLoader';
import { LazyDeleteAccountDialog } from './lazyDialogs';
import { authSdk, renewAuthSession } from './fakeAppAuth';

/**
 * Fake time goes on by `ms`. Code that a screen fetches meanwhile arrives by real module loading,
 * which fake time cannot hurry (a busy machine is slow at it): it is waited for first.
 */
export const advance = (ms: number) =>
  act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  });

export const pathname = () => navigationManager.history.location.pathname;

/** Lets a lazily drawn screen's (already loaded) code arrive. */
export async function untilShown(testId: string): Promise<HTMLElement> {
  for (let turn = 0; turn < 20 && screen.queryByTestId(testId) === null; turn++) await advance(0);
  return screen.getByTestId(testId);
}

export async function signInVerified(): Promise<void> {
  await act(async () => authSdk().emit(new FakeAuthUser({ emailVerified: true })));
}

/**
 * The code the root fetches after start (its backend steps and its lazy dialog) arrives by real
 * module loading, which fake timers cannot hurry, at a time set by the machine's load: a test
 * fetches it first, so it never arrives inside a counted window or a passing state.
 */
export async function preloadRootCode(): Promise<void> {
  await LazyBackendSteps.preload();
  await LazyDeleteAccountDialog.preload();
}

/** Screen code arrives by real module loading as well: fetch it, and the root's, first. */
export async function preloadScreens(...drawnByWrappers: Array<() => Promise<unknown>>): Promise<void> {
  for (const view of Object.values(appScreens))
    await (view as { preload?: () => Promise<unknown> }).preload?.();
  await import('@screens/activation/ActivationKeyInputScreen');
  await preloadRootCode();
  for (const load of drawnByWrappers) await load();
}

/**
 * The app drawn with nobody signed in yet; with `storedIds` those batteries are restored, their
 * stored records overwritten by `storedFields`.
 */
export async function startApp(
  storedIds: string[] = [],
  storedFields: Record<string, unknown> = {},
): Promise<BatteryServices> {
  await initStorage(createMemoryStorageBackends());
  setStoredValue('onboardingPermissionDialog', true);
  if (storedIds.length > 0)
    setStoredValue(
      'localBmsArr',
      storedIds.map((id) => ({ ...toStoredBms(new Bms(id)), ...storedFields })),
    );
  return drawApp();
}

/** The app started again on what an earlier run left in these stores, read as at every start. */
export async function restartAppOn(backends: StorageBackends): Promise<BatteryServices> {
  await initStorage(backends);
  return drawApp();
}

async function drawApp(): Promise<BatteryServices> {
  const central = new FakeBleCentral({ platform: 'web' });
  const services = buildBatteryServices({ central, platformName: 'web' });
  installBatteryServices(services);
  render(
    <PlatformContext value={new FakePlatform({ name: 'web' })}>
      <MockedProvider mocks={[]}>
        <App screens={appScreens} />
      </MockedProvider>
    </PlatformContext>,
  );
  await advance(0);
  return services;
}

/** Before each test: fake time at a fixed day, no log output, the history at "/". */
export function enterApp(): void {
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  renewAuthSession();
  setLogSink(() => {});
  navigationManager.history.replace('/');
}

/** After each test: nothing drawn, real time, the services and flags reset. */
export function leaveApp(): void {
  cleanup();
  vi.useRealTimers();
  setLogSink();
  installBatteryServices(undefined);
  for (const flag of [firebaseReady, signedIn, userVerified, menuOpen, accountResetRunning]) flag(false);
}
