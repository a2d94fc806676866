// Fixtures for the details screen: real managers over a fake link, a recording navigation and a
// redraw like the app root's.
import { ApolloProvider } from '@apollo/client/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { cloneElement, useEffect, useReducer, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { BackendClient } from '@app/backend';
import { offlineClient } from '@app/backend/testing/offlineClient';
import { theme } from '@app/shell/theme/theme';
import type { BmsManager } from '@battery/manager/BmsManager';
import { ClusterManager, type ClusterNameStorage } from '@battery/manager/ClusterManager';
import { FakeLinkHandler } from '@battery/manager/fakeLinkHandler';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { Bms } from '@battery/model/Bms';
import { Cluster } from '@battery/model/Cluster';
import { ClusterType } from '@battery/model/types';
import type { BatteryServices } from '@app/shell/appServices';
import { initStorage, type StoredClusterConfig } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { DetailsScreen } from './DetailsScreen';
import { DetailsServicesContext, type DetailsNavigation, type DetailsServices } from './detailsServices';

/** A connected battery with fresh data (stamped at the fake clock's now). */
export function bms(id: string, overrides: Partial<Bms> = {}): Bms {
  return Object.assign(new Bms(id), {
    ugName: 'Brenvasto 200',
    bleConnected: true,
    lastUpdatedBle: Date.now() - 1000,
    voltage: 13.28,
    current: 5.5,
    capacityDesign: 200,
    _capacityTotal: 200,
    _capacityRemaining: 150,
    mainSwitch: true,
    swVersion: 1.2,
    socMax: 100,
    socMin: 10,
    ...overrides,
  });
}

export function cluster(id: string, bmsIds: string[], overrides: Partial<Cluster> = {}): Cluster {
  return Object.assign(new Cluster(id, ClusterType.parallel, [], bmsIds), {
    bleConnected: true,
    lastUpdatedBle: Date.now() - 1000,
    mainSwitch: true,
    swVersion: 1.2,
    ...overrides,
  });
}

/** Records the moves and keeps the current location like the navigation manager. */
export class RecordingNavigation implements DetailsNavigation {
  readonly moves: string[] = [];
  constructor(
    public pathname = '/details',
    public query: Record<string, string> = {},
  ) {}
  parseSearchQuery() {
    return { ...this.query };
  }
  goBack() {
    this.moves.push('back');
  }
  next(path: string, params?: Record<string, unknown>) {
    this.moves.push(`next ${path}${params?.id ? ` ${String(params.id)}` : ''}`);
  }
  replace(path: string) {
    this.moves.push(`replace ${path}`);
    this.pathname = path;
  }
  getCurrentPathname() {
    return this.pathname;
  }
  getBackToPathname() {
    return 'Meine Rirezovive';
  }
}

export class MemoryClusterNames implements ClusterNameStorage {
  stored: StoredClusterConfig[] = [];
  readClusterNames() {
    return this.stored;
  }
  storeClusterNames(clusters: Iterable<StoredClusterConfig>) {
    this.stored = [...clusters].map(({ id, ugName }) => ({ id, ugName }));
  }
}

export interface DetailsBed {
  handler: FakeLinkHandler;
  bmsManager: BmsManager<BmsLinkHandler>;
  clusterManager: ClusterManager;
  navigation: RecordingNavigation;
  services: DetailsServices;
  token: { value: string };
  /** What the app root does after a manager tick. */
  redraw: () => void;
}

export interface DetailsBedOptions {
  batteries?: Bms[];
  clusters?: Cluster[];
  /** Shown record; the first battery, else the first cluster, when absent. */
  id?: string;
  token?: string;
}

export function createDetailsBed({
  batteries = [],
  clusters = [],
  id,
  token = '',
}: DetailsBedOptions = {}): DetailsBed {
  const handler = new FakeLinkHandler();
  const bmsManager = createTestManager({ realBleHandler: handler });
  // The loop would ask the fake link for data; these tests hand answers in themselves.
  bmsManager.stopUpdating();
  for (const record of batteries) {
    bmsManager.bmsArr.set(record.id, record);
    if (record.bleConnected) handler.link(record.id);
  }
  const navigation = new RecordingNavigation('/details', {
    id: id ?? batteries[0]?.id ?? clusters[0]?.id ?? '',
  });
  const clusterManager = new ClusterManager({ bmsManager, navigation, storage: new MemoryClusterNames() });
  for (const record of clusters) clusterManager.clusterArr.set(record.id, record);
  const tokenBox = { value: token };
  const services: DetailsServices = {
    bmsManager,
    clusterManager,
    navigation,
    useIdToken: () => tokenBox.value,
  };
  const bed: DetailsBed = {
    handler,
    bmsManager,
    clusterManager,
    navigation,
    services,
    token: tokenBox,
    redraw: () => act(() => bmsManager.updateUi?.()),
  };
  return bed;
}

/** Redraws on every `updateUi` of the manager, as the app root does. */
function Redrawing({
  bmsManager,
  children,
}: {
  bmsManager: BmsManager<BmsLinkHandler>;
  children: ReactElement;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  bmsManager.updateUi = redraw;
  useEffect(() => () => void (bmsManager.updateUi = undefined), [bmsManager]);
  // A fresh element, so the screen draws again like under the app root.
  return cloneElement(children);
}

export { offlineClient };

/** The providers the app root puts around every screen: the theme and the backend client. */
export function detailsProviders(children: ReactNode, client: BackendClient = offlineClient()): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <ApolloProvider client={client.client}>{children}</ApolloProvider>
    </ThemeProvider>
  );
}

export function renderDetails(
  bed: DetailsBed,
  client: BackendClient = offlineClient(),
  node: ReactElement = <DetailsScreen />,
) {
  return render(
    detailsProviders(
      <DetailsServicesContext value={bed.services}>
        <Redrawing bmsManager={bed.bmsManager}>{node}</Redrawing>
      </DetailsServicesContext>,
      client,
    ),
  );
}

/** Creates the bed of one battery and draws its details. */
export function showDetails(record: Bms, options: DetailsBedOptions = {}): DetailsBed {
  const bed = createDetailsBed({ batteries: [record], ...options });
  renderDetails(bed);
  return bed;
}

/** The bed of cluster "ABCDEF" of `members`, shown. */
export function createClusterBed(
  members: Bms[],
  clusterFields: Partial<Cluster> = {},
  options: DetailsBedOptions = {},
): DetailsBed {
  return createDetailsBed({
    batteries: members,
    clusters: [
      cluster(
        'ABCDEF',
        members.map((m) => m.id),
        clusterFields,
      ),
    ],
    id: 'ABCDEF',
    ...options,
  });
}

/** The bed's managers as the app's battery services, for drawing the app's routes over them. */
export function asBatteryServices(bed: DetailsBed): BatteryServices {
  return { bmsManager: bed.bmsManager, clusterManager: bed.clusterManager } as unknown as BatteryServices;
}

/** Reached only through LTE: remote control allowed, LTE data of an hour ago. */
export function lteOnly(id: string, overrides: Partial<Bms> = {}): Bms {
  return bms(id, {
    bleConnected: false,
    lastUpdatedBle: undefined,
    lteConnected: true,
    lastUpdatedLte: Date.now() - 3_600_000,
    allowLteSteering: true,
    ...overrides,
  });
}

/** Each test on the fake clock at `now`, with fresh storage in memory and the log silent. */
export function detailsTestHooks(now = Date.UTC(2027, 0, 1, 12)): void {
  beforeEach(async () => {
    vi.useFakeTimers({ now });
    setLogSink(() => undefined);
    await initStorage(createMemoryStorageBackends());
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink();
  });
}
