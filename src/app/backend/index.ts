// The backend client's public surface; nothing else in this folder is imported from outside.
export { BackendClient, BACKEND_TYPE_POLICIES, createBackendCache } from './BackendClient';
export { backendClient } from './appBackend';
export { configureBackend } from './backendDeps';
export type { BackendRecords, BackendTokenCache, TokenRefusalListener } from './backendDeps';
export { getCachedQueryVariables, getRootFieldName, NO_ROOT_FIELD_NAME } from './cacheVariables';
export {
  AddBattery,
  AddEmailToUser,
  AddEventSupportData,
  AddLteSupportData,
  BATTERY_FRAGMENT,
  DownloadManualPdf,
  GetFirmwares,
  GetGeoLocation,
  GetHighestFirmwareVersion,
  GetLteSteering,
  GetSupportData,
  GetUser,
  RemoveBattery,
  SetMainSwitch,
} from './documents';
export type * from './types';
export type { BackendMutation } from './mutationState';
export { isTokenRefusal } from './tokenRefusal';
export { useBackendQuery } from './useBackendQuery';
export type { BackendQueryOptions, BackendQueryResult } from './useBackendQuery';
export { useMutationWithJwt } from './useMutationWithJwt';
export type { JwtMutationFunction } from './useMutationWithJwt';
export { useAddBattery } from './useAddBattery';
export { useRemoveBattery } from './useRemoveBattery';
export { useSetMainSwitch } from './useSetMainSwitch';
export { useSupportDataUpload, MAX_PENDING_EVENT_RECORDS } from './useSupportDataUpload';
// The hook of AddEmailToUser is built from these; the provider only for views that bring their own client.
export { ApolloProvider } from '@apollo/client/react';
export { useBackendClient, useMutation } from './useBackendClient';
