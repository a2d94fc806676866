// @vitest-environment jsdom
// The trend screen and the theft card under the real root, gate, route table and battery
// services, on a demo battery: the screens ask the real manager and draw their back links.
import { MockedProvider } from '@apollo/client/testing/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthUser, type FakeAuthSdk } from '@app/account/FakeAuthSdk';
import { buildBatteryServices, installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import { firebaseReady, menuOpen, signedIn, userVerified } from '@core/state/observables';
import { getStoredValue, initStorage, setStoredValue } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { toStoredBms } from '@battery/manager/persistence';
import { Bms } from '@battery/model/Bms';
import { setLogSink } from '@core/util/log';
import { App } from './App';
import { appScreens } from './appScreens';

const auth = vi.hoisted(() => ({ sdk: undefined as FakeAuthSdk | undefined }));

vi.mock('@app/account/appAuth', async () => {
  const { AuthService } = await import('@app/account/AuthService');
  const { FakeAuthSdk } = await import('@app/account/FakeAuthSdk');
  const { createAuthStateHandler } = await import('@app/account/authState');
  const { createSocialSignIn } = await import('@app/account/socialSignIn');
  auth.sdk = new FakeAuthSdk();
  const authService = new AuthService(auth.sdk, { linkHome: 'https://brenvasto.example' });
  const native = {
    signInWithApple: () => Promise.reject(new Error('no Apple sign-in here')),
    signInWithGoogle: () => Promise.reject(new Error('no Google sign-in here')),
    signOut: async () => undefined,
  };
  return {
    authService,
    handleAuthStateChanged: createAuthStateHandler(authService),
    ...createSocialSignIn({ service: authService, native }),
  };
});

const DEMO_ID = 'KRM130OTZX';
const STORED_ID = 'KRM200VTZX';

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function untilShown(testId: string): Promise<HTMLElement> {
  for (let turn = 0; turn < 20 && screen.queryByTestId(testId) === null; turn++) await advance(0);
  return screen.getByTestId(testId);
}

const pathname = () => navigationManager.history.location.pathname;

/** The app signed in; with `storedIds` those batteries are restored from storage. */
async function startApp(storedIds: string[] = []): Promise<BatteryServices> {
  await initStorage(createMemoryStorageBackends());
  setStoredValue('onboardingPermissionDialog', true);
  if (storedIds.length > 0)
    setStoredValue(
      'localBmsArr',
      storedIds.map((id) => toStoredBms(new Bms(id))),
    );
  const services = buildBatteryServices({
    central: new FakeBleCentral({ platform: 'web' }),
    platformName: 'web',
  });
  installBatteryServices(services);
  render(
    <PlatformContext value={new FakePlatform({ name: 'web' })}>
      <MockedProvider mocks={[]}>
        <App screens={appScreens} />
      </MockedProvider>
    </PlatformContext>,
  );
  await advance(0);
  await act(async () => auth.sdk!.emit(new FakeAuthUser({ emailVerified: true })));
  return services;
}

/** Signed in, with one demo battery added by an opened link and linked. */
async function startWithDemoBattery(): Promise<BatteryServices> {
  const services = await startApp();
  await untilShown('Activation-Screen');
  await advance(3000);
  act(() => navigationManager.history.push(`/activationKeyInput?key=${DEMO_ID}W7R3K9`));
  for (let second = 0; second < 60 && pathname() !== '/'; second++) await advance(1000);
  expect(pathname()).toBe('/');
  // The first complete cycle of answers, so the battery takes requests.
  for (let second = 0; second < 20 && !services.bmsManager.bmsArr.get(DEMO_ID)?.fullyLoaded; second++)
    await advance(1000);
  return services;
}

beforeAll(async () => {
  for (const view of Object.values(appScreens))
    await (view as { preload?: () => Promise<unknown> }).preload?.();
  // Drawn through wrappers, so their code is fetched here rather than by the table's preload.
  await import('@screens/activation/ActivationKeyInputScreen');
  await import('@screens/trend/TrendScreen');
  await import('@screens/theft/TheftCardScreen');
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  setLogSink(() => {});
  navigationManager.history.replace('/');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLogSink();
  installBatteryServices(undefined);
  for (const flag of [firebaseReady, signedIn, userVerified, menuOpen]) flag(false);
});

describe('the trend screen through the app', () => {
  // The whole app on fake time with a demo battery: slow on a busy machine.
  it(
    'from the card: asks the battery for its logs, draws them, and switches type with the power logs',
    { timeout: 90_000 },
    async () => {
      const services = await startWithDemoBattery();
      const record = services.bmsManager.bmsArr.get(DEMO_ID)!;
      fireEvent.click(screen.getByTestId('BatteryCard-Trend'));
      await untilShown('Trend-Screen');
      expect(pathname()).toBe('/trend');
      expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent('Meine Rirezovive');

      // The manager keeps the state-of-charge log fresh by itself; the screen draws it.
      for (let second = 0; second < 20 && record.socLogs1Hour?.data.size !== 48; second++) await advance(500);
      await advance(1000);
      expect(screen.getByTestId('Trend-ChartArea').querySelector('.recharts-area-curve')).not.toBeNull();

      // No temperature log yet: the screen asks for it, with the overlay up while the request runs.
      expect(record.cellTempLogs1Hour).toBeUndefined();
      fireEvent.click(screen.getByTestId('Trend-Type-2'));
      await advance(0);
      await advance(0);
      expect(services.bmsManager.handshakeMessageKey).toBe('cellTempLogs');
      expect(screen.getByTestId('Trend-Loading')).toBeVisible();
      for (let second = 0; second < 20 && services.bmsManager.handshakeMessageKey !== undefined; second++)
        await advance(500);
      await advance(1000);
      expect(record.cellTempLogs1Hour?.data.size).toBe(48);
      expect(screen.getByTestId('Trend-Heading')).toHaveTextContent('Zelltemperatur in °C');

      fireEvent.click(screen.getByTestId('Trend-Type-1'));
      for (let second = 0; second < 30 && record.powerLogs1Hour?.dataRange === undefined; second++)
        await advance(500);
      // Software 1.2: the power page is followed by its minima and maxima.
      expect(record.powerLogs1Hour?.data.size).toBe(48);
      expect(record.powerLogs1Hour?.dataRange?.size).toBe(48);
      expect(getStoredValue('lastViewedDiagram')).toEqual({
        interval: 1,
        diagramType: 1,
        halveInterval: false,
      });
    },
  );

  it('an unknown id shows the back link over a waiting circle, not a blank page', async () => {
    await startApp();
    await advance(1000);
    act(() => navigationManager.next('/trend', { id: 'NOSUCHID00' }));
    await untilShown('Trend-Screen');
    expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent('Brenvasto hinzufügen');
    expect(screen.getByTestId('Trend-NoRecord')).toBeInTheDocument();
  });
});

describe('the theft card through the app', () => {
  it('draws a stored battery with its back link, and switches language', async () => {
    await startApp([STORED_ID]);
    await advance(1000);
    act(() => navigationManager.next('/theftcard', { id: STORED_ID }));
    const card = await untilShown('TheftCard-Card');
    expect(card).toHaveTextContent('Mein Fahrzeug wurde gestohlen!');
    expect(card).toHaveTextContent(`Bluetooth-ID:${STORED_ID}`);
    fireEvent.click(screen.getByRole('radio', { name: 'Spanisch' }));
    expect(card).toHaveTextContent('¡Mi vehículo ha sido robado!');
    // A redraw of the root keeps the chosen language.
    await advance(2000);
    expect(card).toHaveTextContent('Tarjeta SIM:');
  });
});
