// @vitest-environment jsdom
// The whole app (root, backend steps, route gate, screen table, real managers) against the
// stand-in, which answers shapes no schema allows: wrong types, endless numbers, lists that are
// not lists, batteries without an id of text. Nothing may blank the page, lose a stored battery or
// its password, or show "NaN".
import { ApolloProvider } from '@apollo/client/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeAuthUser } from '@app/account/FakeAuthSdk';
import { BackendClient, configureBackend } from '@app/backend';
import { forgetReportedDrops } from '@app/backend/answers';
import { newAccount, standInForFile } from '@app/backend/testing/standIn';
import { buildBatteryServices, installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import { toStoredBms } from '@battery/manager/persistence';
import { Bms } from '@battery/model/Bms';
import { firebaseReady, menuOpen, signedIn, userQueryStatus, userVerified } from '@core/state/observables';
import { getActivationKeys, getStoredValue, initStorage, setStoredValue } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { App } from './App';
import { preloadScreens } from './appTestbed';
import { appScreens } from './appScreens';
import { authSdk } from './fakeAppAuth';

vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

const standIn = standInForFile();

/**
 * Held only in the phone's storage when a test starts. The account at the backend is created
 * without them, so an app that took an answer as the full list would lose them.
 */
const STORED = ['2ABCDEFGHK', '3BCDEFGHKL'];
const PASSWORDS: Record<string, string> = { '2ABCDEFGHK': 'W7R3K9', '3BCDEFGHKL': 'K4M8P2' };
/**
 * The account's one battery at the backend. It has no stored record, so it can only come in
 * through an answer.
 */
const LISTED = 'KRM200ATZX';

let lines: unknown[][];
/**
 * Taken while the module loads, before `startSignedIn` fakes the timers, so `realPause` still
 * waits in real time.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

async function step(ms = 1000): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  });
  await act(() => realPause(10));
}

/** Fake time goes on a second at a time, with the stand-in's answers let in, until the check holds. */
async function until(check: () => void, realLimitMs = 15_000): Promise<void> {
  // `performance` is not in the `toFake` list, so this limit counts real time. Fake time moves on
  // a second per turn and says nothing about how long an answer really takes.
  const started = performance.now();
  for (;;) {
    await step();
    try {
      check();
      return;
    } catch (error) {
      // Past the limit the check's own last error is thrown, so the failure names the expectation
      // that did not hold rather than a timeout.
      if (performance.now() - started > realLimitMs) throw error;
    }
  }
}

/** The stand-in answers `operationName` with this body; "INF" in it stands for 1e999. */
function answerWith(operationName: string, data: unknown): void {
  // `JSON.stringify` writes Infinity as null, so endless numbers go in as marker texts and are
  // swapped afterwards. The quotes belong to the match: {"voltage":"INF"} becomes
  // {"voltage":1e999}, a bare number that `JSON.parse` reads as Infinity.
  const body = JSON.stringify({ data }).replaceAll('"INF"', '1e999').replaceAll('"-INF"', '-1e999');
  standIn.backend.control.fail(operationName, { mode: 'answer', body });
}

const battery = (fields: Record<string, unknown>) => ({ __typename: 'Battery', ...fields });
const userWith = (batteries: unknown) => ({
  user: { __typename: 'User', id: 'u1', email: 'anna@example.com', batteries },
});

interface Bed {
  services: BatteryServices;
  reloads: number;
}

/**
 * Draws the app over storage that already holds two batteries, then reports a signed-in user. Call
 * `answerWith` before this, since requests may go out as soon as the user is known. On return an
 * answer need not have arrived; the tests wait for its effects with `until`.
 */
async function startSignedIn(): Promise<Bed> {
  await preloadScreens();
  // Screens and account are prepared before the timers are faked, as both wait on real loading and
  // real I/O.
  const account = await newAccount(standIn, [LISTED]);
  vi.useFakeTimers({
    now: new Date('2027-01-01T10:00:00Z'),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  await initStorage(createMemoryStorageBackends());
  setStoredValue('onboardingPermissionDialog', true);
  setStoredValue('onboardingCreateClusterDialog', true);
  setStoredValue(
    'localBmsArr',
    STORED.map((id) => ({ ...toStoredBms(new Bms(id)), ugName: `Womo ${id}` })),
  );
  setStoredValue(
    'localActivationKeys',
    STORED.map((id) => ({ id, password: PASSWORDS[id], key: id + PASSWORDS[id] })),
  );
  const central = new FakeBleCentral({ platform: 'web' });
  const services = buildBatteryServices({ central, platformName: 'web' });
  installBatteryServices(services);
  configureBackend({ records: services.bmsManager });
  const bed: Bed = { services, reloads: 0 };
  const client = new BackendClient(standIn.running.graphqlUrl).client;
  render(
    <PlatformContext value={new FakePlatform({ name: 'web' })}>
      <ApolloProvider client={client}>
        <App screens={appScreens} reload={() => (bed.reloads += 1)} />
      </ApolloProvider>
    </PlatformContext>,
  );
  await step(0);
  // The token expires 24 hours after the fake start time, far beyond the seconds a test runs
  // through, so expiry plays no part.
  const user = new FakeAuthUser({
    emailVerified: true,
    tokenAnswers: [
      { token: account.idToken, expirationTime: new Date('2027-01-02T10:00:00Z').toUTCString() },
    ],
  });
  await act(async () => authSdk().emit(user));
  return bed;
}

const callsOf = (operationName: string) => standIn.backend.control.calls(operationName);

beforeEach(() => {
  lines = [];
  forgetReportedDrops();
  setLogSink((level, message, details) => lines.push([level, message, ...details]));
  navigationManager.history.replace('/');
  userQueryStatus('error');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLogSink();
  installBatteryServices(undefined);
  // These flags live outside React, so `cleanup` does not reset them and a signed-in state would
  // carry over into the next test.
  for (const flag of [firebaseReady, signedIn, userVerified, menuOpen]) flag(false);
});

/** The stored batteries, their records and their passwords are all still there. */
function expectNothingLost(services: BatteryServices): void {
  for (const id of STORED) expect(services.bmsManager.bmsArr.has(id), id).toBe(true);
  // A missing list becomes an empty one, which then fails the check with a readable difference.
  // `arrayContaining` allows further ids, since the listed battery may have been stored too.
  const stored = getStoredValue<{ id: string }[]>('localBmsArr')?.map((record) => record.id) ?? [];
  expect(stored).toEqual(expect.arrayContaining(STORED));
  const keys = getActivationKeys();
  for (const id of STORED)
    expect(keys.find((entry) => entry.id === id)?.password, `password of ${id}`).toBe(PASSWORDS[id]);
}

/**
 * An error page, a missing root and a bad value turned into text are separate failures, so each
 * has its own check. The last one reads the whole body: a single `NaN` on one card is enough to
 * fail it.
 */
function expectDrawn(): void {
  expect(screen.queryByTestId('AppError')).toBeNull();
  expect(screen.getByTestId('App-Root')).toBeTruthy();
  expect(document.body.textContent).not.toMatch(/NaN|Infinity|undefined/);
}

/**
 * A well-formed battery whose fields the rows override. Left whole beside an entry with a bad id,
 * it lets the id tests show that the bad entry does not cost its neighbour.
 */
const GOOD = battery({
  id: LISTED,
  capacityDesign: 200,
  capacityTotal: 190,
  capacityRemaining: 120,
  voltage: 13.2,
  current: -2.5,
  lastUpdated: '2027-01-01T09:59:00Z',
  metadata: { __typename: 'BatteryMetadata', blePassword: 'Q1W2E3', simId: 'sim' },
});

interface Row {
  name: string;
  operation: string;
  data: unknown;
}

// Every field of the fragment with a wrong type or an endless number, lists that are not lists and
// entries without a usable id.
const ROWS: Row[] = [
  {
    name: 'prognosis as an object',
    operation: 'GetUser',
    data: userWith([{ ...GOOD, socPrognosisData: { soc: 1 } }]),
  },
  { name: 'cells as a text', operation: 'GetUser', data: userWith([{ ...GOOD, cellVoltages: '3.3,3.3' }]) },
  { name: 'batteries as an object', operation: 'GetUser', data: userWith({ 0: GOOD }) },
  { name: 'batteries as a number', operation: 'GetUser', data: userWith(5) },
  { name: 'user as a list', operation: 'GetUser', data: { user: [GOOD] } },
  { name: 'battery id a number', operation: 'GetUser', data: userWith([{ ...GOOD, id: 12345 }, GOOD]) },
  { name: 'battery id null', operation: 'GetUser', data: userWith([{ ...GOOD, id: null }, GOOD]) },
  { name: 'battery id empty', operation: 'GetUser', data: userWith([{ ...GOOD, id: '' }, GOOD]) },
  {
    name: 'endless and text numbers',
    operation: 'GetUser',
    data: userWith([
      {
        ...GOOD,
        voltage: 'INF',
        current: '-INF',
        capacityTotal: 'INF',
        capacityRemaining: '12',
        capacityDesign: { v: 200 },
        cellTemp: 'INF',
        bmsTemp: [],
        cycleCount: 1.5,
        socMin: 'x',
        socMax: 'INF',
        bmsSWVersion: 'INF',
        bmsHWVersion: '12',
        balancing: 'INF',
        heater: 'on',
        powerState: 'INF',
        heaterState: {},
        getAlertStates: 'INF',
        infoStates: [1],
        isUserMainSwitchActive: 'yes',
        isPrechargeActive: 1,
        allowLteSteering: 'true',
        allowGeoLocation: 0,
        lastUpdated: 'INF',
        cellVoltages: [3.3, 'INF', null, '3.3'],
        socPrognosisData: [{ soc: 'INF', epoch: 'INF' }, 7, { soc: 50, epoch: '1700000000' }],
        serveCell: 'cell',
        lteSteering: { mainSwitch: 'INF', mainSwitchTimestamp: 'INF' },
        metadata: { blePassword: 12, simId: 'INF' },
      },
    ]),
  },
  { name: 'metadata as a text', operation: 'GetUser', data: userWith([{ ...GOOD, metadata: 'x' }]) },
  {
    name: 'support data wrong',
    operation: 'GetSupportData',
    data: {
      user: {
        batteries: [
          { id: 7, supportData: { lteCurrentLineId: 1 } },
          {
            __typename: 'Battery',
            id: STORED[0],
            supportData: { lteCurrentLineId: 'INF', eventsCurrentLineId: '4' },
          },
        ],
      },
    },
  },
  { name: 'support list an object', operation: 'GetSupportData', data: { user: { batteries: {} } } },
  {
    name: 'highest version a text',
    operation: 'GetHighestFirmwareVersion',
    data: { highestFirmwareVersion: '1.3' },
  },
  {
    name: 'highest version endless',
    operation: 'GetHighestFirmwareVersion',
    data: { highestFirmwareVersion: 'INF' },
  },
];

describe('the whole app under answers of the wrong shape', () => {
  it.each(ROWS)('$operation: $name', async ({ operation, data }) => {
    answerWith(operation, data);
    const { services } = await startSignedIn();
    // Without this wait a row could pass simply because its answer was never asked for.
    await until(() => expect(callsOf(operation).length).toBeGreaterThan(0));
    // A few polls and loop passes over whatever came in.
    for (let second = 0; second < 8; second++) await step();
    expectDrawn();
    expectNothingLost(services);
    expect(screen.getByTestId('Home-Screen')).toBeTruthy();
    // A record is filed under an id of text only.
    for (const id of services.bmsManager.bmsArr.keys())
      expect(typeof id === 'string' && id !== '').toBe(true);
    // Every card opens its details.
    for (const id of services.bmsManager.bmsArr.keys()) {
      act(() => navigationManager.next('/details', { id }));
      await step();
      await step();
      expect(navigationManager.history.location.pathname, id).toBe('/details');
      expectDrawn();
      act(() => navigationManager.goBack());
      await step();
    }
    // Asked a second time, since opening and leaving the details screens gives the app further
    // chances to write the records.
    expectNothingLost(services);
    // The guard above the routes logs this line when it catches a throw, so an empty list also
    // rules out an error page that came and went between the checks.
    expect(lines.filter((line) => line[0] === 'error' && line[1] === 'App failed:')).toEqual([]);
  });
});

describe('a battery id that is not text', () => {
  it.each<[string, unknown]>([
    ['a number', 12345],
    ['null', null],
    ['empty', ''],
  ])('(%s) becomes no record, and the listed one opens its details from the card', async (_name, id) => {
    // The bad entry comes first, so the good one is reached only if handling goes on past it.
    answerWith('GetUser', userWith([{ ...GOOD, id }, GOOD]));
    const { services } = await startSignedIn();
    await until(() => expect(services.bmsManager.bmsArr.has(LISTED)).toBe(true));
    // Exactly three keys: the bad id has not become a key in any form, be it a number, null or an
    // empty text. Both sides are sorted because only membership counts here.
    expect([...services.bmsManager.bmsArr.keys()].sort()).toEqual([...STORED, LISTED].sort());
    // Storage held entries for the two local batteries only, so the third can come only from the
    // answer.
    expect(
      getActivationKeys()
        .map((entry) => entry.id)
        .sort(),
    ).toEqual([...STORED, LISTED].sort());
    for (const shown of [...STORED, LISTED]) {
      const card = await (async () => {
        await until(() => expect(screen.getByTestId(`BatteryCard-${shown}`)).toBeTruthy());
        return screen.getByTestId(`BatteryCard-${shown}`);
      })();
      // The cards share this test id, so the search stays inside the one card.
      fireEvent.click(card.querySelector('[data-testid="BatteryCard-Details"]')!);
      await until(() => expect(screen.getByTestId('Details-Screen')).toBeTruthy());
      // Still there after the 2 s in which a details screen without its record goes back.
      await step(3000);
      expect(navigationManager.history.location.pathname).toBe('/details');
      expect(screen.getByTestId('Details-Screen')).toBeTruthy();
      act(() => navigationManager.goBack());
      await until(() => expect(screen.getByTestId('Home-Screen')).toBeTruthy());
    }
    expectNothingLost(services);
    // The line names the operation and the field's path but not the id that was sent, so it reads
    // the same in all three cases.
    expect(lines).toContainEqual(['warn', 'Backend answer field dropped:', 'GetUser', 'batteries.id']);
  });
});

describe('the last guard above the routes', () => {
  it('a throw in the root outside every screen: one line and a reload button, the name logged only', async () => {
    answerWith('GetUser', userWith([GOOD]));
    const bed = await startSignedIn();
    // Set on the very manager the app works with, so the next merge of an answer throws. The
    // error's text carries a battery id and a reading, which the log must not repeat.
    vi.spyOn(bed.services.bmsManager, 'mergeBatteryDataIntoBms').mockImplementation(() => {
      throw new TypeError('n.at is not a function KRM200ATZX 13.2');
    });
    await until(() => expect(screen.getByTestId('AppError')).toBeTruthy());
    expect(screen.getByTestId('AppError-Message').textContent).toBe('Die App ist auf einen Fehler gestoßen.');
    const reload = screen.getByTestId('AppError-Reload');
    expect(reload.textContent).toBe('App neu laden');
    fireEvent.click(reload);
    expect(bed.reloads).toBe(1);
    // Comparing the whole filtered list also fixes the count: a guard that logged again on a later
    // draw would fail here.
    expect(lines.filter((line) => line[1] === 'App failed:')).toEqual([
      ['error', 'App failed:', 'TypeError'],
    ]);
    // Searches every collected line, not just the guard's, so the error's text must not get out
    // through another log call either.
    expect(JSON.stringify(lines)).not.toContain('is not a function');
  });
});
