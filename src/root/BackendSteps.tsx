import {
  GetHighestFirmwareVersion,
  GetSupportData,
  GetUser,
  useAddBattery,
  isTokenRefusal,
  useBackendClient,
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
import { signedIn } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { useEffect, useRef } from 'react';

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
  useForgetAnswersOfGoneAccount();
}

/**
 * The answers cached for an account go with it: the battery registration and the removal read
 * the cached account lists under any token, and must never find the previous user's.
 */
export function useForgetAnswersOfGoneAccount(): void {
  const client = useBackendClient();
  const isSignedIn = useObservable(signedIn);
  const wasSignedIn = useRef(isSignedIn);
  useEffect(() => {
    if (wasSignedIn.current && !isSignedIn) void client.clearStore().catch(() => undefined);
    wasSignedIn.current = isSignedIn;
  }, [client, isSignedIn]);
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
