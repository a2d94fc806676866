import { log } from '@core/util/log';
import { BmsBase } from './BmsBase';
import { toCenti, toMilli } from './derived';
import { knownStoredFields } from './storedFields';
import { PowerState } from './types';
import type { ClusterConfig, Coordinates, ServeCell } from './types';

/** Names of derived values; a member of that name is refused. */
const READ_ONLY_NAMES: ReadonlySet<string> = new Set(['capacityTotal', 'capacityRemaining', 'soc', 'power']);
/** Below this magnitude (in 0.01 A) the current reads as 0 while the main switch is off. */
const IDLE_CURRENT_CENTI_A = 100;

type RecordFields = Record<string, unknown>;

/** One battery. Its id is the ten-character Bluetooth device name. */
export class Bms extends BmsBase {
  /** ms since 1970 of the last main-switch change the app sent. */
  mainSwitchTimestamp?: number;
  coordinates?: Coordinates;
  allowLteSteering = false;
  simId?: string;
  serveCell?: ServeCell;
  /** ms since 1970 of the last state-of-charge page merged into `socLogs1Hour`. */
  socLogRefreshTimestamp?: number;
  /** Received LTE support-data chunks. */
  lteSupportData: number[][] = [];
  lteSupportDataCurrentLineId?: number;
  lteSupportDataFinished = false;
  /** Received 9-byte event records. */
  eventSupportData: number[][] = [];
  eventSupportDataCurrentLineId?: number;
  eventSupportDataFinished = false;
  clusterConfig?: ClusterConfig;
  /** The configuration has been read since the record was created or restored. */
  clusterConfigRequestFinished = false;
  developerMode = false;
  alertDetectInterrupt?: boolean;
  hasChargerConnected?: boolean;
  repCapStored?: number;
  epoch?: number;
  hasMainFetsActive?: boolean;
  isCharging?: boolean;
  isDischarging?: boolean;
  isPwmActive?: boolean;
  lastPowerState?: number;
  powerOnSeconds?: number;
  doSlowMainFETsActivation?: number;
  repSocStored?: number;
  totalCapStored?: number;
  hasFetsDisabledByForce?: boolean;
  remainingUpdates?: number;
  minimumFreeHeapSize?: number;
  quorvelStatus?: number;
  quorvelWaitingForStatus?: number;
  var0?: number;
  var1?: number;
  var2?: number;
  var3?: number;

  /**
   * Merges decoded answer fields or a stored record, member by member in the object's order,
   * so a rule reads the record as the earlier members left it.
   */
  updateFromObject = (object: RecordFields): void => {
    const target = this as unknown as RecordFields;
    for (const [name, value] of Object.entries(object)) {
      if (READ_ONLY_NAMES.has(name)) {
        log.warn(`Cannot set read-only value '${name}'`);
        continue;
      }
      switch (name) {
        case 'lteSupportDataItem':
          this.lteSupportData.push(value as number[]);
          break;
        case 'eventSupportData':
          if (Array.isArray(value)) this.eventSupportData.push(...(value as number[][]));
          break;
        case '_capacityRemaining':
          this._capacityRemaining = this.limitRemainingCapacity(value);
          break;
        case 'current':
          this.current = idleCurrent(value, object.mainSwitch === true);
          break;
        case 'updateFromObject':
          // A live record passed in must not hand over its own merge (it writes to that record).
          break;
        default:
          target[name] = value;
      }
    }
  };

  /** A battery without power reports no remaining capacity; a powered one never below 1 %. */
  private limitRemainingCapacity(value: unknown): number | undefined {
    if (!isNumber(value)) return value as number | undefined;
    const state = this.powerState;
    if (state === undefined || state === null) return value;
    if (state < PowerState.low) return 0;
    const total = this._capacityTotal;
    if (total && toMilli(value) * 100 < toMilli(total)) return total / 100;
    return value;
  }

  /**
   * A rebuilt record: a new `Bms` of the object's id with the object's known fields merged in
   * (stored text is outside input: anything else is dropped field by field).
   */
  static copyFromBms(stored: { id: string } & RecordFields): Bms {
    const bms = new Bms(stored.id);
    bms.updateFromObject(knownStoredFields(bms, stored));
    return bms;
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** Sensor noise below 1 A reads as 0 unless the main switch is on. */
function idleCurrent(value: unknown, mainSwitchOn: boolean): number | undefined {
  if (!isNumber(value)) return value as number | undefined;
  if (!mainSwitchOn && Math.abs(toCenti(value)) < IDLE_CURRENT_CENTI_A) return 0;
  return value;
}

/** Name given to a completed record without one: "Brenvasto <design capacity>" for the known sizes. */
export function getDefaultBmsName(capacityDesign: number | undefined): string {
  return capacityDesign === 130 || capacityDesign === 200 || capacityDesign === 300
    ? `Brenvasto ${capacityDesign}`
    : '';
}
