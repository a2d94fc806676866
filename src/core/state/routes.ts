// Paths of the app's screens.
export const ROUTE_HOME = '/';
export const ROUTE_HOME_DEEPLINK = '/app_home';
export const ROUTE_DETAILS = '/details';
export const ROUTE_CELL_BALANCING = '/cellbalancing';
export const ROUTE_GEO_LOCATION = '/geolocation';
export const ROUTE_TREND = '/trend';
export const ROUTE_ACTIVATION_KEY_INPUT = '/activationKeyInput';
export const ROUTE_DEVELOPER_MODE = '/developerMode';
export const ROUTE_USER = '/profile';
export const ROUTE_MANUAL = '/manual';
export const ROUTE_CLUSTER = '/cluster';
export const ROUTE_CLUSTER_PARALLEL = '/cluster/parallel';
export const ROUTE_CLUSTER_SEQUENTIAL = '/cluster/sequential';
export const ROUTE_CLUSTER_PARALLEL_SEQUENTIAL = '/cluster/parallel-sequential';
/**
 * This path starts with ROUTE_CLUSTER but is not below it: a plain prefix test for '/cluster'
 * matches '/cluster-overview' as well, while a test for '/cluster/' matches just the parallel,
 * sequential and parallel-sequential paths above.
 */
export const ROUTE_CLUSTER_OVERVIEW = '/cluster-overview';
export const ROUTE_THEFT_CARD = '/theftcard';
