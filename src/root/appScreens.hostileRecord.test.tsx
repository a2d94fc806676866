// @vitest-environment jsdom
// A stored record damaged field by field, opened on every screen of the real screen table: each
// screen draws (or waits) and none falls back to its failure line.
import { MockedProvider } from '@apollo/client/testing/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthUser, type FakeAuthSdk } from '@app/account/FakeAuthSdk';
import { buildBatteryServices, installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { firebaseReady, menuOpen, signedIn, userVerified } from '@core/state/observables';
import { initStorage, setStoredValue } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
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

const STORED_ID = 'KRM200VTZX';

interface Bed {
  services: BatteryServices;
}

async function startApp(storedIds: string[] = [], fields: Record<string, unknown> = {}): Promise<Bed> {
  await initStorage(createMemoryStorageBackends());
  setStoredValue('onboardingPermissionDialog', true);
  if (storedIds.length > 0)
    setStoredValue(
      'localBmsArr',
      storedIds.map((id) => ({ ...toStoredBms(new Bms(id)), ...fields })),
    );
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
  return { services };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Lets a lazily drawn screen's (already loaded) code arrive. */
async function untilShown(testId: string): Promise<HTMLElement> {
  for (let turn = 0; turn < 20 && screen.queryByTestId(testId) === null; turn++) {
    // A screen's own parts may still be loading their code.
    await act(() => vi.dynamicImportSettled());
    await advance(0);
  }
  return screen.getByTestId(testId);
}

async function signInVerified(): Promise<void> {
  await act(async () => auth.sdk!.emit(new FakeAuthUser({ emailVerified: true })));
}

// Screen code arrives by real module loading, which fake timers cannot hurry.
beforeAll(async () => {
  for (const view of Object.values(appScreens))
    await (view as { preload?: () => Promise<unknown> }).preload?.();
  await import('@screens/activation/ActivationKeyInputScreen');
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
  delete auth.sdk!.failures.signOut;
});

const NAN_TEXT = 'not a number';
const HOSTILE_FIELDS: [string, Record<string, unknown>][] = [
  ['no damage', {}],
  [
    'texts for numbers',
    { voltage: NAN_TEXT, capacityDesign: NAN_TEXT, cellTemp: NAN_TEXT, swVersion: NAN_TEXT },
  ],
  [
    'huge and negative numbers',
    { voltage: 1e308, current: -1e308, _capacityRemaining: 1e308, _capacityTotal: 1e-308, cycleCount: -5 },
  ],
  ['lists of the wrong things', { cellVoltages: [{}, 'x', null], balancing: ['x', {}], bmsVoltages: [{}] }],
  ['objects for texts', { ugName: { a: 1 }, ltePassword: { a: 1 }, simId: ['x'] }],
  ['markup', { ugName: '<img src=x onerror=alert(1)>&amp;' }],
  [
    'a broken serving cell and position',
    { serveCell: { mcc: {}, mnc: 'x', lac: [], cid: 1e308, rat: {} }, coordinates: { latitude: [] } },
  ],
  [
    'a broken prognosis',
    {
      socPrognosisData: {
        dataType: 'Map',
        value: [
          ['x', {}],
          [null, 'y'],
        ],
      },
    },
  ],
];

const ROUTES: [string, string][] = [
  ['/', 'Home-Screen'],
  [`/details?id=${STORED_ID}`, 'Details-Screen'],
  [`/trend?id=${STORED_ID}`, 'Trend-Screen'],
  [`/cellbalancing?id=${STORED_ID}`, 'CellBalancing-Screen'],
  [`/developerMode?id=${STORED_ID}`, 'Developer-Screen'],
  [`/theftcard?id=${STORED_ID}`, 'TheftCard-Screen'],
];

describe.each(HOSTILE_FIELDS)('a stored record with %s', (_name, fields) => {
  it.each(ROUTES)('%s draws', async (path, testId) => {
    await startApp([STORED_ID], fields);
    await signInVerified();
    await advance(1000);
    act(() => navigationManager.history.push(path));
    await untilShown(testId);
    await advance(2000);
    expect(screen.queryByTestId('ScreenError')).toBeNull();
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });
});
