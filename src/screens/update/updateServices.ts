// What the firmware-update dialogs use of the battery manager, the backend and the sign-in.
import { GetFirmwares, useBackendQuery, type GetFirmwaresVariables } from '@app/backend';
import { useIdToken } from '@app/account/useIdToken';
import { getBatteryServices } from '@app/shell/appServices';
import type { OtaMode } from '@battery/model/types';
import type { ListedFirmware } from './firmwareList';

/** The handler's update state as the progress dialog shows it. */
export interface UpdateOtaView {
  mode: OtaMode | undefined;
  currentPayloadNumber: number;
  payloadParts: number;
  currentPercentage: number;
}

export interface UpdateRecord {
  id: string;
  swVersion?: number;
  bleConnected?: boolean;
}

export interface UpdateBmsManager<R extends UpdateRecord = UpdateRecord> {
  readonly bmsArr: Map<string, R>;
  otaError: string;
  otaPerformingBms: { id: string } | undefined;
  readonly otaIsStopping: boolean;
  /** The battery whose update reached "Success", until the dialog is closed. */
  readonly otaSucceededBmsId: string | undefined;
  getBleHandler(): { otaHandler?: UpdateOtaView };
  startOta(bms: R, address: string | undefined, targetVersion: number | undefined): Promise<void>;
  stopOta(message?: string): void;
  restoreOtaDefaults(): void;
}

/** The firmware list as the dialog reads it: the backend's checked answer, or a test's. */
export interface FirmwareListData {
  firmwares?: readonly (ListedFirmware | null)[] | null;
}

export interface FirmwareQueryResult {
  data: FirmwareListData | undefined;
  loading: boolean;
  error: Error | undefined;
}

/** The firmware list, fetched from the backend only; skipped while `skip` is set. */
export type UseFirmwareQuery = (variables: GetFirmwaresVariables, skip: boolean) => FirmwareQueryResult;

export interface UpdateServices {
  bmsManager: UpdateBmsManager;
  useToken: () => string;
  useFirmwareQuery: UseFirmwareQuery;
}

export const useBackendFirmwareQuery: UseFirmwareQuery = (variables, skip) =>
  useBackendQuery(GetFirmwares, variables, { fetchPolicy: 'network-only', skip });

/** The app's own services; read when the dialog is drawn, after start-up made them. */
export function appUpdateServices(): UpdateServices {
  return {
    bmsManager: getBatteryServices().bmsManager as unknown as UpdateBmsManager,
    useToken: useIdToken,
    useFirmwareQuery: useBackendFirmwareQuery,
  };
}
