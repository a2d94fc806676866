// @vitest-environment jsdom
import { MockedProvider } from '@apollo/client/testing/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newAccount, setUpHooks, startStandIn, type StandIn } from '@app/backend/testing/standIn';
import { GetUser } from '@app/backend';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { drawRoute, type RouteBed } from '@root/routeTestbed';
import { Bms } from '@battery/model/Bms';
import { ClusterType, type ClusterConfig } from '@battery/model/types';
import { ClusterManager, clusterIdFromMacs } from '@battery/manager/ClusterManager';
import type { BmsManager } from '@battery/manager/BmsManager';
import { FakeLinkHandler } from '@battery/manager/fakeLinkHandler';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { DeveloperModeScreen, type DeveloperServices } from './DeveloperModeScreen';

const ID = 'KRM200ATZX';
const OTHER_ID = 'KRM300BTZX';
const BLE_PASSWORD = 'W7R3K9';
const LTE_PASSWORD = '4821';
/**
 * The id directly followed by the Bluetooth password. Masking has to treat the two halves
 * differently: the id stays readable and the password part becomes stars.
 */
const ACTIVATION_NUMBER = ID + BLE_PASSWORD;
const OWN_MAC = [0xc0, 0x11, 0x22, 0x33, 0x44, 0x55];
const OTHER_MAC = [0xc0, 0x11, 0x22, 0x66, 0x77, 0x88];

/**
 * A new object for each call, so a test can spread or change it without touching another test's
 * configuration. The MAC arrays inside are shared constants and must not be changed.
 */
const parallel = (): ClusterConfig => ({
  clusterType: ClusterType.parallel,
  ownMac: OWN_MAC,
  clusterMacs: [OWN_MAC, OTHER_MAC],
  sequentialCounterPartMac: [],
});

/**
 * A connected battery at 150 of 200, so 75 %. The timestamp is taken at the call, so a test with a
 * fake clock must install it before calling this. Overrides are applied last and win over the
 * defaults.
 */
function record(overrides: Partial<Bms> = {}, id = ID): Bms {
  const bms = new Bms(id);
  Object.assign(bms, {
    ugName: 'Womo',
    bleConnected: true,
    lastUpdatedBle: Date.now(),
    voltage: 13.2345,
    cellVoltages: [3.3125, 3.3, 3.29, 3.31],
    _capacityTotal: 200,
    _capacityRemaining: 150,
    mainSwitch: true,
    swVersion: 1.2,
    ltePassword: LTE_PASSWORD,
    ...overrides,
  });
  return bms;
}

interface Fixture {
  services: DeveloperServices;
  bmsArr: Map<string, Bms>;
  /**
   * An absent entry makes the matching lookup return undefined, and the screen then has no section
   * for that device.
   */
  devices: { scanned?: object; connecting?: object; connected?: object };
  clusterArr: Map<string, object>;
  released: string[];
  /**
   * Parsed anew at each call of parseSearchQuery, so changing it and redrawing moves the screen to
   * another battery.
   */
  query: string;
}

/** Screen services over fixture records and device entries. */
function fixture(records: Bms[], token = ''): Fixture {
  // Built in two steps because the services below read from f: a test may change devices or query
  // after drawing, and the next redraw sees it.
  const f: Fixture = {
    bmsArr: new Map(records.map((r) => [r.id, r])),
    devices: {},
    clusterArr: new Map(),
    released: [],
    query: `?id=${ID}`,
    services: undefined as never,
  };
  f.services = {
    bmsManager: {
      bmsArr: f.bmsArr,
      getBleHandler: () => ({
        getScannedDeviceByName: () => f.devices.scanned,
        getConnectingDeviceByName: () => f.devices.connecting,
        getConnectedDeviceByName: () => f.devices.connected,
      }),
      sendHandshakeSetterMsg: () => false,
    },
    clusterManager: { clusterArr: f.clusterArr, startRemovingClusterOnBms: (id) => f.released.push(id) },
    navigation: {
      parseSearchQuery: () => navigationManager.parseSearchQuery(f.query),
      goBack: () => undefined,
      getBackToPathname: () => 'Zurück',
    },
    // Present whatever records a test passes in, which is why "ActivationKey" appears in the
    // expected section lists of tests that never mention a key.
    getActivationKeys: () => [{ id: ID, password: BLE_PASSWORD, key: ACTIVATION_NUMBER, deviceId: 'dev-1' }],
    useIdToken: () => token,
  };
  return f;
}

/**
 * Gives the screen's Apollo hooks a client without any prepared answer, for tests that need no
 * account data.
 */
const noBackend = (children: ReactNode) => <MockedProvider mocks={[]}>{children}</MockedProvider>;

/**
 * The redraw uses a new element in the same tree with the same services object, so the component
 * keeps its state and has to notice record fields that were changed in place.
 */
function draw(services: DeveloperServices, wrap: (children: ReactNode) => ReactNode = noBackend) {
  const view = render(wrap(<DeveloperModeScreen services={services} />));
  return { ...view, redraw: () => view.rerender(wrap(<DeveloperModeScreen services={services} />)) };
}

/**
 * The 18 characters cut off are the prefix "Developer-Section-". The queryAll form returns an
 * empty list instead of throwing when no section is shown.
 */
const sectionTitles = () =>
  screen.queryAllByTestId(/^Developer-Section-/).map((s) => s.getAttribute('data-testid')!.slice(18));

function open(title: string): HTMLElement {
  const section = screen.getByTestId(`Developer-Section-${title}`);
  act(() => {
    fireEvent.click(within(section).getAllByRole('button')[0]);
  });
  return section;
}

/** The top-level rows of an opened section as name and shown text. */
function rowsOf(section: HTMLElement): string[][] {
  // The outermost dump comes first in document order and nested ones follow, so index 0 together
  // with direct children keeps the rows of nested objects out of the result.
  const dump = within(section).getAllByTestId('ObjectDump')[0];
  return Array.from(dump.children).map((row) => [
    row.children[0].textContent ?? '',
    row.children[1].textContent ?? '',
  ]);
}

const value = (label: string) => screen.getByTestId(`Developer-Value-${label}`).textContent;

// Unmounting comes before the real clock returns, so timers the screen started on a fake clock can
// still be cleared there.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DeveloperModeScreen with the backend stand-in', () => {
  // One server serves the whole group, so the reset before each test is what keeps a failure set
  // up by one case away from the next.
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.running.close());
  beforeEach(() => standIn.backend.reset());

  it('shows no Bluetooth or LTE password, activation number, token or key in any opened dump', async () => {
    const account = await newAccount(standIn, [ID]);
    const { wrapper } = setUpHooks(standIn, account.idToken);
    // The cluster configuration is needed for the "Verbund" section, together with the cluster
    // entry stored below under the id derived from the same two MACs.
    const bms = record({ clusterConfig: parallel() });
    // Fields another firmware or merge might add: masked by their names alone.
    Object.assign(bms, {
      enteredActivationKey: ACTIVATION_NUMBER,
      apiKey: 'AIzaFAKEKEY1',
      session: {
        jwt: 'eyJFAKEJWT',
        refreshToken: 'RTFAKE77',
        clientSecret: 'SECRET55',
        messageKey: 'bmsIcData',
      },
    });
    const f = fixture([bms], account.idToken);
    f.devices.scanned = { name: ID, deviceId: 'dev-1', localName: ID };
    f.devices.connecting = { deviceId: 'dev-1', name: ID, password: BLE_PASSWORD };
    const connected: Record<string, unknown> = { deviceId: 'dev-1', name: ID, password: BLE_PASSWORD };
    // An object that contains itself: a dump that simply followed its fields would never end. The
    // row is expected to read "[Zyklus]" instead.
    connected.self = connected;
    f.devices.connected = connected;
    // The map key is what ties this entry to the battery, not its id field, which is a different
    // text. With a key from other MACs the cluster would not be found.
    f.clusterArr.set(clusterIdFromMacs([OWN_MAC, OTHER_MAC])!, {
      id: 'C',
      bmsVoltages: [13.2, 13.3],
      key: ACTIVATION_NUMBER,
    });

    draw(f.services, (children) => wrapper({ children }));
    // The "Battery" section depends on the answer of the backend, so the test waits for it before
    // it compares the full list and opens the sections.
    await waitFor(() => expect(sectionTitles()).toContain('Battery'));
    expect(sectionTitles()).toEqual([
      'BMS',
      'ActivationKey',
      'Scanned Device',
      'Connecting Device',
      'Connected Device',
      'Battery',
      'Verbund',
    ]);
    // Everything is opened before the text is read, since a secret inside a closed section could
    // otherwise go unnoticed.
    for (const title of sectionTitles()) open(title);
    // The search covers the whole page, not single rows, so a secret is found wherever it turns
    // up. The LTE password is not in this list; its masking is checked on its own row below.
    const page = document.body.textContent ?? '';
    for (const secret of [
      BLE_PASSWORD,
      ACTIVATION_NUMBER,
      '7HK2MP', // the stand-in's Bluetooth password of this battery
      'AIzaFAKEKEY1',
      'eyJFAKEJWT',
      'RTFAKE77',
      'SECRET55',
      account.idToken,
    ]) {
      expect(page).not.toContain(secret);
    }
    const bmsRows = rowsOf(screen.getByTestId('Developer-Section-BMS'));
    // Each masked character becomes one star: four for the LTE password, six for the Bluetooth
    // password. In the activation number only the last six characters are masked and the ten of
    // the id remain.
    expect(bmsRows.find(([name]) => name === 'ltePassword')).toEqual(['ltePassword', '****']);
    expect(rowsOf(screen.getByTestId('Developer-Section-ActivationKey'))).toEqual([
      ['id', 'KRM200ATZX'],
      ['password', '******'],
      ['key', 'KRM200ATZX******'],
      ['deviceId', 'dev-1'],
    ]);
    expect(rowsOf(screen.getByTestId('Developer-Section-Connected Device'))).toContainEqual([
      'self',
      '[Zyklus]',
    ]);
    const backendRows = rowsOf(screen.getByTestId('Developer-Section-Battery'));
    expect(backendRows[0]).toEqual(['__typename', 'Battery']);
    expect(backendRows).toContainEqual(['id', ID]);
  });

  it.each(['no token', 'network', 'graphql'] as const)(
    'the "Battery" section is absent: %s',
    async (failure) => {
      const account = await newAccount(standIn, [ID]);
      const token = failure === 'no token' ? '' : account.idToken;
      // The two failing cases have a valid token, so the query is sent and goes wrong; the third
      // draws the screen without a token.
      if (failure !== 'no token') standIn.backend.control.fail('GetUser', { mode: failure });
      const { wrapper } = setUpHooks(standIn, token);
      draw(fixture([record()], token).services, (children) => wrapper({ children }));
      // An absent section proves nothing before the query has reached the server, so the failing
      // cases wait for the call first. The case without a token skips this wait and relies on the
      // pause below.
      if (failure !== 'no token') {
        await waitFor(() => expect(standIn.backend.control.calls('GetUser').length).toBeGreaterThan(0));
      }
      // Real time, as this group uses no fake clock: it leaves room for the answer to arrive and
      // be drawn before the section is declared absent.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(sectionTitles()).toEqual(['BMS', 'ActivationKey']);
    },
  );
});

describe('DeveloperModeScreen', () => {
  it('a battery without a connection: "Nicht verbunden", no connecting or connected device; a scanned one shows', () => {
    const f = fixture([record({ bleConnected: false })]);
    // Only the scanned lookup returns an entry; the other two give undefined, so their sections
    // must be missing.
    f.devices.scanned = { name: ID, deviceId: 'dev-1' };
    draw(f.services);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Entwickler-Details');
    expect(sectionTitles()).toEqual(['BMS', 'ActivationKey', 'Scanned Device']);
    expect(value('Bluetooth')).toBe('Nicht verbunden');
  });

  it('a battery in a parallel cluster dumps the cluster with its voltages as a list and the versions as an empty dump', () => {
    const f = fixture([record({ clusterConfig: parallel() })]);
    f.clusterArr.set(clusterIdFromMacs([OWN_MAC, OTHER_MAC])!, {
      id: 'CL',
      bmsVoltages: [13.2, 13.31],
      swVersionArray: new Set([1.2]),
    });
    draw(f.services);
    const section = open('Verbund');
    const nested = within(section).getAllByTestId('ObjectDump');
    // The section's dump, the list of voltages, the empty dump of the set.
    expect(nested).toHaveLength(3);
    // The text of a row joins index and value: "013.2" is index 0 with 13.2, and "113.31" is index
    // 1 with 13.31.
    expect(Array.from(nested[1].children).map((row) => row.textContent)).toEqual(['013.2', '113.31']);
    // A Set has no enumerable fields of its own, so its dump has no rows even though it holds one
    // version.
    expect(nested[2].children).toHaveLength(0);
  });

  it('shows the decoded values', () => {
    const f = fixture([record({ lteConnected: true, lastUpdatedLte: Date.now() - 60_000 })]);
    draw(f.services);
    const rows = Array.from(screen.getByTestId('Developer-Values').children).map((row) => [
      row.children[0].textContent,
      row.children[1].textContent,
    ]);
    // The rows follow from the defaults of record: 150 of 200 gives 75 %, and 13.2345 is shown
    // with two decimals as 13,23. The first cell pins the rounding: 3.3125 lies exactly between
    // two values and must read 3,312, not 3,313.
    expect(rows).toEqual([
      ['Ladezustand', '75%'],
      ['Gesamt', '13,23 V'],
      ['Zelle 1', '3,312 V'],
      ['Zelle 2', '3,300 V'],
      ['Zelle 3', '3,290 V'],
      ['Zelle 4', '3,310 V'],
      ['Laden/Entladen', 'Beides möglich'],
      ['Überspannungsschutz', 'false'],
      ['Unterspannungsschutz', 'false'],
      ['Überstromschutz', 'false'],
      ['Kälteschutz', 'false'],
      ['Hitzeschutz', 'false'],
      ['Bluetooth', 'Verbunden'],
      ['LTE', 'Hat Empfang'],
      ['App Version', '32'],
    ]);
  });

  // Reception needs both a connection and recent data, and each case breaks one of the two:
  // 11,460,000 ms is 3 h 11 min with the connection flag set, while the other has data one minute
  // old but no connection. The times are taken when the table is built, slightly before the tests
  // run, which changes neither outcome.
  it.each<[string, Partial<Bms>, string]>([
    [
      'LTE data 3 h 11 min old',
      { lteConnected: true, lastUpdatedLte: Date.now() - 11_460_000 },
      'Kein Empfang',
    ],
    ['LTE not connected', { lteConnected: false, lastUpdatedLte: Date.now() - 60_000 }, 'Kein Empfang'],
  ])('%s: LTE reads %s', (_name, overrides, text) => {
    draw(fixture([record(overrides)]).services);
    expect(value('LTE')).toBe(text);
  });

  it('a battery whose main switch is off: "Beides nicht möglich"', () => {
    draw(fixture([record({ mainSwitch: false })]).services);
    expect(value('Laden/Entladen')).toBe('Beides nicht möglich');
  });

  it('no battery under the id: header and title only', () => {
    const f = fixture([record()]);
    // The fixture does hold a battery, only under another id, so the screen must not fall back to
    // the first record it finds.
    f.query = '?id=KRM999XTZX';
    draw(f.services);
    expect(screen.getByTestId('BackHeader-Back').textContent).toBe('Zurück');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Entwickler-Details');
    expect(sectionTitles()).toEqual([]);
    expect(screen.queryByTestId('Developer-Values')).toBeNull();
    expect(screen.queryByText('Brenvasto neustarten')).toBeNull();
  });

  it('developer mode is on while the screen shows the record, again after the link cleared it, and off after', () => {
    const a = record();
    const b = record({}, OTHER_ID);
    const f = fixture([a, b]);
    const view = draw(f.services);
    expect(a.developerMode).toBe(true);
    a.developerMode = false; // what the manager does when the link drops
    // Neither the record object nor the services changed, only a field inside the record. An
    // effect tied to the record's identity alone would not run again here and the mode would stay
    // off.
    view.redraw();
    expect(a.developerMode).toBe(true);
    f.query = `?id=${OTHER_ID}`;
    view.redraw();
    // Moving to another battery must switch the mode off on the one left behind as well as on for
    // the new one; both are checked together.
    expect([a.developerMode, b.developerMode]).toEqual([false, true]);
    view.unmount();
    expect(b.developerMode).toBe(false);
  });

  // The button needs a configuration that was read and names a cluster. A "none" configuration was
  // read but names no cluster, and undefined means nothing has been read yet.
  it.each<[string, ClusterConfig | undefined, boolean]>([
    ['parallel cluster', parallel(), true],
    ['configuration "none"', { ...parallel(), clusterType: ClusterType.none, clusterMacs: [] }, false],
    ['configuration not read', undefined, false],
  ])('%s: release button shown %s', (_name, clusterConfig, shown) => {
    const f = fixture([record({ clusterConfig })]);
    draw(f.services);
    expect(screen.queryByText('Verbund von Brenvasto lösen') !== null).toBe(shown);
  });
});

describe('DeveloperModeScreen with the managers on fake timers', () => {
  const T0 = Date.UTC(2027, 0, 1, 12);
  let real: FakeLinkHandler;
  let manager: BmsManager<BmsLinkHandler>;
  let clusterManager: ClusterManager;

  // Sets up real managers over a fake link and draws the screen on them. The fake clock has to
  // come first, because the managers' timers and the times in the records must use it.
  function start(fields: Partial<Bms> = {}, linked = true) {
    vi.useFakeTimers({ now: T0 });
    real = new FakeLinkHandler();
    manager = createTestManager({ realBleHandler: real });
    clusterManager = new ClusterManager({
      bmsManager: manager,
      navigation: { parseSearchQuery: () => ({}), replace: () => undefined },
      storage: { readClusterNames: () => [], storeClusterNames: () => undefined },
    });
    manager.bmsArr.set(ID, record({ lastUpdatedBle: T0, ...fields }));
    // Without this step the record exists but the handler knows no device for it, which is the
    // case of a battery out of reach.
    if (linked) {
      real.link(ID);
      manager.onDeviceComplete(ID);
    }
    const services: DeveloperServices = {
      bmsManager: {
        // Getters, so that each drawing reads the manager's current state. Values copied at this
        // point would freeze the pending request at undefined, and the busy display could not
        // follow it.
        get bmsArr() {
          return manager.bmsArr;
        },
        get handshakeMessageKey() {
          return manager.handshakeMessageKey;
        },
        get handshakeResult() {
          return manager.handshakeResult;
        },
        getBleHandler: () => ({
          getScannedDeviceByName: () => undefined,
          getConnectingDeviceByName: () => undefined,
          getConnectedDeviceByName: (name) => real.getConnectedDeviceByName(name),
        }),
        // Only id and key are passed on; restart and rollback are requests without a value.
        sendHandshakeSetterMsg: (id, key) => manager.sendHandshakeSetterMsg(id, key),
      },
      clusterManager,
      navigation: {
        parseSearchQuery: () => ({ id: ID }),
        goBack: () => undefined,
        getBackToPathname: () => 'Zurück',
      },
      getActivationKeys: () => [],
      useIdToken: () => '',
    };
    const view = draw(services);
    // Registered after the first drawing because the callback needs the view. From here on the
    // manager triggers the redraws, as the records and the pending request change without React
    // noticing.
    manager.initUiState(() => view.redraw());
    // Drops what the setup itself sent, so the tests below see only the sends they cause.
    real.clear();
  }

  // Wrapped in act, so redraws triggered by the elapsed timers are finished before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const busy = () => screen.getByTestId('Developer-Busy');
  // Each send as its key and the milliseconds since T0, which makes the repeat interval readable
  // in the expected lists.
  const setterSends = () =>
    real.sends.filter((s) => s.op === 'sendSetterMessage').map((s) => [s.key, s.at - T0]);
  // Runs before the hook at the top of the file restores the real clock, so the manager's loop is
  // stopped on the clock it was started on.
  afterEach(() => manager.stopUpdating());

  it('restart: busy at once, written every 5 s, busy ends when the request is dropped at 20 s', () => {
    start();
    act(() => {
      fireEvent.click(screen.getByText('Brenvasto neustarten'));
    });
    expect(busy()).toBeVisible();
    expect(within(busy()).getByRole('progressbar', { name: 'Wird übertragen' })).toBeInTheDocument();
    // One millisecond short of the limit: writes have gone out at 0, 5, 10 and 15 s, and the
    // request is still pending. The next millisecond drops it without a fifth write.
    advance(19_999);
    expect(busy()).toBeVisible();
    expect(setterSends()).toEqual([
      ['restart', 0],
      ['restart', 5000],
      ['restart', 10_000],
      ['restart', 15_000],
    ]);
    advance(1);
    expect(manager.handshakeMessageKey).toBeUndefined();
    // The dropped request shows only with a redraw, so another second passes before the check. The
    // busy element stays in the document and is merely hidden, hence the test for visibility
    // rather than presence.
    advance(1000);
    expect(busy()).not.toBeVisible();
  });

  it('rollback: busy until the battery restarts and the link drops', () => {
    start();
    act(() => {
      fireEvent.click(screen.getByText('Softwareversion zurücksetzen'));
    });
    expect(setterSends()).toEqual([['rollback', 0]]);
    expect(busy()).toBeVisible();
    advance(3000);
    // The link drops at 3 s, before a repeat at 5 s would be due. Losing the link ends the busy
    // state here, with no answer from the battery.
    act(() => real.drop(ID));
    advance(1000);
    expect(busy()).not.toBeVisible();
  });

  it('restart of a battery without a link does nothing visible', () => {
    // With no link the request does not start, so there is neither a write nor a busy display that
    // would have to end.
    start({ bleConnected: false }, false);
    act(() => {
      fireEvent.click(screen.getByText('Brenvasto neustarten'));
    });
    advance(1000);
    expect(setterSends()).toEqual([]);
    expect(busy()).not.toBeVisible();
  });

  it('release: the cluster manager writes a "none" configuration to this battery at its next tick', () => {
    start({ clusterConfig: parallel() });
    act(() => {
      fireEvent.click(screen.getByText('Verbund von Brenvasto lösen'));
    });
    // The click only hands the battery to the cluster manager; the write goes out in this update,
    // called by hand here.
    act(() => clusterManager.update());
    const [send] = real.sends.filter((s) => s.op === 'sendSetterMessage');
    expect(send.key).toBe('setClusterConfig');
    // The payload begins with 0 and the battery's own six MAC bytes. From index 7 on every byte
    // must be 0, so the other member's address is no longer in it.
    expect(send.value?.slice(0, 7)).toEqual([0, ...OWN_MAC]);
    expect(send.value?.slice(7).every((byte) => byte === 0)).toBe(true);
  });
});

describe('DeveloperModeScreen account query', () => {
  it('asks for the account every 10 s while open, and no more once it closes', async () => {
    const T0 = Date.UTC(2027, 0, 1, 12);
    // Installed before drawing, so the polling timer of the query runs on the fake clock.
    vi.useFakeTimers({ now: T0 });
    const asked: number[] = [];
    const mocks = [
      {
        request: { query: GetUser, variables: { jwt: 'T0KEN' } },
        // A function rather than a fixed answer, because it runs for each request and can note
        // when that request was made.
        result: () => {
          asked.push(Date.now() - T0);
          return { data: { user: { __typename: 'User', id: 'u1', email: null, batteries: [] } } };
        },
        maxUsageCount: Number.POSITIVE_INFINITY,
        // The mock link's default answer delay varies from request to request.
        delay: 0,
      },
    ];
    const view = draw(fixture([record()], 'T0KEN').services, (children) => (
      <MockedProvider mocks={mocks}>{children}</MockedProvider>
    ));
    // At one query every 10 s, 35 s cover the queries near 0, 10, 20 and 30 s. The check asks for
    // at least three, which is enough for two gaps.
    await act(() => vi.advanceTimersByTimeAsync(35_000));
    // The slice shifts the index by one, so asked[i] is the query before at. Times of 0, 10,000
    // and 20,000 would give the gaps 10,000 and 10,000.
    const gaps = asked.slice(1).map((at, i) => at - asked[i]);
    expect(asked.length).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(10_000);
    for (const gap of gaps) expect(gap).toBeLessThan(10_100);
    view.unmount();
    const count = asked.length;
    // Long enough for about three more queries, so an unchanged count shows that closing the
    // screen ended the polling.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(asked.length).toBe(count);
  });
});

describe('DeveloperModeScreen in the app', () => {
  let bed: RouteBed | undefined;
  // Closing here rather than at the end of the test also tidies up after a failed expectation, and
  // the optional call covers a bed that was never created.
  afterEach(() => {
    bed?.close();
    bed = undefined;
  });

  it('opened by a link: the screen without app bar, its back link, developer mode on the record until it closes', async () => {
    bed = await drawRoute(`/developerMode?id=${ID}`, {
      wrapper: noBackend,
      // The record must be in the manager before the route is drawn, as the screen looks it up by
      // the id in the address.
      prepare: (services) => void services.bmsManager.bmsArr.set(ID, record()),
    });
    expect(await screen.findByText('Entwickler-Details')).toBeInTheDocument();
    expect(screen.queryByTestId('AppHeader-Bar')).toBeNull();
    expect(screen.getByTestId('BackHeader-Back').textContent).toBe('Zurück');
    // Only the record itself has a section: this bed is given no activation key, no scanned or
    // linked device and no backend answer.
    expect(sectionTitles()).toEqual(['BMS']);
    const bms = bed.services.bmsManager.bmsArr.get(ID)!;
    await waitFor(() => expect(bms.developerMode).toBe(true));
    // Leaving the route unmounts the screen, which has to switch the mode off on the record. The
    // manager keeps that record, so the flag would otherwise stay set.
    act(() => navigationManager.history.push('/'));
    await waitFor(() => expect(bms.developerMode).toBe(false));
  });
});
