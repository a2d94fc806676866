// Behaving fakes for the sync hooks' tests: a battery manager with the fields the hooks read,
// the backend's query wrapper and mutation hooks, and fixture builders.
import { Bms } from '@battery/model/Bms';
import { setLogSink, type LogLevel } from '@core/util/log';
import { stringifyWithMaps } from '@core/util/mapJson';
import type { StoredActivationKeyEntry } from '@core/state/storage';
import type {
  ActivationKeyStore,
  BackendQueryOptions,
  BackendQueryState,
  ServerBattery,
  SyncBmsManager,
} from './types';

export function makeBms(id: string, overrides: Partial<Bms> = {}): Bms {
  return Object.assign(new Bms(id), overrides);
}

export function serverBattery(id: string, overrides: Partial<ServerBattery> = {}): ServerBattery {
  return {
    id,
    allowLteSteering: true,
    lteSteering: null,
    lastUpdated: '2026-12-31T12:00:00.000Z',
    metadata: { blePassword: 'PW' + id.slice(-4) },
    ...overrides,
  };
}

export interface SentSetter {
  id: string;
  key: string;
  value: boolean;
}

/** Keeps records like the manager; one confirmed request at a time, only to a linked battery. */
export class FakeSyncManager implements SyncBmsManager {
  bmsArr = new Map<string, Bms>();
  handshakeMessageKey: string | undefined = undefined;
  handshakeResult: unknown = undefined;
  useDummyData = false;
  redraws = 0;
  completed: string[] = [];
  merged: string[] = [];
  sent: SentSetter[] = [];
  newestSWVersions: number[] = [];
  private pendingFor: SentSetter | undefined;

  updateUi = (): void => {
    this.redraws += 1;
  };

  constructor(...records: Bms[]) {
    for (const bms of records) this.bmsArr.set(bms.id, bms);
  }

  get bmsArrDependency(): string {
    return stringifyWithMaps([...this.bmsArr.entries()]);
  }

  onDeviceComplete(id: string, _reply: undefined, battery: ServerBattery): void {
    this.completed.push(id);
    if (!this.bmsArr.has(id)) this.bmsArr.set(id, new Bms(id));
    this.mergeBatteryDataIntoBms(battery);
  }

  mergeBatteryDataIntoBms(battery: ServerBattery): void {
    const bms = this.bmsArr.get(battery.id);
    if (!bms) return;
    this.merged.push(battery.id);
    bms.lteConnected = true;
    bms.lastUpdatedLte = Date.parse(battery.lastUpdated ?? '');
  }

  sendHandshakeSetterMsg(id: string, key: 'setMainSwitch', value: boolean): boolean {
    if (!this.bmsArr.get(id)?.bleConnected || this.handshakeMessageKey !== undefined) return false;
    this.pendingFor = { id, key, value };
    this.sent.push(this.pendingFor);
    this.handshakeMessageKey = key;
    this.handshakeResult = { mainSwitch: value };
    return true;
  }

  /** Some other confirmed request (a screen's) is running. */
  startOtherRequest(): void {
    this.handshakeMessageKey = 'setSocMax';
    this.handshakeResult = { socMax: 90 };
  }

  /** Ends the pending request; `confirmed` when the battery showed the value sent. */
  endRequest(confirmed: boolean): void {
    const pending = this.pendingFor;
    if (pending && confirmed) {
      const bms = this.bmsArr.get(pending.id);
      if (bms) bms.mainSwitch = pending.value;
    }
    this.pendingFor = undefined;
    this.handshakeMessageKey = undefined;
    this.handshakeResult = undefined;
  }

  updateDummyBleHandlerNewestSWVersion(versionTimesTen: number): void {
    this.newestSWVersions.push(versionTimesTen);
  }
}

export interface QueryCall<TVariables> {
  document: unknown;
  variables: TVariables;
  options: BackendQueryOptions;
}

/** The query wrapper for one document: skips a query whose `jwt` is empty, answers what it is given. */
export function fakeQuery<TVariables, TData>(answer: Partial<BackendQueryState<TData>> = {}) {
  const calls: QueryCall<TVariables>[] = [];
  let refetches = 0;
  let refetchFails = false;
  const fake = {
    calls,
    answer,
    get refetches() {
      return refetches;
    },
    failRefetches(fail: boolean) {
      refetchFails = fail;
    },
    lastCall(): QueryCall<TVariables> | undefined {
      return calls.at(-1);
    },
    hook: (
      document: unknown,
      variables: TVariables,
      options: BackendQueryOptions,
    ): BackendQueryState<TData> => {
      calls.push({ document, variables, options });
      const refetch = async (): Promise<unknown> => {
        refetches += 1;
        if (refetchFails) throw new Error('network down');
        return undefined;
      };
      const skipped = (variables as { jwt?: unknown }).jwt === '';
      if (skipped) return { loading: false, data: undefined, error: undefined, refetch };
      return { loading: false, ...fake.answer, refetch };
    },
  };
  return fake;
}

interface Deferred<TVariables> {
  variables: TVariables;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A mutation hook whose calls stay open until the test settles them; a new function each drawing. */
export function fakeMutation<TVariables>() {
  const calls: Deferred<TVariables>[] = [];
  return {
    calls,
    variables: (): TVariables[] => calls.map((call) => call.variables),
    hook: () => ({
      mutation: (variables: TVariables): Promise<unknown> =>
        new Promise<void>((resolve, reject) => {
          calls.push({ variables, resolve, reject });
        }),
    }),
  };
}

/** Activation entries in memory, counting the writes. */
export class MemoryActivationKeys implements ActivationKeyStore {
  writes = 0;
  constructor(public entries: StoredActivationKeyEntry[] = []) {}

  getActivationKeys(): StoredActivationKeyEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  storeActivationKeys(entries: readonly StoredActivationKeyEntry[]): void {
    this.writes += 1;
    this.entries = entries.map((entry) => ({ ...entry }));
  }
}

export interface LogLine {
  level: LogLevel;
  text: string;
}

/** Collects log lines, message and details as one text; `stop` restores the console. */
export function captureLog(): { lines: LogLine[]; stop: () => void } {
  const lines: LogLine[] = [];
  setLogSink((level, message, details) => {
    const texts = details.map((detail) =>
      typeof detail === 'string' ? detail : String(stringifyWithMaps(detail)),
    );
    lines.push({ level, text: [message, ...texts].join(' ') });
  });
  return { lines, stop: () => setLogSink() };
}
