// @vitest-environment jsdom
// Every backend operation made to fail in each way the network fails it: unreachable, refused
// with a GraphQL error, and never answered (the client gives up after its 30 s limit). Each one
// runs through the hook or screen that sends it in the app, with the real client against the
// stand-in, on fake timers. The app must keep working, show what it shows for a failure, keep
// its data, and succeed at the next try once the backend is back.
import { Component, useReducer, type ReactNode } from 'react';
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { ApolloProvider } from '@apollo/client/react';
import { ThemeProvider } from '@mui/material/styles';
import { useAddEmailToUser } from '@app/account/signin/useAddEmailToUser';
import { useVerifySocialEmail } from '@app/account/signin/useVerifySocialEmail';
import { configureBackend, GetUser, type BackendClient } from '@app/backend';
import { newAccount, setUpHooks, signedInAccount, standInForFile } from '@app/backend/testing/standIn';
import { FakePhonePosition } from '@app/shell/position/FakePhonePosition';
import { theme } from '@app/shell/theme/theme';
import type { BmsManager } from '@battery/manager/BmsManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { Bms } from '@battery/model/Bms';
import { highestFirmwareVersion, networkConnected, userQueryStatus } from '@core/state/observables';
import { getActivationKeys, initStorage, storeActivationKeys } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { useBackendSteps } from '@root/BackendSteps';
import { DetailsScreen } from './details/DetailsScreen';
import { bms, createDetailsBed, lteOnly, renderDetails, type DetailsBed } from './details/detailsTestKit';
import { GeoLocationScreen } from './location/GeoLocationScreen';
import { FakePdfRenderer } from './manual/FakePdfRenderer';
import { ManualScreen } from './manual/ManualScreen';
import { TheftCardScreen } from './theft/TheftCardScreen';
import { SoftwareUpdateDialog } from './update/SoftwareUpdateDialog';
import { FakeUpdateManager } from './update/updateTestKit';
import { useBackendFirmwareQuery } from './update/updateServices';

/**
 * Each entry of ROWS runs once per mode. `as const` keeps the three strings as literal types, so
 * `Mode` is exactly their union and a new mode added here reaches `it.each` at the bottom without
 * further edits.
 */
const MODES = ['network', 'graphql', 'slow'] as const;
type Mode = (typeof MODES)[number];

/** A request held by this never reaches the resolver and is never answered. */
const NEVER = new Promise<never>(() => undefined);

const standIn = standInForFile();
let logLines: string[];
/** Errors that reached a view's error boundary. */
let crashes: unknown[];

// Logs, crashes, storage and the two observables live outside the components, so they are put back
// here; otherwise one test's failure would be read by the next. The sink goes in before the
// storage is set up, so lines logged from then on are caught.
beforeEach(async () => {
  logLines = [];
  crashes = [];
  setLogSink((level, message) => logLines.push(`${level} ${message}`));
  await initStorage(createMemoryStorageBackends());
  networkConnected(true);
  // Starts as 'error', so a 'data' seen later was set by an answer that came during the test.
  userQueryStatus('error');
});
// The expectation comes last on purpose: it throws when a view crashed, and by then the real
// clock, the log sink and the network flag have already been put back for the next test.
afterEach(() => {
  vi.useRealTimers();
  setLogSink();
  networkConnected(false);
  // Nothing a failure did may have broken a view.
  expect(crashes).toEqual([]);
});

/** With `held`, each request waits at the stand-in until it settles, then fails in the mode. */
function breakOperation(operationName: string, mode: Mode, held?: Promise<unknown>): void {
  // In slow mode `held` is ignored, because the request already waits on NEVER and only the
  // client's own time limit ends it. In the other modes an undefined `held` means the failure is
  // not held back.
  standIn.backend.control.fail(
    operationName,
    mode === 'slow' ? { mode: 'slow', after: NEVER } : { mode, after: held },
  );
}

/** A failure held back until the test lets it go, so the state before it stays to be read. */
function holdBack(): { held: Promise<void>; letGo: () => void } {
  // The promise executor runs synchronously, so `letGo` already holds the real resolve function
  // when the object is built. The empty function is just a start value that lets the variable be
  // read without an undefined check.
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  return { held, letGo };
}

/**
 * Mends this one operation; others that a test broke stay broken until they are mended by name.
 */
function mendOperation(operationName: string): void {
  standIn.backend.control.clearFailures(operationName);
}

/**
 * Counts requests that failed as well as answered ones, which is how a test tells "sent and
 * failed" from "not sent at all". The list is asked for anew at every call, so it can be used
 * inside `until`.
 */
const callsOf = (operationName: string) => standIn.backend.control.calls(operationName);

function fakeTheClock(): void {
  // Fakes just these timers and Date. What is left out of the list, such as `performance` and the
  // event loop's own callbacks, keeps running for real, so answers can still arrive over the
  // socket. Call it after the awaited account setup: once the clock is fake, a plain `await` on
  // something that needs a timer hangs unless the test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

// Taken before any test fakes the clock: the real pause lets answers come over the socket.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Moves the fake clock on a second at a time, with a short real pause each, until the check holds. */
async function until(check: () => void, realLimitMs = 15_000): Promise<void> {
  // The fake clock moves Date too: real time is read from performance.
  const started = performance.now();
  // Each pass moves the fake clock one second and then checks, so even a condition that already
  // holds costs one fake second. The client's 30 s limit is reached after about 30 passes, roughly
  // 0.3 s of real pauses. The 10 ms pause lets at most about 1500 passes fit into the default real
  // limit of 15 s.
  for (;;) {
    await act(() => vi.advanceTimersByTimeAsync(1000));
    try {
      // The check says "not yet" by throwing. Its return value is ignored, so a callback that
      // merely returns false would count as fulfilled; use `expect` or a `getBy` query inside it.
      check();
      return;
    } catch (error) {
      // Rethrows the latest failure of the check itself, so a test that runs out of time reports
      // the expectation that was not met instead of a bare timeout.
      if (performance.now() - started > realLimitMs) throw error;
    }
    await act(() => realPause(10));
  }
}

/** Lets the fake clock run this long, answers included. */
async function runFor(ms: number): Promise<void> {
  // Runs in whole seconds and rounds up: 5000 gives five steps, 1500 would give two and so pass
  // 2000 ms. Unlike `until` it does not stop early, which suits checks that something has not
  // happened. The value 31_000 used below is one second past the client's 30 s limit.
  for (let t = 0; t < ms; t += 1000) {
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(() => realPause(10));
  }
}

/**
 * Keeps a crash from tearing down the test in the middle and records it for `afterEach`, which
 * fails the test. Once failed it renders nothing until it is mounted again. React passes it errors
 * thrown while rendering and in lifecycles or effects; errors in event handlers and in promises do
 * not come here.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    crashes.push(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Returns a new component at each call, so call it once per `render`. Calling it during a render
 * would give React a different component type each time and remount everything below. The boundary
 * is outermost so that it also catches what the two providers throw.
 */
function providers(client: BackendClient) {
  return ({ children }: { children: ReactNode }) => (
    <Boundary>
      <ThemeProvider theme={theme}>
        <ApolloProvider client={client.client}>{children}</ApolloProvider>
      </ThemeProvider>
    </Boundary>
  );
}

/**
 * The sink writes the level first, so a warning with the same text does not match. Lines pile up
 * over the whole test: once this is true it stays true, and it cannot show that an error was
 * logged a second time.
 */
const errorLogged = (text: string) =>
  logLines.some((line) => line.startsWith('error') && line.includes(text));

// ---------------------------------------------------------------------------------------------
// The app root's own backend steps, over a real battery manager.

const NO_NAVIGATION = { getCurrentPathname: () => '/', replace: () => undefined };

const LISTED = 'KRM200ATZX';
/** Seeded with lteCurrentLineId 12 and eventsCurrentLineId 4. */
const SUPPORT = 'KRM300BTZX';
/**
 * Not seeded on an account by the test that uses it: the phone knows this battery and the backend
 * does not, until AddBattery succeeds.
 */
const PHONE_ONLY = '2ABCDEFGHK';

/** One LTE chunk holding line number 7, "AT+CSQ". */
const LTE_CHUNK = [0xec, 0xea, 0xeb, 0x01, 0x00, 0x07, 0, 0, 0, ...new TextEncoder().encode('AT+CSQ'), 0xec];
/**
 * Each record begins with its own number, so the order after a failed upload can be read from the
 * list; the test adds a third one beginning with 3.
 */
const EVENTS = [
  [1, 1, 2, 3, 4, 5, 6, 7, 8],
  [2, 1, 2, 3, 4, 5, 6, 7, 8],
];

/**
 * Renders nothing and exists to run the root's hook. The counter gives React a new state at each
 * `redraw`, so a redraw is not skipped as unchanged, and the hook is then called again with the
 * manager's current dependency value.
 */
function RootSync({ jwt, bmsManager }: { jwt: string; bmsManager: BmsManager<BmsLinkHandler> }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  bmsManager.initUiState(redraw);
  useBackendSteps(jwt, bmsManager.bmsArrDependency, { bmsManager, navigation: NO_NAVIGATION });
  return null;
}

interface RootBed {
  bmsManager: BmsManager<BmsLinkHandler>;
  record: (id: string) => Bms;
  /** A tick of the manager: the records change and the root draws. */
  touch: () => void;
  /** The app started again: a fresh root (and client) over the same records. */
  restart: () => void;
}

/**
 * `records` are the batteries on the phone and `seeded` the ids on the account; they are separate
 * so a test can have one without the other, as AddBattery does. The records are in the map before
 * the first mount, so the root's first render already sees them.
 */
async function startRoot(records: Bms[], seeded: string[]): Promise<RootBed> {
  const account = await newAccount(standIn, seeded);
  const bmsManager = createTestManager();
  bmsManager.stopUpdating();
  for (const record of records) bmsManager.bmsArr.set(record.id, record);
  // Every mount gets a new client for the same account and the same manager. A restart therefore
  // loses what the client and the components remembered, while the records stay as the last run
  // left them.
  const mount = () => {
    const { backendClient } = setUpHooks(standIn, account.idToken);
    configureBackend({ records: bmsManager });
    return render(<RootSync jwt={account.idToken} bmsManager={bmsManager} />, {
      wrapper: providers(backendClient),
    });
  };
  // Must come after the account was made, which needs the real clock, and before the first mount:
  // a timer that the root started on the real clock would not move with `until`.
  fakeTheClock();
  let view = mount();
  return {
    bmsManager,
    // Looks the record up at each call, so a record that was replaced in the map is seen too. The
    // `!` holds just for ids that are in the map; for another id the result is undefined and the
    // next property read throws.
    record: (id) => bmsManager.bmsArr.get(id)!,
    // Each touch leaves a different voltage, so the records really have changed: one at 13.1 goes
    // to about 13.101, one without a voltage starts from 13. `act` makes sure the redraw and its
    // effects are done before the test goes on.
    touch: () =>
      act(() => {
        // A tick of the manager brings fresh live data.
        for (const record of bmsManager.bmsArr.values()) record.voltage = (record.voltage ?? 13) + 0.001;
        bmsManager.updateUi?.();
      }),
    // Unmounts before mounting, so two roots never work on the same manager at once. `view` is
    // reassigned so that a further restart takes down the newest root. Storage and the observables
    // are not reset in between.
    restart: () => {
      view.unmount();
      view = mount();
    },
  };
}

/** What the user sees of a record besides whether its LTE data are current. */
function values(record: Bms): unknown {
  const { ugName, voltage, mainSwitch, lastUpdatedLte, coordinates } = record;
  // Copied deeply, because a live `coordinates` object changed in place would change the earlier
  // snapshot with it and the comparison would pass anyway. `lteConnected` is left out since a
  // failed account query is expected to turn it off.
  return structuredClone({ ugName, voltage, mainSwitch, lastUpdatedLte, coordinates });
}

// ---------------------------------------------------------------------------------------------
// Screens.

const ID = LISTED;
const HOUR_MS = 3_600_000;
const FAILED_COMMAND =
  'Die Einstellung konnte nicht an den Server übermittelt werden. Bitte versuchen Sie es erneut.';

// The stand-in's last command for it: on, two hours ago.

async function showDetails(record: Bms): Promise<DetailsBed> {
  // The account as the app root has fetched it.
  const { account, backendClient } = await signedInAccount(standIn, [ID], { fetched: true });
  // Calls made while the account was set up are dropped, so the counts in the tests begin with
  // what the mounted screen sends.
  standIn.backend.control.clearCalls();
  const bed = createDetailsBed({ batteries: [record], token: account.idToken });
  // Auto-connect and the stored key give the removal test something to lose: both must survive a
  // failed removal, and the key must be gone after a successful one.
  bed.handler.startAutoConnect();
  storeActivationKeys([{ id: record.id, password: 'W7R3K9', key: `${record.id}W7R3K9` }]);
  fakeTheClock();
  renderDetails(bed, backendClient, <GuardedDetails />);
  return bed;
}

/** A fresh screen element on every redraw, inside the boundary. */
function GuardedDetails() {
  return (
    <Boundary>
      <DetailsScreen />
    </Boundary>
  );
}

/**
 * `hidden: true` is needed because the switch is also read while a dialog is open. A modal can
 * hide the page behind it from the accessibility tree, and `getByRole` skips such elements by
 * default.
 */
const mainSwitch = () =>
  within(screen.getByTestId('Details-MainSwitch')).getByRole('switch', { hidden: true });
const pendingChip = () => screen.queryByTestId('Details-PendingChip');
const backendSwitch = () => standIn.backend.store.getBattery(ID)?.lteSteering?.mainSwitch;

// ---------------------------------------------------------------------------------------------

interface Row {
  /**
   * Used just for the test title. `run` names the operation again in its own calls, so the two
   * have to be kept the same by hand.
   */
  operation: string;
  /** Where the app sends it. */
  user: string;
  /**
   * Plays the whole scenario: break, see the failure, check that the data is kept, mend, see the
   * next try succeed.
   */
  run: (mode: Mode) => Promise<void>;
}

/**
 * What counts as the next try differs by operation: a poll, a changed record, a restarted root, a
 * reopened screen or another click. A request sent on mounting is broken before the mount; one
 * sent by a click is broken after the screen has loaded, so its setup is not disturbed.
 */
const ROWS: Row[] = [
  {
    operation: 'GetUser',
    user: 'app root: account poll, LTE merge',
    async run(mode) {
      breakOperation('GetUser', mode);
      const root = await startRoot(
        [
          Object.assign(new Bms(LISTED), {
            ugName: 'Womo',
            voltage: 13.1,
            mainSwitch: true,
            lteConnected: true,
            lastUpdatedLte: Date.parse('2026-12-31T10:00:00Z'),
            coordinates: { latitude: 47.5, longitude: 9.7, accuracy: 60 },
          }),
        ],
        [LISTED],
      );
      // Taken before the clock moves, while the first request is still unanswered, so it holds the
      // record as the phone knew it.
      const before = values(root.record(LISTED));
      // The status starts at 'error' for every test, so it proves little alone. The visible effect
      // of the failure is `lteConnected` going from true to false.
      await until(() => {
        expect(callsOf('GetUser').length).toBeGreaterThan(0);
        expect(userQueryStatus.getSnapshot()).toBe('error');
        expect(root.record(LISTED).lteConnected).toBe(false);
      });
      expect(values(root.record(LISTED))).toEqual(before);
      expect([...root.bmsManager.bmsArr.keys()]).toEqual([LISTED]);

      // Asked again every 5000 ms while failing.
      const asked = callsOf('GetUser').length;
      // Five seconds cover one full poll interval, so at least one more request must show up. In
      // slow mode the open request can take the whole 30 s to fail, so 5 s need not bring a new
      // one.
      if (mode !== 'slow') {
        await runFor(5000);
        expect(callsOf('GetUser').length).toBeGreaterThan(asked);
      }
      mendOperation('GetUser');
      await until(() => {
        expect(userQueryStatus.getSnapshot()).toBe('data');
        expect(root.record(LISTED).lteConnected).toBe(true);
      });
      // The merge of the account's answer must not overwrite the name given on the phone.
      expect(root.record(LISTED).ugName).toBe('Womo');
      // Storage began empty and this test stores no key, so the entry came with the account's
      // answer.
      expect(getActivationKeys().map((entry) => entry.id)).toEqual([LISTED]);
    },
  },
  {
    operation: 'GetSupportData',
    user: 'app root: support-data line ids',
    async run(mode) {
      breakOperation('GetSupportData', mode);
      const root = await startRoot(
        [Object.assign(new Bms(SUPPORT), { supportDataAccepted: true })],
        [SUPPORT],
      );
      await until(() => expect(callsOf('GetSupportData')).toHaveLength(1));
      // In slow mode the failure exists only after the 30 s limit, so the clock has to pass it
      // before "nothing happened" means anything. The other modes fail at once and two seconds are
      // enough.
      if (mode === 'slow') await runFor(31_000);
      else await runFor(2000);
      // No line ids, so the battery is not asked for support data and nothing goes up.
      expect(root.record(SUPPORT).lteSupportDataCurrentLineId).toBeUndefined();
      expect(root.record(SUPPORT).eventSupportDataCurrentLineId).toBeUndefined();
      expect(callsOf('AddLteSupportData')).toEqual([]);
      // GetUser is not broken here: one failed query must not make the whole account count as
      // failed.
      expect(userQueryStatus.getSnapshot()).toBe('data');

      mendOperation('GetSupportData');
      // The next try is a new run of the root. The expected 12 and 4 are the seeded line ids,
      // which the record did not have before.
      root.restart();
      await until(() => {
        expect(root.record(SUPPORT).lteSupportDataCurrentLineId).toBe(12);
        expect(root.record(SUPPORT).eventSupportDataCurrentLineId).toBe(4);
      });
    },
  },
  {
    operation: 'GetHighestFirmwareVersion',
    user: 'app root: newest firmware version',
    async run(mode) {
      // A known older version to keep. It differs from the backend's 1.3, so both "left alone" and
      // "updated" can be told apart.
      highestFirmwareVersion(1.2);
      breakOperation('GetHighestFirmwareVersion', mode);
      const root = await startRoot([], []);
      await until(() => expect(callsOf('GetHighestFirmwareVersion')).toHaveLength(1));
      await runFor(mode === 'slow' ? 31_000 : 2000);
      expect(highestFirmwareVersion.getSnapshot()).toBe(1.2);

      mendOperation('GetHighestFirmwareVersion');
      root.restart();
      await until(() => expect(highestFirmwareVersion.getSnapshot()).toBe(1.3));
    },
  },
  {
    operation: 'AddBattery',
    user: 'app root: LTE registration',
    async run(mode) {
      breakOperation('AddBattery', mode);
      const root = await startRoot([Object.assign(new Bms(PHONE_ONLY), { ltePassword: 'LTEPW1' })], []);
      // The password is what a later try needs, so it has to outlive the failure. The log line
      // marks the moment the failure was handled; in slow mode that takes about 30 passes.
      await until(() => {
        expect(callsOf('AddBattery')).toHaveLength(1);
        expect(logLines).toContain(`warn AddBattery failed, sent again at the next change: ${PHONE_ONLY}`);
      });
      expect(root.record(PHONE_ONLY).ltePassword).toBe('LTEPW1');
      expect(root.record(PHONE_ONLY).lastUpdatedLte).toBeUndefined();
      expect(standIn.backend.store.getBattery(PHONE_ONLY)).toBeUndefined();

      mendOperation('AddBattery');
      // The retry waits for a change of the records, not for a timer. The new voltage and the
      // touch are that change.
      root.record(PHONE_ONLY).voltage = 13.3;
      root.touch();
      await until(() => expect(root.record(PHONE_ONLY).ltePassword).toBe(''));
      expect(standIn.backend.store.getBattery(PHONE_ONLY)?.id).toBe(PHONE_ONLY);
      // Exactly two requests with the same code, the id followed by the password: the failed one
      // and the one after the change. The redraws in between sent nothing more.
      expect(callsOf('AddBattery').map((call) => call.variables)).toEqual([
        { lteActivationCode: `${PHONE_ONLY}LTEPW1` },
        { lteActivationCode: `${PHONE_ONLY}LTEPW1` },
      ]);
    },
  },
  {
    operation: 'AddLteSupportData',
    user: 'app root: support-data upload',
    async run(mode) {
      breakOperation('AddLteSupportData', mode);
      const root = await startRoot([new Bms(SUPPORT)], [SUPPORT]);
      // Waited for before 20 is written below: the answer that sets 12 could otherwise arrive
      // later and overwrite it.
      await until(() => expect(root.record(SUPPORT).lteSupportDataCurrentLineId).toBe(12));
      // The battery has told its LTE lines up to line 20.
      Object.assign(root.record(SUPPORT), {
        lteSupportData: [LTE_CHUNK],
        lteSupportDataFinished: true,
        lteSupportDataCurrentLineId: 20,
      });
      root.touch();
      await until(() => expect(errorLogged('AddLteSupportData failed')).toBe(true));
      expect(root.record(SUPPORT).lteSupportData).toEqual([LTE_CHUNK]);
      // The backend still stands at 12, so the lines from there on are still owed to it.
      expect(standIn.backend.store.getBattery(SUPPORT)?.supportData?.lteCurrentLineId).toBe(12);
      // Once per run: not sent again in this one.
      root.touch();
      await runFor(2000);
      expect(callsOf('AddLteSupportData')).toHaveLength(1);

      // The next run takes the backend's line id again, and the battery's lines go up.
      mendOperation('AddLteSupportData');
      root.restart();
      // The flag was true at the end of the last run, so false shows that the new root has
      // prepared the record again. Writing the new values before that could have them reset.
      await until(() => expect(root.record(SUPPORT).lteSupportDataFinished).toBe(false));
      expect(root.record(SUPPORT).lteSupportDataCurrentLineId).toBe(12);
      // Gives no chunk: the text uploaded below comes from the one that stayed on the record after
      // the failure. The id is 21 and not 20, so the second upload cannot be mistaken for the
      // first.
      Object.assign(root.record(SUPPORT), { lteSupportDataFinished: true, lteSupportDataCurrentLineId: 21 });
      root.touch();
      await until(() =>
        expect(standIn.backend.store.getBattery(SUPPORT)?.supportData?.lteCurrentLineId).toBe(21),
      );
      // One entry, made of the line number, a colon, the text and a line break. The failed attempt
      // left nothing on the backend.
      expect(standIn.backend.store.getBattery(SUPPORT)?.lteSupportUploads).toEqual(['7:AT+CSQ\n']);
    },
  },
  {
    operation: 'AddEventSupportData',
    user: 'app root: support-data upload',
    async run(mode) {
      // The state while the upload is on its way lasts only until the failure comes back: it is
      // held until read.
      const failure = holdBack();
      // In slow mode the hold has no effect, and none is needed: the request stays open until the
      // client gives up.
      breakOperation('AddEventSupportData', mode, failure.held);
      const root = await startRoot([new Bms(SUPPORT)], [SUPPORT]);
      // The fetched id must be in place before the test writes 7, or the late answer could put 4
      // back.
      await until(() => expect(root.record(SUPPORT).eventSupportDataCurrentLineId).toBe(4));
      Object.assign(root.record(SUPPORT), {
        eventSupportData: structuredClone(EVENTS),
        eventSupportDataFinished: true,
        eventSupportDataCurrentLineId: 7,
      });
      root.touch();
      await until(() => expect(callsOf('AddEventSupportData')).toHaveLength(1));
      // On its way: the list is empty; a record read meanwhile comes after the ones sent.
      expect(root.record(SUPPORT).eventSupportData).toEqual([]);
      // Pushed onto the list the record holds now, not onto the one that was sent. This is the
      // case where a failure has to join two lists without losing either.
      root.record(SUPPORT).eventSupportData.push([3, 1, 2, 3, 4, 5, 6, 7, 8]);
      failure.letGo();
      await until(() => expect(errorLogged('AddEventSupportData failed')).toBe(true));
      // The events that came back stand before the one read meanwhile, so the order 1, 2, 3 is
      // kept.
      expect(root.record(SUPPORT).eventSupportData).toEqual([...EVENTS, [3, 1, 2, 3, 4, 5, 6, 7, 8]]);
      expect(standIn.backend.store.getBattery(SUPPORT)?.eventSupportUploads).toEqual([]);

      // While the backend keeps failing, the events are not sent again on every redraw.
      for (let second = 0; second < 50; second += 1) {
        root.touch();
        await runFor(1000);
      }
      expect(callsOf('AddEventSupportData')).toHaveLength(1);

      mendOperation('AddEventSupportData');
      // A minute after the failure, the next change of the records sends them.
      await runFor(mode === 'slow' ? 10_000 : 11_000);
      root.touch();
      await until(() =>
        expect(standIn.backend.store.getBattery(SUPPORT)?.supportData?.eventsCurrentLineId).toBe(7),
      );
      // Two in all, the failed one and this one. The second carries all three events in a single
      // upload.
      expect(callsOf('AddEventSupportData')).toHaveLength(2);
      expect(standIn.backend.store.getBattery(SUPPORT)?.eventSupportUploads).toEqual([
        ...EVENTS,
        [3, 1, 2, 3, 4, 5, 6, 7, 8],
      ]);
      expect(root.record(SUPPORT).eventSupportData).toEqual([]);
    },
  },
  {
    operation: 'GetLteSteering',
    user: 'details: settings section, pending LTE command',
    async run(mode) {
      breakOperation('GetLteSteering', mode);
      // Older than the stand-in's command (on) and showing off: a command would be pending.
      await showDetails(lteOnly(ID, { mainSwitch: false, lastUpdatedLte: Date.now() - 3 * HOUR_MS }));
      await until(() => expect(callsOf('GetLteSteering').length).toBeGreaterThan(0));
      await runFor(mode === 'slow' ? 31_000 : 2000);
      expect(pendingChip()).toBeNull();
      // Without the backend's answer the screen shows the record's own state, off, and leaves the
      // switch usable.
      expect(mainSwitch()).toHaveProperty('checked', false);
      expect(mainSwitch()).toHaveProperty('disabled', false);

      // Asked again when the network comes back.
      mendOperation('GetLteSteering');
      // Two separate `act` calls, so the offline state is rendered before the network returns.
      // Within one call both changes could be batched and the way back online would go unnoticed.
      act(() => networkConnected(false));
      act(() => networkConnected(true));
      await until(() => expect(pendingChip()).not.toBeNull());
      // The switch now shows the value that was commanded, on, although the record itself still
      // says off.
      expect(mainSwitch()).toHaveProperty('checked', true);
    },
  },
  {
    operation: 'SetMainSwitch',
    user: 'details: switching off via LTE',
    async run(mode) {
      await showDetails(lteOnly(ID));
      await until(() => expect(mainSwitch()).toHaveProperty('disabled', false));
      // Broken only after the screen is ready, so the failure belongs to the click.
      breakOperation('SetMainSwitch', mode);
      fireEvent.click(mainSwitch());
      const dialog = screen.getByTestId('Details-DeactivateDialog');
      fireEvent.click(within(dialog).getByText('Deaktivieren'));
      // The same dialog element is used for the second click below, so it must stay open with its
      // message when the command fails.
      await until(() => expect(dialog.textContent).toContain(FAILED_COMMAND));
      expect(pendingChip()).toBeNull();
      expect(backendSwitch()).toBe(true);
      expect(mainSwitch()).toHaveProperty('checked', true);

      mendOperation('SetMainSwitch');
      fireEvent.click(within(dialog).getByText('Deaktivieren'));
      await until(() => expect(pendingChip()).not.toBeNull());
      expect(backendSwitch()).toBe(false);
    },
  },
  {
    operation: 'SetMainSwitch',
    user: 'details: revoking a pending LTE command',
    async run(mode) {
      await showDetails(lteOnly(ID, { mainSwitch: false, lastUpdatedLte: Date.now() - 3 * HOUR_MS }));
      await until(() => expect(pendingChip()).not.toBeNull());
      breakOperation('SetMainSwitch', mode);
      fireEvent.click(pendingChip()!);
      const dialog = screen.getByTestId('Details-RevokeDialog');
      fireEvent.click(within(dialog).getByText('Einstellung widerrufen'));
      await until(() => expect(dialog.textContent).toContain(FAILED_COMMAND));
      // The command still stands on the backend, and so does the chip.
      expect(pendingChip()).not.toBeNull();
      // Revoking sends the record's own state, off, to the backend. As long as that fails the
      // backend keeps on, and hiding the chip would tell the user that nothing is pending any
      // more.
      expect(backendSwitch()).toBe(true);

      mendOperation('SetMainSwitch');
      fireEvent.click(within(dialog).getByText('Einstellung widerrufen'));
      await until(() => expect(pendingChip()).toBeNull());
      expect(backendSwitch()).toBe(false);
    },
  },
  {
    operation: 'RemoveBattery',
    user: 'details: remove dialog',
    async run(mode) {
      const bed = await showDetails(bms(ID));
      breakOperation('RemoveBattery', mode);
      fireEvent.click(screen.getByTestId('Details-Remove'));
      const dialog = screen.getByTestId('Details-RemoveDialog');
      fireEvent.click(within(dialog).getByText('Entfernen'));
      await until(() =>
        expect(within(dialog).getByTestId('Details-RemoveFailure').textContent).toBe(
          'Die Brenvasto konnte nicht aus dem Nutzerkonto entfernt werden. Bitte prüfen Sie Ihre Internet-Verbindung und versuchen Sie es erneut.',
        ),
      );
      // The account comes first: until the backend has confirmed the removal, the record, its key,
      // the connection attempts and the place in the app are all left as they were.
      expect(bed.bmsManager.bmsArr.has(ID)).toBe(true);
      expect(getActivationKeys().map((entry) => entry.id)).toEqual([ID]);
      expect(bed.navigation.moves).toEqual([]);
      expect(bed.handler.autoConnecting).toBe(true);
      expect(standIn.backend.store.getBattery(ID)).toBeDefined();
      // The second click has to wait until the screen is no longer busy with the first.
      await until(() => expect(screen.getByTestId('Details-Busy').style.visibility).toBe('hidden'));

      mendOperation('RemoveBattery');
      fireEvent.click(within(dialog).getByText('Entfernen'));
      await until(() => expect(bed.navigation.moves).toEqual(['back']));
      expect(bed.bmsManager.bmsArr.has(ID)).toBe(false);
      expect(getActivationKeys()).toEqual([]);
    },
  },
  {
    operation: 'GetGeoLocation',
    user: 'geolocation screen',
    async run(mode) {
      const { account, backendClient } = await signedInAccount(standIn, [ID]);
      const earlier = { latitude: 47.5, longitude: 9.7, accuracy: 60 };
      const record = Object.assign(new Bms(ID), {
        lteConnected: true,
        lastUpdatedLte: Date.now() - 120_000,
        coordinates: earlier,
      });
      breakOperation('GetGeoLocation', mode);
      // A function, because the screen is opened twice. Both times it gets the same record and
      // client, so the second opening starts from what the failure left behind.
      const open = () =>
        render(
          <GeoLocationScreen
            jwt={account.idToken}
            services={{
              bmsManager: { bmsArr: new Map([[ID, record]]), useDummyData: false },
              clusterManager: { clusterArr: new Map() },
              position: new FakePhonePosition({ permission: 'denied', onRequest: 'denied' }),
              getQuery: () => ({ id: ID }),
            }}
          />,
          { wrapper: providers(backendClient) },
        );
      fakeTheClock();
      const first = open();
      await until(() => expect(screen.getByTestId('GeoLocation-NotConnected')).toBeTruthy());
      expect(screen.getByTestId('GeoLocation-Screen')).toBeTruthy();
      expect(record.coordinates).toEqual(earlier);

      mendOperation('GetGeoLocation');
      first.unmount();
      open();
      await until(() => expect(screen.getByTestId('GeoLocation-Screen')).toBeTruthy());
      expect(screen.queryByTestId('GeoLocation-NotConnected')).toBeNull();
      // Differs from the earlier position in all three values, so the answer was written into the
      // record and not just shown.
      expect(record.coordinates).toEqual({ latitude: 48.137154, longitude: 11.576124, accuracy: 1500 });
    },
  },
  {
    operation: 'GetGeoLocation',
    user: 'theft card',
    async run(mode) {
      const { account, backendClient } = await signedInAccount(standIn, [ID]);
      const earlier = { latitude: 47.5, longitude: 9.7, accuracy: 60 };
      const record = Object.assign(new Bms(ID), { allowGeoLocation: true, coordinates: earlier });
      breakOperation('GetGeoLocation', mode);
      const open = () =>
        render(
          <TheftCardScreen
            services={{
              bmsManager: { bmsArr: new Map([[ID, record]]) },
              navigation: {
                parseSearchQuery: () => ({ id: ID }),
                goBack: () => undefined,
                getBackToPathname: () => 'Details',
              },
              useJwt: () => account.idToken,
            }}
          />,
          { wrapper: providers(backendClient) },
        );
      fakeTheClock();
      const first = open();
      await until(() => expect(callsOf('GetGeoLocation')).toHaveLength(1));
      await runFor(mode === 'slow' ? 31_000 : 2000);
      // The position known before stays on the card.
      expect(record.coordinates).toEqual(earlier);
      // `textContent` joins labels and values without spaces, hence the run-together text.
      expect(screen.getByTestId('TheftCard-Card').textContent).toContain(
        'Breitengrad:47.5Längengrad:9.7Radius:60 Meter',
      );

      mendOperation('GetGeoLocation');
      first.unmount();
      open();
      await until(() =>
        expect(record.coordinates).toEqual({ latitude: 48.137154, longitude: 11.576124, accuracy: 1500 }),
      );
      expect(screen.getByTestId('TheftCard-Card').textContent).toContain(
        'Breitengrad:48.137154Längengrad:11.576124Radius:1500 Meter',
      );
    },
  },
  {
    operation: 'GetFirmwares',
    user: 'firmware-update version dialog',
    async run(mode) {
      const { account, backendClient } = await signedInAccount(standIn, [ID]);
      // The dialog offers https images only.
      standIn.backend.setFirmwareOrigin('https://firmware.example.com');
      const manager = new FakeUpdateManager({ id: ID, swVersion: 1.2, bleConnected: true });
      breakOperation('GetFirmwares', mode);
      function Opener() {
        // A reducer that returns its second argument acts as a plain setter. It starts open, so
        // the first request goes out with the first render, and the state lives outside the dialog
        // so that the button can open it again without a remount.
        const [open, setOpen] = useReducer((_: boolean, next: boolean) => next, true);
        return (
          <>
            <button data-testid="Opener-Open" onClick={() => setOpen(true)} />
            <SoftwareUpdateDialog
              id={ID}
              open={open}
              setOpen={setOpen}
              services={{
                bmsManager: manager,
                useToken: () => account.idToken,
                useFirmwareQuery: useBackendFirmwareQuery,
              }}
            />
          </>
        );
      }
      fakeTheClock();
      render(<Opener />, { wrapper: providers(backendClient) });
      // Without a firmware list the dialog has no version to name: it reads 0.0 and offers no way
      // forward, so no update reaches the manager.
      await until(() =>
        expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 0.0'),
      );
      expect(screen.getByTestId('SoftwareUpdate-Next')).toHaveProperty('disabled', true);
      expect(manager.calls).toEqual([]);

      mendOperation('GetFirmwares');
      fireEvent.click(screen.getByTestId('SoftwareUpdate-Cancel'));
      await runFor(1000);
      fireEvent.click(screen.getByTestId('Opener-Open'));
      await runFor(2000);
      // One request per opening: the failed result of the first must not be reused for the second.
      expect(callsOf('GetFirmwares')).toHaveLength(2);
      await until(() =>
        expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 1.3'),
      );
      expect(screen.getByTestId('SoftwareUpdate-Next')).toHaveProperty('disabled', false);
    },
  },
  {
    operation: 'DownloadManualPdf',
    user: 'manual viewer',
    async run(mode) {
      const { account, backendClient } = await signedInAccount(standIn);
      const address = `${standIn.running.url}/files/manual.pdf`;
      // The fake knows just this address, with three pages; the three canvases expected below come
      // from here.
      const renderer = new FakePdfRenderer({ [address]: { pages: 3 } });
      breakOperation('DownloadManualPdf', mode);
      const open = () =>
        render(<ManualScreen jwt={account.idToken} renderer={renderer} localStandIn />, {
          wrapper: providers(backendClient),
        });
      fakeTheClock();
      const first = open();
      await until(() => expect(callsOf('DownloadManualPdf')).toHaveLength(1));
      await runFor(mode === 'slow' ? 31_000 : 2000);
      // Still waiting, without a message and without a download.
      expect(screen.getByTestId('Manual-Waiting')).toBeTruthy();
      expect(screen.getByTestId('BackHeader-Back')).toBeTruthy();
      expect(screen.queryByTestId('Manual-Failed')).toBeNull();
      expect(screen.queryByTestId('Manual-Download')).toBeNull();
      // Without an address from the backend the renderer must not be asked to load anything.
      expect(renderer.loads).toEqual([]);

      mendOperation('DownloadManualPdf');
      first.unmount();
      open();
      await until(() => expect(document.querySelectorAll('canvas[data-page]')).toHaveLength(3));
      expect(renderer.loads).toEqual([address]);
    },
  },
  {
    operation: 'AddEmailToUser',
    user: 'sign-in with Google or Apple: unverified address',
    async run(mode) {
      const { account, backendClient } = await signedInAccount(standIn);
      const socialEmail = `social-${account.localId}@example.com`;
      const user = {
        emailVerified: false,
        email: null,
        providerData: [{ email: socialEmail }],
        getIdToken: () => Promise.resolve(account.idToken),
      };
      // `network-only` goes past the client's cache, so the result is what the backend holds at
      // that moment.
      const accountEmail = async () =>
        (
          await backendClient.client.query({
            query: GetUser,
            variables: { jwt: account.idToken },
            fetchPolicy: 'network-only',
          })
        ).data?.user?.email;
      // Asked before the clock is faked, since nothing would move the timers during a plain
      // `await`.
      expect(await accountEmail()).toBe(account.email);
      breakOperation('AddEmailToUser', mode);
      fakeTheClock();
      const { result } = renderHook(
        () =>
          useVerifySocialEmail({ fetchSignInMethodsForEmail: () => Promise.resolve([]), useAddEmailToUser }),
        { wrapper: providers(backendClient) },
      );
      let settled = false;
      // Not awaited, because `until` has to move the clock meanwhile; in slow mode an `await` here
      // would hang. The flag is set only when the promise fulfils, so this also shows that the
      // failure is logged and not thrown at the caller.
      void result.current(user).then(() => (settled = true));
      await until(() => expect(settled).toBe(true));
      expect(errorLogged('Error adding email to user: ')).toBe(true);

      mendOperation('AddEmailToUser');
      // From here on the calls are awaited directly and need a clock that runs by itself.
      vi.useRealTimers();
      expect(await accountEmail()).toBe(account.email);
      await act(() => result.current(user));
      expect(await accountEmail()).toBe(socialEmail);
    },
  },
];

describe.each(ROWS)('$operation ($user) failing', (row) => {
  it.each(MODES)('%s', async (mode) => {
    await row.run(mode);
  });
});

// ---------------------------------------------------------------------------------------------
// Removal while the account is still unknown: the backend was down when the app started, so the
// root has no account answer yet, and the battery may well be on the account.

describe('RemoveBattery failing before the account has answered once since start', () => {
  const REMOVE_FAILED =
    'Die Brenvasto konnte nicht aus dem Nutzerkonto entfernt werden. Bitte prüfen Sie Ihre Internet-Verbindung und versuchen Sie es erneut.';

  /** The details screen with the app root's backend steps beside it, on one client. */
  function DetailsUnderRoot({ jwt, bmsManager }: { jwt: string; bmsManager: BmsManager<BmsLinkHandler> }) {
    // Runs beside the screen on the same records and client, so the account's late answer and the
    // removal meet on one battery.
    useBackendSteps(jwt, bmsManager.bmsArrDependency, { bmsManager, navigation: NO_NAVIGATION });
    return (
      <Boundary>
        <DetailsScreen />
      </Boundary>
    );
  }

  it.each(['network', 'graphql'] as const)(
    'RemoveBattery %s: the battery stays with the failure line, and the account answer brings no second one',
    async (mode) => {
      const account = await newAccount(standIn, [ID]);
      const { backendClient } = setUpHooks(standIn, account.idToken);
      // Fails as unreachable whatever the mode: the mode varies how the removal fails, not how the
      // account does.
      breakOperation('GetUser', 'network');
      breakOperation('RemoveBattery', mode);
      const bed = createDetailsBed({ batteries: [bms(ID)], token: account.idToken });
      configureBackend({ records: bed.bmsManager });
      bed.handler.startAutoConnect();
      storeActivationKeys([{ id: ID, password: 'W7R3K9', key: `${ID}W7R3K9` }]);
      fakeTheClock();
      renderDetails(
        bed,
        backendClient,
        <DetailsUnderRoot jwt={account.idToken} bmsManager={bed.bmsManager} />,
      );
      await until(() => expect(callsOf('GetUser').length).toBeGreaterThan(0));
      expect(userQueryStatus.getSnapshot()).toBe('error');

      fireEvent.click(screen.getByTestId('Details-Remove'));
      const dialog = screen.getByTestId('Details-RemoveDialog');
      fireEvent.click(within(dialog).getByText('Entfernen'));
      await until(() =>
        expect(within(dialog).getByTestId('Details-RemoveFailure').textContent).toBe(REMOVE_FAILED),
      );
      expect([...bed.bmsManager.bmsArr.keys()]).toEqual([ID]);
      expect(getActivationKeys().map((entry) => entry.id)).toEqual([ID]);
      expect(bed.navigation.moves).toEqual([]);
      expect(bed.handler.autoConnecting).toBe(true);
      // Asks for ownership, not just for the battery's existence: it has to be on this account
      // still.
      expect(standIn.backend.store.ownsBattery(account.localId, ID)).toBe(true);

      // The backend is back: its answer finds the battery where it was, once.
      mendOperation('GetUser');
      mendOperation('RemoveBattery');
      // Nothing is clicked for this: the account poll goes on while failing and brings the answer
      // by itself.
      await until(() => expect(userQueryStatus.getSnapshot()).toBe('data'));
      expect([...bed.bmsManager.bmsArr.keys()]).toEqual([ID]);
      expect(getActivationKeys().map((entry) => entry.id)).toEqual([ID]);
      // `toBe` compares the element itself: the dialog stayed mounted through the account's answer
      // and was not closed and opened anew.
      expect(screen.getByTestId('Details-RemoveDialog')).toBe(dialog);

      // Tried again: off the account, then out of the app.
      fireEvent.click(within(dialog).getByText('Entfernen'));
      await until(() => expect(bed.navigation.moves).toEqual(['back']));
      expect(bed.bmsManager.bmsArr.has(ID)).toBe(false);
      expect(standIn.backend.store.ownsBattery(account.localId, ID)).toBe(false);
    },
  );
});
