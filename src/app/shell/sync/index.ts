// The app root's backend synchronisation, called by the root in this order.
export { useUserQuery, USER_QUERY_POLL_MS, USER_QUERY_ERROR_POLL_MS } from './useUserQuery';
export type { UserQueryOptions, UserQueryResult } from './useUserQuery';
export { useServerBatteryList, storedActivationKeys } from './useServerBatteryList';
export type { ServerBatteryListOptions } from './useServerBatteryList';
export { useLteDataMerge } from './useLteDataMerge';
export type { LteDataMergeOptions } from './useLteDataMerge';
export { useLteActivation } from './useLteActivation';
export type { LteActivationOptions } from './useLteActivation';
export { useSupportDataQuery } from './useSupportDataQuery';
export type { SupportDataQueryOptions } from './useSupportDataQuery';
export { useSupportDataLineIds } from './useSupportDataLineIds';
export type { SupportDataLineIdsOptions } from './useSupportDataLineIds';
export { useHighestFirmwareVersion } from './useHighestFirmwareVersion';
export type { HighestFirmwareVersionOptions } from './useHighestFirmwareVersion';
export { useLteMainSwitchSync } from './useLteMainSwitchSync';
export type { LteMainSwitchSyncOptions } from './useLteMainSwitchSync';
export type * from './types';
