/*
 * Declares which screen belongs to which address path, as plain data without importing any
 * component. The path set and the lookup function are both derived from the one table, so they
 * cannot drift apart. The link resolver uses the set as its default list of permitted targets,
 * which means that a row added for a screen also opens that path to app links.
 */
import { ClusterType } from '@battery/model/types';
import {
  ROUTE_ACTIVATION_KEY_INPUT,
  ROUTE_CELL_BALANCING,
  ROUTE_CLUSTER,
  ROUTE_CLUSTER_OVERVIEW,
  ROUTE_CLUSTER_PARALLEL,
  ROUTE_CLUSTER_PARALLEL_SEQUENTIAL,
  ROUTE_CLUSTER_SEQUENTIAL,
  ROUTE_DETAILS,
  ROUTE_DEVELOPER_MODE,
  ROUTE_GEO_LOCATION,
  ROUTE_HOME,
  ROUTE_HOME_DEEPLINK,
  ROUTE_MANUAL,
  ROUTE_THEFT_CARD,
  ROUTE_TREND,
  ROUTE_USER,
} from '@core/state/routes';

/** The screens the route table draws; each owner plugs its own in through `AppRoutes`. */
export type RouteScreenName =
  | 'HomeScreen'
  | 'ActivationKeyInputScreen'
  | 'DetailsScreen'
  | 'CellBalancingScreen'
  | 'GeoLocationScreen'
  | 'TrendScreen'
  | 'DeveloperModeScreen'
  | 'ProfileScreen'
  | 'ManualScreen'
  | 'ClusterSetupScreen'
  | 'ClusterOverviewScreen'
  | 'TheftCardScreen';

export interface RouteEntry {
  path: string;
  /**
   * Not unique: `HomeScreen` stands in two rows and `ClusterSetupScreen` in four, told apart by
   * path and cluster type.
   */
  screen: RouteScreenName;
  /** Only for `ClusterSetupScreen`; unset on "/cluster" (the choice of type). */
  clusterType?: ClusterType;
  /** Whether the app bar is drawn above the screen. */
  appBar: boolean;
}

/** Matched exactly and in this order; the first match is drawn. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: ROUTE_HOME, screen: 'HomeScreen', appBar: true },
  { path: ROUTE_HOME_DEEPLINK, screen: 'HomeScreen', appBar: true },
  { path: ROUTE_ACTIVATION_KEY_INPUT, screen: 'ActivationKeyInputScreen', appBar: true },
  { path: ROUTE_DETAILS, screen: 'DetailsScreen', appBar: false },
  { path: ROUTE_CELL_BALANCING, screen: 'CellBalancingScreen', appBar: false },
  { path: ROUTE_GEO_LOCATION, screen: 'GeoLocationScreen', appBar: false },
  { path: ROUTE_TREND, screen: 'TrendScreen', appBar: false },
  { path: ROUTE_DEVELOPER_MODE, screen: 'DeveloperModeScreen', appBar: false },
  { path: ROUTE_USER, screen: 'ProfileScreen', appBar: true },
  { path: ROUTE_MANUAL, screen: 'ManualScreen', appBar: true },
  { path: ROUTE_CLUSTER, screen: 'ClusterSetupScreen', appBar: true },
  {
    path: ROUTE_CLUSTER_PARALLEL,
    screen: 'ClusterSetupScreen',
    clusterType: ClusterType.parallel,
    appBar: true,
  },
  {
    path: ROUTE_CLUSTER_SEQUENTIAL,
    screen: 'ClusterSetupScreen',
    clusterType: ClusterType.sequential,
    appBar: true,
  },
  {
    path: ROUTE_CLUSTER_PARALLEL_SEQUENTIAL,
    screen: 'ClusterSetupScreen',
    clusterType: ClusterType.parallelSequential,
    appBar: true,
  },
  { path: ROUTE_CLUSTER_OVERVIEW, screen: 'ClusterOverviewScreen', appBar: true },
  { path: ROUTE_THEFT_CARD, screen: 'TheftCardScreen', appBar: false },
];

/**
 * Built once when the module loads. Membership is exact and case-sensitive, so "/Details" is not
 * found.
 */
export const ROUTE_PATHS: ReadonlySet<string> = new Set(ROUTE_TABLE.map((entry) => entry.path));

/**
 * Expects the bare path: "/details?id=A" matches no row, so the query must be split off first. An
 * unknown path gives undefined, which the caller has to handle.
 */
export function findRoute(pathname: string): RouteEntry | undefined {
  return ROUTE_TABLE.find((entry) => entry.path === pathname);
}
