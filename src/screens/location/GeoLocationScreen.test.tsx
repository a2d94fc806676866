// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { newAccount, setUpHooks, startStandIn, type StandIn } from '@app/backend/testing/standIn';
import { FakePhonePosition, type FakePhonePositionOptions } from '@app/shell/position/FakePhonePosition';
import { Bms } from '@battery/model/Bms';
import { gpsPermissionDialogOpen } from '@core/state/observables';
import { initStorage, setStoredText } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { GeoLocationScreen, type GeoLocationServices } from './GeoLocationScreen';
import type { LocationCluster } from './locationRecord';

/**
 * One backend serves the whole file. It is started once and put back by reset() before each test,
 * so the tests may change its data but must not rely on what an earlier one left.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.running.close());
// Backend data, stored texts and the dialog flag all outlive a single test. Without this step a
// stored "true" for the location dialog, for example, would keep the dialog closed in a later test
// that expects it to open.
beforeEach(async () => {
  standIn.backend.reset();
  await initStorage(createMemoryStorageBackends());
  gpsPermissionDialogOpen(false);
});

/**
 * The screen reads the time through services.now, which returns this value, so the ages in the
 * texts are exact and don't depend on when the tests run.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z');
/**
 * The position the backend is expected to answer for KRM200ATZX. Tests compare it with the
 * record's coordinates to show that the screen wrote the answer into the record.
 */
const MUNICH = { latitude: 48.137154, longitude: 11.576124, accuracy: 1500 };

/**
 * A connected record whose data is two minutes old. The overrides come last and win over both
 * defaults. It holds no coordinates unless they are passed in, so a position found there later
 * came from the screen.
 */
function lteRecord(id: string, overrides: Partial<Bms> = {}): Bms {
  return Object.assign(new Bms(id), { lteConnected: true, lastUpdatedLte: NOW - 120_000, ...overrides });
}

interface Bed {
  records?: Bms[];
  clusters?: [string, LocationCluster][];
  /**
   * The id in the route's query. It may be that of a record or of a cluster.
   */
  id: string;
  demo?: boolean;
  phone?: FakePhonePositionOptions;
  /** Whose token the screen holds: the seeded owner's, none, or an account without batteries. */
  token?: 'owner' | 'none' | 'stranger';
}

/**
 * Builds the surroundings in the order they depend on each other: accounts for the tokens, the
 * wrapper for the chosen token, the services, then the screen. The owner holds the three seeded
 * batteries and the stranger none, so a stranger's query fails even though the record is present
 * locally. The fake phone is returned so that tests can read its call log.
 */
async function openScreen(bed: Bed) {
  const owner = await newAccount(standIn, ['KRM200ATZX', 'KRM300BTZX', '5D8GKM2RTV']);
  const stranger = await newAccount(standIn);
  const jwt = { owner: owner.idToken, none: '', stranger: stranger.idToken }[bed.token ?? 'owner'];
  const { wrapper: Wrapper } = setUpHooks(standIn, jwt);
  // Unless a test says otherwise the phone refuses its position, so no phone dot is drawn on the
  // map.
  const position = new FakePhonePosition(bed.phone ?? { permission: 'denied', onRequest: 'denied' });
  // The maps hold the very objects passed in, not copies, which is why a test can check its own
  // record for coordinates after the screen has run.
  const services: GeoLocationServices = {
    bmsManager: {
      bmsArr: new Map((bed.records ?? []).map((r) => [r.id, r])),
      useDummyData: bed.demo ?? false,
    },
    clusterManager: { clusterArr: new Map(bed.clusters ?? []) },
    position,
    getQuery: () => ({ id: bed.id }),
    now: () => NOW,
  };
  const view = render(<GeoLocationScreen jwt={jwt} services={services} />, {
    wrapper: ({ children }: { children: ReactNode }) => <Wrapper>{children}</Wrapper>,
  });
  return { view, position, services };
}

/**
 * The page replaces the waiting circle only after the position query has been answered or has
 * failed, which may take longer than the one second findBy waits by default.
 */
const shown = () => screen.findByTestId('GeoLocation-Screen', {}, { timeout: 10_000 });
/**
 * Leaflet draws its vector shapes as svg paths, and the fill colour is what tells the phone's dot
 * from the battery's area. If the dot's colour changes, change it here too, or the rows that
 * expect no dot would pass without proving anything.
 */
const phoneDot = (container: HTMLElement) => container.querySelector('path[fill="#0284c7"]');

async function openDetails() {
  fireEvent.click(screen.getByTestId('GeoLocation-DetailsToggle'));
  return screen.findByTestId('GeoLocation-Details');
}

describe('GeoLocationScreen', () => {
  it('waits while the position is asked for, then shows the map, the age and the details', async () => {
    const bms = lteRecord('KRM200ATZX', { ugName: 'Wohnmobil' });
    await openScreen({ records: [bms], id: 'KRM200ATZX' });
    // Checked right after rendering, before the answer can arrive. The back link is absent at this
    // stage and appears with the page.
    expect(screen.getByTestId('GeoLocation-Waiting')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Standort wird geladen' })).toBeInTheDocument();
    expect(screen.queryByTestId('BackHeader-Back')).toBeNull();

    const page = await shown();
    expect(bms.coordinates).toEqual(MUNICH);
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent(/^Ortungsfunktion BETA$/);
    expect(within(page).getByText('BETA')).toHaveStyle({ color: '#22c55e' });
    expect(screen.getByTestId('BackHeader-Back')).toBeInTheDocument();
    expect(screen.queryByTestId('GeoLocation-NotConnected')).toBeNull();
    expect(screen.getByTestId('LocationMap')).toHaveStyle({ opacity: '1' });
    expect(screen.getByTestId('GeoLocation-Age')).toHaveTextContent(/^Zuletzt aktualisiert: vor 2 Minuten$/);
    expect(screen.queryByTestId('GeoLocation-Details')).toBeNull();

    const details = await openDetails();
    // The whole list is compared in order. Numbers are in German notation, so 1500 reads 1.500 and
    // 48.137154 reads 48,137154.
    expect([...details.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Standortdaten Ihrer Brenvasto:',
      'Radius: 1.500 Meter',
      'Breitengrad: 48,137154',
      'Längengrad: 11,576124',
    ]);
  });

  it('a position without accuracy is taken as 2000 m', async () => {
    await openScreen({ records: [lteRecord('KRM300BTZX')], id: 'KRM300BTZX' });
    await shown();
    const details = await openDetails();
    expect(details).toHaveTextContent('Radius: 2.000 Meter');
    expect(details).toHaveTextContent('Breitengrad: 52,520008');
  });

  // The record itself says LTE is connected, so "Nicht verbunden" can only come from the failed
  // query. The latitude 47.5 shows that the stored position is used rather than dropped.
  it('a failed query counts as not connected and shows the position stored before, greyed', async () => {
    const earlier = { latitude: 47.5, longitude: 9.7, accuracy: 60 };
    await openScreen({
      records: [lteRecord('KRM200ATZX', { coordinates: earlier })],
      id: 'KRM200ATZX',
      token: 'stranger',
    });
    await shown();
    await screen.findByTestId('GeoLocation-NotConnected');
    expect(screen.getByText('Nicht verbunden')).toHaveStyle({ color: '#ef4444' });
    expect(screen.getByTestId('OfflineDataInfo')).toBeInTheDocument();
    expect(screen.getByTestId('LocationMap')).toHaveStyle({ opacity: '0.5' });
    expect(screen.getByTestId('GeoLocation-Age')).toHaveStyle({ opacity: '0.5' });
    expect(await openDetails()).toHaveTextContent('Breitengrad: 47,5');
  });

  // The owner's query succeeds in each row, so the outcome depends on the two flags alone: the
  // label shows when LTE is off and demo mode is not on.
  it.each`
    name                                  | lteConnected | demo     | notConnected
    ${'LTE not connected'}                | ${false}     | ${false} | ${true}
    ${'LTE not connected, but demo mode'} | ${false}     | ${true}  | ${false}
    ${'connected'}                        | ${true}      | ${false} | ${false}
  `('$name: "Nicht verbunden" $notConnected', async ({ lteConnected, demo, notConnected }) => {
    await openScreen({ records: [lteRecord('KRM200ATZX', { lteConnected })], id: 'KRM200ATZX', demo });
    await shown();
    expect(screen.queryByText('Nicht verbunden') !== null).toBe(notConnected);
  });

  // Neither the record nor the backend has a position for this battery. The age is left out too,
  // although the record has a time for its last LTE data.
  it('without any position: the sentence and no map', async () => {
    await openScreen({ records: [lteRecord('5D8GKM2RTV')], id: '5D8GKM2RTV' });
    await shown();
    expect(screen.getByTestId('GeoLocation-NoPosition')).toHaveTextContent(
      /^Der aktuelle Standort konnte nicht ermittelt werden\.$/,
    );
    expect(screen.queryByTestId('LocationMap')).toBeNull();
    expect(screen.queryByText(/Zuletzt aktualisiert/)).toBeNull();
  });

  // 1e308 is a finite number, so a test for finiteness alone would let it through; the range has
  // to be checked. Longitude 200 fails against the limit of 180 in the same way.
  it.each<[string, unknown]>([
    ['latitude 1e308', { latitude: 1e308, longitude: 11.5, accuracy: 100 }],
    ['longitude beyond 180°', { latitude: 48.1, longitude: 200 }],
  ])(
    'the backend answers a position with %s: the sentence, no map, nothing stored',
    async (_name, answer) => {
      // Has to happen before the screen opens, so that its first query already gets the unusable
      // position.
      standIn.backend.store.updateBattery('KRM200ATZX', (b) => {
        b.geoLocation = answer as typeof b.geoLocation;
      });
      const record = lteRecord('KRM200ATZX');
      await openScreen({ records: [record], id: 'KRM200ATZX' });
      await shown();
      expect(screen.getByTestId('GeoLocation-NoPosition')).toHaveTextContent(
        /^Der aktuelle Standort konnte nicht ermittelt werden\.$/,
      );
      expect(screen.queryByTestId('LocationMap')).toBeNull();
      expect(record.coordinates).toBeUndefined();
    },
  );

  // The failing query leaves the record's own value as the only candidate. Numeric texts are
  // refused, not converted. An infinite accuracy spoils an otherwise valid position, whereas a
  // missing one is replaced by 2000 m.
  it.each<[string, unknown]>([
    ['latitude 1e308', { latitude: 1e308, longitude: 11.5, accuracy: 100 }],
    ['texts', { latitude: '48.1', longitude: '11.5' }],
    ['an infinite accuracy', { latitude: 48.1, longitude: 11.5, accuracy: Number.POSITIVE_INFINITY }],
    ['an object', {}],
  ])('a record holding a position of %s, query failing: the sentence, no map', async (_name, coordinates) => {
    const record = lteRecord('KRM200ATZX', { coordinates: coordinates as Bms['coordinates'] });
    await openScreen({ records: [record], id: 'KRM200ATZX', token: 'stranger' });
    await shown();
    expect(screen.getByTestId('GeoLocation-NoPosition')).toBeInTheDocument();
    expect(screen.queryByTestId('LocationMap')).toBeNull();
  });

  it.each([
    ['an unknown id', [], []],
    [
      'a cluster without LTE data',
      [new Bms('KRM200ATZX')],
      [['CLUSTER1', { ugName: 'Verbund', bmsIds: ['KRM200ATZX'] }]],
    ],
  ] as [string, Bms[], [string, LocationCluster][]][])(
    '%s: the waiting circle stays',
    async (_name, records, clusters) => {
      await openScreen({ records, clusters, id: 'CLUSTER1' });
      // Nothing signals that the page will not come, so the test waits a fixed 300 ms before it
      // checks that the circle is still there.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(screen.getByTestId('GeoLocation-Waiting')).toBeInTheDocument();
      expect(screen.queryByTestId('GeoLocation-Screen')).toBeNull();
    },
  );

  // The older member is listed first in both the records and the cluster, so simply taking the
  // first one would fail. The newer data is 300,000 ms old, which gives 5 minutes. Only the chosen
  // member receives coordinates.
  it('a cluster shows its member with the newest LTE data, named by the cluster', async () => {
    const older = lteRecord('KRM300BTZX', { lastUpdatedLte: NOW - 600_001 });
    const newer = lteRecord('KRM200ATZX', { lastUpdatedLte: NOW - 300_000 });
    const { view } = await openScreen({
      records: [older, newer],
      clusters: [['CLUSTER1', { ugName: 'Verbund Heck', bmsIds: ['KRM300BTZX', 'KRM200ATZX'] }]],
      id: 'CLUSTER1',
    });
    await shown();
    expect(newer.coordinates).toEqual(MUNICH);
    expect(older.coordinates).toBeUndefined();
    expect(screen.getByTestId('GeoLocation-Age')).toHaveTextContent('vor 5 Minuten');
    expect(await openDetails()).toHaveTextContent('Standortdaten Ihrer Rirezovive:');
    // The phone is refused here, so no dot competes for the selector and the click lands on the
    // marked area, which opens the popup.
    act(() => fireEvent.click(view.container.querySelector('path.leaflet-interactive')!));
    expect(view.container.querySelector('.leaflet-popup-pane')).toHaveTextContent(
      'Verbund Heck befindet sich innerhalb der markierten Umgebung.',
    );
  });

  it('the popup names the record by its id when it has no name', async () => {
    const { view } = await openScreen({ records: [lteRecord('KRM200ATZX')], id: 'KRM200ATZX' });
    await shown();
    act(() => fireEvent.click(view.container.querySelector('path.leaflet-interactive')!));
    expect(view.container.querySelector('.leaflet-popup-pane b')?.textContent).toBe('KRM200ATZX');
  });

  // The call log shows the permitted order: check first, request only if that did not grant
  // access, get only once access is granted. A position beyond the globe is fetched but not drawn.
  it.each`
    name                                | phone                                                                         | calls                          | drawn
    ${'granted'}                        | ${{ permission: 'granted' }}                                                  | ${['check', 'get']}            | ${true}
    ${'asked and granted'}              | ${{ permission: 'prompt', onRequest: 'granted' }}                             | ${['check', 'request', 'get']} | ${true}
    ${'asked and refused'}              | ${{ permission: 'prompt', onRequest: 'denied' }}                              | ${['check', 'request']}        | ${false}
    ${'the request fails'}              | ${{ permission: 'denied', onRequest: 'fails' }}                               | ${['check', 'request']}        | ${false}
    ${'granted, but no position comes'} | ${{ permission: 'granted', position: null }}                                  | ${['check', 'get']}            | ${false}
    ${'granted, beyond the globe'}      | ${{ permission: 'granted', position: { latitude: 1e308, longitude: 11.58 } }} | ${['check', 'get']}            | ${false}
  `('phone position $name', async ({ phone, calls, drawn }) => {
    const options = { position: { latitude: 48.14, longitude: 11.58, accuracy: 0 }, ...phone };
    // A null in the row marks a phone without a position. The key is removed so that the fake sees
    // no position at all instead of a null.
    if (options.position === null) delete options.position;
    const { view, position } = await openScreen({
      records: [lteRecord('KRM200ATZX')],
      id: 'KRM200ATZX',
      phone: options,
    });
    await shown();
    // Waits for the phone calls to finish first; before that, a missing dot would say nothing
    // about the rows that expect none.
    await waitFor(() => expect(position.calls).toEqual(calls));
    if (drawn) await waitFor(() => expect(phoneDot(view.container)).not.toBeNull());
    else expect(phoneDot(view.container)).toBeNull();
    expect(gpsPermissionDialogOpen.getSnapshot()).toBe(false);
  });

  // Only a stored "true" keeps the dialog closed; no entry and "false" both let it open. The check
  // itself fails here, so neither a request nor a get may follow, unlike a refusal, which leaves
  // the dialog closed.
  it.each`
    stored       | opens
    ${undefined} | ${true}
    ${'false'}   | ${true}
    ${'true'}    | ${false}
  `(
    'no location service, "onboardingGpsPermissionDialog" $stored: the location dialog opens $opens',
    async ({ stored, opens }) => {
      if (stored !== undefined) setStoredText('onboardingGpsPermissionDialog', stored);
      const { position } = await openScreen({
        records: [lteRecord('KRM200ATZX')],
        id: 'KRM200ATZX',
        phone: { permission: 'fails' },
      });
      await shown();
      await waitFor(() => expect(position.calls).toEqual(['check']));
      await waitFor(() => expect(gpsPermissionDialogOpen.getSnapshot()).toBe(opens));
    },
  );
});
