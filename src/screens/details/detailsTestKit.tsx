// Fixtures for the details screen: real managers over a fake link, a recording navigation and a
// redraw like the app root's.
import { ApolloProvider } from '@apollo/client/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { cloneElement, useEffect, useReducer, type ReactElement } from 'react';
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
import type { StoredClusterConfig } from '@core/state/storage';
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

export function renderDetails(
  bed: DetailsBed,
  client: BackendClient = offlineClient(),
  node: ReactElement = <DetailsScreen />,
) {
  return render(
    <ThemeProvider theme={theme}>
      <ApolloProvider client={client.client}>
        <DetailsServicesContext value={bed.services}>
          <Redrawing bmsManager={bed.bmsManager}>{node}</Redrawing>
        </DetailsServicesContext>
      </ApolloProvider>
    </ThemeProvider>,
  );
}
