import {
  GetHighestFirmwareVersion,
  GetSupportData,
  GetUser,
  useAddBattery,
  isTokenRefusal,
  useBackendQuery,
  useSetMainSwitch,
  useSupportDataUpload,
} from '@app/backend';
import { getBatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import {
  useHighestFirmwareVersion,
  useLteActivation,
  useLteDataMerge,
  useLteMainSwitchSync,
  useServerBatteryList,
  useSupportDataLineIds,
  useSupportDataQuery,
  useUserQuery,
  type SyncNavigation,
} from '@app/shell/sync';
import type { BmsManager } from '@battery/manager/BmsManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';

export { configureBackend } from '@app/backend';

export interface BackendStepsProps {
  /** What `useIdToken` gives the root. */
  jwt: string;
  /** The root's change token of the records. */
  bmsArrDependency: string;
}

export interface BackendStepServices {
  bmsManager: BmsManager<BmsLinkHandler>;
  navigation: SyncNavigation;
}

/**
 * The root's steps that keep the batteries in step with the account on the backend, in their
 * order. One list, so a test over another manager runs exactly what the root runs.
 */
export function useBackendSteps(
  jwt: string,
  bmsArrDependency: string,
  { bmsManager, navigation }: BackendStepServices,
): void {
  const { batteries, failed, refetch } = useUserQuery(jwt, {
    useBackendQuery,
    getUserDocument: GetUser,
    isTokenRefusal,
  });
  useServerBatteryList(batteries, { bmsManager, navigation });
  useLteDataMerge(failed, batteries, { bmsManager });
  useLteActivation(jwt, batteries, bmsArrDependency, { bmsManager, useAddBattery });
  const supportBatteries = useSupportDataQuery(jwt, {
    useBackendQuery,
    getSupportDataDocument: GetSupportData,
  });
  useSupportDataLineIds(jwt, supportBatteries, { bmsManager });
  useSupportDataUpload(jwt, supportBatteries, bmsArrDependency);
  useHighestFirmwareVersion({
    useBackendQuery,
    getHighestFirmwareVersionDocument: GetHighestFirmwareVersion,
    bmsManager,
  });
  useLteMainSwitchSync(jwt, batteries, bmsArrDependency, refetch, { bmsManager, useSetMainSwitch });
}

/**
 * The backend steps on the app's own services. Drawn by the root on each of its drawings; its code
 * (with the GraphQL client) is fetched after the first drawing, so the first card does not wait for
 * it. Draws nothing.
 */
export function BackendSteps({ jwt, bmsArrDependency }: BackendStepsProps) {
  useBackendSteps(jwt, bmsArrDependency, {
    bmsManager: getBatteryServices().bmsManager,
    navigation: navigationManager,
  });
  return null;
}
