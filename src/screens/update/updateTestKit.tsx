// Fixtures for the firmware-update dialog tests: a manager that holds only the update's fields,
// a firmware list handed in as the backend would answer it, and a host that holds `open`.
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import type { BackendFirmware } from '@app/backend';
import type { ListedFirmware } from './firmwareList';
import { theme } from '@app/shell/theme/theme';
import type { OtaMode } from '@battery/model/types';
import { SoftwareUpdateDialog } from './SoftwareUpdateDialog';
import type {
  FirmwareQueryResult,
  UpdateBmsManager,
  UpdateOtaView,
  UpdateRecord,
  UpdateServices,
} from './updateServices';

export const ID = 'KRM200OTZX';

/**
 * Without `url` the address is built from the version code, so 1.3 ends in "1.3.bin" and passes
 * the https filter. Pass one to test other addresses.
 */
export const firmware = (versionCode: number, date: string, name: string, url?: string): BackendFirmware =>
  ({
    name,
    date,
    versionCode,
    url: url ?? `https://firmware.example.com/${versionCode}.bin`,
    __typename: 'Firmware',
  }) as BackendFirmware;

/**
 * Same version as the default record of `FakeUpdateManager`, so this entry alone leaves the
 * battery up to date, while `V13` is newer and gets proposed.
 */
export const V12 = firmware(1.2, '2024_01_10', 'bms_v1.2_2024_01_10');
export const V13 = firmware(1.3, '2024_05_17', 'bms_v1.3_2024_05_17_beta');

export class FakeUpdateManager implements UpdateBmsManager {
  bmsArr = new Map<string, UpdateRecord>();
  otaError = '';
  otaPerformingBms: { id: string } | undefined = undefined;
  otaIsStopping = false;
  otaSucceededBmsId: string | undefined = undefined;
  /**
   * One object for the manager's whole life: `set` changes its mode in place, and `getBleHandler`
   * returns this same object. Tests set the payload numbers and the percentage on it directly.
   */
  ota: UpdateOtaView = { mode: undefined, currentPayloadNumber: 0, payloadParts: 0, currentPercentage: 0 };
  /**
   * Calls in the order they arrive, as text, so a test can compare both order and arguments.
   */
  calls: string[] = [];
  constructor(record: UpdateRecord = { id: ID, swVersion: 1.2, bleConnected: true }) {
    this.bmsArr.set(record.id, record);
  }
  getBleHandler() {
    return { otaHandler: this.ota };
  }
  startOta(bms: UpdateRecord, address: string | undefined, target: number | undefined) {
    // The error text at the moment of the call is logged too, which shows whether it was cleared
    // before the start; a cleared one reads error="".
    this.calls.push(`startOta ${bms.id} ${address} ${target} error=${JSON.stringify(this.otaError)}`);
    // Resolves without touching any state; a test moves the update on with `set`.
    return Promise.resolve();
  }
  stopOta(message?: string) {
    this.calls.push(`stopOta ${JSON.stringify(message)}`);
    // As the manager: the stop is under way at once.
    this.otaIsStopping = true;
  }
  restoreOtaDefaults() {
    // Recorded only. The fields keep their values, so a test that needs them reset calls `set`.
    this.calls.push('restoreOtaDefaults');
  }
  /** The update fields the progress dialog reads, in one go. */
  set(fields: {
    mode?: OtaMode;
    error?: string;
    stopping?: boolean;
    performing?: boolean;
    succeeded?: boolean;
  }) {
    // Fields left out fall back to their defaults instead of keeping the last value: `set({ mode:
    // 'Sending' })` also clears the error and the stop.
    this.ota.mode = fields.mode;
    this.otaError = fields.error ?? '';
    this.otaIsStopping = fields.stopping ?? false;
    // Uses the fixed `ID`, so a manager built with another record's id does not match here.
    this.otaPerformingBms = fields.performing ? { id: ID } : undefined;
    this.otaSucceededBmsId = fields.succeeded ? ID : undefined;
  }
}

export interface ListAnswer {
  firmwares?: (ListedFirmware | null)[];
  error?: boolean;
}

export function fakeServices(
  manager: UpdateBmsManager,
  answer: ListAnswer,
  asked: unknown[] = [],
): UpdateServices {
  return {
    bmsManager: manager,
    useToken: () => 'token',
    useFirmwareQuery: (variables, skip): FirmwareQueryResult => {
      // Returns before the variables are noted, so `asked` holds just the queries that were not
      // skipped. The hook runs on each render, so the same variables can appear there more than
      // once.
      if (skip) return { data: undefined, loading: false, error: undefined };
      asked.push(variables);
      // The error wins over `firmwares` when an answer has both. `loading` is false in all three
      // results, so the spinner needs a query of the test's own.
      if (answer.error) return { data: undefined, loading: false, error: new Error('offline') };
      return { data: { firmwares: answer.firmwares }, loading: false, error: undefined };
    },
  };
}

/** The opener: holds `open` as the details screen does. */
export function Opener({
  services,
  initiallyOpen = true,
}: {
  services: UpdateServices;
  initiallyOpen?: boolean;
}) {
  // `initiallyOpen` counts for the first render only; later changes come from the button and from
  // the dialog through `setOpen`.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <ThemeProvider theme={theme}>
      <button data-testid="Opener-Open" onClick={() => setOpen(true)}>
        Software updaten
      </button>
      <SoftwareUpdateDialog id={ID} open={open} setOpen={setOpen} services={services} />
    </ThemeProvider>
  );
}
