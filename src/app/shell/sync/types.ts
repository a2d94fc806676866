import type { Bms } from '@battery/model/Bms';
import type { NavigationManagerApi } from '@app/shell/navigation/NavigationManager';
import type { StoredActivationKeyEntry } from '@core/state/storage';

// The slices of the backend's answers and of the app's services that the sync hooks read.
// They are kept structural so the real documents' types and the real manager fit as they are.

/** The remote main-switch command of a battery; the time is in seconds since 1970. */
export interface ServerLteSteering {
  mainSwitch?: boolean | null;
  mainSwitchTimestamp?: number | null;
}

/** A battery of the account (`GetUser`), as far as the sync reads it. */
export interface ServerBattery {
  id: string;
  /** The battery's consent to remote switching. */
  allowLteSteering?: boolean | null;
  lteSteering?: ServerLteSteering | null;
  /** Date-time text. */
  lastUpdated?: string | null;
  metadata?: { blePassword?: string | null } | null;
}

/** A battery of the `GetSupportData` answer. */
export interface SupportDataServerBattery {
  id: string;
  supportData?: { lteCurrentLineId?: number | null; eventsCurrentLineId?: number | null } | null;
}

/** The list as the backend gives it: absent until an answer is there, null entries possible. */
export type ServerBatteryList = readonly (ServerBattery | null)[] | undefined;
export type SupportDataBatteryList = readonly (SupportDataServerBattery | null)[] | undefined;

/** What the sync hooks use of the battery manager. */
export interface SyncBmsManager {
  readonly bmsArr: ReadonlyMap<string, Bms>;
  readonly handshakeMessageKey: string | undefined;
  readonly handshakeResult: unknown;
  readonly useDummyData: boolean;
  readonly updateUi: (() => void) | undefined;
  /** Creates the record of that id from the account's battery. */
  onDeviceComplete(id: string, reply: undefined, serverBattery: ServerBattery): void;
  /** Copies the account's battery into the record of its id. */
  mergeBatteryDataIntoBms(serverBattery: ServerBattery): void;
  /** True when the confirmed request was started. */
  sendHandshakeSetterMsg(id: string, key: 'setMainSwitch', value: boolean): boolean;
  updateDummyBleHandlerNewestSWVersion(versionTimesTen: number): void;
}

export type SyncNavigation = Pick<NavigationManagerApi, 'getCurrentPathname' | 'replace'>;

/** Options the sync hands to the query wrapper. */
export interface BackendQueryOptions {
  fetchPolicy?: 'cache-first' | 'network-only';
  pollInterval?: number;
}

/** The query wrapper's state; `data` is absent while loading and after a failure. */
export interface BackendQueryState<TData> {
  data?: TData | undefined;
  loading: boolean;
  error?: unknown;
  refetch: () => Promise<unknown>;
}

/** The query wrapper for one document (it skips a query whose `jwt` is the empty text). */
export type BackendQueryHook<TDocument, TVariables, TData> = (
  document: TDocument,
  variables: TVariables,
  options: BackendQueryOptions,
) => BackendQueryState<TData>;

export interface GetUserAnswer {
  user?: { batteries?: readonly (ServerBattery | null)[] | null } | null;
}

export interface GetSupportDataAnswer {
  user?: { batteries?: readonly (SupportDataServerBattery | null)[] | null } | null;
}

export interface GetHighestFirmwareVersionAnswer {
  highestFirmwareVersion?: number | null;
}

/** A mutation hook: its function fails when the mutation fails. */
export type MutationHook<TVariables> = () => { mutation: (variables: TVariables) => Promise<unknown> };

export interface AddBatteryVariables {
  jwt: string;
  lteActivationCode: string;
}

export interface SetMainSwitchVariables {
  jwt: string;
  batteryId: string;
  activate: boolean;
}

/** The stored activation entries (they hold Bluetooth passwords: never log them). */
export interface ActivationKeyStore {
  getActivationKeys(): StoredActivationKeyEntry[];
  storeActivationKeys(entries: readonly StoredActivationKeyEntry[]): void;
}
